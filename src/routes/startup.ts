import { createBrowserRouter } from 'react-router';
import { entriesBeneath } from './paths';
import { buildRoutes } from './routeTable';

/**
 * When the app is entered at a path above the tabs (a swing, an unknown path),
 * the Library entry is placed beneath it in the history, so that Back, in the
 * app or the browser, leads to the tabs rather than out of the app. Two swings
 * played together get the first swing's screen between, as if opened from it.
 */
export function placeTabsBeneath(win: Window = window): void {
  const { pathname, search, hash } = win.location;
  const beneath = entriesBeneath(pathname);
  if (beneath.length === 0) return;
  const state = win.history.state as { idx?: unknown } | null;
  // Only on a fresh entry; a reload keeps the history the app already made.
  if (state && typeof state.idx === 'number') return;
  beneath.forEach((path, index) => {
    const entry = { usr: null, key: index === 0 ? 'tabs' : `beneath-${index}`, idx: index };
    if (index === 0) win.history.replaceState(entry, '', path);
    else win.history.pushState(entry, '', path);
  });
  win.history.pushState({ usr: null, key: 'entry', idx: beneath.length }, '', `${pathname}${search}${hash}`);
}

export function createAppRouter() {
  placeTabsBeneath();
  return createBrowserRouter(buildRoutes());
}
