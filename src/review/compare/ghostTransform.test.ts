import { describe, expect, it } from 'vitest';
import { KnownPoseLandmarks as L, type PoseLandmark } from '../../analysis';
import { makePoseFrame } from '../../analysis/testing';
import { ghostTransform, placeGhostFrame, placeGhostPoint, type PictureSize } from './ghostTransform';

/** A body with its hips and shoulders at the given fractions of the picture. */
function body(hips: [number, number, number, number], shoulders: [number, number, number, number], extra: Record<number, Partial<PoseLandmark>> = {}) {
  return makePoseFrame({
    image: {
      [L.leftHip]: { x: hips[0], y: hips[1] },
      [L.rightHip]: { x: hips[2], y: hips[3] },
      [L.leftShoulder]: { x: shoulders[0], y: shoulders[1] },
      [L.rightShoulder]: { x: shoulders[2], y: shoulders[3] },
      ...extra,
    },
  });
}

const PORTRAIT: PictureSize = { width: 360, height: 640 };
const LANDSCAPE: PictureSize = { width: 1280, height: 720 };

describe('ghostTransform', () => {
  // This golfer: hip centre (180, 384) px, torso 128 px up.
  const own = body([0.45, 0.6, 0.55, 0.6], [0.45, 0.4, 0.55, 0.4]);
  // The other: hip centre (640, 432) px in a landscape picture, torso 64 px up.
  const other = body([0.49, 0.6, 0.51, 0.6], [0.49, 0.6 - 64 / 720, 0.51, 0.6 - 64 / 720]);

  it.each([
    { name: 'the hip centre lands on this hip centre', point: { x: 0.5, y: 0.6 }, mirrored: false, placed: { x: 0.5, y: 0.6 } },
    { name: 'the shoulder centre lands on this shoulder centre', point: { x: 0.5, y: 0.6 - 64 / 720 }, mirrored: false, placed: { x: 0.5, y: 0.4 } },
    // 32 px right of the other's hip is 64 px right of this one: 244 / 360.
    { name: 'a point beside the hips is scaled by the torso ratio', point: { x: 672 / 1280, y: 0.6 }, mirrored: false, placed: { x: 244 / 360, y: 0.6 } },
    { name: 'mirrored, it lands on the other side', point: { x: 672 / 1280, y: 0.6 }, mirrored: true, placed: { x: 116 / 360, y: 0.6 } },
    { name: 'mirroring leaves heights alone', point: { x: 0.5, y: 0.6 - 64 / 720 }, mirrored: true, placed: { x: 0.5, y: 0.4 } },
  ])('$name', ({ point, mirrored, placed }) => {
    const transform = ghostTransform(own, other, PORTRAIT, LANDSCAPE, mirrored)!;
    expect(transform.scale).toBeCloseTo(2, 12);
    const result = placeGhostPoint(transform, { ...point, z: 0.3, visibility: 0.8 });
    expect(result.x).toBeCloseTo(placed.x, 12);
    expect(result.y).toBeCloseTo(placed.y, 12);
    expect(result).toMatchObject({ z: 0.3, visibility: 0.8 });
  });

  it('moves a whole frame, keeping its times', () => {
    const transform = ghostTransform(own, other, PORTRAIT, LANDSCAPE, false)!;
    const frame = { ...other, timestampMs: 1234 };
    const placed = placeGhostFrame(transform, frame);
    // The other's left hip is 12.8 px left of its hip centre, so 25.6 px left of this one.
    expect(placed.timestampMs).toBe(1234);
    expect(placed.landmarks).toHaveLength(frame.landmarks.length);
    expect(placed.landmarks[L.leftHip]!.x).toBeCloseTo((180 - 2 * 12.8) / 360, 12);
  });

  it.each([
    { name: 'an address pose without hips', thisFrame: makePoseFrame({ count: 13 }), size: PORTRAIT },
    { name: 'a torso of no length', thisFrame: body([0.5, 0.5, 0.5, 0.5], [0.5, 0.5, 0.5, 0.5]), size: PORTRAIT },
    { name: 'a picture of unknown size', thisFrame: own, size: { width: 0, height: 0 } },
  ])('gives no transform for $name', ({ thisFrame, size }) => {
    expect(ghostTransform(thisFrame, other, size, LANDSCAPE, false)).toBeNull();
  });
});
