import { ZERO_PHASE_METRICS, makePoseFrame } from '../analysis/testing';
import { describe, expect, it } from 'vitest';
import { computeSwingMetrics, METRICS_VERSION, SWING_PHASE_ORDER, type PhaseMetrics, type PoseFrame, type SwingMetrics } from '../analysis';
import {
  parseDrawings,
  parseTrim,
  stringifyTrim,
  stringifyDrawings,
  parsePoseFrames,
  readPoseFrames,
  UNUSABLE_POSE_FILE_MESSAGE,
  parseSwingMetrics,
  parseSwingPhases,
  stringifyPoseFrames,
  stringifySwingMetrics,
  stringifySwingPhases,
} from './codec';
import { makePhases, makeSwingMetrics } from '../analysis/testing';

const EMPTY_RUN_TEXT =
  '{"phases":{},"tempoRatio":null,"backswingMs":null,"downswingMs":null,"qualityScore":0,' +
  `"qualityNotes":["No pose frames detected."],"cameraAngle":"faceOn","handedness":"right","metricsVersion":${METRICS_VERSION}}`;

/** The metrics of a run that found no pose: what EMPTY_RUN_TEXT holds. */
const EMPTY_RUN: SwingMetrics = computeSwingMetrics([], []);

function phaseMetrics(seed: number): PhaseMetrics {
  return {
    ...ZERO_PHASE_METRICS,
    pelvisTurnDeg: 40.5 + seed,
    chestTurnDeg: 88.1 + seed,
    xFactorDeg: 47.6,
    spineTiltDeg: -12.3,
    hipSwayNorm: 0.12,
    shoulderTiltDeg: 31,
    headSwayNorm: 0.05,
    earlyExtensionNorm: -0.08,
    swingPlaneDeg: 52.4,
    leadArmAngleDeg: 171.9,
  };
}

function fullMetrics(): SwingMetrics {
  const phases: SwingMetrics['phases'] = {};
  SWING_PHASE_ORDER.forEach((id, i) => (phases[id] = phaseMetrics(i)));
  return {
    phases,
    tempoRatio: 3.05,
    backswingMs: 800,
    downswingMs: 262.5,
    qualityScore: 85,
    qualityNotes: ['Face-on capture: pelvis, chest, and X-factor are primary. Swing plane is a rough estimate from this angle.'],
    cameraAngle: 'downTheLine',
    handedness: 'left',
    metricsVersion: METRICS_VERSION,
  };
}

describe('stringifySwingMetrics', () => {
  it('writes the empty run exactly', () => {
    expect(stringifySwingMetrics(EMPTY_RUN)).toBe(EMPTY_RUN_TEXT);
  });

  it('writes phases in swing order and metric fields in their order, whatever order the record holds', () => {
    const metrics = fullMetrics();
    const reversed: SwingMetrics['phases'] = {};
    for (const id of [...SWING_PHASE_ORDER].reverse()) {
      const m = metrics.phases[id]!;
      // Fields in a different order must not change the text.
      reversed[id] = Object.fromEntries(Object.entries(m).reverse()) as unknown as PhaseMetrics;
    }
    const text = stringifySwingMetrics({ ...metrics, phases: reversed });
    expect(text).toBe(stringifySwingMetrics(metrics));
    expect(text.startsWith(
      '{"phases":{"address":{"pelvisTurnDeg":40.5,"chestTurnDeg":88.1,"xFactorDeg":47.6,"spineTiltDeg":-12.3,' +
        '"hipSwayNorm":0.12,"shoulderTiltDeg":31,"headSwayNorm":0.05,"earlyExtensionNorm":-0.08,' +
        '"swingPlaneDeg":52.4,"leadArmAngleDeg":171.9},"toeUp":{',
    )).toBe(true);
    expect(text.endsWith('"tempoRatio":3.05,"backswingMs":800,"downswingMs":262.5,"qualityScore":85,' +
      '"qualityNotes":["Face-on capture: pelvis, chest, and X-factor are primary. Swing plane is a rough estimate from this angle."],' +
      `"cameraAngle":"downTheLine","handedness":"left","metricsVersion":${METRICS_VERSION}}`)).toBe(true);
    expect(Object.keys(JSON.parse(text).phases)).toEqual(SWING_PHASE_ORDER);
  });

  it.each([
    [0.1 + 0.2, '0.30000000000000004'],
    [1.5e-7, '1.5e-7'],
    [1e21, '1e+21'],
    [-0, '0'],
    [NaN, 'null'],
    [Infinity, 'null'],
    [-Infinity, 'null'],
  ])('writes the number %s as %s', (value, text) => {
    const written = stringifySwingMetrics({ ...fullMetrics(), tempoRatio: value });
    expect(written).toContain(`"tempoRatio":${text},`);
    expect(() => JSON.parse(written)).not.toThrow();
  });

  it('escapes note texts and appends the detection mode only for precise runs', () => {
    const text = stringifySwingMetrics({ ...fullMetrics(), qualityNotes: ['say "hi"\n\\'], phaseDetection: 'precise' });
    expect(text).toContain('"qualityNotes":["say \\"hi\\"\\n\\\\"]');
    expect(text.endsWith(`,"handedness":"left","phaseDetection":"precise","metricsVersion":${METRICS_VERSION}}`)).toBe(true);
    expect(parseSwingMetrics(text)?.phaseDetection).toBe('precise');
  });

  it('reads back to the same record', () => {
    const metrics = fullMetrics();
    expect(parseSwingMetrics(stringifySwingMetrics(metrics))).toEqual(metrics);
  });
});

describe('parseSwingMetrics', () => {
  it('reads the empty run', () => {
    expect(parseSwingMetrics(EMPTY_RUN_TEXT)).toEqual(EMPTY_RUN);
  });

  // A library written by a later version may name a mode this one lacks: the
  // run then reads as a standard one, and is written back as one.
  it.each([
    ['"precise"', 'precise'],
    ['"standard"', undefined],
    ['"turbo"', undefined],
    ['"Precise"', undefined],
    ['1', undefined],
    ['null', undefined],
  ])('reads the stored mode %s as %s', (stored, mode) => {
    // A text of version 1, which wrote no version after the mode.
    const before = EMPTY_RUN_TEXT.replace(/,"metricsVersion":\d+/, '');
    const text = `${before.slice(0, -1)},"phaseDetection":${stored}}`;
    const read = parseSwingMetrics(text);
    expect(read?.phaseDetection).toBe(mode);
    expect(stringifySwingMetrics(read!)).toBe(mode ? text : before);
  });

  it.each([[undefined], [null], [''], ['not json'], ['{"phases":'], ['5'], ['"text"'], ['true'], ['false'], ['null']])(
    'gives null for %j',
    (text) => {
      expect(parseSwingMetrics(text)).toBeNull();
    },
  );

  it('reads a list as an object without members', () => {
    // The test builder's plain run: no phases or tempo, score 0, face-on, right-handed.
    expect(parseSwingMetrics('[]')).toEqual(makeSwingMetrics({ metricsVersion: 1 }));
  });

  it.each([
    ['a text written before versions', '', 1],
    ['a named version', ',"metricsVersion":2', 2],
    ['a version that is no whole number', ',"metricsVersion":2.5', 1],
    ['a version below 1', ',"metricsVersion":0', 1],
  ])('reads the version of %s, and writes version 1 back as it was', (_name, member, version) => {
    const text = `{"phases":{},"tempoRatio":null,"backswingMs":null,"downswingMs":null,"qualityScore":90,"qualityNotes":[],"cameraAngle":"faceOn","handedness":"right"${member}}`;
    const read = parseSwingMetrics(text)!;
    expect(read.metricsVersion).toBe(version);
    if (member === '') expect(stringifySwingMetrics(read)).toBe(text);
  });

  it('repairs phase entries one by one and keeps names that are no phase', () => {
    const text = JSON.stringify({
      phases: {
        address: null,
        toeUp: { ...phaseMetrics(0), pelvisTurnDeg: undefined },
        top: { ...phaseMetrics(0), pelvisTurnDeg: '40', chestTurnDeg: [1], xFactorDeg: { v: 1 } },
        impact: false,
        finish: 0,
        midBackswing: '',
        midDownswing: true,
        elsewhere: phaseMetrics(1),
      },
    }).replace(/}}}$/, `},"__proto__":${JSON.stringify(phaseMetrics(2))}}}`);
    const { phases } = parseSwingMetrics(text)!;
    expect(Object.keys(phases)).toEqual([
      'address', 'toeUp', 'top', 'impact', 'finish', 'midBackswing', 'midDownswing', 'elsewhere', '__proto__',
    ]);
    expect(phases.address).toBeNull();
    expect(phases.impact).toBeNull();
    expect(phases.finish).toBeNull();
    expect(phases.midBackswing).toBeNull();
    // A missing or unreadable field was not measured: null, never 0.
    expect(phases.toeUp).toEqual({ ...phaseMetrics(0), pelvisTurnDeg: null });
    expect(phases.top).toEqual({ ...phaseMetrics(0), pelvisTurnDeg: null, chestTurnDeg: null, xFactorDeg: null });
    expect(phases.midDownswing).toEqual(Object.fromEntries(Object.keys(phaseMetrics(0)).map((k) => [k, null])));
    expect(phases.elsewhere).toEqual(phaseMetrics(1));
    // The odd name stays an entry and does not turn into the map's prototype.
    expect(Object.getPrototypeOf(phases)).toBe(Object.prototype);
    expect(phases['__proto__']).toEqual(phaseMetrics(2));
  });

  it.each([
    ['downTheLine', 'left', 'downTheLine', 'left'],
    ['DownTheLine', 'Left', 'faceOn', 'right'],
    ['down-the-line', 'LEFT', 'faceOn', 'right'],
    [1, null, 'faceOn', 'right'],
  ])('reads camera angle %j and handedness %j as %s, %s', (cameraAngle, handedness, angle, hand) => {
    const m = parseSwingMetrics(JSON.stringify({ cameraAngle, handedness }))!;
    expect([m.cameraAngle, m.handedness]).toEqual([angle, hand]);
  });

  it('gives defaults for members of the wrong type', () => {
    const m = parseSwingMetrics(
      JSON.stringify({ phases: [1, 2], tempoRatio: '3.1', backswingMs: {}, qualityScore: 'high', qualityNotes: ['a', 7, 'b'] }),
    )!;
    expect(m).toMatchObject({ phases: {}, tempoRatio: null, backswingMs: null, qualityScore: 0, qualityNotes: ['a', 'b'] });
    expect(parseSwingMetrics('{"qualityNotes":"x","phases":"y"}')).toMatchObject({ qualityNotes: [], phases: {} });
  });
});

describe('phases text', () => {
  const phases = makePhases(
    (i) => i * 100.5,
    (i) => i * 3,
  );

  it('writes members in order and reads back the same list', () => {
    const text = stringifySwingPhases(phases);
    expect(text.startsWith('[{"id":"address","label":"Address","frameIndex":0,"timestampMs":0},' +
      '{"id":"toeUp","label":"Toe-up","frameIndex":3,"timestampMs":100.5},')).toBe(true);
    expect(parseSwingPhases(text)).toEqual(phases);
    expect(stringifySwingPhases([])).toBe('[]');
  });

  it.each([[undefined], [null], [''], ['nope'], ['{"0":{"id":"address"}}'], ['"[]"'], ['3']])(
    'gives the empty list for %j',
    (text) => {
      expect(parseSwingPhases(text)).toEqual([]);
    },
  );

  it('drops elements that are no phase and repairs unusable positions', () => {
    const text = JSON.stringify([
      null,
      'top',
      { label: 'no id' },
      { id: 'top', frameIndex: 4, timestampMs: 400 },
      { id: 'impact', label: 'Impact', frameIndex: -1, timestampMs: 'late' },
      { id: 'finish', label: 'Finish', frameIndex: 2.5, timestampMs: 900 },
      { id: 'toString', frameIndex: 1 },
    ]);
    expect(parseSwingPhases(text)).toEqual([
      { id: 'top', label: 'Top', frameIndex: 4, timestampMs: 400 },
      { id: 'impact', label: 'Impact', frameIndex: 0, timestampMs: 0 },
      { id: 'finish', label: 'Finish', frameIndex: 0, timestampMs: 900 },
      { id: 'toString', label: '', frameIndex: 1, timestampMs: 0 },
    ]);
  });
});

describe('stringifyPoseFrames', () => {
  const point = (v: number) => ({ x: v, y: v / 2, z: -v, visibility: 0.9, presence: 1 });

  it('writes frames with their sample numbers, members in order', () => {
    const frames: PoseFrame[] = [0, 2].map((frameIndex) => ({
      frameIndex,
      timestampMs: frameIndex * 33.3,
      landmarks: [point(0.25)],
      worldLandmarks: [point(0.1)],
      lowConfidence: frameIndex === 2,
    }));
    expect(stringifyPoseFrames(frames)).toBe(
      '[{"frameIndex":0,"timestampMs":0,' +
        '"landmarks":[{"x":0.25,"y":0.125,"z":-0.25,"visibility":0.9,"presence":1}],' +
        '"worldLandmarks":[{"x":0.1,"y":0.05,"z":-0.1,"visibility":0.9,"presence":1}],"lowConfidence":false},' +
        '{"frameIndex":2,"timestampMs":66.6,' +
        '"landmarks":[{"x":0.25,"y":0.125,"z":-0.25,"visibility":0.9,"presence":1}],' +
        '"worldLandmarks":[{"x":0.1,"y":0.05,"z":-0.1,"visibility":0.9,"presence":1}],"lowConfidence":true}]',
    );
    expect(stringifyPoseFrames([])).toBe('[]');
  });

  it('keeps only the confidence members a raw detector landmark has', () => {
    const frame: PoseFrame = {
      frameIndex: 0,
      timestampMs: 0,
      landmarks: [{ x: 1, y: 2, z: 3 }, { x: 1, y: 2, z: 3, visibility: 0.5 }],
      worldLandmarks: [{ x: NaN, y: 0, z: 0, presence: 0.25 }],
      lowConfidence: false,
    };
    expect(stringifyPoseFrames([frame])).toBe(
      '[{"frameIndex":0,"timestampMs":0,"landmarks":[{"x":1,"y":2,"z":3},{"x":1,"y":2,"z":3,"visibility":0.5}],' +
        '"worldLandmarks":[{"x":null,"y":0,"z":0,"presence":0.25}],"lowConfidence":false}]',
    );
  });
});

describe('the pixel motion of a frame', () => {
  const motion = { club: 1.25, body: 2.5, background: 0.5, shiftX: 0.0125, shiftY: -0.25, sinceMs: 33.3 };

  it('is written after the frame\'s other members where measured, and read back the same', () => {
    const frames = [makePoseFrame({ timestampMs: 0 }), { ...makePoseFrame({ frameIndex: 1, timestampMs: 33.3 }), motion }];
    const text = stringifyPoseFrames(frames);
    expect(text).toContain('"lowConfidence":false,"motion":{"club":1.25,"body":2.5,"background":0.5,"shiftX":0.0125,"shiftY":-0.25,"sinceMs":33.3}}]');
    // A frame without it is written as before.
    expect(text.split('"motion"')).toHaveLength(2);
    const read = parsePoseFrames(text);
    expect(read[0]).not.toHaveProperty('motion');
    expect(read[1]!.motion).toEqual(motion);
  });

  it('is left out where a figure is unusable, and the frame kept', () => {
    const frame = JSON.parse(stringifyPoseFrames([{ ...makePoseFrame(), motion }]))[0];
    for (const broken of [{ ...motion, club: 'fast' }, { ...motion, sinceMs: null }, 'moving']) {
      const read = parsePoseFrames(JSON.stringify([{ ...frame, motion: broken }]));
      expect(read).toHaveLength(1);
      expect(read[0]).not.toHaveProperty('motion');
    }
  });
});

describe('drawings text', () => {
  const line = { id: 'l1', kind: 'line', colour: 'red', points: [{ x: 0.1, y: 0.25 }, { x: 0.6, y: 1 / 3 }], fromMs: null, label: null } as const;

  it('writes a fixed compact text and reads back exactly what was written', () => {
    const drawings = [
      { ...line, points: [...line.points] },
      { id: 'g', kind: 'angle' as const, colour: 'white' as const, points: [{ x: 0, y: 0 }, { x: 0.5, y: 0.5 }, { x: 1, y: 0 }], fromMs: 1200.5, label: 'Lead arm angle' },
    ];
    const text = stringifyDrawings(drawings);
    expect(text.startsWith('[{"id":"l1","kind":"line","colour":"red","points":[[0.1,0.25],[0.6,0.3333333333333333]],"fromMs":null,"label":null},')).toBe(true);
    expect(parseDrawings(text)).toEqual(drawings);
    expect(stringifyDrawings([])).toBe('[]');
  });

  it.each([
    ['no text', null, []],
    ['an empty text', '', []],
    ['broken JSON', '[{"id":', []],
    ['an object instead of a list', '{"id":"a"}', []],
    ['an unknown kind', '[{"id":"a","kind":"arrow","points":[[0,0],[1,1]]}]', []],
    ['a line with one point', '[{"id":"a","kind":"line","points":[[0,0]]}]', []],
    ['an angle with a point that is not a number', '[{"id":"a","kind":"angle","points":[[0,0],["x",1],[1,1]]}]', []],
  ])('reads %s as no drawings', (_what, text, expected) => {
    expect(parseDrawings(text)).toEqual(expected);
  });

  it('repairs members it can: colour, time, label, id, points outside the picture, broken path points', () => {
    const text = JSON.stringify([
      { kind: 'line', colour: 'purple', points: [[-0.5, 0.2], { x: 0.4, y: 2 }], fromMs: 'soon', label: 7 },
      { id: 'dup', kind: 'circle', colour: 'blue', points: [[0.5, 0.5], [0.6, 0.5]], fromMs: -30 },
      { id: 'dup', kind: 'freehand', colour: 'yellow', points: [[0.1, 0.1], null, [0.2, 0.2], [Infinity, 0], [0.3, 0.3]], fromMs: 90 },
      'not a drawing',
    ]);
    const read = parseDrawings(text);
    expect(read).toEqual([
      { id: 'drawing-1', kind: 'line', colour: 'yellow', points: [{ x: 0, y: 0.2 }, { x: 0.4, y: 1 }], fromMs: null, label: null },
      { id: 'dup', kind: 'circle', colour: 'blue', points: [{ x: 0.5, y: 0.5 }, { x: 0.6, y: 0.5 }], fromMs: 0, label: null },
      { id: 'dup-3', kind: 'freehand', colour: 'yellow', points: [{ x: 0.1, y: 0.1 }, { x: 0.2, y: 0.2 }, { x: 0.3, y: 0.3 }], fromMs: 90, label: null },
    ]);
  });
});

describe('reading pose files', () => {
  const points = (count: number, v = 0.5) => Array.from({ length: count }, (_, i) => ({ x: v, y: i / 100, z: -v, visibility: 0.9 }));
  const frame = (frameIndex: number, extra: Record<string, unknown> = {}) => ({
    frameIndex,
    timestampMs: frameIndex * 100,
    landmarks: points(33),
    worldLandmarks: points(33, 0.1),
    lowConfidence: false,
    ...extra,
  });

  it('reads back what the writer wrote', () => {
    const frames = [frame(0), frame(1, { lowConfidence: true })] as PoseFrame[];
    frames[1]!.worldLandmarks[3] = { x: NaN, y: 0, z: 0, presence: 0.25 };
    const read = parsePoseFrames(stringifyPoseFrames(frames));
    expect(read).toHaveLength(2);
    expect(read[0]).toEqual(frames[0]);
    expect(read[1]!.lowConfidence).toBe(true);
    expect(read[1]!.worldLandmarks[3]).toEqual({ x: NaN, y: 0, z: 0, presence: 0.25 });
  });

  it.each([
    ['no world list', { worldLandmarks: undefined }],
    ['no image list', { landmarks: undefined }],
    ['a world list that is no list', { worldLandmarks: { 0: {} } }],
    ['32 image points', { landmarks: points(32) }],
    ['32 world points', { worldLandmarks: points(32) }],
    ['a point that is no object', { landmarks: [...points(32), 7] }],
    ['no time', { timestampMs: null }],
    ['a text time', { timestampMs: '100' }],
    ['a time of 1e308', { timestampMs: 1e308 }],
    ['an image coordinate of 1e308', { landmarks: [{ x: 1e308, y: 0.5, z: 0 }, ...points(32)] }],
    ['a world coordinate of -1e308', { worldLandmarks: [...points(32), { x: 0, y: -1e308, z: 0 }] }],
    ['a visibility of 1e308', { landmarks: [{ x: 0.5, y: 0.5, z: 0, visibility: 1e308 }, ...points(32)] }],
    ['a coordinate that is text', { landmarks: [{ x: '0.5', y: 0.5, z: 0 }, ...points(32)] }],
  ])('drops a frame with %s and keeps the others', (_, extra) => {
    const read = readPoseFrames([frame(0), frame(1, extra), frame(2)]);
    expect(read.frames.map((f) => f.frameIndex)).toEqual([0, 2]);
    expect(read.dropped).toBe(1);
  });

  it('never throws on a parsed value, and repairs the members it can', () => {
    for (const value of [null, 3, 'text', {}, [], [null], [[]], [{ frameIndex: 'x' }], [frame(0, { frameIndex: -2, lowConfidence: 'yes' })]]) {
      expect(() => readPoseFrames(value)).not.toThrow();
    }
    const [repaired] = readPoseFrames([frame(0, { frameIndex: 1.5, lowConfidence: 'yes' })]).frames;
    expect(repaired).toMatchObject({ frameIndex: 0, lowConfidence: false });
  });

  it.each([
    ['text that is not JSON', '[{"frameIndex":0,'],
    ['a value that is no list', '{"frames":[]}'],
    ['frames of which none is usable', JSON.stringify([frame(0, { worldLandmarks: undefined }), frame(1, { landmarks: points(10) })])],
    ['frames whose every point is 1e308', JSON.stringify([frame(0, { landmarks: Array.from({ length: 33 }, () => ({ x: 1e308, y: 1e308, z: 1e308 })) })])],
  ])('fails with plain words on %s', (_, text) => {
    expect(() => parsePoseFrames(text)).toThrow(UNUSABLE_POSE_FILE_MESSAGE);
  });

  it('reads an empty list, the file of an analysis that found nobody, as no frames', () => {
    expect(parsePoseFrames('[]')).toEqual([]);
  });
});

describe('trim text', () => {
  it.each([
    ['no text', null],
    ['damage', '{"startMs":1'],
    ['a list', '[1, 2]'],
    ['an end before the start', '{"startMs":900,"endMs":300}'],
    ['an empty span', '{"startMs":300,"endMs":300}'],
    ['a start before the video', '{"startMs":-1,"endMs":300}'],
    ['a missing end', '{"startMs":300}'],
  ])('reads %s as the whole video', (_case, text) => {
    expect(parseTrim(text)).toBeNull();
  });

  it('writes a span that reads back the same, and nothing for the whole video', () => {
    const trim = { startMs: (264 * 1000) / 29.97, endMs: 17617.6 };
    expect(stringifyTrim(trim)).toBe(`{"startMs":${String(trim.startMs)},"endMs":17617.6}`);
    expect(parseTrim(stringifyTrim(trim))).toEqual(trim);
    expect(stringifyTrim(null)).toBeNull();
  });

  const top = { id: 'top', label: 'Top', frameIndex: 3, timestampMs: 11_000 } as const;
  const picked = { startMs: 0, endMs: 9000, swing: 1, swings: [{ startMs: 0, endMs: 9000 }, { startMs: 9000, endMs: 17_600 }] };

  it('keeps the phases held for the swings of a clip through a write and a read', () => {
    const trim = { ...picked, heldPhases: { 2: [top] } };
    expect(stringifyTrim(trim)).toBe(
      '{"startMs":0,"endMs":9000,"swing":1,"swings":[[0,9000],[9000,17600]],"heldPhases":{"2":[{"id":"top","label":"Top","frameIndex":3,"timestampMs":11000}]}}',
    );
    expect(parseTrim(stringifyTrim(trim))).toEqual(trim);
    // A trim written before phases were held reads as holding none.
    expect(parseTrim(stringifyTrim(picked))).toEqual(picked);
  });

  it.each([
    ['a swing the clip does not have', '{"3":[{"id":"top","timestampMs":1}]}'],
    ['no list', '{"2":{"id":"top"}}'],
    ['only unknown phases', '{"2":[{"id":"waggle","timestampMs":1}]}'],
    ['damage', '"2"'],
  ])('reads held phases of %s as none held', (_case, held) => {
    expect(parseTrim(`{"startMs":0,"endMs":9000,"swing":1,"swings":[[0,9000],[9000,17600]],"heldPhases":${held}}`)).toEqual(picked);
  });
});
