import { describe, expect, it } from 'vitest';
import { KnownPoseLandmarks as L } from './pose';
import { SWING_SHAPE, evenTimes, makePoseFrame, swingHandY } from './testing';
import { findSwingSegments } from './swingSegments';

const SHOULDER_Y = SWING_SHAPE.shoulderY;
const HIP_Y = SWING_SHAPE.hipY;

/**
 * One swing of the synthetic shape starting at `startMs`: rest, backswing,
 * downswing, follow-through, the finish held for `holdMs`, then the hands
 * lowered over half a second.
 */
function swingHands(startMs: number, holdMs = 800) {
  return (ms: number): number | null => {
    const t = ms - startMs;
    if (t < 0) return null;
    const held = SWING_SHAPE.finishMs + holdMs;
    if (t <= held) return swingHandY(t);
    const share = Math.min(1, (t - held) / 500);
    return SWING_SHAPE.finishY + (SWING_SHAPE.restY - SWING_SHAPE.finishY) * share;
  };
}

/** Coarse stills (as a first look takes them) of a clip in which the hands follow the first swing that has started. */
function clip(durationMs: number, swings: ((ms: number) => number | null)[], stills = 60, lowConfidence: (ms: number) => boolean = () => false) {
  return evenTimes(0, durationMs, stills).map((ms, p) => {
    const y = swings.map((swing) => swing(ms)).filter((value): value is number => value !== null).at(-1) ?? SWING_SHAPE.restY;
    return makePoseFrame({
      frameIndex: p,
      timestampMs: ms,
      lowConfidence: lowConfidence(ms),
      image: {
        [L.leftShoulder]: { x: 0.56, y: SHOULDER_Y },
        [L.rightShoulder]: { x: 0.44, y: SHOULDER_Y },
        [L.leftHip]: { x: 0.54, y: HIP_Y },
        [L.rightHip]: { x: 0.46, y: HIP_Y },
        [L.leftWrist]: { x: 0.5, y },
        [L.rightWrist]: { x: 0.5, y },
      },
    });
  });
}

describe('the swings of a clip', () => {
  it('finds one swing over the whole of a clip that holds one', () => {
    expect(findSwingSegments(clip(5000, [swingHands(0)]), 5000)).toEqual([{ startMs: 0, endMs: 5000, whole: true }]);
  });

  it('tells apart three swings filmed in one go, each span from its address to its finish and clear of its neighbours', () => {
    // Swings every 6 s over 18 s: each lifts the hands from about 1.5 s to 4.3 s after it starts.
    const segments = findSwingSegments(clip(18_000, [swingHands(0), swingHands(6000), swingHands(12_000)], 120), 18_000);
    expect(segments).toHaveLength(3);
    expect(segments.map((segment) => segment.whole)).toEqual([true, true, true]);
    expect(segments[0]!.startMs).toBe(0);
    expect(segments[2]!.endMs).toBe(18_000);
    for (const [i, segment] of segments.entries()) {
      // Each span holds its own swing from address (1 s in) to the end of the finish, and none of the next one's.
      expect(segment.startMs).toBeLessThanOrEqual(6000 * i + SWING_SHAPE.addressMs);
      expect(segment.endMs).toBeGreaterThanOrEqual(6000 * i + SWING_SHAPE.finishMs + 800);
      expect(segment.endMs).toBeLessThan(6000 * (i + 1) + SWING_SHAPE.addressMs);
    }
    // The reset between two swings belongs to neither.
    expect(segments[1]!.startMs).toBeGreaterThan(segments[0]!.endMs);
    expect(segments[2]!.startMs).toBeGreaterThan(segments[1]!.endMs);
  });

  it("starts a swing's span before its address when the finish before it is held until just ahead of it", () => {
    // Two clips joined: the first swing's finish is still held when the picture
    // cuts to the next golfer at rest, 0.8 s after that swing started and 0.2 s before its address.
    const next = 6000;
    const cutIn = (ms: number) => (ms - next < 800 ? null : swingHands(next)(ms));
    const segments = findSwingSegments(clip(12_000, [swingHands(0, 5000), cutIn], 120), 12_000);
    expect(segments).toHaveLength(2);
    expect(segments[1]!.startMs).toBeGreaterThanOrEqual(next + 700);
    expect(segments[1]!.startMs).toBeLessThanOrEqual(next + SWING_SHAPE.addressMs);
    expect(segments[1]!.startMs).toBeGreaterThan(segments[0]!.endMs);
  });

  it('keeps the top and the finish of one swing together across the drop at impact, even in slow motion', () => {
    // Four times slower: the hands are low for over a second around impact.
    const slow = (ms: number) => swingHands(0)(ms / 4);
    const hands = evenTimes(0, 20_000, 60).map((ms) => slow(ms)!);
    expect(hands.some((y) => y > SHOULDER_Y + 0.25 * (HIP_Y - SHOULDER_Y))).toBe(true);
    expect(findSwingSegments(clip(20_000, [slow]), 20_000)).toHaveLength(1);
  });

  it('reads stills seconds apart as they are: they cannot tell one swing from the next', () => {
    // A ten-minute clip of a swing every 6 s, seen 10 s apart.
    const swings = Array.from({ length: 100 }, (_, i) => swingHands(6000 * i));
    expect(findSwingSegments(clip(600_000, swings, 60), 600_000)).toEqual([]);
  });

  it('counts a dense pass over one swing like the first look, not as swings of its own', () => {
    // Every 10 ms over the swing: the hands flicker across the threshold at the top as a detector's do.
    const dense = clip(5000, [swingHands(0)], 500).map((frame, p) =>
      p % 2 === 0 ? frame : { ...frame, landmarks: frame.landmarks.map((point, i) => (i === L.leftWrist || i === L.rightWrist ? { ...point, y: point.y + 0.08 } : point)) },
    );
    expect(findSwingSegments(dense, 5000)).toEqual([{ startMs: 0, endMs: 5000, whole: true }]);
  });

  it('reads stills where the detector folds the torso as unknown, not as the hands coming down between two swings', () => {
    // After the finish a small picture loses the body for two stills: the shoulders drop onto the hips and the hands with them.
    const finishMs = SWING_SHAPE.finishMs;
    const lost = clip(5000, [swingHands(0, 2000)]).map((frame) =>
      frame.timestampMs > finishMs + 300 && frame.timestampMs < finishMs + 500
        ? {
            ...frame,
            landmarks: frame.landmarks.map((point, i) =>
              i === L.leftShoulder || i === L.rightShoulder ? { ...point, y: HIP_Y - 0.01 } : i === L.leftWrist || i === L.rightWrist ? { ...point, y: HIP_Y } : point,
            ),
          }
        : frame,
    );
    expect(lost.filter((frame) => frame.timestampMs > finishMs + 300 && frame.timestampMs < finishMs + 500).length).toBeGreaterThan(0);
    expect(findSwingSegments(lost, 5000)).toEqual([{ startMs: 0, endMs: 5000, whole: true }]);
  });

  it('marks a swing cut off at the start as not whole', () => {
    // The clip starts at the top of a swing, 1.9 s into it.
    const segments = findSwingSegments(clip(10_000, [swingHands(-1900), swingHands(5000)]), 10_000);
    expect(segments.map((segment) => segment.whole)).toEqual([false, true]);
  });

  it.each([
    ['a golfer who never lifts the hands', [], () => false],
    ['a hand lifted for a moment', [(ms: number) => (ms > 2000 && ms < 2150 ? 0.3 : null)], () => false],
    ['a swing the detector was unsure of throughout', [swingHands(0)], () => true],
  ])('finds no swing for %s', (_case, swings, unsure) => {
    expect(findSwingSegments(clip(6000, swings, 60, unsure), 6000)).toEqual([]);
  });
});
