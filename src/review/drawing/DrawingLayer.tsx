import { useRef, type PointerEvent as ReactPointerEvent, type ReactElement } from 'react';
import {
  circleRadius,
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
import type { NewShape, ToolEvent } from './tools';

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

export interface DrawingLayerProps {
  drawings: readonly Drawing[];
  /** The picture's size on screen; the layer covers exactly the picture. */
  width: number;
  height: number;
  /** The playback time: drawings made "From this frame" show from their time on. */
  positionMs: number;
  selectedId?: string | null;
  /** The gesture under way, drawn over the rest. */
  inProgress?: NewShape | Drawing | null;
  inProgressColour?: DrawingColour;
  /** Given while drawing: the layer then takes presses (and no page scrolling) and reports them. */
  onPointer?: (event: ToolEvent, pointerType: string) => void;
}

/** The degrees of an angle drawing as shown at its vertex. */
export function angleDegreesText(degrees: number): string {
  return `${shortestText(roundedTo(degrees, 1))}°`;
}

function pointsText(points: readonly DrawingPoint[]): string {
  return points.map((p) => `${shortestText(p.x)},${shortestText(p.y)}`).join(' ');
}

interface ShapeProps {
  kind: DrawingKind;
  points: readonly DrawingPoint[];
  colour: string;
  width: number;
  height: number;
}

function Shape({ kind, points, colour, width, height }: ShapeProps): ReactElement | null {
  const px = (p: DrawingPoint) => ({ x: p.x * width, y: p.y * height });
  const stroke = { stroke: colour, strokeWidth: 3, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const, fill: 'none' };
  const shadow = { ...stroke, stroke: 'rgba(0,0,0,0.55)', strokeWidth: 5 };
  const draw = (element: (style: typeof stroke) => ReactElement) => (
    <>
      {element(shadow)}
      {element(stroke)}
    </>
  );
  switch (kind) {
    case 'line': {
      if (points.length < 2) return null;
      const [a, b] = [px(points[0]!), px(points[1]!)];
      return draw((s) => <line x1={a.x} y1={a.y} x2={b.x} y2={b.y} {...s} />);
    }
    case 'circle': {
      if (points.length < 2) return null;
      const c = px(points[0]!);
      const r = circleRadius({ points: [...points] }, { width, height });
      return draw((s) => <circle cx={c.x} cy={c.y} r={r} {...s} />);
    }
    case 'box': {
      if (points.length < 2) return null;
      const [a, b] = [px(points[0]!), px(points[1]!)];
      return draw((s) => (
        <rect x={Math.min(a.x, b.x)} y={Math.min(a.y, b.y)} width={Math.abs(b.x - a.x)} height={Math.abs(b.y - a.y)} {...s} />
      ));
    }
    case 'angle':
    case 'freehand': {
      if (points.length < 2) return null;
      const text = points.map((p) => `${px(p).x},${px(p).y}`).join(' ');
      return draw((s) => <polyline points={text} {...s} />);
    }
  }
}

function AngleDegrees({ drawing, width, height, colour }: { drawing: Pick<Drawing, 'kind' | 'points'>; width: number; height: number; colour: string }) {
  const degrees = drawingAngleDeg(drawing, { width, height });
  if (degrees === null) return null;
  const [a, v, c] = drawing.points as [DrawingPoint, DrawingPoint, DrawingPoint];
  // The text sits on the far side of the vertex from the two arms.
  const ax = (a.x - v.x) * width + (c.x - v.x) * width;
  const ay = (a.y - v.y) * height + (c.y - v.y) * height;
  const norm = Math.hypot(ax, ay) || 1;
  const x = v.x * width - (ax / norm) * 22;
  const y = v.y * height - (ay / norm) * 22;
  return (
    <text
      data-part="angle-degrees"
      x={x}
      y={y}
      textAnchor="middle"
      dominantBaseline="middle"
      fill={colour}
      stroke="rgba(0,0,0,0.7)"
      strokeWidth={3}
      paintOrder="stroke"
      fontSize={15}
      fontWeight={700}
      fontFamily="sans-serif"
    >
      {angleDegreesText(degrees)}
    </text>
  );
}

/**
 * The drawings of one swing over its picture. Without `onPointer` it only
 * draws and lets every touch through, so any view of a swing's picture (the
 * player, a side-by-side pane) can show them.
 */
export function DrawingLayer({
  drawings,
  width,
  height,
  positionMs,
  selectedId = null,
  inProgress = null,
  inProgressColour = 'yellow',
  onPointer,
}: DrawingLayerProps) {
  const svgRef = useRef<SVGSVGElement | null>(null);
  // The one finger, pen or mouse drawing now; a second finger on the picture is not a new gesture.
  const activePointer = useRef<number | null>(null);
  if (!(width > 0) || !(height > 0)) return null;
  const editing = onPointer !== undefined;

  const report = (type: 'down' | 'move' | 'up', event: ReactPointerEvent<SVGSVGElement>) => {
    if (activePointer.current !== null && activePointer.current !== event.pointerId) return;
    const rect = svgRef.current?.getBoundingClientRect();
    if (!rect || !(rect.width > 0) || !(rect.height > 0)) return;
    onPointer?.(
      { type, point: { x: (event.clientX - rect.left) / rect.width, y: (event.clientY - rect.top) / rect.height } },
      event.pointerType,
    );
  };

  const movingId = inProgress && 'id' in inProgress ? inProgress.id : null;
  const shown = drawings.filter((d) => isDrawingShownAt(d, positionMs) && d.id !== movingId);
  const selected = shown.find((d) => d.id === selectedId) ?? (movingId === selectedId && inProgress && 'id' in inProgress ? inProgress : undefined);

  const group = (drawing: Drawing | NewShape, key: string, colourName: DrawingColour, extra: Record<string, string>) => {
    const colour = DRAWING_COLOUR_VALUES[colourName];
    return (
      <g key={key} data-kind={drawing.kind} data-points={pointsText(drawing.points)} {...extra}>
        <Shape kind={drawing.kind} points={drawing.points} colour={colour} width={width} height={height} />
        {drawing.kind === 'angle' && <AngleDegrees drawing={drawing} width={width} height={height} colour={colour} />}
      </g>
    );
  };

  return (
    <svg
      ref={svgRef}
      data-testid="drawing-layer"
      data-editing={editing ? 'true' : 'false'}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        overflow: 'visible',
        pointerEvents: editing ? 'auto' : 'none',
        // While drawing, a drag on the picture draws instead of scrolling or zooming the page.
        touchAction: editing ? 'none' : 'auto',
        cursor: editing ? 'crosshair' : 'default',
      }}
      onPointerDown={
        editing
          ? (event) => {
              if (event.button !== 0) return;
              if (activePointer.current !== null && activePointer.current !== event.pointerId) return;
              event.preventDefault();
              // Keeps the moves coming while the finger leaves the picture; a pointer the
              // browser does not know (a synthetic event) simply draws without it.
              try {
                event.currentTarget.setPointerCapture(event.pointerId);
                // Held until the browser lets the capture go (after the lift or a cancel).
                activePointer.current = event.pointerId;
              } catch {
                /* drawn without capture */
              }
              report('down', event);
            }
          : undefined
      }
      onPointerMove={editing ? (event) => report('move', event) : undefined}
      onPointerUp={editing ? (event) => report('up', event) : undefined}
      onLostPointerCapture={
        editing
          ? (event) => {
              if (activePointer.current === event.pointerId) activePointer.current = null;
            }
          : undefined
      }
      onPointerCancel={
        editing
          ? (event) => {
              if (activePointer.current !== null && activePointer.current !== event.pointerId) return;
              onPointer?.({ type: 'cancel' }, event.pointerType);
            }
          : undefined
      }
    >
      {/* Takes presses over the whole picture, also where nothing is drawn yet. */}
      {editing && <rect x={0} y={0} width={width} height={height} fill="transparent" />}
      {shown.map((d) =>
        group(d, d.id, d.colour, {
          'data-drawing-id': d.id,
          ...(d.label ? { 'data-label': d.label } : {}),
          ...(d.fromMs !== null ? { 'data-from-ms': shortestText(d.fromMs) } : {}),
          ...(d.id === selectedId ? { 'data-selected': 'true' } : {}),
        }),
      )}
      {inProgress && group(inProgress, 'in-progress', 'colour' in inProgress ? inProgress.colour : inProgressColour, { 'data-part': 'in-progress' })}
      {editing &&
        selected &&
        handleIndices(selected).map((index) => {
          const p = selected.points[index]!;
          return (
            <circle
              key={`handle-${index}`}
              data-part="handle"
              cx={p.x * width}
              cy={p.y * height}
              r={7}
              fill="#FFFFFF"
              stroke={DRAWING_COLOUR_VALUES[selected.colour]}
              strokeWidth={3}
            />
          );
        })}
    </svg>
  );
}
