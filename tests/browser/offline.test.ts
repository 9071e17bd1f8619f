// The installed app: its manifest, the service worker's precache (app, wasm
// files, pose model), an offline start served from that cache, and a content
// security policy that blocks nothing the app itself needs.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { theme } from '../../src/ui/testing';
import { appUrl, launch, type Session } from './browser';
import { openTab, waitForServiceWorker, watchPolicyViolations } from './journeySteps';
import { openApp, waitForLibrary } from './shellPages';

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
    expect(await page.evaluate(() => (window as unknown as { persistRequests?: number }).persistRequests)).toBe(1);
  });

  it('precaches every file of the build it lists, the wasm files and the pose model among them', async () => {
    await waitForServiceWorker(page);
    const { listed, cached } = await page.evaluate(async () => {
      const source = await (await fetch('/sw.js')).text();
      const listed = [...source.matchAll(/\burl["']?\s*:\s*["']([^"']+)["']/g)].map((m) => new URL(m[1]!, location.origin).pathname);
      const cached: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) cached.push(new URL(request.url).pathname);
      }
      return { listed, cached };
    });
    expect(listed).toContain('/models/pose_landmarker_lite.task');
    // The full model runs only from the command line: fetched on use, not installed.
    expect(listed).not.toContain('/models/pose_landmarker_full.task');
    expect(listed.filter((path) => path.endsWith('.wasm')).length).toBeGreaterThanOrEqual(2);
    expect(listed).toContain('/index.html');
    expect(new Set(cached)).toEqual(new Set(listed));
  });

  it('keeps a pose model it did not install once it has been fetched', async () => {
    const kept = await page.evaluate(async () => {
      const response = await fetch('/models/pose_landmarker_full.task');
      await response.arrayBuffer();
      const cache = await caches.open('tovrana-pose-models');
      return (await cache.keys()).map((request) => new URL(request.url).pathname);
    });
    expect(kept).toEqual(['/models/pose_landmarker_full.task']);
  });

  it('starts with the network off, every file coming from the service worker', async () => {
    const network: string[] = [];
    const onResponse = (response: { url(): string; fromServiceWorker(): boolean }) => {
      if (!response.fromServiceWorker()) network.push(response.url());
    };
    page.on('response', onResponse);
    await session.context.setOffline(true);
    try {
      await openApp(page, '/');
      await waitForLibrary(page);
      // Each tab and the swing screen are code loaded on first use.
      for (const tab of ['Record', 'Trends', 'Setup'] as const) {
        await openTab(page, tab);
      }
      await page.getByTestId('storage-card').getByTestId('storage-library').filter({ hasNotText: '—' }).waitFor();
      await openApp(page, '/swing/not-a-swing');
      await page.getByTestId('missing-swing').waitFor();
    } finally {
      page.off('response', onResponse);
      await session.context.setOffline(false);
    }
    expect(network.filter((url) => url.startsWith(appUrl('/')))).toEqual([]);
  });

  it('logged no error, content security policy violations included', () => {
    expect(session.errors).toEqual([]);
  });
});
