// Times the analysis core on the recorded 60-frame swing of 33 landmarks.
import {
  analyzePoseFrames,
  detectSwingPhasesPrecise,
  findSwingWindow,
  fixedText,
  shortestText,
  smoothPoseSequence,
} from '../../src/analysis';
import { loadRecordedSwing } from '../../src/analysis/recordedSwing.testdata';
import { medianMicros } from './_timing';

export default async function (): Promise<void> {
  const raw = loadRecordedSwing();
  // Smoothed once outside the timers, so the analysis figures below leave out the cost of
  // smoothing.
  const smoothed = smoothPoseSequence(raw);
  const context = { cameraAngle: 'faceOn', handedness: 'right' } as const;
  const runs = 2000;
  // The 200 unmeasured calls give the engine time to optimise the code, and the median of the 2000
  // measured ones keeps a few slow runs from shifting the figure.
  const smoothUs = medianMicros(() => smoothPoseSequence(raw), runs, 200);
  const analyzeUs = medianMicros(() => analyzePoseFrames(smoothed, context), runs, 200);
  console.log(`frames: ${shortestText(raw.length)}, landmarks per list: ${shortestText(raw[0]?.landmarks.length ?? 0)}, runs: ${shortestText(runs)}`);
  console.log(`smoothPoseSequence: ${fixedText(smoothUs, 1)} µs per call (median)`);
  console.log(`analyzePoseFrames:  ${fixedText(analyzeUs, 1)} µs per call (median)`);
  // The precise mode reads the same frames, undoing their smoothing first.
  const preciseUs = medianMicros(() => detectSwingPhasesPrecise(smoothed, context), runs, 200);
  const windowUs = medianMicros(() => findSwingWindow(smoothed, context), runs, 200);
  // Same frames and run counts as the standard analysis above, with only the phase detection mode
  // changed, so the difference between the two medians shows what precise mode adds.
  const preciseAnalyzeUs = medianMicros(
    () => analyzePoseFrames(smoothed, { ...context, phaseDetection: 'precise' }),
    runs,
    200,
  );
  console.log(`detectSwingPhasesPrecise: ${fixedText(preciseUs, 1)} µs per call (median)`);
  console.log(`findSwingWindow: ${fixedText(windowUs, 1)} µs per call (median)`);
  console.log(`analyzePoseFrames, precise: ${fixedText(preciseAnalyzeUs, 1)} µs per call (median)`);
}
