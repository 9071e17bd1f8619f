import { browserCamera, browserGalleryPicker, browserWait, copyVideoToAppStorage, createVideoThumbnail, getVideoMetadata } from '../../media';
import { createSwing, getFileStore, isContentLocation, releaseContent, settingsStore, swingsStore } from '../../storage';
import { showAlert } from '../../ui';
import type { RecordServices } from './recordServices';

/** The record screen on the real camera, picker, timer, settings and swing library. */
export function defaultRecordServices(): RecordServices {
  return {
    camera: browserCamera,
    picker: browserGalleryPicker,
    wait: browserWait,
    settings: {
      get: () => settingsStore.getState(),
      subscribe: (listener) => settingsStore.subscribe(listener),
      setDefaultCameraAngle: (angle) => settingsStore.getState().setDefaultCameraAngle(angle),
    },
    save: {
      copyVideoToAppStorage,
      getVideoMetadata,
      createVideoThumbnail,
      createSwing,
      refresh: () => swingsStore.getState().refresh(),
      releaseSource: (source) => {
        if (isContentLocation(source)) releaseContent(source);
      },
      discardFile: (location) => getFileStore().deleteFile(location),
    },
    alert: (title, message) => showAlert(title, message),
  };
}
