/// <reference types="node" />
// Node-only entry of the swing library, for tests and the command line. It
// is kept apart from ./index.ts so that the browser bundle never pulls in
// better-sqlite3 or node:fs.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { DATABASE_FILE_NAME } from './db/connection';
import { openNodeConnection } from './db/nodeConnection';
import { NodeFileStore } from './files/node';
import { setFileStore } from './files/current';
import { setDatabaseOpener } from './library';

export { NodeFileStore } from './files/node';
export { openNodeConnection } from './db/nodeConnection';

/**
 * Points the app's storage at `folder`: the database is `{folder}/tovrana.db`
 * and the document folder `{folder}/documents/`. Call it before the first
 * repository or file call.
 */
export function useNodeStorage(folder: string): void {
  setDatabaseOpener(async () => {
    mkdirSync(folder, { recursive: true });
    return openNodeConnection(join(folder, DATABASE_FILE_NAME));
  });
  setFileStore(new NodeFileStore(join(folder, 'documents')));
}
