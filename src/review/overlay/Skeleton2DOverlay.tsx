import type { ReactElement } from 'react';
import { POSE_CONNECTIONS, leadShoulder, leadWrist } from '../../analysis';
import type { AnalysisContext, PoseFrame } from '../../analysis';
import { extendThroughFrame } from './extendThroughFrame';

/** The dashed swing-plane line's colour. */
export const PLANE_LINE_COLOR = '#FFD166';
import { JOINT_COLOR, SKELETON_LINE_COLOR } from './skeletonLayer';

export interface Skeleton2DOverlayProps {
  frame: PoseFrame | null;
  width: number;
  height: number;
  addressFrame: PoseFrame | null;
  context: AnalysisContext | null;
  /** Colours of the bones and joints; the app's green unless given (a second skeleton drawn over the first). */
  palette?: SkeletonPalette;
  /** Names the drawing for tests and for layers stacked over one picture. */
  testId?: string;
  /** Down the line, the swing-plane line and today's lead arm beside it; only when asked for. */
  swingPlane?: boolean;
}

export interface SkeletonPalette {
  line: string;
  joint: string;
}

const DEFAULT_PALETTE: SkeletonPalette = { line: SKELETON_LINE_COLOR, joint: JOINT_COLOR };

/**
 * The pose of one frame drawn flat over the video box. Landmarks map over the
 * whole box, so the box's own size is what must be given. Asked to, for a swing
 * filmed down the line it adds the swing-plane line through the address lead
 * shoulder and wrist, and today's lead arm to compare with it. It draws
 * straight from its inputs each time and lets every touch through.
 */
export function Skeleton2DOverlay({
  frame,
  width,
  height,
  addressFrame,
  context,
  palette = DEFAULT_PALETTE,
  testId = 'skeleton-overlay',
  swingPlane = false,
}: Skeleton2DOverlayProps) {
  if (!frame || !(width > 0) || !(height > 0)) return null;

  const shapes: ReactElement[] = [];
  const guidesOn = swingPlane && context !== null && context.cameraAngle === 'downTheLine' && addressFrame !== null;

  if (guidesOn) {
    const shoulder = leadShoulder(addressFrame, context.handedness);
    const wrist = leadWrist(addressFrame, context.handedness);
    if (shoulder && wrist) {
      const line = extendThroughFrame(shoulder, wrist, width, height);
      shapes.push(
        <line
          key="plane"
          data-part="plane-line"
          {...line}
          stroke={PLANE_LINE_COLOR}
          strokeWidth={2}
          strokeDasharray="8 6"
          strokeDashoffset={0}
        />,
      );
    }
    const armShoulder = leadShoulder(frame, context.handedness);
    const armWrist = leadWrist(frame, context.handedness);
    if (armShoulder && armWrist) {
      shapes.push(
        <line
          key="lead-arm"
          data-part="lead-arm"
          x1={armShoulder.x * width}
          y1={armShoulder.y * height}
          x2={armWrist.x * width}
          y2={armWrist.y * height}
          stroke={SKELETON_LINE_COLOR}
          strokeWidth={4}
        />,
      );
    }
  }

  const points = frame.landmarks;
  POSE_CONNECTIONS.forEach(([from, to], index) => {
    const a = points[from];
    const b = points[to];
    if (!a || !b) return;
    shapes.push(
      <line
        key={`bone-${index}`}
        data-part="bone"
        x1={a.x * width}
        y1={a.y * height}
        x2={b.x * width}
        y2={b.y * height}
        stroke={palette.line}
        strokeWidth={3}
        strokeOpacity={0.7}
      />,
    );
  });

  points.forEach((point, index) => {
    shapes.push(
      <circle key={`joint-${index}`} data-part="joint" cx={point.x * width} cy={point.y * height} r={4} fill={palette.joint} />,
    );
  });

  return (
    <svg
      data-testid={testId}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none', overflow: 'visible' }}
      aria-hidden="true"
    >
      {shapes}
    </svg>
  );
}
