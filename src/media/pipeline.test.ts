import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { POSE_MODEL } from '../analysis';
import { stringifyPoseFrames } from '../storage';
import type { NodeFileStore } from '../storage/node';
import { makeMediaTestFolder } from './testFolder';
import {
  DETECTOR_UNAVAILABLE_MESSAGE,
  analyzeSwingVideo,
  configurePlatform,
  detectPoseOnImage,
  isLowConfidence,
  loadPoseFrames,
  processVideoForPose,
} from '.';
import { FakeExtractor, ScriptedDetector, bodyFound, landmarks } from './testing';

const NOW = 1766500000000;
let folder: string;
let files: NodeFileStore;
let dispose: () => void;

beforeEach(() => {
  ({ folder, files, dispose } = makeMediaTestFolder('tovrana-media-', () => NOW));
});

afterEach(() => dispose());

function poseFilesWritten(): string[] {
  try {
    return readdirSync(join(folder, 'documents', 'poses'));
  } catch {
    return [];
  }
}

function setUp(durationMs: number, detector = new ScriptedDetector()) {
  const extractor = new FakeExtractor(durationMs);
  configurePlatform({ extractor });
  configurePlatform({ detector: detector });
  return { extractor, detector };
}

describe('processVideoForPose sampling', () => {
  it.each([
    [0, 16, [0, 0, 0], [0, 0, 0]],
    [1000, 16, [0, 67, 133, 200, 267, 333], [867, 933, 1000]],
    [2000, 20, [0, 105, 211, 316, 421, 526], [1789, 1895, 2000]],
    [1649, 16, [0, 110, 220], [1429, 1539, 1649]],
    [5949, 59, [0, 103, 205], [5744, 5846, 5949]],
    [5950, 60, [0, 101, 202], [5748, 5849, 5950]],
    [45000, 60, [0, 763, 1525], [43475, 44237, 45000]],
  ])('a %d ms video gives %d samples at the right times', async (durationMs, count, head, tail) => {
    const { extractor } = setUp(durationMs);
    await processVideoForPose('file:///documents/videos/1.mp4', durationMs);
    const times = extractor.calls.map((c) => c.timeMs);
    expect(times).toHaveLength(count);
    expect(times.slice(0, head.length)).toEqual(head);
    expect(times.slice(-tail.length)).toEqual(tail);
    expect(times.at(-1)).toBe(durationMs);
    expect([...times].sort((a, b) => a - b)).toEqual(times);
  });

  it('asks for each still at quality 0.85 with the location unchanged, and calls the detector with the pipeline options', async () => {
    const { extractor, detector } = setUp(1000);
    await processVideoForPose('content://picked/clip.mov', 1000);
    expect(new Set(extractor.calls.map((c) => `${c.location} ${c.quality}`))).toEqual(new Set(['content://picked/clip.mov 0.85']));
    expect(detector.calls[0]).toEqual(['content://still/1', 1, 0.35, 0.35, 0.35, false, POSE_MODEL, 0]);
    expect(extractor.overlapped || detector.overlapped).toBe(false);
  });
});

describe('processVideoForPose frames and pose file', () => {
  it('drops samples missing either landmark list, keeping the sample numbers of the others', async () => {
    const answers = [
      bodyFound(),
      { results: [{ landmarks: [landmarks(33)], worldLandmarks: [] }] },
      { results: [{ landmarks: [], worldLandmarks: [landmarks(33)] }] },
      { results: [] },
      {},
      { results: [{}] },
    ];
    setUp(1000, new ScriptedDetector((n) => answers[n] ?? bodyFound(0.2)));
    const { frames } = await processVideoForPose('file:///documents/videos/1.mp4', 1000);
    expect(frames.map((f) => f.frameIndex)).toEqual([0, ...Array.from({ length: 10 }, (_, i) => i + 6)]);
    expect(frames.map((f) => f.timestampMs).slice(0, 2)).toEqual([0, 400]);
    // The flag comes from the landmarks as detected, before smoothing.
    expect(frames.map((f) => f.lowConfidence).slice(0, 2)).toEqual([false, true]);
  });

  it('writes the smoothed frames as the pose file "poses/{now}.json", which loadPoseFrames reads back', async () => {
    setUp(2000);
    const { frames, poseUri } = await processVideoForPose('file:///documents/videos/1.mp4', 2000);
    expect(poseUri).toBe(`${files.documentDirectory}poses/${NOW}.json`);
    expect(await files.readText(poseUri)).toBe(stringifyPoseFrames(frames));
    expect(frames[1]!.landmarks[0]).toHaveProperty('presence');
    expect(await loadPoseFrames(poseUri)).toEqual(frames);
  });

  it('stores "[]" when no sample holds a body, and the analysis reports no frames', async () => {
    setUp(1000, new ScriptedDetector(() => ({ results: [] })));
    const result = await analyzeSwingVideo('file:///documents/videos/1.mp4', 1000);
    expect(await files.readText(result.poseUri)).toBe('[]');
    expect(result.phases).toEqual([]);
    expect(result.metrics).toMatchObject({ phases: {}, tempoRatio: null, qualityScore: 0, qualityNotes: ['No pose frames detected.'] });
  });
});

describe('progress', () => {
  it('reports (i + 1) / count from processVideoForPose', async () => {
    setUp(0);
    const seen: number[] = [];
    await processVideoForPose('file:///v.mp4', 0, (p) => seen.push(p));
    expect(seen).toEqual(Array.from({ length: 16 }, (_, i) => (i + 1) / 16));
  });

  it('scales sampling to 0.85 in analyzeSwingVideo, then reports 1, with the context passed on', async () => {
    setUp(0);
    const seen: number[] = [];
    const passes = new Set<string | undefined>();
    const result = await analyzeSwingVideo(
      'file:///v.mp4',
      0,
      (p, pass) => {
        seen.push(p);
        passes.add(pass);
      },
      { cameraAngle: 'downTheLine', handedness: 'left' },
    );
    expect([...passes]).toEqual(['frames']);
    expect(seen).toHaveLength(17);
    expect(seen.slice(0, 2)).toEqual([0.053125, 0.10625]);
    expect(seen.slice(-3)).toEqual([0.796875, 0.85, 1]);
    expect(result.metrics).toMatchObject({ cameraAngle: 'downTheLine', handedness: 'left' });
  });
});

describe('failures end the run with no pose file', () => {
  it('stops at a detector failure: later stills are not asked for, progress stays where it was', async () => {
    const failure = new Error('detector crashed');
    const { extractor } = setUp(1000, new ScriptedDetector((n) => {
      if (n === 2) throw failure;
      return bodyFound();
    }));
    const seen: number[] = [];
    await expect(processVideoForPose('file:///v.mp4', 1000, (p) => seen.push(p))).rejects.toBe(failure);
    expect(extractor.calls).toHaveLength(3);
    expect(seen).toEqual([1 / 16, 2 / 16]);
    expect(poseFilesWritten()).toEqual([]);
  });

  it('stops at a still that cannot be made', async () => {
    const extractor = new FakeExtractor(500);
    configurePlatform({ extractor });
    configurePlatform({ detector: new ScriptedDetector() });
    await expect(analyzeSwingVideo('file:///v.mp4', 1000)).rejects.toThrow('No frame at 533 ms.');
    expect(poseFilesWritten()).toEqual([]);
  });

  it('without a detector module, extracts the first still and then fails with the platform message', async () => {
    const extractor = new FakeExtractor(1000);
    configurePlatform({ extractor });
    await expect(processVideoForPose('file:///v.mp4', 1000)).rejects.toThrow(DETECTOR_UNAVAILABLE_MESSAGE);
    expect(extractor.calls).toHaveLength(1);
    expect(poseFilesWritten()).toEqual([]);
  });
});

describe('loadPoseFrames', () => {
  it.each([
    ['a missing file', undefined],
    ['a file that is not JSON', '[{"frameIndex":0,'],
  ])('fails on %s', async (_, text) => {
    const location = `${files.documentDirectory}poses/1.json`;
    if (text !== undefined) {
      await files.makeDirectory(`${files.documentDirectory}poses`);
      await files.writeText(location, text);
    }
    await expect(loadPoseFrames(location)).rejects.toThrow();
  });
});

describe('isLowConfidence', () => {
  it.each([
    ['no landmarks', [], true],
    ['landmarks without visibility', landmarks(33), false],
    ['a mean of exactly 0.45', [0.4, 0.5].map((visibility) => ({ x: 0, y: 0, z: 0, visibility })), false],
    ['a mean just below 0.45', [0.4, 0.4999].map((visibility) => ({ x: 0, y: 0, z: 0, visibility })), true],
    ['non-finite visibilities left out', [Number.NaN, 0.9, Infinity].map((visibility) => ({ x: 0, y: 0, z: 0, visibility })), false],
    ['only non-finite visibilities', [Number.NaN].map((visibility) => ({ x: 0, y: 0, z: 0, visibility })), true],
  ])('%s gives %s', (_, list, expected) => {
    expect(isLowConfidence(list)).toBe(expected);
  });
});

describe('detectPoseOnImage', () => {
  it.each([
    ['no options', undefined, [1, 0.5, 0.5, 0.5, false, 'm.task', 0]],
    ['some options', { numPoses: 2, minPosePresenceConfidence: 0.7 }, [2, 0.5, 0.7, 0.5, false, 'm.task', 0]],
    [
      'every option',
      { numPoses: 1, minPoseDetectionConfidence: 0.1, minPosePresenceConfidence: 0.2, minTrackingConfidence: 0.3, delegate: 1 as const },
      [1, 0.1, 0.2, 0.3, false, 'm.task', 1],
    ],
  ])('with %s passes the defaults for what is missing', async (_, options, expected) => {
    const detector = new ScriptedDetector(() => ({ results: [] }));
    configurePlatform({ detector: detector });
    expect(await detectPoseOnImage('content://s', 'm.task', options)).toEqual({ results: [] });
    expect(detector.calls).toEqual([['content://s', ...expected]]);
  });

  it('looks the module up at every call', async () => {
    await expect(detectPoseOnImage('content://s', 'm.task')).rejects.toThrow(DETECTOR_UNAVAILABLE_MESSAGE);
    configurePlatform({ detector: new ScriptedDetector() });
    await expect(detectPoseOnImage('content://s', 'm.task')).resolves.toEqual(bodyFound());
    configurePlatform({ detector: null });
    await expect(detectPoseOnImage('content://s', 'm.task')).rejects.toThrow(DETECTOR_UNAVAILABLE_MESSAGE);
  });
});
