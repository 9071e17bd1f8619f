import { CAMERA_ANGLE_LABELS, type CameraAngle } from './vocabulary';
import { METRICS_BY_ANGLE, PHASE_METRIC_CATALOG, PHASE_METRIC_FIELDS, comparedMetrics } from './metricCatalog';
import { ZERO_PHASE_METRICS } from './testing';

describe('metric catalog', () => {
  it('has one entry per measured field, in the order of the metrics record (the stored order)', () => {
    // metrics.test.ts pins the record's member order; the stored text writes the catalog's.
    expect(PHASE_METRIC_FIELDS).toEqual(Object.keys(ZERO_PHASE_METRICS));
  });

  it.each(Object.keys(CAMERA_ANGLE_LABELS) as CameraAngle[])('%s: cards and comparison rows name known, distinct metrics', (angle) => {
    const compared = comparedMetrics(angle);
    expect(new Set(compared).size).toBe(compared.length);
    for (const field of compared) expect(PHASE_METRIC_FIELDS).toContain(field);
    for (const field of METRICS_BY_ANGLE[angle].cards) expect(PHASE_METRIC_CATALOG[field].angles).toContain(angle);
  });

  it('gives every metric one spelling, a unit and decimals that suit it', () => {
    expect(PHASE_METRIC_CATALOG.earlyExtensionNorm.label).toBe('Early extension');
    for (const field of PHASE_METRIC_FIELDS) {
      const { unit, decimals } = PHASE_METRIC_CATALOG[field];
      expect([field, unit, decimals]).toEqual([field, field.endsWith('Deg') ? '°' : '', field.endsWith('Deg') ? 1 : 2]);
    }
  });
});
