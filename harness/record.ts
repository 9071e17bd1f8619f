// Drives the capture layers on the built code with Chromium's fake camera:
// device choice, permissions, a real recording and the gallery picker.
// Browser tests call `window.capture`.
import { BlobSource, Input, MATROSKA, MP4, QTFF, WEBM } from 'mediabunny';
import { browserCamera, browserGalleryPicker, readVideoDurationMs, type CameraSession } from '../src/media';
import { getFileStore, getSwing, listSwings, resolveContent } from '../src/storage';
import type { CaptureHarness, RecordingReport } from './record-api';

let session: CameraSession | null = null;

async function trackCounts(blob: Blob): Promise<{ videoTracks: number; audioTracks: number; videoCodec: string | null }> {
  const input = new Input({ source: new BlobSource(blob), formats: [MP4, QTFF, MATROSKA, WEBM] });
  try {
    const video = await input.getVideoTracks();
    return {
      videoTracks: video.length,
      audioTracks: (await input.getAudioTracks()).length,
      videoCodec: video[0]?.codec ?? null,
    };
  } finally {
    input.dispose();
  }
}

/** The duration a <video> element reports once it has the file's metadata. */
function playerDuration(blob: Blob): Promise<{ durationMs: number; width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    const url = URL.createObjectURL(blob);
    video.muted = true;
    video.preload = 'metadata';
    video.onloadedmetadata = () => {
      resolve({ durationMs: video.duration * 1000, width: video.videoWidth, height: video.videoHeight });
      URL.revokeObjectURL(url);
    };
    video.onerror = () => reject(new Error('The recording does not play.'));
    video.src = url;
  });
}

const capture: CaptureHarness = {
  findBackCamera: () => browserCamera.findBackCamera(),
  permissionGranted: (kind: 'camera' | 'microphone') => browserCamera.permissionGranted(kind),
  requestPermission: (kind: 'camera' | 'microphone') => browserCamera.requestPermission(kind),

  async openCamera(): Promise<{ tracks: number }> {
    const device = await browserCamera.findBackCamera();
    if (!device) throw new Error('no camera');
    session?.release();
    document.querySelectorAll('video').forEach((v) => v.remove());
    session = await browserCamera.open(device);
    const video = document.createElement('video');
    document.body.append(video);
    session.attachPreview(video);
    await new Promise((resolve) => video.addEventListener('playing', resolve, { once: true }));
    return { tracks: (video.srcObject as MediaStream).getTracks().length };
  },

  /**
   * Records for about `ms` milliseconds, then stops the recorder or releases
   * the camera. `webmOnly` hides MP4 support, as on browsers that record only WebM.
   */
  async record(ms: number, options: { releaseInsteadOfStop?: boolean; webmOnly?: boolean } = {}): Promise<RecordingReport> {
    if (!session) throw new Error('open the camera first');
    const isTypeSupported = MediaRecorder.isTypeSupported.bind(MediaRecorder);
    if (options.webmOnly) MediaRecorder.isTypeSupported = (type) => !type.startsWith('video/mp4') && isTypeSupported(type);
    const running = session;
    const recorder = running.createRecorder();
    const finished = new Promise<string>((resolve, reject) => {
      void recorder
        .start({ onFinished: resolve, onError: (error) => reject(new Error(error.message)) })
        .catch(reject);
    });
    await new Promise((resolve) => setTimeout(resolve, ms));
    if (options.releaseInsteadOfStop) running.release();
    else await recorder.stop();
    const location = await finished.finally(() => {
      MediaRecorder.isTypeSupported = isTypeSupported;
    });
    const blob = resolveContent(location);
    const player = await playerDuration(blob);
    return {
      location,
      type: blob.type,
      size: blob.size,
      containerDurationMs: await readVideoDurationMs(blob),
      playerDurationMs: player.durationMs,
      width: player.width,
      height: player.height,
      ...(await trackCounts(blob)),
    };
  },

  /** Whether any camera or microphone track of this page is still live. */
  liveTracks(): number {
    return document.querySelectorAll('video').length === 0
      ? 0
      : Array.from(document.querySelectorAll('video'))
          .flatMap((v) => ((v.srcObject as MediaStream | null)?.getTracks() ?? []))
          .filter((t) => t.readyState === 'live').length;
  },

  /** The saved swings, each with the duration its stored video file's container gives. */
  async library() {
    const listed = await listSwings();
    const swings = (await Promise.all(listed.map((swing) => getSwing(swing.id)))).filter((swing) => swing !== null);
    return Promise.all(
      swings.map(async (swing) => ({
        ...swing,
        fileDurationMs: await readVideoDurationMs(await getFileStore().readBlob(swing.videoUri)),
      })),
    );
  },

  releaseCamera(): void {
    session?.release();
  },

  /** Opens the picker; the test answers the file chooser. */
  async pick() {
    const result = await browserGalleryPicker.pickVideo({ quality: 1 });
    return {
      cancelled: result.cancelled,
      items: result.items.map((item) => ({
        location: item.location,
        durationMs: item.durationMs,
        size: resolveContent(item.location).size,
      })),
    };
  },
};

window.capture = capture;
