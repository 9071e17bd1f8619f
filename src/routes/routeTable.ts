// The navigation table: route id to screen module. Each module is loaded the
// first time its route is looked up, and the loaded screen is kept so that
// the layouts can draw it again without waiting.
import type { ComponentType } from 'react';
import { createElement } from 'react';
import { useRouteError, type RouteObject } from 'react-router';
import { ErrorScreen, lazyLoader, type LazyLoader } from '../ui';
import { TAB_ROUTES } from './paths';

export const ROUTE_IDS = [
  '_layout',
  '(tabs)/_layout',
  '(tabs)/index',
  '(tabs)/record',
  '(tabs)/trends',
  '(tabs)/settings',
  'swing/[id]',
  'compare/[id]/[otherId]',
  '+not-found',
] as const;

export type RouteId = (typeof ROUTE_IDS)[number];

/** A route entry file exports its screen as the default export or as `Component`. */
export interface RouteModule {
  default?: ComponentType;
  Component?: ComponentType;
}

const ROUTE_MODULES: Record<RouteId, () => Promise<RouteModule>> = {
  '_layout': () => import('./_layout'),
  '(tabs)/_layout': () => import('./(tabs)/_layout'),
  '(tabs)/index': () => import('./(tabs)/index'),
  '(tabs)/record': () => import('./(tabs)/record'),
  '(tabs)/trends': () => import('./(tabs)/trends'),
  '(tabs)/settings': () => import('./(tabs)/settings'),
  'swing/[id]': () => import('./swing/[id]'),
  'compare/[id]/[otherId]': () => import('./compare/[id]/[otherId]'),
  '+not-found': () => import('./+not-found'),
};

const loaders = Object.fromEntries(
  ROUTE_IDS.map((id) => [
    id,
    lazyLoader(async () => {
      const module = await ROUTE_MODULES[id]();
      const component = module.default ?? module.Component;
      if (!component) throw new Error(`The route ${id} has no screen.`);
      return component;
    }),
  ]),
) as Record<RouteId, LazyLoader<ComponentType>>;

/** Loads a route's screen once; later calls share the first load. A failed load may be retried. */
export function loadRouteComponent(id: RouteId): Promise<ComponentType> {
  return loaders[id].load();
}

/** The screen of a route that has finished loading, else undefined. */
export function loadedRouteComponent(id: RouteId): ComponentType | undefined {
  return loaders[id].loaded();
}

function lazyRoute(id: RouteId): RouteObject['lazy'] {
  return async () => ({ Component: await loadRouteComponent(id) });
}

export { TAB_ROUTES, isTabPath } from './paths';

export type TabRouteId = (typeof TAB_ROUTES)[number]['id'];

/** Routes that open on top of the tab group. */
export const STACK_ROUTE_IDS = ['swing/[id]', 'compare/[id]/[otherId]', '+not-found'] as const satisfies readonly RouteId[];

export type StackRouteId = (typeof STACK_ROUTE_IDS)[number];

export function isTabRouteId(id: string): id is TabRouteId {
  return TAB_ROUTES.some((tab) => tab.id === id);
}

export function isStackRouteId(id: string): id is StackRouteId {
  return (STACK_ROUTE_IDS as readonly string[]).includes(id);
}

const Nothing = () => null;

/** A route whose screen failed to load or to draw shows the standard error screen in its place. */
function RouteErrorScreen() {
  return createElement(ErrorScreen, { error: useRouteError() });
}

const boundary = { ErrorBoundary: RouteErrorScreen };

/**
 * The route objects for the data router. The tab group's segment "(tabs)" may
 * be written in a path or left out, so "/record" and "/(tabs)/record" both
 * open the Record tab.
 */
export function buildRoutes(): RouteObject[] {
  return [
    {
      id: '_layout',
      path: '/',
      lazy: lazyRoute('_layout'),
      // The static splash in index.html covers the first load.
      HydrateFallback: Nothing,
      children: [
        {
          id: '(tabs)/_layout',
          path: '(tabs)?',
          lazy: lazyRoute('(tabs)/_layout'),
          children: [
            { id: '(tabs)/index', index: true, lazy: lazyRoute('(tabs)/index'), ...boundary },
            { id: '(tabs)/record', path: 'record', lazy: lazyRoute('(tabs)/record'), ...boundary },
            { id: '(tabs)/trends', path: 'trends', lazy: lazyRoute('(tabs)/trends'), ...boundary },
            { id: '(tabs)/settings', path: 'settings', lazy: lazyRoute('(tabs)/settings'), ...boundary },
          ],
        },
        { id: 'swing/[id]', path: 'swing/:id', lazy: lazyRoute('swing/[id]'), ...boundary },
        {
          id: 'compare/[id]/[otherId]',
          path: 'compare/:id/:otherId',
          lazy: lazyRoute('compare/[id]/[otherId]'),
          ...boundary,
        },
        { id: '+not-found', path: '*', lazy: lazyRoute('+not-found'), ...boundary },
      ],
    },
  ];
}
