import { describe, expect, it } from 'vitest';
import { detectSwingPhases, rotationDeg, wristVelocity } from './phases';
import { KnownPoseLandmarks, type PoseFrame } from './pose';
import { makePoseFrame, makePoseSequence, torsoDirectionPatch } from './testing';
import type { SwingPhase } from './types';

const L = KnownPoseLandmarks;

/** Frames 100 ms apart with the given lead (left) wrist heights and torso directions. */
function swing(heights: number[], directions: number[] = heights.map(() => 0)): PoseFrame[] {
  return makePoseSequence(heights.length, (p) => ({
    image: { [L.leftWrist]: { y: heights[p]! } },
    world: torsoDirectionPatch(directions[p]!),
  }));
}

function positions(phases: SwingPhase[]): number[] {
  return phases.map((phase) => phase.frameIndex);
}

// Deep-freezes a sequence so that any write by the code under test throws.
function frozen(frames: PoseFrame[]): PoseFrame[] {
  for (const frame of frames) {
    frame.landmarks.forEach((landmark) => Object.freeze(landmark));
    frame.worldLandmarks.forEach((landmark) => Object.freeze(landmark));
    Object.freeze(frame.landmarks);
    Object.freeze(frame.worldLandmarks);
    Object.freeze(frame);
  }
  return Object.freeze(frames) as PoseFrame[];
}

describe('detectSwingPhases', () => {
  it('reproduces the ten-frame worked example', () => {
    const frames = frozen(
      swing([0.6, 0.6, 0.55, 0.45, 0.3, 0.25, 0.35, 0.55, 0.6, 0.5], [0, 0, 0, 0, 0, 0, 0, 10, 30, 30]),
    );
    const phases = detectSwingPhases(frames, { cameraAngle: 'faceOn', handedness: 'right' });
    expect(phases).toEqual([
      { id: 'address', label: 'Address', frameIndex: 0, timestampMs: 0 },
      { id: 'toeUp', label: 'Toe-up', frameIndex: 1, timestampMs: 100 },
      { id: 'midBackswing', label: 'Mid-backswing', frameIndex: 3, timestampMs: 300 },
      { id: 'top', label: 'Top', frameIndex: 5, timestampMs: 500 },
      { id: 'midDownswing', label: 'Mid-downswing', frameIndex: 6, timestampMs: 600 },
      { id: 'impact', label: 'Impact', frameIndex: 7, timestampMs: 700 },
      { id: 'midFollowThrough', label: 'Mid-follow-through', frameIndex: 7, timestampMs: 700 },
      { id: 'finish', label: 'Finish', frameIndex: 8, timestampMs: 800 },
    ]);
    // Member order is part of the stored text.
    expect(Object.keys(phases[0]!)).toEqual(['id', 'label', 'frameIndex', 'timestampMs']);
  });

  it('needs eight frames, and with eight searches the top in positions 2 to 5', () => {
    expect(detectSwingPhases(swing([0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5]))).toEqual([]);
    expect(detectSwingPhases([])).toEqual([]);
    // The highest wrists at 1 and 6 lie outside the window; 4 is the best inside it.
    const phases = detectSwingPhases(swing([0.5, 0.1, 0.5, 0.5, 0.3, 0.5, 0.1, 0.5]));
    expect(phases).toHaveLength(8);
    expect(phases[3]?.frameIndex).toBe(4);
  });

  it('sends ties to the earliest position in every search', () => {
    // Equal highest wrists at 5 and 7, equal fastest speeds after the top at 6
    // and 7 (0.2 per 100 ms each), and equal greatest directions at 9 and 10.
    const heights = [0.6, 0.6, 0.6, 0.5, 0.35, 0.3, 0.5, 0.3, 0.4, 0.6, 0.6, 0.6];
    const directions = [0, 0, 0, 0, 0, 0, 0, 0, 0, 20, 20, 0];
    const phases = detectSwingPhases(swing(heights, directions));
    expect(phases[3]!.frameIndex).toBe(5);
    expect(phases[5]!.frameIndex).toBe(6);
    expect(phases[7]!.frameIndex).toBe(9);
  });

  it('rounds an in-between value of exactly .5 up (top 10 gives mid-backswing 6)', () => {
    const heights = Array.from({ length: 20 }, (_, p) => (p === 10 ? 0.1 : 0.6));
    const phases = detectSwingPhases(swing(heights));
    expect(phases[3]!.frameIndex).toBe(10);
    expect(phases[1]!.frameIndex).toBe(3); // 2.5 goes up
    expect(phases[2]!.frameIndex).toBe(6); // 5.5 goes up
  });

  it('puts impact and mid-downswing on the top when nothing after it is faster', () => {
    // The wrist rises steadily to the top at 5 and then stops dead.
    const heights = [0.6, 0.5, 0.4, 0.3, 0.2, 0.1, 0.1, 0.1, 0.1, 0.1];
    const phases = detectSwingPhases(swing(heights));
    expect(positions(phases).slice(3, 6)).toEqual([5, 5, 5]);
  });

  it('follows the right wrist for a left-handed golfer', () => {
    const frames = makePoseSequence(10, (p) => ({
      image: { [L.leftWrist]: { y: p === 3 ? 0.1 : 0.6 }, [L.rightWrist]: { y: p === 5 ? 0.1 : 0.6 } },
    }));
    expect(detectSwingPhases(frames, { cameraAngle: 'faceOn', handedness: 'left' })[3]!.frameIndex).toBe(5);
    expect(detectSwingPhases(frames, { cameraAngle: 'faceOn', handedness: 'right' })[3]!.frameIndex).toBe(3);
    // No context reads as right-handed.
    expect(detectSwingPhases(frames)).toEqual(detectSwingPhases(frames, { cameraAngle: 'downTheLine', handedness: 'right' }));
  });

  it('reports positions in the list and each frame\'s own time when samples are skipped', () => {
    const sampleNumbers = [0, 1, 3, 4, 6, 7, 9, 11, 12, 14];
    const heights = [0.6, 0.6, 0.55, 0.45, 0.3, 0.25, 0.35, 0.55, 0.6, 0.5];
    const frames = swing(heights).map((frame, p) => ({
      ...frame,
      frameIndex: sampleNumbers[p]!,
      timestampMs: sampleNumbers[p]! * 50,
    }));
    const top = detectSwingPhases(frames)[3]!;
    expect(top).toMatchObject({ frameIndex: 5, timestampMs: 350 });
  });

  it('handles frames lacking landmarks without throwing or producing NaN', () => {
    const frames = swing([0.6, 0.6, 0.55, 0.45, 0.3, 0.25, 0.35, 0.55, 0.6, 0.5]);
    frames[4] = { ...frames[4]!, worldLandmarks: frames[4]!.worldLandmarks.slice(0, 20) };
    frames[6] = { ...frames[6]!, landmarks: undefined as unknown as PoseFrame['landmarks'] };
    const phases = detectSwingPhases(frames);
    expect(phases).toHaveLength(8);
    for (const phase of phases) {
      expect(Number.isInteger(phase.frameIndex)).toBe(true);
      expect(Number.isFinite(phase.timestampMs)).toBe(true);
    }
  });
});

describe('wristVelocity', () => {
  const frames = [
    makePoseFrame({ timestampMs: 0, image: { [L.leftWrist]: { y: 0.5 } } }),
    makePoseFrame({ timestampMs: 0, image: { [L.leftWrist]: { y: 0.3 } } }),
    makePoseFrame({ timestampMs: 200, image: { [L.leftWrist]: { y: 0.7 } } }),
  ];

  it.each([
    ['the first frame', 0, 0],
    ['a frame with the same time as the one before (1 ms floor)', 1, 0.2],
    ['a later frame, as a positive speed', 2, 0.002],
  ])('at %s', (_name, p, speed) => {
    expect(wristVelocity(frames, p)).toBeCloseTo(speed, 12);
  });

  it('falls back to the mean of both wrists when the lead wrist is missing', () => {
    // Lists cut after entry 15: the right wrist is missing, so the lead (right) wrist
    // falls back to (left y + 0) / 2.
    const short = [
      makePoseFrame({ timestampMs: 0, count: 16, image: { [L.leftWrist]: { y: 0.2 } } }),
      makePoseFrame({ timestampMs: 100, count: 16, image: { [L.leftWrist]: { y: 0.6 } } }),
    ];
    expect(wristVelocity(short, 1, { cameraAngle: 'faceOn', handedness: 'left' })).toBeCloseTo(0.002, 12);
  });
});

describe('rotationDeg', () => {
  it.each([0, 10, 90, -45, 170])('reads a torso turned to %s degrees', (deg) => {
    expect(rotationDeg(makePoseFrame({ world: torsoDirectionPatch(deg) }))).toBeCloseTo(deg, 9);
  });

  it('ignores the height of the points', () => {
    const frame = makePoseFrame({ world: { [L.leftShoulder]: { x: 0.18, y: 5, z: 0.1 }, [L.rightShoulder]: { x: -0.18, y: -9, z: 0.1 } } });
    expect(rotationDeg(frame)).toBe(0);
  });
});
