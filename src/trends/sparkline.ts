// The texts a trend card shows, worked out apart from drawing so that each
// can be checked on its own.
import { shortestText } from '../analysis';
import type { TrendPoint } from './trendSeries';

/** The coordinate space of the chart; the drawing scales it to fit. */
export const SPARKLINE_WIDTH = 280;
export const SPARKLINE_HEIGHT = 64;

/** The values of a series in order, leaving out the swings that gave none. */
export function sparklineValues(points: readonly TrendPoint[]): number[] {
  const values: number[] = [];
  for (const point of points) {
    if (point.value !== null) values.push(point.value);
  }
  return values;
}

/** The card's big number: the latest value, or "—" when there is none. */
export function latestText(values: readonly number[], format: (value: number) => string): string {
  const latest = values[values.length - 1];
  return latest === undefined ? '—' : format(latest);
}

/**
 * How the latest value moved since the one before it: a signed difference in
 * the metric's own unit, through the trend's change format (which rounds it).
 * A rise gets a "+" and a fall a true minus sign ("−0.72 vs last"), unless it
 * shows as no change at all.
 */
export function changeText(values: readonly number[], format: (value: number) => string): string {
  const latest = values[values.length - 1];
  const previous = values[values.length - 2];
  if (latest === undefined || previous === undefined) return 'Need 2 swings';
  const change = latest - previous;
  const size = format(Math.abs(change));
  const sign = size === format(0) ? '' : change > 0 ? '+' : change < 0 ? '\u2212' : '';
  return `${sign}${size} vs last`;
}

/**
 * The polyline's points: evenly spaced from left to right, the smallest value
 * 4 above the bottom edge and the largest 4 below the top, so that the line's
 * width stays inside the chart. Needs at least two values.
 */
export function sparklinePointsText(values: readonly number[]): string {
  if (values.length < 2) return '';
  let min = Infinity;
  let max = -Infinity;
  for (const value of values) {
    if (value < min) min = value;
    if (value > max) max = value;
  }
  const range = max - min === 0 ? 1 : max - min;
  const last = values.length - 1;
  return values
    .map((value, i) => {
      const x = (i / last) * SPARKLINE_WIDTH;
      const y = (SPARKLINE_HEIGHT - ((value - min) / range) * 56) - 4;
      return `${shortestText(x)},${shortestText(y)}`;
    })
    .join(' ');
}

/** A point of the chart with its place in the chart's space. */
export interface ChartPoint {
  swingId: string;
  title: string;
  createdAt: string;
  value: number;
  x: number;
  y: number;
}

/**
 * The points that have a value, placed as `sparklinePointsText` places them
 * (so the dots sit on the line's corners). Needs at least two values.
 */
export function chartPoints(points: readonly TrendPoint[]): ChartPoint[] {
  const valued = points.filter((point): point is TrendPoint & { value: number } => point.value !== null);
  if (valued.length < 2) return [];
  const values = valued.map((point) => point.value);
  const min = Math.min(...values);
  const max = Math.max(...values);
  const range = max - min === 0 ? 1 : max - min;
  const last = valued.length - 1;
  return valued.map((point, i) => ({
    ...point,
    x: (i / last) * SPARKLINE_WIDTH,
    y: SPARKLINE_HEIGHT - ((point.value - min) / range) * 56 - 4,
  }));
}

/**
 * Chart units between two dots that can be tapped: on a phone the chart is
 * about as many pixels wide as it has units, so each 44-px target stands
 * clear of the next. Closer dots would only cover each other, one finger
 * taking the topmost.
 */
export const DOT_SPACING = 44;

/**
 * The dots worth a target of their own: the newest, then each one at least
 * `spacing` chart units before the last one kept. A long history charts
 * every value on its line and offers a tap on some twenty of them, spread
 * over it, instead of a thousand targets stacked on each other.
 */
export function spacedDots<T extends { x: number }>(dots: readonly T[], spacing = DOT_SPACING): T[] {
  const kept: T[] = [];
  for (let i = dots.length - 1; i >= 0; i--) {
    const dot = dots[i]!;
    if (kept.length === 0 || kept.at(-1)!.x - dot.x >= spacing) kept.push(dot);
  }
  return kept.reverse();
}

/** The lowest and the highest value of a series, or null without values. */
export function valueRange(values: readonly number[]): { lowest: number; highest: number } | null {
  if (values.length === 0) return null;
  return { lowest: Math.min(...values), highest: Math.max(...values) };
}
