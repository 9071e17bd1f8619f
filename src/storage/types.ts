// The records of the swing library.
import type { CameraAngle, ClubType, Handedness, PhaseMetrics, SwingMetrics, SwingPhase, SwingPhaseId } from '../analysis';

/**
 * Where a swing's camera angle or handedness came from: the Record screen and
 * the settings at the time of saving, the detection in its video, or the
 * golfer's own choice on the swing, which nothing overrides.
 */
export type DetailSource = 'settings' | 'video' | 'golfer';

/**
 * One swing as the library list reads it: what its card shows (the Trends tab
 * also reads the analysis time, which keys its metrics), and never the stored
 * analysis texts.
 */
export interface SwingSummary {
  id: string;
  title: string;
  thumbnailUri: string | null;
  durationMs: number;
  fps: number;
  /** ISO time text. */
  createdAt: string;
  /** ISO time text of the last stored analysis; a swing is analysed when present. */
  analyzedAt: string | null;
  qualityScore: number | null;
  cameraAngle: CameraAngle;
  handedness: Handedness;
  club: ClubType;
  /**
   * Why the stored analysis failed (no body, no swing found); null when it did
   * not, or there is none. The library sets it; absent, the metrics text tells.
   */
  analysisFailure?: string | null;
  /** The golfer's tags, in the order given; none when absent. */
  tags?: readonly string[];
}

/** One swing, as a whole row of the library reads back. */
export interface SwingRecord extends SwingSummary {
  videoUri: string;
  poseUri: string | null;
  width: number;
  height: number;
  phasesJson: string | null;
  metricsJson: string | null;
  cameraAngleSource: DetailSource;
  handednessSource: DetailSource;
  /** The drawings text; null until the golfer first draws on the swing. */
  drawingsJson: string | null;
  /** The golfer's note on the swing; null or absent when there is none. */
  note?: string | null;
  /** The phase edits text (`parsePhaseEdits`); null or absent while no phase is set by hand. */
  phaseEditsJson?: string | null;
  /** The trim text (`parseTrim`); null or absent for the whole video. */
  trimJson?: string | null;
}

/**
 * The span of a swing's video that its analysis reads, in milliseconds from
 * the start of the picture: from the start of its first frame to the end of
 * its last. The stored video stays whole.
 */
export interface VideoTrim {
  startMs: number;
  endMs: number;
  /** Where the analysis found several swings in the clip: their spans, and which of them (from 1) this trim is. */
  swings?: { startMs: number; endMs: number }[];
  swing?: number;
  /**
   * The phases the golfer set on the other swings of the clip, by swing
   * number: each swing's are put back when it is picked again.
   */
  heldPhases?: Partial<Record<number, SwingPhase[]>>;
}

/**
 * The phases a golfer set by hand on a swing. The row's phases text holds
 * the phases in use, the set ones among them; `detected` keeps what the
 * analysis found, for "Reset phases", with its positions in the same pose file.
 */
export interface PhaseEdits {
  /** The ids set by hand, in phase order. */
  set: SwingPhaseId[];
  detected: SwingPhase[];
}

/** The stored metrics text of one swing and the analysis it belongs to. */
export interface SwingMetricsText {
  id: string;
  analyzedAt: string | null;
  metricsJson: string | null;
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

/** A null or missing value keeps the stored one. */
export interface SwingDetailsPatch {
  title?: string | null;
  cameraAngle?: CameraAngle | null;
  handedness?: Handedness | null;
  club?: ClubType | null;
  /** Where a given camera angle came from; the golfer's choice unless told. */
  cameraAngleSource?: DetailSource | null;
  /** Where a given handedness came from; the golfer's choice unless told. */
  handednessSource?: DetailSource | null;
  /** The note; an empty text removes it. */
  note?: string | null;
  /** The tags, replacing the stored ones. */
  tags?: readonly string[] | null;
}

export interface AnalysisUpdate {
  poseUri: string;
  phases: SwingPhase[];
  metrics: SwingMetrics;
  /** The phases set by hand among `phases`; none when absent. */
  phaseEdits?: PhaseEdits | null;
}

/**
 * A metrics record read back from its stored text. Its phases map is keyed by
 * any text, and an entry may hold null: look entries up by phase id and treat
 * null exactly like a missing entry.
 */
export interface StoredSwingMetrics extends Omit<SwingMetrics, 'phases'> {
  phases: Record<string, PhaseMetrics | null>;
}
