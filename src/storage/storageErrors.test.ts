/// <reference types="node" />
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openNodeConnection } from './db/nodeConnection';
import { NodeFileStore } from './files/node';
import { createSwingRepository } from './repository';
import { makeSwingMetrics } from '../analysis/testing';
import Database from 'better-sqlite3';
import { retryWhileBusy } from './db/busyRetry';
import {
  describeStorageFailure,
  isCannotOpenError,
  isDatabaseBusyError,
  isStorageFullError,
  libraryFailureReason,
  STORAGE_BUSY_MESSAGE,
  STORAGE_CANNOT_OPEN_MESSAGE,
  STORAGE_FULL_MESSAGE,
} from './storageErrors';

function named(name: string, message = 'failed'): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

function withCode(code: string, message = 'failed'): Error {
  return Object.assign(new Error(message), { code });
}

describe('what counts as a full storage', () => {
  it.each([
    ['an OPFS quota refusal', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), true],
    ['a quota error sent over from a worker', named('QuotaExceededError'), true],
    ['sqlite-wasm on a full database', new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full'), true],
    ['better-sqlite3 on a full database', withCode('SQLITE_FULL', 'database or disk is full'), true],
    ['a full disk under Node', withCode('ENOSPC', 'ENOSPC: no space left on device, write'), true],
    ['a missing file', named('NotFoundError', 'The file videos/1.mp4 does not exist.'), false],
    ['a plain disk I/O error', new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'), false],
    ['a constraint failure', withCode('SQLITE_CONSTRAINT_PRIMARYKEY', 'UNIQUE constraint failed: swings.id'), false],
    ['a thrown text', 'database or disk is full?', false],
    ['nothing', undefined, false],
  ])('%s: %s', (_what, error, full) => {
    expect(isStorageFullError(error)).toBe(full);
    const described = describeStorageFailure(error);
    if (full) {
      expect((described as Error).message).toBe(STORAGE_FULL_MESSAGE);
      expect((described as Error).name).toBe('QuotaExceededError');
    } else {
      expect(described).toBe(error);
    }
  });

  it('keeps an already described failure as it is', () => {
    const once = describeStorageFailure(named('QuotaExceededError'));
    expect(describeStorageFailure(once)).toBe(once);
  });
});

describe('a database held by other work', () => {
  it.each([
    ['sqlite-wasm on a held file', new Error('SQLITE_BUSY: sqlite3 result code 5: database is locked'), true],
    ['sqlite-wasm on a held table', new Error('SQLITE_LOCKED: sqlite3 result code 6: database table is locked'), true],
    ['better-sqlite3 on a held file', withCode('SQLITE_BUSY', 'database is locked'), true],
    ['the worker\'s plain-words answer', named('StorageBusyError', STORAGE_BUSY_MESSAGE), true],
    ['a damaged file', new Error('SQLITE_CORRUPT: sqlite3 result code 11: database disk image is malformed'), false],
    ['another tab holding the pool', named('NoModificationAllowedError', 'Access Handles cannot be created'), false],
    ['nothing', undefined, false],
  ])('%s: %s', (_what, error, busy) => {
    expect(isDatabaseBusyError(error)).toBe(busy);
    if (busy) expect(libraryFailureReason(error)).toBe(STORAGE_BUSY_MESSAGE);
  });

  describe('on a real file held by a second connection', () => {
    let dir: string;
    let holder: Database.Database;
    let writer: Database.Database;
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'tovrana-busy-'));
      holder = new Database(join(dir, 'library.db'), { timeout: 0 });
      holder.exec('CREATE TABLE swings (id TEXT)');
      writer = new Database(join(dir, 'library.db'), { timeout: 0 });
      holder.exec('BEGIN IMMEDIATE');
    });
    afterEach(() => {
      holder.close();
      writer.close();
      rmSync(dir, { recursive: true, force: true });
    });

    it('is told as busy, and the write goes through once the hold ends within the waits', async () => {
      const insert = () => writer.prepare("INSERT INTO swings VALUES ('a')").run();
      let refused: unknown;
      try {
        insert();
      } catch (error) {
        refused = error;
      }
      expect(isDatabaseBusyError(refused)).toBe(true);

      const waits: number[] = [];
      const wait = async (ms: number) => {
        waits.push(ms);
        // The other work commits while this write waits its second turn.
        if (waits.length === 2) holder.exec('COMMIT');
      };
      await retryWhileBusy(insert, { delaysMs: [5, 10, 20], wait });
      expect(waits).toEqual([5, 10]);
      expect(writer.prepare('SELECT count(*) AS n FROM swings').get()).toEqual({ n: 1 });
    });
  });
});

describe('a library file that cannot be opened', () => {
  it.each([
    ['sqlite-wasm without a file for the journal', new Error('SQLITE_CANTOPEN: sqlite3 result code 14: unable to open database file'), true],
    ['better-sqlite3', withCode('SQLITE_CANTOPEN', 'unable to open database file'), true],
    ['a held file', new Error('SQLITE_BUSY: sqlite3 result code 5: database is locked'), false],
    ['a full disk', withCode('SQLITE_FULL', 'database or disk is full'), false],
  ])('%s', (_what, error, cannotOpen) => {
    expect(isCannotOpenError(error)).toBe(cannotOpen);
    if (cannotOpen) expect(libraryFailureReason(error)).toBe(STORAGE_CANNOT_OPEN_MESSAGE);
  });
});

describe('a database that runs out of room', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'tovrana-full-'));
  });
  afterEach(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  it('refuses a new swing in plain words and keeps every stored swing whole', async () => {
    const connection = openNodeConnection(join(folder, 'tovrana.db'));
    const repo = createSwingRepository({ open: async () => connection, files: () => new NodeFileStore(join(folder, 'documents')) });
    const kept = await repo.createSwing({ title: 'Kept', videoUri: 'file:///documents/videos/1.mp4', durationMs: 1200 });
    // Caps the file at its present size, as a full disk would.
    const pages = (await connection.first('PRAGMA page_count'))?.page_count as number;
    await connection.execute(`PRAGMA max_page_count = ${pages}`);

    const tooBig = repo.createSwing({ title: 'Too big', videoUri: `file:///documents/videos/${'x'.repeat(64 * 1024)}.mp4`, durationMs: 900 });
    await expect(tooBig).rejects.toThrow(STORAGE_FULL_MESSAGE);
    const analysed = repo.updateSwingAnalysis(kept.id, {
      poseUri: 'file:///documents/poses/1.json',
      phases: [],
      metrics: makeSwingMetrics({ qualityScore: 1, qualityNotes: ['y'.repeat(64 * 1024)] }),
    });
    await expect(analysed).rejects.toThrow(STORAGE_FULL_MESSAGE);

    expect((await repo.listSwings()).map((s) => s.id)).toEqual([kept.id]);
    expect(await repo.getSwing(kept.id)).toEqual(kept);
    expect((await connection.first('PRAGMA integrity_check'))?.integrity_check).toBe('ok');
  });
});
