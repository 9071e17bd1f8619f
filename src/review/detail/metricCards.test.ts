import { ZERO_PHASE_METRICS } from '../../analysis/testing';
import { LOST_SHAPE_REASON, OFF_SQUARE_REASON, QUALITY_NOTES, type PhaseMetrics, type SwingMetrics } from '../../analysis';
import { metricCards } from './metricCards';

const TOP: PhaseMetrics = {
  ...ZERO_PHASE_METRICS,
  pelvisTurnDeg: 45.3,
  chestTurnDeg: 88,
  xFactorDeg: 42.7,
  spineTiltDeg: -35.5,
  hipSwayNorm: 0.1,
  shoulderTiltDeg: 12.4,
  headSwayNorm: 0.05,
  earlyExtensionNorm: -0.02,
  swingPlaneDeg: 51.2,
  leadArmAngleDeg: 171,
};

function metrics(overrides: Partial<SwingMetrics> = {}): SwingMetrics {
  return {
    phases: { top: TOP, impact: { ...TOP, swingPlaneDeg: 40, headSwayNorm: null } },
    tempoRatio: 3,
    backswingMs: 900,
    downswingMs: 300,
    qualityScore: 72.5,
    qualityNotes: [],
    cameraAngle: 'faceOn',
    handedness: 'right',
    ...overrides,
  };
}

const asRows = (cards: ReturnType<typeof metricCards>) => cards.map((c) => [c.label, c.value, c.hint]);

describe('metric cards', () => {
  it('shows the face-on set for the selected phase, every number with the decimals of its kind', () => {
    expect(asRows(metricCards(metrics(), 'top', false))).toEqual([
      ['Quality', '73', 'Capture score'],
      ['Tempo', '3.00:1', '900ms : 300ms'],
      ['Pelvis turn', '45.3°', 'Hips turned from address at top (+ away from the target)'],
      ['Chest turn', '88.0°', 'Shoulder line turned from address (+ away from the target)'],
      ['X-Factor', '42.7°', 'Chest turn minus pelvis turn'],
      ['Spine tilt', '-35.5°', 'Spine from vertical in the picture'],
      ['Hip sway', '10%', 'Hips moved sideways from address, share of stance width (+ away from the target)'],
      ['Head sway', '5%', 'Head moved sideways from address, share of stance width (+ away from the target)'],
    ]);
  });

  it('shows the down-the-line set, with the phase named in the plane hint', () => {
    expect(asRows(metricCards(metrics(), 'impact', true))).toEqual([
      ['Quality', '73', 'Capture score'],
      ['Tempo', '3.00:1', '900ms : 300ms'],
      ['Swing plane', '40.0°', 'Lead arm from the ground at impact'],
      ['Lead arm', '171.0°', 'Angle at the lead elbow (180° is straight)'],
      ['Shoulder tilt', '12.4°', 'Lead shoulder below the trail one (+), from level'],
      // Down the line the head's sideways move runs toward the camera: a dash with the reason.
      ['Head sway', '—', 'Moves toward the target run toward the camera from down the line: film face-on to see it'],
      ['Early extension', '-0.02 hip widths', 'Hips moved toward the ball from address (+), in hip widths'],
      ['Pelvis turn', '45.3°', 'Estimate from this camera angle. Hips turned from address at impact (+ away from the target)'],
      ['Chest turn', '88.0°', 'Estimate from this camera angle. Shoulder line turned from address (+ away from the target)'],
    ]);
  });

  it.each([
    ['score 72.4 rounds down', { qualityScore: 72.4 }, '72', '3.00:1', '900ms : 300ms'],
    ['no tempo', { tempoRatio: null, backswingMs: null, downswingMs: null }, '73', '—', 'Backswing : downswing'],
    ['a zero downswing', { tempoRatio: null, backswingMs: 600, downswingMs: 0 }, '73', '—', 'Backswing : downswing'],
    ['a fractional tempo', { tempoRatio: 2.33, backswingMs: 700, downswingMs: 300 }, '73', '2.33:1', '700ms : 300ms'],
    [
      'durations with float noise',
      { tempoRatio: 1180.1000000000004 / 242.29999999999927, backswingMs: 1180.1000000000004, downswingMs: 242.29999999999927 },
      '73',
      '4.87:1',
      '1180ms : 242ms',
    ],
  ])('quality and tempo with %s', (_name, overrides, quality, tempo, tempoHint) => {
    const [qualityCard, tempoCard] = metricCards(metrics(overrides), 'top', false);
    expect(qualityCard?.value).toBe(quality);
    expect([tempoCard?.value, tempoCard?.hint]).toEqual([tempo, tempoHint]);
  });

  it('shows a dash for every phase card when the selected phase has no metrics, keeping the hints', () => {
    // A stored entry without metrics counts exactly like a missing one.
    const stored = metrics({ phases: { top: null } as unknown as SwingMetrics['phases'] });
    for (const phase of ['top', 'finish'] as const) {
      const phaseCards = metricCards(stored, phase, false).slice(2);
      expect(phaseCards.map((c) => c.value)).toEqual(Array(6).fill('—'));
      expect(phaseCards[0]?.hint).toBe(`Hips turned from address at ${phase} (+ away from the target)`);
    }
  });

  it('shows the range skilled golfers reach at the phase, and where this swing sits in it', () => {
    const ranges = new Map(metricCards(metrics(), 'top', false).map((c) => [c.label, c.range]));
    expect(ranges.get('Pelvis turn')).toBe('Skilled golfers: 35 to 60° · this swing is within');
    expect(ranges.get('Hip sway')).toBe('Skilled golfers: -10 to 10% · this swing is within');
    expect(ranges.get('X-Factor')).toBe('Skilled golfers: 35 to 60° · this swing is within');
    // No published range for the spine at the top: no range line.
    expect(ranges.get('Spine tilt')).toBeUndefined();
    const finish = new Map(metricCards(metrics({ phases: { finish: TOP } }), 'finish', false).map((c) => [c.label, c.range]));
    expect(finish.get('Pelvis turn')).toBeUndefined();
  });

  it('says why down the line shows no turns after the top, and only then', () => {
    const unseen = { ...TOP, pelvisTurnDeg: null, chestTurnDeg: null, xFactorDeg: null };
    const stored = metrics({ cameraAngle: 'downTheLine', phases: { top: unseen, impact: unseen } });
    const hints = (phase: 'top' | 'impact') => new Map(metricCards(stored, phase, true).map((c) => [c.label, [c.value, c.hint]]));
    expect(hints('impact').get('Pelvis turn')).toEqual(['—', 'From down the line the body opens away from the camera after the top: film face-on to see the turn']);
    expect(hints('top').get('Pelvis turn')).toEqual(['—', 'Not measured on this swing']);
  });

  it('says a face-on swing filmed from off to the side lacks its turns for that reason', () => {
    const unseen = { ...TOP, pelvisTurnDeg: null, chestTurnDeg: null, xFactorDeg: null, hipSwayNorm: null };
    const offSquare = metrics({ phases: { top: unseen }, qualityNotes: [QUALITY_NOTES.offSquare, QUALITY_NOTES.angleFaceOn] });
    const byLabel = new Map(metricCards(offSquare, 'top', false).map((c) => [c.label, c]));
    for (const label of ['Pelvis turn', 'Chest turn', 'X-Factor', 'Hip sway']) {
      expect(byLabel.get(label)).toMatchObject({ value: '—', hint: OFF_SQUARE_REASON });
    }
    expect(byLabel.get('Spine tilt')?.value).toBe('-35.5°');
    // Looked at as down the line, the note is not the reason.
    const asDownTheLine = new Map(metricCards(offSquare, 'top', true).map((c) => [c.label, c.hint]));
    expect(asDownTheLine.get('Pelvis turn')).toBe('Not measured on this swing');
  });

  it('says a phase on which the pose model lost the body lacks its numbers for that reason, and only that phase', () => {
    const lost = Object.fromEntries(Object.keys(TOP).map((field) => [field, null])) as unknown as PhaseMetrics;
    const notes = [QUALITY_NOTES.smallBody, QUALITY_NOTES.lostShape, QUALITY_NOTES.angleDownTheLine];
    const stored = metrics({ cameraAngle: 'downTheLine', qualityNotes: notes, phases: { top: lost, impact: { ...TOP, swingPlaneDeg: null } } });
    const byLabel = (phase: 'top' | 'impact') => new Map(metricCards(stored, phase, true).map((c) => [c.label, [c.value, c.hint]]));
    for (const label of ['Swing plane', 'Lead arm', 'Shoulder tilt', 'Early extension', 'Pelvis turn', 'Chest turn']) {
      expect(byLabel('top').get(label)).toEqual(['—', LOST_SHAPE_REASON]);
    }
    // A number the camera angle never shows keeps that reason.
    expect(byLabel('top').get('Head sway')?.[1]).toBe('Moves toward the target run toward the camera from down the line: film face-on to see it');
    // A phase that kept its other numbers was not lost.
    expect(byLabel('impact').get('Swing plane')).toEqual(['—', 'Not measured on this swing']);
    // Without the note, an empty phase is only not measured.
    const plain = metricCards(metrics({ phases: { top: lost } }), 'top', false);
    expect(plain.find((c) => c.label === 'Pelvis turn')?.hint).toBe('Not measured on this swing');
  });

  it('shows a dash with its reason for a metric the phase holds as not measured', () => {
    const stored = metrics({ phases: { top: { ...TOP, hipSwayNorm: null, pelvisTurnDeg: null } } });
    const byLabel = new Map(metricCards(stored, 'top', false).map((c) => [c.label, c]));
    expect(byLabel.get('Hip sway')).toMatchObject({ value: '—', hint: 'Not measured on this swing' });
    expect(byLabel.get('Pelvis turn')?.value).toBe('—');
    expect(byLabel.get('Chest turn')?.value).toBe('88.0°');
  });

  it('follows the angle it is given, not the one stored with the metrics', () => {
    const cards = metricCards(metrics({ cameraAngle: 'faceOn' }), 'top', true);
    expect(cards.map((c) => c.label)).toContain('Swing plane');
    expect(cards.map((c) => c.label)).not.toContain('Hip sway');
  });
});
