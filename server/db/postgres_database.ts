/**
 * Opening a PostgreSQL database: its migrations (the PostgreSQL forms of the
 * numbered files, in migrations/postgres/) and, for an empty database, the
 * demo data.
 *
 * The demo data is made by the same seed code as on SQLite, run on an
 * in-memory SQLite database, and copied table by table (ids included), so
 * both engines hold the same rows, and answer the same. Each migration, and
 * the copy, runs in one transaction, all of them while one connection holds
 * an advisory lock: two servers starting at once on a new database apply
 * each migration once, and seed once (the second waits for the lock, then
 * finds the work done).
 */
import { join } from 'node:path';
import { openDatabase } from './database.ts';
import { sql, type Db } from './layer.ts';
import { MIGRATIONS_DIR, NewerDatabase, readMigrations, type Migration } from './migrations.ts';
import { postgresLayer, type PostgresOptions } from './postgres_layer.ts';
import { seedExtraNotices } from './seed/extra_notices.ts';
import type { DB } from './types.ts';

export const POSTGRES_MIGRATIONS_DIR = join(MIGRATIONS_DIR, 'postgres');

/** The advisory lock that migrating and seeding take (any fixed number known to this server). */
const SCHEMA_LOCK = 7_104_2027;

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

/**
 * Runs `work` on a layer of one connection that holds the schema lock
 * throughout: each of its transactions starts after the lock was taken, so
 * it sees whatever another server did before letting go of it.
 */
async function underSchemaLock<T>(url: string, opts: PostgresOptions, work: (db: Db) => Promise<T>): Promise<T> {
  // Waiting for another server's migration, or a long one, is no stuck statement.
  const db = postgresLayer(url, { connectTimeoutMs: opts.connectTimeoutMs, maxConnections: 1, statementTimeoutMs: 0 });
  try {
    await db.run(sql`SELECT pg_advisory_lock(${SCHEMA_LOCK})`);
    try {
      return await work(db);
    } finally {
      await db.run(sql`SELECT pg_advisory_unlock(${SCHEMA_LOCK})`);
    }
  } finally {
    await db.close();
  }
}

/**
 * Applies every migration not yet recorded; refuses a database a newer
 * server migrated. Answers the versions applied. The caller holds the
 * schema lock (underSchemaLock) when other servers may start at once.
 */
export async function migratePostgres(db: Db, migrations: Migration[] = readMigrations(POSTGRES_MIGRATIONS_DIR)): Promise<number[]> {
  await db.run(sql`CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
  const known = [...migrations].sort((a, b) => a.version - b.version);
  const recorded = await db.all<{ version: number; name: string }>(sql`SELECT version, name FROM schema_migrations ORDER BY version`);
  const unknown = recorded.filter((r) => !known.some((m) => m.version === r.version));
  if (unknown.length > 0) {
    throw new NewerDatabase(
      `the database was migrated by a newer server: it records migration ${unknown.map((r) => `${r.version} (${r.name})`).join(', ')}, ` +
        `and this server knows migrations up to ${known.at(-1)?.version ?? 0} only. Start the newer server, or open a database made for this one.`,
    );
  }
  const done: number[] = [];
  for (const m of known) {
    if (recorded.some((r) => r.version === m.version)) continue;
    await db.transaction(async (tx) => {
      await tx.run(sql.raw(m.sql));
      await tx.run(sql`INSERT INTO schema_migrations (version, name, applied_at) VALUES (${m.version}, ${m.name}, ${new Date().toISOString()})`);
      done.push(m.version);
    });
  }
  return done;
}

/** The tables of a SQLite database in the order they were made (a table after those it refers to). */
function tablesInOrder(source: DB): string[] {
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
export async function copyRows(source: DB, tx: Db): Promise<void> {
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
function demoImage(now: Date, extraNotices: number): DB {
  const image = openDatabase(':memory:', { seed: true, now: () => now });
  seedExtraNotices(image, extraNotices, now);
  return image;
}

/** Fills the database with the demo data unless a member exists already (the caller holds the schema lock). */
async function seedPostgres(db: Db, now: Date, extraNotices = 0): Promise<boolean> {
  if (await db.get(sql`SELECT 1 FROM memb LIMIT 1`)) return false;
  const image = demoImage(now, extraNotices);
  try {
    await db.transaction((tx) => copyRows(image, tx));
    return true;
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
  await underSchemaLock(url, opts, async (setup) => {
    await migratePostgres(setup);
    if (opts.seed) await seedPostgres(setup, (opts.now ?? (() => new Date()))(), opts.extraNotices ?? 0);
  });
  return postgresLayer(url, opts);
}
