// The golfer's whole journey on the built app, as one describe block that the
// online and the offline journey tests both declare: record with the fake
// camera, analyse, review, rename, import a second swing and compare, read
// the trends, delete both, and find the library, trends and storage empty.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launch, makeProfileDir, removeProfile, type Session } from './browser';
import { FIXTURES, makeFakeCameraFeed, type FakeCameraFeed } from './recordCamera';
import { ANALYSE_AT_ONCE_SETTINGS, openApp, setStoredSettings, waitForLibrary } from './shellPages';

const ANALYSIS_TIMEOUT_MS = 90_000;
const SWING_PATH = /\/swing\/([0-9a-f-]{36})$/i;
const ROOT = resolve(import.meta.dirname, '../..');

/**
 * Where screenshots go: the README's pictures when TOVRANA_README_SCREENSHOTS
 * is set, so that a plain test run leaves the committed ones alone.
 */
export function screenshotFolder(): string {
  const folder = process.env.TOVRANA_README_SCREENSHOTS ? join(ROOT, 'docs/screenshots') : join(ROOT, '.cache/screenshots');
  mkdirSync(folder, { recursive: true });
  return folder;
}

/** Screenshots of the page at a phone's and a desktop's size, for a person to look at; the page is left at the phone's. */
export async function shootAtBothSizes(page: Page, name: string): Promise<void> {
  const folder = join(ROOT, '.cache/screenshots');
  mkdirSync(folder, { recursive: true });
  for (const size of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(150);
    await page.screenshot({ path: join(folder, `${name}-${size.width}.png`) });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

// The camera films a whole swing: the face-on clip with its first frame held
// for 2 s before it and its last frame for 2 s after. Chromium plays the file
// from its start when the camera opens, so a recording begun within the first
// second and lasting 6 s holds the address, the whole swing and the finish.
const CAMERA_CLIP = 'faceon-pro-720p.mp4';
const RECORDING_MS = 6000;

function makeSwingCameraFeed(): FakeCameraFeed {
  return makeFakeCameraFeed({
    clip: CAMERA_CLIP,
    seconds: null,
    filter: 'fps=30,scale=640:360,tpad=start_duration=2:start_mode=clone:stop_duration=2:stop_mode=clone',
  });
}

export interface JourneyOptions {
  /** Cut the network once the first visit has been made, for everything after it. */
  offline: boolean;
  /** Save the screens under these names (the README's pictures). */
  screenshots: boolean;
}

/**
 * Every file under the app's document folder, as paths below it, but for the
 * library record beside the database and the files the sweep holds (see heldFiles).
 */
export function documentFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'file') {
          if (!(path === '' && name === 'library-record.json')) found.push(`${path}${name}`);
        } else if (!(path === '' && name === 'held')) await walk(handle as FileSystemDirectoryHandle, `${path}${name}/`);
      }
    };
    const root = await navigator.storage.getDirectory();
    try {
      await walk(await root.getDirectoryHandle('documents'), '');
    } catch (error) {
      if ((error as Error).name !== 'NotFoundError') throw error;
    }
    return found.sort();
  });
}

/** The files the sweep moved aside to be deleted a week later, as the paths they came from. */
export function heldFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    const root = await navigator.storage.getDirectory();
    try {
      const held = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('held');
      for await (const [folder, handle] of (held as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind !== 'directory') continue;
        for await (const name of (handle as unknown as { keys(): AsyncIterable<string> }).keys()) found.push(`${folder}/${name}`);
      }
    } catch (error) {
      if ((error as Error).name !== 'NotFoundError') throw error;
    }
    return found.sort();
  });
}

/** Reports every content security policy violation on the error console, where the error checks see it. */
export async function watchPolicyViolations(session: Session): Promise<void> {
  await session.context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`Policy violation: ${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
}

/** Waits until the service worker has precached the app and controls the page. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((done) => navigator.serviceWorker.addEventListener('controllerchange', () => done(), { once: true }));
  });
}

/**
 * Waits until the app has put the pose runtime (wasm files and model) into its
 * cache, which it does once the first screen has drawn: from then on a swing
 * can be analysed offline. Fails at once if the app reports the fetch failed.
 */
const POSE_RUNTIME_STATE_ATTRIBUTE = 'data-pose-runtime';

export async function waitForPoseRuntime(page: Page): Promise<void> {
  const state = await page.waitForFunction(
    (attribute) => {
      const value = document.documentElement.getAttribute(attribute);
      return value === 'cached' || value === 'failed' ? value : false;
    },
    POSE_RUNTIME_STATE_ATTRIBUTE,
    { timeout: 60_000 },
  );
  expect(await state.jsonValue()).toBe('cached');
}

export async function waitForAnalysis(page: Page): Promise<void> {
  try {
    await page.getByTestId('analyze-button').filter({ hasText: 'Re-analyze' }).waitFor({ timeout: ANALYSIS_TIMEOUT_MS });
  } catch (error) {
    const button = await page.getByTestId('analyze-button').allTextContents();
    const alerts = await page.getByRole('alertdialog').allTextContents();
    throw new Error(`No finished analysis: button ${JSON.stringify(button)}, alerts ${JSON.stringify(alerts)}`, { cause: error });
  }
}

export async function swingIdFromUrl(page: Page): Promise<string> {
  try {
    await page.waitForURL(SWING_PATH, { timeout: 30_000 });
  } catch (error) {
    // Say where the app stood instead, so that a slow or refused import can be told apart.
    const alerts = await page.getByRole('alertdialog').allTextContents();
    const status = await page.getByRole('status').allTextContents();
    throw new Error(`No swing screen: at ${new URL(page.url()).pathname}, alerts ${JSON.stringify(alerts)}, status ${JSON.stringify(status)}`, { cause: error });
  }
  return SWING_PATH.exec(new URL(page.url()).pathname)?.[1] ?? '';
}

/** Presses the tab and waits until its screen is the focused one. */
export async function openTab(page: Page, name: 'Library' | 'Record' | 'Trends' | 'Setup'): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await page.waitForFunction((tab) => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.includes(tab) === true, name);
}

/** Imports a clip through the Record tab's gallery button. */
export async function importThroughRecordTab(page: Page, file: string): Promise<void> {
  const button = page.getByRole('button', { name: 'Import', exact: true });
  await button.waitFor();
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(file);
}

/**
 * Opens the app with analysis on import, then imports and analyses each
 * fixture clip in turn through the Record tab; answers their swing ids.
 */
export async function importAnalysedClips(page: Page, clips: readonly string[]): Promise<string[]> {
  await openApp(page, '/');
  await setStoredSettings(page, ANALYSE_AT_ONCE_SETTINGS);
  const ids: string[] = [];
  for (const clip of clips) {
    await openApp(page, '/record');
    await importThroughRecordTab(page, join(FIXTURES, clip));
    ids.push(await swingIdFromUrl(page));
    await waitForAnalysis(page);
  }
  return ids;
}

const TREND_PANE = '[data-tab="trends"]';

export function defineJourney(title: string, options: JourneyOptions): void {
  describe(title, () => {
    let feed: FakeCameraFeed;
    let profile: string;
    let session: Session;
    let page: Page;
    let recordedId = '';
    let importedId = '';
    const fromNetwork: string[] = [];
    const noteNetwork = (response: Response) => {
      if (!response.fromServiceWorker() && response.url().startsWith(appUrl('/'))) fromNetwork.push(response.url());
    };
    const shot = async (name: string) => {
      if (options.screenshots) await page.screenshot({ path: join(screenshotFolder(), `${name}.png`) });
    };

    beforeAll(async () => {
      feed = makeSwingCameraFeed();
      profile = makeProfileDir();
      session = await launch({ args: feed.args, permissions: ['camera', 'microphone'], userDataDir: profile });
      await watchPolicyViolations(session);
      page = session.page;
      await page.goto(appUrl('/'));
      await setStoredSettings(page, { ...ANALYSE_AT_ONCE_SETTINGS, defaultClub: 'driver' });
      await waitForServiceWorker(page);
      if (options.offline) {
        await waitForPoseRuntime(page);
        await session.context.setOffline(true);
        page.on('response', noteNetwork);
      }
    });

    afterAll(async () => {
      page?.off('response', noteNetwork);
      await session?.close();
      if (profile) removeProfile(profile);
      feed?.dispose();
    });

    it('records a swing with the camera, which then analyses itself', async () => {
      await openApp(page, '/record');
      await page.locator('[data-testid="capture-view"]').waitFor();
      await page.waitForFunction(() => {
        const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
        return video !== null && video.readyState >= 2 && video.videoWidth > 0;
      });
      await shot('record');
      const button = page.getByTestId('record-button');
      await button.click();
      await page.locator('[data-testid="record-button"][data-state="recording"]').waitFor();
      // A recording needs real time to pass.
      await page.waitForTimeout(RECORDING_MS);
      await button.click();
      recordedId = await swingIdFromUrl(page);
      await waitForAnalysis(page);
      expect(await page.getByTestId('phase-chip').count()).toBe(8);
      expect((await page.getByTestId('metric-card').count())).toBeGreaterThan(2);
    });

    it('renames the recorded swing from its screen', async () => {
      await page.getByRole('button', { name: 'Rename', exact: true }).click();
      const dialog = page.getByRole('dialog', { name: 'Rename swing' });
      await dialog.getByPlaceholder('Swing title').fill('  Range, first swing  ');
      await dialog.getByRole('button', { name: 'Save' }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.locator('header h1:visible', { hasText: 'Range, first swing' }).waitFor();
    });

    it('makes a picture of the 3D pose and, as the browser cannot share files, saves it', async () => {
      const save = page.getByRole('button', { name: 'Save image of the 3D pose' });
      await expect.poll(() => save.isEnabled()).toBe(true);
      const download = page.waitForEvent('download');
      await save.click();
      expect((await download).suggestedFilename()).toMatch(/^tovrana-[a-z-]+-pose\.png$/);
      expect(await page.getByRole('alertdialog').count()).toBe(0);
    });

    it('imports a second swing, analyses it and compares it with the first one picked by hand', async () => {
      await openApp(page, '/record');
      await importThroughRecordTab(page, join(FIXTURES, 'dtl-golfdb-4-160.mp4'));
      importedId = await swingIdFromUrl(page);
      expect(importedId).not.toBe(recordedId);
      await waitForAnalysis(page);
      await page.getByRole('button', { name: 'Choose swing' }).click();
      const picker = page.getByRole('dialog', { name: 'Compare against' });
      await picker.getByRole('option', { name: /Range, first swing/ }).click();
      await picker.waitFor({ state: 'detached' });
      await waitForAnalysis(page);
      await page.getByTestId('comparing-to').filter({ hasText: 'Comparing to: Range, first swing' }).waitFor();
      expect(await page.getByTestId('comparison-table').count()).toBe(1);
      await shot('swing');
    });

    it('lists both swings in the library, the renamed one under its new title', async () => {
      await openApp(page, '/');
      await waitForLibrary(page);
      await page.locator(`[data-swing-id="${recordedId}"]`).getByText('Range, first swing').waitFor();
      await page.locator(`[data-swing-id="${importedId}"]`).getByText(/^Analyzed • Quality \d+$/).waitFor();
      await shot('library');
    });

    it('charts both swings in the trends of all swings, and none where only one swing has the angle', async () => {
      await openTab(page, 'Trends');
      const pane = page.locator(TREND_PANE);
      await pane.getByTestId('analyzed-count').filter({ hasText: /^2$/ }).waitFor();
      await pane.locator('[data-testid="trend-grid"][aria-busy="false"]').waitFor();
      const points = await pane
        .getByTestId('trend-card')
        .evaluateAll((cards) => cards.map((card) => card.querySelector('polyline')?.getAttribute('points')?.trim().split(/\s+/).length ?? 0));
      await shot('trends');
      // The recorded swing reads as face-on and the imported one as down-the-line: the trends
      // of one angle have a single value each, which draws no line.
      expect(points).toEqual([2, 2, 0, 0, 0, 0]);
    });

    it('shows the space the library takes on the Setup tab', async () => {
      await openTab(page, 'Setup');
      const used = page.getByTestId('storage-library');
      await used.filter({ hasText: /\d/ }).waitFor();
      expect(await used.textContent()).toMatch(/^\d+(\.\d)? (B|kB|MB|GB)$/);
      await page.getByTestId('storage-card').scrollIntoViewIfNeeded();
      await shot('setup-storage');
    });

    it('deletes both swings and leaves the library, the trends and the document folder empty', async () => {
      expect((await documentFiles(page)).length).toBeGreaterThanOrEqual(4);
      await openTab(page, 'Library');
      await waitForLibrary(page);
      const alert = page.getByRole('alertdialog');
      for (const id of [recordedId, importedId]) {
        const card = page.locator(`[data-swing-id="${id}"]`);
        await card.getByRole('button', { name: 'Delete' }).click();
        await alert.getByRole('button', { name: 'Delete' }).click();
        await card.waitFor({ state: 'detached' });
      }
      await page.getByText('No swings yet').waitFor();
      await openTab(page, 'Trends');
      await page.locator(TREND_PANE).getByText('No analyzed swings yet').waitFor();
      expect(await documentFiles(page)).toEqual([]);
    });

    it('logged no error and broke no content security rule', () => {
      // The pose detector's runtime prints its start-up notes on the error console.
      expect(session.errors.filter((text) => !text.startsWith('INFO: '))).toEqual([]);
    });

    if (options.offline) {
      it('took every file from the service worker while the network was off', () => {
        expect(fromNetwork).toEqual([]);
      });
    }
  });
}
