// Contracts of the capture facilities the record screen relies on: the
// camera (devices, permissions, live stream, recorder), the gallery picker
// and the timer. Each has a browser implementation and a testing one.

/** Which way a camera looks, as far as the platform tells. */
export type CameraFacing = 'back' | 'front' | 'unknown';

export interface CameraDevice {
  /** The platform's device id; the empty text when it is not known yet (before any permission). */
  readonly id: string;
  readonly label: string;
  readonly facing: CameraFacing;
}

export type CapturePermission = 'camera' | 'microphone';

/** The error handed to a recorder's error callback. */
export interface RecorderError {
  readonly message: string;
}

export interface RecorderCallbacks {
  /** Called once with the location ("content://…") of the finished video file. */
  onFinished(location: string): void;
  /** Called once when the recording cannot be completed. */
  onError(error: RecorderError): void;
}

export interface VideoRecorder {
  /** Starts recording with sound; fails when the recording cannot begin. */
  start(callbacks: RecorderCallbacks): Promise<void>;
  /** Asks a running recorder to stop; the finished callback follows once the file is ready. */
  stop(): Promise<void>;
}

/** A running camera: the live picture of one device and the source of recordings. */
export interface CameraSession {
  /** Shows the live picture in a video element; the returned function detaches it. */
  attachPreview(video: HTMLVideoElement): () => void;
  /** A new recorder on this camera's picture, with sound. */
  createRecorder(): VideoRecorder;
  /** Stops the camera (and any recording on it), so that the camera light goes off. Safe to call twice. */
  release(): void;
}

export interface CaptureCamera {
  /** The camera facing the environment, the only camera when there is one, or null when there is none. */
  findBackCamera(): Promise<CameraDevice | null>;
  /** Whether the permission is granted now, without asking the user. */
  permissionGranted(kind: CapturePermission): Promise<boolean>;
  /** Asks the user for the permission; completes with whether it is granted. */
  requestPermission(kind: CapturePermission): Promise<boolean>;
  /** Starts the camera's picture: full-HD 16:9 and 60 frames per second where the device allows. */
  open(device: CameraDevice): Promise<CameraSession>;
}

export interface PickedVideo {
  readonly location: string;
  /** The video's duration read from the file, or null when it cannot be read. */
  readonly durationMs: number | null;
}

export interface GalleryPickResult {
  readonly cancelled: boolean;
  readonly items: readonly PickedVideo[];
}

export interface GalleryPickOptions {
  /** 1 is full quality: the file is handed over as it is. */
  readonly quality: number;
}

export interface GalleryPicker {
  /** Lets the user choose one video; closing the chooser without a file is "cancelled". */
  pickVideo(options: GalleryPickOptions): Promise<GalleryPickResult>;
}

/** Completes after a number of milliseconds. */
export type Wait = (ms: number) => Promise<void>;
