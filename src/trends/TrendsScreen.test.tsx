import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenProvider } from '../ui';
import { swingsStore, type SwingRecord } from '../storage';
import { TrendsScreen } from './TrendsScreen';
import { metricsText, swing } from './testSwings';

const initial = swingsStore.getState();
let refresh: ReturnType<typeof vi.fn<() => Promise<void>>>;

beforeEach(() => {
  // The real refresh would read the database; here the list is set by hand.
  refresh = vi.fn(() => Promise.resolve());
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
      { path: '/trends', element: <TrendsScreen /> },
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

const setSwings = (swings: SwingRecord[]) => act(() => swingsStore.setState({ swings }));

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
    expect(router.state.location.pathname).toBe('/(tabs)/record');
  });

  it('shows the count of analysed swings and one card per trend, in order', async () => {
    renderScreen();
    await setSwings(LIBRARY);
    expect(screen.getByTestId('analyzed-count').textContent).toBe('3');
    expect(screen.queryByText('No analyzed swings yet')).toBeNull();
    expect(cards()).toEqual([
      { label: 'Capture quality', latest: '85', change: '+15 vs last' },
      { label: 'Tempo', latest: '2.75:1', change: 'Need 2 swings' },
      { label: 'X-Factor at top', latest: '30.5°', change: 'Need 2 swings' },
      { label: 'Pelvis turn at top', latest: '40.0°', change: 'Need 2 swings' },
      // Down-the-line metrics chart down-the-line swings only: the face-on one's plane is left out.
      { label: 'Swing plane mid-down', latest: '50.0°', change: 'Need 2 swings' },
      { label: 'Early extension at impact', latest: '—', change: 'Need 2 swings' },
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

  it('reads the metrics texts again only when the swing list changes', async () => {
    renderScreen();
    await setSwings(LIBRARY);
    const parse = vi.spyOn(JSON, 'parse');
    await act(() => swingsStore.setState({ loading: true }));
    await act(() => swingsStore.setState({ loading: false }));
    expect(parse).not.toHaveBeenCalled();

    await setSwings([...LIBRARY]);
    // Each trend reads the texts of the analysed swings of its angle once (four swings for
    // quality and tempo, three face-on, one down-the-line), and the count reads all four once.
    expect(parse).toHaveBeenCalledTimes(4 + 4 + 3 + 3 + 1 + 1 + 4);
  });
});
