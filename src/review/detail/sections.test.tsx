import { ZERO_PHASE_METRICS } from '../../analysis/testing';
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { PhaseMetrics, SwingMetrics, SwingPhase } from '../../analysis';
import type { SwingRecord } from '../../storage';
import { AnalysisSection, type AnalysisSectionProps } from './AnalysisSection';
import { DetailsSection } from './DetailsSection';

const PHASE: PhaseMetrics = {
  ...ZERO_PHASE_METRICS,
  pelvisTurnDeg: 40,
  chestTurnDeg: 80,
  xFactorDeg: 40,
  spineTiltDeg: -30,
  hipSwayNorm: 0.1,
  shoulderTiltDeg: 10,
  headSwayNorm: 0.05,
  earlyExtensionNorm: 0.01,
  swingPlaneDeg: 50,
  leadArmAngleDeg: 170,
};

const METRICS: SwingMetrics = {
  phases: { address: PHASE, top: PHASE, impact: PHASE },
  tempoRatio: 3,
  backswingMs: 900,
  downswingMs: 300,
  qualityScore: 81,
  qualityNotes: ['Lighting looks fine.', 'Keep the whole body in the frame.'],
  cameraAngle: 'faceOn',
  handedness: 'right',
};

const PHASES: SwingPhase[] = [
  { id: 'address', label: 'Address', frameIndex: 0, timestampMs: 0 },
  { id: 'top', label: 'Top', frameIndex: 20, timestampMs: 3800 },
  { id: 'impact', label: 'Impact', frameIndex: 30, timestampMs: 4600 },
];

function renderAnalysis(overrides: Partial<AnalysisSectionProps> = {}) {
  const props: AnalysisSectionProps = {
    analysedAt: '2026-12-01T10:00:00.000Z',
    analysing: false,
    progress: 0,
    downTheLine: false,
    hasPoseFrames: true,
    currentMetrics: METRICS,
    previousMetrics: null,
    phases: PHASES,
    selectedPhase: 'top',
    comparedTitle: null,
    onAnalyze: vi.fn(),
    onRecalculate: vi.fn(),
    onJumpToPhase: vi.fn(),
    onChooseSwing: vi.fn(),
    ...overrides,
  };
  render(<AnalysisSection {...props} />);
  return props;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('the analysis section', () => {
  it('disables only Recalculate and the analyze button while analysing', () => {
    const props = renderAnalysis({ analysing: true, progress: 0.425 });
    expect(button('Analyzing 43%')).toHaveProperty('disabled', true);
    expect(button('Recalculate')).toHaveProperty('disabled', true);
    fireEvent.click(button('Analyzing 43%'));
    fireEvent.click(button('Recalculate'));
    expect(props.onAnalyze).not.toHaveBeenCalled();
    expect(props.onRecalculate).not.toHaveBeenCalled();

    for (const name of ['Choose swing', 'Address', 'Top', 'Impact']) expect(button(name)).toHaveProperty('disabled', false);
    fireEvent.click(button('Impact'));
    fireEvent.click(button('Choose swing'));
    expect(props.onJumpToPhase).toHaveBeenCalledWith('impact');
    expect(props.onChooseSwing).toHaveBeenCalledTimes(1);
  });

  it('shows cards, one chip per phase with the selected one pressed, notes, and the comparison', () => {
    renderAnalysis({ comparedTitle: 'Monday range session' });
    expect(screen.getAllByTestId('metric-card').map((card) => card.getAttribute('aria-label'))).toEqual([
      'Quality',
      'Tempo',
      'Pelvis turn',
      'Chest turn',
      'X-Factor',
      'Spine tilt',
      'Hip sway',
      'Head sway',
    ]);
    const chips = screen.getAllByTestId('phase-chip');
    expect(chips.map((chip) => [chip.textContent, chip.getAttribute('aria-pressed')])).toEqual([
      ['Address', 'false'],
      ['Top', 'true'],
      ['Impact', 'false'],
    ]);
    expect(chips[1]?.style.fontWeight).toBe('700');
    expect(screen.getAllByTestId('quality-note').map((note) => note.textContent)).toEqual(METRICS.qualityNotes);
    // Without the compared swing's analysis, the table gives its hint; the line still names the swing.
    expect(screen.getByTestId('comparison-hint').textContent).toContain('Top metrics');
    expect(screen.getByTestId('comparing-to').textContent).toBe('Comparing to: Monday range session');
    expect(button('Re-analyze')).toBeTruthy();
  });

  it('asks for an analysis when there are no metrics, and offers no Recalculate without pose frames', () => {
    renderAnalysis({ currentMetrics: null, hasPoseFrames: false, analysedAt: null, phases: [] });
    expect(screen.getByText('Run analysis to generate pose, phases, and biomechanics.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Recalculate' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Choose swing' })).toBeNull();
    expect(screen.queryAllByTestId('metric-card')).toHaveLength(0);
    expect(button('Analyze')).toBeTruthy();
  });

  it('keeps the cards but has no chips when the analysis found no phases', () => {
    renderAnalysis({ phases: [], currentMetrics: { ...METRICS, phases: {}, tempoRatio: null } });
    expect(screen.queryAllByTestId('phase-chip')).toHaveLength(0);
    const values = screen.getAllByTestId('metric-value').map((value) => value.textContent);
    expect(values.slice(1)).toEqual(Array(7).fill('—'));
  });

  it('ends the disclaimer by the camera angle', () => {
    renderAnalysis({ downTheLine: true });
    expect(screen.getByTestId('disclaimer').textContent).toMatch(/Down-the-line numbers emphasize plane, lead arm, and extension\.$/);
    expect(screen.getAllByTestId('metric-card')[2]?.getAttribute('aria-label')).toBe('Swing plane');
  });
});

describe('the details section', () => {
  const swing = {
    id: 'a',
    title: 'Range',
    cameraAngle: 'downTheLine',
    handedness: 'left',
    club: 'unknown',
  } as SwingRecord;

  it('shows the labels of the stored values and changes one field per chip', () => {
    const onChange = vi.fn();
    render(<DetailsSection swing={swing} onChange={onChange} />);
    expect(screen.getByTestId('swing-meta').textContent).toBe('Down-the-line • Left-handed • Unspecified');
    const pressed = screen.getAllByRole('button').filter((chip) => chip.getAttribute('aria-pressed') === 'true');
    expect(pressed.map((chip) => chip.textContent)).toEqual(['Down-the-line', 'Left-handed', 'Unspecified']);

    fireEvent.click(within(screen.getByRole('group', { name: 'Camera angle' })).getByText('Face-on'));
    fireEvent.click(within(screen.getByRole('group', { name: 'Handedness' })).getByText('Left-handed'));
    fireEvent.click(within(screen.getByRole('group', { name: 'Club' })).getByText('Wedge'));
    expect(onChange.mock.calls).toEqual([[{ cameraAngle: 'faceOn' }], [{ handedness: 'left' }], [{ club: 'wedge' }]]);
  });

  it('shows the frame rate in the line of values', () => {
    render(<DetailsSection swing={{ ...swing, fps: 29.97 }} onChange={vi.fn()} />);
    expect(screen.getByTestId('swing-meta').textContent).toBe('Down-the-line • Left-handed • Unspecified • 29.97\u00a0fps');
  });

  it.each([
    ['video', 'settings', 'Detected from the video', 'From your settings'],
    ['settings', 'video', 'From your settings', 'Detected from the video'],
    ['golfer', 'golfer', null, null],
  ] as const)('says under each chip group where its value came from: %s, %s', (angleSource, handSource, angleLine, handLine) => {
    render(<DetailsSection swing={{ ...swing, cameraAngleSource: angleSource, handednessSource: handSource }} onChange={vi.fn()} />);
    expect(screen.queryByTestId('camera-angle-source')?.textContent ?? null).toBe(angleLine);
    expect(screen.queryByTestId('handedness-source')?.textContent ?? null).toBe(handLine);
  });
});
