// Builders of synthetic pose frames for tests across the app. A frame starts
// as a plausible standing golfer (33 points in both lists) and a test changes
// only the points it cares about.
import { KnownPoseLandmarks, type PoseFrame, type PoseLandmark } from './pose';
import { PHASE_METRIC_FIELDS } from './metricCatalog';
import type { PhaseMetrics, SwingMetrics, SwingPhase } from './types';
import { SWING_PHASE_LABELS, SWING_PHASE_ORDER } from './vocabulary';

const L = KnownPoseLandmarks;

type LandmarkPatch = Partial<PoseLandmark>;
/** Changes to some points of a list, by landmark index. */
export type LandmarkPatches = Readonly<Record<number, LandmarkPatch>>;

// A face-on golfer at address: image fractions with y downward.
const STANDING_IMAGE: Readonly<Record<number, readonly [number, number]>> = {
  [L.nose]: [0.5, 0.2],
  [L.leftShoulder]: [0.56, 0.3],
  [L.rightShoulder]: [0.44, 0.3],
  [L.leftElbow]: [0.54, 0.42],
  [L.rightElbow]: [0.46, 0.42],
  [L.leftWrist]: [0.51, 0.55],
  [L.rightWrist]: [0.49, 0.55],
  [L.leftHip]: [0.54, 0.55],
  [L.rightHip]: [0.46, 0.55],
  [L.leftKnee]: [0.55, 0.72],
  [L.rightKnee]: [0.45, 0.72],
  [L.leftAnkle]: [0.57, 0.9],
  [L.rightAnkle]: [0.43, 0.9],
};

// The same golfer in metres around the hips, y downward, z toward the back.
const STANDING_WORLD: Readonly<Record<number, readonly [number, number, number]>> = {
  [L.nose]: [0, -0.62, -0.05],
  [L.leftShoulder]: [0.18, -0.45, 0],
  [L.rightShoulder]: [-0.18, -0.45, 0],
  [L.leftElbow]: [0.16, -0.2, -0.05],
  [L.rightElbow]: [-0.16, -0.2, -0.05],
  [L.leftWrist]: [0.04, 0.0, -0.15],
  [L.rightWrist]: [-0.04, 0.0, -0.15],
  [L.leftHip]: [0.1, 0, 0],
  [L.rightHip]: [-0.1, 0, 0],
  [L.leftKnee]: [0.12, 0.4, 0],
  [L.rightKnee]: [-0.12, 0.4, 0],
  [L.leftAnkle]: [0.16, 0.8, 0],
  [L.rightAnkle]: [-0.16, 0.8, 0],
};

function buildList(
  base: (index: number) => PoseLandmark,
  patches: LandmarkPatches | undefined,
  count: number,
): PoseLandmark[] {
  const list: PoseLandmark[] = [];
  for (let i = 0; i < count; i++) list.push({ ...base(i), ...patches?.[i] });
  return list;
}

export interface FrameOptions {
  frameIndex?: number;
  timestampMs?: number;
  /** Changes to the image list. */
  image?: LandmarkPatches;
  /** Changes to the world list. */
  world?: LandmarkPatches;
  lowConfidence?: boolean;
  /** Visibility given to every point before patches; undefined leaves it out. */
  visibility?: number;
  /** Number of points in each list; 33 unless told. */
  count?: number;
}

export function makePoseFrame(options: FrameOptions = {}): PoseFrame {
  const count = options.count ?? 33;
  const visibility = 'visibility' in options ? options.visibility : 0.9;
  const withVisibility = (landmark: PoseLandmark): PoseLandmark =>
    visibility === undefined ? landmark : { ...landmark, visibility };
  return {
    frameIndex: options.frameIndex ?? 0,
    timestampMs: options.timestampMs ?? 0,
    landmarks: buildList(
      (i) => {
        const [x, y] = STANDING_IMAGE[i] ?? [0.5, 0.25];
        return withVisibility({ x, y, z: 0 });
      },
      options.image,
      count,
    ),
    worldLandmarks: buildList(
      (i) => {
        const [x, y, z] = STANDING_WORLD[i] ?? [0, -0.6, -0.05];
        return withVisibility({ x, y, z });
      },
      options.world,
      count,
    ),
    lowConfidence: options.lowConfidence ?? false,
  };
}

/**
 * A sequence of `count` frames, sample numbers 0.. and 100 ms apart unless
 * `options(p)` says otherwise.
 */
export function makePoseSequence(count: number, options: (p: number) => FrameOptions = () => ({})): PoseFrame[] {
  return Array.from({ length: count }, (_, p) => makePoseFrame({ frameIndex: p, timestampMs: p * 100, ...options(p) }));
}

/**
 * A world-list patch that turns the torso so that `rotationDeg` of the frame
 * gives `deg`: the shoulder centre sits 0.45 m from the hip centre in the
 * direction `deg` seen from above.
 */
export function torsoDirectionPatch(deg: number): LandmarkPatches {
  const rad = (deg * Math.PI) / 180;
  const dx = 0.45 * Math.sin(rad);
  const dz = 0.45 * Math.cos(rad);
  return {
    [L.leftHip]: { x: 0.1, y: 0, z: 0 },
    [L.rightHip]: { x: -0.1, y: 0, z: 0 },
    [L.leftShoulder]: { x: dx + 0.18, y: -0.45, z: dz },
    [L.rightShoulder]: { x: dx - 0.18, y: -0.45, z: dz },
  };
}

/** Key moments of a synthetic swing, in milliseconds and picture heights. */
export interface SwingShape {
  addressMs: number;
  topMs: number;
  impactMs: number;
  /** When the hands reach the highest point of the follow-through. */
  finishMs: number;
  /** Hand height at rest and at impact. */
  restY: number;
  topY: number;
  finishY: number;
  /** Lead and trail shoulder height. */
  shoulderY: number;
  hipY: number;
}

export const SWING_SHAPE: Readonly<SwingShape> = Object.freeze({
  addressMs: 1000,
  topMs: 1900,
  impactMs: 2200,
  finishMs: 3000,
  restY: 0.62,
  topY: 0.3,
  finishY: 0.22,
  shoulderY: 0.42,
  hipY: 0.6,
});

function ease(from: number, to: number, share: number): number {
  const u = Math.min(1, Math.max(0, share));
  return from + (to - from) * (3 * u * u - 2 * u * u * u);
}

/** Hand height of the synthetic swing at time `ms`: rest, backswing, downswing, follow-through, hold. */
export function swingHandY(ms: number, shape: SwingShape = SWING_SHAPE): number {
  const { addressMs, topMs, impactMs, finishMs } = shape;
  if (ms <= addressMs) return shape.restY;
  if (ms <= topMs) return ease(shape.restY, shape.topY, (ms - addressMs) / (topMs - addressMs));
  if (ms <= impactMs) return ease(shape.topY, shape.restY, (ms - topMs) / (impactMs - topMs));
  return ease(shape.restY, shape.finishY, (ms - impactMs) / (finishMs - impactMs));
}

/**
 * Raw frames of a synthetic swing sampled at `timesMs`: both wrists follow
 * `swingHandY`, the shoulders and hips stay put. In the world list the wrists
 * rise with the hands, level with the shoulders when the hands are at
 * shoulder height in the picture, so the lead arm passes horizontal then.
 * `jitter(p)` adds to the hand height of frame p, to play the detector's noise.
 */
export function makeSwingFrames(
  timesMs: readonly number[],
  shape: SwingShape = SWING_SHAPE,
  jitter: (p: number) => number = () => 0,
): PoseFrame[] {
  return timesMs.map((ms, p) => {
    const y = swingHandY(ms, shape) + jitter(p);
    return makePoseFrame({
      frameIndex: p,
      timestampMs: ms,
      image: {
        [L.leftShoulder]: { x: 0.56, y: shape.shoulderY },
        [L.rightShoulder]: { x: 0.44, y: shape.shoulderY },
        [L.leftHip]: { x: 0.54, y: shape.hipY },
        [L.rightHip]: { x: 0.46, y: shape.hipY },
        [L.leftWrist]: { x: 0.5, y },
        [L.rightWrist]: { x: 0.5, y },
      },
      world: {
        [L.leftWrist]: { y: worldHeight(y, shape) },
        [L.rightWrist]: { y: worldHeight(y, shape) },
      },
    });
  });
}

/** A picture height as a world height: the hips at 0, the shoulders at their standing world height. */
function worldHeight(y: number, shape: SwingShape): number {
  const shoulderWorldY = STANDING_WORLD[L.leftShoulder]![1];
  return ((y - shape.hipY) / (shape.shoulderY - shape.hipY)) * shoulderWorldY;
}

/** `count` sample times evenly from `startMs` to `endMs`. */
export function evenTimes(startMs: number, endMs: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => startMs + ((endMs - startMs) * i) / (count - 1));
}

/** Phase `i`'s time in `makePhases` unless told: 100 ms apart from 0. */
const hundredApart = (i: number) => i * 100;

/**
 * The eight phases in phase order, with their labels: phase `i` at
 * `timeOf(i)` ms (100 ms apart unless told) and at still `frameOf(i)` (still `i` unless told).
 */
export function makePhases(timeOf: (i: number) => number = hundredApart, frameOf: (i: number) => number = (i) => i): SwingPhase[] {
  return SWING_PHASE_ORDER.map((id, i) => ({ id, label: SWING_PHASE_LABELS[id], frameIndex: frameOf(i), timestampMs: timeOf(i) }));
}

/** A run's metrics with no phase metrics, no tempo, score 0 and no notes, face-on and right-handed, but for `changes`. */
export function makeSwingMetrics(changes: Partial<SwingMetrics> = {}): SwingMetrics {
  return {
    phases: {},
    tempoRatio: null,
    backswingMs: null,
    downswingMs: null,
    qualityScore: 0,
    qualityNotes: [],
    cameraAngle: 'faceOn',
    handedness: 'right',
    ...changes,
  };
}

/** Phase metrics with every field at 0, for tests that set only a few. */
export const ZERO_PHASE_METRICS: Readonly<PhaseMetrics> = Object.freeze(
  Object.fromEntries(PHASE_METRIC_FIELDS.map((field) => [field, 0])) as PhaseMetrics,
);
