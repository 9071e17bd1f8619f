// Files of the document folder that no swing row names any more: a video
// copied by an import that never reached its row, the pose file and thumbnail
// of a delete that was cut short. Nothing can show or remove them, so the app
// removes them itself when it starts.
import type { FileStore } from './files/contract';
import { documentSegments } from './files/locations';

/** The folders below the document folder that hold swing files. */
export const SWEPT_FOLDERS = ['videos', 'thumbnails', 'poses'] as const;

/**
 * A file younger than this is left alone: it may belong to an import or an
 * analysis that is still on its way to its row.
 */
export const SWEEP_MIN_AGE_MS = 60_000;

export interface SweepOptions {
  files: FileStore;
  /** Every location the swing rows name. A failure stops the sweep before anything is removed. */
  referenced: () => Promise<Iterable<string | null | undefined>>;
  now?: () => number;
  minAgeMs?: number;
}

/** The location's path below the document folder, so that differently escaped names compare equal; null if it names none. */
export function documentPath(documentDirectory: string, location: string): string | null {
  try {
    const segments = documentSegments(documentDirectory, location);
    return segments.length > 0 ? segments.join('/') : null;
  } catch {
    return null;
  }
}

/** Removes the unreferenced files older than the minimum age; gives the locations removed. */
export async function sweepUnreferencedFiles(options: SweepOptions): Promise<string[]> {
  const { files } = options;
  const now = options.now ?? Date.now;
  const minAgeMs = options.minAgeMs ?? SWEEP_MIN_AGE_MS;
  // The rows are read first and completely: a sweep without them would take
  // every file for unreferenced.
  const keep = new Set<string>();
  for (const location of await options.referenced()) {
    const path = typeof location === 'string' && location !== '' ? documentPath(files.documentDirectory, location) : null;
    if (path) keep.add(path);
  }
  const removed: string[] = [];
  for (const folder of SWEPT_FOLDERS) {
    for (const file of await files.listFiles(`${files.documentDirectory}${folder}`)) {
      const path = documentPath(files.documentDirectory, file.location);
      if (!path || keep.has(path)) continue;
      if (!(now() - file.modifiedMs >= minAgeMs)) continue;
      try {
        await files.deleteFile(file.location);
        removed.push(file.location);
      } catch {
        // Left for the next start.
      }
    }
  }
  return removed;
}
