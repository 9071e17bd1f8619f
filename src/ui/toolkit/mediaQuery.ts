// Whether a CSS media query holds now, for the few places where a phone and a
// wide screen need different markup rather than different styles.
import { useCallback, useSyncExternalStore } from 'react';

/** Whether `query` matches, following the screen as it changes; false where there is no `matchMedia`. */
export function useMediaQuery(query: string): boolean {
  const subscribe = useCallback(
    (listener: () => void) => {
      if (typeof window === 'undefined' || !window.matchMedia) return () => {};
      const list = window.matchMedia(query);
      list.addEventListener('change', listener);
      return () => list.removeEventListener('change', listener);
    },
    [query],
  );
  const current = () => (typeof window !== 'undefined' && window.matchMedia ? window.matchMedia(query).matches : false);
  return useSyncExternalStore(subscribe, current, () => false);
}

/** Below this width the swing screen is one column: a phone, or a narrow window. */
export const NARROW_SCREEN_QUERY = '(max-width: 899px)';
