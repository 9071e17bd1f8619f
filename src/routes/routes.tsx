// The route table: every screen's path, loaded on first use through the
// router's own `lazy`. The tabs are children of one tab group that keeps each
// tab mounted once opened; the swing, compare and not-found screens open over
// it, with the header title they show while their screen has not set its own.
import { createBrowserRouter, useRouteError, type RouteObject } from 'react-router';
import { ErrorScreen } from '../ui';
import { entriesBeneath, LEGACY_TAB_SEGMENT, TAB_GROUP_ROUTE_ID, type StackScreenHandle, type TabId } from './paths';

/** A route whose screen failed to load or to draw shows the standard error screen in its place. */
function RouteErrorScreen() {
  return <ErrorScreen error={useRouteError()} />;
}

const Nothing = () => null;

/**
 * A route's module, fetched on first use. A module that fails to load gives
 * a screen that throws its failure, so the route's error screen shows in its
 * place: the router draws nothing at all for a route whose own `lazy` failed.
 */
function screen(load: () => Promise<Pick<RouteObject, 'Component'>>): RouteObject['lazy'] {
  return () =>
    load().catch((error: unknown) => ({
      Component: () => {
        throw error;
      },
    }));
}

function tab(id: TabId, route: Omit<RouteObject, 'id' | 'children' | 'index'> & { index?: true }): RouteObject {
  return { id, ...route, ErrorBoundary: RouteErrorScreen } as RouteObject;
}

function overTabs(id: string, path: string, lazy: RouteObject['lazy'], stack: StackScreenHandle['stack']): RouteObject {
  return { id, path, lazy, handle: { stack } satisfies StackScreenHandle, ErrorBoundary: RouteErrorScreen } as RouteObject;
}

export const APP_ROUTES: RouteObject[] = [
  {
    id: 'app',
    path: '/',
    lazy: screen(() => import('./AppShell')),
    // The static splash in index.html covers the first load.
    HydrateFallback: Nothing,
    children: [
      {
        id: TAB_GROUP_ROUTE_ID,
        path: `${LEGACY_TAB_SEGMENT}?`,
        lazy: screen(() => import('./TabGroup')),
        children: [
          tab('library', { index: true, lazy: screen(() => import('./LibraryRoute')) }),
          tab('record', { path: 'record', lazy: screen(() => import('./RecordRoute')) }),
          tab('trends', { path: 'trends', lazy: screen(() => import('./TrendsRoute')) }),
          tab('settings', { path: 'settings', lazy: screen(() => import('./SettingsRoute')) }),
        ],
      },
      overTabs('swing', 'swing/:id', screen(() => import('./SwingRoute')), { title: 'Swing Analysis', backTitle: 'Library' }),
      overTabs('compare', 'compare/:id/:otherId', screen(() => import('./CompareRoute')), { title: 'Compare videos', backTitle: 'Swing' }),
      overTabs('not-found', '*', screen(() => import('./NotFoundRoute')), { title: '', backTitle: 'Library' }),
    ],
  },
];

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
  return createBrowserRouter(APP_ROUTES);
}
