// Which file store the app uses. The browser default is OPFS; tests and the
// command line point it at a real folder before the first file operation.
import type { FileStore } from './contract';
import { OpfsFileStore } from './opfs';

let current: FileStore | undefined;

export function getFileStore(): FileStore {
  current ??= new OpfsFileStore();
  return current;
}

export function setFileStore(store: FileStore): void {
  current = store;
}
