import type { PoseFrame } from '../../analysis';

/**
 * The pose frame whose time lies nearest to `positionMs`, or null for an empty
 * list. On equal distances the earlier frame wins, so a position half-way
 * between two samples shows the one already passed.
 */
export function nearestPoseFrame(frames: readonly PoseFrame[], positionMs: number): PoseFrame | null {
  const first = frames[0];
  if (!first) return null;
  let best = first;
  let bestDifference = Math.abs(first.timestampMs - positionMs);
  for (const frame of frames) {
    const difference = Math.abs(frame.timestampMs - positionMs);
    if (difference < bestDifference) {
      best = frame;
      bestDifference = difference;
    }
  }
  return best;
}
