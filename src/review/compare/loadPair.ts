// Reads the two swings of the compare screen with everything drawn for each.
import { SWING_PHASE_LABELS, errorMessage, type Drawing, type PoseFrame, type SwingMetrics, type SwingPhase } from '../../analysis';
import { hasSoundAnalysis, parseTrim, type SwingRecord, type SwingSummary } from '../../storage';
import { loadSwingDrawings } from '../../swings';
import type { SwingDetailServices } from '../detail/services';
import { addressFrameOf, analysisContextOf } from '../detail/derived';
import { playSpanOf, type PlaySpan } from './playSpan';

export type CompareServices = Pick<
  SwingDetailServices,
  'getSwing' | 'listSwings' | 'getPreviousSwing' | 'parseSwingPhases' | 'parseSwingMetrics' | 'loadPoseFrames'
>;

/** One swing as the compare screen shows it. */
export interface CompareSide {
  swing: SwingRecord;
  poseFrames: PoseFrame[];
  phases: SwingPhase[];
  metrics: SwingMetrics | null;
  addressFrame: PoseFrame | null;
  /** The golfer's drawings on this swing. */
  drawings: Drawing[];
  /** Why the pose could not be read; the video still plays without its skeleton. */
  poseError: string | null;
  /** The span of the video its analysis reads (its trim), which is all that plays; null for the whole video. */
  span: PlaySpan | null;
}

export interface ComparePair {
  own: CompareSide | null;
  other: CompareSide | null;
  /** The analysed swings the other one can be changed to, newest first, without this one. */
  candidates: SwingSummary[];
}

async function readSide(services: CompareServices, swing: SwingRecord | null): Promise<CompareSide | null> {
  if (!swing) return null;
  let poseFrames: PoseFrame[] = [];
  let poseError: string | null = null;
  if (swing.poseUri) {
    try {
      const read = await services.loadPoseFrames(swing.poseUri);
      poseFrames = Array.isArray(read) ? read : [];
    } catch (error) {
      poseError = errorMessage(error, 'The pose file could not be read.');
    }
  }
  const phases = services.parseSwingPhases(swing.phasesJson);
  return {
    swing,
    poseFrames,
    phases,
    metrics: services.parseSwingMetrics(swing.metricsJson),
    addressFrame: addressFrameOf(phases, poseFrames),
    drawings: loadSwingDrawings(swing),
    poseError,
    span: playSpanOf(parseTrim(swing.trimJson), swing.fps, swing.durationMs),
  };
}

export async function loadComparePair(services: CompareServices, id: string, otherId: string): Promise<ComparePair> {
  const [ownSwing, otherSwing, all] = await Promise.all([services.getSwing(id), services.getSwing(otherId), services.listSwings()]);
  const [own, other] = await Promise.all([readSide(services, ownSwing), readSide(services, otherSwing)]);
  return { own, other, candidates: all.filter((swing) => swing.id !== id && hasSoundAnalysis(swing)) };
}

/** Whether the two golfers play from different sides, so one body is drawn mirrored over the other. */
export function handednessDiffers(own: SwingRecord, other: SwingRecord): boolean {
  return analysisContextOf(own).handedness !== analysisContextOf(other).handedness;
}

/**
 * The swing the compare screen opens against: the one chosen for the
 * comparison, or else the previous swing, when its analysis is sound; failing
 * that the nearest soundly analysed swing recorded before this one, then the
 * newest other. Null when there is no other such swing.
 */
export function defaultCompareSwing<T extends Pick<SwingRecord, 'id' | 'createdAt' | 'analyzedAt' | 'analysisFailure'>>(
  swing: Pick<SwingRecord, 'id' | 'createdAt'>,
  compared: T | null,
  candidates: readonly T[],
): T | null {
  // A failed analysis (no body, no swing found) has nothing to compare with.
  const analysed = candidates.filter((candidate) => candidate.id !== swing.id && hasSoundAnalysis(candidate));
  if (compared && compared.id !== swing.id && hasSoundAnalysis(compared)) return compared;
  return analysed.find((candidate) => candidate.createdAt < swing.createdAt) ?? analysed[0] ?? null;
}

export function comparePath(id: string, otherId: string): string {
  return `/compare/${encodeURIComponent(id)}/${encodeURIComponent(otherId)}`;
}

export function phaseHeading(phaseId: SwingPhase['id']): string {
  return `${SWING_PHASE_LABELS[phaseId] ?? phaseId} metrics`;
}
