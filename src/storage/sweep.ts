// Files of the swing folders that no swing row names any more: a video
// copied by an import that never reached its row, the pose file and thumbnail
// of a delete that was cut short. Nothing can show or remove them, so the app
// clears them away itself when it starts.
//
// It never takes a file for unreferenced on the database's word alone: only
// files the library record lists as loose (written or let go of by this
// install) are moved, and they go to a holding folder first, from which they
// are deleted a week later. A database that lost its rows can therefore never
// take its files with it.
import type { FileStore, StoredFile } from './files/contract';
import { SWING_FOLDERS } from './files/current';
import { documentPathOf, type LibraryRecord } from './libraryRecord';

/** The folders below the document folder that hold swing files. */
export const SWEPT_FOLDERS = SWING_FOLDERS;

/** Where swept files wait before they are deleted: "held/videos/1.mp4". */
export const HELD_FOLDER = 'held';
export const HOLD_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * A file younger than this is left alone: it may belong to an import or an
 * analysis that is still on its way to its row.
 */
export const SWEEP_MIN_AGE_MS = 60_000;

/** Left by a write that never finished: the browser's swap file, or the temporary file of a Node write. */
const SCRATCH_NAME = /\.crswap$|\.[0-9a-f-]{8,}\.tmp$/i;

export interface SweepOptions {
  files: FileStore;
  /** Every location the swing rows name. A failure stops the sweep before anything is moved. */
  referenced: () => Promise<Iterable<string | null | undefined>>;
  record: LibraryRecord;
  /** Loose paths noted since this app started: their writes may still be under way. */
  notedThisStart?: ReadonlySet<string>;
  now?: () => number;
  minAgeMs?: number;
}

/** The location's path below the document folder, so that differently escaped names compare equal; null if it names none. */
export function documentPath(documentDirectory: string, location: string): string | null {
  return documentPathOf(documentDirectory, location);
}

/** The files waiting in the holding folder, with the path each came from. */
export async function heldFiles(files: FileStore): Promise<(StoredFile & { path: string })[]> {
  const held: (StoredFile & { path: string })[] = [];
  for (const folder of SWEPT_FOLDERS) {
    for (const file of await files.listFiles(`${files.documentDirectory}${HELD_FOLDER}/${folder}`)) {
      const path = documentPathOf(files.documentDirectory, file.location);
      if (path) held.push({ ...file, path: path.slice(HELD_FOLDER.length + 1) });
    }
  }
  return held;
}

function heldLocation(files: FileStore, path: string): string {
  return `${files.documentDirectory}${HELD_FOLDER}/${path.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * Moves the loose, unreferenced files older than the minimum age to the
 * holding folder, removes scratch files of unfinished writes, and deletes
 * held files older than a week; gives the locations taken out of the swing folders.
 */
export async function sweepUnreferencedFiles(options: SweepOptions): Promise<string[]> {
  const { files, record } = options;
  const now = options.now ?? Date.now;
  const minAgeMs = options.minAgeMs ?? SWEEP_MIN_AGE_MS;
  // The rows are read first and completely: a sweep without them would take
  // every file for unreferenced.
  const keep = new Set<string>();
  for (const location of await options.referenced()) {
    const path = typeof location === 'string' && location !== '' ? documentPath(files.documentDirectory, location) : null;
    if (path) keep.add(path);
  }
  const loose = new Set((await record.read())?.loose ?? []);
  const present = new Set<string>();
  const removed: string[] = [];
  const settled: string[] = [];
  for (const folder of SWEPT_FOLDERS) {
    for (const file of await files.listFiles(`${files.documentDirectory}${folder}`)) {
      const path = documentPath(files.documentDirectory, file.location);
      if (!path) continue;
      present.add(path);
      if (keep.has(path) || !(now() - file.modifiedMs >= minAgeMs)) continue;
      const name = path.slice(path.lastIndexOf('/') + 1);
      try {
        if (SCRATCH_NAME.test(name)) {
          // Half a write, never anybody's file.
          await files.deleteFile(file.location);
        } else if (loose.has(path)) {
          await files.writeBlob(heldLocation(files, path), await files.readBlob(file.location));
          await files.deleteFile(file.location);
          settled.push(path);
        } else {
          // Not one this install wrote or let go of: it may still be the library's.
          continue;
        }
        removed.push(file.location);
      } catch {
        // Left for the next start.
      }
    }
  }
  // A loose path a row names is the row's now; one without a file is done
  // with, unless its write began since this start and may still be under way.
  for (const path of loose) {
    if (keep.has(path) || (!present.has(path) && !options.notedThisStart?.has(path))) settled.push(path);
  }
  await record.dropLoose(settled).catch(() => undefined);
  for (const file of await heldFiles(files).catch(() => [])) {
    if (now() - file.modifiedMs >= HOLD_MS) await files.deleteFile(file.location).catch(() => undefined);
  }
  return removed;
}
