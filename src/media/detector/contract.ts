// The body pose detector, reached as a platform module looked up by name.
import type { PoseLandmark } from '../../analysis';

/** The name under which the platform provides the pose detector. */
export const POSE_DETECTION_MODULE = 'MediapipePosedetection';

/** Detector back ends, passed to the module as the number. */
export const PoseDelegate = Object.freeze({ CPU: 0, GPU: 1 } as const);
export type PoseDelegate = (typeof PoseDelegate)[keyof typeof PoseDelegate];

/** One detector answer: per pose found, its image and world landmark lists. */
export interface PoseDetectionResultItem {
  landmarks?: PoseLandmark[][];
  worldLandmarks?: PoseLandmark[][];
}

export interface PoseDetectionResult {
  results?: PoseDetectionResultItem[];
}

export interface PoseDetectorModule {
  detectOnImage(
    imageUri: string,
    numPoses: number,
    minPoseDetectionConfidence: number,
    minPosePresenceConfidence: number,
    minTrackingConfidence: number,
    outputSegmentationMasks: boolean,
    model: string,
    delegate: number,
  ): Promise<PoseDetectionResult>;
}

export interface PoseDetectorOptions {
  numPoses?: number;
  minPoseDetectionConfidence?: number;
  minPosePresenceConfidence?: number;
  minTrackingConfidence?: number;
  delegate?: PoseDelegate;
}
