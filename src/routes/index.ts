export { createAppRouter, placeTabsBeneath } from './startup';
export {
  ROUTE_IDS,
  TAB_ROUTES,
  STACK_ROUTE_IDS,
  buildRoutes,
  isTabPath,
  loadRouteComponent,
  type RouteId,
  type RouteModule,
  type TabRouteId,
  type StackRouteId,
} from './routeTable';
