import { describe, expect, it } from 'vitest';
import { extendThroughFrame } from './extendThroughFrame';

describe('extendThroughFrame', () => {
  it.each([
    {
      name: 'a diagonal through two corners, all four crossings accepted',
      a: { x: 0.2, y: 0.2 }, b: { x: 0.4, y: 0.4 }, w: 1, h: 1,
      segment: { x1: 0, y1: 0, x2: 1, y2: 1 },
    },
    {
      name: 'only the left and top crossings lie on the picture',
      a: { x: 0.3, y: 0.3 }, b: { x: 0.2, y: 0.5 }, w: 1, h: 1,
      segment: { x1: 0, y1: 0.9, x2: 0.45, y2: 0 },
    },
    {
      name: 'vertical: top and bottom, from the infinite slope',
      a: { x: 0.5, y: 0.3 }, b: { x: 0.5, y: 0.6 }, w: 300, h: 400,
      segment: { x1: 150, y1: 0, x2: 150, y2: 400 },
    },
    {
      name: 'horizontal: left and right',
      a: { x: 0.3, y: 0.5 }, b: { x: 0.6, y: 0.5 }, w: 300, h: 400,
      segment: { x1: 0, y1: 200, x2: 300, y2: 200 },
    },
    {
      name: 'two equal points give a zero-length segment',
      a: { x: 0.5, y: 0.5 }, b: { x: 0.5, y: 0.5 }, w: 300, h: 400,
      segment: { x1: 150, y1: 200, x2: 150, y2: 200 },
    },
    {
      name: 'a vertical line outside the tolerance stays unextended',
      a: { x: -0.03, y: 0.5 }, b: { x: -0.03, y: 0.7 }, w: 300, h: 400,
      segment: { x1: -9, y1: 200, x2: -9, y2: 280 },
    },
    {
      name: 'a line through the top-left corner shrinks to the corner',
      a: { x: 0.2, y: 0.3 }, b: { x: 0.4, y: 0.6 }, w: 1, h: 1,
      segment: { x1: 0, y1: 0, x2: 0, y2: 0 },
    },
    {
      name: 'a vertical line just inside the tolerance still reaches both edges',
      a: { x: 1.02, y: 0.4 }, b: { x: 1.02, y: 0.5 }, w: 100, h: 100,
      segment: { x1: 102, y1: 0, x2: 102, y2: 100 },
    },
  ])('$name', ({ a, b, w, h, segment }) => {
    const result = extendThroughFrame(a, b, w, h);
    expect(result.x1).toBeCloseTo(segment.x1, 12);
    expect(result.y1).toBeCloseTo(segment.y1, 12);
    expect(result.x2).toBeCloseTo(segment.x2, 12);
    expect(result.y2).toBeCloseTo(segment.y2, 12);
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
