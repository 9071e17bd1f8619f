import { describe, expect, it } from 'vitest';
import { addressEvidence, decodeSwingEvents, type SwingEvidence } from './swingDecoding';
import { SWING_PHASE_ORDER, type SwingPhaseId } from './vocabulary';

const FRAME = 1000 / 30;
const grid = Array.from({ length: 120 }, (_, k) => (k + 0.5) * FRAME);
const at = (frame: number) => (frame + 0.5) * FRAME;
const frameOf = (ms: number) => Math.round(ms / FRAME - 0.5);

/** A native-speed swing, address at frame 20 and impact at 54 (GolfDB's median spacing), each event one candidate. */
const PLAIN: Record<SwingPhaseId, number> = {
  address: 20,
  toeUp: 33,
  midBackswing: 38,
  top: 46,
  midDownswing: 51,
  impact: 54,
  midFollowThrough: 56,
  finish: 73,
};

function evidence(changes: Partial<Record<SwingPhaseId, { frame: number; cost: number }[]>> = {}): SwingEvidence {
  return Object.fromEntries(
    SWING_PHASE_ORDER.map((id) => [
      id,
      { candidates: (changes[id] ?? [{ frame: PLAIN[id], cost: 0 }]).map(({ frame, cost }) => ({ ms: at(frame), cost })), spreadMs: 1.5 * FRAME },
    ]),
  ) as SwingEvidence;
}

const decoded = (found: ReturnType<typeof decodeSwingEvents>) => (found ? SWING_PHASE_ORDER.map((id) => frameOf(found[id])) : null);

describe('decodeSwingEvents', () => {
  it('keeps clear evidence at typical spacing as it is, on the frames read', () => {
    expect(decoded(decodeSwingEvents(evidence(), grid, false))).toEqual(SWING_PHASE_ORDER.map((id) => PLAIN[id]));
  });

  it.each([
    // A finish candidate barely after the follow-through (1.1 of address to impact) against one at the usual 1.55
    ['finish', [{ frame: 57, cost: 0 }, { frame: 73, cost: 1 }], 73],
    // A waggle long before the takeaway, against a start just before it
    ['address', [{ frame: 2, cost: 0 }, { frame: 20, cost: 0.8 }], 20],
  ] as const)('weighs the places events usually take: the %s goes to the plausible candidate', (id, candidates, expected) => {
    const found = decoded(decodeSwingEvents(evidence({ [id]: [...candidates] }), grid, false))!;
    expect(found[SWING_PHASE_ORDER.indexOf(id)]).toBe(expected);
  });

  it('keeps the swing order even where the evidence crosses', () => {
    const found = decoded(decodeSwingEvents(evidence({ toeUp: [{ frame: 40, cost: 0 }], midBackswing: [{ frame: 37, cost: 0 }] }), grid, false))!;
    expect(found.slice(1).every((frame, i) => frame >= found[i]!)).toBe(true);
  });

  it('gives nothing when an event has no candidate near the frames read', () => {
    expect(decodeSwingEvents(evidence({ finish: [{ frame: 400, cost: 0 }] }), grid, false)).toBeNull();
  });
});

describe('addressEvidence', () => {
  const SPREAD = 2 * FRAME;
  /** The address decoded from the two readings, the rest of the swing as PLAIN but with the club's takeoff late against toe-up. */
  const addressFrom = (hands: number, takeoff: number | null) => {
    const evidence_ = { ...evidence(), address: addressEvidence(at(hands), takeoff === null ? null : at(takeoff), SPREAD, 1.5) };
    return decoded(decodeSwingEvents(evidence_, grid, false))![0]!;
  };

  it.each([
    // The hands rested long before the club started back (a waggle, a slow
    // drift): the takeoff stands, though the priors would pull address early.
    ['far before the takeoff', 19, 27, [26, 27]],
    // Both readings about agree: the priors may choose between them.
    ['close to the takeoff', 21, 27, [21, 22]],
    // No takeoff in the pixels: the hands' reading is all there is.
    ['alone', 20, null, [20, 20]],
  ] as const)('with the hands\' reading %s', (_, hands, takeoff, [low, high]) => {
    const found = addressFrom(hands, takeoff);
    expect({ found, within: found >= low && found <= high }).toEqual({ found, within: true });
  });
});
