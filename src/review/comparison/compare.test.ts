import { ZERO_PHASE_METRICS } from '../../analysis/testing';
import { describe, expect, it } from 'vitest';
import { SWING_PHASE_ORDER } from '../../analysis';
import type { PhaseMetrics, SwingMetrics } from '../../analysis';
import {
  compareSwingMetrics,
  comparisonPhaseOptions,
  formatComparisonValue,
  formatDelta,
  isNormalizedMetric,
  type ComparisonMetric,
  type ComparisonRow,
} from './compare';

const PHASE: PhaseMetrics = {
  ...ZERO_PHASE_METRICS,
  pelvisTurnDeg: 40.1,
  chestTurnDeg: 80,
  xFactorDeg: 39.9,
  spineTiltDeg: 10,
  hipSwayNorm: 0.25,
  shoulderTiltDeg: -12.5,
  headSwayNorm: 0.05,
  earlyExtensionNorm: 0.02,
  swingPlaneDeg: 45,
  leadArmAngleDeg: 170,
};

function metrics(overrides: Partial<SwingMetrics> = {}, phase: Partial<PhaseMetrics> = {}): SwingMetrics {
  return {
    phases: { top: { ...PHASE, ...phase } },
    tempoRatio: 3,
    backswingMs: 900,
    downswingMs: 300,
    qualityScore: 80,
    qualityNotes: [],
    cameraAngle: 'faceOn',
    handedness: 'right',
    ...overrides,
  };
}

const rowOf = (rows: ComparisonRow[], metric: ComparisonMetric) => rows.find((row) => row.metric === metric)!;

describe('compareSwingMetrics', () => {
  it('gives seven face-on rows and tempo, with rounded differences', () => {
    const rows = compareSwingMetrics(metrics({}, { pelvisTurnDeg: 45.3, hipSwayNorm: 0.1 }), metrics({ tempoRatio: 2.5 }), 'top');
    expect(rows.map((row) => row.metric)).toEqual([
      'pelvisTurnDeg',
      'chestTurnDeg',
      'xFactorDeg',
      'spineTiltDeg',
      'hipSwayNorm',
      'headSwayNorm',
      'shoulderTiltDeg',
      'tempoRatio',
    ]);
    // Unrounded, 45.3 - 40.1 is 5.199999999999996 and 0.1 - 0.25 is -0.15000000000000002.
    expect(rowOf(rows, 'pelvisTurnDeg')).toEqual({
      metric: 'pelvisTurnDeg', label: 'Pelvis turn', unit: '°', current: 45.3, previous: 40.1, delta: 5.2,
    });
    expect(rowOf(rows, 'hipSwayNorm')).toMatchObject({ label: 'Hip sway', unit: '%', delta: -0.15 });
    expect(rowOf(rows, 'tempoRatio')).toEqual({
      metric: 'tempoRatio', label: 'Tempo', unit: ':1', current: 3, previous: 2.5, delta: 0.5,
    });
  });

  it('chooses the rows by the current swing only', () => {
    const rows = compareSwingMetrics(metrics({ cameraAngle: 'downTheLine' }), metrics({ cameraAngle: 'faceOn' }));
    expect(rows.map((row) => row.metric)).toEqual([
      'swingPlaneDeg',
      'leadArmAngleDeg',
      'shoulderTiltDeg',
      'headSwayNorm',
      'earlyExtensionNorm',
      'pelvisTurnDeg',
      'chestTurnDeg',
      'spineTiltDeg',
      'xFactorDeg',
      'tempoRatio',
    ]);
    expect(rows.every((row) => row.previous !== null)).toBe(true);
  });

  it('compares "top" when no phase is named', () => {
    const current = metrics();
    current.phases.impact = { ...PHASE, pelvisTurnDeg: 1 };
    expect(rowOf(compareSwingMetrics(current, metrics()), 'pelvisTurnDeg').current).toBe(40.1);
  });

  it('leaves the phase rows empty on the side that lacks the phase, but still compares tempo', () => {
    const noPrevPhase = compareSwingMetrics(metrics(), metrics({ phases: {}, tempoRatio: 2 }), 'top');
    expect(noPrevPhase.slice(0, 7).every((row) => row.current !== null && row.previous === null && row.delta === null)).toBe(true);
    expect(rowOf(noPrevPhase, 'tempoRatio').delta).toBe(1);

    const noCurrentPhase = compareSwingMetrics(metrics(), metrics(), 'impact');
    expect(noCurrentPhase.slice(0, 7).every((row) => row.current === null && row.delta === null)).toBe(true);
  });

  it('has no previous values at all without a previous record, and no tempo delta when a tempo is missing', () => {
    const rows = compareSwingMetrics(metrics(), null, 'top');
    expect(rows.every((row) => row.previous === null && row.delta === null)).toBe(true);
    expect(rowOf(compareSwingMetrics(metrics({ tempoRatio: null }), metrics()), 'tempoRatio')).toMatchObject({
      current: null,
      previous: 3,
      delta: null,
    });
  });

  it('rounds a tiny negative difference to a zero that shows without a sign', () => {
    const rows = compareSwingMetrics(
      metrics({}, { pelvisTurnDeg: 40.06, hipSwayNorm: 0.246 }),
      metrics({}, { pelvisTurnDeg: 40.1, hipSwayNorm: 0.25 }),
    );
    const degrees = rowOf(rows, 'pelvisTurnDeg');
    const ratio = rowOf(rows, 'hipSwayNorm');
    // Rounding keeps the sign of zero; the formatter must not show it.
    expect(degrees.delta === 0 && ratio.delta === 0).toBe(true);
    expect(formatDelta(degrees.metric, degrees.delta!)).toBe('0.0°');
    expect(formatDelta(ratio.metric, ratio.delta!)).toBe('0%');
  });
});

describe('formatters', () => {
  it.each<[ComparisonMetric, number | null, string]>([
    ['pelvisTurnDeg', 40.1, '40.1°'],
    ['pelvisTurnDeg', -12, '-12.0°'],
    ['hipSwayNorm', 0.1, '10%'],
    ['earlyExtensionNorm', -0.05, '-0.05 hip widths'],
    ['tempoRatio', 3, '3.00:1'],
    ['tempoRatio', 2.5, '2.50:1'],
    // Float noise from arithmetic never reaches the screen.
    ['pelvisTurnDeg', 0.1 + 0.2, '0.3°'],
    ['tempoRatio', 1.4800000000000004, '1.48:1'],
    ['leadArmAngleDeg', null, '—'],
    ['tempoRatio', null, '—'],
  ])('value of %s %s reads %j', (metric, value, text) => {
    expect(formatComparisonValue(metric, value)).toBe(text);
  });

  it.each<[ComparisonMetric, number, string]>([
    ['pelvisTurnDeg', 5.2, '+5.2°'],
    ['pelvisTurnDeg', -3.4, '-3.4°'],
    ['hipSwayNorm', -0.15, '-15%'],
    ['tempoRatio', 0.5, '+0.50'],
    ['pelvisTurnDeg', 0, '0.0°'],
    ['pelvisTurnDeg', -0, '0.0°'],
    ['pelvisTurnDeg', -29.099999999999998, '-29.1°'],
    ['pelvisTurnDeg', -0.04, '0.0°'],
    ['headSwayNorm', 0, '0%'],
    ['headSwayNorm', -0, '0%'],
    ['tempoRatio', -0, '0.00'],
    // An unrounded tiny difference still shows no minus on its zero digits.
    ['hipSwayNorm', -0.004, '0%'],
  ])('delta of %s %s reads %j', (metric, delta, text) => {
    expect(formatDelta(metric, delta)).toBe(text);
  });

  it('knows the ratio metrics and offers the phases in swing order', () => {
    const all: ComparisonMetric[] = [...Object.keys(PHASE), 'tempoRatio'] as ComparisonMetric[];
    expect(all.filter(isNormalizedMetric)).toEqual(['hipSwayNorm', 'headSwayNorm', 'earlyExtensionNorm']);
    expect(comparisonPhaseOptions()).toEqual(SWING_PHASE_ORDER);
  });
});
