// Where the other swing's skeleton lies over this swing's picture: scaled and
// moved so that the two bodies match at address (same hip centre, same torso
// length), and mirrored when one golfer is left-handed and the other not.
// Pure: landmarks are fractions of each picture, sizes in pixels.
import { KnownPoseLandmarks, type PoseFrame, type PoseLandmark } from '../../analysis';

export interface PictureSize {
  width: number;
  height: number;
}

interface Point {
  x: number;
  y: number;
}

/** Takes a landmark of the other picture (fractions) to a landmark of this picture (fractions). */
export interface GhostTransform {
  /** This torso length over the other's, both in pixels. */
  scale: number;
  mirrored: boolean;
  /** The other swing's hip centre at address, in its picture's pixels. */
  otherHip: Point;
  /** This swing's hip centre at address, in its picture's pixels. */
  thisHip: Point;
  thisSize: PictureSize;
  otherSize: PictureSize;
}

function pixelPoint(landmark: PoseLandmark | undefined, size: PictureSize): Point | null {
  if (!landmark || !Number.isFinite(landmark.x) || !Number.isFinite(landmark.y)) return null;
  return { x: landmark.x * size.width, y: landmark.y * size.height };
}

function midpoint(a: Point | null, b: Point | null): Point | null {
  if (!a || !b) return null;
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/** The hip centre and the torso (hip centre to shoulder centre) length of a frame, in pixels. */
export function bodyAnchor(frame: PoseFrame, size: PictureSize): { hip: Point; torso: number } | null {
  const points = frame.landmarks;
  const hip = midpoint(pixelPoint(points[KnownPoseLandmarks.leftHip], size), pixelPoint(points[KnownPoseLandmarks.rightHip], size));
  const shoulder = midpoint(
    pixelPoint(points[KnownPoseLandmarks.leftShoulder], size),
    pixelPoint(points[KnownPoseLandmarks.rightShoulder], size),
  );
  if (!hip || !shoulder) return null;
  const torso = Math.hypot(shoulder.x - hip.x, shoulder.y - hip.y);
  return torso > 0 ? { hip, torso } : null;
}

const usable = (size: PictureSize) => size.width > 0 && size.height > 0;

/**
 * The transform that lays the other body over this one at address; null when
 * either address pose lacks its hips or shoulders, or a picture size is unknown.
 */
export function ghostTransform(
  thisAddress: PoseFrame,
  otherAddress: PoseFrame,
  thisSize: PictureSize,
  otherSize: PictureSize,
  mirrored: boolean,
): GhostTransform | null {
  if (!usable(thisSize) || !usable(otherSize)) return null;
  const own = bodyAnchor(thisAddress, thisSize);
  const other = bodyAnchor(otherAddress, otherSize);
  if (!own || !other) return null;
  return { scale: own.torso / other.torso, mirrored, otherHip: other.hip, thisHip: own.hip, thisSize, otherSize };
}

/** One landmark of the other picture placed on this one, still as fractions of the picture. */
export function placeGhostPoint(transform: GhostTransform, landmark: PoseLandmark): PoseLandmark {
  const { scale, mirrored, otherHip, thisHip, thisSize, otherSize } = transform;
  const dx = landmark.x * otherSize.width - otherHip.x;
  const dy = landmark.y * otherSize.height - otherHip.y;
  return {
    ...landmark,
    x: (thisHip.x + (mirrored ? -dx : dx) * scale) / thisSize.width,
    y: (thisHip.y + dy * scale) / thisSize.height,
  };
}

/** The other swing's frame as it is drawn over this picture. */
export function placeGhostFrame(transform: GhostTransform, frame: PoseFrame): PoseFrame {
  return { ...frame, landmarks: frame.landmarks.map((landmark) => placeGhostPoint(transform, landmark)) };
}
