import { ZERO_PHASE_METRICS } from '../../analysis/testing';
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { PhaseMetrics, SwingMetrics } from '../../analysis';
import { runSystemBackHandler, theme } from '../../ui';
import type { SwingRecord } from '../../storage';
import { testSwingRecord } from '../../storage/testing';
import { CompareSwingPicker, swingMetaLine } from './CompareSwingPicker';
import { DeltaCell } from './DeltaCell';
import { SwingComparisonTable } from './SwingComparisonTable';
import type { ComparisonRow } from './compare';

const PHASE: PhaseMetrics = {
  ...ZERO_PHASE_METRICS,
  pelvisTurnDeg: 45.3,
  chestTurnDeg: 80,
  xFactorDeg: 34.7,
  spineTiltDeg: 10,
  hipSwayNorm: 0.1,
  shoulderTiltDeg: -12.5,
  headSwayNorm: 0.05,
  earlyExtensionNorm: 0.02,
  swingPlaneDeg: 45,
  leadArmAngleDeg: 170,
};

function metrics(phase: Partial<PhaseMetrics>, tempoRatio: number | null, phases: 'top' | 'none' = 'top'): SwingMetrics {
  return {
    phases: phases === 'top' ? { top: { ...PHASE, ...phase } } : {},
    tempoRatio,
    backswingMs: null,
    downswingMs: null,
    qualityScore: 70,
    qualityNotes: [],
    cameraAngle: 'faceOn',
    handedness: 'right',
  };
}

const row = (metric: ComparisonRow['metric'], delta: number | null): ComparisonRow => ({
  metric,
  label: '',
  unit: '',
  current: null,
  previous: null,
  delta,
});

describe('DeltaCell', () => {
  it.each<[string, ComparisonRow, string, string]>([
    ['a rise', row('pelvisTurnDeg', 5.2), '+5.2°', theme.accent],
    ['a fall', row('hipSwayNorm', -0.15), '-15%', '#FF8A80'],
    ['a rising tempo', row('tempoRatio', 0.5), '+0.50', theme.accent],
    ['no change', row('pelvisTurnDeg', 0), '0.0°', theme.text],
    ['a change rounded to negative zero', row('headSwayNorm', -0), '0%', theme.text],
    ['a missing delta', row('pelvisTurnDeg', null), '—', theme.textMuted],
  ])('shows %s', (_name, value, text, color) => {
    render(<DeltaCell row={value} />);
    const cell = screen.getByTestId(`delta-${value.metric}`);
    expect(cell.textContent).toBe(text);
    expect(cell.style.color).toBe(color);
  });
});

describe('SwingComparisonTable', () => {
  const cellsOf = (metric: string) =>
    within(screen.getByTestId(`comparison-row-${metric}`))
      .getAllByRole('cell')
      .map((cell) => cell.textContent);

  it('shows a header and one row per compared metric', () => {
    render(<SwingComparisonTable current={metrics({}, 3)} previous={metrics({ pelvisTurnDeg: 40.1, hipSwayNorm: 0.25 }, 2.5)} phaseId="top" />);
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['Metric', 'Now', 'Prev', 'Δ']);
    expect(screen.getAllByRole('row')).toHaveLength(9);
    expect(cellsOf('pelvisTurnDeg')).toEqual(['Pelvis turn', '45.3°', '40.1°', '+5.2°']);
    expect(cellsOf('hipSwayNorm')).toEqual(['Hip sway', '10%', '25%', '-15%']);
    expect(cellsOf('chestTurnDeg')).toEqual(['Chest turn', '80.0°', '80.0°', '0.0°']);
    expect(cellsOf('tempoRatio')).toEqual(['Tempo', '3.00:1', '2.50:1', '+0.50']);
  });

  it.each([
    ['the same angle', 'faceOn', null],
    ['the other angle', 'downTheLine', 'Filmed from another angle: rotation and plane numbers do not compare.'],
  ] as const)('says whether the compared swing was filmed from %s', (_, angle, note) => {
    render(<SwingComparisonTable current={metrics({}, 3)} previous={{ ...metrics({}, 3), cameraAngle: angle }} phaseId="top" />);
    expect(screen.queryByTestId('comparison-angle-note')?.textContent ?? null).toBe(note);
    expect(screen.getAllByRole('row')).toHaveLength(9);
  });

  it('shows dashes for a compared swing without the phase, and still compares tempo', () => {
    render(<SwingComparisonTable current={metrics({}, 3)} previous={metrics({}, 3, 'none')} phaseId="top" />);
    expect(cellsOf('xFactorDeg')).toEqual(['X-Factor', '34.7°', '—', '—']);
    expect(cellsOf('tempoRatio')).toEqual(['Tempo', '3.00:1', '3.00:1', '0.00']);
  });

  it.each([
    ['top', 'Record another swing to compare Top metrics against your last session.'],
    ['midFollowThrough', 'Record another swing to compare Mid-follow-through metrics against your last session.'],
  ] as const)('shows only the hint for phase %s when there is nothing to compare with', (phaseId, hint) => {
    render(<SwingComparisonTable current={metrics({}, 3)} previous={null} phaseId={phaseId} />);
    expect(screen.queryByRole('table')).toBeNull();
    expect(screen.getByTestId('comparison-hint').textContent).toBe(hint);
  });
});

function swing(id: string, title: string): SwingRecord {
  return testSwingRecord(id, {
    title,
    videoUri: 'file:///videos/1.mp4',
    fps: 60,
    width: 1080,
    height: 1920,
    createdAt: '2026-12-20T15:04:00.000Z',
    analyzedAt: '2026-12-20T15:05:00.000Z',
    qualityScore: 80,
    cameraAngle: 'downTheLine',
  });
}

describe('CompareSwingPicker', () => {
  const swings = [swing('a', 'Morning range'), swing('b', 'Evening range')];
  const selectedRows = () =>
    screen
      .getAllByRole('option')
      .filter((option) => option.getAttribute('aria-selected') === 'true')
      .map((option) => option.querySelector('[data-option-title]')?.textContent);

  it('offers only the default row, highlighted, when there are no swings', () => {
    render(<CompareSwingPicker visible swings={[]} selectedId={null} onClose={() => {}} onSelect={() => {}} />);
    expect(screen.getByText('Compare against')).toBeTruthy();
    expect(screen.getByText('Pick another analyzed swing, or clear the comparison.')).toBeTruthy();
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Previous swing (default)']);
    expect(selectedRows()).toEqual(['Previous swing (default)']);
  });

  it.each<[string | null, string[]]>([
    [null, ['Previous swing (default)']],
    ['', ['Previous swing (default)']],
    ['b', ['Evening range']],
    ['gone', []],
  ])('with selected id %j highlights %j', (selectedId, highlighted) => {
    render(<CompareSwingPicker visible swings={swings} selectedId={selectedId} onClose={() => {}} onSelect={() => {}} />);
    expect(selectedRows()).toEqual(highlighted);
  });

  it('shows each swing with its meta line', () => {
    render(<CompareSwingPicker visible swings={swings} selectedId={null} onClose={() => {}} onSelect={() => {}} />);
    const meta = swingMetaLine(swings[0]!);
    expect(meta).toBe(`${new Date('2026-12-20T15:04:00.000Z').toLocaleString()} • Down-the-line • Unspecified`);
    expect(screen.getAllByText(meta)).toHaveLength(2);
  });

  it('hands on the choice first and closes after, for a swing and for the default', () => {
    const calls: string[] = [];
    render(
      <CompareSwingPicker
        visible
        swings={swings}
        selectedId="b"
        onClose={() => calls.push('close')}
        onSelect={(picked) => calls.push(`select ${picked?.id ?? 'default'}`)}
      />,
    );
    fireEvent.click(screen.getByText('Morning range'));
    fireEvent.click(screen.getByText('Previous swing (default)'));
    fireEvent.click(screen.getByText('Close'));
    expect(calls).toEqual(['select a', 'close', 'select default', 'close', 'close']);
  });

  it('closes on Escape and on the system back action, and shows nothing while hidden', () => {
    const onClose = vi.fn();
    const { rerender } = render(<CompareSwingPicker visible swings={swings} selectedId={null} onClose={onClose} onSelect={() => {}} />);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(runSystemBackHandler()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(2);
    rerender(<CompareSwingPicker visible={false} swings={swings} selectedId={null} onClose={onClose} onSelect={() => {}} />);
    expect(screen.queryByText('Compare against')).toBeNull();
    // Once hidden it no longer takes the back action from the screen.
    expect(runSystemBackHandler()).toBe(false);
  });
});
