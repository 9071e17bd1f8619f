/// <reference types="node" />
// The connection for Node (tests and the command line): better-sqlite3 on a
// real file, where write-ahead logging takes effect.
import Database from 'better-sqlite3';
import type { SqlConnection, SqlRow, SqlValue } from './connection';
import { describeStorageFailure } from '../storageErrors';

function plainly<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw describeStorageFailure(error);
  }
}

export function openNodeConnection(path: string): SqlConnection {
  const db = new Database(path);
  const statements = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  // better-sqlite3 is synchronous; the async functions turn its exceptions
  // into rejections, as the browser connection gives them.
  const connection: SqlConnection = {
    async execute(sql) {
      plainly(() => db.exec(sql));
    },
    async run(sql, params: readonly SqlValue[] = []) {
      plainly(() => prepare(sql).run(...params));
    },
    async all(sql, params: readonly SqlValue[] = []) {
      return plainly(() => prepare(sql).all(...params) as SqlRow[]);
    },
    async first(sql, params: readonly SqlValue[] = []) {
      return plainly(() => (prepare(sql).get(...params) as SqlRow | undefined) ?? null);
    },
  };
  return connection;
}
