// Page helpers shared by the shell, library and settings browser tests.
import type { Page } from 'playwright-core';
import { appUrl } from './browser';

export interface SeedSwing {
  title: string;
  durationMs?: number;
  cameraAngle?: 'faceOn' | 'downTheLine';
  club?: 'driver' | 'wood' | 'iron' | 'wedge' | 'putter' | 'unknown';
  thumbnail?: boolean;
  qualityScore?: number;
  tags?: string[];
  note?: string;
}

interface SeededSwing {
  id: string;
  title: string;
}

async function openHarness(page: Page): Promise<void> {
  await page.goto(appUrl('/harness/shell.html'));
  await page.waitForFunction(() => (window as unknown as { shellReady?: boolean }).shellReady === true);
}

/** Adds swings through the real repository (in this tab, which then leaves the harness). */
export async function seedSwings(page: Page, swings: SeedSwing[]): Promise<SeededSwing[]> {
  await openHarness(page);
  return page.evaluate(async (list) => {
    const made = await (window as unknown as { shell: { seed: (s: unknown[]) => Promise<{ id: string; title: string }[]> } }).shell.seed(list);
    return made.map((s) => ({ id: s.id, title: s.title }));
  }, swings);
}

export async function seedManySwings(page: Page, count: number, withThumbnails = true): Promise<void> {
  await openHarness(page);
  await page.evaluate(
    ([n, thumbs]) => (window as unknown as { shell: { seedMany: (n: number, t: boolean) => Promise<number> } }).shell.seedMany(n, thumbs),
    [count, withThumbnails] as const,
  );
}

/** Opens the app at `path` and waits until the shell has replaced the splash. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(appUrl(path));
  await waitForShell(page);
}

export async function waitForShell(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.getElementById('splash') && document.querySelector('[data-tab], [data-stack-screen]') !== null);
}

/** The library pane, once its list (or empty state) has been drawn after loading. */
export async function waitForLibrary(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const pane = document.querySelector('[data-tab="library"] [data-screen="library"]');
    if (!pane || pane.querySelector('[role="progressbar"]')) return false;
    return pane.querySelector('[role="list"]') !== null || pane.textContent?.includes('No swings yet') === true;
  });
}

export function libraryPane(page: Page) {
  return page.locator('[data-tab="library"]');
}

/** The card titles of the library, top to bottom. */
export async function cardTitles(page: Page): Promise<string[]> {
  return page.locator('[data-tab="library"] article').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
}

/** Which tab screens exist so far, in tab order. */
export async function createdTabs(page: Page): Promise<string[]> {
  return page.locator('[data-tab]').evaluateAll((panes) => panes.map((p) => p.getAttribute('data-tab') ?? ''));
}

/** Replaces the stored settings (the page must be on the app's origin); the app reads them when it starts. */
/** Settings for a test that records or imports and wants the analysis at once: no countdown, face-on, right-handed. */
export const ANALYSE_AT_ONCE_SETTINGS = Object.freeze({ autoAnalyze: true, countdownEnabled: false, defaultCameraAngle: 'faceOn', handedness: 'right' });

export async function setStoredSettings(page: Page, settings: Record<string, unknown>): Promise<void> {
  await page.evaluate((state) => localStorage.setItem('tovrana-settings', JSON.stringify({ state, version: 0 })), settings);
}

/** The settings as stored under "tovrana-settings". */
export async function storedSettings(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('tovrana-settings');
    if (!text) return null;
    const parsed = JSON.parse(text) as { state?: Record<string, unknown> };
    return parsed.state ?? null;
  });
}
