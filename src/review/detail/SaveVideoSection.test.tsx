import { act, fireEvent, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import type { SwingPhase } from '../../analysis';
import { makePoseFrame } from '../../analysis/testing';

const made = vi.hoisted(() => ({
  share: true,
  calls: [] as { speed: number; startMs: number; endMs: number }[],
  downloads: [] as string[],
  hold: null as null | ((signal: AbortSignal) => Promise<File>),
}));

vi.mock('../../swings', () => ({
  makeSwingVideo: async (request: { speed: number; startMs: number; endMs: number; signal: AbortSignal }) => {
    made.calls.push({ speed: request.speed, startMs: request.startMs, endMs: request.endMs });
    if (made.hold) return made.hold(request.signal);
    return new File(['mp4'], request.speed === 1 ? 'Range-day.mp4' : 'Range-day-quarter-speed.mp4', { type: 'video/mp4' });
  },
  canShareFile: () => made.share,
}));
vi.mock('../../media', () => ({ downloadFile: (_: Blob, name: string) => void made.downloads.push(name) }));

const { SaveVideoSection } = await import('./SaveVideoSection');

const PHASES: SwingPhase[] = [
  { id: 'address', label: 'Address', frameIndex: 0, timestampMs: 200 },
  { id: 'finish', label: 'Finish', frameIndex: 1, timestampMs: 2200 },
];

function show(phases = PHASES, trim: { startMs: number; endMs: number } | null = null) {
  render(
    <SaveVideoSection
      swing={{ videoUri: 'file:///documents/videos/1.mp4', title: 'Range day' }}
      trim={trim}
      pose={{
        poseFrames: [makePoseFrame(), makePoseFrame({ frameIndex: 1, timestampMs: 2200 })],
        phases,
        addressFrame: null,
        context: { cameraAngle: 'faceOn', handedness: 'right' },
      }}
    />,
  );
}

beforeEach(() => {
  made.share = true;
  made.calls.length = 0;
  made.downloads.length = 0;
  made.hold = null;
});

describe('Save video', () => {
  it('renders address to finish at the chosen speed, and offers the share sheet from a fresh press', async () => {
    const share = vi.fn(async () => undefined);
    Object.assign(navigator, { share });
    show();
    fireEvent.click(screen.getByRole('button', { name: '0.25x' }));
    fireEvent.click(screen.getByRole('button', { name: 'Save video' }));
    await screen.findByText('The video is ready.');
    expect(made.calls).toEqual([{ speed: 0.25, startMs: 200, endMs: 2200 }]);
    expect(made.downloads).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Share video' }));
    expect(share).toHaveBeenCalledWith({ files: [expect.objectContaining({ name: 'Range-day-quarter-speed.mp4' })], title: 'Range day' });
  });

  it('downloads where files cannot be shared', async () => {
    made.share = false;
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Save video' }));
    await screen.findByText('Saved Range-day.mp4.');
    expect(made.downloads).toEqual(['Range-day.mp4']);
    expect(screen.queryByRole('button', { name: 'Share video' })).toBeNull();
  });

  it('stops at Cancel and saves nothing', async () => {
    made.hold = (signal) => new Promise((_, fail) => signal.addEventListener('abort', () => fail(signal.reason)));
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Save video' }));
    expect(screen.getByRole('progressbar', { name: 'Saving video' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    await screen.findByText('Video cancelled.');
    expect(made.downloads).toEqual([]);
  });

  it.each([
    { name: 'a trim around address and finish leaves them be', trim: { startMs: 100, endMs: 3000 }, span: { startMs: 200, endMs: 2200 } },
    // Phases outside the trim stand on frames its analysis never read.
    { name: 'a trim that cuts into the swing keeps the video inside it', trim: { startMs: 1000, endMs: 2000 }, span: { startMs: 1000, endMs: 2000 } },
  ])('keeps to the trim: $name', async ({ trim, span }) => {
    made.share = false;
    show(PHASES, trim);
    fireEvent.click(screen.getByRole('button', { name: 'Save video' }));
    await screen.findByText('Saved Range-day.mp4.');
    expect(made.calls).toEqual([{ speed: 1, ...span }]);
  });

  it('waits for an analysis: without phases there is no span to save', () => {
    show([]);
    expect(screen.getByRole('button', { name: 'Save video' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByText('Analyse the swing first: the video runs from address to finish.')).toBeTruthy();
  });
});
