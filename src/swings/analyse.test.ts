import { describe, expect, it } from 'vitest';
import { analyzePoseFrames, type PoseFrame } from '../analysis';
import { evenTimes, makePoseSequence, makeSwingFrames } from '../analysis/testing';
import type { ContextChooser } from '../media';
import type { SwingDetailsPatch } from '../storage';
import { analyseSwingVideo, type AnalysableSwing, type AnalyseServices } from './analyse';

// The synthetic swing is seen face-on, plainly; its hands rise straight up, so it shows no hand.
const FACE_ON_SWING = makeSwingFrames(evenTimes(0, 3500, 36));
const STANDING_STILL = makePoseSequence(36);

function swingRow(fields: Partial<AnalysableSwing> = {}): AnalysableSwing {
  return {
    id: 's1',
    videoUri: 'file:///videos/1.mp4',
    durationMs: 3500,
    poseUri: null,
    width: 1920,
    height: 1080,
    cameraAngle: 'downTheLine',
    handedness: 'left',
    cameraAngleSource: 'settings',
    handednessSource: 'settings',
    ...fields,
  };
}

/** The row in memory; the pipeline hands `frames` to the chooser as its first pass. */
function services(row: AnalysableSwing, frames: PoseFrame[], duringRun?: (row: AnalysableSwing) => void) {
  const patches: SwingDetailsPatch[] = [];
  const fake: AnalyseServices = {
    getSwing: async () => ({ ...row }),
    updateSwingAnalysis: async () => undefined,
    updateSwingDetails: async (_id, patch) => {
      patches.push(patch);
      Object.assign(row, patch);
    },
    async analyzeSwingVideo(_uri, _ms, _progress, context, choose?: ContextChooser) {
      const used = choose ? choose(frames) : context!;
      duringRun?.(row);
      return { frames, poseUri: 'file:///poses/1.json', ...analyzePoseFrames(frames, used), context: used };
    },
    analyzePoseFrames,
  };
  return { fake, patches };
}

describe('analyseSwingVideo with the view read from the footage', () => {
  it('puts a sure detection in place of the settings before the metrics, and keeps the settings where it is unsure', async () => {
    const row = swingRow();
    const { fake, patches } = services(row, FACE_ON_SWING);
    const stored = await analyseSwingVideo(fake, { ...row }, 'standard');
    expect(patches).toEqual([{ cameraAngle: 'faceOn', cameraAngleSource: 'video' }]);
    expect(row).toMatchObject({ cameraAngle: 'faceOn', cameraAngleSource: 'video', handedness: 'left', handednessSource: 'settings' });
    expect(stored.metrics).toMatchObject({ cameraAngle: 'faceOn', handedness: 'left' });
    expect(stored.phases.map((phase) => phase.id)).toContain('top');
  });

  it.each([
    ['chose before the run', swingRow({ cameraAngleSource: 'golfer' }), undefined],
    ['chooses while it runs', swingRow(), (row: AnalysableSwing) => Object.assign(row, { cameraAngleSource: 'golfer' })],
  ])("never overrides the angle the golfer %s, and the metrics follow the golfer's angle", async (_, row, duringRun) => {
    const { fake, patches } = services(row, FACE_ON_SWING, duringRun);
    const stored = await analyseSwingVideo(fake, { ...row }, 'standard');
    expect(patches).toEqual([]);
    expect(row).toMatchObject({ cameraAngle: 'downTheLine', cameraAngleSource: 'golfer' });
    expect(stored.metrics).toMatchObject({ cameraAngle: 'downTheLine', handedness: 'left' });
  });

  it('changes nothing when the footage shows no swing to read', async () => {
    const row = swingRow();
    const { fake, patches } = services(row, STANDING_STILL);
    const stored = await analyseSwingVideo(fake, { ...row }, 'standard');
    expect(patches).toEqual([]);
    expect(stored.metrics).toMatchObject({ cameraAngle: 'downTheLine', handedness: 'left' });
  });

  it('keeps the phase detection mode asked for', async () => {
    const row = swingRow();
    const { fake } = services(row, FACE_ON_SWING);
    const stored = await analyseSwingVideo(fake, { ...row }, 'precise');
    expect(stored.metrics).toMatchObject({ cameraAngle: 'faceOn', phaseDetection: 'precise' });
  });
});
