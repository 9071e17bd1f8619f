// The swing detail screen on the real app: a gallery import, the automatic
// analysis with the real pose detector, review, recalculation, comparison,
// sharing and a lost pose file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { appUrl, launch, type Session } from './browser';
import { importThroughRecordTab, swingIdFromUrl, waitForAnalysis } from './journeySteps';
import { FIXTURES, makeFakeCameraFeed, type FakeCameraFeed } from './recordCamera';
import { openApp } from './shellPages';

const SCREENSHOTS = resolve(import.meta.dirname, '../../.cache/screenshots');

/** Imports a clip through the Record tab and waits for its swing screen; gives the swing id. */
async function importClip(page: Page, clip: string): Promise<string> {
  await openApp(page, '/record');
  await importThroughRecordTab(page, join(FIXTURES, clip));
  return swingIdFromUrl(page);
}

/** Records every text the analyze button shows from now on. */
async function watchAnalyzeButton(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { analyzeLabels: string[] }).analyzeLabels = seen;
    const card: string[] = [];
    (window as unknown as { analysisCardTexts: string[] }).analysisCardTexts = card;
    const note = () => {
      const text = document.querySelector('[data-testid="analyze-button"]')?.textContent ?? '';
      if (text && seen.at(-1) !== text) seen.push(text);
      const section = document.querySelector('[data-testid="swing-detail"] section[aria-label="Analysis"]');
      const running = section?.querySelector('[data-testid="analysis-running"]')?.textContent ?? '';
      const line = running || (section?.textContent?.includes('Run analysis to generate') ? 'Run analysis to generate' : '');
      if (line && card.at(-1) !== line) card.push(line);
    };
    note();
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/** Screenshots of the whole screen, one viewport at a time down its scrolling area. */
async function screenshots(page: Page, name: string): Promise<void> {
  const steps = await page.getByTestId('swing-detail').evaluate((element) => {
    let scroller: Element | null = element;
    while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY))) {
      scroller = scroller.parentElement;
    }
    const target = scroller ?? document.scrollingElement;
    if (!target) return 1;
    (window as unknown as { detailScroller: Element }).detailScroller = target;
    target.scrollTop = 0;
    return Math.max(1, Math.ceil(target.scrollHeight / target.clientHeight));
  });
  for (let step = 0; step < steps; step++) {
    await page.evaluate((index) => {
      const target = (window as unknown as { detailScroller?: Element }).detailScroller;
      if (target) target.scrollTop = index * target.clientHeight;
    }, step);
    await page.screenshot({ path: join(SCREENSHOTS, `${name}-${step + 1}.png`) });
  }
  await page.evaluate(() => {
    const target = (window as unknown as { detailScroller?: Element }).detailScroller;
    if (target) target.scrollTop = 0;
  });
}

const cardLabels = (page: Page) =>
  page.getByTestId('metric-card').evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));

const cardValues = (page: Page) =>
  page.getByTestId('metric-value').evaluateAll((values) => values.map((value) => value.textContent));

describe('the swing detail screen', () => {
  let feed: FakeCameraFeed;
  let session: Session;
  let page: Page;
  let firstId = '';
  let firstTitle = '';
  let secondId = '';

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

  it('analyses an imported swing by itself, showing the progress, then the results', async () => {
    firstId = await importClip(page, 'faceon-golfdb-test.mp4');
    await page.getByTestId('swing-detail').waitFor();
    await watchAnalyzeButton(page);
    await screenshots(page, 'detail-analysing');
    await waitForAnalysis(page);

    const labels = await page.evaluate(() => (window as unknown as { analyzeLabels: string[] }).analyzeLabels);
    const percents = labels.filter((l) => l.startsWith('Analyzing ')).map((l) => Number(l.slice(10, -1)));
    expect(percents.length).toBeGreaterThan(5);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBeGreaterThanOrEqual(85);
    expect(labels.at(-1)).toBe('Re-analyze');
    // The Analysis card says which pass runs, and never asks for an analysis while one runs.
    const cardTexts = await page.evaluate(() => (window as unknown as { analysisCardTexts: string[] }).analysisCardTexts);
    const running = cardTexts.filter((text) => text.startsWith('Analyzing '));
    expect(running.some((text) => text.endsWith(' · First pass: the whole clip'))).toBe(true);
    expect(running.some((text) => text.endsWith(' · Swing pass: the swing in detail'))).toBe(true);
    expect(cardTexts.slice(cardTexts.indexOf(running[0]!))).not.toContain('Run analysis to generate');

    expect((await cardLabels(page)).slice(0, 2)).toEqual(['Quality', 'Tempo']);
    // The Record screen said Face-on, but the clip is filmed from behind the golfer: the analysis reads it as down-the-line.
    await page.getByTestId('swing-meta').filter({ hasText: /^Down-the-line • Right-handed • / }).waitFor();
    expect(await cardLabels(page)).toContain('Swing plane');
    expect(await page.getByTestId('phase-chip').allTextContents()).toEqual([
      'Address',
      'Toe-up',
      'Mid-backswing',
      'Top',
      'Mid-downswing',
      'Impact',
      'Mid-follow-through',
      'Finish',
    ]);
    expect(await page.getByTestId('quality-note').count()).toBeGreaterThan(0);
    firstTitle = (await page.locator('header h1:visible').textContent()) ?? '';
    expect(firstTitle).not.toBe('Swing Analysis');
    await screenshots(page, 'detail-analysed');
  });

  it('pauses the video at the impact time when the Impact chip is pressed', async () => {
    const video = page.getByTestId('swing-detail').locator('video');
    await page.getByTestId('swing-detail').getByTestId('play-pause').click();
    await page.waitForFunction(() => !document.querySelector<HTMLVideoElement>('[data-testid="swing-detail"] video')?.paused);
    const impact = page.getByTestId('phase-chip').filter({ hasText: /^Impact$/ });
    const impactMs = Number(await impact.getAttribute('data-timestamp-ms'));
    await impact.click();
    await page.waitForFunction(
      (ms) => {
        const element = document.querySelector<HTMLVideoElement>('[data-testid="swing-detail"] video');
        return !!element && element.paused && !element.seeking && Math.abs(element.currentTime * 1000 - ms) < 40;
      },
      impactMs,
    );
    expect(await video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(true);
    expect(await impact.getAttribute('aria-pressed')).toBe('true');
  });

  it('recalculates as face-on and keeps that analysis after a reload', async () => {
    await page.getByRole('group', { name: 'Camera angle' }).getByRole('button', { name: 'Face-on' }).click();
    await page.getByTestId('swing-meta').filter({ hasText: /^Face-on • / }).waitFor();
    const expected = ['Quality', 'Tempo', 'Pelvis turn', 'Chest turn', 'X-Factor', 'Spine tilt', 'Hip sway', 'Head sway'];
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="metric-card"]').length === 8,
    );
    expect(await cardLabels(page)).toEqual(expected);
    expect(await page.getByTestId('disclaimer').textContent()).toContain('Face-on numbers emphasize');

    // The stored metrics were recalculated for the new angle: their angle note says so.
    const notes = () => page.getByTestId('quality-note').allTextContents();
    await expect.poll(async () => (await notes()).some((note) => note.startsWith('Face-on capture:'))).toBe(true);
    // Read the values once the recalculated metrics are on screen, not the layout switch before them.
    const values = await cardValues(page);

    await page.reload();
    await waitForAnalysis(page);
    expect(await cardLabels(page)).toEqual(expected);
    // The screen opens on the top again; the values read before were the impact's.
    await page.getByTestId('phase-chip').filter({ hasText: /^Impact$/ }).click();
    expect(await cardValues(page)).toEqual(values);
    expect((await notes()).filter((note) => note.includes(' capture: '))).toEqual([expect.stringMatching(/^Face-on capture:/)]);
    // No second video analysis was started by the reload.
    expect(await page.getByTestId('analyze-button').textContent()).toBe('Re-analyze');
  });

  it('says what Recalculate did', async () => {
    const section = page.getByTestId('swing-detail').getByRole('region', { name: 'Analysis' });
    expect(await section.getByText('Phases and metrics recalculated').count()).toBe(0);
    await section.getByRole('button', { name: 'Recalculate' }).click();
    await section.getByRole('status').filter({ hasText: 'Phases and metrics recalculated' }).waitFor();
  });

  it('saves the pose picture as a PNG where the browser cannot share files, as headless Chromium', async () => {
    expect(await page.getByRole('button', { name: 'Share pose' }).count()).toBe(0);
    const save = page.getByRole('button', { name: 'Save image of the 3D pose' });
    await expect.poll(() => save.isEnabled()).toBe(true);
    const download = page.waitForEvent('download');
    await save.click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^tovrana-[a-z-]+-pose\.png$/);
    const bytes = readFileSync((await file.path())!);
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The figure with its phase caption, at the screen's pixel ratio (1 here), and not the buttons below it.
    const picture = (await page.getByTestId('swing-detail').getByTestId('skeleton-3d-picture').boundingBox())!;
    expect(bytes.readUInt32BE(16)).toBe(Math.ceil(picture.width));
    expect(bytes.readUInt32BE(20)).toBe(Math.ceil(picture.height));
    expect(await page.getByRole('alertdialog').count()).toBe(0);
  });

  it('compares a second imported swing against the first', async () => {
    // The same clip again: a second swing recorded after the first.
    secondId = await importClip(page, 'faceon-golfdb-test.mp4');
    await waitForAnalysis(page);
    expect(await page.getByTestId('comparing-to').textContent()).toBe(`Comparing to: ${firstTitle}`);
    expect(await page.getByTestId('comparison-table').count()).toBe(1);
    // "Choose swing" shows each swing with its still.
    await page.getByTestId('swing-detail').getByRole('button', { name: 'Choose swing' }).click();
    const option = page.getByRole('dialog').getByRole('option', { name: new RegExp(firstTitle.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) });
    await option.locator('[data-thumbnail="loaded"] img').waitFor();
    expect(await option.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('renames the swing from the header, and the comparison of the next swing follows', async () => {
    await page.goto(appUrl(`/swing/${encodeURIComponent(firstId)}`));
    await waitForAnalysis(page);
    await page.getByRole('button', { name: 'Rename', exact: true }).click();
    const field = page.getByRole('textbox', { name: 'Swing title' });
    await field.fill('  Range session one  ');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await field.waitFor({ state: 'detached' });
    await page.locator('header h1:visible').filter({ hasText: /^Range session one$/ }).waitFor();

    await page.goto(appUrl(`/swing/${encodeURIComponent(secondId)}`));
    await waitForAnalysis(page);
    expect(await page.getByTestId('comparing-to').textContent()).toBe('Comparing to: Range session one');
  });

  it('shows the error with the analyze button when the pose file is gone, not a spinner', async () => {
    await page.goto(appUrl(`/swing/${encodeURIComponent(firstId)}`));
    await waitForAnalysis(page);
    // Remove every pose file from the app's document folder.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle('documents');
      const poses = await documents.getDirectoryHandle('poses');
      const names: string[] = [];
      for await (const name of (poses as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      for (const name of names) await poses.removeEntry(name);
    });
    await page.reload();
    const message = page.getByTestId('load-error');
    await message.waitFor({ timeout: 30_000 });
    expect(await message.textContent()).toBeTruthy();
    expect(await page.getByRole('progressbar').count()).toBe(0);
    await screenshots(page, 'detail-load-failed');
    const analyze = page.getByTestId('analyze-button');
    expect(await analyze.isEnabled()).toBe(true);

    await analyze.click();
    await waitForAnalysis(page);
    expect(await page.getByTestId('load-error').count()).toBe(0);
    expect(await page.getByTestId('phase-chip').count()).toBe(8);
  });

  it('keeps the spinner for an unknown id and then points to the library', async () => {
    await page.goto(appUrl('/swing/no-such-swing'));
    await page.getByTestId('missing-swing').waitFor();
    expect(await page.getByRole('progressbar').count()).toBeGreaterThan(0);
    await page.getByRole('link', { name: 'Go to Library' }).click();
    await page.waitForURL((url) => url.pathname === '/');
  });

  it('has logged no error', () => {
    // The pose detector's runtime prints its start-up notes on the error console.
    expect(session.errors.filter((text) => !text.startsWith('INFO: '))).toEqual([]);
  });
});
