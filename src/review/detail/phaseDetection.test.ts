import { afterEach } from 'vitest';
import { analyzePoseFrames, type AnalysisContext } from '../../analysis';
import { analyzeSwingVideo, clearRegisteredPlatformModules, resetMediaPlatform } from '../../media';
import { createSwing, getSwing } from '../../storage';
import { createSwingDetailController } from './controller';
import { CLIP_DURATION_MS, CLIP_VIDEO_URI, startTestbed } from './testbed';

afterEach(() => {
  clearRegisteredPlatformModules();
  resetMediaPlatform();
});

/** A testbed that notes the context of every analysis run. */
function recordingBed() {
  const contexts: { video: AnalysisContext[]; frames: AnalysisContext[] } = { video: [], frames: [] };
  const bed = startTestbed({
    analyzeSwingVideo: (uri, durationMs, onProgress, context) => {
      contexts.video.push(context!);
      return analyzeSwingVideo(uri, durationMs, onProgress, context);
    },
    analyzePoseFrames: (frames, context) => {
      contexts.frames.push(context!);
      return analyzePoseFrames(frames, context);
    },
  });
  const open = async (id: string, mode: 'standard' | 'precise') => {
    const screen = createSwingDetailController(bed.services);
    screen.setPhaseDetection(mode);
    screen.setAutoAnalyze(false);
    screen.show(id);
    await bed.settle(screen);
    return screen;
  };
  return { bed, contexts, open };
}

async function newSwing(title: string) {
  const swing = await createSwing({ title, videoUri: CLIP_VIDEO_URI, durationMs: CLIP_DURATION_MS });
  return swing;
}

describe('phase detection on the detail screen', () => {
  it('analyses with the current setting, and recalculates with the mode stored with the analysis', async () => {
    const { bed, contexts, open } = recordingBed();
    const swing = await newSwing('Precise');
    const screen = await open(swing.id, 'precise');
    await screen.runAnalysis();
    expect(contexts.video.at(-1)).toEqual({ cameraAngle: 'faceOn', handedness: 'right', phaseDetection: 'precise' });
    const analysed = await getSwing(swing.id);
    expect(analysed?.metricsJson).toContain(',"handedness":"right","phaseDetection":"precise"');
    // The second pass adds stills over the swing.
    expect(screen.getState().poseFrames.length).toBeGreaterThan(60);

    // The setting changes afterwards; the stored analysis keeps its own mode.
    screen.setPhaseDetection('standard');
    await screen.recalculateAnalysis();
    expect(contexts.frames.at(-1)).toEqual({ cameraAngle: 'faceOn', handedness: 'right', phaseDetection: 'precise' });
    expect((await getSwing(swing.id))?.metricsJson).toBe(analysed?.metricsJson);

    await screen.applyDetails({ cameraAngle: 'downTheLine' });
    expect(contexts.frames.at(-1)).toEqual({ cameraAngle: 'downTheLine', handedness: 'right', phaseDetection: 'precise' });
    expect(JSON.parse((await getSwing(swing.id))?.metricsJson ?? '{}')).toMatchObject({ cameraAngle: 'downTheLine', phaseDetection: 'precise' });

    // A new analysis takes the setting of the moment.
    await screen.runAnalysis();
    expect(contexts.video.at(-1)).toEqual({ cameraAngle: 'downTheLine', handedness: 'right' });
    expect((await getSwing(swing.id))?.metricsJson).not.toContain('phaseDetection');
    expect(bed.alerts).toEqual([]);
  });

  it('keeps a standard analysis standard, text for text, when Precise is chosen later', async () => {
    const { contexts, open } = recordingBed();
    const swing = await newSwing('Standard');
    const first = await open(swing.id, 'standard');
    await first.runAnalysis();
    const analysed = await getSwing(swing.id);

    const screen = await open(swing.id, 'precise');
    await screen.recalculateAnalysis();
    expect(contexts.frames.at(-1)).toEqual({ cameraAngle: 'faceOn', handedness: 'right' });
    const recalculated = await getSwing(swing.id);
    expect(recalculated?.analyzedAt).not.toBe(analysed?.analyzedAt);
    expect(recalculated?.metricsJson).toBe(analysed?.metricsJson);
    expect(recalculated?.phasesJson).toBe(analysed?.phasesJson);
  });

  it('runs the automatic analysis with the current setting', async () => {
    const { bed, contexts } = recordingBed();
    const swing = await newSwing('Automatic');
    const screen = createSwingDetailController(bed.services);
    screen.setPhaseDetection('precise');
    screen.setAutoAnalyze(true);
    screen.show(swing.id);
    await bed.settle(screen);
    expect(contexts.video).toEqual([{ cameraAngle: 'faceOn', handedness: 'right', phaseDetection: 'precise' }]);
  });
});
