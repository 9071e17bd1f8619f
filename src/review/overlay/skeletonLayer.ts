// The pose of the moment shown: the bones, then the joints over them.
import { POSE_CONNECTIONS } from '../../analysis';
import type { PictureLayer } from './pictureLayer';

export const SKELETON_LINE_COLOR = '#7CFF9B';
export const JOINT_COLOR = '#D7FFE0';
const BONE_OPACITY = 0.7;

export const skeletonLayer: PictureLayer = {
  name: 'skeleton',
  paint(context, { pose, width, height, scale }) {
    if (!pose) return;
    const points = pose.landmarks;
    context.strokeStyle = SKELETON_LINE_COLOR;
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
    context.fillStyle = JOINT_COLOR;
    for (const point of points) {
      context.beginPath();
      context.arc(point.x * width, point.y * height, 4 * scale, 0, Math.PI * 2);
      context.fill();
    }
  },
  describe({ pose }) {
    return pose ? [{ key: 'pose', text: 'Body landmarks', data: { landmarks: String(pose.landmarks.length) } }] : [];
  },
};
