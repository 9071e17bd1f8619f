/** A point in picture fractions (0 to 1 across, y downward). */
export interface NormalizedPoint {
  x: number;
  y: number;
}

/** A segment in layout units, from (x1, y1) to (x2, y2). */
export interface Segment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

// Points this close outside the picture still count as on its edge.
const EDGE_TOLERANCE = 0.02;

const withinPicture = (p: NormalizedPoint) =>
  p.x >= -EDGE_TOLERANCE && p.x <= 1 + EDGE_TOLERANCE && p.y >= -EDGE_TOLERANCE && p.y <= 1 + EDGE_TOLERANCE;

function scaled(a: NormalizedPoint, b: NormalizedPoint, width: number, height: number): Segment {
  return { x1: a.x * width, y1: a.y * height, x2: b.x * width, y2: b.y * height };
}

/**
 * The line through `a` and `b`, extended to where it leaves the picture, in
 * layout units of a `width` × `height` box. The edges are tried left, right,
 * top, bottom, and the first two crossings that lie on the picture win.
 *
 * Axis-parallel lines need no special case: a division by zero gives an
 * infinity whose crossings fail the range test (an infinity times zero is
 * NaN, which fails every comparison), which leaves exactly the two edges the
 * line does cross. When fewer than two crossings lie on the picture the
 * segment from `a` to `b` is returned as it is.
 */
export function extendThroughFrame(a: NormalizedPoint, b: NormalizedPoint, width: number, height: number): Segment {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  if (dx === 0 && dy === 0) return scaled(a, b, width, height);

  const candidates: NormalizedPoint[] = [
    { x: 0, y: a.y + (dy / dx) * (0 - a.x) },
    { x: 1, y: a.y + (dy / dx) * (1 - a.x) },
    { x: a.x + (dx / dy) * (0 - a.y), y: 0 },
    { x: a.x + (dx / dy) * (1 - a.y), y: 1 },
  ];
  const accepted = candidates.filter(withinPicture);
  const [first, second] = accepted;
  if (!first || !second) return scaled(a, b, width, height);
  return scaled(first, second, width, height);
}
