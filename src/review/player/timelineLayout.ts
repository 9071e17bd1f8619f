// Where the phase timeline puts its markers, worked out without a DOM so that
// crowding and shared times can be checked directly.
import type { SwingPhase } from '../../analysis';

/** Phases at one time: one marker, one label naming them all. */
export interface PhaseGroup {
  timestampMs: number;
  phases: SwingPhase[];
  label: string;
}

/** The joiner between the names of phases that share a marker. */
export const SHARED_LABEL_JOINER = ' / ';

/** The phases in time order, those at the same time in one group. */
export function groupPhases(phases: readonly SwingPhase[]): PhaseGroup[] {
  const sorted = phases
    .map((phase, index) => ({ phase, index }))
    .sort((a, b) => a.phase.timestampMs - b.phase.timestampMs || a.index - b.index);
  const groups: PhaseGroup[] = [];
  for (const { phase } of sorted) {
    const last = groups.at(-1);
    if (last && last.timestampMs === phase.timestampMs) {
      last.phases.push(phase);
      last.label = last.phases.map((p) => p.label).join(SHARED_LABEL_JOINER);
    } else {
      groups.push({ timestampMs: phase.timestampMs, phases: [phase], label: phase.label });
    }
  }
  return groups;
}

// A position this close before a phase's time counts as having reached it: a
// seek to a phase may read back a fraction of a millisecond early.
const REACHED_TOLERANCE_MS = 0.5;

/** The group whose time the video has reached last; none before the first. */
export function reachedGroupIndex(groups: readonly PhaseGroup[], positionMs: number): number {
  let reached = -1;
  for (const [index, group] of groups.entries()) {
    if (group.timestampMs <= positionMs + REACHED_TOLERANCE_MS) reached = index;
  }
  return reached;
}

/** How far a marker's target reaches on each side of its centre. */
export interface MarkerReach {
  before: number;
  after: number;
}

/**
 * The part of each marker's `target`-pixel square that answers for it: the
 * whole square, except that two markers closer than that split the room
 * between them at the midpoint, so that a press goes to the nearest marker.
 * Without a measured track every square answers whole.
 */
export function markerReaches(centres: readonly number[], measured: boolean, target = 44): MarkerReach[] {
  const half = target / 2;
  return centres.map((centre, index) => {
    if (!measured) return { before: half, after: half };
    const previous = centres[index - 1];
    const next = centres[index + 1];
    return {
      before: previous === undefined ? half : Math.min(half, (centre - previous) / 2),
      after: next === undefined ? half : Math.min(half, (next - centre) / 2),
    };
  });
}
