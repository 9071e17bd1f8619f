// Importing a library archive. The whole archive is checked before anything is
// written: that it is one of ours, of a version this app reads, that every
// path stays inside the document folder, that every swing has its video, and
// that what it unpacks to fits (at most 20 times the archive's own size, and
// the space the device has). Swings are then added one at a time, files first
// and the row last, so a failure (a full device, a cancel, a damaged entry)
// keeps every swing imported before it whole. Each file is streamed from the
// archive to storage, never held whole in memory, and stored once however
// many rows name it.
import { BlobReader, TextWriter, ZipReader, ERR_INVALID_CRC32, ERR_INVALID_UNCOMPRESSED_SIZE, type Entry, type FileEntry } from '@zip.js/zip.js';
import { fixedText, limitTitle } from '../analysis';
import { getVideoMetadata, readVideoFrameRate } from '../media';
import {
  STORAGE_FULL_MESSAGE,
  SWEPT_FOLDERS,
  assertLibraryWritable,
  assertSwingRowsWritable,
  estimateStorage,
  requiredSwingColumns,
  getFileStore,
  insertSwingRow,
  isStorageFullError,
  noteRowsAdded,
  swingColumns,
  swingIds,
  swingsStore,
  type FileStore,
  type SqlRow,
  type StorageEstimate,
} from '../storage';
import type { TransferProgress } from './export';
import {
  ARCHIVE_FORMAT,
  ARCHIVE_VERSION,
  LIBRARY_ENTRY,
  NEWER_ARCHIVE_MESSAGE,
  NOT_AN_ARCHIVE_MESSAGE,
  isLocationColumn,
  locationOfArchivePath,
  missingFileMessage,
  missingVideoMessage,
  swingCount,
  type ArchivedSwing,
  type LooseFile,
} from './libraryArchive';

/** How many times its own size an archive may unpack to. */
export const EXPANSION_LIMIT = 20;
/** The most the list of swings may unpack to: it is read whole. */
export const MANIFEST_LIMIT_BYTES = 32 * 1024 * 1024;

export function expansionMessage(bytes: number, archiveBytes: number): string {
  return `This archive would unpack to ${megabytes(bytes)}, more than ${EXPANSION_LIMIT} times its own ${megabytes(archiveBytes)}, so nothing was imported.`;
}

export function damagedEntryMessage(path: string): string {
  return `The file "${path}" in this archive is damaged: its content does not match its checksum.`;
}

export function largerEntryMessage(path: string): string {
  return `The file "${path}" in this archive is larger than it says.`;
}

function megabytes(bytes: number): string {
  return `${fixedText(bytes / 1e6, bytes < 1e7 ? 1 : 0)} MB`;
}

export interface ImportOptions {
  signal?: AbortSignal;
  onProgress?: (progress: TransferProgress) => void;
  files?: FileStore;
  /** Reads the library list again once swings were added; the app's swing list by default. */
  refresh?: () => Promise<void>;
  /** Space the device still has; the browser's estimate by default (null: not known). */
  estimate?: () => Promise<StorageEstimate | null>;
}

export interface ImportResult {
  imported: number;
  skipped: number;
  /** What the golfer is told. */
  message: string;
}

/** A failure that stopped an import part way; `imported` swings were added whole before it. */
export class ImportStoppedError extends Error {
  constructor(
    message: string,
    readonly imported: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'ImportStoppedError';
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function titleOf(row: SqlRow): string {
  return typeof row.title === 'string' && row.title !== '' ? row.title : String(row.id);
}

/** What a manifest holds: the archived swings, and the loose files of an export of what could be read. */
interface Manifest {
  swings: ArchivedSwing[];
  looseFiles: LooseFile[];
}

/** The swings of a manifest text, or the message that says why it cannot be imported. */
function readManifest(text: string): Manifest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(NOT_AN_ARCHIVE_MESSAGE);
  }
  if (!isRecord(value) || value.format !== ARCHIVE_FORMAT || typeof value.version !== 'number') throw new Error(NOT_AN_ARCHIVE_MESSAGE);
  // Versions count from 1: 0, a negative or a fraction was never written by any export.
  if (!Number.isInteger(value.version) || value.version < 1) throw new Error(NOT_AN_ARCHIVE_MESSAGE);
  if (value.version > ARCHIVE_VERSION) throw new Error(NEWER_ARCHIVE_MESSAGE);
  if (!Array.isArray(value.swings)) throw new Error(NOT_AN_ARCHIVE_MESSAGE);
  const swings = value.swings.map((swing) => {
    if (!isRecord(swing) || !isRecord(swing.row) || typeof swing.row.id !== 'string' || swing.row.id === '' || !isRecord(swing.files)) {
      throw new Error(NOT_AN_ARCHIVE_MESSAGE);
    }
    const files: Record<string, string> = {};
    for (const [column, path] of Object.entries(swing.files)) {
      if (typeof path !== 'string' || !isLocationColumn(column)) throw new Error(NOT_AN_ARCHIVE_MESSAGE);
      files[column] = path;
    }
    return { row: swing.row as SqlRow, files };
  });
  const looseFiles: LooseFile[] = [];
  if (value.looseFiles !== undefined) {
    if (!Array.isArray(value.looseFiles)) throw new Error(NOT_AN_ARCHIVE_MESSAGE);
    for (const file of value.looseFiles) {
      if (!isRecord(file) || typeof file.path !== 'string' || typeof file.modifiedAt !== 'string') throw new Error(NOT_AN_ARCHIVE_MESSAGE);
      looseFiles.push({ path: file.path, modifiedAt: file.modifiedAt });
    }
  }
  return { swings, looseFiles };
}

interface CheckedArchive {
  reader: ZipReader<Blob>;
  entries: Map<string, FileEntry>;
  manifest: Manifest;
}

/** Opens and checks the archive; throws with the golfer's message for anything it would not import. */
async function openArchive(archive: Blob, files: FileStore, signal?: AbortSignal): Promise<CheckedArchive> {
  const reader = new ZipReader(new BlobReader(archive), { signal, checkCrc32: true });
  let list: Entry[];
  try {
    // Names are checked below as stored locations are, so the message can name the file.
    list = await reader.getEntries({ filenameValidation: 'tolerant' });
  } catch (error) {
    if (signal?.aborted) throw error;
    throw new Error(NOT_AN_ARCHIVE_MESSAGE, { cause: error });
  }
  const entries = new Map<string, FileEntry>();
  for (const entry of list) {
    // Every name is checked, even of entries no swing points to: an archive with one unsafe name is not trusted.
    locationOfArchivePath(files.documentDirectory, entry.directory ? entry.filename.replace(/\/$/, '') : entry.filename);
    if (!entry.directory) entries.set(entry.filename, entry);
  }
  const manifestEntry = entries.get(LIBRARY_ENTRY);
  if (!manifestEntry) throw new Error(NOT_AN_ARCHIVE_MESSAGE);
  // The list is read whole, so it is the one entry held in memory: it must be of a size a list of swings can be.
  if (manifestEntry.uncompressedSize > MANIFEST_LIMIT_BYTES || manifestEntry.uncompressedSize > archive.size * EXPANSION_LIMIT + 1_000_000) {
    throw new Error(expansionMessage(manifestEntry.uncompressedSize, archive.size));
  }
  let text: string;
  try {
    text = await manifestEntry.getData(new TextWriter(), { signal });
  } catch (error) {
    if (signal?.aborted) throw error;
    throw new Error(NOT_AN_ARCHIVE_MESSAGE, { cause: error });
  }
  const manifest = readManifest(text);
  for (const swing of manifest.swings) {
    const video = swing.files.video_uri;
    if (video === undefined || !entries.has(video)) throw new Error(missingVideoMessage(titleOf(swing.row)));
    for (const path of Object.values(swing.files)) {
      locationOfArchivePath(files.documentDirectory, path);
      if (!entries.has(path)) throw new Error(missingFileMessage(path));
    }
  }
  for (const file of manifest.looseFiles) locationOfArchivePath(files.documentDirectory, file.path);
  return { reader, entries, manifest };
}

/** The folder a file of each location column is kept in; a column of another layout keeps its file's own swing folder. */
const COLUMN_FOLDERS: Record<string, string> = { video_uri: 'videos', thumbnail_uri: 'thumbnails', pose_uri: 'poses' };

/**
 * Where below the document folder the file of `column` goes: always in a swing
 * folder, which the start-up sweep looks after. Null for a file that has none.
 */
function storedPathOf(column: string, path: string): string | null {
  const slash = path.indexOf('/');
  const folder = slash < 0 ? '' : path.slice(0, slash);
  const own = COLUMN_FOLDERS[column];
  if (own) return folder === own ? path : `${own}/${path.slice(path.lastIndexOf('/') + 1)}`;
  return (SWEPT_FOLDERS as readonly string[]).includes(folder) ? path : null;
}

/** A free location for a file: its own place, or beside it under the swing's id when that is taken. */
async function freeLocation(files: FileStore, path: string, id: string): Promise<string> {
  const location = locationOfArchivePath(files.documentDirectory, path);
  if (!(await files.exists(location))) return location;
  const slash = path.lastIndexOf('/');
  const renamed = `${path.slice(0, slash + 1)}${id.replace(/[^\w-]/g, '_')}-${path.slice(slash + 1)}`;
  return locationOfArchivePath(files.documentDirectory, renamed);
}

function resultMessage(imported: number, skipped: number, leftOutFiles: number): string {
  const left =
    leftOutFiles === 0
      ? ''
      : ` ${leftOutFiles === 1 ? '1 file' : `${leftOutFiles} files`} of a kind this version does not use ${leftOutFiles === 1 ? 'was' : 'were'} left out.`;
  if (imported === 0 && skipped === 0) return `The archive holds no swings; nothing was imported.${left}`;
  if (imported === 0) return `Nothing imported: ${skipped === 1 ? 'its 1 swing is' : `all ${swingCount(skipped)} are`} already in your library.${left}`;
  const added = `Imported ${swingCount(imported)}.`;
  return `${skipped === 0 ? added : `${added} ${swingCount(skipped)} already in your library ${skipped === 1 ? 'was' : 'were'} skipped.`}${left}`;
}

/** The title of a swing made of a loose video: the date of its file. */
function looseTitle(modifiedAt: string): string {
  const when = new Date(modifiedAt);
  if (Number.isNaN(when.getTime())) return 'Recovered swing';
  return `Recovered ${when.toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' })}`;
}

/** The same id each time for the same loose video, so that a second import skips it. */
function looseId(file: LooseFile): string {
  return `recovered-${file.path.replace(/[^\w-]/g, '_')}-${Date.parse(file.modifiedAt) || 0}`;
}

/** A swing for each loose video no archived swing names; its row takes the defaults but for its title and date. */
function looseSwings(manifest: Manifest, entries: ReadonlyMap<string, FileEntry>): ArchivedSwing[] {
  const named = new Set(manifest.swings.flatMap((swing) => Object.values(swing.files)));
  return manifest.looseFiles
    .filter((file) => file.path.startsWith('videos/') && entries.has(file.path) && !named.has(file.path))
    .map((file) => {
      const date = new Date(file.modifiedAt);
      return {
        row: {
          id: looseId(file),
          title: looseTitle(file.modifiedAt),
          video_uri: '',
          created_at: Number.isNaN(date.getTime()) ? new Date().toISOString() : date.toISOString(),
        },
        files: { video_uri: file.path },
        loose: true,
      };
    });
}

/** Copies one entry to `location`, chunk by chunk; past `limit` bytes, or on a bad checksum, nothing stays. */
async function streamEntry(
  entry: FileEntry,
  files: FileStore,
  location: string,
  limit: number,
  signal: AbortSignal | undefined,
  onprogress: (done: number) => void,
): Promise<void> {
  const out = (await files.openWritable(location)).getWriter();
  let written = 0;
  const larger = () => new Error(largerEntryMessage(entry.filename));
  // The sizes an archive states are its own word: the bytes are counted as they come.
  const counted = new WritableStream<Uint8Array>({
    async write(chunk) {
      written += chunk.byteLength;
      if (written > limit) throw larger();
      await out.write(chunk);
    },
  });
  try {
    await entry.getData(counted, { signal, onprogress: (progress) => void onprogress(progress) });
    await out.close();
  } catch (error) {
    await out.abort(error).catch(() => undefined);
    const message = error instanceof Error ? error.message : '';
    if (message === ERR_INVALID_CRC32) throw new Error(damagedEntryMessage(entry.filename), { cause: error });
    if (message === ERR_INVALID_UNCOMPRESSED_SIZE) throw larger();
    throw error;
  }
}

/** Adds the archive's swings whose ids the library lacks; the others are skipped. */
export async function importLibrary(archive: Blob, options: ImportOptions = {}): Promise<ImportResult> {
  const files = options.files ?? getFileStore();
  const { signal } = options;
  const { reader, entries, manifest } = await openArchive(archive, files, signal);
  try {
    // A library found damaged takes nothing more, files included; the first change of a start checks it.
    await assertLibraryWritable();
    assertSwingRowsWritable();
    const swings: (ArchivedSwing & { loose?: boolean })[] = [...manifest.swings, ...looseSwings(manifest, entries)];
    // A row that lacks a column the table needs could not be added: the archive is refused whole.
    const required = await requiredSwingColumns();
    for (const swing of manifest.swings) {
      for (const column of required) {
        const value = swing.row[column];
        if (value === null || value === undefined || (typeof value !== 'string' && typeof value !== 'number')) throw new Error(NOT_AN_ARCHIVE_MESSAGE);
      }
    }
    const columns = new Set(await swingColumns());
    const known = await swingIds();
    const fresh: typeof swings = [];
    for (const swing of swings) {
      const id = swing.row.id as string;
      if (known.has(id)) continue;
      known.add(id);
      fresh.push(swing);
    }
    const skipped = manifest.swings.length - fresh.filter((swing) => !swing.loose).length;

    // Each fresh swing's files: where each goes, and the ones left out (of a
    // column this table lacks, or one that has no swing folder).
    let leftOutFiles = manifest.looseFiles.filter((file) => !file.path.startsWith('videos/')).length;
    const plans = fresh.map((swing) => {
      const wanted: { column: string; path: string; stored: string }[] = [];
      for (const [column, path] of Object.entries(swing.files)) {
        const stored = columns.has(column) ? storedPathOf(column, path) : null;
        if (stored === null) leftOutFiles += 1;
        else wanted.push({ column, path, stored });
      }
      return { swing, wanted };
    });
    // One stored copy per archive file, however many rows name it.
    const distinct = new Map<string, FileEntry>();
    for (const { wanted } of plans) for (const { path } of wanted) distinct.set(path, entries.get(path)!);
    const totalBytes = [...distinct.values()].reduce((sum, entry) => sum + entry.uncompressedSize, 0);
    if (totalBytes > archive.size * EXPANSION_LIMIT) throw new Error(expansionMessage(totalBytes, archive.size));
    const space = await (options.estimate ?? estimateStorage)().catch(() => null);
    if (space && totalBytes > space.availableBytes) throw new Error(STORAGE_FULL_MESSAGE);

    let doneBytes = 0;
    options.onProgress?.({ doneBytes, totalBytes });
    const stored = new Map<string, string>();
    let imported = 0;
    for (const { swing, wanted } of plans) {
      const id = swing.row.id as string;
      const row: SqlRow = { ...swing.row };
      if (typeof row.title === 'string') row.title = limitTitle(row.title);
      const written: string[] = [];
      try {
        signal?.throwIfAborted();
        // Location columns whose file did not travel are left empty rather than point nowhere.
        for (const column of Object.keys(row)) if (isLocationColumn(column)) row[column] = null;
        for (const { column, path, stored: storedPath } of wanted) {
          let location = stored.get(path);
          if (location === undefined) {
            const entry = distinct.get(path)!;
            location = await freeLocation(files, storedPath, id);
            const before = doneBytes;
            written.push(location);
            await streamEntry(entry, files, location, entry.uncompressedSize, signal, (progress) =>
              options.onProgress?.({ doneBytes: before + progress, totalBytes }),
            );
            doneBytes = before + entry.uncompressedSize;
            options.onProgress?.({ doneBytes, totalBytes });
            stored.set(path, location);
          }
          row[column] = location;
        }
        if (swing.loose) await describeVideo(row, row.video_uri as string);
        await insertSwingRow(row);
        await noteRowsAdded(Object.keys(row).filter(isLocationColumn).map((column) => row[column] as string | null));
        imported += 1;
      } catch (error) {
        // The swing under way leaves nothing behind; those before it stay.
        for (const location of written) {
          await files.deleteFile(location).catch(() => undefined);
          for (const [path, at] of stored) if (at === location) stored.delete(path);
        }
        if (imported > 0) await (options.refresh ?? (() => swingsStore.getState().refresh()))();
        const done = imported > 0 ? ` ${swingCount(imported)} imported before it stopped ${imported === 1 ? 'is' : 'are'} kept.` : '';
        if (isStorageFullError(error)) throw new ImportStoppedError(`${STORAGE_FULL_MESSAGE}${done}`, imported, { cause: error });
        if (signal?.aborted) throw new ImportStoppedError(`Import cancelled.${done}`, imported, { cause: error });
        throw new ImportStoppedError(`The import stopped: ${error instanceof Error ? error.message : String(error)}${done}`, imported, {
          cause: error,
        });
      }
    }
    if (imported > 0) await (options.refresh ?? (() => swingsStore.getState().refresh()))();
    return { imported, skipped, message: resultMessage(imported, skipped, leftOutFiles) };
  } finally {
    await reader.close().catch(() => undefined);
  }
}

/** A loose video's length, size and frame rate into its row; a video that cannot be read keeps the defaults. */
async function describeVideo(row: SqlRow, location: string): Promise<void> {
  try {
    const metadata = await getVideoMetadata(location);
    row.duration_ms = metadata.durationMs;
    row.width = metadata.width;
    row.height = metadata.height;
    const fps = await readVideoFrameRate(location);
    if (fps !== null) row.fps = fps;
  } catch {
    // Its row still brings the video back; the swing screen reads what it can.
  }
}
