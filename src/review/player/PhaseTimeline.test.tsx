import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import type { SwingPhase } from '../../analysis';
import { PhaseTimeline } from './PhaseTimeline';
import { groupPhases, markerReaches, reachedGroupIndex } from './timelineLayout';

const phases: SwingPhase[] = [
  { id: 'address', label: 'Address', frameIndex: 0, timestampMs: 100 },
  { id: 'top', label: 'Top', frameIndex: 5, timestampMs: 400 },
  { id: 'impact', label: 'Impact', frameIndex: 8, timestampMs: 1000 },
];

function renderTimeline(props: Partial<Parameters<typeof PhaseTimeline>[0]> = {}) {
  const onSeek = vi.fn();
  const onSelectPhase = vi.fn();
  const view = render(
    <PhaseTimeline durationMs={800} positionMs={0} phases={phases} selectedPhaseId="top" onSeek={onSeek} onSelectPhase={onSelectPhase} {...props} />,
  );
  return { ...view, onSeek, onSelectPhase };
}

const leftOf = (id: string) => screen.getByTestId(`timeline-marker-${id}`).style.left;
/** The width of the strip through which a marker's square answers. */
const hitWidth = (id: string) => Number.parseFloat(screen.getByTestId(`timeline-marker-${id}`).querySelector<HTMLElement>('[data-part="hit"]')!.style.width);
const highlighted = () =>
  screen.queryAllByRole('button').filter((b) => b.getAttribute('aria-current') === 'step').map((b) => b.getAttribute('aria-label')?.split(',')[0]);

describe('PhaseTimeline', () => {
  it('names each phase once to assistive technology, with its time, and a phase set by hand says so', () => {
    renderTimeline({ setByHand: ['top'] });
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual([
      'Address, 0.10 s',
      'Top, 0.40 s, Set by you',
      'Impact, 1.00 s',
      'Previous phase',
      'Next phase',
    ]);
    // The name row says the chosen phase for the eye only.
    const name = screen.getByTestId('timeline-name');
    expect(name.textContent).toBe('Top · 0.40 s · Set by you');
    expect(name.getAttribute('aria-hidden')).toBe('true');
  });

  it.each([
    ['address', 'Address · 0.10 s', true, false],
    ['impact', 'Impact · 1.00 s', false, true],
  ] as const)('names the chosen phase %s under the track and offers no step past the ends', (selectedPhaseId, text, firstDisabled, lastDisabled) => {
    renderTimeline({ selectedPhaseId });
    expect(screen.getByTestId('timeline-name').textContent).toBe(text);
    expect((screen.getByRole('button', { name: 'Previous phase' }) as HTMLButtonElement).disabled).toBe(firstDisabled);
    expect((screen.getByRole('button', { name: 'Next phase' }) as HTMLButtonElement).disabled).toBe(lastDisabled);
  });

  it('places markers by time over the duration, beyond the track when past it', () => {
    const { rerender } = renderTimeline({ durationMs: 0 });
    // Before the video loads the duration counts as 1 ms: 400 ms is 400 track widths along.
    expect(leftOf('top')).toBe('calc(40000% - 22px)');
    rerender(<PhaseTimeline durationMs={800} positionMs={0} phases={phases} selectedPhaseId="top" onSeek={() => {}} />);
    expect(leftOf('top')).toBe('calc(50% - 22px)');
    expect(leftOf('impact')).toBe('calc(125% - 22px)');
  });

  it.each([
    [400, '50%'],
    [2000, '100%'],
    [0, '0%'],
  ])('fills the track to position %d as %s', (positionMs, width) => {
    renderTimeline({ positionMs });
    expect(screen.getByTestId('timeline-fill').style.width).toBe(width);
  });

  it.each([
    [0, [], 'nothing before address, whatever phase is selected'],
    [99.6, ['Address'], 'a seek that reads back a hair early'],
    [399, ['Address'], 'address until top'],
    [400, ['Top'], 'top once its time is reached'],
    [5000, ['Impact'], 'the last phase after its time'],
  ])('at %d ms highlights %j (%s)', (positionMs, expected) => {
    renderTimeline({ positionMs, selectedPhaseId: 'top' });
    expect(highlighted()).toEqual(expected);
  });

  it('seeks before it selects, from a marker or a step to the phase before or after the chosen one', () => {
    const { onSeek, onSelectPhase } = renderTimeline();
    const calls: string[] = [];
    onSeek.mockImplementation((ms: number) => calls.push(`seek ${ms}`));
    onSelectPhase.mockImplementation((id: string) => calls.push(`select ${id}`));
    fireEvent.click(screen.getByTestId('timeline-marker-impact'));
    // The chosen phase is still top: its neighbours are address and impact.
    fireEvent.click(screen.getByRole('button', { name: 'Previous phase' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next phase' }));
    expect(calls).toEqual(['seek 1000', 'select impact', 'seek 100', 'select address', 'seek 1000', 'select impact']);
  });

  it('still seeks when no selection callback is given', () => {
    const onSeek = vi.fn();
    render(<PhaseTimeline durationMs={800} positionMs={0} phases={phases} selectedPhaseId="top" onSeek={onSeek} />);
    fireEvent.click(screen.getByTestId('timeline-marker-top'));
    expect(onSeek).toHaveBeenCalledWith(400);
  });
});

describe('timeline layout', () => {
  it('groups phases at one time under one name, in time order', () => {
    const groups = groupPhases([
      { id: 'impact', label: 'Impact', frameIndex: 5, timestampMs: 900 },
      { id: 'address', label: 'Address', frameIndex: 0, timestampMs: 0 },
      { id: 'midDownswing', label: 'Mid-downswing', frameIndex: 5, timestampMs: 900 },
    ]);
    expect(groups.map((g) => [g.timestampMs, g.label])).toEqual([
      [0, 'Address'],
      [900, 'Impact / Mid-downswing'],
    ]);
  });

  it('finds no reached group before the first time', () => {
    const groups = groupPhases(phases);
    expect(reachedGroupIndex(groups, 50)).toBe(-1);
    expect(reachedGroupIndex(groups, 1000)).toBe(2);
  });

  it('splits the room between markers closer than a target, and leaves others whole', () => {
    expect(markerReaches([0, 10, 100], true)).toEqual([
      { before: 22, after: 5 },
      { before: 5, after: 22 },
      { before: 22, after: 22 },
    ]);
    expect(markerReaches([0, 10], false)).toEqual([
      { before: 22, after: 22 },
      { before: 22, after: 22 },
    ]);
  });
});

describe('dragging a marker', () => {
  // A 300 px track over a 1 s clip at 30 fps: 9 px a frame.
  const FPS = 30;
  const frameMs = (frame: number) => (frame * 1000) / FPS;

  function renderDraggable(props: Partial<Parameters<typeof PhaseTimeline>[0]> = {}) {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      left: 0, top: 0, right: 300, bottom: 44, width: 300, height: 44, x: 0, y: 0, toJSON: () => ({}),
    });
    const onMovePhase = vi.fn();
    const onPreview = vi.fn();
    const view = renderTimeline({ durationMs: 1000, fps: FPS, onMovePhase, onPreview, ...props });
    return { ...view, onMovePhase, onPreview };
  }

  afterEach(() => vi.restoreAllMocks());

  it('sets the phase on the frame the pointer lets it go on, showing each frame on the way, and is no press', () => {
    const { onMovePhase, onPreview, onSeek } = renderDraggable();
    const marker = screen.getByTestId('timeline-marker-top');
    fireEvent.pointerDown(marker, { pointerId: 1, button: 0, clientX: 120 });
    // 160 px along is 533 ms, inside frame 16; 200 px is 667 ms, the start of frame 20.
    fireEvent.pointerMove(marker, { pointerId: 1, clientX: 160 });
    expect(marker.dataset.dragging).toBe('true');
    expect(marker.style.left).toBe(`calc(${(frameMs(16) / 1000) * 100}% - 22px)`);
    fireEvent.pointerMove(marker, { pointerId: 1, clientX: 200 });
    fireEvent.pointerUp(marker, { pointerId: 1, clientX: 200 });
    fireEvent.click(marker);
    expect(onPreview.mock.calls).toEqual([[frameMs(16)], [frameMs(20)]]);
    expect(onMovePhase.mock.calls).toEqual([['top', frameMs(20)]]);
    expect(onSeek).not.toHaveBeenCalled();
  });

  it('takes a press that does not move as a press: it seeks to the phase and sets nothing', () => {
    const { onMovePhase, onSeek } = renderDraggable();
    const marker = screen.getByTestId('timeline-marker-top');
    fireEvent.pointerDown(marker, { pointerId: 1, button: 0, clientX: 120 });
    fireEvent.pointerMove(marker, { pointerId: 1, clientX: 122 });
    fireEvent.pointerUp(marker, { pointerId: 1, clientX: 122 });
    fireEvent.click(marker);
    expect(onSeek).toHaveBeenCalledWith(400);
    expect(onMovePhase).not.toHaveBeenCalled();
  });

  it('moves a frame a key with ← and →, and sets the phase with Enter or leaves it with Escape', () => {
    const { onMovePhase, onPreview } = renderDraggable();
    const marker = screen.getByTestId('timeline-marker-top');
    // The top at 400 ms is on frame 12.
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft']) fireEvent.keyDown(marker, { key });
    expect(onPreview.mock.calls).toEqual([[frameMs(13)], [frameMs(14)], [frameMs(15)], [frameMs(14)]]);
    fireEvent.keyDown(marker, { key: 'Enter' });
    expect(onMovePhase.mock.calls).toEqual([['top', frameMs(14)]]);

    fireEvent.keyDown(marker, { key: 'ArrowLeft' });
    fireEvent.keyDown(marker, { key: 'Escape' });
    // Escape goes back to the phase as it stands, and sets nothing more.
    expect(onPreview.mock.calls.at(-1)).toEqual([400]);
    expect(onMovePhase).toHaveBeenCalledTimes(1);
  });

  it('keeps the arrows from the page while a marker has them, and stops at the clip’s ends', () => {
    const { onPreview } = renderDraggable({ phases: [{ id: 'address', label: 'Address', frameIndex: 0, timestampMs: 0 }], selectedPhaseId: 'address' });
    const marker = screen.getByTestId('timeline-marker-address');
    const event = new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true, cancelable: true });
    marker.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(onPreview.mock.calls).toEqual([[0]]);
  });

  it('gives the chosen phase’s marker a whole 44 px target even beside a close neighbour', () => {
    const close: SwingPhase[] = [
      { id: 'top', label: 'Top', frameIndex: 5, timestampMs: 400 },
      { id: 'midDownswing', label: 'Mid-downswing', frameIndex: 6, timestampMs: 420 },
    ];
    renderDraggable({ phases: close, selectedPhaseId: 'top' });
    expect(hitWidth('top')).toBe(44);
    // 6 px apart on the 300 px track: the neighbour answers on its own side of the midpoint.
    expect(hitWidth('midDownswing')).toBe(25);
    // Both stay 44-px squares round their times.
    expect(screen.getByTestId('timeline-marker-midDownswing').style.left).toBe('calc(42% - 22px)');
  });
});
