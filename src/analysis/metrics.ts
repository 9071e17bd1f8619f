// Body metrics at each phase, tempo and the analysis entry point.
import { clampUnit, imageAngleFromGroundDeg, jointAngleDeg, length, midpoint, vector } from './geometry';
import { roundedTo } from './numberText';
import { median } from './statistics';
import { PHASE_METRIC_FIELDS, unseenAt } from './metricCatalog';
import { namedPhaseMode, phaseMode } from './phaseModes';
import { KnownPoseLandmarks, getLandmark, leadLandmarkIndex, trailLandmarkIndex, type PoseFrame } from './pose';
import { scoreCaptureQuality, withLostShape, withOffSquareFaceOn } from './quality';
import type { PhaseMetrics, Point3, PoseAnalysis, SwingMetrics, SwingPhase } from './types';
import { DEFAULT_ANALYSIS_CONTEXT, SWING_PHASE_ORDER, type AnalysisContext, type SwingPhaseId } from './vocabulary';

const L = KnownPoseLandmarks;

/**
 * Which version of the measurements a metrics record holds; a stored text
 * without one was written by version 1. Version 6 measures against the held
 * address pose, reads each phase over a span of video time, and leaves out the
 * phases on which the pose model lost the body's shape. Version 7 takes the
 * held address pose from the golfer's rest just before the address still where
 * the hips and shoulders had already begun to move (ADDRESS_REACH_MS).
 */
export const METRICS_VERSION = 7;

/**
 * How much farther the body turns than the pose model's points show, per
 * camera angle and line. The model places a turned body's hips and shoulders
 * as if it faced the camera more than it does, and no geometry of its points
 * undoes that: at the top of a tour swing the shoulders' face-on picture width
 * still reads about 0.7 of its address width, where a 90° turn would leave
 * almost none. How much it holds back depends on the line and on where it
 * points: face-on both lines read about half their turn (hips 23°, shoulders
 * 47° at a tour top), while down the line the hips read 33–35° and the
 * shoulders 43–48° (the mean of the picture and world cues). Each gain is the
 * published mean of skilled golfers at the top (pelvis 45°, chest 95°; sources
 * in CONTEXT.md) over the median unscaled reading of the labelled tour clips
 * filmed from that angle: face-on 45 / 23.2 and 95 / 47.4, down the line
 * 45 / 34.3 and 95 / 45.5. One gain for every line (the first form, 2) put the
 * down-the-line pelvis at 67–70° and its X-factor at 16–29°. Known cost: at
 * impact the face-on shoulder width falls back near its top reading, so the
 * chest is not read there (see the catalogue).
 */
export const TURN_GAINS: Readonly<Record<AnalysisContext['cameraAngle'], { pelvis: number; chest: number }>> = Object.freeze({
  faceOn: Object.freeze({ pelvis: 2, chest: 2 }),
  downTheLine: Object.freeze({ pelvis: 1.3, chest: 2.1 }),
});

function toDeg(radians: number): number {
  return (radians * 180) / Math.PI;
}

// A metric that cannot be computed from the frame is not measured (null), never NaN.
function finite(value: number | null, decimals: number): number | null {
  return value !== null && Number.isFinite(value) ? roundedTo(value, decimals) : null;
}

interface Flat {
  x: number;
  y: number;
}

/** The landmark sides of a golfer: lead and trail index of each pair. */
function sides(handedness: AnalysisContext['handedness']) {
  const lead = (left: number, right: number) => leadLandmarkIndex(handedness, left, right);
  const trail = (left: number, right: number) => trailLandmarkIndex(handedness, left, right);
  return {
    leadHip: lead(L.leftHip, L.rightHip),
    trailHip: trail(L.leftHip, L.rightHip),
    leadShoulder: lead(L.leftShoulder, L.rightShoulder),
    trailShoulder: trail(L.leftShoulder, L.rightShoulder),
    leadElbow: lead(L.leftElbow, L.rightElbow),
    leadWrist: lead(L.leftWrist, L.rightWrist),
    leadAnkle: lead(L.leftAnkle, L.rightAnkle),
    trailAnkle: trail(L.leftAnkle, L.rightAnkle),
  };
}

/**
 * Below this visibility the pose model is guessing where a hand or elbow
 * hidden behind the body lies: the arm's readings then follow the guess (a
 * mirrored copy of the same swing guesses another arm), so they are not read.
 */
const LEAST_VISIBILITY = 0.5;

/**
 * An arm segment shorter in the picture than this share of its address length
 * points at the camera: the angle between two such segments is mostly noise.
 */
const LEAST_SEGMENT_SHARE = 0.5;

/** One frame's points, in picture pixels (x right, y down) and in the world list's metres. */
class View {
  constructor(
    readonly frame: PoseFrame,
    private readonly width: number,
    private readonly height: number,
  ) {}

  pixel(index: number): Flat | null {
    const p = getLandmark(this.frame.landmarks, index);
    return p && Number.isFinite(p.x) && Number.isFinite(p.y) ? { x: p.x * this.width, y: p.y * this.height } : null;
  }

  /** The picture point's depth, in pixels of the picture's width (the pose model's own scale). */
  depth(index: number): number | null {
    const p = getLandmark(this.frame.landmarks, index);
    return p && Number.isFinite(p.z) ? p.z * this.width : null;
  }

  /** Whether the pose model saw the points (on the mean of their visibilities) rather than guessing them behind the body. */
  seen(...indices: number[]): boolean {
    const values = indices.map((index) => getLandmark(this.frame.landmarks, index)?.visibility);
    // Frames written without visibility keep every point.
    if (values.some((value) => value === undefined || !Number.isFinite(value))) return true;
    return (values as number[]).reduce((sum, value) => sum + value, 0) / values.length >= LEAST_VISIBILITY;
  }

  world(index: number): Point3 | null {
    const p = getLandmark(this.frame.worldLandmarks, index);
    return p && Number.isFinite(p.x) && Number.isFinite(p.y) && Number.isFinite(p.z) ? p : null;
  }

  pixelMid(a: number, b: number): Flat | null {
    const p = this.pixel(a);
    const q = this.pixel(b);
    return p && q ? { x: (p.x + q.x) / 2, y: (p.y + q.y) / 2 } : null;
  }
}

const flatLength = (a: Flat, b: Flat) => Math.hypot(b.x - a.x, b.y - a.y);
const sign = (value: number) => (value < 0 ? -1 : 1);

/** Degrees a point pair has turned about the vertical since address, seen from above in the world list; + is the lead point coming toward the camera. */
function worldTurn(now: View, address: View, lead: number, trail: number): number | null {
  const yaw = (view: View) => {
    const l = view.world(lead);
    const t = view.world(trail);
    return l && t ? Math.atan2(t.z - l.z, t.x - l.x) : null;
  };
  const a = yaw(address);
  const b = yaw(now);
  if (a === null || b === null) return null;
  let turn = toDeg(b - a);
  while (turn > 180) turn -= 360;
  while (turn < -180) turn += 360;
  return turn;
}

/**
 * Face-on: how far a hip or shoulder line has turned, from its width in the
 * picture against its width at address (a line turned by θ shows cos θ of its
 * width, whatever the forward bend), with the side it turned to from the
 * depths of its ends. + is away from the target.
 */
function faceOnTurn(now: View, address: View, lead: number, trail: number): { magnitude: number; toward: number } | null {
  const l = now.pixel(lead);
  const t = now.pixel(trail);
  const l0 = address.pixel(lead);
  const t0 = address.pixel(trail);
  if (!l || !t || !l0 || !t0 || Math.abs(l0.x - t0.x) < 1e-6) return null;
  // A line whose ends changed sides was swapped by the pose model (it cannot tell a
  // turned body's left from its right), not turned past square: read its width only.
  const ratio = Math.abs(clampUnit((l.x - t.x) / (l0.x - t0.x)));
  const magnitude = toDeg(Math.acos(ratio));
  // The lead end comes toward the camera in the backswing: its depth falls against the trail end's.
  const depths = [now.depth(trail), now.depth(lead), address.depth(trail), address.depth(lead)];
  const wl = now.world(lead);
  const wt = now.world(trail);
  const wl0 = address.world(lead);
  const wt0 = address.world(trail);
  let toward = 0;
  if (depths.every((d) => d !== null)) {
    const [dt, dl, dt0, dl0] = depths as [number, number, number, number];
    toward += (dt - dl - (dt0 - dl0)) / Math.abs(l0.x - t0.x);
  }
  if (wl && wt && wl0 && wt0) toward += (wt.z - wl.z - (wt0.z - wl0.z)) / Math.max(1e-6, length(vector(wl0, wt0)));
  return { magnitude, toward };
}

/** The side each line has turned to (+1 away from the target, −1 toward it), as the frames before tell it. */
export interface TurnSides {
  pelvis: number;
  chest: number;
}

/** A line must have turned this far from square before it can pass back through square. */
const PASS_FROM_DEG = 15;
/** How far a line's turn must fall to a low, and rise after it, for the low to count as passing square. */
const PASS_FALL_DEG = 2;
const PASS_RISE_DEG = 3;

/**
 * Face-on, the sides the hip and shoulder lines have turned to at each frame
 * from address on. A backswing turns away from the target up to the top; after
 * the top a line passes square once, where its width-read turn falls to a low
 * and rises again (the pose model rarely shows it fully square), and lies on
 * the target's side from there. The depths of the line's ends are too weak,
 * frame by frame, to pick the side: a mirrored copy of a clip can read them
 * the other way.
 */
function faceOnSides(
  frames: readonly PoseFrame[],
  addressFrame: PoseFrame,
  addressIndex: number,
  topIndex: number | null,
  context: AnalysisContext,
): Map<number, TurnSides> {
  const width = context.pictureSize?.width ?? 1;
  const height = context.pictureSize?.height ?? 1;
  const side = sides(context.handedness);
  const address = new View(addressFrame, width, height);
  const magnitudes = { pelvis: [] as (number | null)[], chest: [] as (number | null)[] };
  for (let index = addressIndex; index < frames.length; index++) {
    const now = new View(frames[index]!, width, height);
    magnitudes.pelvis.push(faceOnTurn(now, address, side.leadHip, side.trailHip)?.magnitude ?? null);
    magnitudes.chest.push(faceOnTurn(now, address, side.leadShoulder, side.trailShoulder)?.magnitude ?? null);
  }
  const topAt = topIndex === null ? null : topIndex - addressIndex;
  const sidesOf = (series: (number | null)[]): number[] => {
    const out = series.map(() => 1);
    // Without a top there is no downswing to pass square in.
    if (topAt === null || topAt < 0) return out;
    let peak = 0;
    let low: { at: number; value: number } | null = null;
    for (let k = topAt; k < series.length; k++) {
      const value = series[k];
      if (value === null || value === undefined) continue;
      if (low === null || value < low.value) {
        if (peak >= PASS_FROM_DEG && peak - value >= PASS_FALL_DEG) low = { at: k, value };
        else if (value > peak) peak = value;
      } else if (value >= low.value + PASS_RISE_DEG) {
        // The line passed square at the low: every frame from there on lies on the target's side.
        for (let j = low.at; j < series.length; j++) out[j] = -1;
        break;
      }
    }
    return out;
  };
  const pelvis = sidesOf(magnitudes.pelvis);
  const chest = sidesOf(magnitudes.chest);
  const out = new Map<number, TurnSides>();
  pelvis.forEach((_, k) => out.set(addressIndex + k, { pelvis: pelvis[k]!, chest: chest[k]! }));
  return out;
}

/**
 * Down the line: a hip or shoulder line starts pointing at the camera, so its
 * length in the picture against its full length (its world length at address
 * in pixels) gives the sine of its turn; the lead end moving toward the ball
 * side of the picture is a turn away from the target.
 */
function downTheLineTurn(now: View, address: View, lead: number, trail: number, pixelsPerMetre: number, facing: number): number | null {
  const l = now.pixel(lead);
  const t = now.pixel(trail);
  const l0 = address.pixel(lead);
  const t0 = address.pixel(trail);
  const wl0 = address.world(lead);
  const wt0 = address.world(trail);
  if (!l || !t || !l0 || !t0 || !wl0 || !wt0) return null;
  const full = length(vector(wl0, wt0)) * pixelsPerMetre;
  if (!(full > 0)) return null;
  const at = (p: Flat, q: Flat) => toDeg(Math.asin(clampUnit((sign((p.x - q.x) * facing) * flatLength(p, q)) / full)));
  return at(l, t) - at(l0, t0);
}

/** A line's turn from every cue the camera angle gives, scaled by its gain (TURN_GAINS). */
function lineTurn(
  now: View,
  address: View,
  lead: number,
  trail: number,
  context: AnalysisContext,
  pixelsPerMetre: number | null,
  facing: number,
  heldSide: number | undefined,
  gain: number,
): number | null {
  if (context.cameraAngle === 'faceOn') {
    // Face-on the picture shows the turn well; the depths only pick its side.
    const picture = faceOnTurn(now, address, lead, trail);
    return picture === null ? null : gain * picture.magnitude * (heldSide ?? sign(picture.toward));
  }
  const picture = pixelsPerMetre === null ? null : downTheLineTurn(now, address, lead, trail, pixelsPerMetre, facing);
  const world = worldTurn(now, address, lead, trail);
  // Seen from above the world list turns the other way for a left-hander's mirrored sides.
  const worldAway = world === null ? null : context.handedness === 'right' ? -world : world;
  const cues = [picture, worldAway].filter((cue): cue is number => cue !== null);
  if (cues.length === 0) return null;
  return (gain * cues.reduce((sum, cue) => sum + cue, 0)) / cues.length;
}

/**
 * Widths a face-on address shows, against the trunk's length in the picture:
 * less, and the line (or the stance) points at the camera more than across it,
 * so the camera stands off to the side and its face-on readings mean nothing.
 */
const FACE_ON_LEAST = Object.freeze({ stance: 0.5, hips: 0.25, shoulders: 0.4 });

/** Which of the face-on widths the address frame shows across the picture. */
function faceOnWidths(address: View, side: ReturnType<typeof sides>): { stance: boolean; hips: boolean; shoulders: boolean } {
  const shoulders = address.pixelMid(L.leftShoulder, L.rightShoulder);
  const hips = address.pixelMid(L.leftHip, L.rightHip);
  const trunk = shoulders && hips ? flatLength(shoulders, hips) : 0;
  const across = (a: number, b: number, least: number) => {
    const p = address.pixel(a);
    const q = address.pixel(b);
    return trunk > 0 && p !== null && q !== null && Math.abs(p.x - q.x) >= least * trunk;
  };
  return {
    stance: across(side.leadAnkle, side.trailAnkle, FACE_ON_LEAST.stance),
    hips: across(side.leadHip, side.trailHip, FACE_ON_LEAST.hips),
    shoulders: across(side.leadShoulder, side.trailShoulder, FACE_ON_LEAST.shoulders),
  };
}

/** A shoulder line shorter than this share of the trunk in the picture shows no tilt worth reading. */
const SHORTEST_TILTED_LINE = 0.3;

/** Picture pixels per world metre at address, from the trunk (hips to shoulders), which both angles show whole. */
function pixelsPerMetreOf(address: View): number | null {
  const picture = [address.pixelMid(L.leftShoulder, L.rightShoulder), address.pixelMid(L.leftHip, L.rightHip)];
  const ws = [L.leftShoulder, L.rightShoulder, L.leftHip, L.rightHip].map((i) => address.world(i));
  if (picture.some((p) => p === null) || ws.some((p) => p === null)) return null;
  const [ls, rs, lh, rh] = ws as Point3[];
  const worldTrunk = length(vector(midpoint(lh!, rh!), midpoint(ls!, rs!)));
  const pictureTrunk = flatLength(picture[0]!, picture[1]!);
  return worldTrunk > 0 && pictureTrunk > 0 ? pictureTrunk / worldTrunk : null;
}

/**
 * Angle at the elbow between the world points: the arm's own bend, whichever
 * way it points. The picture's angle is the bend only for an arm lying across
 * the picture; at the top the lead arm reaches toward or away from the camera,
 * and there the picture's angle of a clip and of its mirror image differed by
 * 11–14° where the world angle differed by 5–6°.
 */
function worldJointDeg(a: Point3 | null, vertex: Point3 | null, c: Point3 | null): number | null {
  return a && vertex && c ? jointAngleDeg(a, vertex, c) : null;
}

/**
 * The hip width early extension is counted in, as a share of the trunk (hip
 * centre to shoulder centre): the pose model's own body, its world hips over
 * its world trunk at address, is 0.45 in the middle over the fixture clips and
 * their mirror images. The model's world hip width of one clip changes by a
 * sixth between that clip and its mirror image (0.19 and 0.23 m) while the
 * trunk's picture length holds, so the width is taken from the trunk.
 */
const HIP_WIDTH_PER_TRUNK = 0.45;

/**
 * The ten metrics of one frame against the address frame, read from the
 * picture in its own pixels (`context.pictureSize`; without it the picture
 * counts as square). A metric the camera angle cannot show, or whose points
 * are missing, is null.
 */
export function computePhaseMetrics(
  frame: PoseFrame,
  addressFrame: PoseFrame,
  context: AnalysisContext = DEFAULT_ANALYSIS_CONTEXT,
  turnSides?: TurnSides,
): PhaseMetrics {
  const width = context.pictureSize?.width ?? 1;
  const height = context.pictureSize?.height ?? 1;
  const now = new View(frame, width, height);
  const address = new View(addressFrame, width, height);
  const side = sides(context.handedness);
  const faceOn = context.cameraAngle === 'faceOn';

  const hipCentre = now.pixelMid(L.leftHip, L.rightHip);
  const addressHipCentre = address.pixelMid(L.leftHip, L.rightHip);
  const shoulderCentre = now.pixelMid(L.leftShoulder, L.rightShoulder);
  const pixelsPerMetre = pixelsPerMetreOf(address);

  // The target's side of the picture (face-on: where the lead hip stands at address), and
  // the ball's side (down the line: where the head leans over the feet at address).
  // The lead side's picture side by hips, shoulders and ankles together: one pair alone can overlap.
  const acrossOf = (lead: number, trail: number) => {
    const p = address.pixel(lead);
    const q = address.pixel(trail);
    return p && q ? p.x - q.x : 0;
  };
  const targetSide = sign(
    acrossOf(side.leadHip, side.trailHip) + acrossOf(side.leadShoulder, side.trailShoulder) + acrossOf(side.leadAnkle, side.trailAnkle),
  );
  const nose0 = address.pixel(L.nose);
  const ballSide = nose0 && addressHipCentre ? sign(nose0.x - addressHipCentre.x) : 1;

  const shown = faceOn ? faceOnWidths(address, side) : { stance: false, hips: true, shoulders: true };
  const gains = TURN_GAINS[context.cameraAngle];
  const pelvisTurn = shown.hips
    ? lineTurn(now, address, side.leadHip, side.trailHip, context, pixelsPerMetre, ballSide, turnSides?.pelvis, gains.pelvis)
    : null;
  const chestTurn = shown.shoulders
    ? lineTurn(now, address, side.leadShoulder, side.trailShoulder, context, pixelsPerMetre, ballSide, turnSides?.chest, gains.chest)
    : null;

  // Spine from vertical: face-on + leans away from the target; down the line + bends toward the ball.
  const spineTilt =
    hipCentre && shoulderCentre && (!faceOn || shown.hips || shown.shoulders)
      ? toDeg(Math.atan2((shoulderCentre.x - hipCentre.x) * (faceOn ? -targetSide : ballSide), hipCentre.y - shoulderCentre.y))
      : null;

  // Face-on sideways moves, against the stance width at address; + is away from the target.
  const leadAnkle0 = address.pixel(side.leadAnkle);
  const trailAnkle0 = address.pixel(side.trailAnkle);
  const stanceWidth = leadAnkle0 && trailAnkle0 ? Math.abs(leadAnkle0.x - trailAnkle0.x) : 0;
  const sideways = (a: Flat | null, b: Flat | null) =>
    shown.stance && a && b && stanceWidth > 0 ? ((a.x - b.x) * -targetSide) / stanceWidth : null;
  const hipSway = sideways(hipCentre, addressHipCentre);
  const headSway = sideways(now.pixelMid(L.leftEar, L.rightEar), address.pixelMid(L.leftEar, L.rightEar));

  // Down the line, the hips' move toward the ball in hip widths (HIP_WIDTH_PER_TRUNK of the address trunk).
  const addressShoulderCentre = address.pixelMid(L.leftShoulder, L.rightShoulder);
  const hipWidth =
    addressHipCentre && addressShoulderCentre ? HIP_WIDTH_PER_TRUNK * flatLength(addressHipCentre, addressShoulderCentre) : 0;
  const earlyExtension =
    !faceOn && hipCentre && addressHipCentre && hipWidth > 0 ? ((hipCentre.x - addressHipCentre.x) * ballSide) / hipWidth : null;

  const leadShoulderPx = now.pixel(side.leadShoulder);
  const trailShoulderPx = now.pixel(side.trailShoulder);
  const leadWristPx = now.pixel(side.leadWrist);
  const leadElbowPx = now.pixel(side.leadElbow);
  const wristSeen = now.seen(side.leadWrist);
  const swingPlane =
    !faceOn && leadShoulderPx && leadWristPx && wristSeen
      ? imageAngleFromGroundDeg({ ...leadShoulderPx, z: 0 }, { ...leadWristPx, z: 0 })
      : null;
  // + when the lead shoulder is the lower one in the picture. A shoulder line that points at the
  // camera (as down the line at address and impact) is too short in the picture to show its tilt.
  const trunkNow = hipCentre && shoulderCentre ? flatLength(hipCentre, shoulderCentre) : 0;
  const shoulderTilt =
    leadShoulderPx && trailShoulderPx && flatLength(leadShoulderPx, trailShoulderPx) >= SHORTEST_TILTED_LINE * trunkNow
      ? toDeg(Math.atan2(leadShoulderPx.y - trailShoulderPx.y, Math.abs(leadShoulderPx.x - trailShoulderPx.x)))
      : null;
  // The elbow's angle needs the arm seen, and both of its segments lying across the picture.
  const segmentShown = (a: number, b: number, p: Flat | null, q: Flat | null) => {
    const p0 = address.pixel(a);
    const q0 = address.pixel(b);
    return p !== null && q !== null && p0 !== null && q0 !== null && flatLength(p, q) >= LEAST_SEGMENT_SHARE * flatLength(p0, q0);
  };
  const armShown =
    now.seen(side.leadElbow, side.leadWrist) &&
    segmentShown(side.leadShoulder, side.leadElbow, leadShoulderPx, leadElbowPx) &&
    segmentShown(side.leadElbow, side.leadWrist, leadElbowPx, leadWristPx);
  const leadArm = armShown ? worldJointDeg(now.world(side.leadShoulder), now.world(side.leadElbow), now.world(side.leadWrist)) : null;

  const xFactor = chestTurn !== null && pelvisTurn !== null ? chestTurn - pelvisTurn : null;
  return {
    pelvisTurnDeg: finite(pelvisTurn, 1),
    chestTurnDeg: finite(chestTurn, 1),
    xFactorDeg: finite(xFactor, 1),
    spineTiltDeg: finite(spineTilt, 1),
    hipSwayNorm: finite(hipSway, 2),
    shoulderTiltDeg: finite(shoulderTilt, 1),
    headSwayNorm: finite(headSway, 2),
    earlyExtensionNorm: finite(earlyExtension, 2),
    swingPlaneDeg: finite(swingPlane, 1),
    leadArmAngleDeg: finite(leadArm, 1),
  };
}

/**
 * A phase is measured over the stills this close to its own, as many on each
 * side: 3 stills at 30 fps, 5 at 60 fps, the phase's own still alone at 16 fps.
 * Over that short span a swing's motion runs one way (or turns once, at the
 * top), so the middle reading is the phase's own, while a still on which the
 * pose model misplaces a joint cannot make the number. A wider span (70 ms)
 * steadied the copies of the labelled clips by under half a degree more, and
 * at 16–20 fps it would reach stills a whole frame away.
 */
const PHASE_SPAN_MS = 40;

/**
 * The address pose is the middle of the stills over this much video time up
 * to the address still: the golfer stands still there, so one still's pose
 * model noise (or the address landing a few stills later in a copy of the
 * clip) does not move the reference every other phase is measured against.
 */
const ADDRESS_HOLD_MS = 200;

/**
 * The hold may end up to this long before the address still. The club can
 * start back a few stills after the hips have begun to turn: on the 160-px
 * tour clip the trail hip had moved 0.4 px across the last 200 ms before the
 * address still, and a trimmed copy, whose address landed 5 stills later, saw
 * it move 0.9 px, a sixteenth of a hip width. The golfer's rest just before is
 * the reference both share.
 */
const ADDRESS_REACH_MS = 150;

/** An earlier hold replaces the one ending at the address still only when it moved at most this share as much. */
const STILLER_SHARE = 0.75;

/** How far the hip and shoulder centres moved over a run of stills: the largest spread of any of their picture coordinates, in pixels. */
function spreadOf(held: readonly PoseFrame[], width: number, height: number): number {
  let most = 0;
  for (const [a, b] of [
    [L.leftHip, L.rightHip],
    [L.leftShoulder, L.rightShoulder],
  ] as const) {
    const centres = held.map((frame) => new View(frame, width, height).pixelMid(a, b)).filter((c): c is Flat => c !== null);
    if (centres.length === 0) continue;
    for (const axis of ['x', 'y'] as const) {
      const values = centres.map((c) => c[axis]);
      most = Math.max(most, Math.max(...values) - Math.min(...values));
    }
  }
  return most;
}

/**
 * The address still with each point at the middle of its places over the
 * address hold (ADDRESS_HOLD_MS): the hold ending at the address still, or one
 * ending up to ADDRESS_REACH_MS earlier where the hips and shoulders were
 * clearly stiller (STILLER_SHARE) and the clip holds all of it.
 */
function addressPose(frames: readonly PoseFrame[], index: number, context: AnalysisContext): PoseFrame {
  const own = frames[index]!;
  const width = context.pictureSize?.width ?? 1;
  const height = context.pictureSize?.height ?? 1;
  const holdEnding = (end: number) => frames.filter((frame) => frame.timestampMs <= end && frame.timestampMs >= end - ADDRESS_HOLD_MS);
  let held = holdEnding(own.timestampMs);
  let stillest = spreadOf(held, width, height);
  const first = frames[0]!.timestampMs;
  for (let k = index - 1; k >= 0 && frames[k]!.timestampMs >= own.timestampMs - ADDRESS_REACH_MS; k--) {
    const end = frames[k]!.timestampMs;
    if (end - ADDRESS_HOLD_MS < first) break;
    const earlier = holdEnding(end);
    const spread = spreadOf(earlier, width, height);
    if (spread <= STILLER_SHARE * stillest) {
      held = earlier;
      stillest = spread;
    }
  }
  if (held.length < 2) return own;
  const middlePoints = (list: 'landmarks' | 'worldLandmarks') =>
    own[list].map((point, i) => {
      const steadied = { ...point };
      for (const axis of ['x', 'y', 'z'] as const) {
        const values = held.map((frame) => frame[list][i]?.[axis]).filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
        if (values.length > 0) steadied[axis] = median(values);
      }
      return steadied;
    });
  return { ...own, landmarks: middlePoints('landmarks'), worldLandmarks: middlePoints('worldLandmarks') };
}

/**
 * A phase's metrics as the middle of the readings over its span
 * (PHASE_SPAN_MS), each metric on its own; a metric missing on any still of
 * the span keeps the phase still's own value.
 */
function steadiedAt(frames: readonly PoseFrame[], index: number, at: (index: number) => PhaseMetrics): PhaseMetrics {
  const own = at(index);
  const time = frames[index]!.timestampMs;
  const near = (k: number) => frames[k] !== undefined && Math.abs(frames[k]!.timestampMs - time) <= PHASE_SPAN_MS;
  let reach = 0;
  while (near(index - reach - 1) && near(index + reach + 1)) reach++;
  if (reach === 0) return own;
  const span: PhaseMetrics[] = [];
  for (let k = index - reach; k <= index + reach; k++) span.push(k === index ? own : at(k));
  const steadied = { ...own };
  for (const field of Object.keys(own) as (keyof PhaseMetrics)[]) {
    const values = span.map((metrics) => metrics[field]);
    if (values.some((value) => value === null)) continue;
    steadied[field] = (values as number[]).sort((a, b) => a - b)[reach]!;
  }
  // The X-factor stays the difference of the turns shown beside it.
  if (steadied.chestTurnDeg !== null && steadied.pelvisTurnDeg !== null) {
    steadied.xFactorDeg = roundedTo(steadied.chestTurnDeg - steadied.pelvisTurnDeg, 1);
  }
  return steadied;
}

/**
 * The trunk (hip centre to shoulder centre) keeps its length in the picture
 * through a swing, give or take what its lean toward or away from the camera
 * takes off: over the labelled clips and their copies it stays within 0.84–1.26
 * of its address length at every phase. Outside these bounds the pose model has
 * folded the body (on a 160-px clip re-encoded harder it drew the trunk at half
 * its length from the takeaway on, with the spine 24° off), and every number of
 * that phase would come from a body that is not there.
 */
const TRUNK_HELD = Object.freeze({ least: 0.7, most: 1 / 0.7 });

function trunkPx(frame: PoseFrame, width: number, height: number): number | null {
  const view = new View(frame, width, height);
  const shoulders = view.pixelMid(L.leftShoulder, L.rightShoulder);
  const hips = view.pixelMid(L.leftHip, L.rightHip);
  return shoulders && hips ? flatLength(shoulders, hips) : null;
}

/** Whether the pose model kept the body's shape on a still: its trunk's picture length against the address pose's (TRUNK_HELD). */
function shapeHeld(frame: PoseFrame, addressFrame: PoseFrame, context: AnalysisContext = DEFAULT_ANALYSIS_CONTEXT): boolean {
  const width = context.pictureSize?.width ?? 1;
  const height = context.pictureSize?.height ?? 1;
  const now = trunkPx(frame, width, height);
  const then = trunkPx(addressFrame, width, height);
  if (now === null || then === null || !(then > 0)) return true;
  const share = now / then;
  return share >= TRUNK_HELD.least && share <= TRUNK_HELD.most;
}

function finiteTimestamp(phase: SwingPhase): number {
  return Number.isFinite(phase.timestampMs) ? phase.timestampMs : 0;
}

export function computeSwingMetrics(
  frames: readonly PoseFrame[],
  phases: readonly SwingPhase[],
  context: AnalysisContext = DEFAULT_ANALYSIS_CONTEXT,
): SwingMetrics {
  // When two records share an id, the later one counts.
  const byId = new Map<SwingPhaseId, SwingPhase>();
  for (const phase of phases) byId.set(phase.id, phase);

  const frameAt = (phase: SwingPhase | undefined): PoseFrame | undefined =>
    phase && Number.isInteger(phase.frameIndex) ? frames[phase.frameIndex] : undefined;

  const addressPhase = byId.get('address');
  const addressIndex = addressPhase && frameAt(addressPhase) ? addressPhase.frameIndex : 0;
  const addressFrame = frames[addressIndex] ? addressPose(frames, addressIndex, context) : undefined;

  const measured: Partial<Record<SwingPhaseId, PhaseMetrics>> = {};
  let shapeLost = false;
  if (addressFrame) {
    const top = byId.get('top');
    const topIndex = top && frameAt(top) ? top.frameIndex : null;
    const sidesAt = context.cameraAngle === 'faceOn' ? faceOnSides(frames, addressFrame, addressIndex, topIndex, context) : null;
    const at = (index: number) => computePhaseMetrics(frames[index]!, addressFrame, context, sidesAt?.get(index));
    for (const id of SWING_PHASE_ORDER) {
      const phase = byId.get(id);
      if (!phase || !frameAt(phase)) continue;
      // Address is the reference itself: its turns and moves are zero, its angles the held pose's.
      const values =
        id === 'address'
          ? computePhaseMetrics(addressFrame, addressFrame, context, sidesAt?.get(phase.frameIndex))
          : steadiedAt(frames, phase.frameIndex, at);
      // Where the pose model lost the body's shape, none of the phase's numbers is read.
      if (!shapeHeld(frames[phase.frameIndex]!, addressFrame, context)) {
        for (const field of PHASE_METRIC_FIELDS) values[field] = null;
        shapeLost = true;
      }
      // A metric the camera angle cannot show at this phase is not measured there.
      for (const field of PHASE_METRIC_FIELDS) if (unseenAt(field, context.cameraAngle, id)) values[field] = null;
      measured[id] = values;
    }
  }

  const address = byId.get('address');
  const top = byId.get('top');
  const impact = byId.get('impact');
  let tempoRatio: number | null = null;
  let backswingMs: number | null = null;
  let downswingMs: number | null = null;
  if (address && top && impact) {
    backswingMs = finiteTimestamp(top) - finiteTimestamp(address);
    downswingMs = finiteTimestamp(impact) - finiteTimestamp(top);
    tempoRatio = backswingMs > 0 && downswingMs > 0 ? roundedTo(backswingMs / downswingMs, 2) : null;
  }

  const mode = phaseMode(context.phaseDetection);
  const swingFound = !mode.emptyMeansNoSwing || phases.length > 0;
  let quality = scoreCaptureQuality(frames, context, swingFound);
  if (addressFrame && context.cameraAngle === 'faceOn' && frames.length > 0) {
    const width = context.pictureSize?.width ?? 1;
    const height = context.pictureSize?.height ?? 1;
    const shown = faceOnWidths(new View(addressFrame, width, height), sides(context.handedness));
    if (!shown.hips || !shown.shoulders) quality = withOffSquareFaceOn(quality);
  }
  if (shapeLost) quality = withLostShape(quality);
  const metrics: SwingMetrics = {
    phases: measured,
    tempoRatio,
    backswingMs,
    downswingMs,
    qualityScore: quality.score,
    qualityNotes: quality.notes,
    cameraAngle: context.cameraAngle,
    handedness: context.handedness,
  };
  // Only named modes are written, so runs of the unnamed one keep their exact text.
  const named = namedPhaseMode(mode.id);
  if (named) metrics.phaseDetection = named;
  metrics.metricsVersion = METRICS_VERSION;
  return metrics;
}

export function analyzePoseFrames(
  frames: readonly PoseFrame[],
  context: AnalysisContext = DEFAULT_ANALYSIS_CONTEXT,
): PoseAnalysis {
  const phases = phaseMode(context.phaseDetection).detect(frames, context);
  const metrics = computeSwingMetrics(frames, phases, context);
  return { phases, metrics };
}
