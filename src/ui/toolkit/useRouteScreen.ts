import { useEffect, useState, type ComponentType } from 'react';

/**
 * Loads a screen component through `load` unless `initial` already has it.
 * A failed load is thrown during render, so the nearest error boundary shows it.
 */
export function useLazyComponent(initial: ComponentType | undefined, load: () => Promise<ComponentType>): ComponentType | undefined {
  const [state, setState] = useState<{ component?: ComponentType; error?: unknown }>(() => ({ component: initial }));
  useEffect(() => {
    if (state.component || state.error !== undefined) return;
    let live = true;
    load().then(
      (component) => live && setState({ component }),
      (error: unknown) => live && setState({ error: error ?? new Error('The screen failed to load.') }),
    );
    return () => {
      live = false;
    };
  }, [state, load]);
  if (state.error !== undefined) throw state.error;
  return state.component;
}
