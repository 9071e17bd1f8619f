// Library export and import in the built app: a library leaves as one
// archive and comes back whole, and archives that are not ours, are newer or
// reach outside the document folder change nothing.
import { BlobReader, BlobWriter, TextReader, ZipWriter } from '@zip.js/zip.js';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, PHONE_VIEWPORT, type Session } from './browser';
import { documentFiles, openTab } from './journeySteps';
import { cardTitles, openApp, waitForLibrary } from './shellPages';
import { librarySnapshot as snapshot, seedAnalysedSwings, serveFixtureMedia } from './transferPages';

const SHOTS = resolve(import.meta.dirname, '../../.cache/screenshots');

const setup = (page: Page) => page.locator('[data-tab="settings"]');

/** Chooses `file` with "Import library" and gives back the line the card ends with. */
async function importArchive(page: Page, file: string): Promise<string> {
  const chooser = page.waitForEvent('filechooser');
  await setup(page).getByRole('button', { name: 'Import library' }).click();
  await (await chooser).setFiles(file);
  const ending = setup(page).locator('[role="status"], [role="alert"]');
  await ending.waitFor({ timeout: 60_000 });
  return (await ending.textContent()) ?? '';
}

async function zipOf(entries: Record<string, string>): Promise<Buffer> {
  const writer = new ZipWriter(new BlobWriter());
  for (const [name, text] of Object.entries(entries)) await writer.add(name, new TextReader(text));
  return Buffer.from(await (await writer.close()).arrayBuffer());
}

describe('moving a library through an archive', () => {
  let session: Session;
  let page: Page;
  let folder: string;
  let archive: string;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tovrana-transfer-'));
    session = await launch({ serviceWorkers: 'block' });
    page = session.page;
    await serveFixtureMedia(page);
  });
  afterAll(async () => {
    await session.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('exports two analysed swings, and after both are deleted brings back their titles, analyses and files byte for byte', async () => {
    // A browser without the save picker downloads the archive.
    await page.addInitScript(() => delete (window as unknown as { showSaveFilePicker?: unknown }).showSaveFilePicker);
    await seedAnalysedSwings(page, [{ title: 'Driver range', rename: 'Best drive', drawn: true }, 'Iron 7']);
    const before = await snapshot(page);
    expect(before.rows).toHaveLength(2);
    expect(Object.keys(before.files)).toHaveLength(6);

    await openApp(page, '/');
    await waitForLibrary(page);
    expect(await cardTitles(page)).toEqual(['Iron 7', 'Best drive']);
    await openTab(page, 'Setup');
    const download = page.waitForEvent('download');
    await setup(page).getByRole('button', { name: 'Export library' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^tovrana-library-\d{4}-\d{2}-\d{2}\.tovrana\.zip$/);
    archive = join(folder, saved.suggestedFilename());
    await saved.saveAs(archive);
    await setup(page).getByRole('status').filter({ hasText: 'Exported 2 swings.' }).waitFor();
    await page.setViewportSize({ width: 1280, height: 800 });
    await setup(page).getByTestId('storage-card').screenshot({ path: join(SHOTS, 'storage-card-export-1280.png') });
    await page.setViewportSize(PHONE_VIEWPORT);
    await setup(page).getByTestId('storage-card').screenshot({ path: join(SHOTS, 'storage-card-export-390.png') });

    await openTab(page, 'Library');
    const alert = page.getByRole('alertdialog');
    for (const title of ['Iron 7', 'Best drive']) {
      await page.locator(`article[aria-label="${title}"]`).getByRole('button', { name: 'Delete' }).click();
      await alert.getByRole('button', { name: 'Delete' }).click();
      await page.locator(`article[aria-label="${title}"]`).waitFor({ state: 'detached' });
    }
    expect(await page.getByText('No swings yet').isVisible()).toBe(true);
    expect(await documentFiles(page)).toEqual([]);

    await openTab(page, 'Setup');
    expect(await importArchive(page, archive)).toBe('Imported 2 swings.');
    await openTab(page, 'Library');
    await waitForLibrary(page);
    expect(await cardTitles(page)).toEqual(['Iron 7', 'Best drive']);
    expect(await page.locator('article[aria-label="Best drive"]').textContent()).toContain('Quality');

    const after = await snapshot(page);
    expect(after.rows).toEqual(before.rows);
    expect(after.files).toEqual(before.files);
    // The drawing came back with its row.
    const drawn = after.rows.find((row) => row.title === 'Best drive')!;
    expect(JSON.parse(drawn.drawings_json as string)).toMatchObject([{ id: 'seeded-line', kind: 'line', colour: 'red' }]);
  });

  it('adds nothing when the same archive is imported again, and says so', async () => {
    await openApp(page, '/settings');
    const files = await documentFiles(page);
    expect(await importArchive(page, archive)).toBe('Nothing imported: all 2 swings are already in your library.');
    expect(await documentFiles(page)).toEqual(files);
    await openTab(page, 'Library');
    await waitForLibrary(page);
    expect(await cardTitles(page)).toEqual(['Iron 7', 'Best drive']);
  });

  it('exports one swing from its card to the file chosen in the save picker, in the same form', async () => {
    // The picker hands over a file of the private storage, which the page can read back.
    await page.addInitScript(() => {
      (window as unknown as { showSaveFilePicker: unknown }).showSaveFilePicker = async (options: { suggestedName: string }) => {
        (window as unknown as { pickedName: string }).pickedName = options.suggestedName;
        const root = await navigator.storage.getDirectory();
        return root.getFileHandle('picked.zip', { create: true });
      };
    });
    await openApp(page, '/');
    await waitForLibrary(page);
    await page.locator('article[aria-label="Best drive"]').getByRole('button', { name: 'Export swing' }).click();
    await page.getByRole('status').filter({ hasText: 'Exported 1 swing.' }).waitFor();
    expect(await page.evaluate(() => (window as unknown as { pickedName: string }).pickedName)).toBe('Best-drive.tovrana.zip');
    await page.screenshot({ path: join(SHOTS, 'library-export-swing-390.png') });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: join(SHOTS, 'library-export-swing-1280.png') });
    await page.setViewportSize(PHONE_VIEWPORT);
    const bytes = await page.evaluate(async () => {
      const file = await (await (await navigator.storage.getDirectory()).getFileHandle('picked.zip')).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    });
    const { ZipReader } = await import('@zip.js/zip.js');
    const entries = await new ZipReader(new BlobReader(new Blob([new Uint8Array(bytes)]))).getEntries();
    expect(entries.map((entry) => entry.filename.split('/')[0]).sort()).toEqual(['library.json', 'poses', 'thumbnails', 'videos']);
  });

  it.each([
    [
      'a zip holding ../evil.mp4',
      'evil.tovrana.zip',
      () =>
        zipOf({
          'library.json': JSON.stringify({
            format: 'tovrana-library',
            version: 1,
            swings: [{ row: { id: 'evil', title: 'Evil', video_uri: 'x', created_at: '' }, files: { video_uri: '../evil.mp4' } }],
          }),
          '../evil.mp4': 'not a video',
        }),
      'This archive holds a file with an unsafe name ("../evil.mp4"), so nothing was imported.',
    ],
    ['a text file renamed .zip', 'notes.zip', async () => Buffer.from('These are my swing notes, not an archive.'), 'This file is not a Tovrana library export.'],
    [
      'an archive of a newer version',
      'newer.tovrana.zip',
      () => zipOf({ 'library.json': JSON.stringify({ format: 'tovrana-library', version: 2, swings: [] }) }),
      'This library was exported by a newer version of Tovrana. Update the app, then import it again.',
    ],
  ])('refuses %s with its message, and the library and document folder stay as they were', async (_, name, make, message) => {
    const file = join(folder, name);
    writeFileSync(file, await make());
    const before = await snapshot(page);
    await openApp(page, '/settings');
    const files = await documentFiles(page);
    expect(await importArchive(page, file)).toContain(message);
    expect(await setup(page).getByRole('alert').isVisible()).toBe(true);
    expect(await documentFiles(page)).toEqual(files);
    expect(await snapshot(page)).toEqual(before);
    expect(readFileSync(file).length).toBeGreaterThan(0);
  });
});
