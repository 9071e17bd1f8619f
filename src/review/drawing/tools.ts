// What a press on the picture does while drawing, as a small state machine
// free of the DOM: idle, pointing (pressed, not yet moved far enough to
// count as a drag), creating (a shape under way) and moving (a selected
// drawing or one of its handles being dragged).
//
// A tap selects the drawing under it, or clears the selection. A drag on the
// selected drawing moves it (or the handle grabbed); any other drag draws with
// the chosen tool. The angle takes three taps (or a drag for its first arm and
// a tap for the last point), its vertex second.
import {
  clampPoint,
  hitTest,
  moveDrawing,
  moveHandle,
  pictureDistance,
  type Drawing,
  type DrawingHit,
  type DrawingKind,
  type DrawingPoint,
  type PictureSize,
} from '../../analysis';

export type ToolState =
  | { phase: 'idle' }
  | { phase: 'pointing'; start: DrawingPoint; hit: DrawingHit | null }
  | {
      phase: 'creating';
      kind: DrawingKind;
      /** The points placed so far. */
      points: DrawingPoint[];
      /** Where the next point would go (under the finger or cursor); null when not known. */
      pending: DrawingPoint | null;
      pressed: boolean;
    }
  | { phase: 'moving'; hit: DrawingHit; start: DrawingPoint; original: Drawing; current: Drawing };

export const IDLE: ToolState = Object.freeze({ phase: 'idle' });

/** The shape a finished gesture made, before it is given an id, colour and time. */
export interface NewShape {
  kind: DrawingKind;
  points: DrawingPoint[];
}

export type ToolEffect =
  | { type: 'select'; id: string | null }
  | { type: 'create'; shape: NewShape }
  | { type: 'change'; drawing: Drawing };

export interface ToolStep {
  state: ToolState;
  effect: ToolEffect | null;
}

export interface ToolContext {
  tool: DrawingKind;
  drawings: readonly Drawing[];
  selectedId: string | null;
  /** The picture's size on screen, in the units of the two distances below. */
  size: PictureSize;
  /** How near a press must be to an outline or handle to take it. */
  tolerance: number;
  /** How far a press must travel to count as a drag rather than a tap. */
  slop: number;
}

export type ToolEvent = { type: 'down' | 'move' | 'up'; point: DrawingPoint } | { type: 'cancel' };

const stay = (state: ToolState): ToolStep => ({ state, effect: null });

function pathLength(points: readonly DrawingPoint[], size: PictureSize): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += pictureDistance(points[i - 1]!, points[i]!, size);
  return total;
}

/** The shape a drag from `start` to `end` draws with a two-point tool, or a path's next state. */
function startCreating(context: ToolContext, start: DrawingPoint, at: DrawingPoint): ToolState {
  if (context.tool === 'angle') return { phase: 'creating', kind: 'angle', points: [start], pending: at, pressed: true };
  if (context.tool === 'freehand') return { phase: 'creating', kind: 'freehand', points: [start, at], pending: null, pressed: true };
  return { phase: 'creating', kind: context.tool, points: [start], pending: at, pressed: true };
}

function finishTwoPoint(state: Extract<ToolState, { phase: 'creating' }>, context: ToolContext, at: DrawingPoint): ToolStep {
  const [start] = state.points;
  if (!start || pictureDistance(start, at, context.size) < context.slop) return stay(IDLE);
  return { state: IDLE, effect: { type: 'create', shape: { kind: state.kind, points: [start, at] } } };
}

/** The next state for one pointer event, and what it asks of the drawings. */
export function stepTool(state: ToolState, event: ToolEvent, context: ToolContext): ToolStep {
  if (event.type === 'cancel') return stay(IDLE);
  const point = clampPoint(event.point);

  switch (state.phase) {
    case 'idle': {
      if (event.type !== 'down') return stay(state);
      const hit = hitTest(context.drawings, point, context.size, context.tolerance, context.selectedId);
      return stay({ phase: 'pointing', start: point, hit });
    }

    case 'pointing': {
      if (event.type === 'move') {
        if (pictureDistance(state.start, point, context.size) < context.slop) return stay(state);
        const grabbed = state.hit && state.hit.id === context.selectedId ? state.hit : null;
        const original = grabbed ? context.drawings.find((d) => d.id === grabbed.id) : undefined;
        if (grabbed && original) {
          const moving = { phase: 'moving' as const, hit: grabbed, start: state.start, original, current: original };
          return stepTool(moving, event, context);
        }
        return stay(startCreating(context, state.start, point));
      }
      if (event.type === 'up') {
        if (state.hit) return { state: IDLE, effect: { type: 'select', id: state.hit.id } };
        if (context.tool === 'angle') {
          return { state: { phase: 'creating', kind: 'angle', points: [state.start], pending: null, pressed: false }, effect: { type: 'select', id: null } };
        }
        return { state: IDLE, effect: { type: 'select', id: null } };
      }
      return stay(state);
    }

    case 'creating': {
      if (state.kind === 'freehand') {
        if (event.type === 'move' && state.pressed) {
          const last = state.points.at(-1)!;
          // Points closer than a pixel add nothing to the path but its length in storage.
          if (pictureDistance(last, point, context.size) < 1) return stay(state);
          return stay({ ...state, points: [...state.points, point] });
        }
        if (event.type === 'up') {
          const points = [...state.points, point].filter((p, i, all) => i === 0 || p.x !== all[i - 1]!.x || p.y !== all[i - 1]!.y);
          if (points.length < 2 || pathLength(points, context.size) < context.slop) return stay(IDLE);
          return { state: IDLE, effect: { type: 'create', shape: { kind: 'freehand', points } } };
        }
        return stay(state);
      }
      if (state.kind === 'angle') {
        if (event.type === 'down') return stay({ ...state, pending: point, pressed: true });
        if (event.type === 'move') return stay({ ...state, pending: point });
        if (!state.pressed) return stay(state);
        // up: the point goes where the finger was lifted.
        const points = [...state.points, point];
        if (points.length === 3) return { state: IDLE, effect: { type: 'create', shape: { kind: 'angle', points } } };
        return stay({ ...state, points, pending: null, pressed: false });
      }
      if (event.type === 'move') return stay({ ...state, pending: point });
      if (event.type === 'up') return finishTwoPoint(state, context, point);
      return stay(state);
    }

    case 'moving': {
      if (event.type === 'down') return stay(state);
      const current =
        state.hit.handle === null
          ? moveDrawing(state.original, point.x - state.start.x, point.y - state.start.y)
          : moveHandle(state.original, state.hit.handle, point);
      if (event.type === 'move') return stay({ ...state, current });
      return { state: IDLE, effect: { type: 'change', drawing: current } };
    }
  }
}

/** The shape to show for the gesture under way: the shape being made or the drawing being moved. */
export function shapeInProgress(state: ToolState): NewShape | Drawing | null {
  if (state.phase === 'moving') return state.current;
  if (state.phase !== 'creating') return null;
  const points = state.pending ? [...state.points, state.pending] : state.points;
  return { kind: state.kind, points };
}
