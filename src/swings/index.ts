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
export { exportSwings, exportSwing, saveLibraryArchive, ARCHIVE_FILE_TYPE, type SavedArchive, type ExportOptions, type ExportResult, type TransferProgress } from './export';
export { importLibrary, ImportStoppedError, type ImportOptions, type ImportResult } from './importLibrary';
export {
  ARCHIVE_EXTENSION,
  ARCHIVE_VERSION,
  NOT_AN_ARCHIVE_MESSAGE,
  NEWER_ARCHIVE_MESSAGE,
  archiveFileName,
  swingCount,
} from './libraryArchive';
export { makeSwingVideo, swingVideoName, canShareFile, type SwingVideoRequest, type VideoSpeed } from './saveVideo';
