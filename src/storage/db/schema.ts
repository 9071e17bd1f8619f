// Every statement the repository runs. They are fixed texts: values only ever
// travel as bound parameters.

export const JOURNAL_SQL = 'PRAGMA journal_mode = WAL';

/** The first layout of the table; the migrations below bring it up to date. */
export const SWINGS_TABLE_SQL =
  'CREATE TABLE IF NOT EXISTS swings ( id TEXT PRIMARY KEY NOT NULL, title TEXT NOT NULL, ' +
  'video_uri TEXT NOT NULL, pose_uri TEXT, thumbnail_uri TEXT, duration_ms INTEGER NOT NULL DEFAULT 0, ' +
  'fps REAL NOT NULL DEFAULT 30, width INTEGER NOT NULL DEFAULT 0, height INTEGER NOT NULL DEFAULT 0, ' +
  'created_at TEXT NOT NULL, analyzed_at TEXT, phases_json TEXT, metrics_json TEXT, quality_score REAL )';

/**
 * Gives one row per existing column, its name under `name`. SQLite refuses to add a column twice,
 * so a migration may run only while its column is absent here.
 */
export const TABLE_INFO_SQL = 'PRAGMA table_info(swings)';

/** Columns added after the first layout, with the statement that adds each, in order. */
export const MIGRATIONS: readonly { column: string; sql: string }[] = [
  { column: 'camera_angle', sql: "ALTER TABLE swings ADD COLUMN camera_angle TEXT NOT NULL DEFAULT 'faceOn'" },
  { column: 'handedness', sql: "ALTER TABLE swings ADD COLUMN handedness TEXT NOT NULL DEFAULT 'right'" },
  { column: 'club', sql: "ALTER TABLE swings ADD COLUMN club TEXT NOT NULL DEFAULT 'unknown'" },
  // Where the camera angle and the handedness came from: 'settings', 'video' or 'golfer'.
  { column: 'camera_angle_source', sql: "ALTER TABLE swings ADD COLUMN camera_angle_source TEXT NOT NULL DEFAULT 'settings'" },
  { column: 'handedness_source', sql: "ALTER TABLE swings ADD COLUMN handedness_source TEXT NOT NULL DEFAULT 'settings'" },
  { column: 'drawings_json', sql: 'ALTER TABLE swings ADD COLUMN drawings_json TEXT' },
  // The phases the golfer set by hand and the detected ones they replaced; null while none is set.
  { column: 'phase_edits_json', sql: 'ALTER TABLE swings ADD COLUMN phase_edits_json TEXT' },
  // The golfer's own words on a swing, and its tags as a JSON array of texts.
  { column: 'note', sql: 'ALTER TABLE swings ADD COLUMN note TEXT' },
  { column: 'tags_json', sql: 'ALTER TABLE swings ADD COLUMN tags_json TEXT' },
];

/**
 * The library list in an index of its own, newest first: the list query reads
 * this alone and never the rows, whose analysis texts make them a page each.
 * Made after the migrations, which add four of its columns; an older app
 * reading the file simply does not use it. The index of the list before tags
 * ("swings_list") is dropped: an older app that makes it again only spends a
 * little room until the next start here.
 */
export const LIST_INDEX_SQL =
  'DROP INDEX IF EXISTS swings_list; CREATE INDEX IF NOT EXISTS swings_library ON swings ( created_at DESC, id, title, thumbnail_uri, duration_ms, fps, analyzed_at, ' +
  'quality_score, camera_angle, handedness, club, tags_json )';

/** Every whole row, newest first: what is left of a damaged table is read this way. */
export const ALL_ROWS_SQL = 'SELECT * FROM swings ORDER BY created_at DESC';

/** The columns of the library list, in the order `LIST_SQL` gives them. */
export const LIST_COLUMNS = [
  'id',
  'title',
  'thumbnail_uri',
  'duration_ms',
  'fps',
  'created_at',
  'analyzed_at',
  'quality_score',
  'camera_angle',
  'handedness',
  'club',
  'tags_json',
] as const;

/**
 * The library list reads only the columns its cards show; the analysis texts
 * stay behind. The rows come as one JSON text of arrays, newest first: a
 * thousand rows of ten values each would otherwise cross from the database
 * to script one value at a time, which costs more than the query. SQLite
 * writes reals with 17 digits, so numbers read back exactly.
 */
export const LIST_SQL = `SELECT json_group_array(json_array(${LIST_COLUMNS.join(', ')}) ORDER BY created_at DESC) AS list FROM swings`;
/** The metrics texts of the swings whose ids the one parameter lists as a JSON array. */
export const METRICS_SQL = 'SELECT id, analyzed_at, metrics_json FROM swings WHERE id IN (SELECT value FROM json_each(?))';
export const GET_SQL = 'SELECT * FROM swings WHERE id = ?';
export const INSERT_SQL =
  'INSERT INTO swings ( id, title, video_uri, pose_uri, thumbnail_uri, duration_ms, fps, width, height, created_at, ' +
  'analyzed_at, phases_json, metrics_json, quality_score, camera_angle, handedness, club, camera_angle_source, handedness_source ) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
export const UPDATE_ANALYSIS_SQL =
  'UPDATE swings SET pose_uri = ?, phases_json = ?, metrics_json = ?, quality_score = ?, analyzed_at = ?, phase_edits_json = ? WHERE id = ?';
export const UPDATE_DETAILS_SQL =
  'UPDATE swings SET title = ?, camera_angle = ?, handedness = ?, club = ?, camera_angle_source = ?, handedness_source = ? WHERE id = ?';
export const UPDATE_NOTES_SQL = 'UPDATE swings SET note = ?, tags_json = ? WHERE id = ?';
export const UPDATE_DRAWINGS_SQL = 'UPDATE swings SET drawings_json = ? WHERE id = ?';
export const DELETE_SQL = 'DELETE FROM swings WHERE id = ?';
export const PREVIOUS_SQL =
  'SELECT * FROM swings WHERE created_at < (SELECT created_at FROM swings WHERE id = ?) ORDER BY created_at DESC LIMIT 1';

/** Every file location the rows name, for the start-up sweep. */
export const REFERENCES_SQL = 'SELECT video_uri, pose_uri, thumbnail_uri FROM swings';
/** Whether any row still names a file. */
export const REFERENCED_SQL = 'SELECT 1 AS found FROM swings WHERE video_uri = ? OR pose_uri = ? OR thumbnail_uri = ? LIMIT 1';
/** SQLite's own check of the whole database file. */
export const INTEGRITY_CHECK_SQL = 'PRAGMA integrity_check';
/**
 * The same check without matching every index against its table: linear in
 * the file's size, so cheap enough to run at every start on a phone.
 */
export const QUICK_CHECK_SQL = 'PRAGMA quick_check';
/** Row by row, for reading what is left of a damaged table. */
export const ROW_IDS_SQL = 'SELECT rowid AS row_number FROM swings';
export const ROW_BY_NUMBER_SQL = 'SELECT * FROM swings WHERE rowid = ?';

/** How many swings the library holds and how large the database is, for the library record. */
export const LIBRARY_SIZE_SQL =
  'SELECT (SELECT count(*) FROM swings) AS swings, (SELECT page_count FROM pragma_page_count()) * (SELECT page_size FROM pragma_page_size()) AS bytes';
