// Down the line, the swing plane through the lead shoulder and wrist at
// address, across the whole picture, and the lead arm of the moment shown to
// hold against it.
import { leadShoulder, leadWrist } from '../../analysis';
import { extendThroughFrame } from './extendThroughFrame';
import type { PictureLayer } from './pictureLayer';
import { SKELETON_LINE_COLOR } from './skeletonLayer';

export const PLANE_LINE_COLOR = '#FFD166';

export const guidesLayer: PictureLayer = {
  name: 'guides',
  paint(context, { pose, addressPose, analysis, width, height, scale }) {
    if (!pose || !addressPose || analysis?.cameraAngle !== 'downTheLine') return;
    const shoulder = leadShoulder(addressPose, analysis.handedness);
    const wrist = leadWrist(addressPose, analysis.handedness);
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
    const armShoulder = leadShoulder(pose, analysis.handedness);
    const armWrist = leadWrist(pose, analysis.handedness);
    if (armShoulder && armWrist) {
      context.strokeStyle = SKELETON_LINE_COLOR;
      context.lineWidth = 4 * scale;
      context.beginPath();
      context.moveTo(armShoulder.x * width, armShoulder.y * height);
      context.lineTo(armWrist.x * width, armWrist.y * height);
      context.stroke();
    }
  },
  describe({ pose, addressPose, analysis }) {
    if (!pose || !addressPose || analysis?.cameraAngle !== 'downTheLine') return [];
    return [{ key: 'plane', text: 'Swing plane at address and the lead arm' }];
  },
};
