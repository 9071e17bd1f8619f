// Swing rows as the table holds them, column by column, for moving a library
// between devices. Nothing here knows the columns: whatever a later migration
// adds travels with the rest. Column names from outside are only ever used
// when the table itself has a column of that name.
import type { SqlConnection, SqlRow, SqlValue } from './db/connection';
import { ALL_ROWS_SQL, GET_SQL, ROW_BY_NUMBER_SQL, ROW_IDS_SQL, TABLE_INFO_SQL } from './db/schema';
import { assertLibraryWritable, getDatabase, guardDatabase, isLibraryDamaged } from './library';
import { damagedLibraryError } from './storageErrors';

/** Throws the damaged-library error when the app's library must not be written to. */
export function assertSwingRowsWritable(db?: SqlConnection): void {
  if (!db && isLibraryDamaged()) throw damagedLibraryError();
}

/** The table's column names, in table order. */
export async function swingColumns(db?: SqlConnection): Promise<string[]> {
  const connection = db ?? (await getDatabase());
  return (await guardDatabase(connection.all(TABLE_INFO_SQL))).map((row) => String(row.name));
}

/** Every stored row with every column, newest first. */
/** The columns a row must fill: NOT NULL without a default (the id among them). */
export async function requiredSwingColumns(db?: SqlConnection): Promise<string[]> {
  const connection = db ?? (await getDatabase());
  return (await guardDatabase(connection.all(TABLE_INFO_SQL)))
    .filter((row) => (row.notnull === 1 && (row.dflt_value === null || row.dflt_value === undefined)) || row.pk === 1)
    .map((row) => String(row.name));
}

export async function listSwingRows(db?: SqlConnection): Promise<SqlRow[]> {
  return guardDatabase((db ?? (await getDatabase())).all(ALL_ROWS_SQL));
}

export async function getSwingRow(id: string, db?: SqlConnection): Promise<SqlRow | null> {
  return guardDatabase((db ?? (await getDatabase())).first(GET_SQL, [id]));
}

export async function swingIds(db?: SqlConnection): Promise<Set<string>> {
  const rows = await guardDatabase((db ?? (await getDatabase())).all('SELECT id FROM swings'));
  return new Set(rows.map((row) => String(row.id)));
}

function storedValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'bigint') return Number(value);
  return JSON.stringify(value);
}

/**
 * Adds a row as it came from another library: the members that name a column of
 * this table are stored, others are left out (a newer app's column this one
 * does not have), and missing ones take the column's default.
 */
export async function insertSwingRow(row: SqlRow, db?: SqlConnection): Promise<void> {
  const connection = db ?? (await getDatabase());
  if (!db) await assertLibraryWritable();
  assertSwingRowsWritable(db);
  const columns = (await swingColumns(connection)).filter((column) => Object.hasOwn(row, column));
  const names = columns.map((column) => `"${column.replace(/"/g, '""')}"`).join(', ');
  const marks = columns.map(() => '?').join(', ');
  await guardDatabase(connection.run(`INSERT INTO swings (${names}) VALUES (${marks})`, columns.map((column) => storedValue(row[column]))));
}

/**
 * The rows that can still be read, with every column: all of them when the
 * table reads whole, else one at a time, skipping those that fail. Never fails.
 */
export async function readableSwingRows(db?: SqlConnection): Promise<SqlRow[]> {
  try {
    const connection = db ?? (await getDatabase());
    try {
      return await connection.all(ALL_ROWS_SQL);
    } catch {
      // Below: one row at a time.
    }
    const rows: SqlRow[] = [];
    for (const { row_number: rowNumber } of await connection.all(ROW_IDS_SQL)) {
      if (typeof rowNumber !== 'number') continue;
      const row = await connection.first(ROW_BY_NUMBER_SQL, [rowNumber]).catch(() => null);
      if (row) rows.push(row);
    }
    return rows;
  } catch {
    return [];
  }
}
