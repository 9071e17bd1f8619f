/// <reference types="node" />
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NO_SWING_NOTE, QUALITY_NOTES, type SwingMetrics } from '../analysis';
import { makePhases, makeSwingMetrics } from '../analysis/testing';
import type { SqlConnection } from './db/connection';
import { openNodeConnection } from './db/nodeConnection';
import { NodeFileStore } from './files/node';
import { createSwingRepository, type RepositoryOptions } from './repository';
import { LIST_SQL } from './db/schema';
import { testSwingRecord } from './testing';
import { parseDrawings, parseSwingMetrics, parseSwingPhases } from './codec';
import type { Drawing } from '../analysis';

const FOURTEEN_COLUMNS =
  'CREATE TABLE swings ( id TEXT PRIMARY KEY NOT NULL, title TEXT NOT NULL, video_uri TEXT NOT NULL, pose_uri TEXT, ' +
  'thumbnail_uri TEXT, duration_ms INTEGER NOT NULL DEFAULT 0, fps REAL NOT NULL DEFAULT 30, width INTEGER NOT NULL DEFAULT 0, ' +
  'height INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL, analyzed_at TEXT, phases_json TEXT, metrics_json TEXT, quality_score REAL )';

const ALL_COLUMNS = [
  'id', 'title', 'video_uri', 'pose_uri', 'thumbnail_uri', 'duration_ms', 'fps', 'width', 'height', 'created_at',
  'analyzed_at', 'phases_json', 'metrics_json', 'quality_score', 'camera_angle', 'handedness', 'club',
  'camera_angle_source', 'handedness_source',
  'drawings_json', 'phase_edits_json', 'note', 'tags_json',
];

let folder: string;
let dbPath: string;
let files: NodeFileStore;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tovrana-repo-'));
  dbPath = join(folder, 'tovrana.db');
  files = new NodeFileStore(join(folder, 'documents'));
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** A real connection that also notes the statements it executes (a text of several, one by one). */
function recording(connection: SqlConnection, executed: string[]): SqlConnection {
  return { ...connection, execute: (sql) => (executed.push(...sql.split(/;\s*/).filter(Boolean)), connection.execute(sql)) };
}

function repo(extra: Partial<RepositoryOptions> = {}) {
  return createSwingRepository({ open: async () => openNodeConnection(dbPath), files: () => files, ...extra });
}

/** Opens the file directly, as another program would. */
function raw(): Database.Database {
  return new Database(dbPath);
}

function columnsOf(db: Database.Database): string[] {
  return (db.prepare('PRAGMA table_info(swings)').all() as { name: string }[]).map((c) => c.name);
}

describe('opening and migration', () => {
  it('gives a new database all twenty-three columns, and runs no ALTER on the next open', async () => {
    const first: string[] = [];
    await repo({ open: async () => recording(openNodeConnection(dbPath), first) }).getDatabase();
    expect(first.filter((sql) => sql.startsWith('ALTER'))).toHaveLength(9);
    const db = raw();
    expect(columnsOf(db)).toEqual(ALL_COLUMNS);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    db.close();

    const second: string[] = [];
    await repo({ open: async () => recording(openNodeConnection(dbPath), second) }).getDatabase();
    expect(second.filter((sql) => sql.startsWith('ALTER'))).toEqual([]);
  });

  it('brings an older fourteen-column table up to date and keeps its rows', async () => {
    const db = raw();
    db.exec(FOURTEEN_COLUMNS);
    db.prepare("INSERT INTO swings (id, title, video_uri, created_at) VALUES ('old', 'Old', 'file:///v.mp4', '2024-01-01T00:00:00.000Z')").run();
    db.close();
    const swing = await repo().getSwing('old');
    expect(swing).toMatchObject({
      id: 'old',
      title: 'Old',
      fps: 30,
      cameraAngle: 'faceOn',
      handedness: 'right',
      club: 'unknown',
      cameraAngleSource: 'settings',
      handednessSource: 'settings',
    });
    const after = raw();
    expect(columnsOf(after)).toEqual(ALL_COLUMNS);
    after.close();
  });

  it('runs only the statements of the columns a table lacks', async () => {
    const db = raw();
    db.exec(FOURTEEN_COLUMNS);
    db.exec("ALTER TABLE swings ADD COLUMN camera_angle TEXT NOT NULL DEFAULT 'faceOn'");
    db.exec("ALTER TABLE swings ADD COLUMN handedness TEXT NOT NULL DEFAULT 'right'");
    db.close();
    const executed: string[] = [];
    await repo({ open: async () => recording(openNodeConnection(dbPath), executed) }).getDatabase();
    expect(executed.filter((sql) => sql.startsWith('ALTER'))).toEqual([
      "ALTER TABLE swings ADD COLUMN club TEXT NOT NULL DEFAULT 'unknown'",
      "ALTER TABLE swings ADD COLUMN camera_angle_source TEXT NOT NULL DEFAULT 'settings'",
      "ALTER TABLE swings ADD COLUMN handedness_source TEXT NOT NULL DEFAULT 'settings'",
      'ALTER TABLE swings ADD COLUMN drawings_json TEXT',
      'ALTER TABLE swings ADD COLUMN phase_edits_json TEXT',
      'ALTER TABLE swings ADD COLUMN note TEXT',
      'ALTER TABLE swings ADD COLUMN tags_json TEXT',
    ]);
  });

  it('adds the missing columns in one transaction: a failure part way adds none and leaves no transaction open', async () => {
    const db = raw();
    db.exec(FOURTEEN_COLUMNS);
    db.close();
    const real = openNodeConnection(dbPath);
    // The migration text fails at its end, after every ALTER has run.
    const failing: SqlConnection = {
      ...real,
      execute: (sql) => real.execute(sql.startsWith('BEGIN') ? sql.replace(/COMMIT$/, 'ALTER TABLE nowhere ADD COLUMN x TEXT;\nCOMMIT') : sql),
    };
    await expect(repo({ open: async () => failing }).getDatabase()).rejects.toThrow(/nowhere/);
    await real.run("INSERT INTO swings (id, title, video_uri, created_at) VALUES ('s', 'S', 'file:///v.mp4', '2024-01-01T00:00:00.000Z')");
    const after = raw();
    expect(columnsOf(after)).toHaveLength(14);
    // The row was committed on its own: no transaction was left open to swallow it.
    expect(after.prepare('SELECT id FROM swings').all()).toEqual([{ id: 's' }]);
    after.close();
    const swing = await repo().getSwing('s');
    expect(swing).toMatchObject({ id: 's', club: 'unknown', drawingsJson: null });
  });

  it('opens once for callers that overlap', async () => {
    let opens = 0;
    const r = repo({ open: async () => (opens++, openNodeConnection(dbPath)) });
    const [a, b] = await Promise.all([r.getDatabase(), r.listSwings().then(() => r.getDatabase())]);
    expect(a).toBe(b);
    expect(opens).toBe(1);
  });

  it.each([
    ['the open itself', async () => Promise.reject(new Error('disk unavailable'))],
    [
      'the schema text',
      async (): Promise<SqlConnection> => {
        const c = openNodeConnection(dbPath);
        return { ...c, execute: async () => Promise.reject(new Error('disk unavailable')) };
      },
    ],
  ])('keeps failing with the first failure when %s fails', async (_what, open) => {
    let opens = 0;
    const r = repo({ open: () => (opens++, open()) });
    const failure = await r.listSwings().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('disk unavailable');
    for (const call of [() => r.getSwing('x'), () => r.createSwing({ title: 't', videoUri: 'v', durationMs: 1 }), () => r.deleteSwing('x')]) {
      await expect(call()).rejects.toBe(failure);
    }
    expect(opens).toBe(1);
  });

  it('opens again on "Try again" after a failed open, but never a library SQLite called damaged', async () => {
    let opens = 0;
    const failing = repo({
      open: async () => {
        opens++;
        if (opens === 1) throw Object.assign(new Error('Access Handles cannot be created'), { name: 'NoModificationAllowedError' });
        return openNodeConnection(dbPath);
      },
    });
    await expect(failing.listSwings()).rejects.toThrow('Access Handles cannot be created');
    failing.retryFailedOpen();
    expect(await failing.listSwings()).toEqual([]);
    // A sound open is kept: asking again opens nothing new.
    failing.retryFailedOpen();
    await failing.listSwings();
    expect(opens).toBe(2);

    let damagedOpens = 0;
    const damagedRepo = repo({
      open: async () => (damagedOpens++, Promise.reject(Object.assign(new Error('file is not a database'), { code: 'SQLITE_NOTADB' }))),
    });
    await expect(damagedRepo.listSwings()).rejects.toThrow();
    damagedRepo.retryFailedOpen();
    await expect(damagedRepo.listSwings()).rejects.toThrow();
    expect(damagedOpens).toBe(1);
  });
});

describe('rows as records', () => {
  it('creates a swing with the defaults and returns what it stored', async () => {
    const r = repo({ now: () => new Date(Date.UTC(2025, 4, 6, 7, 8, 9, 10)) });
    const created = await r.createSwing({ title: 'Range day', videoUri: `${files.documentDirectory}videos/1.mp4`, durationMs: 4200 });
    // The shared test record is what a fresh import stores, so only what was given differs from it.
    expect(created).toEqual({
      ...testSwingRecord('', {
        title: 'Range day',
        videoUri: `${files.documentDirectory}videos/1.mp4`,
        durationMs: 4200,
        createdAt: '2025-05-06T07:08:09.010Z',
      }),
      id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      analysisFailure: null,
    });
    expect(await r.getSwing(created.id)).toEqual(created);
    // Empty texts and zeros given by the caller are kept, not replaced by defaults.
    const given = await r.createSwing({ title: '', videoUri: 'v', durationMs: 0, fps: 59.94, width: 1920, height: 1080, thumbnailUri: 't', club: 'iron', handedness: 'left', cameraAngle: 'downTheLine' });
    expect(await r.getSwing(given.id)).toEqual(given);
    expect(given).toMatchObject({ title: '', fps: 59.94, club: 'iron', handedness: 'left', cameraAngle: 'downTheLine' });
  });

  it('binds every value, so quotes and SQL in a title are stored as text', async () => {
    const r = repo();
    const title = "Bob's swing'); DROP TABLE swings; --";
    const created = await r.createSwing({ title, videoUri: 'v', durationMs: 1 });
    await r.updateSwingDetails(created.id, { title: `${title}?` });
    expect((await r.listSwings()).map((s) => s.title)).toEqual([`${title}?`]);
    expect(await r.getSwing("' OR '1'='1")).toBeNull();
  });

  it('normalises unexpected stored texts on read and writes the defaults back on an empty patch', async () => {
    const r = repo();
    await r.getDatabase();
    const db = raw();
    db.prepare(
      'INSERT INTO swings (id, title, video_uri, pose_uri, thumbnail_uri, created_at, analyzed_at, phases_json, metrics_json, quality_score, camera_angle, handedness, club) ' +
        "VALUES ('odd', 'Odd', 'v', '', '', '2024-01-01T00:00:00.000Z', '', '', '', 0, 'DownTheLine', 'LEFT', 'Driver')",
    ).run();
    expect(await r.getSwing('odd')).toMatchObject({
      poseUri: null,
      thumbnailUri: null,
      analyzedAt: null,
      phasesJson: null,
      metricsJson: null,
      qualityScore: 0,
      cameraAngle: 'faceOn',
      handedness: 'right',
      club: 'unknown',
    });

    await r.updateSwingDetails('odd', {});
    expect(db.prepare("SELECT title, camera_angle, handedness, club FROM swings WHERE id = 'odd'").get()).toEqual({
      title: 'Odd',
      camera_angle: 'faceOn',
      handedness: 'right',
      club: 'unknown',
    });
    await r.updateSwingDetails('odd', { title: '', club: 'putter' });
    expect(await r.getSwing('odd')).toMatchObject({ title: '', club: 'putter', cameraAngle: 'faceOn' });
    db.close();
  });

  it('stores an analysis as its texts, score and time; an unknown id changes nothing', async () => {
    const when = new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 6));
    const r = repo({ now: () => when });
    const { id } = await r.createSwing({ title: 'a', videoUri: 'v', durationMs: 1 });
    const phases = makePhases();
    const metrics: SwingMetrics = {
      phases: {},
      tempoRatio: 3.1,
      backswingMs: 620,
      downswingMs: 200,
      qualityScore: 0,
      qualityNotes: ['x'],
      cameraAngle: 'faceOn',
      handedness: 'right',
    };
    await r.updateSwingAnalysis(id, { poseUri: 'file:///p.json', phases, metrics });
    await r.updateSwingAnalysis('no-such-swing', { poseUri: 'file:///q.json', phases, metrics });
    const swing = (await r.getSwing(id))!;
    expect(swing).toMatchObject({ poseUri: 'file:///p.json', qualityScore: 0, analyzedAt: '2025-01-02T03:04:05.006Z' });
    expect(parseSwingPhases(swing.phasesJson)).toEqual(phases);
    // A record without a version is written as version 1 wrote it, and reads back as version 1.
    expect(parseSwingMetrics(swing.metricsJson)).toEqual({ ...metrics, metricsVersion: 1 });
    expect(await r.listSwings()).toHaveLength(1);
  });

  it("keeps where the angle and the hand came from: the golfer's choice unless a source is given, unchanged when the value is not", async () => {
    const r = repo();
    const { id } = await r.createSwing({ title: 'a', videoUri: 'v', durationMs: 1 });
    const sources = async () => {
      const swing = (await r.getSwing(id))!;
      return [swing.cameraAngle, swing.cameraAngleSource, swing.handedness, swing.handednessSource];
    };
    await r.updateSwingDetails(id, { cameraAngle: 'downTheLine', cameraAngleSource: 'video', handedness: 'left', handednessSource: 'video' });
    expect(await sources()).toEqual(['downTheLine', 'video', 'left', 'video']);
    await r.updateSwingDetails(id, { cameraAngle: 'faceOn' });
    expect(await sources()).toEqual(['faceOn', 'golfer', 'left', 'video']);
    // A source without its value, or a title or club change, leaves both as they are.
    await r.updateSwingDetails(id, { handednessSource: 'settings', title: 'b', club: 'iron' });
    expect(await sources()).toEqual(['faceOn', 'golfer', 'left', 'video']);
    const db = raw();
    db.prepare("UPDATE swings SET camera_angle_source = 'Video', handedness_source = '' WHERE id = ?").run(id);
    db.close();
    expect(await sources()).toEqual(['faceOn', 'settings', 'left', 'settings']);
  });

  it('does nothing when the details of an unknown swing are changed', async () => {
    const r = repo();
    await expect(r.updateSwingDetails('none', { title: 'x' })).resolves.toBeUndefined();
    expect(await r.listSwings()).toEqual([]);
  });
});

describe('drawings', () => {
  const drawings: Drawing[] = [
    { id: 'a', kind: 'line', colour: 'red', points: [{ x: 0.1, y: 0.2 }, { x: 0.3, y: 0.4 }], fromMs: null, label: null },
    { id: 'b', kind: 'angle', colour: 'blue', points: [{ x: 0.5, y: 0.1 }, { x: 0.5, y: 0.5 }, { x: 0.9, y: 0.5 }], fromMs: 433.3, label: 'Lead arm angle' },
  ];

  it('stores the drawings as their text and reads them back; an unknown id changes nothing', async () => {
    const r = repo();
    const { id } = await r.createSwing({ title: 'a', videoUri: 'v', durationMs: 1 });
    await r.updateSwingDrawings(id, drawings);
    await r.updateSwingDrawings('no-such-swing', []);
    const swing = (await r.getSwing(id))!;
    expect(parseDrawings(swing.drawingsJson)).toEqual(drawings);
    // A later analysis or rename leaves the drawings alone.
    await r.updateSwingDetails(id, { title: 'b' });
    expect((await r.getSwing(id))!.drawingsJson).toBe(swing.drawingsJson);
  });

  it('leaves no row that names a deleted swing with drawings', async () => {
    const r = repo();
    const { id } = await r.createSwing({ title: 'drawn', videoUri: 'v', durationMs: 1 });
    await r.updateSwingDrawings(id, drawings);
    await r.deleteSwing(id);
    const db = raw();
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name);
    for (const table of tables) {
      const rows = db.prepare(`SELECT * FROM "${table}"`).all();
      expect(JSON.stringify(rows)).not.toContain(id);
    }
    db.close();
  });
});

describe('notes and tags', () => {
  it('stores a note and tags, lists the tags, and leaves each alone when only the other or the title changes', async () => {
    const r = repo();
    const { id } = await r.createSwing({ title: 'a', videoUri: 'v', durationMs: 1 });
    expect(await r.getSwing(id)).toMatchObject({ note: null, tags: [] });
    await r.updateSwingDetails(id, { note: '  Weight on the heels. ', tags: ['range', ' New grip ', 'RANGE', ''] });
    expect(await r.getSwing(id)).toMatchObject({ note: 'Weight on the heels.', tags: ['range', 'New grip'] });
    expect((await r.listSwings())[0]!.tags).toEqual(['range', 'New grip']);
    await r.updateSwingDetails(id, { title: 'b' });
    await r.updateSwingDetails(id, { tags: ['lesson'] });
    expect(await r.getSwing(id)).toMatchObject({ title: 'b', note: 'Weight on the heels.', tags: ['lesson'] });
    await r.updateSwingDetails(id, { note: '   ', tags: [] });
    const db = raw();
    expect(db.prepare('SELECT note, tags_json FROM swings WHERE id = ?').get(id)).toEqual({ note: null, tags_json: null });
    db.close();
  });

  it.each([
    ['not JSON', 'range,'],
    ['no list', '{"tags":["range"]}'],
    ['texts among other values', '["range", 3, null, "  "]'],
  ])('reads a tags text that is %s as the texts it holds', async (_what, stored) => {
    const r = repo();
    const { id } = await r.createSwing({ title: 'a', videoUri: 'v', durationMs: 1 });
    const db = raw();
    db.prepare('UPDATE swings SET tags_json = ? WHERE id = ?').run(stored, id);
    db.close();
    const expected = stored.startsWith('[') ? ['range'] : [];
    expect((await r.getSwing(id))!.tags).toEqual(expected);
    expect((await r.listSwings())[0]!.tags).toEqual(expected);
  });
});

describe('order and the previous swing', () => {
  async function seed() {
    const times = ['2025-03-01T10:00:00.000Z', '2025-03-02T10:00:00.000Z', '2025-03-02T10:00:00.000Z', '2025-03-03T10:00:00.000Z'];
    let i = 0;
    const r = repo({ now: () => new Date(times[i++]!) });
    const made = [];
    for (const title of ['oldest', 'twinA', 'twinB', 'newest']) made.push(await r.createSwing({ title, videoUri: 'v', durationMs: 1 }));
    return { r, ids: Object.fromEntries(made.map((s) => [s.title, s.id])) as Record<string, string> };
  }

  it('lists newest first, with equal times next to each other', async () => {
    const { r } = await seed();
    const titles = (await r.listSwings()).map((s) => s.title);
    expect(titles[0]).toBe('newest');
    expect(titles.slice(1, 3).sort()).toEqual(['twinA', 'twinB']);
    expect(titles[3]).toBe('oldest');
  });

  it('finds the newest strictly older swing, never a twin with the same time', async () => {
    const { r, ids } = await seed();
    expect(['twinA', 'twinB']).toContain((await r.getPreviousSwing(ids.newest!))?.title);
    expect((await r.getPreviousSwing(ids.twinA!))?.title).toBe('oldest');
    expect((await r.getPreviousSwing(ids.twinB!))?.title).toBe('oldest');
    expect(await r.getPreviousSwing(ids.oldest!)).toBeNull();
    expect(await r.getPreviousSwing('no-such-swing')).toBeNull();
  });
});

describe('the list and the metrics texts', () => {
  const metrics = (qualityScore: number) => makeSwingMetrics({ qualityScore });

  it('lists what the cards show, the same as the whole row has it, and no stored analysis text', async () => {
    const r = repo();
    const title = 'Listed "7 iron" \\ 🏌️ ñ';
    const made = await r.createSwing({ title, videoUri: 'file:///documents/videos/1.mp4', durationMs: 1800, thumbnailUri: 't', club: 'iron' });
    // A score with every digit a double holds comes back exactly.
    await r.updateSwingAnalysis(made.id, { poseUri: 'p', phases: [], metrics: metrics(77 + 1 / 3) });
    const [listed] = await r.listSwings();
    const whole = await r.getSwing(made.id);
    expect(Object.keys(listed!).sort()).toEqual(
      ['analysisFailure', 'analyzedAt', 'cameraAngle', 'club', 'createdAt', 'durationMs', 'fps', 'handedness', 'id', 'qualityScore', 'tags', 'thumbnailUri', 'title'],
    );
    expect(whole).toMatchObject(listed!);
    expect(listed).toMatchObject({ title, qualityScore: 77 + 1 / 3, durationMs: 1800, club: 'iron', thumbnailUri: 't' });
    expect(whole?.metricsJson).toContain('"qualityScore":77.33');
  });

  it('tells a failed analysis in the list, as the whole row tells it', async () => {
    const r = repo();
    const failed = (notes: string[], qualityScore: number) => ({ ...metrics(qualityScore), qualityNotes: notes });
    const cases = [
      { title: 'no body', metrics: failed([QUALITY_NOTES.noneFound], 0), failure: QUALITY_NOTES.noneFound },
      { title: 'no swing', metrics: failed([NO_SWING_NOTE, QUALITY_NOTES.fewFrames], 30), failure: NO_SWING_NOTE },
      { title: 'low but sound', metrics: failed([QUALITY_NOTES.manyLow, QUALITY_NOTES.occluded], 20), failure: null },
      { title: 'sound', metrics: metrics(90), failure: null },
    ];
    for (const { title, metrics: analysis } of cases) {
      const made = await r.createSwing({ title, videoUri: 'v', durationMs: 1 });
      await r.updateSwingAnalysis(made.id, { poseUri: 'p', phases: [], metrics: analysis });
    }
    await r.createSwing({ title: 'not analysed', videoUri: 'v', durationMs: 1 });
    const listed = await r.listSwings();
    const byTitle = Object.fromEntries(listed.map((swing) => [swing.title, swing.analysisFailure]));
    expect(byTitle).toEqual({ ...Object.fromEntries(cases.map((c) => [c.title, c.failure])), 'not analysed': null });
    for (const swing of listed) expect((await r.getSwing(swing.id))?.analysisFailure).toBe(swing.analysisFailure);
  });

  it('reads the list from its index alone, never the rows with their analysis texts', async () => {
    await repo().getDatabase();
    const db = raw();
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${LIST_SQL}`).all() as { detail: string }[]).map((row) => row.detail);
    db.close();
    expect(plan).toContainEqual(expect.stringContaining('USING COVERING INDEX swings_library'));
    expect(plan.join(' ')).not.toMatch(/SCAN swings(?! USING COVERING)/);
  });

  it('reads the metrics texts of the ids asked for only, with their analysis times', async () => {
    const r = repo();
    const a = await r.createSwing({ title: 'a', videoUri: 'v', durationMs: 1 });
    const b = await r.createSwing({ title: 'b', videoUri: 'v', durationMs: 1 });
    const c = await r.createSwing({ title: 'c', videoUri: 'v', durationMs: 1 });
    await r.updateSwingAnalysis(a.id, { poseUri: 'p', phases: [], metrics: metrics(10) });
    await r.updateSwingAnalysis(c.id, { poseUri: 'p', phases: [], metrics: metrics(30) });
    const read = await r.listSwingMetrics([a.id, b.id, 'no-such-swing', "it's \"quoted\""]);
    const byId = new Map(read.map((row) => [row.id, row]));
    expect([...byId.keys()].sort()).toEqual([a.id, b.id].sort());
    expect(byId.get(a.id)).toEqual({ id: a.id, analyzedAt: (await r.getSwing(a.id))!.analyzedAt, metricsJson: (await r.getSwing(a.id))!.metricsJson });
    expect(byId.get(b.id)).toEqual({ id: b.id, analyzedAt: null, metricsJson: null });
    expect(await r.listSwingMetrics([])).toEqual([]);
  });
});

describe('titles', () => {
  it('are cut to 120 characters when stored, never inside a character', async () => {
    const r = repo();
    const made = await r.createSwing({ title: 'a'.repeat(10_000), videoUri: 'v', durationMs: 1 });
    expect((await r.getSwing(made.id))?.title).toBe('a'.repeat(120));
    // A pair of UTF-16 units that would be split at the limit goes whole.
    await r.updateSwingDetails(made.id, { title: `${'b'.repeat(119)}\u{1F3CC}` });
    expect((await r.getSwing(made.id))?.title).toBe('b'.repeat(119));
    await r.updateSwingDetails(made.id, { title: `${'c'.repeat(118)}\u{1F3CC}` });
    expect((await r.getSwing(made.id))?.title).toBe(`${'c'.repeat(118)}\u{1F3CC}`);
  });
});

describe('deleteSwing', () => {
  it('removes the row, then the pose file and thumbnail even when the video is already gone', async () => {
    const r = repo();
    const docs = files.documentDirectory;
    const keep = await r.createSwing({ title: 'keep', videoUri: `${docs}videos/2.mp4`, durationMs: 1 });
    await files.writeText(`${docs}videos/2.mp4`, 'other video');
    const swing = await r.createSwing({ title: 'gone', videoUri: `${docs}videos/1.mp4`, thumbnailUri: `${docs}thumbs/1.jpg`, durationMs: 1 });
    await r.updateSwingAnalysis(swing.id, {
      poseUri: `${docs}poses/1.json`,
      phases: [],
      metrics: makeSwingMetrics(),
    });
    await files.writeText(`${docs}poses/1.json`, '[]');
    await files.writeText(`${docs}thumbs/1.jpg`, 'jpeg');

    await r.deleteSwing(swing.id);
    expect(await r.getSwing(swing.id)).toBeNull();
    expect(await files.exists(`${docs}poses/1.json`)).toBe(false);
    expect(await files.exists(`${docs}thumbs/1.jpg`)).toBe(false);
    expect(await files.exists(`${docs}videos/2.mp4`)).toBe(true);
    expect((await r.listSwings()).map((s) => s.id)).toEqual([keep.id]);
  });

  it('completes when a file cannot be deleted, and touches no file for an unknown id', async () => {
    const deleted: string[] = [];
    const store = new NodeFileStore(join(folder, 'documents'));
    const watched = Object.assign(Object.create(store) as NodeFileStore, {
      deleteFile: (location: string) => (deleted.push(location), store.deleteFile(location)),
    });
    const r = repo({ files: () => watched });
    // A location outside the document folder is refused by the store.
    const swing = await r.createSwing({ title: 'x', videoUri: 'file:///etc/hostname', thumbnailUri: `${store.documentDirectory}t.jpg`, durationMs: 1 });
    await expect(r.deleteSwing(swing.id)).resolves.toBeUndefined();
    expect(deleted).toEqual(['file:///etc/hostname', `${store.documentDirectory}t.jpg`]);
    expect(await r.getSwing(swing.id)).toBeNull();

    deleted.length = 0;
    await expect(r.deleteSwing('no-such-swing')).resolves.toBeUndefined();
    expect(deleted).toEqual([]);
  });
});
