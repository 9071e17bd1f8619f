import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { analyzePoseFrames } from './metrics';
import { loadRecordedSwing } from './recordedSwing.testdata';
import { smoothPoseSequence } from './smoothing';
import { SWING_PHASE_ORDER } from './vocabulary';

describe('a recorded face-on swing', () => {
  const raw = loadRecordedSwing();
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
    expect(JSON.stringify(smoothed)).not.toContain('null');
  });

  it('finds eight ordered phases and measures each of them', () => {
    expect(phases.map((phase) => phase.id)).toEqual(SWING_PHASE_ORDER);
    const positions = phases.map((phase) => phase.frameIndex);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(Object.keys(metrics.phases)).toEqual(SWING_PHASE_ORDER);
    for (const phaseMetrics of Object.values(metrics.phases)) {
      // Face-on, the moves toward the ball and the swing plane cannot be seen; everything else is measured.
      expect([phaseMetrics.earlyExtensionNorm, phaseMetrics.swingPlaneDeg]).toEqual([null, null]);
      const { earlyExtensionNorm: _e, swingPlaneDeg: _s, ...seen } = phaseMetrics;
      for (const value of Object.values(seen)) expect(Number.isFinite(value)).toBe(true);
    }
  });

  it("keeps the standard detector's result on this clip exactly", () => {
    // The standard windows take the finish pose as the top on this clip, so
    // impact falls on the top and the tempo is empty. Stored analyses depend on
    // this output staying byte for byte the same.
    expect(phases.map((phase) => phase.frameIndex)).toEqual([0, 10, 21, 39, 39, 39, 42, 45]);
    expect(phases[3]!.timestampMs).toBe(5823);
    expect(metrics).toMatchObject({ tempoRatio: null, backswingMs: 5823, downswingMs: 0, qualityScore: 100 });
    const hash = (value: unknown) => createHash('sha256').update(JSON.stringify(value)).digest('hex');
    // The phases text: unchanged since the first stored analyses.
    expect(hash(phases)).toBe('bb13e1f3b7171dd2afbc06f5e59f38dc6cc29042f4e26099952a72765a700663');
    // The metrics text of version 2 of the measurements (picture displacements, turns from the
    // lines' widths): change it only with a new METRICS_VERSION, which recomputes stored swings.
    expect(metrics.metricsVersion).toBe(2);
    expect(hash(metrics)).toBe('59db6c266a334f2d8bee7284b5884ab67fc4e6b576c2a123be8501ec24b9de8b');
  });
});
