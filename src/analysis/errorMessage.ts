// The text of a failure, for alerts and error panels.

/**
 * Words of the database engine itself ("SQLITE_CORRUPT: sqlite3 result code
 * 11: …"), which mean nothing to a golfer. Storage turns its failures into
 * plain words; one that slipped through shows as the fallback instead.
 */
const ENGINE_WORDS = /\bSQLITE_[A-Z_]+\b|sqlite3 result code|database disk image is malformed/i;

/**
 * The failure's own message (an Error or a message-bearing object; a thrown
 * string is no message), or the fallback when it carries none or only the
 * database engine's words.
 */
export function errorMessage(error: unknown, fallback: string): string {
  let message: unknown;
  if (error instanceof Error) message = error.message;
  else if (error && typeof error === 'object' && 'message' in error) message = (error as { message: unknown }).message;
  return typeof message === 'string' && message && !ENGINE_WORDS.test(message) ? message : fallback;
}
