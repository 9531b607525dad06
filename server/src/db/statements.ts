import type Database from 'better-sqlite3';

/** A better-sqlite3 connection. */
export type SqliteHandle = Database.Database;

// Each database keeps the statements prepared on it, by their SQL, for as long as it lives: a
// request reuses them instead of compiling its SQL again. Queries built from parts (filters,
// search terms) have few shapes, so their texts stay few too.
const statementsOf = new WeakMap<SqliteHandle, Map<string, Database.Statement<unknown[] | object>>>();

/** The statement for this SQL on this database, prepared the first time it is asked for. */
export function prepared<Params extends unknown[] | object = unknown[], Row = unknown>(
  db: SqliteHandle,
  sql: string,
): Database.Statement<Params, Row> {
  let statements = statementsOf.get(db);
  if (!statements) {
    statements = new Map();
    statementsOf.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement as Database.Statement<Params, Row>;
}
