// Messages between the page and the database worker.
import type { SqlRow, SqlValue } from './connection';

/**
 * The page takes a fresh `id` for each call; the worker echoes it.
 */
export type WorkerRequest =
  | { id: number; op: 'open'; fileName: string }
  | { id: number; op: 'execute'; sql: string }
  | { id: number; op: 'run' | 'all' | 'first'; sql: string; params: SqlValue[] };

/**
 * `ok` decides whether the call pending under `id` resolves or rejects.
 */
export type WorkerResponse =
  | { id: number; ok: true; result: SqlRow[] | SqlRow | null | undefined }
  | { id: number; ok: false; name: string; message: string };
