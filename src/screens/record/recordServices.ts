// What the record screen works with, gathered in one place so that tests can
// hand it stand-ins: the capture facilities, the settings, the save road and alerts.
import type { CameraAngle } from '../../analysis';
import type { CaptureCamera, GalleryPicker, Wait } from '../../media';
import type { RecordControllerDeps, RecordSaveSteps, RecordSettings } from './recordController';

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
  titleFormat?: Intl.DateTimeFormat;
}

/** What a record controller is given: these services, with the picker it imports from and where it opens a saved swing. */
export function recordControllerDeps(services: RecordServices, picker: GalleryPicker, navigate: (path: string) => void): RecordControllerDeps {
  return {
    camera: services.camera,
    picker,
    wait: services.wait,
    save: services.save,
    alert: services.alert,
    now: services.now,
    titleFormat: services.titleFormat,
    settings: () => services.settings.get(),
    setDefaultCameraAngle: (angle) => services.settings.setDefaultCameraAngle(angle),
    navigate,
  };
}
