// The golfer's own phases: a phase set by hand on a video frame, kept in
// phase order, measured from the pose on that frame, and kept through a new
// analysis until the golfer resets them.
//
// The row's phases text always holds the phases in use, so that every reader
// (tempo, cards, comparison, trends, the paired videos, the saved video, the
// export) follows a set phase without knowing about it. The edits text names
// the set ones and keeps the detected phases for "Reset phases".
import {
  SWING_PHASE_LABELS,
  SWING_PHASE_ORDER,
  clockText,
  computeSwingMetrics,
  frameMiddleMs,
  roundedTo,
  videoFrameAt,
  type AnalysisContext,
  type PoseFrame,
  type SwingMetrics,
  type SwingPhase,
  type SwingPhaseId,
} from '../analysis';
import { parseTrim, type AnalysisUpdate, type PhaseEdits } from '../storage';

/** What setting a phase needs beneath it: the detector on one frame, a pose file writer and the row. */
export interface PhaseEditServices {
  /** The pose on the video frame shown at `ms`, numbered `sampleNumber`; null without a body. */
  /** The pose on the frame at `ms`, read as a run with `context` reads its frames. */
  detectPoseFrameAt(videoUri: string, ms: number, sampleNumber: number, context: AnalysisContext): Promise<PoseFrame | null>;
  /** Writes a pose file (over `location` when given, a file no row names yet); gives its location. */
  writePoseFile(frames: readonly PoseFrame[], location?: string): Promise<string>;
  updateSwingAnalysis(id: string, update: AnalysisUpdate): Promise<void>;
}

/** An analysis as shown: its pose file and frames, phases, metrics and the phases set by hand. */
export interface EditableAnalysis {
  poseUri: string;
  frames: PoseFrame[];
  phases: SwingPhase[];
  metrics: SwingMetrics;
  phaseEdits: PhaseEdits | null;
}

/** The swing a phase is set on. */
export interface EditableSwing {
  id: string;
  videoUri: string;
  fps: number;
  /** The trim text: a phase is set only on a frame the analysis reads. */
  trimJson?: string | null;
}

/** The time a phase set on video frame `frame` takes: the middle of that frame, where a seek shows it surely. */
export function videoFrameTimeMs(frame: number, fps: number): number {
  return roundedTo(frameMiddleMs(frame, fps), 1);
}

function usableFps(fps: number): number {
  return Number.isFinite(fps) && fps > 0 ? fps : 30;
}

/**
 * Why phase `id` cannot go on video frame `frame`: the nearest phase before
 * it must be on an earlier frame, and the nearest after it on a later one.
 * Null when it fits.
 */
export function phaseOrderConflict(phases: readonly SwingPhase[], id: SwingPhaseId, frame: number, fps: number): string | null {
  const rate = usableFps(fps);
  const order = SWING_PHASE_ORDER.indexOf(id);
  const find = (other: SwingPhaseId) => phases.find((phase) => phase.id === other);
  const label = SWING_PHASE_LABELS[id];
  for (let i = order - 1; i >= 0; i--) {
    const before = find(SWING_PHASE_ORDER[i]!);
    if (!before) continue;
    if (videoFrameAt(before.timestampMs, rate) >= frame) return `${label} must stay after ${before.label} (${clockText(before.timestampMs)})`;
    break;
  }
  for (let i = order + 1; i < SWING_PHASE_ORDER.length; i++) {
    const after = find(SWING_PHASE_ORDER[i]!);
    if (!after) continue;
    if (videoFrameAt(after.timestampMs, rate) <= frame) return `${label} must stay before ${after.label} (${clockText(after.timestampMs)})`;
    break;
  }
  return null;
}

/**
 * Why phase `id` cannot go on video frame `frame` of a trimmed swing: the
 * analysis reads only the trim's frames, so a phase outside them would stand
 * on no analysed pose and be lost to the next analysis. Null when it fits.
 */
export function trimConflict(trimJson: string | null | undefined, id: SwingPhaseId, frame: number, fps: number): string | null {
  const trim = parseTrim(trimJson);
  if (!trim) return null;
  const rate = usableFps(fps);
  // The trim ends where the frame after its last begins.
  if (frame >= videoFrameAt(trim.startMs, rate) && frame < videoFrameAt(trim.endMs, rate)) return null;
  return `${SWING_PHASE_LABELS[id]} must stay inside the trim (${clockText(trim.startMs)} to ${clockText(trim.endMs)})`;
}

/** The position of the analysed frame nearest to `ms` within half a video frame, or -1. */
export function analysedFrameNear(frames: readonly PoseFrame[], ms: number, fps: number): number {
  const reach = 500 / usableFps(fps);
  let best = -1;
  for (const [position, frame] of frames.entries()) {
    const distance = Math.abs(frame.timestampMs - ms);
    if (distance <= reach + 1e-6 && (best < 0 || distance < Math.abs(frames[best]!.timestampMs - ms))) best = position;
  }
  return best;
}

/** The frames with `frame` put in time order, and the position it took. */
function insertFrame(frames: readonly PoseFrame[], frame: PoseFrame): { frames: PoseFrame[]; at: number } {
  let at = frames.findIndex((other) => other.timestampMs > frame.timestampMs);
  if (at < 0) at = frames.length;
  return { frames: [...frames.slice(0, at), frame, ...frames.slice(at)], at };
}

/** Phases whose positions follow an inserted frame at `at` move one along. */
function shiftPositions(phases: readonly SwingPhase[], at: number): SwingPhase[] {
  return phases.map((phase) => (phase.frameIndex >= at ? { ...phase, frameIndex: phase.frameIndex + 1 } : phase));
}

/** Frames, in-use phases and detected phases while phases are being placed. */
interface Placing {
  frames: PoseFrame[];
  phases: SwingPhase[];
  detected: SwingPhase[];
  /** True once a frame was added, so the pose file must be written anew. */
  framesChanged: boolean;
}

/**
 * Puts phase `id` on video frame `frame`: on the analysed frame within half
 * a frame of it, or on a frame the detector reads there and that joins the
 * frames. False when the detector finds no body on that frame.
 */
async function placePhase(
  services: PhaseEditServices,
  swing: EditableSwing,
  placing: Placing,
  id: SwingPhaseId,
  frame: number,
  context: AnalysisContext,
): Promise<boolean> {
  const fps = usableFps(swing.fps);
  const timestampMs = videoFrameTimeMs(frame, fps);
  let position = analysedFrameNear(placing.frames, timestampMs, fps);
  if (position < 0) {
    const sampleNumber = placing.frames.reduce((most, other) => Math.max(most, other.frameIndex + 1), 0);
    const detected = await services.detectPoseFrameAt(swing.videoUri, timestampMs, sampleNumber, context);
    if (!detected) return false;
    const inserted = insertFrame(placing.frames, { ...detected, timestampMs });
    placing.frames = inserted.frames;
    placing.phases = shiftPositions(placing.phases, inserted.at);
    placing.detected = shiftPositions(placing.detected, inserted.at);
    placing.framesChanged = true;
    position = inserted.at;
  }
  const record: SwingPhase = { id, label: SWING_PHASE_LABELS[id], frameIndex: position, timestampMs };
  const existing = placing.phases.findIndex((phase) => phase.id === id);
  placing.phases =
    existing >= 0
      ? placing.phases.map((phase, index) => (index === existing ? record : phase))
      : [...placing.phases, record].sort((a, b) => SWING_PHASE_ORDER.indexOf(a.id) - SWING_PHASE_ORDER.indexOf(b.id));
  return true;
}

export const NO_BODY_ON_FRAME_MESSAGE = 'No body was found on this frame. Choose another frame.';

/** The outcome of setting a phase: the analysis as now stored, or why nothing changed. */
export type PhaseSetting = { stored: EditableAnalysis } | { refused: string };

/**
 * Sets phase `id` on the video frame shown at `positionMs` and stores the
 * phases and the metrics worked out again from them. A phase out of order,
 * outside the trim, or on a frame without a body, changes nothing.
 */
export async function setPhaseByHand(
  services: PhaseEditServices,
  swing: EditableSwing,
  shown: EditableAnalysis,
  context: AnalysisContext,
  id: SwingPhaseId,
  positionMs: number,
): Promise<PhaseSetting> {
  const fps = usableFps(swing.fps);
  const frame = videoFrameAt(positionMs, fps);
  const conflict = trimConflict(swing.trimJson, id, frame, fps) ?? phaseOrderConflict(shown.phases, id, frame, fps);
  if (conflict) return { refused: conflict };
  const placing: Placing = {
    frames: shown.frames,
    phases: shown.phases,
    detected: shown.phaseEdits?.detected ?? shown.phases,
    framesChanged: false,
  };
  if (!(await placePhase(services, swing, placing, id, frame, context))) return { refused: NO_BODY_ON_FRAME_MESSAGE };
  const set = SWING_PHASE_ORDER.filter((other) => other === id || shown.phaseEdits?.set.includes(other));
  return { stored: await storePlaced(services, swing, placing, context, set, shown.poseUri, undefined) };
}

async function storePlaced(
  services: PhaseEditServices,
  swing: EditableSwing,
  placing: Placing,
  context: AnalysisContext,
  set: SwingPhaseId[],
  poseUri: string,
  writeOver: string | undefined,
): Promise<EditableAnalysis> {
  const location = placing.framesChanged ? await services.writePoseFile(placing.frames, writeOver) : poseUri;
  const metrics = computeSwingMetrics(placing.frames, placing.phases, context);
  const phaseEdits = set.length > 0 ? { set, detected: placing.detected } : null;
  await services.updateSwingAnalysis(swing.id, { poseUri: location, phases: placing.phases, metrics, phaseEdits });
  return { poseUri: location, frames: placing.frames, phases: placing.phases, metrics, phaseEdits };
}

/** Puts the detected phases back and stores the metrics worked out from them. */
export async function resetPhases(
  services: PhaseEditServices,
  swing: EditableSwing,
  shown: EditableAnalysis,
  context: AnalysisContext,
): Promise<EditableAnalysis> {
  const phases = shown.phaseEdits?.detected ?? shown.phases;
  const metrics = computeSwingMetrics(shown.frames, phases, context);
  await services.updateSwingAnalysis(swing.id, { poseUri: shown.poseUri, phases, metrics, phaseEdits: null });
  return { ...shown, phases, metrics, phaseEdits: null };
}

/** The phases set by hand, as they stand in the phases in use. */
export function setPhasesOf(phases: readonly SwingPhase[], edits: PhaseEdits | null): SwingPhase[] {
  if (!edits) return [];
  return phases.filter((phase) => edits.set.includes(phase.id));
}

/**
 * A new analysis with the golfer's phases put back on their video frames
 * (`kept`, as they stood before it). The detected phases of the new run are
 * kept for a reset. Without a swing found, or with nothing kept, the new
 * analysis stands as it came. `freshPoseFile` is the new run's own pose
 * file, which no row names yet: a frame added to it is written over it.
 */
export async function keepGolferPhases(
  services: PhaseEditServices,
  swing: EditableSwing,
  fresh: { poseUri: string; frames: PoseFrame[]; phases: SwingPhase[]; metrics: SwingMetrics },
  kept: readonly SwingPhase[],
  context: AnalysisContext,
  freshPoseFile: boolean,
): Promise<EditableAnalysis | null> {
  if (kept.length === 0 || fresh.phases.length === 0) return null;
  const fps = usableFps(swing.fps);
  const placing: Placing = { frames: fresh.frames, phases: fresh.phases, detected: fresh.phases, framesChanged: false };
  const set: SwingPhaseId[] = [];
  for (const phase of kept) {
    if (await placePhase(services, swing, placing, phase.id, videoFrameAt(phase.timestampMs, fps), context)) set.push(phase.id);
  }
  return storePlaced(services, swing, placing, context, set, fresh.poseUri, freshPoseFile ? fresh.poseUri : undefined);
}
