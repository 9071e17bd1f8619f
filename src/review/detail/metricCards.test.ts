import type { PhaseMetrics, SwingMetrics } from '../../analysis';
import { metricCards } from './metricCards';

const TOP: PhaseMetrics = {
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
    phases: { top: TOP, impact: { ...TOP, swingPlaneDeg: 40 } },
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
      ['Pelvis turn', '45.3°', 'Top'],
      ['Chest turn', '88.0°', 'Shoulder line rotation'],
      ['X-Factor', '42.7°', 'Chest minus pelvis'],
      ['Spine tilt', '-35.5°', 'Forward bend estimate'],
      ['Hip sway', '0.10', 'Normalized lateral shift'],
      ['Head sway', '0.05', 'Normalized vs address'],
    ]);
  });

  it('shows the down-the-line set, with the phase named in the plane hint', () => {
    expect(asRows(metricCards(metrics(), 'impact', true))).toEqual([
      ['Quality', '73', 'Capture score'],
      ['Tempo', '3.00:1', '900ms : 300ms'],
      ['Swing plane', '40.0°', 'Impact from ground'],
      ['Lead arm', '171.0°', 'Elbow structure'],
      ['Shoulder tilt', '12.4°', 'Trail vs lead shoulder'],
      ['Head sway', '0.05', 'Normalized vs address'],
      ['Early extension', '-0.02', 'Hip thrust toward camera'],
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
      expect(phaseCards[0]?.hint).toBe(phase === 'top' ? 'Top' : 'Finish');
    }
  });

  it('follows the angle it is given, not the one stored with the metrics', () => {
    const cards = metricCards(metrics({ cameraAngle: 'faceOn' }), 'top', true);
    expect(cards.map((c) => c.label)).toContain('Swing plane');
    expect(cards.map((c) => c.label)).not.toContain('Pelvis turn');
  });
});
