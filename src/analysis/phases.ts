// Standard swing phase detection: three searches over per-frame signals in
// fixed windows of the sequence, and the in-between phases at fixed fractions.
import { nearestInteger } from './numberText';
import { KnownPoseLandmarks, getLandmark, leadWrist, type PoseFrame } from './pose';
import type { SwingPhase } from './types';
import {
  DEFAULT_ANALYSIS_CONTEXT,
  SWING_PHASE_LABELS,
  SWING_PHASE_ORDER,
  type AnalysisContext,
  type Handedness,
  type SwingPhaseId,
} from './vocabulary';

const L = KnownPoseLandmarks;

/** Lead wrist height in the picture (smaller is higher), with a fallback to both wrists. */
export function wristHeight(frame: PoseFrame, handedness: Handedness): number {
  const lead = leadWrist(frame, handedness);
  if (lead) return finiteOr(lead.y, 0);
  const left = getLandmark(frame.landmarks, L.leftWrist);
  const right = getLandmark(frame.landmarks, L.rightWrist);
  return (finiteOr(left?.y, 0) + finiteOr(right?.y, 0)) / 2;
}

function finiteOr(value: number | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function timestampOf(frame: PoseFrame | undefined): number {
  return finiteOr(frame?.timestampMs, 0);
}

/** Vertical wrist movement per millisecond since the previous frame. */
export function wristVelocity(
  frames: readonly PoseFrame[],
  p: number,
  context: AnalysisContext = DEFAULT_ANALYSIS_CONTEXT,
): number {
  if (p <= 0) return 0;
  const previous = frames[p - 1];
  const current = frames[p];
  if (!previous || !current) return 0;
  const dt = Math.max(timestampOf(current) - timestampOf(previous), 1);
  return Math.abs(wristHeight(current, context.handedness) - wristHeight(previous, context.handedness)) / dt;
}

/**
 * Direction of the hip-to-shoulder line seen from above, in degrees: 0 along
 * +z, growing toward +x. A frame without both hips and both shoulders in its
 * world list gives 0, so that it never wins a search by accident.
 */
export function rotationDeg(frame: PoseFrame): number {
  const world = frame.worldLandmarks;
  const lh = getLandmark(world, L.leftHip);
  const rh = getLandmark(world, L.rightHip);
  const ls = getLandmark(world, L.leftShoulder);
  const rs = getLandmark(world, L.rightShoulder);
  if (!lh || !rh || !ls || !rs) return 0;
  const hipX = (lh.x + rh.x) / 2;
  const hipZ = (lh.z + rh.z) / 2;
  const shoulderX = (ls.x + rs.x) / 2;
  const shoulderZ = (ls.z + rs.z) / 2;
  const deg = (Math.atan2(shoulderX - hipX, shoulderZ - hipZ) * 180) / Math.PI;
  return Number.isFinite(deg) ? deg : 0;
}

/**
 * Builds the eight phase records from their positions, in phase order. Each
 * takes its still's time, or its own time where `timesMs` gives one.
 */
export function phaseRecords(
  frames: readonly PoseFrame[],
  positions: Readonly<Record<SwingPhaseId, number>>,
  timesMs?: Readonly<Record<SwingPhaseId, number>>,
): SwingPhase[] {
  return SWING_PHASE_ORDER.map((id) => {
    const frameIndex = positions[id];
    return { id, label: SWING_PHASE_LABELS[id], frameIndex, timestampMs: timesMs?.[id] ?? timestampOf(frames[frameIndex]) };
  });
}

export function detectSwingPhases(
  frames: readonly PoseFrame[],
  context: AnalysisContext = DEFAULT_ANALYSIS_CONTEXT,
): SwingPhase[] {
  const n = frames.length;
  if (n < 8) return [];

  const h: number[] = [];
  const v: number[] = [];
  const r: number[] = [];
  for (let p = 0; p < n; p++) {
    const frame = frames[p]!;
    h.push(wristHeight(frame, context.handedness));
    v.push(wristVelocity(frames, p, context));
    r.push(rotationDeg(frame));
  }

  const address = 0;

  const s = Math.floor(n * 0.25);
  const e = Math.floor(n * 0.65);
  let top = s;
  for (let p = s + 1; p <= e; p++) if (h[p]! < h[top]!) top = p;

  const e2 = Math.min(n - 1, top + Math.floor(n * 0.25));
  let impact = top;
  for (let p = top + 1; p <= e2; p++) if (v[p]! > v[impact]!) impact = p;

  let finish = impact;
  for (let p = impact + 1; p <= n - 1; p++) if (r[p]! > r[finish]!) finish = p;

  return phaseRecords(frames, {
    address,
    toeUp: nearestInteger(address + (top - address) * 0.25),
    midBackswing: nearestInteger(address + (top - address) * 0.55),
    top,
    midDownswing: nearestInteger(top + (impact - top) * 0.45),
    impact,
    midFollowThrough: nearestInteger(impact + (finish - impact) * 0.45),
    finish,
  });
}
