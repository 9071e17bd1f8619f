// The Library and Trends tabs with 1,000 analysed swings in headless Chromium
// at phone size: the time from a tab gaining focus (a press on its tab) until
// the list read for that focus is drawn, the first time in a page and then as
// the median of several returns from Setup (goal: under 50 ms each). The
// time runs until the frame that shows the list has been drawn.
//
// A return would find the last list still on screen, so before each one the
// library is changed while Setup shows: the newest swing gets a new title (for
// the Library) or a new analysis (for Trends). The run ends only once the
// screen shows that change, i.e. once the list read at the focus is drawn, and
// the frame after it painted. The change goes straight into the database
// worker the app opened, in its own message form, so that the app reads it as
// it would read any change.
//
// The Library runs again with off-screen cards drawn in full, to show the gain
// from letting the browser skip them.
//
// First, on fresh profiles (a new browser context each, so an empty private
// file system): the empty Library's first focus from Setup (goal: 150 ms),
// and the whole start at "/" until the empty Library is drawn. With
// `--against DIR` an older checkout of the app is built too and timed in turn
// with this one, in the same run.
import { fixedText } from '../../src/analysis';
import { stringifySwingMetrics } from '../../src/storage';
import { LIST_SQL } from '../../src/storage/testing';
import type { Browser, Page } from 'playwright-core';
import type { BenchOptions } from '../bench';
import { launchChromium, serveBuiltApp, type BuiltApp } from '../lib/built-app';
import { metricsFor, phasesFor } from './_library';
import { goalRow, median, printRow } from './_timing';

const SWINGS = 1000;
const RUNS = 7;
const REFOCUS_GOAL_MS = 50;
/** Fresh profiles timed for the first focus, each app in turn. */
const FRESH_RUNS = 7;
const FIRST_FOCUS_GOAL_MS = 150;

// The panes by the names this app gives them, and the names older commits
// gave them (route files), so that `--against` can drive an older app too.
const PANES = {
  library: '[data-tab="library"], [data-tab="(tabs)/index"]',
  trends: '[data-tab="trends"], [data-tab="(tabs)/trends"]',
  settingsFocused: '[data-tab="settings"][data-focused], [data-tab="(tabs)/settings"][data-focused]',
};

const ms = (value: number) => `${fixedText(value, 1)} ms`;

interface BenchWindow {
  shellReady?: boolean;
  shell: { seedMany: (count: number, withThumbnails: boolean, analyses: unknown[]) => Promise<number> };
  /** Runs one statement in the app's database worker (set up by the init script below). */
  benchSql?: (sql: string, params: unknown[], op?: 'run' | 'all') => Promise<number | undefined>;
}

// Keeps the database worker the app starts, and posts statements to it with
// ids the app's connection never uses (it ignores answers it did not ask for).
const CAPTURE_DATABASE_WORKER = `(() => {
  const Original = globalThis.Worker;
  let database;
  let nextId = 1e9;
  globalThis.Worker = class extends Original {
    constructor(url, options) {
      super(url, options);
      if (options && options.name === 'tovrana-db') database = this;
    }
  };
  globalThis.benchSql = (sql, params, op = 'run') => new Promise((resolve, reject) => {
    if (!database) return reject(new Error('The app has not opened its database.'));
    const id = ++nextId;
    const listen = (event) => {
      if (event.data && event.data.id === id) {
        database.removeEventListener('message', listen);
        event.data.ok ? resolve(op === 'all' ? event.data.result.length : undefined) : reject(new Error(event.data.message));
      }
    };
    database.addEventListener('message', listen);
    database.postMessage({ op, sql, params, id });
  });
})();`;

const NEWEST = '(SELECT id FROM swings ORDER BY created_at DESC LIMIT 1)';

type Tab = 'Library' | 'Trends';

/**
 * What the screen shows once the list read for a focus is drawn: the empty
 * Library; every card with the newest card's title; or Trends counting every
 * swing with the newest quality score as the first card's latest value.
 */
type Drawn = { empty: true } | { title: string } | { quality: number };

/**
 * Presses a tab and resolves, in the page, once the screen is `drawn` and the
 * frame that shows it has been painted.
 */
async function timeFocus(page: Page, tab: Tab, drawn: Drawn): Promise<number> {
  return page.evaluate(
    async ({ tab, drawn, swings, panes }) => {
      const button = [...document.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((b) => b.getAttribute('aria-label') === tab);
      if (!button) throw new Error(`No ${tab} tab.`);
      const shows = (): boolean => {
        if ('quality' in drawn) {
          const pane = document.querySelector(panes.trends);
          const count = pane?.querySelector('[data-testid="analyzed-count"]')?.textContent;
          const latest = pane?.querySelector('[data-testid="trend-latest"]')?.textContent;
          return count === String(swings) && latest === String(drawn.quality);
        }
        // Kept cheap: it runs at every change to the page, inside the time measured.
        const pane = document.querySelector(panes.library);
        if (!pane) return false;
        if ('empty' in drawn) return pane.textContent?.includes('No swings yet') ?? false;
        const list = pane.querySelector('[role="list"]');
        return list?.childElementCount === swings && list.firstElementChild?.firstElementChild?.getAttribute('aria-label') === drawn.title;
      };
      const start = performance.now();
      button.click();
      // Each change to the page is checked as it happens, not once a frame.
      await new Promise<void>((resolve, reject) => {
        if (shows()) return resolve();
        const timer = setTimeout(() => {
          observer.disconnect();
          const text = document.querySelector('[data-focused]')?.textContent?.slice(0, 300);
          // A screen that never shows the change fails the bench rather than hang it.
          reject(new Error(`The ${tab} tab did not show the change: ${JSON.stringify(drawn)}; it shows "${text}"`));
        }, 20_000);
        const observer = new MutationObserver(() => {
          if (!shows()) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve();
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      });
      // Then the frame that shows it: a message posted from its animation
      // callback is read once that frame has been drawn.
      await new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        }),
      );
      return performance.now() - start;
    },
    { tab, drawn, swings: SWINGS, panes: PANES },
  );
}

async function toSetup(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Setup' }).click();
  await page.waitForFunction((selector) => document.querySelector(selector) !== null, PANES.settingsFocused);
}

async function openAtSetup(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/settings`);
  await page.waitForFunction((selector) => document.querySelector(selector) !== null, PANES.settingsFocused);
}

const sql = (page: Page, text: string, params: unknown[]) =>
  page.evaluate(([text, params]) => (window as unknown as BenchWindow).benchSql!(text as string, params as unknown[]), [text, params] as const);

/** The median time of the list query alone, asked of the database worker from the page. */
async function listQueryMs(page: Page, text: string): Promise<number> {
  const times = await page.evaluate(async (text) => {
    const out: number[] = [];
    for (let i = 0; i < 7; i++) {
      const start = performance.now();
      await (window as unknown as BenchWindow).benchSql!(text, [], 'all');
      out.push(performance.now() - start);
    }
    return out;
  }, text);
  return median(times);
}

interface Runs {
  first: number;
  again: number[];
}

/** The title the newest swing has now. */
let newestTitle = `Swing ${SWINGS}`;

async function libraryRuns(page: Page, url: string): Promise<Runs> {
  await openAtSetup(page, url);
  const first = await timeFocus(page, 'Library', { title: newestTitle });
  const again: number[] = [];
  for (let i = 1; i <= RUNS; i++) {
    await toSetup(page);
    const title = `Renamed ${i}`;
    await sql(page, `UPDATE swings SET title = ? WHERE id = ${NEWEST}`, [title]);
    newestTitle = title;
    again.push(await timeFocus(page, 'Library', { title }));
  }
  return { first, again };
}

async function trendsRuns(page: Page, url: string): Promise<Runs> {
  await openAtSetup(page, url);
  const newest = metricsFor(SWINGS - 1).qualityScore;
  const first = await timeFocus(page, 'Trends', { quality: newest });
  const again: number[] = [];
  for (let i = 1; i <= RUNS; i++) {
    await toSetup(page);
    // The newest swing analysed again, with a quality score no swing had.
    const metrics = { ...metricsFor(SWINGS - 1), qualityScore: 100 + i };
    await sql(page, `UPDATE swings SET metrics_json = ?, quality_score = ?, analyzed_at = ? WHERE id = ${NEWEST}`, [
      stringifySwingMetrics(metrics),
      metrics.qualityScore,
      new Date().toISOString(),
    ]);
    again.push(await timeFocus(page, 'Trends', { quality: metrics.qualityScore }));
  }
  return { first, again };
}

/** The empty Library's first focus in a new profile (a fresh private file system), from Setup as the page opened. */
async function freshFirstFocus(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error(`page error: ${err.message}`));
    await openAtSetup(page, url);
    return await timeFocus(page, 'Library', { empty: true });
  } finally {
    await context.close();
  }
}

// Notes, in the page, when the Library pane first shows the empty library and
// then when the frame after it has been drawn, in ms from the navigation start.
const NOTE_LIBRARY_DRAWN = `(() => {
  const panes = ${JSON.stringify(PANES.library)};
  const observer = new MutationObserver(() => {
    const pane = document.querySelector(panes);
    if (!pane || !pane.textContent.includes('No swings yet')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (globalThis.libraryDrawnMs = performance.now());
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/** From the navigation to "/" until the empty Library is drawn, in a new profile: the whole start. */
async function freshStartAtLibrary(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    await context.addInitScript(NOTE_LIBRARY_DRAWN);
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error(`page error: ${err.message}`));
    await page.goto(`${url}/`);
    await page.waitForFunction(() => typeof (globalThis as { libraryDrawnMs?: number }).libraryDrawnMs === 'number', undefined, { timeout: 20_000 });
    return await page.evaluate(() => (globalThis as unknown as { libraryDrawnMs: number }).libraryDrawnMs);
  } finally {
    await context.close();
  }
}

/**
 * This app's first focus on fresh profiles, and its whole start at the
 * Library; given an older checkout, that one's in turn with it.
 */
async function firstFocusComparison(browser: Browser, app: BuiltApp, against: string | undefined): Promise<void> {
  const older = against ? await serveBuiltApp({ root: against, harness: ['shell'] }) : undefined;
  try {
    const runs = { now: [] as number[], older: [] as number[], startNow: [] as number[], startOlder: [] as number[] };
    for (let i = 0; i < FRESH_RUNS; i++) {
      runs.now.push(await freshFirstFocus(browser, app.url));
      runs.startNow.push(await freshStartAtLibrary(browser, app.url));
      if (!older) continue;
      runs.older.push(await freshFirstFocus(browser, older.url));
      runs.startOlder.push(await freshStartAtLibrary(browser, older.url));
    }
    const row = (label: string, values: number[]) =>
      printRow(46, label, `${ms(median(values))} (runs: ${values.map((v) => fixedText(v, 0)).join(', ')})`);
    console.log(`${FRESH_RUNS} fresh profiles each${older ? `, in turn with ${against}` : ''}: the empty Library's first focus (from Setup)`);
    row('this checkout, median', runs.now);
    if (older) row(`${against}, median`, runs.older);
    console.log('and the whole start at "/", from the navigation until the empty Library is drawn');
    row('this checkout, median', runs.startNow);
    if (older) row(`${against}, median`, runs.startOlder);
    goalRow('Library first focus, fresh profile', median(runs.now), FIRST_FOCUS_GOAL_MS, 'ms');
  } finally {
    await older?.close();
  }
}

export default async function libraryBenchmark(options: BenchOptions): Promise<void> {
  const app = await serveBuiltApp({ harness: ['shell'] });
  const browser = await launchChromium();
  try {
    await firstFocusComparison(browser, app, options.against);

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    // tsx names the functions it compiles with a helper that the page does not have.
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    await context.addInitScript(CAPTURE_DATABASE_WORKER);
    const page = await context.newPage();
    page.on('pageerror', (err) => console.error(`page error: ${err.message}`));

    // With an empty library the first focus is mostly the opening of the database.
    await openAtSetup(page, app.url);
    const emptyFirst = await timeFocus(page, 'Library', { empty: true });

    await page.goto(`${app.url}/harness/shell.html`);
    await page.waitForFunction(() => (window as unknown as BenchWindow).shellReady === true);
    const analyses = Array.from({ length: SWINGS }, (_, i) => ({ metrics: metricsFor(i), phases: phasesFor(i) }));
    const seedStart = Date.now();
    // One transaction for all of it: a commit per statement would take most of a minute.
    await page.evaluate(() => (window as unknown as { shell: { list: () => Promise<unknown> } }).shell.list());
    await sql(page, 'BEGIN', []);
    await page.evaluate(([n, a]) => (window as unknown as BenchWindow).shell.seedMany(n as number, true, a as unknown[]), [SWINGS, analyses] as const);
    // Swings made within one millisecond would have no set order: a second apart, in the order made.
    await sql(page, "UPDATE swings SET created_at = strftime('%Y-%m-%dT%H:%M:%fZ', '2026-01-01', '+' || rowid || ' seconds')", []);
    await sql(page, 'COMMIT', []);
    const seedMs = Date.now() - seedStart;

    const library = await libraryRuns(page, app.url);
    const cardsQuery = await listQueryMs(page, LIST_SQL);
    const wholeQuery = await listQueryMs(page, 'SELECT * FROM swings ORDER BY created_at DESC');
    const thumbnails = await page.locator('[data-thumbnail="loaded"]').count();
    const trends = await trendsRuns(page, app.url);

    // The Library again, with every card drawn whether on screen or not.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        const style = document.createElement('style');
        style.textContent = 'article { content-visibility: visible !important; }';
        document.head.append(style);
      });
    });
    const full = await libraryRuns(page, app.url);

    const row = (label: string, text: string) => printRow(46, label, text);
    const runsText = (r: Runs) => `${ms(median(r.again))} (runs: ${r.again.map((v) => fixedText(v, 0)).join(', ')})`;
    console.log(`${SWINGS} analysed swings at 390×844 (seeded in ${ms(seedMs)}), focus until the list read for it is drawn`);
    row('Library, first focus, empty library', `${ms(emptyFirst)} (mostly opening the database)`);
    row('Library, first focus', `${ms(library.first)} (${ms(library.first - emptyFirst)} beyond the empty library)`);
    row(`Library, later focus (newest renamed), median`, runsText(library));
    row('Library, first focus, every card drawn', ms(full.first));
    row('Library, later focus, every card drawn', runsText(full));
    row('thumbnails read after the first draw', `${thumbnails} of ${SWINGS}`);
    row('the list query alone, from the page', `${ms(cardsQuery)} (whole rows: ${ms(wholeQuery)})`);
    row('Trends, first focus', ms(trends.first));
    row(`Trends, later focus (newest re-analysed), median`, runsText(trends));
    goalRow('Library refocus', median(library.again), REFOCUS_GOAL_MS, 'ms');
    goalRow('Trends refocus', median(trends.again), REFOCUS_GOAL_MS, 'ms');
  } finally {
    await browser.close();
    await app.close();
  }
}
