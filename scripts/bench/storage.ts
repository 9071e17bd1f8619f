// Swing library: 1,000 analysed swings with realistic metrics texts, then the
// time to list them all (the card columns) and to read and parse every
// metrics text once, in Node (better-sqlite3) and in Chromium (the database
// worker on OPFS).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { createSwingRepository, parseSwingMetrics, stringifySwingMetrics } from '../../src/storage';
import { NodeFileStore, openNodeConnection } from '../../src/storage/node';
import { CHROMIUM_ARGS, CHROMIUM_MISSING_MESSAGE, findChromium } from '../chromium.mjs';
import { serveBuiltApp } from '../lib/built-app';
import { metricsFor } from './_library';
import { median } from './_timing';

const SWINGS = 1000;
const RUNS = 7;

interface Figures {
  createMs: number;
  listMs: number[];
  parseMs: number[];
  count: number;
}

async function inNode(texts: string[]): Promise<Figures> {
  const folder = mkdtempSync(join(tmpdir(), 'tovrana-bench-'));
  try {
    const repo = createSwingRepository({
      open: async () => openNodeConnection(join(folder, 'tovrana.db')),
      files: () => new NodeFileStore(join(folder, 'documents')),
    });
    const start = performance.now();
    for (const [i, text] of texts.entries()) {
      const swing = await repo.createSwing({ title: `Swing ${i}`, videoUri: `file:///videos/${i}.mp4`, durationMs: 4000 });
      await repo.updateSwingAnalysis(swing.id, { poseUri: `file:///poses/${i}.json`, phases: [], metrics: JSON.parse(text) });
    }
    const createMs = performance.now() - start;
    const listMs: number[] = [];
    const parseMs: number[] = [];
    let count = 0;
    for (let run = 0; run < RUNS; run++) {
      const t0 = performance.now();
      const swings = await repo.listSwings();
      listMs.push(performance.now() - t0);
      const t1 = performance.now();
      for (const s of await repo.listSwingMetrics(swings.map((swing) => swing.id))) parseSwingMetrics(s.metricsJson);
      parseMs.push(performance.now() - t1);
      count = swings.length;
    }
    return { createMs, listMs, parseMs, count };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

async function inBrowser(texts: string[]): Promise<Figures> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING_MESSAGE);
  const app = await serveBuiltApp({ harness: ['storage'] });
  const profile = mkdtempSync(join(tmpdir(), 'tovrana-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (err) => console.error(`page error: ${err.message}`));
    await page.goto(`${app.url}/harness/storage.html`);
    await page.waitForFunction(() => 'storageHarness' in window);
    return await page.evaluate(
      (all) => (window as unknown as { storageHarness: { bench(t: string[]): Promise<Figures> } }).storageHarness.bench(all),
      texts,
    );
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
    await app.close();
  }
}

function show(where: string, f: Figures): void {
  const list = median(f.listMs);
  const parse = median(f.parseMs);
  console.log(
    `${where.padEnd(8)} create+analyse ${f.count}: ${f.createMs.toFixed(0)} ms | listSwings: ${list.toFixed(2)} ms | ` +
      `read and parse every metrics text: ${parse.toFixed(2)} ms (medians of ${RUNS})`,
  );
}

export default async function (): Promise<void> {
  const texts = Array.from({ length: SWINGS }, (_, i) => stringifySwingMetrics(metricsFor(i)));
  const bytes = texts.reduce((sum, t) => sum + t.length, 0);
  console.log(`${SWINGS} metrics texts, ${(bytes / SWINGS).toFixed(0)} characters each on average`);
  const node = await inNode(texts);
  show('node', node);
  const browser = await inBrowser(texts);
  show('browser', browser);
  console.log(
    `browser / node: listSwings ${(median(browser.listMs) / median(node.listMs)).toFixed(1)}x, ` +
      `parse ${(median(browser.parseMs) / median(node.parseMs)).toFixed(1)}x`,
  );
}
