// Stand-ins for the capture facilities, for unit and component tests. Each is
// typed against its contract and lets the test steer what the platform answers.
import type {
  CameraDevice,
  CameraSession,
  CaptureCamera,
  CapturePermission,
  GalleryPickResult,
  GalleryPicker,
  RecorderCallbacks,
  VideoRecorder,
  Wait,
} from './contract';

/** A clock whose `wait` completes only when the test moves time on with `advance`. */
export class FakeClock {
  nowMs = 0;
  private timers: { at: number; resolve: () => void }[] = [];

  readonly wait: Wait = (ms) =>
    new Promise<void>((resolve) => {
      this.timers.push({ at: this.nowMs + ms, resolve });
    });

  /** Moves time on, completing each due wait in time order and letting its follow-up run. */
  async advance(ms: number): Promise<void> {
    const end = this.nowMs + ms;
    for (;;) {
      await flushPromises();
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.nowMs = due.at;
      due.resolve();
    }
    this.nowMs = end;
    await flushPromises();
  }

  get pendingWaits(): number {
    return this.timers.length;
  }
}

/** Lets every already-settled promise chain run on. */
export async function flushPromises(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

export type FakeRecorderState = 'created' | 'recording' | 'stopping' | 'finished' | 'failed';

export class FakeRecorder implements VideoRecorder {
  state: FakeRecorderState = 'created';
  private callbacks: RecorderCallbacks | null = null;

  constructor(
    private readonly owner: FakeCamera,
    private readonly startError: Error | null,
  ) {}

  async start(callbacks: RecorderCallbacks): Promise<void> {
    if (this.startError) throw this.startError;
    this.callbacks = callbacks;
    this.state = 'recording';
  }

  async stop(): Promise<void> {
    if (this.state !== 'recording') return;
    this.state = 'stopping';
    if (this.owner.finishOnStop) this.finish();
  }

  /** Completes the recording with a file location, as the platform would after a stop. */
  finish(location = this.owner.recordingLocation): void {
    this.state = 'finished';
    this.callbacks?.onFinished(location);
  }

  fail(message: string): void {
    this.state = 'failed';
    this.callbacks?.onError({ message });
  }
}

export interface FakeCameraOptions {
  devices?: CameraDevice[];
  granted?: Partial<Record<CapturePermission, boolean>>;
  /** What a request answers; a granted request also marks the permission granted. */
  requestAnswer?: Partial<Record<CapturePermission, boolean>>;
  openError?: Error;
  createRecorderError?: Error;
  startError?: Error;
}

export const FAKE_BACK_CAMERA: CameraDevice = { id: 'back', label: 'Back camera', facing: 'back' };

export class FakeCamera implements CaptureCamera {
  devices: CameraDevice[];
  granted: Record<CapturePermission, boolean>;
  requestAnswer: Record<CapturePermission, boolean>;
  openError: Error | null;
  createRecorderError: Error | null;
  startError: Error | null;
  /** When true, a stop finishes the recording at once; otherwise the test calls `finish`. */
  finishOnStop = true;
  recordingLocation = 'content://test/recording.mp4';
  /** Every call, in order: "request:camera", "open", "release", "recorder" … */
  readonly calls: string[] = [];
  readonly recorders: FakeRecorder[] = [];
  openSessions = 0;

  constructor(options: FakeCameraOptions = {}) {
    this.devices = options.devices ?? [FAKE_BACK_CAMERA];
    this.granted = { camera: true, microphone: true, ...options.granted };
    this.requestAnswer = { camera: true, microphone: true, ...options.requestAnswer };
    this.openError = options.openError ?? null;
    this.createRecorderError = options.createRecorderError ?? null;
    this.startError = options.startError ?? null;
  }

  get lastRecorder(): FakeRecorder | undefined {
    return this.recorders[this.recorders.length - 1];
  }

  async findBackCamera(): Promise<CameraDevice | null> {
    return this.devices.find((d) => d.facing === 'back') ?? this.devices[0] ?? null;
  }

  async permissionGranted(kind: CapturePermission): Promise<boolean> {
    this.calls.push(`status:${kind}`);
    return this.granted[kind];
  }

  async requestPermission(kind: CapturePermission): Promise<boolean> {
    this.calls.push(`request:${kind}`);
    if (this.requestAnswer[kind]) this.granted[kind] = true;
    return this.requestAnswer[kind];
  }

  async open(_device: CameraDevice): Promise<CameraSession> {
    this.calls.push('open');
    if (this.openError) throw this.openError;
    this.openSessions += 1;
    let released = false;
    return {
      attachPreview: () => () => {},
      createRecorder: () => {
        this.calls.push('recorder');
        if (this.createRecorderError) throw this.createRecorderError;
        const recorder = new FakeRecorder(this, this.startError);
        this.recorders.push(recorder);
        return recorder;
      },
      release: () => {
        if (released) return;
        released = true;
        this.openSessions -= 1;
        this.calls.push('release');
      },
    };
  }
}

/** A picker that answers with what the test queued, or "cancelled" when nothing is queued. */
export class FakeGalleryPicker implements GalleryPicker {
  readonly answers: GalleryPickResult[] = [];
  opened: { quality: number }[] = [];

  async pickVideo(options: { quality: number }): Promise<GalleryPickResult> {
    this.opened.push({ ...options });
    return this.answers.shift() ?? { cancelled: true, items: [] };
  }
}
