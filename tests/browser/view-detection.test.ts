// The camera angle, handedness and frame rate read from the footage, on the
// real app with the real pose detector: a down-the-line clip imported while
// the Record screen says Face-on, the golfer's own choice afterwards, and a
// second swing compared across the two angles.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { OFF_SQUARE_REASON } from '../../src/analysis';
import { appUrl, launch, type Session } from './browser';
import { FIXTURES, makeFakeCameraFeed, type FakeCameraFeed } from './recordCamera';
import { importThroughRecordTab, swingIdFromUrl, waitForAnalysis } from './journeySteps';

const SCREENSHOTS = resolve(import.meta.dirname, '../../.cache/screenshots');

const details = (page: Page) => page.getByRole('region', { name: 'Swing details' });
const angleGroup = (page: Page) => page.getByRole('group', { name: 'Camera angle' });
const pressedAngle = (page: Page) => angleGroup(page).locator('[aria-pressed="true"]').textContent();

/** Imports a clip with the Record screen set to `angle`, and waits for its first analysis. */
async function importWithAngle(page: Page, clip: string, angle: 'Face-on' | 'Down-the-line'): Promise<string> {
  await page.goto(appUrl('/record'));
  const recordAngle = page.getByRole('group', { name: 'Camera angle' }).getByRole('button', { name: angle });
  await recordAngle.click();
  expect(await recordAngle.getAttribute('aria-pressed')).toBe('true');
  await importThroughRecordTab(page, join(FIXTURES, clip));
  const id = await swingIdFromUrl(page);
  await waitForAnalysis(page);
  return id;
}

describe('camera angle and handedness read from the video', () => {
  let session: Session;
  let page: Page;
  let feed: FakeCameraFeed;
  let firstId: string;

  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    feed = makeFakeCameraFeed();
    session = await launch({ args: feed.args, permissions: ['camera', 'microphone'] });
    page = session.page;
  });

  afterAll(async () => {
    await session?.close();
    feed?.dispose();
  });

  it('stores a down-the-line clip imported on a Face-on Record screen as down-the-line, detected from the video', async () => {
    firstId = await importWithAngle(page, 'dtl-pro-portrait.mp4', 'Face-on');
    expect(await pressedAngle(page)).toBe('Down-the-line');
    expect(await page.getByTestId('camera-angle-source').textContent()).toBe('Detected from the video');
    expect(await page.getByTestId('handedness-source').textContent()).toBe('Detected from the video');
    expect(await page.getByTestId('swing-meta').textContent()).toBe('Down-the-line • Right-handed • Unspecified • 30\u00a0fps');
    // The metrics were worked out for that angle: its quality note says so.
    await page.getByTestId('quality-note').filter({ hasText: /^Down-the-line capture:/ }).waitFor();
    await details(page).scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SCREENSHOTS, 'view-detected-phone.png') });
  });

  it("keeps the golfer's Face-on after a reload and a Re-analyze", async () => {
    await angleGroup(page).getByRole('button', { name: 'Face-on' }).click();
    await page.getByTestId('swing-meta').filter({ hasText: /^Face-on • / }).waitFor();
    await expect.poll(() => page.getByTestId('camera-angle-source').count()).toBe(0);
    // The handedness is still the detected one.
    expect(await page.getByTestId('handedness-source').textContent()).toBe('Detected from the video');

    await page.reload();
    await waitForAnalysis(page);
    expect(await pressedAngle(page)).toBe('Face-on');

    await page.getByTestId('analyze-button').click();
    await page.getByTestId('analyze-button').filter({ hasNotText: 'Re-analyze' }).waitFor();
    await waitForAnalysis(page);
    expect(await pressedAngle(page)).toBe('Face-on');
    expect(await page.getByTestId('camera-angle-source').count()).toBe(0);
    await page.getByTestId('quality-note').filter({ hasText: /^Face-on capture:/ }).waitFor();
    // Filmed down the line, its address shows the hips end-on: the face-on turns are dashes, and say why.
    await page.getByTestId('quality-note').filter({ hasText: /^Filmed from off to the side of face-on:/ }).waitFor();
    const pelvis = page.getByRole('group', { name: 'Pelvis turn', exact: true });
    await pelvis.getByTestId('metric-value').filter({ hasText: '—' }).waitFor();
    expect(await pelvis.getByTestId('metric-hint').textContent()).toBe(OFF_SQUARE_REASON);
    await pelvis.scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SCREENSHOTS, 'view-off-square-phone.png') });
    const phone = page.viewportSize()!;
    await page.setViewportSize({ width: 1280, height: 800 });
    await pelvis.scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SCREENSHOTS, 'view-off-square-wide.png') });
    await page.setViewportSize(phone);
  });

  it('stores a 29.97 fps clip as 29.97 fps, shown in the Library, and notes a comparison across angles', async () => {
    const secondId = await importWithAngle(page, 'faceon-golfdb-test.mp4', 'Face-on');
    expect(secondId).not.toBe(firstId);
    await page.getByTestId('swing-meta').filter({ hasText: / • 29\.97\sfps$/ }).waitFor();
    // Compared with the swing before it, which the golfer set to Face-on; this one the video shows from behind.
    expect(await pressedAngle(page)).toBe('Down-the-line');
    await page.getByText('Filmed from another angle: rotation and plane numbers do not compare.').waitFor();
    await page.getByRole('note').scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SCREENSHOTS, 'view-compared-phone.png') });

    await page.goto(appUrl('/'));
    const card = page.locator(`[data-swing-id="${secondId}"]`);
    await card.getByText(/ • 8\.8s • 29\.97\sfps$/).waitFor();
    await page.locator(`[data-swing-id="${firstId}"]`).getByText(/ • 5\.2s • 30\sfps$/).waitFor();
    await page.screenshot({ path: join(SCREENSHOTS, 'view-library-phone.png') });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: join(SCREENSHOTS, 'view-library-wide.png') });
    await page.goto(appUrl(`/swing/${encodeURIComponent(secondId)}`));
    await waitForAnalysis(page);
    await page.getByRole('note').scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SCREENSHOTS, 'view-compared-wide.png') });
    await details(page).scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SCREENSHOTS, 'view-details-wide.png') });
    // The pose detector's start-up notes come as console errors.
    expect(session.errors.filter((text) => !text.startsWith('INFO: '))).toEqual([]);
  });
});
