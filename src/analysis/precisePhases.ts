// Precise swing phase detection. Instead of fixed fractions of the clip, each
// event is read from the motion of the body: the downswing is the hands'
// fastest drop, the top comes as they start down from their highest point,
// impact shortly after they bottom out. Address is the last moment of rest
// before the takeaway, found from the hands' movement in any direction
// against the jitter they show while at rest; the finish is where the motion
// settles after the follow-through. The arm-parallel phases are the lead arm
// passing horizontal, from the lead shoulder and wrist.
// Event times are interpolated between stills; positions stay whole.
import { recoverSeries, smoothSeries } from './desmoothing';
import { roundedTo } from './numberText';
import { KnownPoseLandmarks, getLandmark, type PoseFrame, type PoseLandmark } from './pose';
import { clampUnit } from './geometry';
import { phaseRecords } from './phases';
import { median } from './statistics';
import { addressEvidence, decodeSwingEvents, followThroughShare, type EventCandidate, type EventEvidence, type SwingEvidence } from './swingDecoding';
import type { SwingPhase } from './types';
import { DEFAULT_ANALYSIS_CONTEXT, SWING_PHASE_ORDER, type AnalysisContext, type Handedness, type SwingPhaseId } from './vocabulary';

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
/** A clip shorter than this cannot hold a swing from address to impact. */
const MIN_CLIP_MS = 700;
/** Nor can a backswing be shorter than this, even a fast one. */
const MIN_BACKSWING_MS = 300;
/** Stills further apart than this cannot show that the clip holds only one swing. */
const MAX_STILL_GAP_MS = 1000;
/** A swing is read only from stills that show it: at least this many from address to impact. */
const MIN_SWING_STILLS = 5;
/**
 * The hands count as moving once they are this many torso lengths from
 * where they rested, or three times their jitter at rest if that is more.
 */
const MOVE_TORSOS = 0.03;
const JITTER_TIMES = 3;
/** Jitter is measured over steps between stills at most this far apart, when there are enough of them. */
const JITTER_SPAN_MS = 60;
const MIN_JITTER_STEPS = 4;
/** Rest: the hands stay within the moving radius of their median for this long. */
const REST_SPAN_MS = 250;
/** The takeaway's knee is fitted up to where the hands are this many moving radii from their rest. */
const KNEE_FIT_RADII = 8;
/** The rest before the takeaway is searched back from where the hands have risen this share of the backswing. */
const RISEN_SHARE = 0.02;
/**
 * The finish: the hands stay within this many torso lengths (or three times
 * their jitter there) of their median for the settling span. The hands are
 * often hidden behind the head at the finish, so the radius is wider.
 */
const SETTLE_TORSOS = 0.1;
const SETTLE_SPAN_MS = 400;
/** The hands' high point after impact: within this share of the follow-through's rise of the highest. */
const HIGH_SHARE = 0.05;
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
/** Or, where the hands are past that at impact, this share of the downswing's length after impact. */
const MID_FOLLOW_LAG_SHARE = 0.25;

/**
 * The swing window starts this share of the backswing (as the first look
 * reads it) before address, at least MIN_LEAD_MS: the club can start back
 * well before the hands show it, and the rest before it gives the noise level.
 */
const LEAD_SHARE = 0.6;
const MIN_LEAD_MS = 500;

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
  /** Hand position across the picture, before smoothing. */
  xExact: number[];
  /** Lead shoulder height in the picture, the same way. */
  shoulder: number[];
  /** Elevation of the lead arm (shoulder to wrist) in degrees, from the world points; null without them. */
  armDeg: number[] | null;
  /** Typical torso length in the picture, the unit of the thresholds. */
  torso: number;
}

type EventTimes = Record<SwingPhaseId, number>;

/**
 * A native-speed downswing, top to impact: about 8 frames at 30 fps (GolfDB
 * (McNally et al., 2019) label statistics, median). One much longer than
 * SLOW_DOWNSWING_MS is slow motion, whose searches reach as much further, up
 * to MOST_TIME_SCALE times.
 */
const NATIVE_DOWNSWING_MS = 270;
const SLOW_DOWNSWING_MS = 450;
const MOST_TIME_SCALE = 5;
/** The club moves once its motion is this many times the noise at rest. */
const REST_NOISE_TIMES = 2;
/**
 * The takeaway's start is fitted back from where the club surely moves by at
 * most this share of the way on to toe-up. At native speed the rise starts
 * slowly inside the noise, and a clip may show only a few frames of set-up,
 * so the fit reaches back over the whole quiet stretch before the takeaway
 * (see TAKEOFF_BURST_TIMES) up to twice the way on. A slow-motion takeaway
 * spans many frames, and half of it already reaches back into the set-up,
 * where a club head drifting behind the ball would pass for the start.
 */
const TAKEOFF_REACH = { native: 2, slow: 0.5 } as const;
/**
 * Nor further back than the last frame before it whose club motion is over
 * this many times the moving level: a waggle, a walk-in, or a flicker the
 * median of three cannot drop ends the quiet stretch the start is fitted in.
 */
const TAKEOFF_BURST_TIMES = 2;
/**
 * Address is the last frame at rest: at native speed, of the takeaway starts
 * that fit within this share as well as the best, the latest is taken.
 */
const TAKEOFF_TIE_SHARE = 0.03;
/** Pixel motion is read when at least this many frames carry it. */
const MIN_MOTION_FRAMES = 12;
/** Frames read one video frame apart: at most this many times the typical step. */
const FRAME_STEP_SLACK = 1.6;
/**
 * How sure each event's evidence is, as the frames (of native speed; slow
 * motion SLOW_SPREAD_SCALE times as many) that cost one unit: the hands' rules
 * place their events within a frame or so, address and finish less surely.
 */
const RULE_SPREAD_FRAMES = 1.5;
const ADDRESS_SPREAD_FRAMES = 2;
const FINISH_SPREAD_FRAMES = 3;
const SLOW_SPREAD_SCALE = 3;
/** Where the pixels show address or the finish, the hands' own reading of it costs this much more. */
const HANDS_ADDRESS_COST = 1.5;
const HANDS_FINISH_COST = 2;
/** The body's motion is averaged over this many frames (native speed) either side when looking for the finish. */
const SETTLE_REACH_FRAMES = 2;
/** A settling moment as busy as the swing's fastest costs this much; a still one nothing. */
const SETTLE_COST = 6;
/**
 * A settling moment counts only with at least this share of SETTLE_SPAN_MS
 * read after it: the finish is where the body stays still, and a quiet
 * moment among the last frames read has not been seen to stay (the swing
 * pass itself stops a little after the finish it found).
 */
const SETTLE_SEEN_SHARE = 0.5;
/** The body's pause at the top is read over this many frames (native speed) either side. */
const TOP_REACH_FRAMES = 1;
/** A pause as busy as the swing's busiest moment costs this much; where there are pauses, the hands' own top costs HANDS_TOP_COST. */
const TOP_QUIET_COST = 3;
const HANDS_TOP_COST = 2.5;
/** Mid-follow-through by the hands, where the usual lag after impact gives another time. */
const HANDS_FOLLOW_COST = 1;
/** At most this many decodings after the first, each with mid-follow-through's lag after the top and impact of the one before. */
const FOLLOW_PASSES = 3;

function finite(value: number | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The lower quartile: among steps between stills, what the jitter at rest looks like. */
function lowerQuartile(values: number[]): number {
  const sorted = values.filter(finite).sort((a, b) => a - b);
  return sorted.length === 0 ? 0 : sorted[Math.floor((sorted.length - 1) / 4)]!;
}

/** Fills gaps (NaN) from the nearest earlier value, or the first value found. */
function fillGaps(values: number[]): number[] | null {
  const first = values.find(finite);
  if (first === undefined) return null;
  let last = first;
  return values.map((v) => (finite(v) ? (last = v) : last));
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

type Axis = 'x' | 'y' | 'z';
type List = 'landmarks' | 'worldLandmarks';
/** One coordinate of one point, as a series over the stills. */
type Track = readonly [List, number, Axis];

const trackKey = ([list, index, axis]: Track) => `${list}:${index}:${axis}`;

function readTrack(frames: readonly PoseFrame[], [list, index, axis]: Track): number[] | null {
  return fillGaps(
    frames.map((frame) => {
      const landmark: PoseLandmark | undefined = getLandmark(frame[list], index);
      const value = landmark?.[axis];
      return finite(value) ? value : NaN;
    }),
  );
}

const PICTURE_POINTS = [L.leftWrist, L.rightWrist, L.leftShoulder, L.rightShoulder, L.leftHip, L.rightHip] as const;

function readSignals(frames: readonly PoseFrame[], handedness: Handedness): Signals | null {
  const times = fillGaps(frames.map((frame) => (finite(frame.timestampMs) ? frame.timestampMs : NaN)));
  if (!times) return null;
  const leadShoulder = handedness === 'right' ? L.leftShoulder : L.rightShoulder;
  const leadWrist = handedness === 'right' ? L.leftWrist : L.rightWrist;
  const tracks: Track[] = [
    ...PICTURE_POINTS.map((index): Track => ['landmarks', index, 'y']),
    ['landmarks', L.leftWrist, 'x'],
    ['landmarks', L.rightWrist, 'x'],
    ...[leadShoulder, leadWrist].flatMap((index) => (['x', 'y', 'z'] as const).map((axis): Track => ['worldLandmarks', index, axis])),
  ];
  const series = new Map<string, number[] | null>(tracks.map((track) => [trackKey(track), readTrack(frames, track)]));

  if (looksSmoothed(frames, PICTURE_POINTS)) {
    const seconds = times.map((ms) => ms / 1000);
    const recovered = new Map<string, number[] | null>();
    let sane = true;
    for (const track of tracks) {
      const key = trackKey(track);
      const values = series.get(key);
      if (!values) {
        recovered.set(key, null);
        continue;
      }
      const back = recoverSeries(values, seconds);
      // Keep the recovery only when it smooths back to the input and stays
      // inside the picture (or near the body, for world points). The last
      // value is left out of the comparison: it alone carries the small
      // uncertainty of the start value.
      const [low, high] = track[0] === 'landmarks' ? [-0.5, 1.5] : [-3, 3];
      sane &&=
        back.every((v) => finite(v) && v > low && v < high) &&
        smoothSeries(back, seconds).every((v, p) => p === values.length - 1 || Math.abs(v - values[p]!) < 1e-6);
      recovered.set(key, back);
    }
    if (sane) for (const [key, values] of recovered) series.set(key, values);
  }

  const get = (list: List, index: number, axis: Axis) => series.get(trackKey([list, index, axis])) ?? null;
  const leftWrist = get('landmarks', L.leftWrist, 'y');
  const rightWrist = get('landmarks', L.rightWrist, 'y');
  const leftWristX = get('landmarks', L.leftWrist, 'x');
  const rightWristX = get('landmarks', L.rightWrist, 'x');
  const shoulder = get('landmarks', leadShoulder, 'y');
  const otherShoulder = get('landmarks', leadShoulder === L.leftShoulder ? L.rightShoulder : L.leftShoulder, 'y');
  const leftHip = get('landmarks', L.leftHip, 'y');
  const rightHip = get('landmarks', L.rightHip, 'y');
  // Both hands hold the club, so their mean is steadier than either wrist.
  const both = (a: number[] | null, b: number[] | null) => (a && b ? a.map((v, p) => (v + b[p]!) / 2) : (a ?? b));
  const hands = both(leftWrist, rightWrist);
  const handsX = both(leftWristX, rightWristX) ?? hands?.map(() => 0.5) ?? null;
  if (!hands || !handsX || !shoulder) return null;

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
  // A moving camera moves the body in the picture: its shift, added up over
  // the frames read one after another, is taken back out.
  const [panX, panY] = cameraPath(frames);
  const y = bridge(hands, bad, times).map((v, p) => v - panY[p]!);
  const x = bridge(handsX, bad, times).map((v, p) => v - panX[p]!);
  const s = bridge(shoulder, bad, times).map((v, p) => v - panY[p]!);

  const world = (index: number) => (['x', 'y', 'z'] as const).map((axis) => get('worldLandmarks', index, axis));
  const [sx, sy, sz] = world(leadShoulder);
  const [wx, wy, wz] = world(leadWrist);
  let armDeg: number[] | null = null;
  if (sx && sy && sz && wx && wy && wz) {
    // World y points down: the arm is above horizontal when the wrist is higher than the shoulder.
    const raw = times.map((_, p) => {
      const length = Math.hypot(wx[p]! - sx[p]!, wy[p]! - sy[p]!, wz[p]! - sz[p]!);
      return length > 0 ? (Math.asin(clampUnit((sy[p]! - wy[p]!) / length)) * 180) / Math.PI : NaN;
    });
    const filled = fillGaps(raw);
    armDeg = filled ? bridge(filled, bad, times) : null;
  }
  return { t: times, y: centred(y), yExact: y, xExact: x, shoulder: centred(s), armDeg, torso };
}

/**
 * Where the camera has moved the picture by each frame, in picture fractions
 * across and down: the shifts measured between frames read one video frame
 * apart, added up from the first of them. Other frames keep the sum reached
 * before them; a clip from a tripod sums to nothing.
 */
function cameraPath(frames: readonly PoseFrame[]): [number[], number[]] {
  const spans = frames.flatMap((frame) => (frame.motion && frame.motion.sinceMs > 0 ? [frame.motion.sinceMs] : []));
  const step = spans.length > 0 ? lowerQuartile(spans) : 0;
  let sumX = 0;
  let sumY = 0;
  const xs: number[] = [];
  const ys: number[] = [];
  for (const frame of frames) {
    const motion = frame.motion;
    if (motion && motion.sinceMs > 0 && motion.sinceMs <= FRAME_STEP_SLACK * step) {
      sumX += motion.shiftX;
      sumY += motion.shiftY;
    }
    xs.push(sumX);
    ys.push(sumY);
  }
  return [xs, ys];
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

/**
 * A stretch of stills over which the hands stay within `radius` of their
 * median position: the median, or null when some still strays.
 */
function stillAt(
  signals: Signals,
  from: number,
  to: number,
  radius: number,
): { x: number; y: number } | null {
  if (to - from < 1) return null;
  const { xExact, yExact } = signals;
  const centre = { x: median(xExact.slice(from, to + 1)), y: median(yExact.slice(from, to + 1)) };
  for (let q = from; q <= to; q++) {
    if (Math.hypot(xExact[q]! - centre.x, yExact[q]! - centre.y) > radius) return null;
  }
  return centre;
}

/**
 * The hands' movement from one still to the next, over positions from..to.
 * Only stills close together in time show the jitter alone; where there are
 * none, every step counts.
 */
function steps(signals: Signals, from: number, to: number): number[] {
  const { t, xExact, yExact } = signals;
  const near: number[] = [];
  const all: number[] = [];
  for (let p = Math.max(1, from); p <= to; p++) {
    const step = Math.hypot(xExact[p]! - xExact[p - 1]!, yExact[p]! - yExact[p - 1]!);
    all.push(step);
    if (t[p]! - t[p - 1]! <= JITTER_SPAN_MS) near.push(step);
  }
  return near.length >= MIN_JITTER_STEPS ? near : all;
}

/**
 * When the takeaway starts: the hands' distance from where they rested,
 * from the rest (`from`) up to `to`, fitted as a constant level followed by
 * a rise that gathers speed as the hands accelerate from rest (a parabola);
 * the start is where the two meet. The fit weighs every still, so neither
 * the jitter nor the slow first moments of a takeaway, still inside the
 * jitter, move it much. Only the rise's first stretch is fitted, up to where
 * the hands are well clear of the rest.
 */
function takeawayStart(signals: Signals, centre: { x: number; y: number }, from: number, to: number, radius: number): number {
  const { t, xExact, yExact } = signals;
  const d: number[] = [];
  let end = from;
  for (let p = from; p <= to; p++) {
    d.push(Math.hypot(xExact[p]! - centre.x, yExact[p]! - centre.y));
    end = p;
    if (d.at(-1)! > KNEE_FIT_RADII * radius && p - from >= 3) break;
  }
  let bestMs = t[from]!;
  let bestCost = Infinity;
  for (let k = from; k < end; k++) {
    for (const knee of [t[k]!, (t[k]! + t[k + 1]!) / 2]) {
      // Least squares of d = c + s·max(0, t − knee)².
      let n = 0;
      let su = 0;
      let suu = 0;
      let sd = 0;
      let sud = 0;
      for (let p = from; p <= end; p++) {
        const u = Math.max(0, t[p]! - knee) ** 2;
        const v = d[p - from]!;
        n++;
        su += u;
        suu += u * u;
        sd += v;
        sud += u * v;
      }
      const det = n * suu - su * su;
      if (!(det > 0)) continue;
      const slope = (n * sud - su * sd) / det;
      const level = (sd - slope * su) / n;
      if (!(slope > 0)) continue;
      let cost = 0;
      for (let p = from; p <= end; p++) {
        const r = d[p - from]! - level - slope * Math.max(0, t[p]! - knee) ** 2;
        cost += r * r;
      }
      if (cost < bestCost) {
        bestCost = cost;
        bestMs = knee;
      }
    }
  }
  return bestMs;
}

/**
 * Finds the event times of one swing, or null when the stills show no single
 * swing. `strict` also asks that the swing is sampled well enough to read its
 * events; the coarse first look at a clip, which only places the swing, does not.
 */
function findEventTimes(frames: readonly PoseFrame[], handedness: Handedness, strict: boolean, scale = 1): EventTimes | null {
  const n = frames.length;
  if (n < 8) return null;
  const signals = readSignals(frames, handedness);
  if (!signals) return null;
  const { t, y, yExact, shoulder, torso, armDeg } = signals;
  if (!(t[n - 1]! - t[0]! >= MIN_CLIP_MS)) return null;
  for (let p = 1; p < n; p++) if (t[p]! - t[p - 1]! > MAX_STILL_GAP_MS) return null;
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
  const searchFrom = firstAt(t[drop]! - MAX_BACKSWING_MS * scale);
  let top = drop - 1;
  for (let p = drop - 1; p >= searchFrom; p--) if (y[p]! <= y[top]!) top = p;

  // The lowest hands before the top: the backswing rises at least this far.
  let low = top;
  for (let p = top; p >= firstAt(t[top]! - MAX_BACKSWING_MS * scale); p--) if (y[p]! >= y[low]!) low = p;
  const rise = y[low]! - y[top]!;
  if (rise < MIN_RISE_TORSOS * torso || low === top) return null;

  // The bottom of the hands' path after the drop, just before impact.
  let bottom = drop;
  for (let p = drop; p <= lastAt(t[drop]! + MAX_TO_IMPACT_MS * scale); p++) if (y[p]! > y[bottom]!) bottom = p;

  // Address: the end of the rest just before the backswing. Walking back
  // from where the hands have surely risen, the first stretch over which they
  // stay put is that rest; any waggle or walk-in lies before it. The hands
  // then move back, or back and up: a move in any direction counts.
  const restFloor = firstAt(t[top]! - MAX_BACKSWING_MS * scale);
  const radius = Math.max(MOVE_TORSOS * torso, JITTER_TIMES * lowerQuartile(steps(signals, restFloor, top)));
  let halfway = top;
  while (halfway > low && y[halfway - 1]! < y[top]! + 0.5 * rise) halfway--;
  // The hands have surely left the rest once they have risen a little.
  let risen = halfway;
  while (risen > low && y[risen - 1]! < y[low]! - RISEN_SHARE * rise) risen--;
  let address = low;
  let addressMs = t[low]!;
  for (let p = risen; p > restFloor; p--) {
    const restFrom = firstAt(t[p]! - REST_SPAN_MS);
    const centre = stillAt(signals, restFrom, p, radius);
    if (!centre) continue;
    addressMs = takeawayStart(signals, centre, restFrom, Math.max(risen, p + 1), radius);
    address = Math.max(0, firstAt(addressMs) - (t[firstAt(addressMs)]! > addressMs ? 1 : 0));
    break;
  }

  // Toe-up: the hands rising past a set height toward the lead shoulder.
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
  const restY = y[address]!;
  const toeUpMs = passUp(
    address,
    top,
    (p) => restY - TOE_UP_SHARE * (restY - shoulder[p]!),
    addressMs + (topMs - addressMs) * 0.5,
  );

  // Mid-backswing and mid-downswing: the lead arm passing horizontal, going
  // up for the last time before the top and coming down for the first time
  // after it. Without world points, or when the arm never rises that far,
  // the hands passing the lead shoulder's height stand in.
  const armUp = () => {
    if (!armDeg || !(armDeg[top]! >= 0)) return null;
    for (let p = top; p > address; p--) if (armDeg[p - 1]! < 0) return crossingTime(t, (q) => armDeg[q]!, p);
    return null;
  };
  const armDown = () => {
    if (!armDeg) return null;
    for (let p = top + 1; p <= bottom; p++) if (armDeg[p]! < 0 && armDeg[p - 1]! >= 0) return crossingTime(t, (q) => armDeg[q]!, p);
    return null;
  };
  const midBackswingMs = armUp() ?? passUp(address, top, (p) => shoulder[p]!, addressMs + (topMs - addressMs) * 0.7);
  const midDownswingMs = armDown() ?? passDown(top, bottom, (p) => shoulder[p]!, topMs + (impactMs - topMs) * 0.5);

  // Finish: where the motion settles after the follow-through, no earlier
  // than the hands' highest point after impact.
  const end = lastAt(t[bottom]! + MAX_FOLLOW_THROUGH_MS * scale);
  let highest = bottom;
  for (let p = bottom; p <= end; p++) if (y[p]! < y[highest]!) highest = p;
  // The hands often hover near their highest point; the first still close to it counts.
  let high = bottom;
  while (high < highest && y[high]! > y[highest]! + HIGH_SHARE * (y[bottom]! - y[highest]!)) high++;
  const settleRadius = Math.max(SETTLE_TORSOS * torso, JITTER_TIMES * lowerQuartile(steps(signals, high, n - 1)));
  let finishMs = t[high]!;
  if (high > bottom) {
    for (let p = high; p < n - 1; p++) {
      if (stillAt(signals, p, lastAt(t[p]! + SETTLE_SPAN_MS), settleRadius)) {
        finishMs = t[p]!;
        break;
      }
    }
  }
  // Mid-follow-through: a moment of its own after impact, the hands rising
  // past a set height toward the lead shoulder. Hands already past it at
  // impact (a fast release) leave the club's timing: it turns through
  // horizontal a share of the downswing's length after impact.
  const afterImpact = Math.max(bottom, firstAt(impactMs) - 1);
  const bottomY = y[bottom]!;
  const midFollowByHands = passUp(afterImpact, high, (p) => bottomY - MID_FOLLOW_SHARE * (bottomY - shoulder[p]!), NaN);
  const midFollowMs =
    midFollowByHands > impactMs ? midFollowByHands : impactMs + MID_FOLLOW_LAG_SHARE * Math.max(0, impactMs - topMs);

  if (topMs - addressMs < MIN_BACKSWING_MS) return null;
  if (strict && lastAt(impactMs) - firstAt(addressMs) + 1 < MIN_SWING_STILLS) return null;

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
  if (!strict) return times;
  const motion = motionSeries(frames);
  return motion ? decodeWithMotion(times, motion, t, highestMs) ?? times : times;
}

/**
 * The event times of one swing, read again at a slower time scale when the
 * swing turns out to be filmed in slow motion: its searches and spans of rest
 * then reach as much further as its downswing is longer than a native one.
 */
function eventTimes(frames: readonly PoseFrame[], handedness: Handedness, strict: boolean): EventTimes | null {
  const first = findEventTimes(frames, handedness, strict);
  if (!first) return null;
  const downswing = first.impact - first.top;
  if (!(downswing > SLOW_DOWNSWING_MS)) return first;
  const scale = Math.min(MOST_TIME_SCALE, downswing / NATIVE_DOWNSWING_MS);
  return findEventTimes(frames, handedness, strict, scale) ?? first;
}

/** The pixel motion of the frames read one video frame after another: times and the two regions' motion. */
interface MotionSeries {
  t: number[];
  club: number[];
  /** The club region's motion as the median of each frame and its two neighbours. */
  clubMedian: number[];
  body: number[];
}

/**
 * The frames whose motion was measured against the video frame just before
 * (the swing pass); the first look's stills, further apart, are left out.
 * Null when fewer than a handful have it.
 */
function motionSeries(frames: readonly PoseFrame[]): MotionSeries | null {
  const spans = frames.flatMap((frame) => (frame.motion ? [frame.motion.sinceMs] : [])).filter((ms) => ms > 0);
  if (spans.length < MIN_MOTION_FRAMES) return null;
  const step = lowerQuartile(spans);
  const kept = frames.filter((frame) => frame.motion && frame.motion.sinceMs > 0 && frame.motion.sinceMs <= FRAME_STEP_SLACK * step);
  if (kept.length < MIN_MOTION_FRAMES) return null;
  // Three frames' mean: some clips repeat a frame now and then (a slowed or converted video), which shows as no motion.
  const calm = (values: number[]) => values.map((v, p) => ((values[p - 1] ?? v) + v + (values[p + 1] ?? v)) / 3);
  // The median of three drops one such frame outright, and a key frame's flicker (the whole picture's noise jumps for a frame) with it.
  const median3 = (values: number[]) => values.map((v, p) => median([values[p - 1] ?? v, v, values[p + 1] ?? v]));
  const club = kept.map((frame) => frame.motion!.club);
  return {
    t: kept.map((frame) => frame.timestampMs),
    club: calm(club),
    clubMedian: median3(club),
    body: calm(kept.map((frame) => frame.motion!.body)),
  };
}

/**
 * When the club starts back, from the club region's motion up to where the
 * hands have clearly started (toe-up). First the noise at rest: the lower
 * quartile of the motion before the hands' own address. Walking back from
 * toe-up, the motion stays above twice that until the takeaway's first
 * frames; the takeaway's start is then fitted near there as a level (the
 * rest) followed by a steady rise, the two meeting at the start. The club
 * head moves before the hands do, most of all in slow motion, so this reads
 * address earlier than the hands can.
 */
function clubTakeoff(motion: MotionSeries, untilMs: number, slowMotion: boolean): number | null {
  const { t } = motion;
  // At native speed the set-up left before the takeaway may be only a few
  // frames (a clip started just before it), and one frame of flicker in a
  // mean of three would lift the noise level measured there over all three.
  // Slow motion films the same set-up over several times as many frames.
  const club = slowMotion ? motion.club : motion.clubMedian;
  const idx: number[] = [];
  for (let p = 0; p < t.length && t[p]! <= untilMs; p++) idx.push(p);
  if (idx.length < 6) return null;
  // The quietest quarter of the frames up to toe-up shows the noise at rest,
  // wherever the hands' reading of address fell.
  const moving = REST_NOISE_TIMES * lowerQuartile(idx.map((p) => club[p]!));
  let walk = idx.length - 1;
  while (walk > 0 && club[idx[walk]!]! > moving) walk--;
  if (walk === idx.length - 1) return null;
  let burst = walk;
  while (burst > 0 && club[idx[burst]!]! <= TAKEOFF_BURST_TIMES * moving) burst--;
  const quietFrom = club[idx[burst]!]! > TAKEOFF_BURST_TIMES * moving ? t[idx[burst + 1]!]! : -Infinity;
  const earliest = Math.max(quietFrom, t[idx[walk]!]! - TAKEOFF_REACH[slowMotion ? 'slow' : 'native'] * (untilMs - t[idx[walk]!]!));
  const fits: { knee: number; cost: number }[] = [];
  let bestMs: number | null = null;
  let bestCost = Infinity;
  for (let k = 1; k <= walk; k++) {
    const knee = t[idx[k]!]!;
    if (knee < earliest) continue;
    let n = 0;
    let su = 0;
    let suu = 0;
    let sd = 0;
    let sud = 0;
    for (const p of idx) {
      const u = Math.max(0, t[p]! - knee);
      n++;
      su += u;
      suu += u * u;
      sd += club[p]!;
      sud += u * club[p]!;
    }
    const det = n * suu - su * su;
    if (!(det > 0)) continue;
    const slope = (n * sud - su * sd) / det;
    const level = (sd - slope * su) / n;
    if (!(slope > 0)) continue;
    let cost = 0;
    for (const p of idx) {
      const r = club[p]! - level - slope * Math.max(0, t[p]! - knee);
      cost += r * r;
    }
    fits.push({ knee, cost });
    if (cost < bestCost) {
      bestCost = cost;
      bestMs = knee;
    }
  }
  if (!slowMotion) for (const fit of fits) if (fit.cost <= bestCost * (1 + TAKEOFF_TIE_SHARE) && fit.knee > bestMs!) bestMs = fit.knee;
  return bestMs;
}

/**
 * The quiet moments of the body box from `fromMs` to `toMs`: each local
 * minimum of its motion averaged over `reachMs` either side, costing
 * `costScale` times its share of the swing's busiest moment, so the stillest
 * costs least.
 */
function quietCandidates(motion: MotionSeries, fromMs: number, toMs: number, reachMs: number, costScale: number): EventCandidate[] {
  const { t, body } = motion;
  const calm = body.map((_, p) => {
    let sum = 0;
    let count = 0;
    for (let q = p; q >= 0 && t[p]! - t[q]! <= reachMs; q--, count++) sum += body[q]!;
    for (let q = p + 1; q < t.length && t[q]! - t[p]! <= reachMs; q++, count++) sum += body[q]!;
    return sum / count;
  });
  const inside = t.map((_, p) => p).filter((p) => t[p]! >= fromMs && t[p]! <= toMs);
  const busiest = Math.max(0, ...calm);
  if (!(busiest > 0)) return [];
  return inside
    .filter((p) => p > 0 && p < t.length - 1 && calm[p]! <= calm[p - 1]! && calm[p]! <= calm[p + 1]!)
    .map((p) => ({ ms: t[p]!, cost: costScale * (calm[p]! / busiest) }));
}

/**
 * All eight events chosen together (see swingDecoding.ts) from the rules'
 * times and what the pixels show: address where the club starts back, in
 * slow motion the top where the body pauses, the finish where the motion
 * settles; then mid-follow-through again, against the usual lag after the top
 * and impact chosen. Times are the frames read.
 */
function decodeWithMotion(rules: EventTimes, motion: MotionSeries, grid: readonly number[], highestMs: number): EventTimes | null {
  if (!(rules.impact > rules.address)) return null;
  // The downswing tells slow motion more surely than the swing's whole length, whose address is yet to be settled.
  const slowMotion = rules.impact - rules.top > SLOW_DOWNSWING_MS;
  const step = median(motion.t.slice(1).map((ms, p) => ms - motion.t[p]!));
  const frame = finite(step) && step > 0 ? step : 33;
  const scale = slowMotion ? SLOW_SPREAD_SCALE : 1;
  const near = (ms: number, frames: number): EventEvidence => ({ candidates: [{ ms, cost: 0 }], spreadMs: frames * frame * scale });
  const takeoff = clubTakeoff(motion, rules.toeUp, slowMotion);
  const address = addressEvidence(rules.address, takeoff, ADDRESS_SPREAD_FRAMES * frame * scale, HANDS_ADDRESS_COST);
  // The finish: where the motion settles after the follow-through.
  const seenUntil = motion.t[motion.t.length - 1]! - SETTLE_SEEN_SHARE * SETTLE_SPAN_MS * scale;
  const settle = quietCandidates(motion, rules.midFollowThrough, seenUntil, SETTLE_REACH_FRAMES * frame * scale, SETTLE_COST);
  const finish: EventEvidence = {
    candidates: [{ ms: rules.finish, cost: settle.length === 0 ? 0 : HANDS_FINISH_COST }, ...settle],
    spreadMs: FINISH_SPREAD_FRAMES * frame * scale,
  };
  // The top: the whole body pauses as the club turns back, so the quietest
  // moment between the backswing's second half and the hands' rule for it.
  // Only slow motion films that pause over enough frames to tell it from the
  // picture's own flicker; at native speed it lasts a frame or two.
  const pauseFrom = (rules.midBackswing + Math.min(highestMs, rules.top)) / 2;
  const pauses = slowMotion ? quietCandidates(motion, pauseFrom, rules.top, TOP_REACH_FRAMES * frame * scale, TOP_QUIET_COST) : [];
  const top: EventEvidence = {
    candidates: [{ ms: rules.top, cost: pauses.length === 0 ? 0 : HANDS_TOP_COST }, ...pauses],
    spreadMs: RULE_SPREAD_FRAMES * frame * scale,
  };
  const evidence: SwingEvidence = {
    address,
    toeUp: near(rules.toeUp, RULE_SPREAD_FRAMES),
    midBackswing: near(rules.midBackswing, RULE_SPREAD_FRAMES),
    top,
    midDownswing: near(rules.midDownswing, RULE_SPREAD_FRAMES),
    impact: near(rules.impact, RULE_SPREAD_FRAMES),
    midFollowThrough: near(rules.midFollowThrough, RULE_SPREAD_FRAMES),
    finish,
  };
  let decoded = decodeSwingEvents(evidence, grid, slowMotion);
  // Mid-follow-through: the hands' reading of it, against where the club
  // usually turns through horizontal after the top and impact chosen; chosen
  // again until those stay put (the hands' reading can pull impact with it).
  for (let pass = 0; decoded && pass < FOLLOW_PASSES; pass++) {
    const lagMs = decoded.impact + followThroughShare(slowMotion) * (decoded.impact - decoded.top);
    const midFollowThrough: EventEvidence = {
      candidates: [{ ms: rules.midFollowThrough, cost: HANDS_FOLLOW_COST }, { ms: lagMs, cost: 0 }],
      spreadMs: RULE_SPREAD_FRAMES * frame * scale,
    };
    const next = decodeSwingEvents({ ...evidence, midFollowThrough }, grid, slowMotion);
    if (!next) break;
    const settled = next.impact === decoded.impact && next.top === decoded.top;
    decoded = next;
    if (settled) break;
  }
  return decoded;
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
 * Phase detection from the motion of the body: eight phases in phase order,
 * or the empty list when the stills show no single swing (too few of them,
 * a clip too short to hold one, no backswing and downswing in the motion).
 * Event times may fall between stills; each phase's position is the still
 * nearest to its time.
 */
export function detectSwingPhasesPrecise(
  frames: readonly PoseFrame[],
  context: AnalysisContext = DEFAULT_ANALYSIS_CONTEXT,
): SwingPhase[] {
  const times = eventTimes(frames, context.handedness, true);
  if (!times) return [];
  const each = (value: (ms: number) => number) =>
    Object.fromEntries(SWING_PHASE_ORDER.map((id) => [id, value(times[id])])) as EventTimes;
  return phaseRecords(
    frames,
    each((ms) => nearestPosition(frames, ms)),
    each((ms) => roundedTo(ms, 1)),
  );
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
  const times = eventTimes(frames, context.handedness, false);
  if (!times) return null;
  const spacing = median(frames.slice(1).map((frame, p) => frame.timestampMs - frames[p]!.timestampMs));
  const gap = finite(spacing) ? spacing : 0;
  const firstMs = frames[0]!.timestampMs;
  const lastMs = frames[frames.length - 1]!.timestampMs;
  const lead = Math.max(MIN_LEAD_MS, LEAD_SHARE * (times.top - times.address));
  return {
    startMs: Math.max(firstMs, times.address - gap - lead),
    endMs: Math.min(lastMs, times.finish + gap),
  };
}
