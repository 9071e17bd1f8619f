// Analysing a stored swing: run the pose pipeline on its video, or work the
// phases and metrics out again from the frames it already has, and store the
// result on its row. Screens keep their own view state around these calls.
import type {
  AnalysisContext,
  CameraAngle,
  Handedness,
  PhaseDetectionMode,
  PoseAnalysis,
  PoseFrame,
  SwingMetrics,
  SwingPhase,
} from '../analysis';
import type { ProgressCallback, SwingAnalysisResult } from '../media';
import type { AnalysisUpdate } from '../storage';

/** What an analysis needs from the layers beneath: the pipeline and the row it stores into. */
export interface AnalyseServices {
  updateSwingAnalysis(id: string, update: AnalysisUpdate): Promise<void>;
  analyzeSwingVideo(
    videoUri: string,
    durationMs: number,
    onProgress?: ProgressCallback,
    context?: AnalysisContext,
  ): Promise<SwingAnalysisResult>;
  analyzePoseFrames(frames: PoseFrame[], context?: AnalysisContext): PoseAnalysis;
}

/** The parts of a swing an analysis reads. */
export interface AnalysableSwing {
  id: string;
  videoUri: string;
  durationMs: number;
  poseUri: string | null;
  cameraAngle: CameraAngle;
  handedness: Handedness;
}

/** What was stored: the phases and metrics, and the frames when the video was analysed anew. */
export interface StoredAnalysis {
  poseUri: string;
  phases: SwingPhase[];
  metrics: SwingMetrics;
  frames?: PoseFrame[];
}

/** The context an analysis of this swing runs with; face-on, right-handed without a swing. */
export function analysisContextOf(swing: { cameraAngle: CameraAngle; handedness: Handedness } | null): AnalysisContext {
  return {
    cameraAngle: swing?.cameraAngle ?? 'faceOn',
    handedness: swing?.handedness ?? 'right',
  };
}

/** The context with the phase detection mode; a standard run keeps the context as it was. */
export function withPhaseDetection(context: AnalysisContext, mode: PhaseDetectionMode): AnalysisContext {
  return mode === 'precise' ? { ...context, phaseDetection: 'precise' } : context;
}

/** The mode an analysis was made with, as its metrics record it. */
export function storedPhaseDetection(metrics: SwingMetrics | null): PhaseDetectionMode {
  return metrics?.phaseDetection === 'precise' ? 'precise' : 'standard';
}

/** Runs the pose pipeline on the swing's video and stores the pose file, phases and metrics. */
export async function analyseSwingVideo(
  services: AnalyseServices,
  swing: AnalysableSwing,
  mode: PhaseDetectionMode,
  onProgress?: ProgressCallback,
): Promise<StoredAnalysis> {
  // The swing and context of this moment: a change made meanwhile does not reach the run.
  const context = withPhaseDetection(analysisContextOf(swing), mode);
  const result = await services.analyzeSwingVideo(swing.videoUri, swing.durationMs, onProgress, context);
  const stored = { poseUri: result.poseUri, phases: result.phases, metrics: result.metrics };
  await services.updateSwingAnalysis(swing.id, stored);
  return { ...stored, frames: result.frames };
}

/** Works phases and metrics out again from frames already on file, and stores them beside the same pose file. */
export async function reanalyseSwingFrames(
  services: AnalyseServices,
  swingId: string,
  poseUri: string,
  frames: PoseFrame[],
  context: AnalysisContext,
): Promise<StoredAnalysis> {
  const result = services.analyzePoseFrames(frames, context);
  const stored = { poseUri, phases: result.phases, metrics: result.metrics };
  await services.updateSwingAnalysis(swingId, stored);
  return stored;
}
