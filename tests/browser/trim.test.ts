// Several swings in one clip, and "Trim", on the real app: a clip of one real
// swing played twice back to back (made with ffmpeg) is found to hold two
// swings, analysed as the first, and picking the second (or trimming to it
// by hand) gives the phases of that swing alone; the trim is kept after a
// reload, and the stored video stays whole.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SWING_PHASE_LABELS, SWING_PHASE_ORDER } from '../../src/analysis';
import { launch, PHONE_VIEWPORT, type Session } from './browser';
import { importThroughRecordTab, swingIdFromUrl, waitForAnalysis } from './journeySteps';
import { FIXTURES, makeFakeCameraFeed, type FakeCameraFeed } from './recordCamera';
import { openApp } from './shellPages';

const CLIP = join(FIXTURES, 'faceon-golfdb-test.mp4');
const SCREENSHOTS = resolve(import.meta.dirname, '../../.cache/screenshots');
const LABELS = (JSON.parse(readFileSync(join(FIXTURES, 'manifest.json'), 'utf8')) as {
  clips: { file: string; fps: number; events: { frames: Record<string, number> } }[];
}).clips.find((clip) => clip.file === 'faceon-golfdb-test.mp4')!;
const FPS = LABELS.fps;
/** GolfDB counts an event of this swing correct within this many frames of its label: max(round((impact - address) / 30), 1). */
const TOLERANCE_FRAMES = Math.max(1, Math.round((LABELS.events.frames.impact! - LABELS.events.frames.address!) / 30));
const PHASE_NAMES: Record<string, string> = Object.fromEntries(SWING_PHASE_ORDER.map((id) => [id, SWING_PHASE_LABELS[id]]));

function frameCount(file: string): number {
  const out = execFileSync('ffprobe', ['-v', 'error', '-count_frames', '-select_streams', 'v:0', '-show_entries', 'stream=nb_read_frames', '-of', 'csv=p=0', file]);
  return Number(String(out).trim());
}

/** The phases the chips show: id order, with their times. */
async function chipTimes(page: Page): Promise<Record<string, number>> {
  const chips = await page.getByTestId('phase-chip').evaluateAll((all) =>
    all.map((chip) => [chip.textContent ?? '', Number(chip.getAttribute('data-timestamp-ms'))] as [string, number]),
  );
  return Object.fromEntries(chips);
}

/**
 * For each phase: how far, in frames, the phase found `offsetFrames` into the
 * clip lies from the same phase of the clip analysed alone, and how far each
 * lies from its label where the clip has one.
 */
function framesFromAlone(alone: Record<string, number>, found: Record<string, number>, offsetFrames: number) {
  const frameOf = (ms: number) => Math.floor((ms * FPS) / 1000 + 1e-3);
  const labels = Object.fromEntries(Object.entries(LABELS.events.frames).map(([id, frame]) => [PHASE_NAMES[id]!, frame]));
  const report: Record<string, { apart: number; alone: number; found: number }> = {};
  // The phases the clip is judged on: those it has labels for (its finish has none).
  for (const [name, label] of Object.entries(labels)) {
    const own = frameOf(found[name]!) - offsetFrames;
    const aloneFrame = frameOf(alone[name]!);
    report[name] = { apart: Math.abs(own - aloneFrame), alone: Math.abs(aloneFrame - label), found: Math.abs(own - label) };
  }
  return report;
}

/** Every phase found lies within GolfDB's tolerance of the same phase of the clip alone. */
function expectAsAlone(report: ReturnType<typeof framesFromAlone>): void {
  for (const [name, { apart }] of Object.entries(report)) expect({ name, within: apart <= TOLERANCE_FRAMES }).toEqual({ name, within: true });
}

/** Waits for an analysis that starts now to run and finish. */
async function waitForNewAnalysis(page: Page): Promise<void> {
  await page.getByTestId('analyze-button').filter({ hasText: /^Analyzing/ }).waitFor();
  await waitForAnalysis(page);
}

describe('trimming a clip to one swing', () => {
  let feed: FakeCameraFeed;
  let session: Session;
  let page: Page;
  let folder: string;
  let twice = '';
  let firstFrames = 0;
  let alone: Record<string, number> = {};

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tovrana-trim-'));
    twice = join(folder, 'two-swings.mp4');
    execFileSync('ffmpeg', [
      '-v', 'error', '-y', '-i', CLIP, '-i', CLIP,
      '-filter_complex', '[0:v][1:v]concat=n=2:v=1:a=0[v]', '-map', '[v]',
      '-c:v', 'libx264', '-crf', '18', '-pix_fmt', 'yuv420p', '-r', '30000/1001', twice,
    ]);
    firstFrames = frameCount(CLIP);
    feed = makeFakeCameraFeed();
    session = await launch({ args: feed.args, permissions: ['camera', 'microphone'] });
    page = session.page;
    // The swing alone, the measure of the trimmed one.
    await openApp(page, '/record');
    await importThroughRecordTab(page, CLIP);
    await swingIdFromUrl(page);
    await waitForAnalysis(page);
    alone = await chipTimes(page);
  });

  afterAll(async () => {
    await session?.close();
    feed?.dispose();
    rmSync(folder, { recursive: true, force: true });
  });

  it('finds the two swings, analyses the first, and picking the second gives that swing alone, kept after a reload', async () => {
    expect(frameCount(twice)).toBe(2 * firstFrames);
    await openApp(page, '/record');
    await importThroughRecordTab(page, twice);
    await swingIdFromUrl(page);
    await waitForAnalysis(page);
    await expect.poll(() => page.getByTestId('swing-count').textContent()).toBe('Swing 1 of 2');
    console.info(`the first of two swings: ${await page.getByTestId('trim-summary').textContent()}`);
    const first = framesFromAlone(alone, await chipTimes(page), 0);
    console.info(`frames from the clip alone (and from the labels) of the first of two swings: ${JSON.stringify(first)}`);
    expectAsAlone(first);

    await page.getByRole('button', { name: 'Swing 2', exact: true }).click();
    await waitForNewAnalysis(page);
    expect(await page.getByTestId('swing-count').textContent()).toBe('Swing 2 of 2');
    const picked = await chipTimes(page);
    const second = framesFromAlone(alone, picked, firstFrames);
    console.info(`frames from the clip alone (and from the labels) of the second of two swings: ${JSON.stringify(second)}`);
    expectAsAlone(second);
    const summary = await page.getByTestId('trim-summary').textContent();

    await page.reload();
    await waitForAnalysis(page);
    expect(await page.getByTestId('swing-count').textContent()).toBe('Swing 2 of 2');
    expect(await page.getByTestId('trim-summary').textContent()).toBe(summary);
    expect(await chipTimes(page)).toEqual(picked);
  });

  it('analyses only the span set by hand on the video frames, each end with its picture, and keeps the trim after a reload', async () => {

    // The player's count of frames, which the trim's handles share.
    const position = await page.getByRole('slider', { name: 'Position' }).getAttribute('aria-valuetext');
    const frames = Number(/ of (\d+)$/.exec(position ?? '')?.[1]);
    expect(Math.abs(frames + 1 - 2 * firstFrames)).toBeLessThanOrEqual(1);
    await page.getByRole('button', { name: 'Trim', exact: true }).click();
    // The start handle goes to the second swing's first frame: Home, then tens and ones.
    const start = page.getByRole('slider', { name: 'Trim start' });
    await start.focus();
    await page.keyboard.press('Home');
    for (let i = 0; i < Math.floor(firstFrames / 10); i++) await page.keyboard.press('PageUp');
    for (let i = 0; i < firstFrames % 10; i++) await page.keyboard.press('ArrowRight');
    // Frames count from 0, as the player counts them.
    await expect.poll(() => start.getAttribute('aria-valuetext')).toBe(`Frame ${firstFrames}`);
    await page.getByRole('slider', { name: 'Trim end' }).focus();
    await page.keyboard.press('End');
    // The end handle counts the frames the player counts once the video has said its length.
    await expect.poll(() => page.getByRole('slider', { name: 'Trim end' }).getAttribute('aria-valuetext')).toBe(`Frame ${frames}`);
    // Each handle's picture stands on its frame.
    const shownFrame = (label: string) =>
      page.getByTestId(`trim-${label}-picture`).locator('video').evaluate((video: HTMLVideoElement) => Math.floor(video.currentTime * 29.97 + 1e-3));
    await expect.poll(() => shownFrame('start')).toBe(firstFrames);
    await expect.poll(() => shownFrame('end')).toBe(Math.min(frames, 2 * firstFrames - 1));

    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.getByRole('region', { name: 'Trim' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SCREENSHOTS, 'trim-phone.png') });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole('region', { name: 'Trim' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SCREENSHOTS, 'trim-desktop.png') });
    await page.setViewportSize(PHONE_VIEWPORT);
    await page.getByRole('button', { name: 'Apply trim' }).click();
    await waitForNewAnalysis(page);
    const trimmed = await chipTimes(page);
    const report = framesFromAlone(alone, trimmed, firstFrames);
    console.info(`frames from the clip alone (and from the labels) of its second swing trimmed by hand: ${JSON.stringify(report)}`);
    expectAsAlone(report);
    const summary = await page.getByTestId('trim-summary').textContent();
    expect(summary).toMatch(/^Analysed from 0:08\.\d\d to 0:17\.\d\d$/);

    await page.reload();
    await waitForAnalysis(page);
    expect(await page.getByTestId('trim-summary').textContent()).toBe(summary);
    expect(await chipTimes(page)).toEqual(trimmed);
    // The stored video is whole: the player still counts every frame of both swings.
    expect(await page.getByRole('slider', { name: 'Position' }).getAttribute('aria-valuetext')).toBe(position);
  });
});
