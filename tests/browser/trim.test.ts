// Several swings in one clip, and "Trim", on the real app: two real swings of
// two golfers, filmed apart and joined back to back (made with ffmpeg at one
// size), are found as two swings, analysed as the first, and picking the
// second (or trimming to it by hand) gives the phases of that swing's clip
// alone; the trim is kept after a reload, and the stored video stays whole. Phases set by hand belong to the
// swing picked, and "Set here", "Save video" and "Compare videos" keep to its span.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SWING_PHASE_LABELS, SWING_PHASE_ORDER } from '../../src/analysis';
import { launch, PHONE_VIEWPORT, type Session } from './browser';
import { importThroughRecordTab, swingIdFromUrl, waitForAnalysis } from './journeySteps';
import { shownFrame as shownFrameAt, stepFrames as stepFramesAt } from './playerSteps';
import { FIXTURES, makeFakeCameraFeed, type FakeCameraFeed } from './recordCamera';
import { openApp } from './shellPages';

/** The two swings, in the order they are joined: a slow-motion one, then one at full speed; both at 29.97 fps. */
const FIRST = 'faceon-golfdb-test.mp4';
const SECOND = 'faceon-pro-720p.mp4';
const SCREENSHOTS = resolve(import.meta.dirname, '../../.cache/screenshots');
const MANIFEST = JSON.parse(readFileSync(join(FIXTURES, 'manifest.json'), 'utf8')) as {
  clips: { file: string; fps: number; events: { frames: Record<string, number> } }[];
};
const labelsOf = (file: string) => MANIFEST.clips.find((clip) => clip.file === file)!;
const FPS = labelsOf(FIRST).fps;
/** GolfDB counts an event of a swing correct within this many frames of its label: max(round((impact - address) / 30), 1). */
const toleranceOf = (file: string) => {
  const frames = labelsOf(file).events.frames;
  return Math.max(1, Math.round((frames.impact! - frames.address!) / 30));
};
/** Both clips fitted, whole, into one picture size and one frame rate, as a joined clip needs. */
const FIT = 'scale=854:480:force_original_aspect_ratio=decrease,pad=854:480:(ow-iw)/2:(oh-ih)/2,setsar=1,fps=30000/1001';
const ENCODE = ['-an', '-c:v', 'libx264', '-crf', '18', '-pix_fmt', 'yuv420p'];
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
function framesFromAlone(file: string, alone: Record<string, number>, found: Record<string, number>, offsetFrames: number) {
  const frameOf = (ms: number) => Math.floor((ms * FPS) / 1000 + 1e-3);
  const labels = Object.fromEntries(Object.entries(labelsOf(file).events.frames).map(([id, frame]) => [PHASE_NAMES[id]!, frame]));
  const report: Record<string, { apart: number; alone: number; found: number }> = {};
  // The phases the clip is judged on: those it has labels for.
  for (const [name, label] of Object.entries(labels)) {
    const own = frameOf(found[name]!) - offsetFrames;
    const aloneFrame = frameOf(alone[name]!);
    report[name] = { apart: Math.abs(own - aloneFrame), alone: Math.abs(aloneFrame - label), found: Math.abs(own - label) };
  }
  return { file, report };
}

/**
 * Every phase found lies within GolfDB's tolerance of the same phase of its
 * clip alone, and, where the clip alone meets a label, within it of that label too.
 */
function expectAsAlone({ file, report }: ReturnType<typeof framesFromAlone>): void {
  const tolerance = toleranceOf(file);
  for (const [name, { apart, alone, found }] of Object.entries(report)) {
    expect({ file, name, asAlone: apart <= tolerance, asLabel: alone > tolerance || found <= tolerance }).toEqual({ file, name, asAlone: true, asLabel: true });
  }
}

/** "0:08.81" as milliseconds. */
function clockMs(text: string): number {
  const [minutes, seconds] = text.split(':') as [string, string];
  return Number(minutes) * 60_000 + Number(seconds) * 1000;
}

/** The trim the swing screen states: "Analysed from 0:00.00 to 0:08.81". */
async function statedTrim(page: Page): Promise<{ startMs: number; endMs: number; text: string }> {
  const text = (await page.getByTestId('trim-summary').textContent()) ?? '';
  const [, from, to] = /^Analysed from (\d+:\d\d\.\d\d) to (\d+:\d\d\.\d\d)$/.exec(text) ?? [];
  if (!from || !to) throw new Error(`No trim stated: ${text}`);
  return { startMs: clockMs(from), endMs: clockMs(to), text: `${from} to ${to}` };
}

/**
 * The phase set by hand on the second swing, three frames before where it was
 * found: a full-speed swing has no three frames to spare around its top.
 */
const HELD = 'Finish';

const chip = (page: Page, label: string) => page.getByTestId('phase-chip').filter({ hasText: new RegExp(`^${label}( · Set by you)?$`) });

const shownFrame = (page: Page) => shownFrameAt(page, FPS);
const stepFrames = (page: Page, frames: number) => stepFramesAt(page, FPS, frames);

/** Each compare video's time, and whether it is paused and settled. */
const compareTimes = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLVideoElement>('[data-testid="compare-pane"] video')].map((video) => ({
      ms: video.currentTime * 1000,
      settled: video.paused && !video.seeking && video.readyState >= 2,
    })),
  );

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
  let secondFrames = 0;
  /** Each swing's clip analysed alone, at the joined clip's size: the measure of the swing found in it. */
  let alone: Record<string, number> = {};
  let secondAlone: Record<string, number> = {};

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tovrana-trim-'));
    twice = join(folder, 'two-swings.mp4');
    const fitted = [FIRST, SECOND].map((file) => {
      const out = join(folder, `fitted-${file}`);
      execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', join(FIXTURES, file), '-vf', FIT, ...ENCODE, out]);
      return out;
    }) as [string, string];
    execFileSync('ffmpeg', [
      '-v', 'error', '-y', '-i', join(FIXTURES, FIRST), '-i', join(FIXTURES, SECOND),
      '-filter_complex', `[0:v]${FIT}[a];[1:v]${FIT}[b];[a][b]concat=n=2:v=1:a=0[v]`, '-map', '[v]', ...ENCODE, twice,
    ]);
    firstFrames = frameCount(fitted[0]);
    secondFrames = frameCount(fitted[1]);
    feed = makeFakeCameraFeed();
    session = await launch({ args: feed.args, permissions: ['camera', 'microphone'] });
    page = session.page;
    for (const [index, file] of fitted.entries()) {
      await openApp(page, '/record');
      await importThroughRecordTab(page, file);
      await swingIdFromUrl(page);
      await waitForAnalysis(page);
      if (index === 0) alone = await chipTimes(page);
      else secondAlone = await chipTimes(page);
    }
  });

  afterAll(async () => {
    await session?.close();
    feed?.dispose();
    rmSync(folder, { recursive: true, force: true });
  });

  it('finds the two swings, analyses the first, and picking the second gives that swing alone, kept after a reload', async () => {
    expect(frameCount(twice)).toBe(firstFrames + secondFrames);
    await openApp(page, '/record');
    await importThroughRecordTab(page, twice);
    await swingIdFromUrl(page);
    await waitForAnalysis(page);
    await expect.poll(() => page.getByTestId('swing-count').textContent()).toBe('Swing 1 of 2');
    console.info(`the first of two swings: ${await page.getByTestId('trim-summary').textContent()}`);
    const first = framesFromAlone(FIRST, alone, await chipTimes(page), 0);
    console.info(`frames from the clip alone (and from the labels) of the first of two swings: ${JSON.stringify(first)}`);
    expectAsAlone(first);

    await page.getByRole('button', { name: 'Swing 2', exact: true }).click();
    await waitForNewAnalysis(page);
    expect(await page.getByTestId('swing-count').textContent()).toBe('Swing 2 of 2');
    const picked = await chipTimes(page);
    const second = framesFromAlone(SECOND, secondAlone, picked, firstFrames);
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

    // The player's count of frames, which the trim's handles share, once the video has loaded.
    const slider = page.getByRole('slider', { name: 'Position' });
    await expect.poll(() => slider.getAttribute('aria-valuetext')).not.toMatch(/ of 0$/);
    const position = await slider.getAttribute('aria-valuetext');
    const frames = Number(/ of (\d+)$/.exec(position ?? '')?.[1]);
    expect(Math.abs(frames + 1 - firstFrames - secondFrames)).toBeLessThanOrEqual(1);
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
    await expect.poll(() => shownFrame('end')).toBe(Math.min(frames, firstFrames + secondFrames - 1));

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
    const report = framesFromAlone(SECOND, secondAlone, trimmed, firstFrames);
    console.info(`frames from the clip alone (and from the labels) of its second swing trimmed by hand: ${JSON.stringify(report)}`);
    expectAsAlone(report);
    const summary = await page.getByTestId('trim-summary').textContent();
    expect(summary).toMatch(/^Analysed from 0:08\.\d\d to 0:12\.\d\d$/);

    await page.reload();
    await waitForAnalysis(page);
    expect(await page.getByTestId('trim-summary').textContent()).toBe(summary);
    expect(await chipTimes(page)).toEqual(trimmed);
    // The stored video is whole: the player still counts every frame of both swings (once it has loaded it).
    await expect.poll(() => page.getByRole('slider', { name: 'Position' }).getAttribute('aria-valuetext')).toBe(position);
  });

  it('keeps the phases set on the swing picked through Re-analyze, and "Reset phases" gives that swing\'s own detected ones', async () => {
    // Back to the whole video: the two swings are found again, and the first is analysed.
    await page.getByRole('button', { name: 'Trim', exact: true }).click();
    await page.getByRole('button', { name: 'Whole video' }).click();
    await waitForNewAnalysis(page);
    await expect.poll(() => page.getByTestId('swing-count').textContent()).toBe('Swing 1 of 2');
    await page.getByRole('button', { name: 'Swing 2', exact: true }).click();
    await waitForNewAnalysis(page);
    const picked = await statedTrim(page);
    // Trimmed closer by hand, five frames later, it is still the second of two.
    await page.getByRole('button', { name: 'Trim', exact: true }).click();
    await page.getByRole('slider', { name: 'Trim start' }).focus();
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowRight');
    await page.getByRole('button', { name: 'Apply trim' }).click();
    await waitForNewAnalysis(page);
    expect(await page.getByTestId('swing-count').textContent()).toBe('Swing 2 of 2');
    // The clock text shows hundredths, cut off.
    expect(Math.abs((await statedTrim(page)).startMs - picked.startMs - (5 * 1000) / FPS)).toBeLessThanOrEqual(10);
    const detected = await chipTimes(page);

    await chip(page, HELD).click();
    const setFrame = (await shownFrame(page)) - 3;
    expect(await stepFrames(page, -3)).toBe(setFrame);
    await page.getByRole('button', { name: 'Set here', exact: true }).click();
    await chip(page, HELD).filter({ hasText: 'Set by you' }).waitFor();

    await page.getByRole('button', { name: 'Re-analyze' }).click();
    await waitForNewAnalysis(page);
    await expect.poll(() => page.getByTestId('phases-note').textContent()).toBe('The new analysis kept the phases you set.');
    expect(await page.getByTestId('swing-count').textContent()).toBe('Swing 2 of 2');
    expect(await chip(page, HELD).textContent()).toBe(`${HELD} · Set by you`);
    await chip(page, HELD).click();
    expect(await shownFrame(page)).toBe(setFrame);

    // The detected phases put back are the second swing's, not the first's.
    await page.getByRole('button', { name: 'Reset phases' }).click();
    await expect.poll(() => chip(page, HELD).textContent()).toBe(HELD);
    expect(await chipTimes(page)).toEqual(detected);
  });

  it('leaves a phase set on the second swing out of the first, and brings it back on its frame when the second is picked again', async () => {
    expect(await page.getByTestId('swing-count').textContent()).toBe('Swing 2 of 2');
    await chip(page, HELD).click();
    const heldFrame = await stepFrames(page, -3);
    await page.getByRole('button', { name: 'Set here', exact: true }).click();
    await chip(page, HELD).filter({ hasText: 'Set by you' }).waitFor();
    await page.getByRole('button', { name: 'Swing 1', exact: true }).click();
    await waitForNewAnalysis(page);
    expect(await page.getByTestId('swing-count').textContent()).toBe('Swing 1 of 2');
    expect(await page.getByTestId('phase-chip').filter({ hasText: 'Set by you' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Reset phases' }).count()).toBe(0);
    const trim = await statedTrim(page);
    for (const ms of Object.values(await chipTimes(page))) expect(ms).toBeLessThan(trim.endMs);
    await page.getByRole('button', { name: 'Swing 2', exact: true }).click();
    await waitForNewAnalysis(page);
    await expect.poll(() => page.getByTestId('phases-note').textContent()).toBe('The new analysis kept the phases you set.');
    expect(await chip(page, HELD).textContent()).toBe(`${HELD} · Set by you`);
    await chip(page, HELD).click();
    expect(await shownFrame(page)).toBe(heldFrame);
    await page.getByRole('button', { name: 'Swing 1', exact: true }).click();
    await waitForNewAnalysis(page);
    expect(await page.getByTestId('swing-count').textContent()).toBe('Swing 1 of 2');
  });

  it('refuses a phase set outside the trim, and saves the video inside it', async () => {
    const trim = await statedTrim(page);
    const before = await chipTimes(page);
    // The last frame of the video lies in the second swing, past the first's trim.
    const position = page.getByRole('slider', { name: 'Position' });
    await position.focus();
    await page.keyboard.press('End');
    expect(await shownFrame(page)).toBeGreaterThan((trim.endMs * FPS) / 1000);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Shift+Digit8');
    const note = page.getByTestId('set-phase-note');
    await note.waitFor();
    expect(await note.textContent()).toBe(`Finish must stay inside the trim (${trim.text})`);
    expect(await chipTimes(page)).toEqual(before);

    const section = page.getByRole('region', { name: 'Save video' });
    await section.getByRole('button', { name: '1x' }).click();
    const download = page.waitForEvent('download', { timeout: 90_000 });
    await section.getByRole('button', { name: 'Save video' }).click();
    const file = await download;
    await section.getByRole('status').filter({ hasText: `Saved ${file.suggestedFilename()}.` }).waitFor();
    const seconds = Number(
      execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', (await file.path())!]).toString().trim(),
    );
    // Address to finish of the first swing alone: inside its trim, far shorter than the clip.
    const lengthMs = before['Finish']! - before['Address']!;
    expect(Math.abs(seconds * 1000 - lengthMs)).toBeLessThanOrEqual(2 * (1000 / FPS));
    expect(seconds * 1000).toBeLessThanOrEqual(trim.endMs - trim.startMs);
  });

  it('plays only the trimmed span in "Compare videos": it stops at the end of the first swing and opens the second at its start', async () => {
    const trim = await statedTrim(page);
    const frameMs = 1000 / FPS;
    await page.getByRole('button', { name: 'Compare videos' }).click();
    await page.getByTestId('compare-pane').nth(1).waitFor();
    expect(await page.getByTestId('pane-trim').allTextContents()).toEqual([`Trimmed to ${trim.text.replace(' to ', '–')}`]);
    await page.waitForFunction(() => {
      const videos = [...document.querySelectorAll<HTMLVideoElement>('[data-testid="compare-pane"] video')];
      return videos.length === 2 && videos.every((video) => video.readyState >= 2);
    });
    await page.screenshot({ path: join(SCREENSHOTS, 'compare-trimmed-phone.png') });
    await page.setViewportSize({ width: 1280, height: 800 });
    // The overlays take the new picture boxes on the frames after the resize.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    await page.screenshot({ path: join(SCREENSHOTS, 'compare-trimmed-desktop.png') });
    await page.setViewportSize(PHONE_VIEWPORT);
    await page.getByRole('button', { name: 'Finish', exact: true }).click();
    await expect.poll(async () => (await compareTimes(page)).every((video) => video.settled)).toBe(true);
    await page.getByRole('button', { name: '1x', exact: true }).click();
    await page.getByTestId('play-pause').click();
    await expect.poll(() => page.getByTestId('play-pause').textContent()).toBe('Pause');
    // From the finish to the end of the trim, then both stop: the second swing never plays.
    await expect.poll(() => page.getByTestId('play-pause').textContent(), { timeout: 20_000 }).toBe('Play');
    await expect.poll(async () => (await compareTimes(page)).every((video) => video.settled)).toBe(true);
    const [stopped] = await compareTimes(page);
    console.info(`compare stopped at ${stopped!.ms.toFixed(1)} ms of a trim ending at ${trim.endMs} ms`);
    expect(Math.floor((stopped!.ms * FPS) / 1000 + 1e-3)).toBe(Math.round((trim.endMs * FPS) / 1000) - 1);

    // The second swing's compare opens on the first frame of its span.
    await page.goBack();
    await waitForAnalysis(page);
    await page.getByRole('button', { name: 'Swing 2', exact: true }).click();
    await waitForNewAnalysis(page);
    const second = await statedTrim(page);
    await page.getByRole('button', { name: 'Compare videos' }).click();
    await page.getByTestId('compare-pane').nth(1).waitFor();
    await expect
      .poll(async () => {
        const [own] = await compareTimes(page);
        return own?.settled ? Math.floor((own.ms * FPS) / 1000 + 1e-3) : null;
      })
      .toBe(Math.round((second.startMs * FPS) / 1000));
    // A step back from there stays on it.
    await page.getByRole('button', { name: '-1f' }).click();
    await expect.poll(async () => (await compareTimes(page)).every((video) => video.settled)).toBe(true);
    const [own] = await compareTimes(page);
    expect(Math.floor((own!.ms * FPS) / 1000 + 1e-3)).toBe(Math.round((second.startMs * FPS) / 1000));
    expect(Math.abs(own!.ms - second.startMs)).toBeLessThanOrEqual(frameMs);
  });
});
