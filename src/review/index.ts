export {
  SwingVideoPlayer,
  type SwingVideoPlayerHandle,
  type SwingVideoPlayerProps,
  type PlayerPictureView,
  type PlayerControlsView,
} from './player/SwingVideoPlayer';
export { DrawingInput, type DrawingInputProps } from './drawing/DrawingInput';
export { drawingsLayer, DRAWING_COLOUR_VALUES, DRAWING_COLOUR_NAMES, angleDegreesText } from './drawing/drawingsLayer';
export { PICTURE_LAYERS } from './overlay/pictureLayers';
export { PictureCanvas, type PictureCanvasProps } from './overlay/PictureCanvas';
export { paintPicture, describePicture, savedPictureScale } from './overlay/pictureLayer';
export type { PictureLayer, PictureFrame, PictureNote, PaintContext, DrawingEdit, ShapeInProgress } from './overlay/pictureLayer';
export { DrawingBoardHost, usePlayerDrawing, type DrawingBoardHostProps, type PlayerDrawingOptions } from './drawing/PlayerDrawing';
export type { DrawingBoard } from './drawing/useDrawingBoard';
export { composeFramePng, sharePictureOrDownload, pictureFileName } from './drawing/pictureImage';
export { PhaseTimeline, type PhaseTimelineProps } from './player/PhaseTimeline';
export { groupPhases, reachedGroupIndex, type PhaseGroup } from './player/timelineLayout';
export { nearestPoseFrame } from './player/nearestPoseFrame';
export {
  DEFAULT_FRAME_RATE,
  frameStepTargetMs,
  frameStartMs,
  neighbourRate,
  PLAYBACK_RATES,
  DEFAULT_PLAYBACK_RATE,
  rateLabel,
  stepTargetMs,
  type PlaybackRate,
  type PlaybackStatus,
} from './player/playback';
export { controlVideoElement, type VideoController } from './player/videoController';
export { extendThroughFrame, type NormalizedPoint, type Segment } from './overlay/extendThroughFrame';
export {
  Skeleton3DViewer,
  CAPTURE_FAILED_MESSAGE,
  type Skeleton3DViewerHandle,
  type Skeleton3DViewerProps,
} from './skeleton3d/Skeleton3DViewer';
export {
  compareSwingMetrics,
  formatComparisonValue,
  formatDelta,
  isNormalizedMetric,
  comparisonPhaseOptions,
  COMPARISON_METRIC_INFO,
  NORMALIZED_METRICS,
  FACE_ON_COMPARISON_METRICS,
  DOWN_THE_LINE_COMPARISON_METRICS,
  type ComparisonMetric,
  type ComparisonRow,
} from './comparison/compare';
export { DeltaCell, type DeltaCellProps } from './comparison/DeltaCell';
export { SwingComparisonTable, type SwingComparisonTableProps } from './comparison/SwingComparisonTable';
export { CompareSwingPicker, swingMetaLine, type CompareSwingPickerProps } from './comparison/CompareSwingPicker';
export * from './detail';
export * from './compare';
