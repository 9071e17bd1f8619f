// "content://" locations: blobs handed to the app (a picked file, a finished
// recording, an extracted still) that are not files of its own yet. They live
// in memory for as long as the page does, or until released.

const blobs = new Map<string, Blob>();
let counter = 0;

export const CONTENT_SCHEME = 'content://';

/** Registers a blob and gives the location that names it. `name` keeps the file's extension visible. */
export function registerContent(blob: Blob, name = 'blob'): string {
  counter += 1;
  const safeName = encodeURIComponent(name.replace(/[/\\]/g, '_'));
  const location = `${CONTENT_SCHEME}tovrana/${Date.now().toString(36)}-${counter}/${safeName}`;
  blobs.set(location, blob);
  return location;
}

/** The blob behind a "content://" location; throws when it is unknown or released. */
export function resolveContent(location: string): Blob {
  const blob = blobs.get(location);
  if (!blob) throw new Error(`The file ${location} is no longer available.`);
  return blob;
}

export function isContentLocation(location: string): boolean {
  return location.startsWith(CONTENT_SCHEME);
}

export function releaseContent(location: string): void {
  blobs.delete(location);
}
