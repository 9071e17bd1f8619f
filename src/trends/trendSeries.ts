// Trend series: one number followed across every analysed swing, oldest
// first. Everything here is pure; the screen hands in the store's swing list
// and the metrics read for it.
import { fixedText, nearestInteger, shortestText, type PhaseMetrics, type SwingPhaseId } from '../analysis';
import type { StoredSwingMetrics, SwingSummary } from '../storage';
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
  /** Shows a value, and also a change of value, on the trend's card. */
  format: (value: number) => string;
  selector: TrendSelector;
}

export interface TrendPoint {
  swingId: string;
  title: string;
  createdAt: string;
  value: number | null;
}

/** The name of one of the ten numbers measured at each phase. */
export type PhaseMetricField = keyof PhaseMetrics;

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

const degrees = (value: number): string => `${shortestText(value)}°`;

export const TREND_DEFINITIONS: readonly TrendDefinition[] = Object.freeze([
  {
    id: 'quality',
    label: 'Capture quality',
    hint: 'Higher is more usable pose data',
    format: (value: number) => shortestText(nearestInteger(value)),
    selector: (metrics: StoredSwingMetrics) => metrics.qualityScore,
  },
  {
    id: 'tempo',
    label: 'Tempo',
    hint: 'Backswing : downswing',
    format: (value: number) => `${shortestText(value)}:1`,
    selector: (metrics: StoredSwingMetrics) => metrics.tempoRatio,
  },
  {
    id: 'xfactor-top',
    label: 'X-Factor at top',
    hint: 'Chest turn minus pelvis turn',
    format: degrees,
    selector: phaseMetric('top', 'xFactorDeg'),
  },
  {
    id: 'pelvis-top',
    label: 'Pelvis turn at top',
    hint: 'Face-on rotation estimate',
    format: degrees,
    selector: phaseMetric('top', 'pelvisTurnDeg'),
  },
  {
    id: 'plane-down',
    label: 'Swing plane mid-down',
    hint: 'Lead-arm angle from ground',
    format: degrees,
    selector: phaseMetric('midDownswing', 'swingPlaneDeg'),
  },
  {
    id: 'extension-impact',
    label: 'Early extension at impact',
    hint: 'Hip thrust toward camera',
    format: (value: number) => fixedText(value, 2),
    selector: phaseMetric('impact', 'earlyExtensionNorm'),
  },
]);

/**
 * One point per analysed swing with a stored metrics text, oldest first. A
 * swing whose metrics cannot be read (null in `metrics`), or that lacks the
 * number, still gets a point with a null value so that the series keeps its
 * place in the history. The given list is left as it is.
 */
export function buildTrend(swings: readonly SwingSummary[], selector: TrendSelector, metrics: TrendMetrics): TrendPoint[] {
  return analysedInOrder(swings, metrics).map((swing) => pointOf(swing, selector, metrics.get(swing.id) ?? null));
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
    for (const { definition, points } of series) points.push(pointOf(swing, definition.selector, read));
  }
  return series;
}

function analysedInOrder(swings: readonly SwingSummary[], metrics: TrendMetrics): SwingSummary[] {
  const analysed = swings.filter((swing) => Boolean(swing.analyzedAt) && metrics.has(swing.id));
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
