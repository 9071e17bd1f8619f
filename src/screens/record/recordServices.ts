// What the record screen works with, gathered in one place so that tests can
// hand it stand-ins: the capture facilities, the settings, the save road and alerts.
import type { CameraAngle } from '../../analysis';
import type { CaptureCamera, GalleryPicker, Wait } from '../../media';
import type { RecordSaveSteps, RecordSettings } from './recordController';

export interface RecordSettingsSource {
  /** The settings now; the same object until one of them changes. */
  get(): RecordSettings;
  subscribe(listener: () => void): () => void;
  setDefaultCameraAngle(angle: CameraAngle): void;
}

export interface RecordServices {
  camera: CaptureCamera;
  picker: GalleryPicker;
  wait: Wait;
  settings: RecordSettingsSource;
  save: RecordSaveSteps;
  alert(title: string, message: string): void;
  now?: () => Date;
  timeText?: (time: Date) => string;
}
