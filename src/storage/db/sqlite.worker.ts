// The database worker: sqlite-wasm with the database file in the origin
// private file system, through the "opfs-sahpool" VFS. That VFS needs no
// special HTTP headers but admits only one page of the origin at a time.
import sqlite3InitModule, { type Database, type PreparedStatement, type SqlValue } from '@sqlite.org/sqlite-wasm';
import type { SqlRow } from './connection';
import type { WorkerRequest, WorkerResponse } from './protocol';
import { isDatabaseBusyError, isStorageFullError, STORAGE_BUSY_ERROR_NAME, STORAGE_BUSY_MESSAGE, STORAGE_FULL_ERROR_NAME, STORAGE_FULL_MESSAGE } from '../storageErrors';
import { retryWhileBusy } from './busyRetry';

// The app compiles against the DOM library; this is the part of the worker
// scope used here.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
};

let db: Database | undefined;
let engine: Awaited<ReturnType<typeof sqlite3InitModule>> | undefined;

/** True when no transaction is open, so a statement that failed left nothing half done. */
function outsideTransaction(): boolean {
  if (!db || !engine) return true;
  return engine.capi.sqlite3_get_autocommit(db.pointer as Parameters<typeof engine.capi.sqlite3_get_autocommit>[0]) !== 0;
}

// The VFS reports a write that the browser refused for lack of space as a
// plain SQLITE_IOERR. Noting quota failures of the file handles lets the page
// tell the golfer that the device is full rather than that the disk failed.
let quotaRefused = false;
function watchQuota(): void {
  const proto = (globalThis as unknown as { FileSystemSyncAccessHandle?: { prototype: Record<string, unknown> } }).FileSystemSyncAccessHandle
    ?.prototype;
  if (!proto) return;
  for (const method of ['write', 'truncate', 'flush']) {
    const original = proto[method];
    if (typeof original !== 'function') continue;
    proto[method] = function (this: unknown, ...args: unknown[]) {
      try {
        return (original as (...a: unknown[]) => unknown).apply(this, args);
      } catch (error) {
        if (isStorageFullError(error)) quotaRefused = true;
        throw error;
      }
    };
  }
}
watchQuota();
const statements = new Map<string, PreparedStatement>();

// When another page holds the pool the handles cannot be taken. A page that is
// just closing lets go of them a moment after its lock, so retry a little.
const OPEN_ATTEMPTS = 8;
const OPEN_RETRY_MS = 250;

// The pool holds a fixed number of files, made when it is first set up; each
// database needs one for itself and one for its journal while it writes. A
// first start cut short (the page reloaded while the pool was being made)
// leaves fewer, and the pool never grows by itself: the first write then fails
// with "SAH pool is full" (SQLITE_CANTOPEN). So every open tops it up to this
// many files, and to at least this many free beside the ones in use.
const POOL_CAPACITY = 6;
const POOL_FREE_FILES = 4;

async function open(fileName: string): Promise<void> {
  if (db) return;
  const sqlite3 = await sqlite3InitModule();
  engine = sqlite3;
  let lastError: unknown;
  for (let attempt = 0; attempt < OPEN_ATTEMPTS; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        // Without these a failed start would try to delete the pool's files,
        // which hold the user's library, and never try again.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
      await pool.reserveMinimumCapacity(Math.max(POOL_CAPACITY, pool.getFileCount() + POOL_FREE_FILES));
      db = new pool.OpfsSAHPoolDb(`/${fileName}`);
      return;
    } catch (error) {
      lastError = error;
      const name = error instanceof Error ? error.name : '';
      if (name !== 'NoModificationAllowedError' && !/NoModificationAllowed|access handle/i.test(String(error))) break;
      await new Promise((resolve) => setTimeout(resolve, OPEN_RETRY_MS));
    }
  }
  throw lastError;
}

function database(): Database {
  if (!db) throw new Error('The database is not open.');
  return db;
}

function prepared(sql: string): PreparedStatement {
  let statement = statements.get(sql);
  if (!statement) {
    statement = database().prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

/** Runs a statement to its end, or until `limit` rows were read, and gives the rows read. */
function step(sql: string, params: SqlValue[], limit: number): SqlRow[] {
  const statement = prepared(sql);
  try {
    if (params.length > 0) statement.bind(params);
    const rows: SqlRow[] = [];
    // Column names are read once per call: asking for an object row does it for every row.
    let names: string[] | undefined;
    const values: SqlValue[] = [];
    while (statement.step()) {
      if (rows.length < limit) {
        names ??= statement.getColumnNames();
        statement.get(values);
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) row[names[i]!] = values[i];
        values.length = 0;
        rows.push(row);
      }
      if (rows.length >= limit && limit > 0) break;
    }
    return rows;
  } finally {
    // A cached statement must be left reset and unbound for its next use.
    statement.reset(true);
  }
}

function handle(request: WorkerRequest): unknown {
  switch (request.op) {
    case 'open':
      return open(request.fileName);
    case 'execute':
      database().exec(request.sql);
      return undefined;
    case 'run':
      step(request.sql, request.params, 0);
      return undefined;
    case 'all':
      return step(request.sql, request.params, Infinity);
    case 'first':
      return step(request.sql, request.params, 1)[0] ?? null;
  }
}

// Requests are handled strictly one after another, in the order they came.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: WorkerResponse;
    quotaRefused = false;
    try {
      const result = (await (request.op === 'open'
        ? handle(request)
        : retryWhileBusy(() => handle(request), { canRetry: outsideTransaction }))) as SqlRow[] | SqlRow | null | undefined;
      response = { id: request.id, ok: true, result };
    } catch (error) {
      response =
        quotaRefused || isStorageFullError(error)
          ? { id: request.id, ok: false, name: STORAGE_FULL_ERROR_NAME, message: STORAGE_FULL_MESSAGE }
          : isDatabaseBusyError(error)
            ? { id: request.id, ok: false, name: STORAGE_BUSY_ERROR_NAME, message: STORAGE_BUSY_MESSAGE }
            : {
              id: request.id,
              ok: false,
              name: error instanceof Error ? error.name : 'Error',
              message: error instanceof Error ? error.message : String(error),
            };
    }
    scope.postMessage(response);
  });
};
