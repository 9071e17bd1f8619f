/// <reference types="node" />
// The file store on a real folder, for tests and the command line. Node-only:
// it is reached through src/storage/node.ts, never from the browser bundle.
import { mkdir, open as openFile, readdir, readFile, rename, rm, stat, writeFile, copyFile, unlink } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { randomUUID } from 'node:crypto';
import type { FileStore, StoredFile } from './contract';
import { isContentLocation, resolveContent } from './content';
import { documentSegments, fileSegments, missingFileError } from './locations';
import { describeStorageFailure } from '../storageErrors';

function code(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

export class NodeFileStore implements FileStore {
  readonly documentDirectory: string;
  private readonly rootPath: string;

  /** `folder` is the document folder itself; it is made on first write. */
  constructor(folder: string) {
    this.rootPath = resolve(folder);
    const href = pathToFileURL(this.rootPath).href;
    this.documentDirectory = href.endsWith('/') ? href : `${href}/`;
  }

  private pathOf(segments: string[], location: string): string {
    const path = join(this.rootPath, ...segments);
    // The segments are already free of "." and "..", so this only guards
    // against a platform whose separators differ from "/".
    if (path !== this.rootPath && !path.startsWith(this.rootPath + sep)) {
      throw new Error(`The location ${location} lies outside the document folder.`);
    }
    return path;
  }

  private filePath(location: string): string {
    return this.pathOf(fileSegments(this.documentDirectory, location), location);
  }

  async makeDirectory(location: string): Promise<void> {
    await mkdir(this.pathOf(documentSegments(this.documentDirectory, location), location), { recursive: true });
  }

  async copy(from: string, to: string): Promise<void> {
    if (isContentLocation(from)) {
      await this.writeBlob(to, resolveContent(from));
      return;
    }
    const source = this.filePath(from);
    const target = this.filePath(to);
    await mkdir(dirname(target), { recursive: true });
    await this.atomically(target, (temp) => copyFile(source, temp)).catch((error: unknown) => {
      if (code(error) === 'ENOENT') throw missingFileError(from);
      throw error;
    });
  }

  async deleteFile(location: string): Promise<void> {
    try {
      await unlink(this.filePath(location));
    } catch (error) {
      if (code(error) === 'ENOENT') return;
      if (code(error) === 'EISDIR' || code(error) === 'EPERM') {
        throw new Error(`The location ${location} is a folder, not a file.`);
      }
      throw error;
    }
  }

  async listFiles(folder: string): Promise<StoredFile[]> {
    const segments = documentSegments(this.documentDirectory, folder);
    const path = this.pathOf(segments, folder);
    let names: string[];
    try {
      names = await readdir(path);
    } catch (error) {
      if (code(error) === 'ENOENT' || code(error) === 'ENOTDIR') return [];
      throw error;
    }
    const base = `${this.documentDirectory}${segments.map((s) => `${encodeURIComponent(s)}/`).join('')}`;
    const found: StoredFile[] = [];
    for (const name of names) {
      try {
        const info = await stat(join(path, name));
        if (info.isFile()) found.push({ location: `${base}${encodeURIComponent(name)}`, modifiedMs: info.mtimeMs, size: info.size });
      } catch (error) {
        if (code(error) !== 'ENOENT') throw error;
      }
    }
    return found;
  }

  async exists(location: string): Promise<boolean> {
    const path = this.pathOf(documentSegments(this.documentDirectory, location), location);
    try {
      await stat(path);
      return true;
    } catch (error) {
      if (code(error) === 'ENOENT' || code(error) === 'ENOTDIR') return false;
      throw error;
    }
  }

  async readText(location: string): Promise<string> {
    if (isContentLocation(location)) return resolveContent(location).text();
    return (await this.readBytes(location)).toString('utf8');
  }

  async writeText(location: string, text: string): Promise<void> {
    await this.writeBytes(location, Buffer.from(text, 'utf8'));
  }

  async readBlob(location: string): Promise<Blob> {
    if (isContentLocation(location)) return resolveContent(location);
    return new Blob([new Uint8Array(await this.readBytes(location))]);
  }

  async writeBlob(location: string, data: Blob): Promise<void> {
    await this.writeBytes(location, Buffer.from(await data.arrayBuffer()));
  }

  async openWritable(location: string): Promise<WritableStream<Uint8Array>> {
    const target = this.filePath(location);
    await mkdir(dirname(target), { recursive: true });
    const temp = `${target}.${randomUUID()}.tmp`;
    const handle = await openFile(temp, 'w').catch((error: unknown) => Promise.reject(describeStorageFailure(error)));
    const discard = async () => {
      await handle.close().catch(() => undefined);
      await rm(temp, { force: true });
    };
    return new WritableStream<Uint8Array>({
      async write(chunk) {
        try {
          await handle.write(chunk);
        } catch (error) {
          await discard();
          throw describeStorageFailure(error);
        }
      },
      async close() {
        try {
          await handle.close();
          await rename(temp, target);
        } catch (error) {
          await rm(temp, { force: true });
          throw describeStorageFailure(error);
        }
      },
      abort: discard,
    });
  }

  async openUrl(location: string): Promise<{ url: string; release: () => void }> {
    if (isContentLocation(location)) {
      const url = URL.createObjectURL(resolveContent(location));
      return { url, release: () => URL.revokeObjectURL(url) };
    }
    const path = this.filePath(location);
    await stat(path);
    return { url: pathToFileURL(path).href, release: () => undefined };
  }

  private async readBytes(location: string): Promise<Buffer> {
    try {
      return await readFile(this.filePath(location));
    } catch (error) {
      if (code(error) === 'ENOENT') throw missingFileError(location);
      throw error;
    }
  }

  private async writeBytes(location: string, bytes: Buffer): Promise<void> {
    const target = this.filePath(location);
    await mkdir(dirname(target), { recursive: true });
    await this.atomically(target, (temp) => writeFile(temp, bytes));
  }

  /** Writes into a temporary file beside `target`, then renames it over `target`. */
  private async atomically(target: string, write: (temp: string) => Promise<void>): Promise<void> {
    const temp = `${target}.${randomUUID()}.tmp`;
    try {
      await write(temp);
      await rename(temp, target);
    } catch (error) {
      await rm(temp, { force: true });
      throw describeStorageFailure(error);
    }
  }
}
