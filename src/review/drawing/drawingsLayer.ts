// The swing's drawings over the picture, each from the time it is shown
// from, with a dark shadow under every stroke and the degrees of an angle at
// its vertex. On screen, while the tools are open, the shape being drawn or
// moved is drawn over the rest, with the handles of the selected drawing.
import {
  circleRadius,
  isGuideDrawing,
  drawingAngleDeg,
  handleIndices,
  isDrawingShownAt,
  roundedTo,
  shortestText,
  type Drawing,
  type DrawingColour,
  type DrawingKind,
  type DrawingPoint,
} from '../../analysis';
import type { PaintContext, PictureLayer, PictureNote } from '../overlay/pictureLayer';

export const DRAWING_COLOUR_VALUES: Readonly<Record<DrawingColour, string>> = Object.freeze({
  yellow: '#FFD166',
  red: '#FF5C5C',
  blue: '#4CC9F0',
  white: '#FFFFFF',
});

export const DRAWING_COLOUR_NAMES: Readonly<Record<DrawingColour, string>> = Object.freeze({
  yellow: 'Yellow',
  red: 'Red',
  blue: 'Blue',
  white: 'White',
});

const KIND_NAMES: Readonly<Record<DrawingKind, string>> = Object.freeze({
  line: 'Line',
  angle: 'Angle',
  circle: 'Circle',
  box: 'Box',
  freehand: 'Freehand',
});

/** The degrees of an angle drawing as shown at its vertex. */
export function angleDegreesText(degrees: number): string {
  return `${shortestText(roundedTo(degrees, 1))}°`;
}

interface Shape {
  kind: DrawingKind;
  points: readonly DrawingPoint[];
}

interface Size {
  width: number;
  height: number;
}

function traceShape(context: PaintContext, { kind, points }: Shape, { width, height }: Size): void {
  const px = (p: DrawingPoint) => [p.x * width, p.y * height] as const;
  context.beginPath();
  if (kind === 'circle') {
    const [cx, cy] = px(points[0]!);
    context.arc(cx, cy, circleRadius({ points: [...points] }, { width, height }), 0, Math.PI * 2);
  } else if (kind === 'box') {
    const [ax, ay] = px(points[0]!);
    const [bx, by] = px(points[1]!);
    context.rect(Math.min(ax, bx), Math.min(ay, by), Math.abs(bx - ax), Math.abs(by - ay));
  } else {
    points.forEach((point, index) => (index === 0 ? context.moveTo(...px(point)) : context.lineTo(...px(point))));
  }
}

/** A guide is drawn thinner than a drawing made by hand: it marks a place on the body, and must not hide it. */
const lineWidths = (guide: boolean) => (guide ? { outline: 3, line: 1.5, handle: 4.5 } : { outline: 5, line: 3, handle: 7 });

function paintShape(context: PaintContext, shape: Shape, colour: string, size: Size, scale: number, guide = false): void {
  if (shape.points.length < 2) return;
  const widths = lineWidths(guide);
  context.lineCap = 'round';
  context.lineJoin = 'round';
  traceShape(context, shape, size);
  context.strokeStyle = 'rgba(0,0,0,0.55)';
  context.lineWidth = widths.outline * scale;
  context.stroke();
  context.strokeStyle = colour;
  context.lineWidth = widths.line * scale;
  context.stroke();
  const degrees = drawingAngleDeg({ kind: shape.kind, points: [...shape.points] }, size);
  if (degrees === null) return;
  const { width, height } = size;
  const [a, v, c] = shape.points as [DrawingPoint, DrawingPoint, DrawingPoint];
  // The text sits on the far side of the vertex from the two arms.
  const ax = (a.x - v.x) * width + (c.x - v.x) * width;
  const ay = (a.y - v.y) * height + (c.y - v.y) * height;
  const norm = Math.hypot(ax, ay) || 1;
  const x = v.x * width - (ax / norm) * 22 * scale;
  const y = v.y * height - (ay / norm) * 22 * scale;
  const text = angleDegreesText(degrees);
  context.font = `700 ${15 * scale}px sans-serif`;
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.lineJoin = 'miter';
  context.strokeStyle = 'rgba(0,0,0,0.7)';
  context.lineWidth = 3 * scale;
  context.strokeText(text, x, y);
  context.fillStyle = colour;
  context.fillText(text, x, y);
}

/** The drawings shown at the frame's time, without the one being moved (drawn where it goes instead). */
function shownDrawings(drawings: readonly Drawing[], timeMs: number, moving: Drawing | null): Drawing[] {
  return drawings.filter((drawing) => isDrawingShownAt(drawing, timeMs) && drawing.id !== moving?.id);
}

const movingDrawing = (inProgress: Shape | Drawing | null | undefined): Drawing | null =>
  inProgress && 'id' in inProgress ? inProgress : null;

function pointsText(points: readonly DrawingPoint[]): string {
  return points.map((p) => `${shortestText(p.x)},${shortestText(p.y)}`).join(' ');
}

export const drawingsLayer: PictureLayer = {
  name: 'drawings',
  paint(context, { drawings, editing, timeMs, width, height, scale }) {
    const size = { width, height };
    const moving = movingDrawing(editing?.inProgress);
    const shown = shownDrawings(drawings, timeMs, moving);
    for (const drawing of shown) paintShape(context, drawing, DRAWING_COLOUR_VALUES[drawing.colour], size, scale, isGuideDrawing(drawing));
    if (!editing) return;
    const { inProgress, selectedId } = editing;
    if (inProgress) paintShape(context, inProgress, DRAWING_COLOUR_VALUES[moving?.colour ?? editing.colour], size, scale, moving !== null && isGuideDrawing(moving));
    const selected = shown.find((drawing) => drawing.id === selectedId) ?? (moving?.id === selectedId ? moving : undefined);
    if (!selected) return;
    for (const index of handleIndices(selected)) {
      const p = selected.points[index]!;
      context.beginPath();
      const widths = lineWidths(isGuideDrawing(selected));
      context.arc(p.x * width, p.y * height, widths.handle * scale, 0, Math.PI * 2);
      context.fillStyle = '#FFFFFF';
      context.fill();
      context.strokeStyle = DRAWING_COLOUR_VALUES[selected.colour];
      context.lineWidth = (widths.line + 0.5) * scale;
      context.stroke();
    }
  },
  describe({ drawings, editing, timeMs, width, height }) {
    const moving = movingDrawing(editing?.inProgress);
    const note = (shape: Shape, key: string, data: Record<string, string>): PictureNote => {
      const degrees = drawingAngleDeg({ kind: shape.kind, points: [...shape.points] }, { width, height });
      const words = degrees === null ? KIND_NAMES[shape.kind] : `${KIND_NAMES[shape.kind]} ${angleDegreesText(degrees)}`;
      return {
        key,
        text: 'label' in data ? `${data.label}: ${words}` : words,
        data: { kind: shape.kind, points: pointsText(shape.points), ...(degrees === null ? {} : { degrees: angleDegreesText(degrees) }), ...data },
      };
    };
    const notes = shownDrawings(drawings, timeMs, moving).map((drawing) =>
      note(drawing, drawing.id, {
        'drawing-id': drawing.id,
        colour: drawing.colour,
        ...(drawing.label ? { label: drawing.label } : {}),
        ...(drawing.fromMs !== null ? { 'from-ms': shortestText(drawing.fromMs) } : {}),
        ...(drawing.id === editing?.selectedId ? { selected: 'true' } : {}),
      }),
    );
    if (editing?.inProgress) notes.push(note(editing.inProgress, 'in-progress', { part: 'in-progress', colour: moving?.colour ?? editing.colour }));
    return notes;
  },
};
