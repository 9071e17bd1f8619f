// The swing screen as a golfer meets it on a phone and on a desktop: the
// progress over the video while a clip is analysed, a player the shape of the
// clip, two columns on a wide screen, and numbers without float noise on the
// swing screen, the Library and Trends after two real imports.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { appUrl, launch, PHONE_VIEWPORT, type Session } from './browser';
import { importThroughRecordTab, openTab, screenshotFolder, swingIdFromUrl, waitForAnalysis } from './journeySteps';
import { FIXTURES } from './recordCamera';
import { ANALYSE_AT_ONCE_SETTINGS, openApp, setStoredSettings, waitForLibrary } from './shellPages';

const DESKTOP_VIEWPORT = { width: 1280, height: 800 };
const CACHE_SHOTS = resolve(import.meta.dirname, '../../.cache/screenshots');

/** Visible texts holding a number with more than three decimals. */
async function noisyNumbers(page: Page): Promise<string[]> {
  const text = await page.evaluate(() => document.body.innerText);
  return text.split('\n').filter((line) => /\d\.\d{4,}/.test(line));
}

const box = async (page: Page, testId: string) => {
  const found = await page.getByTestId('swing-detail').getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} is not on screen`);
  return found;
};

describe('the swing screen on a phone and a desktop', () => {
  let session: Session;
  let page: Page;
  let landscapeId = '';
  let portraitId = '';
  // The README's three pictures of this screen; the others stay in .cache.
  const README_SHOTS = new Set(['swing-portrait', 'swing-landscape', 'swing-desktop']);
  const shot = (name: string) =>
    page.screenshot({ path: join(README_SHOTS.has(name) ? screenshotFolder() : CACHE_SHOTS, `${name}.png`) });
  /** Stops the video at the top of the swing, with its picture drawn, for a screenshot. */
  const showTop = async () => {
    await page.keyboard.press('4');
    await page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="swing-detail"] video');
      return video !== null && video.readyState >= 2 && !video.seeking && video.currentTime > 0;
    });
  };

  beforeAll(async () => {
    mkdirSync(CACHE_SHOTS, { recursive: true });
    session = await launch();
    page = session.page;
    await page.goto(appUrl('/'));
    await setStoredSettings(page, ANALYSE_AT_ONCE_SETTINGS);
  });

  afterAll(async () => {
    await session?.close();
  });

  it('shows the analysis progress over the video, on screen, with its pass', async () => {
    await openApp(page, '/record');
    await importThroughRecordTab(page, join(FIXTURES, 'faceon-pro-720p.mp4'));
    landscapeId = await swingIdFromUrl(page);
    const progress = page.getByTestId('swing-detail').getByTestId('analysis-progress');
    await progress.getByText(/^Analyzing \d+%$/).waitFor({ timeout: 30_000 });
    // The default phase detection is precise: its first pass reads the whole clip.
    await progress.getByText('First pass: the whole clip').waitFor();
    const bar = (await progress.boundingBox())!;
    const video = await box(page, 'video-box');
    // Inside the picture and above the fold of an 844-px screen.
    expect(bar.y).toBeGreaterThanOrEqual(video.y - 0.5);
    expect(bar.y + bar.height).toBeLessThanOrEqual(video.y + video.height + 0.5);
    expect(bar.y + bar.height).toBeLessThanOrEqual(PHONE_VIEWPORT.height);
    expect(await progress.getByRole('progressbar').getAttribute('aria-valuenow')).toMatch(/^\d+$/);
    await shot('swing-analysing');
    await waitForAnalysis(page);
    await expect.poll(() => progress.count()).toBe(0);
  });

  it('plays a landscape clip as wide as the screen, with the overlay on the picture', async () => {
    const video = await box(page, 'video-box');
    const player = await box(page, 'swing-video-player');
    expect(video.width).toBeCloseTo(player.width, 0);
    expect(video.width / video.height).toBeCloseTo(1280 / 720, 1);
    const overlay = await box(page, 'overlay-area');
    expect(overlay.width).toBeCloseTo(video.width, 0);
    expect(overlay.height).toBeCloseTo(video.height, 0);
    await page.getByTestId('swing-detail').getByTestId('picture-canvas').locator('[data-layer="skeleton"]').waitFor({ state: 'attached' });
    await showTop();
    await shot('swing-landscape');
  });

  it('holds a portrait clip to 70% of the screen height', async () => {
    await openApp(page, '/record');
    await importThroughRecordTab(page, join(FIXTURES, 'dtl-pro-portrait.mp4'));
    portraitId = await swingIdFromUrl(page);
    await waitForAnalysis(page);
    await expect
      .poll(async () => {
        const video = await box(page, 'video-box');
        return Math.round((video.width / video.height) * 100) / 100;
      })
      .toBeCloseTo(360 / 640, 1);
    const video = await box(page, 'video-box');
    expect(video.height).toBeLessThanOrEqual(0.7 * PHONE_VIEWPORT.height + 0.5);
    expect(video.height).toBeGreaterThan(0.69 * PHONE_VIEWPORT.height);
    await showTop();
    await shot('swing-portrait');
  });

  it('shows no number with float noise on the swing screen, the Library or Trends', async () => {
    for (const id of [landscapeId, portraitId]) {
      await openApp(page, `/swing/${id}`);
      await page.getByTestId('metric-card').first().waitFor();
      expect(await noisyNumbers(page)).toEqual([]);
      // The numbers of every phase, as the chips select them.
      for (const chip of await page.getByTestId('phase-chip').all()) {
        await chip.click();
        expect(await noisyNumbers(page)).toEqual([]);
      }
    }
    await openApp(page, '/');
    await waitForLibrary(page);
    expect(await noisyNumbers(page)).toEqual([]);
    await openTab(page, 'Trends');
    await page.locator('[data-tab="trends"] svg').first().waitFor();
    expect(await noisyNumbers(page)).toEqual([]);
  });

  it('answers the keys on the swing screen, but leaves Space to a focused chip outside the player', async () => {
    await openApp(page, `/swing/${portraitId}`);
    await page.getByTestId('metric-card').first().waitFor();
    const video = () =>
      page.getByTestId('swing-detail').locator('video').evaluate((v: HTMLVideoElement) => ({ paused: v.paused, ms: v.currentTime * 1000 }));
    const slider = page.getByTestId('swing-detail').getByRole('slider', { name: 'Position' });
    // The player knows the clip's length (the slider's last frame) before a key can step it.
    await expect.poll(async () => Number(await slider.getAttribute('aria-valuemax')), { timeout: 10_000 }).toBeGreaterThan(10);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // Two frames at the swing's stored rate: the slider counts frames.
    await expect.poll(() => slider.getAttribute('aria-valuenow'), { timeout: 10_000 }).toBe('2');
    expect((await video()).ms).toBeGreaterThan(0);
    const driver = page.getByTestId('swing-detail').getByRole('button', { name: 'Driver', exact: true });
    await driver.focus();
    await page.keyboard.press('Space');
    await page.getByTestId('swing-detail').getByTestId('swing-meta').filter({ hasText: 'Driver' }).waitFor();
    expect((await video()).paused).toBe(true);
    await driver.blur();
    await page.keyboard.press('Space');
    await expect.poll(async () => (await video()).paused, { timeout: 10_000 }).toBe(false);
    // Pressed as soon as the element plays, before the player has heard so, Space still pauses.
    await page.keyboard.press('Space');
    await expect.poll(async () => (await video()).paused, { timeout: 10_000 }).toBe(true);
    // Two quick presses play and pause again, and the button ends on Play.
    await page.keyboard.press('Space');
    await page.keyboard.press('Space');
    const playPause = page.getByTestId('swing-detail').getByTestId('play-pause');
    await playPause.filter({ hasText: 'Play' }).waitFor();
    await page.waitForTimeout(200);
    expect((await video()).paused).toBe(true);
    expect(await playPause.textContent()).toBe('Play');
  });

  it('lays the swing screen out in two columns on a desktop, the player staying in view', async () => {
    await page.setViewportSize(DESKTOP_VIEWPORT);
    try {
      await openApp(page, `/swing/${landscapeId}`);
      await page.getByTestId('metric-card').first().waitFor();
      const player = await box(page, 'player-column');
      const details = await box(page, 'details-column');
      expect(player.x + player.width).toBeLessThanOrEqual(details.x);
      expect(Math.abs(player.y - details.y)).toBeLessThan(2);
      expect(player.width).toBeGreaterThan(details.width);
      await showTop();
      await shot('swing-desktop');
      // Scrolling the details leaves the player where it was.
      const before = await box(page, 'video-box');
      await page.getByTestId('swing-detail').evaluate((screen) => {
        screen.scrollTop = 600;
      });
      await expect.poll(() => page.getByTestId('swing-detail').evaluate((screen) => screen.scrollTop)).toBeGreaterThan(100);
      const after = await box(page, 'video-box');
      expect(Math.abs(after.y - before.y)).toBeLessThan(20);
      expect(after.y + after.height).toBeLessThanOrEqual(DESKTOP_VIEWPORT.height);
    } finally {
      await page.setViewportSize(PHONE_VIEWPORT);
    }
  });

  it('keeps a long title on one line, ellipsized, clear of the back button and Rename', async () => {
    await openApp(page, `/swing/${landscapeId}`);
    await page.getByRole('button', { name: 'Rename', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Rename swing' });
    await dialog.getByPlaceholder('Swing title').fill('Saturday morning range session with the new driver, third bucket');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    const header = page.locator('[data-stack-screen] header');
    const title = header.locator('h1');
    await title.filter({ hasText: 'Saturday morning' }).waitFor();
    const back = (await header.getByRole('button', { name: 'Back to Library' }).boundingBox())!;
    const rename = (await header.getByRole('button', { name: 'Rename', exact: true }).boundingBox())!;
    const shown = (await title.boundingBox())!;
    expect(shown.x).toBeGreaterThanOrEqual(back.x + back.width);
    expect(shown.x + shown.width).toBeLessThanOrEqual(rename.x);
    const lines = await title.evaluate((h1) => ({
      clipped: h1.scrollWidth > h1.clientWidth,
      oneLine: h1.getBoundingClientRect().height < 2 * parseFloat(getComputedStyle(h1).fontSize) * 1.3,
      ellipsis: getComputedStyle(h1).textOverflow,
    }));
    expect(lines).toEqual({ clipped: true, oneLine: true, ellipsis: 'ellipsis' });
    await page.locator('[data-stack-screen] header').screenshot({ path: join(CACHE_SHOTS, 'swing-long-title.png') });
  });
});
