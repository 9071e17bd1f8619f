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

// ---- a busy database ----

export const STORAGE_BUSY_MESSAGE = 'Your swing library is busy with other work. Wait a moment, then try again.';

export const STORAGE_BUSY_ERROR_NAME = 'StorageBusyError';

/** Whether SQLite refused a statement because the file or a table was held by other work (SQLITE_BUSY, SQLITE_LOCKED). */
export function isDatabaseBusyError(error: unknown): boolean {
  if (field(error, 'name') === STORAGE_BUSY_ERROR_NAME) return true;
  const code = field(error, 'code');
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') return true;
  const message = field(error, 'message');
  return typeof message === 'string' && /\bSQLITE_BUSY\b|\bSQLITE_LOCKED\b|database is locked|database table is locked/i.test(message);
}

// ---- a library file that cannot be opened ----

export const STORAGE_CANNOT_OPEN_MESSAGE =
  'Tovrana could not open a file of your swing library. Reload the page and try again; if it keeps failing, free some space on this device.';

/** Whether SQLite could not open or create one of the library's files (SQLITE_CANTOPEN), e.g. its journal. */
export function isCannotOpenError(error: unknown): boolean {
  if (field(error, 'code') === 'SQLITE_CANTOPEN') return true;
  const message = field(error, 'message');
  return typeof message === 'string' && /\bSQLITE_CANTOPEN\b|unable to open database file/i.test(message);
}

// ---- a damaged database ----

/** SQLite's words for a database file that is damaged (SQLITE_CORRUPT) or no database at all (SQLITE_NOTADB). */
export function isCorruptDatabaseError(error: unknown): boolean {
  const code = field(error, 'code');
  if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') return true;
  if (field(error, 'name') === DAMAGED_LIBRARY_ERROR_NAME) return true;
  const message = field(error, 'message');
  return (
    typeof message === 'string' &&
    /\bSQLITE_CORRUPT\b|\bSQLITE_NOTADB\b|database disk image is malformed|file is not a database/i.test(message)
  );
}

export const DAMAGED_LIBRARY_ERROR_NAME = 'DamagedLibraryError';

export const DAMAGED_LIBRARY_MESSAGE =
  'Your swing library is damaged, so nothing was changed. Export what can be read, then start a new library.';

/** The code of a library that opens with far fewer swings than it held: emptied or replaced. */
export const EMPTIED_LIBRARY_CODE = 'LIBRARY_EMPTIED';

export function emptiedLibraryReason(before: number, now: number): string {
  const held = `${before} ${before === 1 ? 'swing' : 'swings'}`;
  return now === 0
    ? `The library file on this device opens empty, but it held ${held}: it may have been emptied or replaced.`
    : `The library file on this device opens with ${now} of the ${held} it held: it may have been emptied or replaced.`;
}

/** A database that opened sound but far smaller than the library was: treated as damage, never as a new library. */
export function emptiedLibraryError(before: number, now: number): Error {
  const error = Object.assign(new Error(emptiedLibraryReason(before, now)), { code: EMPTIED_LIBRARY_CODE });
  error.name = DAMAGED_LIBRARY_ERROR_NAME;
  return error;
}

/** Whether a failure is the refusal to change a damaged library, whose message is for the golfer as it is. */
export function isDamagedLibraryRefusal(error: unknown): boolean {
  return field(error, 'name') === DAMAGED_LIBRARY_ERROR_NAME && field(error, 'message') === DAMAGED_LIBRARY_MESSAGE;
}

export function damagedLibraryError(): Error {
  const error = new Error(DAMAGED_LIBRARY_MESSAGE);
  error.name = DAMAGED_LIBRARY_ERROR_NAME;
  return error;
}

/**
 * A SQLite damage report in plain words, keeping its code so that it is still
 * recognised (and told apart) further up; any other failure as it is.
 */
export function describeDatabaseDamage(error: unknown): unknown {
  if (!isCorruptDatabaseError(error) || field(error, 'name') === DAMAGED_LIBRARY_ERROR_NAME) return error;
  const text = String(field(error, 'message') ?? '');
  const notADatabase = field(error, 'code') === 'SQLITE_NOTADB' || /\bSQLITE_NOTADB\b|file is not a database/i.test(text);
  const plain = Object.assign(new Error(libraryFailureReason(error), { cause: error }), {
    code: notADatabase ? 'SQLITE_NOTADB' : 'SQLITE_CORRUPT',
  });
  plain.name = DAMAGED_LIBRARY_ERROR_NAME;
  return plain;
}

/** Why the library could not be read, in words a golfer can act on. */
export function libraryFailureReason(error: unknown): string {
  const message = field(error, 'message');
  const text = typeof message === 'string' ? message : '';
  if (field(error, 'code') === EMPTIED_LIBRARY_CODE) return text;
  if (/\bSQLITE_NOTADB\b|file is not a database/i.test(text) || field(error, 'code') === 'SQLITE_NOTADB') {
    return 'The library file on this device is damaged: it can no longer be read as a database.';
  }
  if (isCorruptDatabaseError(error)) return 'Part of the library file on this device is damaged.';
  if (isStorageFullError(error)) return STORAGE_FULL_MESSAGE;
  if (isDatabaseBusyError(error)) return STORAGE_BUSY_MESSAGE;
  if (isCannotOpenError(error)) return STORAGE_CANNOT_OPEN_MESSAGE;
  const name = field(error, 'name');
  if (name === 'NoModificationAllowedError' || /NoModificationAllowed|access handle/i.test(text)) {
    return 'Another tab or window is using the library. Close it and try again.';
  }
  if (/private file storage/i.test(text) || name === 'SecurityError') {
    return 'This browser does not let the app keep files here (a private window may be the cause).';
  }
  if (/worker stopped/i.test(text)) return 'The part of the app that reads the library stopped unexpectedly.';
  return 'The browser could not open the library file.';
}
