// Capture quality: how usable the pose data of a swing is, with advice on
// filming better.
import { cameraMovedTooMuch } from './pixelMotion';
import { KnownPoseLandmarks, getLandmark, type PoseFrame } from './pose';
import type { CaptureQuality } from './types';
import { DEFAULT_ANALYSIS_CONTEXT, type AnalysisContext } from './vocabulary';

export const QUALITY_NOTES = Object.freeze({
  noneFound: 'No pose frames detected.',
  noSwing: 'No swing found in this clip. Trim it to one swing, or film from address to finish.',
  manyLow: 'Many frames had low pose confidence. Improve lighting and keep the full body in frame.',
  someLow: 'Some frames had low confidence. A tripod and a consistent camera angle will help.',
  occluded: 'Feet or hands were often occluded. Step back so head-to-toe stays visible.',
  fewFrames: 'Very few frames were analyzed. Use a longer clip or higher frame rate.',
  angleDownTheLine:
    'Down-the-line capture: swing plane, lead arm, and extension estimates are primary. Rotation numbers are less reliable from this angle.',
  angleFaceOn:
    'Face-on capture: pelvis, chest, and X-factor are primary. Swing plane shows only from down the line.',
  looksGood: 'Capture quality looks good for estimate-level biomechanics.',
  smallBody: 'The golfer is small in the picture (under 200 px tall). Film closer, or at a higher resolution, so the body fills most of the frame.',
  limbLengths: 'Limb lengths changed through the swing: the pose was lost or mixed up on some stills.',
  jumps: 'Joints jumped between neighbouring stills: the pose was lost on some of them. Film in good light, with the whole body in the frame.',
  manySwings: 'This clip seems to hold more than one swing. Trim it to one swing for numbers that belong to it.',
  cameraMoved: 'The camera moved too much to follow the swing. Film from a tripod or a steady hand.',
  offSquare:
    "Filmed from off to the side of face-on: at address the hips and shoulders point toward the camera instead of lying across the picture, so the turns and sways are not read. Film facing the golfer's chest, or analyse the clip as down the line.",
  lostShape:
    "On some phases the pose model lost the golfer's shape (the trunk shrank or stretched against address), so their numbers are not shown. Film closer, in good light, with the whole body in the frame.",
} as const);

/** What a face-on address that shows the hips or shoulders end-on costs the score: its main numbers are not read. */
const OFF_SQUARE_COST = 25;

/**
 * The quality of a face-on capture whose address shows the hips or the
 * shoulders end-on: the score falls, and the note saying why comes before the
 * camera angle's note (the last one).
 */
export function withOffSquareFaceOn(quality: CaptureQuality): CaptureQuality {
  const notes = quality.notes.filter((note) => note !== QUALITY_NOTES.looksGood);
  notes.splice(Math.max(0, notes.length - 1), 0, QUALITY_NOTES.offSquare);
  return { score: Math.max(0, quality.score - OFF_SQUARE_COST), notes };
}

/** What phases measured on a body the pose model folded cost the score: their numbers are not shown. */
const LOST_SHAPE_COST = 10;

/** The quality of a swing some of whose phases were not read because the pose model lost the body's shape there. */
export function withLostShape(quality: CaptureQuality): CaptureQuality {
  if (quality.notes.includes(QUALITY_NOTES.lostShape)) return quality;
  const notes = quality.notes.filter((note) => note !== QUALITY_NOTES.looksGood);
  notes.splice(Math.max(0, notes.length - 1), 0, QUALITY_NOTES.lostShape);
  return { score: Math.max(0, quality.score - LOST_SHAPE_COST), notes };
}

/** A body shorter than this, head to heel in picture pixels, is too small to place its joints well. */
export const SMALL_BODY_PX = 200;

/**
 * The mean in scoreCaptureQuality divides by 4 per frame, so adding or removing a point here
 * requires changing that divisor too.
 */
const VISIBILITY_POINTS = [
  KnownPoseLandmarks.leftAnkle,
  KnownPoseLandmarks.rightAnkle,
  KnownPoseLandmarks.leftWrist,
  KnownPoseLandmarks.rightWrist,
] as const;

function visibilityOf(frame: PoseFrame, index: number): number {
  const value = getLandmark(frame.landmarks, index)?.visibility;
  // An absent (or unreadable) visibility counts as not seen.
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

const HEAD_POINTS = [KnownPoseLandmarks.nose, KnownPoseLandmarks.leftEye, KnownPoseLandmarks.rightEye] as const;
const FOOT_POINTS = [
  KnownPoseLandmarks.leftAnkle,
  KnownPoseLandmarks.rightAnkle,
  KnownPoseLandmarks.leftHeel,
  KnownPoseLandmarks.rightHeel,
  KnownPoseLandmarks.leftFootIndex,
  KnownPoseLandmarks.rightFootIndex,
] as const;

function middle(values: number[]): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The body's height head to heel in picture pixels, the middle one over the stills; null without a picture size. */
function bodyHeightPx(frames: readonly PoseFrame[], context: AnalysisContext): number | null {
  const height = context.pictureSize?.height;
  if (!height || !(height > 0)) return null;
  const heights: number[] = [];
  for (const frame of frames) {
    const ys = (indices: readonly number[]) =>
      indices.map((i) => getLandmark(frame.landmarks, i)?.y).filter((y): y is number => typeof y === 'number' && Number.isFinite(y));
    const head = ys(HEAD_POINTS);
    const feet = ys(FOOT_POINTS);
    if (head.length > 0 && feet.length > 0) heights.push((Math.max(...feet) - Math.min(...head)) * height);
  }
  return middle(heights);
}

// Thighs and shins: bones whose length a turning body hardly changes in the world list.
const LEG_BONES = [
  [KnownPoseLandmarks.leftHip, KnownPoseLandmarks.leftKnee],
  [KnownPoseLandmarks.rightHip, KnownPoseLandmarks.rightKnee],
  [KnownPoseLandmarks.leftKnee, KnownPoseLandmarks.leftAnkle],
  [KnownPoseLandmarks.rightKnee, KnownPoseLandmarks.rightAnkle],
] as const;

/** Bones whose length moves more than this share of their usual length, on a typical still, mean a lost pose. */
const LIMB_SPREAD_LIMIT = 0.2;

/** How far the leg bones' world lengths stray from their usual length: the middle bone's largest stray on the worst tenth of stills. */
function limbLengthSpread(frames: readonly PoseFrame[]): number {
  const strays: number[] = [];
  for (const [a, b] of LEG_BONES) {
    const lengths = frames
      .map((frame) => {
        const p = getLandmark(frame.worldLandmarks, a);
        const q = getLandmark(frame.worldLandmarks, b);
        return p && q ? Math.hypot(p.x - q.x, p.y - q.y, p.z - q.z) : Number.NaN;
      })
      .filter((value) => Number.isFinite(value));
    const usual = middle(lengths);
    if (!usual) continue;
    const off = lengths.map((value) => Math.abs(value - usual) / usual).sort((x, y) => x - y);
    strays.push(off[Math.floor(off.length * 0.9)] ?? 0);
  }
  return middle(strays) ?? 0;
}

// Joints of the trunk and legs, which a swing moves smoothly: a big step between stills close in time is a lost pose.
const STEADY_JOINTS = [
  KnownPoseLandmarks.leftShoulder,
  KnownPoseLandmarks.rightShoulder,
  KnownPoseLandmarks.leftHip,
  KnownPoseLandmarks.rightHip,
  KnownPoseLandmarks.leftKnee,
  KnownPoseLandmarks.rightKnee,
  KnownPoseLandmarks.leftAnkle,
  KnownPoseLandmarks.rightAnkle,
] as const;
/** Stills at most this far apart count as neighbours. */
const NEIGHBOUR_MS = 70;
/** A steady joint moving more than this share of the trunk's length between neighbours has jumped. */
const JUMP_TRUNKS = 0.25;
/** More than this share of neighbouring pairs with a jump lowers the score. */
const JUMP_SHARE_LIMIT = 0.1;

/** The share of neighbouring still pairs in which a trunk or leg joint jumps. */
function jumpShare(frames: readonly PoseFrame[], context: AnalysisContext): number {
  const width = context.pictureSize?.width ?? 1;
  const height = context.pictureSize?.height ?? 1;
  const at = (frame: PoseFrame, index: number) => {
    const p = getLandmark(frame.landmarks, index);
    return p && Number.isFinite(p.x) && Number.isFinite(p.y) ? { x: p.x * width, y: p.y * height } : null;
  };
  let pairs = 0;
  let jumps = 0;
  for (let k = 1; k < frames.length; k++) {
    const now = frames[k]!;
    const before = frames[k - 1]!;
    if (now.timestampMs - before.timestampMs > NEIGHBOUR_MS) continue;
    const [ls, rs, lh, rh] = [
      KnownPoseLandmarks.leftShoulder,
      KnownPoseLandmarks.rightShoulder,
      KnownPoseLandmarks.leftHip,
      KnownPoseLandmarks.rightHip,
    ].map((i) => at(now, i));
    if (!ls || !rs || !lh || !rh) continue;
    const trunk = Math.hypot((ls.x + rs.x - lh.x - rh.x) / 2, (ls.y + rs.y - lh.y - rh.y) / 2);
    if (!(trunk > 0)) continue;
    pairs += 1;
    const jumped = STEADY_JOINTS.some((index) => {
      const p = at(now, index);
      const q = at(before, index);
      return p !== null && q !== null && Math.hypot(p.x - q.x, p.y - q.y) / trunk > JUMP_TRUNKS;
    });
    if (jumped) jumps += 1;
  }
  return pairs === 0 ? 0 : jumps / pairs;
}

/**
 * How many times the hands go up above the shoulders after being down below
 * the hips. One swing shows two such times (the top and the finish); more
 * mean more than one swing in the clip.
 */
function handsHighEpisodes(frames: readonly PoseFrame[]): number {
  let episodes = 0;
  let low = false;
  for (const frame of frames) {
    const y = (index: number) => getLandmark(frame.landmarks, index)?.y;
    const wrists = [y(KnownPoseLandmarks.leftWrist), y(KnownPoseLandmarks.rightWrist)];
    const shoulders = [y(KnownPoseLandmarks.leftShoulder), y(KnownPoseLandmarks.rightShoulder)];
    const hips = [y(KnownPoseLandmarks.leftHip), y(KnownPoseLandmarks.rightHip)];
    const values = [...wrists, ...shoulders, ...hips];
    if (values.some((v) => typeof v !== 'number' || !Number.isFinite(v))) continue;
    const [lw, rw, lsy, rsy, lhy, rhy] = values as number[];
    const hands = (lw! + rw!) / 2;
    // The picture's y grows downward.
    if (hands > (lhy! + rhy!) / 2) low = true;
    else if (low && hands < (lsy! + rsy!) / 2) {
      episodes += 1;
      low = false;
    }
  }
  return episodes;
}

/** A clip in which no swing was found scores at most this: its pose data shows no swing to measure. */
export const NO_SWING_SCORE = 30;

/**
 * How usable the pose data is. `swingFound` false (a precise run that found
 * no single swing) puts that first among the notes and caps the score.
 */
export function scoreCaptureQuality(
  frames: readonly PoseFrame[],
  context: AnalysisContext = DEFAULT_ANALYSIS_CONTEXT,
  swingFound = true,
): CaptureQuality {
  const quality = scoreFrames(frames, context);
  if (swingFound) return quality;
  // Where the pictures show the camera itself travelling, that is why.
  const why = cameraMovedTooMuch(frames) ? QUALITY_NOTES.cameraMoved : QUALITY_NOTES.noSwing;
  const notes = [why, ...quality.notes.filter((note) => note !== QUALITY_NOTES.looksGood)];
  return { score: Math.min(quality.score, NO_SWING_SCORE), notes };
}

function scoreFrames(frames: readonly PoseFrame[], context: AnalysisContext): CaptureQuality {
  const n = frames.length;
  if (n === 0) return { score: 0, notes: [QUALITY_NOTES.noneFound] };

  const notes: string[] = [];
  const lowShare = frames.filter((frame) => frame.lowConfidence === true).length / n;
  let score: number;
  if (lowShare > 0.35) {
    notes.push(QUALITY_NOTES.manyLow);
    score = 75;
  } else {
    score = 100;
    if (lowShare > 0.15) {
      notes.push(QUALITY_NOTES.someLow);
      score = 90;
    }
  }

  let visibilitySum = 0;
  for (const frame of frames) for (const index of VISIBILITY_POINTS) visibilitySum += visibilityOf(frame, index);
  if (visibilitySum / (4 * n) < 0.5) {
    score -= 20;
    notes.push(QUALITY_NOTES.occluded);
  }

  if (n < 20) {
    score -= 15;
    notes.push(QUALITY_NOTES.fewFrames);
  }

  const body = bodyHeightPx(frames, context);
  if (body !== null && body < SMALL_BODY_PX) {
    score -= 25;
    notes.push(QUALITY_NOTES.smallBody);
  }

  if (limbLengthSpread(frames) > LIMB_SPREAD_LIMIT) {
    score -= 15;
    notes.push(QUALITY_NOTES.limbLengths);
  }

  if (jumpShare(frames, context) > JUMP_SHARE_LIMIT) {
    score -= 15;
    notes.push(QUALITY_NOTES.jumps);
  }

  if (handsHighEpisodes(frames) > 2) {
    score -= 30;
    notes.push(QUALITY_NOTES.manySwings);
  }

  const penalised = notes.length > 0;
  notes.push(context.cameraAngle === 'downTheLine' ? QUALITY_NOTES.angleDownTheLine : QUALITY_NOTES.angleFaceOn);
  if (!penalised) notes.unshift(QUALITY_NOTES.looksGood);

  return { score: Math.min(100, Math.max(0, score)), notes };
}
