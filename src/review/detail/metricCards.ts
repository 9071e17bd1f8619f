// The numbers shown as cards in the analysis section. Which cards appear
// follows the swing's camera angle as it is now, not the one stored with the
// metrics, so a corrected angle changes the cards at once.
import {
  SWING_PHASE_LABELS,
  kindText,
  type PhaseMetrics,
  type SwingMetrics,
  type SwingPhaseId,
} from '../../analysis';
import { selectedPhaseMetricsOf } from './derived';

export interface MetricCardContent {
  label: string;
  value: string;
  hint?: string;
}

const MISSING = '—';

function present(value: number | null | undefined): value is number {
  return typeof value === 'number' && value !== 0 && Number.isFinite(value);
}

function tempoCards(metrics: SwingMetrics): MetricCardContent[] {
  const { tempoRatio, backswingMs, downswingMs } = metrics;
  return [
    { label: 'Quality', value: kindText(metrics.qualityScore ?? 0, 'whole'), hint: 'Capture score' },
    {
      label: 'Tempo',
      value: present(tempoRatio) ? `${kindText(tempoRatio, 'ratio')}:1` : MISSING,
      hint:
        present(backswingMs) && present(downswingMs)
          ? `${kindText(backswingMs, 'milliseconds')}ms : ${kindText(downswingMs, 'milliseconds')}ms`
          : 'Backswing : downswing',
    },
  ];
}

type PhaseCard = { label: string; field: keyof PhaseMetrics; degrees: boolean; hint: (phase: string) => string };

const DOWN_THE_LINE_CARDS: readonly PhaseCard[] = [
  { label: 'Swing plane', field: 'swingPlaneDeg', degrees: true, hint: (phase) => `${phase} from ground` },
  { label: 'Lead arm', field: 'leadArmAngleDeg', degrees: true, hint: () => 'Elbow structure' },
  { label: 'Shoulder tilt', field: 'shoulderTiltDeg', degrees: true, hint: () => 'Trail vs lead shoulder' },
  { label: 'Head sway', field: 'headSwayNorm', degrees: false, hint: () => 'Normalized vs address' },
  { label: 'Early extension', field: 'earlyExtensionNorm', degrees: false, hint: () => 'Hip thrust toward camera' },
];

const FACE_ON_CARDS: readonly PhaseCard[] = [
  { label: 'Pelvis turn', field: 'pelvisTurnDeg', degrees: true, hint: (phase) => phase },
  { label: 'Chest turn', field: 'chestTurnDeg', degrees: true, hint: () => 'Shoulder line rotation' },
  { label: 'X-Factor', field: 'xFactorDeg', degrees: true, hint: () => 'Chest minus pelvis' },
  { label: 'Spine tilt', field: 'spineTiltDeg', degrees: true, hint: () => 'Forward bend estimate' },
  { label: 'Hip sway', field: 'hipSwayNorm', degrees: false, hint: () => 'Normalized lateral shift' },
  { label: 'Head sway', field: 'headSwayNorm', degrees: false, hint: () => 'Normalized vs address' },
];

function phaseValue(metrics: PhaseMetrics | null, card: PhaseCard): string {
  const value = metrics?.[card.field];
  if (typeof value !== 'number') return MISSING;
  return card.degrees ? `${kindText(value, 'degrees')}°` : kindText(value, 'normalized');
}

/** The cards in the order shown: quality and tempo, then the phase cards of the camera angle. */
export function metricCards(
  metrics: SwingMetrics,
  selectedPhase: SwingPhaseId,
  downTheLine: boolean,
): MetricCardContent[] {
  const phaseMetrics = selectedPhaseMetricsOf(metrics, selectedPhase);
  const phaseLabel = SWING_PHASE_LABELS[selectedPhase] ?? selectedPhase;
  const cards = downTheLine ? DOWN_THE_LINE_CARDS : FACE_ON_CARDS;
  return [
    ...tempoCards(metrics),
    ...cards.map((card) => ({ label: card.label, value: phaseValue(phaseMetrics, card), hint: card.hint(phaseLabel) })),
  ];
}
