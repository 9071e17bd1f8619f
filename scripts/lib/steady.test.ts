import { describe, expect, it } from 'vitest';
import { compareRuns, copyPlans, formatSteadySummary } from './steady';

const run = (times: Record<string, number>, tempo: number | null, top: Record<string, number>) => ({
  phases: Object.entries(times).map(([id, timestampMs]) => ({ id, timestampMs })),
  tempo,
  metrics: { phases: { top, impact: { chestTurnDeg: 10 } }, tempoRatio: tempo },
});

describe('steadiness copies', () => {
  it.each([
    [160, ['mirrored', 'crf 30', 'trimmed 0.3 s']],
    [720, ['mirrored', 'half size', 'trimmed 0.3 s']],
    [null, ['mirrored', 'half size', 'trimmed 0.3 s']],
  ])('a clip %s px tall gets the copies %j, only the mirrored one with the other hand', (height, labels) => {
    const plans = copyPlans(height);
    expect(plans.map((plan) => plan.label)).toEqual(labels);
    expect(plans.map((plan) => plan.mirrored)).toEqual([true, false, false]);
    expect(plans[2]!.inputArgs).toEqual(['-ss', '0.3']);
  });
});

describe('compareRuns', () => {
  const clip = { fps: 30, slowMotion: false, events: { address: 1000, top: 2000, impact: 2300 } };
  const original = run({ address: 1000, top: 2000, impact: 2300, finish: 3000 }, 3.33, { chestTurnDeg: 80, pelvisTurnDeg: 40, hipSwayNorm: 0.1 });

  it('shifts events by the frames the copy starts after, and counts one frame off as steady', () => {
    // The trimmed copy starts 9 frames in: its address at 700 ms is the original's frame 30, as before.
    const copy = run({ address: 700, top: 1734, impact: 2000 }, 3.5, { chestTurnDeg: 83, pelvisTurnDeg: 41, hipSwayNorm: 0.9 });
    const result = compareRuns(clip, original, copy, 9);
    expect(result.shifts).toEqual({ address: 0, top: 1, impact: 0 });
    expect(result).toMatchObject({ steady: 3, compared: 3, largestDeg: 3 });
    // Shares apart: hip sway moved 0.8.
    expect(result.largestRatio).toBeCloseTo(0.8, 9);
    expect(result.tempoChange).toBeCloseTo(0.17, 9);
    // Degree metrics only (hip sway is a ratio): changes 3, 1 and 0.
    expect(result.medianDeg).toBe(1);
  });

  it('counts a missing event as unsteady, and a slow-motion clip within its tolerance', () => {
    const slow = { ...clip, slowMotion: true, events: { address: 0, top: 3000, impact: 4000 } };
    const copy = { ...run({ address: 100, top: 3100 }, null, {}), metrics: {} };
    const result = compareRuns(slow, run({ address: 0, top: 3000, impact: 4000 }, 3, {}), copy, 0);
    // 120 frames from address to impact: ±4 frames.
    expect(result.shifts).toEqual({ address: 3, top: 3, impact: null });
    expect(result).toMatchObject({ steady: 2, compared: 3, tempoChange: null, medianDeg: null, largestDeg: null, largestRatio: null });
  });

  it('sums the comparisons against the goals', () => {
    const copy = run({ address: 1100, top: 2000, impact: 2300 }, 3.4, { chestTurnDeg: 90 });
    const lines = formatSteadySummary([compareRuns(clip, original, copy, 0), compareRuns(clip, original, original, 0)]);
    expect(lines[0]).toContain('5/6 (83%');
    expect(lines[1]).toContain('2/2 copies');
    expect(lines[2]).toMatch(/at most 5.0° .*largest 10.0°/);
    // Neither copy moved a share: the original's hip sway against a copy that lacks it is not compared.
    expect(lines[3]).toBe('  shares and hip widths: largest change 0.00 (goal ≤ 0.03)');
  });
});
