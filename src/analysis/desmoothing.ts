// Stored pose sequences are smoothed (a One Euro filter, then a window of 3),
// which delays every turning point of the motion by a sample or two. Both
// passes are deterministic, so for the few coordinates that the precise phase
// detector reads, the detector's own values can be recovered from the
// smoothed ones. These functions work on one coordinate at a time.
import { OneEuroFilter } from './smoothing';

const FRAME_STEP_S = 1 / 30;

/** One coordinate through both smoothing passes, as the whole-sequence smoothing does it. */
export function smoothSeries(values: readonly number[], timesS: readonly number[]): number[] {
  const n = values.length;
  if (n <= 1) return values.slice();
  const filter = new OneEuroFilter();
  const f = values.map((x, p) => filter.filter(x, timesS[p]!));
  return f.map((_, p) => {
    const lo = Math.max(0, p - 1);
    const hi = Math.min(n - 1, p + 1);
    let running = f[lo]!;
    for (let q = lo + 1; q <= hi; q++) running = (running + f[q]!) / 2;
    return running;
  });
}

/**
 * Undoes the window pass: finds the filtered series f whose window averages
 * are `smoothed`. Every equation but the last brings one new unknown, so f is
 * written as A + B·f0; the start value f0 itself is barely pinned down by the
 * data, so it is chosen to make the opening stretch of f least jumpy.
 */
function unwindow(smoothed: readonly number[]): number[] {
  const n = smoothed.length;
  if (n <= 2) return smoothed.slice();
  const a = [0, 2 * smoothed[0]!];
  const b = [1, -1];
  for (let p = 1; p <= n - 2; p++) {
    a.push(2 * smoothed[p]! - (a[p - 1]! + a[p]!) / 2);
    b.push(-(b[p - 1]! + b[p]!) / 2);
  }
  const stretch = Math.min(n - 1, 12);
  let num = 0;
  let den = 0;
  for (let p = 1; p <= stretch; p++) {
    const da = a[p]! - a[p - 1]!;
    const db = b[p]! - b[p - 1]!;
    num += da * db;
    den += db * db;
  }
  const f0 = den > 0 ? -num / den : smoothed[0]!;
  return a.map((ap, p) => ap + b[p]! * f0);
}

/** Undoes the One Euro filter with its default parameters. */
function unfilter(filtered: readonly number[], timesS: readonly number[]): number[] {
  const probe = new OneEuroFilter();
  const out: number[] = [];
  let xPrev = 0;
  let dxPrev = 0;
  filtered.forEach((value, k) => {
    if (k === 0) {
      out.push(value);
      xPrev = value;
      return;
    }
    const t = timesS[k]!;
    const dt = Math.max(t - (t - FRAME_STEP_S), 0.001);
    const ad = probe.alpha(probe.dCutoff, dt);
    const step = value - xPrev;
    // The new value moves a fraction a of the way to the input, where a grows
    // slightly with speed; a few fixed-point rounds settle it.
    let u = step / probe.alpha(probe.minCutoff, dt);
    for (let i = 0; i < 8; i++) {
      const rate = ad * (u / dt) + (1 - ad) * dxPrev;
      u = step / probe.alpha(probe.minCutoff + probe.beta * Math.abs(rate), dt);
    }
    dxPrev = ad * (u / dt) + (1 - ad) * dxPrev;
    out.push(xPrev + u);
    xPrev = value;
  });
  return out;
}

/** The detector's own values of one coordinate, recovered from its smoothed series. */
export function recoverSeries(smoothed: readonly number[], timesS: readonly number[]): number[] {
  // Two smoothed values are both the mean of the pair: nothing to recover.
  if (smoothed.length <= 2) return smoothed.slice();
  return unfilter(unwindow(smoothed), timesS);
}
