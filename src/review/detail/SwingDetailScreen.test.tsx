import { render, screen, waitFor, fireEvent } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { analyzePoseFrames } from '../../analysis';
import { ScreenProvider, type HeaderOptions } from '../../ui';
import type { SwingRecord } from '../../storage';
import { testSwingRecord } from '../../storage/testing';
import type { SwingDetailServices } from './services';
import { MISSING_SWING_NOTE, SwingDetailScreen } from './SwingDetailScreen';

const SWING: SwingRecord = testSwingRecord('swing-1', {
  title: 'Sunday range',
  videoUri: 'file:///videos/1.mp4',
  poseUri: 'file:///poses/1.json',
  durationMs: 8809,
  width: 354,
  height: 492,
  createdAt: '2026-12-20T10:00:00.000Z',
  analyzedAt: '2026-12-20T10:01:00.000Z',
  phasesJson: '[]',
  qualityScore: 80,
  club: 'iron',
});

function services(overrides: Partial<SwingDetailServices>): SwingDetailServices {
  return {
    getSwing: () => Promise.resolve(SWING),
    listSwings: () => Promise.resolve([SWING]),
    getPreviousSwing: () => Promise.resolve(null),
    updateSwingAnalysis: () => Promise.resolve(),
    updateSwingDetails: () => Promise.resolve(),
    updateSwingDrawings: () => Promise.resolve(),
    parseSwingPhases: () => [],
    parseSwingMetrics: () => null,
    loadPoseFrames: () => Promise.resolve([]),
    analyzeSwingVideo: () => new Promise(() => {}),
    analyzePoseFrames,
    detectPoseFrameAt: () => Promise.resolve(null),
    writePoseFile: () => Promise.resolve('file:///poses/2.json'),
    shareSheet: { canShare: () => Promise.resolve(false), share: () => Promise.resolve() },
    releaseCapture: () => {},
    showAlert: () => {},
    ...overrides,
  };
}

function renderScreen(overrides: Partial<SwingDetailServices>, autoAnalyze = false) {
  const headers: HeaderOptions[] = [];
  const given = services(overrides);
  const router = createMemoryRouter(
    [
      {
        path: '/swing/:id',
        element: (
          <ScreenProvider value={{ focused: true, setHeaderOptions: (options) => headers.push(options) }}>
            <SwingDetailScreen id="swing-1" services={given} autoAnalyze={autoAnalyze} />
          </ScreenProvider>
        ),
      },
      { path: '/', element: <p>Library tab</p> },
    ],
    { initialEntries: ['/swing/swing-1'] },
  );
  render(<RouterProvider router={router} />);
  return { headers, router };
}

describe('the swing detail screen around its content', () => {
  it('keeps the spinner for an id without a swing, then offers the way back to the library', async () => {
    const { router } = renderScreen({ getSwing: () => Promise.resolve(null) });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    const note = await screen.findByTestId('missing-swing', {}, { timeout: 3000 });
    expect(note.textContent).toContain(MISSING_SWING_NOTE);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.click(screen.getByRole('link', { name: 'Go to Library' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
  });

  it('shows why a load failed, with the analyze button in place of an endless spinner', async () => {
    const runs: string[] = [];
    renderScreen({
      loadPoseFrames: () => Promise.reject(new Error('The file file:///poses/1.json does not exist.')),
      analyzeSwingVideo: (videoUri) => {
        runs.push(videoUri);
        return new Promise(() => {});
      },
    });
    expect((await screen.findByTestId('load-error')).textContent).toBe('The file file:///poses/1.json does not exist.');
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Re-analyze' }));
    await waitFor(() => expect(screen.getByTestId('analyze-button').textContent).toBe('Analyzing 0%'));
    expect(runs).toEqual([SWING.videoUri]);
  });

  it('shows a database failure the same way, with nothing to analyse, never in the engine\'s own words', async () => {
    renderScreen({ getSwing: () => Promise.reject(new Error('database disk image is malformed')) });
    expect((await screen.findByTestId('load-error')).textContent).toBe('The swing could not be read.');
    expect(screen.getByTestId('analyze-button')).toHaveProperty('disabled', true);
  });

  it('titles the header with the swing and offers Rename once it is loaded', async () => {
    const { headers } = renderScreen({ loadPoseFrames: () => Promise.reject(new Error('gone')) });
    expect(headers[0]?.title).toBeUndefined();
    expect(headers[0]?.headerRight).toBeUndefined();
    await waitFor(() => expect(headers.at(-1)?.title).toBe('Sunday range'));
    render(<>{headers.at(-1)?.headerRight}</>);
    fireEvent.click(screen.getByRole('button', { name: 'Rename' }));
    expect(await screen.findByText('Rename swing')).toBeTruthy();
  });
});
