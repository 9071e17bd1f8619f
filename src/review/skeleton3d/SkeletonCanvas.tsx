// The WebGL part of the 3D viewer, with all of three.js behind it; the viewer
// fetches this module the first time it has a figure to draw.
import type { CSSProperties } from 'react';
import { Canvas } from '@react-three/fiber';
import type { PoseFrame } from '../../analysis';
import { theme } from '../../ui';
import { SkeletonScene } from './SkeletonScene';

const CAMERA = { position: [0, 0, 2.5] as [number, number, number], fov: 45, near: 0.05, far: 50 };
// The picture must outlive the frame it was drawn in, so the panel can be captured at any time.
const GL_OPTIONS = { preserveDrawingBuffer: true, antialias: true };
const CANVAS_STYLE: CSSProperties = { position: 'absolute', inset: 0 };

export interface SkeletonCanvasProps {
  frame: PoseFrame;
  yaw: number;
  pitch: number;
}

export function SkeletonCanvas({ frame, yaw, pitch }: SkeletonCanvasProps) {
  return (
    <Canvas flat frameloop="demand" gl={GL_OPTIONS} camera={CAMERA} style={CANVAS_STYLE}>
      <color attach="background" args={[theme.background]} />
      <ambientLight intensity={0.8} />
      <directionalLight position={[2, 2, 2]} intensity={1.2} />
      {/* Euler order XYZ composes Rx(pitch)·Ry(yaw): yaw turns the figure first. */}
      <group rotation={[pitch, yaw, 0]}>
        <SkeletonScene frame={frame} />
      </group>
    </Canvas>
  );
}
