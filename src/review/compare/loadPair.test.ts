import { describe, expect, it } from 'vitest';
import type { SwingRecord } from '../../storage';
import { testSwingRecord } from '../../storage/testing';
import { comparePath, defaultCompareSwing, loadComparePair, type CompareServices } from './loadPair';

function swing(id: string, createdAt: string, analysed: boolean): SwingRecord {
  return testSwingRecord(id, {
    videoUri: `file:///docs/videos/${id}.mp4`,
    poseUri: analysed ? `file:///docs/poses/${id}.json` : null,
    fps: 60,
    width: 360,
    height: 640,
    createdAt,
    analyzedAt: analysed ? createdAt : null,
    phasesJson: analysed ? '[]' : null,
  });
}

// Newest first, as the library lists them.
const NEWEST = swing('newest', '2026-03-05T10:00:00.000Z', true);
const THIS = swing('this', '2026-03-04T10:00:00.000Z', true);
const PLAIN_BEFORE = swing('plain-before', '2026-03-03T10:00:00.000Z', false);
const OLDER = swing('older', '2026-03-02T10:00:00.000Z', true);
const LIBRARY = [NEWEST, THIS, PLAIN_BEFORE, OLDER];
// Analysed, but nobody was found in it.
const FAILED_BEFORE = { ...swing('failed-before', '2026-03-03T12:00:00.000Z', true), metricsJson: JSON.stringify({ qualityNotes: ['No pose frames detected.'] }) };

describe('defaultCompareSwing', () => {
  it.each([
    { name: 'the swing chosen for the comparison', compared: NEWEST, candidates: LIBRARY, expected: 'newest' },
    { name: 'the previous swing when it is analysed', compared: OLDER, candidates: LIBRARY, expected: 'older' },
    { name: 'past an unanalysed previous swing, the nearest analysed one before', compared: PLAIN_BEFORE, candidates: LIBRARY, expected: 'older' },
    { name: 'with nothing analysed before, the newest other', compared: null, candidates: [NEWEST, THIS, PLAIN_BEFORE], expected: 'newest' },
    { name: 'nothing when no other swing is analysed', compared: PLAIN_BEFORE, candidates: [THIS, PLAIN_BEFORE], expected: null },
    { name: 'past a failed previous analysis, the nearest sound one before', compared: FAILED_BEFORE, candidates: [NEWEST, THIS, FAILED_BEFORE, OLDER], expected: 'older' },
  ])('is $name', ({ compared, candidates, expected }) => {
    expect(defaultCompareSwing(THIS, compared, candidates)?.id ?? null).toBe(expected);
  });
});

describe('loadComparePair', () => {
  const services = (failPose: string | null): CompareServices => ({
    getSwing: async (id) => LIBRARY.find((s) => s.id === id) ?? null,
    listSwings: async () => LIBRARY,
    getPreviousSwing: async () => null,
    parseSwingPhases: () => [],
    parseSwingMetrics: () => null,
    loadPoseFrames: async (location) => {
      if (location.includes(failPose ?? '\0')) throw new Error('The pose file is missing.');
      return [];
    },
  });

  it('reads both swings and offers the analysed others', async () => {
    const pair = await loadComparePair(services(null), 'this', 'older');
    expect([pair.own?.swing.id, pair.other?.swing.id]).toEqual(['this', 'older']);
    expect(pair.candidates.map((s) => s.id)).toEqual(['newest', 'older']);
  });

  it('carries each swing\'s own drawings', async () => {
    const line = { id: 'd1', kind: 'line', colour: 'yellow', points: [{ x: 0.1, y: 0.2 }, { x: 0.3, y: 0.4 }], fromMs: null, label: null };
    const drawn = { ...OLDER, drawingsJson: JSON.stringify([line]) };
    const base = services(null);
    const pair = await loadComparePair({ ...base, getSwing: async (id) => (id === 'older' ? drawn : base.getSwing(id)) }, 'this', 'older');
    expect(pair.own?.drawings).toEqual([]);
    expect(pair.other?.drawings.map((d) => d.id)).toEqual(['d1']);
  });

  it('still shows a swing whose pose file cannot be read, saying why', async () => {
    const pair = await loadComparePair(services('older'), 'this', 'older');
    expect(pair.other?.poseError).toBe('The pose file is missing.');
    expect(pair.other?.poseFrames).toEqual([]);
    expect(pair.own?.poseError).toBeNull();
  });

  it('gives no side for an id that matches no swing', async () => {
    expect((await loadComparePair(services(null), 'this', 'gone')).other).toBeNull();
  });

  it('builds the path with both ids', () => {
    expect(comparePath('a b', 'c')).toBe('/compare/a%20b/c');
  });
});
