// Which paths open the tab group. Kept apart from the route table so that it
// has no screen behind it.

/** The tab routes, in tab bar order, with the path that opens each. */
export const TAB_ROUTES = [
  { id: '(tabs)/index', name: 'index', path: '/' },
  { id: '(tabs)/record', name: 'record', path: '/record' },
  { id: '(tabs)/trends', name: 'trends', path: '/trends' },
  { id: '(tabs)/settings', name: 'settings', path: '/settings' },
] as const;

/**
 * True when a path opens one of the tabs (and so needs nothing beneath it).
 * The group segment "(tabs)" may be written or left out; case and a closing
 * slash do not matter, as in the router's own matching.
 */
export function isTabPath(pathname: string): boolean {
  let path = pathname.replace(/\/+$/, '').toLowerCase();
  if (path === '/(tabs)' || path.startsWith('/(tabs)/')) path = path.slice('/(tabs)'.length);
  path ||= '/';
  return TAB_ROUTES.some((tab) => tab.path === path);
}

/**
 * The entries a first visit at `pathname` gets beneath it in the history, so
 * that Back leads somewhere in the app: the Library under anything above the
 * tabs, and under two swings played together also the first swing's screen.
 */
export function entriesBeneath(pathname: string): string[] {
  if (isTabPath(pathname)) return [];
  const compare = /^\/compare\/([^/]+)\/[^/]+\/?$/i.exec(pathname);
  return compare ? ['/', `/swing/${compare[1]}`] : ['/'];
}
