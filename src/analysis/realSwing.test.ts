import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { analyzePoseFrames } from './metrics';
import { loadRecordedSwing } from './recordedSwing.testdata';
import { smoothPoseSequence } from './smoothing';
import { SWING_PHASE_ORDER } from './vocabulary';

describe('a recorded face-on swing', () => {
  const raw = loadRecordedSwing();
  // Taken before smoothing runs, so that a change made in place to the raw frames shows up as a
  // different text.
  const rawText = JSON.stringify(raw);
  const smoothed = smoothPoseSequence(raw);
  const { phases, metrics } = analyzePoseFrames(smoothed, { cameraAngle: 'faceOn', handedness: 'right' });

  it('smooths all 60 frames without touching the detector output', () => {
    expect(JSON.stringify(raw)).toBe(rawText);
    expect(smoothed).toHaveLength(60);
    for (const frame of smoothed) {
      expect(frame.landmarks).toHaveLength(33);
      expect(frame.worldLandmarks).toHaveLength(33);
    }
    // JSON.stringify writes NaN and Infinity as null, so this one search covers every number in
    // the output.
    expect(JSON.stringify(smoothed)).not.toContain('null');
  });

  it('finds eight ordered phases and measures each of them', () => {
    expect(phases.map((phase) => phase.id)).toEqual(SWING_PHASE_ORDER);
    const positions = phases.map((phase) => phase.frameIndex);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(Object.keys(metrics.phases)).toEqual(SWING_PHASE_ORDER);
    for (const phaseMetrics of Object.values(metrics.phases)) {
      // The clip is filmed from behind the golfer's trail side, though analysed as face-on: its
      // address shows the stance, hips and shoulders end-on, so the turns, sways and the spine's
      // sideways lean read nothing, and face-on never shows the move toward the ball or the swing
      // plane. The lead arm reads only where the camera sees it, not while the body hides it.
      const { shoulderTiltDeg, leadArmAngleDeg, ...unseen } = phaseMetrics;
      expect(leadArmAngleDeg === null || Number.isFinite(leadArmAngleDeg)).toBe(true);
      expect(shoulderTiltDeg === null || Number.isFinite(shoulderTiltDeg)).toBe(true);
      expect(Object.values(unseen).every((value) => value === null)).toBe(true);
    }
    // From behind the trail side the lead arm is hidden up to impact and shows after it.
    expect(SWING_PHASE_ORDER.map((id) => metrics.phases[id]!.leadArmAngleDeg !== null)).toEqual([
      ...SWING_PHASE_ORDER.map((id) => id === 'midFollowThrough' || id === 'finish'),
    ]);
  });

  it("keeps the standard detector's result on this clip exactly", () => {
    // The standard windows take the finish pose as the top on this clip, so
    // impact falls on the top and the tempo is empty. Stored analyses depend on
    // this output staying byte for byte the same.
    expect(phases.map((phase) => phase.frameIndex)).toEqual([0, 10, 21, 39, 39, 39, 42, 45]);
    expect(phases[3]!.timestampMs).toBe(5823);
    // Filmed from behind the trail side, its face-on address shows the hips and shoulders end-on.
    expect(metrics).toMatchObject({ tempoRatio: null, backswingMs: 5823, downswingMs: 0, qualityScore: 75 });
    const hash = (value: unknown) => createHash('sha256').update(JSON.stringify(value)).digest('hex');
    // The phases text: unchanged since the first stored analyses.
    expect(hash(phases)).toBe('bb13e1f3b7171dd2afbc06f5e59f38dc6cc29042f4e26099952a72765a700663');
    // The metrics text of version 7 of the measurements (picture displacements, turns from the
    // lines' widths with a gain per camera angle and line, the lead arm's bend from the world
    // points where the arm is seen, no down-the-line turns after the top, a face-on address seen
    // end-on scored down and named, the held address pose taken at the golfer's rest, phases whose
    // body the pose model folded left out): change it only with a new METRICS_VERSION, which
    // recomputes stored swings.
    expect(metrics.metricsVersion).toBe(7);
    expect(hash(metrics)).toBe('0b825b9177c87ef8bf3ef07828e02cd54e5b11151cac67aabc957ebea404b5ba');
  });
});
