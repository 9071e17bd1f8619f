import { describe, expect, it } from 'vitest';
import { DOT_SPACING, SPARKLINE_WIDTH, changeText, latestText, spacedDots, sparklinePointsText, sparklineValues } from './sparkline';
import { TREND_DEFINITIONS, type TrendPoint } from './trendSeries';

const tempo = TREND_DEFINITIONS.find((definition) => definition.id === 'tempo')!;

const quality = (v: number) => String(Math.round(v));
const degrees = (v: number) => `${String(v)}°`;
const twoDecimals = (v: number) => v.toFixed(2);

const point = (swingId: string, value: number | null): TrendPoint => ({
  swingId,
  title: swingId,
  createdAt: '2026-01-01T00:00:00.000Z',
  value,
});

describe('latest and change texts', () => {
  it.each<[string, number[], (v: number) => string, string, string]>([
    ['no value', [], quality, '—', 'Need 2 swings'],
    ['one value', [72], quality, '72', 'Need 2 swings'],
    ['a rise', [70, 85], quality, '85', '+15 vs last'],
    ['a fall', [85, 70], quality, '70', '\u221215 vs last'],
    ['no change', [80, 80], quality, '80', '0 vs last'],
    ['no change in degrees', [12.5, 12.5], degrees, '12.5°', '0° vs last'],
    // The difference is not rounded on its own: it shows every digit it has.
    ['a fraction of a degree', [0.2, 0.3], degrees, '0.3°', '+0.09999999999999998° vs last'],
    // Only the last two values count, whatever came before.
    ['a longer series', [10, 90, 40, 41.5], quality, '42', '+2 vs last'],
    ['a fall that the format writes as zero', [0.1, 0.099], twoDecimals, '0.10', '0.00 vs last'],
  ])('%s', (_name, values, format, latest, change) => {
    expect(latestText(values, format)).toBe(latest);
    expect(changeText(values, format)).toBe(change);
  });

  // A tempo reads as a ratio, its change as the plain difference of two ratios.
  it.each([
    [[2.9, 2.18], '2.18:1', '\u22120.72 vs last'],
    [[3, 3.25], '3.25:1', '+0.25 vs last'],
  ])('tempo %j reads %s and %s', (values, latest, change) => {
    expect(latestText(values, tempo.format)).toBe(latest);
    expect(changeText(values, tempo.changeFormat!)).toBe(change);
  });

  it('skips null values, which neither show nor count as the previous one', () => {
    const values = sparklineValues([point('a', 70), point('b', null), point('c', 85), point('d', null)]);
    expect(values).toEqual([70, 85]);
    expect(changeText(values, quality)).toBe('+15 vs last');
  });
});

describe('sparklinePointsText', () => {
  it.each([
    ['a rise', [70, 85], '0,60 280,4'],
    ['a fall', [85, 70], '0,4 280,60'],
    ['equal values lie on the floor', [5, 5, 5], '0,60 140,60 280,60'],
    [
      'four values',
      [1, 2, 3, 4],
      '0,60 93.33333333333333,41.333333333333336 186.66666666666666,22.66666666666667 280,4',
    ],
    ['negative values', [-12.5, 0, -25], '0,32 140,4 280,60'],
  ])('%s', (_name, values, text) => {
    expect(sparklinePointsText(values)).toBe(text);
  });

  it('draws nothing from fewer than two values', () => {
    expect(sparklinePointsText([])).toBe('');
    expect(sparklinePointsText([3])).toBe('');
  });
});

describe('spacedDots', () => {
  const at = (...xs: number[]) => xs.map((x) => ({ x }));

  it.each([
    ['no dots', at(), []],
    ['dots far enough apart, all kept', at(0, 44, 88), [0, 44, 88]],
    ['a dot too close to the next one is left out', at(0, 30, 60), [0, 60]],
    // Counted back from the newest, so the newest always has its target.
    ['the newest kept, the oldest giving way', at(0, 30, 60, 74), [30, 74]],
  ])('%s', (_name, dots, xs) => {
    expect(spacedDots(dots).map((dot) => dot.x)).toEqual(xs);
  });

  it('gives a long history a few targets spread over the chart, the newest among them', () => {
    const dots = Array.from({ length: 1000 }, (_, i) => ({ x: (i / 999) * SPARKLINE_WIDTH, id: i }));
    const kept = spacedDots(dots);
    expect(kept.length).toBeGreaterThanOrEqual(SPARKLINE_WIDTH / DOT_SPACING);
    expect(kept.length).toBeLessThanOrEqual(SPARKLINE_WIDTH / DOT_SPACING + 1);
    expect(kept.at(-1)?.id).toBe(999);
    for (let i = 1; i < kept.length; i++) expect(kept[i]!.x - kept[i - 1]!.x).toBeGreaterThanOrEqual(DOT_SPACING);
  });
});
