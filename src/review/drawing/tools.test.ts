import { describe, expect, it } from 'vitest';
import type { Drawing, DrawingKind, DrawingPoint } from '../../analysis';
import { IDLE, shapeInProgress, stepTool, type ToolContext, type ToolEffect, type ToolEvent, type ToolState } from './tools';

const SIZE = { width: 200, height: 400 };
const line: Drawing = { id: 'l', kind: 'line', colour: 'red', points: [{ x: 0.1, y: 0.1 }, { x: 0.9, y: 0.1 }], fromMs: null, label: null };

function context(tool: DrawingKind, selectedId: string | null = null): ToolContext {
  return { tool, drawings: [line], selectedId, size: SIZE, tolerance: 8, slop: 4 };
}

type Gesture = [ToolEvent['type'], number, number][];

/** Runs a gesture from idle; gives the end state and every effect on the way. */
function run(gesture: Gesture, ctx: ToolContext, from: ToolState = IDLE) {
  let state = from;
  const effects: ToolEffect[] = [];
  for (const [type, x, y] of gesture) {
    const step = stepTool(state, type === 'cancel' ? { type } : { type, point: { x, y } }, ctx);
    state = step.state;
    if (step.effect) effects.push(step.effect);
  }
  return { state, effects };
}

const drag = (from: DrawingPoint, to: DrawingPoint): Gesture => [
  ['down', from.x, from.y],
  ['move', (from.x + to.x) / 2, (from.y + to.y) / 2],
  ['move', to.x, to.y],
  ['up', to.x, to.y],
];
const tap = (x: number, y: number): Gesture => [['down', x, y], ['up', x, y]];

describe('drawing tools', () => {
  it.each(['line', 'circle', 'box'] as const)('a drag with %s makes that shape from the press to the lift', (tool) => {
    const { state, effects } = run(drag({ x: 0.3, y: 0.5 }, { x: 0.6, y: 0.7 }), context(tool));
    expect(state).toBe(IDLE);
    expect(effects).toEqual([{ type: 'create', shape: { kind: tool, points: [{ x: 0.3, y: 0.5 }, { x: 0.6, y: 0.7 }] } }]);
  });

  it('a freehand drag keeps the path it went along', () => {
    const { effects } = run(drag({ x: 0.25, y: 0.5 }, { x: 0.75, y: 0.75 }), context('freehand'));
    expect(effects).toEqual([
      { type: 'create', shape: { kind: 'freehand', points: [{ x: 0.25, y: 0.5 }, { x: 0.5, y: 0.625 }, { x: 0.75, y: 0.75 }] } },
    ]);
  });

  it.each([
    ['three taps', [...tap(0.2, 0.2), ...tap(0.5, 0.5), ...tap(0.8, 0.5)]],
    ['a drag for the first arm and a tap', [...drag({ x: 0.2, y: 0.2 }, { x: 0.5, y: 0.5 }), ...tap(0.8, 0.5)]],
    ['taps whose finger slid before lifting', [...tap(0.2, 0.2), ['down', 0.45, 0.45], ['move', 0.5, 0.5], ['up', 0.5, 0.5], ...tap(0.8, 0.5)]],
  ] as [string, Gesture][])('an angle from %s, its vertex second', (_what, gesture) => {
    const { state, effects } = run(gesture, context('angle'));
    expect(state).toBe(IDLE);
    expect(effects.at(-1)).toEqual({
      type: 'create',
      shape: { kind: 'angle', points: [{ x: 0.2, y: 0.2 }, { x: 0.5, y: 0.5 }, { x: 0.8, y: 0.5 }] },
    });
  });

  it('shows the angle under way with the point that would come next', () => {
    const { state } = run([...tap(0.2, 0.2), ...tap(0.5, 0.5), ['move', 0.7, 0.6]], context('angle'));
    expect(state.phase).toBe('creating');
    expect(shapeInProgress(state)).toEqual({ kind: 'angle', points: [{ x: 0.2, y: 0.2 }, { x: 0.5, y: 0.5 }, { x: 0.7, y: 0.6 }] });
  });

  it.each([
    // A finger that wobbles less than the slop has tapped.
    ['a drag shorter than the slop', 'line', drag({ x: 0.5, y: 0.5 }, { x: 0.51, y: 0.5 }), [{ type: 'select', id: null }]],
    ['a tap on empty picture', 'line', tap(0.5, 0.5), [{ type: 'select', id: null }]],
    ['a tap on a drawing', 'circle', tap(0.5, 0.1), [{ type: 'select', id: 'l' }]],
    ['a drag cancelled by the browser', 'box', [['down', 0.3, 0.3], ['move', 0.6, 0.6], ['cancel', 0, 0]], []],
  ] as [string, DrawingKind, Gesture, ToolEffect[]][])('%s makes no drawing', (_what, tool, gesture, expected) => {
    const { state, effects } = run(gesture, context(tool));
    expect(state).toBe(IDLE);
    expect(effects).toEqual(expected);
  });

  it('a drag on a drawing that is not selected draws a new one over it', () => {
    const { effects } = run(drag({ x: 0.5, y: 0.1 }, { x: 0.5, y: 0.4 }), context('line'));
    expect(effects).toEqual([{ type: 'create', shape: { kind: 'line', points: [{ x: 0.5, y: 0.1 }, { x: 0.5, y: 0.4 }] } }]);
  });

  it('a drag on the selected drawing moves it whole', () => {
    const { effects } = run(drag({ x: 0.5, y: 0.1 }, { x: 0.5, y: 0.3 }), context('line', 'l'));
    expect(effects).toHaveLength(1);
    const moved = (effects[0] as Extract<ToolEffect, { type: 'change' }>).drawing;
    expect(moved.id).toBe('l');
    expect(moved.points.map((p) => [p.x, Number(p.y.toFixed(12))])).toEqual([[0.1, 0.3], [0.9, 0.3]]);
  });

  it('a drag on a handle of the selected drawing moves only that point, within the picture', () => {
    const { effects } = run(drag({ x: 0.9, y: 0.1 }, { x: 1.4, y: 0.5 }), context('angle', 'l'));
    expect(effects).toEqual([{ type: 'change', drawing: { ...line, points: [{ x: 0.1, y: 0.1 }, { x: 1, y: 0.5 }] } }]);
  });

  it('a gesture that starts outside the picture is clamped to its edge', () => {
    const { effects } = run(drag({ x: -0.2, y: 0.5 }, { x: 0.5, y: 1.3 }), context('line'));
    expect(effects).toEqual([{ type: 'create', shape: { kind: 'line', points: [{ x: 0, y: 0.5 }, { x: 0.5, y: 1 }] } }]);
  });
});
