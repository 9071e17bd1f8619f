// Turning the 3D figure by dragging across it.

/** Radians of turn per layout unit of drag. */
export const RADIANS_PER_UNIT = 0.01;
/** Pitch stays within this many radians either way so the figure never flips over. */
export const PITCH_LIMIT = 1.2;

export interface Rotation {
  yaw: number;
  pitch: number;
}

/**
 * The rotation after one drag movement of (dx, dy) layout units. Yaw is not
 * bounded; pitch is clamped on every movement, so dragging back from a limit
 * moves away from it at once.
 */
export function rotateByDrag(from: Rotation, dx: number, dy: number): Rotation {
  return {
    yaw: from.yaw + RADIANS_PER_UNIT * dx,
    pitch: Math.max(-PITCH_LIMIT, Math.min(PITCH_LIMIT, from.pitch + RADIANS_PER_UNIT * dy)),
  };
}
