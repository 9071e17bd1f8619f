import type { PoseFrame, SwingPhase } from '../../analysis';
import { addressFrameOf, analyzeButtonLabel, analysisContextOf, disclaimerText, frame3DOf } from './derived';

// Sample numbers differ from positions, as after dropped samples.
const frames: PoseFrame[] = [0, 1, 2, 3].map((p) => ({
  frameIndex: p * 2,
  timestampMs: p * 100,
  landmarks: [],
  worldLandmarks: [],
  lowConfidence: false,
}));
const phase = (id: SwingPhase['id'], frameIndex: number): SwingPhase => ({ id, label: id, frameIndex, timestampMs: frameIndex * 100 });

describe('values derived from the screen state', () => {
  it.each([
    ['the address phase position', [phase('address', 2), phase('top', 3)], 2],
    ['the first frame without an address phase', [phase('top', 3)], 0],
    ['the first frame when the address position lies beyond the list', [phase('address', 9)], 0],
    ['the first frame with no phases', [], 0],
  ])('address frame: %s', (_name, phases, position) => {
    expect(addressFrameOf(phases, frames)).toBe(frames[position]);
  });

  it('has no address or 3D frame without pose frames, and shows the reported frame in 3D', () => {
    expect(addressFrameOf([phase('address', 0)], [])).toBeNull();
    expect(frame3DOf(null, [])).toBeNull();
    expect(frame3DOf(null, frames)).toBe(frames[0]);
    expect(frame3DOf(frames[3] ?? null, frames)).toBe(frames[3]);
  });

  it('analyses face-on and right-handed when there is no swing', () => {
    expect(analysisContextOf(null)).toEqual({ cameraAngle: 'faceOn', handedness: 'right' });
    expect(analysisContextOf({ cameraAngle: 'downTheLine', handedness: 'left' })).toEqual({
      cameraAngle: 'downTheLine',
      handedness: 'left',
    });
  });

  it.each([
    [true, 0.425, null, 'Analyzing 43%'],
    [true, 1, '2026-01-01T00:00:00.000Z', 'Analyzing 100%'],
    [true, 0, null, 'Analyzing 0%'],
    [false, 1, '2026-01-01T00:00:00.000Z', 'Re-analyze'],
    [false, 0, null, 'Analyze'],
  ])('analyze button while analysing=%s at %s (analysed %s): %s', (analysing, progress, analyzedAt, label) => {
    expect(analyzeButtonLabel(analysing, progress, analyzedAt)).toBe(label);
  });

  it('ends the disclaimer with what the camera angle emphasizes', () => {
    expect(disclaimerText(true)).toBe(
      'Biomechanics are estimate-level from single-camera pose tracking, not lab-grade motion capture. Down-the-line numbers emphasize plane, lead arm, and extension.',
    );
    expect(disclaimerText(false)).toMatch(/motion capture\. Face-on numbers emphasize rotation and X-factor\.$/);
  });
});
