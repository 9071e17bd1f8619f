// What the detail screen needs from the layers beneath it. The screen takes
// them as one record so that tests can hand in a failing database call or a
// recording share sheet while everything else stays real.
import type {
  AnalysisContext,
  PoseAnalysis,
  PoseFrame,
  SwingMetrics,
  SwingPhase,
} from '../../analysis';
import type { AnalysisUpdate, SwingDetailsPatch, SwingRecord, SwingSummary } from '../../storage';
import type { ProgressCallback, SwingAnalysisResult } from '../../media';
import type { ShareSheet } from './shareSheet';

export interface SwingDetailServices {
  getSwing(id: string): Promise<SwingRecord | null>;
  listSwings(): Promise<SwingSummary[]>;
  getPreviousSwing(id: string): Promise<SwingRecord | null>;
  updateSwingAnalysis(id: string, update: AnalysisUpdate): Promise<void>;
  updateSwingDetails(id: string, patch: SwingDetailsPatch): Promise<void>;
  parseSwingPhases(text: string | null | undefined): SwingPhase[];
  parseSwingMetrics(text: string | null | undefined): SwingMetrics | null;
  loadPoseFrames(location: string): Promise<PoseFrame[]>;
  analyzeSwingVideo(
    videoUri: string,
    durationMs: number,
    onProgress?: ProgressCallback,
    context?: AnalysisContext,
  ): Promise<SwingAnalysisResult>;
  analyzePoseFrames(frames: PoseFrame[], context?: AnalysisContext): PoseAnalysis;
  shareSheet: ShareSheet;
  /** Lets go of a captured picture once it has been shared or refused. */
  releaseCapture(location: string): void;
  /** Shows an alert with one button that closes it. */
  showAlert(title: string, message: string): void;
}
