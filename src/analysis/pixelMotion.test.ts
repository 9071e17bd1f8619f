import { describe, expect, it } from 'vitest';
import { measureMotion, type GreyPicture } from './pixelMotion';
import { makePoseFrame } from './testing';

const W = 120;
const H = 90;
// The standing golfer of the test builders: hands at 0.55 of the height, feet at 0.9, body 0.43–0.57 across.
const pose = makePoseFrame();

/** A picture of texture that moves with the camera: the value at (x, y) of a scene seen shifted by (dx, dy). */
function scene(dx: number, dy: number, paint?: (x: number, y: number) => number | undefined): GreyPicture {
  const data = new Uint8Array(W * H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const sx = x - dx;
      const sy = y - dy;
      const texture = 128 + 60 * Math.sin(sx * 0.9) * Math.cos(sy * 0.7) + 40 * Math.sin((sx + 2 * sy) * 0.31);
      data[y * W + x] = Math.round(paint?.(x, y) ?? texture);
    }
  }
  return { width: W, height: H, data };
}

/** A bright block where the club head rests, beside the feet, at column `x`. */
const clubHead = (at: number) => (x: number, y: number) => (x >= at && x < at + 6 && y >= 72 && y < 78 ? 250 : undefined);

describe('measureMotion', () => {
  it('finds the camera shift from the background, and takes it out of the regions', () => {
    const motion = measureMotion(scene(0, 0), scene(3, -2), pose, 33)!;
    expect(motion.shiftX * W).toBeCloseTo(3, 0);
    expect(motion.shiftY * H).toBeCloseTo(-2, 0);
    // The whole scene moved with the camera: nothing moved in the club region or the body box.
    expect(motion.club).toBeLessThan(2);
    expect(motion.body).toBeLessThan(2);
    expect(motion.sinceMs).toBe(33);
  });

  it.each([
    [2.5, -1.5],
    [1.3, 0.6],
    [-3.7, 2.2],
  ])('takes a camera move of part of a pixel out of the regions too (%f, %f)', (dx, dy) => {
    const motion = measureMotion(scene(0, 0), scene(dx, dy), pose, 17)!;
    expect(Math.abs(motion.shiftX * W - dx)).toBeLessThan(0.25);
    expect(Math.abs(motion.shiftY * H - dy)).toBeLessThan(0.25);
    // Read at whole pixels, the finely textured scene leaves 9–15 grey levels of edges here.
    expect(motion.club).toBeLessThan(6);
    expect(motion.body).toBeLessThan(6);
    // A club head moving meanwhile still shows.
    expect(measureMotion(scene(0, 0, clubHead(40)), scene(dx, dy, clubHead(46)), pose, 17)!.club).toBeGreaterThan(motion.club + 1);
  });

  it('reads a club head moving in the club region from a still camera, with no shift', () => {
    const motion = measureMotion(scene(0, 0, clubHead(40)), scene(0, 0, clubHead(46)), pose, 17)!;
    expect(motion).toMatchObject({ shiftX: 0, shiftY: 0, background: 0 });
    expect(motion.club).toBeGreaterThan(1);
    // The same pictures twice: nothing moved.
    expect(measureMotion(scene(0, 0, clubHead(40)), scene(0, 0, clubHead(40)), pose, 17)).toMatchObject({ club: 0, body: 0, shiftX: 0 });
  });

  it('does not shift for the picture noise of a camera on a tripod', () => {
    const noisy = scene(0, 0);
    const data = noisy.data.map((v, i) => v + ((i * 7919) % 3) - 1);
    const motion = measureMotion(scene(0, 0), { ...noisy, data }, pose, 33)!;
    expect(motion.shiftX).toBe(0);
    expect(motion.shiftY).toBe(0);
  });

  it('gives nothing for pictures of two sizes, or a pose without a body', () => {
    expect(measureMotion(scene(0, 0), { width: 60, height: 45, data: new Uint8Array(60 * 45) }, pose, 33)).toBeNull();
    expect(measureMotion(scene(0, 0), scene(0, 0), { ...pose, landmarks: [] }, 33)).toBeNull();
  });
});
