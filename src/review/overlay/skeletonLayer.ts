// The pose of the moment shown: the bones, then the joints over them.
import { KnownPoseLandmarks, POSE_CONNECTIONS, shortestText } from '../../analysis';
import type { PaintContext, PictureFrame, PictureLayer } from './pictureLayer';

export const SKELETON_LINE_COLOR = '#7CFF9B';
export const JOINT_COLOR = '#D7FFE0';
const BONE_OPACITY = 0.7;

/** Colours of the bones and joints. */
export interface SkeletonPalette {
  line: string;
  joint: string;
}

export const SKELETON_PALETTE: Readonly<SkeletonPalette> = Object.freeze({ line: SKELETON_LINE_COLOR, joint: JOINT_COLOR });

const HIPS = [KnownPoseLandmarks.leftHip, KnownPoseLandmarks.rightHip] as const;

/** The frame's pose in other colours, under another name (a second golfer's skeleton over the first). */
export function skeletonLayerIn(palette: SkeletonPalette, name: string): PictureLayer {
  return {
    name,
    paint: (context, frame) => paintSkeleton(context, frame, palette),
    describe({ pose }) {
      if (!pose) return [];
      const hips = HIPS.map((index) => pose.landmarks[index]).filter((point) => point !== undefined);
      return [
        {
          key: 'pose',
          text: 'Body landmarks',
          data: {
            landmarks: String(pose.landmarks.length),
            ...(hips.length === 2 ? { hips: hips.map((p) => `${shortestText(p.x)},${shortestText(p.y)}`).join(' ') } : {}),
          },
        },
      ];
    },
  };
}

export const skeletonLayer: PictureLayer = skeletonLayerIn(SKELETON_PALETTE, 'skeleton');

function paintSkeleton(context: PaintContext, { pose, width, height, scale }: PictureFrame, palette: SkeletonPalette): void {
  if (!pose) return;
  const points = pose.landmarks;
  context.strokeStyle = palette.line;
  context.lineWidth = 3 * scale;
  context.globalAlpha = BONE_OPACITY;
  // One path a bone, so that bones crossing at a joint overlap as two.
  for (const [from, to] of POSE_CONNECTIONS) {
    const a = points[from];
    const b = points[to];
    if (!a || !b) continue;
    context.beginPath();
    context.moveTo(a.x * width, a.y * height);
    context.lineTo(b.x * width, b.y * height);
    context.stroke();
  }
  context.globalAlpha = 1;
  context.fillStyle = palette.joint;
  for (const point of points) {
    context.beginPath();
    context.arc(point.x * width, point.y * height, 4 * scale, 0, Math.PI * 2);
    context.fill();
  }
}
