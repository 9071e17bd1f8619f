// Whether an analysis found what it needs: an analysis that found no body in
// any frame, or no swing in the clip, has numbers that mean nothing, so the
// app shows it as failed and leaves it out of trends and comparisons.
import { NO_SWING_SCORE, QUALITY_NOTES } from './quality';

/** The note a clip gets when its frames show a body but no swing (or, leading instead, that the camera moved too much). */
export const NO_SWING_NOTE = QUALITY_NOTES.noSwing;

/** The highest capture quality score a failed analysis can have: no body scores 0, no swing at most this. */
export const FAILED_ANALYSIS_SCORE_LIMIT = NO_SWING_SCORE;

/** Why the analysis these notes belong to failed, or null when it did not. */
export function analysisFailureReason(metrics: { qualityNotes?: unknown } | null | undefined): string | null {
  const notes = Array.isArray(metrics?.qualityNotes) ? metrics.qualityNotes : [];
  if (notes.includes(QUALITY_NOTES.noneFound)) return QUALITY_NOTES.noneFound;
  if (notes[0] === NO_SWING_NOTE || notes[0] === QUALITY_NOTES.cameraMoved) return notes[0];
  return null;
}
