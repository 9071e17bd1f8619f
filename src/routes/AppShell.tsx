// The root of the screen tree: waits for the app font, then shows the tab
// group with any screen opened over it. The tab group stays beneath a swing
// screen or the not-found screen, as it was last drawn, so going back
// uncovers the tabs as they were.
import { useCallback, useEffect, useMemo, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { useBlocker, useLocation, useMatches, useNavigate, useNavigation, useOutlet } from 'react-router';
import {
  AlertHost,
  hasSystemBackHandler,
  hideSplash,
  runSystemBackHandler,
  ScreenErrorBoundary,
  ScreenHeader,
  ScreenProvider,
  Spinner,
  theme,
  useAppFont,
  type HeaderOptions,
} from '../ui';
import { VideoDropTarget } from '../screens';
import { stackScreenOf, TAB_GROUP_ROUTE_ID, type StackScreenHandle } from './paths';

const fill: CSSProperties = { position: 'absolute', inset: 0 };

function StackScreen({ id, settings, children, onBack }: { id: string; settings: StackScreenHandle['stack']; children: ReactNode; onBack: () => void }) {
  const [options, setOptions] = useState<HeaderOptions>({});
  const screenState = useMemo(() => ({ focused: true, setHeaderOptions: setOptions }), []);
  return (
    <section data-stack-screen={id} style={{ ...fill, display: 'flex', flexDirection: 'column', background: theme.background, zIndex: 1 }}>
      <ScreenHeader
        title={options.title ?? settings.title}
        backTitle={settings.backTitle}
        onBack={onBack}
        right={options.headerRight}
        background={theme.surface}
        borderColor={theme.border}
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

function AppStack() {
  const matches = useMatches();
  const location = useLocation();
  const navigate = useNavigate();
  const outlet = useOutlet();
  const navigation = useNavigation();
  const stackMatch = matches.find((m) => stackScreenOf(m.handle));
  const stack = stackMatch ? stackScreenOf(stackMatch.handle) : undefined;
  const back = useCallback(() => void navigate(-1), [navigate]);
  const openSwing = useCallback((path: string) => void navigate(path), [navigate]);

  // The tab group as last drawn: beneath a screen opened over it, it is drawn
  // on unchanged (its panes read that they are covered).
  const onTabs = matches.some((m) => m.id === TAB_GROUP_ROUTE_ID);
  const [lastTabs, setLastTabs] = useState<ReactElement | null>(null);
  if (onTabs && outlet !== lastTabs) setLastTabs(outlet);
  const tabs = onTabs ? outlet : lastTabs;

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
      if (stack) back();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [stack, back]);

  return (
    <div style={{ ...fill, overflow: 'hidden', background: theme.background, color: theme.text }}>
      <div style={{ ...fill, contentVisibility: stack ? 'hidden' : 'visible' }} inert={Boolean(stack)} aria-hidden={Boolean(stack)}>
        <ScreenErrorBoundary>{tabs}</ScreenErrorBoundary>
      </div>
      {stackMatch && stack ? (
        <StackScreen key={location.key} id={stackMatch.id} settings={stack} onBack={back}>
          {outlet}
        </StackScreen>
      ) : null}
      {navigation.state === 'idle' ? null : <PendingScreen />}
      <VideoDropTarget navigate={openSwing} />
      <AlertHost />
    </div>
  );
}

export function Component() {
  const font = useAppFont();
  useEffect(() => {
    if (font !== 'pending') hideSplash();
  }, [font]);
  if (font === 'pending') return null;
  return <AppStack />;
}
