import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_MANIFEST,
  formatEventTable,
  formatJsonReport,
  formatSplits,
  formatTotals,
  MODES,
  parseArguments,
  readManifest,
  scoreRun,
  toleranceFrames,
  type RunScore,
} from './eval-phases';
import type { PhaseDetectionMode } from '../src/analysis';

const MANIFEST = '/data/clips/manifest.json';

function manifest(clips: unknown[]): string {
  return JSON.stringify({ clips });
}

const labelled = {
  file: 'a.mp4',
  view: 'downTheLine',
  handedness: 'left',
  fps: 29.97,
  events: { ms: { address: 433.8, top: 1334.7, impact: 1601.6 } },
};

describe('parseArguments', () => {
  it.each([
    [[], {}],
    [['--manifest', 'm.json', 'a.mp4', 'b.mp4'], { manifest: resolve('m.json'), clips: ['a.mp4', 'b.mp4'] }],
    [['--phases', 'precise', '--json'], { modes: ['precise'], json: true }],
    [['--phases', 'standard', '--model', 'full'], { modes: ['standard'], model: 'full' }],
    [['--phases', 'both'], {}],
    [['--steady'], { steady: true }],
  ])('reads %j', (args, expected) => {
    const defaults = { manifest: DEFAULT_MANIFEST, clips: [], modes: [...MODES], model: 'lite', json: false, steady: false };
    expect(parseArguments(args)).toEqual({ ...defaults, ...expected });
  });

  it.each([
    [['--manifest'], /--manifest needs a file/],
    [['--manifest', '--fast'], /--manifest needs a file/],
    [['--fast'], /Unknown option --fast/],
    [['--manifest', 'a', '--manifest', 'b'], /Only one manifest/],
    [['--phases', 'fast'], /Unknown phase detection "fast"/],
    [['--phases'], /--phases needs a mode/],
    [['--model', 'heavy'], /Unknown pose model "heavy"/],
  ])('refuses %j', (args, message) => {
    expect(() => parseArguments(args)).toThrow(message);
  });
});

describe('readManifest', () => {
  it('keeps the labelled clips, with only the events given, their view, hand and frame rate', () => {
    const text = manifest([
      { file: 'unlabelled.mp4', events: null },
      labelled,
      { file: 'b.mp4', events: { ms: { impact: 900, finish: 'late' }, fps: 60, slowMotion: true }, fps: 30 },
    ]);
    expect(readManifest(text, MANIFEST)).toEqual([
      {
        file: 'a.mp4',
        path: join('/data/clips', 'a.mp4'),
        cameraAngle: 'downTheLine',
        handedness: 'left',
        fps: 29.97,
        slowMotion: false,
        events: { address: 433.8, top: 1334.7, impact: 1601.6 },
        split: 'tune',
        height: null,
      },
      {
        file: 'b.mp4',
        path: join('/data/clips', 'b.mp4'),
        cameraAngle: 'faceOn',
        handedness: 'right',
        fps: 60,
        slowMotion: true,
        events: { impact: 900 },
        split: 'tune',
        height: null,
      },
    ]);
  });

  it('picks the clips named, by file name', () => {
    const text = manifest([labelled, { ...labelled, file: 'b.mp4' }]);
    expect(readManifest(text, MANIFEST, ['somewhere/b.mp4']).map((clip) => clip.file)).toEqual(['b.mp4']);
  });

  it.each([
    ['text that is not JSON', '{"clips":', [], /is not JSON/],
    ['no clip list', '{"about":"x"}', [], /has no "clips" list/],
    ['no labelled clip', manifest([{ file: 'a.mp4', events: null }]), [], /has no labelled clips/],
    ['an unknown clip', manifest([labelled]), ['c.mp4'], /No clip "c.mp4"/],
    ['a named clip without labels', manifest([labelled, { file: 'u.mp4' }]), ['u.mp4'], /"u.mp4" has no labelled events/],
    ['a clip outside the manifest folder', manifest([{ ...labelled, file: '../../etc/a.mp4' }]), [], /plain names next to the manifest/],
  ])('refuses %s', (_, text, wanted, message) => {
    expect(() => readManifest(text, MANIFEST, wanted)).toThrow(message);
  });
});

describe('scoring', () => {
  const clip = { fps: 30, events: { address: 400, top: 1300, impact: 1600 } };

  it.each([
    // address to impact: 36 frames, so ±1 frame; 90 frames give ±3; no span known gives ±1
    [{ address: 400, impact: 1600 }, 30, 1],
    [{ address: 0, impact: 3000 }, 30, 3],
    [{ address: 0, impact: 4000 }, 30, 4],
    [{ top: 1000 }, 30, 1],
  ])('tolerance of %j at %d fps is ±%d frames', (events, fps, frames) => {
    expect(toleranceFrames({ events, fps })).toBe(frames);
  });

  it('scores each labelled event by whole frames, missing phases as wrong, and the tempo against the label', () => {
    const phases = [
      { id: 'address', timestampMs: 433.3 }, // +1 frame: correct
      { id: 'toeUp', timestampMs: 800 }, // not labelled: not scored
      { id: 'top', timestampMs: 1370 }, // +2 frames: wrong
    ];
    const score = scoreRun(clip, phases, 2.5);
    expect(score.events.map(({ id, errorFrames, correct }) => ({ id, errorFrames, correct }))).toEqual([
      { id: 'address', errorFrames: 1, correct: true },
      { id: 'top', errorFrames: 2, correct: false },
      { id: 'impact', errorFrames: null, correct: false },
    ]);
    expect(score.events[0]!.errorMs).toBeCloseTo(33.3, 9);
    expect(score).toMatchObject({ correct: 1, tolerance: 1, tempo: 2.5, labelTempo: 3 });
  });

  const exact = [{ id: 'address', timestampMs: 400 }, { id: 'top', timestampMs: 1300 }, { id: 'impact', timestampMs: 1600 }];

  it('totals the events, and the native-speed clips whose tempo is within 0.3 of the label', () => {
    const good = scoreRun(clip, exact, 3.2);
    const poor = scoreRun(clip, [], null);
    // A slow-motion clip's tempo is left out of the tempo total, its events are not.
    const slow = scoreRun({ ...clip, slowMotion: true }, exact, 3);
    const lines = formatTotals(new Map([['precise', [good, poor, slow]]]));
    expect(lines[1]).toContain('6/9 events correct (67%)');
    expect(lines[1]).toContain('tempo within ±0.3 on 1/2 native-speed clips');
  });

  it('tables the share correct of each event for each mode, a dash where no clip labels it', () => {
    const runs = new Map<PhaseDetectionMode, RunScore[]>([
      ['standard', [scoreRun(clip, [], null)]],
      ['precise', [scoreRun(clip, [...exact.slice(0, 2), { id: 'impact', timestampMs: 1700 }], 2)]],
    ]);
    const table = formatEventTable(runs);
    expect(table.find((line) => line.includes('Address'))).toMatch(/Address\s+0\/1 0%\s+1\/1 100%$/);
    expect(table.find((line) => line.includes('Impact'))).toMatch(/Impact\s+0\/1 0%\s+0\/1 0%$/);
    expect(table.find((line) => line.includes('Finish'))).toMatch(/Finish\s+—\s+—$/);
  });

  it('reports in JSON each event found and labelled, in ms and frames, and the totals per mode', () => {
    const labelled = { file: 'a.mp4', path: '/a.mp4', cameraAngle: 'faceOn', handedness: 'right', slowMotion: false, ...clip } as const;
    const runs = new Map<PhaseDetectionMode, RunScore[]>([['precise', [scoreRun(labelled, [...exact.slice(0, 2), { id: 'impact', timestampMs: 1700 }], 2)]]]);
    const report = JSON.parse(formatJsonReport('lite', [labelled], runs));
    expect(report.clips[0].runs.precise.events[2]).toEqual({
      id: 'impact',
      foundMs: 1700,
      labelMs: 1600,
      foundFrame: 51,
      labelFrame: 48,
      errorFrames: 3,
      correct: false,
    });
    expect(report.clips[0].runs.precise).toMatchObject({ correct: 2, tempo: 2, labelTempo: 3 });
    expect(report.totals.precise).toEqual({
      correct: 2,
      labelled: 3,
      perEvent: { address: { correct: 1, labelled: 1 }, top: { correct: 1, labelled: 1 }, impact: { correct: 0, labelled: 1 } },
      tempoWithinTolerance: 0,
      nativeSpeedClipsWithTempo: 1,
    });
  });
});

describe('the tune and check sets', () => {
  const clip = { fps: 30, events: { address: 400, top: 1300, impact: 1600 } };
  const exact = [{ id: 'address', timestampMs: 400 }, { id: 'top', timestampMs: 1300 }, { id: 'impact', timestampMs: 1600 }];

  it('reads the split of each clip: "check" where marked, the tune set otherwise', () => {
    const text = manifest([
      { ...labelled, file: 'a.mp4', split: 'check', height: 160 },
      { ...labelled, file: 'b.mp4', split: 'other' },
      { ...labelled, file: 'c.mp4' },
    ]);
    expect(readManifest(text, MANIFEST).map(({ split, height }) => ({ split, height }))).toEqual([
      { split: 'check', height: 160 },
      { split: 'tune', height: null },
      { split: 'tune', height: null },
    ]);
  });

  it('totals each set apart, and nothing extra when the clips run are all of one set', () => {
    const runs = new Map<PhaseDetectionMode, RunScore[]>([['precise', [scoreRun(clip, exact, 3), scoreRun(clip, [], null), scoreRun(clip, [], null)]]]);
    const lines = formatSplits([{ split: 'tune' }, { split: 'check' }, { split: 'check' }], runs);
    const tune = lines.findIndex((line) => line.startsWith('Tune set (1 clip)'));
    const check = lines.findIndex((line) => line.startsWith('Check set (2 clips)'));
    expect(lines[tune + 1]).toContain('3/3 events correct (100%)');
    expect(lines[check + 1]).toContain('0/6 events correct (0%)');
    expect(lines.slice(check).find((line) => line.includes('Address'))).toMatch(/Address\s+0\/2 0%$/);
    expect(formatSplits([{ split: 'tune' }, { split: 'tune' }, { split: 'tune' }], runs)).toEqual([]);
  });
});
