// Turns a "file://" location into the folder names below the document folder.
//
// Locations come from stored rows and from other code, so they are treated as
// untrusted: anything that could reach outside the document folder, or that
// names it ambiguously, is refused rather than repaired.

export const FILE_SCHEME = 'file://';

export class InvalidLocationError extends Error {
  constructor(location: string, reason: string) {
    super(`The location "${location}" cannot be used: ${reason}.`);
    this.name = 'InvalidLocationError';
  }
}

/**
 * The decoded path segments of `location` below `documentDirectory`, which is a
 * "file://…/" location. The document folder itself gives the empty list.
 */
export function documentSegments(documentDirectory: string, location: string): string[] {
  if (!location.startsWith(FILE_SCHEME)) {
    throw new InvalidLocationError(location, 'only file:// locations name files of the app');
  }
  if (location.includes('\\')) throw new InvalidLocationError(location, 'it contains a backslash');
  if (location.includes('?') || location.includes('#')) {
    throw new InvalidLocationError(location, 'it contains a query or fragment');
  }
  if (location === documentDirectory || `${location}/` === documentDirectory) return [];
  if (!location.startsWith(documentDirectory)) {
    throw new InvalidLocationError(location, `it lies outside the document folder ${documentDirectory}`);
  }
  let rest = location.slice(documentDirectory.length);
  // A folder may be named with or without its closing slash.
  if (rest.endsWith('/')) rest = rest.slice(0, -1);
  return rest.split('/').map((raw) => {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      throw new InvalidLocationError(location, 'it holds a malformed %-escape');
    }
    if (segment === '') throw new InvalidLocationError(location, 'it holds an empty path segment');
    if (segment === '.' || segment === '..') {
      throw new InvalidLocationError(location, `it holds a "${segment}" segment`);
    }
    if (/[/\\\0]/.test(segment)) throw new InvalidLocationError(location, 'a segment encodes a slash or NUL');
    return segment;
  });
}

/** Like `documentSegments`, but the location must name something inside the folder. */
export function fileSegments(documentDirectory: string, location: string): string[] {
  const segments = documentSegments(documentDirectory, location);
  if (segments.length === 0) throw new InvalidLocationError(location, 'it names the document folder itself');
  return segments;
}

/** The failure of reading a file that is not there; its name lets callers tell it apart. */
export function missingFileError(location: string): Error {
  const error = new Error(`The file ${location} does not exist.`);
  error.name = 'NotFoundError';
  return error;
}
