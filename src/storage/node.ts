/// <reference types="node" />
// Node-only entry of the swing library, for tests and the command line. It
// is kept apart from ./index.ts so that the browser bundle never pulls in
// better-sqlite3 or node:fs.
import { join } from 'node:path';
import { NodeFileStore } from './files/node';
import { setFileStore } from './files/current';

export { NodeFileStore } from './files/node';

/**
 * Points the app's storage at `folder`: the document folder is
 * `{folder}/documents/`. Call it before the first storage call.
 */
export function useNodeStorage(folder: string): void {
  setFileStore(new NodeFileStore(join(folder, 'documents')));
}
