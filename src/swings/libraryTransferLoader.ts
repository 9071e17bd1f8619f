// Export and import pull in the zip library, so they are loaded on first use only.
import type { ExportOptions, SavedArchive } from './export';
import type { ImportOptions, ImportResult } from './importLibrary';
import type { SqlRow } from '../storage';

export function saveLibraryArchive(
  what: { id?: string; rows?: () => Promise<SqlRow[]>; name?: string; withLooseFiles?: boolean },
  options: Omit<ExportOptions, 'rows'> = {},
): Promise<SavedArchive | null> {
  // The save picker must open while the press is fresh, so nothing is awaited before the module starts it.
  return import('./export').then((m) => m.saveLibraryArchive(what, options));
}

export async function importLibrary(archive: Blob, options: ImportOptions = {}): Promise<ImportResult> {
  return (await import('./importLibrary')).importLibrary(archive, options);
}
