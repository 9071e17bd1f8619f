// Small hand-made pose frames for the review tests.
import type { PoseFrame, PoseLandmark } from '../../analysis';

const LANDMARK_COUNT = 33;

/** A frame with every landmark at (0.5, 0.5) in the picture and at the origin in the world, unless overridden. */
export function makeFrame(
  timestampMs: number,
  overrides: { image?: Record<number, Partial<PoseLandmark>>; world?: Record<number, Partial<PoseLandmark>>; count?: number } = {},
): PoseFrame {
  const count = overrides.count ?? LANDMARK_COUNT;
  const list = (base: PoseLandmark, changes: Record<number, Partial<PoseLandmark>> = {}) =>
    Array.from({ length: count }, (_, index) => ({ ...base, ...changes[index] }));
  return {
    frameIndex: Math.round(timestampMs / 100),
    timestampMs,
    landmarks: list({ x: 0.5, y: 0.5, z: 0, visibility: 1 }, overrides.image),
    worldLandmarks: list({ x: 0, y: 0, z: 0, visibility: 1 }, overrides.world),
    lowConfidence: false,
  };
}
