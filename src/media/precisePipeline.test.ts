import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KnownPoseLandmarks, findSwingWindow, unmirroredLandmarks, type AnalysisContext, type PoseFrame } from '../analysis';
import { SWING_SHAPE, makeSwingFrames, type SwingShape } from '../analysis/testing';
import { stringifyPoseFrames } from '../storage';
import type { NodeFileStore } from '../storage/node';
import { makeMediaTestFolder } from './testFolder';
import {
  analyzeSwingVideo,
  configurePlatform,
  detectPoseFrameAt,
  processVideoForPose,
} from '.';
import { nearEventTimesMs, sampleTimesMs, swingFrameTimesMs, windowSampleTimesMs } from './pipeline';
import { FakeExtractor, FakePictureExtractor, ScriptedDetector, ScriptedPictureDetector, bodyFound } from './testing';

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

describe('swingFrameTimesMs', () => {
  const frameOf = (t: number, fps: number) => Math.floor((t * fps) / 1000 + 1e-6);

  it.each([
    // window, clip, fps, the frames expected (first, last, step)
    ['every frame of a 30 fps swing, 200 ms either side', { startMs: 1000, endMs: 2000 }, 4000, 30, [24, 66, 1]],
    ['every frame at 60 fps', { startMs: 1000, endMs: 1500 }, 4000, 60, [48, 102, 1]],
    ['every second frame of 120 fps, on the even frames of the grid', { startMs: 1000, endMs: 1500 }, 4000, 120, [96, 204, 2]],
    ['kept inside the clip', { startMs: 0, endMs: 990 }, 1000, 30, [0, 29, 1]],
  ])('%s', (_, window, durationMs, fps, [first, last, step]) => {
    const times = swingFrameTimesMs(window, durationMs, fps);
    const frames = times.map((t) => frameOf(t, fps));
    expect(frames[0]).toBe(first);
    expect(frames.at(-1)).toBe(last);
    expect(frames.slice(1).every((k, i) => k - frames[i]! === step)).toBe(true);
    // Each in the middle of the time its frame is shown.
    for (const t of times) expect(Math.abs(t - ((frameOf(t, fps) + 0.5) * 1000) / fps)).toBeLessThanOrEqual(0.5);
  });

  it('reads the same frames of the swing in a copy cut 0.3 s later', () => {
    const fps = 120;
    const original = swingFrameTimesMs({ startMs: 2000, endMs: 3000 }, 6000, fps).map((t) => frameOf(t, fps));
    // The copy starts 36 frames in: its frame k is the original's k + 36.
    const cut = swingFrameTimesMs({ startMs: 1703, endMs: 2700 }, 5700, fps).map((t) => frameOf(t, fps) + 36);
    const shared = cut.filter((k) => original.includes(k));
    expect(shared.length).toBeGreaterThan(0.95 * Math.min(original.length, cut.length));
  });

  it('gives nothing without a frame rate, and reads a very long window more sparsely', () => {
    expect(swingFrameTimesMs({ startMs: 0, endMs: 1000 }, 4000, 0)).toEqual([]);
    expect(swingFrameTimesMs({ startMs: 0, endMs: 60_000 }, 60_000, 60).length).toBeLessThanOrEqual(1200);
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
    if (asked === PRECISE) expect(extractor.calls.length).toBeGreaterThanOrEqual(sampleTimesMs(5000).length + 30);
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
    expect(second.length).toBeGreaterThanOrEqual(30);
    // The synthetic swing runs from 1000 ms (address) to 3000 ms (finish).
    // From before address, with a lead for the rest before the takeaway.
    expect(Math.min(...second)).toBeLessThan(SWING_SHAPE.addressMs - 500);
    expect(Math.min(...second)).toBeGreaterThan(SWING_SHAPE.addressMs - 1300);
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
    // One report a still, and the end.
    expect(passes.slice(extractor.calls.length)).toEqual(['swing']);
    expect(seen).toHaveLength(extractor.calls.length + 1);
    expect(seen.every((p, i) => i === 0 || p > seen[i - 1]!)).toBe(true);
    // The first pass holds a quarter of the sampling's share.
    expect(seen[sampleTimesMs(5000).length - 1]).toBeCloseTo(0.25 * 0.85, 10);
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
    expect(seen.at(-2)).toBe(0.25);
    expect(seen.at(-1)).toBe(1);
  });

  it('reads every video frame of the swing once at the frame rate the container gives, the first look on the same grid', async () => {
    const { extractor } = swingVideo(5000, 30);
    const seen: number[] = [];
    const { frames, phases } = await analyzeSwingVideo('file:///v.mp4', 5000, (p) => seen.push(p), PRECISE);
    const asked = extractor.calls.map((call) => call.timeMs);
    const frameOf = (t: number) => Math.floor((t * 30) / 1000 + 1e-6);
    // Every still in the middle of its video frame, and no frame read twice.
    for (const t of asked) expect(Math.abs(t - (frameOf(t) + 0.5) * (1000 / 30))).toBeLessThanOrEqual(0.5);
    const shown = asked.map(frameOf);
    expect(new Set(shown).size).toBe(shown.length);
    // The first look is the standard one, each still on its frame (the last at the clip's end has none).
    const firstLook = sampleTimesMs(5000).map(frameOf).filter((k) => k < 150);
    expect(shown.slice(0, firstLook.length)).toEqual(firstLook);
    // Over the swing, from before address to after the finish, every frame.
    const swing = [...new Set(shown)].sort((a, b) => a - b).filter((k) => k >= (SWING_SHAPE.addressMs * 30) / 1000 - 15 && k <= (SWING_SHAPE.finishMs * 30) / 1000);
    expect(swing.at(-1)! - swing[0]! + 1).toBe(swing.length);
    expect(frames.map((f) => f.timestampMs)).toEqual([...frames.map((f) => f.timestampMs)].sort((a, b) => a - b));
    for (const id of ['address', 'top', 'impact'] as const) {
      const phase = phases.find((p) => p.id === id)!;
      expect(Math.abs(frames[phase.frameIndex]!.timestampMs - phase.timestampMs)).toBeLessThanOrEqual(1000 / 30);
    }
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

describe('nearEventTimesMs', () => {
  const frameOf = (t: number, fps: number) => Math.floor((t * fps) / 1000 + 1e-6);

  it.each([
    // events (ms), clip (ms), fps, stride, the frames expected
    ['every frame within two steps of an event', [1000], 4000, 120, 2, [116, 117, 118, 119, 120, 121, 122, 123, 124]],
    ['events close together share their frames, once each and in order', [1020, 1000], 4000, 120, 2, [116, 117, 118, 119, 120, 121, 122, 123, 124, 125, 126]],
    ['wider at 240 fps, where the swing pass steps four frames', [500], 4000, 240, 4, [112, 113, 114, 115, 116, 117, 118, 119, 120, 121, 122, 123, 124, 125, 126, 127, 128]],
    ['kept inside the clip', [10, 995], 1000, 120, 2, [0, 1, 2, 3, 4, 5, 115, 116, 117, 118, 119]],
  ])('%s', (_, events, durationMs, fps, stride, expected) => {
    const times = nearEventTimesMs(events, durationMs, fps, stride);
    expect(times.map((t) => frameOf(t, fps))).toEqual(expected);
    // Each in the middle of the time its frame is shown.
    for (const t of times) expect(Math.abs(t - ((frameOf(t, fps) + 0.5) * 1000) / fps)).toBeLessThanOrEqual(0.5);
  });

  it('adds nothing where the swing pass read every frame', () => {
    expect(nearEventTimesMs([1000, 2000], 4000, 60, 1)).toEqual([]);
  });
});

describe('the swing pass over a fast or slowed video', () => {
  /** A clip of `shape`'s swing with decoded pictures, the detector answering each with the swing's pose then. */
  function pictureVideo(durationMs: number, fps: number, shape: SwingShape = SWING_SHAPE) {
    const extractor = new FakePictureExtractor(durationMs, [], fps);
    const detector: ScriptedPictureDetector = new ScriptedPictureDetector((n) => {
      const frame = makeSwingFrames([detector.pictureCalls[n]!.picture.timeMs], shape)[0]!;
      return { results: [{ landmarks: [frame.landmarks], worldLandmarks: [frame.worldLandmarks] }] };
    });
    configurePlatform({ extractor, detector });
    return { extractor, detector };
  }
  const frameOf = (t: number, fps: number) => Math.floor((t * fps) / 1000 + 1e-6);

  it('reads every other frame of a 120 fps swing, then every frame near the events those place', async () => {
    const { extractor } = pictureVideo(5000, 120);
    const { frames, phases } = await analyzeSwingVideo('file:///v.mp4', 5000, undefined, PRECISE);
    const shown = extractor.calls.map((call) => frameOf(call.timeMs, 120));
    expect(new Set(shown).size).toBe(shown.length);
    const firstLook = sampleTimesMs(5000).length;
    const afterFirst = shown.slice(firstLook);
    // The swing pass: the even frames of the grid, in time order; then the last look, odd frames among them, in time order.
    const swingPass = afterFirst.slice(0, afterFirst.findIndex((k, i) => i > 0 && k < afterFirst[i - 1]!));
    const lastLook = afterFirst.slice(swingPass.length);
    expect(swingPass.length).toBeGreaterThan(100);
    expect(swingPass.every((k) => k % 2 === 0)).toBe(true);
    expect(lastLook.length).toBeGreaterThan(0);
    expect(lastLook.some((k) => k % 2 === 1)).toBe(true);
    expect(lastLook).toEqual([...lastLook].sort((a, b) => a - b));
    // Each event the run settles on has every frame around it read.
    const read = new Set(shown);
    for (const phase of phases) {
      const k = frameOf(phase.timestampMs, 120);
      expect({ id: phase.id, around: [k - 1, k, k + 1].every((j) => read.has(j)) }).toEqual({ id: phase.id, around: true });
    }
    expect(frames.map((f) => f.timestampMs)).toEqual([...frames.map((f) => f.timestampMs)].sort((a, b) => a - b));
  });

  /**
   * A 6 s, 30 fps clip of the synthetic swing whose first look's coarse
   * stills show the finish at `firstLookFinishMs`, and the swing pass the
   * swing itself: the run, its first look's window and what the pass read.
   */
  async function firstLookShowingFinishAt(firstLookFinishMs: number) {
    const firstTimes = onGrid(sampleTimesMs(6000), 30, 6000);
    const shown: SwingShape = { ...SWING_SHAPE, finishMs: firstLookFinishMs };
    const extractor = new FakePictureExtractor(6000, [], 30);
    const detector: ScriptedPictureDetector = new ScriptedPictureDetector((n) => {
      const frame = makeSwingFrames([detector.pictureCalls[n]!.picture.timeMs], n < firstTimes.length ? shown : SWING_SHAPE)[0]!;
      return { results: [{ landmarks: [frame.landmarks], worldLandmarks: [frame.worldLandmarks] }] };
    });
    configurePlatform({ extractor, detector });
    const run = await analyzeSwingVideo('file:///v.mp4', 6000, undefined, PRECISE);
    const window = findSwingWindow(makeSwingFrames(firstTimes, shown), PRECISE)!;
    const swingPass = extractor.calls.slice(firstTimes.length).map((call) => call.timeMs);
    return { ...run, firstTimes, window, swingPass, finish: run.phases.find((phase) => phase.id === 'finish')! };
  }

  it('stops the swing pass once the finish has settled, leaving the held finish to the first look', async () => {
    // The first look's coarse stills put the finish a second late, so its window runs on well past the finish.
    const { frames, firstTimes, window, swingPass, finish } = await firstLookShowingFinishAt(4000);
    const whole = swingFrameTimesMs(window, 6000, 30).filter((t) => !firstTimes.includes(t));
    // A beginning of the whole window, in order, ending well short of its end.
    expect(swingPass).toEqual(whole.slice(0, swingPass.length));
    expect(whole.at(-1)! - swingPass.at(-1)!).toBeGreaterThan(300);
    expect(Math.abs(finish.timestampMs - SWING_SHAPE.finishMs)).toBeLessThan(200);
    expect(swingPass.at(-1)! - finish.timestampMs).toBeGreaterThanOrEqual(400);
    // After it, only the first look's stills.
    expect(frames.filter((f) => f.timestampMs > swingPass.at(-1)!).every((f) => f.frameIndex < firstTimes.length)).toBe(true);
  });

  it("reads on past the first look's window when the finish comes later, until it has settled", async () => {
    // The first look's coarse stills put the finish 600 ms early, so its window ends before the true finish.
    const { window, swingPass, finish } = await firstLookShowingFinishAt(2400);
    expect(window.endMs + 200).toBeLessThan(SWING_SHAPE.finishMs);
    expect(swingPass.at(-1)!).toBeGreaterThan(window.endMs + 200 + 100);
    expect(Math.abs(finish.timestampMs - SWING_SHAPE.finishMs)).toBeLessThan(200);
    expect(swingPass.at(-1)! - finish.timestampMs).toBeGreaterThanOrEqual(400);
    // Not on to the end of the reach: the pass stopped once the finish had settled.
    expect(swingPass.at(-1)!).toBeLessThan(window.endMs + 200 + 1000 - 100);
  });

  it('reads a slow-motion swing every frame to the end of its window', async () => {
    // The swing of the fixtures, filmed three times slower: its follow-through slows down for long.
    const slow: SwingShape = { ...SWING_SHAPE, addressMs: 3000, topMs: 5700, impactMs: 6600, finishMs: 9000 };
    const { extractor } = pictureVideo(15000, 30, slow);
    await analyzeSwingVideo('file:///v.mp4', 15000, undefined, PRECISE);
    const firstTimes = onGrid(sampleTimesMs(15000), 30, 15000);
    const window = findSwingWindow(makeSwingFrames(firstTimes, slow), PRECISE)!;
    expect(window.endMs - window.startMs).toBeGreaterThan(4000);
    const whole = swingFrameTimesMs(window, 15000, 30).filter((t) => !firstTimes.includes(t));
    expect(extractor.calls.slice(firstTimes.length).map((call) => call.timeMs)).toEqual(whole);
  });

  /** The first look's times, each moved to the middle of its frame, inside the clip. */
  function onGrid(times: number[], fps: number, durationMs: number): number[] {
    return [...new Set(times.map((t) => Math.round(((frameOf(t, fps) + 0.5) * 1000) / fps)))].filter((t) => t < durationMs);
  }
});

describe("a left-hander's pictures", () => {
  const mirror = (frame: Pick<PoseFrame, 'landmarks' | 'worldLandmarks'>) => ({
    landmarks: unmirroredLandmarks(frame.landmarks, false),
    worldLandmarks: unmirroredLandmarks(frame.worldLandmarks, true),
  });
  /**
   * The synthetic swing at `t`, moved off the picture's middle and with the
   * lead shoulder raised (the synthetic golfer alone is its own mirror
   * image), or its mirror image: the same swing by a left-hander.
   */
  const swingAt = (t: number, leftHanded: boolean) => {
    const frame = makeSwingFrames([t])[0]!;
    const offset = (list: PoseFrame['landmarks'], dx: number) =>
      list.map((p, i) => ({ ...p, x: p.x + dx, y: i === KnownPoseLandmarks.leftShoulder ? p.y - 0.02 : p.y }));
    const moved = { landmarks: offset(frame.landmarks, 0.08), worldLandmarks: offset(frame.worldLandmarks, 0.03) };
    return leftHanded ? mirror(moved) : moved;
  };
  /**
   * A 30 fps clip of the synthetic swing with decoded pictures. The detector
   * sees what it is handed: on a picture asked for mirrored, the mirror image
   * of the golfer.
   */
  function seenVideo(leftHanded: boolean) {
    const extractor = new FakePictureExtractor(5000, [], 30);
    const detector: ScriptedPictureDetector = new ScriptedPictureDetector((n) => {
      const { picture } = detector.pictureCalls[n]!;
      const shown = swingAt(picture.timeMs, leftHanded);
      const seen = picture.mirrored ? mirror(shown) : shown;
      return { results: [{ landmarks: [seen.landmarks], worldLandmarks: [seen.worldLandmarks] }] };
    });
    configurePlatform({ extractor, detector });
    return detector;
  }
  const LEFT: AnalysisContext = { ...PRECISE, handedness: 'left' };
  const mirroredCalls = (detector: ScriptedPictureDetector) => detector.pictureCalls.map((call) => call.picture.mirrored);
  /** The largest gap between two runs' points, the second's mirrored back; Infinity when their frames differ. */
  const mirrorGap = (a: readonly PoseFrame[], b: readonly PoseFrame[]) => {
    if (a.map((f) => f.timestampMs).join() !== b.map((f) => f.timestampMs).join()) return Infinity;
    let most = 0;
    a.forEach((frame, k) => {
      const back = mirror(b[k]!);
      for (const list of ['landmarks', 'worldLandmarks'] as const) {
        frame[list].forEach((p, i) => (most = Math.max(most, Math.abs(p.x - back[list][i]!.x), Math.abs(p.y - back[list][i]!.y))));
      }
    });
    return most;
  };

  it("gives a left-hander's swing the points of the same swing by a right-hander, each the other's mirror image", async () => {
    const right = seenVideo(false);
    const asRight = await analyzeSwingVideo('file:///v.mp4', 5000, undefined, PRECISE);
    expect(new Set(mirroredCalls(right))).toEqual(new Set([false]));
    const left = seenVideo(true);
    const asLeft = await analyzeSwingVideo('file:///v.mp4', 5000, undefined, LEFT);
    expect(new Set(mirroredCalls(left))).toEqual(new Set([true]));
    expect(mirrorGap(asRight.frames, asLeft.frames)).toBeLessThan(1e-9);
    expect(asLeft.phases.map((p) => [p.id, p.frameIndex])).toEqual(asRight.phases.map((p) => [p.id, p.frameIndex]));
  });

  it.each([
    ['a left-handed standard run', { cameraAngle: 'faceOn', handedness: 'left' } as const, undefined],
    ['a run whose chooser settles on the right hand', LEFT, () => PRECISE],
  ] as const)('shows no picture mirrored in %s', async (_, asked, chooser) => {
    const detector = seenVideo(false);
    await analyzeSwingVideo('file:///v.mp4', 5000, undefined, asked, chooser);
    expect(new Set(mirroredCalls(detector))).toEqual(new Set([false]));
  });

  it('reads the first look again, mirrored, when the chooser finds a left-hander in it', async () => {
    seenVideo(true);
    const known = await analyzeSwingVideo('file:///v.mp4', 5000, undefined, LEFT);
    const detector = seenVideo(true);
    const chosen = await analyzeSwingVideo('file:///v.mp4', 5000, undefined, PRECISE, () => LEFT);
    expect(chosen.context.handedness).toBe('left');
    const calls = detector.pictureCalls.map((call) => call.picture);
    // The first look as a standard run takes it (on the frame grid), read plainly.
    const firstLook = calls.findIndex((picture) => picture.mirrored);
    expect(firstLook).toBeGreaterThan(sampleTimesMs(5000).length - 3);
    // The first look once more, then the swing pass, all mirrored.
    expect(calls.slice(firstLook, 2 * firstLook).map((p) => p.timeMs)).toEqual(calls.slice(0, firstLook).map((p) => p.timeMs));
    expect(calls.slice(firstLook).every((picture) => picture.mirrored)).toBe(true);
    // Nothing of the plain reading is kept: the run stores what a run told the hand stores.
    expect(stringifyPoseFrames(chosen.frames)).toBe(stringifyPoseFrames(known.frames));
  });

  it('reads a frame added by hand as the run read its frames', async () => {
    const detector = seenVideo(true);
    const standardLeft: AnalysisContext = { cameraAngle: 'faceOn', handedness: 'left', phaseDetection: 'standard' };
    const truth = swingAt(1500, true);
    for (const context of [LEFT, standardLeft]) {
      const frame = (await detectPoseFrameAt('file:///v.mp4', 1500, 7, context))!;
      expect(frame.landmarks.map((p) => p.x)).toEqual(truth.landmarks.map((p) => expect.closeTo(p.x, 9)));
    }
    expect(mirroredCalls(detector)).toEqual([true, false]);
  });
});
