// The shape of `window.capture` on harness/record.html, shared by the page and
// the browser tests that drive it.

/** What harness/record.ts puts on `window.capture`. */
export interface RecordingReport {
  location: string;
  type: string;
  size: number;
  containerDurationMs: number | null;
  playerDurationMs: number;
  width: number;
  height: number;
  videoTracks: number;
  audioTracks: number;
  videoCodec: string | null;
}

export interface StoredSwingReport {
  id: string;
  title: string;
  durationMs: number;
  fps: number;
  width: number;
  height: number;
  fileDurationMs: number | null;
}

export interface CaptureHarness {
  findBackCamera(): Promise<{ id: string; label: string; facing: string } | null>;
  permissionGranted(kind: 'camera' | 'microphone'): Promise<boolean>;
  requestPermission(kind: 'camera' | 'microphone'): Promise<boolean>;
  openCamera(): Promise<{ tracks: number }>;
  record(ms: number, options?: { releaseInsteadOfStop?: boolean; webmOnly?: boolean }): Promise<RecordingReport>;
  liveTracks(): number;
  library(): Promise<StoredSwingReport[]>;
  releaseCamera(): void;
  pick(): Promise<{ cancelled: boolean; items: { location: string; durationMs: number | null; size: number }[] }>;
}

declare global {
  interface Window {
    capture: CaptureHarness;
  }
}
