import { describe, expect, it } from 'vitest';
import { SWING_PHASE_LABELS, SWING_PHASE_ORDER, type SwingPhase, type SwingPhaseId } from '../../analysis';
import { lastReachedPhase, mapSlope, mapTime, nextKnotAfter, phaseTimeMap } from './phaseSync';

function phasesAt(times: readonly number[], ids: readonly SwingPhaseId[] = SWING_PHASE_ORDER): SwingPhase[] {
  return ids.map((id, index) => ({ id, label: SWING_PHASE_LABELS[id], frameIndex: index, timestampMs: times[index]! }));
}

// Two real swings' phase times (the face-on and the down-the-line fixture clips).
const THIS = phasesAt([2462, 2844, 3321, 4108, 4369, 4805, 5033, 5831]);
const OTHER = phasesAt([2987, 3587, 3831, 4175, 4326, 4512, 4530, 4779]);

describe('phaseTimeMap in phase mode', () => {
  const map = phaseTimeMap(THIS, OTHER, 'phases');

  it('takes every phase of this swing to the same phase of the other', () => {
    for (let i = 0; i < THIS.length; i++) expect(mapTime(map, THIS[i]!.timestampMs)).toBe(OTHER[i]!.timestampMs);
  });

  it.each([
    { name: 'half-way from address to toe-up', at: 2653, other: 3287 },
    { name: 'a quarter of the way from top to mid-downswing', at: 4108 + 261 / 4, other: 4175 + 151 / 4 },
    { name: 'before address, at its own pace', at: 1000, other: 1525 },
    { name: 'at the start of this video, before the other starts', at: 0, other: 525 },
    { name: 'after finish, at its own pace', at: 7000, other: 5948 },
  ])('maps $name', ({ at, other }) => {
    expect(mapTime(map, at)).toBeCloseTo(other, 9);
  });

  it.each([
    { name: 'before address', at: 100, slope: 1 },
    { name: 'from address to toe-up', at: 2500, slope: 600 / 382 },
    { name: 'exactly on toe-up, the piece after it', at: 2844, slope: 244 / 477 },
    { name: 'after finish', at: 6000, slope: 1 },
  ])('runs the other at the pace of its piece: $name', ({ at, slope }) => {
    expect(mapSlope(map, at)).toBeCloseTo(slope, 12);
  });

  it('names the next change of pace', () => {
    expect(nextKnotAfter(map, 0)).toBe(2462);
    expect(nextKnotAfter(map, 2462)).toBe(2844);
    expect(nextKnotAfter(map, 5831)).toBeNull();
  });
});

describe('phaseTimeMap in time mode', () => {
  it('runs in plain time from each address', () => {
    const map = phaseTimeMap(THIS, OTHER, 'time');
    expect(map.knots).toEqual([[2462, 2987]]);
    expect(mapTime(map, 4108)).toBe(4108 + 525);
    expect(mapSlope(map, 4108)).toBe(1);
  });

  it('counts from 0 for a swing without an address', () => {
    const map = phaseTimeMap(THIS, phasesAt([900], ['top']), 'time');
    expect(mapTime(map, 2462)).toBe(0);
    expect(mapTime(map, 3000)).toBe(538);
  });
});

describe('phaseTimeMap on awkward phases', () => {
  // Each case: this swing's phases, the other's, a time of this swing, the
  // time of the other it maps to and the other's pace there.
  it.each([
    {
      // Three phases at one moment of this swing: the last of them holds there.
      name: 'phases sharing a time in this swing jump to the latest of them',
      own: phasesAt([0, 100, 200, 300, 300, 300, 400, 500]), other: phasesAt([0, 100, 200, 300, 350, 400, 500, 600]), at: 300, mapped: 400, slope: 1,
    },
    {
      name: 'phases sharing a time in the other swing hold it still',
      own: phasesAt([0, 100, 200, 300, 400, 500, 600, 700]), other: phasesAt([0, 100, 200, 300, 300, 300, 400, 500]), at: 450, mapped: 300, slope: 0,
    },
    {
      // Mid-backswing would run back from 300 to 200 in the other swing: past toe-up both run at their own pace.
      name: 'a phase running backwards in the other swing is left out',
      own: phasesAt([0, 100, 200]), other: phasesAt([0, 300, 200]), at: 150, mapped: 350, slope: 1,
    },
    {
      name: 'only the phases both swings have are paired',
      own: phasesAt([1000, 2000], ['address', 'top']), other: phasesAt([500, 900, 1500], ['address', 'toeUp', 'top']), at: 1500, mapped: 1000, slope: 1,
    },
    {
      name: 'without a common phase both run in plain time from their address, 0 for a swing without one',
      own: [], other: phasesAt([500]), at: 700, mapped: 1200, slope: 1,
    },
  ])('$name', ({ own, other, at, mapped, slope }) => {
    const map = phaseTimeMap(own, other, 'phases');
    expect(mapTime(map, at)).toBeCloseTo(mapped, 12);
    expect(mapSlope(map, at)).toBeCloseTo(slope, 12);
  });
});

describe('lastReachedPhase', () => {
  it.each([
    { at: 0, phase: 'address', name: 'before the first phase it is the first' },
    { at: 3000, phase: 'toeUp', name: 'between two phases it is the earlier' },
    { at: 4108, phase: 'top', name: 'on a phase it is that phase' },
    { at: 4107.5, phase: 'top', name: 'half a millisecond short still counts' },
    { at: 9000, phase: 'finish', name: 'after the last it is the last' },
  ] as const)('$name', ({ at, phase }) => {
    expect(lastReachedPhase(THIS, at, 1)).toBe(phase);
  });

  it('is null without phases', () => {
    expect(lastReachedPhase([], 100)).toBeNull();
  });
});
