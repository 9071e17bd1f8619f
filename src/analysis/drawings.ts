// Drawings over a swing's picture: their shapes, their geometry, hit testing
// and the guides that the address pose draws by itself.
//
// Every point is a fraction of the picture (x to the right, y downward), so a
// drawing stays on the same spot of the golfer whatever size the picture is
// shown at. Lengths and angles are worked out on the picture itself: each
// fraction is scaled by its own side before measuring.
import { pictureJointAngleDeg } from './geometry';
import { KnownPoseLandmarks, getLandmark, leadElbow, leadShoulder, leadWrist, type PoseFrame } from './pose';
import type { Handedness } from './vocabulary';

export type DrawingKind = 'line' | 'angle' | 'circle' | 'box' | 'freehand';
export const DRAWING_KINDS: readonly DrawingKind[] = ['line', 'angle', 'circle', 'box', 'freehand'];

export type DrawingColour = 'yellow' | 'red' | 'blue' | 'white';
export const DRAWING_COLOURS: readonly DrawingColour[] = ['yellow', 'red', 'blue', 'white'];

export interface DrawingPoint {
  x: number;
  y: number;
}

/**
 * One drawing. Its points by kind: line a, b; angle a, vertex, c; circle
 * centre, a point on the rim; box two opposite corners; freehand the path.
 */
export interface Drawing {
  id: string;
  kind: DrawingKind;
  colour: DrawingColour;
  points: DrawingPoint[];
  /** Shown from this playback time on; null: shown on every frame. */
  fromMs: number | null;
  /** The guide's name for a drawing made from the pose; null for one drawn by hand. */
  label: string | null;
}

export interface PictureSize {
  width: number;
  height: number;
}

/** How many points a finished drawing of each kind has; freehand takes two or more. */
export function pointCountFits(kind: DrawingKind, count: number): boolean {
  switch (kind) {
    case 'angle':
      return count === 3;
    case 'freehand':
      return count >= 2;
    default:
      return count === 2;
  }
}

/** A fraction kept within the picture. */
export function clampFraction(value: number): number {
  return Math.min(1, Math.max(0, value));
}

export function clampPoint(point: DrawingPoint): DrawingPoint {
  return { x: clampFraction(point.x), y: clampFraction(point.y) };
}

/** Distance between two picture points, in the units of `size`. */
export function pictureDistance(a: DrawingPoint, b: DrawingPoint, size: PictureSize): number {
  return Math.hypot((b.x - a.x) * size.width, (b.y - a.y) * size.height);
}

/** The degrees of an angle drawing at its vertex, as seen on the picture; null for another kind. */
export function drawingAngleDeg(drawing: Pick<Drawing, 'kind' | 'points'>, size: PictureSize): number | null {
  if (drawing.kind !== 'angle' || drawing.points.length !== 3) return null;
  const [a, vertex, c] = drawing.points as [DrawingPoint, DrawingPoint, DrawingPoint];
  return pictureJointAngleDeg(a, vertex, c, size.width, size.height);
}

/** The circle's radius on the picture, in the units of `size`. */
export function circleRadius(drawing: Pick<Drawing, 'points'>, size: PictureSize): number {
  const [centre, rim] = drawing.points;
  return centre && rim ? pictureDistance(centre, rim, size) : 0;
}

/** Whether a drawing shows at this playback time. */
export function isDrawingShownAt(drawing: Pick<Drawing, 'fromMs'>, positionMs: number): boolean {
  // Half a frame at 60 fps of slack, so a drawing made at a frame shows at that frame's reported time.
  return drawing.fromMs === null || positionMs >= drawing.fromMs - 8;
}

function distanceToSegmentPx(p: DrawingPoint, a: DrawingPoint, b: DrawingPoint, size: PictureSize): number {
  const px = p.x * size.width;
  const py = p.y * size.height;
  const ax = a.x * size.width;
  const ay = a.y * size.height;
  const dx = b.x * size.width - ax;
  const dy = b.y * size.height - ay;
  const lengthSquared = dx * dx + dy * dy;
  const t = lengthSquared === 0 ? 0 : Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / lengthSquared));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Distance from a picture point to the drawn outline, in the units of `size`. */
export function distanceToDrawing(drawing: Pick<Drawing, 'kind' | 'points'>, p: DrawingPoint, size: PictureSize): number {
  const pts = drawing.points;
  switch (drawing.kind) {
    case 'circle': {
      const [centre] = pts;
      if (!centre) return Infinity;
      return Math.abs(pictureDistance(centre, p, size) - circleRadius(drawing, size));
    }
    case 'box': {
      const [a, b] = pts;
      if (!a || !b) return Infinity;
      const corners = [a, { x: b.x, y: a.y }, b, { x: a.x, y: b.y }];
      return Math.min(...corners.map((corner, i) => distanceToSegmentPx(p, corner, corners[(i + 1) % 4]!, size)));
    }
    default: {
      if (pts.length === 0) return Infinity;
      if (pts.length === 1) return pictureDistance(pts[0]!, p, size);
      let best = Infinity;
      for (let i = 1; i < pts.length; i++) best = Math.min(best, distanceToSegmentPx(p, pts[i - 1]!, pts[i]!, size));
      return best;
    }
  }
}

/** What a press lands on: a drawing, and one of its points when the press is on a handle. */
export interface DrawingHit {
  id: string;
  /** The index of the point grabbed, or null for the drawing as a whole. */
  handle: number | null;
}

/** The points of a drawing that can be dragged on their own; a freehand path has none. */
export function handleIndices(drawing: Pick<Drawing, 'kind' | 'points'>): number[] {
  return drawing.kind === 'freehand' ? [] : drawing.points.map((_, i) => i);
}

/**
 * The drawing under a press, topmost (latest) first. Handles count only on
 * the selected drawing, and win over any outline within reach.
 */
export function hitTest(
  drawings: readonly Drawing[],
  p: DrawingPoint,
  size: PictureSize,
  tolerance: number,
  selectedId: string | null = null,
): DrawingHit | null {
  const selected = selectedId === null ? undefined : drawings.find((d) => d.id === selectedId);
  if (selected) {
    let bestHandle: number | null = null;
    let bestDistance = tolerance;
    for (const index of handleIndices(selected)) {
      const distance = pictureDistance(selected.points[index]!, p, size);
      if (distance <= bestDistance) {
        bestDistance = distance;
        bestHandle = index;
      }
    }
    if (bestHandle !== null) return { id: selected.id, handle: bestHandle };
  }
  for (let i = drawings.length - 1; i >= 0; i--) {
    const drawing = drawings[i]!;
    if (distanceToDrawing(drawing, p, size) <= tolerance) return { id: drawing.id, handle: null };
  }
  return null;
}

/**
 * The drawing moved by (dx, dy) picture fractions, as far as it stays within
 * the picture: the whole shape stops at the edge rather than squashing.
 */
export function moveDrawing<T extends Pick<Drawing, 'points'>>(drawing: T, dx: number, dy: number): T {
  const xs = drawing.points.map((p) => p.x);
  const ys = drawing.points.map((p) => p.y);
  const fx = Math.min(Math.max(dx, -Math.min(...xs)), 1 - Math.max(...xs));
  const fy = Math.min(Math.max(dy, -Math.min(...ys)), 1 - Math.max(...ys));
  return { ...drawing, points: drawing.points.map((p) => ({ x: p.x + fx, y: p.y + fy })) };
}

/** The drawing with one of its points put at `to` (kept within the picture). */
export function moveHandle<T extends Pick<Drawing, 'points'>>(drawing: T, index: number, to: DrawingPoint): T {
  if (index < 0 || index >= drawing.points.length) return drawing;
  return { ...drawing, points: drawing.points.map((p, i) => (i === index ? clampPoint(to) : p)) };
}

// ---- guides from the address pose ----

export type PoseGuide = 'headBox' | 'spineLine' | 'hipLine' | 'shoulderLine' | 'leadArmAngle' | 'swingPlane';
export const POSE_GUIDES: readonly PoseGuide[] = ['headBox', 'spineLine', 'hipLine', 'shoulderLine', 'leadArmAngle', 'swingPlane'];
export const POSE_GUIDE_LABELS: Readonly<Record<PoseGuide, string>> = Object.freeze({
  headBox: 'Head box',
  spineLine: 'Spine line',
  hipLine: 'Hip line',
  shoulderLine: 'Shoulder line',
  leadArmAngle: 'Lead arm angle',
  swingPlane: 'Swing plane',
});

/** True for a drawing made from the address pose by a guide (its label is a guide's name). */
export function isGuideDrawing(drawing: { label: string | null }): boolean {
  return drawing.label !== null && (Object.values(POSE_GUIDE_LABELS) as string[]).includes(drawing.label);
}

/**
 * The line through `a` and `b` as far as it runs inside the picture (0 to 1
 * on both axes), or null when it misses the picture or the points coincide.
 */
function lineAcrossPicture(a: Point2, b: Point2): [Point2, Point2] | null {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  if (dx === 0 && dy === 0) return null;
  let enter = -Infinity;
  let exit = Infinity;
  for (const [start, delta] of [[a.x, dx], [a.y, dy]] as const) {
    if (delta === 0) {
      if (start < 0 || start > 1) return null;
      continue;
    }
    const t0 = (0 - start) / delta;
    const t1 = (1 - start) / delta;
    enter = Math.max(enter, Math.min(t0, t1));
    exit = Math.min(exit, Math.max(t0, t1));
  }
  if (!(enter < exit)) return null;
  return [
    { x: a.x + enter * dx, y: a.y + enter * dy },
    { x: a.x + exit * dx, y: a.y + exit * dy },
  ];
}

const L = KnownPoseLandmarks;
const HEAD_LANDMARKS = [
  L.nose,
  L.leftEyeInner,
  L.leftEye,
  L.leftEyeOuter,
  L.rightEyeInner,
  L.rightEye,
  L.rightEyeOuter,
  L.leftEar,
  L.rightEar,
  L.mouthLeft,
  L.mouthRight,
];

type Point2 = { x: number; y: number };

function imagePoint(frame: PoseFrame, index: number): Point2 | null {
  const landmark = getLandmark(frame.landmarks, index);
  return landmark && Number.isFinite(landmark.x) && Number.isFinite(landmark.y) ? { x: landmark.x, y: landmark.y } : null;
}

function centre(a: Point2, b: Point2): Point2 {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

function pair(frame: PoseFrame, left: number, right: number): [Point2, Point2] | null {
  const a = imagePoint(frame, left);
  const b = imagePoint(frame, right);
  return a && b ? [a, b] : null;
}

/**
 * A box around the head. The face points (eyes, ears, nose, mouth) span less
 * than the head, the more so when the face is turned, so the head's size is
 * also judged from the nose's height over the shoulders; the head reaches
 * further above the eyes than below the mouth.
 */
function headBox(frame: PoseFrame, size: PictureSize): [Point2, Point2] | null {
  const points = HEAD_LANDMARKS.map((index) => imagePoint(frame, index)).filter((p): p is Point2 => p !== null);
  if (points.length < 3) return null;
  const xs = points.map((p) => p.x * size.width);
  const ys = points.map((p) => p.y * size.height);
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const minY = Math.min(...ys);
  const maxY = Math.max(...ys);
  const nose = imagePoint(frame, L.nose);
  const shoulders = pair(frame, L.leftShoulder, L.rightShoulder);
  const neck = nose && shoulders ? pictureDistance(nose, centre(...shoulders), size) : 0;
  // Never less than 2% of the picture's width (a golfer seen from far away).
  const span = Math.max(maxX - minX, maxY - minY, 0.5 * neck, 0.02 * size.width);
  const centreX = (minX + maxX) / 2;
  const half = span * 0.85;
  const top = minY - span * 1.1;
  const bottom = maxY + span * 0.6;
  return [
    { x: (centreX - half) / size.width, y: top / size.height },
    { x: (centreX + half) / size.width, y: bottom / size.height },
  ];
}

/**
 * The points of a guide drawn from the address frame's picture landmarks, or
 * null when the frame lacks a landmark the guide needs. `size` is the
 * picture's shape (any unit), which the head box needs to stay square-cornered.
 */
export function poseGuidePoints(
  guide: PoseGuide,
  frame: PoseFrame,
  handedness: Handedness,
  size: PictureSize,
): { kind: DrawingKind; points: DrawingPoint[] } | null {
  const shape = guideShape(guide, frame, handedness, size);
  // A landmark may lie past the picture's edge (a hand or hip out of shot);
  // the guide is kept on the picture, as the stored drawing will be.
  return shape ? { kind: shape.kind, points: shape.points.map(clampPoint) } : null;
}

function guideShape(
  guide: PoseGuide,
  frame: PoseFrame,
  handedness: Handedness,
  size: PictureSize,
): { kind: DrawingKind; points: DrawingPoint[] } | null {
  switch (guide) {
    case 'headBox': {
      const box = headBox(frame, size);
      return box ? { kind: 'box', points: box } : null;
    }
    case 'spineLine': {
      const hips = pair(frame, L.leftHip, L.rightHip);
      const shoulders = pair(frame, L.leftShoulder, L.rightShoulder);
      return hips && shoulders ? { kind: 'line', points: [centre(...hips), centre(...shoulders)] } : null;
    }
    case 'hipLine': {
      const hips = pair(frame, L.leftHip, L.rightHip);
      return hips ? { kind: 'line', points: hips } : null;
    }
    case 'shoulderLine': {
      const shoulders = pair(frame, L.leftShoulder, L.rightShoulder);
      return shoulders ? { kind: 'line', points: shoulders } : null;
    }
    case 'leadArmAngle': {
      const shoulder = leadShoulder(frame, handedness);
      const elbow = leadElbow(frame, handedness);
      const wrist = leadWrist(frame, handedness);
      if (!shoulder || !elbow || !wrist) return null;
      const points = [shoulder, elbow, wrist].map((p) => ({ x: p.x, y: p.y }));
      return points.every((p) => Number.isFinite(p.x) && Number.isFinite(p.y)) ? { kind: 'angle', points } : null;
    }
    case 'swingPlane': {
      // Down the line, the plane through the lead shoulder and wrist at address, across the picture.
      const shoulder = leadShoulder(frame, handedness);
      const wrist = leadWrist(frame, handedness);
      if (!shoulder || !wrist) return null;
      const line = lineAcrossPicture({ x: shoulder.x, y: shoulder.y }, { x: wrist.x, y: wrist.y });
      return line ? { kind: 'line', points: line } : null;
    }
  }
}
