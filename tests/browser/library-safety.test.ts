// A library file emptied, damaged or unreadable on the real app: its swings'
// files are never swept away, a damaged library takes no change (not even one
// made the moment the app starts), and what can be read leaves as an archive
// that brings every video back in another profile.
import { BlobWriter, TextReader, ZipWriter } from '@zip.js/zip.js';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launch, makeProfileDir, removeProfile, type Session } from './browser';
import { openTab, shootAtBothSizes } from './journeySteps';
import { libraryPane, openApp, setStoredSettings, waitForLibrary } from './shellPages';
import { seedAnalysedSwings, serveFixtureMedia } from './transferPages';


const DAMAGED = 'Your swing library is damaged, so nothing was changed. Export what can be read, then start a new library.';

/** Every file below documents/ with its size and digest, swing folders and held ones alike (on any page of the app). */
async function storedFiles(page: Page, folder: 'videos' | 'thumbnails' | 'poses'): Promise<Record<string, string>> {
  return page.evaluate(async (name) => {
    const found: Record<string, string> = {};
    const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    const list = async (dir: FileSystemDirectoryHandle) => {
      for await (const [file, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind !== 'file') continue;
        const blob = await (handle as FileSystemFileHandle).getFile();
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()));
        found[file] = `${blob.size}:${[...digest].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
      }
    };
    for (const path of [[name], ['held', name]]) {
      try {
        let dir = docs;
        for (const part of path) dir = await dir.getDirectoryHandle(part);
        await list(dir);
      } catch (error) {
        if ((error as Error).name !== 'NotFoundError') throw error;
      }
    }
    return found;
  }, folder);
}

type PoolChange = 'none' | 'empty' | 'header' | 'id-index-page';

/**
 * Changes the database's pool file while no page holds it, and gives the
 * digest of its content afterwards. "empty" cuts it to its pool header and
 * zeroes the name there, as a lost file would look to the pool.
 */
async function poolFile(page: Page, change: PoolChange): Promise<string | null> {
  await page.goto(appUrl('/harness/blank.html'));
  return page.evaluate(async (how) => {
    const opaque = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    for await (const [, handle] of (opaque as unknown as { entries(): AsyncIterable<[string, FileSystemFileHandle]> }).entries()) {
      const file = await handle.getFile();
      const name = new TextDecoder().decode(await file.slice(0, 512).arrayBuffer()).split('\0')[0];
      if (name !== '/tovrana.db') continue;
      if (how !== 'none') {
        const writable = await handle.createWritable({ keepExistingData: true });
        if (how === 'empty') {
          await writable.truncate(4096);
          await writable.write({ type: 'write', position: 0, data: new Uint8Array(512) });
        } else if (how === 'header') {
          await writable.write({ type: 'write', position: 4096, data: new Uint8Array(100).fill(0x5a) });
        } else {
          // Page 3, the index of the swing ids: its cells scribbled over. The
          // list reads on (it has an index of its own), so Rename and Delete can be tried.
          await writable.write({ type: 'write', position: 4096 + 2 * 4096 + 8, data: new Uint8Array(4000).fill(0x5a) });
        }
        await writable.close();
      }
      const bytes = await (await handle.getFile()).slice(4096).arrayBuffer();
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
      return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
    }
    return null;
  }, change);
}

async function zipOf(entries: Record<string, string>): Promise<Buffer> {
  const writer = new ZipWriter(new BlobWriter());
  for (const [name, text] of Object.entries(entries)) await writer.add(name, new TextReader(text));
  return Buffer.from(await (await writer.close()).arrayBuffer());
}

const setup = (page: Page) => page.locator('[data-tab="settings"]');

describe('a library file that is emptied or damaged', () => {
  let session: Session;
  let folder: string;
  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'tovrana-safety-'));
  });
  afterAll(async () => {
    await session?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('emptied, with its pool name zeroed: says the library could not be read, and every video is still there, count and bytes', async () => {
    session = await launch({ serviceWorkers: 'block' });
    const { page } = session;
    await serveFixtureMedia(page);
    await seedAnalysedSwings(page, ['Driver', 'Iron 7', 'Wedge']);
    const videos = await storedFiles(page, 'videos');
    const poses = await storedFiles(page, 'poses');
    expect(Object.keys(videos)).toHaveLength(3);

    await poolFile(page, 'empty');
    // A later day, so that every file is old enough for the sweep.
    await page.clock.setFixedTime(Date.now() + 10 * 60_000);
    await openApp(page, '/');
    const failure = libraryPane(page).getByTestId('library-read-failure');
    await failure.getByText('Your swing library could not be read.').waitFor();
    await failure.getByText('The library file on this device opens empty, but it held 3 swings: it may have been emptied or replaced.').waitFor();
    expect(await libraryPane(page).getByText('No swings yet').count()).toBe(0);
    // Past the start-up sweep.
    await page.waitForTimeout(4000);
    await openTab(page, 'Setup');
    await setup(page).getByRole('button', { name: 'Check library' }).click();
    await setup(page).getByTestId('library-check').filter({ hasText: 'The library could not be checked.' }).waitFor();
    expect(await storedFiles(page, 'videos')).toEqual(videos);
    expect(await storedFiles(page, 'poses')).toEqual(poses);

    // A new library in a file of its own: the emptied one and every file stay, and its sweep takes none of them.
    await openTab(page, 'Library');
    await failure.getByRole('button', { name: 'Start a new library' }).click();
    const ask = page.getByRole('alertdialog');
    await ask.getByText('The damaged library stays on this device as it is, with all its files, but Tovrana no longer shows it.', { exact: false }).waitFor();
    await ask.getByRole('button', { name: 'Start a new library' }).click();
    await libraryPane(page).getByText('No swings yet').waitFor();
    await seedAnalysedSwings(page, ['New start']);
    await openApp(page, '/');
    await waitForLibrary(page);
    expect(await page.locator('article[aria-label]').count()).toBe(1);
    await page.waitForTimeout(4000);
    expect(Object.entries(await storedFiles(page, 'videos'))).toEqual(expect.arrayContaining(Object.entries(videos)));
    expect(Object.keys(await storedFiles(page, 'videos'))).toHaveLength(4);
    // The file the app opened in place of the emptied one is still there, as it was left.
    expect(await poolFile(page, 'none')).not.toBeNull();
    await session.close();
  });

  it('damaged in a page: an import at once after start is refused, the file stays as it was, and Rename and Delete say why', async () => {
    session = await launch({ serviceWorkers: 'block' });
    const { page } = session;
    await serveFixtureMedia(page);
    await seedAnalysedSwings(page, ['Driver', 'Iron 7']);
    await setStoredSettings(page, { autoAnalyze: false });
    const archive = join(folder, 'one.tovrana.zip');
    writeFileSync(
      archive,
      await zipOf({
        'library.json': JSON.stringify({
          format: 'tovrana-library',
          version: 1,
          exportedAt: '',
          swings: [{ row: { id: 'incoming', title: 'Incoming', video_uri: 'x', created_at: '2026-01-01T00:00:00.000Z' }, files: { video_uri: 'videos/in.mp4' } }],
        }),
        'videos/in.mp4': 'a video',
      }),
    );
    const damaged = await poolFile(page, 'id-index-page');
    const videos = await storedFiles(page, 'videos');

    // The import starts the moment the Setup screen is there, before anything has read the table.
    await page.goto(appUrl('/settings'));
    const chooser = page.waitForEvent('filechooser');
    await setup(page).getByRole('button', { name: 'Import library' }).click();
    await (await chooser).setFiles(archive);
    await setup(page).getByRole('alert').filter({ hasText: DAMAGED }).waitFor({ timeout: 30_000 });

    await openTab(page, 'Library');
    await waitForLibrary(page);
    await libraryPane(page).getByTestId('library-damaged').waitFor();
    await shootAtBothSizes(page, 'library-damaged');
    const card = page.locator('article[aria-label="Driver"]');
    await card.getByRole('button', { name: 'Rename' }).click();
    const dialog = page.getByRole('dialog', { name: 'Rename swing' });
    await dialog.getByPlaceholder('Swing title').fill('Renamed');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.getByRole('alert').filter({ hasText: DAMAGED }).waitFor();
    await shootAtBothSizes(page, 'rename-refused');
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    await card.getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('alertdialog').filter({ hasText: DAMAGED }).waitFor();
    await page.getByRole('alertdialog').getByRole('button').first().click();
    expect(await card.count()).toBe(1);

    expect(await storedFiles(page, 'videos')).toEqual(videos);
    expect(await poolFile(page, 'none')).toBe(damaged);
    // The next start still knows: the Library says so though its list reads.
    await openApp(page, '/');
    await libraryPane(page).getByTestId('library-damaged').waitFor();
    await session.close();
  });

  it('with a damaged header: exports what can be read, files included, and a new profile gets every video back', async () => {
    session = await launch({ serviceWorkers: 'block' });
    let page = session.page;
    await page.addInitScript(() => delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker);
    await serveFixtureMedia(page);
    await seedAnalysedSwings(page, ['Driver', 'Iron 7', 'Wedge']);
    const videos = await storedFiles(page, 'videos');
    await poolFile(page, 'header');

    await openApp(page, '/');
    const failure = libraryPane(page).getByTestId('library-read-failure');
    await failure.getByText('Your swing library could not be read.').waitFor();
    const download = page.waitForEvent('download');
    await failure.getByRole('button', { name: 'Export what can be read' }).click();
    const saved = await download;
    const archive = join(folder, 'readable.tovrana.zip');
    await saved.saveAs(archive);
    await failure.getByText('Exported 0 swings and 9 files found in storage without a readable swing.').waitFor();
    await session.close();

    session = await launch({ serviceWorkers: 'block' });
    page = session.page;
    await openApp(page, '/settings');
    const chooser = page.waitForEvent('filechooser');
    await setup(page).getByRole('button', { name: 'Import library' }).click();
    await (await chooser).setFiles(archive);
    await setup(page).getByRole('status').filter({ hasText: 'Imported 3 swings. 6 files of a kind this version does not use were left out.' }).waitFor({ timeout: 60_000 });
    await openTab(page, 'Library');
    await waitForLibrary(page);
    const titles = await page.locator('article[aria-label]').evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));
    expect(titles).toHaveLength(3);
    for (const title of titles) expect(title).toMatch(/^Recovered /);
    // Every video, byte for byte (by size and digest; names may differ).
    expect(Object.values(await storedFiles(page, 'videos')).sort()).toEqual(Object.values(videos).sort());
  });
});

describe('an export cut short', () => {
  let profile: string;
  let session: Session | undefined;
  beforeAll(() => {
    profile = makeProfileDir();
  });
  afterAll(async () => {
    await session?.close();
    removeProfile(profile);
  });

  /** The names in the scratch folder of downloads, with their sizes. */
  const scratch = (page: Page) =>
    page.evaluate(async () => {
      const found: string[] = [];
      try {
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('outgoing');
        for await (const [name, handle] of (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
          found.push(`${name} ${handle.kind === 'file' ? (await (handle as FileSystemFileHandle).getFile()).size : 'folder'}`);
        }
      } catch (error) {
        if ((error as Error).name !== 'NotFoundError') throw error;
      }
      return found.sort();
    });

  it('leaves the scratch folder empty after the next start', async () => {
    session = await launch({ serviceWorkers: 'block', userDataDir: profile });
    let page = session.page;
    await page.addInitScript(() => delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker);
    await serveFixtureMedia(page);
    await seedAnalysedSwings(page, ['Driver', 'Iron 7', 'Wedge']);
    await openApp(page, '/settings');
    // The archive's file never closes: the browser is closed while it is written.
    await page.evaluate(() => {
      const proto = (globalThis as unknown as { FileSystemWritableFileStream: { prototype: { close: () => Promise<void> } } }).FileSystemWritableFileStream.prototype;
      proto.close = () => new Promise<void>(() => undefined);
    });
    await setup(page).getByRole('button', { name: 'Export library' }).click();
    await expect.poll(async () => (await scratch(page)).length, { timeout: 20_000 }).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    console.info(`scratch left by the cut export: ${(await scratch(page)).join(', ')}`);
    await session.close();

    session = await launch({ serviceWorkers: 'block', userDataDir: profile });
    page = session.page;
    await page.clock.setFixedTime(Date.now() + 10 * 60_000);
    await openApp(page, '/');
    await waitForLibrary(page);
    await expect.poll(() => scratch(page), { timeout: 15_000 }).toEqual([]);
  });
});
