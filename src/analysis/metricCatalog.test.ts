import { CAMERA_ANGLE_LABELS, type CameraAngle } from './vocabulary';
import {
  METRICS_BY_ANGLE,
  PHASE_METRIC_CATALOG,
  PHASE_METRIC_FIELDS,
  TRENDED_METRICS,
  comparedMetrics,
  metricDeltaText,
  metricValueText,
  typicalRange,
  wellMeasuredFrom,
  type PhaseMetricField,
} from './metricCatalog';
import { computePhaseMetrics } from './metrics';
import { makePoseFrame } from './testing';

describe('metric catalog', () => {
  it('has one entry per measured field, in the order of the metrics record (the stored order)', () => {
    // The record's member order shows in every JSON of it; the stored text writes the catalog's.
    const frame = makePoseFrame();
    expect(Object.keys(computePhaseMetrics(frame, frame))).toEqual(PHASE_METRIC_FIELDS);
  });

  it.each(Object.keys(CAMERA_ANGLE_LABELS) as CameraAngle[])('%s: cards and comparison rows name known, distinct metrics', (angle) => {
    const compared = comparedMetrics(angle);
    expect(new Set(compared).size).toBe(compared.length);
    for (const field of compared) expect(PHASE_METRIC_FIELDS).toContain(field);
    for (const field of METRICS_BY_ANGLE[angle].cards) expect(PHASE_METRIC_CATALOG[field].angles).toContain(angle);
  });

  it('gives every metric one spelling, and angles their degrees', () => {
    expect(PHASE_METRIC_CATALOG.earlyExtensionNorm.label).toBe('Early extension');
    for (const field of PHASE_METRIC_FIELDS) {
      const { kind, unit, decimals } = PHASE_METRIC_CATALOG[field];
      if (field.endsWith('Deg')) expect([field, kind, unit, decimals]).toEqual([field, 'degrees', '°', 1]);
      else expect([field, kind === 'degrees', decimals]).toEqual([field, false, 2]);
    }
  });

  it.each<[PhaseMetricField, number | null, string, number, string]>([
    ['pelvisTurnDeg', 45.25, '45.3°', -0.04, '0.0°'],
    ['hipSwayNorm', 0.125, '13%', -0.05, '-5%'],
    ['earlyExtensionNorm', 0.3, '0.30 hip widths', 0.1, '+0.10 hip widths'],
    ['xFactorDeg', null, '—', 2, '+2.0°'],
  ])('%s reads %s as %s and a change of %s as %s', (field, value, text, delta, deltaText) => {
    expect(metricValueText(field, value)).toBe(text);
    expect(metricDeltaText(field, delta)).toBe(deltaText);
  });

  it('derives one trend per metric that marks one, charted from the one angle that measures it well', () => {
    const trends = TRENDED_METRICS.map((info) => [info.trend!.id, info.field, wellMeasuredFrom(info.field)]);
    expect(trends).toEqual([
      ['pelvis-top', 'pelvisTurnDeg', ['faceOn']],
      ['xfactor-top', 'xFactorDeg', ['faceOn']],
      ['extension-impact', 'earlyExtensionNorm', ['downTheLine']],
      ['plane-down', 'swingPlaneDeg', ['downTheLine']],
    ]);
  });

  it.each<[PhaseMetricField, 'top' | 'impact' | 'address', number | null, string | null, string | null]>([
    ['pelvisTurnDeg', 'top', 44.9, '35 to 60°', 'within'],
    ['chestTurnDeg', 'top', 70, '85 to 110°', 'below'],
    ['hipSwayNorm', 'impact', -0.4, '-35 to -15%', 'below'],
    ['xFactorDeg', 'top', null, '35 to 60°', null],
    ['leadArmAngleDeg', 'top', 170, null, null],
    ['pelvisTurnDeg', 'address', 0, null, null],
  ])('places %s at %s (%s) in the range skilled golfers reach', (field, phase, value, text, place) => {
    const range = typicalRange(field, phase, value);
    expect(range === null ? [null, null] : [range.text, range.place]).toEqual([text, place]);
  });
});
