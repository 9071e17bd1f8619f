// The four tabs and their bar. A tab screen is created the first time its tab
// is selected and then kept mounted, hidden while another tab or a screen
// over the tabs is shown, so its scroll position and state survive.
import { useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { useLocation, useMatches, useNavigate, useOutlet } from 'react-router';
import { Library, Settings, TrendingUp, Video, type LucideIcon } from 'lucide-react';
import { ScreenHeader, ScreenProvider, theme, type HeaderOptions } from '../ui';
import { isTabId, TAB_GROUP_ROUTE_ID, TABS, type Tab, type TabId } from './paths';

export const TAB_BAR_HEIGHT = 56;

/** Marks a history entry that a tab switch pushed on top of the Library tab. */
interface TabHistoryState {
  overLibrary?: boolean;
}

const FIRST_TAB: TabId = 'library';

const TAB_ICONS: Readonly<Record<TabId, LucideIcon>> = { library: Library, record: Video, trends: TrendingUp, settings: Settings };

function TabIcon({ tab, color }: { tab: TabId; color: string }) {
  const Icon = TAB_ICONS[tab];
  return <Icon aria-hidden="true" focusable="false" size={22} strokeWidth={2} color={color} />;
}

function TabPane({ tab, active, focused, children }: { tab: Tab; active: boolean; focused: boolean; children: ReactNode }) {
  const [options, setOptions] = useState<HeaderOptions>({});
  const screenState = useMemo(() => ({ focused, setHeaderOptions: setOptions }), [focused]);
  const style: CSSProperties = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    background: theme.background,
    // Hidden tabs keep their layout (and scroll offsets) but are neither drawn nor reachable.
    visibility: active ? 'visible' : 'hidden',
    contentVisibility: active ? 'visible' : 'hidden',
  };
  return (
    <section style={style} inert={!active} aria-hidden={!active} data-tab={tab.id} data-focused={focused ? 'true' : undefined}>
      {tab.header ? <ScreenHeader title={options.title ?? tab.title} right={options.headerRight} /> : null}
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        <ScreenProvider value={screenState}>{children}</ScreenProvider>
      </div>
    </section>
  );
}

function TabBar({ active, onSelect }: { active: TabId; onSelect: (id: TabId) => void }) {
  return (
    <nav
      aria-label="Tabs"
      role="tablist"
      style={{
        flex: '0 0 auto',
        display: 'flex',
        background: theme.surface,
        borderTop: `1px solid ${theme.border}`,
        minHeight: TAB_BAR_HEIGHT,
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      {TABS.map((t) => {
        const selected = t.id === active;
        const tint = selected ? theme.accent : theme.textMuted;
        return (
          <button
            key={t.id}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-label={t.title}
            onClick={() => onSelect(t.id)}
            style={{
              flex: '1 1 0',
              appearance: 'none',
              background: 'none',
              border: 'none',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              padding: '6px 0',
              cursor: 'pointer',
              font: 'inherit',
              color: tint,
            }}
          >
            <TabIcon tab={t.id} color={tint} />
            <span style={{ fontSize: 11, color: tint }}>{t.title}</span>
          </button>
        );
      })}
    </nav>
  );
}

export function Component() {
  const matches = useMatches();
  const location = useLocation();
  const navigate = useNavigate();
  // Beneath a screen over the tabs this group is drawn from its last route,
  // so the outlet is still the last tab's screen while the matches are not.
  const outlet = useOutlet();
  const covered = !matches.some((m) => m.id === TAB_GROUP_ROUTE_ID);
  const matchedTab = matches.map((m) => m.id).find(isTabId);

  // The tab shown stays the last one selected while a screen covers the group.
  const [lastTab, setLastTab] = useState<TabId>(matchedTab ?? FIRST_TAB);
  const [screens, setScreens] = useState<Partial<Record<TabId, ReactNode>>>({});
  const active = matchedTab ?? lastTab;
  if (active !== lastTab) setLastTab(active);
  if (matchedTab && screens[matchedTab] !== outlet) setScreens({ ...screens, [matchedTab]: outlet });

  const select = (id: TabId) => {
    if (id === active) return;
    const target = TABS.find((t) => t.id === id);
    if (!target) return;
    const state = location.state as TabHistoryState | null;
    if (id === FIRST_TAB && state?.overLibrary) {
      // Back to the Library entry beneath, so Back does not cycle through old tabs.
      void navigate(-1);
    } else if (active === FIRST_TAB) {
      void navigate(target.path, { state: { overLibrary: true } satisfies TabHistoryState });
    } else {
      void navigate(target.path, { replace: true, state: location.state as unknown });
    }
  };

  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: theme.background }}>
      <div style={{ flex: '1 1 auto', position: 'relative', minHeight: 0 }}>
        {TABS.filter((t) => t.id in screens).map((t) => (
          <TabPane key={t.id} tab={t} active={t.id === active} focused={t.id === active && !covered}>
            {screens[t.id]}
          </TabPane>
        ))}
      </div>
      <TabBar active={active} onSelect={select} />
    </div>
  );
}
