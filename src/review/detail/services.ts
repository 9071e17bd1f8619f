// What the detail screen needs from the layers beneath it. The screen takes
// them as one record so that tests can hand in a failing database call or a
// recording share sheet while everything else stays real.
import { analyzePoseFrames, type Drawing, type PoseFrame, type SwingMetrics, type SwingPhase } from '../../analysis';
import {
  getPreviousSwing, getSwing, listSwings, parseSwingMetrics, parseSwingPhases, updateSwingAnalysis, updateSwingDetails, updateSwingDrawings,
  updateSwingTrim, type SwingDetailsPatch, type SwingRecord, type SwingSummary, type VideoTrim,
} from '../../storage';
import type { AnalyseServices } from '../../swings';
import { analyzeSwingVideo, detectPoseFrameAt, discardPoseFile, loadPoseFrames, writePoseFile, type ImageSaver, type ShareSheet } from '../../media';

/** What the detail screen calls; running and storing an analysis is `AnalyseServices`. */
export interface SwingDetailServices extends AnalyseServices {
  getSwing(id: string): Promise<SwingRecord | null>;
  listSwings(): Promise<SwingSummary[]>;
  getPreviousSwing(id: string): Promise<SwingRecord | null>;
  updateSwingDetails(id: string, patch: SwingDetailsPatch): Promise<void>;
  updateSwingDrawings(id: string, drawings: readonly Drawing[]): Promise<void>;
  updateSwingTrim(id: string, trim: VideoTrim | null): Promise<void>;
  parseSwingPhases(text: string | null | undefined): SwingPhase[];
  parseSwingMetrics(text: string | null | undefined): SwingMetrics | null;
  loadPoseFrames(location: string): Promise<PoseFrame[]>;
  detectPoseFrameAt: NonNullable<AnalyseServices['detectPoseFrameAt']>;
  writePoseFile: NonNullable<AnalyseServices['writePoseFile']>;
  shareSheet: ShareSheet;
  /** Where there is no share sheet for files, the picture is saved with this instead. */
  saveImage?: ImageSaver;
  /** Lets go of a captured picture once it has been shared or refused. */
  releaseCapture(location: string): void;
  /** Shows an alert with one button that closes it. */
  showAlert(title: string, message: string): void;
}

/** The services that read, analyse and store swings, without the platform's share sheet and alerts. */
export type LibraryServices = Omit<SwingDetailServices, 'shareSheet' | 'saveImage' | 'releaseCapture' | 'showAlert'>;

/** The real library, pose and analysis calls: the app's services and the testbed's start from them. */
export const LIBRARY_SERVICES: Readonly<LibraryServices> = Object.freeze({
  getSwing,
  listSwings,
  getPreviousSwing,
  updateSwingAnalysis,
  updateSwingDetails,
  updateSwingDrawings,
  updateSwingTrim,
  parseSwingPhases,
  // A stored phase entry may hold no metrics; every reader on this screen
  // looks entries up by phase id and treats such an entry as missing.
  parseSwingMetrics: (text: string | null | undefined) => parseSwingMetrics(text) as SwingMetrics | null,
  loadPoseFrames,
  analyzeSwingVideo,
  analyzePoseFrames,
  detectPoseFrameAt,
  writePoseFile,
  discardPoseFile,
});
