// The document folder holds exactly what the library names, on the real app:
// re-analyses and a delete leave nothing behind, and a browser closed in the
// middle of an import or a delete leaves nothing behind after the next start.
// The workers run under the app's content security policy.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launch, makeProfileDir, removeProfile, type Session } from './browser';
import { documentFiles, importThroughRecordTab, swingIdFromUrl, waitForAnalysis } from './journeySteps';
import { FIXTURES, makeFakeCameraFeed, type FakeCameraFeed } from './recordCamera';
import { openApp, setStoredSettings, waitForLibrary } from './shellPages';

const CLIP = join(FIXTURES, 'dtl-golfdb-4-160.mp4');
const ANALYSIS_TIMEOUT_MS = 90_000;

// The Record tab, where the Import button is, opens the camera first.
let feed: FakeCameraFeed;
beforeAll(() => {
  feed = makeFakeCameraFeed();
});
afterAll(() => {
  feed?.dispose();
});
const withCamera = () => ({ args: feed.args, permissions: ['camera', 'microphone'] });

async function importAndAnalyse(page: Page): Promise<string> {
  await openApp(page, '/record');
  await importThroughRecordTab(page, CLIP);
  const id = await swingIdFromUrl(page);
  await waitForAnalysis(page);
  return id;
}

async function reanalyse(page: Page): Promise<void> {
  const button = page.getByTestId('analyze-button');
  await button.filter({ hasText: 'Re-analyze' }).click();
  await button.filter({ hasText: /^Analyzing/ }).waitFor({ timeout: ANALYSIS_TIMEOUT_MS });
  await button.filter({ hasText: 'Re-analyze' }).waitFor({ timeout: ANALYSIS_TIMEOUT_MS });
}

/** The files the swing rows name, as paths below the document folder (read on the shell harness page, in this tab). */
async function referencedFiles(page: Page): Promise<string[]> {
  await page.goto(appUrl('/harness/shell.html'));
  await page.waitForFunction(() => (window as unknown as { shellReady?: boolean }).shellReady === true);
  return page.evaluate(async () => {
    const swings = await (window as unknown as { shell: { list(): Promise<Record<string, string | null>[]> } }).shell.list();
    return swings
      .flatMap((s) => [s.videoUri, s.poseUri, s.thumbnailUri])
      .filter((l): l is string => typeof l === 'string')
      .map((l) => decodeURIComponent(l.replace('file:///documents/', '')))
      .sort();
  });
}

async function deleteFromLibrary(page: Page, id: string): Promise<void> {
  await openApp(page, '/');
  await waitForLibrary(page);
  await page.locator(`[data-swing-id="${id}"]`).getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
}

describe('a library that cleans up after itself', () => {
  let session: Session;
  beforeAll(async () => {
    session = await launch(withCamera());
    await session.page.goto(appUrl('/'));
    await setStoredSettings(session.page, { autoAnalyze: true });
  });
  afterAll(async () => {
    await session?.close();
  });

  it('keeps one pose file through three re-analyses, and an empty document folder after the delete', async () => {
    const { page } = session;
    const id = await importAndAnalyse(page);
    const poses = async () => (await documentFiles(page)).filter((f) => f.startsWith('poses/'));
    expect(await poses()).toHaveLength(1);
    for (let run = 0; run < 3; run++) {
      const before = await poses();
      await reanalyse(page);
      const after = await poses();
      expect(after).toHaveLength(1);
      expect(after).not.toEqual(before);
    }
    expect((await documentFiles(page)).map((f) => f.split('/')[0])).toEqual(['poses', 'thumbnails', 'videos']);

    await deleteFromLibrary(page, id);
    await page.locator(`[data-swing-id="${id}"]`).waitFor({ state: 'detached' });
    await page.getByText('No swings yet').waitFor();
    expect(await documentFiles(page)).toEqual([]);
    expect(session.errors.filter((text) => !text.startsWith('INFO: '))).toEqual([]);
  });

  describe('refuses a fetch to another origin from each worker', () => {
    let server: Server;
    let otherOrigin = '';
    let requests = 0;
    beforeAll(async () => {
      // Another site that would answer anyone: only the policy can keep the workers from reading it.
      server = createServer((_req, res) => {
        requests++;
        res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/plain' });
        res.end('answered');
      });
      await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
      otherOrigin = `http://localhost:${(server.address() as AddressInfo).port}/`;
    });
    afterAll(async () => {
      await new Promise((done) => server?.close(done));
    });

    it('in the database worker and in the pose worker', async () => {
      const { page } = session;
      expect(await (await fetch(otherOrigin)).text()).toBe('answered');
      requests = 0;
      const response = await page.goto(appUrl('/'));
      expect(response?.headers()['content-security-policy']).toMatch(/connect-src 'self'.*frame-ancestors 'none'/);
      await importAndAnalyse(page);
      const workers = page.workers();
      const database = workers.find((w) => /sqlite\.worker/.test(w.url()));
      const pose = workers.find((w) => /poseWorker/.test(w.url()));
      expect(database, workers.map((w) => w.url()).join(', ')).toBeDefined();
      expect(pose, workers.map((w) => w.url()).join(', ')).toBeDefined();
      for (const worker of [database!, pose!]) {
        const outcome = await worker.evaluate(
          (url) =>
            fetch(url).then(
              async (r) => `read: ${await r.text()}`,
              (e: Error) => `refused: ${e.name}`,
            ),
          otherOrigin,
        );
        expect(outcome).toBe('refused: TypeError');
      }
      expect(requests).toBe(0);
    });

    it('on the app wherever it is served, also at an address under /harness/ that names no test page', async () => {
      for (const path of ['/swing/none', '/harness/nope.html', '/harness/..%2Findex.html']) {
        const response = await fetch(appUrl(path));
        expect(await response.text(), path).toContain('<div id="root"');
        expect(response.headers.get('content-security-policy'), path).toMatch(/frame-ancestors 'none'/);
      }
    });
  });
});

describe('a browser closed in the middle of an import or a delete', () => {
  let profile: string;
  let session: Session | undefined;
  beforeAll(() => {
    profile = makeProfileDir();
  });
  afterAll(async () => {
    await session?.close();
    removeProfile(profile);
  });

  /** Starts the app as on a later day: every file left from before is then older than a minute. */
  async function startLater(): Promise<Page> {
    session = await launch({ ...withCamera(), userDataDir: profile });
    await session.page.clock.setFixedTime(Date.now() + 10 * 60_000);
    return session.page;
  }

  it('leaves exactly the files the library names after the next start', async () => {
    session = await launch({ ...withCamera(), userDataDir: profile });
    let page = session.page;
    await page.goto(appUrl('/'));
    await setStoredSettings(page, { autoAnalyze: true });
    const kept = await importAndAnalyse(page);
    const doomed = await importAndAnalyse(page);
    const whole = await documentFiles(page);
    expect(whole).toHaveLength(6);

    // An import cut short: the browser closes once the copy of the video has begun.
    await openApp(page, '/record');
    await importThroughRecordTab(page, CLIP);
    await expect.poll(async () => (await documentFiles(page)).length, { interval: 5, timeout: 10_000 }).toBeGreaterThan(whole.length);
    await session.close();

    // A delete cut short after its row: the browser closes while the files
    // are being removed. Here file removal stalls for good, so that the close
    // lands exactly there.
    page = await startLater();
    await page.goto(appUrl('/'));
    await waitForLibrary(page);
    // This start sweeps the cut import's video.
    await expect.poll(async () => (await documentFiles(page)).length, { timeout: 10_000 }).toBe(6);
    await page.evaluate(() => {
      const asked: string[] = ((window as unknown as { removals: string[] }).removals = []);
      FileSystemDirectoryHandle.prototype.removeEntry = (name: string) => (asked.push(name), new Promise<void>(() => undefined));
    });
    await page.locator(`[data-swing-id="${doomed}"]`).getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    // The row is gone once the removal of its three files has begun.
    await page.waitForFunction(() => (window as unknown as { removals: string[] }).removals.length === 3);
    expect(await documentFiles(page)).toEqual(whole);
    await session.close();

    page = await startLater();
    await page.goto(appUrl('/'));
    await waitForLibrary(page);
    await page.locator(`[data-swing-id="${kept}"]`).waitFor();
    await expect.poll(async () => (await documentFiles(page)).length, { timeout: 10_000 }).toBe(3);
    const left = await documentFiles(page);
    const referenced = await referencedFiles(page);
    expect(left).toEqual(referenced);
    expect(whole).toEqual(expect.arrayContaining(left));
  });
});
