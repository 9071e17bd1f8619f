/// <reference types="node" />
import { BlobReader, BlobWriter, TextReader, ZipWriter } from '@zip.js/zip.js';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useNodeStorage } from '../storage/node';
import { STORAGE_FULL_MESSAGE, createSwing, deleteSwing, getDatabase, getFileStore, listSwingRows, updateSwingDetails } from '../storage';
import { exportSwing, exportSwings } from './export';
import { importLibrary } from './importLibrary';
import { NEWER_ARCHIVE_MESSAGE, NOT_AN_ARCHIVE_MESSAGE } from './libraryArchive';

const folder = mkdtempSync(join(tmpdir(), 'tovrana-transfer-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

let docs: string;
const refresh = async () => undefined;

beforeAll(async () => {
  useNodeStorage(folder);
  docs = getFileStore().documentDirectory;
  // A column another layout adds travels without the export knowing it.
  await (await getDatabase()).execute('ALTER TABLE swings ADD COLUMN coach_note TEXT');
});

/** An archive collected in memory. */
async function archiveOf(run: (target: WritableStream<Uint8Array>) => Promise<unknown>): Promise<Blob> {
  const chunks: Uint8Array[] = [];
  await run(new WritableStream({ write: (chunk) => void chunks.push(chunk.slice()) }));
  return new Blob(chunks as BlobPart[]);
}

async function zipOf(entries: Record<string, string | Blob>): Promise<Blob> {
  const writer = new ZipWriter(new BlobWriter());
  for (const [name, data] of Object.entries(entries)) {
    await writer.add(name, typeof data === 'string' ? new TextReader(data) : new BlobReader(data));
  }
  return writer.close();
}

async function bytesOf(location: string): Promise<Uint8Array> {
  return new Uint8Array(await (await getFileStore().readBlob(location)).arrayBuffer());
}

function documentTree(): string[] {
  return readdirSync(join(folder, 'documents'), { recursive: true, withFileTypes: true })
    // The library record beside the database is no swing's file.
    .filter((entry) => entry.isFile() && entry.name !== 'library-record.json')
    .map((entry) => join(entry.parentPath, entry.name).slice(folder.length))
    .sort();
}

async function addSwing(title: string, seed: number) {
  const video = new Uint8Array(300_000).map((_, i) => (i * seed) % 251);
  await getFileStore().writeBlob(`${docs}videos/${seed}.mp4`, new Blob([video]));
  await getFileStore().writeText(`${docs}poses/${seed}.json`, `[{"frameIndex":${seed}}]`);
  await getFileStore().writeBlob(`${docs}thumbnails/${seed}.jpg`, new Blob([video.slice(0, 500)]));
  const swing = await createSwing({ title, videoUri: `${docs}videos/${seed}.mp4`, durationMs: 2000, thumbnailUri: `${docs}thumbnails/${seed}.jpg` });
  const db = await getDatabase();
  // The golfer's own trim and phases travel with the rest.
  await db.run(
    "UPDATE swings SET pose_uri = ?, metrics_json = ?, drawings_json = ?, coach_note = ?, trim_json = ?, phase_edits_json = ?, analyzed_at = '2026-01-01T00:00:00.000Z' WHERE id = ?",
    [
      `${docs}poses/${seed}.json`,
      `{"qualityScore":${seed}}`,
      `[{"kind":"line","seed":${seed}}]`,
      `Note ${seed}`,
      `{"startMs":${seed * 100},"endMs":1800,"swing":2,"swings":[[0,${seed * 100}],[${seed * 100},1800]]}`,
      `{"set":["top"],"detected":[{"id":"top","label":"Top","frameIndex":${seed},"timestampMs":${seed * 10}}]}`,
      swing.id,
    ],
  );
  return swing;
}

describe('a library travels through an archive', () => {
  it('brings back every row, column and file of the swings after they were deleted, and adds nothing a second time', async () => {
    const first = await addSwing('Driver', 7);
    const second = await addSwing('Wedge', 11);
    await updateSwingDetails(first.id, { title: 'Best drive' });
    const rowsBefore = await listSwingRows();
    const files = {
      video: await bytesOf(`${docs}videos/7.mp4`),
      pose: await bytesOf(`${docs}poses/11.json`),
      thumb: await bytesOf(`${docs}thumbnails/11.jpg`),
    };
    const progress: number[] = [];
    const archive = await archiveOf((target) => exportSwings(target, { onProgress: (p) => progress.push(p.doneBytes / p.totalBytes) }));
    expect(progress.at(-1)).toBe(1);

    await deleteSwing(first.id);
    await deleteSwing(second.id);
    expect(documentTree()).toEqual([]);

    const result = await importLibrary(archive, { refresh });
    expect(result).toEqual({ imported: 2, skipped: 0, message: 'Imported 2 swings.' });
    expect(await listSwingRows()).toEqual(rowsBefore);
    expect(rowsBefore.map((row) => [row.trim_json === null, row.phase_edits_json === null])).toEqual([[false, false], [false, false]]);
    expect(await bytesOf(`${docs}videos/7.mp4`)).toEqual(files.video);
    expect(await bytesOf(`${docs}poses/11.json`)).toEqual(files.pose);
    expect(await bytesOf(`${docs}thumbnails/11.jpg`)).toEqual(files.thumb);

    const tree = documentTree();
    expect(await importLibrary(archive, { refresh })).toEqual({
      imported: 0,
      skipped: 2,
      message: 'Nothing imported: all 2 swings are already in your library.',
    });
    expect(documentTree()).toEqual(tree);

    // One swing on its own, into a library that holds the other.
    const single = await archiveOf((target) => exportSwing(second.id, target));
    await deleteSwing(second.id);
    expect((await importLibrary(single, { refresh })).message).toBe('Imported 1 swing.');
    expect((await listSwingRows()).map((row) => row.title)).toEqual(['Wedge', 'Best drive']);
    await deleteSwing(first.id);
    await deleteSwing(second.id);
  });

  it('leaves out a swing whose video cannot be read, and keeps the file of a swing already there when names meet', async () => {
    const kept = await addSwing('Kept', 3);
    const broken = await addSwing('Broken', 5);
    await getFileStore().deleteFile(`${docs}videos/5.mp4`);
    let result: unknown;
    const archive = await archiveOf(async (target) => (result = await exportSwings(target)));
    expect(result).toEqual({ exported: 1, leftOut: ['Broken'] });
    await deleteSwing(broken.id);

    // Another swing now holds videos/3.mp4: the import writes beside it instead of over it.
    await deleteSwing(kept.id);
    const other = await addSwing('Other', 3);
    const keptVideo = await bytesOf(`${docs}videos/3.mp4`);
    await getFileStore().writeBlob(`${docs}videos/3.mp4`, new Blob(['another video']));
    expect((await importLibrary(archive, { refresh })).imported).toBe(1);
    const imported = (await listSwingRows()).find((row) => row.id === kept.id)!;
    expect(imported.video_uri).toBe(`${docs}videos/${kept.id}-3.mp4`);
    expect(await bytesOf(imported.video_uri as string)).toEqual(keptVideo);
    expect(new TextDecoder().decode(await bytesOf(`${docs}videos/3.mp4`))).toBe('another video');
    await deleteSwing(kept.id);
    await deleteSwing(other.id);
  });

  it('stops at a full device with the storage message, keeping the swings imported whole before it', async () => {
    const a = await addSwing('First in', 21);
    const b = await addSwing('Second in', 22);
    const archive = await archiveOf((target) => exportSwings(target));
    await deleteSwing(a.id);
    await deleteSwing(b.id);
    const store = getFileStore();
    let writes = 0;
    // The device fills up on the second swing's second file.
    const filling = Object.assign(Object.create(store) as typeof store, {
      openWritable: async (location: string) => {
        writes += 1;
        if (writes === 5) throw Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
        return store.openWritable(location);
      },
    });
    const stopped = await importLibrary(archive, { refresh, files: filling }).catch((error: unknown) => error);
    expect(stopped).toMatchObject({ name: 'ImportStoppedError', imported: 1 });
    expect((stopped as Error).message).toBe(`${STORAGE_FULL_MESSAGE} 1 swing imported before it stopped is kept.`);
    const rows = await listSwingRows();
    expect(rows.map((row) => row.title)).toEqual(['Second in']);
    // The swing that did not fit left no file behind; the one kept has all three.
    expect(documentTree()).toEqual(['/documents/poses/22.json', '/documents/thumbnails/22.jpg', '/documents/videos/22.mp4']);
    expect((await importLibrary(archive, { refresh })).message).toBe('Imported 1 swing. 1 swing already in your library was skipped.');
    await deleteSwing(a.id);
    await deleteSwing(b.id);
  });

  it('stops an export at Cancel, aborting the target, and an import at Cancel keeping only whole swings', async () => {
    const a = await addSwing('Cancelled one', 31);
    const b = await addSwing('Cancelled two', 32);
    const controller = new AbortController();
    let aborted: unknown = null;
    const target = new WritableStream<Uint8Array>({ write: () => undefined, abort: (reason) => void (aborted = reason ?? true) });
    const exporting = exportSwings(target, { signal: controller.signal, onProgress: (p) => p.doneBytes > 0 && controller.abort() });
    await expect(exporting).rejects.toMatchObject({ name: 'AbortError' });
    expect(aborted).not.toBeNull();

    const archive = await archiveOf((t) => exportSwings(t));
    await deleteSwing(a.id);
    await deleteSwing(b.id);
    const stop = new AbortController();
    const stopped = await importLibrary(archive, {
      refresh,
      signal: stop.signal,
      // Cancel once the second swing's first file is under way.
      onProgress: (p) => {
        if (p.doneBytes > 300_600) stop.abort();
      },
    }).catch((error: unknown) => error);
    expect(stopped).toMatchObject({ name: 'ImportStoppedError', imported: 1, message: 'Import cancelled. 1 swing imported before it stopped is kept.' });
    expect((await listSwingRows()).map((row) => row.title)).toEqual(['Cancelled two']);
    expect(documentTree()).toEqual(['/documents/poses/32.json', '/documents/thumbnails/32.jpg', '/documents/videos/32.mp4']);
    await deleteSwing(b.id);
  });

  const manifest = (swings: unknown[], version = 1) => JSON.stringify({ format: 'tovrana-library', version, exportedAt: '', swings });
  const swingEntry = (id: string, video = 'videos/a.mp4') => ({ row: { id, title: 'Mine', video_uri: 'x', created_at: '' }, files: { video_uri: video } });
  it.each([
    ['a text file named .zip', async () => new Blob(['just some words']), NOT_AN_ARCHIVE_MESSAGE],
    ['a zip without a manifest', () => zipOf({ 'videos/a.mp4': 'v' }), NOT_AN_ARCHIVE_MESSAGE],
    ['a manifest of another kind', () => zipOf({ 'library.json': '{"format":"other","version":1}' }), NOT_AN_ARCHIVE_MESSAGE],
    ['a newer version', () => zipOf({ 'library.json': manifest([swingEntry('n1')], 2), 'videos/a.mp4': 'v' }), NEWER_ARCHIVE_MESSAGE],
    [
      'a file that climbs out of the folder',
      () => zipOf({ 'library.json': manifest([swingEntry('e1', '../evil.mp4')]), '../evil.mp4': 'v' }),
      'This archive holds a file with an unsafe name ("../evil.mp4"), so nothing was imported.',
    ],
    [
      'an unsafe name that no swing points to',
      () => zipOf({ 'library.json': manifest([swingEntry('e2')]), 'videos/a.mp4': 'v', 'videos/../../x': 'v' }),
      'This archive holds a file with an unsafe name ("videos/../../x"), so nothing was imported.',
    ],
    [
      'an absolute name',
      () => zipOf({ 'library.json': manifest([swingEntry('e3', '/etc/x.mp4')]), '/etc/x.mp4': 'v' }),
      'This archive holds a file with an unsafe name ("/etc/x.mp4"), so nothing was imported.',
    ],
    [
      'a row without a column the table needs, behind one that has them all',
      () =>
        zipOf({
          'library.json': manifest([swingEntry('ok1'), { row: { id: 'r1', video_uri: 'x', created_at: '' }, files: { video_uri: 'videos/a.mp4' } }]),
          'videos/a.mp4': 'v',
        }),
      NOT_AN_ARCHIVE_MESSAGE,
    ],
    [
      'a swing without its video, behind one that has it',
      () => zipOf({ 'library.json': manifest([swingEntry('ok'), swingEntry('m1', 'videos/gone.mp4')]), 'videos/a.mp4': 'v' }),
      'The archive has no video for "Mine", so nothing was imported.',
    ],
  ])('refuses %s with its message and writes nothing', async (_, make, message) => {
    const rows = await listSwingRows();
    const tree = documentTree();
    await expect(importLibrary(await make(), { refresh })).rejects.toThrow(message);
    expect(await listSwingRows()).toEqual(rows);
    expect(documentTree()).toEqual(tree);
  });
});

describe('what an import takes from an archive', () => {
  const manifest = (swings: unknown[], extra: Record<string, unknown> = {}) =>
    JSON.stringify({ format: 'tovrana-library', version: 1, exportedAt: '', swings, ...extra });
  const row = (id: string, extra: Record<string, unknown> = {}) => ({ id, title: `Swing ${id}`, video_uri: 'x', created_at: '2026-01-01T00:00:00.000Z', ...extra });

  it.each([
    ['version 0', 0],
    ['version -5', -5],
    ['version 1.5', 1.5],
  ])('refuses %s as no export of ours', async (_, version) => {
    const archive = await zipOf({ 'library.json': JSON.stringify({ format: 'tovrana-library', version, swings: [] }) });
    await expect(importLibrary(archive, { refresh })).rejects.toThrow(NOT_AN_ARCHIVE_MESSAGE);
  });

  it('caps titles at 120, keeps every file in its swing folder, stores one copy for many rows, and leaves out files it has no column for, saying so', async () => {
    const archive = await zipOf({
      'library.json': manifest([
        { row: row('t1', { title: 'T'.repeat(100_000) }), files: { video_uri: 'elsewhere/one.mp4', thumbnail_uri: 'pictures/one.jpg', coach_video_uri: 'videos/coach.mp4' } },
        { row: row('t2'), files: { video_uri: 'elsewhere/one.mp4' } },
        { row: row('t3'), files: { video_uri: 'elsewhere/one.mp4' } },
      ]),
      'elsewhere/one.mp4': 'the one video',
      'pictures/one.jpg': 'a still',
      'videos/coach.mp4': 'a coach video',
    });
    const result = await importLibrary(archive, { refresh });
    expect(result.message).toBe('Imported 3 swings. 1 file of a kind this version does not use was left out.');
    const rows = (await listSwingRows()).filter((r) => String(r.id).startsWith('t'));
    expect(rows.map((r) => (r.title as string).length).sort((a, b) => a - b)).toEqual([8, 8, 120]);
    expect(new Set(rows.map((r) => r.video_uri))).toEqual(new Set([`${docs}videos/one.mp4`]));
    expect(rows.find((r) => r.id === 't1')!.thumbnail_uri).toBe(`${docs}thumbnails/one.jpg`);
    expect(documentTree()).toEqual(['/documents/thumbnails/one.jpg', '/documents/videos/one.mp4']);
    for (const r of rows) await deleteSwing(r.id as string);
    expect(documentTree()).toEqual([]);
  });

  it('refuses an archive that would unpack past 20 times its size, and a file whose checksum fails by its name', async () => {
    const big = await zipOf({ 'library.json': manifest([{ row: row('z1'), files: { video_uri: 'videos/z.mp4' } }]), 'videos/z.mp4': '0'.repeat(5_000_000) });
    await expect(importLibrary(big, { refresh })).rejects.toThrow(/^This archive would unpack to 5\.0 MB, more than 20 times its own 0\.0 MB/);
    // The stored checksum of the video no longer fits its bytes.
    const writer = new ZipWriter(new BlobWriter());
    await writer.add('library.json', new TextReader(manifest([{ row: row('c1'), files: { video_uri: 'videos/c.mp4' } }])));
    await writer.add('videos/c.mp4', new TextReader('clip'), { level: 0 });
    const bytes = new Uint8Array(await (await writer.close()).arrayBuffer());
    const at = new TextDecoder('latin1').decode(bytes).indexOf('clip');
    expect(at).toBeGreaterThan(0);
    bytes[at] = 'C'.charCodeAt(0);
    await expect(importLibrary(new Blob([bytes]), { refresh })).rejects.toThrow(
      'The import stopped: The file "videos/c.mp4" in this archive is damaged: its content does not match its checksum.',
    );
    expect(documentTree()).toEqual([]);
  });

  it('makes a swing of each loose video of an export of what could be read, titled by its date, and skips it the second time', async () => {
    const archive = await zipOf({
      'library.json': manifest([], {
        looseFiles: [
          { path: 'videos/1.mp4', modifiedAt: '2026-03-04T05:06:00.000Z' },
          { path: 'poses/1.json', modifiedAt: '2026-03-04T05:06:00.000Z' },
        ],
      }),
      'videos/1.mp4': 'a video',
      'poses/1.json': '[]',
    });
    const result = await importLibrary(archive, { refresh });
    expect(result.message).toBe('Imported 1 swing. 1 file of a kind this version does not use was left out.');
    const [made] = (await listSwingRows()).filter((r) => String(r.id).startsWith('recovered-'));
    expect(made).toMatchObject({ created_at: '2026-03-04T05:06:00.000Z', video_uri: `${docs}videos/1.mp4` });
    expect(made!.title).toMatch(/^Recovered .*2026/);
    expect((await importLibrary(archive, { refresh })).imported).toBe(0);
    await deleteSwing(made!.id as string);
  });
});
