// Analysing a stored swing: run the pose pipeline on its video, or work the
// phases and metrics out again from the frames it already has, and store the
// result on its row. Screens keep their own view state around these calls.
//
// A run on the video reads the camera angle and the handedness from the
// footage before the metrics are worked out. Where the detection is sure, and
// the golfer has not chosen the value himself on this swing, the detected
// value replaces the one from the Record screen and the settings, and the
// row notes that it came from the video.
import {
  SWING_PHASE_ORDER,
  METRICS_VERSION,
  computeSwingMetrics,
  detectCameraView,
  findSwingSegments,
  withPhaseMode,
  UNNAMED_PHASE_MODE,
  type AnalysisContext,
  type CameraAngle,
  type Handedness,
  type PhaseDetectionMode,
  type PoseAnalysis,
  type PoseFrame,
  type SwingMetrics,
  type SwingPhase,
  type ViewDetection,
} from '../analysis';
import type { ContextChooser, ProgressCallback, SwingAnalysisResult } from '../media';
import {
  parsePhaseEdits,
  parseSwingPhases,
  parseTrim,
  storedMetricsVersion,
  type AnalysisUpdate,
  type DetailSource,
  type PhaseEdits,
  type SwingDetailsPatch,
  type VideoTrim,
} from '../storage';
import { keepGolferPhases, setPhasesOf, type PhaseEditServices } from './phaseEdits';

/** What an analysis needs from the layers beneath: the pipeline and the row it stores into. */
export interface AnalyseServices {
  getSwing(id: string): Promise<{ cameraAngleSource: DetailSource; handednessSource: DetailSource; cameraAngle: CameraAngle; handedness: Handedness } | null>;
  updateSwingAnalysis(id: string, update: AnalysisUpdate): Promise<void>;
  updateSwingDetails(id: string, patch: SwingDetailsPatch): Promise<void>;
  analyzeSwingVideo(
    videoUri: string,
    durationMs: number,
    onProgress?: ProgressCallback,
    context?: AnalysisContext,
    chooseContext?: ContextChooser,
    /** Only this span of the video is read (a trim); the whole video without it. */
    span?: VideoTrim | null,
  ): Promise<SwingAnalysisResult>;
  analyzePoseFrames(frames: PoseFrame[], context?: AnalysisContext): PoseAnalysis;
  /** With it, an analysis that finds several swings in a clip trims it to the first whole one. */
  updateSwingTrim?(id: string, trim: VideoTrim | null): Promise<void>;
  /** Removes the pose file of a run whose result is not stored. */
  discardPoseFile?(location: string): Promise<void>;
  /** With these, an analysis keeps the phases the golfer set by hand. */
  detectPoseFrameAt?: PhaseEditServices['detectPoseFrameAt'];
  writePoseFile?: PhaseEditServices['writePoseFile'];
}

/** The parts of a swing an analysis reads. */
export interface AnalysableSwing {
  id: string;
  videoUri: string;
  durationMs: number;
  poseUri: string | null;
  width: number;
  height: number;
  cameraAngle: CameraAngle;
  handedness: Handedness;
  cameraAngleSource: DetailSource;
  handednessSource: DetailSource;
  /** The clip's frame rate, on whose frames the golfer's phases sit. */
  fps?: number;
  /** The stored phases and phase edits: the phases set by hand are kept through the analysis. */
  phasesJson?: string | null;
  phaseEditsJson?: string | null;
  /** The stored trim: the analysis reads only that span of the video. */
  trimJson?: string | null;
}

/**
 * The camera angle and handedness a detection sets on a swing: each value it
 * is sure of, unless the golfer chose that value himself. Empty when nothing changes hands.
 */
export function detectedDetails(
  swing: Pick<AnalysableSwing, 'cameraAngleSource' | 'handednessSource'>,
  detection: ViewDetection,
): SwingDetailsPatch {
  const patch: SwingDetailsPatch = {};
  if (swing.cameraAngleSource !== 'golfer' && detection.cameraAngle.confident) {
    patch.cameraAngle = detection.cameraAngle.value;
    patch.cameraAngleSource = 'video';
  }
  if (swing.handednessSource !== 'golfer' && detection.handedness.confident) {
    patch.handedness = detection.handedness.value;
    patch.handednessSource = 'video';
  }
  return patch;
}

/** The context with the values of a details patch put in. */
function withDetails(context: AnalysisContext, patch: SwingDetailsPatch): AnalysisContext {
  return {
    ...context,
    cameraAngle: patch.cameraAngle ?? context.cameraAngle,
    handedness: patch.handedness ?? context.handedness,
  };
}

/** What was stored: the phases and metrics, and the frames when the video was analysed anew. */
export interface StoredAnalysis {
  poseUri: string;
  phases: SwingPhase[];
  metrics: SwingMetrics;
  frames?: PoseFrame[];
  /** The phases set by hand that the analysis kept; none when absent. */
  phaseEdits?: PhaseEdits | null;
}

/**
 * The trim of swing `index` (from 0) of those found in a clip: its span on
 * the video's frames (from the start of its first frame to the start of the
 * frame after its last), with every swing found, for picking another.
 */
export function swingTrim(segments: readonly { startMs: number; endMs: number }[], index: number, fps: number, durationMs: number): VideoTrim {
  const rate = Number.isFinite(fps) && fps > 0 ? fps : 30;
  // A time on a frame's start (within float noise) is that frame, at either end.
  const frameStart = (ms: number, round: (value: number) => number, noise: number) => (round((ms * rate) / 1000 + noise) * 1000) / rate;
  const swings = segments.map((segment) => ({
    startMs: Math.max(0, frameStart(segment.startMs, Math.floor, 1e-6)),
    endMs: Math.min(durationMs, frameStart(segment.endMs, Math.ceil, -1e-6)),
  }));
  const chosen = Math.max(0, Math.min(index, swings.length - 1));
  return { startMs: swings[chosen]!.startMs, endMs: swings[chosen]!.endMs, swing: chosen + 1, swings };
}

/**
 * The trim to the first whole swing when the frames of a run (over the whole
 * clip, or over the span `within`) show more than one; null for one or none.
 * The swings found in a span stay inside it.
 */
function severalSwings(
  frames: readonly PoseFrame[],
  swing: Pick<AnalysableSwing, 'durationMs' | 'fps'>,
  within: VideoTrim | null,
): VideoTrim | null {
  const found = findSwingSegments(frames, swing.durationMs);
  const segments = within
    ? found.map((segment) => ({ ...segment, startMs: Math.max(segment.startMs, within.startMs), endMs: Math.min(segment.endMs, within.endMs) }))
    : found;
  if (segments.length < 2) return null;
  const first = Math.max(0, segments.findIndex((segment) => segment.whole));
  return swingTrim(segments, first, swing.fps ?? 30, swing.durationMs);
}

const inSpan = (span: { startMs: number; endMs: number }, ms: number) => ms >= span.startMs && ms < span.endMs;

/**
 * Which of the golfer's phases an analysis of `trim` keeps, and the trim to
 * store with it. A phase outside the span has no frame to stand on; where
 * the clip holds several swings it is held for the swing it lies in (in
 * place of what that swing held), and the phases held for the swing now
 * analysed come back.
 */
export function golferPhasesFor(
  trim: VideoTrim | null,
  golfer: readonly SwingPhase[],
): { kept: SwingPhase[]; trim: VideoTrim | null; changed: boolean } {
  if (!trim) return { kept: [...golfer], trim, changed: false };
  const inside = golfer.filter((phase) => inSpan(trim, phase.timestampMs));
  if (!trim.swings || trim.swing === undefined) return { kept: inside, trim, changed: false };
  const held: Partial<Record<number, SwingPhase[]>> = { ...trim.heldPhases };
  for (const [index, span] of trim.swings.entries()) {
    const number = index + 1;
    if (number === trim.swing) continue;
    const there = golfer.filter((phase) => !inSpan(trim, phase.timestampMs) && inSpan(span, phase.timestampMs));
    if (there.length > 0) held[number] = there;
  }
  const back = (held[trim.swing] ?? []).filter((phase) => inSpan(trim, phase.timestampMs) && !inside.some((own) => own.id === phase.id));
  delete held[trim.swing];
  const kept = [...inside, ...back].sort((a, b) => SWING_PHASE_ORDER.indexOf(a.id) - SWING_PHASE_ORDER.indexOf(b.id));
  const before = JSON.stringify(trim.heldPhases ?? {});
  const next = Object.keys(held).length > 0 ? { ...trim, heldPhases: held } : omitHeld(trim);
  return { kept, trim: next, changed: JSON.stringify(held) !== before };
}

function omitHeld(trim: VideoTrim): VideoTrim {
  const rest = { ...trim };
  delete rest.heldPhases;
  return rest;
}

/** The golfer's phases of a stored swing, as they stand in its phases text. */
export function golferPhasesOf(swing: Pick<AnalysableSwing, 'phasesJson' | 'phaseEditsJson'>): SwingPhase[] {
  return setPhasesOf(parseSwingPhases(swing.phasesJson), parsePhaseEdits(swing.phaseEditsJson));
}

/**
 * Stores a new analysis, with the golfer's phases (`kept`) put back on their
 * frames where there are any and the services can place them.
 */
async function storeKeeping(
  services: AnalyseServices,
  swing: Pick<AnalysableSwing, 'id' | 'videoUri' | 'fps'>,
  stored: { poseUri: string; phases: SwingPhase[]; metrics: SwingMetrics },
  frames: PoseFrame[],
  kept: readonly SwingPhase[],
  context: AnalysisContext,
  freshPoseFile: boolean,
): Promise<StoredAnalysis> {
  const { detectPoseFrameAt, writePoseFile } = services;
  if (kept.length > 0 && detectPoseFrameAt && writePoseFile) {
    const editing = { detectPoseFrameAt, writePoseFile, updateSwingAnalysis: services.updateSwingAnalysis };
    const editable = { id: swing.id, videoUri: swing.videoUri, fps: swing.fps ?? 30 };
    const withKept = await keepGolferPhases(editing, editable, { ...stored, frames }, kept, context, freshPoseFile);
    if (withKept) {
      const { poseUri, phases, metrics, phaseEdits } = withKept;
      return { poseUri, phases, metrics, frames: withKept.frames, phaseEdits };
    }
  }
  await services.updateSwingAnalysis(swing.id, stored);
  return { ...stored, frames };
}

/** The context an analysis of this swing runs with; face-on, right-handed without a swing. */
export function analysisContextOf(
  swing: { cameraAngle: CameraAngle; handedness: Handedness; width?: number; height?: number } | null,
): AnalysisContext {
  const context: AnalysisContext = {
    cameraAngle: swing?.cameraAngle ?? 'faceOn',
    handedness: swing?.handedness ?? 'right',
  };
  // The metrics measure in the picture's own pixels.
  if (swing?.width && swing.height && swing.width > 0 && swing.height > 0) {
    context.pictureSize = { width: swing.width, height: swing.height };
  }
  return context;
}

/** The context with the phase detection mode; the unnamed mode leaves the member out. */
export function withPhaseDetection(context: AnalysisContext, mode: PhaseDetectionMode): AnalysisContext {
  return withPhaseMode(context, mode);
}

/** The mode an analysis was made with, as its metrics record it. */
export function storedPhaseDetection(metrics: SwingMetrics | null): PhaseDetectionMode {
  return metrics?.phaseDetection ?? UNNAMED_PHASE_MODE;
}

/**
 * Runs the pose pipeline on the swing's video and stores the pose file,
 * phases and metrics, with the camera angle and handedness the footage shows
 * where the detection is sure and the golfer has not chosen them.
 */
export async function analyseSwingVideo(
  services: AnalyseServices,
  swing: AnalysableSwing,
  mode: PhaseDetectionMode,
  onProgress?: ProgressCallback,
): Promise<StoredAnalysis> {
  // The swing and context of this moment: a change made meanwhile does not reach the run.
  const context = withPhaseDetection(analysisContextOf(swing), mode);
  const aspectRatio = swing.width > 0 && swing.height > 0 ? swing.width / swing.height : undefined;
  let detected: SwingDetailsPatch = {};
  const choose: ContextChooser = (firstPass) => {
    detected = detectedDetails(swing, detectCameraView(firstPass, { aspectRatio }));
    return withDetails(context, detected);
  };
  let trim = parseTrim(swing.trimJson);
  let result = await services.analyzeSwingVideo(swing.videoUri, swing.durationMs, onProgress, context, choose, trim);
  // A clip with several swings is never analysed as one: the first whole
  // swing is, on its own span, and the trim names the others to pick from.
  // A span the golfer trimmed by hand is checked the same way; a swing picked
  // from those found is one already.
  const found = trim?.swings ? null : severalSwings(result.frames, swing, trim);
  if (found && services.updateSwingTrim) {
    trim = found;
    await services.updateSwingTrim(swing.id, trim);
    // The run over the whole clip is not stored: its pose file goes.
    await services.discardPoseFile?.(result.poseUri);
    result = await services.analyzeSwingVideo(swing.videoUri, swing.durationMs, onProgress, context, choose, trim);
  }
  let { phases, metrics } = result;
  let used: AnalysisContext = result.context ?? withDetails(context, detected);
  if (detected.cameraAngle != null || detected.handedness != null) {
    // A value the golfer chose while the run went on stands, and the metrics follow it.
    const now = await services.getSwing(swing.id);
    const kept = { ...detected };
    if (now?.cameraAngleSource === 'golfer') {
      delete kept.cameraAngle;
      delete kept.cameraAngleSource;
    }
    if (now?.handednessSource === 'golfer') {
      delete kept.handedness;
      delete kept.handednessSource;
    }
    if (now && (kept.cameraAngle !== detected.cameraAngle || kept.handedness !== detected.handedness)) {
      used = withDetails(withPhaseDetection(analysisContextOf(now), mode), kept);
      ({ phases, metrics } = services.analyzePoseFrames(result.frames, used));
    }
    if (kept.cameraAngle != null || kept.handedness != null) await services.updateSwingDetails(swing.id, kept);
  }
  const stored = { poseUri: result.poseUri, phases, metrics };
  // The golfer's phases outside a new trim have no frames to stand on: they
  // are held for the swing of the clip they were set on, and that swing's
  // own come back when it is picked again.
  const placed = golferPhasesFor(trim, golferPhasesOf(swing));
  if (placed.changed && placed.trim && services.updateSwingTrim) await services.updateSwingTrim(swing.id, placed.trim);
  return storeKeeping(services, swing, stored, result.frames, placed.kept, used, true);
}

/** Works phases and metrics out again from frames already on file, and stores them beside the same pose file. */
export async function reanalyseSwingFrames(
  services: AnalyseServices,
  swingId: string,
  poseUri: string,
  frames: PoseFrame[],
  context: AnalysisContext,
  /** The swing's video, frame rate and golfer's phases, which the new phases keep. */
  keeping?: { videoUri: string; fps: number; kept: readonly SwingPhase[] },
): Promise<StoredAnalysis> {
  const result = services.analyzePoseFrames(frames, context);
  const stored = { poseUri, phases: result.phases, metrics: result.metrics };
  if (keeping) {
    const swing = { id: swingId, videoUri: keeping.videoUri, fps: keeping.fps };
    return storeKeeping(services, swing, stored, frames, keeping.kept, context, false);
  }
  await services.updateSwingAnalysis(swingId, stored);
  return stored;
}

/** Whether a stored metrics record was written by an older version of the measurements. */
export function metricsOutdated(metrics: SwingMetrics | null): boolean {
  return metrics !== null && storedMetricsVersion(metrics) < METRICS_VERSION;
}

/**
 * Measures again, from its stored pose frames and phases, a swing whose
 * metrics an older version of the measurements wrote, and stores the new
 * metrics on its row (the phases stay exactly as stored). Null, and nothing
 * stored, when the metrics are current or there are no frames to measure.
 */
export async function refreshOutdatedMetrics(
  services: Pick<AnalyseServices, 'updateSwingAnalysis'>,
  swing: Pick<AnalysableSwing, 'id' | 'poseUri' | 'width' | 'height' | 'cameraAngle' | 'handedness'>,
  frames: PoseFrame[],
  phases: SwingPhase[],
  metrics: SwingMetrics | null,
): Promise<StoredAnalysis | null> {
  if (!metricsOutdated(metrics) || !swing.poseUri || frames.length === 0) return null;
  const context = withPhaseDetection(analysisContextOf(swing), storedPhaseDetection(metrics));
  const stored = { poseUri: swing.poseUri, phases, metrics: computeSwingMetrics(frames, phases, context) };
  await services.updateSwingAnalysis(swing.id, stored);
  return stored;
}
