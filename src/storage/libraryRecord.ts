// A small record of the library kept beside it, outside the database file, so
// that what the database says about itself can be checked against something
// it cannot take down with it:
// - how many swings the library held after its last sound change, and how
//   large the database was then: a database that opens empty, or much
//   smaller, was emptied or replaced, and is not taken for a new library;
// - whether damage was found: the library stays read-only across restarts
//   until "Check library" finds the file sound again;
// - the files this install wrote or let go of that no row may name yet (an
//   import or save under way, a delete's files): the only files the start-up
//   sweep may ever move away.
import type { FileStore } from './files/contract';
import { documentSegments } from './files/locations';

export interface LibraryRecordState {
  /** Swings after the last sound change; never more than the library then held. */
  swings: number;
  /** The database's size in bytes then. */
  bytes: number;
  /** Damage was found and the file has not been found sound since. */
  damaged: boolean;
  /** Paths below the document folder ("videos/1.mp4") this install wrote or released that may be unreferenced. */
  loose: string[];
}

export const LIBRARY_RECORD_NAME = 'library-record.json';

const EMPTY: LibraryRecordState = { swings: 0, bytes: 0, damaged: false, loose: [] };

export interface LibraryRecord {
  /** The record, or null when this library has none yet (a new install, or one from before the record). */
  read(): Promise<LibraryRecordState | null>;
  /** Changes the record and writes it; changes are written one at a time, in order. */
  update(change: (state: LibraryRecordState) => LibraryRecordState): Promise<void>;
  /** Notes paths as loose before their files are written or let go of. */
  addLoose(paths: readonly string[]): Promise<void>;
  /** Forgets paths that a row now names or whose file is gone. */
  dropLoose(paths: readonly string[]): Promise<void>;
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** The record in a stored text; null for a text that holds none. */
export function parseLibraryRecord(text: string): LibraryRecordState | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { swings, bytes, damaged, loose } = value as Record<string, unknown>;
  if (!isCount(swings) || !isCount(bytes)) return null;
  return {
    swings,
    bytes,
    damaged: damaged === true,
    loose: Array.isArray(loose) ? loose.filter((path): path is string => typeof path === 'string' && path !== '') : [],
  };
}

/** The path of a location below the document folder ("videos/a b.mp4"), or null for one outside it. */
export function documentPathOf(documentDirectory: string, location: string): string | null {
  try {
    const segments = documentSegments(documentDirectory, location);
    return segments.length > 0 ? segments.join('/') : null;
  } catch {
    return null;
  }
}

const records = new Map<string, LibraryRecord>();

/** The record of the library whose files are in this store; one per document folder. */
export function libraryRecordOf(files: FileStore): LibraryRecord {
  const key = files.documentDirectory;
  let record = records.get(key);
  if (record) return record;
  const location = `${files.documentDirectory}${LIBRARY_RECORD_NAME}`;
  let loaded: Promise<LibraryRecordState | null> | undefined;
  let state: LibraryRecordState | null = null;
  let queue: Promise<unknown> = Promise.resolve();
  const load = () =>
    (loaded ??= files.readText(location).then(
      (text) => (state = parseLibraryRecord(text)),
      () => (state = null),
    ));
  const update: LibraryRecord['update'] = (change) => {
    const next = queue.then(async () => {
      await load();
      const before = state ?? EMPTY;
      const after = change(before);
      if (state !== null && JSON.stringify(after) === JSON.stringify(before)) return;
      await files.writeText(location, JSON.stringify(after));
      state = after;
    });
    queue = next.catch(() => undefined);
    return next;
  };
  record = {
    async read() {
      await queue;
      await load();
      return state === null ? null : { ...state, loose: [...state.loose] };
    },
    update,
    addLoose: (paths) =>
      paths.length === 0 ? Promise.resolve() : update((s) => ({ ...s, loose: [...new Set([...s.loose, ...paths])] })),
    dropLoose: (paths) => {
      if (paths.length === 0) return Promise.resolve();
      const gone = new Set(paths);
      return update((s) => ({ ...s, loose: s.loose.filter((path) => !gone.has(path)) }));
    },
  };
  records.set(key, record);
  return record;
}

/** Forgets the records held in memory, as a fresh start of the app would (tests). */
export function forgetLibraryRecords(): void {
  records.clear();
}
