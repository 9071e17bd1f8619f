// The whole pose pipeline in headless Chromium on the shared face-on clip:
// per-stage medians and the ratio of the whole run to detection alone, all
// from the same runs. The goal is a ratio of at most 1.3, i.e. extraction,
// smoothing, analysis and writing together cost under a third of detection.
// Then precise phase detection against standard on every fixture clip, the
// two modes taking turns in the same page; the goal is at most 2.5 times.
// Every run, standard or precise, uses the pose model asked for.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type {} from '../../harness/media-api';
import { fixedText } from '../../src/analysis';
import { launchChromium, serveBuiltApp } from '../lib/built-app';
import type { BenchOptions } from '../bench';
import { median } from './_timing';

const MEDIA = resolve(import.meta.dirname, '../../fixtures/media');
const CLIP = resolve(MEDIA, 'faceon-golfdb-test.mp4');
const CLIPS = ['faceon-golfdb-test.mp4', 'dtl-pro-portrait.mp4', 'faceon-pro-720p.mp4', 'dtl-golfdb-4-160.mp4'];
const RUNS = 3;
const PRECISE_GOAL = 2.5;

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
const ms = (value: number) => `${fixedText(value, 1)} ms`;

export default async function pipelineBenchmark({ model }: BenchOptions = { model: 'lite' }): Promise<void> {
  const poseModel = `pose_landmarker_${model}.task`;
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
  const app = await serveBuiltApp({ harness: ['media'] });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.route('**/bench-media/**', (route) => {
      const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop() ?? '');
      return route.fulfill({ body: readFileSync(CLIPS.includes(name) ? resolve(MEDIA, name) : CLIP), contentType: 'video/mp4' });
    });
    await page.goto(`${app.url}/harness/media.html`);
    await page.waitForFunction(() => window.mediaReady === true);
    const runs = await page.evaluate(
      async ({ count, poseModel }) => {
        const uri = await window.media.importVideo('/bench-media/faceon-golfdb-test.mp4', 'faceon-golfdb-test.mp4');
        const { durationMs } = await window.media.getVideoMetadata(uri);
        // The first run also starts the detector (wasm and model); it is not counted.
        await window.media.analyzeTimed(uri, durationMs, undefined, undefined, undefined, poseModel);
        const out = [];
        for (let i = 0; i < count; i++) out.push((await window.media.analyzeTimed(uri, durationMs, undefined, undefined, undefined, poseModel)).times);
        return out;
      },
      { count: RUNS, poseModel },
    );

    const perStill = (pick: (t: (typeof runs)[number]) => number[]) => median(runs.flatMap(pick));
    const ratios = runs.map((t) => t.totalMs / sum(t.detectMs));
    console.log(`pose model: ${model}`);
    console.log(`faceon-golfdb-test.mp4, ${runs[0]!.extractMs.length} samples, median of ${RUNS} runs after a warm-up run`);
    const row = (label: string, text: string) => console.log(`  ${label.padEnd(26)}${text}`);
    row('still extraction', `${ms(perStill((t) => t.extractMs))} a still, ${ms(median(runs.map((t) => sum(t.extractMs))))} a run`);
    row('detection', `${ms(perStill((t) => t.detectMs))} a still, ${ms(median(runs.map((t) => sum(t.detectMs))))} a run`);
    row('smoothing + analysis', `${ms(median(runs.map((t) => t.smoothAndAnalyzeMs)))} a run`);
    row('writing the pose file', `${ms(median(runs.map((t) => sum(t.writeMs))))} a run`);
    row('whole run', `${ms(median(runs.map((t) => t.totalMs)))}`);
    row('whole run / detection', `${fixedText(median(ratios), 3)} (goal ≤ 1.3; runs: ${ratios.map((r) => fixedText(r, 3)).join(', ')})`);

    console.log('');
    console.log(`precise / standard phase detection, median of ${RUNS} runs of each, taking turns`);
    for (const name of CLIPS) {
      const pair = await page.evaluate(
        async ({ name, count, poseModel }) => {
          const uri = await window.media.importVideo(`/bench-media/${name}`, name);
          const { durationMs } = await window.media.getVideoMetadata(uri);
          const standard: { totalMs: number; stills: number }[] = [];
          const precise: { totalMs: number; stills: number }[] = [];
          for (let i = 0; i < count; i++) {
            for (const [mode, out] of [['standard', standard], ['precise', precise]] as const) {
              const run = await window.media.analyzeTimed(uri, durationMs, undefined, undefined, mode, poseModel);
              out.push({ totalMs: run.times.totalMs, stills: run.times.extractMs.length });
            }
          }
          return { standard, precise };
        },
        { name, count: RUNS, poseModel },
      );
      const standardMs = median(pair.standard.map((r) => r.totalMs));
      const preciseMs = median(pair.precise.map((r) => r.totalMs));
      const ratio = preciseMs / standardMs;
      row(
        name,
        `${ms(standardMs)} (${pair.standard[0]!.stills} stills) vs ${ms(preciseMs)} (${pair.precise[0]!.stills} stills): ` +
          `${fixedText(ratio, 2)} (goal ≤ ${fixedText(PRECISE_GOAL, 1)})`,
      );
    }
  } finally {
    await browser.close();
    await app.close();
  }
}
