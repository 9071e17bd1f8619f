// Result records of an analysis. Member order matters: these records are
// written out as JSON text and the text must stay the same for the same input.
import type { PhaseMetricField } from './metricCatalog';
import type { NamedPhaseMode } from './phaseModes';
import type { CameraAngle, Handedness, SwingPhaseId } from './vocabulary';

export interface SwingPhase {
  id: SwingPhaseId;
  label: string;
  /** Position in the analysed pose sequence, not the frame's sample number. */
  frameIndex: number;
  timestampMs: number;
}

/**
 * The numbers measured at one phase, one per catalog entry, in the catalog's
 * order. Null is "not measured": the camera angle cannot show it, the points it
 * needs were missing, or an older stored text did not hold it.
 */
export type PhaseMetrics = { [Field in PhaseMetricField]: number | null };

export interface SwingMetrics {
  phases: Partial<Record<SwingPhaseId, PhaseMetrics>>;
  tempoRatio: number | null;
  backswingMs: number | null;
  downswingMs: number | null;
  qualityScore: number;
  qualityNotes: string[];
  cameraAngle: CameraAngle;
  handedness: Handedness;
  /** Absent on runs of the unnamed mode, so that they keep their exact text. */
  phaseDetection?: NamedPhaseMode;
  /**
   * The version of the measurements (`METRICS_VERSION` when computed now). A
   * stored text without one was written by version 1 and reads as 1; a record
   * built in memory without one counts as current.
   */
  metricsVersion?: number;
}

export interface CaptureQuality {
  score: number;
  notes: string[];
}

/** What `analyzePoseFrames` returns. */
export interface PoseAnalysis {
  phases: SwingPhase[];
  metrics: SwingMetrics;
}

/** Any record with numeric x, y and z; a PoseLandmark serves as one. */
export interface Point3 {
  x: number;
  y: number;
  z: number;
}
