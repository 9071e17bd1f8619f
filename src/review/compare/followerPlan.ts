// What the second video should do at one moment of playback so that it stays
// on the mapped time: run at the pace of the map (nudged to close a small
// gap), jump when it is far off, or hold still where the map holds it (before
// the start of its span, past its end, or where it barely moves). Pure.
import { mapSlope, mapTime, type TimeMap } from './phaseSync';
import { clampToSpan, type PlaySpan } from './playSpan';

/** The slowest and fastest rates the browser plays at. */
export const MIN_PLAYBACK_RATE = 0.0625;
export const MAX_PLAYBACK_RATE = 16;
/** A gap is closed over about this much playing time by a change of rate. */
export const CATCH_UP_MS = 150;
/**
 * How far the rate may stray from the mapped pace to close a gap: down to
 * this share of the pace (a video played very slowly stalls), and up by this
 * share of the first video's rate (a slow piece still catches up quickly).
 */
export const SLOWEST_SHARE_OF_PACE = 0.75;
export const MAX_SPEED_UP = 0.2;
/** A gap larger than this is closed by a seek. */
export const SEEK_GAP_MS = 150;

export interface FollowerMoment {
  map: TimeMap;
  /** Where the first video is and how fast it plays. */
  leaderMs: number;
  leaderRate: number;
  /** Where the second video is, and the span of it that plays (its trim, or all of it). */
  followerMs: number;
  followerSpan: PlaySpan;
  /** The second video's present rate. */
  followerRate: number;
  /** How long a seek of the second video takes while it plays, as last seen. */
  seekLatencyMs: number;
  /**
   * How long a new rate takes to show in the second video's time (its sound
   * is buffered at the old rate): the plan is made for that moment ahead.
   */
  rateLatencyMs: number;
  /**
   * How long until the next check, about one frame of the screen: the pace is
   * the mean over that stretch, so a phase passed before the check is met
   * half-way rather than a whole frame late.
   */
  horizonMs: number;
}

export type FollowerPlan =
  | { kind: 'hold'; targetMs: number }
  | { kind: 'seek'; targetMs: number }
  | { kind: 'play'; rate: number; pace: number; gapMs: number };

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The second video's time for the first's, within the span of it that plays. */
export function followerTarget(map: TimeMap, leaderMs: number, followerSpan: PlaySpan): number {
  return clampToSpan(followerSpan, mapTime(map, leaderMs));
}

export function planFollower(moment: FollowerMoment): FollowerPlan {
  const { map, leaderMs, leaderRate, followerMs, followerRate, followerSpan, seekLatencyMs, rateLatencyMs, horizonMs } = moment;
  const mapped = mapTime(map, leaderMs);
  const targetMs = followerTarget(map, leaderMs, followerSpan);
  const gapMs = followerMs - targetMs;
  // Where both will be when a rate set now takes hold.
  const aheadMs = leaderMs + leaderRate * rateLatencyMs;
  const spanMs = leaderRate * horizonMs;
  const pace =
    spanMs > 0 ? (leaderRate * (mapTime(map, aheadMs + spanMs) - mapTime(map, aheadMs))) / spanMs : leaderRate * mapSlope(map, aheadMs);
  if (mapped <= followerSpan.startMs || mapped >= followerSpan.endMs || pace < MIN_PLAYBACK_RATE) return { kind: 'hold', targetMs };
  if (Math.abs(gapMs) > SEEK_GAP_MS) {
    // Aim where the mapped time will be once the seek has landed.
    return { kind: 'seek', targetMs: clampToSpan(followerSpan, targetMs + pace * seekLatencyMs) };
  }
  const gapAheadMs = followerMs + followerRate * rateLatencyMs - followerTarget(map, aheadMs, followerSpan);
  const rate = clamp(pace - gapAheadMs / CATCH_UP_MS, pace * SLOWEST_SHARE_OF_PACE, pace + MAX_SPEED_UP * leaderRate);
  return { kind: 'play', rate: clamp(rate, MIN_PLAYBACK_RATE, MAX_PLAYBACK_RATE), pace, gapMs };
}
