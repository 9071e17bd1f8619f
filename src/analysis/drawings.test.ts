import { describe, expect, it } from 'vitest';
import {
  distanceToDrawing,
  drawingAngleDeg,
  hitTest,
  isDrawingShownAt,
  moveDrawing,
  moveHandle,
  POSE_GUIDES,
  poseGuidePoints,
  type Drawing,
  type DrawingKind,
  type DrawingPoint,
} from './drawings';
import { computePhaseMetrics } from './metrics';
import { KnownPoseLandmarks as L } from './pose';
import { makePoseFrame } from './testing';

const SQUARE = { width: 100, height: 100 };
// A portrait phone picture: a fraction across is worth less than a fraction down.
const PORTRAIT = { width: 90, height: 160 };

function drawing(kind: DrawingKind, points: [number, number][], id: string = kind): Drawing {
  return { id, kind, colour: 'yellow', points: points.map(([x, y]) => ({ x, y })), fromMs: null, label: null };
}

describe('angle of an angle drawing', () => {
  it.each([
    ['a right angle on a square picture', [[0, 0.5], [0.5, 0.5], [0.5, 0]], SQUARE, 90],
    ['a straight line', [[0.1, 0.5], [0.5, 0.5], [0.9, 0.5]], SQUARE, 180],
    ['both arms the same way', [[0.9, 0.5], [0.5, 0.5], [0.7, 0.5]], SQUARE, 0],
    // Equal fractions across and down are not 45° on a picture taller than wide.
    ['a fraction diagonal on a portrait picture', [[0.5, 0.5], [0, 0.5], [0.5, 0]], PORTRAIT, (Math.atan2(80, 45) * 180) / Math.PI],
    ['an arm of no length', [[0.5, 0.5], [0.5, 0.5], [0.9, 0.1]], SQUARE, 0],
  ] as const)('%s', (_what, points, size, expected) => {
    expect(drawingAngleDeg(drawing('angle', points.map((p) => [...p] as [number, number])), size)).toBeCloseTo(expected, 9);
  });

  it('reads what the lead-arm metric reads for an arm lying across the picture', () => {
    const size = { width: 1280, height: 720 };
    // The world points of the arm are its picture points in metres, with no depth between them.
    const picture = makePoseFrame();
    const arm = [L.leftShoulder, L.leftElbow, L.leftWrist];
    const world = Object.fromEntries(
      arm.map((i) => [i, { x: (picture.landmarks[i]!.x * size.width) / 1000, y: (picture.landmarks[i]!.y * size.height) / 1000, z: 0 }]),
    );
    const frame = makePoseFrame({ world });
    const [s, e, w] = arm.map((i) => frame.landmarks[i]!);
    const onPicture = drawingAngleDeg(drawing('angle', [[s!.x, s!.y], [e!.x, e!.y], [w!.x, w!.y]]), size);
    const metric = computePhaseMetrics(frame, frame, { cameraAngle: 'faceOn', handedness: 'right', pictureSize: size }).leadArmAngleDeg;
    expect(metric).toBe(Number(onPicture!.toFixed(1)));
  });

  it('is null for another kind', () => {
    expect(drawingAngleDeg(drawing('line', [[0, 0], [1, 1]]), SQUARE)).toBeNull();
  });
});

describe('hit testing', () => {
  const line = drawing('line', [[0.1, 0.1], [0.9, 0.1]]);
  const circle = drawing('circle', [[0.5, 0.5], [0.6, 0.5]]);
  const box = drawing('box', [[0.2, 0.6], [0.4, 0.9]]);
  const path = drawing('freehand', [[0.7, 0.7], [0.8, 0.8], [0.9, 0.7]]);
  const all = [line, circle, box, path];
  const at = (x: number, y: number): DrawingPoint => ({ x, y });

  it.each([
    ['on the line', at(0.5, 0.12), null, { id: 'line', handle: null }],
    ['beyond the line end', at(0.95, 0.1), null, null],
    ['on the rim of the circle', at(0.5, 0.395), null, { id: 'circle', handle: null }],
    ['inside the circle, far from its rim', at(0.5, 0.5), null, null],
    ['on the side of the box', at(0.4, 0.75), null, { id: 'box', handle: null }],
    ['inside the box', at(0.3, 0.75), null, null],
    ['on the path', at(0.85, 0.75), null, { id: 'freehand', handle: null }],
    ['on an end of a line that is not selected', at(0.1, 0.1), null, { id: 'line', handle: null }],
    ['on an end of the selected line', at(0.11, 0.1), 'line', { id: 'line', handle: 0 }],
    ['on the centre of the selected circle', at(0.5, 0.5), 'circle', { id: 'circle', handle: 0 }],
    ['on a point of the selected path, which has no handles', at(0.8, 0.8), 'freehand', { id: 'freehand', handle: null }],
  ] as const)('a press %s', (_what, p, selected, expected) => {
    expect(hitTest(all, p, SQUARE, 3, selected)).toEqual(expected);
  });

  it('takes the topmost of two drawings on the same spot', () => {
    const under = drawing('line', [[0, 0.5], [1, 0.5]], 'under');
    const over = drawing('line', [[0, 0.5], [1, 0.5]], 'over');
    expect(hitTest([under, over], at(0.5, 0.5), SQUARE, 3)?.id).toBe('over');
  });

  it('measures on the picture, not in fractions', () => {
    const vertical = drawing('line', [[0.5, 0], [0.5, 1]]);
    // 0.05 across a 90-wide picture is 4.5 units; down a 160-high one it would be 8.
    expect(distanceToDrawing(vertical, at(0.55, 0.5), PORTRAIT)).toBeCloseTo(4.5, 9);
  });
});

describe('moving', () => {
  it.each([
    ['within the picture', 0.1, -0.05, [[0.3, 0.25], [0.5, 0.45]]],
    ['stopped at the right edge as a whole', 0.9, 0, [[0.8, 0.3], [1, 0.5]]],
    ['stopped at the top edge as a whole', 0, -0.5, [[0.2, 0], [0.4, 0.2]]],
  ] as const)('moves a drawing %s', (_what, dx, dy, expected) => {
    const moved = moveDrawing(drawing('box', [[0.2, 0.3], [0.4, 0.5]]), dx, dy);
    expected.forEach(([x, y], i) => {
      expect(moved.points[i]!.x).toBeCloseTo(x, 12);
      expect(moved.points[i]!.y).toBeCloseTo(y, 12);
    });
  });

  it('moves one handle, kept within the picture, and ignores an index it lacks', () => {
    const line = drawing('line', [[0.2, 0.3], [0.4, 0.5]]);
    expect(moveHandle(line, 1, { x: 1.3, y: -0.2 }).points).toEqual([{ x: 0.2, y: 0.3 }, { x: 1, y: 0 }]);
    expect(moveHandle(line, 2, { x: 0, y: 0 })).toBe(line);
  });
});

describe('shown from a frame', () => {
  it.each([
    [null, 0, true],
    [500, 0, false],
    [500, 495, true],
    [500, 480, false],
    [500, 2000, true],
  ] as const)('a drawing from %s ms at %s ms: %s', (fromMs, positionMs, shown) => {
    expect(isDrawingShownAt({ fromMs }, positionMs)).toBe(shown);
  });
});

describe('guides from the address pose', () => {
  const frame = makePoseFrame({
    image: {
      [L.leftShoulder]: { x: 0.6, y: 0.3 },
      [L.rightShoulder]: { x: 0.4, y: 0.32 },
      [L.leftHip]: { x: 0.56, y: 0.55 },
      [L.rightHip]: { x: 0.46, y: 0.57 },
      [L.leftElbow]: { x: 0.62, y: 0.42 },
      [L.rightElbow]: { x: 0.38, y: 0.44 },
      [L.leftWrist]: { x: 0.52, y: 0.52 },
      [L.rightWrist]: { x: 0.5, y: 0.53 },
    },
  });

  it.each([
    ['spineLine', 'right', 'line', [[0.51, 0.56], [0.5, 0.31]]],
    ['hipLine', 'right', 'line', [[0.56, 0.55], [0.46, 0.57]]],
    ['shoulderLine', 'right', 'line', [[0.6, 0.3], [0.4, 0.32]]],
    // The lead arm is the left one for a right-hander, the right one for a left-hander.
    ['leadArmAngle', 'right', 'angle', [[0.6, 0.3], [0.62, 0.42], [0.52, 0.52]]],
    ['leadArmAngle', 'left', 'angle', [[0.4, 0.32], [0.38, 0.44], [0.5, 0.53]]],
    // The plane through the lead shoulder and wrist, from the top edge of the picture to the bottom one.
    ['swingPlane', 'right', 'line', [[0.6 + (0.3 / 0.22) * 0.08, 0], [0.6 - (0.7 / 0.22) * 0.08, 1]]],
  ] as const)('%s for a %s-hander', (guide, handedness, kind, points) => {
    const made = poseGuidePoints(guide, frame, handedness, PORTRAIT)!;
    expect(made.kind).toBe(kind);
    expect(made.points).toHaveLength(points.length);
    made.points.forEach((p, i) => {
      expect(p.x).toBeCloseTo(points[i]![0], 12);
      expect(p.y).toBeCloseTo(points[i]![1], 12);
    });
  });

  it('keeps a guide on the picture when a landmark lies past its edge, as the stored drawing is read back', () => {
    const cropped = makePoseFrame({
      image: {
        [L.leftShoulder]: { x: 0.6, y: 0.3 },
        [L.rightShoulder]: { x: 0.4, y: 0.32 },
        [L.leftElbow]: { x: 0.7, y: 0.8 },
        [L.leftWrist]: { x: 1.08, y: 1.2 },
        [L.leftHip]: { x: 0.56, y: 1.04 },
        [L.rightHip]: { x: -0.02, y: 1.06 },
      },
    });
    for (const guide of POSE_GUIDES) {
      const made = poseGuidePoints(guide, cropped, 'right', PORTRAIT);
      if (!made) continue;
      for (const p of made.points) {
        expect(p.x, guide).toBeGreaterThanOrEqual(0);
        expect(p.x, guide).toBeLessThanOrEqual(1);
        expect(p.y, guide).toBeGreaterThanOrEqual(0);
        expect(p.y, guide).toBeLessThanOrEqual(1);
      }
    }
    expect(poseGuidePoints('leadArmAngle', cropped, 'right', PORTRAIT)!.points.at(-1)).toEqual({ x: 1, y: 1 });
    expect(poseGuidePoints('hipLine', cropped, 'right', PORTRAIT)!.points).toEqual([
      { x: 0.56, y: 1 },
      { x: 0, y: 1 },
    ]);
  });

  it('puts the head box around every face point, with room above the eyes', () => {
    const face = makePoseFrame({
      image: {
        [L.nose]: { x: 0.5, y: 0.2 },
        [L.leftEyeInner]: { x: 0.51, y: 0.19 },
        [L.leftEye]: { x: 0.52, y: 0.19 },
        [L.leftEyeOuter]: { x: 0.53, y: 0.19 },
        [L.rightEyeInner]: { x: 0.49, y: 0.19 },
        [L.rightEye]: { x: 0.48, y: 0.19 },
        [L.rightEyeOuter]: { x: 0.47, y: 0.19 },
        [L.leftEar]: { x: 0.55, y: 0.2 },
        [L.rightEar]: { x: 0.45, y: 0.2 },
        [L.mouthLeft]: { x: 0.51, y: 0.215 },
        [L.mouthRight]: { x: 0.49, y: 0.215 },
      },
    });
    const box = poseGuidePoints('headBox', face, 'right', PORTRAIT)!;
    expect(box.kind).toBe('box');
    const [a, b] = box.points as [DrawingPoint, DrawingPoint];
    for (const index of [L.nose, L.leftEye, L.rightEye, L.leftEar, L.rightEar, L.mouthLeft, L.mouthRight]) {
      const p = face.landmarks[index]!;
      expect(p.x).toBeGreaterThan(a.x);
      expect(p.x).toBeLessThan(b.x);
      expect(p.y).toBeGreaterThan(a.y);
      expect(p.y).toBeLessThan(b.y);
    }
    expect(0.19 - a.y).toBeGreaterThan(b.y - 0.215);
    // About as wide as high on the picture, as a head is.
    const ratio = ((b.x - a.x) * PORTRAIT.width) / ((b.y - a.y) * PORTRAIT.height);
    expect(ratio).toBeGreaterThan(0.6);
    expect(ratio).toBeLessThan(1.1);
  });

  it.each(['spineLine', 'hipLine', 'shoulderLine', 'leadArmAngle', 'headBox'] as const)(
    'gives no %s when the frame lacks its points',
    (guide) => {
      expect(poseGuidePoints(guide, makePoseFrame({ count: 0 }), 'right', SQUARE)).toBeNull();
    },
  );
});
