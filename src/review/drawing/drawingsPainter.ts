// The swing's drawings as a layer of a saved video: the same shapes, colours,
// shadow and angle figures as the drawing layer shows over the player, painted
// on the frame's canvas, each from the time it is shown from.
import { circleRadius, drawingAngleDeg, isDrawingShownAt, type Drawing, type DrawingPoint } from '../../analysis';
import type { FrameLayer } from '../overlay/framePainter';
import { DRAWING_COLOUR_VALUES, angleDegreesText } from './DrawingLayer';

export function drawingsFrameLayer(drawings: readonly Drawing[]): FrameLayer {
  return (context, timeMs, width, height) => {
    // The player's layer is drawn at screen size; a saved frame keeps its proportions.
    const scale = Math.max(1, Math.min(width, height) / 360);
    const px = (p: DrawingPoint) => [p.x * width, p.y * height] as const;
    for (const drawing of drawings) {
      if (!isDrawingShownAt(drawing, timeMs) || drawing.points.length < 2) continue;
      const trace = () => {
        context.beginPath();
        if (drawing.kind === 'circle') {
          const [cx, cy] = px(drawing.points[0]!);
          context.arc(cx, cy, circleRadius(drawing, { width, height }), 0, Math.PI * 2);
        } else if (drawing.kind === 'box') {
          const [ax, ay] = px(drawing.points[0]!);
          const [bx, by] = px(drawing.points[1]!);
          context.rect(Math.min(ax, bx), Math.min(ay, by), Math.abs(bx - ax), Math.abs(by - ay));
        } else {
          drawing.points.forEach((point, index) => (index === 0 ? context.moveTo(...px(point)) : context.lineTo(...px(point))));
        }
      };
      context.lineCap = 'round';
      context.lineJoin = 'round';
      trace();
      context.strokeStyle = 'rgba(0,0,0,0.55)';
      context.lineWidth = 5 * scale;
      context.stroke();
      context.strokeStyle = DRAWING_COLOUR_VALUES[drawing.colour];
      context.lineWidth = 3 * scale;
      context.stroke();
      const degrees = drawingAngleDeg(drawing, { width, height });
      if (degrees !== null) {
        const [a, v, c] = drawing.points as [DrawingPoint, DrawingPoint, DrawingPoint];
        const ax = (a.x - v.x) * width + (c.x - v.x) * width;
        const ay = (a.y - v.y) * height + (c.y - v.y) * height;
        const norm = Math.hypot(ax, ay) || 1;
        context.font = `700 ${Math.round(15 * scale)}px sans-serif`;
        context.textAlign = 'center';
        context.textBaseline = 'middle';
        const x = v.x * width - (ax / norm) * 22 * scale;
        const y = v.y * height - (ay / norm) * 22 * scale;
        context.strokeStyle = 'rgba(0,0,0,0.7)';
        context.lineWidth = 3 * scale;
        context.strokeText(angleDegreesText(degrees), x, y);
        context.fillStyle = DRAWING_COLOUR_VALUES[drawing.colour];
        context.fillText(angleDegreesText(degrees), x, y);
      }
    }
  };
}
