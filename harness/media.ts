// Drives the media layer on the built code: import, stills, the detector and
// the whole pipeline, over real files in OPFS. Browser tests, the `analyze`
// command line and the pipeline benchmark call `window.media`.
import {
  DEFAULT_ANALYSIS_CONTEXT,
  POSE_MODEL,
  analyzePoseFrames,
  detectCameraView,
  findSwingSegments,
  type PoseFrame,
  smoothPoseSequence,
  withPhaseMode,
  type AnalysisContext,
  type CameraAngle,
  type Handedness,
  type PhaseDetectionMode,
} from '../src/analysis';
import {
  POSE_DETECTION_MODULE,
  analyzeSwingVideo,
  clearRegisteredPlatformModules,
  configurePlatform,
  copyVideoToAppStorage,
  createVideoThumbnail,
  detectPoseOnImage,
  getVideoMetadata,
  readVideoFrameRate,
  loadPoseFrames,
  lookupPlatformModule,
  preparePoseDetection,
  probeVideoDurationMs,
  resetMediaPlatform,
  type PictureOptions,
  type PoseDetectorModule,
  type PoseDetectorSettings,
  type VideoFrameExtractor,
} from '../src/media';
import { BrowserFrameExtractor } from '../src/media/frames/testing';
import type { HarnessAnalysis, HarnessSwingAnalysis, MediaHarness } from './media-api';
import { swingTrim } from '../src/swings';
import { getFileStore, registerContent, resolveContent, stringifySwingMetrics, stringifySwingPhases, stringifyPoseFrames } from '../src/storage';

/** Fetches a file the test serves and hands it over as a picked file would be. */
async function pick(url: string, name: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Could not fetch ${url}: ${response.status}`);
  return registerContent(await response.blob(), name);
}

async function importVideo(url: string, name: string) {
  const picked = await pick(url, name);
  const videoUri = await copyVideoToAppStorage(picked);
  return videoUri;
}

/** A still taken by a fresh extractor; `webCodecs` false takes the <video> element road. */
async function still(videoUri: string, timeMs: number, quality: number, webCodecs = true) {
  const extractor = new BrowserFrameExtractor(webCodecs);
  try {
    const taken = await extractor.extractStill(videoUri, timeMs, quality);
    const blob = await fetchStill(taken.location);
    return { ...taken, bytes: blob.size, type: blob.type };
  } finally {
    extractor.close();
  }
}

/** Stills at several times taken in order by one extractor, as the pipeline takes them. */
async function stills(videoUri: string, timesMs: number[], quality: number, webCodecs = true) {
  const extractor = new BrowserFrameExtractor(webCodecs);
  try {
    const taken = [];
    for (const t of timesMs) taken.push((await extractor.extractStill(videoUri, t, quality)).location);
    return taken;
  } finally {
    extractor.close();
  }
}

async function fetchStill(location: string): Promise<Blob> {
  return location.startsWith('content://') ? resolveContent(location) : getFileStore().readBlob(location);
}

async function pixels(location: string): Promise<ImageData> {
  const bitmap = await createImageBitmap(await fetchStill(location));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

/** Mean absolute difference of two stills of one size, per colour channel (0–255). */
async function stillDifference(a: string, b: string): Promise<number> {
  const [pa, pb] = await Promise.all([pixels(a), pixels(b)]);
  if (pa.width !== pb.width || pa.height !== pb.height) throw new Error('The stills differ in size.');
  let sum = 0;
  for (let i = 0; i < pa.data.length; i += 4) {
    for (let c = 0; c < 3; c++) sum += Math.abs(pa.data[i + c]! - pb.data[i + c]!);
  }
  return sum / ((pa.data.length / 4) * 3);
}

/**
 * The decoded picture at `timeMs`, plain and mirrored, with their grey
 * copies: how far (mean per channel, 0–255) the mirrored picture lies from the
 * plain one flipped back and from the plain one as it is, and whether the two
 * grey copies are the same.
 */
async function mirroredPictureFacts(videoUri: string, timeMs: number) {
  const extractor = new BrowserFrameExtractor();
  try {
    const plain = await extractor.extractPicture(videoUri, timeMs, { grey: true });
    const mirrored = await extractor.extractPicture(videoUri, timeMs, { grey: true, mirrored: true });
    const read = (bitmap: ImageBitmap, flip: boolean) => {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      if (flip) context.setTransform(-1, 0, 0, 1, bitmap.width, 0);
      context.drawImage(bitmap, 0, 0);
      return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    };
    const [a, flippedBack, b] = [read(plain.image, false), read(plain.image, true), read(mirrored.image, false)];
    const meanDifference = (p: Uint8ClampedArray, q: Uint8ClampedArray) => {
      let sum = 0;
      for (let i = 0; i < p.length; i += 4) for (let c = 0; c < 3; c++) sum += Math.abs(p[i + c]! - q[i + c]!);
      return sum / ((p.length / 4) * 3);
    };
    const greys = [plain.grey, mirrored.grey];
    return {
      size: [mirrored.width, mirrored.height, mirrored.image.width, mirrored.image.height],
      fromFlipped: meanDifference(flippedBack, b),
      fromPlain: meanDifference(a, b),
      sameGrey: Boolean(greys[0] && greys[1] && greys[0].data.every((v, i) => v === greys[1]!.data[i])),
    };
  } finally {
    extractor.close();
  }
}

/**
 * Records a moving canvas for about `durationMs` with MediaRecorder, as the
 * record screen would, and hands the file over as a finished recording.
 */
async function recordCanvas(durationMs: number, mimeType: string): Promise<{ location: string; wallMs: number }> {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const context = canvas.getContext('2d')!;
  let frame = 0;
  const draw = () => {
    context.fillStyle = `hsl(${(frame * 7) % 360} 60% 50%)`;
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#fff';
    context.fillRect((frame * 4) % canvas.width, 100, 40, 40);
    frame++;
  };
  draw();
  const timer = setInterval(draw, 1000 / 60);
  const recorder = new MediaRecorder(canvas.captureStream(60), { mimeType });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
  const start = performance.now();
  recorder.start();
  await new Promise((resolve) => setTimeout(resolve, durationMs));
  recorder.stop();
  await stopped;
  const wallMs = performance.now() - start;
  clearInterval(timer);
  const extension = mimeType.startsWith('video/mp4') ? 'mp4' : 'webm';
  return { location: registerContent(new Blob(chunks, { type: mimeType }), `recording.${extension}`), wallMs };
}

/** A plain grey JPEG with nobody in it. */
async function emptyStill(): Promise<string> {
  const canvas = new OffscreenCanvas(256, 256);
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#808080';
  context.fillRect(0, 0, 256, 256);
  return registerContent(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 }), 'empty.jpg');
}

/** The message of the failure of `work`, or null when it succeeds. */
async function failure(work: () => Promise<unknown>): Promise<string | null> {
  try {
    await work();
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

interface StageTimes {
  extractMs: number[];
  detectMs: number[];
  writeMs: number[];
  smoothAndAnalyzeMs: number;
  totalMs: number;
}

/** Runs the whole pipeline once, timing each platform call it makes. */
async function analyzeTimed(
  videoUri: string,
  durationMs: number,
  cameraAngle?: CameraAngle,
  handedness?: Handedness,
  phaseDetection?: PhaseDetectionMode,
  poseModel?: string,
  jpeg = false,
) {
  const extractor = new BrowserFrameExtractor();
  const times: StageTimes = { extractMs: [], detectMs: [], writeMs: [], smoothAndAnalyzeMs: 0, totalMs: 0 };
  const timed = async <T>(into: number[], work: () => Promise<T>): Promise<T> => {
    const start = performance.now();
    try {
      return await work();
    } finally {
      into.push(performance.now() - start);
    }
  };
  // `jpeg` takes the road of encoded stills, as before decoded pictures were handed over.
  const timedExtractor: VideoFrameExtractor = {
    extractStill: (location, t, quality) => timed(times.extractMs, () => extractor.extractStill(location, t, quality)),
    ...(jpeg ? {} : { extractPicture: (location: string, t: number, options?: PictureOptions) => timed(times.extractMs, () => extractor.extractPicture(location, t, options)) }),
    readDurationMs: (location) => extractor.readDurationMs(location),
    // Counted in the whole run's time; `extractMs` stays one entry a still.
    readFrameRate: (location) => extractor.readFrameRate(location),
  };
  const detector = lookupPlatformModule(POSE_DETECTION_MODULE);
  if (!detector) throw new Error('No pose detector on this page.');
  const timedDetector: PoseDetectorModule = {
    detectOnImage: (...args) => timed(times.detectMs, () => detector.detectOnImage(...args)),
    ...(detector.detectOnPicture
      ? { detectOnPicture: (picture: ImageBitmap, settings: PoseDetectorSettings) => timed(times.detectMs, () => detector.detectOnPicture!(picture, settings)) }
      : {}),
  };
  const files = getFileStore();
  const timedFiles = Object.create(files) as typeof files;
  timedFiles.writeText = async (location, text) => {
    const start = performance.now();
    try {
      return await files.writeText(location, text);
    } finally {
      times.writeMs.push(performance.now() - start);
    }
  };
  configurePlatform({ extractor: timedExtractor, files: timedFiles, ...(poseModel ? { poseModel } : {}) });
  configurePlatform({ detector: timedDetector });
  const progress: number[] = [];
  const start = performance.now();
  try {
    const context: AnalysisContext = withPhaseMode(
      {
        cameraAngle: cameraAngle ?? DEFAULT_ANALYSIS_CONTEXT.cameraAngle,
        handedness: handedness ?? DEFAULT_ANALYSIS_CONTEXT.handedness,
      },
      phaseDetection,
    );
    const result = await analyzeSwingVideo(videoUri, durationMs, (p) => progress.push(p), context);
    times.totalMs = performance.now() - start;
    // Smoothing and analysis run inside the call; timing them again on the
    // same frames shows their share without reaching into the pipeline.
    const again = performance.now();
    analyzePoseFrames(smoothPoseSequence(result.frames), context);
    times.smoothAndAnalyzeMs = performance.now() - again;
    return { ...result, progress, times };
  } finally {
    resetMediaPlatform();
    clearRegisteredPlatformModules();
    extractor.close();
  }
}

/**
 * The analysis of a file, in the stored text forms, for the command line. A
 * camera angle or handedness not given is read from the video where the
 * detection is sure, as the app does for a swing the golfer has not set.
 */
/** A clip imported for the command line, with what every run over it shares. */
async function importForAnalysis(
  url: string,
  name: string,
  cameraAngle: CameraAngle | undefined,
  handedness: Handedness | undefined,
  phaseDetection?: PhaseDetectionMode,
) {
  const videoUri = await importVideo(url, name);
  const metadata = await getVideoMetadata(videoUri);
  const fps = await readVideoFrameRate(videoUri);
  const asked: AnalysisContext = withPhaseMode(
    {
      cameraAngle: cameraAngle ?? DEFAULT_ANALYSIS_CONTEXT.cameraAngle,
      handedness: handedness ?? DEFAULT_ANALYSIS_CONTEXT.handedness,
      ...(metadata.width > 0 && metadata.height > 0 ? { pictureSize: { width: metadata.width, height: metadata.height } } : {}),
    },
    phaseDetection,
  );
  /** One run over the clip, or over a span of it, with the angle and handedness read from its first pass where not given. */
  const run = async (span?: { startMs: number; endMs: number } | null): Promise<{ analysis: HarnessAnalysis; frames: PoseFrame[] }> => {
    const sources: Pick<HarnessAnalysis, 'cameraAngleSource' | 'handednessSource'> = {
      cameraAngleSource: cameraAngle ? 'given' : 'default',
      handednessSource: handedness ? 'given' : 'default',
    };
    const choose = (firstPass: PoseFrame[]): AnalysisContext => {
      const found = detectCameraView(firstPass, { aspectRatio: metadata.width / metadata.height });
      const chosen = { ...asked };
      if (!cameraAngle && found.cameraAngle.confident) {
        chosen.cameraAngle = found.cameraAngle.value;
        sources.cameraAngleSource = 'video';
      }
      if (!handedness && found.handedness.confident) {
        chosen.handedness = found.handedness.value;
        sources.handednessSource = 'video';
      }
      return chosen;
    };
    const result = await analyzeSwingVideo(videoUri, metadata.durationMs, (p) => window.onAnalyzeProgress?.(p), asked, choose, span);
    const analysis: HarnessAnalysis = {
      metadata,
      cameraAngle: result.context.cameraAngle,
      handedness: result.context.handedness,
      ...sources,
      fps,
      phasesText: stringifySwingPhases(result.phases),
      metricsText: stringifySwingMetrics(result.metrics),
      framesText: stringifyPoseFrames(result.frames),
      poseUri: result.poseUri,
    };
    return { analysis, frames: result.frames };
  };
  return { metadata, fps, run };
}

async function analyzeFile(
  url: string,
  name: string,
  cameraAngle: CameraAngle | undefined,
  handedness: Handedness | undefined,
  phaseDetection?: PhaseDetectionMode,
  poseModel?: string,
): Promise<HarnessAnalysis> {
  const clip = await importForAnalysis(url, name, cameraAngle, handedness, phaseDetection);
  if (poseModel) configurePlatform({ poseModel });
  try {
    return (await clip.run()).analysis;
  } finally {
    if (poseModel) configurePlatform({ poseModel: POSE_MODEL });
  }
}

/**
 * Every swing of a clip: the whole clip is read once, and where it holds more
 * than one swing each is analysed again on its own span, the trim the app
 * sets when that swing is picked. Its phases keep the video's own times.
 * Fewer than two spans with a swing in them: the clip is one swing, read whole.
 */
async function analyzeFileSwings(
  url: string,
  name: string,
  cameraAngle: CameraAngle | undefined,
  handedness: Handedness | undefined,
  phaseDetection?: PhaseDetectionMode,
): Promise<HarnessSwingAnalysis[]> {
  const clip = await importForAnalysis(url, name, cameraAngle, handedness, phaseDetection);
  const whole = await clip.run();
  const segments = findSwingSegments(whole.frames, clip.metadata.durationMs);
  if (segments.length < 2) return [{ ...whole.analysis, swing: 1 }];
  const swings: HarnessSwingAnalysis[] = [];
  for (const index of segments.keys()) {
    const { startMs, endMs } = swingTrim(segments, index, clip.fps ?? 30, clip.metadata.durationMs);
    const { analysis } = await clip.run({ startMs, endMs });
    // A span whose run finds no phases holds no swing (the hands raised again after the finish, say): no row of its own.
    if (analysis.phasesText === '[]') continue;
    swings.push({ ...analysis, swing: swings.length + 1 });
  }
  return swings.length >= 2 ? swings : [{ ...whole.analysis, swing: 1 }];
}

/** What opening the Record tab or a swing screen starts, timed until it is ready. */
async function prepareDetection(): Promise<number> {
  const start = performance.now();
  await preparePoseDetection();
  return performance.now() - start;
}

const media = {
  pick,
  prepareDetection,
  importVideo,
  copyVideoToAppStorage,
  still,
  stills,
  stillDifference,
  mirroredPictureFacts,
  failure,
  recordCanvas,
  emptyStill,
  getVideoMetadata,
  readVideoFrameRate,
  probeVideoDurationMs,
  createVideoThumbnail,
  loadPoseFrames,
  analyzeSwingVideo,
  analyzeTimed,
  analyzeFile,
  analyzeFileSwings,
  detectPoseOnImage,
  readText: (location: string) => getFileStore().readText(location),
  exists: (location: string) => getFileStore().exists(location),
  readBlobSize: async (location: string) => (await getFileStore().readBlob(location)).size,
  documentDirectory: () => getFileStore().documentDirectory,
};

window.media = media satisfies MediaHarness;
window.mediaReady = true;
