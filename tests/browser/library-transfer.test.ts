// Library export and import in the built app: a library leaves as one
// archive and comes back whole, and archives that are not ours, are newer or
// reach outside the document folder change nothing.
import { BlobReader, BlobWriter, TextReader, ZipWriter } from '@zip.js/zip.js';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import zlib from 'node:zlib';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, PHONE_VIEWPORT, type Session } from './browser';
import { documentFiles, openTab } from './journeySteps';
import { cardTitles, openApp, waitForLibrary } from './shellPages';
import { FIXTURE_MEDIA, librarySnapshot as snapshot, seedAnalysedSwings, serveFixtureMedia } from './transferPages';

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

// ---- archives built byte by byte: sizes and checksums that say what the test needs ----

interface RawEntry {
  name: string;
  /** The bytes as stored in the archive (deflated when `deflated`). */
  data: Buffer;
  deflated: boolean;
  crc: number;
  size: number;
}

/** A zip of these entries exactly as given, sizes and checksums included (no zip64: every size under 4 GiB). */
function rawZip(entries: RawEntry[]): Buffer {
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(entry.deflated ? 8 : 0, 8);
    local.writeUInt32LE(entry.crc >>> 0, 14);
    local.writeUInt32LE(entry.data.length, 18);
    local.writeUInt32LE(entry.size, 22);
    local.writeUInt16LE(name.length, 26);
    parts.push(local, name, entry.data);
    const record = Buffer.alloc(46);
    record.writeUInt32LE(0x02014b50, 0);
    record.writeUInt16LE(20, 4);
    record.writeUInt16LE(20, 6);
    record.writeUInt16LE(0x0800, 8);
    record.writeUInt16LE(entry.deflated ? 8 : 0, 10);
    record.writeUInt32LE(entry.crc >>> 0, 16);
    record.writeUInt32LE(entry.data.length, 20);
    record.writeUInt32LE(entry.size, 24);
    record.writeUInt16LE(name.length, 28);
    record.writeUInt32LE(offset, 42);
    central.push(record, name);
    offset += 30 + name.length + entry.data.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, directory, end]);
}

const stored = (name: string, bytes: Buffer, crc = zlib.crc32(bytes)): RawEntry => ({ name, data: bytes, deflated: false, crc, size: bytes.length });

/** `megabytes` MiB of zeros as a deflate stream of about a thousandth of that size, built from one flushed block. */
function zeroBomb(name: string, megabytes: number, statedSize = megabytes * 2 ** 20): RawEntry {
  const zeros = Buffer.alloc(2 ** 20);
  const block = zlib.deflateRawSync(zeros, { level: 9, flush: zlib.constants.Z_FULL_FLUSH, finishFlush: zlib.constants.Z_FULL_FLUSH });
  let crc = 0;
  for (let i = 0; i < megabytes; i++) crc = zlib.crc32(zeros, crc);
  const data = Buffer.concat([...Array.from({ length: megabytes }, () => block), Buffer.from([0x03, 0x00])]);
  return { name, data, deflated: true, crc, size: statedSize };
}

const manifestOf = (swings: { id: string; video: string }[]) =>
  stored(
    'library.json',
    Buffer.from(
      JSON.stringify({
        format: 'tovrana-library',
        version: 1,
        exportedAt: '',
        swings: swings.map(({ id, video }) => ({
          row: { id, title: `Swing ${id}`, video_uri: 'x', created_at: '2026-01-01T00:00:00.000Z' },
          files: { video_uri: video },
        })),
      }),
    ),
  );

/** The page's largest JS heap while `work` runs, sampled every 20 ms through the DevTools protocol, in bytes. */
async function peakHeap<T>(page: Page, work: () => Promise<T>): Promise<{ result: T; peak: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  let peak = 0;
  let running = true;
  const sample = async () => {
    while (running) {
      const { metrics } = await cdp.send('Performance.getMetrics');
      peak = Math.max(peak, metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const sampling = sample();
  try {
    return { result: await work(), peak };
  } finally {
    running = false;
    await sampling;
    await cdp.detach();
  }
}

describe('hostile archives, within bounds', () => {
  let session: Session;
  let page: Page;
  let folder: string;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tovrana-hostile-'));
    session = await launch({ serviceWorkers: 'block' });
    page = session.page;
  });
  afterAll(async () => {
    await session.close();
    rmSync(folder, { recursive: true, force: true });
  });

  const clip = () => readFileSync(join(FIXTURE_MEDIA, 'dtl-golfdb-4-160.mp4'));
  it.each([
    [
      'a 6 MB archive of 6 GB',
      () => rawZip([manifestOf([{ id: 'b1', video: 'videos/b1.mp4' }, { id: 'b2', video: 'videos/b2.mp4' }]), zeroBomb('videos/b1.mp4', 2861), zeroBomb('videos/b2.mp4', 2861)]),
      /^This archive would unpack to 6000 MB, more than 20 times its own [56]\.\d MB, so nothing was imported\.$/,
    ],
    [
      'an entry that unpacks to 400 MB where it says 1 MB',
      () => rawZip([manifestOf([{ id: 'l1', video: 'videos/l1.mp4' }]), zeroBomb('videos/l1.mp4', 400, 2 ** 20)]),
      /^The import stopped: The file "videos\/l1\.mp4" in this archive is larger than it says\.$/,
    ],
    [
      'a video whose bytes no longer match its checksum',
      () => rawZip([manifestOf([{ id: 'c1', video: 'videos/c1.mp4' }]), stored('videos/c1.mp4', clip(), zlib.crc32(clip()) ^ 1)]),
      /^The import stopped: The file "videos\/c1\.mp4" in this archive is damaged: its content does not match its checksum\.$/,
    ],
  ])('refuses %s, storing nothing, with the heap under 100 MB', async (_, make, message) => {
    const file = join(folder, 'hostile.tovrana.zip');
    const bytes = make();
    writeFileSync(file, bytes);
    await openApp(page, '/settings');
    const files = await documentFiles(page);
    const { result, peak } = await peakHeap(page, () => importArchive(page, file));
    expect(result).toMatch(message);
    expect(peak).toBeLessThan(100e6);
    console.info(`${_}: ${(bytes.length / 1e6).toFixed(1)} MB archive, peak heap ${(peak / 1e6).toFixed(1)} MB`);
    expect(await documentFiles(page)).toEqual(files);
  });

  it('imports 100 rows that name one video with one stored copy, the heap under 100 MB', async () => {
    const file = join(folder, 'hundred.tovrana.zip');
    const bytes = rawZip([manifestOf(Array.from({ length: 100 }, (_, i) => ({ id: `row-${i}`, video: 'videos/one.mp4' }))), stored('videos/one.mp4', clip())]);
    writeFileSync(file, bytes);
    await openApp(page, '/settings');
    const { result, peak } = await peakHeap(page, () => importArchive(page, file));
    expect(result).toBe('Imported 100 swings.');
    expect(peak).toBeLessThan(100e6);
    console.info(`100 rows of one video: ${(bytes.length / 1e6).toFixed(2)} MB archive, peak heap ${(peak / 1e6).toFixed(1)} MB`);
    expect(await documentFiles(page)).toEqual(['videos/one.mp4']);
    await openTab(page, 'Library');
    await waitForLibrary(page);
    expect(await page.locator('article[aria-label]').count()).toBe(100);
  });
});
