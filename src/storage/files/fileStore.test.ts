/// <reference types="node" />
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from './node';
import { registerContent, releaseContent } from './content';
import { documentSegments, InvalidLocationError } from './locations';

describe('documentSegments', () => {
  const root = 'file:///documents/';

  it.each([
    ['file:///documents/', []],
    ['file:///documents', []],
    ['file:///documents/videos/', ['videos']],
    ['file:///documents/videos/1700000000000.mp4', ['videos', '1700000000000.mp4']],
    ['file:///documents/poses/my%20swing.json', ['poses', 'my swing.json']],
  ])('reads %s', (location, segments) => {
    expect(documentSegments(root, location)).toEqual(segments);
  });

  it.each([
    ['another scheme', 'https://example.com/documents/a.mp4'],
    ['a bare path', '/documents/a.mp4'],
    ['a folder outside the root', 'file:///etc/passwd'],
    ['a sibling with the same prefix', 'file:///documentsX/a.mp4'],
    ['a ".." segment', 'file:///documents/videos/../../etc/passwd'],
    ['an encoded ".." segment', 'file:///documents/%2E%2E/x'],
    ['a "." segment', 'file:///documents/./a.mp4'],
    ['a backslash', 'file:///documents/videos\\a.mp4'],
    ['an encoded slash', 'file:///documents/a%2F..%2Fb'],
    ['an empty segment', 'file:///documents//a.mp4'],
    ['a malformed escape', 'file:///documents/%E0%A4%A.mp4'],
    ['a query', 'file:///documents/a.mp4?x=1'],
  ])('refuses %s', (_what, location) => {
    expect(() => documentSegments(root, location)).toThrow(InvalidLocationError);
  });
});

describe('NodeFileStore', () => {
  let folder: string;
  let store: NodeFileStore;
  let docs: string;

  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'tovrana-files-'));
    store = new NodeFileStore(join(folder, 'documents'));
    docs = store.documentDirectory;
  });
  afterEach(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  it('names its folder as a file:// location ending in "/"', () => {
    expect(docs).toBe(`${pathToFileURL(join(folder, 'documents')).href}/`);
  });

  it('writes, reads, replaces and deletes text files, making parent folders', async () => {
    const location = `${docs}poses/1.json`;
    await store.writeText(location, '[]');
    expect(await store.readText(location)).toBe('[]');
    await store.writeText(location, '[{"é":1}]');
    expect(await store.readText(location)).toBe('[{"é":1}]');
    expect(await store.exists(location)).toBe(true);
    expect(await store.exists(`${docs}poses/`)).toBe(true);
    await store.deleteFile(location);
    expect(await store.exists(location)).toBe(false);
    // No temporary files are left beside it.
    expect(readdirSync(join(folder, 'documents', 'poses'))).toEqual([]);
  });

  it('tolerates deleting a file that is gone, even when its folder is gone too', async () => {
    await expect(store.deleteFile(`${docs}videos/none.mp4`)).resolves.toBeUndefined();
    await expect(store.deleteFile(`${docs}nowhere/none.mp4`)).resolves.toBeUndefined();
  });

  it('reports a missing file with its location and the NotFoundError name', async () => {
    const location = `${docs}poses/missing.json`;
    await expect(store.readText(location)).rejects.toMatchObject({
      name: 'NotFoundError',
      message: `The file ${location} does not exist.`,
    });
  });

  it('copies from a file and from a content location, byte for byte', async () => {
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    const content = registerContent(new Blob([bytes]), 'clip.mp4');
    try {
      await store.copy(content, `${docs}videos/a.mp4`);
      await store.copy(`${docs}videos/a.mp4`, `${docs}backup/b.mp4`);
      const copied = new Uint8Array(await (await store.readBlob(`${docs}backup/b.mp4`)).arrayBuffer());
      expect([...copied]).toEqual([...bytes]);
      expect(await store.exists(`${docs}videos/a.mp4`)).toBe(true);
    } finally {
      releaseContent(content);
    }
  });

  it('leaves the old file intact when a replacing write fails', async () => {
    // A name this long leaves no room for the temporary file beside it, so the
    // write fails after the old file was found and before it was replaced.
    const name = `${'a'.repeat(230)}.json`;
    mkdirSync(join(folder, 'documents', 'poses'), { recursive: true });
    writeFileSync(join(folder, 'documents', 'poses', name), 'old');
    await expect(store.writeText(`${docs}poses/${name}`, 'new')).rejects.toThrow();
    expect(await store.readText(`${docs}poses/${name}`)).toBe('old');
    expect(readdirSync(join(folder, 'documents', 'poses'))).toEqual([name]);
  });

  it('refuses locations outside its folder without touching the disk', async () => {
    const outside = `${docs}../escaped.txt`;
    await expect(store.writeText(outside, 'x')).rejects.toThrow(InvalidLocationError);
    await expect(store.deleteFile('file:///etc/hostname')).rejects.toThrow(InvalidLocationError);
    await expect(store.readText('content://unknown/x')).rejects.toThrow('no longer available');
    expect(existsSync(join(folder, 'escaped.txt'))).toBe(false);
  });

  it('refuses to delete a folder as if it were a file', async () => {
    await store.makeDirectory(`${docs}videos/`);
    await expect(store.deleteFile(`${docs}videos`)).rejects.toThrow('is a folder');
    expect(await store.exists(`${docs}videos/`)).toBe(true);
  });
});
