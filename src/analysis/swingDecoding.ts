// Choosing the eight swing events together. Each event has candidate times
// from its own evidence (the body's motion, the pixels' motion), each with a
// cost; the decoding picks one time a event, in swing order, that together
// cost least, counting beside the evidence how plausible each event's place
// is between address and impact. Those places are percentiles of where each
// event falls between address (0) and impact (1) in GolfDB (McNally et al.,
// 2019) label statistics: 1,400 labelled swings of tour players, 758 at native
// speed and 642 in slow motion.
import { SWING_PHASE_ORDER, type SwingPhaseId } from './vocabulary';

/** One time an event may be at, and how much the evidence holds against it (0: as good as it gets). */
export interface EventCandidate {
  ms: number;
  cost: number;
}

export interface EventEvidence {
  candidates: EventCandidate[];
  /** How far from a candidate, in ms, costs one unit; the evidence's own uncertainty. */
  spreadMs: number;
}

export type SwingEvidence = Record<SwingPhaseId, EventEvidence>;
export type EventTimes = Record<SwingPhaseId, number>;

/** 5th, 25th, 50th, 75th and 95th percentiles of (event − address) / (impact − address). */
type Percentiles = readonly [number, number, number, number, number];

/**
 * GolfDB (McNally et al., 2019) label statistics: where each event falls
 * between address and impact, over all camera views, native speed and slow
 * motion apart.
 */
const PLACES: Record<'native' | 'slow', Partial<Record<SwingPhaseId, Percentiles>>> = {
  native: {
    toeUp: [0.321, 0.36, 0.395, 0.441, 0.524],
    midBackswing: [0.452, 0.5, 0.541, 0.586, 0.655],
    top: [0.72, 0.75, 0.774, 0.805, 0.842],
    midDownswing: [0.862, 0.889, 0.902, 0.917, 0.937],
    midFollowThrough: [1.037, 1.053, 1.062, 1.073, 1.103],
    finish: [1.381, 1.487, 1.567, 1.686, 1.897],
  },
  slow: {
    toeUp: [0.306, 0.348, 0.381, 0.421, 0.493],
    midBackswing: [0.438, 0.487, 0.526, 0.57, 0.641],
    top: [0.717, 0.75, 0.772, 0.8, 0.835],
    midDownswing: [0.868, 0.888, 0.902, 0.914, 0.931],
    midFollowThrough: [1.047, 1.058, 1.067, 1.076, 1.096],
    finish: [1.384, 1.473, 1.549, 1.643, 1.797],
  },
};

/**
 * How far after impact mid-follow-through usually comes, as a share of the
 * downswing (top to impact): the club turns through horizontal about as
 * quickly after the ball as it came down to it. From the medians above.
 */
export function followThroughShare(slowMotion: boolean): number {
  const places = PLACES[slowMotion ? 'slow' : 'native'];
  return (places.midFollowThrough![2] - 1) / (1 - places.top![2]);
}

/** The hands' address is weighed beside the club's takeoff only within this many spreads of it. */
const ADDRESS_AGREE_SPREADS = 3;

/**
 * Address from its two readings: where the club starts back (`takeoffMs`,
 * null where the pixels do not show it) and where the hands leave their rest
 * (`handsMs`), which costs `handsCost` more. The club's takeoff is the surer
 * one. The hands' reading stands beside it only where the two roughly agree:
 * a rest of the hands far from the takeoff is one before a waggle or a slow
 * drift of the hands, and kept as a candidate it would let the timing priors
 * pull address to it.
 */
export function addressEvidence(handsMs: number, takeoffMs: number | null, spreadMs: number, handsCost: number): EventEvidence {
  if (takeoffMs === null) return { candidates: [{ ms: handsMs, cost: 0 }], spreadMs };
  const agree = Math.abs(handsMs - takeoffMs) <= ADDRESS_AGREE_SPREADS * spreadMs;
  return { candidates: [...(agree ? [{ ms: handsMs, cost: handsCost }] : []), { ms: takeoffMs, cost: 0 }], spreadMs };
}

/** The interquartile range of a normal distribution, in standard deviations. */
const IQR_SIGMAS = 1.349;
/**
 * The place prior counts this much against one unit of evidence cost: the
 * priors hold an event near its usual place without overruling clear evidence.
 */
const PLACE_WEIGHT = 0.1;
/** Candidates further than this many spreads from every time given are not searched. */
const REACH_SPREADS = 3;

/** The cost of an event at relative place r: zero at the median, growing as a normal's log-density would, each side with its own spread. */
function placeCost(places: Percentiles, r: number): number {
  const [, q1, mid, q3] = places;
  const sigma = (r < mid ? mid - q1 : q3 - mid) * (2 / IQR_SIGMAS);
  const z = (r - mid) / Math.max(sigma, 1e-3);
  return PLACE_WEIGHT * z * z;
}

function evidenceCost(evidence: EventEvidence, ms: number): number {
  let best = Infinity;
  for (const candidate of evidence.candidates) {
    const z = (ms - candidate.ms) / evidence.spreadMs;
    best = Math.min(best, candidate.cost + z * z);
  }
  return best;
}

/** The times of `grid` that lie within reach of some candidate of the event. */
function domain(grid: readonly number[], evidence: EventEvidence): number[] {
  const reach = REACH_SPREADS * evidence.spreadMs;
  return grid.filter((ms) => evidence.candidates.some((candidate) => Math.abs(ms - candidate.ms) <= reach));
}

/**
 * The eight event times that together cost least, each one of the times of
 * `grid` (the times of the frames read, in order), in swing order (no event
 * before the one ahead of it). Null when some event has no candidate on the
 * grid, or no order fits.
 */
export function decodeSwingEvents(evidence: SwingEvidence, grid: readonly number[], slowMotion: boolean): EventTimes | null {
  const places = PLACES[slowMotion ? 'slow' : 'native'];
  const domains = Object.fromEntries(SWING_PHASE_ORDER.map((id) => [id, domain(grid, evidence[id])])) as Record<SwingPhaseId, number[]>;
  if (SWING_PHASE_ORDER.some((id) => domains[id].length === 0)) return null;
  const own = Object.fromEntries(
    SWING_PHASE_ORDER.map((id) => [id, domains[id].map((ms) => evidenceCost(evidence[id], ms))]),
  ) as Record<SwingPhaseId, number[]>;
  const chain = SWING_PHASE_ORDER.filter((id) => id !== 'address' && id !== 'impact');

  let best: { cost: number; times: EventTimes } | null = null;
  for (const [ai, address] of domains.address.entries()) {
    for (const [ii, impact] of domains.impact.entries()) {
      if (!(impact > address)) continue;
      const base = own.address[ai]! + own.impact[ii]!;
      if (best && base >= best.cost) continue;
      const span = impact - address;
      // A chain of the other six, in order, each kept on its side of impact.
      let previous: { ms: number; cost: number; back: number }[] = [{ ms: address, cost: base, back: -1 }];
      const trail: { ms: number; back: number }[][] = [];
      for (const id of chain) {
        const before = SWING_PHASE_ORDER.indexOf(id) < SWING_PHASE_ORDER.indexOf('impact');
        const layer: { ms: number; cost: number; back: number }[] = [];
        for (const [k, ms] of domains[id].entries()) {
          if (before ? !(ms >= address && ms <= impact) : !(ms >= impact)) continue;
          const cost = own[id][k]! + placeCost(places[id]!, (ms - address) / span);
          let from = -1;
          let least = Infinity;
          for (const [j, node] of previous.entries()) {
            if (node.ms <= ms && node.cost < least) {
              least = node.cost;
              from = j;
            }
          }
          if (from >= 0) layer.push({ ms, cost: least + cost, back: from });
        }
        if (layer.length === 0) {
          previous = [];
          break;
        }
        trail.push(layer.map(({ ms, back }) => ({ ms, back })));
        previous = layer;
      }
      if (previous.length === 0) continue;
      let end = 0;
      for (const [j, node] of previous.entries()) if (node.cost < previous[end]!.cost) end = j;
      const total = previous[end]!.cost;
      if (best && total >= best.cost) continue;
      const times = { address, impact } as EventTimes;
      let back = end;
      for (let layer = chain.length - 1; layer >= 0; layer--) {
        const node = trail[layer]![back]!;
        times[chain[layer]!] = node.ms;
        back = node.back;
      }
      best = { cost: total, times };
    }
  }
  return best?.times ?? null;
}
