// Comparing the metrics of one phase of a swing with those of another swing.
import {
  NOT_MEASURED,
  PHASE_METRIC_CATALOG,
  PHASE_METRIC_FIELDS,
  SWING_PHASE_ORDER,
  comparedMetrics,
  kindText,
  metricDeltaText,
  metricValueText,
  roundedTo,
  signedKindText,
} from '../../analysis';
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
  ...(Object.fromEntries(
    PHASE_METRIC_FIELDS.map((field) => [field, { label: PHASE_METRIC_CATALOG[field].label, unit: PHASE_METRIC_CATALOG[field].unit }]),
  ) as Record<keyof PhaseMetrics, { label: string; unit: string }>),
  tempoRatio: { label: 'Tempo', unit: ':1' },
});

/** The metrics that are no angles: shares and widths. */
export const NORMALIZED_METRICS: ReadonlySet<ComparisonMetric> = new Set<ComparisonMetric>(
  PHASE_METRIC_FIELDS.filter((field) => PHASE_METRIC_CATALOG[field].kind !== 'degrees'),
);

export const FACE_ON_COMPARISON_METRICS: readonly (keyof PhaseMetrics)[] = Object.freeze(comparedMetrics('faceOn'));

export const DOWN_THE_LINE_COMPARISON_METRICS: readonly (keyof PhaseMetrics)[] = Object.freeze(comparedMetrics('downTheLine'));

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
      delta: difference(currentValue, previousValue, PHASE_METRIC_CATALOG[metric].decimals),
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
  if (value === null || value === undefined) return NOT_MEASURED;
  if (metric === 'tempoRatio') return `${kindText(value, 'ratio')}:1`;
  return metricValueText(metric, value);
}

/** A signed difference; zero, negative zero included, carries no sign. */
export function formatDelta(metric: ComparisonMetric, delta: number): string {
  // A difference that shows as all zeros carries no sign, negative zero included.
  if (metric === 'tempoRatio') return signedKindText(delta, 'ratio');
  return metricDeltaText(metric, delta);
}
