// Importing a library archive. The whole archive is checked before anything is
// written: that it is one of ours, of a version this app reads, that every
// path stays inside the document folder and that every swing has its video.
// Swings are then added one at a time, files first and the row last, so a
// failure (a full device, a cancel) keeps every swing imported before it whole.
import { BlobReader, BlobWriter, TextWriter, ZipReader, type Entry, type FileEntry } from '@zip.js/zip.js';
import {
  STORAGE_FULL_MESSAGE,
  assertSwingRowsWritable,
  requiredSwingColumns,
  getFileStore,
  insertSwingRow,
  isStorageFullError,
  swingIds,
  swingsStore,
  type FileStore,
  type SqlRow,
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
} from './libraryArchive';

export interface ImportOptions {
  signal?: AbortSignal;
  onProgress?: (progress: TransferProgress) => void;
  files?: FileStore;
  /** Reads the library list again once swings were added; the app's swing list by default. */
  refresh?: () => Promise<void>;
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

/** The swings of a manifest text, or the message that says why it cannot be imported. */
function readManifest(text: string): ArchivedSwing[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(NOT_AN_ARCHIVE_MESSAGE);
  }
  if (!isRecord(value) || value.format !== ARCHIVE_FORMAT || typeof value.version !== 'number') throw new Error(NOT_AN_ARCHIVE_MESSAGE);
  if (value.version > ARCHIVE_VERSION) throw new Error(NEWER_ARCHIVE_MESSAGE);
  if (!Array.isArray(value.swings)) throw new Error(NOT_AN_ARCHIVE_MESSAGE);
  return value.swings.map((swing) => {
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
}

interface CheckedArchive {
  reader: ZipReader<Blob>;
  entries: Map<string, FileEntry>;
  swings: ArchivedSwing[];
}

/** Opens and checks the archive; throws with the golfer's message for anything it would not import. */
async function openArchive(archive: Blob, files: FileStore, signal?: AbortSignal): Promise<CheckedArchive> {
  const reader = new ZipReader(new BlobReader(archive), { signal });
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
  let text: string;
  try {
    text = await manifestEntry.getData(new TextWriter(), { signal });
  } catch (error) {
    if (signal?.aborted) throw error;
    throw new Error(NOT_AN_ARCHIVE_MESSAGE, { cause: error });
  }
  const swings = readManifest(text);
  for (const swing of swings) {
    const video = swing.files.video_uri;
    if (video === undefined || !entries.has(video)) throw new Error(missingVideoMessage(titleOf(swing.row)));
    for (const path of Object.values(swing.files)) {
      locationOfArchivePath(files.documentDirectory, path);
      if (!entries.has(path)) throw new Error(missingFileMessage(path));
    }
  }
  return { reader, entries, swings };
}

/** A free location for a file: the archive's own place, or beside it under the swing's id when that is taken. */
async function freeLocation(files: FileStore, path: string, id: string): Promise<string> {
  const location = locationOfArchivePath(files.documentDirectory, path);
  if (!(await files.exists(location))) return location;
  const slash = path.lastIndexOf('/');
  const renamed = `${path.slice(0, slash + 1)}${id.replace(/[^\w-]/g, '_')}-${path.slice(slash + 1)}`;
  return locationOfArchivePath(files.documentDirectory, renamed);
}

function resultMessage(imported: number, skipped: number): string {
  if (imported === 0 && skipped === 0) return 'The archive holds no swings; nothing was imported.';
  if (imported === 0) return `Nothing imported: ${skipped === 1 ? 'its 1 swing is' : `all ${swingCount(skipped)} are`} already in your library.`;
  const added = `Imported ${swingCount(imported)}.`;
  return skipped === 0 ? added : `${added} ${swingCount(skipped)} already in your library ${skipped === 1 ? 'was' : 'were'} skipped.`;
}

/** Adds the archive's swings whose ids the library lacks; the others are skipped. */
export async function importLibrary(archive: Blob, options: ImportOptions = {}): Promise<ImportResult> {
  const files = options.files ?? getFileStore();
  const { signal } = options;
  const { reader, entries, swings } = await openArchive(archive, files, signal);
  try {
    // A row that lacks a column the table needs could not be added: the archive is refused whole.
    const required = await requiredSwingColumns();
    for (const swing of swings) {
      for (const column of required) {
        const value = swing.row[column];
        if (value === null || value === undefined || (typeof value !== 'string' && typeof value !== 'number')) throw new Error(NOT_AN_ARCHIVE_MESSAGE);
      }
    }
    const known = await swingIds();
    // A library SQLite called damaged takes nothing more, files included.
    assertSwingRowsWritable();
    const fresh: ArchivedSwing[] = [];
    for (const swing of swings) {
      const id = swing.row.id as string;
      if (known.has(id)) continue;
      known.add(id);
      fresh.push(swing);
    }
    const skipped = swings.length - fresh.length;
    const totalBytes = fresh.reduce((sum, swing) => sum + Object.values(swing.files).reduce((s, path) => s + entries.get(path)!.uncompressedSize, 0), 0);
    let doneBytes = 0;
    options.onProgress?.({ doneBytes, totalBytes });

    let imported = 0;
    for (const swing of fresh) {
      const id = swing.row.id as string;
      const row: SqlRow = { ...swing.row };
      const written: string[] = [];
      try {
        signal?.throwIfAborted();
        // Location columns whose file did not travel are left empty rather than point nowhere.
        for (const column of Object.keys(row)) if (isLocationColumn(column) && swing.files[column] === undefined) row[column] = null;
        for (const [column, path] of Object.entries(swing.files)) {
          const entry = entries.get(path)!;
          const location = await freeLocation(files, path, id);
          const before = doneBytes;
          const blob = await entry.getData(new BlobWriter(), {
            signal,
            onprogress: (progress) => options.onProgress?.({ doneBytes: before + progress, totalBytes }),
          });
          written.push(location);
          await files.writeBlob(location, blob);
          doneBytes = before + entry.uncompressedSize;
          options.onProgress?.({ doneBytes, totalBytes });
          row[column] = location;
        }
        await insertSwingRow(row);
        imported += 1;
      } catch (error) {
        // The swing under way leaves nothing behind; those before it stay.
        for (const location of written) await files.deleteFile(location).catch(() => undefined);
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
    return { imported, skipped, message: resultMessage(imported, skipped) };
  } finally {
    await reader.close().catch(() => undefined);
  }
}
