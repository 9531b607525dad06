// Copies a SQLite catalogue with its accounts and their data into an empty PostgreSQL database:
//   npm run migrate-db -w server -- --from data/podcast.sqlite --to postgres://user@host/podcasts
// Everything is written in one transaction: the target ends up with all of it or nothing.
import { parseArgs } from 'node:util';

import { sql, type Kysely } from 'kysely';

import { isPostgresUrl, openDatabase, type Db } from '../src/db/database.js';
import { dataTables } from '../src/db/schema.js';
import type { SqliteHandle } from '../src/db/statements.js';

const batchRows = 1000;

async function main(): Promise<number> {
  const { values } = parseArgs({ options: { from: { type: 'string' }, to: { type: 'string' } } });
  if (!values.from || !values.to || isPostgresUrl(values.from) || !isPostgresUrl(values.to)) {
    console.error('usage: migrate-db --from <sqlite file> --to <postgres://… address>');
    return 2;
  }
  const source = await openDatabase(values.from);
  let target: Db | null = null;
  try {
    target = await openDatabase(values.to);
    const copied = await copyAll(source, target);
    if (copied === null) {
      console.error(`the target ${target.label} already holds data; nothing was copied`);
      return 1;
    }
    // The planner's figures of the new rows, so that the first searches already take the right index.
    await sql`ANALYZE`.execute(target.q);
    for (const [table, count] of Object.entries(copied)) console.log(`${table}: ${count} rows`);
    console.log(`copied ${values.from} to ${target.label}`);
    return 0;
  } finally {
    await source.close();
    await target?.close();
  }
}

/** Copies every data table; answers the rows copied per table, or null when the target was not empty. */
function copyAll(source: Db, target: Db): Promise<Record<string, number> | null> {
  // The source is read in one transaction too, so that the copy is of one moment.
  return source.read((from) =>
    target.write(async (tx) => {
      // No other copy may start on the same target meanwhile.
      await tx.exclusive('migrate-db');
      const q = tx.q as unknown as Kysely<Record<string, Record<string, unknown>>>;
      for (const table of dataTables) {
        if (
          (await q
            .selectFrom(table)
            .select(sql`1`.as('one'))
            .limit(1)
            .executeTakeFirst()) !== undefined
        ) {
          return null;
        }
      }
      const copied: Record<string, number> = {};
      for (const table of dataTables) copied[table] = await copyTable(from.sqlite!, tx, table);
      return copied;
    }),
  );
}

async function copyTable(from: SqliteHandle, tx: Db, table: string): Promise<number> {
  const { rows: columns } = await sql<{ column_name: string }>`
    SELECT column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND table_name = ${table} ORDER BY ordinal_position`.execute(tx.q);
  const names = columns.map((column) => column.column_name);
  // SQLite's rowid is the order rows were added in; PostgreSQL keeps it in a column of that name.
  const hasRowid = names.includes('rowid');
  const select = from.prepare(
    `SELECT ${names.map((name) => `"${name}"`).join(', ')} FROM ${table}
     ORDER BY ${hasRowid ? 'rowid' : '1'} LIMIT ${batchRows} OFFSET ?`,
  );
  const q = tx.q as unknown as Kysely<Record<string, Record<string, unknown>>>;
  let count = 0;
  for (;;) {
    const batch = select.all(count) as Record<string, unknown>[];
    if (batch.length === 0) break;
    await q.insertInto(table).values(batch).execute();
    count += batch.length;
  }
  // Rows added later continue after the copied ones.
  for (const column of hasRowid ? ['rowid', ...(table === 'users' ? ['id'] : [])] : []) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}),
                            COALESCE((SELECT MAX(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(
      tx.q,
    );
  }
  return count;
}

process.exitCode = await main();
