/// <reference types="node" />
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, expect, it } from 'vitest';
import { useNodeStorage } from './node';
import { createSwing, deleteSwing, getFileStore, listSwings } from './index';

const folder = mkdtempSync(join(tmpdir(), 'tovrana-node-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

it('points the app repository and file store at a folder, and can not be moved once in use', async () => {
  useNodeStorage(folder);
  const docs = getFileStore().documentDirectory;
  expect(docs).toBe(`${pathToFileURL(join(folder, 'documents')).href}/`);

  await getFileStore().writeText(`${docs}videos/1.mp4`, 'video');
  const swing = await createSwing({ title: 'First', videoUri: `${docs}videos/1.mp4`, durationMs: 1000 });
  expect((await listSwings()).map((s) => s.id)).toEqual([swing.id]);

  const db = new Database(join(folder, 'tovrana.db'), { readonly: true });
  expect(db.prepare('SELECT title FROM swings').all()).toEqual([{ title: 'First' }]);
  db.close();

  await deleteSwing(swing.id);
  expect(existsSync(join(folder, 'documents', 'videos', '1.mp4'))).toBe(false);
  expect(() => useNodeStorage(join(folder, 'elsewhere'))).toThrow('already open');
});
