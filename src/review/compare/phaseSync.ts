// How the other swing's video time follows this swing's, so that both reach
// each phase together. Pure: phase times in, times out.
import { SWING_PHASE_ORDER, type SwingPhase, type SwingPhaseId } from '../../analysis';

export type SyncMode = 'phases' | 'time';

/** A pair of matching moments: this swing's time and the other's, in milliseconds. */
export type SyncKnot = readonly [thisMs: number, otherMs: number];

/**
 * Matching moments in time order, never falling in either swing. Between two
 * knots the other time runs linearly; before the first and after the last
 * both swings run at their own pace.
 */
export interface TimeMap {
  readonly knots: readonly SyncKnot[];
}

function phaseTime(phases: readonly SwingPhase[], id: SwingPhaseId): number | null {
  const phase = phases.find((candidate) => candidate?.id === id);
  const time = phase?.timestampMs;
  return typeof time === 'number' && Number.isFinite(time) ? time : null;
}

/**
 * The time map between two swings. "phases" pairs every phase that both
 * swings have, in swing order, leaving out a pair that would run backwards in
 * either swing. "time" pairs only the two addresses, so that both play in
 * plain time from their address. A swing without an address counts from 0.
 */
export function phaseTimeMap(thisPhases: readonly SwingPhase[], otherPhases: readonly SwingPhase[], mode: SyncMode): TimeMap {
  const address: SyncKnot = [phaseTime(thisPhases, 'address') ?? 0, phaseTime(otherPhases, 'address') ?? 0];
  if (mode === 'time') return { knots: [address] };
  const knots: SyncKnot[] = [];
  for (const id of SWING_PHASE_ORDER) {
    const thisMs = phaseTime(thisPhases, id);
    const otherMs = phaseTime(otherPhases, id);
    if (thisMs === null || otherMs === null) continue;
    const last = knots.at(-1);
    if (last && (thisMs < last[0] || otherMs < last[1])) continue;
    knots.push([thisMs, otherMs]);
  }
  return { knots: knots.length > 0 ? knots : [address] };
}

/**
 * The index of the piece that `thisMs` runs in: -1 before the first knot,
 * i from knot i up to (not including) knot i + 1, the last index after the
 * last knot. Where several knots share this swing's time, the last of them
 * holds, so a time on a phase maps to that phase's own time in the other.
 */
function pieceAt(knots: readonly SyncKnot[], thisMs: number): number {
  let piece = -1;
  for (let i = 0; i < knots.length; i++) {
    if (knots[i]![0] <= thisMs) piece = i;
    else break;
  }
  return piece;
}

/** The other swing's time for this swing's `thisMs`; not clamped to the other video's length. */
export function mapTime(map: TimeMap, thisMs: number): number {
  const { knots } = map;
  const piece = pieceAt(knots, thisMs);
  if (piece < 0) {
    const [firstThis, firstOther] = knots[0]!;
    return firstOther + (thisMs - firstThis);
  }
  const [fromThis, fromOther] = knots[piece]!;
  const next = knots[piece + 1];
  if (!next) return fromOther + (thisMs - fromThis);
  return fromOther + ((thisMs - fromThis) * (next[1] - fromOther)) / (next[0] - fromThis);
}

/** How fast the other time runs against this one at `thisMs` (1 outside the knots, 0 where the other holds still). */
export function mapSlope(map: TimeMap, thisMs: number): number {
  const { knots } = map;
  const piece = pieceAt(knots, thisMs);
  const from = knots[piece];
  const next = knots[piece + 1];
  if (!from || !next) return 1;
  return (next[1] - from[1]) / (next[0] - from[0]);
}

/** This swing's time of the first knot after `thisMs`, where the pace changes; null after the last. */
export function nextKnotAfter(map: TimeMap, thisMs: number): number | null {
  for (const [knotThis] of map.knots) if (knotThis > thisMs) return knotThis;
  return null;
}

/**
 * The phase last reached at `positionMs`: the latest phase whose time is not
 * after it (within `toleranceMs`, so a seek that lands a hair short counts).
 * Before the first phase, the first phase.
 */
export function lastReachedPhase(phases: readonly SwingPhase[], positionMs: number, toleranceMs = 0): SwingPhaseId | null {
  let reached: SwingPhaseId | null = null;
  for (const phase of phases) {
    if (phase.timestampMs <= positionMs + toleranceMs) reached = phase.id;
  }
  return reached ?? phases[0]?.id ?? null;
}
