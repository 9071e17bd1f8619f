import { describe, expect, it } from 'vitest';
import { cameraFacing, chooseBackCamera } from './chooseCamera';
import type { CameraDevice } from './contract';

const cam = (id: string, facing: CameraDevice['facing']): CameraDevice => ({ id, label: id, facing });

describe('cameraFacing', () => {
  it.each([
    [['environment'], 'Camera 0', 'back'],
    [['user'], 'Back camera', 'front'],
    [[], 'camera2 0, facing back', 'back'],
    [undefined, 'Rear Camera', 'back'],
    [undefined, 'FaceTime HD Camera', 'front'],
    [undefined, 'Front camera', 'front'],
    [undefined, 'Integrated Webcam', 'unknown'],
    [undefined, '', 'unknown'],
  ] as const)('modes %j and label %j face %s', (modes, label, expected) => {
    expect(cameraFacing(modes, label)).toBe(expected);
  });
});

describe('chooseBackCamera', () => {
  it.each([
    ['no camera at all', [], null],
    ["a laptop's only webcam, even when it faces the user", [cam('webcam', 'front')], 'webcam'],
    ['the back camera over a front one listed first', [cam('front', 'front'), cam('back', 'back')], 'back'],
    ['an unlabelled camera over a front one', [cam('front', 'front'), cam('other', 'unknown')], 'other'],
    ['the first of several unknown cameras', [cam('a', 'unknown'), cam('b', 'unknown')], 'a'],
  ] as const)('%s', (_, cameras, expectedId) => {
    expect(chooseBackCamera(cameras)?.id ?? null).toBe(expectedId);
  });
});
