import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import type { SwingPhase } from '../../analysis';
import { PhaseTimeline } from './PhaseTimeline';
import { groupPhases, markerReaches, placeLabels, reachedGroupIndex } from './timelineLayout';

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
const highlighted = () =>
  screen.queryAllByRole('button').filter((b) => b.getAttribute('aria-current') === 'step').map((b) => b.getAttribute('aria-label')?.split(',')[0]);

describe('PhaseTimeline', () => {
  it('names each phase once to assistive technology, with its time, and a phase set by hand says so', () => {
    renderTimeline({ setByHand: ['top'] });
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual([
      'Address, 0.10 s',
      'Top, 0.40 s, Set by you',
      'Impact, 1.00 s',
    ]);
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

  it('seeks before it selects, from a marker or a label', () => {
    const { onSeek, onSelectPhase } = renderTimeline();
    const calls: string[] = [];
    onSeek.mockImplementation((ms: number) => calls.push(`seek ${ms}`));
    onSelectPhase.mockImplementation((id: string) => calls.push(`select ${id}`));
    fireEvent.click(screen.getByTestId('timeline-marker-impact'));
    fireEvent.click(screen.getByText('Address'));
    expect(calls).toEqual(['seek 1000', 'select impact', 'seek 100', 'select address']);
  });

  it('still seeks when no selection callback is given', () => {
    const onSeek = vi.fn();
    render(<PhaseTimeline durationMs={800} positionMs={0} phases={phases} selectedPhaseId="top" onSeek={onSeek} />);
    fireEvent.click(screen.getByText('Top'));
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

  it('staggers crowded labels into rows and keeps them inside the track', () => {
    // Three 60-px labels 20 px apart, then one far off.
    const places = placeLabels([10, 30, 50, 290], [60, 60, 60, 60], 300);
    expect(places.map((p) => p.row)).toEqual([0, 1, 2, 0]);
    expect(places[0]!.left).toBe(0);
    expect(places[3]!.left).toBe(240);
    // A label far enough from the last one in a row goes back to the first row.
    expect(placeLabels([30, 200], [60, 60], 300).map((p) => p.row)).toEqual([0, 0]);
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
