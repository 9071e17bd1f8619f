import { createBrowserRouter } from 'react-router';
import { isTabPath } from './paths';
import { buildRoutes } from './routeTable';

/**
 * When the app is entered at a path above the tabs (a swing, an unknown path),
 * the Library entry is placed beneath it in the history, so that Back, in the
 * app or the browser, leads to the tabs rather than out of the app.
 */
export function placeTabsBeneath(win: Window = window): void {
  const { pathname, search, hash } = win.location;
  if (isTabPath(pathname)) return;
  const state = win.history.state as { idx?: unknown } | null;
  // Only on a fresh entry; a reload keeps the history the app already made.
  if (state && typeof state.idx === 'number') return;
  win.history.replaceState({ usr: null, key: 'tabs', idx: 0 }, '', '/');
  win.history.pushState({ usr: null, key: 'entry', idx: 1 }, '', `${pathname}${search}${hash}`);
}

export function createAppRouter() {
  placeTabsBeneath();
  return createBrowserRouter(buildRoutes());
}
