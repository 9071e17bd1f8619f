// The form of a library archive (".tovrana.zip"): a "library.json" that holds
// a format version and every swing row as stored, column by column, beside the
// files those rows point to, at their places below the document folder
// ("videos/…", "thumbnails/…", "poses/…" and whatever later columns name).
import { shortestText } from '../analysis';
import { FILE_SCHEME, fileSegments, type SqlRow } from '../storage';

export const ARCHIVE_FORMAT = 'tovrana-library';
/** Raised only when a reader of the older form could no longer read the new one. */
export const ARCHIVE_VERSION = 1;
export const LIBRARY_ENTRY = 'library.json';
export const ARCHIVE_EXTENSION = '.tovrana.zip';

/** One swing of the archive: its row, and for each location column the archive path of the file it names. */
export interface ArchivedSwing {
  row: SqlRow;
  files: Record<string, string>;
}

/** A file of a library whose rows could not all be read, that no archived swing names. */
export interface LooseFile {
  path: string;
  /** When it was last written, as an ISO time: a swing made of a loose video is titled by it. */
  modifiedAt: string;
}

export interface LibraryManifest {
  format: typeof ARCHIVE_FORMAT;
  version: number;
  exportedAt: string;
  swings: ArchivedSwing[];
  /** Only in an export of what could be read. */
  looseFiles?: LooseFile[];
}

export const NOT_AN_ARCHIVE_MESSAGE = 'This file is not a Tovrana library export. Choose a .tovrana.zip file made with "Export library".';
export const NEWER_ARCHIVE_MESSAGE = 'This library was exported by a newer version of Tovrana. Update the app, then import it again.';

export function unsafePathMessage(path: string): string {
  return `This archive holds a file with an unsafe name ("${path}"), so nothing was imported.`;
}

export function missingVideoMessage(title: string): string {
  return `The archive has no video for "${title}", so nothing was imported.`;
}

export function missingFileMessage(path: string): string {
  return `The archive lacks the file "${path}" that one of its swings needs, so nothing was imported.`;
}

/** Columns whose texts are file locations: the row's own files, whatever columns later layouts add. */
export function isLocationColumn(column: string): boolean {
  return column.endsWith('_uri');
}

/** The archive path of a stored location ("videos/a.mp4"), or null when it names no file of the document folder. */
export function archivePathOf(documentDirectory: string, location: unknown): string | null {
  if (typeof location !== 'string' || !location.startsWith(FILE_SCHEME)) return null;
  try {
    return fileSegments(documentDirectory, location).join('/');
  } catch {
    return null;
  }
}

/**
 * The document-folder location an archive path is written to, checked as
 * every stored location is; throws for a path that could reach outside the
 * folder ("..", an absolute path, a backslash, an empty segment).
 */
export function locationOfArchivePath(documentDirectory: string, path: string): string {
  if (path.startsWith('/') || /^[a-zA-Z]:/.test(path)) throw new Error(unsafePathMessage(path));
  const location = `${documentDirectory}${path.split('/').map(encodeURIComponent).join('/')}`;
  try {
    fileSegments(documentDirectory, location);
  } catch {
    throw new Error(unsafePathMessage(path));
  }
  if (path.includes('\\')) throw new Error(unsafePathMessage(path));
  return location;
}

/** "1 swing", "2 swings". */
export function swingCount(count: number): string {
  return `${shortestText(count)} ${count === 1 ? 'swing' : 'swings'}`;
}

/** A file name that keeps to letters, digits and dashes. */
export function archiveFileName(base: string): string {
  const safe = base
    .normalize('NFKD')
    .replace(/[^\w-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return `${safe || 'tovrana'}${ARCHIVE_EXTENSION}`;
}
