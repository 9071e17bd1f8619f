// The tabs and which paths open them. Kept apart from the route table so that
// it has no screen behind it.

/** The tabs, in tab bar order: the path that opens each and its title (the tab bar gives each its icon). */
export const TABS = [
  { id: 'library', path: '/', title: 'Library', header: true },
  { id: 'record', path: '/record', title: 'Record', header: false },
  { id: 'trends', path: '/trends', title: 'Trends', header: true },
  { id: 'settings', path: '/settings', title: 'Setup', header: true },
] as const;

export type Tab = (typeof TABS)[number];
export type TabId = Tab['id'];

/**
 * Older links write the tab group's segment, "/(tabs)/record"; it may be
 * written or left out.
 */
export const LEGACY_TAB_SEGMENT = '(tabs)';

/**
 * True when a path opens one of the tabs (and so needs nothing beneath it).
 * The older "(tabs)" segment may be written or left out; case and a closing
 * slash do not matter, as in the router's own matching.
 */
export function isTabPath(pathname: string): boolean {
  let path = pathname.replace(/\/+$/, '').toLowerCase();
  const legacy = `/${LEGACY_TAB_SEGMENT}`;
  if (path === legacy || path.startsWith(`${legacy}/`)) path = path.slice(legacy.length);
  path ||= '/';
  return TABS.some((tab) => tab.path === path);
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

/** What a screen opened over the tabs shows in its header before the screen sets its own. */
export interface StackScreenHandle {
  stack: { title: string; backTitle: string };
}

export function stackScreenOf(handle: unknown): StackScreenHandle['stack'] | undefined {
  return handle && typeof handle === 'object' && 'stack' in handle ? (handle as StackScreenHandle).stack : undefined;
}

/** The route id of the tab group, whose children are the tabs (each route id is its tab id). */
export const TAB_GROUP_ROUTE_ID = 'tabs';

export function isTabId(id: string): id is TabId {
  return TABS.some((tab) => tab.id === id);
}
