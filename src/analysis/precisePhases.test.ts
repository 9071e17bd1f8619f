import { describe, expect, it } from 'vitest';
import { recoverSeries, smoothSeries } from './desmoothing';
import { analyzePoseFrames } from './metrics';
import { detectSwingPhases } from './phases';
import { KnownPoseLandmarks, type PoseFrame } from './pose';
import { detectSwingPhasesPrecise, findSwingWindow } from './precisePhases';
import { loadRecordedSwing } from './recordedSwing.testdata';
import { smoothPoseSequence } from './smoothing';
import { SWING_SHAPE, evenTimes, makeSwingFrames, swingHandY, type SwingShape } from './testing';
import type { SwingPhase } from './types';
import { SWING_PHASE_ORDER, type SwingPhaseId } from './vocabulary';

const L = KnownPoseLandmarks;
const S = SWING_SHAPE;

/** When the synthetic hands pass height `y` between `fromMs` and `toMs` (bisection). */
function whenHandsAt(y: number, fromMs: number, toMs: number, shape: SwingShape = S): number {
  let lo = fromMs;
  let hi = toMs;
  const sign = Math.sign(swingHandY(lo, shape) - y);
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (Math.sign(swingHandY(mid, shape) - y) === sign) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

/** The event times the rules define on the synthetic swing. */
function truth(shape: SwingShape = S): Record<SwingPhaseId, number> {
  const rise = shape.restY - shape.topY;
  const torso = shape.hipY - shape.shoulderY;
  return {
    // The takeaway: the hands leave their rest, gathering speed from it.
    address: shape.addressMs,
    // Toe-up: a quarter of the way up to the lead shoulder; mid-backswing:
    // the lead arm horizontal, which the synthetic golfer's is with the
    // hands at shoulder height.
    toeUp: whenHandsAt(shape.restY - 0.25 * (shape.restY - shape.shoulderY), shape.addressMs, shape.topMs, shape),
    midBackswing: whenHandsAt(shape.shoulderY, shape.addressMs, shape.topMs, shape),
    // The club turns after the hands: the top is when they have come down a tenth of their drop.
    top: whenHandsAt(shape.topY + 0.1 * rise, shape.topMs, shape.impactMs, shape),
    midDownswing: whenHandsAt(shape.shoulderY, shape.topMs, shape.impactMs, shape),
    // The club meets the ball a fifth of the downswing after the hands bottom out.
    impact: shape.impactMs + 0.2 * (shape.impactMs - whenHandsAt(shape.topY + 0.1 * rise, shape.topMs, shape.impactMs, shape)),
    midFollowThrough: whenHandsAt(shape.restY - 0.35 * (shape.restY - shape.shoulderY), shape.impactMs, shape.finishMs, shape),
    // Finish: the hands settle, within a tenth of a torso of where they stop.
    finish: whenHandsAt(shape.finishY + 0.1 * torso, shape.impactMs, shape.finishMs, shape),
  };
}

function byId(phases: SwingPhase[]): Record<SwingPhaseId, SwingPhase> {
  return Object.fromEntries(phases.map((phase) => [phase.id, phase])) as Record<SwingPhaseId, SwingPhase>;
}

/**
 * Each event within `toleranceMs` of its expected time; `wider` gives some
 * events more room (a rest or a settling read from jittery stills).
 */
function expectTimes(
  phases: SwingPhase[],
  expected: Record<SwingPhaseId, number>,
  toleranceMs: number,
  wider: Partial<Record<SwingPhaseId, number>> = {},
) {
  const found = byId(phases);
  for (const id of SWING_PHASE_ORDER) {
    const within = Math.abs(found[id].timestampMs - expected[id]) <= (wider[id] ?? toleranceMs);
    expect({ id, found: found[id].timestampMs, within }).toEqual({ id, found: found[id].timestampMs, within: true });
  }
}

function expectWellFormed(phases: SwingPhase[], frames: readonly PoseFrame[]) {
  expect(phases.map((phase) => phase.id)).toEqual(SWING_PHASE_ORDER);
  const positions = phases.map((phase) => phase.frameIndex);
  expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  const times = phases.map((phase) => phase.timestampMs);
  expect([...times].sort((a, b) => a - b)).toEqual(times);
  for (const phase of phases) {
    expect(Number.isInteger(phase.frameIndex) && phase.frameIndex >= 0 && phase.frameIndex < frames.length).toBe(true);
    // Each phase sits on the still nearest to its time (stored to 0.1 ms).
    const nearest = Math.min(...frames.map((frame) => Math.abs(frame.timestampMs - phase.timestampMs)));
    expect(Math.abs(frames[phase.frameIndex]!.timestampMs - phase.timestampMs)).toBeLessThanOrEqual(nearest + 0.1);
  }
}

// A fixed pseudo-random jitter of up to ±amplitude, the same on every run.
function jitter(amplitude: number) {
  return (p: number) => amplitude * Math.sin(p * 12.9898 + 78.233 * Math.sin(p * 4.1414));
}

describe('detectSwingPhasesPrecise', () => {
  it('reads each event from the motion of the hands on a densely sampled swing', () => {
    const frames = makeSwingFrames(evenTimes(0, 4000, 201));
    const phases = detectSwingPhasesPrecise(frames);
    expectWellFormed(phases, frames);
    expectTimes(phases, truth(), 10);
  });

  it('is not delayed by the smoothing the stored frames went through', () => {
    // Without undoing it, the smoothing puts every turning point a sample or two late.
    const raw = makeSwingFrames(evenTimes(0, 4000, 81), S, jitter(0.003));
    const smoothed = smoothPoseSequence(raw);
    const fromRaw = byId(detectSwingPhasesPrecise(raw));
    const fromSmoothed = byId(detectSwingPhasesPrecise(smoothed));
    for (const id of SWING_PHASE_ORDER) expect(fromSmoothed[id].timestampMs).toBeCloseTo(fromRaw[id].timestampMs, 0);
    // Under jitter the hands are seen leaving their rest a sample or so late.
    expectTimes(detectSwingPhasesPrecise(smoothed), truth(), 30, { address: 80, finish: 100 });
  });

  it.each([
    ['a short sequence', evenTimes(900, 3100, 12)],
    ['a long one', evenTimes(0, 4000, 120)],
  ])('reads stored frames of %s as it read them fresh from the smoothing', (_name, times) => {
    const raw = makeSwingFrames(times, S, jitter(0.002));
    const smoothed = smoothPoseSequence(raw);
    const stored = JSON.parse(JSON.stringify(smoothed)) as PoseFrame[];
    expect(detectSwingPhasesPrecise(stored)).toEqual(detectSwingPhasesPrecise(smoothed));
    const fromRaw = byId(detectSwingPhasesPrecise(raw));
    const fromStored = byId(detectSwingPhasesPrecise(stored));
    for (const id of SWING_PHASE_ORDER) expect(Math.abs(fromStored[id].timestampMs - fromRaw[id].timestampMs)).toBeLessThan(5);
  });

  it.each([
    // Two waggles: the hands swing back and forth across the picture, then rest.
    ['a waggle', (ms: number) => (ms > 250 && ms < 650 ? { dx: 0.06 * Math.sin(((ms - 250) / 400) * 4 * Math.PI), dy: 0 } : { dx: 0, dy: 0 })],
    // The golfer walks in from the side and sets the club down.
    ['a walk-in', (ms: number) => (ms < 600 ? { dx: 0.25 * (1 - ms / 600), dy: -0.05 * (1 - ms / 600) } : { dx: 0, dy: 0 })],
  ])('takes the rest just before the backswing as address, after %s', (_, move) => {
    const frames = makeSwingFrames(evenTimes(0, 4000, 201), S, jitter(0.001)).map((frame) => {
      const { dx, dy } = move(frame.timestampMs);
      return {
        ...frame,
        landmarks: frame.landmarks.map((landmark, i) =>
          i === L.leftWrist || i === L.rightWrist ? { ...landmark, x: landmark.x + dx, y: landmark.y + dy } : landmark,
        ),
      };
    });
    const found = byId(detectSwingPhasesPrecise(frames));
    expect(Math.abs(found.address.timestampMs - S.addressMs)).toBeLessThanOrEqual(40);
    expect(Math.abs(found.top.timestampMs - truth().top)).toBeLessThanOrEqual(20);
  });

  it('sees the takeaway move back across the picture before the hands rise', () => {
    // The hands first travel back, level, for 150 ms, then rise as before.
    const frames = makeSwingFrames(evenTimes(0, 4150, 208), { ...S, addressMs: 1150, topMs: 2050, impactMs: 2350, finishMs: 3150 }).map((frame) => {
      const ms = frame.timestampMs;
      const back = ms <= 1000 ? 0 : ms >= 1150 ? 0.05 : 0.05 * ((ms - 1000) / 150) ** 2;
      return {
        ...frame,
        landmarks: frame.landmarks.map((landmark, i) => (i === L.leftWrist || i === L.rightWrist ? { ...landmark, x: landmark.x - back } : landmark)),
      };
    });
    const found = byId(detectSwingPhasesPrecise(frames));
    expect(Math.abs(found.address.timestampMs - 1000)).toBeLessThanOrEqual(40);
  });

  it('places turning points between stills on coarse sampling', () => {
    // Stills every 130 ms: the top and impact fall between them.
    const frames = makeSwingFrames(evenTimes(0, 3900, 31));
    const phases = detectSwingPhasesPrecise(frames);
    expectWellFormed(phases, frames);
    const found = byId(phases);
    expect(found.top.timestampMs % 130).not.toBe(0);
    expect(found.impact.timestampMs % 130).not.toBe(0);
    // Within about half a still's spacing of the true events.
    expect(Math.abs(found.top.timestampMs - truth().top)).toBeLessThan(65);
    expect(Math.abs(found.impact.timestampMs - truth().impact)).toBeLessThan(80);
    // The tempo follows the interpolated times.
    const { metrics } = analyzePoseFrames(frames, { cameraAngle: 'faceOn', handedness: 'right', phaseDetection: 'precise' });
    expect(metrics.backswingMs).toBe(found.top.timestampMs - found.address.timestampMs);
  });

  it('finds a swing that starts late in a long clip, where the fixed windows miss it', () => {
    const late: SwingShape = { ...S, addressMs: 4600, topMs: 5500, impactMs: 5800, finishMs: 6600 };
    const frames = makeSwingFrames(evenTimes(0, 7500, 120), late, jitter(0.002));
    const phases = detectSwingPhasesPrecise(frames);
    expectWellFormed(phases, frames);
    // Stills 63 ms apart: the rest and the settling are each placed to a still or so.
    expectTimes(phases, truth(late), 40, { address: 80, finish: 160 });
    expect(byId(detectSwingPhases(frames)).address.timestampMs).toBe(0);
  });

  it('reads speeds over a real time span where two stills come a few milliseconds apart', () => {
    // Two passes of sampling can put stills 3 ms apart; the detector's jitter
    // between such a pair must not pass for the downswing.
    const coarse = evenTimes(0, 4000, 41);
    const times = [...coarse, ...coarse.filter((t) => t > 3100).map((t) => t + 3)].sort((a, b) => a - b);
    const frames = makeSwingFrames(times, S, jitter(0.004));
    const phases = detectSwingPhasesPrecise(frames);
    expectWellFormed(phases, frames);
    expectTimes(phases, truth(), 60, { address: 100, finish: 110 });
  });

  it('keeps the lead shoulder of the handedness for the arm-parallel phases', () => {
    // The right shoulder sits lower (at the picture's 0.5, in the world 0.25 m
    // above the hips): a left-hander's lead arm is horizontal earlier.
    const frames = makeSwingFrames(evenTimes(0, 4000, 201)).map((frame) => ({
      ...frame,
      landmarks: frame.landmarks.map((landmark, i) => (i === L.rightShoulder ? { ...landmark, y: 0.5 } : landmark)),
      worldLandmarks: frame.worldLandmarks.map((landmark, i) => (i === L.rightShoulder ? { ...landmark, y: -0.25 } : landmark)),
    }));
    const right = byId(detectSwingPhasesPrecise(frames, { cameraAngle: 'faceOn', handedness: 'right' }));
    const left = byId(detectSwingPhasesPrecise(frames, { cameraAngle: 'faceOn', handedness: 'left' }));
    expect(Math.abs(right.midBackswing.timestampMs - whenHandsAt(0.42, S.addressMs, S.topMs))).toBeLessThan(10);
    expect(Math.abs(left.midBackswing.timestampMs - whenHandsAt(0.5, S.addressMs, S.topMs))).toBeLessThan(10);
    expect(left.top.timestampMs).toBe(right.top.timestampMs);
  });

  it('bridges stills where the detector lost the body', () => {
    const frames = makeSwingFrames(evenTimes(0, 4000, 121), S, jitter(0.002));
    // An upside-down pose during the backswing and a few hands far off after impact.
    const lost = (p: number, handsY: number, shoulderY: number): PoseFrame => ({
      ...frames[p]!,
      landmarks: frames[p]!.landmarks.map((landmark, i) =>
        i === L.leftWrist || i === L.rightWrist
          ? { ...landmark, y: handsY }
          : i === L.leftShoulder || i === L.rightShoulder
            ? { ...landmark, y: shoulderY }
            : landmark,
      ),
    });
    const damaged = frames.map((frame, p) =>
      p === 45 ? lost(p, 0.9, 0.75) : p >= 70 && p <= 72 ? lost(p, 0.9, frame.landmarks[L.leftShoulder]!.y) : frame,
    );
    const phases = detectSwingPhasesPrecise(smoothPoseSequence(damaged));
    expectWellFormed(phases, damaged);
    expectTimes(phases, truth(), 40);
  });

  it('stays finite when wrists or timestamps are missing in some stills', () => {
    const frames = makeSwingFrames(evenTimes(0, 4000, 60)).map((frame, p) =>
      p === 10 ? { ...frame, landmarks: frame.landmarks.slice(0, 15) } : p === 20 ? { ...frame, timestampMs: NaN } : frame,
    );
    const phases = detectSwingPhasesPrecise(frames);
    expect(phases).toHaveLength(8);
    for (const phase of phases) expect(Number.isFinite(phase.timestampMs) && Number.isInteger(phase.frameIndex)).toBe(true);
  });

  it.each([
    ['too few stills', makeSwingFrames(evenTimes(0, 600, 7))],
    // The eight phases inside 200 ms: no swing is that short.
    ['a clip too short to hold a swing', makeSwingFrames(evenTimes(0, 200, 16), { ...S, addressMs: 20, topMs: 110, impactMs: 140, finishMs: 190 })],
    ['a golfer who only stands there', makeSwingFrames(evenTimes(0, 3000, 30), { ...S, topY: S.restY, finishY: S.restY }, jitter(0.002))],
    [
      'frames without wrists at all',
      makeSwingFrames(evenTimes(0, 3000, 30)).map((frame) => ({ ...frame, landmarks: frame.landmarks.slice(0, 11) })),
    ],
    // A long clip sampled 10 s apart cannot show that it holds one swing.
    ['stills too far apart to show a single swing', makeSwingFrames([0, 1000, 1400, 1900, 2200, 2400, 3000, 13000, 23000])],
    ['a swing that only the coarse look could place: too few stills from address to impact', makeSwingFrames(evenTimes(0, 4000, 12))],
  ])('finds no phases in %s', (_, frames) => {
    expect(detectSwingPhasesPrecise(frames)).toEqual([]);
  });

  it('changes neither the frames nor the context', () => {
    const frames = smoothPoseSequence(makeSwingFrames(evenTimes(0, 4000, 60)));
    const context = { cameraAngle: 'faceOn', handedness: 'right', phaseDetection: 'precise' } as const;
    const before = JSON.stringify([frames, context]);
    detectSwingPhasesPrecise(frames, context);
    findSwingWindow(frames, context);
    expect(JSON.stringify([frames, context])).toBe(before);
  });
});

describe('findSwingWindow', () => {
  it('spans the rest before the takeaway to the finish of a coarsely sampled clip, with a sample of margin', () => {
    const late: SwingShape = { ...S, addressMs: 4600, topMs: 5500, impactMs: 5800, finishMs: 6600 };
    const times = evenTimes(0, 7500, 50);
    const frames = smoothPoseSequence(makeSwingFrames(times, late, jitter(0.003)));
    const window = findSwingWindow(frames);
    const events = truth(late);
    expect(window).not.toBeNull();
    // A lead of at least half a second, or 0.6 of the backswing, before address.
    expect(window!.startMs).toBeLessThan(events.address - 500);
    expect(window!.startMs).toBeGreaterThan(events.address - 500 - 0.6 * (events.top - events.address) - 450);
    expect(window!.endMs).toBeGreaterThan(events.finish);
    expect(window!.endMs).toBeLessThan(events.finish + 450);
  });

  it('stays inside the sampled span and is null without a swing', () => {
    // The backswing is already under way at the first still.
    const early: SwingShape = { ...S, addressMs: -500, topMs: 900 };
    const frames = makeSwingFrames(evenTimes(0, 3200, 40), early);
    const start = findSwingWindow(frames)?.startMs;
    expect(start).toBeGreaterThanOrEqual(0);
    expect(start).toBeLessThan(3200 / 39);
    const still = makeSwingFrames(evenTimes(0, 3000, 30), { ...S, topY: S.restY, finishY: S.restY });
    expect(findSwingWindow(still)).toBeNull();
    expect(findSwingWindow(still.slice(0, 5))).toBeNull();
  });
});

describe('the precise mode in the analysis entry point', () => {
  const frames = smoothPoseSequence(makeSwingFrames(evenTimes(0, 4000, 60)));

  it('names the mode in the metrics of precise runs only', () => {
    const precise = analyzePoseFrames(frames, { cameraAngle: 'faceOn', handedness: 'right', phaseDetection: 'precise' });
    expect(Object.keys(precise.metrics).slice(-4)).toEqual(['cameraAngle', 'handedness', 'phaseDetection', 'metricsVersion']);
    expect(precise.metrics.phaseDetection).toBe('precise');
    expect(precise.phases).toEqual(detectSwingPhasesPrecise(frames));
    const standard = analyzePoseFrames(frames, { cameraAngle: 'faceOn', handedness: 'right', phaseDetection: 'standard' });
    expect(standard).toEqual(analyzePoseFrames(frames));
    expect(JSON.stringify(standard)).not.toContain('phaseDetection');
  });
});

describe('a recorded face-on swing in precise mode', () => {
  const smoothed = smoothPoseSequence(loadRecordedSwing());
  const found = byId(detectSwingPhasesPrecise(smoothed, { cameraAngle: 'faceOn', handedness: 'right' }));

  it('finds the top, impact and finish where the video shows them', () => {
    // Seen in the video: the hands reach the top at about 3.8 s and pause there
    // until they start down at about 4.1 s, the club turning at about 4.0 s; the
    // ball leaves between 4.77 and 4.80 s; the hands are highest at about 6 s.
    expect(found.top.timestampMs).toBeGreaterThan(3700);
    expect(found.top.timestampMs).toBeLessThan(4200);
    expect(Math.abs(found.impact.timestampMs - 4790)).toBeLessThan(100);
    expect(Math.abs(found.finish.timestampMs - 6000)).toBeLessThan(300);
    expect(found.address.timestampMs).toBeGreaterThan(2000);
    expect(found.address.timestampMs).toBeLessThan(found.toeUp.timestampMs);
  });

  it('gives a tempo, where the standard detector gives none', () => {
    const { metrics } = analyzePoseFrames(smoothed, { cameraAngle: 'faceOn', handedness: 'right', phaseDetection: 'precise' });
    expect(metrics.tempoRatio).toBeGreaterThan(1);
    expect(metrics.tempoRatio).toBeLessThan(5);
  });

  it('finds a window around the swing for the dense second pass', () => {
    const window = findSwingWindow(smoothed)!;
    expect(window.startMs).toBeLessThan(found.address.timestampMs);
    expect(window.endMs).toBeGreaterThan(found.finish.timestampMs);
    expect(window.endMs - window.startMs).toBeLessThan(5000);
  });
});

describe('undoing the smoothing of one coordinate', () => {
  it('matches the whole-sequence smoothing exactly and recovers the input', () => {
    const raw = loadRecordedSwing().slice(0, 40);
    const seconds = raw.map((frame) => frame.timestampMs / 1000);
    const input = raw.map((frame) => frame.landmarks[L.leftWrist]!.y);
    const smoothed = smoothPoseSequence(raw).map((frame) => frame.landmarks[L.leftWrist]!.y);
    expect(smoothSeries(input, seconds)).toEqual(smoothed);
    const recovered = recoverSeries(smoothed, seconds);
    // The very first values are the least pinned down; later ones come back exactly.
    recovered.forEach((value, p) => expect(Math.abs(value - input[p]!)).toBeLessThan(Math.max(5e-3 * 0.75 ** p, 1e-9)));
  });

  it.each([
    ['no values', []],
    ['one value', [0.4]],
    ['two values', [0.4, 0.5]],
  ])('leaves %s as they are', (_name, values) => {
    expect(recoverSeries(values, values.map((_, i) => i / 10))).toEqual(values);
  });
});

describe('precise phases with the pixels\' motion', () => {
  const FRAME = 1000 / 30;
  const times = Array.from({ length: 120 }, (_, k) => (k + 0.5) * FRAME);
  /** Every video frame of the synthetic swing, with the club region's motion: at rest until `clubMs`, then rising; the camera still. */
  function withMotion(clubMs: number): PoseFrame[] {
    return smoothPoseSequence(makeSwingFrames(times, S, jitter(0.002))).map((frame, p) => {
      const t = frame.timestampMs;
      const moving = Math.max(0, t - clubMs) / 100;
      const noise = 0.4 + 0.1 * Math.sin(p * 2.3);
      const club = noise + Math.min(moving, 8);
      return { ...frame, motion: { club, body: club * 2, background: 0.2, shiftX: 0, shiftY: 0, sinceMs: p === 0 ? 0 : FRAME } };
    });
  }

  it('puts address where the club starts back, before the hands show it', () => {
    const context = { cameraAngle: 'faceOn', handedness: 'right', phaseDetection: 'precise' } as const;
    // The club head starts 200 ms before the hands leave their rest.
    const phases = detectSwingPhasesPrecise(withMotion(S.addressMs - 200), context);
    const address = phases.find((phase) => phase.id === 'address')!.timestampMs;
    expect(Math.abs(address - (S.addressMs - 200))).toBeLessThanOrEqual(2 * FRAME);
    // Without the pixels, the hands' own start stands.
    const plain = detectSwingPhasesPrecise(withMotion(S.addressMs - 200).map(({ motion: _, ...frame }) => frame), context);
    expect(Math.abs(plain.find((phase) => phase.id === 'address')!.timestampMs - S.addressMs)).toBeLessThanOrEqual(2 * FRAME);
    // All eight, in order, on frames read.
    expect(phases.map((phase) => phase.id)).toEqual(SWING_PHASE_ORDER);
    expect(phases.every((phase, i) => i === 0 || phase.timestampMs >= phases[i - 1]!.timestampMs)).toBe(true);
  });
});

describe('address from the pixels when little of the set-up is in view', () => {
  const FRAME = 1000 / 30;
  const context = { cameraAngle: 'faceOn', handedness: 'right', phaseDetection: 'precise' } as const;
  /**
   * Every video frame from `fromFrame` on: the club at rest until `clubMs`,
   * then gathering speed as `rise` gives it for the frames since, and on the
   * frames `flicker` names a key frame's noise over the whole picture.
   */
  function frames(fromFrame: number, clubMs: number, rise: (frames: number) => number, flicker: readonly number[]): PoseFrame[] {
    const times = Array.from({ length: 120 - fromFrame }, (_, k) => (fromFrame + k + 0.5) * FRAME);
    return smoothPoseSequence(makeSwingFrames(times, S, jitter(0.002))).map((frame, p) => {
      const jump = flicker.includes(fromFrame + p) ? 2.5 : 0;
      const club = 0.4 + 0.1 * Math.sin((fromFrame + p) * 2.3) + jump + Math.min(rise(Math.max(0, frame.timestampMs - clubMs) / FRAME), 8);
      return { ...frame, motion: { club, body: club * 2, background: 0.2 + jump, shiftX: 0, shiftY: 0, sinceMs: p === 0 ? 0 : FRAME } };
    });
  }
  const addressOf = (list: PoseFrame[]) => detectSwingPhasesPrecise(list, context).find((phase) => phase.id === 'address')!.timestampMs;

  it.each([
    // The club head starts back 200 ms before the hands, slowly at first; one flicker frame 2 frames before.
    { clubFrame: 24, rise: (f: number) => 0.3 * f * f, flicker: [22] },
    // The same with the flicker over two frames, which a median of three keeps.
    { clubFrame: 24, rise: (f: number) => 0.3 * f * f, flicker: [21, 22] },
    // Club and hands start together, at a steady rate.
    { clubFrame: 30, rise: (f: number) => 0.1 * f, flicker: [28] },
  ])('puts address on the same frame whether the clip starts long before the takeaway or 4 frames before it (club from frame $clubFrame, flicker $flicker)', ({ clubFrame, rise, flicker }) => {
    const clubMs = clubFrame * FRAME;
    const whole = addressOf(frames(0, clubMs, rise, flicker));
    const cut = addressOf(frames(clubFrame - 4, clubMs, rise, flicker));
    expect(Math.abs(whole - clubMs)).toBeLessThanOrEqual(1.5 * FRAME);
    expect(Math.abs(cut - whole)).toBeLessThanOrEqual(FRAME + 0.1);
  });
});

describe('the finish from the pixels near the end of the frames read', () => {
  const FRAME = 1000 / 30;
  const context = { cameraAngle: 'faceOn', handedness: 'right', phaseDetection: 'precise' } as const;
  /**
   * `count` video frames of the swing with the body's motion: busiest at
   * impact, at rest for 200 ms from the finish, stirring again, and quieter
   * still over the last 150 ms read.
   */
  function frames(count: number): PoseFrame[] {
    const times = Array.from({ length: count }, (_, k) => (k + 0.5) * FRAME);
    const endMs = count * FRAME;
    const body = (t: number) => {
      if (t < S.addressMs - 100) return 1;
      if (t < S.impactMs) return 1 + (15 * (t - S.addressMs + 100)) / (S.impactMs - S.addressMs + 100);
      if (t < S.finishMs) return 16 - (13 * (t - S.impactMs)) / (S.finishMs - S.impactMs);
      if (t < S.finishMs + 200) return 3;
      return t < endMs - 150 ? 4 : 1.5;
    };
    return smoothPoseSequence(makeSwingFrames(times, S, jitter(0.002))).map((frame, p) => {
      const motion = body(frame.timestampMs) + 0.05 * Math.sin(p * 2.3);
      return { ...frame, motion: { club: motion / 2, body: motion, background: 0.2, shiftX: 0, shiftY: 0, sinceMs: p === 0 ? 0 : FRAME } };
    });
  }

  it.each([100, 102, 104])('stays where the body came to rest, not on a quieter moment among the last frames read (%i frames)', (count) => {
    const finish = detectSwingPhasesPrecise(frames(count), context).find((phase) => phase.id === 'finish')!.timestampMs;
    expect(finish).toBeGreaterThanOrEqual(S.finishMs);
    expect(finish).toBeLessThanOrEqual(S.finishMs + 200);
  });
});

describe('mid-follow-through after impact', () => {
  const FRAME = 1000 / 30;
  const context = { cameraAngle: 'faceOn', handedness: 'right', phaseDetection: 'precise' } as const;
  // Hands that rise slowly after impact, to a finish well over two seconds later.
  const LATE: SwingShape = { ...S, finishMs: 4800 };
  const times = Array.from({ length: 180 }, (_, k) => (k + 0.5) * FRAME);
  const frames = (withMotion: boolean) =>
    smoothPoseSequence(makeSwingFrames(times, LATE, jitter(0.002))).map((frame, p) =>
      withMotion ? { ...frame, motion: { club: 1, body: 2, background: 0.2, shiftX: 0, shiftY: 0, sinceMs: p === 0 ? 0 : FRAME } } : frame,
    );
  const at = (phases: SwingPhase[], id: SwingPhaseId) => phases.find((phase) => phase.id === id)!.timestampMs;

  it('comes as long after impact as the club usually takes to turn through, where the hands rise late', () => {
    const phases = detectSwingPhasesPrecise(frames(true), context);
    const downswing = at(phases, 'impact') - at(phases, 'top');
    // GolfDB swings put it about 0.27 of the downswing after impact.
    const lag = (at(phases, 'midFollowThrough') - at(phases, 'impact')) / downswing;
    expect(lag).toBeGreaterThan(0.15);
    expect(lag).toBeLessThan(0.45);
    // The hands alone, read without the frame-by-frame motion, put it far later.
    expect(at(detectSwingPhasesPrecise(frames(false), context), 'midFollowThrough') - at(phases, 'midFollowThrough')).toBeGreaterThan(5 * FRAME);
  });
});

describe('precise phases from a moving camera', () => {
  const FRAME = 1000 / 30;
  const times = Array.from({ length: 120 }, (_, k) => (k + 0.5) * FRAME);
  const context = { cameraAngle: 'faceOn', handedness: 'right', phaseDetection: 'precise' } as const;
  const ids = (phases: SwingPhase[]) => phases.map((phase) => Math.round(phase.timestampMs / FRAME - 0.5));

  it('takes the camera\'s own shift out of the body\'s motion: a pan gives the phases of a still camera', () => {
    const still = makeSwingFrames(times, S, jitter(0.002));
    const motion = (p: number, shiftY: number) => ({ club: 1, body: 2, background: 0.2, shiftX: 0, shiftY, sinceMs: p === 0 ? 0 : FRAME });
    // The camera tilts down, then back up: the whole body drifts up and down the picture by a fifth of its height.
    const tilt = (p: number) => 0.004 * (p < 60 ? 1 : -1);
    let drift = 0;
    const panned = still.map((frame, p) => {
      drift += p === 0 ? 0 : tilt(p);
      const moved = (list: typeof frame.landmarks) => list.map((point) => ({ ...point, y: point.y + drift }));
      return { ...frame, landmarks: moved(frame.landmarks), motion: motion(p, p === 0 ? 0 : tilt(p)) };
    });
    const steady = still.map((frame, p) => ({ ...frame, motion: motion(p, 0) }));
    const expected = ids(detectSwingPhasesPrecise(smoothPoseSequence(steady), context));
    expect(expected).toHaveLength(8);
    const found = ids(detectSwingPhasesPrecise(smoothPoseSequence(panned), context));
    expect(found.map((frame, i) => Math.abs(frame - expected[i]!) <= 1)).toEqual(expected.map(() => true));
    // Without the camera's shift the drift reads as the hands' own motion.
    const unknown = ids(detectSwingPhasesPrecise(smoothPoseSequence(panned.map((frame) => ({ ...frame, motion: motion(0, 0) }))), context));
    expect(unknown).not.toEqual(found);
  });
});

describe('precise phases in slow motion, from the body\'s pause at the top', () => {
  const FRAME = 1000 / 30;
  const SLOW: SwingShape = { ...S, addressMs: 4000, topMs: 7600, impactMs: 8800, finishMs: 12000 };
  const context = { cameraAngle: 'faceOn', handedness: 'right', phaseDetection: 'precise' } as const;
  /**
   * Every video frame of a swing, with the body's motion: quiet at rest and
   * after the finish, busy through the swing but for a pause at `pauseMs`,
   * where the club turns while the hands still creep up.
   */
  function withPause(shape: SwingShape, pauseMs: number, durationMs: number): PoseFrame[] {
    const times = Array.from({ length: Math.floor(durationMs / FRAME) }, (_, k) => (k + 0.5) * FRAME);
    return smoothPoseSequence(makeSwingFrames(times, shape, jitter(0.001))).map((frame, p) => {
      const t = frame.timestampMs;
      const swinging = t > shape.addressMs && t < shape.finishMs;
      const body = swinging ? 0.3 + 4 * Math.min(1, Math.abs(t - pauseMs) / (0.25 * (shape.topMs - shape.addressMs))) : 0.3;
      return { ...frame, motion: { club: body / 2, body, background: 0.2, shiftX: 0, shiftY: 0, sinceMs: p === 0 ? 0 : FRAME } };
    });
  }
  const topOf = (phases: SwingPhase[]) => phases.find((phase) => phase.id === 'top')!.timestampMs;

  it('puts the top at the pause, before the hands start down', () => {
    const pauseMs = SLOW.topMs - 300;
    const phases = detectSwingPhasesPrecise(withPause(SLOW, pauseMs, 14000), context);
    expect(phases.map((phase) => phase.id)).toEqual(SWING_PHASE_ORDER);
    expect(Math.abs(topOf(phases) - pauseMs)).toBeLessThanOrEqual(3 * FRAME);
    // The hands alone put it after their highest point.
    const handsOnly = detectSwingPhasesPrecise(withPause(SLOW, pauseMs, 14000).map(({ motion: _, ...frame }) => frame), context);
    expect(topOf(handsOnly)).toBeGreaterThan(SLOW.topMs);
  });

  it('leaves a native-speed top to the hands, whose pause lasts too few frames to read', () => {
    const phases = detectSwingPhasesPrecise(withPause(S, S.topMs - 150, 4000), context);
    expect(Math.abs(topOf(phases) - truth().top)).toBeLessThanOrEqual(1.5 * FRAME);
  });
});
