// The numbers shown as cards in the analysis section. Which cards appear
// follows the swing's camera angle as it is now, not the one stored with the
// metrics, so a corrected angle changes the cards at once.
import {
  METRICS_BY_ANGLE,
  NOT_MEASURED,
  PHASE_METRIC_CATALOG,
  SWING_PHASE_LABELS,
  kindText,
  metricValueText,
  unseenReason,
  type CameraAngle,
  type PhaseMetricField,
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

function phaseCard(metrics: PhaseMetrics | null, field: PhaseMetricField, phaseLabel: string, angle: CameraAngle): MetricCardContent {
  const info = PHASE_METRIC_CATALOG[field];
  const value = metrics?.[field];
  const card: MetricCardContent = { label: info.label, value: metricValueText(field, value), hint: info.cardHint(phaseLabel) };
  // A dash on a measured phase says why: the camera angle cannot show the metric, or it was not measured.
  if (metrics && card.value === NOT_MEASURED) card.hint = unseenReason(field, angle) ?? 'Not measured on this swing';
  return card;
}

/** The cards in the order shown: quality and tempo, then the phase cards of the camera angle. */
export function metricCards(
  metrics: SwingMetrics,
  selectedPhase: SwingPhaseId,
  downTheLine: boolean,
): MetricCardContent[] {
  const phaseMetrics = selectedPhaseMetricsOf(metrics, selectedPhase);
  const phaseLabel = SWING_PHASE_LABELS[selectedPhase] ?? selectedPhase;
  const angle: CameraAngle = downTheLine ? 'downTheLine' : 'faceOn';
  return [...tempoCards(metrics), ...METRICS_BY_ANGLE[angle].cards.map((field) => phaseCard(phaseMetrics, field, phaseLabel, angle))];
}
