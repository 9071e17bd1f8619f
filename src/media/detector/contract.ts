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
  /**
   * Detects on a decoded picture, which the call takes over (it is
   * transferred, or closed when it cannot be): the caller must not use it
   * again, whether the call succeeds or not.
   */
  detectOnPicture?(picture: ImageBitmap, settings: PoseDetectorSettings): Promise<PoseDetectionResult>;
  /**
   * Starts the detector and loads the model for these settings ahead of the
   * first detection; completes once it is ready. A failure here is left for
   * the first detection to report.
   */
  prepare?(settings: PoseDetectorSettings): Promise<void>;
}

/** The detector settings that `detectOnPicture` and `prepare` take. */
export interface PoseDetectorSettings {
  numPoses: number;
  minPoseDetectionConfidence: number;
  minPosePresenceConfidence: number;
  minTrackingConfidence: number;
  model: string;
  delegate: number;
}

export interface PoseDetectorOptions {
  numPoses?: number;
  minPoseDetectionConfidence?: number;
  minPosePresenceConfidence?: number;
  minTrackingConfidence?: number;
  delegate?: PoseDelegate;
}
