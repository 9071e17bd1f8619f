// The stick figure of the 3D viewer, worked out from a frame's world
// landmarks: where each joint and bone goes, independent of the renderer.
import { Quaternion, Vector3 } from 'three';
import { POSE_CONNECTIONS } from '../../analysis';
import type { PoseFrame, PoseLandmark } from '../../analysis';

export const BONE_RADIUS = 0.015;
export const BONE_SIDES = 6;
export const JOINT_RADIUS = 0.03;
export const JOINT_SEGMENTS = 12;
export const BONE_COLOR = '#7CFF9B';
export const JOINT_COLOR = '#D7FFE0';

export type Vec3 = readonly [number, number, number];
export type Quat = readonly [number, number, number, number];

export interface BonePlacement {
  length: number;
  center: Vec3;
  /** The turn that takes the cylinder's own axis (+y) onto the bone, as x, y, z, w. */
  rotation: Quat;
}

export interface Figure {
  joints: Vec3[];
  bones: BonePlacement[];
}

const UP = new Vector3(0, 1, 0);

/** World y grows downward; the scene's grows upward, so the body stands. */
export function scenePoint(landmark: PoseLandmark): Vec3 {
  return [landmark.x, -landmark.y, landmark.z];
}

/**
 * A cylinder from `a` to `b`: as long as the distance, centred between them
 * and turned by the shortest rotation from +y onto their direction. Two equal
 * points give a cylinder of length 0 left unturned.
 */
export function placeBone(a: Vec3, b: Vec3): BonePlacement {
  const start = new Vector3(...a);
  const end = new Vector3(...b);
  const direction = end.clone().sub(start);
  const length = direction.length();
  const center = start.clone().add(end).multiplyScalar(0.5);
  const rotation = new Quaternion();
  if (length > 0) rotation.setFromUnitVectors(UP, direction.divideScalar(length));
  return {
    length,
    center: [center.x, center.y, center.z],
    rotation: [rotation.x, rotation.y, rotation.z, rotation.w],
  };
}

/**
 * Joints and bones of one frame. A bone that names a landmark the world list
 * lacks (only a damaged pose file has such frames) is left out.
 */
export function buildFigure(frame: PoseFrame): Figure {
  const world = frame.worldLandmarks;
  const joints = world.map(scenePoint);
  const bones: BonePlacement[] = [];
  for (const [from, to] of POSE_CONNECTIONS) {
    const a = joints[from];
    const b = joints[to];
    if (a && b) bones.push(placeBone(a, b));
  }
  return { joints, bones };
}

/** The landmarks of the ankles, heels and toes: the feet stand on the ground. */
const FOOT_LANDMARKS = [27, 28, 29, 30, 31, 32] as const;

/**
 * The height of the ground under the figure: its lowest foot point, or its
 * lowest point at all when no foot is known; 0 for a figure without joints.
 */
export function groundLevel(figure: Figure): number {
  const feet = FOOT_LANDMARKS.map((index) => figure.joints[index]).filter((joint) => joint !== undefined);
  const points = feet.length > 0 ? feet : figure.joints;
  if (points.length === 0) return 0;
  return Math.min(...points.map((point) => point[1]));
}
