// Where a file the app makes for the golfer (a library archive, a swing video)
// is written: a file they choose with the browser's save picker where it has
// one, otherwise a scratch file in the app's private storage, handed to the
// browser as a download once complete. Either way the bytes are streamed to
// disk, so a file of several GB never sits in memory.

export interface SaveTarget {
  /** Takes the bytes; whoever writes closes it when done, or aborts it on failure. */
  writable: WritableStream<Uint8Array>;
  /** Once the writable is closed: hands a scratch file to the browser's downloads. */
  finish(): Promise<void>;
  /** After a failure or cancel: removes a scratch file. A chosen file keeps its old content when its writable is aborted. */
  discard(): Promise<void>;
}

export interface SaveFileType {
  description: string;
  mimeType: string;
  extension: string;
}

interface SavePickerWindow {
  showSaveFilePicker?: (options: {
    suggestedName?: string;
    types?: { description: string; accept: Record<string, string[]> }[];
  }) => Promise<FileSystemFileHandle>;
}

// Outside the document folder, so the library never sees these files.
const SCRATCH_FOLDER = 'outgoing';

async function scratchFolder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(SCRATCH_FOLDER, { create: true });
}

/** Removes what earlier downloads left in the scratch folder; a file still open elsewhere stays. */
async function clearScratch(folder: FileSystemDirectoryHandle, olderThanMs = 0, now = Date.now()): Promise<void> {
  const names: string[] = [];
  for await (const [name, handle] of (folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
    if (olderThanMs > 0) {
      // A file written lately may be an export under way in this page.
      const modified = handle.kind === 'file' ? (await (handle as FileSystemFileHandle).getFile().catch(() => null))?.lastModified : 0;
      if (modified === undefined || now - modified < olderThanMs) continue;
    }
    names.push(name);
  }
  await Promise.allSettled(names.map((name) => folder.removeEntry(name, { recursive: true })));
}

/** How long a finished download's scratch file is kept for the browser to read it: a minute, and a second per 10 MB. */
export function scratchKeepMs(bytes: number): number {
  return 60_000 + Math.ceil(bytes / 10e6) * 1000;
}

/**
 * Clears the scratch folder of downloads (and the swap files of writes cut
 * short) older than `olderThanMs`: at start, what earlier runs left. Never fails.
 */
export async function clearScratchFiles(olderThanMs = 60_000, now = Date.now()): Promise<void> {
  try {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(SCRATCH_FOLDER);
    await clearScratch(folder, olderThanMs, now);
  } catch {
    // No scratch folder, or no private storage: nothing to clear.
  }
}

/** Hands a file to the browser's downloads (the app's one way of doing so). */
export function downloadFile(file: Blob, name: string, doc: Document = document): void {
  const url = URL.createObjectURL(file);
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.append(link);
  link.click();
  link.remove();
  // The browser has taken its own reference by now; the file itself goes at the next save.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * A place to save `name`, or null when the golfer dismissed the picker. Call it
 * first thing in the press's handler: browsers open the picker only while the
 * press is fresh.
 */
export async function chooseSaveTarget(name: string, type: SaveFileType, win: SavePickerWindow = window as SavePickerWindow): Promise<SaveTarget | null> {
  if (typeof win.showSaveFilePicker === 'function') {
    let handle: FileSystemFileHandle;
    try {
      handle = await win.showSaveFilePicker({
        suggestedName: name,
        types: [{ description: type.description, accept: { [type.mimeType]: [type.extension] } }],
      });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return null;
      throw error;
    }
    const writable = (await handle.createWritable()) as unknown as WritableStream<Uint8Array>;
    return { writable, finish: async () => undefined, discard: async () => undefined };
  }
  const folder = await scratchFolder();
  await clearScratch(folder);
  const handle = await folder.getFileHandle(name, { create: true });
  const writable = (await handle.createWritable()) as unknown as WritableStream<Uint8Array>;
  return {
    writable,
    async finish() {
      const file = await handle.getFile();
      downloadFile(file, name);
      // Once the browser has had time to read it, the scratch copy goes: it is a whole second copy of the library.
      setTimeout(() => void folder.removeEntry(name).catch(() => undefined), scratchKeepMs(file.size));
    },
    async discard() {
      await folder.removeEntry(name).catch(() => undefined);
    },
  };
}
