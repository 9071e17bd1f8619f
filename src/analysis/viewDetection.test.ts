import { describe, expect, it } from 'vitest';
import { BODY_SIDE_PAIRS, KnownPoseLandmarks as L, type PoseFrame, type PoseLandmark } from './pose';
import { evenTimes, makePoseFrame, swingHandY, type LandmarkPatches } from './testing';
import { CONFIDENT_VIEW_DETECTION, detectCameraView } from './viewDetection';
import { loadRecordedViews } from './viewLandmarks.testdata';
import type { CameraAngle, Handedness } from './vocabulary';

const PAIRS: readonly (readonly [number, number])[] = [[L.leftEar, L.rightEar], ...BODY_SIDE_PAIRS];

/** The frame as a camera would see the golfer's mirror image: a left-hander for a right-hander. */
function mirrored(frame: PoseFrame): PoseFrame {
  const flip = (list: PoseLandmark[], world: boolean) => {
    const out = list.map((p) => ({ ...p, x: world ? -p.x : 1 - p.x }));
    for (const [a, b] of PAIRS) [out[a], out[b]] = [out[b]!, out[a]!];
    return out;
  };
  return { ...frame, landmarks: flip(frame.landmarks, false), worldLandmarks: flip(frame.worldLandmarks, true) };
}

const TIMES = evenTimes(0, 3500, 36);

/** How far into the backswing the hands are at `ms`, 0 at address to 1 at the top, 0 after it. */
function backswingShare(ms: number): number {
  const rest = swingHandY(0);
  const top = swingHandY(1900);
  return ms <= 1900 ? (rest - swingHandY(ms)) / (rest - top) : 0;
}

/**
 * A right-handed golfer's swing, seen face-on or down the line. `handTravel`
 * is how far across the picture the hands move by the top (negative: to the
 * left, as a right-hander's do); `trailDrop` how much lower the right
 * shoulder sits.
 */
function swing(angle: CameraAngle, { handTravel = -0.12, trailDrop = 0.015, widthScale = 1, turnDeg = 0 } = {}): PoseFrame[] {
  // Face-on, the body's widths across the picture, scaled, and its lines turned out of the picture's plane.
  const across = (x: number) => 0.5 + (x - 0.5) * widthScale;
  const turned = (x: number) => ({ x: x * Math.cos((turnDeg * Math.PI) / 180), z: x * Math.sin((turnDeg * Math.PI) / 180) });
  return TIMES.map((ms, p) => {
    const handY = swingHandY(ms);
    const share = backswingShare(ms);
    let image: LandmarkPatches;
    let world: LandmarkPatches;
    if (angle === 'faceOn') {
      image = {
        [L.nose]: { x: 0.5, y: 0.3 },
        [L.leftEar]: { x: 0.52, y: 0.29 },
        [L.rightEar]: { x: 0.48, y: 0.29 },
        [L.leftShoulder]: { x: across(0.56), y: 0.42 },
        [L.rightShoulder]: { x: across(0.44), y: 0.42 + trailDrop },
        [L.leftHip]: { x: across(0.54), y: 0.6 },
        [L.rightHip]: { x: across(0.46), y: 0.6 },
        [L.leftAnkle]: { x: across(0.57), y: 0.9 },
        [L.rightAnkle]: { x: across(0.43), y: 0.9 },
        [L.leftWrist]: { x: 0.51 + handTravel * share, y: handY },
        [L.rightWrist]: { x: 0.5 + handTravel * share, y: handY },
      };
      world = {
        [L.leftShoulder]: turned(0.18),
        [L.rightShoulder]: turned(-0.18),
        [L.leftHip]: turned(0.1),
        [L.rightHip]: turned(-0.1),
      };
    } else {
      // Seen from behind the hands: he faces the right of the picture, his right side nearest.
      image = {
        [L.nose]: { x: 0.55, y: 0.31 },
        [L.leftEar]: { x: 0.5, y: 0.29 },
        [L.rightEar]: { x: 0.5, y: 0.29 },
        [L.leftShoulder]: { x: 0.51, y: 0.42, z: 0.1, visibility: 0.5 },
        [L.rightShoulder]: { x: 0.5, y: 0.42 + trailDrop / 3, z: -0.1 },
        [L.leftHip]: { x: 0.47, y: 0.6, visibility: 0.5 },
        [L.rightHip]: { x: 0.46, y: 0.6 },
        [L.leftAnkle]: { x: 0.5, y: 0.9, visibility: 0.5 },
        [L.rightAnkle]: { x: 0.49, y: 0.9 },
        [L.leftWrist]: { x: 0.58 + handTravel * share, y: handY, visibility: 0.5 },
        [L.rightWrist]: { x: 0.58 + handTravel * share, y: handY },
      };
      world = {
        [L.leftShoulder]: { x: 0.02, z: 0.18 },
        [L.rightShoulder]: { x: -0.02, z: -0.18 },
        [L.leftHip]: { x: 0.01, z: 0.1 },
        [L.rightHip]: { x: -0.01, z: -0.1 },
      };
    }
    return makePoseFrame({ frameIndex: p, timestampMs: ms, image, world });
  });
}

describe('detectCameraView on synthetic swings', () => {
  it.each<[CameraAngle, Handedness]>([
    ['faceOn', 'right'],
    ['faceOn', 'left'],
    ['downTheLine', 'right'],
    ['downTheLine', 'left'],
  ])('reads a %s %s-handed golfer, surely', (angle, hand) => {
    const frames = hand === 'right' ? swing(angle) : swing(angle).map(mirrored);
    const found = detectCameraView(frames);
    expect(found.cameraAngle).toMatchObject({ value: angle, confident: true });
    expect(found.handedness).toMatchObject({ value: hand, confident: true });
  });

  it('takes the width across the picture in its own proportions', () => {
    // A body half turned to the camera: its widths across a landscape picture
    // look three times as wide as the same fractions of a portrait one.
    const frames = swing('faceOn', { widthScale: 0.45, turnDeg: 45 });
    expect(detectCameraView(frames, { aspectRatio: 16 / 9 }).cameraAngle.value).toBe('faceOn');
    expect(detectCameraView(frames, { aspectRatio: 9 / 16 }).cameraAngle.value).toBe('downTheLine');
  });

  it('is unsure where the signs disagree', () => {
    // Hands that travel to the right while the right shoulder sits low: one says left, the other right.
    const mixed = detectCameraView(swing('faceOn', { handTravel: 0.05, trailDrop: 0.02 }));
    expect(mixed.handedness.confident).toBe(false);
    // A body half turned to the camera, as wide as half way between the two views.
    const between = detectCameraView(swing('faceOn', { widthScale: 0.6, turnDeg: 45 }));
    expect(between.cameraAngle.confidence).toBeLessThan(CONFIDENT_VIEW_DETECTION);
  });

  it.each<[string, PoseFrame[]]>([
    ['no frames', []],
    ['a golfer who never swings', TIMES.map((ms, p) => makePoseFrame({ frameIndex: p, timestampMs: ms }))],
    ['a swing already under way in the first frame', swing('faceOn').filter((f) => f.timestampMs >= 1500)],
    ['frames without the body', swing('faceOn').map((f) => ({ ...f, landmarks: f.landmarks.slice(0, 11) }))],
  ])('gives no sure answer for %s', (_, frames) => {
    const found = detectCameraView(frames);
    expect(found.cameraAngle.confident).toBe(false);
    expect(found.handedness.confident).toBe(false);
  });
});

describe('detectCameraView on the recorded fixture clips', () => {
  it.each(loadRecordedViews().map((clip) => [clip.name, clip] as const))('%s', (_, clip) => {
    const found = detectCameraView(clip.frames, { aspectRatio: clip.width / clip.height });
    if (clip.view !== 'oblique') expect(found.cameraAngle).toMatchObject({ value: clip.view, confident: true });
    expect(found.handedness).toMatchObject({ value: clip.handedness, confident: true });
  });
});
