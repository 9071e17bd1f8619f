// Tapping a phase shows it: a labelled clip imported with the default
// settings, whose Top and Impact chips pause the video on the labelled video
// frame; and a clip too short to hold a swing, which the swing screen and
// the Library line say holds none.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, type Session } from './browser';
import { importThroughRecordTab, swingIdFromUrl, waitForAnalysis } from './journeySteps';
import { FIXTURES, makeFakeCameraFeed, type FakeCameraFeed } from './recordCamera';
import { openApp, waitForLibrary } from './shellPages';

const CLIP = 'dtl-golfdb-4-160.mp4';
const NO_SWING = 'No swing found in this clip. Trim it to one swing, or film from address to finish.';
const CAMERA_MOVED = 'The camera moved too much to follow the swing. Film from a tripod or a steady hand.';
const SCREENSHOTS = resolve(import.meta.dirname, '../../.cache/screenshots');

interface ClipLabels {
  file: string;
  fps: number;
  events: { frames: Record<string, number> };
}
const LABELS = (JSON.parse(readFileSync(join(FIXTURES, 'manifest.json'), 'utf8')) as { clips: ClipLabels[] }).clips.find(
  (clip) => clip.file === CLIP,
)!;

/** Presses a phase chip and gives the video frame the paused video then shows. */
async function frameShownFor(page: Page, phase: string): Promise<number> {
  await page.getByTestId('phase-chip').filter({ hasText: new RegExp(`^${phase}$`) }).click();
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="swing-detail"] video');
    return !!video && video.paused && !video.seeking && video.readyState >= 2;
  });
  const seconds = await page.getByTestId('swing-detail').locator('video').evaluate((video: HTMLVideoElement) => video.currentTime);
  return Math.floor(seconds * LABELS.fps + 1e-6);
}

describe('phases on the swing screen', () => {
  let session: Session;
  let page: Page;
  let folder: string;
  let feed: FakeCameraFeed;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tovrana-phase-frames-'));
    // The Record tab, where clips are imported, opens the camera.
    feed = makeFakeCameraFeed();
    session = await launch({ args: feed.args, permissions: ['camera', 'microphone'] });
    page = session.page;
  });

  afterAll(async () => {
    await session?.close();
    feed?.dispose();
    rmSync(folder, { recursive: true, force: true });
  });

  it('pauses on the labelled frame of the top and of impact, with the default settings', async () => {
    await openApp(page, '/record');
    await importThroughRecordTab(page, join(FIXTURES, CLIP));
    await swingIdFromUrl(page);
    await waitForAnalysis(page);
    for (const [chip, id] of [
      ['Top', 'top'],
      ['Impact', 'impact'],
    ] as const) {
      const shown = await frameShownFor(page, chip);
      expect({ chip, off: Math.abs(shown - LABELS.events.frames[id]!) <= 1 }).toEqual({ chip, off: true });
    }
    // MediaPipe logs its start-up on the error console.
    expect(session.errors.filter((text) => !text.startsWith('INFO: '))).toEqual([]);
  });

  it('says that a clip too short to hold a swing holds none, on the swing screen and in the Library', async () => {
    // The first 0.3 s of the clip: the golfer standing at address.
    const short = join(folder, 'address-only.mp4');
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', join(FIXTURES, CLIP), '-t', '0.3', '-an', '-c:v', 'libx264', short]);
    await openApp(page, '/record');
    await importThroughRecordTab(page, short);
    const id = await swingIdFromUrl(page);
    await waitForAnalysis(page);
    const detail = page.getByTestId('swing-detail');
    await detail.getByRole('alert', { name: 'Analysis failed' }).filter({ hasText: NO_SWING }).waitFor();
    // No phases shown as if they were found, and no phase metrics.
    expect(await detail.getByTestId('phase-chip').count()).toBe(0);
    expect(await detail.getByTestId('metric-card').count()).toBe(0);
    mkdirSync(SCREENSHOTS, { recursive: true });
    for (const [width, height] of [
      [390, 844],
      [1280, 800],
    ] as const) {
      await page.setViewportSize({ width, height });
      await detail.getByRole('alert', { name: 'Analysis failed' }).filter({ hasText: NO_SWING }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(SCREENSHOTS, `no-swing-${width}.png`) });
    }
    await page.setViewportSize({ width: 390, height: 844 });

    await openApp(page, '/');
    await waitForLibrary(page);
    await page.locator(`[data-swing-id="${id}"]`).getByText(NO_SWING).waitFor();
    await page.screenshot({ path: join(SCREENSHOTS, 'no-swing-library-390.png') });
    expect(session.errors.filter((text) => !text.startsWith('INFO: '))).toEqual([]);
  });
  it('says that the camera moved too much where a shaking camera hides the swing', async () => {
    // The face-on clip seen through a window that shakes across the picture at 60 fps, as a hand-held phone might.
    const shaky = join(folder, 'shaky.mp4');
    const window = "crop=800:450:x='240+230*sin(t*11)':y='135+130*sin(t*7)',setsar=1,fps=60,format=yuv420p";
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', join(FIXTURES, 'faceon-pro-720p.mp4'), '-vf', window, '-an', '-c:v', 'libx264', '-crf', '26', shaky]);
    await openApp(page, '/record');
    await importThroughRecordTab(page, shaky);
    await swingIdFromUrl(page);
    await waitForAnalysis(page);
    const detail = page.getByTestId('swing-detail');
    await detail.getByRole('alert', { name: 'Analysis failed' }).filter({ hasText: CAMERA_MOVED }).waitFor();
    expect(await detail.getByTestId('phase-chip').count()).toBe(0);
    expect(await detail.getByText(NO_SWING).count()).toBe(0);
    await page.screenshot({ path: join(SCREENSHOTS, 'camera-moved-390.png') });
  });
});
