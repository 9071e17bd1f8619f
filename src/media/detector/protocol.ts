// Messages between the page and the pose detector worker.
import type { PoseDetectionResult } from './contract';

export interface DetectRequest {
  id: number;
  image: Blob;
  /** Absolute URL of the model bundle. */
  modelUrl: string;
  /** Absolute URL of the folder that holds MediaPipe's wasm files. */
  wasmUrl: string;
  numPoses: number;
  minPoseDetectionConfidence: number;
  minPosePresenceConfidence: number;
  minTrackingConfidence: number;
  outputSegmentationMasks: boolean;
  delegate: 'CPU' | 'GPU';
}

export type DetectResponse = { id: number; ok: true; result: PoseDetectionResult } | { id: number; ok: false; message: string };
