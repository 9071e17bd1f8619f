// What moves in the picture, frame by frame, from small grey copies of
// successive video frames. Two regions are placed from the pose of each frame:
// the club region, from the hands down past the feet and out to either side,
// where the club head rests at address and sweeps through at impact; and the
// body box. The camera's own motion is estimated first, as the shift that best
// lines up the background (everything outside both regions) between the two
// pictures, and taken out, so that a hand-held clip still reads.
import { KnownPoseLandmarks, getLandmark, type PoseFrame } from './pose';

const L = KnownPoseLandmarks;

/** A small grey picture: one byte a pixel, row by row. */
export interface GreyPicture {
  width: number;
  height: number;
  data: Uint8Array;
}

/** The motion between one video frame and the one before it. */
export interface FrameMotion {
  /** Mean grey change a pixel (0–255) in the club region, the camera's shift taken out. */
  club: number;
  /** The same in the body box. */
  body: number;
  /** What the shift leaves in the background: the picture's own noise, and anything else moving. */
  background: number;
  /** The camera's shift from the frame before, in fractions of the picture's width and height. */
  shiftX: number;
  shiftY: number;
  /** How long before this frame the frame compared with was shown, in ms. */
  sinceMs: number;
}

/** The largest camera shift searched, in grey pixels each way. */
const MOST_SHIFT_PX = 6;
/** A shift is taken only where it lines the background up this much better than none: noise alone should not shift. */
const SHIFT_GAIN = 0.9;
/** The body box is widened by this share of its height on every side. */
const BODY_MARGIN = 0.08;
/** The club region reaches this share of the body's height past the feet, and to each side of the body box. */
const CLUB_BELOW = 0.15;
const CLUB_SIDE = 0.45;
/** Every this many pixels of the background is compared for the best shift, and every COARSE_STEP-th when first searching all shifts. */
const BACKGROUND_STEP = 2;
const COARSE_STEP = 4;

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const finite = (value: number | undefined): value is number => typeof value === 'number' && Number.isFinite(value);

/** The body box and the club region of a pose, in pixels of a `width` × `height` picture; null without a body. */
export function motionRegions(frame: PoseFrame, width: number, height: number): { body: Box; club: Box } | null {
  const xs: number[] = [];
  const ys: number[] = [];
  for (const point of frame.landmarks) {
    if (finite(point.x) && finite(point.y)) {
      xs.push(point.x);
      ys.push(point.y);
    }
  }
  if (xs.length < 8) return null;
  const left = Math.min(...xs);
  const right = Math.max(...xs);
  const top = Math.min(...ys);
  const bottom = Math.max(...ys);
  const tall = bottom - top;
  if (!(tall > 0)) return null;
  const wrists = [L.leftWrist, L.rightWrist].map((i) => getLandmark(frame.landmarks, i)?.y).filter(finite);
  const ankles = [L.leftAnkle, L.rightAnkle, L.leftHeel, L.rightHeel].map((i) => getLandmark(frame.landmarks, i)?.y).filter(finite);
  const handsY = wrists.length > 0 ? Math.min(...wrists) : top + tall / 2;
  const feetY = ankles.length > 0 ? Math.max(...ankles) : bottom;
  const clip = (box: Box): Box => ({
    x0: Math.max(0, Math.floor(box.x0 * width)),
    y0: Math.max(0, Math.floor(box.y0 * height)),
    x1: Math.min(width, Math.ceil(box.x1 * width)),
    y1: Math.min(height, Math.ceil(box.y1 * height)),
  });
  const margin = BODY_MARGIN * tall;
  return {
    body: clip({ x0: left - margin, y0: top - margin, x1: right + margin, y1: bottom + margin }),
    club: clip({
      x0: left - CLUB_SIDE * tall,
      y0: Math.min(handsY, feetY),
      x1: right + CLUB_SIDE * tall,
      y1: Math.max(handsY, feetY) + CLUB_BELOW * tall,
    }),
  };
}

const inside = (box: Box, x: number, y: number) => x >= box.x0 && x < box.x1 && y >= box.y0 && y < box.y1;

/**
 * Mean absolute difference of `now` against `before` shifted by (dx, dy),
 * over every `step`-th pixel of `box` that `mask` (one byte a pixel, or none
 * for all) marks.
 */
function difference(
  before: GreyPicture,
  now: GreyPicture,
  dx: number,
  dy: number,
  box: Box,
  step: number,
  mask?: Uint8Array,
): number {
  const { width, height } = now;
  const a = now.data;
  const b = before.data;
  let sum = 0;
  let count = 0;
  const y0 = Math.max(box.y0, dy);
  const y1 = Math.min(box.y1, height + dy);
  const x0 = Math.max(box.x0, dx);
  const x1 = Math.min(box.x1, width + dx);
  for (let y = y0; y < y1; y += step) {
    const row = y * width;
    const from = (y - dy) * width - dx;
    for (let x = x0; x < x1; x += step) {
      if (mask && mask[row + x] === 0) continue;
      const d = a[row + x]! - b[from + x]!;
      sum += d < 0 ? -d : d;
      count++;
    }
  }
  return count === 0 ? NaN : sum / count;
}

/**
 * Mean absolute difference of `now` against `before` moved by (fx, fy)
 * pixels, a fraction of a pixel included, over every pixel of `box`:
 * `before` is read between its pixels (bilinear), so a camera that moved part
 * of a pixel leaves no edges behind in the difference.
 */
function movedDifference(before: GreyPicture, now: GreyPicture, fx: number, fy: number, box: Box): number {
  if (Number.isInteger(fx) && Number.isInteger(fy)) return difference(before, now, fx, fy, box, 1);
  const { width, height } = now;
  const a = now.data;
  const b = before.data;
  const ix = Math.floor(fx);
  const iy = Math.floor(fy);
  // now(x, y) against before(x − fx, y − fy), between before's pixels (x − ix − 1, y − iy − 1) and the next ones.
  const wx = 1 - (fx - ix);
  const wy = 1 - (fy - iy);
  let sum = 0;
  let count = 0;
  const y0 = Math.max(box.y0, iy + 1);
  const y1 = Math.min(box.y1, height + iy);
  const x0 = Math.max(box.x0, ix + 1);
  const x1 = Math.min(box.x1, width + ix);
  for (let y = y0; y < y1; y++) {
    const top = (y - iy - 1) * width;
    const below = top + width;
    for (let x = x0; x < x1; x++) {
      const left = x - ix - 1;
      const upper = b[top + left]! + (b[top + left + 1]! - b[top + left]!) * wx;
      const lower = b[below + left]! + (b[below + left + 1]! - b[below + left]!) * wx;
      const d = a[y * width + x]! - (upper + (lower - upper) * wy);
      sum += d < 0 ? -d : d;
      count++;
    }
  }
  return count === 0 ? NaN : sum / count;
}

/**
 * The motion from `before` to `now`, shown `sinceMs` apart, with the regions
 * placed from `pose` (the pose in `now`). Null where the pictures differ in size or the pose
 * shows no body.
 */
export function measureMotion(before: GreyPicture, now: GreyPicture, pose: PoseFrame, sinceMs: number): FrameMotion | null {
  if (before.width !== now.width || before.height !== now.height) return null;
  const { width, height } = now;
  const regions = motionRegions(pose, width, height);
  if (!regions) return null;
  const { body, club } = regions;
  const whole: Box = { x0: 0, y0: 0, x1: width, y1: height };
  const background = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) background[y * width + x] = inside(body, x, y) || inside(club, x, y) ? 0 : 1;
  }
  const cost = (dx: number, dy: number, step = BACKGROUND_STEP) => difference(before, now, dx, dy, whole, step, background);
  const still = cost(0, 0);
  let best = { dx: 0, dy: 0, cost: still };
  if (finite(still)) {
    // Every shift on a sparse grid of pixels, then the best one's neighbours on the finer grid.
    let coarse = { dx: 0, dy: 0, cost: cost(0, 0, COARSE_STEP) };
    for (let dy = -MOST_SHIFT_PX; dy <= MOST_SHIFT_PX; dy++) {
      for (let dx = -MOST_SHIFT_PX; dx <= MOST_SHIFT_PX; dx++) {
        const c = cost(dx, dy, COARSE_STEP);
        if (finite(c) && c < coarse.cost) coarse = { dx, dy, cost: c };
      }
    }
    for (let dy = coarse.dy - 1; dy <= coarse.dy + 1; dy++) {
      for (let dx = coarse.dx - 1; dx <= coarse.dx + 1; dx++) {
        if ((dx === 0 && dy === 0) || Math.abs(dx) > MOST_SHIFT_PX || Math.abs(dy) > MOST_SHIFT_PX) continue;
        const c = cost(dx, dy);
        if (finite(c) && c < best.cost) best = { dx, dy, cost: c };
      }
    }
    if (!(best.cost < SHIFT_GAIN * still)) best = { dx: 0, dy: 0, cost: still };
  }
  // The shift to a fraction of a pixel, from a parabola through the costs on
  // either side of the best whole shift; only where the camera did move.
  let fineX = best.dx;
  let fineY = best.dy;
  if (best.dx !== 0 || best.dy !== 0) {
    const vertex = (minus: number, at: number, plus: number) => {
      const curve = minus - 2 * at + plus;
      return finite(curve) && curve > 0 ? Math.max(-0.5, Math.min(0.5, (minus - plus) / (2 * curve))) : 0;
    };
    fineX += vertex(cost(best.dx - 1, best.dy), best.cost, cost(best.dx + 1, best.dy));
    fineY += vertex(cost(best.dx, best.dy - 1), best.cost, cost(best.dx, best.dy + 1));
  }
  const clubMotion = movedDifference(before, now, fineX, fineY, club);
  const bodyMotion = movedDifference(before, now, fineX, fineY, body);
  if (!finite(clubMotion) || !finite(bodyMotion)) return null;
  return {
    club: clubMotion,
    body: bodyMotion,
    background: finite(best.cost) ? best.cost : 0,
    shiftX: fineX / width,
    shiftY: fineY / height,
    sinceMs,
  };
}

/**
 * A camera that travelled at least this share of the picture over the frames
 * read (its shifts added up, whichever way) has moved too much for the
 * swing to be followed when none is found.
 */
export const CAMERA_MOVED_SHARE = 0.25;

/** Whether the camera's own shifts, as the frames' motion gives them, add up to more than CAMERA_MOVED_SHARE of the picture. */
export function cameraMovedTooMuch(frames: readonly { motion?: FrameMotion }[]): boolean {
  let path = 0;
  for (const frame of frames) if (frame.motion) path += Math.hypot(frame.motion.shiftX, frame.motion.shiftY);
  return path >= CAMERA_MOVED_SHARE;
}
