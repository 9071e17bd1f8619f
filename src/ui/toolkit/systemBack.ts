// The system back action (the browser's Back, the Escape key) goes first to
// the topmost open dialog, and only when none is open to the navigation stack.
import { useEffect, useRef } from 'react';

type Handler = () => void;
const handlers: { current: Handler }[] = [];

/** True while some dialog wants the next system back action. */
export function hasSystemBackHandler(): boolean {
  return handlers.length > 0;
}

/** Gives the system back action to the topmost handler; false when there is none. */
export function runSystemBackHandler(): boolean {
  const top = handlers[handlers.length - 1];
  if (!top) return false;
  top.current();
  return true;
}

/** While `active`, the system back action calls `handler` instead of leaving the screen. */
export function useSystemBackHandler(active: boolean, handler: Handler): void {
  const ref = useRef(handler);
  useEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    if (!active) return;
    const entry = { current: () => ref.current() };
    handlers.push(entry);
    return () => {
      const index = handlers.indexOf(entry);
      if (index >= 0) handlers.splice(index, 1);
    };
  }, [active]);
}
