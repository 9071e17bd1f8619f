// The swing library: stored forms, the file store, the database and the app's stores.
export type { FileStore, StoredFile } from './files/contract';
export { registerContent, resolveContent, releaseContent, isContentLocation, CONTENT_SCHEME } from './files/content';
export { InvalidLocationError } from './files/locations';
export { OpfsFileStore, OPFS_DOCUMENT_DIRECTORY } from './files/opfs';
export { getFileStore, setFileStore } from './files/current';

export type {
  SwingRecord,
  SwingSummary,
  SwingMetricsText,
  NewSwingInput,
  SwingDetailsPatch,
  AnalysisUpdate,
  StoredSwingMetrics,
  DetailSource,
  PhaseEdits,
  VideoTrim,
} from './types';
export {
  stringifySwingMetrics,
  stringifySwingPhases,
  stringifyPoseFrames,
  parseSwingMetrics,
  storedMetricsVersion,
  parseSwingPhases,
  stringifyDrawings,
  parseDrawings,
  stringifyPhaseEdits,
  parsePhaseEdits,
  stringifyTrim,
  parseTrim,
  PHASE_METRIC_FIELDS,
  swingAnalysisFailure,
  hasSoundAnalysis,
  readPoseFrames,
  parsePoseFrames,
  POSE_POINT_COUNT,
  UNUSABLE_POSE_FILE_MESSAGE,
  type ReadPoseFrames,
} from './codec';

export { MAX_NOTE_LENGTH, MAX_TAGS, MAX_TAG_LENGTH, normaliseTags, tagsFromText, parseTagsText } from './tags';
export { DATABASE_FILE_NAME, type SqlConnection, type SqlRow, type SqlValue } from './db/connection';
export { rowToRecord, rowToSummary, migrateSwingsTable, createSwingRepository, type SwingRepository, type RepositoryOptions } from './repository';
export {
  getDatabase,
  listSwings,
  listSwingMetrics,
  getSwing,
  createSwing,
  updateSwingAnalysis,
  updateSwingDetails,
  updateSwingDrawings,
  updateSwingTrim,
  deleteSwing,
  getPreviousSwing,
  setDatabaseOpener,
  readableSwings,
  sweepUnreferencedFiles,
  checkLibraryIntegrity,
  measureLibraryBytes,
  readWhatCanBeRead,
  setRepositoryClock,
  onLibraryDamaged,
  assertLibraryWritable,
  noteRowsAdded,
  heldLibraryFiles,
  isLibraryDamaged,
  startNewLibrary,
  type ReadableLibrary,
} from './library';
export { SWEPT_FOLDERS, SWEEP_MIN_AGE_MS, HELD_FOLDER, HOLD_MS } from './sweep';

export {
  swingsStore,
  settingsStore,
  useSwingsStore,
  useSettingsStore,
  createSwingsStore,
  createSettingsStore,
  readStoredSettings,
  DEFAULT_SETTINGS,
  SETTINGS_STORAGE_KEY,
  type SwingsStore,
  type SettingsStore,
  type AppSettings,
  type KeyValueStore,
  type LibraryReadFailure,
} from './stores';

export { waitForDatabaseTab, ANOTHER_TAB_MESSAGE, DATABASE_LOCK_NAME } from './tabLock';

export { requestPersistentStorage, estimateStorage, type StorageEstimate } from './deviceStorage';
export {
  STORAGE_FULL_MESSAGE,
  STORAGE_BUSY_MESSAGE,
  STORAGE_CANNOT_OPEN_MESSAGE,
  isCannotOpenError,
  isDatabaseBusyError,
  isStorageFullError,
  describeStorageFailure,
  isCorruptDatabaseError,
  libraryFailureReason,
  DAMAGED_LIBRARY_MESSAGE,
  isDamagedLibraryRefusal,
} from './storageErrors';

export { swingColumns, listSwingRows, getSwingRow, swingIds, insertSwingRow, readableSwingRows, assertSwingRowsWritable, requiredSwingColumns } from './rows';
export { fileSegments, FILE_SCHEME } from './files/locations';
