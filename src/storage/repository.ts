// The swing library's repository: the only code that runs SQL. It opens the
// database once, brings its table up to date, and reads and changes rows as
// SwingRecords. Database failures reach the caller unchanged.
import type { CameraAngle, ClubType, Handedness } from '../analysis';
import { stringifySwingMetrics, stringifySwingPhases } from './codec';
import type { SqlConnection, SqlRow, SqlValue } from './db/connection';
import {
  DELETE_SQL,
  GET_SQL,
  INSERT_SQL,
  LIST_COLUMNS,
  LIST_INDEX_SQL,
  LIST_SQL,
  METRICS_SQL,
  MIGRATIONS,
  PREVIOUS_SQL,
  SCHEMA_SQL,
  TABLE_INFO_SQL,
  UPDATE_ANALYSIS_SQL,
  UPDATE_DETAILS_SQL,
} from './db/schema';
import type { FileStore } from './files/contract';
import type { AnalysisUpdate, NewSwingInput, SwingDetailsPatch, SwingMetricsText, SwingRecord, SwingSummary } from './types';

const CLUBS: readonly ClubType[] = ['driver', 'wood', 'iron', 'wedge', 'putter'];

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

export function readClub(value: unknown): ClubType {
  return CLUBS.includes(value as ClubType) ? (value as ClubType) : 'unknown';
}

/** A row of `swings` as a SwingRecord, with unexpected stored texts mapped to their defaults. */
export function rowToRecord(row: SqlRow): SwingRecord {
  return {
    id: text(row.id),
    title: text(row.title),
    videoUri: text(row.video_uri),
    poseUri: optionalText(row.pose_uri),
    thumbnailUri: optionalText(row.thumbnail_uri),
    durationMs: number(row.duration_ms),
    fps: number(row.fps),
    width: number(row.width),
    height: number(row.height),
    createdAt: text(row.created_at),
    analyzedAt: optionalText(row.analyzed_at),
    phasesJson: optionalText(row.phases_json),
    metricsJson: optionalText(row.metrics_json),
    qualityScore: row.quality_score === null || row.quality_score === undefined ? null : number(row.quality_score),
    cameraAngle: readCameraAngle(row.camera_angle),
    handedness: readHandedness(row.handedness),
    club: readClub(row.club),
  };
}

/** A row of the library list as a SwingSummary, read as `rowToRecord` reads the same columns. */
export function rowToSummary(row: SqlRow): SwingSummary {
  return {
    id: text(row.id),
    title: text(row.title),
    thumbnailUri: optionalText(row.thumbnail_uri),
    durationMs: number(row.duration_ms),
    createdAt: text(row.created_at),
    analyzedAt: optionalText(row.analyzed_at),
    qualityScore: row.quality_score === null || row.quality_score === undefined ? null : number(row.quality_score),
    cameraAngle: readCameraAngle(row.camera_angle),
    handedness: readHandedness(row.handedness),
    club: readClub(row.club),
  };
}

/** Adds the columns of later layouts that the table lacks, one statement after another. */
export async function migrateSwingsTable(connection: SqlConnection): Promise<void> {
  const columns = new Set((await connection.all(TABLE_INFO_SQL)).map((row) => text(row.name)));
  for (const { column, sql } of MIGRATIONS) {
    if (!columns.has(column)) await connection.execute(sql);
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
  deleteSwing(id: string): Promise<void>;
  getPreviousSwing(id: string): Promise<SwingRecord | null>;
  /** True once the first open has been started. */
  readonly started: boolean;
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
}

export function createSwingRepository(options: RepositoryOptions): SwingRepository {
  const now = options.now ?? (() => new Date());
  const newId = options.newId ?? (() => crypto.randomUUID());
  // The one open of this repository. It is held from the first call on and
  // never replaced, so everyone shares one connection and a failed open
  // keeps failing the same way.
  let opening: Promise<SqlConnection> | undefined;

  function getDatabase(): Promise<SqlConnection> {
    opening ??= (async () => {
      const connection = await options.open();
      await connection.execute(SCHEMA_SQL);
      await migrateSwingsTable(connection);
      await connection.execute(LIST_INDEX_SQL);
      return connection;
    })();
    return opening;
  }

  async function getSwing(id: string): Promise<SwingRecord | null> {
    const row = await (await getDatabase()).first(GET_SQL, [id]);
    return row ? rowToRecord(row) : null;
  }

  return {
    getDatabase,
    getSwing,
    get started() {
      return opening !== undefined;
    },

    async listSwings() {
      const row = await (await getDatabase()).first(LIST_SQL);
      const list = JSON.parse(text(row?.list) || '[]') as SqlValue[][];
      return list.map((values) => {
        const listed: SqlRow = {};
        LIST_COLUMNS.forEach((column, i) => (listed[column] = values[i] ?? null));
        return rowToSummary(listed);
      });
    },

    async listSwingMetrics(ids) {
      if (ids.length === 0) return [];
      const rows = await (await getDatabase()).all(METRICS_SQL, [JSON.stringify(ids)]);
      return rows.map((row) => ({ id: text(row.id), analyzedAt: optionalText(row.analyzed_at), metricsJson: optionalText(row.metrics_json) }));
    },

    async createSwing(input) {
      const db = await getDatabase();
      const record: SwingRecord = {
        id: newId(),
        title: input.title,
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
      };
      await db.run(INSERT_SQL, [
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
      ]);
      return record;
    },

    async updateSwingAnalysis(id, update) {
      const db = await getDatabase();
      await db.run(UPDATE_ANALYSIS_SQL, [
        update.poseUri,
        stringifySwingPhases(update.phases),
        stringifySwingMetrics(update.metrics),
        update.metrics.qualityScore,
        now().toISOString(),
        id,
      ]);
    },

    async updateSwingDetails(id, patch) {
      const db = await getDatabase();
      const record = await getSwing(id);
      if (!record) return;
      await db.run(UPDATE_DETAILS_SQL, [
        patch.title ?? record.title,
        patch.cameraAngle ?? record.cameraAngle,
        patch.handedness ?? record.handedness,
        patch.club ?? record.club,
        id,
      ]);
    },

    async deleteSwing(id) {
      const record = await getSwing(id);
      await (await getDatabase()).run(DELETE_SQL, [id]);
      if (!record) return;
      const files = options.files();
      const locations = [record.videoUri, record.poseUri, record.thumbnailUri].filter(
        (location): location is string => typeof location === 'string' && location !== '',
      );
      // The row is gone, so a file that cannot be deleted is only wasted space.
      await Promise.allSettled(locations.map((location) => files.deleteFile(location)));
    },

    async getPreviousSwing(id) {
      const row = await (await getDatabase()).first(PREVIOUS_SQL, [id]);
      return row ? rowToRecord(row) : null;
    },
  };
}
