import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { localDateText } from '../ui';
import { TrendSparkline } from './TrendSparkline';
import { TREND_DEFINITIONS, type TrendPoint } from './trendSeries';

const definition = (id: string) => {
  const found = TREND_DEFINITIONS.find((d) => d.id === id);
  if (!found) throw new Error(`no trend ${id}`);
  return found;
};

const series = (...values: (number | null)[]): TrendPoint[] =>
  values.map((value, i) => ({
    swingId: `s${i}`,
    title: `Swing ${i}`,
    createdAt: `2026-01-0${i + 1}T09:00:00.000Z`,
    value,
  }));

function renderCard(id: string, points: TrendPoint[]) {
  const { label, hint, format } = definition(id);
  const view = render(<TrendSparkline label={label} hint={hint} points={points} format={format} />);
  return {
    latest: screen.getByTestId('trend-latest').textContent,
    change: screen.getByTestId('trend-change').textContent,
    polyline: view.container.querySelector('polyline'),
    svg: view.container.querySelector('svg'),
    text: view.container.textContent,
  };
}

describe('TrendSparkline', () => {
  it('gives the first and last dates and the lowest and highest values, leaving out swings without one', () => {
    renderCard('pelvis-top', series(null, 30.04, 45.25, 42.5, null));
    expect(
      ['trend-first-date', 'trend-last-date', 'trend-lowest', 'trend-highest'].map((id) => screen.getByTestId(id).textContent),
    ).toEqual([localDateText('2026-01-02T09:00:00.000Z'), localDateText('2026-01-04T09:00:00.000Z'), '30.0°', '45.3°']);
    expect(screen.getAllByTestId('trend-point')).toHaveLength(3);
  });

  it.each<[string, string, (number | null)[], string, string]>([
    ['no value at all', 'quality', [null, null], '—', 'Need 2 swings'],
    ['a single value', 'tempo', [null, 2.75], '2.75:1', 'Need 2 swings'],
  ])('with %s shows no chart', (_name, id, values, latest, change) => {
    const card = renderCard(id, series(...values));
    expect([card.latest, card.change]).toEqual([latest, change]);
    expect(card.text).toContain('Analyze more swings to see this trend.');
    expect(card.svg).toBeNull();
  });

  it.each<[string, string, (number | null)[], string, string, string]>([
    ['a rise in quality', 'quality', [70, 85], '85', '+15 vs last', '0,60 280,4'],
    ['a fall in quality', 'quality', [85, 70], '70', '\u221215 vs last', '0,4 280,60'],
    ['an unchanged angle', 'xfactor-top', [12.5, 12.5], '12.5°', '0.0° vs last', '0,60 280,60'],
    ['a fall in extension', 'extension-impact', [0.12, 0.1], '0.10 hip widths', '\u22120.02 hip widths vs last', '0,4 280,60'],
    // Nulls take no place on the chart and do not count as the previous value.
    ['gaps in the series', 'pelvis-top', [null, 30, null, 42.5, null], '42.5°', '+12.5° vs last', '0,60 280,4'],
  ])('with %s', (_name, id, values, latest, change, points) => {
    const card = renderCard(id, series(...values));
    expect([card.latest, card.change]).toEqual([latest, change]);
    expect(card.polyline?.getAttribute('points')).toBe(points);
    expect(card.text).not.toContain('Analyze more swings');
  });

  it('draws an unfilled round-ended line in a 280 by 64 space stretched over the card', () => {
    const card = renderCard('quality', series(1, 2, 3, 4));
    expect(card.svg?.getAttribute('viewBox')).toBe('0 0 280 64');
    expect(card.svg?.getAttribute('preserveAspectRatio')).toBe('none');
    expect(card.polyline?.getAttribute('points')).toBe(
      '0,60 93.33333333333333,41.333333333333336 186.66666666666666,22.66666666666667 280,4',
    );
    const line = card.polyline;
    expect(
      ['fill', 'stroke', 'stroke-width', 'stroke-linejoin', 'stroke-linecap'].map((a) => line?.getAttribute(a)),
    ).toEqual(['none', '#7CFF9B', '3', 'round', 'round']);
  });
});
