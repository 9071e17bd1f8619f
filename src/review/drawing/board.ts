// The drawing board of one swing as a pure reducer: the drawings with their
// history, the selection, the chosen tool and colour, "From this frame", and
// the gesture under way. The React hook only feeds it actions.
import {
  POSE_GUIDE_LABELS,
  isGuideDrawing,
  poseGuidePoints,
  type Drawing,
  type DrawingColour,
  type DrawingKind,
  type Handedness,
  type PictureSize,
  type PoseFrame,
  type PoseGuide,
} from '../../analysis';
import { commit, redo, removeDrawing, replaceDrawing, startHistory, undo, type DrawingHistory } from './history';
import { IDLE, stepTool, type ToolEvent, type ToolState } from './tools';

export interface BoardState {
  history: DrawingHistory;
  selectedId: string | null;
  tool: DrawingKind;
  colour: DrawingColour;
  fromThisFrame: boolean;
  gesture: ToolState;
}

export type BoardAction =
  | { type: 'pointer'; event: ToolEvent; pointerType: string; size: PictureSize; positionMs: number; newId: string }
  | { type: 'tool'; tool: DrawingKind }
  | { type: 'colour'; colour: DrawingColour }
  | { type: 'fromThisFrame'; on: boolean }
  | { type: 'undo' }
  | { type: 'redo' }
  | { type: 'clear' }
  | { type: 'delete' }
  | { type: 'escape' }
  /** Takes the guide shown away, as one step. */
  | { type: 'removeGuide' }
  | { type: 'guide'; guide: PoseGuide; frame: PoseFrame; handedness: Handedness; size: PictureSize; positionMs: number; newId: string };

export function startBoard(drawings: readonly Drawing[]): BoardState {
  return { history: startHistory(drawings), selectedId: null, tool: 'line', colour: 'yellow', fromThisFrame: false, gesture: IDLE };
}

/** Presses by finger need more room than by pen or mouse. */
export function reachFor(pointerType: string): { tolerance: number; slop: number } {
  if (pointerType === 'touch') return { tolerance: 16, slop: 8 };
  if (pointerType === 'pen') return { tolerance: 10, slop: 5 };
  return { tolerance: 8, slop: 4 };
}

function present(state: BoardState): readonly Drawing[] {
  return state.history.present;
}

/** The selection, kept only while its drawing is still in the list. */
function withHistory(state: BoardState, history: DrawingHistory): BoardState {
  const selectedId = state.selectedId !== null && history.present.some((d) => d.id === state.selectedId) ? state.selectedId : null;
  return { ...state, history, selectedId, gesture: IDLE };
}

export function boardReducer(state: BoardState, action: BoardAction): BoardState {
  switch (action.type) {
    case 'pointer': {
      const { tolerance, slop } = reachFor(action.pointerType);
      const step = stepTool(state.gesture, action.event, {
        tool: state.tool,
        drawings: present(state),
        selectedId: state.selectedId,
        size: action.size,
        tolerance,
        slop,
      });
      const next = { ...state, gesture: step.state };
      const effect = step.effect;
      if (!effect) return next;
      if (effect.type === 'select') return { ...next, selectedId: effect.id };
      if (effect.type === 'change') {
        return { ...next, history: commit(state.history, replaceDrawing(present(state), effect.drawing)), selectedId: effect.drawing.id };
      }
      const drawing: Drawing = {
        id: action.newId,
        kind: effect.shape.kind,
        colour: state.colour,
        points: effect.shape.points,
        fromMs: state.fromThisFrame ? Math.max(0, action.positionMs) : null,
        label: null,
      };
      // A new drawing is not selected, so the next drag draws again rather than moving it.
      return { ...next, history: commit(state.history, [...present(state), drawing]), selectedId: null };
    }
    case 'tool':
      return { ...state, tool: action.tool, gesture: IDLE };
    case 'colour': {
      const selected = present(state).find((d) => d.id === state.selectedId);
      const recoloured =
        selected && selected.colour !== action.colour
          ? commit(state.history, replaceDrawing(present(state), { ...selected, colour: action.colour }))
          : state.history;
      return { ...state, colour: action.colour, history: recoloured };
    }
    case 'fromThisFrame':
      return { ...state, fromThisFrame: action.on };
    case 'undo':
      return withHistory(state, undo(state.history));
    case 'redo':
      return withHistory(state, redo(state.history));
    case 'clear':
      return present(state).length === 0 ? state : withHistory(state, commit(state.history, []));
    case 'delete':
      return state.selectedId === null ? state : withHistory(state, commit(state.history, removeDrawing(present(state), state.selectedId)));
    case 'escape':
      return state.gesture.phase !== 'idle' ? { ...state, gesture: IDLE } : { ...state, selectedId: null };
    case 'removeGuide': {
      const kept = present(state).filter((drawing) => !isGuideDrawing(drawing));
      if (kept.length === present(state).length) return state;
      return withHistory(state, commit(state.history, kept));
    }
    case 'guide': {
      const shape = poseGuidePoints(action.guide, action.frame, action.handedness, action.size);
      if (!shape) return state;
      const drawing: Drawing = {
        id: action.newId,
        ...shape,
        colour: state.colour,
        fromMs: state.fromThisFrame ? Math.max(0, action.positionMs) : null,
        label: POSE_GUIDE_LABELS[action.guide],
      };
      // One guide at a time: a new one takes the place of the last, which would
      // otherwise pile up with it over the golfer. It is selected, ready to be moved or deleted.
      const others = present(state).filter((shown) => !isGuideDrawing(shown));
      return { ...state, history: commit(state.history, [...others, drawing]), selectedId: drawing.id, gesture: IDLE };
    }
  }
}
