export { errorMessage } from './errorMessage';
export { findSwingSegments, type SwingSegment } from './swingSegments';
export { MAX_TITLE_LENGTH, defaultSwingTitle, limitTitle } from './titles';
export {
  PHASE_METRIC_CATALOG,
  PHASE_METRIC_FIELDS,
  METRICS_BY_ANGLE,
  TRENDED_METRICS,
  NOT_MEASURED,
  comparedMetrics,
  metricValueText,
  metricDeltaText,
  unseenReason,
  OFF_SQUARE_REASON,
  LOST_SHAPE_REASON,
  wellMeasuredFrom,
  typicalRange,
  type RangePlace,
  type MetricKind,
  type MetricTrend,
  type PhaseMetricField,
  type PhaseMetricInfo,
} from './metricCatalog';
export { videoFrameAt, frameMiddleMs, VIDEO_FRAME_TOLERANCE } from './videoFrames';
export { shortestText, fixedText, roundedTo, nearestInteger, frameRateText, clockText, kindText, signedKindText, KIND_DECIMALS, type ValueKind } from './numberText';
export {
  SWING_PHASE_ORDER,
  SWING_PHASE_LABELS,
  CAMERA_ANGLE_LABELS,
  HANDEDNESS_LABELS,
  CLUB_LABELS,
  DEFAULT_ANALYSIS_CONTEXT,
} from './vocabulary';
export type {
  SwingPhaseId,
  CameraAngle,
  Handedness,
  ClubType,
  AnalysisContext,
} from './vocabulary';
export {
  PHASE_MODE_LIST,
  PHASE_MODE_IDS,
  PHASE_DETECTION_LABELS,
  PHASE_DETECTION_HINT,
  UNNAMED_PHASE_MODE,
  DEFAULT_PHASE_MODE,
  phaseMode,
  readPhaseDetectionMode,
  namedPhaseMode,
  withPhaseMode,
} from './phaseModes';
export type { PhaseDetectionMode, NamedPhaseMode } from './phaseModes';
export type { PhaseMode, FramePlanId } from './phaseMode';
export {
  KnownPoseLandmarks,
  POSE_CONNECTIONS,
  POSE_MODEL,
  getLandmark,
  leadLandmarkIndex,
  trailLandmarkIndex,
  leadWrist,
  leadShoulder,
  leadElbow,
  leadWristWorld,
  trailShoulder,
  unmirroredLandmarks,
} from './pose';
export type { PoseLandmark, PoseFrame } from './pose';
export type { SwingPhase, PhaseMetrics, SwingMetrics, CaptureQuality, PoseAnalysis, Point3 } from './types';
export { detectSwingPhases, wristVelocity, rotationDeg } from './phases';
export {
  midpoint,
  vector,
  length,
  angleDeg,
  jointAngleDeg,
  pictureJointAngleDeg,
  imageAngleFromGroundDeg,
  signedImageTiltDeg,
} from './geometry';
export { computePhaseMetrics, computeSwingMetrics, analyzePoseFrames, METRICS_VERSION, TURN_GAINS } from './metrics';
export { scoreCaptureQuality, QUALITY_NOTES } from './quality';
export { OneEuroFilter, smoothPoseSequence } from './smoothing';
export { detectSwingPhasesPrecise, findSwingWindow } from './precisePhases';
export { measureMotion, motionRegions } from './pixelMotion';
export type { FrameMotion, GreyPicture } from './pixelMotion';
export type { SwingWindow } from './precisePhases';
export { analysisFailureReason, FAILED_ANALYSIS_SCORE_LIMIT, NO_SWING_NOTE } from './outcome';
export { detectCameraView, CONFIDENT_VIEW_DETECTION } from './viewDetection';
export type { ViewDetection, DetectedValue, ViewDetectionOptions } from './viewDetection';
export {
  DRAWING_KINDS,
  DRAWING_COLOURS,
  POSE_GUIDES,
  POSE_GUIDE_LABELS,
  isGuideDrawing,
  pointCountFits,
  clampFraction,
  clampPoint,
  pictureDistance,
  drawingAngleDeg,
  circleRadius,
  isDrawingShownAt,
  distanceToDrawing,
  handleIndices,
  hitTest,
  moveDrawing,
  moveHandle,
  poseGuidePoints,
} from './drawings';
export type { Drawing, DrawingKind, DrawingColour, DrawingPoint, DrawingHit, PictureSize, PoseGuide } from './drawings';
