import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SWING_SHAPE, makeSwingFrames } from '../analysis/testing';
import { stringifyPoseFrames } from '../storage';
import type { NodeFileStore } from '../storage/node';
import { makeMediaTestFolder } from './testFolder';
import {
  analyzeSwingVideo,
  configurePlatform,
  processVideoForPose,
} from '.';
import { frameExactTimesMs, sampleTimesMs, windowSampleTimesMs } from './pipeline';
import { FakeExtractor, ScriptedDetector, bodyFound } from './testing';

const PRECISE = { cameraAngle: 'faceOn', handedness: 'right', phaseDetection: 'precise' } as const;
let files: NodeFileStore;
let dispose: () => void;
let clock = 1766500000000;

beforeEach(() => {
  ({ files, dispose } = makeMediaTestFolder('tovrana-precise-', () => ++clock));
});

afterEach(() => dispose());

/**
 * A video of the synthetic swing: the detector answers each still with the
 * pose the swing has at the still's time.
 */
function swingVideo(durationMs: number, fps?: number) {
  const extractor = new FakeExtractor(durationMs, null, undefined, fps ?? null);
  const detector = new ScriptedDetector((n) => {
    const t = extractor.calls[n]!.timeMs;
    const frame = makeSwingFrames([t])[0]!;
    return { results: [{ landmarks: [frame.landmarks], worldLandmarks: [frame.worldLandmarks] }] };
  });
  configurePlatform({ extractor });
  configurePlatform({ detector: detector });
  return { extractor, detector };
}

describe('windowSampleTimesMs', () => {
  it.each([
    // window, clip length, how finely each first-pass gap is split
    ['a swing in the middle of a clip', { startMs: 1000, endMs: 3000 }, 5000, 3],
    ['a short clip, whose first pass is the budget', { startMs: 400, endMs: 2200 }, 3000, 2],
    ['a long clip: at most 60 more', { startMs: 10000, endMs: 16000 }, 30000, 5],
    ['a narrow window: no denser than a 60 fps video', { startMs: 1000, endMs: 1100 }, 5000, 6],
    ['a window at the clip start', { startMs: 50, endMs: 1500 }, 5000, 4],
    ['a window at the clip end', { startMs: 3500, endMs: 5000 }, 5000, 4],
  ])('%s', (_, window, durationMs, parts) => {
    const taken = sampleTimesMs(durationMs);
    const times = windowSampleTimesMs(window, durationMs, taken);
    expect(times.length).toBeGreaterThan(0);
    expect(times.length).toBeLessThanOrEqual(Math.min(60, taken.length));
    // Inside the window widened by 200 ms, and inside the clip.
    expect(Math.min(...times)).toBeGreaterThanOrEqual(Math.max(0, window.startMs - 200));
    expect(Math.max(...times)).toBeLessThanOrEqual(Math.min(durationMs, window.endMs + 200));
    expect(Math.min(...times)).toBeLessThan(window.startMs + 110);
    expect(Math.max(...times)).toBeGreaterThan(Math.min(durationMs, window.endMs) - 110);
    expect(times.every((t) => Number.isInteger(t) && !taken.includes(t))).toBe(true);
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    // Together both passes sample the swing evenly: every first-pass gap is split into equal parts.
    const merged = [...taken, ...times].filter((t) => t >= times[0]! && t <= times.at(-1)!).sort((a, b) => a - b);
    const spacings = merged.slice(1).map((t, i) => t - merged[i]!);
    const step = durationMs / (taken.length - 1);
    for (const spacing of spacings) expect(Math.abs(spacing - step / parts)).toBeLessThanOrEqual(1);
    expect(Math.min(...spacings)).toBeGreaterThanOrEqual(1000 / 60 - 1);
  });

  it.each([
    ['a window with no length inside the clip', { startMs: 0, endMs: 0 }, 0],
    ['a clip too short to split its gaps', { startMs: 0, endMs: 400 }, 400],
  ])('gives nothing for %s', (_, window, durationMs) => {
    expect(windowSampleTimesMs(window, durationMs, sampleTimesMs(durationMs))).toEqual([]);
  });
});

describe('frameExactTimesMs', () => {
  it.each([
    // events, clip, fps, first-pass stills, frames expected
    ['three events far apart: three frames each side', [500, 1500, 2500], 4000, 30, 53, [12, 13, 14, 15, 16, 17, 18, 42, 43, 44, 45, 46, 47, 48, 72, 73, 74, 75, 76, 77, 78]],
    ['a budget of 16: two frames each side', [500, 1500, 2500], 4000, 30, 40, [13, 14, 15, 16, 17, 43, 44, 45, 46, 47, 73, 74, 75, 76, 77]],
    ['a short clip with a small budget: the events alone', [100, 300, 500], 700, 30, 16, [3, 9, 15]],
    ['events close together share frames', [1000, 1033, 1066], 4000, 30, 40, [28, 29, 30, 31, 32, 33, 34]],
    // A 1000 ms clip's last frame, 29, starts at 967 ms; a frame 30 would start at its end.
    ['an event at the clip end stops at the last frame', [990], 1000, 30, 40, [27, 28, 29]],
  ])('%s', (_, events, durationMs, fps, first, frames) => {
    const times = frameExactTimesMs(events, durationMs, fps, first);
    expect(times.map((t) => Math.floor((t * fps) / 1000 + 1e-6))).toEqual(frames);
    // Each in the middle of the time its frame is shown.
    for (const t of times) expect(Math.abs(t - ((Math.floor((t * fps) / 1000) + 0.5) * 1000) / fps)).toBeLessThanOrEqual(0.5);
    expect(times.length).toBeLessThanOrEqual(Math.max(events.length, Math.floor(first * 0.4)));
  });

  it('gives nothing without a frame rate or events', () => {
    expect(frameExactTimesMs([1000], 4000, 0, 40)).toEqual([]);
    expect(frameExactTimesMs([], 4000, 30, 40)).toEqual([]);
  });
});

describe('choosing the context from the first pass', () => {
  it.each([
    ['a standard run', { cameraAngle: 'faceOn', handedness: 'right' } as const],
    ['a precise run', PRECISE],
  ])('in %s hears only the first pass, smoothed, and the run goes on with its answer', async (_, asked) => {
    const { extractor } = swingVideo(5000);
    const heard: number[][] = [];
    const result = await analyzeSwingVideo('file:///v.mp4', 5000, undefined, asked, (firstPass) => {
      heard.push(firstPass.map((frame) => frame.timestampMs));
      // The chooser cannot change the mode the run was asked for.
      return { cameraAngle: 'downTheLine', handedness: 'left', phaseDetection: 'standard' };
    });
    expect(heard).toEqual([sampleTimesMs(5000)]);
    const expected = { cameraAngle: 'downTheLine', handedness: 'left', ...(asked === PRECISE ? { phaseDetection: 'precise' } : {}) };
    expect(result.context).toEqual(expected);
    expect(result.metrics).toMatchObject(expected);
    // A precise run's second pass still follows the swing the first one showed.
    if (asked === PRECISE) expect(extractor.calls.length).toBeGreaterThan(sampleTimesMs(5000).length + 30);
  });

  it('analyses with the context as given when there is no chooser', async () => {
    swingVideo(5000);
    const result = await analyzeSwingVideo('file:///v.mp4', 5000, undefined, PRECISE);
    expect(result.context).toBe(PRECISE);
  });
});

describe('precise sampling', () => {
  it('samples the clip as the standard run does, then densely over the swing, merging both in time order', async () => {
    const { extractor } = swingVideo(5000);
    const { frames, poseUri } = await processVideoForPose('file:///v.mp4', 5000, undefined, PRECISE);

    const asked = extractor.calls.map((call) => call.timeMs);
    const standard = sampleTimesMs(5000);
    expect(asked.slice(0, standard.length)).toEqual(standard);
    const second = asked.slice(standard.length);
    expect(second.length).toBeGreaterThan(30);
    // The synthetic swing runs from 1000 ms (address) to 3000 ms (finish).
    expect(Math.min(...second)).toBeLessThan(SWING_SHAPE.addressMs);
    expect(Math.min(...second)).toBeGreaterThan(SWING_SHAPE.addressMs - 600);
    expect(Math.max(...second)).toBeGreaterThan(SWING_SHAPE.finishMs);
    expect(Math.max(...second)).toBeLessThan(SWING_SHAPE.finishMs + 600);

    const times = frames.map((frame) => frame.timestampMs);
    expect(times).toEqual([...asked].sort((a, b) => a - b));
    // Sample numbers: the first pass 0.., the second pass on from there.
    expect(frames.map((frame) => frame.frameIndex).sort((a, b) => a - b)).toEqual(asked.map((_, i) => i));
    expect(frames.find((frame) => frame.timestampMs === second[0])?.frameIndex).toBe(standard.length);
    expect(await files.readText(poseUri)).toBe(stringifyPoseFrames(frames));
  });

  it('reports progress over both passes, rising to 0.85 and then 1, each report naming its pass', async () => {
    const { extractor } = swingVideo(5000);
    const seen: number[] = [];
    const passes: (string | undefined)[] = [];
    const result = await analyzeSwingVideo(
      'file:///v.mp4',
      5000,
      (p, pass) => {
        seen.push(p);
        passes.push(pass);
      },
      PRECISE,
    );
    const firstCount = sampleTimesMs(5000).length;
    expect(passes.slice(0, firstCount).every((pass) => pass === 'first')).toBe(true);
    expect(passes.slice(firstCount, extractor.calls.length).every((pass) => pass === 'swing')).toBe(true);
    // One report a still, one as the third pass (no frame rate here) is passed over, and the end.
    expect(passes.slice(extractor.calls.length)).toEqual(['exact', 'exact']);
    expect(seen).toHaveLength(extractor.calls.length + 2);
    expect(seen.every((p, i) => i === 0 || p > seen[i - 1]!)).toBe(true);
    // 50 of the 120 planned stills (50, 50, 20) when the first pass ends.
    expect(seen[sampleTimesMs(5000).length - 1]).toBeCloseTo((50 / 120) * 0.85, 10);
    expect(seen.slice(-2)).toEqual([0.85, 1]);
    expect(result.metrics.phaseDetection).toBe('precise');
    expect(result.phases.map((phase) => phase.frameIndex).every((p) => p >= 0 && p < result.frames.length)).toBe(true);
  });

  it('keeps the first pass alone when it shows no swing, and the progress still ends at 1', async () => {
    const extractor = new FakeExtractor(3000);
    configurePlatform({ extractor });
    configurePlatform({ detector: new ScriptedDetector(() => bodyFound()) });
    const seen: number[] = [];
    const { frames } = await processVideoForPose('file:///v.mp4', 3000, (p) => seen.push(p), PRECISE);
    expect(extractor.calls.map((call) => call.timeMs)).toEqual(sampleTimesMs(3000));
    expect(frames).toHaveLength(30);
    expect(seen.at(-2)).toBe(30 / 72);
    expect(seen.at(-1)).toBe(1);
  });

  it('reads the video frames around address, top and impact in a third pass, at the frame rate the container gives', async () => {
    const { extractor } = swingVideo(5000, 30);
    const seen: number[] = [];
    const { frames, phases } = await analyzeSwingVideo('file:///v.mp4', 5000, (p) => seen.push(p), PRECISE);
    const asked = extractor.calls.map((call) => call.timeMs);
    const firstAndSecond = sampleTimesMs(5000).length + windowSampleTimesMs({ startMs: 0, endMs: 5000 }, 5000, sampleTimesMs(5000)).length;
    const third = asked.slice(asked.length - (asked.length - firstAndSecond));
    // At most two fifths as many as the first pass, each in the middle of a video frame.
    const exact = asked.filter((t) => Math.abs(t - (Math.floor((t * 30) / 1000) + 0.5) * (1000 / 30)) <= 0.5);
    expect(third.length).toBeGreaterThan(0);
    expect(exact.length).toBeGreaterThanOrEqual(9);
    expect(asked.length).toBeLessThanOrEqual(50 + 50 + 20);
    // Address, top and impact sit on stills of their own video frame.
    for (const id of ['address', 'top', 'impact'] as const) {
      const phase = phases.find((p) => p.id === id)!;
      const still = frames[phase.frameIndex]!;
      expect(Math.abs(still.timestampMs - phase.timestampMs)).toBeLessThanOrEqual(1000 / 30);
    }
    // No two stills show the same video frame around the events, and the times stay in order.
    const shown = frames.map((frame) => Math.floor((frame.timestampMs * 30) / 1000 + 1e-6));
    expect(new Set(shown).size).toBe(shown.length);
    expect(frames.map((f) => f.timestampMs)).toEqual([...frames.map((f) => f.timestampMs)].sort((a, b) => a - b));
    expect(seen.every((p, i) => i === 0 || p >= seen[i - 1]!)).toBe(true);
    expect(seen.slice(-2)).toEqual([0.85, 1]);
  });

  it('leaves the standard run as it was when the context asks for it', async () => {
    swingVideo(5000);
    const plain = await analyzeSwingVideo('file:///v.mp4', 5000, undefined, { cameraAngle: 'faceOn', handedness: 'right' });
    swingVideo(5000);
    const named = await analyzeSwingVideo('file:///v.mp4', 5000, undefined, { cameraAngle: 'faceOn', handedness: 'right', phaseDetection: 'standard' });
    expect(await files.readText(named.poseUri)).toBe(await files.readText(plain.poseUri));
    expect(named.frames).toHaveLength(sampleTimesMs(5000).length);
    expect(JSON.stringify(named.metrics)).toBe(JSON.stringify(plain.metrics));
    expect(named.metrics).not.toHaveProperty('phaseDetection');
  });
});
