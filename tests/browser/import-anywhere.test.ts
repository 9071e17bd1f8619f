// Bringing a clip in from anywhere: the empty Library's button, and a video
// file dropped on the app on a wide screen. On a wide screen the Library,
// Setup and Trends spread their cards in a grid.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launch, PHONE_VIEWPORT, type Session } from './browser';
import { openTab, swingIdFromUrl } from './journeySteps';
import { FIXTURES } from './recordCamera';
import { libraryPane, openApp, seedSwings, setStoredSettings, waitForLibrary } from './shellPages';

const DESKTOP_VIEWPORT = { width: 1280, height: 800 };
const CLIP = 'dtl-golfdb-4-160.mp4';

/** Drops `clip` on the middle of the window, as a file dragged from the desktop would be. */
async function dropClip(page: Page, clip: string): Promise<void> {
  const bytes = readFileSync(join(FIXTURES, clip)).toString('base64');
  await page.evaluate(
    ([name, data]) => {
      const raw = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const transfer = new DataTransfer();
      transfer.items.add(new File([raw], name, { type: 'video/mp4' }));
      const target = document.elementFromPoint(innerWidth / 2, innerHeight / 2) ?? document.body;
      for (const type of ['dragenter', 'dragover', 'drop']) {
        target.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }));
      }
    },
    [clip, bytes] as const,
  );
}

/** How many different columns the elements found by `selector` stand in. */
function columnCount(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluateAll((elements) => new Set(elements.map((e) => Math.round(e.getBoundingClientRect().left))).size);
}

describe('importing from anywhere', () => {
  let session: Session;
  let page: Page;

  beforeAll(async () => {
    session = await launch();
    page = session.page;
    await seedSwings(page, []);
    await setStoredSettings(page, { autoAnalyze: false, defaultClub: 'driver' });
  });

  afterAll(async () => {
    await session?.close();
  });

  it('offers "Import a video" in the empty Library, which opens the imported swing, titled with its club and time', async () => {
    await openApp(page, '/');
    await waitForLibrary(page);
    const button = libraryPane(page).getByRole('button', { name: 'Import a video' });
    await button.waitFor();
    const chooser = page.waitForEvent('filechooser');
    await button.click();
    await (await chooser).setFiles(join(FIXTURES, CLIP));
    await swingIdFromUrl(page);
    await page.getByTestId('swing-detail').getByTestId('video-box').waitFor();
    // The default club, then the day and the time of day: "Driver · Jan 3, 15:03".
    const title = await page.locator('header h1:visible').textContent();
    const now = new Date();
    const day = now.toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
    expect(title).toMatch(new RegExp(`^Driver · ${day}, \\d{2}:\\d{2}$`));
  });

  it('imports a video file dropped on the app on a wide screen', async () => {
    await page.setViewportSize(DESKTOP_VIEWPORT);
    try {
      await openApp(page, '/');
      await waitForLibrary(page);
      await dropClip(page, CLIP);
      await swingIdFromUrl(page);
      await page.getByTestId('swing-detail').getByTestId('video-box').waitFor();
      await openApp(page, '/');
      await waitForLibrary(page);
      await expect.poll(() => libraryPane(page).locator('article').count()).toBe(2);
    } finally {
      await page.setViewportSize(PHONE_VIEWPORT);
    }
  });

  it('leaves the app as it is when the dropped file is not a video', async () => {
    await openApp(page, '/');
    await waitForLibrary(page);
    await page.evaluate(() => {
      const transfer = new DataTransfer();
      transfer.items.add(new File(['notes'], 'notes.txt', { type: 'text/plain' }));
      for (const type of ['dragenter', 'dragover', 'drop']) {
        document.body.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }));
      }
    });
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await page.getByTestId('video-drop-target').count()).toBe(0);
  });
});

describe('cards in a grid on a wide screen', () => {
  let session: Session;
  let page: Page;

  beforeAll(async () => {
    session = await launch({ viewport: DESKTOP_VIEWPORT });
    page = session.page;
    await seedSwings(page, [{ title: 'One' }, { title: 'Two' }, { title: 'Three' }, { title: 'Four' }]);
    await setStoredSettings(page, { autoAnalyze: false, defaultClub: 'driver' });
  });

  afterAll(async () => {
    await session?.close();
  });

  it('spreads the Library and Setup cards over several columns at 1280 × 800, one column at 390 × 844', async () => {
    await openApp(page, '/');
    await waitForLibrary(page);
    expect(await columnCount(page, '[data-tab="library"] [role="listitem"]')).toBeGreaterThanOrEqual(3);
    await openTab(page, 'Setup');
    expect(await columnCount(page, '[data-tab="settings"] [data-testid="card-grid"] > *')).toBeGreaterThanOrEqual(2);
    await page.screenshot({ path: join(import.meta.dirname, '../../.cache/screenshots/setup-desktop.png') });
    await openTab(page, 'Library');
    await page.screenshot({ path: join(import.meta.dirname, '../../.cache/screenshots/library-desktop.png') });

    await page.setViewportSize(PHONE_VIEWPORT);
    try {
      expect(await columnCount(page, '[data-tab="library"] [role="listitem"]')).toBe(1);
    } finally {
      await page.setViewportSize(DESKTOP_VIEWPORT);
    }
  });
});
