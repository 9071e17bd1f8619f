import { describe, expect, it } from 'vitest';
import { NO_SWING_NOTE, QUALITY_NOTES } from '../analysis';
import { parseSwingMetrics, type SwingRecord } from '../storage';
import { TREND_DEFINITIONS, buildTrend, buildTrends, phaseMetric } from './trendSeries';
import { metricsOf, metricsText, swing } from './testSwings';

const FULL = metricsText({
  qualityScore: 84.5,
  tempoRatio: 3.1,
  phases: {
    address: {},
    top: { xFactorDeg: 41.2, pelvisTurnDeg: 38.5 },
    midDownswing: { swingPlaneDeg: 52.3 },
    impact: { earlyExtensionNorm: 0.07 },
  },
});
const NO_TOP = metricsText({
  qualityScore: 60,
  tempoRatio: null,
  phases: { address: {}, midDownswing: { swingPlaneDeg: 48 }, impact: { earlyExtensionNorm: -0.02 } },
});

type Series = Record<string, [string, number | null][]>;

/** Every trend's series as (swing id, value) pairs, keyed by trend id. */
function allSeries(swings: SwingRecord[]): Series {
  const result: Series = {};
  for (const definition of TREND_DEFINITIONS) {
    result[definition.id] = buildTrend(swings, definition.selector, metricsOf(swings)).map((p) => [p.swingId, p.value]);
  }
  return result;
}

function sameForAll(pairs: [string, number | null][]): Series {
  return Object.fromEntries(TREND_DEFINITIONS.map((d) => [d.id, pairs]));
}

describe('buildTrend', () => {
  it.each<[string, SwingRecord[], Series]>([
    ['an empty library', [], sameForAll([])],
    [
      'swings never analysed',
      [
        swing('a', '2026-01-01T10:00:00.000Z', { analyzedAt: null, metricsJson: null }),
        // A metrics text without an analysis time is an interrupted write, not an analysis.
        swing('b', '2026-01-02T10:00:00.000Z', { analyzedAt: null, metricsJson: FULL }),
      ],
      sameForAll([]),
    ],
    [
      'an analysis time without a metrics text',
      [
        swing('a', '2026-01-01T10:00:00.000Z', { metricsJson: null }),
        swing('b', '2026-01-02T10:00:00.000Z', { metricsJson: '' }),
        swing('c', '2026-01-03T10:00:00.000Z', { metricsJson: FULL }),
      ],
      {
        quality: [['c', 84.5]],
        tempo: [['c', 3.1]],
        'xfactor-top': [['c', 41.2]],
        'pelvis-top': [['c', 38.5]],
        'plane-down': [['c', 52.3]],
        'extension-impact': [['c', 0.07]],
      },
    ],
    [
      'unreadable metrics texts',
      [
        swing('a', '2026-01-01T10:00:00.000Z', { metricsJson: '{"phases":' }),
        swing('b', '2026-01-02T10:00:00.000Z', { metricsJson: '42' }),
      ],
      sameForAll([
        ['a', null],
        ['b', null],
      ]),
    ],
    [
      'an analysis that found no top',
      [swing('a', '2026-01-01T10:00:00.000Z', { metricsJson: NO_TOP })],
      {
        quality: [['a', 60]],
        tempo: [['a', null]],
        'xfactor-top': [['a', null]],
        'pelvis-top': [['a', null]],
        'plane-down': [['a', 48]],
        'extension-impact': [['a', -0.02]],
      },
    ],
  ])('%s', (_name, swings, expected) => {
    expect(allSeries(swings)).toEqual(expected);
    // All trends at once give the same series (the table leaves the camera angle aside).
    const anyAngle = TREND_DEFINITIONS.map((definition) => ({ ...definition, cameraAngle: undefined }));
    const together = buildTrends(swings, metricsOf(swings), anyAngle);
    expect(Object.fromEntries(together.map(({ definition, points }) => [definition.id, points.map((p) => [p.swingId, p.value])]))).toEqual(expected);
  });

  it('orders swings given newest first oldest first, without touching the given list', () => {
    const swings = Object.freeze([
      swing('new', '2026-03-01T08:00:00.000Z', { metricsJson: metricsText({ qualityScore: 90 }) }),
      swing('skip', '2026-02-15T08:00:00.000Z', { analyzedAt: null, metricsJson: null }),
      swing('mid', '2026-02-01T08:00:00.000Z', { metricsJson: metricsText({ qualityScore: 70 }) }),
      swing('old', '2026-01-01T08:00:00.000Z', { metricsJson: metricsText({ qualityScore: 50 }) }),
    ]);
    const ids = swings.map((s) => s.id);
    const quality = TREND_DEFINITIONS[0]!;
    expect(buildTrend(swings, quality.selector, metricsOf(swings))).toEqual([
      { swingId: 'old', title: 'Swing old', createdAt: '2026-01-01T08:00:00.000Z', value: 50 },
      { swingId: 'mid', title: 'Swing mid', createdAt: '2026-02-01T08:00:00.000Z', value: 70 },
      { swingId: 'new', title: 'Swing new', createdAt: '2026-03-01T08:00:00.000Z', value: 90 },
    ]);
    expect(swings.map((s) => s.id)).toEqual(ids);
  });

  it('charts each trend from the swings of its angle only, and leaves failed analyses out of every trend', () => {
    const swings = [
      swing('face', '2026-01-01T10:00:00.000Z', { metricsJson: FULL }),
      swing('line', '2026-01-02T10:00:00.000Z', { metricsJson: FULL, cameraAngle: 'downTheLine' }),
      swing('none', '2026-01-03T10:00:00.000Z', { metricsJson: metricsText({ qualityNotes: [QUALITY_NOTES.noneFound] }) }),
      swing('noswing', '2026-01-04T10:00:00.000Z', {
        metricsJson: metricsText({ qualityScore: 30, qualityNotes: [NO_SWING_NOTE] }),
        cameraAngle: 'downTheLine',
      }),
    ];
    const series = buildTrends(swings, metricsOf(swings));
    const ids = Object.fromEntries(series.map(({ definition, points }) => [definition.id, points.map((p) => p.swingId)]));
    expect(ids).toEqual({
      quality: ['face', 'line'],
      tempo: ['face', 'line'],
      'xfactor-top': ['face'],
      'pelvis-top': ['face'],
      'plane-down': ['line'],
      'extension-impact': ['line'],
    });
    for (const { definition, points } of series) {
      expect(buildTrend(swings, definition.selector, metricsOf(swings), definition.cameraAngle)).toEqual(points);
    }
  });

  it('hands the selector the swing along with its metrics', () => {
    const swings = [swing('a', '2026-01-01T10:00:00.000Z', { durationMs: 2500 })];
    expect(buildTrend(swings, (_metrics, record) => record.durationMs, metricsOf(swings))[0]?.value).toBe(2500);
  });

  // A number that cannot be charted would turn the polyline into nonsense.
  it.each([[Number.NaN], [Number.POSITIVE_INFINITY]])('keeps a selector result of %s out as no value', (bad) => {
    const swings = [swing('a', '2026-01-01T10:00:00.000Z')];
    expect(buildTrend(swings, () => bad, metricsOf(swings))).toEqual([expect.objectContaining({ swingId: 'a', value: null })]);
  });
});

describe('phaseMetric', () => {
  const metricsOf = (text: string) => {
    const metrics = parseSwingMetrics(text);
    if (!metrics) throw new Error('unreadable test metrics');
    return metrics;
  };
  const record = swing('a', '2026-01-01T10:00:00.000Z');

  it('reads the field of the named phase', () => {
    expect(phaseMetric('top', 'pelvisTurnDeg')(metricsOf(FULL), record)).toBe(38.5);
    expect(phaseMetric('address', 'pelvisTurnDeg')(metricsOf(FULL), record)).toBe(0);
  });

  it.each([
    ['a missing phase', '{"phases":{"address":{}}}'],
    ['an entry without metrics', '{"phases":{"top":null}}'],
    // An older text, written before the metric existed, did not measure it: no point, never a 0.
    ['a field an older text lacks', '{"phases":{"top":{"pelvisTurnDeg":40}}}'],
  ])('gives null for %s', (_name, text) => {
    expect(phaseMetric('top', 'xFactorDeg')(metricsOf(text), record)).toBeNull();
  });
});

describe('trend formats', () => {
  const format = (id: string, value: number) => {
    const definition = TREND_DEFINITIONS.find((d) => d.id === id);
    if (!definition) throw new Error(`no trend ${id}`);
    return definition.format(value);
  };

  it('keeps the cards in their fixed order', () => {
    expect(TREND_DEFINITIONS.map((d) => d.id)).toEqual([
      'quality',
      'tempo',
      'pelvis-top',
      'xfactor-top',
      'extension-impact',
      'plane-down',
    ]);
  });

  it.each([
    ['quality', 85, '85'],
    ['quality', 84.5, '85'],
    ['quality', -0.4, '0'],
    ['tempo', 3, '3.00:1'],
    ['tempo', 1.4800000000000004, '1.48:1'],
    ['tempo', 2.75, '2.75:1'],
    ['xfactor-top', -12.5, '-12.5°'],
    ['pelvis-top', 40, '40.0°'],
    ['xfactor-top', -29.099999999999998, '-29.1°'],
    ['plane-down', 0.1 + 0.2, '0.3°'],
    ['extension-impact', 0.1, '0.10 hip widths'],
    ['extension-impact', -0.004, '0.00 hip widths'],
  ])('%s shows %s as %s', (id, value, text) => {
    expect(format(id, value)).toBe(text);
  });
});
