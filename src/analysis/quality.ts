// Capture quality: how usable the pose data of a swing is, with advice on
// filming better.
import { KnownPoseLandmarks, getLandmark, type PoseFrame } from './pose';
import type { CaptureQuality } from './types';
import { DEFAULT_ANALYSIS_CONTEXT, type AnalysisContext } from './vocabulary';

export const QUALITY_NOTES = Object.freeze({
  noneFound: 'No pose frames detected.',
  noSwing: 'No swing found in this clip. Trim it to one swing, or film from address to finish.',
  manyLow: 'Many frames had low pose confidence. Improve lighting and keep the full body in frame.',
  someLow: 'Some frames had low confidence. A tripod and a consistent camera angle will help.',
  occluded: 'Feet or hands were often occluded. Step back so head-to-toe stays visible.',
  fewFrames: 'Very few frames were analyzed. Use a longer clip or higher frame rate.',
  angleDownTheLine:
    'Down-the-line capture: swing plane, lead arm, and extension estimates are primary. Rotation numbers are less reliable from this angle.',
  angleFaceOn:
    'Face-on capture: pelvis, chest, and X-factor are primary. Swing plane is a rough estimate from this angle.',
  looksGood: 'Capture quality looks good for estimate-level biomechanics.',
} as const);

const VISIBILITY_POINTS = [
  KnownPoseLandmarks.leftAnkle,
  KnownPoseLandmarks.rightAnkle,
  KnownPoseLandmarks.leftWrist,
  KnownPoseLandmarks.rightWrist,
] as const;

function visibilityOf(frame: PoseFrame, index: number): number {
  const value = getLandmark(frame.landmarks, index)?.visibility;
  // An absent (or unreadable) visibility counts as not seen.
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A clip in which no swing was found scores at most this: its pose data shows no swing to measure. */
export const NO_SWING_SCORE = 30;

/**
 * How usable the pose data is. `swingFound` false (a precise run that found
 * no single swing) puts that first among the notes and caps the score.
 */
export function scoreCaptureQuality(
  frames: readonly PoseFrame[],
  context: AnalysisContext = DEFAULT_ANALYSIS_CONTEXT,
  swingFound = true,
): CaptureQuality {
  const quality = scoreFrames(frames, context);
  if (swingFound) return quality;
  const notes = [QUALITY_NOTES.noSwing, ...quality.notes.filter((note) => note !== QUALITY_NOTES.looksGood)];
  return { score: Math.min(quality.score, NO_SWING_SCORE), notes };
}

function scoreFrames(frames: readonly PoseFrame[], context: AnalysisContext): CaptureQuality {
  const n = frames.length;
  if (n === 0) return { score: 0, notes: [QUALITY_NOTES.noneFound] };

  const notes: string[] = [];
  const lowShare = frames.filter((frame) => frame.lowConfidence === true).length / n;
  let score: number;
  if (lowShare > 0.35) {
    notes.push(QUALITY_NOTES.manyLow);
    score = 75;
  } else {
    score = 100;
    if (lowShare > 0.15) {
      notes.push(QUALITY_NOTES.someLow);
      score = 90;
    }
  }

  let visibilitySum = 0;
  for (const frame of frames) for (const index of VISIBILITY_POINTS) visibilitySum += visibilityOf(frame, index);
  if (visibilitySum / (4 * n) < 0.5) {
    score -= 20;
    notes.push(QUALITY_NOTES.occluded);
  }

  if (n < 20) {
    score -= 15;
    notes.push(QUALITY_NOTES.fewFrames);
  }

  const penalised = notes.length > 0;
  notes.push(context.cameraAngle === 'downTheLine' ? QUALITY_NOTES.angleDownTheLine : QUALITY_NOTES.angleFaceOn);
  if (!penalised) notes.unshift(QUALITY_NOTES.looksGood);

  return { score: Math.min(100, Math.max(0, score)), notes };
}
