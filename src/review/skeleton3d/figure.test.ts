import { describe, expect, it } from 'vitest';
import { Quaternion, Vector3 } from 'three';
import { POSE_CONNECTIONS } from '../../analysis';
import type { SwingPhaseId } from '../../analysis';
import { makePhases, makePoseFrame } from '../../analysis/testing';
import { buildFigure, groundLevel, placeBone, type Vec3 } from './figure';
import { phaseBarPhases } from './phaseBar';
import { rotateByDrag } from './rotation';

/** Where the cylinder's own axis (+y) points after the bone's turn. */
function axisOf(rotation: readonly [number, number, number, number]): Vector3 {
  return new Vector3(0, 1, 0).applyQuaternion(new Quaternion(...rotation));
}

describe('bone placement', () => {
  it('stands a downward world bone upright, centred and unturned', () => {
    // World y grows downward, so (0, -0.5, 0) is above the hips.
    const figure = buildFigure(makePoseFrame({ timestampMs: 0, world: { 23: { x: 0, y: 0, z: 0 }, 25: { x: 0, y: -0.5, z: 0 } } }));
    const hipToKnee = POSE_CONNECTIONS.findIndex(([a, b]) => a === 23 && b === 25);
    const bone = figure.bones[hipToKnee]!;
    expect(bone.length).toBeCloseTo(0.5, 12);
    expect(bone.center).toEqual([0, 0.25, 0]);
    expect(bone.rotation).toEqual([0, 0, 0, 1]);
  });

  it.each<[string, Vec3, Vec3]>([
    ['along +x', [0, 0, 0], [0.3, 0, 0]],
    ['straight down', [0, 0.2, 0], [0, -0.2, 0]],
    ['a diagonal in depth', [0.1, 0.2, -0.1], [-0.2, 0.5, 0.3]],
  ])('turns the axis onto the bone: %s', (_name, a, b) => {
    const bone = placeBone(a, b);
    const direction = new Vector3(...b).sub(new Vector3(...a));
    expect(bone.length).toBeCloseTo(direction.length(), 12);
    const axis = axisOf(bone.rotation);
    direction.normalize();
    expect(axis.x).toBeCloseTo(direction.x, 9);
    expect(axis.y).toBeCloseTo(direction.y, 9);
    expect(axis.z).toBeCloseTo(direction.z, 9);
    expect(bone.center).toEqual([(a[0] + b[0]) / 2, (a[1] + b[1]) / 2, (a[2] + b[2]) / 2]);
  });

  it('gives a bone between equal points length 0 and a valid turn', () => {
    const bone = placeBone([0.1, 0.1, 0.1], [0.1, 0.1, 0.1]);
    expect(bone.length).toBe(0);
    expect(bone.rotation.every(Number.isFinite)).toBe(true);
  });

  it('flips world y for every joint and leaves out bones a short world list cannot reach', () => {
    const full = buildFigure(makePoseFrame({ timestampMs: 0, world: { 0: { x: 0.1, y: -0.6, z: 0.05 } } }));
    expect(full.joints).toHaveLength(33);
    expect(full.joints[0]).toEqual([0.1, 0.6, 0.05]);
    expect(full.bones).toHaveLength(POSE_CONNECTIONS.length);

    // 24 entries reach up to the right hip: the knee and ankle bones go.
    const short = buildFigure(makePoseFrame({ timestampMs: 0, count: 24 }));
    expect(short.joints).toHaveLength(24);
    expect(short.bones).toHaveLength(POSE_CONNECTIONS.filter(([a, b]) => a < 24 && b < 24).length);
  });
});

describe('drag rotation', () => {
  it('clamps pitch on each movement and leaves the limit at once on the way back', () => {
    const down = rotateByDrag({ yaw: 0, pitch: 1.15 }, 0, 10);
    expect(down.pitch).toBe(1.2);
    expect(rotateByDrag(down, 0, -3).pitch).toBeCloseTo(1.17, 12);
    expect(rotateByDrag({ yaw: 0, pitch: -1.1 }, 0, -50).pitch).toBe(-1.2);
  });

  it('adds the whole horizontal movement to yaw, however it is split, and never wraps it', () => {
    let split = { yaw: 0, pitch: 0 };
    for (const dx of [30, 25, 45]) split = rotateByDrag(split, dx, 0);
    expect(split.yaw).toBeCloseTo(1, 12);

    let long = { yaw: 0, pitch: 0 };
    for (let i = 0; i < 70; i += 1) long = rotateByDrag(long, 10, 0);
    expect(long.yaw).toBeCloseTo(7, 9);
    expect(long.pitch).toBe(0);
  });
});

describe('phase bar', () => {
  const phases = makePhases();

  it.each<[SwingPhaseId, string[]]>([
    ['top', ['Top', 'Impact']],
    ['address', ['Address', 'Top', 'Impact']],
    ['finish', ['Top', 'Impact', 'Finish']],
    ['midDownswing', ['Top', 'Mid-downswing', 'Impact']],
  ])('selected %s shows %j', (selected, labels) => {
    expect(phaseBarPhases(phases, selected).map((phase) => phase.label)).toEqual(labels);
  });

  it('shows nothing without phases', () => {
    expect(phaseBarPhases([], 'top')).toEqual([]);
  });
});

describe('ground level', () => {
  it.each([
    // World y grows downward: the feet at y 0.9 stand lowest, whatever a hand does.
    ['the lowest foot point', { 29: { y: 0.9 }, 31: { y: 0.85 }, 15: { y: 1.2 } }, 33, -0.9],
    ['the lowest point when the frame has no feet', { 5: { y: 1.5 } }, 20, -1.5],
  ] as const)('is %s', (_name, world, count, level) => {
    expect(groundLevel(buildFigure(makePoseFrame({ world, count })))).toBeCloseTo(level, 10);
  });

  it('is 0 for a figure without joints', () => {
    expect(groundLevel({ joints: [], bones: [] })).toBe(0);
  });
});
