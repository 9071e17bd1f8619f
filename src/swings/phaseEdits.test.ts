import { describe, expect, it } from 'vitest';
import { KnownPoseLandmarks as L, analyzePoseFrames, clockText, computePhaseMetrics, computeSwingMetrics, type PoseFrame, type SwingPhaseId } from '../analysis';
import { SWING_SHAPE, evenTimes, makePhases, makePoseFrame, makeSwingFrames, torsoDirectionPatch } from '../analysis/testing';
import { parsePhaseEdits, stringifyPhaseEdits, stringifySwingPhases, stringifyTrim, type AnalysisUpdate, type VideoTrim } from '../storage';
import { analyseSwingVideo, golferPhasesFor, type AnalysableSwing, type AnalyseServices } from './analyse';
import { phaseOrderConflict, resetPhases, setPhaseByHand, videoFrameTimeMs, type EditableAnalysis, type PhaseEditServices } from './phaseEdits';

// A 20 fps clip (50 ms a frame) with an analysed still in the middle of each
// of its first 16 frames, and the eight phases on every other one: phase i on
// video frame 2i, at still 2i.
const FPS = 20;
const SWING = { id: 's1', videoUri: 'file:///videos/1.mp4', fps: FPS };
const CONTEXT = { cameraAngle: 'faceOn', handedness: 'right', phaseDetection: 'precise' } as const;
const middleOf = (frame: number) => (frame + 0.5) * 50;
const PHASES = makePhases((i) => middleOf(2 * i), (i) => 2 * i);

function shownAnalysis(without: number[] = []): EditableAnalysis {
  const frames = Array.from({ length: 16 }, (_, k) => makePoseFrame({ frameIndex: k, timestampMs: middleOf(k) })).filter(
    (frame) => !without.includes(frame.frameIndex),
  );
  // Each phase sits on the still of its own video frame, wherever that still now is in the list.
  const phases = PHASES.map((phase) => ({ ...phase, frameIndex: frames.findIndex((frame) => frame.frameIndex === phase.frameIndex) }));
  return { poseUri: 'file:///poses/1.json', frames, phases, metrics: computeSwingMetrics(frames, phases, CONTEXT), phaseEdits: null };
}

/** The services in memory; the detector finds a golfer turned 40° on any frame, unless told it finds nobody. */
function editServices(finds = true) {
  const calls = { detected: [] as number[], written: [] as PoseFrame[][], stored: [] as AnalysisUpdate[] };
  const services: PhaseEditServices = {
    async detectPoseFrameAt(_uri, ms, sampleNumber) {
      calls.detected.push(ms);
      // The metrics read the picture: the detected golfer leans in it too.
      const lean = { [L.leftShoulder]: { x: 0.6 }, [L.rightShoulder]: { x: 0.48 } };
      return finds ? makePoseFrame({ frameIndex: sampleNumber, timestampMs: ms, world: torsoDirectionPatch(40), image: lean }) : null;
    },
    async writePoseFile(frames, location) {
      calls.written.push([...frames]);
      return location ?? 'file:///poses/2.json';
    },
    async updateSwingAnalysis(_id, update) {
      calls.stored.push(update);
    },
  };
  return { services, calls };
}

describe('the order of the phases', () => {
  it.each<[string, SwingPhaseId, number, string | null]>([
    ['on the frame of the phase before', 'top', 4, 'Top must stay after Mid-backswing (0:00.22)'],
    ['before the phase before', 'top', 1, 'Top must stay after Mid-backswing (0:00.22)'],
    ['on the frame of the phase after', 'top', 8, 'Top must stay before Mid-downswing (0:00.42)'],
    ['past the phase after', 'impact', 15, 'Impact must stay before Mid-follow-through (0:00.62)'],
    ['between its neighbours', 'top', 5, null],
    ['on its own frame', 'top', 6, null],
    ['the first phase, at the very start', 'address', 0, null],
    ['the last phase, anywhere after the one before', 'finish', 400, null],
  ])('%s', (_case, id, frame, message) => {
    expect(phaseOrderConflict(PHASES, id, frame, FPS)).toBe(message);
  });

  it('looks past a phase the list lacks to the next one present', () => {
    const withoutMid = PHASES.filter((phase) => phase.id !== 'midBackswing');
    expect(phaseOrderConflict(withoutMid, 'top', 3, FPS)).toBeNull();
    expect(phaseOrderConflict(withoutMid, 'top', 2, FPS)).toBe('Top must stay after Toe-up (0:00.12)');
  });

  it.each([
    [0, '0:00.00'],
    [1234.5, '0:01.23'],
    [59_999, '0:59.99'],
    [61_005, '1:01.00'],
  ])('writes %d ms as %s', (ms, text) => {
    expect(clockText(ms)).toBe(text);
  });
});

describe('setting a phase by hand', () => {
  it('puts it on the analysed still of that frame, and stores the metrics of that still without a new pose file', async () => {
    const { services, calls } = editServices();
    const shown = shownAnalysis();
    const outcome = await setPhaseByHand(services, SWING, shown, CONTEXT, 'top', 7 * 50 + 1);
    if (!('stored' in outcome)) throw new Error(outcome.refused);
    expect(calls.detected).toEqual([]);
    expect(calls.written).toEqual([]);
    const top = outcome.stored.phases.find((phase) => phase.id === 'top')!;
    expect(top).toEqual({ id: 'top', label: 'Top', frameIndex: 7, timestampMs: middleOf(7) });
    expect(outcome.stored.phaseEdits).toEqual({ set: ['top'], detected: shown.phases });
    expect(calls.stored).toEqual([
      { poseUri: shown.poseUri, phases: outcome.stored.phases, metrics: outcome.stored.metrics, phaseEdits: outcome.stored.phaseEdits },
    ]);
    // The tempo reads the new top: backswing 375 - 25, downswing 525 - 375.
    expect(outcome.stored.metrics.backswingMs).toBe(350);
    expect(outcome.stored.metrics.downswingMs).toBe(150);
  });

  it('runs the detector on a frame no analysed still lies within half a frame of, and measures the phase from that pose', async () => {
    const { services, calls } = editServices();
    // Frame 7 has no still: its neighbours lie a whole frame away.
    const shown = shownAnalysis([7]);
    const outcome = await setPhaseByHand(services, SWING, shown, CONTEXT, 'top', 7 * 50);
    if (!('stored' in outcome)) throw new Error(outcome.refused);
    expect(calls.detected).toEqual([middleOf(7)]);
    const frames = outcome.stored.frames;
    expect(frames.map((frame) => frame.timestampMs)).toEqual(Array.from({ length: 16 }, (_, k) => middleOf(k)));
    expect(calls.written).toEqual([frames]);
    expect(outcome.stored.poseUri).toBe('file:///poses/2.json');
    // A sample number no other still has.
    expect(frames[7]!.frameIndex).toBe(16);

    const at = (id: SwingPhaseId) => outcome.stored.phases.find((phase) => phase.id === id)!;
    expect(at('top').frameIndex).toBe(7);
    // The phases after the new still moved one along, in use and as detected, and still name their own stills.
    for (const phase of [...outcome.stored.phases, ...outcome.stored.phaseEdits!.detected]) {
      expect({ id: phase.id, ms: frames[phase.frameIndex]!.timestampMs }).toEqual({ id: phase.id, ms: phase.timestampMs });
    }
    // The detected golfer leans where the analysed ones stand straight.
    const turned = computePhaseMetrics(frames[7]!, frames[0]!, CONTEXT);
    expect(turned).not.toEqual(computePhaseMetrics(frames[6]!, frames[0]!, CONTEXT));
    // Face-on the top shows no shoulder tilt: the turned shoulders point at the camera.
    expect(outcome.stored.metrics.phases.top).toEqual({ ...turned, shoulderTiltDeg: null });
  });

  // Frames 5 to 7 of the clip: the trim ends where frame 8 starts.
  const TRIMMED = { ...SWING, trimJson: '{"startMs":250,"endMs":400}' };
  it.each([
    ['out of order', SWING, true, 8, 'Top must stay before Mid-downswing (0:00.42)'],
    ['on a frame where the detector finds nobody', SWING, false, 7, 'No body was found on this frame. Choose another frame.'],
    ['before the trim', TRIMMED, true, 4, 'Top must stay inside the trim (0:00.25 to 0:00.40)'],
    ['on the frame the trim ends at', TRIMMED, true, 8, 'Top must stay inside the trim (0:00.25 to 0:00.40)'],
  ])('changes nothing %s', async (_case, swing, finds, frame, message) => {
    const { services, calls } = editServices(finds);
    const outcome = await setPhaseByHand(services, swing, shownAnalysis([7]), CONTEXT, 'top', frame * 50);
    expect(outcome).toEqual({ refused: message });
    expect(calls.written).toEqual([]);
    expect(calls.stored).toEqual([]);
  });

  it.each([5, 7])('sets a phase on frame %d, inside the trim', async (frame) => {
    const { services } = editServices();
    const outcome = await setPhaseByHand(services, TRIMMED, shownAnalysis(), CONTEXT, 'top', middleOf(frame));
    expect(outcome).toMatchObject({ stored: { phaseEdits: { set: ['top'] } } });
  });

  it('keeps the phases set before, and "Reset phases" brings back every detected one', async () => {
    const { services, calls } = editServices();
    const shown = shownAnalysis([7]);
    const first = await setPhaseByHand(services, SWING, shown, CONTEXT, 'top', 7 * 50);
    if (!('stored' in first)) throw new Error(first.refused);
    const second = await setPhaseByHand(services, SWING, first.stored, CONTEXT, 'address', 1 * 50);
    if (!('stored' in second)) throw new Error(second.refused);
    expect(second.stored.phaseEdits!.set).toEqual(['address', 'top']);
    expect(second.stored.phases.map((phase) => phase.timestampMs)).toEqual(
      PHASES.map((phase) => (phase.id === 'top' ? middleOf(7) : phase.id === 'address' ? middleOf(1) : phase.timestampMs)),
    );

    const reset = await resetPhases(services, SWING, second.stored, CONTEXT);
    expect(reset.phases.map((phase) => phase.timestampMs)).toEqual(PHASES.map((phase) => phase.timestampMs));
    expect(reset.phaseEdits).toBeNull();
    expect(calls.stored.at(-1)!.phaseEdits).toBeNull();
    expect(reset.metrics.backswingMs).toBe(middleOf(6) - middleOf(0));
  });
});

describe('the stored phase edits', () => {
  it.each([
    ['no text', null],
    ['an empty text', ''],
    ['damage', '{"set":["top"'],
    ['a list', '[]'],
    ['no phase set', '{"set":[],"detected":[]}'],
    ['only unknown ids', '{"set":["backswing", 3],"detected":[]}'],
  ])('read %s as no phase set', (_case, text) => {
    expect(parsePhaseEdits(text)).toBeNull();
  });

  it('reads ids in phase order once each, and the detected phases it can', () => {
    const detected = stringifySwingPhases(PHASES.slice(0, 2));
    expect(parsePhaseEdits(`{"set":["top","address","top","nope"],"detected":${detected.slice(0, -1)},{"id":7}]}`)).toEqual({
      set: ['address', 'top'],
      detected: PHASES.slice(0, 2),
    });
    expect(parsePhaseEdits('{"set":["impact"]}')).toEqual({ set: ['impact'], detected: [] });
  });

  it('writes what it reads back, and nothing for no phase set', () => {
    const edits = { set: ['top' as const], detected: PHASES };
    expect(parsePhaseEdits(stringifyPhaseEdits(edits))).toEqual(edits);
    expect(stringifyPhaseEdits({ set: [], detected: PHASES })).toBeNull();
    expect(stringifyPhaseEdits(null)).toBeNull();
  });
});

describe('a new analysis of a swing with phases set by hand', () => {
  const FRAMES = makeSwingFrames(evenTimes(0, 3500, 36));
  const detected = analyzePoseFrames(FRAMES, CONTEXT).phases;
  const detectedTop = detected.find((phase) => phase.id === 'top')!;

  function row(fields: Partial<AnalysableSwing>): AnalysableSwing {
    return {
      id: 's1',
      videoUri: 'file:///videos/1.mp4',
      durationMs: 3500,
      poseUri: 'file:///poses/old.json',
      width: 1920,
      height: 1080,
      cameraAngle: 'faceOn',
      handedness: 'right',
      cameraAngleSource: 'golfer',
      handednessSource: 'golfer',
      fps: 30,
      ...fields,
    };
  }

  function analyseServices() {
    const { services: editing, calls } = editServices();
    const services: AnalyseServices = {
      getSwing: async () => null,
      updateSwingAnalysis: editing.updateSwingAnalysis,
      updateSwingDetails: async () => undefined,
      async analyzeSwingVideo(_uri, _ms, _progress, context) {
        return { frames: FRAMES, poseUri: 'file:///poses/new.json', ...analyzePoseFrames(FRAMES, context!), context: context! };
      },
      analyzePoseFrames,
      detectPoseFrameAt: editing.detectPoseFrameAt,
      writePoseFile: editing.writePoseFile,
    };
    return { services, calls };
  }

  it('keeps the golfer’s top on its frame, with the new detection kept for a reset', async () => {
    // The golfer's top: 200 ms after the detected one, on a frame of its own.
    const setMs = videoFrameTimeMs(Math.floor(((detectedTop.timestampMs + 200) * 30) / 1000), 30);
    const phases = detected.map((phase) => (phase.id === 'top' ? { ...phase, timestampMs: setMs } : phase));
    const { services, calls } = analyseServices();
    const stored = await analyseSwingVideo(
      services,
      row({ phasesJson: stringifySwingPhases(phases), phaseEditsJson: stringifyPhaseEdits({ set: ['top'], detected }) }),
      'precise',
    );
    expect(stored.phases.find((phase) => phase.id === 'top')!.timestampMs).toBe(setMs);
    expect(stored.phaseEdits?.set).toEqual(['top']);
    expect(stored.phaseEdits?.detected.map((phase) => phase.timestampMs)).toEqual(detected.map((phase) => phase.timestampMs));
    // The new run's own pose file, with the frame read for the top written over it.
    expect(calls.detected).toHaveLength(1);
    expect(stored.poseUri).toBe('file:///poses/new.json');
    expect(calls.stored).toHaveLength(1);
    expect(calls.stored[0]!.phaseEdits).toEqual(stored.phaseEdits);
  });

  it('stores the plain new analysis when the golfer set no phase', async () => {
    const { services, calls } = analyseServices();
    const stored = await analyseSwingVideo(services, row({ phasesJson: stringifySwingPhases(detected), phaseEditsJson: null }), 'precise');
    expect(stored.phaseEdits).toBeUndefined();
    expect(calls.detected).toEqual([]);
    expect(calls.stored).toEqual([{ poseUri: 'file:///poses/new.json', phases: stored.phases, metrics: stored.metrics }]);
  });
});

describe('a clip with several swings', () => {
  // Two synthetic swings 6 s apart in a 12 s clip, each seen face-on.
  const shape = (offset: number) => ({ ...SWING_SHAPE, addressMs: offset + 1000, topMs: offset + 1900, impactMs: offset + 2200, finishMs: offset + 3000 });
  const twoSwings = (times: readonly number[]) =>
    times.map((ms) => makeSwingFrames([ms], ms < 5500 ? shape(0) : shape(6000))[0]!);

  /** The analysis services over the two-swing clip, recording the spans read and the trims and analyses stored. */
  function twoSwingServices() {
    const spans: (VideoTrim | null | undefined)[] = [];
    const trims: (VideoTrim | null)[] = [];
    const stored: AnalysisUpdate[] = [];
    const services: AnalyseServices = {
      getSwing: async () => null,
      updateSwingAnalysis: async (_id, update) => void stored.push(update),
      updateSwingDetails: async () => undefined,
      updateSwingTrim: async (_id, trim) => void trims.push(trim),
      async analyzeSwingVideo(_uri, durationMs, _progress, context, _choose, span) {
        spans.push(span);
        const from = span?.startMs ?? 0;
        const to = span?.endMs ?? durationMs;
        const frames = twoSwings(evenTimes(from, to, 60));
        return { frames, poseUri: `file:///poses/${spans.length}.json`, ...analyzePoseFrames(frames, context!), context: context! };
      },
      analyzePoseFrames,
    };
    return { services, spans, trims, stored };
  }
  const swing: AnalysableSwing = {
    id: 's1', videoUri: 'file:///videos/1.mp4', durationMs: 12_000, poseUri: null, width: 0, height: 0,
    cameraAngle: 'faceOn', handedness: 'right', cameraAngleSource: 'golfer', handednessSource: 'golfer', fps: 30,
  };

  it('is never analysed as one: the first whole swing is, on its own span, and the trim lists both', async () => {
    const { services, spans, trims, stored } = twoSwingServices();
    const result = await analyseSwingVideo(services, swing, 'standard');
    expect(trims).toHaveLength(1);
    const trim = trims[0]!;
    expect(trim.swing).toBe(1);
    expect(trim.swings).toHaveLength(2);
    expect(spans).toEqual([null, trim]);
    // The stored analysis is the first swing's alone, on the second run's pose file.
    expect(stored).toHaveLength(1);
    expect(stored[0]!.poseUri).toBe('file:///poses/2.json');
    expect(Math.max(...result.phases.map((phase) => phase.timestampMs))).toBeLessThanOrEqual(trim.endMs);
    expect(trim.endMs).toBeLessThan(6000 + 1000);
  });

  it('splits a span trimmed by hand over both swings the same way, each swing inside that span', async () => {
    const { services, spans, trims, stored } = twoSwingServices();
    const byHand = { startMs: 500, endMs: 11_000 };
    await analyseSwingVideo(services, { ...swing, trimJson: stringifyTrim(byHand) }, 'standard');
    expect(trims).toHaveLength(1);
    const trim = trims[0]!;
    expect(spans).toEqual([byHand, trim]);
    expect(trim.swing).toBe(1);
    expect(trim.swings).toHaveLength(2);
    expect(trim.swings![0]!.startMs).toBeGreaterThanOrEqual(byHand.startMs);
    expect(trim.swings![1]!.endMs).toBeLessThanOrEqual(byHand.endMs);
    expect(trim.endMs).toBeLessThan(6000 + 1000);
    expect(stored.map((update) => update.poseUri)).toEqual(['file:///poses/2.json']);
  });

  it.each([
    ['a span trimmed by hand over one swing', { startMs: 6000, endMs: 11_000 }],
    ['a swing picked from those found', { startMs: 6000, endMs: 12_000, swing: 2, swings: [{ startMs: 0, endMs: 6000 }, { startMs: 6000, endMs: 12_000 }] }],
  ])('reads %s once, as it stands', async (_case, trim: VideoTrim) => {
    const { services, spans, trims, stored } = twoSwingServices();
    const result = await analyseSwingVideo(services, { ...swing, trimJson: stringifyTrim(trim) }, 'standard');
    expect(spans).toEqual([{ startMs: trim.startMs, endMs: trim.endMs, ...(trim.swings ? { swing: trim.swing, swings: trim.swings } : {}) }]);
    expect(trims).toEqual([]);
    expect(stored).toHaveLength(1);
    expect(Math.min(...result.phases.map((phase) => phase.timestampMs))).toBeGreaterThanOrEqual(6000);
  });

  it('holds the phases set on one swing while another is picked, and puts them back when it is picked again', async () => {
    const { services, trims, stored } = twoSwingServices();
    services.detectPoseFrameAt = async (_uri, ms, sampleNumber) => ({ ...makeSwingFrames([ms], shape(6000))[0]!, frameIndex: sampleNumber });
    services.writePoseFile = async () => 'file:///poses/kept.json';
    const spans = [{ startMs: 0, endMs: 6000 }, { startMs: 6000, endMs: 12_000 }];
    const second: VideoTrim = { startMs: 6000, endMs: 12_000, swing: 2, swings: spans };
    // The golfer's top on the second swing, as the row holds it after "Set here".
    const top = { id: 'top' as const, label: 'Top', frameIndex: 10, timestampMs: 8016.7 };
    const onSecond = { ...swing, trimJson: stringifyTrim(second), phasesJson: stringifySwingPhases([top]), phaseEditsJson: stringifyPhaseEdits({ set: ['top'], detected: [] }) };

    // Picking the first: nothing of the second swing stands on its frames, and the top is held for the second.
    const first = await analyseSwingVideo(services, { ...onSecond, trimJson: stringifyTrim({ ...second, startMs: 0, endMs: 6000, swing: 1 }) }, 'standard');
    expect(first.phaseEdits ?? null).toBeNull();
    expect(trims.at(-1)).toEqual({ startMs: 0, endMs: 6000, swing: 1, swings: spans, heldPhases: { 2: [top] } });

    // Picking the second again brings the top back on its frame, and the trim holds nothing more.
    const back = { ...swing, trimJson: stringifyTrim({ ...second, heldPhases: { 2: [top] } }), phasesJson: stringifySwingPhases(first.phases), phaseEditsJson: null };
    const again = await analyseSwingVideo(services, back, 'standard');
    expect(again.phaseEdits?.set).toEqual(['top']);
    expect(again.phases.find((phase) => phase.id === 'top')!.timestampMs).toBeCloseTo(videoFrameTimeMs(240, 30), 6);
    expect(trims.at(-1)).toEqual(second);
    expect(stored.at(-1)!.phaseEdits?.set).toEqual(['top']);
  });
});

describe('the golfer\'s phases a new analysis keeps', () => {
  const spans = [{ startMs: 0, endMs: 6000 }, { startMs: 6000, endMs: 12_000 }];
  const at = (id: SwingPhaseId, timestampMs: number) => ({ id, label: id, frameIndex: 0, timestampMs });
  it.each([
    ['all of them on the whole video', null, [at('top', 2000), at('impact', 8000)], [at('top', 2000), at('impact', 8000)], null],
    ['those inside a trim set by hand', { startMs: 0, endMs: 6000 }, [at('top', 2000), at('impact', 8000)], [at('top', 2000)], { startMs: 0, endMs: 6000 }],
    [
      'those of the swing picked, holding those of the other for it',
      { startMs: 0, endMs: 6000, swing: 1, swings: spans },
      [at('top', 2000), at('impact', 8000)],
      [at('top', 2000)],
      { startMs: 0, endMs: 6000, swing: 1, swings: spans, heldPhases: { 2: [at('impact', 8000)] } },
    ],
    [
      'the ones held for the swing picked, with those shown before it held in turn',
      { startMs: 6000, endMs: 12_000, swing: 2, swings: spans, heldPhases: { 2: [at('top', 7000)] } },
      [at('address', 500)],
      [at('top', 7000)],
      { startMs: 6000, endMs: 12_000, swing: 2, swings: spans, heldPhases: { 1: [at('address', 500)] } },
    ],
  ] as const)('%s', (_case, trim, golfer, kept, stored) => {
    const placed = golferPhasesFor(trim as VideoTrim | null, golfer);
    expect(placed.kept).toEqual(kept);
    expect(placed.trim).toEqual(stored);
  });
});
