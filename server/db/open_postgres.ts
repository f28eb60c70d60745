/**
 * Opening a PostgreSQL database: the migrations (migrator.ts) and, for an
 * empty database, the demo data.
 *
 * The demo data is made by the same seed code as on SQLite, run on an
 * in-memory SQLite database, and copied table by table (ids included), so
 * both engines hold the same rows, and answer the same. The migrator runs
 * on a layer of one connection that holds the schema lock throughout: two
 * servers starting at once on a new database apply each migration once,
 * and seed once (the second waits for the lock, then finds the work done).
 */
import { sql, type Db } from './layer.ts';
import { migrate } from './migrator.ts';
import { openSqlite } from './open_sqlite.ts';
import { postgresLayer, type PostgresOptions } from './postgres_layer.ts';
import { seedExtraNotices } from './seed/extra_notices.ts';
import type { SqliteHandle } from './sqlite_handle.ts';

/** Rows per INSERT while copying: well below PostgreSQL's 65,535 parameters per statement. */
const COPY_BATCH_ROWS = 200;

export interface PostgresOpenOptions extends PostgresOptions {
  /** Fill an empty database with the demo data. */
  seed?: boolean;
  /** The seed's idea of "today". */
  now?: () => Date;
  /** More notices per company in a database seeded now (load measurements). */
  extraNotices?: number;
}

/** The tables of a SQLite database in the order they were made (a table after those it refers to). */
function tablesInOrder(source: SqliteHandle): string[] {
  return (
    source
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY rowid")
      .all() as { name: string }[]
  ).map((r) => r.name);
}

/**
 * Copies every row of a SQLite database of the same schema into `tx` (one
 * transaction), then moves each identity column's sequence past the
 * copied ids, so new rows get new ids.
 */
export async function copyRows(source: SqliteHandle, tx: Db): Promise<void> {
  for (const table of tablesInOrder(source)) {
    const rows = source.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all() as Record<string, unknown>[];
    for (let i = 0; i < rows.length; i += COPY_BATCH_ROWS) {
      const batch = rows.slice(i, i + COPY_BATCH_ROWS);
      const cols = Object.keys(batch[0]);
      const values = batch.map((r) => sql`(${sql.join(cols.map((c) => r[c]))})`);
      await tx.run(sql`INSERT INTO ${sql.table(table)} (${sql.join(cols.map((c) => sql.ref(c)))}) VALUES ${sql.join(values)}`);
    }
  }
  await moveIdentitiesPastRows(tx);
}

/** Moves each identity column's sequence past the largest id in its table (after rows were given their ids). */
export async function moveIdentitiesPastRows(tx: Db): Promise<void> {
  const identities = await tx.all<{ table_name: string; column_name: string }>(
    sql`SELECT table_name, column_name FROM information_schema.columns
         WHERE table_schema = current_schema() AND is_identity = 'YES'`,
  );
  for (const { table_name, column_name } of identities) {
    await tx.run(
      sql`SELECT setval(pg_get_serial_sequence(${table_name}, ${column_name}),
                        (SELECT COALESCE(MAX(${sql.ref(column_name)}), 0) + 1 FROM ${sql.table(table_name)}), false)`,
    );
  }
}

/** The demo database, made on SQLite. */
async function demoImage(now: Date, extraNotices: number): Promise<SqliteHandle> {
  const image = await openSqlite(':memory:', { seed: true, now: () => now });
  seedExtraNotices(image, extraNotices, now);
  return image;
}

/** Fills the database with the demo data unless a member exists already (run by the migrator, under its lock). */
async function seedPostgres(tx: Db, now: Date, extraNotices = 0): Promise<void> {
  if (await tx.get(sql`SELECT 1 FROM memb LIMIT 1`)) return;
  const image = await demoImage(now, extraNotices);
  try {
    await copyRows(image, tx);
  } finally {
    image.close();
  }
}

/**
 * A note for the operator when the database does not compare texts by their
 * bytes as SQLite does (its collation and character classes are not "C"):
 * lists ordered by name, and case-insensitive matching of letters beyond
 * ASCII, may then differ from the same server on SQLite.
 */
export async function collationNote(db: Db): Promise<string | undefined> {
  const row = await db.get<{ datcollate: string; datctype: string }>(
    sql`SELECT datcollate, datctype FROM pg_database WHERE datname = current_database()`,
  );
  const byBytes = (v: string | undefined) => v === 'C' || v === 'POSIX';
  if (row && byBytes(row.datcollate) && byBytes(row.datctype)) return undefined;
  return (
    `note: the PostgreSQL database sorts texts by the locale ${row?.datcollate ?? '?'}, not by their bytes as SQLite does; ` +
    "lists ordered by name may differ. Create it with LC_COLLATE 'C' LC_CTYPE 'C' ENCODING 'UTF8' TEMPLATE template0 for the same order."
  );
}

/** Opens the database at `url`: migrated, and seeded when asked and empty. */
export async function openPostgres(url: string, opts: PostgresOpenOptions = {}): Promise<Db> {
  const now = opts.now ?? (() => new Date());
  const seed = opts.seed ? (tx: Db) => seedPostgres(tx, now(), opts.extraNotices ?? 0) : undefined;
  // One connection: the schema lock is that connection's (migrator.ts).
  // Waiting for another server's migration, or a long one, is no stuck statement.
  const setup = postgresLayer(url, { connectTimeoutMs: opts.connectTimeoutMs, maxConnections: 1, statementTimeoutMs: 0 });
  try {
    await migrate(setup, undefined, { seed });
  } finally {
    await setup.close();
  }
  return postgresLayer(url, opts);
}
