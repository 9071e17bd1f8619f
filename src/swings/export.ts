// Exporting swings as one library archive, streamed into a writable stream
// (a file the golfer chose, or a scratch file that is then downloaded): each
// file is read from the document folder and written on in chunks, so memory
// stays flat however large the library is.
import { BlobReader, TextReader, ZipWriter, configure } from '@zip.js/zip.js';
import { chooseSaveTarget } from '../media';
import {
  HELD_FOLDER,
  SWEPT_FOLDERS,
  describeStorageFailure,
  getFileStore,
  getSwingRow,
  listSwingRows,
  type FileStore,
  type SqlRow,
} from '../storage';
import {
  ARCHIVE_FORMAT,
  ARCHIVE_VERSION,
  LIBRARY_ENTRY,
  archiveFileName,
  archivePathOf,
  isLocationColumn,
  swingCount,
  type ArchivedSwing,
  type LibraryManifest,
  type LooseFile,
} from './libraryArchive';

// Compression runs on this thread with the browser's own CompressionStream:
// workers would be made from blob: code, and there is little to gain on
// videos and JPEGs, which are stored as they are.
configure({ useWebWorkers: false });

export interface TransferProgress {
  doneBytes: number;
  totalBytes: number;
}

export interface ExportOptions {
  /** The rows to export; every row of the library by default. A caller that could read only some passes those. */
  rows?: () => Promise<SqlRow[]>;
  /**
   * Also every swing file found in storage that no exported row names (of a
   * library whose rows cannot all be read): an import makes a swing of each video.
   */
  looseFiles?: boolean;
  signal?: AbortSignal;
  onProgress?: (progress: TransferProgress) => void;
  files?: FileStore;
}

export interface ExportResult {
  /** Swings in the archive. */
  exported: number;
  /** Titles of swings left out because their video could not be read. */
  leftOut: string[];
  /** Files that went without a row (see ExportOptions.looseFiles). */
  looseFiles?: number;
}

// Already compressed: deflating them again costs time and saves nothing.
const STORED_AS_IS = /\.(mp4|mov|m4v|webm|jpe?g|png|webp)$/i;

interface PlannedFile {
  path: string;
  blob: Blob;
}

/** Each row with the files it names that can be read; a row whose video cannot be read is left out. */
async function plan(rows: SqlRow[], files: FileStore) {
  const swings: ArchivedSwing[] = [];
  const planned = new Map<string, PlannedFile>();
  const leftOut: string[] = [];
  for (const row of rows) {
    const paths: Record<string, string> = {};
    const blobs: PlannedFile[] = [];
    for (const [column, value] of Object.entries(row)) {
      if (!isLocationColumn(column)) continue;
      const path = archivePathOf(files.documentDirectory, value);
      if (path === null) continue;
      try {
        blobs.push({ path, blob: await files.readBlob(value as string) });
        paths[column] = path;
      } catch {
        // A file that cannot be read stays behind; its column reads as empty after import.
      }
    }
    if (paths.video_uri === undefined) {
      leftOut.push(typeof row.title === 'string' ? row.title : String(row.id));
      continue;
    }
    for (const file of blobs) planned.set(file.path, file);
    swings.push({ row, files: paths });
  }
  return { swings, planned: [...planned.values()], leftOut };
}

/** The swing files in storage that no planned file is, moved-aside ones under the path they came from. */
async function looseFilesOf(files: FileStore, taken: ReadonlySet<string>): Promise<{ file: PlannedFile; loose: LooseFile }[]> {
  const found: { file: PlannedFile; loose: LooseFile }[] = [];
  const seen = new Set(taken);
  for (const folder of [...SWEPT_FOLDERS, ...SWEPT_FOLDERS.map((name) => `${HELD_FOLDER}/${name}`)]) {
    for (const stored of await files.listFiles(`${files.documentDirectory}${folder}`).catch(() => [])) {
      const full = archivePathOf(files.documentDirectory, stored.location);
      if (full === null) continue;
      const path = full.startsWith(`${HELD_FOLDER}/`) ? full.slice(HELD_FOLDER.length + 1) : full;
      if (seen.has(path)) continue;
      try {
        const blob = await files.readBlob(stored.location);
        seen.add(path);
        found.push({ file: { path, blob }, loose: { path, modifiedAt: new Date(stored.modifiedMs).toISOString() } });
      } catch {
        // Unreadable: nothing to take.
      }
    }
  }
  return found;
}

/**
 * Writes the archive of `rows` (the whole library by default) to `target`, and
 * closes it once complete. On failure or cancel the target is aborted, which
 * leaves a chosen file as it was before.
 */
export async function exportSwings(target: WritableStream<Uint8Array>, options: ExportOptions = {}): Promise<ExportResult> {
  const files = options.files ?? getFileStore();
  const { signal } = options;
  const writer = target.getWriter();
  // zip.js writes into this forwarding stream; every chunk waits for the
  // target to take it, so no more than one chunk is held at a time.
  const sink = new WritableStream<Uint8Array>({ write: (chunk) => writer.write(chunk) });
  try {
    signal?.throwIfAborted();
    const rows = await (options.rows ?? (() => listSwingRows()))();
    const { swings, planned, leftOut } = await plan(rows, files);
    const loose = options.looseFiles ? await looseFilesOf(files, new Set(planned.map((file) => file.path))) : [];
    planned.push(...loose.map((entry) => entry.file));
    const totalBytes = planned.reduce((sum, file) => sum + file.blob.size, 0);
    let doneBytes = 0;
    options.onProgress?.({ doneBytes, totalBytes });

    const zip = new ZipWriter(sink, { signal, keepOrder: true });
    for (const file of planned) {
      signal?.throwIfAborted();
      const before = doneBytes;
      await zip.add(file.path, new BlobReader(file.blob), {
        level: STORED_AS_IS.test(file.path) ? 0 : 6,
        signal,
        onprogress: (progress) => {
          options.onProgress?.({ doneBytes: before + progress, totalBytes });
        },
      });
      doneBytes = before + file.blob.size;
      options.onProgress?.({ doneBytes, totalBytes });
    }
    const manifest: LibraryManifest = {
      format: ARCHIVE_FORMAT,
      version: ARCHIVE_VERSION,
      exportedAt: new Date().toISOString(),
      swings,
      ...(loose.length > 0 ? { looseFiles: loose.map((entry) => entry.loose) } : {}),
    };
    // The manifest goes last, so it lists only what the archive really holds.
    await zip.add(LIBRARY_ENTRY, new TextReader(JSON.stringify(manifest)), { level: 6, signal });
    await zip.close(undefined, { preventClose: true });
    await writer.close();
    return { exported: swings.length, leftOut, ...(options.looseFiles ? { looseFiles: loose.length } : {}) };
  } catch (error) {
    await writer.abort(error).catch(() => undefined);
    throw error;
  }
}

/** The archive of one swing, in the same form as the library's. */
export function exportSwing(id: string, target: WritableStream<Uint8Array>, options: Omit<ExportOptions, 'rows'> = {}): Promise<ExportResult> {
  return exportSwings(target, {
    ...options,
    rows: async () => {
      const row = await getSwingRow(id);
      return row ? [row] : [];
    },
  });
}

export const ARCHIVE_FILE_TYPE = { description: 'Tovrana library', mimeType: 'application/zip', extension: '.zip' } as const;

/** What a finished export tells the golfer; null when the save picker was dismissed. */
export interface SavedArchive {
  result: ExportResult;
  message: string;
}

function exportMessage(result: ExportResult): string {
  const loose = result.looseFiles ?? 0;
  const saved =
    loose > 0
      ? `Exported ${swingCount(result.exported)} and ${loose === 1 ? '1 file' : `${loose} files`} found in storage without a readable swing.`
      : `Exported ${swingCount(result.exported)}.`;
  if (result.leftOut.length === 0) return saved;
  const names = result.leftOut.map((title) => `"${title}"`).join(', ');
  return `${saved} Left out, because their video could not be read: ${names}.`;
}

/**
 * Asks where to save, then exports there: the whole library, one swing (`id`),
 * or the rows a caller could read (`rows`, for a library that fails to read
 * whole). Call it first thing in the press's handler, for the save picker.
 */
export async function saveLibraryArchive(
  what: { id?: string; rows?: () => Promise<SqlRow[]>; name?: string; withLooseFiles?: boolean },
  options: Omit<ExportOptions, 'rows'> = {},
): Promise<SavedArchive | null> {
  const day = new Date().toISOString().slice(0, 10);
  const target = await chooseSaveTarget(archiveFileName(what.name ?? `tovrana-library-${day}`), ARCHIVE_FILE_TYPE);
  if (!target) return null;
  try {
    const result =
      what.id !== undefined
        ? await exportSwing(what.id, target.writable, options)
        : await exportSwings(target.writable, { ...options, rows: what.rows, looseFiles: what.withLooseFiles });
    await target.finish();
    return { result, message: exportMessage(result) };
  } catch (error) {
    await target.discard();
    throw describeStorageFailure(error);
  }
}
