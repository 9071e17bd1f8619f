// Times the analysis core on the recorded 60-frame swing of 33 landmarks.
// The floor for smoothing is the bare filter-step loop: the same One Euro
// steps over the same values, already in flat arrays, building nothing.
import {
  analyzePoseFrames,
  detectSwingPhasesPrecise,
  findSwingWindow,
  fixedText,
  shortestText,
  smoothPoseSequence,
  type PoseFrame,
} from '../../src/analysis';
import { createHash } from 'node:crypto';
import { loadRecordedSwing } from '../../src/analysis/recordedSwing.testdata';
import { stringifyPoseFrames, stringifySwingMetrics, stringifySwingPhases } from '../../src/storage';
import { goalRow, medianMicros } from './_timing';

const SMOOTHING_GOAL = 3;
/** The pose file, phases and metrics texts of the recorded swing as the smoothing before its rewrite gave them. */
const STORED_TEXTS_SHA256 = 'f2aeb28a7578dde37af0761f67c13f63a5ba4f466f5600232007666582654689';
const FRAME_STEP_S = 1 / 30;

/** Every coordinate series of both lists, frame-major, and the frame times in seconds. */
function flatSeries(frames: readonly PoseFrame[]): { values: Float64Array; times: Float64Array; series: number } {
  const count = frames[0]!.landmarks.length;
  const series = count * 3 * 2;
  const values = new Float64Array(frames.length * series);
  frames.forEach((frame, p) => {
    [frame.landmarks, frame.worldLandmarks].forEach((list, l) =>
      list.forEach((point, i) => {
        const at = p * series + l * count * 3 + i * 3;
        values[at] = point.x;
        values[at + 1] = point.y;
        values[at + 2] = point.z;
      }),
    );
  });
  return { values, times: Float64Array.from(frames, (f) => f.timestampMs / 1000), series };
}

/** The filter steps alone: one rate and value update per series and frame after the first. */
function bareFilterSteps(values: Float64Array, times: Float64Array, series: number, out: Float64Array): number {
  const xPrev = values.slice(0, series);
  const dxPrev = new Float64Array(series);
  const frames = times.length;
  let steps = 0;
  for (let p = 1; p < frames; p++) {
    const t = times[p]!;
    const dt = Math.max(t - (t - FRAME_STEP_S), 0.001);
    const rateAlpha = 1 / (1 + 1 / (2 * Math.PI) / dt);
    for (let s = 0; s < series; s++) {
      const x = values[p * series + s]!;
      const rate = (x - xPrev[s]!) / dt;
      const filteredRate = rateAlpha * rate + (1 - rateAlpha) * dxPrev[s]!;
      const alpha = 1 / (1 + 1 / (2 * Math.PI * (1 + 0.007 * Math.abs(filteredRate))) / dt);
      const value = alpha * x + (1 - alpha) * xPrev[s]!;
      xPrev[s] = value;
      dxPrev[s] = filteredRate;
      out[p * series + s] = value;
      steps++;
    }
  }
  return steps;
}

export default async function (): Promise<void> {
  const raw = loadRecordedSwing();
  const smoothed = smoothPoseSequence(raw);
  const context = { cameraAngle: 'faceOn', handedness: 'right' } as const;
  const runs = 2000;
  const { values, times, series } = flatSeries(raw);
  const out = new Float64Array(values.length);
  const steps = bareFilterSteps(values, times, series, out);
  const bareUs = medianMicros(() => bareFilterSteps(values, times, series, out), runs, 200);
  const smoothUs = medianMicros(() => smoothPoseSequence(raw), runs, 200);
  const analyzeUs = medianMicros(() => analyzePoseFrames(smoothed, context), runs, 200);
  const bothUs = medianMicros(() => analyzePoseFrames(smoothPoseSequence(raw), context), runs, 200);
  const us = (value: number) => `${fixedText(value, 1)} µs`;
  console.log(`frames: ${shortestText(raw.length)}, landmarks per list: ${shortestText(raw[0]?.landmarks.length ?? 0)}, runs: ${shortestText(runs)}, medians per call`);
  console.log(`  bare filter-step loop (${shortestText(steps)} steps): ${us(bareUs)}`);
  console.log(`  smoothPoseSequence: ${us(smoothUs)}`);
  console.log(`  analyzePoseFrames:  ${us(analyzeUs)}`);
  console.log(`  smoothing + analysis: ${us(bothUs)}`);
  goalRow('smoothing + analysis / bare filter steps', bothUs / bareUs, SMOOTHING_GOAL);
  const analysis = analyzePoseFrames(smoothed, context);
  const texts = [stringifyPoseFrames(smoothed), stringifySwingPhases(analysis.phases), stringifySwingMetrics(analysis.metrics)].join('\n');
  const same = createHash('sha256').update(texts).digest('hex') === STORED_TEXTS_SHA256;
  console.log(`  stored texts (pose file, phases, metrics) byte-identical to before the rewrite: ${same ? 'yes' : 'NO'}   goal yes   ${same ? 'met' : 'NOT MET'}`);
  // The precise mode reads the same frames, undoing their smoothing first.
  const preciseUs = medianMicros(() => detectSwingPhasesPrecise(smoothed, context), runs, 200);
  const windowUs = medianMicros(() => findSwingWindow(smoothed, context), runs, 200);
  const preciseAnalyzeUs = medianMicros(
    () => analyzePoseFrames(smoothed, { ...context, phaseDetection: 'precise' }),
    runs,
    200,
  );
  console.log(`  detectSwingPhasesPrecise: ${us(preciseUs)}`);
  console.log(`  findSwingWindow: ${us(windowUs)}`);
  console.log(`  analyzePoseFrames, precise: ${us(preciseAnalyzeUs)}`);
}
