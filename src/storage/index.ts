// The swing library: stored forms, the file store, the database and the app's stores.
export type { FileStore } from './files/contract';
export { registerContent, resolveContent, releaseContent, isContentLocation, CONTENT_SCHEME } from './files/content';
export { InvalidLocationError } from './files/locations';
export { OpfsFileStore, OPFS_DOCUMENT_DIRECTORY } from './files/opfs';
export { getFileStore, setFileStore } from './files/current';

export type { SwingRecord, SwingSummary, SwingMetricsText, NewSwingInput, SwingDetailsPatch, AnalysisUpdate, StoredSwingMetrics } from './types';
export {
  stringifySwingMetrics,
  stringifySwingPhases,
  stringifyPoseFrames,
  parseSwingMetrics,
  parseSwingPhases,
  PHASE_METRIC_FIELDS,
} from './codec';

export type { SqlConnection, SqlRow, SqlValue } from './db/connection';
export { DATABASE_FILE_NAME } from './db/connection';
export { rowToRecord, rowToSummary, migrateSwingsTable, createSwingRepository } from './repository';
export type { SwingRepository, RepositoryOptions } from './repository';
export {
  getDatabase,
  listSwings,
  listSwingMetrics,
  getSwing,
  createSwing,
  updateSwingAnalysis,
  updateSwingDetails,
  deleteSwing,
  getPreviousSwing,
  setDatabaseOpener,
} from './library';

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
} from './stores';
export type { SwingsStore, SettingsStore, AppSettings, KeyValueStore } from './stores';

export { waitForDatabaseTab, ANOTHER_TAB_MESSAGE, DATABASE_LOCK_NAME } from './tabLock';

export { requestPersistentStorage, estimateStorage } from './deviceStorage';
export type { StorageEstimate } from './deviceStorage';
export { STORAGE_FULL_MESSAGE, isStorageFullError, describeStorageFailure } from './storageErrors';
