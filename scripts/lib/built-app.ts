// Builds the app (in test mode, so that the harness pages are there too) and
// serves it on 127.0.0.1, then drives it with the Chromium found on this
// machine. Used by the command line tools and the browser benchmarks.
import { build, preview, type PreviewServer } from 'vite';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, CHROMIUM_MISSING_MESSAGE, findChromium } from '../chromium.mjs';

const ROOT = resolve(import.meta.dirname, '../..');

export interface BuiltApp {
  url: string;
  close(): Promise<void>;
}

/**
 * Builds into a fresh folder under .cache and serves it. `harness` limits the
 * harness pages built; `root` builds another checkout of the app instead of
 * this one (a bench comparing with older code).
 */
export async function serveBuiltApp(options: { harness?: string[]; quiet?: boolean; root?: string } = {}): Promise<BuiltApp> {
  if (options.harness) process.env.TOVRANA_HARNESS = options.harness.join(',');
  const root = options.root ? resolve(options.root) : ROOT;
  mkdirSync(join(ROOT, '.cache'), { recursive: true });
  const outDir = mkdtempSync(join(ROOT, '.cache', 'built-'));
  const logLevel = options.quiet === false ? 'info' : 'error';
  await build({ root, mode: 'test', logLevel, build: { outDir, emptyOutDir: true } });
  const server: PreviewServer = await preview({
    root,
    mode: 'test',
    logLevel,
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const url = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (!url) throw new Error('The preview server did not report its address.');
  return {
    url,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING_MESSAGE);
  return chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, ...extraArgs], headless: true });
}

/** Opens a page of the built app, failing loudly on page errors. */
export async function openPage(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage();
  page.on('pageerror', (err) => console.error(`page error: ${err.message}`));
  await page.goto(url);
  return page;
}

/**
 * Runs `work` on the media harness page of a freshly built app, with the given
 * local files served to the page at `mediaUrl(name)`. The command-line tools
 * use it to put a video on disk through the app's own pipeline.
 */
export async function withMediaPage<T>(
  files: ReadonlyMap<string, string>,
  work: (page: Page, mediaUrl: (name: string) => string) => Promise<T>,
  prepare?: (page: Page) => Promise<unknown>,
): Promise<T> {
  const app = await serveBuiltApp({ harness: ['media'] });
  try {
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      await page.route('**/local-media/**', (route) => {
        const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop() ?? '');
        const path = files.get(name);
        let body: Buffer | undefined;
        try {
          body = path ? readFileSync(path) : undefined;
        } catch {
          // A file that went away or lost its permission since it was listed: the page reads it as missing.
        }
        return body ? route.fulfill({ body, contentType: 'application/octet-stream' }) : route.fulfill({ status: 404 });
      });
      await prepare?.(page);
      await page.goto(`${app.url}/harness/media.html`);
      await page.waitForFunction(() => (window as { mediaReady?: boolean }).mediaReady === true);
      return await work(page, (name) => `/local-media/${encodeURIComponent(name)}`);
    } finally {
      await browser.close();
    }
  } finally {
    await app.close();
  }
}
