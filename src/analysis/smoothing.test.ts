import { describe, expect, it } from 'vitest';
import type { PoseFrame, PoseLandmark } from './pose';
import { OneEuroFilter, smoothPoseSequence } from './smoothing';
import { makePoseFrame, makePoseSequence } from './testing';

/** Frames whose landmark 0 carries the given values; other points stand still. */
function track(values: readonly Partial<PoseLandmark>[], spacingMs = 100): PoseFrame[] {
  return makePoseSequence(values.length, (p) => ({ timestampMs: p * spacingMs, image: { 0: values[p]! } }));
}

describe('OneEuroFilter', () => {
  it('follows a step from 0 to 1 as published', () => {
    const filter = new OneEuroFilter();
    const out = [0, 0.1, 0.2, 0.3].map((t, i) => filter.filter(i === 0 ? 0 : 1, t));
    expect(out[0]).toBe(0);
    expect(out[1]).toBeCloseTo(0.1783, 4);
    expect(out[2]).toBeCloseTo(0.3276, 4);
    expect(out[3]).toBeCloseTo(0.4511, 4);
  });

  it('starts with the documented state and defaults, and smooths the rate by about 0.1732', () => {
    const filter = new OneEuroFilter();
    expect({ ...filter }).toEqual({ xPrev: 0, dxPrev: 0, initialized: false, minCutoff: 1, beta: 0.007, dCutoff: 1 });
    expect(Object.keys(filter)).toEqual(['xPrev', 'dxPrev', 'initialized', 'minCutoff', 'beta', 'dCutoff']);
    expect(filter.alpha(1, 1 / 30)).toBeCloseTo(0.1732, 4);
    expect(filter.smooth(10, 20, 0.25)).toBe(12.5);
    expect(new OneEuroFilter(2, 0.5, 3)).toMatchObject({ minCutoff: 2, beta: 0.5, dCutoff: 3 });
  });

  it('passes the first value through and keeps the rate at 0 until the second', () => {
    const filter = new OneEuroFilter();
    expect(filter.filter(42, 7)).toBe(42);
    expect(filter).toMatchObject({ initialized: true, xPrev: 42, dxPrev: 0 });
  });

  it('uses a fixed step of one thirtieth of a second whatever the spacing of the samples', () => {
    const values = [0, 0.3, 0.9, 0.4, 0.5];
    const run = (spacing: number) => {
      const filter = new OneEuroFilter();
      return values.map((x, i) => filter.filter(x, i * spacing));
    };
    const wide = run(0.1);
    const narrow = run(0.01);
    const late = run(1000);
    for (let i = 0; i < values.length; i++) {
      expect(narrow[i]).toBeCloseTo(wide[i]!, 9);
      // Far from zero the subtraction rounds differently, still within a hair.
      expect(late[i]).toBeCloseTo(wide[i]!, 6);
    }
  });
});

describe('smoothPoseSequence', () => {
  it('gives back empty and one-frame sequences unchanged', () => {
    expect(smoothPoseSequence([])).toEqual([]);
    const one = [makePoseFrame({ visibility: undefined, image: { 0: { x: 0.123456, y: 0.5, z: -0.2 } } })];
    const out = smoothPoseSequence(one);
    expect(out).toEqual(one);
    expect(out[0]!.landmarks[0]).not.toHaveProperty('visibility');
  });

  it('gives two frames the mean of the first raw and second filtered values', () => {
    const frames = track([{ x: 0 }, { x: 1 }]);
    const filter = new OneEuroFilter();
    const first = filter.filter(0, 0);
    const second = filter.filter(1, 0.1);
    const out = smoothPoseSequence(frames);
    expect(out[0]!.landmarks[0]!.x).toBe((first + second) / 2);
    expect(out[1]!.landmarks[0]!.x).toBe(out[0]!.landmarks[0]!.x);
  });

  it('weighs a window of 3 by the running pairwise mean, not the arithmetic mean', () => {
    // Visibility is not filtered, so it shows the window weights alone.
    const out = smoothPoseSequence(track([{ visibility: 0.2 }, { visibility: 0.6 }, { visibility: 1 }, { visibility: 0.4 }]));
    const visibility = out.map((frame) => frame.landmarks[0]!.visibility);
    // Ends: 1/2 each; inner frames: 1/4 previous, 1/4 itself, 1/2 next.
    [0.4, 0.7, 0.6, 0.7].forEach((expected, p) => expect(visibility[p]).toBeCloseTo(expected, 12));
  });

  it.each([
    ['5', 5],
    ['4, like 5', 4],
  ])('weighs a window of %s with the latest frame at one half', (_name, windowSize) => {
    const at = (spike: number) =>
      smoothPoseSequence(
        track([0, 1, 2, 3, 4].map((p) => ({ visibility: p === spike ? 1 : 0 }))),
        windowSize,
      )[2]!.landmarks[0]!.visibility;
    expect([0, 1, 2, 3, 4].map(at)).toEqual([1 / 16, 1 / 16, 1 / 8, 1 / 4, 1 / 2]);
  });

  it('with a window of 1 leaves only the filter pass', () => {
    const frames = track([{ x: 0, visibility: 0.3 }, { x: 1, visibility: 0.9 }, { x: 1, visibility: 0.5 }]);
    const out = smoothPoseSequence(frames, 1);
    const filter = new OneEuroFilter();
    out.forEach((frame, p) => {
      expect(frame.landmarks[0]!.x).toBe(filter.filter(frames[p]!.landmarks[0]!.x, p / 10));
      expect(frame.landmarks[0]!.visibility).toBe(frames[p]!.landmarks[0]!.visibility);
    });
  });

  it('filters each list and each axis on its own', () => {
    const frames = makePoseSequence(3, (p) => ({
      image: { 5: { x: [0, 1, 1][p]!, y: 0.5, z: 0 } },
      world: { 5: { x: 0.2, y: [0, -1, -1][p]!, z: 0.3 } },
    }));
    const out = smoothPoseSequence(frames, 1);
    const filter = new OneEuroFilter();
    const expected = [0, 1, 1].map((x, p) => filter.filter(x, p / 10));
    expect(out.map((f) => f.landmarks[5]!.x)).toEqual(expected);
    expect(out.map((f) => f.worldLandmarks[5]!.y)).toEqual(expected.map((x) => 0 - x));
    expect(out.map((f) => f.landmarks[5]!.y)).toEqual([0.5, 0.5, 0.5]);
    expect(out.map((f) => f.worldLandmarks[5]!.z)).toEqual([0.3, 0.3, 0.3]);
  });

  it('keeps a still landmark in place and adds both confidences, absent counting as 1', () => {
    const frames = makePoseSequence(6, () => ({ visibility: undefined, image: { 3: { x: 0.3, y: 0.7, z: -0.1 } } }));
    for (const frame of smoothPoseSequence(frames)) {
      const landmark = frame.landmarks[3]!;
      expect(Object.keys(landmark)).toEqual(['x', 'y', 'z', 'visibility', 'presence']);
      expect(landmark.x).toBeCloseTo(0.3, 12);
      expect(landmark.y).toBeCloseTo(0.7, 12);
      expect(landmark.z).toBeCloseTo(-0.1, 12);
      expect(landmark).toMatchObject({ visibility: 1, presence: 1 });
    }
  });

  it('keeps frame identity and order, and changes neither the input frames nor their lists', () => {
    const frames = makePoseSequence(5, (p) => ({
      frameIndex: [0, 2, 3, 7, 8][p]!,
      timestampMs: [0, 40, 60, 140, 160][p]!,
      lowConfidence: p === 3,
      image: { 15: { y: 0.6 - p * 0.1 } },
    }));
    const before = JSON.stringify(frames);
    const out = smoothPoseSequence(frames);
    expect(JSON.stringify(frames)).toBe(before);
    expect(out).toHaveLength(5);
    expect(out.map(({ frameIndex, timestampMs, lowConfidence }) => [frameIndex, timestampMs, lowConfidence])).toEqual(
      frames.map(({ frameIndex, timestampMs, lowConfidence }) => [frameIndex, timestampMs, lowConfidence]),
    );
    expect(Object.keys(out[0]!)).toEqual(['frameIndex', 'timestampMs', 'landmarks', 'worldLandmarks', 'lowConfidence']);
    expect(out[0]!.landmarks).not.toBe(frames[0]!.landmarks);
  });

  it('keeps a value that is not a number from spoiling the rest of its series', () => {
    const frames = track([{ x: 0.2 }, { x: NaN }, { x: 0.2 }, { x: 0.2 }, { x: 0.2 }, { x: 0.2 }]);
    const x = smoothPoseSequence(frames).map((frame) => frame.landmarks[0]!.x);
    // The window pass spreads it to its neighbours only.
    expect(x.slice(0, 3).every(Number.isNaN)).toBe(true);
    x.slice(3).forEach((value) => expect(value).toBeCloseTo(0.2, 12));
  });

  it('handles frames carrying fewer landmarks than the first without throwing or NaN', () => {
    const frames = makePoseSequence(4);
    frames[2] = { ...frames[2]!, landmarks: frames[2]!.landmarks.slice(0, 20), worldLandmarks: [] };
    const out = smoothPoseSequence(frames);
    expect(out[2]!.landmarks).toHaveLength(20);
    expect(out[2]!.worldLandmarks).toHaveLength(0);
    expect(out[1]!.landmarks).toHaveLength(33);
    const numbers = JSON.stringify(out);
    expect(numbers).not.toContain('null');
    // Frame 1's window (frames 0..2) skips the missing world points of frame 2.
    expect(out[1]!.worldLandmarks[25]!.x).toBeCloseTo(frames[1]!.worldLandmarks[25]!.x, 12);
  });
});

/**
 * The smoothing written plainly, one series at a time: a OneEuroFilter per
 * landmark index and axis along the frames, then the pairwise running mean of
 * each entry over its window. The fast version must give exactly this.
 */
function plainSmoothing(frames: readonly PoseFrame[], windowSize: number): PoseFrame[] {
  const count = frames[0]!.landmarks.length;
  const filter = (lists: readonly PoseLandmark[][]) => {
    const out = lists.map((list) => list.map((landmark) => ({ ...landmark })));
    for (let i = 0; i < count; i++) {
      for (const axis of ['x', 'y', 'z'] as const) {
        const f = new OneEuroFilter();
        out.forEach((list, p) => {
          const landmark = list[i];
          if (landmark && Number.isFinite(landmark[axis])) landmark[axis] = f.filter(landmark[axis], frames[p]!.timestampMs / 1000);
        });
      }
    }
    return out;
  };
  const average = (lists: PoseLandmark[][], p: number, lo: number, hi: number) =>
    lists[p]!.map((own, j) => {
      const found = lists.slice(lo, hi + 1).flatMap((list) => (list[j] ? [list[j]] : []));
      if (found.length === 1) return { ...found[0]! };
      const mean = (read: (l: PoseLandmark) => number) => found.map(read).reduce((m, v) => (m + v) / 2);
      return found.length === 0
        ? own
        : { x: mean((l) => l.x), y: mean((l) => l.y), z: mean((l) => l.z), visibility: mean((l) => l.visibility ?? 1), presence: mean((l) => l.presence ?? 1) };
    });
  const image = filter(frames.map((f) => f.landmarks));
  const world = filter(frames.map((f) => f.worldLandmarks));
  const h = Math.floor(windowSize / 2);
  return frames.map((frame, p) => {
    const lo = Math.max(0, p - h);
    const hi = Math.min(frames.length - 1, p + h);
    return { ...frame, landmarks: average(image, p, lo, hi), worldLandmarks: average(world, p, lo, hi) };
  });
}

describe('smoothPoseSequence against the plain per-series smoothing', () => {
  // Irregular frames: uneven times, values that are not numbers, lists
  // shorter and longer than the first, points without confidences.
  let seed = 7;
  const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
  const point = (): PoseLandmark => {
    const r = next();
    const landmark: PoseLandmark = { x: r < 0.05 ? NaN : next(), y: next() - 0.5, z: r > 0.95 ? Infinity : next() * 0.2 };
    if (next() > 0.2) landmark.visibility = next();
    if (next() > 0.5) landmark.presence = next();
    return landmark;
  };
  const frames: PoseFrame[] = Array.from({ length: 14 }, (_, p) => ({
    frameIndex: p,
    timestampMs: p * 70 + (p % 3) * 11,
    landmarks: Array.from({ length: p === 4 ? 2 : p === 9 || p === 10 ? 7 : 5 }, point),
    worldLandmarks: Array.from({ length: p === 6 ? 0 : p === 11 ? 3 : 5 }, point),
    lowConfidence: p % 4 === 0,
  }));
  // Texts keep NaN and Infinity apart from null, so that equal texts mean equal values.
  const text = (value: unknown) => JSON.stringify(value, (_key, v: unknown) => (typeof v === 'number' && !Number.isFinite(v) ? String(v) : v));

  it.each([1, 2, 3, 4, 5, 9])('gives exactly the same values with a window of %i', (windowSize) => {
    expect(text(smoothPoseSequence(frames, windowSize))).toBe(text(plainSmoothing(frames, windowSize)));
  });

  it('gives the same result again after a longer and a shorter sequence', () => {
    const before = text(smoothPoseSequence(frames));
    smoothPoseSequence(makePoseSequence(40));
    smoothPoseSequence(frames.slice(0, 3));
    expect(text(smoothPoseSequence(frames))).toBe(before);
  });
});
