import { useEffect, useState, type ComponentType } from 'react';
import { preparePoseDetection } from '../../media';
import { Spinner, lazyLoader, theme, useIsFocused } from '../../ui';

type ScreenComponent = ComponentType;

const cameraScreen = lazyLoader(() =>
  import('./RecordCameraScreen').then((module) => module.RecordCameraScreen as ScreenComponent),
);
const loadCameraScreen = (): Promise<ScreenComponent> => cameraScreen.load();

/**
 * The Record tab. It loads the camera screen each time the tab gains focus and
 * shows a spinner until one load has completed during a focus; a load that
 * completes after the tab was left is dropped, and a failed one is tried again
 * at the next focus.
 */
export function RecordRoute({ load = loadCameraScreen }: { load?: () => Promise<ScreenComponent> }) {
  const focused = useIsFocused();
  const [Screen, setScreen] = useState<ScreenComponent | null>(null);

  // A swing recorded or picked here is analysed next: the detector and its
  // model start now, so that the analysis does not wait for them.
  useEffect(() => {
    if (focused) void preparePoseDetection();
  }, [focused]);

  useEffect(() => {
    if (!focused) return undefined;
    let live = true;
    load().then(
      (component) => {
        if (live) setScreen(() => component);
      },
      () => {
        // The spinner stays; the next focus tries again.
      },
    );
    return () => {
      live = false;
    };
  }, [focused, load]);

  if (!Screen) {
    return (
      <div
        data-testid="record-loading"
        style={{ position: 'absolute', inset: 0, background: theme.background, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Spinner size={48} label="Loading camera" />
      </div>
    );
  }
  return <Screen />;
}
