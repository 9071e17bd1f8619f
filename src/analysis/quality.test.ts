import { describe, expect, it } from 'vitest';
import { KnownPoseLandmarks } from './pose';
import { QUALITY_NOTES as N, scoreCaptureQuality } from './quality';
import { makePoseSequence, type LandmarkPatches } from './testing';
import type { CameraAngle } from './vocabulary';

const L = KnownPoseLandmarks;

/** `count` frames, the first `low` of them low-confidence, ankles and wrists at `visibility`. */
function frames(count: number, low: number, visibility: number | undefined) {
  return makePoseSequence(count, (p) => ({
    lowConfidence: p < low,
    visibility,
    image: (visibility === undefined
        ? {}
        : {
            [L.leftAnkle]: { visibility },
            [L.rightAnkle]: { visibility },
            [L.leftWrist]: { visibility },
            [L.rightWrist]: { visibility },
          }) as LandmarkPatches,
  }));
}

describe('scoreCaptureQuality', () => {
  it('stores the notes in their exact wording', () => {
    // These texts are stored with every swing and shown as they are.
    expect(Object.values(N)).toEqual([
      'No pose frames detected.',
      'Many frames had low pose confidence. Improve lighting and keep the full body in frame.',
      'Some frames had low confidence. A tripod and a consistent camera angle will help.',
      'Feet or hands were often occluded. Step back so head-to-toe stays visible.',
      'Very few frames were analyzed. Use a longer clip or higher frame rate.',
      'Down-the-line capture: swing plane, lead arm, and extension estimates are primary. Rotation numbers are less reliable from this angle.',
      'Face-on capture: pelvis, chest, and X-factor are primary. Swing plane is a rough estimate from this angle.',
      'Capture quality looks good for estimate-level biomechanics.',
    ]);
  });

  it('gives 0 and the single none-found note for an empty sequence', () => {
    expect(scoreCaptureQuality([], { cameraAngle: 'downTheLine', handedness: 'right' })).toEqual({
      score: 0,
      notes: ['No pose frames detected.'],
    });
  });

  it.each<[string, number, number, number | undefined, CameraAngle, number, string[]]>([
    ['a good face-on capture', 20, 0, 0.9, 'faceOn', 100, [N.looksGood, N.angleFaceOn]],
    ['a low share of exactly 0.15', 20, 3, 0.9, 'faceOn', 100, [N.looksGood, N.angleFaceOn]],
    ['a low share of 0.2', 20, 4, 0.9, 'faceOn', 90, [N.someLow, N.angleFaceOn]],
    ['a low share of exactly 0.35', 20, 7, 0.9, 'faceOn', 90, [N.someLow, N.angleFaceOn]],
    ['a low share of 0.4', 20, 8, 0.9, 'faceOn', 75, [N.manyLow, N.angleFaceOn]],
    ['nineteen good frames down the line', 19, 0, 0.9, 'downTheLine', 85, [N.fewFrames, N.angleDownTheLine]],
    ['a mean visibility of exactly 0.5', 20, 0, 0.5, 'faceOn', 100, [N.looksGood, N.angleFaceOn]],
    ['ten bad frames', 10, 10, 0.2, 'faceOn', 40, [N.manyLow, N.occluded, N.fewFrames, N.angleFaceOn]],
    ['landmarks without visibility', 20, 0, undefined, 'downTheLine', 80, [N.occluded, N.angleDownTheLine]],
  ])('scores %s', (_name, count, low, visibility, cameraAngle, score, notes) => {
    expect(scoreCaptureQuality(frames(count, low, visibility), { cameraAngle, handedness: 'right' })).toEqual({
      score,
      notes,
    });
  });

  it('reads only ankles and wrists for visibility', () => {
    // Everything else is invisible, the four points fully seen.
    const seq = makePoseSequence(20, () => ({
      visibility: 0,
      image: {
        [L.leftAnkle]: { visibility: 1 },
        [L.rightAnkle]: { visibility: 1 },
        [L.leftWrist]: { visibility: 0 },
        [L.rightWrist]: { visibility: 0.01 },
      },
    }));
    expect(scoreCaptureQuality(seq).score).toBe(100);
  });

  it('treats any camera angle other than down-the-line as face-on, also without a context', () => {
    const seq = frames(20, 0, 0.9);
    const odd = { cameraAngle: 'sideways', handedness: 'right' } as unknown as Parameters<typeof scoreCaptureQuality>[1];
    expect(scoreCaptureQuality(seq, odd).notes.at(-1)).toBe(N.angleFaceOn);
    expect(scoreCaptureQuality(seq).notes.at(-1)).toBe(N.angleFaceOn);
  });
});
