// The library with 1,000 swings in headless Chromium at phone size: the time
// from the Library tab gaining focus (a press on its tab) to the list drawn,
// the first time in a page and then as the median of several returns from
// Setup. The same runs with off-screen cards drawn in full show the gain from
// letting the browser skip them.
import type { Page } from 'playwright-core';
import { fixedText } from '../../src/analysis';
import { launchChromium, serveBuiltApp } from '../lib/built-app';
import { median } from './_timing';

const SWINGS = 1000;
const RUNS = 7;

const ms = (value: number) => `${fixedText(value, 1)} ms`;

interface ShellWindow {
  shellReady?: boolean;
  shell: { seedMany: (count: number, withThumbnails: boolean) => Promise<number> };
}

/** Presses a tab and resolves, in the page, once the list is drawn: all cards there and two frames painted. */
async function timeFocus(page: Page, count: number): Promise<number> {
  return page.evaluate(async (expected) => {
    const tab = [...document.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((b) => b.getAttribute('aria-label') === 'Library');
    if (!tab) throw new Error('No Library tab.');
    const pane = () => document.querySelector('[data-tab="(tabs)/index"]');
    const drawn = () => {
      const p = pane();
      return !!p && !p.querySelector('[role="progressbar"]') && p.querySelectorAll('article').length === expected;
    };
    const start = performance.now();
    tab.click();
    await new Promise<void>((resolve) => {
      const check = () => (drawn() ? resolve() : requestAnimationFrame(check));
      check();
    });
    // The frame after the one in which the list appeared has been painted.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return performance.now() - start;
  }, count);
}

async function toSetup(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Setup' }).click();
  await page.waitForFunction(() => document.querySelector('[data-tab="(tabs)/settings"][data-focused]') !== null);
}

async function runs(page: Page): Promise<{ first: number; again: number[] }> {
  await page.goto(page.url().replace(/\/[^/]*$/, '/settings'));
  await page.waitForFunction(() => document.querySelector('[data-tab="(tabs)/settings"][data-focused]') !== null);
  const first = await timeFocus(page, SWINGS);
  const again: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await toSetup(page);
    again.push(await timeFocus(page, SWINGS));
  }
  return { first, again };
}

export default async function libraryBenchmark(): Promise<void> {
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
  const app = await serveBuiltApp({ harness: ['shell'] });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    // tsx names the functions it compiles with a helper that the page does not have.
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    const page = await context.newPage();

    // With an empty library the first focus is mostly the opening of the database.
    await page.goto(`${app.url}/settings`);
    await page.waitForFunction(() => document.querySelector('[data-tab="(tabs)/settings"][data-focused]') !== null);
    const emptyFirst = await timeFocus(page, 0);

    await page.goto(`${app.url}/harness/shell.html`);
    await page.waitForFunction(() => (window as unknown as ShellWindow).shellReady === true);
    const seedStart = Date.now();
    await page.evaluate((n) => (window as unknown as ShellWindow).shell.seedMany(n, true), SWINGS);
    const seedMs = Date.now() - seedStart;

    await page.goto(`${app.url}/settings`);
    const skipped = await runs(page);
    const thumbnails = await page.locator('[data-thumbnail="loaded"]').count();

    // The same, with every card drawn whether on screen or not.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = 'article { content-visibility: visible !important; }';
        document.head.append(style);
      });
    });
    const full = await runs(page);

    const row = (label: string, text: string) => console.log(`  ${label.padEnd(44)}${text}`);
    const cards = (first: number) => `${ms(first)} (${ms(first - emptyFirst)} beyond the empty library)`;
    console.log(`${SWINGS} swings at 390×844 (seeded in ${ms(seedMs)}), focus to list drawn`);
    row('first focus, empty library', `${ms(emptyFirst)} (mostly opening the database)`);
    row('first focus', cards(skipped.first));
    row('first focus, every card drawn', cards(full.first));
    row('full / skipping, beyond the empty library', fixedText((full.first - emptyFirst) / (skipped.first - emptyFirst), 2));
    row(`later focus, median of ${RUNS}`, `${ms(median(skipped.again))} (runs: ${skipped.again.map((v) => fixedText(v, 0)).join(', ')})`);
    row('later focus, every card drawn', ms(median(full.again)));
    row('thumbnails read after the first draw', `${thumbnails} of ${SWINGS}`);
  } finally {
    await browser.close();
    await app.close();
  }
}
