import { describe, expect, it } from 'vitest';
import { frameMiddleMs, videoFrameAt } from '../../analysis';
import { makePoseFrame } from '../../analysis/testing';
import { nearestPoseFrame } from './nearestPoseFrame';
import {
  fittedPictureRect, frameReadoutText, frameStartMs, frameStepTargetMs, lastFrameIndex, neighbourRate, rateLabel, usableFrameRate,
  sliderMaxMs, statusDurationMs, statusPositionMs, stepTargetMs, timelineFillFraction, timelineMarkerFraction, type PlaybackStatus,
} from './playback';

describe('nearestPoseFrame', () => {
  const frames = [makePoseFrame({ timestampMs: 0 }), makePoseFrame({ timestampMs: 100 }), makePoseFrame({ timestampMs: 200 })];

  it.each([
    [150, 100, 'a tie goes to the earlier frame'],
    [151, 200, 'just past half-way goes to the later frame'],
    [0, 0, 'the start'],
    [-40, 0, 'before the first frame'],
    [5000, 200, 'past the last frame'],
  ])('position %d gives the frame at %d (%s)', (position, expected) => {
    expect(nearestPoseFrame(frames, position)?.timestampMs).toBe(expected);
  });

  it('gives null for no frames', () => {
    expect(nearestPoseFrame([], 100)).toBeNull();
  });

  it('keeps the first of two frames sharing a time', () => {
    const first = makePoseFrame({ timestampMs: 100 });
    const second = makePoseFrame({ timestampMs: 100 });
    expect(nearestPoseFrame([makePoseFrame({ timestampMs: 0 }), first, second], 100)).toBe(first);
  });
});

describe('frame steps', () => {
  it.each([
    { duration: 1000, position: 50, step: -100, target: 0 },
    { duration: 1000, position: 970, step: 100, target: 1000 },
    { duration: 1000, position: 400, step: 100, target: 500 },
    { duration: 1000, position: 400, step: -100, target: 300 },
    // Before the video has loaded both steps land on 0.
    { duration: 0, position: 0, step: 100, target: 0 },
    { duration: 0, position: 0, step: -100, target: 0 },
  ])('from $position by $step within $duration lands on $target', ({ duration, position, step, target }) => {
    expect(stepTargetMs(duration, position, step)).toBe(target);
  });
});

describe('frame steps at the clip\'s frame rate', () => {
  it.each([
    // 1000 ms lies inside frame 29 of a 29.97 fps clip: a step lands in the middle of frame 30 or 28.
    { fps: 29.97, duration: 8809, position: 1000, frames: 1, frame: 30 },
    { fps: 29.97, duration: 8809, position: 1000, frames: -1, frame: 28 },
    // A position read back a hair below a frame's start still counts as that frame.
    { fps: 30, duration: 5000, position: 1000 - 1e-7, frames: 1, frame: 31 },
    { fps: 60, duration: 5000, position: 2000, frames: 1, frame: 121 },
    // Never before the first frame, never past the last one that starts inside the clip.
    { fps: 30, duration: 5000, position: 10, frames: -1, frame: 0 },
    { fps: 30, duration: 1000, position: 990, frames: 1, frame: 29 },
    { fps: 30, duration: 0, position: 0, frames: 1, frame: 0 },
  ])('at $fps fps from $position ms by $frames lands on frame $frame', ({ fps, duration, position, frames, frame }) => {
    const target = frameStepTargetMs(duration, position, fps, frames);
    // The middle of the frame, as far as the clip reaches.
    expect(target).toBeCloseTo(Math.min(frameMiddleMs(frame, fps), duration), 9);
    expect(videoFrameAt(target, fps)).toBe(frame);
  });

  it('steps from one middle to the next through a whole 29.97 fps clip, each frame once', () => {
    const fps = 29.97;
    const duration = 8809;
    let position = 0;
    const seen: number[] = [videoFrameAt(position, fps)];
    for (let i = 0; i < 300; i++) {
      position = frameStepTargetMs(duration, position, fps, 1);
      // Never at a frame's start, where the picture may still be the one before; the last frame, cut short, at the clip's end.
      if (position < duration) expect(position - frameStartMs(videoFrameAt(position, fps), fps)).toBeGreaterThan(1000 / fps / 4);
      seen.push(videoFrameAt(position, fps));
    }
    expect(seen.slice(0, 265)).toEqual(Array.from({ length: 265 }, (_, i) => i));
    expect(seen.at(-1)).toBe(264);
  });

  it.each([
    [127.5 / 30 * 1000, 30, null, 'Frame 127 · 4.23 s'],
    [0, 30, 'Address', 'Frame 0 · 0.00 s · Address'],
    [1000, 29.97, 'Impact', 'Frame 29 · 0.97 s · Impact'],
  ])('at %d ms of a %d fps clip, with the phase %s there, reads "%s"', (position, fps, phase, text) => {
    expect(frameReadoutText(position, fps, phase)).toBe(text);
  });

  it.each([
    [1000, 30, 29],
    [1001, 30, 30],
    [8809, 29.97, 264],
  ])('a %d ms clip at %d fps has its last frame at %d', (duration, fps, last) => {
    expect(lastFrameIndex(duration, fps)).toBe(last);
  });

  it.each([
    [60, 60],
    [0, 30],
    [Number.NaN, 30],
    [-5, 30],
    [null, 30],
  ])('frame rate %s is used as %d', (fps, used) => {
    expect(usableFrameRate(fps)).toBe(used);
  });

  it.each([
    [0.5, -1, 0.25],
    [0.25, -1, 0.25],
    [0.5, 1, 1],
    [1, 1, 1],
  ] as const)('the speed next to %d towards %d is %d', (rate, direction, next) => {
    expect(neighbourRate(rate, direction)).toBe(next);
  });
});

describe('timeline geometry', () => {
  it.each([
    { duration: 800, position: 400, fill: 0.5 },
    { duration: 800, position: 1200, fill: 1 },
    { duration: 0, position: 0, fill: 0 },
  ])('fill at $position of $duration is $fill', ({ duration, position, fill }) => {
    expect(timelineFillFraction(duration, position)).toBe(fill);
  });

  it.each([
    { duration: 0, timestamp: 400, fraction: 400 },
    { duration: 800, timestamp: 400, fraction: 0.5 },
    { duration: 800, timestamp: 1000, fraction: 1.25 },
  ])('a phase at $timestamp of $duration sits at $fraction of the track, unclamped', ({ duration, timestamp, fraction }) => {
    expect(timelineMarkerFraction(duration, timestamp)).toBe(fraction);
  });

  it('gives the slider a range of at least 1', () => {
    expect(sliderMaxMs(0)).toBe(1);
    expect(sliderMaxMs(8809)).toBe(8809);
  });
});

describe('status reading', () => {
  it.each<[string, PlaybackStatus | null, number, number]>([
    ['no report yet', null, 0, 0],
    ['not loaded', { isLoaded: false, isPlaying: false, durationMs: 900, positionMs: 300 }, 0, 0],
    ['loaded', { isLoaded: true, isPlaying: false, durationMs: 900, positionMs: 300 }, 900, 300],
    ['loaded, times missing', { isLoaded: true, isPlaying: true }, 0, 0],
  ])('%s gives duration %d and position %d', (_name, status, duration, position) => {
    expect(statusDurationMs(status)).toBe(duration);
    expect(statusPositionMs(status)).toBe(position);
  });

  it('labels the speeds by their shortest text', () => {
    expect([0.25, 0.5, 1].map(rateLabel)).toEqual(['0.25x', '0.5x', '1x']);
  });
});

describe('fittedPictureRect', () => {
  it.each([
    { name: 'a landscape clip in a portrait box gets bands above and below', box: [225, 400], picture: [1920, 1080], rect: { left: 0, top: 136.71875, width: 225, height: 126.5625 } },
    { name: 'a narrow clip gets bands left and right', box: [225, 400], picture: [100, 400], rect: { left: 62.5, top: 0, width: 100, height: 400 } },
    { name: 'a 9:16 recording fills the box', box: [225, 400], picture: [1080, 1920], rect: { left: 0, top: 0, width: 225, height: 400 } },
    { name: 'an unknown picture size falls back to the whole box', box: [225, 400], picture: [0, 0], rect: { left: 0, top: 0, width: 225, height: 400 } },
  ])('$name', ({ box, picture, rect }) => {
    expect(fittedPictureRect(box[0]!, box[1]!, picture[0]!, picture[1]!)).toEqual(rect);
  });
});
