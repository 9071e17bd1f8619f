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

const AXES = ['x', 'y', 'z'] as const;

/**
 * Runs one filter per axis of each landmark index along the sequence. A frame
 * that carries fewer entries than the first simply has nothing filtered at the
 * missing indices; its filters skip it.
 */
function filterList(lists: readonly (readonly PoseLandmark[] | undefined)[], times: readonly number[], count: number) {
  const out: PoseLandmark[][] = lists.map((list) => (list ? list.map((landmark) => ({ ...landmark })) : []));
  for (let i = 0; i < count; i++) {
    for (const axis of AXES) {
      const filter = new OneEuroFilter();
      for (let p = 0; p < out.length; p++) {
        const landmark = out[p]![i];
        if (!landmark) continue;
        // A value that is not a number is left as it is and kept away from the
        // filter, so that it cannot spoil every later value of its series.
        if (!Number.isFinite(landmark[axis])) continue;
        landmark[axis] = filter.filter(landmark[axis], times[p]!);
      }
    }
  }
  return out;
}

function confidence(value: number | undefined): number {
  return value === undefined ? 1 : value;
}

/**
 * Pairwise running mean of entry j over frames lo..hi of a filtered list. It
 * is not the arithmetic mean: the latest frame always weighs one half.
 */
function windowAverage(filtered: readonly PoseLandmark[][], j: number, lo: number, hi: number): PoseLandmark | undefined {
  let running = filtered[lo]?.[j];
  let count = running ? 1 : 0;
  let x = running?.x ?? 0;
  let y = running?.y ?? 0;
  let z = running?.z ?? 0;
  let visibility = confidence(running?.visibility);
  let presence = confidence(running?.presence);
  for (let q = lo + 1; q <= hi; q++) {
    const next = filtered[q]?.[j];
    if (!next) continue;
    if (count === 0) {
      running = next;
      x = next.x;
      y = next.y;
      z = next.z;
      visibility = confidence(next.visibility);
      presence = confidence(next.presence);
    } else {
      x = (x + next.x) / 2;
      y = (y + next.y) / 2;
      z = (z + next.z) / 2;
      visibility = (visibility + confidence(next.visibility)) / 2;
      presence = (presence + confidence(next.presence)) / 2;
    }
    count++;
  }
  if (count === 0) return undefined;
  if (count === 1) return running ? { ...running } : undefined;
  return { x, y, z, visibility, presence };
}

function averageList(filtered: readonly PoseLandmark[][], p: number, lo: number, hi: number): PoseLandmark[] {
  const own = filtered[p]!;
  return own.map((landmark, j) => windowAverage(filtered, j, lo, hi) ?? landmark);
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
  );
  const world = filterList(
    frames.map((frame) => frame.worldLandmarks),
    times,
    count,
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
