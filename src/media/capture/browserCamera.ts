import { errorMessage } from '../../analysis';
import { registerContent } from '../../storage';
import { cameraFacing, chooseBackCamera } from './chooseCamera';
import type {
  CameraDevice,
  CameraSession,
  CaptureCamera,
  CapturePermission,
  RecorderCallbacks,
  VideoRecorder,
} from './contract';
import { finishRecordedFile } from './mediaFile';
import { chooseRecordingType, recordingExtension } from './recordingFormat';

// Only "ideal" constraints: an exact facing mode or frame rate throws on a
// desktop, and a phone still gets its back camera at 1080p60 where it can.
function videoConstraints(device: CameraDevice): MediaTrackConstraints {
  return {
    ...(device.id ? { deviceId: { ideal: device.id } } : {}),
    facingMode: { ideal: 'environment' },
    width: { ideal: 1920 },
    height: { ideal: 1080 },
    aspectRatio: { ideal: 16 / 9 },
    frameRate: { ideal: 60 },
  };
}

// Echo cancellation, noise suppression and gain control are on by default;
// they would flatten the sound of impact.
const RECORDING_AUDIO: MediaTrackConstraints = {
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
};

function mediaDevices(): MediaDevices {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices) throw new Error('This browser gives no access to cameras (it needs a secure https page).');
  return devices;
}

function errorName(error: unknown): string {
  return error instanceof Error || (typeof error === 'object' && error !== null && 'name' in error)
    ? String((error as { name: unknown }).name)
    : '';
}

function stopTracks(stream: MediaStream | null | undefined): void {
  stream?.getTracks().forEach((track) => track.stop());
}

function describeCamera(info: MediaDeviceInfo): CameraDevice {
  // Chromium tells a camera's facing through getCapabilities; elsewhere only the label hints at it.
  const capabilities = (info as Partial<InputDeviceInfo>).getCapabilities?.();
  return { id: info.deviceId, label: info.label, facing: cameraFacing(capabilities?.facingMode, info.label) };
}

async function listDevices(kind: MediaDeviceKind): Promise<MediaDeviceInfo[]> {
  const all = await mediaDevices().enumerateDevices();
  return all.filter((d) => d.kind === kind);
}

const PERMISSION_DEVICE: Record<CapturePermission, MediaDeviceKind> = { camera: 'videoinput', microphone: 'audioinput' };

async function permissionGranted(kind: CapturePermission): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: kind as PermissionName });
    return status.state === 'granted';
  } catch {
    // Without the Permissions API (or its camera entry), device labels show
    // whether access was given: they stay empty until it is.
    try {
      return (await listDevices(PERMISSION_DEVICE[kind])).some((d) => d.label !== '');
    } catch {
      return false;
    }
  }
}

async function requestPermission(kind: CapturePermission): Promise<boolean> {
  let stream: MediaStream | undefined;
  try {
    stream = await mediaDevices().getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
    return true;
  } catch (error) {
    // A device that is busy or cannot meet a constraint was still allowed.
    return ['NotReadableError', 'AbortError', 'OverconstrainedError'].includes(errorName(error));
  } finally {
    stopTracks(stream);
  }
}

class BrowserRecorder implements VideoRecorder {
  private recorder: MediaRecorder | null = null;
  private sound: MediaStream | null = null;
  private settled = false;

  constructor(
    private readonly picture: MediaStream,
    private readonly onEnd: (recorder: BrowserRecorder) => void,
  ) {}

  async start(callbacks: RecorderCallbacks): Promise<void> {
    if (this.recorder) throw new Error('This recorder has already been started.');
    const video = this.picture.getVideoTracks().filter((t) => t.readyState === 'live');
    if (video.length === 0) throw new Error('The camera is not running.');
    if (typeof MediaRecorder === 'undefined') throw new Error('This browser cannot record video.');
    const type = chooseRecordingType((t) => MediaRecorder.isTypeSupported(t));
    if (!type) throw new Error('This browser cannot record video in a format the app can play.');

    this.sound = await mediaDevices().getUserMedia({ audio: RECORDING_AUDIO });
    const chunks: Blob[] = [];
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(new MediaStream([...video, ...this.sound.getAudioTracks()]), { mimeType: type });
    } catch (error) {
      this.releaseSound();
      throw error;
    }
    this.recorder = recorder;

    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    recorder.onerror = (event) => {
      const error = (event as Event & { error?: unknown }).error;
      this.settle(() => callbacks.onError({ message: errorMessage(error, 'The recording stopped unexpectedly.') }));
    };
    recorder.onstop = () => {
      this.releaseSound();
      if (this.settled) return;
      const actualType = recorder.mimeType || type;
      const raw = new Blob(chunks, { type: actualType });
      if (raw.size === 0) {
        this.settle(() => callbacks.onError({ message: 'The recording is empty.' }));
        return;
      }
      void finishRecordedFile(raw, actualType).then((file) => {
        const location = registerContent(file, `recording.${recordingExtension(actualType)}`);
        this.settle(() => callbacks.onFinished(location));
      });
    };
    try {
      recorder.start();
    } catch (error) {
      this.recorder = null;
      this.releaseSound();
      throw error;
    }
  }

  async stop(): Promise<void> {
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
  }

  private settle(report: () => void): void {
    if (this.settled) return;
    this.settled = true;
    this.releaseSound();
    this.onEnd(this);
    report();
  }

  private releaseSound(): void {
    stopTracks(this.sound);
    this.sound = null;
  }
}

class BrowserCameraSession implements CameraSession {
  private readonly recorders = new Set<BrowserRecorder>();
  private released = false;

  constructor(private readonly stream: MediaStream) {}

  attachPreview(video: HTMLVideoElement): () => void {
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    void video.play().catch(() => {
      // Autoplay of a muted stream is allowed; a refusal only means a paused preview.
    });
    return () => {
      if (video.srcObject === this.stream) video.srcObject = null;
    };
  }

  createRecorder(): VideoRecorder {
    if (this.released) throw new Error('The camera has been turned off.');
    const recorder = new BrowserRecorder(this.stream, (r) => this.recorders.delete(r));
    this.recorders.add(recorder);
    return recorder;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    // A recording in progress is stopped first, so that what was recorded is kept.
    for (const recorder of this.recorders) void recorder.stop();
    stopTracks(this.stream);
  }
}

export const browserCamera: CaptureCamera = {
  async findBackCamera() {
    return chooseBackCamera((await listDevices('videoinput')).map(describeCamera));
  },
  permissionGranted,
  requestPermission,
  async open(device) {
    const stream = await mediaDevices().getUserMedia({ video: videoConstraints(device), audio: false });
    return new BrowserCameraSession(stream);
  },
};
