// Which way the camera looked and which hand the golfer plays with, read from
// the body in the pose frames.
//
// The camera angle comes from how wide the body looks at address: seen face-on,
// the shoulders, the hips and the feet spread across the picture (shoulders
// about three quarters of the torso's height apart); seen down the line they
// sit almost behind one another, the near shoulder hides the far one and the
// detector puts them far apart in depth.
//
// The handedness comes from the backswing. Whatever the angle, a
// right-hander's hands travel toward the left of the picture as they rise (face-on
// toward his right side, down the line back over his trail shoulder), and a
// left-hander's toward the right. Each view adds its own signs: face-on the
// trail shoulder sits lower at address; down the line the golfer faces the
// ball, his hands hang in front of him and his trail side is the near one.
//
// Lengths are measured in torso heights, so the size of the golfer in the
// picture does not matter. Image x is stretched by the picture's width over
// its height so that across and down measure alike.
import { BODY_SIDE_PAIRS, KnownPoseLandmarks, type PoseFrame, type PoseLandmark } from './pose';
import { clampUnit } from './geometry';
import { median } from './statistics';
import type { CameraAngle, Handedness } from './vocabulary';

const L = KnownPoseLandmarks;

/** One detected value and how sure the detection is of it. */
export interface DetectedValue<T> {
  value: T;
  /** 0–1: how strongly the body's signs agree on the value. */
  confidence: number;
  /** True when the confidence is high enough to act on. */
  confident: boolean;
}

export interface ViewDetection {
  cameraAngle: DetectedValue<CameraAngle>;
  handedness: DetectedValue<Handedness>;
}

export interface ViewDetectionOptions {
  /** The picture's width over its height; 1 when unknown. */
  aspectRatio?: number;
}

/** Confidence from which a detected value is used instead of the golfer's settings. */
export const CONFIDENT_VIEW_DETECTION = 0.5;
/** Frames of address needed before the body's width is trusted. */
const FEWEST_ADDRESS_FRAMES = 2;
/** Points less visible than this are not read. */
const MIN_VISIBILITY = 0.3;
/** The hands count as risen once this many torso heights above their address height. */
const BACKSWING_RISE = 0.3;
/** The first rise is over once the hands have come down this far from its peak. */
const PEAK_DROP = 0.25;

// How wide each part looks, in torso heights, half way between a face-on view
// and a down-the-line one, and the spread over which a sign goes from no say to full say.
const SHOULDER_WIDTH_MIDPOINT = 0.4;
const HIP_WIDTH_MIDPOINT = 0.25;
const FEET_SPREAD_MIDPOINT = 0.45;
const WIDTH_SPREAD = 0.2;
/** Degrees the shoulder or hip line turns away from the picture's plane, half way between the views. */
const DEPTH_TURN_MIDPOINT_DEG = 45;
const DEPTH_TURN_SPREAD_DEG = 20;
/** The hands' sideways travel in the backswing, in torso heights, that counts in full. */
const HAND_TRAVEL_FULL = 0.15;
/** Face-on, the trail shoulder's drop at address, in torso heights, that counts in full. */
const SHOULDER_DROP_FULL = 0.06;
/** Down the line, the nose's lead over the ears, in torso heights, that counts in full. */
const FACING_FULL = 0.06;
/** Down the line, the hands' lead in front of the hips at address, in torso heights, that counts in full. */
const HANDS_IN_FRONT_FULL = 0.2;
/** Down the line, the near side's lead in depth (image z units) that counts in full. */
const NEAR_SIDE_FULL = 0.2;
/** Down the line, the far side's loss of visibility that counts in full. */
const HIDDEN_SIDE_FULL = 0.2;

const midpointX = (a: PoseLandmark, b: PoseLandmark) => (a.x + b.x) / 2;
const midpointY = (a: PoseLandmark, b: PoseLandmark) => (a.y + b.y) / 2;

function medianOrNull(values: readonly number[]): number | null {
  const middle = median(values);
  return Number.isNaN(middle) ? null : middle;
}

function mean(values: readonly number[]): number | null {
  return values.length === 0 ? null : values.reduce((sum, v) => sum + v, 0) / values.length;
}

function visible(point: PoseLandmark | undefined): point is PoseLandmark {
  return point !== undefined && Number.isFinite(point.x) && Number.isFinite(point.y) && (point.visibility ?? 1) >= MIN_VISIBILITY;
}

/** A frame's points in torso heights, x stretched to the picture's proportions. */
interface Body {
  frame: PoseFrame;
  torso: number;
  /** Image x of a point, in torso heights. */
  x(index: number): number;
  /** Image y of a point, in torso heights, growing downward. */
  y(index: number): number;
  point(index: number): PoseLandmark | undefined;
  handsX: number;
  handsY: number;
  shouldersX: number;
  shouldersY: number;
}

function bodyOf(frame: PoseFrame, aspect: number): Body | null {
  const at = (index: number) => frame.landmarks?.[index];
  const ls = at(L.leftShoulder);
  const rs = at(L.rightShoulder);
  const lh = at(L.leftHip);
  const rh = at(L.rightHip);
  const lw = at(L.leftWrist);
  const rw = at(L.rightWrist);
  if (!ls || !rs || !lh || !rh || !lw || !rw) return null;
  if (![ls, rs, lh, rh, lw, rw].every((p) => Number.isFinite(p.x) && Number.isFinite(p.y))) return null;
  const dx = (midpointX(ls, rs) - midpointX(lh, rh)) * aspect;
  const dy = midpointY(ls, rs) - midpointY(lh, rh);
  const torso = Math.hypot(dx, dy);
  if (!(torso > 1e-4)) return null;
  const x = (index: number) => ((at(index)?.x ?? NaN) * aspect) / torso;
  const y = (index: number) => (at(index)?.y ?? NaN) / torso;
  return {
    frame,
    torso,
    x,
    y,
    point: at,
    handsX: (x(L.leftWrist) + x(L.rightWrist)) / 2,
    handsY: (y(L.leftWrist) + y(L.rightWrist)) / 2,
    shouldersX: (x(L.leftShoulder) + x(L.rightShoulder)) / 2,
    shouldersY: (y(L.leftShoulder) + y(L.rightShoulder)) / 2,
  };
}

/** How far the hands sit above the shoulders, in torso heights (negative below them). */
const handHeight = (body: Body) => body.shouldersY - body.handsY;
/** The hands' place across the picture, from the shoulders' midpoint, in torso heights. */
const handOffset = (body: Body) => body.handsX - body.shouldersX;

interface SwingParts {
  address: Body[];
  /** The frames of the first rise of the hands, from the start of the takeaway to its peak. */
  backswing: Body[];
  addressHandOffset: number;
}

/**
 * The address and the backswing: the hands' first rise of more than
 * `BACKSWING_RISE` above where they rested, up to its peak; the address is
 * the frames before it with the hands still near their resting height.
 */
function findSwingParts(bodies: readonly Body[]): SwingParts | null {
  if (bodies.length < FEWEST_ADDRESS_FRAMES + 1) return null;
  const heights = bodies.map(handHeight);
  // Where the hands rest: their lowest height among the first few frames, as a
  // clip starts before the swing.
  let rest = Infinity;
  let risen = -1;
  for (let i = 0; i < heights.length; i++) {
    rest = Math.min(rest, heights[i]!);
    if (heights[i]! - rest >= BACKSWING_RISE) {
      risen = i;
      break;
    }
  }
  if (risen < 0) return null;
  let peak = risen;
  for (let i = risen + 1; i < heights.length; i++) {
    if (heights[i]! > heights[peak]!) peak = i;
    else if (heights[peak]! - heights[i]! >= PEAK_DROP) break;
  }
  // The takeaway starts where the hands last sat near their resting height.
  let start = risen;
  while (start > 0 && heights[start - 1]! - rest > BACKSWING_RISE / 3) start--;
  const address = bodies.slice(0, start).filter((_, i) => heights[i]! - rest <= BACKSWING_RISE / 3);
  if (address.length < FEWEST_ADDRESS_FRAMES) return null;
  const addressHandOffset = medianOrNull(address.map(handOffset));
  if (addressHandOffset === null) return null;
  return { address, backswing: bodies.slice(start, peak + 1), addressHandOffset };
}

/** The median of `read` over the bodies where it is a number; null when none is. */
function medianOf(bodies: readonly Body[], read: (body: Body) => number | null): number | null {
  return medianOrNull(bodies.map(read).filter((v): v is number => v !== null && Number.isFinite(v)));
}

function pairWidth(body: Body, left: number, right: number): number | null {
  if (!visible(body.point(left)) && !visible(body.point(right))) return null;
  return Math.abs(body.x(left) - body.x(right));
}

/** Degrees the line between two world points turns out of the picture's plane. */
function depthTurnDeg(frame: PoseFrame, left: number, right: number): number | null {
  const a = frame.worldLandmarks?.[left];
  const b = frame.worldLandmarks?.[right];
  if (!a || !b || ![a.x, a.z, b.x, b.z].every(Number.isFinite)) return null;
  return (Math.atan2(Math.abs(a.z - b.z), Math.abs(a.x - b.x)) * 180) / Math.PI;
}

/**
 * Evidence for face-on (positive) against down-the-line (negative), each sign
 * between −1 and 1, from the body at address.
 */
function angleEvidence(address: readonly Body[]): number[] {
  const evidence: number[] = [];
  const width = (left: number, right: number, midpoint: number) => {
    const w = medianOf(address, (b) => pairWidth(b, left, right));
    if (w !== null) evidence.push(clampUnit((w - midpoint) / WIDTH_SPREAD));
  };
  width(L.leftShoulder, L.rightShoulder, SHOULDER_WIDTH_MIDPOINT);
  width(L.leftHip, L.rightHip, HIP_WIDTH_MIDPOINT);
  width(L.leftAnkle, L.rightAnkle, FEET_SPREAD_MIDPOINT);
  for (const [left, right] of [
    [L.leftShoulder, L.rightShoulder],
    [L.leftHip, L.rightHip],
  ] as const) {
    const turn = medianOf(address, (b) => depthTurnDeg(b.frame, left, right));
    if (turn !== null) evidence.push(clampUnit((DEPTH_TURN_MIDPOINT_DEG - turn) / DEPTH_TURN_SPREAD_DEG));
  }
  return evidence;
}

/** The mean visibility of the left points of body pairs less that of the right ones. */
function leftVisibilityLead(body: Body): number | null {
  const leads: number[] = [];
  for (const [left, right] of BODY_SIDE_PAIRS) {
    const a = body.point(left)?.visibility;
    const b = body.point(right)?.visibility;
    if (typeof a === 'number' && typeof b === 'number') leads.push(a - b);
  }
  return mean(leads);
}

/**
 * Evidence for right-handed (positive) against left-handed (negative), each
 * sign between −1 and 1. `faceOn` (−1 to 1) weighs the signs that only one
 * view shows.
 */
function handednessEvidence(parts: SwingParts, faceOn: number): { evidence: number; weight: number }[] {
  const found: { evidence: number; weight: number }[] = [];
  const { address, backswing, addressHandOffset } = parts;
  // The hands' travel across the picture while they rise: toward the left for a right-hander.
  const rising = backswing.filter((b) => handHeight(b) - handHeight(address[address.length - 1]!) >= BACKSWING_RISE / 2);
  const travel = medianOrNull(rising.map((b) => handOffset(b) - addressHandOffset));
  if (travel !== null) found.push({ evidence: clampUnit(-travel / HAND_TRAVEL_FULL), weight: 2 });
  const faceOnShare = (1 + faceOn) / 2;
  const sideShare = 1 - faceOnShare;
  // Face-on: the trail shoulder (the right one, on the left of the picture, for a right-hander) sits lower.
  const drop = medianOf(address, (b) => b.y(L.rightShoulder) - b.y(L.leftShoulder));
  if (drop !== null && faceOnShare > 0) found.push({ evidence: clampUnit(drop / SHOULDER_DROP_FULL), weight: faceOnShare });
  if (sideShare > 0) {
    // Down the line a right-hander faces the right of the picture, toward the ball…
    const facing = medianOf(address, (b) =>
      visible(b.point(L.nose)) ? b.x(L.nose) - (b.x(L.leftEar) + b.x(L.rightEar)) / 2 : null,
    );
    if (facing !== null) found.push({ evidence: clampUnit(facing / FACING_FULL), weight: sideShare });
    // …his hands hang in front of his hips…
    const inFront = medianOf(address, (b) => b.handsX - (b.x(L.leftHip) + b.x(L.rightHip)) / 2);
    if (inFront !== null) found.push({ evidence: clampUnit(inFront / HANDS_IN_FRONT_FULL), weight: sideShare });
    // …his right side is the near one (smaller depth)…
    const nearer = medianOf(address, (b) => {
      const l = b.point(L.leftShoulder);
      const r = b.point(L.rightShoulder);
      return l && r && Number.isFinite(l.z) && Number.isFinite(r.z) ? l.z - r.z : null;
    });
    if (nearer !== null) found.push({ evidence: clampUnit(nearer / NEAR_SIDE_FULL), weight: sideShare });
    // …and hides his left.
    const hidden = medianOf(address, leftVisibilityLead);
    if (hidden !== null) found.push({ evidence: clampUnit(-hidden / HIDDEN_SIDE_FULL), weight: sideShare });
  }
  return found;
}

/**
 * Sure only when the signs agree: the weighted mean of their evidence, with
 * a sign that points the other way counting against it.
 */
function weighedEvidence(found: readonly { evidence: number; weight: number }[]): number {
  const total = found.reduce((sum, f) => sum + f.weight, 0);
  if (total === 0) return 0;
  return found.reduce((sum, f) => sum + f.evidence * f.weight, 0) / total;
}

/**
 * The camera angle and the handedness that the frames show, each with a
 * confidence. With no address and backswing to read (too few frames, no
 * body, no swing) the confidence is 0 and the values are the defaults.
 */
export function detectCameraView(frames: readonly PoseFrame[], options: ViewDetectionOptions = {}): ViewDetection {
  const aspect = options.aspectRatio !== undefined && Number.isFinite(options.aspectRatio) && options.aspectRatio > 0 ? options.aspectRatio : 1;
  const bodies = frames.map((frame) => bodyOf(frame, aspect)).filter((body): body is Body => body !== null);
  const parts = findSwingParts(bodies);
  const unsure = { cameraAngle: detected<CameraAngle>('faceOn', 0), handedness: detected<Handedness>('right', 0) };
  if (!parts) return unsure;
  const angleSigns = angleEvidence(parts.address);
  const faceOn = angleSigns.length === 0 ? 0 : angleSigns.reduce((sum, v) => sum + v, 0) / angleSigns.length;
  const right = weighedEvidence(handednessEvidence(parts, faceOn));
  return {
    cameraAngle: detected(faceOn >= 0 ? 'faceOn' : 'downTheLine', Math.abs(faceOn)),
    handedness: detected(right >= 0 ? 'right' : 'left', Math.abs(right)),
  };
}

function detected<T>(value: T, confidence: number): DetectedValue<T> {
  const rounded = Math.round(confidence * 1000) / 1000;
  return { value, confidence: rounded, confident: rounded >= CONFIDENT_VIEW_DETECTION };
}
