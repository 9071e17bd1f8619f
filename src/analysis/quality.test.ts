import { describe, expect, it } from 'vitest';
import { KnownPoseLandmarks } from './pose';
import { analysisFailureReason } from './outcome';
import { QUALITY_NOTES as N, scoreCaptureQuality } from './quality';
import { analyzePoseFrames } from './metrics';
import { makeSwingFrames, evenTimes } from './testing';
import { makePoseSequence, type FrameOptions, type LandmarkPatches } from './testing';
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
      'No swing found in this clip. Trim it to one swing, or film from address to finish.',
      'Many frames had low pose confidence. Improve lighting and keep the full body in frame.',
      'Some frames had low confidence. A tripod and a consistent camera angle will help.',
      'Feet or hands were often occluded. Step back so head-to-toe stays visible.',
      'Very few frames were analyzed. Use a longer clip or higher frame rate.',
      'Down-the-line capture: swing plane, lead arm, and extension estimates are primary. Rotation numbers are less reliable from this angle.',
      'Face-on capture: pelvis, chest, and X-factor are primary. Swing plane shows only from down the line.',
      'Capture quality looks good for estimate-level biomechanics.',
      'The golfer is small in the picture (under 200 px tall). Film closer, or at a higher resolution, so the body fills most of the frame.',
      'Limb lengths changed through the swing: the pose was lost or mixed up on some stills.',
      'Joints jumped between neighbouring stills: the pose was lost on some of them. Film in good light, with the whole body in the frame.',
      'This clip seems to hold more than one swing. Trim it to one swing for numbers that belong to it.',
      'The camera moved too much to follow the swing. Film from a tripod or a steady hand.',
      "Filmed from off to the side of face-on: at address the hips and shoulders point toward the camera instead of lying across the picture, so the turns and sways are not read. Film facing the golfer's chest, or analyse the clip as down the line.",
      "On some phases the pose model lost the golfer's shape (the trunk shrank or stretched against address), so their numbers are not shown. Film closer, in good light, with the whole body in the frame.",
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

describe('the body in the picture', () => {
  // 30 stills 33 ms apart: neighbours all through.
  const still = (changes: (p: number) => FrameOptions) =>
    makePoseSequence(30, (p) => ({ timestampMs: p * 33, ...changes(p) }));
  const faceOn = (width: number, height: number) => ({ cameraAngle: 'faceOn' as const, handedness: 'right' as const, pictureSize: { width, height } });
  // The default golfer stands 0.7 of the picture tall, head to ankle.
  const upright = still(() => ({}));

  it.each<[string, ReturnType<typeof still>, ReturnType<typeof faceOn>, number, string | null]>([
    ['a golfer 1,344 px tall', upright, faceOn(1080, 1920), 100, null],
    ['a golfer 112 px tall on a 160 × 160 picture', upright, faceOn(160, 160), 75, N.smallBody],
    [
      'knees that jump a trunk length from still to still',
      still((p) => ({ image: { [L.leftKnee]: { x: p % 2 ? 0.85 : 0.55 } } })),
      faceOn(1080, 1920),
      85,
      N.jumps,
    ],
    [
      'shins that shrink to half on a third of the stills',
      still((p) => ({ world: (p % 3 === 0 ? { [L.leftAnkle]: { y: 0.6 }, [L.rightAnkle]: { y: 0.6 } } : {}) as LandmarkPatches })),
      faceOn(1080, 1920),
      85,
      N.limbLengths,
    ],
    [
      'hands that go up from below the hips three times',
      still((p) => {
        const y = p % 10 < 5 ? 0.7 : 0.1;
        return { image: { [L.leftWrist]: { y }, [L.rightWrist]: { y } } };
      }),
      faceOn(1080, 1920),
      70,
      N.manySwings,
    ],
  ])('scores %s', (_name, frames, context, score, note) => {
    const quality = scoreCaptureQuality(frames, context);
    expect(quality.score).toBe(score);
    if (note) expect(quality.notes[0]).toBe(note);
    else expect(quality.notes[0]).toBe(N.looksGood);
  });

  it('judges no size without the picture\'s size', () => {
    expect(scoreCaptureQuality(upright, { cameraAngle: 'faceOn', handedness: 'right' }).score).toBe(100);
  });
});

describe('a clip in which no swing was found', () => {
  const context = { cameraAngle: 'faceOn', handedness: 'right' } as const;

  it('puts that first among the notes, drops "looks good" and caps the score', () => {
    const quality = scoreCaptureQuality(frames(40, 0, 0.9), context, false);
    expect(quality).toEqual({ score: 30, notes: [N.noSwing, N.angleFaceOn] });
    // Other advice stays, after it.
    expect(scoreCaptureQuality(frames(10, 0, 0.9), context, false).notes).toEqual([N.noSwing, N.fewFrames, N.angleFaceOn]);
    expect(analysisFailureReason({ qualityNotes: quality.notes })).toBe(N.noSwing);
    expect(analysisFailureReason({ qualityNotes: [N.looksGood, N.noSwing] })).toBeNull();
    expect(analysisFailureReason(null)).toBeNull();
  });

  it.each([
    // camera shift a frame (across, down), as picture fractions; whether it is why no swing was found
    ['a hand-held pan', 0.01, 0.004, true],
    ['a tripod', 0, 0, false],
    ['a slight sway', 0.001, 0.001, false],
  ])('says the camera moved too much where the pictures show it travel: %s', (_, shiftX, shiftY, moved) => {
    const moving = frames(40, 0, 0.9).map((frame) => ({ ...frame, motion: { club: 1, body: 1, background: 0.5, shiftX, shiftY, sinceMs: 33 } }));
    const quality = scoreCaptureQuality(moving, context, false);
    const why = moved ? N.cameraMoved : N.noSwing;
    expect(quality.notes[0]).toBe(why);
    expect(analysisFailureReason({ qualityNotes: quality.notes })).toBe(why);
    // A swing found stands, however the camera moved.
    expect(scoreCaptureQuality(moving, context, true).notes).not.toContain(N.cameraMoved);
  });

  it.each([
    // 0.2 s: once scored 85 with eight phases inside 200 ms.
    ['a 0.2 s clip', makeSwingFrames(evenTimes(0, 200, 16), { addressMs: 20, topMs: 110, impactMs: 140, finishMs: 190, restY: 0.62, topY: 0.3, finishY: 0.22, shoulderY: 0.42, hipY: 0.6 })],
    ['a golfer who only stands there', frames(40, 0, 0.9)],
  ])('is what a precise analysis of %s says, with no phases', (_, sequence) => {
    const { phases, metrics } = analyzePoseFrames(sequence, { ...context, phaseDetection: 'precise' });
    expect(phases).toEqual([]);
    expect(metrics.qualityNotes[0]).toBe('No swing found in this clip. Trim it to one swing, or film from address to finish.');
    expect(metrics.qualityScore).toBeLessThanOrEqual(30);
    expect(metrics.tempoRatio).toBeNull();
  });

  it('is never said by the standard detector, whose stored texts stay as they were', () => {
    const { metrics } = analyzePoseFrames(frames(40, 0, 0.9), context);
    expect(metrics.qualityNotes).not.toContain(N.noSwing);
  });
});
