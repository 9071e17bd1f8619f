// The numbers shown as cards in the analysis section. Which cards appear
// follows the swing's camera angle as it is now, not the one stored with the
// metrics, so a corrected angle changes the cards at once.
import {
  METRICS_BY_ANGLE,
  PHASE_METRIC_CATALOG,
  SWING_PHASE_LABELS,
  kindText,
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

function phaseValue(metrics: PhaseMetrics | null, field: PhaseMetricField): string {
  const value = metrics?.[field];
  if (typeof value !== 'number') return MISSING;
  return PHASE_METRIC_CATALOG[field].unit === '°' ? `${kindText(value, 'degrees')}°` : kindText(value, 'normalized');
}

/** The cards in the order shown: quality and tempo, then the phase cards of the camera angle. */
export function metricCards(
  metrics: SwingMetrics,
  selectedPhase: SwingPhaseId,
  downTheLine: boolean,
): MetricCardContent[] {
  const phaseMetrics = selectedPhaseMetricsOf(metrics, selectedPhase);
  const phaseLabel = SWING_PHASE_LABELS[selectedPhase] ?? selectedPhase;
  const fields = METRICS_BY_ANGLE[downTheLine ? 'downTheLine' : 'faceOn'].cards;
  return [
    ...tempoCards(metrics),
    ...fields.map((field) => ({
      label: PHASE_METRIC_CATALOG[field].label,
      value: phaseValue(phaseMetrics, field),
      hint: PHASE_METRIC_CATALOG[field].cardHint(phaseLabel),
    })),
  ];
}
