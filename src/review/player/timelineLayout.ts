// Where the phase timeline puts its markers and labels, worked out without a
// DOM so that crowding and shared times can be checked directly.
import type { SwingPhase } from '../../analysis';

/** Phases at one time: one marker, one label naming them all. */
export interface PhaseGroup {
  timestampMs: number;
  phases: SwingPhase[];
  label: string;
}

/** A label's place: its row below the track and its left edge, in pixels. */
export interface LabelPlace {
  row: number;
  left: number;
  width: number;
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

/** Space kept free between two labels in one row. */
const LABEL_GAP = 6;

/**
 * Rows for labels of the given widths centred under markers at `centres`
 * (pixels along a track `trackWidth` wide, in time order): each label goes to
 * the first row where it clears the one before it, kept inside the track.
 */
export function placeLabels(centres: readonly number[], widths: readonly number[], trackWidth: number): LabelPlace[] {
  const rowEnds: number[] = [];
  return centres.map((centre, index) => {
    const width = widths[index] ?? 0;
    const left = Math.max(0, Math.min(Math.max(0, trackWidth - width), centre - width / 2));
    let row = rowEnds.findIndex((end) => end + LABEL_GAP <= left);
    if (row < 0) {
      row = rowEnds.length;
      rowEnds.push(0);
    }
    rowEnds[row] = left + width;
    return { row, left, width };
  });
}

/** How far a marker's target reaches on each side of its centre. */
export interface MarkerReach {
  before: number;
  after: number;
}

/**
 * Each marker's target: `target` pixels wide around its centre, except that
 * two markers closer than that split the room between them at the midpoint,
 * so that no target hides another (their labels, staggered apart, stay whole
 * targets). Without a measured track every target is whole.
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
