/// <reference types="node" />
// What the library does about files nobody can reach and about a damaged
// database file: on a real SQLite file and a real folder.
import { mkdtempSync, openSync, readFileSync, readSync, rmSync, utimesSync, writeSync, closeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeSwingMetrics } from '../analysis/testing';
import { openNodeConnection } from './db/nodeConnection';
import type { SqlConnection } from './db/connection';
import { NodeFileStore } from './files/node';
import { notingWrites } from './files/current';
import { forgetLibraryRecords, libraryRecordOf } from './libraryRecord';
import { createSwingRepository, type RepositoryOptions } from './repository';
import { DAMAGED_LIBRARY_MESSAGE, libraryFailureReason } from './storageErrors';
import { createSwingsStore } from './stores';

/**
 * One set of metrics serves every analysis here, as these tests look at files and rows and not at
 * the numbers stored.
 */
const METRICS = makeSwingMetrics({ qualityScore: 50 });

let folder: string;
let dbPath: string;
let files: NodeFileStore;
let docs: string;

// Each test gets its own folder holding both the database and the documents, so damage or
// leftovers cannot reach another test. The document directory is used as a prefix for building
// locations and for cutting them back to relative paths.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tovrana-cleanup-'));
  dbPath = join(folder, 'tovrana.db');
  files = new NodeFileStore(join(folder, 'documents'));
  docs = files.documentDirectory;
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
  // Records are also kept in memory, outside the folder just removed, so they are dropped
  // separately. Tests that call this midway use it to act out a new start of the app, which has to
  // read its record again.
  forgetLibraryRecords();
});

/**
 * Every call builds a new repository over the same database file and folder, so a second call
 * behaves like another start of the app on the same library. The extra options replace the
 * defaults, which is how tests slip in a failing connection, a failing store or a clock.
 */
function repo(extra: Partial<RepositoryOptions> = {}) {
  return createSwingRepository({ open: async () => openNodeConnection(dbPath), files: () => files, ...extra });
}

/**
 * Writes a file and dates it `ageMs` back; through the app's store, which
 * notes it as loose (written by this install), unless `raw`.
 */
async function plant(location: string, ageMs = 0, raw = false): Promise<void> {
  await (raw ? files : notingWrites(files)).writeText(location, 'bytes');
  if (ageMs > 0) {
    // utimesSync takes seconds, not milliseconds. The age is counted from the real clock, also in
    // tests that give the repository a clock of its own.
    const when = (Date.now() - ageMs) / 1000;
    utimesSync(fileURLToPath(location), when, when);
  }
}

/**
 * Lists what is in the three swing folders as sorted paths relative to the documents. Files that
 * were moved to the holding folder or lie elsewhere do not appear, so a swept file looks the same
 * here as a deleted one; heldFiles tells them apart.
 */
async function allFiles(): Promise<string[]> {
  const found: string[] = [];
  for (const sub of ['videos', 'thumbnails', 'poses']) {
    found.push(...(await files.listFiles(`${docs}${sub}`)).map((f) => f.location.slice(docs.length)));
  }
  return found.sort();
}

/** Overwrites `length` bytes of the database file at `offset`, as a failing disk or a stray write might. */
function damage(offset: number, length: number): void {
  // The r+ mode writes into the existing file and keeps the rest; opening with w would empty it
  // first, which is a different kind of loss.
  const fd = openSync(dbPath, 'r+');
  writeSync(fd, Buffer.alloc(length, 0x5a), 0, length, offset);
  closeSync(fd);
}

describe('re-analysis keeps one pose file per swing', () => {
  it('deletes the pose file it replaced once the new one is stored, and keeps a file the row still names', async () => {
    const r = repo();
    const swing = await r.createSwing({ title: 's', videoUri: `${docs}videos/1.mp4`, durationMs: 1 });
    for (const n of [1, 2, 3]) {
      // The file is planted before the row is updated, as in a real analysis: each round stores
      // n.json, points the row at it, and expects the file of the previous round to go.
      await plant(`${docs}poses/${n}.json`);
      await r.updateSwingAnalysis(swing.id, { poseUri: `${docs}poses/${n}.json`, phases: [], metrics: METRICS });
    }
    // A recalculation stores the same file again.
    await r.updateSwingAnalysis(swing.id, { poseUri: `${docs}poses/3.json`, phases: [], metrics: METRICS });
    // The video was never written, so the one remaining pose file is the whole list. Storing
    // 3.json over itself must not count as replacing it, or the file the row names would be
    // deleted.
    expect(await allFiles()).toEqual(['poses/3.json']);
    expect((await r.getSwing(swing.id))?.poseUri).toBe(`${docs}poses/3.json`);
  });

  it.each([
    [
      'the row cannot be written',
      (c: SqlConnection): SqlConnection => ({
        ...c,
        // Only the statement that stores the analysis fails; all others reach the real database.
        // The match is on the start of the SQL text, so rewording that statement means changing
        // this prefix too, or nothing fails and the test does.
        run: (sql, p) => (sql.startsWith('UPDATE swings SET pose_uri') ? Promise.reject(new Error('disk I/O error')) : c.run(sql, p)),
      }),
    ],
  ])('deletes its own new file and keeps the old one when %s', async (_, wrap) => {
    const setup = repo();
    const swing = await setup.createSwing({ title: 's', videoUri: `${docs}videos/1.mp4`, durationMs: 1 });
    await plant(`${docs}poses/old.json`);
    await setup.updateSwingAnalysis(swing.id, { poseUri: `${docs}poses/old.json`, phases: [], metrics: METRICS });

    // The first repository set up the swing over a healthy connection; this one opens the same
    // file through the failing wrapper, so the failure hits just the second analysis.
    const r = repo({ open: async () => wrap(openNodeConnection(dbPath)) });
    await plant(`${docs}poses/new.json`);
    await expect(r.updateSwingAnalysis(swing.id, { poseUri: `${docs}poses/new.json`, phases: [], metrics: METRICS })).rejects.toThrow(
      'disk I/O error',
    );
    // The row still names old.json, so that file has to survive, while new.json has no row and
    // would otherwise be left behind.
    expect(await allFiles()).toEqual(['poses/old.json']);
  });

  it('deletes the new file of a swing that was deleted while it was analysed', async () => {
    const r = repo();
    await plant(`${docs}poses/late.json`);
    // No row has this id, and the call still resolves: a swing deleted in the meantime is an
    // ordinary outcome and not an error, but its fresh pose file must not stay.
    await r.updateSwingAnalysis('deleted-meanwhile', { poseUri: `${docs}poses/late.json`, phases: [], metrics: METRICS });
    expect(await allFiles()).toEqual([]);
  });

  it('keeps a file on delete that another swing still names', async () => {
    const r = repo();
    await plant(`${docs}thumbnails/shared.jpg`);
    const a = await r.createSwing({ title: 'a', videoUri: `${docs}videos/a.mp4`, thumbnailUri: `${docs}thumbnails/shared.jpg`, durationMs: 1 });
    await r.createSwing({ title: 'b', videoUri: `${docs}videos/b.mp4`, thumbnailUri: `${docs}thumbnails/shared.jpg`, durationMs: 1 });
    // Swing b still names the thumbnail, so only a's row goes. Neither video was planted, so this
    // also shows that deleting a swing whose video is missing does not fail.
    await r.deleteSwing(a.id);
    expect(await allFiles()).toEqual(['thumbnails/shared.jpg']);
  });
});

describe('the start-up sweep', () => {
  const hour = 3_600_000;
  const day = 24 * hour;

  it('moves the loose unreferenced files older than a minute to the holding folder, and nothing else', async () => {
    const r = repo();
    // The kept files are an hour old, well past the age limit, so it is the row naming them that
    // keeps them and not their age.
    await plant(`${docs}videos/kept.mp4`, hour);
    await plant(`${docs}poses/kept.json`, hour);
    // Named with escapes in the row, plainly on disk: still the same file.
    await plant(`${docs}thumbnails/kept%20one.jpg`, hour);
    await r.createSwing({ title: 'k', videoUri: `${docs}videos/kept.mp4`, thumbnailUri: `${docs}thumbnails/kept%20one.jpg`, durationMs: 1 });
    const [kept] = await r.listSwings();
    await r.updateSwingAnalysis(kept!.id, { poseUri: `${docs}poses/kept.json`, phases: [], metrics: METRICS });

    // One orphan for each swing folder. The thumbnail is 61 seconds old, just past the one-minute
    // limit, while the video in progress further down is at 30 seconds and has to stay.
    await plant(`${docs}videos/orphan.mp4`, hour);
    await plant(`${docs}thumbnails/orphan.jpg`, 61_000);
    await plant(`${docs}poses/orphan.json`, hour);
    // Half a write that never finished: nobody's file, removed outright.
    await plant(`${docs}videos/orphan.mp4.0123abcd-4567.tmp`, hour, true);
    // An import or analysis under way: its file has no row yet.
    await plant(`${docs}videos/in-progress.mp4`, 30_000);
    // A file this install never wrote nor let go of may still be the library's.
    await plant(`${docs}videos/not-ours.mp4`, hour, true);
    // Files outside the swing folders are not the sweep's.
    await files.writeText(`${docs}notes.txt`, 'x');

    // The result holds the paths the sweep took out of the swing folders, whether moved or
    // deleted, which is why the unfinished write is listed here but missing from the held files
    // below.
    const removed = await r.sweepUnreferencedFiles();
    expect(removed.map((l) => l.slice(docs.length)).sort()).toEqual([
      'poses/orphan.json',
      'thumbnails/orphan.jpg',
      'videos/orphan.mp4',
      'videos/orphan.mp4.0123abcd-4567.tmp',
    ]);
    // Each survivor has its own reason: three are named by the row, one is too young, and one was
    // planted raw, so the install has no note of having written it.
    expect(await allFiles()).toEqual(['poses/kept.json', 'thumbnails/kept%20one.jpg', 'videos/in-progress.mp4', 'videos/kept.mp4', 'videos/not-ours.mp4']);
    expect((await r.heldFiles()).map((f) => f.path).sort()).toEqual(['poses/orphan.json', 'thumbnails/orphan.jpg', 'videos/orphan.mp4']);
    // The sweep looks only into the swing folders, so a file directly in the documents is left
    // where it is.
    expect(await files.exists(`${docs}notes.txt`)).toBe(true);
    // Settled paths leave the loose list: the kept files are their row's, the held ones gone.
    expect((await libraryRecordOf(files).read())?.loose.sort()).toEqual(['videos/in-progress.mp4']);
  });

  it('deletes held files a week after they were moved, and sweeps the files of a delete cut short', async () => {
    // The repository takes its time from this variable, so the test can pass days at once. It
    // starts at the real time because the planted files are dated by the real clock.
    let clock = Date.now();
    const r = repo({ now: () => new Date(clock) });
    await plant(`${docs}videos/a.mp4`, hour);
    const swing = await r.createSwing({ title: 'a', videoUri: `${docs}videos/a.mp4`, durationMs: 1 });
    // The row goes, but the file's removal fails: the file stays, loose.
    const failing = Object.assign(Object.create(files) as NodeFileStore, { deleteFile: () => Promise.reject(new Error('busy')) });
    // The delete resolves although the file could not be removed: the row goes first, and the file
    // left over is work for a later sweep. The failing store inherits every other method from the
    // real one, and both repositories use the same database, so the row is gone for r as well.
    await repo({ files: () => failing }).deleteSwing(swing.id);
    expect(await allFiles()).toEqual(['videos/a.mp4']);
    clock += 2 * 60_000;
    await r.sweepUnreferencedFiles();
    expect(await allFiles()).toEqual([]);
    expect((await r.heldFiles()).map((f) => f.path)).toEqual(['videos/a.mp4']);
    // Six days after the move is within the seven-day hold, so the sweep leaves the file. The next
    // step brings it to eight days, and that sweep deletes it.
    clock += 6 * day;
    await r.sweepUnreferencedFiles();
    expect(await r.heldFiles()).toHaveLength(1);
    clock += 2 * day;
    await r.sweepUnreferencedFiles();
    expect(await r.heldFiles()).toEqual([]);
  });

  it('removes nothing when the rows cannot be read', async () => {
    await repo().createSwing({ title: 's', videoUri: `${docs}videos/1.mp4`, durationMs: 1 });
    await plant(`${docs}videos/1.mp4`, 3_600_000);
    await plant(`${docs}videos/orphan.mp4`, 3_600_000);
    const failing = repo({
      open: async () => {
        const c = openNodeConnection(dbPath);
        // Only the query that collects the paths named by the rows fails. The sweep has to pass
        // this error on: taking it for an empty answer would make every file look unreferenced.
        return { ...c, all: (sql, p) => (sql.startsWith('SELECT video_uri') ? Promise.reject(new Error('read failed')) : c.all(sql, p)) };
      },
    });
    await expect(failing.sweepUnreferencedFiles()).rejects.toThrow('read failed');
    // Even the true orphan stays, since without the rows it cannot be told from a video that is in
    // use.
    expect(await allFiles()).toEqual(['videos/1.mp4', 'videos/orphan.mp4']);
  });
});

describe('a database file that opens empty or much smaller than the library was', () => {
  // Builds a library of the given size and leaves it as a closed app would: all rows in the main
  // file, the record of the swing count written, and nothing remembered in memory.
  async function libraryOf(count: number): Promise<void> {
    const r = repo();
    for (let i = 0; i < count; i++) {
      await plant(`${docs}videos/${i}.mp4`, 3_600_000);
      await r.createSwing({ title: `s${i}`, videoUri: `${docs}videos/${i}.mp4`, durationMs: 1 });
    }
    const raw = new Database(dbPath);
    // SQLite may still hold recent rows in its write-ahead log. This moves them into the main file
    // and empties the log, so that removing or editing the main file really takes the rows away.
    raw.pragma('wal_checkpoint(TRUNCATE)');
    raw.close();
    forgetLibraryRecords();
  }

  // The record beside the database remembers how many swings there were, and an opened file with
  // far fewer is read as a loss. The two cases are 0 of 3 and 1 of 4.
  it.each([
    ['emptied', 3, () => rmSync(dbPath, { force: true }), 'The library file on this device opens empty, but it held 3 swings: it may have been emptied or replaced.'],
    [
      'left with one of four rows',
      4,
      () => {
        const raw = new Database(dbPath);
        // The rows go through a plain connection and not through the repository, so the recorded
        // count stays at 4 while one row is left.
        raw.exec("DELETE FROM swings WHERE title <> 's0'");
        raw.close();
      },
      'The library file on this device opens with 1 of the 4 swings it held: it may have been emptied or replaced.',
    ],
  ])('%s: is read as damaged, and neither the sweep, a check nor a change touches a file', async (_, count, spoil, reason) => {
    await libraryOf(count);
    spoil();
    const r = repo();
    const store = createSwingsStore(() => r.listSwings());
    // The refresh itself does not reject; the store keeps the failure for the screen to show, with
    // a flag that tells damage from other reasons.
    await store.getState().refresh();
    expect(store.getState().readFailure).toEqual({ reason, damaged: true });
    await expect(r.sweepUnreferencedFiles()).rejects.toThrow(reason);
    await expect(r.checkIntegrity()).rejects.toThrow(reason);
    await expect(r.createSwing({ title: 'x', videoUri: `${docs}videos/x.mp4`, durationMs: 1 })).rejects.toThrow();
    // As many videos as were planted, so none was swept although the rows that named them are
    // gone.
    expect(await allFiles()).toHaveLength(count);
  });

  // Deleting through the repository lowers the recorded count along with the rows, so an empty
  // file then matches its record. This is the counterpart of the cases above, where the rows
  // vanished without the record knowing.
  it('is a new library when its swings were deleted one by one', async () => {
    await libraryOf(2);
    const r = repo();
    for (const swing of await r.listSwings()) await r.deleteSwing(swing.id);
    forgetLibraryRecords();
    expect(await repo().listSwings()).toEqual([]);
    expect(await libraryRecordOf(files).read()).toMatchObject({ swings: 0, damaged: false });
  });
});

describe('a damaged database file', () => {
  async function libraryOfThree(): Promise<void> {
    const r = repo();
    for (const title of ['one', 'two', 'three']) {
      await plant(`${docs}videos/${title}.mp4`, 3_600_000);
      await r.createSwing({ title, videoUri: `${docs}videos/${title}.mp4`, durationMs: 1 });
    }
    // Old, loose and named by no row: in a sound library the sweep would move it, so finding it in
    // place later shows that the sweep held back.
    await plant(`${docs}videos/orphan.mp4`, 3_600_000);
    // Everything into the main file, so that the damage below reaches the rows.
    const raw = new Database(dbPath);
    raw.pragma('wal_checkpoint(TRUNCATE)');
    raw.close();
  }

  it('with a broken header: the read fails in plain words, and nothing is written, swept or deleted', async () => {
    await libraryOfThree();
    // The first 100 bytes are SQLite's file header. Without it the file is not recognised as a
    // database at all, so every query fails, not just those that reach a certain page.
    damage(0, 100);
    const r = repo();
    const store = createSwingsStore(() => r.listSwings());
    await store.getState().refresh();
    expect(store.getState().readFailure).toEqual({
      reason: 'The library file on this device is damaged: it can no longer be read as a database.',
      damaged: true,
    });
    expect(r.damaged).toBe(true);
    await expect(r.createSwing({ title: 'x', videoUri: `${docs}videos/x.mp4`, durationMs: 1 })).rejects.toThrow();
    await expect(r.sweepUnreferencedFiles()).rejects.toThrow();
    // The orphan is still listed with the three videos, and no file was added for the refused
    // swing.
    expect(await allFiles()).toEqual(['videos/one.mp4', 'videos/orphan.mp4', 'videos/three.mp4', 'videos/two.mp4']);
  });

  it('with a damaged table page: refuses every change, reports the check, and reads back what it can', async () => {
    await libraryOfThree();
    // Page 2 is the table's root page: scribbling over its cell area breaks the rows.
    damage(4096 + 8, 4000);
    const r = repo();
    // A check on a broken page may return a list of problems or reject, depending on how far
    // SQLite gets. Both are turned into a list, as the test needs only that the first entry is not
    // "ok".
    const problems = await r.checkIntegrity().catch((e: Error) => [e.message]);
    expect(problems[0]).not.toBe('ok');
    expect(r.damaged).toBe(true);
    // Whether a row can still be read depends on the damage, so swing may be undefined and the
    // changes below fall back to an id that does not exist. They must be refused all the same, and
    // because of the damage, not because of the id.
    const [swing] = await r.readableSwings().catch(() => []);
    for (const change of [
      () => r.createSwing({ title: 'x', videoUri: `${docs}videos/x.mp4`, durationMs: 1 }),
      () => r.updateSwingDetails(swing?.id ?? 'x', { title: 'renamed' }),
      () => r.deleteSwing(swing?.id ?? 'x'),
      () => r.updateSwingDrawings(swing?.id ?? 'x', []),
    ]) {
      await expect(change()).rejects.toThrow(DAMAGED_LIBRARY_MESSAGE);
    }
    // Here the damage is already known from the check, and the sweep answers with an empty list.
    // With the broken header, where nothing can be read, it rejects instead.
    expect(await r.sweepUnreferencedFiles()).toEqual([]);
    expect(await allFiles()).toHaveLength(4);
  });
});

describe('damage found once', () => {
  // Follows one library through four stages: damaged while closed, refused on the first change,
  // mended behind the app's back, and released by a full check. The order matters, since each
  // start relies on the record left by the one before.
  it('is found before the first change of a start, refuses it with the file unchanged, and is remembered until a full check finds the file sound', async () => {
    const r = repo();
    for (const title of ['one', 'two', 'three']) {
      await plant(`${docs}videos/${title}.mp4`, 3_600_000);
      await r.createSwing({ title, videoUri: `${docs}videos/${title}.mp4`, durationMs: 1 });
    }
    const raw = new Database(dbPath);
    raw.pragma('wal_checkpoint(TRUNCATE)');
    raw.close();
    forgetLibraryRecords();
    // The table's root page is scribbled over while the app is closed.
    const fd = openSync(dbPath, 'r+');
    const saved = Buffer.alloc(4000);
    // Keeps the original bytes of exactly the range that is overwritten next, so the same page can
    // be put back later. The copy must be taken after the checkpoint, or the main file would not
    // hold the rows yet.
    readSync(fd, saved, 0, 4000, 4096 + 8);
    closeSync(fd);
    // With pages of 4096 bytes the second one begins at offset 4096. The write starts 8 bytes in,
    // after the page header, and covers 4104 to 8103, which stays inside the page that ends at
    // 8191.
    damage(4096 + 8, 4000);
    const before = readFileSync(dbPath);

    // A fresh start: nothing has read the table yet when the change comes.
    const started = repo();
    await expect(started.createSwing({ title: 'x', videoUri: `${docs}videos/x.mp4`, durationMs: 1 })).rejects.toThrow(DAMAGED_LIBRARY_MESSAGE);
    // Comparing the whole file shows that the refusal came before any write, not as a rollback
    // after one.
    expect(readFileSync(dbPath).equals(before)).toBe(true);
    expect(started.damaged).toBe(true);

    // The next start remembers it, though no read meets the damage.
    const fixedFd = openSync(dbPath, 'r+');
    // The file is sound again from here on, so whatever is still refused below comes from the
    // record and not from the bytes.
    writeSync(fixedFd, saved, 0, 4000, 4096 + 8);
    closeSync(fixedFd);
    forgetLibraryRecords();
    const next = repo();
    expect(await next.listSwings()).toHaveLength(3);
    // All three swings can be listed, yet the mark stays: a read that succeeds proves only the
    // pages it touched, so it does not clear the damage.
    expect(next.damaged).toBe(true);
    // The id names no swing, but the refusal comes for the damage; on a sound library the same
    // call would not give this message.
    await expect(next.deleteSwing('x')).rejects.toThrow(DAMAGED_LIBRARY_MESSAGE);
    // "Check library" on the mended file lifts it.
    expect(await next.checkIntegrity()).toEqual(['ok']);
    // Only the full check returning "ok" lifts the mark, and changes are accepted again in the
    // same repository without a restart.
    expect(next.damaged).toBe(false);
    await next.createSwing({ title: 'four', videoUri: `${docs}videos/one.mp4`, durationMs: 1 });
    // The three swings that were there plus the new one, so the record counts on correctly after
    // the damage was lifted.
    expect(await libraryRecordOf(files).read()).toMatchObject({ swings: 4, damaged: false });
  });
});

describe('libraryFailureReason', () => {
  // An error is recognised by its code property, by the SQLite name inside its message, or by its
  // own name, as the different sources report it differently. Anything else, even a thrown string,
  // gets the general sentence at the end.
  it.each([
    [Object.assign(new Error('file is not a database'), { code: 'SQLITE_NOTADB' }), 'The library file on this device is damaged: it can no longer be read as a database.'],
    [new Error('SQLITE_NOTADB: sqlite3 result code 26: file is not a database'), 'The library file on this device is damaged: it can no longer be read as a database.'],
    [new Error('SQLITE_CORRUPT: sqlite3 result code 11: database disk image is malformed'), 'Part of the library file on this device is damaged.'],
    [Object.assign(new Error('x'), { name: 'QuotaExceededError' }), 'Not enough storage space on this device. Free some space, or delete swings you no longer need, and try again.'],
    [Object.assign(new Error('Access Handles cannot be created'), { name: 'NoModificationAllowedError' }), 'Another tab or window is using the library. Close it and try again.'],
    [new Error('The database worker stopped: it could not be loaded.'), 'The part of the app that reads the library stopped unexpectedly.'],
    ['something odd', 'The browser could not open the library file.'],
  ])('%s', (error, reason) => {
    expect(libraryFailureReason(error)).toBe(reason);
  });
});

describe('a damage report on its way up', () => {
  it('reads in plain words wherever it is shown, and is still known for what it is', async () => {
    await repo().createSwing({ title: 's', videoUri: `${docs}videos/1.mp4`, durationMs: 1 });
    const raw = new Database(dbPath);
    raw.pragma('wal_checkpoint(TRUNCATE)');
    raw.close();
    // The checkpoint before this matters: the header is overwritten in a file that already holds
    // everything, with no log left beside it.
    damage(0, 100);
    const r = repo();
    // A read says why it failed; a change says that nothing was changed.
    for (const [call, message] of [
      [() => r.getSwing('x'), 'The library file on this device is damaged: it can no longer be read as a database.'],
      [() => r.createSwing({ title: 'x', videoUri: `${docs}videos/x.mp4`, durationMs: 1 }), DAMAGED_LIBRARY_MESSAGE],
    ] as const) {
      // Turning the rejection into a value lets both the message and the reason be checked on the
      // same error. If a call resolved instead, the comparison of its message would fail.
      const error = (await call().catch((e: unknown) => e)) as Error;
      expect(error.message).toBe(message);
      // The error already carries plain words by now, so this passes it through the translation a
      // second time, as a screen would, and makes sure that no raw SQLite name or result code
      // comes back.
      expect(libraryFailureReason(error)).not.toMatch(/SQLITE|result code/);
    }
  });
});
