// The swing library in a real browser: the database worker on OPFS, the OPFS
// file store, and the one-tab rule, on the harness page harness/storage.html.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launch, type Session } from './browser';

const MESSAGE = 'Tovrana is already open in another tab or window. Close it, then reload this page.';

interface Harness {
  status: 'waiting' | 'blocked' | 'ready';
  ready: Promise<void>;
  createSwing(input: { title: string; videoUri: string; durationMs: number }): Promise<{ id: string; title: string }>;
  listSwings(): Promise<{ id: string; title: string }[]>;
  deleteSwing(id: string): Promise<void>;
  journalMode(): Promise<unknown>;
  settings(): { countdownEnabled: boolean; defaultClub: string; setCountdownEnabled(v: boolean): void; setDefaultClub(v: string): void };
  files: {
    documentDirectory(): string;
    writeText(location: string, text: string): Promise<void>;
    readText(location: string): Promise<string>;
    exists(location: string): Promise<boolean>;
    deleteFile(location: string): Promise<void>;
    copy(from: string, to: string): Promise<void>;
    failingWrite(location: string): Promise<string>;
    copyContent(text: string, to: string): Promise<string>;
    videoUrlPlays(location: string): Promise<string>;
  };
}
type HarnessWindow = Window & { storageHarness: Harness };

async function openHarness(page: Page): Promise<void> {
  await page.goto(appUrl('/harness/storage.html'));
  await page.waitForFunction(() => (window as unknown as HarnessWindow).storageHarness !== undefined);
}

async function titles(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await (window as unknown as HarnessWindow).storageHarness.listSwings()).map((s) => s.title));
}

describe('the swing library in the browser', () => {
  let session: Session;
  beforeAll(async () => {
    session = await launch();
  });
  afterAll(async () => {
    await session.close();
  });

  it('keeps rows written by the worker across a reload', async () => {
    const { page } = session;
    await openHarness(page);
    const created = await page.evaluate(async () => {
      const h = (window as unknown as HarnessWindow).storageHarness;
      await h.ready;
      const a = await h.createSwing({ title: "Bob's first", videoUri: 'file:///documents/videos/1.mp4', durationMs: 3000 });
      await h.createSwing({ title: 'Second', videoUri: 'file:///documents/videos/2.mp4', durationMs: 3000 });
      return { a, mode: await h.journalMode() };
    });
    // This VFS keeps its rollback journal whatever the schema asks for.
    expect(created.mode).toBe('delete');

    await page.reload();
    await page.waitForFunction(() => (window as unknown as HarnessWindow).storageHarness !== undefined);
    expect((await titles(page)).sort()).toEqual(["Bob's first", 'Second']);
    const failure = await page.evaluate(async () => {
      const h = (window as unknown as HarnessWindow).storageHarness;
      // A statement error comes back through the bridge with its own message.
      return h.createSwing({ title: null as unknown as string, videoUri: 'v', durationMs: 1 }).then(
        () => 'no error',
        (e: Error) => e.message,
      );
    });
    expect(failure).toMatch(/NOT NULL constraint failed: swings\.title/);
    expect(session.errors).toEqual([]);
  });

  it('stores files in OPFS under the document folder, whole or not at all', async () => {
    const { page } = session;
    await openHarness(page);
    const result = await page.evaluate(async () => {
      const f = (window as unknown as HarnessWindow).storageHarness.files;
      const docs = f.documentDirectory();
      const pose = `${docs}poses/1.json`;
      await f.writeText(pose, 'old text');
      const failed = await f.failingWrite(pose);
      const afterFailure = await f.readText(pose);
      const newFile = `${docs}poses/2.json`;
      await f.failingWrite(newFile);
      const newFileLeft = await f.exists(newFile);
      await f.copy(pose, `${docs}videos/copy.mp4`);
      const url = await f.videoUrlPlays(`${docs}videos/copy.mp4`);
      const picked = await f.copyContent('picked clip bytes', `${docs}videos/picked.mp4`);
      await f.deleteFile(pose);
      await f.deleteFile(pose);
      const refused = await Promise.all(
        ['file:///documents/../x', 'file:///other/x', 'https://example.com/x', 'file:///documents/a\\b'].map((l) =>
          f.writeText(l, 'x').then(
            () => 'written',
            (e: Error) => e.name,
          ),
        ),
      );
      const missing = await f.readText(pose).catch((e: Error) => e.name);
      return { docs, failed, afterFailure, newFileLeft, url, picked, exists: await f.exists(pose), refused, missing };
    });
    expect(result).toEqual({
      docs: 'file:///documents/',
      failed: 'source broke',
      afterFailure: 'old text',
      newFileLeft: false,
      url: 'old text',
      picked: 'picked clip bytes',
      exists: false,
      refused: ['InvalidLocationError', 'InvalidLocationError', 'InvalidLocationError', 'InvalidLocationError'],
      missing: 'NotFoundError',
    });
  });

  it('keeps a changed setting in localStorage across a reload', async () => {
    const { page } = session;
    await openHarness(page);
    expect(await page.evaluate(() => (window as unknown as HarnessWindow).storageHarness.settings().countdownEnabled)).toBe(true);
    await page.evaluate(() => {
      const settings = (window as unknown as HarnessWindow).storageHarness.settings();
      settings.setCountdownEnabled(false);
      settings.setDefaultClub('iron');
    });
    await page.reload();
    await page.waitForFunction(() => 'storageHarness' in window);
    const after = await page.evaluate(() => {
      const { countdownEnabled, defaultClub } = (window as unknown as HarnessWindow).storageHarness.settings();
      return { countdownEnabled, defaultClub, stored: JSON.parse(localStorage.getItem('tovrana-settings') ?? 'null') };
    });
    expect(after).toEqual({
      countdownEnabled: false,
      defaultClub: 'iron',
      stored: {
        state: { autoAnalyze: true, countdownEnabled: false, defaultCameraAngle: 'faceOn', handedness: 'right', defaultClub: 'iron', phaseDetection: 'precise' },
        version: 0,
      },
    });
  });

  it('blocks a second page of the same profile until the first closes', async () => {
    const first = session.page;
    await openHarness(first);
    await first.evaluate(() => (window as unknown as HarnessWindow).storageHarness.ready);
    const before = await titles(first);

    const second = await session.newPage();
    await openHarness(second);
    await second.getByText(MESSAGE).waitFor();
    // A write asked for while blocked waits for the lock instead of reaching the database.
    await second.evaluate(() => {
      void (window as unknown as HarnessWindow).storageHarness.createSwing({
        title: 'from the blocked page',
        videoUri: 'file:///documents/videos/b.mp4',
        durationMs: 1,
      });
    });
    await first.evaluate(() => (window as unknown as HarnessWindow).storageHarness.createSwing({
      title: 'still writable here',
      videoUri: 'file:///documents/videos/c.mp4',
      durationMs: 1,
    }));
    expect(await second.evaluate(() => (window as unknown as HarnessWindow).storageHarness.status)).toBe('blocked');
    // The blocked page has not even started the database worker.
    expect(second.workers()).toHaveLength(0);
    expect(first.workers()).toHaveLength(1);
    expect((await titles(first)).sort()).toEqual([...before, 'still writable here'].sort());

    // Once the first page is gone the waiting page takes the lock, and its
    // write goes through; a reload finds everything.
    await first.close();
    await second.waitForFunction(() => (window as unknown as HarnessWindow).storageHarness.status === 'ready');
    await second.waitForFunction(async () => {
      const swings = await (window as unknown as HarnessWindow).storageHarness.listSwings();
      return swings.some((s) => s.title === 'from the blocked page');
    });
    await second.reload();
    await second.waitForFunction(() => (window as unknown as HarnessWindow).storageHarness?.status === 'ready');
    expect((await titles(second)).sort()).toEqual([...before, 'from the blocked page', 'still writable here'].sort());
    expect(session.errors).toEqual([]);
  });
});
