import { useEffect, useMemo, useState, type ComponentType, type CSSProperties } from 'react';
import { useParams } from 'react-router';
import { preparePoseDetection } from '../../media';
import { Spinner, theme } from '../../screens';
import { useSettingsStore } from '../../storage';
import { defaultSwingDetailServices } from './defaultServices';
import type { SwingDetailScreenProps } from './SwingDetailScreen';

type Screen = ComponentType<SwingDetailScreenProps>;

let prepared: Screen | undefined;
let preparing: Promise<Screen> | undefined;

// The screen's code is fetched on first use; later routes share the result.
function prepareScreen(): Promise<Screen> {
  preparing ??= import('./SwingDetailScreen').then(
    (module) => (prepared = module.SwingDetailScreen),
    (error: unknown) => {
      preparing = undefined;
      throw error;
    },
  );
  return preparing;
}

/** The route "/swing/{id}": a spinner until the screen is ready, then the screen. */
export function SwingDetailRoute() {
  const { id } = useParams();
  const [screen, setScreen] = useState<{ Screen?: Screen; error?: unknown }>(() => ({ Screen: prepared }));
  const autoAnalyze = useSettingsStore((settings) => settings.autoAnalyze);
  const services = useMemo(() => defaultSwingDetailServices(), []);

  // The swing may be analysed at once (or at a press): the detector and its
  // model start with the route, alongside the screen's code.
  useEffect(() => {
    void preparePoseDetection();
  }, []);

  useEffect(() => {
    if (screen.Screen || screen.error !== undefined) return;
    // A result that arrives after the route was left is dropped.
    let shown = true;
    prepareScreen().then(
      (Screen) => shown && setScreen({ Screen }),
      (error: unknown) => shown && setScreen({ error: error ?? new Error('The swing screen failed to load.') }),
    );
    return () => {
      shown = false;
    };
  }, [screen]);

  // The error screen of the navigation takes a screen that could not be built.
  if (screen.error !== undefined) throw screen.error;
  const { Screen } = screen;
  if (!Screen) {
    return (
      <div style={waitingStyle}>
        <Spinner size={48} label="Preparing swing" />
      </div>
    );
  }
  return <Screen id={id} services={services} autoAnalyze={autoAnalyze} />;
}

const waitingStyle: CSSProperties = {
  minHeight: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: theme.background,
};
