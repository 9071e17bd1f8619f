/*
 * Runs the recorded swing through smoothing and then analysis, once for the whole suite, and
 * checks the shared results. The first two tests check general properties such as lengths, order
 * and finite numbers, while the last pins exact output for this one clip. A change in the
 * smoothing or the analysis can therefore pass the former and still fail the latter.
 */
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
    // Equal neighbours pass this check, which matters because several phases share frame 39 on
    // this clip.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(Object.keys(metrics.phases)).toEqual(SWING_PHASE_ORDER);
    for (const phaseMetrics of Object.values(metrics.phases)) {
      for (const value of Object.values(phaseMetrics)) expect(Number.isFinite(value)).toBe(true);
    }
  });

  it("keeps the standard detector's result on this clip exactly", () => {
    // The standard windows take the finish pose as the top on this clip, so
    // impact falls on the top and the tempo is empty. Stored analyses depend on
    // this output staying byte for byte the same.
    expect(phases.map((phase) => phase.frameIndex)).toEqual([0, 10, 21, 39, 39, 39, 42, 45]);
    expect(phases[3]!.timestampMs).toBe(5823);
    expect(metrics).toMatchObject({ tempoRatio: null, backswingMs: 5823, downswingMs: 0, qualityScore: 100 });
    const text = JSON.stringify({ phases, metrics });
    // The hash covers key order and every digit, so even a harmless-looking reordering of fields
    // changes it.
    expect(createHash('sha256').update(text).digest('hex')).toBe('78894bd5190235c2cf4621d2639c06daa4f9a4553f81987a3ecf4fc165e37f1f');
  });
});
