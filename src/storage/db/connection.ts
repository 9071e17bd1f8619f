// The SQLite connection as the repository sees it: four asynchronous calls,
// with every outside value passed as a positional parameter.

/** A value bound to a "?" parameter: texts as text, numbers as numbers, null as NULL. */
export type SqlValue = string | number | null;

/** One result row, from column name to value. */
export type SqlRow = Record<string, unknown>;

export interface SqlConnection {
  /** Runs a text of one or more statements that take no parameters. */
  execute(sql: string): Promise<void>;
  /** Runs one statement with positional parameters. */
  run(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Every row of one query. */
  all(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** The first row of one query, or null when there is none. */
  first(sql: string, params?: readonly SqlValue[]): Promise<SqlRow | null>;
}

/** The file name of the swing library's database. */
export const DATABASE_FILE_NAME = 'tovrana.db';
