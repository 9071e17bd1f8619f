import { describe, expect, it } from 'vitest';
import { CATCH_UP_MS, MAX_SPEED_UP, SEEK_GAP_MS, SLOWEST_SHARE_OF_PACE, planFollower, type FollowerMoment } from './followerPlan';
import type { TimeMap } from './phaseSync';

// This swing's phases at 1000, 2000 and 2100 ms; the other's at 500, 2500 and 2508:
// the other runs twice as fast from the first to the second, then at 0.08.
const MAP: TimeMap = {
  knots: [
    [1000, 500],
    [2000, 2500],
    [2100, 2508],
  ],
};

function moment(changes: Partial<FollowerMoment>): FollowerMoment {
  return {
    map: MAP,
    leaderMs: 1500,
    leaderRate: 1,
    followerMs: 1500,
    followerRate: 2,
    followerSpan: { startMs: 0, endMs: 4000 },
    seekLatencyMs: 0,
    rateLatencyMs: 0,
    horizonMs: 0,
    ...changes,
  };
}

describe('planFollower', () => {
  it.each([
    { name: 'on the mapped time it plays at the pace of the map', changes: {}, plan: { kind: 'play', rate: 2, pace: 2, gapMs: 0 } },
    { name: 'at half speed the pace halves', changes: { leaderRate: 0.5 }, plan: { kind: 'play', rate: 1, pace: 1, gapMs: 0 } },
    {
      name: 'a little behind, it speeds up to close the gap',
      changes: { followerMs: 1490 },
      plan: { kind: 'play', rate: 2 + 10 / CATCH_UP_MS, pace: 2, gapMs: -10 },
    },
    {
      name: 'further behind, the speed-up is capped',
      changes: { followerMs: 1400 },
      plan: { kind: 'play', rate: 2 + MAX_SPEED_UP, pace: 2, gapMs: -100 },
    },
    {
      name: 'ahead, it slows down, never below a share of the pace',
      changes: { followerMs: 1600 },
      plan: { kind: 'play', rate: 2 * SLOWEST_SHARE_OF_PACE, pace: 2, gapMs: 100 },
    },
    {
      name: 'far off, it seeks to where the mapped time will be once the seek lands',
      changes: { followerMs: 1500 + SEEK_GAP_MS + 1, seekLatencyMs: 40 },
      plan: { kind: 'seek', targetMs: 1580 },
    },
    { name: 'before the other video starts, it holds at 0', changes: { leaderMs: 100 }, plan: { kind: 'hold', targetMs: 0 } },
    { name: 'past the other video\'s end, it holds there', changes: { leaderMs: 4000, followerMs: 3000 }, plan: { kind: 'hold', targetMs: 4000 } },
    {
      name: 'before the start of its trimmed span, it holds on that start',
      changes: { leaderMs: 1200, followerMs: 1200, followerSpan: { startMs: 1000, endMs: 3000 } },
      plan: { kind: 'hold', targetMs: 1000 },
    },
    {
      name: 'past the end of its trimmed span, it holds on that end, not on the video\'s',
      changes: { leaderMs: 2300, followerMs: 2300, followerSpan: { startMs: 1000, endMs: 2200 } },
      plan: { kind: 'hold', targetMs: 2200 },
    },
    {
      name: 'far off inside its span, the seek never lands outside it',
      changes: { leaderMs: 1990, followerMs: 1000, seekLatencyMs: 100, followerSpan: { startMs: 500, endMs: 2490 } },
      plan: { kind: 'seek', targetMs: 2490 },
    },
    {
      name: 'where the map barely moves at a slow speed, it holds on the mapped time',
      changes: { leaderMs: 2050, leaderRate: 0.25, followerMs: 2504 },
      plan: { kind: 'hold', targetMs: 2504 },
    },
  ] as const)('$name', ({ changes, plan }) => {
    const result = planFollower(moment(changes));
    expect(result.kind).toBe(plan.kind);
    for (const [key, value] of Object.entries(plan)) {
      if (typeof value === 'number') expect(result[key as keyof typeof result]).toBeCloseTo(value, 9);
    }
  });

  it('takes the mean pace over the stretch until the next check, so a phase inside it is met half-way', () => {
    // 10 ms at pace 2, then 10 ms at pace 0.08.
    const plan = planFollower(moment({ leaderMs: 1990, followerMs: 2480, horizonMs: 20 }));
    expect(plan).toMatchObject({ kind: 'play', pace: expect.closeTo((20 + 0.8) / 20, 9) });
  });

  it('plans for the moment a new rate takes hold', () => {
    // 20 ms from now this swing is past its second phase: the other will run at 0.08 by then.
    const plan = planFollower(moment({ leaderMs: 1990, followerMs: 2480, followerRate: 2, rateLatencyMs: 20 }));
    expect(plan).toMatchObject({ kind: 'play', pace: expect.closeTo(0.08, 9) });
  });
});
