import { describe, expect, it } from 'vitest';
import { POSE_CONNECTIONS, type Drawing } from '../../analysis';
import { makePhases, makePoseFrame } from '../../analysis/testing';
import { drawingsLayer } from '../drawing/drawingsLayer';
import { describePicture, paintPicture, type PaintContext, type PictureFrame, type PictureLayer } from './pictureLayer';
import { PICTURE_LAYERS } from './pictureLayers';
import { phaseNameLayer } from './phaseNameLayer';
import { skeletonLayer, skeletonLayerIn } from './skeletonLayer';

type Call = [name: string, ...args: unknown[]];

/** A 2D context that only writes down what is asked of it. */
function recordingContext(): { context: PaintContext; calls: Call[] } {
  const calls: Call[] = [];
  const context = new Proxy({} as PaintContext, {
    get: (_target, name: string) =>
      name === 'measureText' ? () => ({ width: 40 }) : (...args: unknown[]) => void calls.push([name, ...args]),
    set: (_target, name: string, value: unknown) => {
      calls.push([`=${name}`, value]);
      return true;
    },
  });
  return { context, calls };
}

const named = (calls: readonly Call[], name: string) => calls.filter((call) => call[0] === name);

function frame(changes: Partial<PictureFrame> = {}): PictureFrame {
  return {
    timeMs: 0,
    pose: makePoseFrame(),
    addressPose: makePoseFrame(),
    analysis: { cameraAngle: 'faceOn', handedness: 'right' },
    phases: makePhases(),
    drawings: [],
    editing: null,
    width: 300,
    height: 400,
    scale: 1,
    target: 'screen',
    ...changes,
  };
}

const drawing = (id: string, changes: Partial<Drawing> = {}): Drawing => ({
  id,
  kind: 'line',
  colour: 'yellow',
  points: [{ x: 0.1, y: 0.1 }, { x: 0.5, y: 0.5 }],
  fromMs: null,
  label: null,
  ...changes,
});

describe('painting the picture layers', () => {
  it('runs every layer bottom first, each between a save and a restore, and none on an empty picture', () => {
    const order: string[] = [];
    const layer = (name: string): PictureLayer => ({ name, paint: (context) => (order.push(name), context.translate(5, 5)) });
    const { context, calls } = recordingContext();
    paintPicture(context, frame(), [layer('a'), layer('b')]);
    expect(order).toEqual(['a', 'b']);
    expect(calls.map((call) => call[0])).toEqual(['save', 'translate', 'restore', 'save', 'translate', 'restore']);
    paintPicture(context, frame({ width: 0 }), [layer('c')]);
    expect(order).toEqual(['a', 'b']);
  });

  it('lays the drawings (the guides among them) and the phase name over the skeleton', () => {
    const at = (name: string) => PICTURE_LAYERS.findIndex((layer) => layer.name === name);
    const order = ['skeleton', 'drawings', 'phase-name'].map(at);
    expect(order.every((index) => index >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it.each([
    ['on screen, where the timeline names it', 'screen', 1000, null],
    ['saved, before the first phase', 'saved', -1, null],
    ['saved, at the second phase', 'saved', 100, 'Toe-up'],
    ['saved, after the last', 'saved', 10_000, 'Finish'],
  ] as const)('writes the phase name %s: %s', (_when, target, timeMs, text) => {
    const { context, calls } = recordingContext();
    phaseNameLayer.paint(context, frame({ target, timeMs }));
    expect(named(calls, 'fillText').map((call) => call[1])).toEqual(text ? [text] : []);
  });

  it('paints no guide of its own: a guide shows only once the golfer chooses it, as a drawing', () => {
    const { context, calls } = recordingContext();
    for (const layer of PICTURE_LAYERS) {
      layer.paint(context, frame({ analysis: { cameraAngle: 'downTheLine', handedness: 'right' }, addressPose: makePoseFrame(), pose: makePoseFrame(), drawings: [] }));
    }
    expect(named(calls, 'setLineDash')).toEqual([]);
  });
});

describe('the skeleton layer', () => {
  const lines = (calls: readonly Call[]) => calls.filter((call, i) => call[0] === 'moveTo' && calls[i + 1]?.[0] === 'lineTo');

  it('draws a bone for each pair the list reaches and a joint for every point, at 70% for the bones, in the palette given', () => {
    const { context, calls } = recordingContext();
    skeletonLayer.paint(context, frame({ pose: makePoseFrame({ timestampMs: 0, count: 20 }) }));
    expect(lines(calls)).toHaveLength(POSE_CONNECTIONS.filter(([a, b]) => a < 20 && b < 20).length);
    expect(named(calls, 'arc')).toHaveLength(20);
    expect(named(calls, '=globalAlpha').map((call) => call[1])).toEqual([0.7, 1]);
    const ghost = recordingContext();
    skeletonLayerIn({ line: '#010203', joint: '#040506' }, 'ghost').paint(ghost.context, frame());
    expect(named(ghost.calls, '=strokeStyle').map((call) => call[1])).toEqual(['#010203']);
    expect(named(ghost.calls, '=fillStyle').map((call) => call[1])).toEqual(['#040506']);
  });
});

describe('the drawings layer', () => {
  const line = drawing('line');
  const later = drawing('angle', { kind: 'angle', points: [{ x: 0.2, y: 0.2 }, { x: 0.5, y: 0.5 }, { x: 0.8, y: 0.5 }], fromMs: 500, colour: 'blue' });
  const drawings = [line, later];
  const notes = (changes: Partial<PictureFrame>) =>
    describePicture(frame({ drawings, ...changes }), [drawingsLayer]).map(({ note }) => note.data);

  it('says what is shown at the time: a drawing made "From this frame" only from then on, an angle with its degrees', () => {
    expect(notes({ timeMs: 0 }).map((data) => data?.['drawing-id'])).toEqual(['line']);
    const [, angle] = notes({ timeMs: 500 });
    expect(angle).toMatchObject({ kind: 'angle', colour: 'blue', 'from-ms': '500', degrees: '126.9°' });
  });

  it('draws a drawing being moved where it goes, not where it was, and marks the selection', () => {
    const moved = { ...line, points: [{ x: 0.2, y: 0.2 }, { x: 0.6, y: 0.6 }] };
    const data = notes({ timeMs: 500, editing: { selectedId: 'angle', inProgress: moved, colour: 'red' } });
    expect(data.map((d) => [d?.['drawing-id'] ?? d?.part, d?.selected, d?.points])).toEqual([
      ['angle', 'true', '0.2,0.2 0.5,0.5 0.8,0.5'],
      ['in-progress', undefined, '0.2,0.2 0.6,0.6'],
    ]);
  });

  it.each([
    ['on screen with the tools open', { selectedId: 'line', inProgress: null, colour: 'yellow' as const }, 2],
    ['with nothing selected', { selectedId: null, inProgress: null, colour: 'yellow' as const }, 0],
    ['in a saved picture', null, 0],
  ])('draws the handles of the selected drawing %s: %s', (_when, editing, handles) => {
    const { context, calls } = recordingContext();
    drawingsLayer.paint(context, frame({ drawings, editing }));
    // Handles are the only circles a line drawing makes: radius 7.
    expect(named(calls, 'arc').filter((call) => call[3] === 7)).toHaveLength(handles);
    expect(named(calls, 'stroke').length).toBeGreaterThanOrEqual(2);
  });
});
