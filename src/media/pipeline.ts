// Turning a stored swing video into pose frames, a pose file and an analysis.
import {
  DEFAULT_ANALYSIS_CONTEXT,
  analyzePoseFrames,
  detectSwingPhasesPrecise,
  findSwingWindow,
  nearestInteger,
  phaseMode,
  withPhaseMode,
  smoothPoseSequence,
  type AnalysisContext,
  type FramePlanId,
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
 * clip), "swing" (its dense pass over the swing), "exact" (its pass over the
 * video frames around the key positions) or "frames" (a standard run's only
 * pass).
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
/** The third pass reads up to this many video frames on each side of each event it pins. */
const MOST_FRAME_EXACT_REACH = 3;
/**
 * The third pass takes at most this share of the first pass's stills, so that
 * with the second (at most as many as the first) a precise run stays within
 * two and a half standard runs, the rest of a run included.
 */
const FRAME_EXACT_SHARE = 0.4;
/**
 * The phases the third pass pins to their video frame: those the tempo reads,
 * and mid-backswing, whose lead arm sweeps past horizontal within a frame or two.
 */
const FRAME_EXACT_PHASES = ['address', 'midBackswing', 'top', 'impact'] as const;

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

/**
 * The third pass of a precise run: the video's own frames around each of
 * the found events (`eventsMs`), each read in the middle of the time it is
 * shown, so that these events land on a video frame rather than between the
 * stills of the first two passes, and so that a container whose frame times
 * sit a little off the frame count (an edit list's lead-in) still gives the
 * frame meant. As many frames on each side as the budget allows (two fifths
 * of the first pass, `firstCount`), at most three; at least the event's own
 * frame. Frames past the clip's end are left out.
 */
export function frameExactTimesMs(
  eventsMs: readonly number[],
  durationMs: number,
  fps: number,
  firstCount: number,
  before: readonly number[] = eventsMs.map(() => 1),
): number[] {
  if (!(fps > 0) || eventsMs.length === 0) return [];
  const budget = Math.max(eventsMs.length, Math.floor(FRAME_EXACT_SHARE * firstCount));
  const width = (reach: number) => eventsMs.reduce((sum, _, i) => sum + (before[i] ?? 1) * reach + reach + 1, 0);
  let reach = MOST_FRAME_EXACT_REACH;
  while (reach > 0 && width(reach) > budget) reach--;
  const lastFrame = frameShownAt(durationMs, fps);
  const frames = new Set<number>();
  for (const [i, ms] of eventsMs.entries()) {
    if (!Number.isFinite(ms)) continue;
    const centre = nearestInteger((ms * fps) / 1000);
    for (let k = centre - (before[i] ?? 1) * reach; k <= centre + reach; k++) if (k >= 0 && k <= lastFrame) frames.add(k);
  }
  return [...frames]
    .sort((a, b) => a - b)
    .filter((k) => (k * 1000) / fps < durationMs)
    .map((k) => Math.min(durationMs, nearestInteger(((k + 0.5) * 1000) / fps)));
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
): Promise<PoseFrame[]> {
  const { extractor } = mediaPlatform();
  const detector = lookupPlatformModule(POSE_DETECTION_MODULE);
  const direct = Boolean(extractor.extractPicture && detector?.detectOnPicture);
  const take = (t: number): Promise<Sample> =>
    direct
      ? extractor.extractPicture!(videoUri, t).then((picture) => ({ picture }))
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
 * Precise sampling: the standard pass, then a dense pass over the swing that
 * the first one shows, then a frame-exact pass around address, mid-backswing,
 * top and impact. The passes are merged in time order; each frame keeps its sample
 * number, each pass numbering on from the one before. Progress runs over the
 * passes as planned at the start; where a pass has nothing to read the
 * progress jumps past it.
 */
async function samplePrecisely(
  videoUri: string,
  durationMs: number,
  choose: (firstPass: PoseFrame[]) => AnalysisContext,
  onProgress?: ProgressCallback,
): Promise<PoseFrame[]> {
  const firstTimes = sampleTimesMs(durationMs);
  const plannedSecond = Math.min(MOST_WINDOW_SAMPLES, firstTimes.length);
  const plannedThird = Math.max(FRAME_EXACT_PHASES.length, Math.floor(FRAME_EXACT_SHARE * firstTimes.length));
  const planned = firstTimes.length + plannedSecond + plannedThird;
  const firstPass = await samplePoses(videoUri, firstTimes, 0, (done) => onProgress?.(done / planned, 'first'));
  const context = choose(firstPass);
  const window = findSwingWindow(firstPass, context);
  const secondTimes = window ? windowSampleTimesMs(window, durationMs, firstTimes) : [];
  if (secondTimes.length === 0) {
    onProgress?.(1, 'first');
    return firstPass;
  }
  const secondPass = await samplePoses(videoUri, secondTimes, firstTimes.length, (done) =>
    onProgress?.((firstTimes.length + (done / secondTimes.length) * plannedSecond) / planned, 'swing'),
  );
  const merged = mergeByTime(firstPass, secondPass);
  return sampleFrameExact(videoUri, durationMs, merged, context, firstTimes.length, firstTimes.length + secondTimes.length, (share) =>
    onProgress?.((firstTimes.length + plannedSecond + share * plannedThird) / planned, 'exact'),
  );
}

/**
 * The third pass over `frames` (the first two, merged): finds the swing in
 * them, reads the video frames around its pinned events, and merges
 * those in. A still of the earlier passes that shows one of these frames
 * gives way to it, since the new one carries the frame's own time. Without a
 * frame rate from the container, or without a swing, the frames stay as they are.
 */
async function sampleFrameExact(
  videoUri: string,
  durationMs: number,
  frames: PoseFrame[],
  context: AnalysisContext,
  firstCount: number,
  firstIndex: number,
  onShare: (share: number) => void,
): Promise<PoseFrame[]> {
  // The rate the import stored, read the same way: a rate the container
  // cannot give, or one past any camera's, leaves the frames as they are.
  const fps = await readVideoFrameRate(videoUri);
  const phases = fps ? detectSwingPhasesPrecise(frames, context) : [];
  const eventsMs = FRAME_EXACT_PHASES.flatMap((id) => phases.filter((phase) => phase.id === id).map((phase) => phase.timestampMs));
  const times = fps ? frameExactTimesMs(eventsMs, durationMs, fps, firstCount) : [];
  if (!fps || times.length === 0) {
    onShare(1);
    return frames;
  }
  const third = await samplePoses(videoUri, times, firstIndex, (done) => onShare(done / times.length));
  const shown = new Set(times.map((t) => frameShownAt(t, fps)));
  return mergeByTime(
    frames.filter((frame) => !shown.has(frameShownAt(frame.timestampMs, fps))),
    third,
  );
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
    lastPass: 'exact',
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
  const { files, now } = mediaPlatform();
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
  const folder = `${files.documentDirectory}poses`;
  const poseUri = `${folder}/${now()}.json`;
  await files.makeDirectory(folder);
  await files.writeText(poseUri, stringifyPoseFrames(frames));
  return { frames, poseUri, context: chosen };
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
