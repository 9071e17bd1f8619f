// One entry per number measured at each phase: the field it is stored under,
// its label, how it reads, the camera angles whose cards show it, whether it
// has a trend, and what a card says where a camera angle cannot show it. The
// stored metrics text, the metric cards, the comparison, the trends and the
// command line's columns all read from here, so a new metric is an entry here
// plus its measurement in `metrics.ts`.
import { kindText, signedKindText } from './numberText';
import type { CameraAngle, SwingPhaseId } from './vocabulary';

/**
 * How a metric's number reads: an angle in degrees, a share shown as a
 * percentage (stored as a fraction, 0.12 for 12%), or a count of body widths.
 */
export type MetricKind = 'degrees' | 'share' | 'widths';

/** A trend of one metric at one phase, charted from swings of the angles whose cards show the metric. */
export interface MetricTrend {
  /** The trend's id, kept across versions (the Trends tab keys its cards by it). */
  id: string;
  phase: SwingPhaseId;
  /** The phase as the trend's title ends: "at top". */
  phaseText: string;
  hint: string;
}

export interface PhaseMetricInfo {
  field: PhaseMetricField;
  label: string;
  kind: MetricKind;
  /** What follows the number on screen: '°', '%' or ' hip widths'. */
  unit: string;
  /** Decimals of the stored number, and of a difference of two. */
  decimals: number;
  /** The line under the value on its card, given the selected phase's label: what the number means. */
  cardHint: (phaseLabel: string) => string;
  /** The camera angles whose cards show it. */
  angles: readonly CameraAngle[];
  /** The camera angles that show the number only roughly: their cards mark it as an estimate. */
  estimateFrom: readonly CameraAngle[];
  /** Why the number cannot be measured from a camera angle; the metric is null from there. */
  unseen: Readonly<Partial<Record<CameraAngle, string>>>;
  /** Phases a camera angle cannot show the metric at, though it shows it at others, and why; the metric is null there. */
  unseenAt: Readonly<Partial<Record<CameraAngle, { phases: readonly SwingPhaseId[]; reason: string }>>>;
  /** The trend it has, or null. */
  trend: MetricTrend | null;
  /**
   * The range skilled golfers reach at a phase, in the stored unit (the sources
   * are listed in this folder's CONTEXT.md); phases without a published range have none.
   */
  typical: Readonly<Partial<Record<SwingPhaseId, readonly [number, number]>>>;
}

type Entry = Omit<PhaseMetricInfo, 'field' | 'angles' | 'unit' | 'decimals' | 'unseen' | 'unseenAt' | 'trend' | 'typical' | 'estimateFrom'> &
  Partial<Pick<PhaseMetricInfo, 'unseen' | 'unseenAt' | 'trend' | 'typical' | 'estimateFrom'>>;

const KIND_FORMS: Readonly<Record<MetricKind, { unit: string; decimals: number }>> = Object.freeze({
  degrees: { unit: '°', decimals: 1 },
  share: { unit: '%', decimals: 2 },
  widths: { unit: ' hip widths', decimals: 2 },
});

const FROM_DOWN_THE_LINE_SIDEWAYS = 'Moves toward the target run toward the camera from down the line: film face-on to see it';
const FROM_FACE_ON_DEPTH = 'Moves toward the ball run toward the camera from face-on: film down the line to see it';
const FROM_FACE_ON_PLANE = 'The swing plane tilts toward the camera from face-on: film down the line to see it';
/**
 * Down the line the hips and shoulders open away from the camera after the top,
 * the lead side behind the body: on tour swings both cues read about 0° at
 * impact where 30–40° open is published, and a frame's shift moves them 10°.
 */
const DOWN_THE_LINE_OPENING = {
  phases: ['midDownswing', 'impact', 'midFollowThrough', 'finish'],
  reason: 'From down the line the body opens away from the camera after the top: film face-on to see the turn',
} as const;

/**
 * Face-on, from the top to impact both arms lie across the chest: the shoulders'
 * picture width stays where the top left it (on a tour swing 0.67–0.74 of
 * address all the way, where the chest passes square and is 30° open at impact),
 * so the chest's turn there reads as large as at the top.
 */
const FACE_ON_ARMS_ACROSS = {
  phases: ['midDownswing', 'impact'],
  reason: 'From the top to impact the arms cover the chest face-on: the shoulder turn cannot be read there',
} as const;

/**
 * Face-on at the top the shoulders have turned to point at the camera: their
 * line stands nearly upright and short in the picture, so its slope is not the
 * tilt a golfer means (the lead shoulder below the trail one across the body).
 * The pose model still draws it wide and level there, and on the face-on tour
 * clip it read -10° where tour players average 36° (CONTEXT.md).
 */
const FACE_ON_SHOULDERS_END_ON = {
  phases: ['top'],
  reason: 'At the top the shoulder line points at the camera face-on: film down the line to see its tilt',
} as const;

// Member order is the order of the stored text: append new metrics at the end.
const ENTRIES = {
  pelvisTurnDeg: {
    label: 'Pelvis turn',
    kind: 'degrees',
    cardHint: (phase: string) => `Hips turned from address at ${phase.toLowerCase()} (+ away from the target)`,
    trend: { id: 'pelvis-top', phase: 'top', phaseText: 'at top', hint: 'Hips turned from address' },
    estimateFrom: ['downTheLine'],
    unseenAt: { downTheLine: DOWN_THE_LINE_OPENING },
    typical: { top: [35, 60], impact: [-50, -30] },
  },
  chestTurnDeg: {
    label: 'Chest turn',
    kind: 'degrees',
    cardHint: () => 'Shoulder line turned from address (+ away from the target)',
    estimateFrom: ['downTheLine'],
    unseenAt: { downTheLine: DOWN_THE_LINE_OPENING, faceOn: FACE_ON_ARMS_ACROSS },
    typical: { top: [85, 110], impact: [-40, -20] },
  },
  xFactorDeg: {
    label: 'X-Factor',
    kind: 'degrees',
    cardHint: () => 'Chest turn minus pelvis turn',
    trend: { id: 'xfactor-top', phase: 'top', phaseText: 'at top', hint: 'Chest turn minus pelvis turn' },
    estimateFrom: ['downTheLine'],
    unseenAt: { downTheLine: DOWN_THE_LINE_OPENING, faceOn: FACE_ON_ARMS_ACROSS },
    typical: { top: [35, 60], impact: [0, 20] },
  },
  spineTiltDeg: {
    label: 'Spine tilt',
    kind: 'degrees',
    cardHint: () => 'Spine from vertical in the picture',
  },
  hipSwayNorm: {
    label: 'Hip sway',
    kind: 'share',
    cardHint: () => 'Hips moved sideways from address, share of stance width (+ away from the target)',
    unseen: { downTheLine: FROM_DOWN_THE_LINE_SIDEWAYS },
    typical: { top: [-0.1, 0.1], impact: [-0.35, -0.15] },
  },
  shoulderTiltDeg: {
    label: 'Shoulder tilt',
    kind: 'degrees',
    cardHint: () => 'Lead shoulder below the trail one (+), from level',
    unseenAt: { faceOn: FACE_ON_SHOULDERS_END_ON },
    // No range: the one published figure at the top is a tour mean (36°) with no
    // spread, beside a high-handicap mean of 29.6° (CONTEXT.md).
  },
  headSwayNorm: {
    label: 'Head sway',
    kind: 'share',
    cardHint: () => 'Head moved sideways from address, share of stance width (+ away from the target)',
    unseen: { downTheLine: FROM_DOWN_THE_LINE_SIDEWAYS },
  },
  earlyExtensionNorm: {
    label: 'Early extension',
    kind: 'widths',
    cardHint: () => 'Hips moved toward the ball from address (+), in hip widths',
    unseen: { faceOn: FROM_FACE_ON_DEPTH },
    trend: { id: 'extension-impact', phase: 'impact', phaseText: 'at impact', hint: 'Hips toward the ball from address' },
  },
  swingPlaneDeg: {
    label: 'Swing plane',
    kind: 'degrees',
    cardHint: (phase: string) => `Lead arm from the ground at ${phase.toLowerCase()}`,
    unseen: { faceOn: FROM_FACE_ON_PLANE },
    trend: { id: 'plane-down', phase: 'midDownswing', phaseText: 'mid-down', hint: 'Lead-arm angle from ground' },
  },
  leadArmAngleDeg: {
    label: 'Lead arm',
    kind: 'degrees',
    cardHint: () => 'Angle at the lead elbow (180° is straight)',
  },
} as const satisfies Record<string, Entry>;

/** The name of one of the numbers measured at each phase. */
export type PhaseMetricField = keyof typeof ENTRIES;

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
    cards: ['swingPlaneDeg', 'leadArmAngleDeg', 'shoulderTiltDeg', 'headSwayNorm', 'earlyExtensionNorm', 'pelvisTurnDeg', 'chestTurnDeg'],
    alsoCompared: ['spineTiltDeg', 'xFactorDeg'],
  },
});

function anglesShowing(field: PhaseMetricField): CameraAngle[] {
  return (Object.keys(METRICS_BY_ANGLE) as CameraAngle[]).filter((angle) => METRICS_BY_ANGLE[angle].cards.includes(field));
}

export const PHASE_METRIC_CATALOG: Readonly<Record<PhaseMetricField, PhaseMetricInfo>> = Object.freeze(
  Object.fromEntries(
    PHASE_METRIC_FIELDS.map((field): [PhaseMetricField, PhaseMetricInfo] => {
      const entry: Entry = ENTRIES[field];
      return [
        field,
        Object.freeze({
          field,
          ...entry,
          ...KIND_FORMS[entry.kind],
          angles: anglesShowing(field),
          unseen: Object.freeze({ ...(entry.unseen ?? {}) }),
          unseenAt: Object.freeze({ ...(entry.unseenAt ?? {}) }),
          trend: entry.trend ?? null,
          estimateFrom: Object.freeze([...(entry.estimateFrom ?? [])]),
          typical: Object.freeze({ ...(entry.typical ?? {}) }),
        }),
      ];
    }),
  ) as Record<PhaseMetricField, PhaseMetricInfo>,
);

/** The metrics compared for a camera angle: its cards, then the extra rows. */
export function comparedMetrics(angle: CameraAngle): readonly PhaseMetricField[] {
  const { cards, alsoCompared } = METRICS_BY_ANGLE[angle];
  return [...cards, ...alsoCompared];
}

/** The metrics that have a trend, in catalog order. */
export const TRENDED_METRICS: readonly PhaseMetricInfo[] = Object.freeze(
  PHASE_METRIC_FIELDS.map((field) => PHASE_METRIC_CATALOG[field]).filter((info) => info.trend !== null),
);

/** The dash shown for a metric that was not measured. */
export const NOT_MEASURED = '—';

/** A metric's value as shown ("41.5°", "12%", "0.35 hip widths"); the dash when not measured. */
export function metricValueText(field: PhaseMetricField, value: number | null | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return NOT_MEASURED;
  const { kind, unit } = PHASE_METRIC_CATALOG[field];
  if (kind === 'degrees') return `${kindText(value, 'degrees')}${unit}`;
  if (kind === 'share') return `${kindText(value * 100, 'whole')}${unit}`;
  return `${kindText(value, 'normalized')}${unit}`;
}

/** A change of a metric's value, signed ("+3.5°", "-4%"); zero carries no sign. */
export function metricDeltaText(field: PhaseMetricField, delta: number): string {
  const { kind, unit } = PHASE_METRIC_CATALOG[field];
  if (kind === 'degrees') return `${signedKindText(delta, 'degrees')}${unit}`;
  if (kind === 'share') return `${signedKindText(delta * 100, 'whole')}${unit}`;
  return `${signedKindText(delta, 'normalized')}${unit}`;
}

/** The camera angles a metric is measured well from: those whose cards show it, but for the ones that only estimate it. */
export function wellMeasuredFrom(field: PhaseMetricField): readonly CameraAngle[] {
  const info = PHASE_METRIC_CATALOG[field];
  return info.angles.filter((angle) => !info.estimateFrom.includes(angle));
}

/** Why a metric cannot be measured from a camera angle, or null when it can. */
/**
 * Why a face-on card shows a dash on a swing whose address shows the hips or
 * shoulders end-on (the swing's notes then hold `QUALITY_NOTES.offSquare`).
 */
export const OFF_SQUARE_REASON = 'The camera stood off to the side of face-on: at address the hips and shoulders point toward it';

/**
 * Why every card of a phase shows a dash on a swing whose notes hold
 * `QUALITY_NOTES.lostShape`: the pose model folded the body at that phase.
 */
export const LOST_SHAPE_REASON = "The pose model lost the golfer's shape here (the trunk shrank or stretched against address): film closer, in good light";

export function unseenReason(field: PhaseMetricField, angle: CameraAngle, phase?: SwingPhaseId): string | null {
  const info = PHASE_METRIC_CATALOG[field];
  const at = info.unseenAt[angle];
  return info.unseen[angle] ?? (phase !== undefined && at?.phases.includes(phase) ? at.reason : null);
}

/** Whether a camera angle cannot show a metric at a phase (everywhere, or at that phase). */
export function unseenAt(field: PhaseMetricField, angle: CameraAngle, phase: SwingPhaseId): boolean {
  return unseenReason(field, angle, phase) !== null;
}

/** Where a value sits against the range skilled golfers reach at a phase. */
export type RangePlace = 'below' | 'within' | 'above';

/**
 * The range skilled golfers reach for a metric at a phase, as shown
 * ("35–60°"), and where `value` sits in it; null without a published range.
 */
export function typicalRange(
  field: PhaseMetricField,
  phase: SwingPhaseId,
  value: number | null | undefined,
): { text: string; place: RangePlace | null } | null {
  const range = PHASE_METRIC_CATALOG[field].typical[phase];
  if (!range) return null;
  const [low, high] = range;
  const { kind, unit } = PHASE_METRIC_CATALOG[field];
  const bare = (v: number) => (kind === 'degrees' ? kindText(v, 'degrees').replace(/\.0$/, '') : kind === 'share' ? kindText(v * 100, 'whole') : kindText(v, 'normalized'));
  const text = `${bare(low)} to ${bare(high)}${unit}`;
  if (typeof value !== 'number' || !Number.isFinite(value)) return { text, place: null };
  return { text, place: value < low ? 'below' : value > high ? 'above' : 'within' };
}
