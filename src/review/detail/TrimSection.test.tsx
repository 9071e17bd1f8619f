import { describe, expect, it } from 'vitest';
import type { VideoTrim } from '../../storage';
import { handTrim } from './TrimSection';

// A clip of two swings found at 0-9000 and 9000-17600 ms; the second is picked.
const SWINGS = [
  { startMs: 0, endMs: 9000 },
  { startMs: 9000, endMs: 17_600 },
];
const PICKED: VideoTrim = { startMs: 9000, endMs: 17_600, swing: 2, swings: SWINGS };

describe('a trim set by hand', () => {
  it.each<[string, VideoTrim | null, VideoTrim | null, VideoTrim | null]>([
    ['inside the swing picked stays that swing, the other still to pick', { startMs: 9500, endMs: 17_000 }, PICKED, { startMs: 9500, endMs: 17_000, swing: 2, swings: SWINGS }],
    ['inside the other swing becomes that one', { startMs: 1000, endMs: 8000 }, PICKED, { startMs: 1000, endMs: 8000, swing: 1, swings: SWINGS }],
    ['over both swings is the golfer\'s own span, checked again by the analysis', { startMs: 5000, endMs: 12_000 }, PICKED, { startMs: 5000, endMs: 12_000 }],
    ['without swings found is the span alone', { startMs: 500, endMs: 1500 }, { startMs: 0, endMs: 2000 }, { startMs: 500, endMs: 1500 }],
    ['of the whole video is no trim', null, PICKED, null],
  ])('%s', (_case, span, stored, trim) => {
    expect(handTrim(span, stored)).toEqual(trim);
  });
});
