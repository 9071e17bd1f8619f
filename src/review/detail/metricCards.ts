// The numbers shown as cards in the analysis section. Which cards appear
// follows the swing's camera angle as it is now, not the one stored with the
// metrics, so a corrected angle changes the cards at once.
import {
  METRICS_BY_ANGLE,
  LOST_SHAPE_REASON,
  NOT_MEASURED,
  OFF_SQUARE_REASON,
  PHASE_METRIC_CATALOG,
  QUALITY_NOTES,
  SWING_PHASE_LABELS,
  kindText,
  metricValueText,
  typicalRange,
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
  /** The range skilled golfers reach at the phase, and where this swing sits: "Skilled golfers: 35 to 60° · within". */
  range?: string;
}

const PLACE_TEXT = { below: 'this swing is below', within: 'this swing is within', above: 'this swing is above' } as const;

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

function phaseCard(
  metrics: PhaseMetrics | null,
  field: PhaseMetricField,
  phase: SwingPhaseId,
  phaseLabel: string,
  angle: CameraAngle,
  whyNotMeasured: string,
): MetricCardContent {
  const info = PHASE_METRIC_CATALOG[field];
  const value = metrics?.[field];
  const hint = info.cardHint(phaseLabel);
  // A number this camera angle shows only roughly says so.
  const card: MetricCardContent = {
    label: info.label,
    value: metricValueText(field, value),
    hint: info.estimateFrom.includes(angle) ? `Estimate from this camera angle. ${hint}` : hint,
  };
  // A dash on a measured phase says why: the camera angle cannot show the metric, or it was not measured.
  if (metrics && card.value === NOT_MEASURED) card.hint = unseenReason(field, angle, phase) ?? whyNotMeasured;
  const typical = typicalRange(field, phase, value);
  if (typical) card.range = `Skilled golfers: ${typical.text}${typical.place ? ` · ${PLACE_TEXT[typical.place]}` : ''}`;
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
  // A face-on address that showed the hips or shoulders end-on is why the face-on numbers are missing.
  const offSquare = angle === 'faceOn' && Array.isArray(metrics.qualityNotes) && metrics.qualityNotes.includes(QUALITY_NOTES.offSquare);
  // A phase left without a single number, on a swing whose pose model lost the body's shape, lost it there.
  const notes = Array.isArray(metrics.qualityNotes) ? metrics.qualityNotes : [];
  const shapeLost =
    notes.includes(QUALITY_NOTES.lostShape) &&
    phaseMetrics !== null &&
    Object.values(phaseMetrics).every((value) => typeof value !== 'number' || !Number.isFinite(value));
  const whyNotMeasured = shapeLost ? LOST_SHAPE_REASON : offSquare ? OFF_SQUARE_REASON : 'Not measured on this swing';
  return [
    ...tempoCards(metrics),
    ...METRICS_BY_ANGLE[angle].cards.map((field) => phaseCard(phaseMetrics, field, selectedPhase, phaseLabel, angle, whyNotMeasured)),
  ];
}
