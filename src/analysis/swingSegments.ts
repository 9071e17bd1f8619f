// The swings of a clip filmed in one go: a practice clip at the range often
// holds several. Each swing lifts the hands high twice (the top, then the
// finish) with a short drop at impact; between two swings the golfer lowers
// the hands, resets and addresses the next ball, which keeps them low far
// longer. The clip's coarse stills are enough to tell the swings apart; each
// one's own phases are then found in its span alone.
import { KnownPoseLandmarks, getLandmark, type PoseFrame } from './pose';
import { median } from './statistics';

const L = KnownPoseLandmarks;

/** A swing found in a clip: the span it owns (address to finish, with the calm around them), in milliseconds. */
export interface SwingSegment {
  startMs: number;
  endMs: number;
  /** False for a swing cut off at the clip's start: its address is not in the picture. */
  whole: boolean;
}

/** The hands count as raised above this share of the way down from the shoulders to the hips. */
const RAISED_SHARE = 0.25;
/**
 * Raised stills closer than this belong to one swing: the hands drop for
 * impact between the top and the finish, but between two swings the golfer
 * lowers them, resets and addresses the next ball. In slow motion the drop
 * lasts longer, as long as the raise before it at most; a swing lifts the
 * hands twice, so a third raise starts the next swing.
 */
const SAME_SWING_GAP_MS = 1500;
/** A swing lifts the hands for at least this long from the first raised still to the last (top to finish). */
const SHORTEST_SWING_MS = 300;
/** A swing's span starts this long before its hands first rise: the address and the takeaway. */
const LEAD_IN_MS = 2500;
/** Stills farther apart than this cannot tell one swing from the next: the clip is read as it is. */
const SPARSEST_STILLS_MS = 1000;
/** The stills are read at most this often, as a first look takes them: denser frames would flicker at the threshold. */
const MOST_STILLS = 60;
const DENSEST_STILLS_MS = 100;
/** A still whose torso is shorter than this share of the clip's median torso shows a lost body. */
const LOST_TORSO_SHARE = 0.5;

/** One still per slice of the clip, the first of each, so that dense passes over one swing count like the rest. */
function coarseStills(frames: readonly PoseFrame[], durationMs: number): PoseFrame[] {
  const slice = Math.max(DENSEST_STILLS_MS, durationMs / MOST_STILLS);
  const kept: PoseFrame[] = [];
  let taken = -1;
  for (const frame of frames) {
    const index = Math.floor(frame.timestampMs / slice);
    if (index === taken) continue;
    taken = index;
    kept.push(frame);
  }
  return kept;
}

function meanY(frame: PoseFrame, a: number, b: number): number | null {
  const first = getLandmark(frame.landmarks, a);
  const second = getLandmark(frame.landmarks, b);
  if (!first || !second || !Number.isFinite(first.y) || !Number.isFinite(second.y)) return null;
  return (first.y + second.y) / 2;
}

/** The shoulders' height over the hips in the picture, or null where a still does not show both. */
function torsoHeight(frame: PoseFrame): number | null {
  const shoulders = meanY(frame, L.leftShoulder, L.rightShoulder);
  const hips = meanY(frame, L.leftHip, L.rightHip);
  return shoulders === null || hips === null ? null : hips - shoulders;
}

/**
 * Whether the hands are up in this still (picture y grows downward); null
 * when the still cannot tell. A torso far shorter than the clip's usual one
 * is a body the detector has lost (on a small picture it folds the shoulders
 * onto the hips for a few stills), not a golfer lowering the hands.
 */
function handsRaised(frame: PoseFrame, usualTorso: number): boolean | null {
  if (frame.lowConfidence) return null;
  const hands = meanY(frame, L.leftWrist, L.rightWrist);
  const shoulders = meanY(frame, L.leftShoulder, L.rightShoulder);
  const torso = torsoHeight(frame);
  if (hands === null || shoulders === null || torso === null || !(torso > LOST_TORSO_SHARE * usualTorso)) return null;
  return hands < shoulders + RAISED_SHARE * torso;
}

/**
 * The swings in a clip's stills (in time order, over the whole clip of
 * `durationMs`), each with its span: from a lead-in before its hands rise
 * to where they come down after its finish, within halfway to its
 * neighbours (the clip's start for the first, its end for the last). One
 * swing gives one segment over the whole clip; no raised hands give none.
 */
export function findSwingSegments(allFrames: readonly PoseFrame[], durationMs: number): SwingSegment[] {
  const frames = coarseStills(allFrames, durationMs);
  const torsos = frames.filter((frame) => !frame.lowConfidence).map(torsoHeight).filter((torso): torso is number => torso !== null && torso > 0);
  const usualTorso = torsos.length > 0 ? median(torsos) : 0;
  const gaps = frames.slice(1).map((frame, i) => frame.timestampMs - frames[i]!.timestampMs).sort((a, b) => a - b);
  if (gaps.length === 0 || gaps[Math.floor(gaps.length / 2)]! > SPARSEST_STILLS_MS) return [];
  const groups: { first: number; last: number; lowBefore: boolean; runs: number; firstRunMs: number; lowAfter?: number }[] = [];
  let sawLow = false;
  let previousRaised = false;
  for (const frame of frames) {
    const raised = handsRaised(frame, usualTorso);
    if (raised === null) continue;
    const t = frame.timestampMs;
    if (!raised) {
      sawLow = true;
      previousRaised = false;
      const open = groups.at(-1);
      if (open && open.lowAfter === undefined) open.lowAfter = t;
      continue;
    }
    const open = groups.at(-1);
    const gap = open ? t - open.last : Infinity;
    if (open && previousRaised && gap <= SAME_SWING_GAP_MS) {
      open.last = t;
      if (open.runs === 1) open.firstRunMs = t - open.first;
    } else if (open && open.runs < 2 && gap <= Math.max(SAME_SWING_GAP_MS, open.firstRunMs)) {
      open.last = t;
      open.runs += 1;
      // The drop at impact was not the end of the swing.
      delete open.lowAfter;
    } else {
      groups.push({ first: t, last: t, lowBefore: sawLow, runs: 1, firstRunMs: 0 });
    }
    // A later swing is whole when the hands were seen low again before it.
    sawLow = false;
    previousRaised = true;
  }
  const swings = groups.filter((group) => group.last - group.first >= SHORTEST_SWING_MS);
  // Each span runs from its address (a lead-in before the hands rise) to
  // where the hands come down after the finish, never past halfway to a
  // neighbour; the first starts at the clip's start and the last runs to its end.
  // A span starts no later than the first still that shows the hands down
  // after the swing before: from there on the golfer is resetting and
  // addressing this ball. Halfway between the two raises would fall after
  // the address when the finish before is held until just ahead of it.
  return swings.map((swing, index) => {
    const before = swings[index - 1];
    const after = swings[index + 1];
    const fromHalfway = before ? Math.min((before.last + swing.first) / 2, before.lowAfter ?? Infinity) : 0;
    const toHalfway = after ? (swing.last + after.first) / 2 : durationMs;
    return {
      startMs: before ? Math.max(fromHalfway, swing.first - LEAD_IN_MS) : 0,
      // The hands come down somewhere between the last still that shows them up and the first that shows them low.
      endMs: after ? Math.min(toHalfway, swing.lowAfter === undefined ? toHalfway : (swing.last + swing.lowAfter) / 2) : durationMs,
      whole: swing.lowBefore,
    };
  });
}
