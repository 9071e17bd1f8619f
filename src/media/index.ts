// Media and pose pipeline: video import and metadata, stills, the pose detector bridge.
export * from './capture';
export {
  normalizeUri,
  copyVideoToAppStorage,
  getVideoMetadata,
  readVideoFrameRate,
  probeVideoDurationMs,
  createVideoThumbnail,
} from './videoImport';
export { openSilentVideo, type OpenedVideo } from './silentVideo';
export type { VideoMetadata } from './videoImport';
export {
  isLowConfidence,
  processVideoForPose,
  analyzeSwingVideo,
  loadPoseFrames,
  detectPoseOnImage,
  detectPoseFrameAt,
  writePoseFile,
  discardPoseFile,
  readSpan,
  preparePoseDetection,
  DETECTOR_UNAVAILABLE_MESSAGE,
} from './pipeline';
export type { AnalysisPass, ProgressCallback, PoseExtraction, SwingAnalysisResult, ContextChooser, VideoSpan } from './pipeline';
export { POSE_DETECTION_MODULE, PoseDelegate } from './detector/contract';
export { cachePoseRuntime, POSE_RUNTIME_STATE_ATTRIBUTE, type PoseRuntimeState } from './detector/poseRuntimeCache';
export type {
  PoseDetectorModule,
  PoseDetectorOptions,
  PoseDetectorSettings,
  PoseDetectionResult,
  PoseDetectionResultItem,
} from './detector/contract';
export { lookupPlatformModule, registerPlatformModule, clearRegisteredPlatformModules } from './detector/registry';
export type { PictureOptions, VideoFrameExtractor, VideoStill, VideoPicture } from './frames/contract';
export {
  UNDECODABLE_VIDEO_MESSAGE,
  NOT_A_VIDEO_MESSAGE,
  DAMAGED_VIDEO_MESSAGE,
  EXTRACTION_UNAVAILABLE_MESSAGE,
} from './frames/contract';
export { configurePlatform, currentPlatform, resetMediaPlatform } from './platform';
export type { MediaPlatform, Platform } from './platform';
export { browserPlatform } from './browserPlatform';
export { createWebShareSheet, createDownloadSaver, type ShareSheet, type BlobReader, type ImageSaver } from './share/shareSheet';
export { browserAreaSnapshot, type AreaSnapshot } from './share/snapshot';
export { chooseSaveTarget, clearScratchFiles, downloadFile, type SaveTarget, type SaveFileType } from './share/saveTarget';
export { renderSwingVideo, canEncodeH264, H264_UNAVAILABLE_MESSAGE, type FramePainter, type RenderVideoOptions } from './videoExportLoader';
