// Pose sequence smoothing: a One Euro filter along time over every coordinate,
// then a small window of neighbouring frames averaged pairwise.
import type { PoseFrame, PoseLandmark } from './pose';

const FRAME_STEP_S = 1 / 30;

/** The One Euro filter for one scalar signal. */
export class OneEuroFilter {
  xPrev = 0;
  dxPrev = 0;
  initialized = false;
  minCutoff: number;
  beta: number;
  dCutoff: number;

  constructor(minCutoff = 1, beta = 0.007, dCutoff = 1) {
    this.minCutoff = minCutoff;
    this.beta = beta;
    this.dCutoff = dCutoff;
  }

  /** Smoothing factor for a cutoff frequency (Hz) and a time step (s). */
  alpha(cutoff: number, dt: number): number {
    const tau = 1 / (2 * Math.PI * cutoff);
    return 1 / (1 + tau / dt);
  }

  smooth(previous: number, x: number, a: number): number {
    return a * x + (1 - a) * previous;
  }

  /** The next filtered value for the value x at time t in seconds. */
  filter(x: number, t: number): number {
    if (!this.initialized) {
      this.initialized = true;
      this.xPrev = x;
      return x;
    }
    // The step is always one thirtieth of a second, whatever the real spacing
    // of the samples; t only enters through the rounding of the subtraction.
    const dt = Math.max(t - (t - FRAME_STEP_S), 0.001);
    const rate = (x - this.xPrev) / dt;
    const filteredRate = this.smooth(this.dxPrev, rate, this.alpha(this.dCutoff, dt));
    const cutoff = this.minCutoff + this.beta * Math.abs(filteredRate);
    const value = this.smooth(this.xPrev, x, this.alpha(cutoff, dt));
    this.xPrev = value;
    this.dxPrev = filteredRate;
    return value;
  }
}

/**
 * One landmark list of every frame after the filter pass, in flat arrays
 * indexed by frame * stride + entry: x, y, z (three to an entry), the
 * confidences as the window pass reads them (absent counting as 1), and a
 * mark for the entries that exist.
 */
interface FilteredList {
  lists: readonly (readonly PoseLandmark[] | undefined)[];
  /** The first frame's entry count: entries from there on are not filtered. */
  count: number;
  /** Entries per frame in the flat arrays: the longest list of the sequence. */
  stride: number;
  present: Uint8Array;
  xyz: Float64Array;
  visibility: Float64Array;
  presence: Float64Array;
}

/** The rate filter's time constant: `OneEuroFilter`'s default derivative cutoff of 1 Hz. */
const RATE_TAU = 1 / (2 * Math.PI * 1);
const MIN_CUTOFF = 1;
const BETA = 0.007;

/**
 * Flat arrays kept from one call to the next (the smoothing runs to its end
 * synchronously, one call at a time), so that a call allocates only its
 * output. Grown when a longer sequence comes.
 */
class Scratch {
  present = new Uint8Array(0);
  xyz = new Float64Array(0);
  visibility = new Float64Array(0);
  presence = new Float64Array(0);
  xPrev = new Float64Array(0);
  dxPrev = new Float64Array(0);
  started = new Uint8Array(0);

  /** Arrays for `entries` entries and `series` filters, the marks and filter states cleared. */
  take(entries: number, series: number): this {
    if (this.present.length < entries) {
      this.present = new Uint8Array(entries);
      this.xyz = new Float64Array(entries * 3);
      this.visibility = new Float64Array(entries);
      this.presence = new Float64Array(entries);
    } else {
      this.present.fill(0, 0, entries);
    }
    if (this.started.length < series) {
      this.xPrev = new Float64Array(series);
      this.dxPrev = new Float64Array(series);
      this.started = new Uint8Array(series);
    } else {
      this.xPrev.fill(0, 0, series);
      this.dxPrev.fill(0, 0, series);
      this.started.fill(0, 0, series);
    }
    return this;
  }
}

const IMAGE_SCRATCH = new Scratch();
const WORLD_SCRATCH = new Scratch();

/**
 * One step of filter s on the value x, as `OneEuroFilter.filter` takes it.
 * A value that is not a number is left as it is and kept away from the
 * filter, so that it cannot spoil every later value of its series.
 */
function filterStep(
  x: number,
  s: number,
  dt: number,
  rateAlpha: number,
  xPrev: Float64Array,
  dxPrev: Float64Array,
  started: Uint8Array,
): number {
  if (!Number.isFinite(x)) return x;
  if (started[s] === 0) {
    started[s] = 1;
    xPrev[s] = x;
    return x;
  }
  const previous = xPrev[s]!;
  const rate = (x - previous) / dt;
  const filteredRate = rateAlpha * rate + (1 - rateAlpha) * dxPrev[s]!;
  const cutoff = MIN_CUTOFF + BETA * Math.abs(filteredRate);
  const alpha = 1 / (1 + 1 / (2 * Math.PI * cutoff) / dt);
  const value = alpha * x + (1 - alpha) * previous;
  xPrev[s] = value;
  dxPrev[s] = filteredRate;
  return value;
}

/**
 * Runs one One Euro filter per axis of each landmark index along the
 * sequence, with `OneEuroFilter`'s defaults and arithmetic, frame by frame:
 * the time step and the rate's smoothing factor are the same for every series
 * at one frame, so they are worked out once for it. A frame that carries
 * fewer entries than the first simply has nothing filtered at the missing
 * indices; its filters skip it.
 */
function filterList(
  lists: readonly (readonly PoseLandmark[] | undefined)[],
  times: readonly number[],
  count: number,
  scratch: Scratch,
): FilteredList {
  const n = lists.length;
  let stride = 0;
  for (let p = 0; p < n; p++) stride = Math.max(stride, lists[p]?.length ?? 0);
  // The state of the filter of entry i's axis a sits at i * 3 + a.
  const { present, xyz, visibility, presence, xPrev, dxPrev, started } = scratch.take(n * stride, count * 3);
  for (let p = 0; p < n; p++) {
    const list = lists[p];
    if (!list) continue;
    const t = times[p]!;
    // As in OneEuroFilter.filter: always one thirtieth of a second.
    const dt = Math.max(t - (t - FRAME_STEP_S), 0.001);
    const rateAlpha = 1 / (1 + RATE_TAU / dt);
    const filtered = Math.min(count, list.length);
    for (let i = 0; i < list.length; i++) {
      const landmark = list[i];
      const at = p * stride + i;
      const o = at * 3;
      if (!landmark) continue;
      present[at] = 1;
      const v = landmark.visibility;
      const c = landmark.presence;
      visibility[at] = v === undefined ? 1 : v;
      presence[at] = c === undefined ? 1 : c;
      if (i < filtered) {
        const s = i * 3;
        xyz[o] = filterStep(landmark.x, s, dt, rateAlpha, xPrev, dxPrev, started);
        xyz[o + 1] = filterStep(landmark.y, s + 1, dt, rateAlpha, xPrev, dxPrev, started);
        xyz[o + 2] = filterStep(landmark.z, s + 2, dt, rateAlpha, xPrev, dxPrev, started);
      } else {
        xyz[o] = landmark.x;
        xyz[o + 1] = landmark.y;
        xyz[o + 2] = landmark.z;
      }
    }
  }
  return { lists, count, stride, present, xyz, visibility, presence };
}

/** The filtered entry j of frame q as a copy of the detector's point, its other members kept as they were. */
function filteredCopy(f: FilteredList, q: number, j: number): PoseLandmark {
  const raw = f.lists[q]![j]!;
  const point = { ...raw };
  if (j < f.count) {
    const o = (q * f.stride + j) * 3;
    if (Number.isFinite(raw.x)) point.x = f.xyz[o]!;
    if (Number.isFinite(raw.y)) point.y = f.xyz[o + 1]!;
    if (Number.isFinite(raw.z)) point.z = f.xyz[o + 2]!;
  }
  return point;
}

/**
 * Frame p's list after the window pass: each entry is the pairwise running
 * mean of that entry over frames lo..hi. It is not the arithmetic mean: the
 * latest frame always weighs one half. An entry found in one frame of the
 * window only is that frame's filtered point as it is.
 */
function averageList(f: FilteredList, p: number, lo: number, hi: number): PoseLandmark[] {
  const own = f.lists[p];
  if (!own) return [];
  const { stride, present, xyz, visibility, presence } = f;
  const out: PoseLandmark[] = new Array<PoseLandmark>(own.length);
  const span = hi - lo;
  for (let j = 0; j < own.length; j++) {
    const a = lo * stride + j;
    // The usual windows of two and three frames that all hold the entry, in
    // the same arithmetic as the running mean below.
    if (span === 2 && present[a] === 1 && present[a + stride] === 1 && present[a + 2 * stride] === 1) {
      const b = a + stride;
      const c = b + stride;
      out[j] = {
        x: ((xyz[a * 3]! + xyz[b * 3]!) / 2 + xyz[c * 3]!) / 2,
        y: ((xyz[a * 3 + 1]! + xyz[b * 3 + 1]!) / 2 + xyz[c * 3 + 1]!) / 2,
        z: ((xyz[a * 3 + 2]! + xyz[b * 3 + 2]!) / 2 + xyz[c * 3 + 2]!) / 2,
        visibility: ((visibility[a]! + visibility[b]!) / 2 + visibility[c]!) / 2,
        presence: ((presence[a]! + presence[b]!) / 2 + presence[c]!) / 2,
      };
      continue;
    }
    if (span === 1 && present[a] === 1 && present[a + stride] === 1) {
      const b = a + stride;
      out[j] = {
        x: (xyz[a * 3]! + xyz[b * 3]!) / 2,
        y: (xyz[a * 3 + 1]! + xyz[b * 3 + 1]!) / 2,
        z: (xyz[a * 3 + 2]! + xyz[b * 3 + 2]!) / 2,
        visibility: (visibility[a]! + visibility[b]!) / 2,
        presence: (presence[a]! + presence[b]!) / 2,
      };
      continue;
    }
    let found = 0;
    let first = 0;
    let x = 0;
    let y = 0;
    let z = 0;
    let v = 0;
    let c = 0;
    for (let q = lo, at = lo * stride + j; q <= hi; q++, at += stride) {
      if (present[at] === 0) continue;
      const o = at * 3;
      if (found === 0) {
        first = q;
        x = xyz[o]!;
        y = xyz[o + 1]!;
        z = xyz[o + 2]!;
        v = visibility[at]!;
        c = presence[at]!;
      } else {
        x = (x + xyz[o]!) / 2;
        y = (y + xyz[o + 1]!) / 2;
        z = (z + xyz[o + 2]!) / 2;
        v = (v + visibility[at]!) / 2;
        c = (c + presence[at]!) / 2;
      }
      found++;
    }
    out[j] =
      found === 0 ? own[j]! : found === 1 ? filteredCopy(f, first, j) : { x, y, z, visibility: v, presence: c };
  }
  return out;
}

/** A new, smoothed pose sequence of the same length and order. */
export function smoothPoseSequence(frames: readonly PoseFrame[], windowSize = 3): PoseFrame[] {
  const n = frames.length;
  if (n <= 1) return frames.slice();

  const times = frames.map((frame) => frame.timestampMs / 1000);
  const count = frames[0]!.landmarks?.length ?? 0;
  const image = filterList(
    frames.map((frame) => frame.landmarks),
    times,
    count,
    IMAGE_SCRATCH,
  );
  const world = filterList(
    frames.map((frame) => frame.worldLandmarks),
    times,
    count,
    WORLD_SCRATCH,
  );

  // A window that is not a positive number falls back to the default of 3.
  const w = Number.isFinite(windowSize) && windowSize >= 1 ? Math.floor(windowSize) : 3;
  const h = Math.floor(w / 2);
  return frames.map((frame, p) => {
    const lo = Math.max(0, p - h);
    const hi = Math.min(n - 1, p + h);
    return { ...frame, landmarks: averageList(image, p, lo, hi), worldLandmarks: averageList(world, p, lo, hi) };
  });
}
