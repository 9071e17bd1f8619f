// Trend series: one number followed across every analysed swing, oldest
// first. Everything here is pure; the screen hands in the store's swing list
// and the metrics read for it.
import {
  TRENDED_METRICS,
  kindText,
  metricValueText,
  wellMeasuredFrom,
  type CameraAngle,
  type MetricTrend,
  type PhaseMetricField,
  type PhaseMetricInfo,
  type SwingPhaseId,
  type ValueKind,
} from '../analysis';
import { hasSoundAnalysis, type StoredSwingMetrics, type SwingSummary } from '../storage';
import type { TrendMetrics } from './trendMetrics';

/**
 * Picks the number a trend follows out of one analysis (as read back from its
 * stored text), or null when it has none.
 */
export type TrendSelector = (metrics: StoredSwingMetrics, swing: SwingSummary) => number | null;

export interface TrendDefinition {
  id: string;
  label: string;
  hint: string;
  /** Shows a value, and also a change of value, on the trend's card, with the decimals of its kind. */
  format: (value: number) => string;
  /** Shows a change of value, in the value's unit; `format` unless a value's text is more than a number in its unit (a ratio's ":1"). */
  changeFormat?: (value: number) => string;
  selector: TrendSelector;
  /** Charted from swings filmed from this angle only: the angle the number is measured well from. */
  cameraAngle?: CameraAngle;
}

export interface TrendPoint {
  swingId: string;
  title: string;
  createdAt: string;
  value: number | null;
}

/** The name of one of the numbers measured at each phase. */
export type { PhaseMetricField };

// A value that is not a finite number cannot be placed on a chart or shown as
// a change, so a selector that gives one counts as giving nothing.
function finiteOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * A selector for one field of the metrics measured at one phase. It gives
 * null when the analysis has no entry for the phase, or an entry without
 * metrics.
 */
export function phaseMetric(phase: SwingPhaseId, field: PhaseMetricField): TrendSelector {
  return (metrics) => {
    // Only the analysis's own entries count, never something inherited.
    if (!Object.hasOwn(metrics.phases, phase)) return null;
    const entry = metrics.phases[phase];
    return entry ? finiteOrNull(entry[field]) : null;
  };
}

/** Values of `kind` with `unit` after them. */
const shownAs =
  (kind: ValueKind, unit = '') =>
  (value: number): string =>
    `${kindText(value, kind)}${unit}`;

/** The trend a catalog entry marks: its label, hint and text from the catalog, charted from the angles whose cards show it. */
function catalogTrend(info: PhaseMetricInfo, trend: MetricTrend): TrendDefinition {
  const definition: TrendDefinition = {
    id: trend.id,
    label: `${info.label} ${trend.phaseText}`,
    hint: trend.hint,
    format: (value) => metricValueText(info.field, value),
    selector: phaseMetric(trend.phase, info.field),
  };
  // A metric measured well from one camera angle only is charted from swings filmed from it.
  const angles = wellMeasuredFrom(info.field);
  if (angles.length === 1) definition.cameraAngle = angles[0];
  return definition;
}

export const TREND_DEFINITIONS: readonly TrendDefinition[] = Object.freeze([
  {
    id: 'quality',
    label: 'Capture quality',
    hint: 'Higher is more usable pose data',
    format: shownAs('whole'),
    selector: (metrics: StoredSwingMetrics) => metrics.qualityScore,
  },
  {
    id: 'tempo',
    label: 'Tempo',
    hint: 'Backswing : downswing',
    format: shownAs('ratio', ':1'),
    // A difference of two ratios is a number, not a ratio: "−0.72 vs last".
    changeFormat: shownAs('ratio'),
    selector: (metrics: StoredSwingMetrics) => metrics.tempoRatio,
  },
  ...TRENDED_METRICS.map((info) => catalogTrend(info, info.trend!)),
]);

/**
 * One point per analysed swing with a stored metrics text, oldest first. A
 * swing whose metrics cannot be read (null in `metrics`), or that lacks the
 * number, still gets a point with a null value so that the series keeps its
 * place in the history. The given list is left as it is.
 */
export function buildTrend(swings: readonly SwingSummary[], selector: TrendSelector, metrics: TrendMetrics, cameraAngle?: CameraAngle): TrendPoint[] {
  return analysedInOrder(swings, metrics)
    .filter((swing) => !cameraAngle || swing.cameraAngle === cameraAngle)
    .map((swing) => pointOf(swing, selector, metrics.get(swing.id) ?? null));
}

/** Every trend of `definitions` over one list, walking the list once. */
export function buildTrends(
  swings: readonly SwingSummary[],
  metrics: TrendMetrics,
  definitions: readonly TrendDefinition[] = TREND_DEFINITIONS,
): { definition: TrendDefinition; points: TrendPoint[] }[] {
  const series = definitions.map((definition) => ({ definition, points: [] as TrendPoint[] }));
  for (const swing of analysedInOrder(swings, metrics)) {
    const read = metrics.get(swing.id) ?? null;
    for (const { definition, points } of series) {
      if (!definition.cameraAngle || swing.cameraAngle === definition.cameraAngle) points.push(pointOf(swing, definition.selector, read));
    }
  }
  return series;
}

function analysedInOrder(swings: readonly SwingSummary[], metrics: TrendMetrics): SwingSummary[] {
  // A failed analysis (no body, no swing found) has no numbers worth charting.
  const analysed = swings.filter((swing) => hasSoundAnalysis(swing) && metrics.has(swing.id));
  // Plain code-unit order, which is time order for ISO time texts. The sort is
  // stable, so swings made in the same millisecond keep the order given.
  analysed.sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
  return analysed;
}

function pointOf(swing: SwingSummary, selector: TrendSelector, metrics: StoredSwingMetrics | null): TrendPoint {
  return {
    swingId: swing.id,
    title: swing.title,
    createdAt: swing.createdAt,
    value: metrics ? finiteOrNull(selector(metrics, swing)) : null,
  };
}
