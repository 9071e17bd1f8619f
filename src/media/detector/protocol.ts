// Messages between the page and the pose detector worker.
import type { PoseDetectionResult } from './contract';

/** Which landmarker a request needs: the model, the runtime and the settings it runs with. */
export interface LandmarkerRequest {
  id: number;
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

/** Detects on a still: an encoded image, or a decoded picture transferred with the message. */
export interface DetectRequest extends LandmarkerRequest {
  kind: 'detect';
  image: Blob | ImageBitmap;
}

/** Makes the landmarker ready; answered with no results once it is. */
export interface PrepareRequest extends LandmarkerRequest {
  kind: 'prepare';
}

export type WorkerRequest = DetectRequest | PrepareRequest;

export type DetectResponse = { id: number; ok: true; result: PoseDetectionResult } | { id: number; ok: false; message: string };
