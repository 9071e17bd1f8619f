// Turning a stored swing video into pose frames, a pose file and an analysis.
import {
  DEFAULT_ANALYSIS_CONTEXT,
  analyzePoseFrames,
  findSwingWindow,
  nearestInteger,
  measureMotion,
  phaseMode,
  withPhaseMode,
  smoothPoseSequence,
  type AnalysisContext,
  type FramePlanId,
  type GreyPicture,
  type PoseFrame,
  type PoseLandmark,
  type SwingMetrics,
  type SwingPhase,
  type SwingWindow,
} from '../analysis';
import { parsePoseFrames, stringifyPoseFrames } from '../storage';
import {
  POSE_DETECTION_MODULE,
  PoseDelegate,
  type PoseDetectionResult,
  type PoseDetectorOptions,
  type PoseDetectorSettings,
} from './detector/contract';
import type { VideoPicture } from './frames/contract';
import { lookupPlatformModule } from './detector/registry';
import { mediaPlatform, prepareBrowserExtractor } from './platform';
import { readVideoFrameRate } from './videoImport';

/**
 * The pass an analysis is in: "first" (a precise run's pass over the whole
 * clip), "swing" (its pass over every frame of the swing), "exact" (no longer
 * reported: an older run's pass over the frames around the key positions) or
 * "frames" (a standard run's only pass).
 */
export type AnalysisPass = 'first' | 'swing' | 'exact' | 'frames';

export type ProgressCallback = (fraction: number, pass?: AnalysisPass) => void;

/**
 * Settles the context of a run once the first pass has been sampled: given
 * that pass's frames, smoothed, it answers the context the rest of the run
 * (a precise second pass, the phases and metrics) uses.
 */
export type ContextChooser = (firstPass: PoseFrame[]) => AnalysisContext;

export interface PoseExtraction {
  frames: PoseFrame[];
  poseUri: string;
  /** The context the run went on with: the one given, or the chooser's answer. */
  context: AnalysisContext;
}

export interface SwingAnalysisResult {
  frames: PoseFrame[];
  poseUri: string;
  phases: SwingPhase[];
  metrics: SwingMetrics;
  /** The context the phases and metrics were worked out with. */
  context: AnalysisContext;
}

const LOW_CONFIDENCE_MEAN_VISIBILITY = 0.45;
const FEWEST_SAMPLES = 16;
const MOST_SAMPLES = 60;
const MS_PER_SAMPLE = 100;
const SAMPLE_STILL_QUALITY = 0.85;
const SAMPLING_SHARE = 0.85;
const PIPELINE_DETECTOR_OPTIONS: Required<PoseDetectorOptions> = {
  numPoses: 1,
  minPoseDetectionConfidence: 0.35,
  minPosePresenceConfidence: 0.35,
  minTrackingConfidence: 0.35,
  delegate: PoseDelegate.CPU,
};

/** A precise run's second pass takes at most this many stills, and never more than its first pass. */
const MOST_WINDOW_SAMPLES = 60;
/** The swing window is widened by this much on each side before the second pass. */
const WINDOW_MARGIN_MS = 200;
/** Stills closer than this would mostly show the same frame, even of a 60 fps video. */
const MIN_WINDOW_SPACING_MS = 1000 / 60;
/** The swing pass reads every frame up to this rate, and this many frames a second of faster videos. */
const MOST_SWING_FPS = 60;
/** The swing pass reads at most this many frames (20 s at 60 a second). */
const MOST_SWING_FRAMES = 1200;
/** The swing pass's share of a precise run's progress, against the first pass's 1. */
const SWING_PASS_WEIGHT = 3;

export const DETECTOR_UNAVAILABLE_MESSAGE = 'Pose detection cannot run in this browser. Open Tovrana in a current Chrome, Edge or Safari to analyse your swings.';

export function isLowConfidence(landmarks: readonly PoseLandmark[]): boolean {
  const values = landmarks.map((l) => l.visibility ?? 1).filter((v) => Number.isFinite(v));
  if (values.length === 0) return true;
  return values.reduce((sum, v) => sum + v, 0) / values.length < LOW_CONFIDENCE_MEAN_VISIBILITY;
}

/** The sample times of a run over a video of `durationMs`: 16 to 60, evenly spread, the last at the end. */
export function sampleTimesMs(durationMs: number): number[] {
  const count = Math.min(MOST_SAMPLES, Math.max(FEWEST_SAMPLES, nearestInteger(durationMs / MS_PER_SAMPLE)));
  const step = durationMs / (count - 1);
  return Array.from({ length: count }, (_, i) => Math.min(durationMs, nearestInteger(i * step)));
}

/**
 * The second pass of a precise run: inside the swing window, widened by a
 * margin and kept inside the clip, each gap between two first-pass stills is
 * split evenly into equal parts, so that both passes together sample the
 * swing evenly and no still repeats a frame the first pass already has. The
 * gaps are split as finely as the budget allows: no more stills than the
 * first pass took (`taken`), so a precise run costs at most twice a standard
 * one, at most 60, and no closer together than a 60 fps video's frames.
 */
export function windowSampleTimesMs(window: SwingWindow, durationMs: number, taken: readonly number[]): number[] {
  const startMs = Math.max(0, window.startMs - WINDOW_MARGIN_MS);
  const endMs = Math.min(durationMs, window.endMs + WINDOW_MARGIN_MS);
  if (!(endMs > startMs)) return [];
  const budget = Math.min(MOST_WINDOW_SAMPLES, taken.length);
  const gaps: [number, number][] = [];
  for (let i = 1; i < taken.length; i++) {
    const a = taken[i - 1]!;
    const b = taken[i]!;
    if (b > a && b > startMs && a < endMs) gaps.push([a, b]);
  }
  const split = (parts: number) => {
    const times: number[] = [];
    for (const [a, b] of gaps) {
      if ((b - a) / parts < MIN_WINDOW_SPACING_MS) continue;
      for (let j = 1; j < parts; j++) {
        const t = nearestInteger(a + ((b - a) * j) / parts);
        if (t >= startMs && t <= endMs && t > a && t < b) times.push(t);
      }
    }
    return times;
  };
  let best: number[] = [];
  for (let parts = 2; parts <= budget + 1; parts++) {
    const times = split(parts);
    if (times.length > budget || times.length === 0) break;
    best = times;
  }
  return best;
}

/** The video frame (0-based, as a player counts them) that shows at `ms`. */
export function frameShownAt(ms: number, fps: number): number {
  return Math.floor((ms * fps) / 1000 + 1e-6);
}

/** What the detector is handed for one sample: the decoded picture where both sides can, else a JPEG still. */
type Sample = { picture: VideoPicture } | { location: string };

function settingsOf(options: Required<PoseDetectorOptions>): PoseDetectorSettings {
  return {
    numPoses: options.numPoses,
    minPoseDetectionConfidence: options.minPoseDetectionConfidence,
    minPosePresenceConfidence: options.minPosePresenceConfidence,
    minTrackingConfidence: options.minTrackingConfidence,
    model: mediaPlatform().poseModel,
    delegate: options.delegate,
  };
}

/** Lets go of a sample that will not be detected. */
function drop(sample: Sample | undefined): void {
  if (sample && 'picture' in sample) sample.picture.image.close();
}

/**
 * Stills and the detector over `times`; samples without a body are dropped.
 * The next still is taken while the detector works on the one before, so
 * that extraction hides behind detection; stills are still taken one after
 * another, and detected one after another, in order.
 */
async function samplePoses(
  videoUri: string,
  times: readonly number[],
  firstIndex: number,
  onSample: (done: number) => void,
  greys?: Map<number, GreyPicture>,
): Promise<PoseFrame[]> {
  const { extractor } = mediaPlatform();
  const detector = lookupPlatformModule(POSE_DETECTION_MODULE);
  const direct = Boolean(extractor.extractPicture && detector?.detectOnPicture);
  const take = (t: number): Promise<Sample> =>
    direct
      ? extractor.extractPicture!(videoUri, t, greys ? { grey: true } : undefined).then((picture) => ({ picture }))
      : extractor.extractStill(videoUri, t, SAMPLE_STILL_QUALITY).then((still) => ({ location: still.location }));
  const detect = (sample: Sample): Promise<PoseDetectionResult> => {
    if ('location' in sample) return detectPoseOnImage(sample.location, mediaPlatform().poseModel, PIPELINE_DETECTOR_OPTIONS);
    return detector!.detectOnPicture!(sample.picture.image, settingsOf(PIPELINE_DETECTOR_OPTIONS));
  };

  const raw: PoseFrame[] = [];
  let next: Promise<Sample> | undefined = times.length > 0 ? take(times[0]!) : undefined;
  try {
    for (const [i, t] of times.entries()) {
      const sample: Sample = await next!;
      if (!detector) throw new Error(DETECTOR_UNAVAILABLE_MESSAGE);
      next = i + 1 < times.length ? take(times[i + 1]!) : undefined;
      // A failure of the next still surfaces when it is awaited, not before.
      next?.catch(() => undefined);
      const grey = 'picture' in sample ? sample.picture.grey : undefined;
      if (grey) greys?.set(t, grey);
      const detected = await detect(sample);
      const first = detected?.results?.[0];
      const landmarks = first?.landmarks?.[0] ?? [];
      const worldLandmarks = first?.worldLandmarks?.[0] ?? [];
      if (landmarks.length > 0 && worldLandmarks.length > 0) {
        raw.push({
          frameIndex: firstIndex + i,
          timestampMs: t,
          landmarks,
          worldLandmarks,
          lowConfidence: isLowConfidence(landmarks),
        });
      }
      onSample(i + 1);
    }
  } finally {
    // After a failure, the still taken ahead is not needed.
    void next?.then(drop, () => undefined);
  }
  return raw;
}

/**
 * Starts the pose detector and loads the model the pipeline uses (and the
 * video decoding code), so that the first analysis does not wait for them;
 * the screens that lead to an analysis call it when they open. Completes when the detector is ready, or
 * at once where there is none to prepare. Never fails: a detector that cannot
 * start says so at the first analysis.
 */
export async function preparePoseDetection(): Promise<void> {
  const detector = lookupPlatformModule(POSE_DETECTION_MODULE);
  await Promise.all([
    prepareBrowserExtractor(),
    detector?.prepare?.(settingsOf(PIPELINE_DETECTOR_OPTIONS)).catch(() => undefined),
  ]);
}

/**
 * Precise sampling: the coarse first look (the standard pass, each still
 * moved to the middle of its video frame) finds the swing, then every video
 * frame of the swing not read already is read (see `swingFrameTimesMs`). Each
 * picture comes with a small grey copy, so that what moved since the still
 * before is measured too. Each frame keeps its sample number, the swing pass
 * numbering on from the first. Without a frame rate from the container, the
 * first look keeps its even times and the second pass splits its gaps over
 * the swing instead. Progress runs over the passes as planned; the swing
 * pass's share is fixed before its length is known.
 */
async function samplePrecisely(
  videoUri: string,
  durationMs: number,
  choose: (firstPass: PoseFrame[]) => AnalysisContext,
  onProgress?: ProgressCallback,
): Promise<PoseFrame[]> {
  // The rate the import stored, read the same way: a rate the container
  // cannot give, or one past any camera's, leaves the gap-splitting pass.
  const fps = await readVideoFrameRate(videoUri);
  const firstTimes = fps ? onFrameGrid(sampleTimesMs(durationMs), durationMs, fps) : sampleTimesMs(durationMs);
  const firstShare = 1 / (1 + SWING_PASS_WEIGHT);
  const greys = new Map<number, GreyPicture>();
  const firstPass = await samplePoses(videoUri, firstTimes, 0, (done) => onProgress?.((done / firstTimes.length) * firstShare, 'first'), greys);
  const context = choose(firstPass);
  const window = findSwingWindow(firstPass, context);
  let secondTimes = !window ? [] : fps ? swingFrameTimesMs(window, durationMs, fps) : windowSampleTimesMs(window, durationMs, firstTimes);
  // The first look's stills sit on the frame grid too: the frames it read are not read again.
  const read = new Set(firstTimes);
  secondTimes = secondTimes.filter((t) => !read.has(t));
  if (secondTimes.length === 0) {
    onProgress?.(1, 'first');
    return withMotion(firstPass, greys);
  }
  const secondPass = await samplePoses(
    videoUri,
    secondTimes,
    firstTimes.length,
    (done) => onProgress?.(firstShare + (1 - firstShare) * (done / secondTimes.length), 'swing'),
    greys,
  );
  return withMotion(mergeByTime(firstPass, secondPass), greys);
}

/** Times moved to the middle of the video frame each falls in, once each, inside the clip. */
function onFrameGrid(times: readonly number[], durationMs: number, fps: number): number[] {
  const centres = times.map((t) => nearestInteger(((frameShownAt(t, fps) + 0.5) * 1000) / fps)).filter((t) => t < durationMs);
  return [...new Set(centres)];
}

/**
 * Each frame with what moved since the still read just before it (whether a
 * body was found on that one or not), from the grey copies of both.
 */
function withMotion(frames: PoseFrame[], greys: ReadonlyMap<number, GreyPicture>): PoseFrame[] {
  const times = [...greys.keys()].sort((a, b) => a - b);
  const earlier = new Map(times.map((t, i) => [t, i > 0 ? times[i - 1]! : undefined]));
  return frames.map((frame) => {
    const now = greys.get(frame.timestampMs);
    const before = earlier.get(frame.timestampMs);
    const motion = now && before !== undefined ? measureMotion(greys.get(before)!, now, frame, frame.timestampMs - before) : null;
    return motion ? { ...frame, motion } : frame;
  });
}

/**
 * The swing pass of a precise run: the video frames of the swing window,
 * widened by a margin and kept inside the clip, each read in the middle of
 * the time it is shown (so that a container whose frame times sit a little
 * off the frame count still gives the frame meant). Up to 60 frames a second
 * every frame; above that, every n-th frame of the video's frame grid for 60
 * a second. The frames come from the grid, not from where the window starts,
 * so a copy that is cut differently reads the same frames of the swing. A
 * window longer than the pass can read is read more sparsely.
 */
export function swingFrameTimesMs(window: SwingWindow, durationMs: number, fps: number): number[] {
  if (!(fps > 0)) return [];
  const startMs = Math.max(0, window.startMs - WINDOW_MARGIN_MS);
  const endMs = Math.min(durationMs, window.endMs + WINDOW_MARGIN_MS);
  if (!(endMs > startMs)) return [];
  const firstFrame = frameShownAt(startMs, fps);
  const lastFrame = frameShownAt(endMs, fps);
  let stride = Math.max(1, Math.ceil(fps / MOST_SWING_FPS - 1e-9));
  while ((lastFrame - firstFrame + 1) / stride > MOST_SWING_FRAMES) stride++;
  const times: number[] = [];
  for (let k = Math.ceil(firstFrame / stride) * stride; k <= lastFrame; k += stride) {
    const t = nearestInteger(((k + 0.5) * 1000) / fps);
    if (t < durationMs) times.push(t);
  }
  return times;
}

/** Both lists in time order; each is already in time order. */
function mergeByTime(a: readonly PoseFrame[], b: readonly PoseFrame[]): PoseFrame[] {
  const merged: PoseFrame[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    if (j >= b.length || (i < a.length && a[i]!.timestampMs <= b[j]!.timestampMs)) merged.push(a[i++]!);
    else merged.push(b[j++]!);
  }
  return merged;
}

/**
 * One way of sampling a video, as a phase detection mode's frame plan names
 * it: it answers the smoothed frames and calls `choose` once with the first
 * look's raw frames (and their smoothing where it has it already).
 */
interface FramePlan {
  sample(
    videoUri: string,
    durationMs: number,
    choose: (firstPass: PoseFrame[], smoothed?: PoseFrame[]) => AnalysisContext,
    onProgress?: ProgressCallback,
  ): Promise<PoseFrame[]>;
  /** The pass the progress ends in. */
  lastPass: AnalysisPass;
}

const FRAME_PLANS: Readonly<Record<FramePlanId, FramePlan>> = {
  evenStills: {
    async sample(videoUri, durationMs, choose, onProgress) {
      const times = sampleTimesMs(durationMs);
      const raw = await samplePoses(videoUri, times, 0, (done) => onProgress?.(done / times.length, 'frames'));
      const frames = smoothPoseSequence(raw);
      choose(raw, frames);
      return frames;
    },
    lastPass: 'frames',
  },
  swingCloseUp: {
    async sample(videoUri, durationMs, choose, onProgress) {
      return smoothPoseSequence(await samplePrecisely(videoUri, durationMs, (firstPass) => choose(firstPass), onProgress));
    },
    lastPass: 'swing',
  },
};

/**
 * Samples the video as the context's phase detection mode plans, smooths the
 * frames and writes them as a new pose file. `chooseContext` hears the first
 * pass and may settle the context anew (the phase detection mode stays the
 * one asked for).
 */
export async function processVideoForPose(
  videoUri: string,
  durationMs: number,
  onProgress?: ProgressCallback,
  context?: AnalysisContext,
  chooseContext?: ContextChooser,
): Promise<PoseExtraction> {
  const asked = context ?? DEFAULT_ANALYSIS_CONTEXT;
  let chosen = asked;
  const choose = (firstPass: PoseFrame[], smoothed?: PoseFrame[]) => {
    if (chooseContext) {
      const answer = chooseContext(smoothed ?? smoothPoseSequence(firstPass));
      chosen = withPhaseMode(answer, asked.phaseDetection);
    }
    return chosen;
  };
  const plan = FRAME_PLANS[phaseMode(asked.phaseDetection).framePlan];
  const frames = await plan.sample(videoUri, durationMs, choose, onProgress);
  const poseUri = await writePoseFile(frames);
  return { frames, poseUri, context: chosen };
}

/**
 * Writes frames as a pose file: over `location` when given (a file no row
 * names yet), else as a new file in the poses folder. Gives its location.
 */
export async function writePoseFile(frames: readonly PoseFrame[], location?: string): Promise<string> {
  const { files, now } = mediaPlatform();
  const folder = `${files.documentDirectory}poses`;
  await files.makeDirectory(folder);
  let poseUri = location;
  if (!poseUri) {
    // A file written within the same clock tick as another gets a name of its own.
    const stamp = now();
    poseUri = `${folder}/${stamp}.json`;
    for (let n = 2; await files.exists(poseUri); n++) poseUri = `${folder}/${stamp}-${n}.json`;
  }
  await files.writeText(poseUri, stringifyPoseFrames(frames));
  return poseUri;
}

/**
 * The pose on the one video frame shown at `ms`, found by the pipeline's own
 * detector, numbered `sampleNumber`; null when it finds no body there.
 */
export async function detectPoseFrameAt(videoUri: string, ms: number, sampleNumber: number): Promise<PoseFrame | null> {
  const [frame] = await samplePoses(videoUri, [ms], sampleNumber, () => undefined);
  return frame ?? null;
}

export async function analyzeSwingVideo(
  videoUri: string,
  durationMs: number,
  onProgress?: ProgressCallback,
  context?: AnalysisContext,
  chooseContext?: ContextChooser,
): Promise<SwingAnalysisResult> {
  const extraction = await processVideoForPose(
    videoUri,
    durationMs,
    onProgress ? (p, pass) => onProgress(p * SAMPLING_SHARE, pass) : undefined,
    context,
    chooseContext,
  );
  const { frames, poseUri } = extraction;
  // Without a chooser the context is analysed as it was given, so that a
  // standard run's metrics stay byte for byte what they were.
  const used = chooseContext ? extraction.context : (context ?? DEFAULT_ANALYSIS_CONTEXT);
  let analysis: ReturnType<typeof analyzePoseFrames>;
  try {
    analysis = analyzePoseFrames(frames, used);
  } catch (error) {
    // No row will ever name the pose file of a run that failed here.
    await mediaPlatform().files.deleteFile(poseUri).catch(() => undefined);
    throw error;
  }
  onProgress?.(1, FRAME_PLANS[phaseMode(context?.phaseDetection).framePlan].lastPass);
  return { frames, poseUri, phases: analysis.phases, metrics: analysis.metrics, context: used };
}

/**
 * The usable frames stored in a pose file. Fails when the file cannot be
 * read, is not JSON, or holds no frame that can be used.
 */
export async function loadPoseFrames(poseUri: string): Promise<PoseFrame[]> {
  return parsePoseFrames(await mediaPlatform().files.readText(poseUri));
}

export async function detectPoseOnImage(
  imageUri: string,
  model: string,
  options?: PoseDetectorOptions,
): Promise<PoseDetectionResult> {
  const detector = lookupPlatformModule(POSE_DETECTION_MODULE);
  if (!detector) throw new Error(DETECTOR_UNAVAILABLE_MESSAGE);
  return detector.detectOnImage(
    imageUri,
    options?.numPoses ?? 1,
    options?.minPoseDetectionConfidence ?? 0.5,
    options?.minPosePresenceConfidence ?? 0.5,
    options?.minTrackingConfidence ?? 0.5,
    false,
    model,
    options?.delegate ?? PoseDelegate.CPU,
  );
}
