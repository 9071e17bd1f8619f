// The root of the screen tree: waits for the app font, then shows the stack.
// The tab group is always the bottom of the stack; the swing screen and the
// not-found screen open over it, and going back uncovers the tabs as they were.
import { useCallback, useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { useBlocker, useLocation, useMatches, useNavigate, useNavigation, useOutlet } from 'react-router';
import {
  AlertHost,
  hasSystemBackHandler,
  hideSplash,
  NAVIGATION_THEME,
  runSystemBackHandler,
  ScreenErrorBoundary,
  ScreenHeader,
  ScreenProvider,
  Spinner,
  useAppFont,
  useLazyComponent,
  type HeaderOptions,
} from '../ui';
import { VideoDropTarget } from '../screens';
import { isStackRouteId, loadedRouteComponent, loadRouteComponent, type StackRouteId } from './routeTable';

interface StackScreenSettings {
  title: string;
  backTitle: string;
}

export const STACK_SCREEN_SETTINGS: Record<StackRouteId, StackScreenSettings> = {
  'swing/[id]': { title: 'Swing Analysis', backTitle: 'Library' },
  'compare/[id]/[otherId]': { title: 'Compare videos', backTitle: 'Swing' },
  '+not-found': { title: '', backTitle: 'Library' },
};

const fill: CSSProperties = { position: 'absolute', inset: 0 };

function StackScreen({ id, children, onBack }: { id: StackRouteId; children: ReactNode; onBack: () => void }) {
  const settings = STACK_SCREEN_SETTINGS[id];
  const [options, setOptions] = useState<HeaderOptions>({});
  const screenState = useMemo(() => ({ focused: true, setHeaderOptions: setOptions }), []);
  return (
    <section
      data-stack-screen={id}
      style={{ ...fill, display: 'flex', flexDirection: 'column', background: NAVIGATION_THEME.colors.background, zIndex: 1 }}
    >
      <ScreenHeader
        title={options.title ?? settings.title}
        backTitle={settings.backTitle}
        onBack={onBack}
        right={options.headerRight}
        background={NAVIGATION_THEME.colors.card}
        borderColor={NAVIGATION_THEME.colors.border}
      />
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        <ScreenProvider value={screenState}>
          <ScreenErrorBoundary>{children}</ScreenErrorBoundary>
        </ScreenProvider>
      </div>
    </section>
  );
}

/**
 * While the next screen's code is still loading, a spinner shows over the
 * current one. It fades in late, so a quick load shows nothing at all.
 */
function PendingScreen() {
  return (
    <div
      className="tovrana-pending"
      style={{ ...fill, zIndex: 2, display: 'flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(11, 31, 18, 0.6)' }}
    >
      <style>{'.tovrana-pending { animation: tovrana-pending-in 200ms ease-out 250ms both; } @keyframes tovrana-pending-in { from { opacity: 0; } to { opacity: 1; } }'}</style>
      <Spinner label="Opening" />
    </div>
  );
}

/** The tab group, loaded on first use; a failed load throws to the error boundary around it. */
function TabGroup() {
  const load = useCallback(() => loadRouteComponent('(tabs)/_layout'), []);
  const TabLayout = useLazyComponent(loadedRouteComponent('(tabs)/_layout'), load);
  return TabLayout ? <TabLayout /> : <Spinner />;
}

function AppStack() {
  const matches = useMatches();
  const location = useLocation();
  const navigate = useNavigate();
  const outlet = useOutlet();
  const navigation = useNavigation();
  const stackId = matches.map((m) => m.id).find(isStackRouteId);
  const back = useCallback(() => void navigate(-1), [navigate]);
  const openSwing = useCallback((path: string) => void navigate(path), [navigate]);

  // The browser's Back closes an open dialog before it leaves a screen.
  const blocker = useBlocker(({ historyAction }) => historyAction === 'POP' && hasSystemBackHandler());
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    runSystemBackHandler();
  }, [blocker]);

  // Escape is the system back action too; open dialogs answer it themselves.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || hasSystemBackHandler()) return;
      if (stackId) back();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [stackId, back]);

  return (
    <div style={{ ...fill, overflow: 'hidden', background: NAVIGATION_THEME.colors.background, color: NAVIGATION_THEME.colors.text }}>
      <div style={{ ...fill, contentVisibility: stackId ? 'hidden' : 'visible' }} inert={Boolean(stackId)} aria-hidden={Boolean(stackId)}>
        <ScreenErrorBoundary>
          <TabGroup />
        </ScreenErrorBoundary>
      </div>
      {stackId ? (
        <StackScreen key={location.key} id={stackId} onBack={back}>
          {outlet}
        </StackScreen>
      ) : null}
      {navigation.state === 'idle' ? null : <PendingScreen />}
      <VideoDropTarget navigate={openSwing} />
      <AlertHost />
    </div>
  );
}

export function RootLayout() {
  const font = useAppFont();
  useEffect(() => {
    if (font !== 'pending') hideSplash();
  }, [font]);
  if (font === 'pending') return null;
  return <AppStack />;
}

export default RootLayout;
