// The records of the swing library.
import type { CameraAngle, ClubType, Handedness, PhaseMetrics, SwingMetrics, SwingPhase } from '../analysis';

/** One swing, as a row of the library reads back. */
export interface SwingRecord {
  id: string;
  title: string;
  videoUri: string;
  poseUri: string | null;
  thumbnailUri: string | null;
  durationMs: number;
  fps: number;
  width: number;
  height: number;
  /** ISO time text. */
  createdAt: string;
  /** ISO time text of the last stored analysis; a swing is analysed when present. */
  analyzedAt: string | null;
  phasesJson: string | null;
  metricsJson: string | null;
  qualityScore: number | null;
  cameraAngle: CameraAngle;
  handedness: Handedness;
  club: ClubType;
  /** The drawings text; null until the golfer first draws on the swing. */
  drawingsJson: string | null;
}

export interface NewSwingInput {
  title: string;
  videoUri: string;
  durationMs: number;
  thumbnailUri?: string | null;
  fps?: number | null;
  width?: number | null;
  height?: number | null;
  cameraAngle?: CameraAngle | null;
  handedness?: Handedness | null;
  club?: ClubType | null;
}

export interface SwingDetailsPatch {
  title?: string | null;
  cameraAngle?: CameraAngle | null;
  handedness?: Handedness | null;
  club?: ClubType | null;
}

export interface AnalysisUpdate {
  poseUri: string;
  phases: SwingPhase[];
  metrics: SwingMetrics;
}

/**
 * A metrics record read back from its stored text. Its phases map is keyed by
 * any text, and an entry may hold null: look entries up by phase id and treat
 * null exactly like a missing entry.
 */
export interface StoredSwingMetrics extends Omit<SwingMetrics, 'phases'> {
  phases: Record<string, PhaseMetrics | null>;
}
