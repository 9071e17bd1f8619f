import { afterEach, vi } from 'vitest';
import { QUALITY_NOTES } from '../../analysis';
import { makeSwingMetrics } from '../../analysis/testing';
import { analyzeSwingVideo, clearRegisteredPlatformModules, configurePlatform, resetMediaPlatform } from '../../media';
import { createSwing, getFileStore, getSwing, parseSwingMetrics, updateSwingAnalysis, type SwingRecord } from '../../storage';
import type { DetailPlayerHandle } from './controller';
import { CLIP_DURATION_MS, CLIP_VIDEO_URI, startTestbed, type Testbed } from './testbed';

afterEach(() => {
  clearRegisteredPlatformModules();
  resetMediaPlatform();
});

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function newSwing(title: string, extra: { cameraAngle?: 'faceOn' | 'downTheLine' } = {}): Promise<SwingRecord> {
  const swing = await createSwing({ title, videoUri: CLIP_VIDEO_URI, durationMs: CLIP_DURATION_MS, ...extra });
  return swing;
}

/** A swing opened once with the automatic analysis, so that it is stored analysed. */
async function analysedSwing(bed: Testbed, title: string): Promise<SwingRecord> {
  const swing = await newSwing(title);
  const screen = bed.open(swing.id);
  await bed.settle(screen);
  const stored = await getSwing(swing.id);
  if (!stored?.analyzedAt) throw new Error(`${title} was not analysed`);
  return stored;
}

describe('automatic analysis', () => {
  it('runs once after the first load, with rising progress, and stores the result', async () => {
    const bed = startTestbed();
    const swing = await newSwing('Unanalysed');
    const screen = bed.open(swing.id);
    const progress: number[] = [];
    screen.subscribe(() => {
      const { analysing, progress: fraction } = screen.getState();
      if (analysing && progress.at(-1) !== fraction) progress.push(fraction);
    });
    await bed.settle(screen);

    expect(bed.calls.analyzeSwingVideo).toBe(1);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(1);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.length).toBeGreaterThan(50);

    const state = screen.getState();
    const stored = await getSwing(swing.id);
    expect(stored?.analyzedAt).toBeTruthy();
    expect(stored?.poseUri).toMatch(/^file:\/\/.*\/poses\/\d+\.json$/);
    expect(state.swing?.analyzedAt).toBe(stored?.analyzedAt);
    // A precise run, the default: more stills than the first pass's 60.
    expect(state.poseFrames.length).toBeGreaterThan(60);
    expect(state.phases.map((p) => p.id)).toHaveLength(8);
    expect(state.currentMetrics?.qualityScore).toBe(stored?.qualityScore);

    // Later changes of what the rule watches start nothing more.
    screen.setAutoAnalyze(false);
    screen.setAutoAnalyze(true);
    screen.selectPhase('impact');
    await bed.settle(screen);
    expect(bed.calls.analyzeSwingVideo).toBe(1);
    expect(bed.alerts).toEqual([]);
  });

  it('is not retried after a failure, while the analyze button still works', async () => {
    const bed = startTestbed();
    configurePlatform({ detector: null });
    const swing = await newSwing('Without detector');
    const screen = bed.open(swing.id);
    await bed.settle(screen);

    expect(bed.alerts).toEqual([
      { title: 'Analysis failed', message: 'Pose detection cannot run in this browser. Open Tovrana in a current Chrome, Edge or Safari to analyse your swings.' },
    ]);
    expect(screen.getState()).toMatchObject({ analysing: false, autoAnalysisStarted: true, currentMetrics: null });
    expect((await getSwing(swing.id))?.analyzedAt).toBeNull();

    screen.setAutoAnalyze(false);
    screen.setAutoAnalyze(true);
    await bed.settle(screen);
    expect(bed.calls.analyzeSwingVideo).toBe(1);

    clearRegisteredPlatformModules();
    startTestbed();
    await screen.runAnalysis();
    expect(screen.getState().swing?.analyzedAt).toBeTruthy();
  });

  it('shows the fallback text for a failure without a message', async () => {
    const bed = startTestbed({ analyzeSwingVideo: () => Promise.reject(new Error('')) });
    const swing = await newSwing('Silent failure');
    const screen = bed.open(swing.id);
    await bed.settle(screen);
    expect(bed.alerts).toEqual([{ title: 'Analysis failed', message: 'The analysis stopped without saying why. Try it again; if it keeps failing, reload the page.' }]);
  });

  it.each([
    ['the setting is off', false, false],
    ['the swing is analysed', true, true],
  ])('does not start when %s', async (_name, autoAnalyze, analysedBefore) => {
    const bed = startTestbed();
    const swing = analysedBefore ? await analysedSwing(bed, 'Analysed') : await newSwing('Manual');
    const runsBefore = bed.calls.analyzeSwingVideo;
    const screen = bed.open(swing.id, { autoAnalyze });
    await bed.settle(screen);
    expect(screen.getState().loading).toBe(false);
    expect(bed.calls.analyzeSwingVideo).toBe(runsBefore);
  });
});

describe('recalculation and details', () => {
  it('recalculates from the stored pose frames, keeping the pose file', async () => {
    const bed = startTestbed();
    const swing = await analysedSwing(bed, 'Recalculate');
    const screen = bed.open(swing.id);
    await bed.settle(screen);
    const runs = bed.calls.analyzeSwingVideo;

    await screen.recalculateAnalysis();
    const stored = await getSwing(swing.id);
    expect(bed.calls.analyzeSwingVideo).toBe(runs);
    expect(stored?.poseUri).toBe(swing.poseUri);
    expect(stored?.analyzedAt).not.toBe(swing.analyzedAt);
    expect(stored?.metricsJson).toBe(swing.metricsJson);
    expect(screen.getState().swing?.analyzedAt).toBe(stored?.analyzedAt);
  });

  it('runs the full analysis when the swing has pose frames but no pose file location', async () => {
    const bed = startTestbed();
    const swing = await analysedSwing(bed, 'Lost location');
    const screen = bed.open(swing.id);
    await bed.settle(screen);
    // The row loses its location while the screen still holds the frames.
    const metrics = screen.getState().currentMetrics;
    if (!metrics) throw new Error('no metrics');
    await updateSwingAnalysis(swing.id, { poseUri: '', phases: screen.getState().phases, metrics });
    await screen.applyDetails({ club: 'iron' });
    expect(screen.getState().swing?.poseUri).toBeNull();
    expect(screen.getState().poseFrames.length).toBeGreaterThan(60);

    const runs = bed.calls.analyzeSwingVideo;
    await screen.recalculateAnalysis();
    expect(bed.calls.analyzeSwingVideo).toBe(runs + 1);
    expect((await getSwing(swing.id))?.poseUri).toMatch(/poses\/\d+\.json$/);
  });

  it('stores a club change without touching the analysis', async () => {
    const bed = startTestbed();
    const swing = await analysedSwing(bed, 'Club change');
    const screen = bed.open(swing.id);
    await bed.settle(screen);

    expect(await screen.applyDetails({ club: 'driver' })).toBe(true);
    const stored = await getSwing(swing.id);
    expect(stored).toMatchObject({ club: 'driver', analyzedAt: swing.analyzedAt, metricsJson: swing.metricsJson });
    expect(screen.getState().swing?.club).toBe('driver');
  });

  it('recalculates and stores when the camera angle changes', async () => {
    const bed = startTestbed();
    const swing = await analysedSwing(bed, 'Angle change');
    const screen = bed.open(swing.id);
    await bed.settle(screen);
    const runs = bed.calls.analyzeSwingVideo;

    await screen.applyDetails({ cameraAngle: 'downTheLine' });
    const stored = await getSwing(swing.id);
    expect(bed.calls.analyzeSwingVideo).toBe(runs);
    expect(stored?.cameraAngle).toBe('downTheLine');
    expect(stored?.analyzedAt).not.toBe(swing.analyzedAt);
    expect(stored?.poseUri).toBe(swing.poseUri);
    expect(JSON.parse(stored?.metricsJson ?? '{}')).toMatchObject({ cameraAngle: 'downTheLine', handedness: 'right' });
    expect(screen.getState().currentMetrics?.cameraAngle).toBe('downTheLine');
  });

  it('stores only the angle of a swing that has no pose frames', async () => {
    const bed = startTestbed();
    const swing = await newSwing('Never analysed');
    const screen = bed.open(swing.id, { autoAnalyze: false });
    await bed.settle(screen);

    await screen.applyDetails({ cameraAngle: 'downTheLine' });
    expect(await getSwing(swing.id)).toMatchObject({ cameraAngle: 'downTheLine', analyzedAt: null, metricsJson: null });
  });

  it.each([
    ['a rename', { title: 'New title' }, 'Rename failed'],
    ['a club change', { club: 'wedge' as const }, 'Update failed'],
  ])('reports a failed store of %s and says it was not stored', async (_name, patch, title) => {
    const bed = startTestbed({ updateSwingDetails: () => Promise.reject(new Error('disk I/O error')) });
    const swing = await newSwing('Read only');
    const screen = bed.open(swing.id, { autoAnalyze: false });
    await bed.settle(screen);
    expect(await screen.applyDetails(patch)).toBe(false);
    expect(bed.alerts).toEqual([{ title, message: 'disk I/O error' }]);
  });
});

describe('comparison', () => {
  it('loads once for a hand-picked swing and once for the default again, and not otherwise', async () => {
    const bed = startTestbed();
    const unanalysed = await newSwing('Not analysed', {});
    const first = await analysedSwing(bed, 'First');
    const second = await analysedSwing(bed, 'Second');
    const current = await analysedSwing(bed, 'Current');
    const screen = bed.open(current.id);
    await bed.settle(screen);
    expect(screen.getState().comparedSwing?.id).toBe(second.id);
    // Newest first, without the swing itself (the library also holds other tests' swings).
    const candidates = screen.getState().compareCandidates.map((s) => s.id);
    expect(candidates.slice(0, 2)).toEqual([second.id, first.id]);
    expect(candidates).not.toContain(current.id);
    expect(candidates).not.toContain(unanalysed.id);
    const loads = bed.calls.listSwings;

    // The picker hands over the listed swing, which carries no metrics: they come with its whole row.
    const listed = screen.getState().compareCandidates.find((s) => s.id === first.id)!;
    expect(listed).not.toHaveProperty('metricsJson');
    screen.chooseComparison(listed);
    expect(screen.getState().loading).toBe(true);
    await bed.settle(screen);
    expect(bed.calls.listSwings).toBe(loads + 1);
    expect(screen.getState()).toMatchObject({ manualComparison: true, comparedSwing: { id: first.id } });
    expect(screen.getState().previousMetrics).toEqual(parseSwingMetrics(first.metricsJson));

    // Another hand-picked swing while one is picked changes the comparison only.
    screen.chooseComparison(second);
    await bed.settle(screen);
    expect(bed.calls.listSwings).toBe(loads + 1);
    expect(screen.getState().comparedSwing?.id).toBe(second.id);

    await screen.restoreDefaultComparison();
    await bed.settle(screen);
    expect(bed.calls.listSwings).toBe(loads + 2);
    expect(screen.getState()).toMatchObject({ manualComparison: false, comparedSwing: { id: second.id } });

    // The default row while the default applies reads the predecessor again, without a load.
    const reads = bed.calls.getPreviousSwing;
    await screen.restoreDefaultComparison();
    await bed.settle(screen);
    expect(bed.calls.listSwings).toBe(loads + 2);
    expect(bed.calls.getPreviousSwing).toBe(reads + 1);
  });

  it('compares by default with the newest sound swing before it when the one before failed, read as a whole row', async () => {
    const bed = startTestbed();
    const sound = await analysedSwing(bed, 'Sound');
    const failed = await newSwing('Failed');
    await updateSwingAnalysis(failed.id, {
      poseUri: 'file:///documents/poses/failed.json',
      phases: [],
      metrics: makeSwingMetrics({ qualityNotes: [QUALITY_NOTES.noneFound] }),
    });
    const current = await analysedSwing(bed, 'After the failed one');
    const screen = bed.open(current.id);
    await bed.settle(screen);
    expect(screen.getState().compareCandidates.map((s) => s.id)).not.toContain(failed.id);
    expect(screen.getState()).toMatchObject({ manualComparison: false, comparedSwing: { id: sound.id, metricsJson: sound.metricsJson } });
    expect(screen.getState().previousMetrics).toEqual(parseSwingMetrics(sound.metricsJson));
  });

  it('keeps the state of the screen across a load', async () => {
    const bed = startTestbed();
    const other = await analysedSwing(bed, 'Other');
    const current = await analysedSwing(bed, 'Kept');
    const screen = bed.open(current.id);
    await bed.settle(screen);
    screen.selectPhase('impact');
    screen.rotate(0.5, -0.3);
    const loadCount = screen.getState().loadCount;

    screen.chooseComparison(other);
    await bed.settle(screen);
    expect(screen.getState()).toMatchObject({ selectedPhase: 'impact', yaw: 0.5, pitch: -0.3, loadCount: loadCount + 1 });
  });
});

describe('phases and sharing', () => {
  it('seeks to the phase, pauses, and settles on the phase again; an unknown phase changes nothing', async () => {
    const bed = startTestbed();
    const swing = await analysedSwing(bed, 'Jump');
    const screen = bed.open(swing.id);
    await bed.settle(screen);
    const steps: string[] = [];
    const player: DetailPlayerHandle = {
      seekTo: async (ms) => {
        await pause(5);
        steps.push(`seek ${ms}`);
      },
      pause: async () => {
        steps.push('pause');
      },
    };
    screen.attachPlayer(player);
    const impact = screen.getState().phases.find((p) => p.id === 'impact');

    await screen.jumpToPhase('impact');
    expect(screen.getState().selectedPhase).toBe('impact');
    expect(steps).toEqual([`seek ${impact?.timestampMs}`, 'pause', `seek ${impact?.timestampMs}`]);

    const phasesWithoutFinish = screen.getState().phases.filter((p) => p.id !== 'finish');
    const metrics = screen.getState().currentMetrics;
    if (!metrics) throw new Error('no metrics');
    await screen.saveAnalysis(swing.id, swing.poseUri ?? '', phasesWithoutFinish, metrics);
    await screen.jumpToPhase('finish');
    expect(screen.getState().selectedPhase).toBe('impact');
    expect(steps).toHaveLength(3);
  });

  it.each([
    ['shares the picture with the selected phase in the title', true, () => Promise.resolve('content://shot.png'), [], 1],
    ['stays silent when the capture yields nothing', true, () => Promise.resolve(null), [], 0],
    [
      'says so when the device cannot share',
      false,
      () => Promise.resolve('content://shot.png'),
      [{ title: 'Sharing unavailable', message: 'Sharing is not supported on this device.' }],
      0,
    ],
    [
      'reports a failed capture',
      true,
      () => Promise.reject(new Error('Could not capture 3D view.')),
      [{ title: 'Share failed', message: 'Could not capture 3D view.' }],
      0,
    ],
  ])('%s', async (_name, available, capture, alerts, shares) => {
    const bed = startTestbed({}, { available });
    const swing = await newSwing('Share');
    const screen = bed.open(swing.id, { autoAnalyze: false });
    await bed.settle(screen);
    screen.attachViewer({ capture });
    screen.selectPhase('impact');

    await screen.sharePose();
    expect(bed.alerts).toEqual(alerts);
    expect(bed.shared).toHaveLength(shares);
    // A captured picture is let go of whatever became of it.
    const captured = await capture().catch(() => null);
    expect(bed.released).toEqual(captured ? [captured] : []);
    if (shares) expect(bed.shared[0]).toEqual({ location: 'content://shot.png', mimeType: 'image/png', title: 'Share Impact pose' });
  });

  it('saves the picture, named after the phase, where the device cannot share files', async () => {
    const saved: [string, string][] = [];
    const bed = startTestbed({ saveImage: (location, name) => Promise.resolve(void saved.push([location, name])) }, { available: false });
    const swing = await newSwing('Save');
    const screen = bed.open(swing.id, { autoAnalyze: false });
    await bed.settle(screen);
    screen.attachViewer({ capture: () => Promise.resolve('content://shot.png') });
    screen.selectPhase('midDownswing');
    await screen.sharePose();
    expect(saved).toEqual([['content://shot.png', 'tovrana-mid-downswing-pose.png']]);
    expect(bed.alerts).toEqual([]);
    expect(bed.shared).toEqual([]);
    expect(bed.released).toEqual(['content://shot.png']);
  });

  it('reports a share sheet failure with its message, or "Unknown error"', async () => {
    for (const [error, message] of [
      [new Error('The share target refused the file.'), 'The share target refused the file.'],
      [{}, 'Unknown error'],
    ] as const) {
      const bed = startTestbed({
        shareSheet: { canShare: () => Promise.resolve(true), share: () => Promise.reject(error) },
      });
      const swing = await newSwing('Share failure');
      const screen = bed.open(swing.id, { autoAnalyze: false });
      await bed.settle(screen);
      screen.attachViewer({ capture: () => Promise.resolve('content://shot.png') });
      await screen.sharePose();
      expect(bed.alerts).toEqual([{ title: 'Share failed', message }]);
    }
  });
});

describe('loading', () => {
  it('shows why a pose file could not be read, and a new analysis mends it', async () => {
    const bed = startTestbed();
    const swing = await analysedSwing(bed, 'Lost pose file');
    await getFileStore().deleteFile(swing.poseUri ?? '');
    const screen = bed.open(swing.id);
    await bed.settle(screen);
    const failed = screen.getState();
    expect(failed.loading).toBe(false);
    expect(failed.loadError).toBeTruthy();
    expect(failed.swing?.id).toBe(swing.id);

    await screen.runAnalysis();
    expect(screen.getState()).toMatchObject({ loadError: null, analysing: false });
    expect(screen.getState().poseFrames.length).toBeGreaterThan(60);
  });

  it('treats a pose file that is not JSON as a failed load too', async () => {
    const bed = startTestbed();
    const swing = await analysedSwing(bed, 'Broken pose file');
    await getFileStore().writeText(swing.poseUri ?? '', '{not json');
    const screen = bed.open(swing.id);
    await bed.settle(screen);
    expect(screen.getState().loadError).toBeTruthy();
    expect(bed.calls.analyzeSwingVideo).toBe(1);
  });

  it('for an unknown id ends loading with no swing and starts nothing', async () => {
    const bed = startTestbed();
    const screen = bed.open('no-such-swing');
    await bed.settle(screen);
    expect(screen.getState()).toMatchObject({ loading: false, swing: null, loadError: null, analysing: false });
    expect(bed.calls.analyzeSwingVideo).toBe(0);
  });

  it('follows a new id: the newer load wins, and a run for the old swing is stored but not shown', async () => {
    let release = () => {};
    const gate = new Promise<void>((done) => (release = done));
    const bed = startTestbed({
      analyzeSwingVideo: async (...args) => {
        await gate;
        return analyzeSwingVideo(...args);
      },
    });
    const other = await analysedSwing(startTestbed(), 'Shown next');
    const first = await newSwing('Left behind');
    const screen = bed.open(first.id);
    await vi.waitFor(() => expect(screen.getState().analysing).toBe(true));

    screen.show(other.id);
    release();
    await vi.waitFor(async () => expect((await getSwing(first.id))?.analyzedAt).toBeTruthy(), { timeout: 10_000 });
    await bed.settle(screen);
    const state = screen.getState();
    expect(state.swing?.id).toBe(other.id);
    expect(state.currentMetrics).toEqual(JSON.parse(other.metricsJson ?? 'null'));
    // A precise run, the default: more stills than the first pass's 60.
    expect(state.poseFrames.length).toBeGreaterThan(60);
  });

  it('keeps loading without an id', async () => {
    const bed = startTestbed();
    const screen = bed.open(undefined);
    await pause(20);
    expect(screen.getState().loading).toBe(true);
    expect(bed.calls.listSwings).toBe(0);
  });
});
