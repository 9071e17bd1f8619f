// The words in which the whole app talks about a swing. Each value is held,
// stored and compared as its text, and each table gives the label shown.
import type { PhaseDetectionMode } from './phaseModes';

export type SwingPhaseId =
  | 'address'
  | 'toeUp'
  | 'midBackswing'
  | 'top'
  | 'midDownswing'
  | 'impact'
  | 'midFollowThrough'
  | 'finish';

export type CameraAngle = 'faceOn' | 'downTheLine';

export type Handedness = 'right' | 'left';

export type ClubType = 'driver' | 'wood' | 'iron' | 'wedge' | 'putter' | 'unknown';

/** What steers phase detection and metrics for one swing. */
export interface AnalysisContext {
  cameraAngle: CameraAngle;
  handedness: Handedness;
  /** Absent means the unnamed mode (`UNNAMED_PHASE_MODE`). */
  phaseDetection?: PhaseDetectionMode;
  /** The picture's size in pixels, which the metrics measure in; absent, the picture counts as square. */
  pictureSize?: { width: number; height: number };
}

export const SWING_PHASE_ORDER: readonly SwingPhaseId[] = Object.freeze([
  'address',
  'toeUp',
  'midBackswing',
  'top',
  'midDownswing',
  'impact',
  'midFollowThrough',
  'finish',
] as const);

export const SWING_PHASE_LABELS: Readonly<Record<SwingPhaseId, string>> = Object.freeze({
  address: 'Address',
  toeUp: 'Toe-up',
  midBackswing: 'Mid-backswing',
  top: 'Top',
  midDownswing: 'Mid-downswing',
  impact: 'Impact',
  midFollowThrough: 'Mid-follow-through',
  finish: 'Finish',
});

export const CAMERA_ANGLE_LABELS: Readonly<Record<CameraAngle, string>> = Object.freeze({
  faceOn: 'Face-on',
  downTheLine: 'Down-the-line',
});

export const HANDEDNESS_LABELS: Readonly<Record<Handedness, string>> = Object.freeze({
  right: 'Right-handed',
  left: 'Left-handed',
});

export const CLUB_LABELS: Readonly<Record<ClubType, string>> = Object.freeze({
  driver: 'Driver',
  wood: 'Wood',
  iron: 'Iron',
  wedge: 'Wedge',
  putter: 'Putter',
  unknown: 'Unspecified',
});

export const DEFAULT_ANALYSIS_CONTEXT: Readonly<AnalysisContext> = Object.freeze({
  cameraAngle: 'faceOn',
  handedness: 'right',
});
