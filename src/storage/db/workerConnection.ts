// The page side of the database worker: each call posts one request and
// settles with the worker's answer. A failure arrives as an Error carrying
// the worker's error name and message.
import { DATABASE_FILE_NAME, type SqlConnection, type SqlRow, type SqlValue } from './connection';
import type { WorkerRequest, WorkerResponse } from './protocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

// Omitting the id from each member of the union keeps the op-specific fields.
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

function failure(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

/** Starts the worker and opens the database in it; the connection is ready when this completes. */
export async function openWorkerConnection(fileName = DATABASE_FILE_NAME): Promise<SqlConnection> {
  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'tovrana-db' });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let broken: Error | undefined;

  const breakAll = (error: Error) => {
    broken ??= error;
    for (const entry of pending.values()) entry.reject(broken);
    pending.clear();
  };

  worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
    const response = event.data;
    const entry = pending.get(response.id);
    if (!entry) return;
    pending.delete(response.id);
    if (response.ok) entry.resolve(response.result);
    else entry.reject(failure(response.name, response.message));
  };
  // A worker that fails to load or crashes answers nothing more; every call
  // in flight and every later one fails with what happened.
  worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    breakAll(failure('Error', `The database worker stopped: ${event.message || 'it could not be loaded'}.`));
  };
  worker.onmessageerror = () => breakAll(failure('DataCloneError', 'The database worker sent an unreadable answer.'));

  const call = <T>(body: RequestBody): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      if (broken) {
        reject(broken);
        return;
      }
      const id = nextId++;
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...body, id } as WorkerRequest);
    });

  try {
    await call<void>({ op: 'open', fileName });
  } catch (error) {
    worker.terminate();
    throw error;
  }

  const params = (values: readonly SqlValue[] | undefined): SqlValue[] => (values ? [...values] : []);
  const connection: SqlConnection = {
    execute: (sql) => call<void>({ op: 'execute', sql }),
    run: (sql, values) => call<void>({ op: 'run', sql, params: params(values) }),
    all: (sql, values) => call<SqlRow[]>({ op: 'all', sql, params: params(values) }),
    first: (sql, values) => call<SqlRow | null>({ op: 'first', sql, params: params(values) }),
  };
  return connection;
}
