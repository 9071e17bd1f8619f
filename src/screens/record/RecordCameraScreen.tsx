import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { useNavigate } from 'react-router';
import { CAMERA_ANGLE_LABELS, errorMessage, shortestText } from '../../analysis';
import { CameraPreview, type CameraDevice, type CameraSession } from '../../media';
import { ACCENT_PILL_STYLE, ChoiceChips, Spinner, choiceOptions, pressableLook, theme, useIsFocused } from '../../ui';
import { CaptureGrid } from './CaptureGrid';
import { RecordButton } from './RecordButton';
import { RecordController } from './recordController';
import { defaultRecordServices } from './defaultRecordServices';
import { recordControllerDeps, type RecordServices } from './recordServices';

export const RECORD_TEXTS = {
  noCamera: 'No camera device available.',
  permission: 'Camera permission is required to record swings.',
  grant: 'Grant Camera Access',
  downTheLineGuide: 'Stand behind the ball on the target line. Keep head-to-toe in the green frame.',
  faceOnGuide: 'Face the golfer. Keep the full body in the green frame, tripod at waist height.',
  cancelHint: 'Tap record to cancel',
  saving: 'Saving swing...',
  import: 'Import',
} as const;

const ANGLE_OPTIONS = choiceOptions(CAMERA_ANGLE_LABELS);

type CameraAccess = { state: 'checking' } | { state: 'known'; device: CameraDevice | null; granted: boolean };

function sameAccess(a: CameraAccess, b: CameraAccess): boolean {
  if (a.state !== 'known' || b.state !== 'known') return a.state === b.state;
  return a.granted === b.granted && a.device?.id === b.device?.id && a.device?.label === b.device?.label;
}

function subscribeVisibility(listener: () => void): () => void {
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

function usePageVisible(): boolean {
  return useSyncExternalStore(subscribeVisibility, () => document.visibilityState !== 'hidden');
}

// The countdown is drawn over a live picture of any brightness.
const READABLE_ON_VIDEO = '0 1px 4px rgba(0, 0, 0, 0.85)';

const fill: CSSProperties = { position: 'absolute', inset: 0 };

const centred: CSSProperties = {
  ...fill,
  background: theme.background,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  textAlign: 'center',
  color: theme.text,
  fontSize: 16,
};

const primaryButton: CSSProperties = { ...ACCENT_PILL_STYLE, padding: '12px 22px', cursor: 'pointer' };

const guidePanel: CSSProperties = {
  position: 'absolute',
  top: 'calc(16px + env(safe-area-inset-top, 0px))',
  left: 16,
  right: 16,
  background: 'rgba(11, 31, 18, 0.78)',
  borderRadius: 16,
  padding: '12px 14px',
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  color: theme.text,
};

const controlsRow: CSSProperties = {
  position: 'absolute',
  left: 16,
  right: 16,
  bottom: 24,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
};

const importButton: CSSProperties = {
  appearance: 'none',
  minWidth: 88,
  height: 44,
  padding: '0 18px',
  borderRadius: 999,
  border: `1px solid ${theme.border}`,
  background: 'rgba(23, 50, 34, 0.88)',
  color: theme.accentSoft,
  fontFamily: 'inherit',
  fontSize: 15,
  fontWeight: 600,
};

/** The record tab's camera: live preview under a framing grid, countdown, recording and gallery import. */
export function RecordCameraScreen({ services }: { services?: RecordServices }) {
  const svc = useMemo(() => services ?? defaultRecordServices(), [services]);
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  useEffect(() => {
    navigateRef.current = navigate;
  }, [navigate]);

  const [controller] = useState(
    () =>
      new RecordController(recordControllerDeps(svc, svc.picker, (path) => void navigateRef.current(path))),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const settings = useSyncExternalStore(svc.settings.subscribe, svc.settings.get);
  useEffect(() => {
    controller.defaultCameraAngleChanged(settings.defaultCameraAngle);
  }, [controller, settings.defaultCameraAngle]);

  const focused = useIsFocused();
  const pageVisible = usePageVisible();
  const [access, setAccess] = useState<CameraAccess>({ state: 'checking' });
  const [session, setSession] = useState<CameraSession | null>(null);
  const [cameraError, setCameraError] = useState<string | null>(null);

  const checkAccess = useCallback(async (): Promise<CameraAccess> => {
    try {
      const device = await svc.camera.findBackCamera();
      const granted = device ? await svc.camera.permissionGranted('camera') : false;
      return { state: 'known', device, granted };
    } catch {
      return { state: 'known', device: null, granted: false };
    }
  }, [svc]);

  // Devices and the permission are looked at again on every visit and on every
  // return to the page, so a camera plugged in or access granted in the
  // browser's settings is picked up.
  useEffect(() => {
    if (!focused || !pageVisible) return undefined;
    let live = true;
    void checkAccess().then((next) => {
      if (live) setAccess((previous) => (sameAccess(previous, next) ? previous : next));
    });
    return () => {
      live = false;
    };
  }, [focused, pageVisible, checkAccess]);

  const device = access.state === 'known' && access.granted ? access.device : null;
  const cameraWanted = focused && pageVisible && !state.saving && device !== null;

  // The camera runs only while it is wanted: it is released when the tab is
  // left, when the page is hidden and during a save, so its light goes off.
  useEffect(() => {
    if (!cameraWanted || !device) return undefined;
    let live = true;
    let opened: CameraSession | null = null;
    svc.camera.open(device).then(
      (running) => {
        if (!live) {
          running.release();
          return;
        }
        opened = running;
        controller.setSession(running);
        setSession(running);
        setCameraError(null);
      },
      (error: unknown) => {
        if (live) setCameraError(errorMessage(error, 'The camera could not start.'));
      },
    );
    return () => {
      live = false;
      controller.cameraStopping();
      controller.setSession(null);
      setSession(null);
      // Releasing stops a recording in progress; what was recorded is still saved.
      opened?.release();
    };
  }, [cameraWanted, device, svc, controller]);

  const grantAccess = async () => {
    if (await svc.camera.requestPermission('camera')) setAccess(await checkAccess());
  };

  if (access.state === 'checking') {
    return <div style={centred} data-testid="record-checking" />;
  }
  const importDisabled = state.saving || state.recording;
  const importControl = (
    <button type="button" style={{ ...importButton, ...pressableLook(importDisabled) }} disabled={importDisabled} onClick={() => void controller.importFromGallery()}>
      {RECORD_TEXTS.import}
    </button>
  );
  const savingLayer = state.saving ? (
    <div
      data-testid="saving-layer"
      style={{ ...fill, background: 'rgba(0, 0, 0, 0.55)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 4, color: theme.text }}
    >
      <Spinner size={48} label="Saving swing" />
      <span>{RECORD_TEXTS.saving}</span>
    </div>
  ) : null;

  // Without a camera, or without access to it, a clip can still come from the gallery.
  if (!access.device) {
    return (
      <div style={centred} data-testid="record-no-camera">
        <p style={{ margin: 0 }}>{RECORD_TEXTS.noCamera}</p>
        {importControl}
        {savingLayer}
      </div>
    );
  }
  if (!access.granted) {
    return (
      <div style={centred} data-testid="record-no-permission">
        <p style={{ margin: 0, maxWidth: 300 }}>{RECORD_TEXTS.permission}</p>
        <button type="button" style={primaryButton} onClick={() => void grantAccess()}>
          {RECORD_TEXTS.grant}
        </button>
        {importControl}
        {savingLayer}
      </div>
    );
  }

  const handednessText = settings.handedness === 'right' ? 'Right-handed' : 'Left-handed';
  const guideText = state.screenAngle === 'downTheLine' ? RECORD_TEXTS.downTheLineGuide : RECORD_TEXTS.faceOnGuide;
  const busy = state.recording || state.countdown !== null;

  return (
    <div data-testid="capture-view" style={{ ...fill, background: '#000', overflow: 'hidden' }}>
      <CameraPreview session={session} />
      {cameraError ? (
        <p style={{ ...fill, margin: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 32, textAlign: 'center', color: theme.textMuted }}>
          {cameraError}
        </p>
      ) : null}
      <CaptureGrid />
      <section style={guidePanel} aria-label="Capture guide">
        <h2 data-testid="guide-title" style={{ margin: 0, fontSize: 15, fontWeight: 700 }}>
          {`${CAMERA_ANGLE_LABELS[state.screenAngle]} • ${handednessText}`}
        </h2>
        <p data-testid="guide-text" style={{ margin: 0, fontSize: 13, lineHeight: '18px', color: theme.textMuted }}>
          {guideText}
        </p>
        <ChoiceChips
          label="Camera angle"
          options={ANGLE_OPTIONS}
          value={state.screenAngle}
          onChange={(angle) => controller.selectCameraAngle(angle)}
        />
      </section>
      {state.countdown !== null ? (
        <div
          data-testid="countdown-layer"
          style={{ ...fill, background: 'rgba(0, 0, 0, 0.28)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8 }}
        >
          <span data-testid="countdown-value" aria-live="assertive" style={{ fontSize: 96, fontWeight: 700, lineHeight: 1, color: theme.accentSoft, textShadow: READABLE_ON_VIDEO }}>
            {state.countdown}
          </span>
          <span style={{ fontSize: 15, fontWeight: 600, color: theme.textMuted, textShadow: READABLE_ON_VIDEO }}>{RECORD_TEXTS.cancelHint}</span>
        </div>
      ) : null}
      {state.recording ? <RecordingIndicator /> : null}
      <div style={controlsRow}>
        {importControl}
        <RecordButton active={busy} recording={state.recording} disabled={state.saving} onPress={() => void controller.onRecordPressed()} />
        <div aria-hidden="true" style={{ minWidth: 88 }} />
      </div>
      {savingLayer}
    </div>
  );
}

/** "m:ss" of a recording that has run `elapsedMs`. */
export function elapsedText(elapsedMs: number): string {
  const seconds = Math.max(0, Math.floor(elapsedMs / 1000));
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${shortestText(minutes)}:${rest < 10 ? '0' : ''}${shortestText(rest)}`;
}

/** The red dot and the time since the recording began, counted from when it shows. */
function RecordingIndicator() {
  const [startedAt] = useState(() => performance.now());
  const [now, setNow] = useState(startedAt);
  useEffect(() => {
    const timer = setInterval(() => setNow(performance.now()), 250);
    return () => clearInterval(timer);
  }, []);
  return (
    <div data-testid="recording-indicator" role="status" aria-label="Recording" style={recordingBadge}>
      <span aria-hidden="true" style={recordingDot} />
      <span data-testid="recording-elapsed">{elapsedText(now - startedAt)}</span>
    </div>
  );
}

const recordingBadge: CSSProperties = {
  position: 'absolute',
  left: '50%',
  bottom: 112,
  transform: 'translateX(-50%)',
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '6px 14px',
  borderRadius: 999,
  background: 'rgba(0, 0, 0, 0.6)',
  color: '#FFFFFF',
  fontSize: 16,
  fontWeight: 700,
  fontVariantNumeric: 'tabular-nums',
};

const recordingDot: CSSProperties = { width: 12, height: 12, borderRadius: 6, background: '#E5383B' };
