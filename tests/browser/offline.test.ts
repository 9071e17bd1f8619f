// The installed app: its manifest, the service worker's precache (the app's
// shell), the pose runtime kept in a cache of its own after the first visit,
// an offline start and an offline analysis served from those caches, and a
// content security policy that blocks nothing the app itself needs.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { theme } from '../../src/ui/testing';
import { join } from 'node:path';
import { appUrl, launch, type Session } from './browser';
import {
  importThroughRecordTab,
  openTab,
  swingIdFromUrl,
  waitForAnalysis,
  waitForPoseRuntime,
  waitForServiceWorker,
  watchPolicyViolations,
} from './journeySteps';
import { FIXTURES } from './recordCamera';
import { ANALYSE_AT_ONCE_SETTINGS, openApp, setStoredSettings, waitForLibrary } from './shellPages';

const POSE_RUNTIME = ['/mediapipe/wasm/vision_wasm_module_internal.js', '/mediapipe/wasm/vision_wasm_module_internal.wasm', '/models/pose_landmarker_lite.task'];
/** The install stays light: what a first visit waits for, in bytes. */
const PRECACHE_LIMIT = 15_000_000;

/** Every cache of the origin with the paths it holds and their total size. */
function readCaches(page: Page) {
  return page.evaluate(async () => {
    const found: { name: string; paths: string[]; bytes: number }[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      const paths: string[] = [];
      let bytes = 0;
      for (const request of await cache.keys()) {
        paths.push(new URL(request.url).pathname);
        bytes += (await (await cache.match(request))!.blob()).size;
      }
      found.push({ name, paths, bytes });
    }
    return found;
  });
}

/**
 * Just the manifest fields that the test reads. The response is cast to it, so the checks below do
 * the real validation.
 */
interface Manifest {
  name: string;
  display: string;
  background_color: string;
  theme_color: string;
  start_url: string;
  icons: { src: string; sizes: string; purpose?: string }[];
}

describe('the installable app', () => {
  let session: Session;
  let page: Page;

  /** The app's own files fetched from the network, not the service worker, while `work` runs with the network off. */
  async function appRequestsWhileOffline(work: () => Promise<void>): Promise<string[]> {
    const network: string[] = [];
    const onResponse = (response: { url(): string; fromServiceWorker(): boolean }) => {
      if (!response.fromServiceWorker()) network.push(response.url());
    };
    page.on('response', onResponse);
    await session.context.setOffline(true);
    try {
      await work();
    } finally {
      page.off('response', onResponse);
      await session.context.setOffline(false);
    }
    return network.filter((url) => url.startsWith(appUrl('/')));
  }
  beforeAll(async () => {
    session = await launch();
    await watchPolicyViolations(session);
    // Counts the requests that the library be kept, whatever the browser answers.
    await session.context.addInitScript(() => {
      const persist = StorageManager.prototype.persist;
      StorageManager.prototype.persist = function () {
        const w = window as unknown as { persistRequests?: number };
        w.persistRequests = (w.persistRequests ?? 0) + 1;
        return persist.call(this);
      };
    });
    page = session.page;
  });
  afterAll(async () => {
    await session?.close();
  });

  it('offers a manifest for installing it as a standalone app', async () => {
    await openApp(page, '/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifest = (await (await page.request.get(appUrl(href!))).json()) as Manifest;
    expect(manifest).toMatchObject({ name: 'Tovrana', display: 'standalone', start_url: '/' });
    expect(manifest.background_color).toBe(theme.background);
    expect(manifest.theme_color).toBe(theme.background);
    // Each icon becomes its size plus its purpose, if it has one, as in 512x512 maskable. Sorting
    // makes the order in the manifest irrelevant.
    expect(manifest.icons.map((i) => `${i.sizes}${i.purpose ? ` ${i.purpose}` : ''}`).sort()).toEqual([
      '192x192',
      '512x512',
      '512x512 maskable',
    ]);
    for (const icon of manifest.icons) {
      const response = await page.request.get(appUrl(icon.src));
      expect(response.headers()['content-type']).toBe('image/png');
    }
  });

  it('asks the browser at start to keep the library under storage pressure', async () => {
    await waitForLibrary(page);
    // This counts the page load made by the previous test, as this one opens nothing itself.
    // Exactly 1 also rules out a second request during the same start.
    expect(await page.evaluate(() => (window as unknown as { persistRequests?: number }).persistRequests)).toBe(1);
  });

  it('precaches the shell of the app it lists, under the size limit, and not the pose runtime', async () => {
    await waitForServiceWorker(page);
    const listed = await page.evaluate(async () => {
      const source = await (await fetch('/sw.js')).text();
      return [...source.matchAll(/\burl["']?\s*:\s*["']([^"']+)["']/g)].map((m) => new URL(m[1]!, location.origin).pathname);
    });
    expect(listed).toContain('/index.html');
    // SQLite's wasm file, which the Library needs to draw.
    expect(listed.filter((path) => path.endsWith('.wasm')).length).toBeGreaterThanOrEqual(1);
    expect(listed.filter((path) => path.startsWith('/models/') || path.startsWith('/mediapipe/'))).toEqual([]);
    const precache = (await readCaches(page)).filter((cache) => cache.name.startsWith('workbox-precache'));
    expect(precache).toHaveLength(1);
    expect(new Set(precache[0]!.paths)).toEqual(new Set(listed));
    expect(precache[0]!.bytes).toBeLessThanOrEqual(PRECACHE_LIMIT);
  });

  it('keeps the pose runtime in a cache of its own once the first visit has drawn', async () => {
    await waitForPoseRuntime(page);
    const pose = (await readCaches(page)).filter((cache) => cache.name.startsWith('tovrana-pose-'));
    expect(pose).toHaveLength(1);
    expect(new Set(pose[0]!.paths)).toEqual(new Set(POSE_RUNTIME));
  });

  it('keeps a pose model it did not fetch ahead once it has been asked for', async () => {
    await page.evaluate(async () => (await fetch('/models/pose_landmarker_full.task')).arrayBuffer());
    const pose = (await readCaches(page)).filter((cache) => cache.name.startsWith('tovrana-pose-'));
    expect(pose).toHaveLength(1);
    expect(new Set(pose[0]!.paths)).toEqual(new Set([...POSE_RUNTIME, '/models/pose_landmarker_full.task']));
  });

  it('starts with the network off, every file coming from the service worker', async () => {
    const fromNetwork = await appRequestsWhileOffline(async () => {
      await openApp(page, '/');
      await waitForLibrary(page);
      // Each tab and the swing screen are code loaded on first use.
      for (const tab of ['Record', 'Trends', 'Setup'] as const) {
        await openTab(page, tab);
      }
      await page.getByTestId('storage-card').getByTestId('storage-library').filter({ hasNotText: '—' }).waitFor();
      await openApp(page, '/swing/not-a-swing');
      await page.getByTestId('missing-swing').waitFor();
    });
    expect(fromNetwork).toEqual([]);
  });

  it('imports and analyses a swing with the network off', async () => {
    await setStoredSettings(page, ANALYSE_AT_ONCE_SETTINGS);
    const fromNetwork = await appRequestsWhileOffline(async () => {
      await openApp(page, '/record');
      await importThroughRecordTab(page, join(FIXTURES, 'dtl-golfdb-4-160.mp4'));
      await swingIdFromUrl(page);
      await waitForAnalysis(page);
    });
    expect(fromNetwork).toEqual([]);
  });

  it('logged no error, content security policy violations included', () => {
    // The pose detector's runtime prints its start-up notes on the error console.
    expect(session.errors.filter((text) => !text.startsWith('INFO: '))).toEqual([]);
  });
});
