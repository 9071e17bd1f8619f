// Comparing the metrics of one phase of a swing with those of another swing.
import { SWING_PHASE_ORDER, kindText, roundedTo, signedKindText } from '../../analysis';
import type { PhaseMetrics, SwingMetrics, SwingPhaseId } from '../../analysis';

export type ComparisonMetric = keyof PhaseMetrics | 'tempoRatio';

export interface ComparisonRow {
  metric: ComparisonMetric;
  label: string;
  unit: string;
  current: number | null;
  previous: number | null;
  /** current − previous, rounded like the metric; null unless both are present. */
  delta: number | null;
}

export const COMPARISON_METRIC_INFO: Readonly<Record<ComparisonMetric, { label: string; unit: string }>> = Object.freeze({
  pelvisTurnDeg: { label: 'Pelvis turn', unit: '°' },
  chestTurnDeg: { label: 'Chest turn', unit: '°' },
  xFactorDeg: { label: 'X-Factor', unit: '°' },
  spineTiltDeg: { label: 'Spine tilt', unit: '°' },
  hipSwayNorm: { label: 'Hip sway', unit: '' },
  shoulderTiltDeg: { label: 'Shoulder tilt', unit: '°' },
  headSwayNorm: { label: 'Head sway', unit: '' },
  earlyExtensionNorm: { label: 'Early ext.', unit: '' },
  swingPlaneDeg: { label: 'Swing plane', unit: '°' },
  leadArmAngleDeg: { label: 'Lead arm', unit: '°' },
  tempoRatio: { label: 'Tempo', unit: ':1' },
});

/** The ratios without a unit; every other phase metric is an angle in degrees. */
export const NORMALIZED_METRICS: ReadonlySet<ComparisonMetric> = new Set<ComparisonMetric>([
  'hipSwayNorm',
  'headSwayNorm',
  'earlyExtensionNorm',
]);

export const FACE_ON_COMPARISON_METRICS: readonly (keyof PhaseMetrics)[] = Object.freeze([
  'pelvisTurnDeg',
  'chestTurnDeg',
  'xFactorDeg',
  'spineTiltDeg',
  'hipSwayNorm',
  'headSwayNorm',
  'shoulderTiltDeg',
] as const);

export const DOWN_THE_LINE_COMPARISON_METRICS: readonly (keyof PhaseMetrics)[] = Object.freeze([
  'swingPlaneDeg',
  'leadArmAngleDeg',
  'shoulderTiltDeg',
  'headSwayNorm',
  'earlyExtensionNorm',
  'hipSwayNorm',
  'spineTiltDeg',
] as const);

export function isNormalizedMetric(metric: ComparisonMetric): boolean {
  return NORMALIZED_METRICS.has(metric);
}

export function comparisonPhaseOptions(): readonly SwingPhaseId[] {
  return SWING_PHASE_ORDER;
}

/** Stored records come from text; a member that is not a number counts as missing. */
function valueOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function difference(current: number | null, previous: number | null, decimals: number): number | null {
  if (current === null || previous === null) return null;
  return roundedTo(current - previous, decimals);
}

/**
 * Seven phase rows chosen by the current swing's camera angle (the compared
 * swing's angle is never read), then the tempo row.
 */
export function compareSwingMetrics(
  current: SwingMetrics,
  previous: SwingMetrics | null | undefined,
  phaseId: SwingPhaseId = 'top',
): ComparisonRow[] {
  const now = current.phases[phaseId];
  const before = previous?.phases[phaseId];
  const metrics = current.cameraAngle === 'downTheLine' ? DOWN_THE_LINE_COMPARISON_METRICS : FACE_ON_COMPARISON_METRICS;

  const rows: ComparisonRow[] = metrics.map((metric) => {
    const currentValue = valueOrNull(now?.[metric]);
    const previousValue = valueOrNull(before?.[metric]);
    return {
      metric,
      ...COMPARISON_METRIC_INFO[metric],
      current: currentValue,
      previous: previousValue,
      delta: difference(currentValue, previousValue, isNormalizedMetric(metric) ? 2 : 1),
    };
  });

  const currentTempo = valueOrNull(current.tempoRatio);
  const previousTempo = valueOrNull(previous?.tempoRatio);
  rows.push({
    metric: 'tempoRatio',
    ...COMPARISON_METRIC_INFO.tempoRatio,
    current: currentTempo,
    previous: previousTempo,
    delta: difference(currentTempo, previousTempo, 2),
  });
  return rows;
}

export function formatComparisonValue(metric: ComparisonMetric, value: number | null | undefined): string {
  if (value === null || value === undefined) return '—';
  if (metric === 'tempoRatio') return `${kindText(value, 'ratio')}:1`;
  if (isNormalizedMetric(metric)) return kindText(value, 'normalized');
  return `${kindText(value, 'degrees')}°`;
}

/** A signed difference; zero, negative zero included, carries no sign. */
export function formatDelta(metric: ComparisonMetric, delta: number): string {
  // A difference that shows as all zeros carries no sign, negative zero included.
  if (metric === 'tempoRatio') return signedKindText(delta, 'ratio');
  if (isNormalizedMetric(metric)) return signedKindText(delta, 'normalized');
  return `${signedKindText(delta, 'degrees')}°`;
}
