export { APP_ROUTES, createAppRouter, placeTabsBeneath } from './routes';
export { TABS, isTabPath, type Tab, type TabId } from './paths';
