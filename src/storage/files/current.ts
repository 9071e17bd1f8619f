// Which file store the app uses. The browser default is OPFS; tests and the
// command line point it at a real folder before the first file operation.
//
// The store handed out notes every file it is about to write into a swing
// folder in the library record first: until a row names it, such a file is
// loose, and only loose files are ever swept away.
import type { FileStore } from './contract';
import { OpfsFileStore } from './opfs';
import { documentPathOf, libraryRecordOf } from '../libraryRecord';

/** The folders below the document folder that hold swing files. */
export const SWING_FOLDERS = ['videos', 'thumbnails', 'poses'] as const;

let current: FileStore | undefined;
const noted = new WeakMap<FileStore, FileStore>();
/** Swing-folder paths noted as loose since the app started: their writes may still be under way. */
export const notedSinceStart = new Set<string>();

/** The swing-folder path of a location ("videos/1.mp4"), or null for any other. */
export function swingFilePath(files: FileStore, location: string): string | null {
  const path = documentPathOf(files.documentDirectory, location);
  if (!path) return null;
  const folder = path.slice(0, path.indexOf('/'));
  return (SWING_FOLDERS as readonly string[]).includes(folder) ? path : null;
}

/** The store that notes its writes into swing folders as loose before making them. */
export function notingWrites(store: FileStore): FileStore {
  const existing = noted.get(store);
  if (existing) return existing;
  const record = libraryRecordOf(store);
  const note = async (location: string) => {
    const path = swingFilePath(store, location);
    if (!path) return;
    notedSinceStart.add(path);
    await record.addLoose([path]);
  };
  const wrapped: FileStore = {
    documentDirectory: store.documentDirectory,
    makeDirectory: (location) => store.makeDirectory(location),
    copy: async (from, to) => {
      await note(to);
      return store.copy(from, to);
    },
    deleteFile: (location) => store.deleteFile(location),
    listFiles: (folder) => store.listFiles(folder),
    exists: (location) => store.exists(location),
    readText: (location) => store.readText(location),
    writeText: async (location, text) => {
      await note(location);
      return store.writeText(location, text);
    },
    readBlob: (location) => store.readBlob(location),
    writeBlob: async (location, data) => {
      await note(location);
      return store.writeBlob(location, data);
    },
    openWritable: async (location) => {
      await note(location);
      return store.openWritable(location);
    },
    openUrl: (location) => store.openUrl(location),
  };
  noted.set(store, wrapped);
  noted.set(wrapped, wrapped);
  return wrapped;
}

export function getFileStore(): FileStore {
  current ??= new OpfsFileStore();
  return notingWrites(current);
}

export function setFileStore(store: FileStore): void {
  current = store;
}
