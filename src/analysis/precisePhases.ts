// Precise swing phase detection. Instead of fixed fractions of the clip, each
// event is read from the motion of the hands: the downswing is their fastest
// drop, the top comes as they start down from their highest point, impact
// shortly after they bottom out, and the in-between phases are the moments
// the hands pass set heights.
// Event times are interpolated between stills; positions stay whole.
import { recoverSeries, smoothSeries } from './desmoothing';
import { roundedTo } from './numberText';
import { detectSwingPhases } from './phases';
import { KnownPoseLandmarks, getLandmark, type PoseFrame, type PoseLandmark } from './pose';
import type { SwingPhase } from './types';
import {
  DEFAULT_ANALYSIS_CONTEXT,
  SWING_PHASE_LABELS,
  SWING_PHASE_ORDER,
  type AnalysisContext,
  type Handedness,
  type SwingPhaseId,
} from './vocabulary';

const L = KnownPoseLandmarks;

/**
 * Speeds are read over at least this span: two stills closer together show
 * the same video frame or the next one, and their difference is only noise.
 */
const MIN_SPEED_SPAN_MS = 25;
/** Longest backswing searched for before the downswing. */
const MAX_BACKSWING_MS = 2500;
/** How far after the fastest drop the bottom of the hands is searched. */
const MAX_TO_IMPACT_MS = 600;
/** How far after impact the finish is searched. */
const MAX_FOLLOW_THROUGH_MS = 2500;
/** The hands must rise at least this many torso lengths for a swing. */
const MIN_RISE_TORSOS = 0.5;
/** Address: the hands have risen less than this share of the backswing. */
const ADDRESS_RISE_SHARE = 0.02;
/**
 * Top: the club turns after the hands do, so the top is taken when the hands
 * have come down this share of their drop to impact.
 */
const TOP_DROP_SHARE = 0.1;
/**
 * Impact: the club meets the ball after the hands have bottomed out, as the
 * wrists release; it comes this share of the downswing's length later.
 */
const IMPACT_LAG_SHARE = 0.2;
/** Toe-up: share of the way from the address height up to the lead shoulder. */
const TOE_UP_SHARE = 0.25;
/** Mid-follow-through: share of the way from the bottom of the hands up to the lead shoulder. */
const MID_FOLLOW_SHARE = 0.35;
/** Finish: within this share of the follow-through's rise of its highest point. */
const FINISH_SHARE = 0.05;

/** The span of a clip in which the swing happens, in milliseconds. */
export interface SwingWindow {
  startMs: number;
  endMs: number;
}

interface Signals {
  t: number[];
  /** Hand height in the picture (smaller is higher), lightly smoothed without delay. */
  y: number[];
  /** The same before that light smoothing, for placing turning points. */
  yExact: number[];
  /** Lead shoulder height in the picture, the same way. */
  shoulder: number[];
  /** Typical torso length in the picture, the unit of the thresholds. */
  torso: number;
}

type EventTimes = Record<SwingPhaseId, number>;

function finite(value: number | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function median(values: number[]): number {
  const sorted = values.filter(finite).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Fills gaps (NaN) from the nearest earlier value, or the first value found. */
function fillGaps(values: number[]): number[] | null {
  const first = values.find(finite);
  if (first === undefined) return null;
  let last = first;
  return values.map((v) => (finite(v) ? (last = v) : last));
}

function pointY(landmark: PoseLandmark | undefined): number {
  return landmark && finite(landmark.y) ? landmark.y : NaN;
}

/**
 * Whether the frames come out of the whole-sequence smoothing: it gives every
 * landmark both confidence fields, which the detector itself does not.
 */
function looksSmoothed(frames: readonly PoseFrame[], indices: readonly number[]): boolean {
  return frames.every((frame) =>
    indices.every((index) => {
      const landmark = getLandmark(frame.landmarks, index);
      return landmark !== undefined && finite(landmark.presence) && finite(landmark.visibility);
    }),
  );
}

/** A centred 1-2-1 average: calms the detector's jitter without shifting turning points. */
function centred(values: readonly number[]): number[] {
  const n = values.length;
  return values.map((v, p) => (p === 0 || p === n - 1 ? v : (values[p - 1]! + 2 * v + values[p + 1]!) / 4));
}

/** Median of the values at positions p - 3 .. p + 3 that are not excluded: outvotes a run of three. */
function localMedian(values: readonly number[], bad: readonly boolean[], p: number): number {
  const near: number[] = [];
  for (let q = Math.max(0, p - 3); q <= Math.min(values.length - 1, p + 3); q++) if (!bad[q]) near.push(values[q]!);
  return median(near);
}

/** Replaces the values at bad positions by straight interpolation in time between good ones. */
function bridge(values: readonly number[], bad: readonly boolean[], t: readonly number[]): number[] {
  const good = values.map((_, p) => p).filter((p) => !bad[p]);
  if (good.length === 0) return values.slice();
  return values.map((v, p) => {
    if (!bad[p]) return v;
    const after = good.find((q) => q > p);
    const before = [...good].reverse().find((q) => q < p);
    if (before === undefined) return values[after!]!;
    if (after === undefined) return values[before]!;
    const span = t[after]! - t[before]!;
    const share = span > 0 ? (t[p]! - t[before]!) / span : 0;
    return values[before]! + (values[after]! - values[before]!) * share;
  });
}

const READ_POINTS = [L.leftWrist, L.rightWrist, L.leftShoulder, L.rightShoulder, L.leftHip, L.rightHip] as const;

function readSignals(frames: readonly PoseFrame[], handedness: Handedness): Signals | null {
  const times = fillGaps(frames.map((frame) => (finite(frame.timestampMs) ? frame.timestampMs : NaN)));
  if (!times) return null;
  const series = new Map<number, number[] | null>(
    READ_POINTS.map((index) => [index, fillGaps(frames.map((frame) => pointY(getLandmark(frame.landmarks, index))))]),
  );

  if (looksSmoothed(frames, READ_POINTS)) {
    const seconds = times.map((ms) => ms / 1000);
    const recovered = new Map<number, number[] | null>();
    let sane = true;
    for (const [index, values] of series) {
      if (!values) {
        recovered.set(index, null);
        continue;
      }
      const back = recoverSeries(values, seconds);
      // Keep the recovery only when it smooths back to the input and stays
      // inside the picture. The last value is left out of the comparison: it
      // alone carries the small uncertainty of the start value.
      sane &&=
        back.every((v) => finite(v) && v > -0.5 && v < 1.5) &&
        smoothSeries(back, seconds).every((v, p) => p === values.length - 1 || Math.abs(v - values[p]!) < 1e-6);
      recovered.set(index, back);
    }
    if (sane) for (const [index, values] of recovered) series.set(index, values);
  }

  const leftWrist = series.get(L.leftWrist);
  const rightWrist = series.get(L.rightWrist);
  const leadIndex = handedness === 'right' ? L.leftShoulder : L.rightShoulder;
  const shoulder = series.get(leadIndex);
  const otherShoulder = series.get(leadIndex === L.leftShoulder ? L.rightShoulder : L.leftShoulder);
  const leftHip = series.get(L.leftHip);
  const rightHip = series.get(L.rightHip);
  // Both hands hold the club, so their mean is steadier than either wrist.
  const hands =
    leftWrist && rightWrist ? leftWrist.map((v, p) => (v + rightWrist[p]!) / 2) : (leftWrist ?? rightWrist);
  if (!hands || !shoulder) return null;

  const torsoAt =
    otherShoulder && leftHip && rightHip
      ? hands.map((_, p) => (leftHip[p]! + rightHip[p]!) / 2 - (shoulder[p]! + otherShoulder[p]!) / 2)
      : null;
  const torsoMedian = torsoAt ? median(torsoAt) : NaN;
  const torso = finite(torsoMedian) && torsoMedian > 0.02 ? torsoMedian : 0.02;

  // The detector now and then loses the body for a still or a few (a pose
  // upside down, hands far off): such stills are bridged from their neighbours.
  const bad = hands.map((_, p) => {
    const own = torsoAt?.[p];
    return own !== undefined && (own < 0.5 * torso || own > 2 * torso);
  });
  hands.forEach((v, p) => {
    if (!bad[p] && Math.abs(v - localMedian(hands, bad, p)) > 0.75 * torso) bad[p] = true;
  });
  const y = bridge(hands, bad, times);
  const s = bridge(shoulder, bad, times);
  return { t: times, y: centred(y), yExact: y, shoulder: centred(s), torso };
}

/** Time at which `g` crosses zero between positions p - 1 and p, by straight interpolation. */
function crossingTime(t: readonly number[], g: (p: number) => number, p: number): number {
  const before = g(p - 1);
  const after = g(p);
  if (before === after) return t[p]!;
  const share = Math.min(1, Math.max(0, before / (before - after)));
  return t[p - 1]! + (t[p]! - t[p - 1]!) * share;
}

/** Time of the turning point of a parabola through positions p - 1, p, p + 1. */
function vertexTime(t: readonly number[], v: readonly number[], p: number): number {
  if (p <= 0 || p >= t.length - 1) return t[p]!;
  const t0 = t[p - 1]!;
  const t1 = t[p]!;
  const t2 = t[p + 1]!;
  const v0 = v[p - 1]!;
  const v1 = v[p]!;
  const v2 = v[p + 1]!;
  const d01 = (v1 - v0) / (t1 - t0 || 1);
  const d12 = (v2 - v1) / (t2 - t1 || 1);
  const curvature = (d12 - d01) / (t2 - t0 || 1);
  if (!(Math.abs(curvature) > 0)) return t1;
  // The slope is d01 at the middle of the first interval and changes at 2·curvature.
  const vertex = (t0 + t1) / 2 - d01 / (2 * curvature);
  return Math.min(t2, Math.max(t0, vertex));
}

/** Finds the event times of one swing, or null when the hands make no swing. */
function findEventTimes(frames: readonly PoseFrame[], handedness: Handedness): EventTimes | null {
  const n = frames.length;
  if (n < 8) return null;
  const signals = readSignals(frames, handedness);
  if (!signals) return null;
  const { t, y, yExact, shoulder, torso } = signals;
  const firstAt = (ms: number) => {
    let p = 0;
    while (p < n - 1 && t[p]! < ms) p++;
    return p;
  };
  const lastAt = (ms: number) => {
    let p = n - 1;
    while (p > 0 && t[p]! > ms) p--;
    return p;
  };

  // The downswing: the fastest drop of the hands between a still and the
  // last one at least a short span before it.
  let drop = -1;
  let dropSpeed = 0;
  let from = 0;
  for (let p = 1; p < n; p++) {
    while (from + 1 < p && t[p]! - t[from + 1]! >= MIN_SPEED_SPAN_MS) from++;
    if (!(t[p]! - t[from]! >= MIN_SPEED_SPAN_MS)) continue;
    const speed = (y[p]! - y[from]!) / (t[p]! - t[from]!);
    if (speed > dropSpeed) {
      dropSpeed = speed;
      drop = p;
    }
  }
  if (drop < 1) return null;

  // The top: the highest hands before that drop.
  let top = drop - 1;
  for (let p = drop - 1; p >= firstAt(t[drop]! - MAX_BACKSWING_MS); p--) if (y[p]! <= y[top]!) top = p;

  // The hands' resting height before the swing: their lowest point before the top.
  let rest = top;
  for (let p = top; p >= firstAt(t[top]! - MAX_BACKSWING_MS); p--) if (y[p]! >= y[rest]!) rest = p;
  const rise = y[rest]! - y[top]!;
  if (rise < MIN_RISE_TORSOS * torso || rest === top) return null;

  // The bottom of the hands' path after the drop, just before impact.
  let bottom = drop;
  for (let p = drop; p <= lastAt(t[drop]! + MAX_TO_IMPACT_MS); p++) if (y[p]! > y[bottom]!) bottom = p;

  // Address: the last still before the hands have risen a small share of the backswing.
  const addressLevel = y[rest]! - ADDRESS_RISE_SHARE * rise;
  let address = top;
  while (address > rest && y[address - 1]! < addressLevel) address--;
  const addressMs =
    address > rest ? crossingTime(t, (p) => y[p]! - addressLevel, address) : t[rest]!;

  // Toe-up and mid-backswing: the hands rising past set heights toward the lead shoulder.
  const passUp = (from: number, to: number, level: (p: number) => number, fallbackMs: number) => {
    for (let p = from + 1; p <= to; p++) if (y[p]! <= level(p)) return crossingTime(t, (q) => y[q]! - level(q), p);
    return fallbackMs;
  };
  const passDown = (from: number, to: number, level: (p: number) => number, fallbackMs: number) => {
    for (let p = from + 1; p <= to; p++) if (y[p]! >= level(p)) return crossingTime(t, (q) => y[q]! - level(q), p);
    return fallbackMs;
  };
  // The calmed signal finds the turning points; the exact one places them,
  // since the light smoothing pulls a lopsided turn toward its gentler side.
  const refine = (p: number, better: (a: number, b: number) => boolean) => {
    let best = p;
    for (const q of [p - 1, p + 1]) if (q >= 0 && q < n && better(yExact[q]!, yExact[best]!)) best = q;
    return vertexTime(t, yExact, best);
  };
  const highestMs = refine(top, (a, b) => a < b);
  const bottomMs = refine(bottom, (a, b) => a > b);
  const topLevel = y[top]! + TOP_DROP_SHARE * (y[bottom]! - y[top]!);
  const topMs = Math.max(highestMs, passDown(top, bottom, () => topLevel, highestMs));
  const impactMs = bottomMs + IMPACT_LAG_SHARE * Math.max(0, bottomMs - topMs);
  const restY = y[rest]!;
  const toeUpMs = passUp(
    rest,
    top,
    (p) => restY - TOE_UP_SHARE * (restY - shoulder[p]!),
    addressMs + (topMs - addressMs) * 0.5,
  );
  const midBackswingMs = passUp(rest, top, (p) => shoulder[p]!, addressMs + (topMs - addressMs) * 0.7);
  const midDownswingMs = passDown(top, bottom, (p) => shoulder[p]!, topMs + (impactMs - topMs) * 0.5);

  // Finish: the hands close to the highest point of the follow-through.
  const end = lastAt(t[bottom]! + MAX_FOLLOW_THROUGH_MS);
  let high = bottom;
  for (let p = bottom; p <= end; p++) if (y[p]! < y[high]!) high = p;
  const bottomY = y[bottom]!;
  const finishLevel = y[high]! + FINISH_SHARE * (bottomY - y[high]!);
  const finishMs = high > bottom ? passUp(bottom, high, () => finishLevel, t[high]!) : t[bottom]!;
  const midFollowMs = passUp(
    bottom,
    high,
    (p) => bottomY - MID_FOLLOW_SHARE * (bottomY - shoulder[p]!),
    impactMs + (finishMs - impactMs) * 0.15,
  );

  // Along the phase order no event may come before the one ahead of it.
  const times: EventTimes = {
    address: addressMs,
    toeUp: toeUpMs,
    midBackswing: midBackswingMs,
    top: topMs,
    midDownswing: midDownswingMs,
    impact: impactMs,
    midFollowThrough: midFollowMs,
    finish: finishMs,
  };
  let previous = -Infinity;
  for (const id of SWING_PHASE_ORDER) {
    times[id] = Math.max(previous, times[id]);
    previous = times[id];
  }
  return times;
}

/** The position whose frame is nearest in time to `ms`; ties go to the earlier one. */
function nearestPosition(frames: readonly PoseFrame[], ms: number): number {
  let best = 0;
  for (let p = 1; p < frames.length; p++) {
    if (Math.abs(frames[p]!.timestampMs - ms) < Math.abs(frames[best]!.timestampMs - ms)) best = p;
  }
  return best;
}

/**
 * Phase detection from the motion of the hands. Same result shape as the
 * standard detector: the empty list with fewer than 8 frames, else eight
 * phases in phase order. Event times may fall between stills; each phase's
 * position is the still nearest to its time. When no swing is found in the
 * motion, the standard detector's answer is given.
 */
export function detectSwingPhasesPrecise(
  frames: readonly PoseFrame[],
  context: AnalysisContext = DEFAULT_ANALYSIS_CONTEXT,
): SwingPhase[] {
  if (frames.length < 8) return [];
  const times = findEventTimes(frames, context.handedness);
  if (!times) return detectSwingPhases(frames, context);
  return SWING_PHASE_ORDER.map((id) => ({
    id,
    label: SWING_PHASE_LABELS[id],
    frameIndex: nearestPosition(frames, times[id]),
    timestampMs: roundedTo(times[id], 1),
  }));
}

/**
 * Where the swing lies in a clip sampled coarsely: from just before the
 * takeaway to just after the finish, widened by one typical sample spacing
 * on each side to cover the coarse sampling, and kept inside the sampled
 * span. Null when the motion shows no swing.
 */
export function findSwingWindow(
  frames: readonly PoseFrame[],
  context: AnalysisContext = DEFAULT_ANALYSIS_CONTEXT,
): SwingWindow | null {
  const times = findEventTimes(frames, context.handedness);
  if (!times) return null;
  const spacing = median(frames.slice(1).map((frame, p) => frame.timestampMs - frames[p]!.timestampMs));
  const gap = finite(spacing) ? spacing : 0;
  const firstMs = frames[0]!.timestampMs;
  const lastMs = frames[frames.length - 1]!.timestampMs;
  return {
    startMs: Math.max(firstMs, times.address - gap),
    endMs: Math.min(lastMs, times.finish + gap),
  };
}
