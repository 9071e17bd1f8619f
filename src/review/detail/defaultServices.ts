// The real layers beneath the detail screen.
import { analyzePoseFrames, type SwingMetrics } from '../../analysis';
import { analyzeSwingVideo, createDownloadSaver, currentPlatform, loadPoseFrames } from '../../media';
import { showAlert } from '../../ui';
import {
  getFileStore,
  getPreviousSwing,
  getSwing,
  isContentLocation,
  listSwings,
  parseSwingMetrics,
  parseSwingPhases,
  releaseContent,
  updateSwingAnalysis,
  updateSwingDetails,
  updateSwingDrawings,
} from '../../storage';
import type { SwingDetailServices } from './services';

let services: SwingDetailServices | undefined;

export function defaultSwingDetailServices(): SwingDetailServices {
  services ??= {
    getSwing,
    listSwings,
    getPreviousSwing,
    updateSwingAnalysis,
    updateSwingDetails,
    updateSwingDrawings,
    parseSwingPhases,
    // A stored phase entry may hold no metrics; every reader on this screen
    // looks entries up by phase id and treats such an entry as missing.
    parseSwingMetrics: (text) => parseSwingMetrics(text) as SwingMetrics | null,
    loadPoseFrames,
    analyzeSwingVideo,
    analyzePoseFrames,
    shareSheet: currentPlatform().shareSheet,
    saveImage: createDownloadSaver((location) => getFileStore().readBlob(location)),
    releaseCapture: (location) => {
      if (isContentLocation(location)) releaseContent(location);
    },
    showAlert: (title, message) => showAlert(title, message),
  };
  return services;
}
