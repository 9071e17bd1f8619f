import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import type { ToolEvent } from './tools';

export interface DrawingInputProps {
  /** The picture's size on screen; the input covers exactly the picture. */
  width: number;
  height: number;
  /** Hears every press, move and lift, in picture fractions. */
  onPointer: (event: ToolEvent, pointerType: string) => void;
}

/**
 * Takes the presses on the picture while the drawing tools are open. It draws
 * nothing: the drawings, the shape under way and the handles are picture
 * layers (drawingsLayer.ts) on the canvas beneath.
 */
/** A first finger that has moved less than this (in px) when a second lands has not started drawing: the two pinch. */
const PINCH_SLOP_PX = 10;

export function DrawingInput({ width, height, onPointer }: DrawingInputProps) {
  const svgRef = useRef<SVGSVGElement | null>(null);
  // The one finger, pen or mouse drawing now; a second finger on the picture is not a new gesture.
  const activePointer = useRef<number | null>(null);
  // Two fingers landing together are a pinch (the player zooms): the stroke is
  // dropped, and the first finger draws nothing more until it lifts. A second
  // finger that lands once the first is drawing is a stray one, and is ignored.
  const pinched = useRef(false);
  const start = useRef({ x: 0, y: 0, travelled: 0 });
  if (!(width > 0) || !(height > 0)) return null;

  const report = (type: 'down' | 'move' | 'up', event: ReactPointerEvent<SVGSVGElement>) => {
    if (activePointer.current !== null && activePointer.current !== event.pointerId) return;
    if (pinched.current) return;
    if (type === 'down') start.current = { x: event.clientX, y: event.clientY, travelled: 0 };
    else start.current.travelled = Math.max(start.current.travelled, Math.hypot(event.clientX - start.current.x, event.clientY - start.current.y));
    const rect = svgRef.current?.getBoundingClientRect();
    if (!rect || !(rect.width > 0) || !(rect.height > 0)) return;
    onPointer({ type, point: { x: (event.clientX - rect.left) / rect.width, y: (event.clientY - rect.top) / rect.height } }, event.pointerType);
  };

  return (
    <svg
      ref={svgRef}
      data-testid="drawing-input"
      data-editing="true"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        pointerEvents: 'auto',
        // While drawing, a drag on the picture draws instead of scrolling or zooming the page.
        touchAction: 'none',
        cursor: 'crosshair',
      }}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        if (activePointer.current !== null && activePointer.current !== event.pointerId) {
          if (event.pointerType === 'touch' && !pinched.current && start.current.travelled < PINCH_SLOP_PX) {
            pinched.current = true;
            onPointer({ type: 'cancel' }, event.pointerType);
          } else if (!pinched.current) {
            // Kept from the player too, so that it does not pinch either.
            event.stopPropagation();
          }
          return;
        }
        pinched.current = false;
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
      }}
      onPointerMove={(event) => report('move', event)}
      onPointerUp={(event) => report('up', event)}
      onLostPointerCapture={(event) => {
        if (activePointer.current !== event.pointerId) return;
        activePointer.current = null;
        pinched.current = false;
      }}
      onPointerCancel={(event) => {
        if (activePointer.current !== null && activePointer.current !== event.pointerId) return;
        onPointer({ type: 'cancel' }, event.pointerType);
      }}
    >
      {/* Takes presses over the whole picture, also where nothing is drawn yet. */}
      <rect x={0} y={0} width={width} height={height} fill="transparent" />
    </svg>
  );
}
