import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenProvider } from '../ui';
import { swingsStore, type SwingRecord } from '../storage';
import { TrendsScreen } from './TrendsScreen';
import { metricsText, recordsCache, swing } from './testSwings';
import { createTrendMetricsCache, type TrendMetricsCache } from './trendMetrics';

const initial = swingsStore.getState();
let refresh: ReturnType<typeof vi.fn<() => Promise<void>>>;
// The library the metrics are read from: the records last put in the store.
let library: SwingRecord[] = [];
let metrics: { cache: TrendMetricsCache; asked: string[][] };

beforeEach(() => {
  // The real refresh would read the database; here the list is set by hand.
  refresh = vi.fn(() => Promise.resolve());
  library = [];
  metrics = recordsCache(() => library);
  swingsStore.setState({ swings: [], loading: false, refresh });
});

afterEach(() => {
  // Unmount first, so that putting the store back draws nothing.
  cleanup();
  swingsStore.setState(initial, true);
  vi.restoreAllMocks();
});

function renderScreen(focused = true) {
  const router = createMemoryRouter(
    [
      { path: '/trends', element: <TrendsScreen metricsCache={metrics.cache} /> },
      { path: '*', element: null },
    ],
    { initialEntries: ['/trends'] },
  );
  // The tab layout hands a kept-alive screen a new focus state in the same way.
  const tree = (isFocused: boolean) => (
    <ScreenProvider value={{ focused: isFocused, setHeaderOptions: () => {} }}>
      <RouterProvider router={router} />
    </ScreenProvider>
  );
  const view = render(tree(focused));
  return { router, setFocused: (next: boolean) => view.rerender(tree(next)) };
}

function cards() {
  return screen.queryAllByTestId('trend-card').map((card) => ({
    label: card.querySelector('p')?.textContent,
    latest: within(card).getByTestId('trend-latest').textContent,
    change: within(card).getByTestId('trend-change').textContent,
  }));
}

// The metrics are read after the list arrives; the act waits for that read too.
const setSwings = (swings: SwingRecord[]) =>
  act(async () => {
    library = swings;
    swingsStore.setState({ swings });
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

// Newest first, as the store holds them.
const LIBRARY: SwingRecord[] = [
  swing('unanalysed', '2026-04-01T09:00:00.000Z', { analyzedAt: null, metricsJson: null }),
  swing('damaged', '2026-03-01T09:00:00.000Z', { metricsJson: '{not json' }),
  // A failed analysis: neither counted nor charted.
  swing('failed', '2026-02-15T09:00:00.000Z', {
    metricsJson: metricsText({ qualityScore: 0, qualityNotes: ['No pose frames detected.'] }),
  }),
  swing('mid', '2026-02-01T09:00:00.000Z', {
    cameraAngle: 'downTheLine',
    metricsJson: metricsText({ qualityScore: 85, tempoRatio: null, phases: { midDownswing: { swingPlaneDeg: 50 } } }),
  }),
  swing('old', '2026-01-01T09:00:00.000Z', {
    metricsJson: metricsText({
      qualityScore: 70,
      tempoRatio: 2.75,
      phases: { top: { xFactorDeg: 30.5, pelvisTurnDeg: 40 }, midDownswing: { swingPlaneDeg: 55.5 } },
    }),
  }),
];

describe('TrendsScreen', () => {
  it('offers the Record tab and no trend card while nothing is analysed', async () => {
    const { router } = renderScreen();
    await setSwings([LIBRARY[0]!]);
    expect(screen.getByTestId('analyzed-count').textContent).toBe('0');
    expect(screen.getByText('analyzed swings in your library')).toBeTruthy();
    expect(screen.getByText('No analyzed swings yet')).toBeTruthy();
    expect(cards()).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Record a swing' }));
    expect(router.state.location.pathname).toBe('/record');
  });

  it('shows the count of analysed swings and one card per trend, in order', async () => {
    renderScreen();
    await setSwings(LIBRARY);
    expect(screen.getByTestId('analyzed-count').textContent).toBe('3');
    expect(screen.queryByText('No analyzed swings yet')).toBeNull();
    expect(cards()).toEqual([
      { label: 'Capture quality', latest: '85', change: '+15 vs last' },
      { label: 'Tempo', latest: '2.75:1', change: 'Need 2 swings' },
      { label: 'Pelvis turn at top', latest: '40.0°', change: 'Need 2 swings' },
      { label: 'X-Factor at top', latest: '30.5°', change: 'Need 2 swings' },
      // Down-the-line metrics chart down-the-line swings only: the face-on one's plane is left out.
      { label: 'Early extension at impact', latest: '—', change: 'Need 2 swings' },
      { label: 'Swing plane mid-down', latest: '50.0°', change: 'Need 2 swings' },
    ]);
  });

  it.each([
    // The damaged newest analysis has no value anywhere, so it is passed over.
    ['Capture quality', '/swing/mid'],
    ['Tempo', '/swing/old'],
    ['Swing plane mid-down', '/swing/mid'],
  ])('opens the newest swing with a value when the %s card is pressed', async (label, path) => {
    const { router } = renderScreen();
    await setSwings(LIBRARY);
    fireEvent.click(screen.getByText(label));
    expect(router.state.location.pathname).toBe(path);
  });

  it('stays put when a card without any value is pressed', async () => {
    const { router } = renderScreen();
    await setSwings(LIBRARY);
    fireEvent.click(screen.getByText('Early extension at impact').closest('button')!);
    expect(router.state.location.pathname).toBe('/trends');
  });

  it('opens the swing behind a point of a chart, and says which angle a series is charted from', async () => {
    const { router } = renderScreen();
    await setSwings(LIBRARY);
    const quality = screen.getAllByTestId('trend-card')[0]!;
    const points = within(quality).getAllByTestId('trend-point');
    expect(points.map((p) => p.getAttribute('aria-label')?.split(',')[0])).toEqual(['Swing old', 'Swing mid']);
    expect(screen.getAllByTestId('trend-angle').map((note) => note.textContent)).toEqual([
      'Face-on swings only',
      'Face-on swings only',
      'Down-the-line swings only',
      'Down-the-line swings only',
    ]);
    fireEvent.click(points[0]!);
    expect(router.state.location.pathname).toBe('/swing/old');
  });

  it('starts a refresh each time it gains focus, without waiting for it', async () => {
    // A refresh that never ends must not hold the screen back.
    refresh.mockReturnValue(new Promise<void>(() => {}));
    library = LIBRARY;
    swingsStore.setState({ swings: LIBRARY });
    const { setFocused } = renderScreen(false);
    expect(refresh).not.toHaveBeenCalled();
    act(() => setFocused(true));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('analyzed-count').textContent).toBe('3');
    act(() => setFocused(false));
    act(() => setFocused(true));
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('reads and parses each metrics text once, and again only for a swing analysed anew', async () => {
    renderScreen();
    const parse = vi.spyOn(JSON, 'parse');
    await setSwings(LIBRARY);
    // The three analysed swings' texts, in one read, each parsed once for all six trends.
    expect(metrics.asked).toEqual([['damaged', 'mid', 'old']]);
    expect(parse).toHaveBeenCalledTimes(3);
    await act(() => swingsStore.setState({ loading: true }));
    await act(() => swingsStore.setState({ loading: false }));

    // A refresh bringing the same analyses reads nothing.
    await setSwings(LIBRARY.map((record) => ({ ...record })));
    expect(metrics.asked).toHaveLength(1);
    expect(parse).toHaveBeenCalledTimes(3);

    // A swing analysed again is read again, alone, and its new value shown.
    const reanalysed = swing('mid', '2026-02-01T09:00:00.000Z', {
      analyzedAt: '2026-05-01T09:00:00.000Z',
      analysisFailure: null,
      metricsJson: metricsText({ qualityScore: 99, phases: { midDownswing: { swingPlaneDeg: 50 } } }),
    });
    await setSwings(LIBRARY.map((record) => (record.id === 'mid' ? reanalysed : record)));
    expect(metrics.asked).toEqual([['damaged', 'mid', 'old'], ['mid']]);
    expect(parse).toHaveBeenCalledTimes(4);
    expect(cards()[0]).toEqual({ label: 'Capture quality', latest: '99', change: '+29 vs last' });

    // A deleted swing leaves its series without a read.
    await setSwings(LIBRARY.filter((record) => record.id !== 'old').map((record) => (record.id === 'mid' ? reanalysed : record)));
    expect(metrics.asked).toHaveLength(2);
    expect(cards()[0]).toEqual({ label: 'Capture quality', latest: '99', change: 'Need 2 swings' });
  });

  it('keeps the cards of the last list while the metrics of a new one are read', async () => {
    // Each read waits until the test lets it go.
    const gates: (() => void)[] = [];
    const rowsOf = (ids: readonly string[]) =>
      library.filter((record) => ids.includes(record.id)).map(({ id, analyzedAt, metricsJson }) => ({ id, analyzedAt, metricsJson }));
    metrics = {
      asked: [],
      cache: createTrendMetricsCache((ids) => new Promise<void>((resolve) => gates.push(resolve)).then(() => rowsOf(ids))),
    };
    renderScreen();
    await setSwings(LIBRARY);
    expect(cards()).toEqual([]);
    await act(async () => gates.shift()?.());
    expect(cards()[0]).toEqual({ label: 'Capture quality', latest: '85', change: '+15 vs last' });

    const newer = swing('newer', '2026-06-01T09:00:00.000Z', { metricsJson: metricsText({ qualityScore: 10 }) });
    await setSwings([newer, ...LIBRARY]);
    expect(screen.getByTestId('analyzed-count').textContent).toBe('4');
    expect(cards()[0]).toEqual({ label: 'Capture quality', latest: '85', change: '+15 vs last' });
    // The grid tells assistive tech (and tests) that these cards are of the last list.
    expect(screen.getByTestId('trend-grid').getAttribute('aria-busy')).toBe('true');
    await act(async () => gates.shift()?.());
    expect(cards()[0]).toEqual({ label: 'Capture quality', latest: '10', change: '\u221275 vs last' });
    expect(screen.getByTestId('trend-grid').getAttribute('aria-busy')).toBe('false');
  });
});
