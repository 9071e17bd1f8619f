// The swing library's repository: the only code that runs SQL. It opens the
// database once, brings its table up to date, and reads and changes rows as
// SwingRecords. Database failures reach the caller unchanged.
import { CLUB_LABELS, FAILED_ANALYSIS_SCORE_LIMIT, limitTitle, type CameraAngle, type ClubType, type Drawing, type Handedness } from '../analysis';
import { stringifyDrawings, stringifyPhaseEdits, stringifySwingMetrics, stringifySwingPhases, swingAnalysisFailure } from './codec';
import type { SqlConnection, SqlRow, SqlValue } from './db/connection';
import {
  DELETE_SQL,
  GET_SQL,
  INSERT_SQL,
  ALL_ROWS_SQL,
  INTEGRITY_CHECK_SQL,
  QUICK_CHECK_SQL,
  LIST_COLUMNS,
  LIST_INDEX_SQL,
  REFERENCED_SQL,
  REFERENCES_SQL,
  ROW_BY_NUMBER_SQL,
  ROW_IDS_SQL,
  LIST_SQL,
  METRICS_SQL,
  MIGRATIONS,
  PREVIOUS_SQL,
  JOURNAL_SQL,
  SWINGS_TABLE_SQL,
  TABLE_INFO_SQL,
  UPDATE_ANALYSIS_SQL,
  UPDATE_DETAILS_SQL,
  UPDATE_DRAWINGS_SQL,
  UPDATE_NOTES_SQL,
  LIBRARY_SIZE_SQL,
} from './db/schema';
import type { FileStore, StoredFile } from './files/contract';
import { notedSinceStart } from './files/current';
import { documentPathOf, libraryRecordOf, type LibraryRecord, type LibraryRecordState } from './libraryRecord';
import { normaliseNote, parseTagsText, stringifyTags } from './tags';
import { damagedLibraryError, describeDatabaseDamage, emptiedLibraryError, isCorruptDatabaseError } from './storageErrors';
import { heldFiles, sweepUnreferencedFiles } from './sweep';
import type { AnalysisUpdate, DetailSource, NewSwingInput, SwingDetailsPatch, SwingMetricsText, SwingRecord, SwingSummary } from './types';

const CLUBS = Object.keys(CLUB_LABELS) as readonly ClubType[];

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function optionalText(value: unknown): string | null {
  const t = text(value);
  return t === '' ? null : t;
}

function number(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

export function readCameraAngle(value: unknown): CameraAngle {
  return value === 'downTheLine' ? 'downTheLine' : 'faceOn';
}

export function readHandedness(value: unknown): Handedness {
  return value === 'left' ? 'left' : 'right';
}

/** A stored source; rows older than the column, and unknown texts, read as the settings. */
export function readDetailSource(value: unknown): DetailSource {
  return value === 'video' || value === 'golfer' ? value : 'settings';
}

export function readClub(value: unknown): ClubType {
  return CLUBS.includes(value as ClubType) ? (value as ClubType) : 'unknown';
}

/** A row of the library list as a SwingSummary, with unexpected stored texts mapped to their defaults. */
export function rowToSummary(row: SqlRow): SwingSummary {
  return {
    id: text(row.id),
    title: text(row.title),
    thumbnailUri: optionalText(row.thumbnail_uri),
    durationMs: number(row.duration_ms),
    fps: number(row.fps),
    createdAt: text(row.created_at),
    analyzedAt: optionalText(row.analyzed_at),
    qualityScore: row.quality_score === null || row.quality_score === undefined ? null : number(row.quality_score),
    cameraAngle: readCameraAngle(row.camera_angle),
    handedness: readHandedness(row.handedness),
    club: readClub(row.club),
    tags: parseTagsText(optionalText(row.tags_json)),
    // The list leaves the metrics texts behind; `listSwings` reads the few it needs for this.
    analysisFailure: null,
  };
}

/** A row of `swings` as a SwingRecord: its summary, the rest of its columns, and its failure read from its metrics text. */
export function rowToRecord(row: SqlRow): SwingRecord {
  const analyzedAt = optionalText(row.analyzed_at);
  const metricsJson = optionalText(row.metrics_json);
  return {
    ...rowToSummary(row),
    videoUri: text(row.video_uri),
    poseUri: optionalText(row.pose_uri),
    width: number(row.width),
    height: number(row.height),
    phasesJson: optionalText(row.phases_json),
    metricsJson,
    cameraAngleSource: readDetailSource(row.camera_angle_source),
    handednessSource: readDetailSource(row.handedness_source),
    drawingsJson: optionalText(row.drawings_json),
    note: optionalText(row.note),
    phaseEditsJson: optionalText(row.phase_edits_json),
    analysisFailure: swingAnalysisFailure({ analyzedAt, metricsJson }),
  };
}

/**
 * Brings the database to the current layout: the journal mode, then in one
 * transaction the table, the columns of later layouts it lacks (in order) and
 * the list index. A new library is made with one commit instead of one per
 * statement, an up-to-date one writes nothing, and a failure part way leaves
 * the file as it was.
 */
export async function migrateSwingsTable(connection: SqlConnection): Promise<void> {
  await connection.execute(JOURNAL_SQL);
  // Without a table there are no columns: it is made in the first layout, and every migration follows.
  const columns = new Set((await connection.all(TABLE_INFO_SQL)).map((row) => text(row.name)));
  const missing = MIGRATIONS.filter(({ column }) => !columns.has(column));
  try {
    await connection.execute(['BEGIN', SWINGS_TABLE_SQL, ...missing.map(({ sql }) => sql), LIST_INDEX_SQL, 'COMMIT'].join(';\n'));
  } catch (error) {
    await connection.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}

export interface SwingRepository {
  getDatabase(): Promise<SqlConnection>;
  /** Every swing, newest first, as its library card needs it. */
  listSwings(): Promise<SwingSummary[]>;
  /** The stored metrics texts of the swings with these ids that exist, in no set order. */
  listSwingMetrics(ids: readonly string[]): Promise<SwingMetricsText[]>;
  getSwing(id: string): Promise<SwingRecord | null>;
  createSwing(input: NewSwingInput): Promise<SwingRecord>;
  updateSwingAnalysis(id: string, update: AnalysisUpdate): Promise<void>;
  updateSwingDetails(id: string, patch: SwingDetailsPatch): Promise<void>;
  /** Replaces the swing's drawings; a swing that is gone is left alone. */
  updateSwingDrawings(id: string, drawings: readonly Drawing[]): Promise<void>;
  deleteSwing(id: string): Promise<void>;
  getPreviousSwing(id: string): Promise<SwingRecord | null>;
  /** Every file location the rows name. */
  referencedLocations(): Promise<string[]>;
  /**
   * Removes the files of the document folder that no row names and that are
   * older than a minute; gives their locations. Does nothing unless SQLite
   * finds the database sound first.
   */
  sweepUnreferencedFiles(minAgeMs?: number): Promise<string[]>;
  /**
   * The rows that can still be read: all of them when the table reads whole,
   * else row by row, skipping the ones that fail. Fails only when no row at all can be reached.
   */
  readableSwings(): Promise<SwingRecord[]>;
  /**
   * SQLite's own check of the database file: "ok", or the problems it found.
   * `quick` leaves out matching the indexes against the table.
   */
  checkIntegrity(quick?: boolean): Promise<string[]>;
  /** True once SQLite has reported the database file as damaged; from then on nothing is written to it. */
  readonly damaged: boolean;
  /** Hears once each time the library is found damaged; gives the function that stops listening. */
  onDamage(listener: () => void): () => void;
  /**
   * Resolves once the library may be written to: the first call after start
   * runs SQLite's quick check. Fails with the damaged-library error otherwise.
   */
  assertWritable(): Promise<void>;
  /** Runs a read or write made outside the repository, so that damage it meets is noted and told in plain words. */
  guard<T>(work: Promise<T>): Promise<T>;
  /** After rows were added outside the repository (an import): notes the library's new size and that their files are owned. */
  noteRowsAdded(locations: readonly (string | null | undefined)[]): Promise<void>;
  /** The files the sweep moved aside, waiting a week before they are deleted. */
  heldFiles(): Promise<(StoredFile & { path: string })[]>;
  /** True once the first open has been started. */
  readonly started: boolean;
  /**
   * After an open that failed for a reason other than damage (the library
   * held by another tab, a worker that did not load), lets the next call open
   * again: the golfer's "Try again". A damaged library is never opened again.
   */
  retryFailedOpen(): void;
}

export interface RepositoryOptions {
  /** Opens the database file; called at most once. */
  open: () => Promise<SqlConnection>;
  /** The file store that `deleteSwing` deletes files through. */
  files: () => FileStore;
  /** The clock; injectable so tests can give equal or chosen times. */
  now?: () => Date;
  /** The id maker; version-4 UUIDs by default. */
  newId?: () => string;
  /** The record kept beside the library; the one of the file store's folder by default. */
  record?: () => LibraryRecord;
}

export function createSwingRepository(options: RepositoryOptions): SwingRepository {
  const now = options.now ?? (() => new Date());
  const newId = options.newId ?? (() => crypto.randomUUID());
  // The one open of this repository. It is held from the first call on and
  // never replaced, so everyone shares one connection and a failed open
  // keeps failing the same way.
  let opening: Promise<SqlConnection> | undefined;
  let openFailed = false;

  // Set once SQLite has called the file damaged (SQLITE_CORRUPT, SQLITE_NOTADB).
  // A damaged library is the golfer's to decide about: the app writes nothing
  // more to it, so that no write can spread the damage or replace what is left.
  let damaged = false;
  const listeners = new Set<() => void>();
  const record = options.record ?? (() => libraryRecordOf(options.files()));

  /** Notes damage, in memory and in the record beside the file, where it outlives this start. */
  async function markDamaged(): Promise<void> {
    const first = !damaged;
    damaged = true;
    if (first) for (const listener of listeners) listener();
    await record()
      .update((state) => ({ ...state, damaged: true }))
      .catch(() => undefined);
  }

  async function noting<T>(work: Promise<T>): Promise<T> {
    try {
      return await work;
    } catch (error) {
      if (!isCorruptDatabaseError(error)) throw error;
      await markDamaged();
      // The screens show failures as they are: SQLite's own words would mean nothing to a golfer.
      throw describeDatabaseDamage(error);
    }
  }

  async function librarySize(db: SqlConnection): Promise<{ swings: number; bytes: number }> {
    const row = await db.first(LIBRARY_SIZE_SQL);
    return { swings: number(row?.swings), bytes: number(row?.bytes) };
  }

  /**
   * Whether the database lost most of what the record says it held: an
   * emptied or replaced file opens as a sound, new one, and must not be taken
   * for a library whose swings were all deleted.
   */
  function shrunk(state: LibraryRecordState, now: { swings: number; bytes: number }): boolean {
    if (state.swings === 0) return false;
    return now.swings === 0 || now.swings * 2 < state.swings || now.bytes * 4 < state.bytes;
  }

  function getDatabase(): Promise<SqlConnection> {
    opening ??= noting(
      (async () => {
        const connection = await options.open();
        await migrateSwingsTable(connection);
        const size = await librarySize(connection);
        const state = await record()
          .read()
          .catch(() => null);
        if (state && shrunk(state, size)) {
          await markDamaged();
          throw emptiedLibraryError(state.swings, size.swings);
        }
        if (state?.damaged) {
          // Found damaged at an earlier start, and not found sound since: read only.
          damaged = true;
          for (const listener of listeners) listener();
        } else if (!state || size.swings > state.swings) {
          await record()
            .update((s) => ({ ...s, ...size }))
            .catch(() => undefined);
        }
        return connection;
      })(),
    ).catch((error: unknown) => {
      openFailed = true;
      throw error;
    });
    return opening;
  }

  // SQLite's quick check, once per start, before the first change: a change
  // to a damaged file could spread the damage or cover it.
  let firstCheck: Promise<void> | undefined;
  function checkedOnce(): Promise<void> {
    firstCheck ??= (async () => {
      await checkIntegrity(true);
    })();
    firstCheck.catch(() => {
      // A check that could not run (the library did not open) is tried again by the next change.
      firstCheck = undefined;
    });
    return firstCheck;
  }

  /** The connection for a change: refused once the file is known to be damaged. */
  async function writable(): Promise<SqlConnection> {
    let db: SqlConnection;
    try {
      db = await getDatabase();
      await checkedOnce();
    } catch (error) {
      // However the damage showed, a change is refused in the same words.
      if (damaged) throw damagedLibraryError();
      throw error;
    }
    if (damaged) throw damagedLibraryError();
    return db;
  }

  /** After a sound change: the library's size into the record, and the files its rows name off the loose list. */
  async function noteSound(db: SqlConnection, owned: readonly (string | null | undefined)[] = []): Promise<void> {
    const size = await librarySize(db);
    const files = options.files();
    const paths = owned.flatMap((location) => (typeof location === 'string' && location !== '' ? [documentPathOf(files.documentDirectory, location) ?? ''] : []));
    const gone = new Set(paths.filter((path) => path !== ''));
    await record()
      .update((s) => ({ ...s, ...size, loose: s.loose.filter((path) => !gone.has(path)) }))
      .catch(() => undefined);
  }

  function pathsOf(locations: readonly (string | null | undefined)[]): string[] {
    const files = options.files();
    return locations.flatMap((location) => {
      const path = typeof location === 'string' && location !== '' ? documentPathOf(files.documentDirectory, location) : null;
      return path ? [path] : [];
    });
  }

  async function getSwing(id: string): Promise<SwingRecord | null> {
    const row = await noting((await getDatabase()).first(GET_SQL, [id]));
    return row ? rowToRecord(row) : null;
  }

  /** Deletes files that no row names any more; a file that cannot be deleted is left to the start-up sweep. */
  async function discardUnreferenced(locations: readonly (string | null | undefined)[]): Promise<void> {
    const files = options.files();
    const db = await getDatabase();
    const settled: string[] = [];
    await Promise.allSettled(
      [...new Set(locations)].map(async (location) => {
        if (typeof location !== 'string' || location === '') return;
        if (!(await db.first(REFERENCED_SQL, [location, location, location]))) await files.deleteFile(location);
        // Deleted, or a row's: either way no longer loose.
        settled.push(...pathsOf([location]));
      }),
    );
    await record()
      .dropLoose(settled)
      .catch(() => undefined);
  }

  async function referencedLocations(): Promise<string[]> {
    const rows = await noting((await getDatabase()).all(REFERENCES_SQL));
    const locations: string[] = [];
    for (const row of rows) {
      for (const value of [row.video_uri, row.pose_uri, row.thumbnail_uri]) {
        if (typeof value === 'string' && value !== '') locations.push(value);
      }
    }
    return locations;
  }

  async function checkIntegrity(quick = false): Promise<string[]> {
    const db = await getDatabase();
    const rows = await noting(db.all(quick ? QUICK_CHECK_SQL : INTEGRITY_CHECK_SQL));
    const found = rows.map((row) => text(Object.values(row)[0]));
    const problems = found.filter((line) => line !== 'ok');
    if (problems.length > 0) {
      await markDamaged();
      return problems;
    }
    if (!quick && damaged) {
      // The whole file is sound again (the golfer's "Check library"): it may be written to.
      damaged = false;
      await record()
        .update((state) => ({ ...state, damaged: false }))
        .catch(() => undefined);
      await noteSound(db);
    }
    return ['ok'];
  }

  async function listSwingMetrics(ids: readonly string[]): Promise<SwingMetricsText[]> {
    if (ids.length === 0) return [];
    const rows = await noting((await getDatabase()).all(METRICS_SQL, [JSON.stringify(ids)]));
    return rows.map((row) => ({ id: text(row.id), analyzedAt: optionalText(row.analyzed_at), metricsJson: optionalText(row.metrics_json) }));
  }

  async function readableSwings(): Promise<SwingRecord[]> {
    const db = await noting(getDatabase());
    try {
      return (await noting(db.all(ALL_ROWS_SQL))).map(rowToRecord);
    } catch {
      // Below: one row at a time.
    }
    const numbers = await noting(db.all(ROW_IDS_SQL));
    const records: SwingRecord[] = [];
    for (const { row_number: rowNumber } of numbers) {
      if (typeof rowNumber !== 'number') continue;
      try {
        const row = await db.first(ROW_BY_NUMBER_SQL, [rowNumber]);
        if (row) records.push(rowToRecord(row));
      } catch {
        // This row is lost; the others may not be.
      }
    }
    return records;
  }

  const recordOf = record;
  return {
    getDatabase,
    getSwing,
    referencedLocations,
    readableSwings,
    checkIntegrity,
    get damaged() {
      return damaged;
    },
    onDamage(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async assertWritable() {
      await writable();
    },
    guard: noting,
    async noteRowsAdded(locations) {
      await noteSound(await getDatabase(), locations);
    },
    heldFiles: () => heldFiles(options.files()),
    get started() {
      return opening !== undefined;
    },

    retryFailedOpen() {
      if (!openFailed || damaged) return;
      openFailed = false;
      opening = undefined;
    },

    async sweepUnreferencedFiles(minAgeMs) {
      // Only a sound database tells which files are its own; a damaged one
      // might leave rows out, and their files would look unreferenced. The
      // quick check does for that: it reads every page of the table.
      await checkedOnce();
      if (damaged) return [];
      return sweepUnreferencedFiles({
        files: options.files(),
        referenced: referencedLocations,
        record: record(),
        notedThisStart: notedSinceStart,
        now: () => now().getTime(),
        minAgeMs,
      });
    },

    async listSwings() {
      const row = await noting((await getDatabase()).first(LIST_SQL));
      const list = JSON.parse(text(row?.list) || '[]') as SqlValue[][];
      const summaries = list.map((values) => {
        const listed: SqlRow = {};
        LIST_COLUMNS.forEach((column, i) => (listed[column] = values[i] ?? null));
        return rowToSummary(listed);
      });
      // A failed analysis always scores low, so only those few rows have their
      // metrics texts read to learn whether, and why, their analysis failed.
      const doubtful = summaries.filter(
        (swing) => swing.analyzedAt && (swing.qualityScore === null || swing.qualityScore <= FAILED_ANALYSIS_SCORE_LIMIT),
      );
      const failures = new Map((await listSwingMetrics(doubtful.map((swing) => swing.id))).map((texts) => [texts.id, swingAnalysisFailure(texts)]));
      for (const swing of doubtful) swing.analysisFailure = failures.get(swing.id) ?? null;
      return summaries;
    },

    listSwingMetrics,

    async createSwing(input) {
      const db = await writable();
      const record: SwingRecord = {
        id: newId(),
        // A title longer than the limit is cut rather than refused: nothing else about the swing is wrong.
        title: typeof input.title === 'string' ? limitTitle(input.title) : input.title,
        videoUri: input.videoUri,
        poseUri: null,
        thumbnailUri: input.thumbnailUri ?? null,
        durationMs: input.durationMs,
        fps: input.fps ?? 30,
        width: input.width ?? 0,
        height: input.height ?? 0,
        createdAt: now().toISOString(),
        analyzedAt: null,
        phasesJson: null,
        metricsJson: null,
        qualityScore: null,
        cameraAngle: input.cameraAngle ?? 'faceOn',
        handedness: input.handedness ?? 'right',
        club: input.club ?? 'unknown',
        cameraAngleSource: 'settings',
        handednessSource: 'settings',
        analysisFailure: null,
        drawingsJson: null,
        note: null,
        tags: [],
        phaseEditsJson: null,
      };
      await noting(db.run(INSERT_SQL, [
        record.id,
        record.title,
        record.videoUri,
        record.poseUri,
        record.thumbnailUri,
        record.durationMs,
        record.fps,
        record.width,
        record.height,
        record.createdAt,
        record.analyzedAt,
        record.phasesJson,
        record.metricsJson,
        record.qualityScore,
        record.cameraAngle,
        record.handedness,
        record.club,
        record.cameraAngleSource,
        record.handednessSource,
      ]));
      await noteSound(db, [record.videoUri, record.thumbnailUri]);
      return record;
    },

    async updateSwingAnalysis(id, update) {
      // The pose file this analysis replaces goes once the row names the new
      // one; the new file goes when it cannot be stored, or when the swing
      // was deleted meanwhile. Either way the row ends up naming a file that exists.
      let before: SwingRecord | null;
      try {
        const db = await writable();
        before = await getSwing(id);
        await noting(
          db.run(UPDATE_ANALYSIS_SQL, [
            update.poseUri,
            stringifySwingPhases(update.phases),
            stringifySwingMetrics(update.metrics),
            update.metrics.qualityScore,
            now().toISOString(),
            stringifyPhaseEdits(update.phaseEdits),
            id,
          ]),
        );
      } catch (error) {
        if (!damaged) await discardUnreferenced([update.poseUri]).catch(() => undefined);
        throw error;
      }
      const replaced = before?.poseUri;
      const db = await getDatabase();
      // The replaced file is let go of: loose until it is deleted, so a failed delete leaves it to the sweep.
      if (before && replaced && replaced !== update.poseUri) await record().addLoose(pathsOf([replaced])).catch(() => undefined);
      if (before) await noteSound(db, [update.poseUri]);
      await discardUnreferenced(before ? [replaced === update.poseUri ? null : replaced] : [update.poseUri]).catch(() => undefined);
    },

    async updateSwingDetails(id, patch) {
      const db = await writable();
      const record = await getSwing(id);
      if (!record) return;
      await noting(db.run(UPDATE_DETAILS_SQL, [
        patch.title != null ? limitTitle(patch.title) : record.title,
        patch.cameraAngle ?? record.cameraAngle,
        patch.handedness ?? record.handedness,
        patch.club ?? record.club,
        patch.cameraAngle == null ? record.cameraAngleSource : (patch.cameraAngleSource ?? 'golfer'),
        patch.handedness == null ? record.handednessSource : (patch.handednessSource ?? 'golfer'),
        id,
      ]));
      if (patch.note != null || patch.tags != null) {
        await noting(
          db.run(UPDATE_NOTES_SQL, [
            patch.note != null ? normaliseNote(patch.note) : (record.note ?? null),
            stringifyTags(patch.tags ?? record.tags ?? []),
            id,
          ]),
        );
      }
    },

    async updateSwingDrawings(id, drawings) {
      const db = await writable();
      await noting(db.run(UPDATE_DRAWINGS_SQL, [stringifyDrawings(drawings), id]));
    },

    async deleteSwing(id) {
      const db = await writable();
      const record = await getSwing(id);
      if (record) {
        // Before the row goes: its files become loose (the sweep's to clear
        // if the delete is cut short), and the record's count goes down first,
        // so that it never says more swings than the library holds.
        const { swings } = await librarySize(db);
        await recordOf()
          .update((state) => ({
            ...state,
            swings: Math.max(0, Math.min(state.swings, swings) - 1),
            loose: [...new Set([...state.loose, ...pathsOf([record.videoUri, record.poseUri, record.thumbnailUri])])],
          }));
      }
      await noting(db.run(DELETE_SQL, [id]));
      await noteSound(db);
      if (!record) return;
      // The row is gone, so a file that cannot be deleted is only wasted space
      // until the next start sweeps it; a file another row names stays.
      await discardUnreferenced([record.videoUri, record.poseUri, record.thumbnailUri]).catch(() => undefined);
    },

    async getPreviousSwing(id) {
      const row = await noting((await getDatabase()).first(PREVIOUS_SQL, [id]));
      return row ? rowToRecord(row) : null;
    },
  };
}
