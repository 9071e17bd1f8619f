// Values the detail screen works out from its state each time it changes.
import {
  nearestInteger,
  shortestText,
  type PhaseMetrics,
  type PoseFrame,
  type SwingMetrics,
  type SwingPhase,
  type SwingPhaseId,
} from '../../analysis';
import type { AnalysisPass } from '../../media';

export { analysisContextOf } from '../../swings';

/** A stored metrics record may hold an entry without metrics; it counts as missing. */
export function selectedPhaseMetricsOf(
  metrics: SwingMetrics | null,
  phaseId: SwingPhaseId,
): PhaseMetrics | null {
  const entry: unknown = metrics?.phases[phaseId];
  return entry && typeof entry === 'object' ? (entry as PhaseMetrics) : null;
}

/** The frame of the address phase, falling back to the first frame of the sequence. */
export function addressFrameOf(phases: readonly SwingPhase[], frames: readonly PoseFrame[]): PoseFrame | null {
  const first = frames[0] ?? null;
  const address = phases.find((phase) => phase?.id === 'address');
  if (!address) return first;
  const index = address.frameIndex;
  const atPosition = Number.isInteger(index) && index >= 0 ? frames[index] : undefined;
  return atPosition ?? first;
}

/** What the 3D viewer shows: the frame the player reported, else the first one. */
export function frame3DOf(reported: PoseFrame | null, frames: readonly PoseFrame[]): PoseFrame | null {
  return reported ?? frames[0] ?? null;
}

export function isDownTheLine(swing: { cameraAngle: string } | null): boolean {
  return swing?.cameraAngle === 'downTheLine';
}

export function analyzeButtonLabel(analysing: boolean, progress: number, analyzedAt: string | null | undefined): string {
  // The same words as the progress over the video.
  if (analysing) return analysingText(progress);
  if (analyzedAt) return 'Re-analyze';
  return 'Analyze';
}

/** The progress over the video: "Analyzing n%". */
export function analysingText(progress: number): string {
  return `Analyzing ${shortestText(nearestInteger(progress * 100))}%`;
}

const PASS_TEXTS: Record<AnalysisPass, string> = {
  first: 'First pass: the whole clip',
  swing: 'Swing pass: the swing in detail',
  frames: 'Reading frames',
};

export function analysisPassText(pass: AnalysisPass): string {
  return PASS_TEXTS[pass] ?? '';
}

const DISCLAIMER = 'Biomechanics are estimate-level from single-camera pose tracking, not lab-grade motion capture.';

export function disclaimerText(downTheLine: boolean): string {
  return downTheLine
    ? `${DISCLAIMER} Down-the-line numbers emphasize plane, lead arm, and extension.`
    : `${DISCLAIMER} Face-on numbers emphasize rotation and X-factor.`;
}
