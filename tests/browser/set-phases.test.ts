// Phases set by hand on the real app: two clips imported and analysed with
// the real detector; the golfer moves the second one's Top three frames on,
// and the tempo, the top's cards, the Trends point, "Compare videos" and a
// library export and import all follow; a phase out of order changes nothing.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { computeSwingMetrics, kindText, metricValueText, METRICS_BY_ANGLE, PHASE_METRIC_CATALOG, type SwingMetrics, type SwingPhase } from '../../src/analysis';
import { parsePhaseEdits, parsePoseFrames, parseSwingMetrics, parseSwingPhases } from '../../src/storage';
import { appUrl, launch, PHONE_VIEWPORT, type Session } from './browser';
import { importThroughRecordTab, openTab, swingIdFromUrl, waitForAnalysis } from './journeySteps';
import { shownFrame as shownFrameAt, stepFrames as stepFramesAt } from './playerSteps';
import { FIXTURES, makeFakeCameraFeed, type FakeCameraFeed } from './recordCamera';
import { openApp } from './shellPages';

// A slow-motion clip: three frames after the top still come before mid-downswing.
const CLIP = 'faceon-golfdb-test.mp4';
const OTHER_CLIP = 'dtl-golfdb-4-160.mp4';
const FPS = (JSON.parse(readFileSync(join(FIXTURES, 'manifest.json'), 'utf8')) as { clips: { file: string; fps: number }[] }).clips.find(
  (clip) => clip.file === CLIP,
)!.fps;
const FRAME_MS = 1000 / FPS;
const SCREENSHOTS = resolve(import.meta.dirname, '../../.cache/screenshots');

interface StoredRow {
  id: string;
  title: string;
  poseUri: string;
  phasesJson: string;
  metricsJson: string;
  phaseEditsJson: string | null;
  cameraAngle: 'faceOn' | 'downTheLine';
  handedness: 'right' | 'left';
  /** The picture's size in pixels. */
  width: number;
  height: number;
}

const setup = (page: Page) => page.locator('[data-tab="settings"]');
const chip = (page: Page, label: string) => page.getByTestId('phase-chip').filter({ hasText: new RegExp(`^${label}( · Set by you)?$`) });

const shownFrame = (page: Page) => shownFrameAt(page, FPS);
const stepFrames = (page: Page, frames: number) => stepFramesAt(page, FPS, frames);

/** Presses a phase chip and gives the frame the video then pauses on. */
async function jumpTo(page: Page, label: string): Promise<number> {
  await chip(page, label).click();
  return shownFrame(page);
}

async function cardValues(page: Page): Promise<Record<string, string>> {
  const cards = await page.getByTestId('metric-card').evaluateAll((all) =>
    all.map((card) => [card.getAttribute('aria-label') ?? '', card.querySelector('[data-testid="metric-value"]')?.textContent ?? '']),
  );
  return Object.fromEntries(cards);
}

/** The stored rows, read through the harness page in this tab (which leaves the app). */
async function storedRows(page: Page): Promise<StoredRow[]> {
  await page.goto(appUrl('/harness/shell.html'));
  await page.waitForFunction(() => (window as unknown as { shellReady?: boolean }).shellReady === true);
  return page.evaluate(() => (window as unknown as { shell: { list(): Promise<StoredRow[]> } }).shell.list());
}

async function storedPoseText(page: Page, location: string): Promise<string> {
  return page.evaluate((uri) => (window as unknown as { shell: { readText(l: string): Promise<string> } }).shell.readText(uri), location);
}

const phaseOf = (phases: SwingPhase[], id: string) => phases.find((phase) => phase.id === id)!;

describe('phases set by hand', () => {
  let feed: FakeCameraFeed;
  let session: Session;
  let page: Page;
  let folder: string;
  let otherId = '';
  let id = '';
  let detectedTopFrame = 0;
  let setFrame = 0;
  let before: Record<string, string> = {};

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tovrana-set-phases-'));
    feed = makeFakeCameraFeed();
    session = await launch({ args: feed.args, permissions: ['camera', 'microphone'] });
    page = session.page;
    // Without the save picker the library archive comes as a download.
    await page.addInitScript(() => delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker);
    // The first swing is the one the second is compared with.
    await openApp(page, '/record');
    await importThroughRecordTab(page, join(FIXTURES, OTHER_CLIP));
    otherId = await swingIdFromUrl(page);
    await waitForAnalysis(page);
    await openApp(page, '/record');
    await importThroughRecordTab(page, join(FIXTURES, CLIP));
    id = await swingIdFromUrl(page);
    await waitForAnalysis(page);
  });

  afterAll(async () => {
    await session?.close();
    feed?.dispose();
    rmSync(folder, { recursive: true, force: true });
  });

  it('sets Top on the frame shown three frames after the detected one, and keeps it after a reload', async () => {
    detectedTopFrame = await jumpTo(page, 'Top');
    before = await cardValues(page);
    setFrame = await stepFrames(page, 3);
    expect(setFrame).toBe(detectedTopFrame + 3);
    await expect.poll(() => page.getByTestId('set-phase-name').textContent()).toBe('Top');
    await page.getByRole('button', { name: 'Set here', exact: true }).click();
    await chip(page, 'Top').filter({ hasText: 'Set by you' }).waitFor();
    expect(await page.getByTestId('timeline-marker-top').getAttribute('aria-label')).toMatch(/^Top, \d+\.\d{2} s, Set by you$/);
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.getByRole('group', { name: 'Set phase' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SCREENSHOTS, 'set-phase-phone.png') });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByTestId('phase-chip').first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SCREENSHOTS, 'set-phase-desktop.png') });
    await page.setViewportSize(PHONE_VIEWPORT);

    await page.reload();
    await waitForAnalysis(page);
    expect(await chip(page, 'Top').textContent()).toBe('Top · Set by you');
    expect(await jumpTo(page, 'Top')).toBe(setFrame);
    const after = await cardValues(page);
    expect(after['Tempo']).not.toBe(before['Tempo']);
    expect(Object.keys(after).filter((label) => after[label] !== before[label]).length).toBeGreaterThan(1);
  });

  it('shows the tempo and the top cards worked out from the pose at that frame, and the Trends point follows', async () => {
    const shown = await cardValues(page);
    await openApp(page, '/trends');
    const tempoPoint = page.locator('[data-testid="trend-card"]', { hasText: 'Tempo' }).getByTestId('trend-point').last();
    const pointLabel = (await tempoPoint.getAttribute('aria-label')) ?? '';

    const row = (await storedRows(page)).find((candidate) => candidate.id === id)!;
    const phases = parseSwingPhases(row.phasesJson);
    const frames = parsePoseFrames(await storedPoseText(page, row.poseUri));
    const top = phaseOf(phases, 'top');
    // The top sits on the set frame, and so does the pose it is measured from.
    expect(Math.floor((top.timestampMs * FPS) / 1000)).toBe(setFrame);
    expect(Math.abs(frames[top.frameIndex]!.timestampMs - top.timestampMs)).toBeLessThanOrEqual(FRAME_MS / 2);
    // The context the swing screen measures with: its angle, hand and picture size, and the precise detection.
    const expected: SwingMetrics = computeSwingMetrics(frames, phases, {
      cameraAngle: row.cameraAngle,
      handedness: row.handedness,
      phaseDetection: 'precise',
      // The metrics measure in the picture's own pixels.
      pictureSize: { width: row.width, height: row.height },
    });
    const stored = parseSwingMetrics(row.metricsJson)!;
    expect(stored.tempoRatio).toBe(expected.tempoRatio);
    // Compared as stored texts read them (a -0 is written as 0).
    expect(JSON.parse(JSON.stringify(stored.phases.top))).toEqual(JSON.parse(JSON.stringify(expected.phases.top)));
    expect(shown['Tempo']).toBe(`${kindText(expected.tempoRatio!, 'ratio')}:1`);
    // Every card of the swing's angle shows its metric at the set top.
    for (const field of METRICS_BY_ANGLE[row.cameraAngle].cards) {
      const label = PHASE_METRIC_CATALOG[field].label;
      expect({ field, shown: shown[label] }).toEqual({ field, shown: metricValueText(field, expected.phases.top![field]) });
    }
    expect(pointLabel.endsWith(`: ${kindText(expected.tempoRatio!, 'ratio')}:1`) || pointLabel.endsWith(`: ${kindText(expected.tempoRatio!, 'ratio')}`)).toBe(true);
    expect(parsePhaseEdits(row.phaseEditsJson)?.set).toEqual(['top']);
  });

  it('refuses Impact before Top with the reason, and changes nothing', async () => {
    await page.goto(appUrl(`/swing/${encodeURIComponent(id)}`));
    await waitForAnalysis(page);
    const chipsBefore = await page.getByTestId('phase-chip').evaluateAll((all) => all.map((c) => c.getAttribute('data-timestamp-ms')));
    const valuesBefore = await cardValues(page);
    const topFrame = await jumpTo(page, 'Top');
    // Two frames before the top, Shift+6 (Impact's key) tries to set Impact there.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(
      (target) => {
        const video = document.querySelector<HTMLVideoElement>('[data-testid="swing-detail"] video');
        return !!video && !video.seeking && Math.floor(video.currentTime * target.fps + 1e-3) === target.frame;
      },
      { fps: FPS, frame: topFrame - 2 },
    );
    await page.keyboard.press('Shift+Digit6');
    const note = page.getByTestId('set-phase-note');
    await note.waitFor();
    // The phase in the way is the nearest one before Impact that the frame does not come after.
    const wayMs = Number(await chip(page, 'Mid-downswing').getAttribute('data-timestamp-ms'));
    const clock = `${Math.floor(wayMs / 60000)}:${((Math.floor(wayMs / 10) % 6000) / 100).toFixed(2).padStart(5, '0')}`;
    expect(await note.textContent()).toBe(`Impact must stay after Mid-downswing (${clock})`);
    expect(await page.getByTestId('phase-chip').evaluateAll((all) => all.map((c) => c.getAttribute('data-timestamp-ms')))).toEqual(chipsBefore);
    expect(await cardValues(page)).toEqual(valuesBefore);
    await page.reload();
    await waitForAnalysis(page);
    expect(await page.getByTestId('phase-chip').evaluateAll((all) => all.map((c) => c.getAttribute('data-timestamp-ms')))).toEqual(chipsBefore);
  });

  it('meets at the set top in "Compare videos", within one frame', async () => {
    await page.getByRole('button', { name: 'Compare videos' }).click();
    await page.getByTestId('compare-pane').nth(1).waitFor();
    const rows = await page.evaluate(() => location.pathname);
    expect(rows).toContain(encodeURIComponent(otherId));
    // Both videos loaded before the press, so that the seek it asks for is the one read back.
    await page.waitForFunction(() => {
      const videos = [...document.querySelectorAll<HTMLVideoElement>('[data-testid="compare-pane"] video')];
      return videos.length === 2 && videos.every((video) => video.readyState >= 2);
    });
    await page.getByTestId('phase-chip').filter({ hasText: /^Top$/ }).click();
    await page.waitForFunction(() => {
      const videos = [...document.querySelectorAll<HTMLVideoElement>('[data-testid="compare-pane"] video')];
      return videos.length === 2 && videos.every((video) => video.paused && !video.seeking && video.currentTime > 0);
    });
    const ownMs = await page.getByTestId('compare-pane').first().locator('video').evaluate((video: HTMLVideoElement) => video.currentTime * 1000);
    expect(Math.abs(Math.floor((ownMs * FPS) / 1000 + 1e-3) - setFrame)).toBeLessThanOrEqual(1);
  });

  it('keeps the set phases through a library export and import, and "Reset phases" puts the detected top back', async () => {
    await page.goto(appUrl(`/swing/${encodeURIComponent(id)}`));
    await waitForAnalysis(page);
    await openApp(page, '/');
    await openTab(page, 'Setup');
    const download = page.waitForEvent('download');
    await setup(page).getByRole('button', { name: 'Export library' }).click();
    const archive = join(folder, 'library.tovrana.zip');
    await (await download).saveAs(archive);

    // A fresh profile imports the archive.
    const fresh = await launch({ args: feed.args, permissions: ['camera', 'microphone'] });
    try {
      await openApp(fresh.page, '/');
      await openTab(fresh.page, 'Setup');
      const chooser = fresh.page.waitForEvent('filechooser');
      await setup(fresh.page).getByRole('button', { name: 'Import library' }).click();
      await (await chooser).setFiles(archive);
      await fresh.page.getByText(/Imported 2 swings/).waitFor({ timeout: 60_000 });
      await fresh.page.goto(appUrl(`/swing/${encodeURIComponent(id)}`));
      await waitForAnalysis(fresh.page);
      expect(await chip(fresh.page, 'Top').textContent()).toBe('Top · Set by you');
      await chip(fresh.page, 'Top').click();
      expect(await shownFrame(fresh.page)).toBe(setFrame);
    } finally {
      await fresh.close();
    }

    await page.goto(appUrl(`/swing/${encodeURIComponent(id)}`));
    await waitForAnalysis(page);
    await page.getByRole('button', { name: 'Reset phases' }).click();
    await expect.poll(() => chip(page, 'Top').textContent()).toBe('Top');
    expect(await jumpTo(page, 'Top')).toBe(detectedTopFrame);
    expect((await cardValues(page))['Tempo']).toBe(before['Tempo']);
  });

  it('keeps the phase set by hand through Re-analyze, says so, and offers "Reset phases"', async () => {
    await jumpTo(page, 'Top');
    expect(await stepFrames(page, 3)).toBe(setFrame);
    await page.getByRole('button', { name: 'Set here', exact: true }).click();
    await chip(page, 'Top').filter({ hasText: 'Set by you' }).waitFor();
    await page.getByTestId('analyze-button').click();
    await page.getByTestId('analyze-button').filter({ hasText: /^Analyzing/ }).waitFor();
    await waitForAnalysis(page);
    await expect.poll(() => page.getByTestId('phases-note').textContent()).toBe('The new analysis kept the phases you set.');
    expect(await page.getByRole('button', { name: 'Reset phases' }).count()).toBe(1);
    expect(await chip(page, 'Top').textContent()).toBe('Top · Set by you');
    expect(await jumpTo(page, 'Top')).toBe(setFrame);
  });
});
