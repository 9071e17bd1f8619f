// Use cases over a stored swing: analyse it, save a new one.
export {
  analyseSwingVideo,
  reanalyseSwingFrames,
  analysisContextOf,
  withPhaseDetection,
  storedPhaseDetection,
  type AnalyseServices,
  type AnalysableSwing,
  type StoredAnalysis,
} from './analyse';
export { saveCapturedVideo, appSaveSteps, type CapturedSwingInput, type RecordSaveSteps, type SwingContext } from './save';
