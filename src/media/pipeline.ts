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
  SWING_PHASE_ORDER,
  type AnalysisContext,
  type FramePlanId,
  type FrameMotion,
  type GreyPicture,
  type PoseFrame,
  type PoseLandmark,
  type SwingMetrics,
  type SwingPhase,
  type SwingWindow,
  unmirroredLandmarks,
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
 * clip), "swing" (its pass over the frames of the swing, and the frames near
 * the events of a fast video) or "frames" (a standard run's only pass).
 * Progress is heard while a run goes on and never stored.
 */
export type AnalysisPass = 'first' | 'swing' | 'frames';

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
 * The part of a video a run reads: times in the run count from `offsetMs`
 * into the video at `uri` (0 for the whole video, a trim's start otherwise,
 * always the start of a video frame so the frame grid stays the video's).
 */
interface SampledClip {
  uri: string;
  offsetMs: number;
}

/**
 * Stills and the detector over `times` (from the clip's start); samples without a body are dropped.
 * With `mirrored` the detector sees each picture flipped left for right (where
 * the extractor hands it pictures), and its points are put back into the
 * picture as the video shows it.
 * The next still is taken while the detector works on the one before, so
 * that extraction hides behind detection; stills are still taken one after
 * another, and detected one after another, in order. `keepGoing`, asked
 * at each still while the detector works on it, can end the pass after it.
 */
async function samplePoses(
  clip: SampledClip,
  times: readonly number[],
  firstIndex: number,
  onSample: (done: number) => void,
  greys?: Map<number, GreyPicture>,
  keepGoing?: (read: readonly PoseFrame[], index: number) => boolean,
  mirrored = false,
): Promise<PoseFrame[]> {
  const { extractor } = mediaPlatform();
  const detector = lookupPlatformModule(POSE_DETECTION_MODULE);
  const direct = Boolean(extractor.extractPicture && detector?.detectOnPicture);
  const flipped = direct && mirrored;
  const options = greys || flipped ? { ...(greys ? { grey: true } : {}), ...(flipped ? { mirrored: true } : {}) } : undefined;
  const take = (t: number): Promise<Sample> =>
    direct
      ? extractor.extractPicture!(clip.uri, clip.offsetMs + t, options).then((picture) => ({ picture }))
      : extractor.extractStill(clip.uri, clip.offsetMs + t, SAMPLE_STILL_QUALITY).then((still) => ({ location: still.location }));
  const detect = (sample: Sample): Promise<PoseDetectionResult> => {
    if ('location' in sample) return detectPoseOnImage(sample.location, mediaPlatform().poseModel, PIPELINE_DETECTOR_OPTIONS);
    return detector!.detectOnPicture!(sample.picture.image, settingsOf(PIPELINE_DETECTOR_OPTIONS));
  };

  const raw: PoseFrame[] = [];
  let next: Promise<Sample> | undefined = times.length > 0 ? take(times[0]!) : undefined;
  let stopped = false;
  try {
    for (const [i, t] of times.entries()) {
      if (stopped) break;
      const sample: Sample = await next!;
      if (!detector) throw new Error(DETECTOR_UNAVAILABLE_MESSAGE);
      next = i + 1 < times.length ? take(times[i + 1]!) : undefined;
      // A failure of the next still surfaces when it is awaited, not before.
      next?.catch(() => undefined);
      const grey = 'picture' in sample ? sample.picture.grey : undefined;
      if (grey) greys?.set(t, grey);
      const detecting = detect(sample);
      // Asked while the detector works, so that the caller's look at the frames so far hides behind it.
      if (keepGoing && !keepGoing(raw, i)) stopped = true;
      const detected = await detecting;
      const first = detected?.results?.[0];
      const found = first?.landmarks?.[0] ?? [];
      const foundWorld = first?.worldLandmarks?.[0] ?? [];
      const landmarks = flipped ? unmirroredLandmarks(found, false) : found;
      const worldLandmarks = flipped ? unmirroredLandmarks(foundWorld, true) : foundWorld;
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
  } catch (error) {
    // After a failure, the still taken ahead is not needed.
    void next?.then(drop, () => undefined);
    throw error;
  }
  // Stopped early: the still taken ahead is let go before the pass counts as done.
  await next?.then(drop, () => undefined);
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
 * moved to the middle of its video frame) finds the swing, then the video
 * frames of the swing not read already are read (see `swingFrameTimesMs`):
 * every one up to 60 fps. Above that the swing pass reads every n-th frame
 * for 60 a second, and a last look reads every frame near the events those
 * show (see `nearEventTimesMs`). The swing pass reads in time order and
 * stops once the finish has settled (see `finishSettled`), so the frames
 * held after it are left to the first look. Each picture comes with a small
 * grey copy, so that what moved since the still before is measured too.
 * Each frame keeps its sample number, numbered on in the order read.
 * Without a frame rate from the container, the first look keeps its even
 * times and the second pass splits its gaps over the swing instead.
 * Progress runs over the passes as planned; the swing pass's share is fixed
 * before its length is known, and holds the last look's most frames.
 */
async function samplePrecisely(
  clip: SampledClip,
  durationMs: number,
  choose: (firstPass: PoseFrame[]) => AnalysisContext,
  onProgress?: ProgressCallback,
  known?: AnalysisContext,
): Promise<PoseFrame[]> {
  // The rate the import stored, read the same way: a rate the container
  // cannot give, or one past any camera's, leaves the gap-splitting pass.
  const fps = await readVideoFrameRate(clip.uri);
  const firstTimes = fps ? onFrameGrid(sampleTimesMs(durationMs), durationMs, fps) : sampleTimesMs(durationMs);
  const firstShare = 1 / (1 + SWING_PASS_WEIGHT);
  const greys = new Map<number, GreyPicture>();
  const motions = new MotionCache(greys);
  const mirroredFirst = known !== undefined && readsMirrored(known);
  let firstPass = await samplePoses(
    clip,
    firstTimes,
    0,
    (done) => onProgress?.((done / firstTimes.length) * firstShare, 'first'),
    greys,
    undefined,
    mirroredFirst,
  );
  const context = choose(firstPass);
  const mirrored = readsMirrored(context);
  // The footage showed a left-hander: the first look is read again as the
  // rest of the run will be, so that every frame comes from one reading.
  if (mirrored && !mirroredFirst) firstPass = await samplePoses(clip, firstTimes, 0, () => onProgress?.(firstShare, 'first'), undefined, undefined, true);
  const found = findSwingWindow(firstPass, context);
  const window = found && fps ? readOnWindow(found) : found;
  let secondTimes = !window ? [] : fps ? swingFrameTimesMs(window, durationMs, fps) : windowSampleTimesMs(window, durationMs, firstTimes);
  // The first look's stills sit on the frame grid too: the frames it read are not read again.
  const read = new Set(firstTimes);
  secondTimes = secondTimes.filter((t) => !read.has(t));
  if (!found || !window || secondTimes.length === 0) {
    onProgress?.(1, 'first');
    return motions.add(firstPass);
  }
  const stride = fps ? swingStride(window, durationMs, fps) : 1;
  const planned = secondTimes.length + (stride > 1 ? NEAR_EVENT_LOOKS * mostNearEventFrames(stride) : 0);
  // Where the swing pass steps over frames, the first look's stills between
  // its steps are set aside: which frames of the swing are there must not
  // hang on where the first look fell (a trimmed copy's falls elsewhere).
  // They come back where the pass did not reach, and near the events.
  const grid = stride > 1 && fps ? swingFrames(window, durationMs, fps) : null;
  const aside = new Map<number, { frame: PoseFrame | undefined; grey: GreyPicture | undefined }>();
  if (grid && fps) {
    for (const t of firstTimes) {
      const k = frameShownAt(t, fps);
      if (k < grid.firstFrame || k > grid.lastFrame || k % stride === 0) continue;
      aside.set(t, { frame: firstPass.find((frame) => frame.timestampMs === t), grey: greys.get(t) });
      greys.delete(t);
    }
  }
  const kept = aside.size > 0 ? firstPass.filter((frame) => !aside.has(frame.timestampMs)) : firstPass;
  const restore = (t: number): PoseFrame[] => {
    const set = aside.get(t);
    if (!set) return [];
    aside.delete(t);
    if (set.grey) greys.set(t, set.grey);
    return set.frame ? [set.frame] : [];
  };

  // At native speed the swing pass reads on until the finish has settled,
  // looking every few frames from the middle of the window on, while the
  // detector works on the next. A slow-motion follow-through slows down
  // for long enough to pass for a settled finish: its window is read to the
  // end (a long window holds slow motion, see SLOW_MOTION_WINDOW_MS).
  const lookFromMs = slowMotionWindow(found) ? Infinity : (found.startMs + found.endMs) / 2;
  let settled: FinishCheck = { finishMs: null };
  let reached = -1;
  const keepGoing = (read: readonly PoseFrame[], index: number): boolean => {
    reached = index;
    if (index === 0 || index % SWING_CHUNK !== 0 || secondTimes[index - 1]! < lookFromMs) return true;
    settled = finishSettled(motions.add(mergeByTime(kept, read)), context, secondTimes[index - 1]!, settled);
    return !settled.stop;
  };
  const swingPass = await samplePoses(
    clip,
    secondTimes,
    firstTimes.length,
    (n) => onProgress?.(firstShare + (1 - firstShare) * (n / planned), 'swing'),
    greys,
    keepGoing,
    mirrored,
  );
  let frames = mergeByTime(kept, swingPass);
  let done = reached + 1;
  for (const t of secondTimes.slice(0, done)) read.add(t);
  const passEndMs = secondTimes[reached] ?? -Infinity;
  frames = mergeByTime(frames, [...aside.keys()].filter((t) => t > passEndMs).sort((a, b) => a - b).flatMap(restore));

  // The events as the frames read so far place them, and then every frame
  // near each; again where the frames added move an event out of what was read.
  for (let look = 0; stride > 1 && fps && look < NEAR_EVENT_LOOKS; look++) {
    const phases = phaseMode(context.phaseDetection).detect(smoothPoseSequence(motions.add(frames)), context);
    const nearAll = nearEventTimesMs(
      phases.map((phase) => phase.timestampMs),
      durationMs,
      fps,
      stride,
    );
    // A still the first look read is the same frame: it comes back instead of being read again.
    const back = nearAll.filter((t) => aside.has(t));
    frames = mergeByTime(frames, back.flatMap(restore));
    const near = nearAll.filter((t) => !read.has(t));
    if (near.length === 0 && back.length === 0) break;
    for (const t of near) read.add(t);
    const before = done;
    if (near.length > 0) frames = mergeByTime(frames, await samplePoses(clip, near, firstTimes.length + before, (n) => onProgress?.(firstShare + (1 - firstShare) * ((before + n) / planned), 'swing'), greys, undefined, mirrored));
    done += near.length;
  }
  // A pass that stopped early, or a last look smaller than planned, still ends the sampling's share.
  if (done < planned) onProgress?.(1, 'swing');
  return motions.add(frames);
}

/**
 * At native speed the swing pass reads on past the first look's window, by up
 * to this much, until the finish has settled (see `finishSettled`). The
 * window's end comes from stills 100 ms apart and moved by 400 ms between a
 * tour clip and its mirror image; a pass that ends there leaves the finish to
 * fall on whichever frame was read last.
 */
const READ_ON_MS = 1000;

/** The window the swing pass reads: at native speed, on past the first look's by READ_ON_MS. */
function readOnWindow(window: SwingWindow): SwingWindow {
  return slowMotionWindow(window) ? window : { ...window, endMs: window.endMs + READ_ON_MS };
}

/**
 * Whether a precise run shows the detector its pictures mirrored: a
 * left-hander's are, so that the model sees every golfer swing as a
 * right-hander does. The model is not symmetric: on a mirror image of a
 * right-hander's clip it placed the joints differently, enough to move the
 * chest turn at the top by up to 33° and the address by 300 ms. Read this
 * way, a swing and its mirror image give the same points (each the other's
 * mirror), and so the same phases and numbers.
 */
function readsMirrored(context: AnalysisContext): boolean {
  return context.handedness === 'left';
}

/**
 * A window longer than this holds a swing filmed in slow motion: from the
 * set-up to the finish a swing takes about 2 to 3 s at native speed.
 */
const SLOW_MOTION_WINDOW_MS = 4000;
const slowMotionWindow = (window: SwingWindow) => window.endMs - window.startMs > SLOW_MOTION_WINDOW_MS;
/** The swing pass reads this many frames between two looks at whether the finish has settled. */
const SWING_CHUNK = 4;
/** The finish has settled once it has stayed put over this much video read after it. */
const FINISH_HOLD_MS = 400;

interface FinishCheck {
  /** Where the frames read so far put the finish, if anywhere. */
  finishMs: number | null;
  /** Whether reading on can be left. */
  stop?: boolean;
}

/**
 * Whether the swing pass can stop: the frames read so far (`frames`, up to
 * `readToMs`, and the first look's stills beyond) put the finish where the
 * look before did, and the frames read after it cover FINISH_HOLD_MS. The
 * run's analysis then has these same frames, so it finds this finish.
 */
function finishSettled(frames: PoseFrame[], context: AnalysisContext, readToMs: number, before: FinishCheck): FinishCheck {
  const phases = phaseMode(context.phaseDetection).detect(smoothPoseSequence(frames), context);
  const finish = phases.find((phase) => phase.id === 'finish');
  const finishMs = finish ? finish.timestampMs : null;
  const stop = finishMs !== null && finishMs === before.finishMs && readToMs - finishMs >= FINISH_HOLD_MS;
  return { finishMs, stop };
}

/** The swing pass's step over a fast video's frames: the event it shows lies within this many steps of the frame meant. */
const NEAR_EVENT_STEPS = 2;
/** At most this many last looks near the events: each one's frames can move an event a little further. */
const NEAR_EVENT_LOOKS = 5;

/** The most frames the last look of a fast video can add: every frame within two steps of each of the eight events. */
function mostNearEventFrames(stride: number): number {
  return SWING_PHASE_ORDER.length * (2 * NEAR_EVENT_STEPS * stride + 1);
}

/**
 * Every video frame within two swing-pass steps of each event time (each
 * read in the middle of the time it is shown, inside the clip), in time
 * order and once each. The swing pass reads every `stride`-th frame of a
 * fast video, so an event it places may truly lie on a frame between; these
 * are the frames that settle it. Like the swing pass's, they come from the
 * video's frame grid.
 */
export function nearEventTimesMs(eventMs: readonly number[], durationMs: number, fps: number, stride: number): number[] {
  if (!(fps > 0) || stride <= 1) return [];
  const reach = NEAR_EVENT_STEPS * stride;
  const lastFrame = frameShownAt(durationMs, fps);
  const frames = new Set<number>();
  for (const ms of eventMs) {
    const k = frameShownAt(ms, fps);
    for (let j = Math.max(0, k - reach); j <= Math.min(lastFrame, k + reach); j++) frames.add(j);
  }
  return [...frames]
    .sort((a, b) => a - b)
    .map((k) => nearestInteger(((k + 0.5) * 1000) / fps))
    .filter((t) => t < durationMs);
}

/** Times moved to the middle of the video frame each falls in, once each, inside the clip. */
function onFrameGrid(times: readonly number[], durationMs: number, fps: number): number[] {
  const centres = times.map((t) => nearestInteger(((frameShownAt(t, fps) + 0.5) * 1000) / fps)).filter((t) => t < durationMs);
  return [...new Set(centres)];
}

/**
 * Each frame with what moved since the still read just before it (whether a
 * body was found on that one or not), from the grey copies of both. A pair
 * measured once is not measured again: the swing pass asks after every few
 * frames read.
 */
class MotionCache {
  private readonly measured = new Map<string, FrameMotion | null>();
  constructor(private readonly greys: ReadonlyMap<number, GreyPicture>) {}

  add(frames: PoseFrame[]): PoseFrame[] {
    const times = [...this.greys.keys()].sort((a, b) => a - b);
    const earlier = new Map(times.map((t, i) => [t, i > 0 ? times[i - 1]! : undefined]));
    return frames.map((frame) => {
      const now = this.greys.get(frame.timestampMs);
      const before = earlier.get(frame.timestampMs);
      if (!now || before === undefined) return frame;
      // A frame's pose is the same wherever it is asked for: its time and the one before name the pair.
      const key = `${before}|${frame.timestampMs}`;
      let motion = this.measured.get(key);
      if (motion === undefined) {
        motion = measureMotion(this.greys.get(before)!, now, frame, frame.timestampMs - before);
        this.measured.set(key, motion);
      }
      return motion ? { ...frame, motion } : frame;
    });
  }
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
  const span = swingFrames(window, durationMs, fps);
  if (!span) return [];
  const { firstFrame, lastFrame, stride } = span;
  const times: number[] = [];
  for (let k = Math.ceil(firstFrame / stride) * stride; k <= lastFrame; k += stride) {
    const t = nearestInteger(((k + 0.5) * 1000) / fps);
    if (t < durationMs) times.push(t);
  }
  return times;
}

/** The video frames the swing pass reads from: the window's first and last, and the step between two read. */
function swingFrames(window: SwingWindow, durationMs: number, fps: number): { firstFrame: number; lastFrame: number; stride: number } | null {
  if (!(fps > 0)) return null;
  const startMs = Math.max(0, window.startMs - WINDOW_MARGIN_MS);
  const endMs = Math.min(durationMs, window.endMs + WINDOW_MARGIN_MS);
  if (!(endMs > startMs)) return null;
  const firstFrame = frameShownAt(startMs, fps);
  const lastFrame = frameShownAt(endMs, fps);
  let stride = Math.max(1, Math.ceil(fps / MOST_SWING_FPS - 1e-9));
  while ((lastFrame - firstFrame + 1) / stride > MOST_SWING_FRAMES) stride++;
  return { firstFrame, lastFrame, stride };
}

/** The step between two frames the swing pass reads (1: every frame). */
export function swingStride(window: SwingWindow, durationMs: number, fps: number): number {
  return swingFrames(window, durationMs, fps)?.stride ?? 1;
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
    clip: SampledClip,
    durationMs: number,
    choose: (firstPass: PoseFrame[], smoothed?: PoseFrame[]) => AnalysisContext,
    onProgress?: ProgressCallback,
    /** The context, where it is settled before the first look (no chooser). */
    known?: AnalysisContext,
  ): Promise<PoseFrame[]>;
  /** The pass the progress ends in. */
  lastPass: AnalysisPass;
}

const FRAME_PLANS: Readonly<Record<FramePlanId, FramePlan>> = {
  evenStills: {
    async sample(clip, durationMs, choose, onProgress) {
      const times = sampleTimesMs(durationMs);
      const raw = await samplePoses(clip, times, 0, (done) => onProgress?.(done / times.length, 'frames'));
      const frames = smoothPoseSequence(raw);
      choose(raw, frames);
      return frames;
    },
    lastPass: 'frames',
  },
  swingCloseUp: {
    async sample(clip, durationMs, choose, onProgress, known) {
      return smoothPoseSequence(await samplePrecisely(clip, durationMs, (firstPass) => choose(firstPass), onProgress, known));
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
/** A span of a video, in milliseconds from the start of its picture. */
export interface VideoSpan {
  startMs: number;
  endMs: number;
}

/** The span a run reads: the trim kept inside the video, or the whole video. */
export function readSpan(durationMs: number, span?: VideoSpan | null): VideoSpan {
  if (!span) return { startMs: 0, endMs: durationMs };
  const startMs = Math.max(0, Math.min(span.startMs, durationMs));
  const endMs = Math.max(startMs, Math.min(span.endMs, durationMs));
  return endMs > startMs ? { startMs, endMs } : { startMs: 0, endMs: durationMs };
}

export async function processVideoForPose(
  videoUri: string,
  durationMs: number,
  onProgress?: ProgressCallback,
  context?: AnalysisContext,
  chooseContext?: ContextChooser,
  span?: VideoSpan | null,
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
  // A trimmed run reads only its span, as if the clip were cut there; its frames keep the video's own times.
  const read = readSpan(durationMs, span);
  const sampled = await plan.sample(
    { uri: videoUri, offsetMs: read.startMs },
    read.endMs - read.startMs,
    choose,
    onProgress,
    chooseContext ? undefined : asked,
  );
  const frames = read.startMs === 0 ? sampled : sampled.map((frame) => ({ ...frame, timestampMs: frame.timestampMs + read.startMs }));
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

/** Removes a pose file no row names (a run whose result was not stored); a file already gone is no failure. */
export async function discardPoseFile(location: string): Promise<void> {
  await mediaPlatform().files.deleteFile(location).catch(() => undefined);
}

/**
 * The pose on the one video frame shown at `ms`, found by the pipeline's own
 * detector, numbered `sampleNumber`, and read as a run with `context` reads
 * its frames (see `readsMirrored`); null when it finds no body there.
 */
export async function detectPoseFrameAt(
  videoUri: string,
  ms: number,
  sampleNumber: number,
  context: AnalysisContext = DEFAULT_ANALYSIS_CONTEXT,
): Promise<PoseFrame | null> {
  const mirrored = phaseMode(context.phaseDetection).framePlan === 'swingCloseUp' && readsMirrored(context);
  const [frame] = await samplePoses({ uri: videoUri, offsetMs: 0 }, [ms], sampleNumber, () => undefined, undefined, undefined, mirrored);
  return frame ?? null;
}

export async function analyzeSwingVideo(
  videoUri: string,
  durationMs: number,
  onProgress?: ProgressCallback,
  context?: AnalysisContext,
  chooseContext?: ContextChooser,
  span?: VideoSpan | null,
): Promise<SwingAnalysisResult> {
  const extraction = await processVideoForPose(
    videoUri,
    durationMs,
    onProgress ? (p, pass) => onProgress(p * SAMPLING_SHARE, pass) : undefined,
    context,
    chooseContext,
    span,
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
