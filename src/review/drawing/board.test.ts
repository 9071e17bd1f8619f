import { describe, expect, it } from 'vitest';
import type { Drawing } from '../../analysis';
import { makePoseFrame } from '../../analysis/testing';
import { boardReducer, startBoard, type BoardAction, type BoardState } from './board';
import { HISTORY_LIMIT } from './history';
import type { ToolEvent } from './tools';

const SIZE = { width: 300, height: 400 };
const stored: Drawing = { id: 's', kind: 'line', colour: 'blue', points: [{ x: 0.1, y: 0.9 }, { x: 0.9, y: 0.9 }], fromMs: null, label: null };

let ids = 0;
function pointer(event: ToolEvent, positionMs = 0): BoardAction {
  ids += 1;
  return { type: 'pointer', event, pointerType: 'mouse', size: SIZE, positionMs, newId: `n${ids}` };
}

function dragLine(state: BoardState, y: number, positionMs = 0): BoardState {
  return [
    pointer({ type: 'down', point: { x: 0.2, y } }, positionMs),
    pointer({ type: 'move', point: { x: 0.5, y } }, positionMs),
    pointer({ type: 'up', point: { x: 0.8, y } }, positionMs),
  ].reduce(boardReducer, state);
}

const apply = (state: BoardState, ...actions: BoardAction[]) => actions.reduce(boardReducer, state);
const ys = (state: BoardState) => state.history.present.map((d) => d.points[0]!.y);

describe('the drawing board', () => {
  it('gives a new drawing the chosen colour and, with "From this frame", the time it was made', () => {
    let state = apply(startBoard([stored]), { type: 'colour', colour: 'red' });
    state = dragLine(state, 0.2, 1234);
    state = apply(state, { type: 'fromThisFrame', on: true });
    state = dragLine(state, 0.4, 1234);
    const [, plain, fromFrame] = state.history.present;
    expect(plain).toMatchObject({ kind: 'line', colour: 'red', fromMs: null, label: null });
    expect(fromFrame).toMatchObject({ colour: 'red', fromMs: 1234 });
    expect(new Set(state.history.present.map((d) => d.id)).size).toBe(3);
  });

  it('undoes and redoes whole steps; a new step clears Redo', () => {
    let state = dragLine(dragLine(startBoard([stored]), 0.2), 0.4);
    expect(ys(state)).toEqual([0.9, 0.2, 0.4]);
    state = apply(state, { type: 'undo' }, { type: 'undo' });
    expect(ys(state)).toEqual([0.9]);
    state = apply(state, { type: 'undo' });
    expect(ys(state)).toEqual([0.9]);
    state = apply(state, { type: 'redo' });
    expect(ys(state)).toEqual([0.9, 0.2]);
    state = dragLine(state, 0.6);
    expect(state.history.future).toEqual([]);
    expect(ys(apply(state, { type: 'redo' }))).toEqual([0.9, 0.2, 0.6]);
  });

  it('clears as one step that Undo brings back', () => {
    let state = apply(dragLine(startBoard([stored]), 0.2), { type: 'clear' });
    expect(state.history.present).toEqual([]);
    state = apply(state, { type: 'clear' });
    state = apply(state, { type: 'undo' });
    expect(ys(state)).toEqual([0.9, 0.2]);
  });

  it('deletes the selected drawing, recolours it on a colour choice, and forgets a selection that Undo removed', () => {
    let state = apply(startBoard([stored]), pointer({ type: 'down', point: { x: 0.5, y: 0.9 } }), pointer({ type: 'up', point: { x: 0.5, y: 0.9 } }));
    expect(state.selectedId).toBe('s');
    state = apply(state, { type: 'colour', colour: 'white' });
    expect(state.history.present[0]?.colour).toBe('white');
    state = apply(state, { type: 'delete' });
    expect(state.history.present).toEqual([]);
    expect(state.selectedId).toBeNull();
    state = apply(state, { type: 'undo' });
    expect(state.history.present[0]?.colour).toBe('white');

    let added = dragLine(startBoard([]), 0.3);
    added = apply(added, pointer({ type: 'down', point: { x: 0.5, y: 0.3 } }), pointer({ type: 'up', point: { x: 0.5, y: 0.3 } }));
    expect(added.selectedId).not.toBeNull();
    expect(apply(added, { type: 'undo' }).selectedId).toBeNull();
    // Delete with nothing selected is no step.
    expect(apply(startBoard([stored]), { type: 'delete' }).history.past).toEqual([]);
  });

  it('adds a guide as an ordinary drawing, labelled and selected, and nothing when the pose lacks its points', () => {
    const frame = makePoseFrame();
    const state = apply(startBoard([]), { type: 'guide', guide: 'spineLine', frame, handedness: 'right', size: SIZE, positionMs: 0, newId: 'g' });
    expect(state.history.present).toEqual([
      { id: 'g', kind: 'line', colour: 'yellow', points: [{ x: 0.5, y: 0.55 }, { x: 0.5, y: 0.3 }], fromMs: null, label: 'Spine line' },
    ]);
    expect(state.selectedId).toBe('g');
    const none = startBoard([]);
    expect(apply(none, { type: 'guide', guide: 'hipLine', frame: makePoseFrame({ count: 0 }), handedness: 'right', size: SIZE, positionMs: 0, newId: 'h' })).toBe(none);
  });

  it('shows one guide at a time: a new guide takes the place of the last, and leaves the drawings made by hand', () => {
    const frame = makePoseFrame();
    const byHand = { ...stored, id: 'hand' };
    let state = apply(startBoard([byHand]), { type: 'guide', guide: 'spineLine', frame, handedness: 'right', size: SIZE, positionMs: 0, newId: 'g1' });
    state = apply(state, { type: 'guide', guide: 'shoulderLine', frame, handedness: 'right', size: SIZE, positionMs: 0, newId: 'g2' });
    expect(state.history.present.map((drawing) => [drawing.id, drawing.label])).toEqual([['hand', byHand.label], ['g2', 'Shoulder line']]);
    // One step back brings the first guide back.
    expect(apply(state, { type: 'undo' }).history.present.map((drawing) => drawing.id)).toEqual(['hand', 'g1']);
    const removed = apply(state, { type: 'removeGuide' });
    expect([removed.history.present.map((drawing) => drawing.id), removed.selectedId]).toEqual([['hand'], null]);
    expect(apply(removed, { type: 'removeGuide' })).toBe(removed);
  });

  it('Escape first stops the gesture under way, then lets go of the selection', () => {
    let state = apply(startBoard([stored]), { type: 'tool', tool: 'angle' });
    state = apply(state, pointer({ type: 'down', point: { x: 0.5, y: 0.2 } }), pointer({ type: 'up', point: { x: 0.5, y: 0.2 } }));
    expect(state.gesture.phase).toBe('creating');
    state = apply(state, { type: 'escape' });
    expect(state.gesture.phase).toBe('idle');
    state = apply(state, pointer({ type: 'down', point: { x: 0.5, y: 0.9 } }), pointer({ type: 'up', point: { x: 0.5, y: 0.9 } }));
    expect(state.selectedId).toBe('s');
    expect(apply(state, { type: 'escape' }).selectedId).toBeNull();
  });

  it(`keeps ${HISTORY_LIMIT} steps of Undo`, () => {
    let state = startBoard([]);
    for (let i = 0; i < HISTORY_LIMIT + 5; i++) state = dragLine(state, 0.001 * (i + 1));
    for (let i = 0; i < HISTORY_LIMIT + 5; i++) state = apply(state, { type: 'undo' });
    expect(state.history.present).toHaveLength(5);
  });
});
