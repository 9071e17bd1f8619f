// Loads the recorded detector output of a real face-on swing for Node tests.
// It reads a file, so it lives outside the pure build of this folder.
import { readFileSync } from 'node:fs';
import type { PoseFrame, PoseLandmark } from './pose';

interface RecordedFrame {
  sample: number;
  timestampMs: number;
  landmarks: PoseLandmark[];
  worldLandmarks: PoseLandmark[];
}

// The pipeline's uncertainty test: mean visibility below 0.45, absent counting as 1.
function isLowConfidence(landmarks: readonly PoseLandmark[]): boolean {
  const values = landmarks.map((l) => l.visibility ?? 1).filter(Number.isFinite);
  return values.length === 0 || values.reduce((a, b) => a + b, 0) / values.length < 0.45;
}

/** The 60 raw frames of fixtures/media/faceon-golfdb-test.landmarks.json as PoseFrames. */
export function loadRecordedSwing(): PoseFrame[] {
  const url = new URL('../../fixtures/media/faceon-golfdb-test.landmarks.json', import.meta.url);
  const recorded = JSON.parse(readFileSync(url, 'utf8')) as { frames: RecordedFrame[] };
  return recorded.frames.map((frame) => ({
    frameIndex: frame.sample,
    timestampMs: frame.timestampMs,
    landmarks: frame.landmarks,
    worldLandmarks: frame.worldLandmarks,
    lowConfidence: isLowConfidence(frame.landmarks),
  }));
}
