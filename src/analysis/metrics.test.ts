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
import { analyzePoseFrames, computePhaseMetrics, computeSwingMetrics } from './metrics';
import { KnownPoseLandmarks, type PoseFrame } from './pose';
import { QUALITY_NOTES } from './quality';
import { makePoseFrame, makePoseSequence } from './testing';
import type { SwingPhase } from './types';
import { SWING_PHASE_LABELS, type SwingPhaseId } from './vocabulary';

const L = KnownPoseLandmarks;
const RIGHT = { cameraAngle: 'faceOn', handedness: 'right' } as const;
const LEFT = { cameraAngle: 'faceOn', handedness: 'left' } as const;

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

describe('computePhaseMetrics', () => {
  it('measures nothing moved at the address frame itself', () => {
    const address = makePoseFrame();
    const metrics = computePhaseMetrics(address, address, RIGHT);
    expect(metrics).toMatchObject({
      pelvisTurnDeg: 0,
      chestTurnDeg: 0,
      xFactorDeg: 0,
      hipSwayNorm: 0,
      headSwayNorm: 0,
      earlyExtensionNorm: 0,
    });
    // Member order is part of the stored text.
    expect(Object.keys(metrics)).toEqual([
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
    // The standing golfer's torso points straight up (world y grows downward).
    expect(metrics.spineTiltDeg).toBe(-90);
  });

  it('takes the X-factor from the unrounded turns', () => {
    const address = makePoseFrame();
    const frame = makePoseFrame({
      world: {
        ...turnedPair(L.leftHip, L.rightHip, 10.04, 0.1, 0),
        ...turnedPair(L.leftShoulder, L.rightShoulder, 20.16, 0.18, -0.45),
      },
    });
    expect(computePhaseMetrics(frame, address, RIGHT)).toMatchObject({
      pelvisTurnDeg: 10,
      chestTurnDeg: 20.2,
      xFactorDeg: 10.1,
    });
  });

  it('measures sway in stance widths and extension in spine lengths', () => {
    const address = makePoseFrame();
    // Hips shifted 0.064 m toward the target and 0.09 m toward the camera, nose 0.032 m;
    // the stance is 0.32 m wide (|dx| + |dy| of the ankles).
    const frame = makePoseFrame({
      world: {
        [L.leftHip]: { x: 0.164, y: 0, z: -0.09 },
        [L.rightHip]: { x: -0.036, y: 0, z: -0.09 },
        [L.leftShoulder]: { x: 0.244, y: -0.45, z: -0.09 },
        [L.rightShoulder]: { x: -0.116, y: -0.45, z: -0.09 },
        [L.nose]: { x: 0.032, y: -0.62, z: -0.1 },
      },
    });
    const metrics = computePhaseMetrics(frame, address, RIGHT);
    expect(metrics.hipSwayNorm).toBe(0.2);
    expect(metrics.headSwayNorm).toBe(0.1);
    expect(metrics.earlyExtensionNorm).toBe(0.2);
  });

  it('keeps the stance width at least 0.001 when the ankles meet', () => {
    const address = makePoseFrame();
    const frame = makePoseFrame({
      world: {
        [L.leftAnkle]: { x: 0, y: 0.8, z: 0 },
        [L.rightAnkle]: { x: 0, y: 0.8, z: 0.3 },
        [L.leftHip]: { x: 0.1001, y: 0, z: 0 },
        [L.rightHip]: { x: -0.0999, y: 0, z: 0 },
      },
    });
    // A shift of 0.0001 m over the 0.001 floor.
    expect(computePhaseMetrics(frame, address, RIGHT).hipSwayNorm).toBe(0.1);
  });

  it('uses the right side as the lead side for a left-handed golfer', () => {
    const address = makePoseFrame();
    const frame = makePoseFrame({
      image: {
        // Right (lead) shoulder lower than the left; right wrist straight above it.
        [L.rightShoulder]: { x: 0.44, y: 0.4 },
        [L.leftShoulder]: { x: 0.56, y: 0.3 },
        [L.rightWrist]: { x: 0.44, y: 0.1 },
        [L.leftWrist]: { x: 0.6, y: 0.4 },
      },
      world: {
        // A right arm bent to a right angle; the left arm stays straight down.
        [L.rightShoulder]: { x: -0.18, y: -0.45, z: 0 },
        [L.rightElbow]: { x: -0.18, y: -0.15, z: 0 },
        [L.rightWrist]: { x: -0.18, y: -0.15, z: -0.3 },
      },
    });
    const left = computePhaseMetrics(frame, address, LEFT);
    expect(left.swingPlaneDeg).toBe(90);
    expect(left.shoulderTiltDeg).toBe(39.8);
    expect(left.leadArmAngleDeg).toBe(90);
    const right = computePhaseMetrics(frame, address, RIGHT);
    expect(right.shoulderTiltDeg).toBe(-39.8);
    expect(right.swingPlaneDeg).not.toBe(90);
  });

  it('gives 0 for picture metrics whose landmarks are missing', () => {
    const frame = makePoseFrame({ count: 14 });
    const metrics = computePhaseMetrics(frame, makePoseFrame(), RIGHT);
    expect(metrics.swingPlaneDeg).toBe(0);
    expect(metrics.leadArmAngleDeg).toBe(0);
  });

  it('stays finite for frames lacking hips, shoulders or ankles', () => {
    const broken = { ...makePoseFrame(), worldLandmarks: [] } as PoseFrame;
    const nothing = { ...makePoseFrame(), landmarks: undefined, worldLandmarks: undefined } as unknown as PoseFrame;
    for (const [frame, address] of [
      [broken, makePoseFrame()],
      [makePoseFrame(), broken],
      [nothing, nothing],
    ] as const) {
      const metrics = computePhaseMetrics(frame, address, RIGHT);
      for (const value of Object.values(metrics)) expect(Number.isFinite(value)).toBe(true);
      expect(JSON.stringify(metrics)).not.toContain('null');
    }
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
    const frames = makePoseSequence(3, (p) => ({ world: { [L.nose]: { x: p * 0.032, y: -0.62, z: -0.05 } } }));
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
