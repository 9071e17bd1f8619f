// Result records of an analysis. Member order matters: these records are
// written out as JSON text and the text must stay the same for the same input.
import type { NamedPhaseMode } from './phaseModes';
import type { CameraAngle, Handedness, SwingPhaseId } from './vocabulary';

export interface SwingPhase {
  id: SwingPhaseId;
  label: string;
  /** Position in the analysed pose sequence, not the frame's sample number. */
  frameIndex: number;
  timestampMs: number;
}

export interface PhaseMetrics {
  pelvisTurnDeg: number;
  chestTurnDeg: number;
  xFactorDeg: number;
  spineTiltDeg: number;
  hipSwayNorm: number;
  shoulderTiltDeg: number;
  headSwayNorm: number;
  earlyExtensionNorm: number;
  swingPlaneDeg: number;
  leadArmAngleDeg: number;
}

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
