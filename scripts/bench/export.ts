// Exporting a 200-swing library from the Storage card in headless Chromium:
// the page's JavaScript heap (sampled every 100 ms over the export, after a
// collection before it starts) against its size at the start, the time from
// the press to the archive handed to the browser's downloads, and the
// archive's size. Each swing holds the 2.5 MB 720p fixture clip, a thumbnail
// and the pose file of a recorded swing, so the archive is about half a GB.
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { fixedText } from '../../src/analysis';
import { launchChromium, serveBuiltApp } from '../lib/built-app';
import { printRow } from './_timing';

const SWINGS = Number(process.env.TOVRANA_BENCH_SWINGS ?? 200);
const CLIP = 'faceon-pro-720p.mp4';
const MEDIA = resolve(import.meta.dirname, '../../fixtures/media');

const mb = (bytes: number) => `${fixedText(bytes / 1e6, 1)} MB`;

interface TransferWindow {
  transferReady?: boolean;
  transfer: { seed: (titles: string[], video: string) => Promise<string[]> };
}

export default async function exportBenchmark(): Promise<void> {
  const app = await serveBuiltApp({ harness: ['transfer'] });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block', acceptDownloads: true });
    await context.addInitScript('globalThis.__name = (fn) => fn;');
    // Without the save picker the archive is written to private storage and downloaded, as on most phones.
    await context.addInitScript(() => delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker);
    const page = await context.newPage();
    await page.route('**/fixture-media/*', (route) =>
      route.fulfill({ path: resolve(MEDIA, decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop()!)) }),
    );

    await page.goto(`${app.url}/harness/transfer.html`);
    await page.waitForFunction(() => (window as unknown as TransferWindow).transferReady === true);
    const seedStart = Date.now();
    for (let done = 0; done < SWINGS; done += 20) {
      const titles = Array.from({ length: Math.min(20, SWINGS - done) }, (_, i) => `Swing ${done + i + 1}`);
      await page.evaluate(([list, clip]) => (window as unknown as TransferWindow).transfer.seed(list as string[], clip as string), [titles, CLIP]);
    }
    const seedMs = Date.now() - seedStart;

    await page.goto(`${app.url}/settings`);
    const button = page.getByRole('button', { name: 'Export library' });
    await button.waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const heap = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    };
    await cdp.send('HeapProfiler.collectGarbage');
    const startHeap = await heap();
    let peakHeap = startHeap;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peakHeap = Math.max(peakHeap, await heap());
        await new Promise((r) => setTimeout(r, 100));
      }
    })();

    const started = Date.now();
    const download = page.waitForEvent('download', { timeout: 20 * 60_000 });
    await button.click();
    const saved = await download;
    const exportMs = Date.now() - started;
    await page.getByRole('status').filter({ hasText: `Exported ${SWINGS} swings.` }).waitFor();
    sampling = false;
    await sampler;
    const endHeap = await heap();
    const path = await saved.path();
    const size = statSync(path).size;

    const row = (label: string, text: string) => printRow(40, label, text);
    console.log(`${SWINGS} swings (seeded in ${fixedText(seedMs / 1000, 1)} s), "Export library" to a download`);
    row('archive', mb(size));
    row('press to download', `${fixedText(exportMs / 1000, 1)} s (${fixedText(size / 1e6 / (exportMs / 1000), 1)} MB/s)`);
    row('page heap at start', mb(startHeap));
    row('page heap, peak during export', `${mb(peakHeap)} (+${mb(peakHeap - startHeap)}; goal: within 100 MB)`);
    row('page heap at end', mb(endHeap));
  } finally {
    await browser.close();
    await app.close();
  }
}
