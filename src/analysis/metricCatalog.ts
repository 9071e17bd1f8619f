// One entry per number measured at each phase: the field it is stored under,
// its label, unit and decimals, and the camera angles whose cards show it.
// The stored metrics text, the metric cards, the comparison and the trends all
// read from here, so a new metric is an entry here plus its measurement.
import type { PhaseMetrics } from './types';
import type { CameraAngle } from './vocabulary';

/** The name of one of the numbers measured at each phase. */
export type PhaseMetricField = keyof PhaseMetrics;

export interface PhaseMetricInfo {
  field: PhaseMetricField;
  label: string;
  /** '°' for angles; '' for the ratios normalised by body size. */
  unit: '°' | '';
  /** Decimals a difference is rounded to, and a ratio is shown with. */
  decimals: number;
  /** The line under the value on its card, given the selected phase's label. */
  cardHint: (phaseLabel: string) => string;
  /** The camera angles whose cards show it. */
  angles: readonly CameraAngle[];
}

type Entry = Omit<PhaseMetricInfo, 'field' | 'angles'>;

const degrees = (label: string, cardHint: Entry['cardHint']): Entry => ({ label, unit: '°', decimals: 1, cardHint });
const ratio = (label: string, cardHint: Entry['cardHint']): Entry => ({ label, unit: '', decimals: 2, cardHint });

// Member order is the order of the stored text: append new metrics at the end.
const ENTRIES = {
  pelvisTurnDeg: degrees('Pelvis turn', (phase) => phase),
  chestTurnDeg: degrees('Chest turn', () => 'Shoulder line rotation'),
  xFactorDeg: degrees('X-Factor', () => 'Chest minus pelvis'),
  spineTiltDeg: degrees('Spine tilt', () => 'Forward bend estimate'),
  hipSwayNorm: ratio('Hip sway', () => 'Normalized lateral shift'),
  shoulderTiltDeg: degrees('Shoulder tilt', () => 'Trail vs lead shoulder'),
  headSwayNorm: ratio('Head sway', () => 'Normalized vs address'),
  earlyExtensionNorm: ratio('Early extension', () => 'Hip thrust toward camera'),
  swingPlaneDeg: degrees('Swing plane', (phase) => `${phase} from ground`),
  leadArmAngleDeg: degrees('Lead arm', () => 'Elbow structure'),
} as const satisfies Record<PhaseMetricField, Entry>;

/** The fields in the order the stored metrics text writes them. */
export const PHASE_METRIC_FIELDS: readonly PhaseMetricField[] = Object.freeze(Object.keys(ENTRIES) as PhaseMetricField[]);

/**
 * Per camera angle: the metrics its cards show, in the order shown, and the
 * ones its comparison adds after them.
 */
export const METRICS_BY_ANGLE: Readonly<
  Record<CameraAngle, { cards: readonly PhaseMetricField[]; alsoCompared: readonly PhaseMetricField[] }>
> = Object.freeze({
  faceOn: {
    cards: ['pelvisTurnDeg', 'chestTurnDeg', 'xFactorDeg', 'spineTiltDeg', 'hipSwayNorm', 'headSwayNorm'],
    alsoCompared: ['shoulderTiltDeg'],
  },
  downTheLine: {
    cards: ['swingPlaneDeg', 'leadArmAngleDeg', 'shoulderTiltDeg', 'headSwayNorm', 'earlyExtensionNorm'],
    alsoCompared: ['hipSwayNorm', 'spineTiltDeg'],
  },
});

function anglesShowing(field: PhaseMetricField): CameraAngle[] {
  return (Object.keys(METRICS_BY_ANGLE) as CameraAngle[]).filter((angle) => METRICS_BY_ANGLE[angle].cards.includes(field));
}

export const PHASE_METRIC_CATALOG: Readonly<Record<PhaseMetricField, PhaseMetricInfo>> = Object.freeze(
  Object.fromEntries(
    PHASE_METRIC_FIELDS.map((field): [PhaseMetricField, PhaseMetricInfo] => [
      field,
      Object.freeze({ field, ...ENTRIES[field], angles: anglesShowing(field) }),
    ]),
  ) as Record<PhaseMetricField, PhaseMetricInfo>,
);

/** The metrics compared for a camera angle: its cards, then the extra rows. */
export function comparedMetrics(angle: CameraAngle): readonly PhaseMetricField[] {
  const { cards, alsoCompared } = METRICS_BY_ANGLE[angle];
  return [...cards, ...alsoCompared];
}
