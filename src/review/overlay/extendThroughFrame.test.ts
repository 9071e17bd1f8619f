import { describe, expect, it } from 'vitest';
import { extendThroughFrame } from './extendThroughFrame';

describe('extendThroughFrame', () => {
  // Each case: the two points as picture fractions, the picture's width and
  // height, and the segment expected as x1, y1, x2, y2 in pixels.
  it.each([
    ['a diagonal through two corners, all four crossings accepted', [0.2, 0.2], [0.4, 0.4], [1, 1], [0, 0, 1, 1]],
    ['only the left and top crossings lie on the picture', [0.3, 0.3], [0.2, 0.5], [1, 1], [0, 0.9, 0.45, 0]],
    ['vertical: top and bottom, from the infinite slope', [0.5, 0.3], [0.5, 0.6], [300, 400], [150, 0, 150, 400]],
    ['horizontal: left and right', [0.3, 0.5], [0.6, 0.5], [300, 400], [0, 200, 300, 200]],
    ['two equal points give a zero-length segment', [0.5, 0.5], [0.5, 0.5], [300, 400], [150, 200, 150, 200]],
    ['a vertical line outside the tolerance stays unextended', [-0.03, 0.5], [-0.03, 0.7], [300, 400], [-9, 200, -9, 280]],
    ['a line through the top-left corner shrinks to the corner', [0.2, 0.3], [0.4, 0.6], [1, 1], [0, 0, 0, 0]],
    ['a vertical line just inside the tolerance still reaches both edges', [1.02, 0.4], [1.02, 0.5], [100, 100], [102, 0, 102, 100]],
  ] as const)('%s', (_name, [ax, ay], [bx, by], [w, h], [x1, y1, x2, y2]) => {
    const result = extendThroughFrame({ x: ax, y: ay }, { x: bx, y: by }, w, h);
    expect(result.x1).toBeCloseTo(x1, 12);
    expect(result.y1).toBeCloseTo(y1, 12);
    expect(result.x2).toBeCloseTo(x2, 12);
    expect(result.y2).toBeCloseTo(y2, 12);
  });

  it('never returns NaN or an infinity for axis-parallel lines', () => {
    for (const [a, b] of [
      [{ x: 0.5, y: 0.1 }, { x: 0.5, y: 0.9 }],
      [{ x: 0.1, y: 0.5 }, { x: 0.9, y: 0.5 }],
      [{ x: 0.5, y: 0.9 }, { x: 0.5, y: 0.1 }],
    ] as const) {
      const values = Object.values(extendThroughFrame(a, b, 300, 400));
      expect(values.every(Number.isFinite)).toBe(true);
    }
  });
});
