export { RecordRoute } from './RecordRoute';
export { CaptureGrid } from './CaptureGrid';
export { RecordButton, type RecordButtonProps } from './RecordButton';
export {
  RecordController,
  ALERT_TEXTS as RECORD_ALERT_TEXTS,
  COUNTDOWN_STEP_MS,
  type CapturedSwingInput,
  type RecordSaveSteps,
  type RecordSettings,
  type RecordState,
} from './recordController';
export type { RecordServices, RecordSettingsSource } from './recordServices';
export { useVideoImport, type VideoImport } from './videoImport';
export { VideoDropTarget, DROP_TEXTS } from './VideoDropTarget';
