// What a screen knows about its place on screen: whether it is the visible
// one (a tab kept mounted behind another is not), and its header options.
import { createContext, useContext, useLayoutEffect, type ReactNode } from 'react';

export interface HeaderOptions {
  /** Replaces the header title the route declares. */
  title?: string;
  /** Drawn at the right-hand end of the header. */
  headerRight?: ReactNode;
}

export interface ScreenState {
  /** True while this screen is the one the user sees. */
  focused: boolean;
  setHeaderOptions: (options: HeaderOptions) => void;
}

const noop = () => {};
// Outside a navigator (a widget mounted on its own) a screen counts as focused.
const ScreenContext = createContext<ScreenState>({ focused: true, setHeaderOptions: noop });

export const ScreenProvider = ScreenContext.Provider;

export function useIsFocused(): boolean {
  return useContext(ScreenContext).focused;
}

/**
 * Runs `effect` each time the screen becomes the visible one; the cleanup it
 * returns runs when the screen stops being visible. Pass a stable callback
 * (wrap it in useCallback) or it also reruns whenever it changes. It runs
 * before the screen is painted, so that a load it starts shows from the
 * first frame instead of a flash of stale content.
 */
export function useFocusEffect(effect: () => void | (() => void)): void {
  const focused = useIsFocused();
  useLayoutEffect(() => {
    if (!focused) return;
    return effect();
  }, [focused, effect]);
}

/**
 * Sets this screen's header title and right-hand action while it is mounted,
 * before the first paint, so that the route's own title does not flash first.
 */
export function useHeaderOptions(options: HeaderOptions): void {
  const { setHeaderOptions } = useContext(ScreenContext);
  const { title, headerRight } = options;
  useLayoutEffect(() => {
    setHeaderOptions({ title, headerRight });
  }, [setHeaderOptions, title, headerRight]);
  useLayoutEffect(() => () => setHeaderOptions({}), [setHeaderOptions]);
}
