// What a saved swing video shows over the picture, as a list of layers each
// drawn in turn on the frame's canvas: the skeleton as the overlay draws it,
// the name of the phase in force, and whatever other layers are given (the
// drawings, for one).
import { POSE_CONNECTIONS, leadShoulder, leadWrist, type AnalysisContext, type PoseFrame, type SwingPhase } from '../../analysis';
import { nearestPoseFrame } from '../player/nearestPoseFrame';
import { extendThroughFrame } from './extendThroughFrame';
import { JOINT_COLOR, PLANE_LINE_COLOR, SKELETON_LINE_COLOR } from './Skeleton2DOverlay';

export type PaintContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws one layer over a frame; `timeMs` counts from the start of the video. */
export type FrameLayer = (context: PaintContext, timeMs: number, width: number, height: number) => void;

/** The layers one after another, first at the bottom. */
export function paintLayers(layers: readonly FrameLayer[]): FrameLayer {
  return (context, timeMs, width, height) => {
    for (const layer of layers) {
      context.save();
      layer(context, timeMs, width, height);
      context.restore();
    }
  };
}

// The live overlay draws on a phone-sized box; a saved frame keeps its proportions at any size.
const scaleOf = (width: number, height: number) => Math.max(1, Math.min(width, height) / 360);

/** The pose nearest the time, drawn as the live overlay draws it (with the plane guides down the line). */
export function skeletonLayer(frames: readonly PoseFrame[], addressFrame: PoseFrame | null, analysis: AnalysisContext | null): FrameLayer {
  return (context, timeMs, width, height) => {
    const frame = nearestPoseFrame(frames, timeMs);
    if (!frame) return;
    const scale = scaleOf(width, height);
    context.lineCap = 'round';
    if (analysis?.cameraAngle === 'downTheLine' && addressFrame) {
      const shoulder = leadShoulder(addressFrame, analysis.handedness);
      const wrist = leadWrist(addressFrame, analysis.handedness);
      if (shoulder && wrist) {
        const line = extendThroughFrame(shoulder, wrist, width, height);
        context.strokeStyle = PLANE_LINE_COLOR;
        context.lineWidth = 2 * scale;
        context.setLineDash([8 * scale, 6 * scale]);
        context.beginPath();
        context.moveTo(line.x1, line.y1);
        context.lineTo(line.x2, line.y2);
        context.stroke();
        context.setLineDash([]);
      }
    }
    const points = frame.landmarks;
    context.strokeStyle = SKELETON_LINE_COLOR;
    context.lineWidth = 3 * scale;
    context.beginPath();
    for (const [from, to] of POSE_CONNECTIONS) {
      const a = points[from];
      const b = points[to];
      if (!a || !b) continue;
      context.moveTo(a.x * width, a.y * height);
      context.lineTo(b.x * width, b.y * height);
    }
    context.stroke();
    context.fillStyle = JOINT_COLOR;
    for (const point of points) {
      context.beginPath();
      context.arc(point.x * width, point.y * height, 4 * scale, 0, Math.PI * 2);
      context.fill();
    }
  };
}

/** The phase reached at `timeMs`: the last whose time has come, none before the first. */
export function phaseAt(phases: readonly SwingPhase[], timeMs: number): SwingPhase | null {
  let found: SwingPhase | null = null;
  for (const phase of phases) if (phase.timestampMs <= timeMs + 0.5) found = phase;
  return found;
}

/** The name of the phase in force, in a label at the top left. */
export function phaseNameLayer(phases: readonly SwingPhase[]): FrameLayer {
  return (context, timeMs, width, height) => {
    const phase = phaseAt(phases, timeMs);
    if (!phase) return;
    const scale = scaleOf(width, height);
    const size = Math.round(16 * scale);
    context.font = `700 ${size}px sans-serif`;
    const pad = 8 * scale;
    const textWidth = context.measureText(phase.label).width;
    context.fillStyle = 'rgba(11, 31, 18, 0.8)';
    context.fillRect(pad, pad, textWidth + pad * 2, size + pad * 1.5);
    context.fillStyle = '#E8FFF0';
    context.textBaseline = 'top';
    context.fillText(phase.label, pad * 2, pad * 1.75);
  };
}
