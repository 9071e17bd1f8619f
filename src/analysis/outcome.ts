// Whether an analysis found what it needs: an analysis that found no body in
// any frame, or no swing in the clip, has numbers that mean nothing, so the
// app shows it as failed and leaves it out of trends and comparisons.
import { QUALITY_NOTES } from './quality';

/** The note a clip gets when its frames show a body but no swing. */
export const NO_SWING_NOTE = 'No swing found in this clip. Trim it to one swing, or film from address to finish.';

/** Why the analysis these notes belong to failed, or null when it did not. */
export function analysisFailureReason(metrics: { qualityNotes?: unknown } | null | undefined): string | null {
  const notes = Array.isArray(metrics?.qualityNotes) ? metrics.qualityNotes : [];
  if (notes.includes(QUALITY_NOTES.noneFound)) return QUALITY_NOTES.noneFound;
  if (notes[0] === NO_SWING_NOTE) return NO_SWING_NOTE;
  return null;
}
