// The four tabs. A tab screen is created the first time its tab is selected
// (Library at start) and then kept mounted, hidden while another tab or a
// screen of the stack is shown, so its scroll position and state survive.
import { useCallback, useMemo, useState, type CSSProperties } from 'react';
import { useLocation, useMatches, useNavigate } from 'react-router';
import { ScreenErrorBoundary, ScreenHeader, ScreenProvider, Spinner, theme, useLazyComponent, type HeaderOptions } from '../../ui';
import { isStackRouteId, isTabRouteId, loadedRouteComponent, loadRouteComponent, TAB_ROUTES, type TabRouteId } from '../routeTable';

interface TabSettings {
  title: string;
  icon: string;
  headerShown: boolean;
}

export const TAB_SETTINGS: Record<TabRouteId, TabSettings> = {
  '(tabs)/index': { title: 'Library', icon: 'Lib', headerShown: true },
  '(tabs)/record': { title: 'Record', icon: 'Rec', headerShown: false },
  '(tabs)/trends': { title: 'Trends', icon: 'Tr', headerShown: true },
  '(tabs)/settings': { title: 'Setup', icon: 'Set', headerShown: true },
};

const FIRST_TAB: TabRouteId = '(tabs)/index';
export const TAB_BAR_HEIGHT = 56;

/** Marks a history entry that a tab switch pushed on top of the Library tab. */
interface TabHistoryState {
  overLibrary?: boolean;
}

export function TabIcon({ text, color }: { text: string; color: string }) {
  return <span style={{ fontSize: 16, fontWeight: 700, color, lineHeight: '20px' }}>{text}</span>;
}

/** The tab's screen, loaded on first use; a failed load throws to the pane's error boundary. */
function TabScreen({ id }: { id: TabRouteId }) {
  const load = useCallback(() => loadRouteComponent(id), [id]);
  const Screen = useLazyComponent(loadedRouteComponent(id), load);
  return Screen ? <Screen /> : <Spinner />;
}

function TabPane({ id, active, focused }: { id: TabRouteId; active: boolean; focused: boolean }) {
  const settings = TAB_SETTINGS[id];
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
    <section style={style} inert={!active} aria-hidden={!active} data-tab={id} data-focused={focused ? 'true' : undefined}>
      {settings.headerShown ? <ScreenHeader title={options.title ?? settings.title} right={options.headerRight} /> : null}
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        <ScreenProvider value={screenState}>
          <ScreenErrorBoundary>
            <TabScreen id={id} />
          </ScreenErrorBoundary>
        </ScreenProvider>
      </div>
    </section>
  );
}

export function TabLayout() {
  const matches = useMatches();
  const location = useLocation();
  const navigate = useNavigate();
  const covered = matches.some((m) => isStackRouteId(m.id));
  const matchedTab = matches.map((m) => m.id).find(isTabRouteId);

  // The tab shown stays the last one selected while a stack screen covers the group.
  const [lastTab, setLastTab] = useState<TabRouteId>(matchedTab ?? FIRST_TAB);
  const [created, setCreated] = useState<readonly TabRouteId[]>([FIRST_TAB]);
  const active = matchedTab ?? lastTab;
  if (active !== lastTab) setLastTab(active);
  if (!created.includes(active)) setCreated([...created, active]);

  const select = (id: TabRouteId) => {
    if (id === active) return;
    const target = TAB_ROUTES.find((t) => t.id === id);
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
        {TAB_ROUTES.filter((t) => created.includes(t.id)).map((t) => (
          <TabPane key={t.id} id={t.id} active={t.id === active} focused={t.id === active && !covered} />
        ))}
      </div>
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
        {TAB_ROUTES.map((t) => {
          const selected = t.id === active;
          const tint = selected ? theme.accent : theme.textMuted;
          const settings = TAB_SETTINGS[t.id];
          return (
            <button
              key={t.id}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-label={settings.title}
              onClick={() => select(t.id)}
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
              <TabIcon text={settings.icon} color={tint} />
              <span style={{ fontSize: 11, color: tint }}>{settings.title}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

export default TabLayout;
