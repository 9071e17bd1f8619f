import { describe, expect, it } from 'vitest';
import { playSpanOf, spanWithin } from './playSpan';

describe('the span a compare video plays', () => {
  it.each([
    { name: 'no trim plays the whole video', trim: null, fps: 30, durationMs: 5000, span: null },
    // Frames 30 to 89 at 30 fps: from the middle of frame 30 to the middle of frame 89.
    { name: 'a trim runs from the middle of its first frame to the middle of its last', trim: { startMs: 1000, endMs: 3000 }, fps: 30, durationMs: 5000, span: { startMs: 1000 + 50 / 3, endMs: 3000 - 50 / 3 } },
    { name: 'a trim past the video\'s end stops at its last frame', trim: { startMs: 1000, endMs: 9000 }, fps: 30, durationMs: 5000, span: { startMs: 1000 + 50 / 3, endMs: 5000 - 50 / 3 } },
    { name: 'a trim of one frame plays that frame', trim: { startMs: 1000, endMs: 1000 + 100 / 3 }, fps: 30, durationMs: 5000, span: { startMs: 1000 + 50 / 3, endMs: 1000 + 50 / 3 } },
  ])('$name', ({ trim, fps, durationMs, span }) => {
    const found = playSpanOf(trim, fps, durationMs);
    if (span === null) return expect(found).toBeNull();
    expect(found!.startMs).toBeCloseTo(span.startMs, 9);
    expect(found!.endMs).toBeCloseTo(span.endMs, 9);
  });

  it.each([
    { name: 'the whole video once its length is known', span: null, durationMs: 4000, within: { startMs: 0, endMs: 4000 } },
    { name: 'a trim as it is while the length is unknown', span: { startMs: 500, endMs: 1500 }, durationMs: 0, within: { startMs: 500, endMs: 1500 } },
    { name: 'a trim cut to a video shorter than its stored length', span: { startMs: 500, endMs: 1500 }, durationMs: 1200, within: { startMs: 500, endMs: 1200 } },
  ])('kept inside the video: $name', ({ span, durationMs, within }) => {
    expect(spanWithin(span, durationMs)).toEqual(within);
  });
});
