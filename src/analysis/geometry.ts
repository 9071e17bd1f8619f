// Small 3D and picture geometry used by the swing metrics.
import { roundedTo } from './numberText';
import type { Point3 } from './types';

function toDeg(radians: number): number {
  return (radians * 180) / Math.PI;
}

/** The value kept within −1 and 1. */
export function clampUnit(value: number): number {
  return Math.min(1, Math.max(-1, value));
}

export function midpoint(a: Point3, b: Point3): Point3 {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, z: (a.z + b.z) / 2 };
}

/** The vector from a to b. */
export function vector(a: Point3, b: Point3): Point3 {
  return { x: b.x - a.x, y: b.y - a.y, z: b.z - a.z };
}

export function length(v: Point3): number {
  return Math.sqrt(v.x * v.x + v.y * v.y + v.z * v.z);
}

/** Angle between u and w seen from above (x and z only), 0 to 180 degrees. */
export function angleDeg(u: Point3, w: Point3): number {
  const lengths = Math.sqrt(u.x * u.x + u.z * u.z) * Math.sqrt(w.x * w.x + w.z * w.z);
  if (lengths === 0) return 0;
  return toDeg(Math.acos(clampUnit((u.x * w.x + u.z * w.z) / lengths)));
}

/** Angle at b between a and c in three dimensions, 0 to 180 degrees. */
export function jointAngleDeg(a: Point3, b: Point3, c: Point3): number {
  const u = vector(b, a);
  const w = vector(b, c);
  const lengths = length(u) * length(w);
  if (lengths === 0) return 0;
  return toDeg(Math.acos(clampUnit((u.x * w.x + u.y * w.y + u.z * w.z) / lengths)));
}

/**
 * Angle at `vertex` between the picture points a and c, 0 to 180 degrees. The
 * points are fractions of a picture `width` × `height` in any unit; the angle
 * is the one seen on the picture, so each axis is scaled by its own side.
 */
export function pictureJointAngleDeg(
  a: { x: number; y: number },
  vertex: { x: number; y: number },
  c: { x: number; y: number },
  width: number,
  height: number,
): number {
  const flat = (p: { x: number; y: number }): Point3 => ({ x: p.x * width, y: p.y * height, z: 0 });
  return jointAngleDeg(flat(a), flat(vertex), flat(c));
}

/** Angle of the picture line a→b from the ground, 0 to 90 degrees, to 1 decimal. */
export function imageAngleFromGroundDeg(a: Point3, b: Point3): number {
  const dx = b.x - a.x;
  // The picture's y grows downward; flip it so that upward is positive.
  const dy = a.y - b.y;
  if (dx === 0 && dy === 0) return 0;
  return roundedTo(toDeg(Math.atan2(Math.abs(dy), Math.abs(dx))), 1);
}

/** Signed direction of the picture line a→b, -180 to 180 degrees, to 1 decimal. */
export function signedImageTiltDeg(a: Point3, b: Point3): number {
  const dx = b.x - a.x;
  const dy = a.y - b.y;
  if (dx === 0 && dy === 0) return 0;
  return roundedTo(toDeg(Math.atan2(dy, dx)), 1);
}
