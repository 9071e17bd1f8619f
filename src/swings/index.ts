// Use cases over a stored swing: analyse it, save a new one.
export {
  analyseSwingVideo,
  reanalyseSwingFrames,
  analysisContextOf,
  detectedDetails,
  withPhaseDetection,
  storedPhaseDetection,
  type AnalyseServices,
  type AnalysableSwing,
  type StoredAnalysis,
} from './analyse';
export { saveCapturedVideo, appSaveSteps, type CapturedSwingInput, type RecordSaveSteps, type SwingContext } from './save';
export { loadSwingDrawings, createDrawingSaver, type DrawingSaver, type DrawingStore } from './drawings';
