// Use cases over a stored swing: analyse it, save a new one.
export {
  analyseSwingVideo,
  reanalyseSwingFrames,
  refreshOutdatedMetrics,
  metricsOutdated,
  analysisContextOf,
  detectedDetails,
  withPhaseDetection,
  storedPhaseDetection,
  golferPhasesOf,
  swingTrim,
  type AnalyseServices,
  type AnalysableSwing,
  type StoredAnalysis,
} from './analyse';
export {
  setPhaseByHand,
  resetPhases,
  phaseOrderConflict,
  videoFrameTimeMs,
  NO_BODY_ON_FRAME_MESSAGE,
  type EditableAnalysis,
  type PhaseEditServices,
  type PhaseSetting,
} from './phaseEdits';
export { saveCapturedVideo, appSaveSteps, type CapturedSwingInput, type RecordSaveSteps, type SwingContext } from './save';
export type { SavedArchive, ExportOptions, ExportResult, TransferProgress } from './export';
export type { ImportOptions, ImportResult } from './importLibrary';
export { saveLibraryArchive, importLibrary } from './libraryTransferLoader';
export {
  ARCHIVE_EXTENSION,
  ARCHIVE_VERSION,
  NOT_AN_ARCHIVE_MESSAGE,
  NEWER_ARCHIVE_MESSAGE,
  archiveFileName,
  swingCount,
} from './libraryArchive';
export { makeSwingVideo, swingVideoName, canShareFile, type SwingVideoRequest, type VideoSpeed } from './saveVideo';
export { loadSwingDrawings, createDrawingSaver, type DrawingStore } from './drawings';
