// The real layers beneath the detail screen.
import { createDownloadSaver, currentPlatform } from '../../media';
import { showAlert } from '../../ui';
import { getFileStore, isContentLocation, releaseContent } from '../../storage';
import { LIBRARY_SERVICES, type SwingDetailServices } from './services';

let services: SwingDetailServices | undefined;

export function defaultSwingDetailServices(): SwingDetailServices {
  services ??= {
    ...LIBRARY_SERVICES,
    shareSheet: currentPlatform().shareSheet,
    saveImage: createDownloadSaver((location) => getFileStore().readBlob(location)),
    releaseCapture: (location) => {
      if (isContentLocation(location)) releaseContent(location);
    },
    showAlert: (title, message) => showAlert(title, message),
  };
  return services;
}
