// The record screen's state and actions, kept apart from its drawing so that
// the countdown and recording sequence can be driven with a fake clock.
import { CLUB_LABELS, defaultSwingTitle, errorMessage, type CameraAngle, type ClubType, type Handedness } from '../../analysis';
import { NOT_A_VIDEO_MESSAGE, UNDECODABLE_VIDEO_MESSAGE } from '../../media';
import type { CameraSession, CaptureCamera, GalleryPicker, VideoRecorder, Wait } from '../../media';
import { isCannotOpenError, isDatabaseBusyError, STORAGE_BUSY_MESSAGE, STORAGE_CANNOT_OPEN_MESSAGE } from '../../storage';
import { saveCapturedVideo, type RecordSaveSteps, type SwingContext } from '../../swings';

export type { CapturedSwingInput, RecordSaveSteps } from '../../swings';

export const COUNTDOWN_STEP_MS = 1000;
export const COUNTDOWN_START = 3;

export const ALERT_TEXTS = {
  permissionsTitle: 'Permissions required',
  permissionsMessage: 'Camera and microphone access are needed to record.',
  recordingFailed: 'Recording failed',
  saveFailed: 'Save failed',
  importFailed: 'Import failed',
  convertAdvice: 'Convert it to H.264 MP4 (MP4 or MOV files from a phone camera usually are), then import it again.',
  unknownError: 'Unknown error',
} as const;

/** The settings the screen reads, as they are at the moment of asking. */
export interface RecordSettings {
  countdownEnabled: boolean;
  handedness: Handedness;
  defaultClub: ClubType;
  defaultCameraAngle: CameraAngle;
}

export interface RecordControllerDeps {
  camera: CaptureCamera;
  picker: GalleryPicker;
  wait: Wait;
  settings(): RecordSettings;
  setDefaultCameraAngle(angle: CameraAngle): void;
  save: RecordSaveSteps;
  navigate(path: string): void;
  alert(title: string, message: string): void;
  now?: () => Date;
  /** The local day-and-time format of new titles; the device's own by default. */
  titleFormat?: Intl.DateTimeFormat;
}

export interface RecordState {
  recording: boolean;
  saving: boolean;
  countdown: number | null;
  screenAngle: CameraAngle;
}

interface Countdown {
  cancelled: boolean;
}

/** Why a save failed; a library held by other work, or a library file that cannot be opened, says so (SQLite's own words would be hidden). */
function saveFailureMessage(error: unknown): string {
  if (isDatabaseBusyError(error)) return STORAGE_BUSY_MESSAGE;
  if (isCannotOpenError(error)) return STORAGE_CANNOT_OPEN_MESSAGE;
  return errorMessage(error, ALERT_TEXTS.unknownError);
}

/** Why an import failed, with what to do when the file is of a kind this device cannot play. */
export function importFailureMessage(error: unknown): string {
  const message = saveFailureMessage(error);
  return message === UNDECODABLE_VIDEO_MESSAGE || message === NOT_A_VIDEO_MESSAGE ? `${message} ${ALERT_TEXTS.convertAdvice}` : message;
}

/** A failure as text with its name, code and causes, for the console (never for the golfer). */
export function describeRawFailure(error: unknown, depth = 0): string {
  if (!(error instanceof Error) && (typeof error !== 'object' || error === null)) return String(error);
  const fields = error as { name?: unknown; message?: unknown; code?: unknown; cause?: unknown };
  const code = fields.code === undefined ? '' : ` [${String(fields.code)}]`;
  const head = `${String(fields.name ?? 'Error')}${code}: ${String(fields.message ?? JSON.stringify(error))}`;
  // The first frames say which step threw.
  const frames = error instanceof Error && error.stack ? error.stack.split('\n').filter((line) => /^\s+at /.test(line)).slice(0, 3) : [];
  const text = frames.length > 0 ? `${head} @ ${frames.map((line) => line.trim().replace(/^at /, '')).join(' < ')}` : head;
  return fields.cause !== undefined && depth < 3 ? `${text} (cause: ${describeRawFailure(fields.cause, depth + 1)})` : text;
}

/** The title of a new swing: its club (when set) and the time it was made. */
export function newSwingTitle(club: ClubType, time: Date, format?: Intl.DateTimeFormat): string {
  return defaultSwingTitle(club === 'unknown' ? null : CLUB_LABELS[club], time, format);
}

export class RecordController {
  private state: RecordState;
  private readonly listeners = new Set<() => void>();
  private countdownRun: Countdown | null = null;
  private activeRecorder: VideoRecorder | null = null;
  private session: CameraSession | null = null;
  private readonly now: () => Date;

  constructor(private readonly deps: RecordControllerDeps) {
    this.state = { recording: false, saving: false, countdown: null, screenAngle: deps.settings().defaultCameraAngle };
    this.now = deps.now ?? (() => new Date());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): RecordState => this.state;

  private update(patch: Partial<RecordState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  /** The running camera that recordings are made from, or null while it is off. */
  setSession(session: CameraSession | null): void {
    this.session = session;
  }

  private context(): SwingContext {
    const settings = this.deps.settings();
    return { cameraAngle: this.state.screenAngle, handedness: settings.handedness, club: settings.defaultClub };
  }

  selectCameraAngle = (angle: CameraAngle): void => {
    this.update({ screenAngle: angle });
    this.deps.setDefaultCameraAngle(angle);
  };

  /** Follows the default camera angle when it changes, here or on the settings screen. */
  defaultCameraAngleChanged(angle: CameraAngle): void {
    if (this.state.screenAngle !== angle) this.update({ screenAngle: angle });
  }

  onRecordPressed = async (): Promise<void> => {
    if (this.state.recording) {
      await this.endRecording();
      return;
    }
    if (this.state.countdown !== null) {
      this.cancelCountdown();
      return;
    }
    const context = this.context();
    if (!this.deps.settings().countdownEnabled) {
      await this.beginRecording(context);
      return;
    }
    const run: Countdown = { cancelled: false };
    this.countdownRun = run;
    for (let n = COUNTDOWN_START; n >= 1; n -= 1) {
      if (run.cancelled) return;
      this.update({ countdown: n });
      await this.deps.wait(COUNTDOWN_STEP_MS);
    }
    if (run.cancelled) return;
    this.countdownRun = null;
    this.update({ countdown: null });
    await this.beginRecording(context);
  };

  private cancelCountdown(): void {
    if (this.countdownRun) this.countdownRun.cancelled = true;
    this.countdownRun = null;
    this.update({ countdown: null });
  }

  async ensureCapturePermissions(): Promise<boolean> {
    const { camera } = this.deps;
    const cameraGranted = (await camera.permissionGranted('camera')) || (await camera.requestPermission('camera'));
    // The microphone is asked for even when the camera was refused, so both questions are settled at once.
    const microphoneGranted =
      (await camera.permissionGranted('microphone')) || (await camera.requestPermission('microphone'));
    return cameraGranted && microphoneGranted;
  }

  private async beginRecording(context: SwingContext): Promise<void> {
    // A save in progress owns the camera; a countdown that ends during it records nothing.
    if (this.state.recording || this.state.saving) return;
    if (!(await this.ensureCapturePermissions())) {
      this.deps.alert(ALERT_TEXTS.permissionsTitle, ALERT_TEXTS.permissionsMessage);
      return;
    }
    if (this.state.recording || this.state.saving) return;
    this.update({ recording: true });
    try {
      if (!this.session) throw new Error('The camera is not running.');
      const recorder = this.session.createRecorder();
      this.activeRecorder = recorder;
      await recorder.start({
        onFinished: (location) => {
          this.clearRecording(recorder);
          void this.saveCapturedVideo(location, newSwingTitle(context.club, this.now(), this.deps.titleFormat), undefined, context);
        },
        onError: (error) => {
          this.clearRecording(recorder);
          this.deps.alert(ALERT_TEXTS.recordingFailed, error.message || ALERT_TEXTS.unknownError);
        },
      });
    } catch (error) {
      this.activeRecorder = null;
      this.update({ recording: false });
      this.deps.alert(ALERT_TEXTS.recordingFailed, errorMessage(error, ALERT_TEXTS.unknownError));
    }
  }

  private clearRecording(recorder: VideoRecorder): void {
    if (this.activeRecorder === recorder) this.activeRecorder = null;
    this.update({ recording: false });
  }

  async endRecording(): Promise<void> {
    if (this.activeRecorder) await this.activeRecorder.stop();
  }

  importFromGallery = async (): Promise<void> => {
    if (this.state.saving || this.state.recording) return;
    // Choosing a file instead of waiting out the count means the count is no longer wanted.
    if (this.state.countdown !== null) this.cancelCountdown();
    const context = this.context();
    const picked = await this.deps.picker.pickVideo({ quality: 1 });
    const item = picked.cancelled ? undefined : picked.items[0];
    if (!item) return;
    const hint = item.durationMs ?? undefined;
    await this.saveCapturedVideo(item.location, newSwingTitle(context.club, this.now(), this.deps.titleFormat), hint, context, 'import');
  };

  async saveCapturedVideo(
    source: string,
    title: string,
    durationHintMs: number | undefined,
    context: SwingContext,
    origin: 'recording' | 'import' = 'recording',
  ): Promise<void> {
    this.update({ saving: true });
    try {
      await saveCapturedVideo(this.deps.save, source, title, durationHintMs, context, (swing) =>
        this.deps.navigate(`/swing/${swing.id}`),
      );
    } catch (error) {
      // The alert holds plain words only; the raw failure goes to the console as a warning (the golfer
      // was told), where it can be traced.
      console.warn(`${origin === 'import' ? 'Import' : 'Save'} failed:`, describeRawFailure(error));
      if (origin === 'import') this.deps.alert(ALERT_TEXTS.importFailed, importFailureMessage(error));
      else this.deps.alert(ALERT_TEXTS.saveFailed, saveFailureMessage(error));
    } finally {
      this.update({ saving: false });
    }
  }

  /** The camera is going off (tab left, page hidden): a count ends, and a recording stops and is still saved. */
  cameraStopping(): void {
    if (this.state.countdown !== null) this.cancelCountdown();
    void this.endRecording();
  }
}
