// Analysed swings as a library of 1,000 holds them, for the library benches:
// plausible metrics and phases that differ from swing to swing as real ones do.
import { SWING_PHASE_LABELS, SWING_PHASE_ORDER, roundedTo, type SwingMetrics, type SwingPhase } from '../../src/analysis';
import { ZERO_PHASE_METRICS } from '../../src/analysis/testing';

/** A deterministic spread of plausible values, so that texts differ as real ones do. */
export function metricsFor(i: number): SwingMetrics {
  let seed = i * 7919 + 17;
  const next = () => ((seed = (seed * 48271) % 2147483647) / 2147483647);
  const deg = (lo: number, hi: number) => roundedTo(lo + (hi - lo) * next(), 1);
  const norm = (lo: number, hi: number) => roundedTo(lo + (hi - lo) * next(), 2);
  const phases: SwingMetrics['phases'] = {};
  for (const id of SWING_PHASE_ORDER) {
    phases[id] = {
      ...ZERO_PHASE_METRICS,
      pelvisTurnDeg: deg(0, 60),
      chestTurnDeg: deg(0, 110),
      xFactorDeg: deg(-10, 60),
      spineTiltDeg: deg(-40, 40),
      hipSwayNorm: norm(0, 0.4),
      shoulderTiltDeg: deg(-45, 45),
      headSwayNorm: norm(0, 0.3),
      earlyExtensionNorm: norm(-0.2, 0.2),
      swingPlaneDeg: deg(20, 80),
      leadArmAngleDeg: deg(120, 180),
    };
  }
  const backswingMs = Math.round(600 + 400 * next());
  const downswingMs = Math.round(200 + 150 * next());
  return {
    phases,
    tempoRatio: roundedTo(backswingMs / downswingMs, 2),
    backswingMs,
    downswingMs,
    qualityScore: Math.round(50 + 50 * next()),
    qualityNotes: [
      'Some frames had low confidence. A tripod and a consistent camera angle will help.',
      'Face-on capture: pelvis, chest, and X-factor are primary. Swing plane is a rough estimate from this angle.',
    ],
    cameraAngle: 'faceOn',
    handedness: 'right',
  };
}

/** Eight phases spread over 60 samples of a 6 s clip, a little differently for each swing. */
export function phasesFor(i: number): SwingPhase[] {
  return SWING_PHASE_ORDER.map((id, k) => {
    const frameIndex = Math.min(59, k * 7 + (i % 5));
    return { id, label: SWING_PHASE_LABELS[id], frameIndex, timestampMs: Math.round((frameIndex * 6000) / 59) };
  });
}
