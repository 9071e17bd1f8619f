// A write that fails because the device is out of space reaches the golfer as
// plain words, whichever layer noticed it: the browser's file storage (a
// QuotaExceededError), SQLite (SQLITE_FULL) or the disk of a Node process (ENOSPC).

export const STORAGE_FULL_MESSAGE =
  'Not enough storage space on this device. Free some space, or delete swings you no longer need, and try again.';

/** The name given to the errors made here, so that later layers keep recognising them. */
export const STORAGE_FULL_ERROR_NAME = 'QuotaExceededError';

function field(error: unknown, key: string): unknown {
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[key] : undefined;
}

/** Whether a failure means that the storage is full. */
export function isStorageFullError(error: unknown): boolean {
  if (field(error, 'name') === 'QuotaExceededError') return true;
  // Old DOMException code for a quota failure.
  if (error instanceof DOMException && error.code === 22) return true;
  const code = field(error, 'code');
  if (code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT') return true;
  const message = field(error, 'message');
  return typeof message === 'string' && /\bSQLITE_FULL\b|database or disk is full|\bENOSPC\b/.test(message);
}

export function storageFullError(cause?: unknown): Error {
  const error = new Error(STORAGE_FULL_MESSAGE, cause === undefined ? undefined : { cause });
  error.name = STORAGE_FULL_ERROR_NAME;
  return error;
}

/** The failure itself, or, when it means that storage is full, the plain-words error in its place. */
export function describeStorageFailure(error: unknown): unknown {
  if (!isStorageFullError(error)) return error;
  if (error instanceof Error && error.message === STORAGE_FULL_MESSAGE) return error;
  return storageFullError(error);
}
