import { describe, expect, it } from 'vitest';
import {
  angleDeg,
  imageAngleFromGroundDeg,
  jointAngleDeg,
  length,
  midpoint,
  signedImageTiltDeg,
  vector,
} from './geometry';
import { METRICS_VERSION, TURN_GAINS, analyzePoseFrames, computePhaseMetrics, computeSwingMetrics } from './metrics';
import { KnownPoseLandmarks, type PoseFrame } from './pose';
import { roundedTo } from './numberText';
import { QUALITY_NOTES } from './quality';
import { makePoseFrame, makePoseSequence } from './testing';
import type { SwingPhase } from './types';
import { SWING_PHASE_LABELS, type SwingPhaseId } from './vocabulary';

const L = KnownPoseLandmarks;
const RIGHT = { cameraAngle: 'faceOn', handedness: 'right' } as const;
const FACE_ON_GAIN = TURN_GAINS.faceOn;

function phase(id: SwingPhaseId, frameIndex: number, timestampMs: number): SwingPhase {
  return { id, label: SWING_PHASE_LABELS[id], frameIndex, timestampMs };
}

/** A world-list line of half-width `half` through `centre`, turned `deg` from the x axis seen from above. */
function turnedPair(left: number, right: number, deg: number, half: number, y: number) {
  const rad = (deg * Math.PI) / 180;
  return {
    [left]: { x: half * Math.cos(rad), y, z: half * Math.sin(rad) },
    [right]: { x: -half * Math.cos(rad), y, z: -half * Math.sin(rad) },
  };
}

describe('geometry', () => {
  it('computes the basic point operations', () => {
    const a = { x: 1, y: 2, z: 3 };
    const b = { x: 3, y: 6, z: 9 };
    expect(midpoint(a, b)).toEqual({ x: 2, y: 4, z: 6 });
    expect(vector(a, b)).toEqual({ x: 2, y: 4, z: 6 });
    expect(length({ x: 3, y: 4, z: 12 })).toBe(13);
  });

  it.each([
    ['a quarter turn seen from above', { x: 1, y: 0, z: 0 }, { x: 0, y: 7, z: 1 }, 90],
    ['opposite lines', { x: 1, y: 0, z: 0 }, { x: -2, y: 0, z: 0 }, 180],
    ['a vertical vector (no length from above)', { x: 0, y: 1, z: 0 }, { x: 1, y: 0, z: 0 }, 0],
  ])('angleDeg: %s', (_name, u, w, deg) => {
    expect(angleDeg(u, w)).toBeCloseTo(deg, 9);
  });

  it('clamps nearly parallel vectors instead of returning NaN', () => {
    // For this vector the unclamped quotient rounds to 1.0000000000000002.
    const u = { x: 0.1233, y: 0, z: 0.3639 };
    expect(angleDeg(u, u)).toBe(0);
    expect(jointAngleDeg({ x: 0, y: 0, z: 0 }, { x: 1, y: 1, z: 1 }, { x: 0, y: 0, z: 0 })).toBe(0);
  });

  it.each([
    ['a straight arm', { x: 0, y: 0, z: 0 }, { x: 1, y: 0, z: 0 }, { x: 2, y: 0, z: 0 }, 180],
    ['a right angle', { x: 0, y: 1, z: 0 }, { x: 0, y: 0, z: 0 }, { x: 0, y: 0, z: 1 }, 90],
    ['a point on the joint', { x: 0, y: 0, z: 0 }, { x: 0, y: 0, z: 0 }, { x: 1, y: 0, z: 0 }, 0],
  ])('jointAngleDeg: %s', (_name, a, b, c, deg) => {
    expect(jointAngleDeg(a, b, c)).toBeCloseTo(deg, 9);
  });

  it.each([
    ['the same point', { x: 0.5, y: 0.5 }, { x: 0.5, y: 0.5 }, 0, 0],
    ['straight above', { x: 0.5, y: 0.5 }, { x: 0.5, y: 0.2 }, 90, 90],
    ['straight below', { x: 0.5, y: 0.5 }, { x: 0.5, y: 0.8 }, 90, -90],
    ['up and to the left', { x: 0.5, y: 0.5 }, { x: 0.4, y: 0.4 }, 45, 135],
    ['down and to the right, 1 decimal', { x: 0, y: 0 }, { x: 3, y: 1 }, 18.4, -18.4],
  ])('picture angles: %s', (_name, a, b, fromGround, tilt) => {
    const pa = { ...a, z: 0 };
    const pb = { ...b, z: 0 };
    expect(imageAngleFromGroundDeg(pa, pb)).toBe(fromGround);
    expect(signedImageTiltDeg(pa, pb)).toBe(tilt);
  });
});

const DTL_RIGHT = { cameraAngle: 'downTheLine', handedness: 'right' } as const;

/** A picture-list line of half-width `half` about x = 0.5, foreshortened to cos(deg); the lead (left) end's depth falls by `depth` when turned away. */
function foreshortened(left: number, right: number, deg: number, half: number, y: number, depth = 0.05) {
  const c = Math.cos((deg * Math.PI) / 180);
  const away = deg > 0 ? depth : -depth;
  return {
    [left]: { x: 0.5 + half * c, y, z: -away },
    [right]: { x: 0.5 - half * c, y, z: away },
  };
}

/** The frame seen in a mirror: picture x flipped, world x flipped, left and right points swapped. */
function mirrored(frame: PoseFrame): PoseFrame {
  const swap = (index: number) => {
    for (const [l, r] of [[11, 12], [13, 14], [15, 16], [23, 24], [25, 26], [27, 28], [7, 8], [2, 5]] as const) {
      if (index === l) return r;
      if (index === r) return l;
    }
    return index;
  };
  const flip = (list: PoseFrame['landmarks'], picture: boolean) =>
    list.map((_, i) => {
      const p = list[swap(i)]!;
      return { ...p, x: picture ? 1 - p.x : -p.x };
    });
  return { ...frame, landmarks: flip(frame.landmarks, true), worldLandmarks: flip(frame.worldLandmarks, false) };
}

describe('computePhaseMetrics', () => {
  it('measures nothing moved at the address frame itself, and nothing the camera angle cannot show', () => {
    const address = makePoseFrame();
    const faceOn = computePhaseMetrics(address, address, RIGHT);
    expect(faceOn).toMatchObject({ pelvisTurnDeg: 0, chestTurnDeg: 0, xFactorDeg: 0, spineTiltDeg: 0, hipSwayNorm: 0, headSwayNorm: 0 });
    // Face-on the moves toward the ball and the swing plane run toward the camera.
    expect([faceOn.earlyExtensionNorm, faceOn.swingPlaneDeg]).toEqual([null, null]);
    const downTheLine = computePhaseMetrics(address, address, DTL_RIGHT);
    expect(downTheLine).toMatchObject({ pelvisTurnDeg: 0, chestTurnDeg: 0, earlyExtensionNorm: 0, hipSwayNorm: null, headSwayNorm: null });
    // Member order is part of the stored text.
    expect(Object.keys(faceOn)).toEqual([
      'pelvisTurnDeg',
      'chestTurnDeg',
      'xFactorDeg',
      'spineTiltDeg',
      'hipSwayNorm',
      'shoulderTiltDeg',
      'headSwayNorm',
      'earlyExtensionNorm',
      'swingPlaneDeg',
      'leadArmAngleDeg',
    ]);
  });

  it.each([
    ['a quarter of the way', 20, 45],
    ['a backswing', 25, 50],
    ['the shoulders nearly square to the camera', 30, 85],
    ['an open follow-through', -30, -20],
  ])('turns face-on from the lines\' width against address and the depths of their ends: %s', (_name, hips, shoulders) => {
    const address = makePoseFrame({
      image: { ...foreshortened(L.leftHip, L.rightHip, 0, 0.04, 0.55, 0), ...foreshortened(L.leftShoulder, L.rightShoulder, 0, 0.06, 0.3, 0) },
    });
    const frame = makePoseFrame({
      image: { ...foreshortened(L.leftHip, L.rightHip, hips, 0.04, 0.55), ...foreshortened(L.leftShoulder, L.rightShoulder, shoulders, 0.06, 0.3) },
    });
    const metrics = computePhaseMetrics(frame, address, RIGHT);
    expect(metrics.pelvisTurnDeg).toBeCloseTo(FACE_ON_GAIN.pelvis * hips, 0);
    expect(metrics.chestTurnDeg).toBeCloseTo(FACE_ON_GAIN.chest * shoulders, 0);
    // The X-factor comes from the unrounded turns.
    expect(metrics.xFactorDeg).toBeCloseTo(FACE_ON_GAIN.chest * shoulders - FACE_ON_GAIN.pelvis * hips, 0);
  });

  it('reads a face-on line whose ends the pose model swapped by its width, not as a turn past square', () => {
    const address = makePoseFrame({ image: foreshortened(L.leftShoulder, L.rightShoulder, 0, 0.06, 0.3, 0) });
    const swapped = makePoseFrame({ image: foreshortened(L.leftShoulder, L.rightShoulder, 160, 0.06, 0.3) });
    expect(computePhaseMetrics(swapped, address, RIGHT).chestTurnDeg).toBeCloseTo(FACE_ON_GAIN.chest * 20, 0);
  });

  it('measures face-on sways in the picture, in shares of the stance width, + away from the target', () => {
    // The stance is 0.14 of the picture wide; the lead (left) side is the target's side, on the right.
    const address = makePoseFrame({ image: { [L.leftEar]: { x: 0.52 }, [L.rightEar]: { x: 0.48 } } });
    const frame = makePoseFrame({
      image: {
        [L.leftHip]: { x: 0.54 + 0.028 },
        [L.rightHip]: { x: 0.46 + 0.028 },
        [L.leftEar]: { x: 0.52 - 0.014 },
        [L.rightEar]: { x: 0.48 - 0.014 },
      },
    });
    const metrics = computePhaseMetrics(frame, address, RIGHT);
    expect(metrics.hipSwayNorm).toBe(-0.2);
    expect(metrics.headSwayNorm).toBe(0.1);
    // The picture's size does not change a share of a width.
    expect(computePhaseMetrics(frame, address, { ...RIGHT, pictureSize: { width: 1280, height: 720 } }).hipSwayNorm).toBe(-0.2);
  });

  it('measures early extension down the line as the hips\' move toward the ball, in hip widths', () => {
    // The head leans over the ball on the picture's right; the trunk is 0.25 of the picture,
    // so a hip width (0.45 trunk) is 0.1125 of it.
    const image = { [L.nose]: { x: 0.6 } };
    const address = makePoseFrame({ image });
    const toward = makePoseFrame({ image: { ...image, [L.leftHip]: { x: 0.54 + 0.05625 }, [L.rightHip]: { x: 0.46 + 0.05625 } } });
    expect(computePhaseMetrics(toward, address, DTL_RIGHT).earlyExtensionNorm).toBe(0.5);
    const back = makePoseFrame({ image: { ...image, [L.leftHip]: { x: 0.54 - 0.0225 }, [L.rightHip]: { x: 0.46 - 0.0225 } } });
    expect(computePhaseMetrics(back, address, DTL_RIGHT).earlyExtensionNorm).toBe(-0.2);
    // The world list's hip width, which the pose model gives a mirrored body a sixth wider, does not change the unit.
    const wideHips = { [L.leftHip]: { x: 0.12, y: 0, z: 0 }, [L.rightHip]: { x: -0.12, y: 0, z: 0 } };
    const wideAddress = makePoseFrame({ image, world: wideHips });
    expect(computePhaseMetrics({ ...toward, worldLandmarks: wideAddress.worldLandmarks }, wideAddress, DTL_RIGHT).earlyExtensionNorm).toBe(0.5);
  });

  it.each([['face-on', RIGHT], ['down the line', DTL_RIGHT]] as const)('reads a mirrored %s swing of the other hand the same', (_name, context) => {
    const address = makePoseFrame({ image: { [L.nose]: { x: 0.58 } } });
    const frame = makePoseFrame({
      image: {
        ...foreshortened(L.leftShoulder, L.rightShoulder, 60, 0.06, 0.32),
        ...foreshortened(L.leftHip, L.rightHip, 30, 0.04, 0.56),
        [L.nose]: { x: 0.55, y: 0.22 },
        [L.leftWrist]: { x: 0.35, y: 0.2 },
        [L.leftElbow]: { x: 0.42, y: 0.26 },
        [L.leftEar]: { x: 0.53 },
      },
      world: { ...turnedPair(L.leftShoulder, L.rightShoulder, -40, 0.18, -0.45), ...turnedPair(L.leftHip, L.rightHip, -20, 0.1, 0) },
    });
    const size = { pictureSize: { width: 720, height: 1280 } };
    const original = computePhaseMetrics(frame, address, { ...context, ...size });
    const mirror = computePhaseMetrics(mirrored(frame), mirrored(address), { ...context, ...size, handedness: 'left' });
    expect(mirror).toEqual(original);
    expect(original.chestTurnDeg).not.toBe(0);
  });

  it('measures picture angles in the picture\'s pixels, and the lead arm from the world points', () => {
    const frame = makePoseFrame({
      image: {
        // The lead shoulder 0.1 lower and 0.12 across: 39.8° on a square picture, 25.1° on a wide one.
        [L.leftShoulder]: { x: 0.56, y: 0.4 },
        [L.rightShoulder]: { x: 0.44, y: 0.3 },
        // A lead arm straight in the picture but bent at a right angle toward the camera.
        [L.leftElbow]: { x: 0.56, y: 0.5 },
        [L.leftWrist]: { x: 0.56, y: 0.6 },
      },
      world: { [L.leftElbow]: { x: 0.18, y: -0.2, z: 0 }, [L.leftWrist]: { x: 0.18, y: -0.2, z: -0.3 } },
    });
    const square = computePhaseMetrics(frame, makePoseFrame(), RIGHT);
    expect([square.shoulderTiltDeg, square.leadArmAngleDeg]).toEqual([39.8, 90]);
    const wide = computePhaseMetrics(frame, makePoseFrame(), { ...RIGHT, pictureSize: { width: 1920, height: 1080 } });
    expect(wide.shoulderTiltDeg).toBe(25.1);
  });

  it.each([
    // case, elbow and wrist visibility, wrist's place, lead arm and swing plane shown
    ['an arm the camera sees', [0.9, 0.9], { x: 0.56, y: 0.6 }, [true, true]],
    ['an arm hidden behind the body', [0.3, 0.3], { x: 0.56, y: 0.6 }, [false, false]],
    ['a seen elbow and a barely seen wrist', [0.9, 0.3], { x: 0.56, y: 0.6 }, [true, false]],
    ['a forearm pointing at the camera', [0.9, 0.9], { x: 0.56, y: 0.505 }, [false, true]],
    ['points written without visibility', [undefined, undefined], { x: 0.56, y: 0.6 }, [true, true]],
  ] as const)('reads the lead arm and swing plane only from %s when it is', (_case, [elbow, wrist], wristAt, [armShown, planeShown]) => {
    const seen = (visibility: number | undefined) => (visibility === undefined ? {} : { visibility });
    const options = {
      ...(elbow === undefined ? { visibility: undefined } : {}),
      image: {
        [L.leftShoulder]: { x: 0.56, y: 0.4 },
        [L.leftElbow]: { x: 0.56, y: 0.5, ...seen(elbow) },
        [L.leftWrist]: { ...wristAt, ...seen(wrist) },
      },
    };
    const address = makePoseFrame(elbow === undefined ? { visibility: undefined } : {});
    const metrics = computePhaseMetrics(makePoseFrame(options), address, DTL_RIGHT);
    expect([metrics.leadArmAngleDeg !== null, metrics.swingPlaneDeg !== null]).toEqual([armShown, planeShown]);
  });

  it('gives null, never NaN or 0, for metrics whose points are missing', () => {
    const short = computePhaseMetrics(makePoseFrame({ count: 14 }), makePoseFrame(), DTL_RIGHT);
    expect([short.swingPlaneDeg, short.leadArmAngleDeg, short.earlyExtensionNorm]).toEqual([null, null, null]);
    const broken = { ...makePoseFrame(), worldLandmarks: [] } as PoseFrame;
    const nothing = { ...makePoseFrame(), landmarks: undefined, worldLandmarks: undefined } as unknown as PoseFrame;
    for (const [frame, address] of [
      [broken, makePoseFrame()],
      [makePoseFrame(), broken],
      [nothing, nothing],
    ] as const) {
      for (const context of [RIGHT, DTL_RIGHT]) {
        const metrics = computePhaseMetrics(frame, address, context);
        for (const value of Object.values(metrics)) expect(value === null || Number.isFinite(value)).toBe(true);
      }
    }
    expect(Object.values(computePhaseMetrics(nothing, nothing, RIGHT)).every((value) => value === null)).toBe(true);
  });
});

describe('face-on turns across a swing', () => {
  // Hips at a width-read turn of `deg` (magnitude only: the depths say nothing), shoulders twice as far.
  const turned = (deg: number, ms: number) =>
    makePoseFrame({
      timestampMs: ms,
      image: {
        ...foreshortened(L.leftHip, L.rightHip, deg, 0.04, 0.55, 0),
        ...foreshortened(L.leftShoulder, L.rightShoulder, Math.min(2 * deg, 80), 0.06, 0.3, 0),
      },
    });
  // Address, a backswing to 30°, the top, a downswing that narrows to 14° and opens again.
  const degrees = [0, 10, 20, 30, 30, 25, 20, 14, 18, 24, 30];
  const frames = degrees.map((deg, i) => turned(deg, i * 100));
  const phases = [phase('address', 0, 0), phase('top', 3, 300), phase('midDownswing', 5, 500), phase('impact', 9, 900)];

  it('turn away from the target up to the top, and to the target after the line passed square', () => {
    const metrics = computeSwingMetrics(frames, phases, RIGHT);
    expect(metrics.phases.top?.pelvisTurnDeg).toBeCloseTo(FACE_ON_GAIN.pelvis * 30, 0);
    expect(metrics.phases.midDownswing?.pelvisTurnDeg).toBeCloseTo(FACE_ON_GAIN.pelvis * 25, 0);
    expect(metrics.phases.impact?.pelvisTurnDeg).toBeCloseTo(-FACE_ON_GAIN.pelvis * 24, 0);
    // From the top to impact the arms cover the chest: its turn, and so the X-factor, are not read.
    const chest = (id: SwingPhaseId) => [metrics.phases[id]?.chestTurnDeg, metrics.phases[id]?.xFactorDeg];
    expect([...chest('midDownswing'), ...chest('impact')]).toEqual([null, null, null, null]);
    expect(chest('top').every((value) => typeof value === 'number')).toBe(true);
    // At the top the shoulder line points at the camera: its slope there is not the shoulders' tilt.
    expect([metrics.phases.top?.shoulderTiltDeg, typeof metrics.phases.impact?.shoulderTiltDeg]).toEqual([null, 'number']);
  });

  it('read down the line up to the top only: after it the body opens away from the camera', () => {
    const metrics = computeSwingMetrics(frames, phases, DTL_RIGHT);
    const turns = (id: SwingPhaseId) => [metrics.phases[id]?.pelvisTurnDeg, metrics.phases[id]?.chestTurnDeg, metrics.phases[id]?.xFactorDeg];
    expect(turns('top').every((value) => typeof value === 'number')).toBe(true);
    expect([...turns('midDownswing'), ...turns('impact')]).toEqual(Array(6).fill(null));
    // The other metrics are still measured there.
    expect(metrics.phases.impact?.spineTiltDeg).not.toBeNull();
  });

  it('keep a line that narrows and widens before the top turned away', () => {
    const wobble = [0, 10, 20, 16, 22, 30].map((deg, i) => turned(deg, i * 100));
    const metrics = computeSwingMetrics(wobble, [phase('address', 0, 0), phase('midBackswing', 4, 400), phase('top', 5, 500)], RIGHT);
    expect(metrics.phases.midBackswing?.pelvisTurnDeg).toBeCloseTo(FACE_ON_GAIN.pelvis * 22, 0);
    expect(metrics.phases.top?.pelvisTurnDeg).toBeGreaterThan(0);
  });

  it('read nothing where the address shows the stance, hips and shoulders end-on', () => {
    const endOn = { [L.leftHip]: { x: 0.505 }, [L.rightHip]: { x: 0.495 }, [L.leftShoulder]: { x: 0.51 }, [L.rightShoulder]: { x: 0.49 }, [L.leftAnkle]: { x: 0.51 }, [L.rightAnkle]: { x: 0.49 } };
    const address = makePoseFrame({ image: endOn });
    const metrics = computePhaseMetrics(makePoseFrame({ image: { ...endOn, [L.leftHip]: { x: 0.52 } } }), address, RIGHT);
    expect([metrics.pelvisTurnDeg, metrics.chestTurnDeg, metrics.hipSwayNorm, metrics.headSwayNorm, metrics.spineTiltDeg]).toEqual([null, null, null, null, null]);
  });

  it.each([
    ['hips and shoulders across the picture', {}, 100, [QUALITY_NOTES.looksGood, QUALITY_NOTES.angleFaceOn]],
    ['the hips end-on', { [L.leftHip]: { x: 0.505 }, [L.rightHip]: { x: 0.495 } }, 75, [QUALITY_NOTES.offSquare, QUALITY_NOTES.angleFaceOn]],
    ['the shoulders end-on', { [L.leftShoulder]: { x: 0.51 }, [L.rightShoulder]: { x: 0.49 } }, 75, [QUALITY_NOTES.offSquare, QUALITY_NOTES.angleFaceOn]],
  ] as const)('score a face-on swing whose address shows %s, and say why its turns are missing', (_case, image, score, notes) => {
    const frames = makePoseSequence(24, (p) => ({ image: p === 0 ? image : {} }));
    const metrics = computeSwingMetrics(frames, [phase('address', 0, 0), phase('top', 10, 1000)], RIGHT);
    expect([metrics.qualityScore, metrics.qualityNotes]).toEqual([score, notes]);
    // Down the line the same address is the camera's usual view.
    expect(computeSwingMetrics(frames, [phase('address', 0, 0)], DTL_RIGHT).qualityScore).toBe(100);
  });
});

describe('a phase measured with its neighbours', () => {
  it('leaves out one still on which the pose model misplaced the lead arm', () => {
    // Stills 33 ms apart; the top's still bends the elbow to a right angle, its neighbours keep it straight.
    const straight = { [L.leftElbow]: { x: 0.18, y: -0.2, z: 0 }, [L.leftWrist]: { x: 0.18, y: 0.05, z: 0 } };
    const bent = { [L.leftElbow]: { x: 0.18, y: -0.2, z: 0 }, [L.leftWrist]: { x: 0.18, y: -0.2, z: -0.25 } };
    const frames = [makePoseFrame(), makePoseFrame({ timestampMs: 267, world: straight }), makePoseFrame({ timestampMs: 300, world: bent }), makePoseFrame({ timestampMs: 333, world: straight })];
    const metrics = computeSwingMetrics(frames, [phase('address', 0, 0), phase('top', 2, 300)], RIGHT);
    expect(metrics.phases.top?.leadArmAngleDeg).toBe(computePhaseMetrics(frames[1]!, frames[0]!, RIGHT).leadArmAngleDeg);
    // Stills farther apart are not the same moment: the top's own still counts.
    const sparse = frames.map((frame, i) => ({ ...frame, timestampMs: i * 100 }));
    expect(computeSwingMetrics(sparse, [phase('address', 0, 0), phase('top', 2, 200)], RIGHT).phases.top?.leadArmAngleDeg).toBe(90);
  });

  it('shows no shoulder tilt where the shoulder line points at the camera', () => {
    const endOn = makePoseFrame({ image: { [L.leftShoulder]: { x: 0.51, y: 0.32 }, [L.rightShoulder]: { x: 0.5, y: 0.3 } } });
    expect(computePhaseMetrics(endOn, makePoseFrame(), DTL_RIGHT).shoulderTiltDeg).toBeNull();
  });
});

describe('a phase measured over its span of video time', () => {
  const straight = { [L.leftElbow]: { x: 0.18, y: -0.2, z: 0 }, [L.leftWrist]: { x: 0.18, y: 0.05, z: 0 } };
  const bent = { [L.leftElbow]: { x: 0.18, y: -0.2, z: 0 }, [L.leftWrist]: { x: 0.18, y: -0.2, z: -0.25 } };

  it.each([
    // At 60 fps five stills lie within 40 ms: two misplaced in a row are outvoted.
    ['60 fps', 1000 / 60, 'straight'],
    // At 30 fps only three do, and two of them are the misplaced ones.
    ['30 fps', 1000 / 30, 'bent'],
  ] as const)('at %s reads the middle of the stills within 40 ms of the phase', (_name, step, reads) => {
    const frames = [makePoseFrame(), ...[straight, bent, bent, straight, straight].map((world, k) => makePoseFrame({ timestampMs: 500 + k * step, world }))];
    const metrics = computeSwingMetrics(frames, [phase('address', 0, 0), phase('top', 3, 500 + 2 * step)], RIGHT);
    const expected = computePhaseMetrics(frames[reads === 'straight' ? 1 : 2]!, frames[0]!, RIGHT).leadArmAngleDeg;
    expect(metrics.phases.top?.leadArmAngleDeg).toBe(expected);
  });
});

describe('the address pose', () => {
  // The address hold: seven stills over 200 ms, the last of which the pose model drew with the hips
  // jolted toward the ball; the top, later, has the hips 0.02 of the picture toward the ball.
  const hips = (dx: number) => ({ [L.leftHip]: { x: 0.54 + dx }, [L.rightHip]: { x: 0.46 + dx } });
  const hold = Array.from({ length: 7 }, (_, k) => makePoseFrame({ timestampMs: k * 33, image: k === 6 ? hips(0.03) : {} }));
  const frames = [...hold, makePoseFrame({ timestampMs: 1000, image: hips(0.02) })];
  // 0.02 of the picture in hip widths of 0.45 × the 0.25 trunk.
  const extension = roundedTo(0.02 / (0.45 * 0.25), 2);

  it.each([
    ['on the jolted still', 6],
    ['two stills before it', 4],
  ])('is the middle of the hold, wherever the address lands in it: address %s', (_name, at) => {
    const metrics = computeSwingMetrics(frames, [phase('address', at, at * 33), phase('top', 7, 1000)], DTL_RIGHT);
    expect(metrics.phases.top?.earlyExtensionNorm).toBe(extension);
    // The address is the reference itself.
    expect([metrics.phases.address?.earlyExtensionNorm, metrics.phases.address?.pelvisTurnDeg]).toEqual([0, 0]);
  });

  // The hips rest for ten stills, then drift back from the ball 0.004 of the picture a still before
  // the club starts back.
  const drifting = [
    ...Array.from({ length: 16 }, (_, k) => makePoseFrame({ timestampMs: k * 33, image: hips(-Math.max(0, k - 9) * 0.004) })),
    makePoseFrame({ timestampMs: 1000, image: hips(0.02) }),
  ];

  it.each([
    ['the last still before the takeaway', 15],
    ['two stills earlier, as on a copy whose address lands elsewhere', 13],
  ])('is the rest before the hips began to move, with the address on %s', (_name, at) => {
    const metrics = computeSwingMetrics(drifting, [phase('address', at, at * 33), phase('top', 16, 1000)], DTL_RIGHT);
    expect(metrics.phases.top?.earlyExtensionNorm).toBe(extension);
  });

  it('keeps the hold ending at the address where the clip starts inside the rest it would reach for', () => {
    // The clip starts at the drift's first still: no earlier hold lies wholly inside it.
    const trimmed = drifting.slice(10);
    const metrics = computeSwingMetrics(trimmed, [phase('address', 5, 495), phase('top', 6, 1000)], DTL_RIGHT);
    // The middle of the stills 10–15, 0.004–0.024 back from the ball.
    expect(metrics.phases.top?.earlyExtensionNorm).toBe(roundedTo((0.02 + 0.014) / (0.45 * 0.25), 2));
  });
});

describe('a phase on which the pose model lost the body', () => {
  // The top's trunk (hips at y 0.55, shoulders 0.25 above at address) drawn at `share` of its address length.
  const swing = (share: number) =>
    makePoseSequence(24, (p) =>
      p === 10 ? { image: { [L.leftShoulder]: { y: 0.55 - 0.25 * share }, [L.rightShoulder]: { y: 0.55 - 0.25 * share } } } : {},
    );
  const phases = [phase('address', 0, 0), phase('top', 10, 1000), phase('impact', 14, 1400)];

  it.each([
    ['half its length', 0.5, false],
    ['a little short, as a lean toward the camera draws it', 0.8, true],
    ['a little long', 1.3, true],
    ['half as long again', 1.5, false],
  ] as const)('with the trunk at %s', (_name, share, kept) => {
    const metrics = computeSwingMetrics(swing(share), phases, RIGHT);
    const top = Object.values(metrics.phases.top!);
    expect(top.some((value) => value !== null)).toBe(kept);
    expect(top.every((value) => value === null)).toBe(!kept);
    // The other phases keep their numbers; the score falls and the notes say why.
    expect(metrics.phases.impact?.spineTiltDeg).not.toBeNull();
    expect([metrics.qualityScore, metrics.qualityNotes]).toEqual(
      kept ? [100, [QUALITY_NOTES.looksGood, QUALITY_NOTES.angleFaceOn]] : [90, [QUALITY_NOTES.lostShape, QUALITY_NOTES.angleFaceOn]],
    );
  });
});

describe('computeSwingMetrics', () => {
  it('gives the empty result for an empty sequence, with the context copied', () => {
    const context = { cameraAngle: 'downTheLine', handedness: 'left' } as const;
    const metrics = computeSwingMetrics([], [], context);
    expect(metrics).toEqual({
      phases: {},
      tempoRatio: null,
      backswingMs: null,
      downswingMs: null,
      qualityScore: 0,
      qualityNotes: ['No pose frames detected.'],
      cameraAngle: 'downTheLine',
      handedness: 'left',
      metricsVersion: METRICS_VERSION,
    });
    expect(Object.keys(metrics)).toEqual([
      'phases',
      'tempoRatio',
      'backswingMs',
      'downswingMs',
      'qualityScore',
      'qualityNotes',
      'cameraAngle',
      'handedness',
      'metricsVersion',
    ]);
  });

  it('scores five frames in full though it finds no phases', () => {
    const { phases, metrics } = analyzePoseFrames(makePoseSequence(5));
    expect(phases).toEqual([]);
    expect(metrics.phases).toEqual({});
    expect(metrics.tempoRatio).toBeNull();
    expect(metrics.qualityScore).toBe(85);
    expect(metrics.qualityNotes).toEqual([QUALITY_NOTES.fewFrames, QUALITY_NOTES.angleFaceOn]);
    expect(metrics).toMatchObject({ cameraAngle: 'faceOn', handedness: 'right' });
  });

  it.each([
    ['a 3:1 swing', 600, 800, 600, 200, 3],
    ['a ratio rounded to 2 decimals', 700, 1000, 700, 300, 2.33],
    ['top and impact on one frame', 700, 700, 700, 0, null],
    ['an impact before the top', 700, 600, 700, -100, null],
  ])('tempo of %s', (_name, topMs, impactMs, backswingMs, downswingMs, tempoRatio) => {
    const frames = makePoseSequence(3);
    const phases = [phase('address', 0, 0), phase('top', 1, topMs), phase('impact', 2, impactMs)];
    expect(computeSwingMetrics(frames, phases, RIGHT)).toMatchObject({ backswingMs, downswingMs, tempoRatio });
  });

  it('measures the phases it is given, in phase order, and drops tempo without a top', () => {
    const frames = makePoseSequence(4);
    const phases = [phase('impact', 3, 300), phase('finish', 2, 200), phase('address', 0, 0), phase('toeUp', 9, 900)];
    const metrics = computeSwingMetrics(frames, phases, RIGHT);
    // toeUp points past the end of the sequence and is left out.
    expect(Object.keys(metrics.phases)).toEqual(['address', 'impact', 'finish']);
    expect(metrics).toMatchObject({ tempoRatio: null, backswingMs: null, downswingMs: null });
  });

  it('lets the later of two records with one id count, and falls back to the first frame for address', () => {
    // The ears move 0.028 toward the trail side each frame: a tenth of the 0.14 stance.
    const frames = makePoseSequence(3, (p) => ({ image: { [L.leftEar]: { x: 0.5 - p * 0.014 }, [L.rightEar]: { x: 0.5 - p * 0.014 } } }));
    const phases = [phase('top', 1, 100), phase('top', 2, 200), phase('impact', 2, 300)];
    const metrics = computeSwingMetrics(frames, phases, RIGHT);
    // Without an address phase the first frame is the address; top is frame 2.
    expect(metrics.phases.top?.headSwayNorm).toBe(0.2);
    expect(metrics.phases.address).toBeUndefined();
    expect(metrics.tempoRatio).toBeNull();
  });

  it('changes neither frames nor phases, and defaults the context', () => {
    const frames = makePoseSequence(12, (p) => ({ image: { [L.leftWrist]: { y: 0.6 - Math.sin(p / 3) * 0.3 } } }));
    const before = JSON.stringify(frames);
    const result = analyzePoseFrames(frames);
    const phasesBefore = JSON.stringify(result.phases);
    computeSwingMetrics(frames, result.phases);
    expect(JSON.stringify(frames)).toBe(before);
    expect(JSON.stringify(result.phases)).toBe(phasesBefore);
    expect(result).toEqual(analyzePoseFrames(frames, RIGHT));
    expect(Object.keys(result)).toEqual(['phases', 'metrics']);
  });
});
