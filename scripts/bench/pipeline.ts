// The whole pose pipeline in headless Chromium on the shared face-on clip,
// all figures from the same runs: per-stage medians, the whole run against
// detection alone on the same stills (goal at most 1.05: extraction hides
// behind detection, smoothing, analysis and writing are small), and the first
// analysis of a session against a later one (goal at most 1.1: the detector
// and its model start when the Record tab or a swing screen opens, before the
// golfer has recorded or picked a swing). For reference, the first analysis
// of a session without that early start, and the old road of JPEG stills.
// Then precise phase detection against standard on every fixture clip, the
// two modes taking turns in the same page; the goal is at most 3 times (the
// precise run reads every video frame of the swing), and the whole precise
// run at most 1.3 times the detector's own time on the frames it reads (the
// grey copies, the motion between frames and the rest of the run on top of
// detection). Every run, standard or precise, uses the pose model asked for.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import type { HarnessStageTimes } from '../../harness/media-api';
import { fixedText } from '../../src/analysis';
import { launchChromium, serveBuiltApp } from '../lib/built-app';
import type { BenchOptions } from '../bench';
import { goalRow, median, printRow } from './_timing';

const MEDIA = resolve(import.meta.dirname, '../../fixtures/media');
const CLIP = resolve(MEDIA, 'faceon-golfdb-test.mp4');
const CLIPS = ['faceon-golfdb-test.mp4', 'dtl-pro-portrait.mp4', 'faceon-pro-720p.mp4', 'dtl-golfdb-4-160.mp4'];
const RUNS = 5;
const PRECISE_RUNS = 3;
const PRECISE_GOAL = 3;
const PRECISE_WHOLE_GOAL = 1.3;
const WHOLE_GOAL = 1.05;
const FIRST_GOAL = 1.1;

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
const ms = (value: number) => `${fixedText(value, 1)} ms`;

interface SessionRuns {
  warmUpMs: number | null;
  first: HarnessStageTimes;
  later: HarnessStageTimes[];
  /** Largest difference of any landmark coordinate between the first and a later run (the same stills). */
  spread: number;
  /** The image landmarks of the first run, frame by frame, and its phase positions. */
  landmarks: { x: number; y: number }[][];
  phases: number[];
}

/** The largest and the median difference of the image landmarks of two runs over the same stills. */
function apart(a: SessionRuns, b: SessionRuns): { most: number; median: number } {
  const all: number[] = [];
  a.landmarks.forEach((frame, f) =>
    frame.forEach((point, j) => {
      const other = b.landmarks[f]?.[j];
      if (other) all.push(Math.max(Math.abs(point.x - other.x), Math.abs(point.y - other.y)));
    }),
  );
  return { most: Math.max(...all), median: median(all) };
}

/** A new page (a new session of the app): import the clip, optionally start the detector early, then analyse. */
async function session(page: Page, url: string, poseModel: string, warmUp: boolean, later: number, jpeg = false): Promise<SessionRuns> {
  await page.goto(`${url}/harness/media.html`);
  await page.waitForFunction(() => window.mediaReady === true);
  return page.evaluate(
    async ({ poseModel, warmUp, later, jpeg }) => {
      const uri = await window.media.importVideo('/bench-media/faceon-golfdb-test.mp4', 'faceon-golfdb-test.mp4');
      const { durationMs } = await window.media.getVideoMetadata(uri);
      // The Record tab (or the swing screen) opened; the golfer records or picks a swing meanwhile.
      const warmUpMs = warmUp ? await window.media.prepareDetection() : null;
      const run = () => window.media.analyzeTimed(uri, durationMs, undefined, undefined, undefined, poseModel, jpeg);
      const first = await run();
      const rest = [];
      let spread = 0;
      for (let i = 0; i < later; i++) {
        const next = await run();
        rest.push(next.times);
        next.frames.forEach((frame, f) =>
          frame.landmarks.forEach((point, j) => {
            const other = first.frames[f]?.landmarks[j];
            if (other) spread = Math.max(spread, Math.abs(point.x - other.x), Math.abs(point.y - other.y));
          }),
        );
      }
      const landmarks = first.frames.map((frame) => frame.landmarks.map(({ x, y }) => ({ x, y })));
      return { warmUpMs, first: first.times, later: rest, spread, landmarks, phases: first.phases.map((p) => p.frameIndex) };
    },
    { poseModel, warmUp, later, jpeg },
  );
}

export default async function pipelineBenchmark({ model }: BenchOptions = { model: 'lite' }): Promise<void> {
  const poseModel = `pose_landmarker_${model}.task`;
  const app = await serveBuiltApp({ harness: ['media'] });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext();
    // tsx names the functions it compiles with a helper that the page does not have.
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    const page = await context.newPage();
    await page.route('**/bench-media/**', (route) => {
      const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop() ?? '');
      return route.fulfill({ body: readFileSync(CLIPS.includes(name) ? resolve(MEDIA, name) : CLIP), contentType: 'video/mp4' });
    });

    const main = await session(page, app.url, poseModel, true, RUNS);
    const cold = await session(page, app.url, poseModel, false, 1);
    const jpeg = await session(page, app.url, poseModel, true, RUNS, true);

    const runs = main.later;
    const perStill = (list: HarnessStageTimes[], pick: (t: HarnessStageTimes) => number[]) => median(list.flatMap(pick));
    const perRun = (list: HarnessStageTimes[], pick: (t: HarnessStageTimes) => number) => median(list.map(pick));
    const ratios = runs.map((t) => t.totalMs / sum(t.detectMs));
    const laterMs = perRun(runs, (t) => t.totalMs);
    const row = (label: string, text: string) => printRow(30, label, text);
    console.log(`pose model: ${model}`);
    console.log(`faceon-golfdb-test.mp4, ${runs[0]!.extractMs.length} stills; medians of the ${RUNS} runs after the first of a session`);
    row('still extraction', `${ms(perStill(runs, (t) => t.extractMs))} a still, ${ms(perRun(runs, (t) => sum(t.extractMs)))} a run (behind detection)`);
    row('detection', `${ms(perStill(runs, (t) => t.detectMs))} a still, ${ms(perRun(runs, (t) => sum(t.detectMs)))} a run`);
    row('smoothing + analysis', `${ms(perRun(runs, (t) => t.smoothAndAnalyzeMs))} a run`);
    row('writing the pose file', `${ms(perRun(runs, (t) => sum(t.writeMs)))} a run`);
    row('whole run', `${ms(laterMs)} (runs: ${runs.map((t) => fixedText(t.totalMs, 0)).join(', ')})`);
    row('detector start and model', `${ms(main.warmUpMs ?? 0)}, started when the Record tab or a swing screen opens`);
    row('first run of a session', `${ms(main.first.totalMs)} (detection ${ms(sum(main.first.detectMs))})`);
    goalRow('whole run / detection, same stills', median(ratios), WHOLE_GOAL);
    console.log(`  (each run: ${ratios.map((r) => fixedText(r, 3)).join(', ')}; the first run: ${fixedText(main.first.totalMs / sum(main.first.detectMs), 3)})`);
    goalRow('first analysis / a later one', main.first.totalMs / laterMs, FIRST_GOAL);
    console.log('  for reference:');
    row('  first run, no early start', `${ms(cold.first.totalMs)}, ${fixedText(cold.first.totalMs / laterMs, 2)} × a later run of the session above`);
    const jpegLater = perRun(jpeg.later, (t) => t.totalMs);
    row(
      '  JPEG stills instead',
      `extraction ${ms(perStill(jpeg.later, (t) => t.extractMs))} and detection ${ms(perStill(jpeg.later, (t) => t.detectMs))} a still, ` +
        `whole run ${ms(jpegLater)}; decoded pictures take ${fixedText(laterMs / jpegLater, 2)} of that`,
    );
    row('  landmarks, run to run', `at most ${fixedText(main.spread, 6)} apart (the same stills give the same answers)`);
    const road = apart(main, jpeg);
    row(
      '  landmarks, JPEG vs pictures',
      `at most ${fixedText(road.most, 4)} apart, median ${fixedText(road.median, 4)} (fractions of the picture); ` +
        `phase positions ${main.phases.join(' ') === jpeg.phases.join(' ') ? 'the same' : `${jpeg.phases.join(' ')} vs ${main.phases.join(' ')}`}`,
    );

    console.log('');
    console.log(`precise / standard phase detection, median of ${PRECISE_RUNS} runs of each, taking turns`);
    for (const name of CLIPS) {
      const pair = await page.evaluate(
        async ({ name, count, poseModel }) => {
          const uri = await window.media.importVideo(`/bench-media/${name}`, name);
          const { durationMs } = await window.media.getVideoMetadata(uri);
          const standard: { totalMs: number; stills: number; detectMs: number }[] = [];
          const precise: { totalMs: number; stills: number; detectMs: number }[] = [];
          for (let i = 0; i < count; i++) {
            for (const [mode, out] of [['standard', standard], ['precise', precise]] as const) {
              const run = await window.media.analyzeTimed(uri, durationMs, undefined, undefined, mode, poseModel);
              out.push({ totalMs: run.times.totalMs, stills: run.times.extractMs.length, detectMs: run.times.detectMs.reduce((a, b) => a + b, 0) });
            }
          }
          return { standard, precise };
        },
        { name, count: PRECISE_RUNS, poseModel },
      );
      const standardMs = median(pair.standard.map((r) => r.totalMs));
      const preciseMs = median(pair.precise.map((r) => r.totalMs));
      const ratio = preciseMs / standardMs;
      const whole = median(pair.precise.map((r) => r.totalMs / r.detectMs));
      row(
        name,
        `${ms(standardMs)} (${pair.standard[0]!.stills} stills) vs ${ms(preciseMs)} (${pair.precise[0]!.stills} stills): ` +
          `${fixedText(ratio, 2)} (goal ≤ ${fixedText(PRECISE_GOAL, 1)}); whole precise run / its detection ${fixedText(whole, 2)} (goal ≤ ${fixedText(PRECISE_WHOLE_GOAL, 1)})`,
      );
    }
  } finally {
    await browser.close();
    await app.close();
  }
}
