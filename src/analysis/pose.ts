// Pose data as the body pose detector delivers it: 33 points per frame, once
// as fractions of the picture and once in metres around the hips.
import type { FrameMotion } from './pixelMotion';
import type { Handedness } from './vocabulary';

export interface PoseLandmark {
  x: number;
  y: number;
  z: number;
  /** 0..1, how sure the detector is that the point is not hidden. */
  visibility?: number;
  /** 0..1, how sure the detector is that the point lies within the picture. */
  presence?: number;
}

export interface PoseFrame {
  /** The sample number the frame was taken at; not its position in a sequence. */
  frameIndex: number;
  timestampMs: number;
  /** Image list: x, y as fractions of the picture, y growing downward. */
  landmarks: PoseLandmark[];
  /** World list: metres, origin between the hips, y growing downward. */
  worldLandmarks: PoseLandmark[];
  lowConfidence: boolean;
  /**
   * What moved in the picture since the video frame before, where that frame
   * was read too (a precise run's pass over the swing); absent otherwise.
   */
  motion?: FrameMotion;
}

export const KnownPoseLandmarks = Object.freeze({
  nose: 0,
  leftEyeInner: 1,
  leftEye: 2,
  leftEyeOuter: 3,
  rightEyeInner: 4,
  rightEye: 5,
  rightEyeOuter: 6,
  leftEar: 7,
  rightEar: 8,
  mouthLeft: 9,
  mouthRight: 10,
  leftShoulder: 11,
  rightShoulder: 12,
  leftElbow: 13,
  rightElbow: 14,
  leftWrist: 15,
  rightWrist: 16,
  leftPinky: 17,
  rightPinky: 18,
  leftIndex: 19,
  rightIndex: 20,
  leftThumb: 21,
  rightThumb: 22,
  leftHip: 23,
  rightHip: 24,
  leftKnee: 25,
  rightKnee: 26,
  leftAnkle: 27,
  rightAnkle: 28,
  leftHeel: 29,
  rightHeel: 30,
  leftFootIndex: 31,
  rightFootIndex: 32,
} as const);

const L = KnownPoseLandmarks;

/** The arms', trunk's and legs' landmarks in [left, right] pairs, shoulder to ankle. */
export const BODY_SIDE_PAIRS: readonly (readonly [number, number])[] = Object.freeze([
  [L.leftShoulder, L.rightShoulder],
  [L.leftElbow, L.rightElbow],
  [L.leftWrist, L.rightWrist],
  [L.leftHip, L.rightHip],
  [L.leftKnee, L.rightKnee],
  [L.leftAnkle, L.rightAnkle],
] as const);

/** The bones drawn between landmarks, in drawing order. */
export const POSE_CONNECTIONS: readonly (readonly [number, number])[] = Object.freeze(
  (
    [
      [L.leftShoulder, L.rightShoulder],
      [L.leftShoulder, L.leftElbow],
      [L.leftElbow, L.leftWrist],
      [L.rightShoulder, L.rightElbow],
      [L.rightElbow, L.rightWrist],
      [L.leftShoulder, L.leftHip],
      [L.rightShoulder, L.rightHip],
      [L.leftHip, L.rightHip],
      [L.leftHip, L.leftKnee],
      [L.leftKnee, L.leftAnkle],
      [L.rightHip, L.rightKnee],
      [L.rightKnee, L.rightAnkle],
      [L.nose, L.leftShoulder],
      [L.nose, L.rightShoulder],
    ] as const
  ).map((pair) => Object.freeze(pair)),
);

export const POSE_MODEL = 'pose_landmarker_lite.task';

/** The entry at `index`, or undefined when the list is missing or too short. */
export function getLandmark(
  list: readonly PoseLandmark[] | null | undefined,
  index: number,
): PoseLandmark | undefined {
  if (!list || index < 0 || index >= list.length) return undefined;
  return list[index] ?? undefined;
}

// Only "right" is right-handed; any other text selects as for a left-hander.
function isRightHanded(handedness: Handedness): boolean {
  return handedness === 'right';
}

export function leadLandmarkIndex(handedness: Handedness, leftIndex: number, rightIndex: number): number {
  return isRightHanded(handedness) ? leftIndex : rightIndex;
}

export function trailLandmarkIndex(handedness: Handedness, leftIndex: number, rightIndex: number): number {
  return isRightHanded(handedness) ? rightIndex : leftIndex;
}

function listOf(frame: PoseFrame, world: boolean): readonly PoseLandmark[] | undefined {
  return world ? frame.worldLandmarks : frame.landmarks;
}

export function leadWrist(frame: PoseFrame, handedness: Handedness): PoseLandmark | undefined {
  return getLandmark(frame.landmarks, leadLandmarkIndex(handedness, L.leftWrist, L.rightWrist));
}

export function leadShoulder(
  frame: PoseFrame,
  handedness: Handedness,
  world = false,
): PoseLandmark | undefined {
  return getLandmark(listOf(frame, world), leadLandmarkIndex(handedness, L.leftShoulder, L.rightShoulder));
}

export function leadElbow(frame: PoseFrame, handedness: Handedness, world = false): PoseLandmark | undefined {
  return getLandmark(listOf(frame, world), leadLandmarkIndex(handedness, L.leftElbow, L.rightElbow));
}

export function leadWristWorld(frame: PoseFrame, handedness: Handedness): PoseLandmark | undefined {
  return getLandmark(frame.worldLandmarks, leadLandmarkIndex(handedness, L.leftWrist, L.rightWrist));
}

export function trailShoulder(
  frame: PoseFrame,
  handedness: Handedness,
  world = false,
): PoseLandmark | undefined {
  return getLandmark(listOf(frame, world), trailLandmarkIndex(handedness, L.leftShoulder, L.rightShoulder));
}

/** Each landmark's counterpart on the body's other side (the nose is its own). */
const MIRROR_PARTNER: readonly number[] = (() => {
  const partner = Array.from({ length: 33 }, (_, i) => i);
  const pairs: [number, number][] = [
    [L.leftEyeInner, L.rightEyeInner],
    [L.leftEye, L.rightEye],
    [L.leftEyeOuter, L.rightEyeOuter],
    [L.leftEar, L.rightEar],
    [L.mouthLeft, L.mouthRight],
  ];
  for (let left = L.leftShoulder; left <= L.leftFootIndex; left += 2) pairs.push([left, left + 1]);
  for (const [a, b] of pairs) {
    partner[a] = b;
    partner[b] = a;
  }
  return Object.freeze(partner);
})();

/**
 * The landmarks the detector found on a left-right mirror image of a
 * picture, put back into the picture itself: each side's points trade places
 * with the other's, and x runs the other way (an image list's fractions from
 * the other edge, a world list's metres to the other side). A list that is
 * not the full 33 points is only turned round.
 */
export function unmirroredLandmarks(list: readonly PoseLandmark[], world: boolean): PoseLandmark[] {
  const turned = list.map((point) => ({ ...point, x: world ? -point.x : 1 - point.x }));
  if (turned.length !== MIRROR_PARTNER.length) return turned;
  return MIRROR_PARTNER.map((partner) => turned[partner]!);
}
