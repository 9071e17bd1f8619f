import { browserWait, currentPlatform } from '../../media';
import { settingsStore } from '../../storage';
import { appSaveSteps } from '../../swings';
import { showAlert } from '../../ui';
import type { RecordServices } from './recordServices';

/** The record screen on the real camera, picker, timer, settings and swing library. */
export function defaultRecordServices(): RecordServices {
  const { camera, picker } = currentPlatform();
  return {
    camera,
    picker,
    wait: browserWait,
    settings: {
      get: () => settingsStore.getState(),
      subscribe: (listener) => settingsStore.subscribe(listener),
      setDefaultCameraAngle: (angle) => settingsStore.getState().setDefaultCameraAngle(angle),
    },
    save: appSaveSteps(),
    alert: (title, message) => showAlert(title, message),
  };
}
