// The file store on the browser's origin private file system (OPFS). The
// document folder is the OPFS folder "documents", named "file:///documents/".
import type { FileStore, StoredFile } from './contract';
import { isContentLocation, resolveContent } from './content';
import { documentSegments, fileSegments, missingFileError } from './locations';
import { describeStorageFailure } from '../storageErrors';

export const OPFS_DOCUMENT_DIRECTORY = 'file:///documents/';
const ROOT_FOLDER = 'documents';

function errorName(error: unknown): string | undefined {
  return error instanceof DOMException || error instanceof Error ? error.name : undefined;
}

function isMissing(error: unknown): boolean {
  return errorName(error) === 'NotFoundError';
}

export class OpfsFileStore implements FileStore {
  readonly documentDirectory = OPFS_DOCUMENT_DIRECTORY;
  private rootPromise: Promise<FileSystemDirectoryHandle> | undefined;

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootPromise ??= (async () => {
      if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
        throw new Error('This browser offers no private file storage for the app.');
      }
      const origin = await navigator.storage.getDirectory();
      return origin.getDirectoryHandle(ROOT_FOLDER, { create: true });
    })();
    // A failed start (for instance a private window that refuses storage) may
    // succeed later, so it is not kept.
    this.rootPromise.catch(() => {
      this.rootPromise = undefined;
    });
    return this.rootPromise;
  }

  private async folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.root();
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  /** The file's handle, or a "does not exist" error that names the location. */
  private async fileHandle(location: string, create = false): Promise<FileSystemFileHandle> {
    const segments = fileSegments(this.documentDirectory, location);
    const name = segments.pop()!;
    try {
      const dir = await this.folder(segments, create);
      return await dir.getFileHandle(name, { create });
    } catch (error) {
      if (isMissing(error)) throw missingFileError(location);
      if (errorName(error) === 'TypeMismatchError') throw new Error(`The location ${location} is a folder, not a file.`);
      throw error;
    }
  }

  async makeDirectory(location: string): Promise<void> {
    try {
      await this.folder(documentSegments(this.documentDirectory, location), true);
    } catch (error) {
      throw describeStorageFailure(error);
    }
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBlob(to, await this.readBlob(from));
  }

  async deleteFile(location: string): Promise<void> {
    const segments = fileSegments(this.documentDirectory, location);
    const name = segments.pop()!;
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.folder(segments, false);
      // Looking the file up first keeps a folder from being removed by mistake.
      await dir.getFileHandle(name);
    } catch (error) {
      if (isMissing(error)) return;
      if (errorName(error) === 'TypeMismatchError') throw new Error(`The location ${location} is a folder, not a file.`);
      throw error;
    }
    try {
      await dir.removeEntry(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async listFiles(folder: string): Promise<StoredFile[]> {
    const segments = documentSegments(this.documentDirectory, folder);
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.folder(segments, false);
    } catch (error) {
      if (isMissing(error) || errorName(error) === 'TypeMismatchError') return [];
      throw error;
    }
    const base = `${this.documentDirectory}${segments.map((s) => `${encodeURIComponent(s)}/`).join('')}`;
    const found: StoredFile[] = [];
    const entries = (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
    for await (const [name, handle] of entries) {
      if (handle.kind !== 'file') continue;
      try {
        const file = await (handle as FileSystemFileHandle).getFile();
        found.push({ location: `${base}${encodeURIComponent(name)}`, modifiedMs: file.lastModified, size: file.size });
      } catch (error) {
        // A file removed while the folder was read is simply no longer there.
        if (!isMissing(error)) throw error;
      }
    }
    return found;
  }

  async exists(location: string): Promise<boolean> {
    const segments = documentSegments(this.documentDirectory, location);
    const name = segments.pop();
    try {
      const dir = await this.folder(segments, false);
      if (name === undefined) return true;
      try {
        await dir.getFileHandle(name);
      } catch (error) {
        if (errorName(error) !== 'TypeMismatchError') throw error;
        await dir.getDirectoryHandle(name);
      }
      return true;
    } catch (error) {
      if (isMissing(error) || errorName(error) === 'TypeMismatchError') return false;
      throw error;
    }
  }

  async readText(location: string): Promise<string> {
    return (await this.readBlob(location)).text();
  }

  async writeText(location: string, text: string): Promise<void> {
    await this.writeBlob(location, new Blob([text], { type: 'text/plain' }));
  }

  async readBlob(location: string): Promise<Blob> {
    if (isContentLocation(location)) return resolveContent(location);
    return (await this.fileHandle(location)).getFile();
  }

  async writeBlob(location: string, data: Blob): Promise<void> {
    const existed = await this.exists(location);
    let handle: FileSystemFileHandle;
    try {
      handle = await this.fileHandle(location, true);
    } catch (error) {
      throw describeStorageFailure(error);
    }
    try {
      // createWritable writes into a swap file that replaces the old content
      // only when the stream closes; pipeTo aborts the stream on failure, so
      // an interrupted write leaves the previous file as it was.
      const writable = await handle.createWritable({ keepExistingData: false });
      await data.stream().pipeTo(writable);
    } catch (error) {
      // A file that did not exist before must not stay behind empty.
      if (!existed) await this.deleteFile(location).catch(() => undefined);
      throw describeStorageFailure(error);
    }
  }

  async openWritable(location: string): Promise<WritableStream<Uint8Array>> {
    const existed = await this.exists(location);
    let writable: FileSystemWritableFileStream;
    try {
      const handle = await this.fileHandle(location, true);
      writable = await handle.createWritable({ keepExistingData: false });
    } catch (error) {
      if (!existed) await this.deleteFile(location).catch(() => undefined);
      throw describeStorageFailure(error);
    }
    // The browser's writable already writes into a swap file that replaces
    // the file only on close; an abort also removes a file made for it.
    return new WritableStream<Uint8Array>({
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>).catch((error: unknown) => Promise.reject(describeStorageFailure(error))),
      close: () => writable.close().catch((error: unknown) => Promise.reject(describeStorageFailure(error))),
      abort: async (reason) => {
        await writable.abort(reason).catch(() => undefined);
        if (!existed) await this.deleteFile(location).catch(() => undefined);
      },
    });
  }

  async openUrl(location: string): Promise<{ url: string; release: () => void }> {
    const url = URL.createObjectURL(await this.readBlob(location));
    return { url, release: () => URL.revokeObjectURL(url) };
  }
}
