import { describe, expect, it } from 'vitest';
import {
  KnownPoseLandmarks, POSE_CONNECTIONS, getLandmark, leadElbow, leadShoulder, leadWrist, leadWristWorld, trailShoulder, unmirroredLandmarks, type PoseFrame,
} from './pose';
import { makePoseFrame } from './testing';
import { CAMERA_ANGLE_LABELS, CLUB_LABELS, SWING_PHASE_LABELS, SWING_PHASE_ORDER } from './vocabulary';

// Every point carries its own index in x (image list) or z (world list), so a
// selector's answer tells which entry of which list it read.
function taggedFrame(count = 33): PoseFrame {
  const frame = makePoseFrame({ count });
  return {
    ...frame,
    landmarks: frame.landmarks.map((landmark, i) => ({ ...landmark, x: i })),
    worldLandmarks: frame.worldLandmarks.map((landmark, i) => ({ ...landmark, x: 100 + i })),
  };
}

describe('vocabulary', () => {
  it('keeps the phase order and the labels as shown to the golfer', () => {
    expect(SWING_PHASE_ORDER.map((id) => [id, SWING_PHASE_LABELS[id]])).toEqual([
      ['address', 'Address'],
      ['toeUp', 'Toe-up'],
      ['midBackswing', 'Mid-backswing'],
      ['top', 'Top'],
      ['midDownswing', 'Mid-downswing'],
      ['impact', 'Impact'],
      ['midFollowThrough', 'Mid-follow-through'],
      ['finish', 'Finish'],
    ]);
    expect(Object.values(CAMERA_ANGLE_LABELS)).toEqual(['Face-on', 'Down-the-line']);
    expect(Object.entries(CLUB_LABELS).at(-1)).toEqual(['unknown', 'Unspecified']);
  });

  it('cannot be changed at run time', () => {
    expect(() => (SWING_PHASE_ORDER as string[]).push('extra')).toThrow();
    expect(Object.isFrozen(SWING_PHASE_LABELS)).toBe(true);
  });
});

describe('body-side selectors', () => {
  const frame = taggedFrame();
  it.each([
    ['leadWrist right', () => leadWrist(frame, 'right'), 15],
    ['leadWrist left', () => leadWrist(frame, 'left'), 16],
    ['leadShoulder right, image', () => leadShoulder(frame, 'right'), 11],
    ['leadShoulder right, world', () => leadShoulder(frame, 'right', true), 111],
    ['leadShoulder left, world', () => leadShoulder(frame, 'left', true), 112],
    ['leadElbow left, image', () => leadElbow(frame, 'left'), 14],
    ['leadElbow right, world', () => leadElbow(frame, 'right', true), 113],
    ['leadWristWorld left', () => leadWristWorld(frame, 'left'), 116],
    ['trailShoulder right', () => trailShoulder(frame, 'right'), 12],
    ['trailShoulder left', () => trailShoulder(frame, 'left'), 11],
  ])('%s reads the expected entry', (_name, select, x) => {
    expect(select()?.x).toBe(x);
  });

  it('gives absent for a list too short or missing, never throwing', () => {
    const short = taggedFrame(15);
    expect(leadWrist(short, 'right')).toBeUndefined();
    expect(leadWrist(short, 'left')).toBeUndefined();
    expect(leadShoulder(short, 'right')?.x).toBe(11);
    const broken = { ...short, landmarks: undefined, worldLandmarks: null } as unknown as PoseFrame;
    expect(leadWrist(broken, 'right')).toBeUndefined();
    expect(leadShoulder(broken, 'right', true)).toBeUndefined();
    expect(getLandmark(undefined, 0)).toBeUndefined();
    expect(getLandmark(short.landmarks, -1)).toBeUndefined();
  });
});

describe('POSE_CONNECTIONS', () => {
  it('has 14 distinct bones starting with the shoulder line', () => {
    expect(POSE_CONNECTIONS).toHaveLength(14);
    expect(POSE_CONNECTIONS[0]).toEqual([KnownPoseLandmarks.leftShoulder, KnownPoseLandmarks.rightShoulder]);
    const keys = POSE_CONNECTIONS.map(([a, b]) => `${Math.min(a, b)}-${Math.max(a, b)}`);
    expect(new Set(keys).size).toBe(14);
    for (const [a, b] of POSE_CONNECTIONS) {
      expect(a).toBeGreaterThanOrEqual(0);
      expect(b).toBeLessThan(33);
    }
  });
});

describe('unmirroredLandmarks', () => {
  const L = KnownPoseLandmarks;
  const frame = taggedFrame();

  it.each([
    ['image', false, (x: number) => 1 - x],
    ['world', true, (x: number) => -x],
  ] as const)('puts a mirror image\'s %s points back: sides traded, x turned round', (_, world, turned) => {
    const list = world ? frame.worldLandmarks : frame.landmarks;
    const back = unmirroredLandmarks(list, world);
    expect(back).toHaveLength(33);
    const pairs: [number, number][] = [
      [L.nose, L.nose],
      [L.leftEyeInner, L.rightEyeInner],
      [L.leftEar, L.rightEar],
      [L.mouthRight, L.mouthLeft],
      [L.leftShoulder, L.rightShoulder],
      [L.rightWrist, L.leftWrist],
      [L.leftFootIndex, L.rightFootIndex],
    ];
    for (const [a, b] of pairs) {
      expect(back[a]).toEqual({ ...list[b], x: turned(list[b]!.x) });
    }
    // Twice is the list as it was.
    expect(unmirroredLandmarks(back, world)).toEqual(list);
  });

  it('only turns round a list that is not the full body', () => {
    expect(unmirroredLandmarks(taggedFrame(5).landmarks, false).map((p) => p.x)).toEqual([1, 0, -1, -2, -3]);
  });
});
