export type {
  CameraDevice,
  CameraFacing,
  CameraSession,
  CaptureCamera,
  CapturePermission,
  GalleryPickOptions,
  GalleryPickResult,
  GalleryPicker,
  PickedVideo,
  RecorderCallbacks,
  RecorderError,
  VideoRecorder,
  Wait,
} from './contract';
export { cameraFacing, chooseBackCamera } from './chooseCamera';
export { chooseRecordingType, recordingExtension, RECORDING_TYPES } from './recordingFormat';
export { finishRecordedFile, readVideoDurationMs } from './mediaFile';
export { browserCamera } from './browserCamera';
export { browserGalleryPicker, filePicker, isVideoFile } from './browserPicker';
export { browserWait } from './timer';
export { CameraPreview } from './CameraPreview';
