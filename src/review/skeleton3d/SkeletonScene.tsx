import { memo, useMemo } from 'react';
import type { PoseFrame } from '../../analysis';
import {
  BONE_COLOR,
  BONE_RADIUS,
  BONE_SIDES,
  JOINT_COLOR,
  JOINT_RADIUS,
  JOINT_SEGMENTS,
  buildFigure,
  groundLevel,
} from './figure';

/** The ground grid: 2 m square in 10 cm cells, drawn where the feet stand. */
const GRID_SIZE = 2;
const GRID_DIVISIONS = 20;
const GRID_CENTRE_COLOR = '#3E7A55';
const GRID_COLOR = '#244A33';

export interface SkeletonSceneProps {
  frame: PoseFrame | null;
}

/**
 * The stick figure of one frame: a thin lit cylinder per bone and a small lit
 * sphere per joint, standing on a ground grid at the level of its feet. It is worked out again only when the frame changes; the
 * viewer turns it as a whole.
 */
export const SkeletonScene = memo(function SkeletonScene({ frame }: SkeletonSceneProps) {
  const figure = useMemo(() => (frame ? buildFigure(frame) : null), [frame]);
  if (!figure) return null;
  return (
    <group>
      <gridHelper args={[GRID_SIZE, GRID_DIVISIONS, GRID_CENTRE_COLOR, GRID_COLOR]} position={[0, groundLevel(figure), 0]} />
      {figure.bones.map((bone, index) => (
        <mesh key={`bone-${index}`} position={bone.center} quaternion={bone.rotation}>
          <cylinderGeometry args={[BONE_RADIUS, BONE_RADIUS, bone.length, BONE_SIDES]} />
          <meshStandardMaterial color={BONE_COLOR} />
        </mesh>
      ))}
      {figure.joints.map((joint, index) => (
        <mesh key={`joint-${index}`} position={joint}>
          <sphereGeometry args={[JOINT_RADIUS, JOINT_SEGMENTS, JOINT_SEGMENTS]} />
          <meshStandardMaterial color={JOINT_COLOR} />
        </mesh>
      ))}
    </group>
  );
});
