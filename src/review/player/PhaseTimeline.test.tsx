import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import type { SwingPhase } from '../../analysis';
import { theme } from '../../ui';
import { PhaseTimeline } from './PhaseTimeline';

const phases: SwingPhase[] = [
  { id: 'address', label: 'Address', frameIndex: 0, timestampMs: 0 },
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

describe('PhaseTimeline', () => {
  it('places markers by time over the duration, beyond the track when past it', () => {
    const { rerender } = renderTimeline({ durationMs: 0 });
    // Before the video loads the duration counts as 1 ms: 400 ms is 400 track widths along.
    expect(leftOf('top')).toBe('40000%');
    rerender(<PhaseTimeline durationMs={800} positionMs={0} phases={phases} selectedPhaseId="top" onSeek={() => {}} />);
    expect(leftOf('top')).toBe('50%');
    expect(leftOf('impact')).toBe('125%');
  });

  it.each([
    [400, '50%'],
    [2000, '100%'],
    [0, '0%'],
  ])('fills the track to position %d as %s', (positionMs, width) => {
    renderTimeline({ positionMs });
    expect(screen.getByTestId('timeline-fill').style.width).toBe(width);
  });

  it('highlights the selected phase marker and label', () => {
    renderTimeline();
    const selected = screen.getByTestId('timeline-marker-top');
    const other = screen.getByTestId('timeline-marker-address');
    expect(selected.style.background).toBe(theme.warning);
    expect(selected.style.transform).toContain('scale(1.15)');
    expect(other.style.background).toBe(theme.accentSoft);
    expect(screen.getByTestId('timeline-label-top').style.fontWeight).toBe('700');
    expect(screen.getByTestId('timeline-label-impact').style.color).toBe(theme.textMuted);
  });

  it('seeks before it selects, from a marker or a label', () => {
    const { onSeek, onSelectPhase } = renderTimeline();
    const calls: string[] = [];
    onSeek.mockImplementation((ms: number) => calls.push(`seek ${ms}`));
    onSelectPhase.mockImplementation((id: string) => calls.push(`select ${id}`));
    fireEvent.click(screen.getByTestId('timeline-marker-impact'));
    fireEvent.click(screen.getByText('Address'));
    expect(calls).toEqual(['seek 1000', 'select impact', 'seek 0', 'select address']);
  });

  it('still seeks when no selection callback is given', () => {
    const onSeek = vi.fn();
    render(<PhaseTimeline durationMs={800} positionMs={0} phases={phases} selectedPhaseId="top" onSeek={onSeek} />);
    fireEvent.click(screen.getByText('Top'));
    expect(onSeek).toHaveBeenCalledWith(400);
  });
});
