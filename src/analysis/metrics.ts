// Body metrics at each phase, tempo and the analysis entry point.
import { angleDeg, imageAngleFromGroundDeg, jointAngleDeg, length, midpoint, vector } from './geometry';
import { roundedTo } from './numberText';
import { namedPhaseMode, phaseMode } from './phaseModes';
import {
  KnownPoseLandmarks,
  getLandmark,
  leadElbow,
  leadShoulder,
  leadWrist,
  leadWristWorld,
  trailShoulder,
  type PoseFrame,
} from './pose';
import { scoreCaptureQuality } from './quality';
import type { PhaseMetrics, Point3, PoseAnalysis, SwingMetrics, SwingPhase } from './types';
import { DEFAULT_ANALYSIS_CONTEXT, SWING_PHASE_ORDER, type AnalysisContext, type SwingPhaseId } from './vocabulary';

const L = KnownPoseLandmarks;
const ORIGIN: Point3 = Object.freeze({ x: 0, y: 0, z: 0 });

function toDeg(radians: number): number {
  return (radians * 180) / Math.PI;
}

// A metric that cannot be computed from the frame is not measured (null), never NaN.
function finite(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}

function worldPoint(frame: PoseFrame, index: number): Point3 {
  return getLandmark(frame.worldLandmarks, index) ?? ORIGIN;
}

/**
 * The ten metrics of one frame against the address frame. A frame whose
 * world list lacks a hip, shoulder or ankle reads the missing point as the
 * origin, so the numbers stay finite.
 */
export function computePhaseMetrics(
  frame: PoseFrame,
  addressFrame: PoseFrame,
  context: AnalysisContext = DEFAULT_ANALYSIS_CONTEXT,
): PhaseMetrics {
  const handedness = context.handedness;
  const leftHip = worldPoint(frame, L.leftHip);
  const rightHip = worldPoint(frame, L.rightHip);
  const leftShoulder = worldPoint(frame, L.leftShoulder);
  const rightShoulder = worldPoint(frame, L.rightShoulder);
  const addressLeftHip = worldPoint(addressFrame, L.leftHip);
  const addressRightHip = worldPoint(addressFrame, L.rightHip);

  const hipCentre = midpoint(leftHip, rightHip);
  const shoulderCentre = midpoint(leftShoulder, rightShoulder);
  const addressHipCentre = midpoint(addressLeftHip, addressRightHip);

  const hipLine = vector(leftHip, rightHip);
  const addressHipLine = vector(addressLeftHip, addressRightHip);
  const shoulderLine = vector(leftShoulder, rightShoulder);
  const addressShoulderLine = vector(worldPoint(addressFrame, L.leftShoulder), worldPoint(addressFrame, L.rightShoulder));

  const pelvisTurn = angleDeg(addressHipLine, hipLine);
  const chestTurn = angleDeg(addressShoulderLine, shoulderLine);

  const spine = vector(hipCentre, shoulderCentre);
  const spineTilt = toDeg(Math.atan2(spine.y, Math.sqrt(spine.x * spine.x + spine.z * spine.z)));

  const leftAnkle = worldPoint(frame, L.leftAnkle);
  const rightAnkle = worldPoint(frame, L.rightAnkle);
  const stanceWidth = Math.max(0.001, Math.abs(leftAnkle.x - rightAnkle.x) + Math.abs(leftAnkle.y - rightAnkle.y));

  const hipSway = Math.abs(hipCentre.x - addressHipCentre.x) / stanceWidth;
  const noseX = getLandmark(frame.worldLandmarks, L.nose)?.x ?? 0;
  const addressNoseX = getLandmark(addressFrame.worldLandmarks, L.nose)?.x ?? 0;
  const headSway = Math.abs(noseX - addressNoseX) / stanceWidth;

  const spineLength = Math.max(0.001, length(spine));
  const earlyExtension = (addressHipCentre.z - hipCentre.z) / spineLength;

  const imageLeadShoulder = leadShoulder(frame, handedness);
  const imageLeadWrist = leadWrist(frame, handedness);
  const swingPlane =
    imageLeadShoulder && imageLeadWrist ? imageAngleFromGroundDeg(imageLeadShoulder, imageLeadWrist) : 0;

  const imageTrailShoulder = trailShoulder(frame, handedness);
  const shoulderTilt =
    imageLeadShoulder && imageTrailShoulder
      ? roundedTo(
          toDeg(
            Math.atan2(
              imageLeadShoulder.y - imageTrailShoulder.y,
              Math.abs(imageLeadShoulder.x - imageTrailShoulder.x),
            ),
          ),
          1,
        )
      : 0;

  const armShoulder = leadShoulder(frame, handedness, true);
  const armElbow = leadElbow(frame, handedness, true);
  const armWrist = leadWristWorld(frame, handedness);
  const leadArm = armShoulder && armElbow && armWrist ? roundedTo(jointAngleDeg(armShoulder, armElbow, armWrist), 1) : 0;

  return {
    pelvisTurnDeg: finite(roundedTo(pelvisTurn, 1)),
    chestTurnDeg: finite(roundedTo(chestTurn, 1)),
    xFactorDeg: finite(roundedTo(chestTurn - pelvisTurn, 1)),
    spineTiltDeg: finite(roundedTo(spineTilt, 1)),
    hipSwayNorm: finite(roundedTo(hipSway, 2)),
    shoulderTiltDeg: finite(shoulderTilt),
    headSwayNorm: finite(roundedTo(headSway, 2)),
    earlyExtensionNorm: finite(roundedTo(earlyExtension, 2)),
    swingPlaneDeg: finite(swingPlane),
    leadArmAngleDeg: finite(leadArm),
  };
}

function finiteTimestamp(phase: SwingPhase): number {
  return Number.isFinite(phase.timestampMs) ? phase.timestampMs : 0;
}

export function computeSwingMetrics(
  frames: readonly PoseFrame[],
  phases: readonly SwingPhase[],
  context: AnalysisContext = DEFAULT_ANALYSIS_CONTEXT,
): SwingMetrics {
  // When two records share an id, the later one counts.
  const byId = new Map<SwingPhaseId, SwingPhase>();
  for (const phase of phases) byId.set(phase.id, phase);

  const frameAt = (phase: SwingPhase | undefined): PoseFrame | undefined =>
    phase && Number.isInteger(phase.frameIndex) ? frames[phase.frameIndex] : undefined;

  const addressFrame = frameAt(byId.get('address')) ?? frames[0];

  const measured: Partial<Record<SwingPhaseId, PhaseMetrics>> = {};
  if (addressFrame) {
    for (const id of SWING_PHASE_ORDER) {
      const frame = frameAt(byId.get(id));
      if (frame) measured[id] = computePhaseMetrics(frame, addressFrame, context);
    }
  }

  const address = byId.get('address');
  const top = byId.get('top');
  const impact = byId.get('impact');
  let tempoRatio: number | null = null;
  let backswingMs: number | null = null;
  let downswingMs: number | null = null;
  if (address && top && impact) {
    backswingMs = finiteTimestamp(top) - finiteTimestamp(address);
    downswingMs = finiteTimestamp(impact) - finiteTimestamp(top);
    tempoRatio = backswingMs > 0 && downswingMs > 0 ? roundedTo(backswingMs / downswingMs, 2) : null;
  }

  const mode = phaseMode(context.phaseDetection);
  const swingFound = !mode.emptyMeansNoSwing || phases.length > 0;
  const quality = scoreCaptureQuality(frames, context, swingFound);
  const metrics: SwingMetrics = {
    phases: measured,
    tempoRatio,
    backswingMs,
    downswingMs,
    qualityScore: quality.score,
    qualityNotes: quality.notes,
    cameraAngle: context.cameraAngle,
    handedness: context.handedness,
  };
  // Only named modes are written, so runs of the unnamed one keep their exact text.
  const named = namedPhaseMode(mode.id);
  if (named) metrics.phaseDetection = named;
  return metrics;
}

export function analyzePoseFrames(
  frames: readonly PoseFrame[],
  context: AnalysisContext = DEFAULT_ANALYSIS_CONTEXT,
): PoseAnalysis {
  const phases = phaseMode(context.phaseDetection).detect(frames, context);
  const metrics = computeSwingMetrics(frames, phases, context);
  return { phases, metrics };
}
