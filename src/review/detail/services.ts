// What the detail screen needs from the layers beneath it. The screen takes
// them as one record so that tests can hand in a failing database call or a
// recording share sheet while everything else stays real.
import type { Drawing, PoseFrame, SwingMetrics, SwingPhase } from '../../analysis';
import type { SwingDetailsPatch, SwingRecord } from '../../storage';
import type { AnalyseServices } from '../../swings';
import type { ImageSaver, ShareSheet } from '../../media';

/** What the detail screen calls; running and storing an analysis is `AnalyseServices`. */
export interface SwingDetailServices extends AnalyseServices {
  getSwing(id: string): Promise<SwingRecord | null>;
  listSwings(): Promise<SwingRecord[]>;
  getPreviousSwing(id: string): Promise<SwingRecord | null>;
  updateSwingDetails(id: string, patch: SwingDetailsPatch): Promise<void>;
  updateSwingDrawings(id: string, drawings: readonly Drawing[]): Promise<void>;
  parseSwingPhases(text: string | null | undefined): SwingPhase[];
  parseSwingMetrics(text: string | null | undefined): SwingMetrics | null;
  loadPoseFrames(location: string): Promise<PoseFrame[]>;
  shareSheet: ShareSheet;
  /** Where there is no share sheet for files, the picture is saved with this instead. */
  saveImage?: ImageSaver;
  /** Lets go of a captured picture once it has been shared or refused. */
  releaseCapture(location: string): void;
  /** Shows an alert with one button that closes it. */
  showAlert(title: string, message: string): void;
}
