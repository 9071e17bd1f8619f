// Builders for tests of the kit and the screens over it; no front exports them.

/** The palette, for Node tests (the browser ones) that cannot load the kit's front with its components. */
export { theme } from './theme';

/**
 * Makes the page's `matchMedia` answer as a system set to the dark scheme, the
 * light one, or neither ('unspecified' matches no scheme query).
 */
export function fakeSystemScheme(dark: boolean | 'unspecified'): void {
  window.matchMedia = ((query: string) => ({
    matches: dark === true && query === '(prefers-color-scheme: dark)',
    media: query,
    onchange: null,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
    dispatchEvent: () => false,
  })) as typeof window.matchMedia;
}
