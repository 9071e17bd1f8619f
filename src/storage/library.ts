// The app's one repository. In the browser it opens "tovrana.db" in the
// database worker; Node callers point it elsewhere with useNodeStorage first.
import { openWorkerConnection } from './db/workerConnection';
import { waitForDatabaseTab } from './tabLock';
import { requestPersistentStorage } from './deviceStorage';
import { DATABASE_FILE_NAME, type SqlConnection } from './db/connection';
import { libraryRecordOf } from './libraryRecord';
import { getFileStore } from './files/current';
import { createSwingRepository, type SwingRepository } from './repository';
import type { Drawing } from '../analysis';
import type { AnalysisUpdate, NewSwingInput, SwingDetailsPatch, SwingRecord, SwingSummary } from './types';
import type { StoredFile } from './files/contract';
import { HELD_FOLDER, SWEPT_FOLDERS } from './sweep';

// The database is opened only once this page holds the tab lock, whether or
// not the app shell asked for it already, so a second tab never touches it.
let opener: () => Promise<SqlConnection> = async () => {
  // The library is the user's own data, so the browser is asked at start to
  // keep it under storage pressure; opening does not wait for the answer.
  void requestPersistentStorage();
  await waitForDatabaseTab(() => undefined);
  return openWorkerConnection(libraryFileName());
};

/** Where the browser keeps the name of the library's database file, once a new library was started. */
export const LIBRARY_FILE_KEY = 'tovrana-library-file';

/** The database file of the library in use: "tovrana.db", or the file of the last new library started. */
export function libraryFileName(): string {
  try {
    const name = typeof localStorage === 'undefined' ? null : localStorage.getItem(LIBRARY_FILE_KEY);
    return name && /^tovrana(-\d+)?\.db$/.test(name) ? name : DATABASE_FILE_NAME;
  } catch {
    return DATABASE_FILE_NAME;
  }
}

/**
 * Starts a new, empty library in a database file of its own; the app opens it
 * once the page is loaded again. The damaged file stays as it is, and so do
 * all the files in the swing folders: nothing is deleted, and the sweep never
 * takes files the new library did not write.
 */
export async function startNewLibrary(): Promise<void> {
  const number = Number(/^tovrana-(\d+)\.db$/.exec(libraryFileName())?.[1] ?? 1) + 1;
  // The record first: a start between the two steps finds the old file, and checks it again.
  await libraryRecordOf(getFileStore()).update(() => ({ swings: 0, bytes: 0, damaged: false, loose: [] }));
  localStorage.setItem(LIBRARY_FILE_KEY, `tovrana-${number}.db`);
}

const DEFAULT_NOW = (): Date => new Date();
const DEFAULT_NEW_ID = (): string => crypto.randomUUID();
let now = DEFAULT_NOW;
let newId = DEFAULT_NEW_ID;

const repository: SwingRepository = createSwingRepository({
  open: () => opener(),
  files: getFileStore,
  now: () => now(),
  newId: () => newId(),
});

/** Sets the clock that stamps new swings and analyses, and the maker of new swing ids; nothing given puts back the defaults. */
export function setRepositoryClock(pieces: { now?: () => Date; newId?: () => string } = {}): void {
  now = pieces.now ?? DEFAULT_NOW;
  newId = pieces.newId ?? DEFAULT_NEW_ID;
}

/** Chooses how the app's database is opened. Only possible before its first use. */
export function setDatabaseOpener(open: () => Promise<SqlConnection>): void {
  if (repository.started) {
    throw new Error('The database is already open; choose where it lives before the first repository call.');
  }
  opener = open;
}

export const getDatabase = (): Promise<SqlConnection> => repository.getDatabase();
export const listSwings = () => repository.listSwings();
export const listSwingMetrics = (ids: readonly string[]) => repository.listSwingMetrics(ids);
export const getSwing = (id: string) => repository.getSwing(id);
export const createSwing = (input: NewSwingInput) => repository.createSwing(input);
export const updateSwingAnalysis = (id: string, update: AnalysisUpdate) => repository.updateSwingAnalysis(id, update);
export const updateSwingDetails = (id: string, patch: SwingDetailsPatch) => repository.updateSwingDetails(id, patch);
export const updateSwingDrawings = (id: string, drawings: readonly Drawing[]) => repository.updateSwingDrawings(id, drawings);
export const deleteSwing = (id: string) => repository.deleteSwing(id);
export const getPreviousSwing = (id: string) => repository.getPreviousSwing(id);
export const readableSwings = () => repository.readableSwings();
/** The start-up sweep of files no swing names; see SwingRepository.sweepUnreferencedFiles. */
export const sweepUnreferencedFiles = (minAgeMs?: number) => repository.sweepUnreferencedFiles(minAgeMs);
export const checkLibraryIntegrity = () => repository.checkIntegrity();
/** The list, opening the library anew if the last open failed for a reason other than damage. */
export function listSwingsRetryingOpen(): Promise<SwingSummary[]> {
  repository.retryFailedOpen();
  return repository.listSwings();
}
/** True once SQLite has called the library file damaged: nothing more is written to it. */
export const isLibraryDamaged = (): boolean => repository.damaged;
/** Hears each time the library is found damaged. */
export const onLibraryDamaged = (listener: () => void): (() => void) => repository.onDamage(listener);
/** Resolves once the library may be changed (checked once per start); fails with the damaged-library error otherwise. */
export const assertLibraryWritable = (): Promise<void> => repository.assertWritable();
/** Runs SQL made outside the repository, so that damage it meets is noted and told in plain words. */
export const guardDatabase = <T>(work: Promise<T>): Promise<T> => repository.guard(work);
/** After rows were added outside the repository: the record learns the new size, and their files are no longer loose. */
export const noteRowsAdded = (locations: readonly (string | null | undefined)[]): Promise<void> => repository.noteRowsAdded(locations);
/** The files the sweep moved aside, each deleted a week after it was moved. */
export const heldLibraryFiles = () => repository.heldFiles();

/** What is left of a library that could not be read whole. */
export interface ReadableLibrary {
  swings: SwingRecord[];
  /** The videos, thumbnails and pose files in the document folder, those moved aside by the sweep included. */
  files: StoredFile[];
}

/** Every row and file that can still be read; never fails. */
export async function readWhatCanBeRead(): Promise<ReadableLibrary> {
  const swings = await readableSwings().catch(() => []);
  const store = getFileStore();
  const files: StoredFile[] = [];
  for (const folder of [...SWEPT_FOLDERS, ...SWEPT_FOLDERS.map((name) => `${HELD_FOLDER}/${name}`)]) {
    files.push(...(await store.listFiles(`${store.documentDirectory}${folder}`).catch(() => [])));
  }
  files.sort((a, b) => (a.location < b.location ? -1 : a.location > b.location ? 1 : 0));
  return { swings, files };
}

/** The size of the database file as SQLite lays it out: its pages. */
export const DATABASE_SIZE_SQL = 'SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()';

/**
 * The bytes the library itself takes: its database and the videos, thumbnails
 * and pose files its swings name or left behind. The browser's own figure also
 * counts the app's files (its code, WebAssembly and pose model, kept for offline use).
 */
export async function measureLibraryBytes(): Promise<number> {
  const store = getFileStore();
  let total = 0;
  for (const folder of SWEPT_FOLDERS) {
    for (const file of await store.listFiles(`${store.documentDirectory}${folder}`)) total += Math.max(0, file.size);
  }
  const row = await (await getDatabase()).first(DATABASE_SIZE_SQL);
  const bytes = Number(row?.bytes);
  return total + (Number.isFinite(bytes) ? bytes : 0);
}
