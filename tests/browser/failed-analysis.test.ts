// A clip with nobody in it, imported and analysed for real: the app says the
// analysis failed and why, explains how to film a clip that works, and keeps
// the swing out of Trends and of the comparison choices.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { appUrl, launch, type Session } from './browser';
import { importThroughRecordTab, openTab, swingIdFromUrl, waitForAnalysis } from './journeySteps';
import { FIXTURES } from './recordCamera';
import { ANALYSE_AT_ONCE_SETTINGS, libraryPane, openApp, setStoredSettings, waitForLibrary } from './shellPages';

/** Two seconds of a test pattern: a picture with no body to find. */
function makeEmptyClip(dir: string): string {
  const file = join(dir, 'no-golfer.mp4');
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc=size=360x640:rate=30:duration=2',
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p',
    file,
  ]);
  return file;
}

describe('a failed analysis', () => {
  let session: Session;
  let page: Page;
  let dir: string;
  let failedId = '';

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tovrana-empty-clip-'));
    session = await launch();
    page = session.page;
    await page.goto(appUrl('/'));
    await setStoredSettings(page, ANALYSE_AT_ONCE_SETTINGS);
  });

  afterAll(async () => {
    await session?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('says on the swing screen that it failed, why, and how to film better', async () => {
    await openApp(page, '/record');
    await importThroughRecordTab(page, makeEmptyClip(dir));
    failedId = await swingIdFromUrl(page);
    await waitForAnalysis(page);
    const failed = page.getByTestId('swing-detail').getByRole('alert', { name: 'Analysis failed' });
    await failed.waitFor();
    expect(await failed.getByTestId('analysis-failure-reason').textContent()).toBe('No pose frames detected.');
    expect(await failed.getByRole('listitem').count()).toBeGreaterThan(2);
    await failed.getByText('Film one swing per clip, from address to finish, and trim the rest away.').waitFor();
    // The picture says so too, above the fold, and leads to the advice.
    const banner = page.getByTestId('swing-detail').getByTestId('analysis-failed-banner');
    await banner.getByText('No pose frames detected.').waitFor();
    expect((await banner.boundingBox())!.y).toBeLessThan(844);
    await banner.getByRole('button', { name: 'How to film a swing that works' }).click();
    await expect.poll(async () => (await failed.boundingBox())!.y).toBeLessThan(844);
    // Its numbers mean nothing, so none are shown.
    expect(await page.getByTestId('swing-detail').getByTestId('metric-card').count()).toBe(0);
    await page.screenshot({ path: join(import.meta.dirname, '../../.cache/screenshots/swing-failed.png') });
  });

  it('lists it as failed in the Library and leaves it out of Trends', async () => {
    await openApp(page, '/');
    await waitForLibrary(page);
    const card = libraryPane(page).locator(`article[data-swing-id="${failedId}"]`);
    expect(await card.getByTestId('card-analysis').textContent()).toBe('Analysis failed: No pose frames detected.');
    await openTab(page, 'Trends');
    const trends = page.locator('[data-tab="trends"]');
    await trends.getByText('No analyzed swings yet').waitFor();
    expect(await trends.getByTestId('analyzed-count').textContent()).toBe('0');
  });

  it('leaves it out of the comparison choices of a sound swing', async () => {
    await openApp(page, '/record');
    await importThroughRecordTab(page, join(FIXTURES, 'dtl-pro-portrait.mp4'));
    await swingIdFromUrl(page);
    await waitForAnalysis(page);
    const detail = page.getByTestId('swing-detail');
    await detail.getByRole('button', { name: 'Choose swing' }).click();
    const picker = page.getByRole('dialog');
    await picker.waitFor();
    // Only the default row: the swing shown is not offered, and the failed one is left out.
    expect(await picker.getByRole('option').allInnerTexts()).toEqual(['Previous swing (default)']);
    // The default comparison passes over the failed swing before it, too.
    await picker.press('Escape');
    expect(await detail.getByTestId('comparing-to').count()).toBe(0);
  });
});
