/**
 * The migrator of both engines. A migration is a module of migrations/
 * named NNNN_name.ts whose default export answers its SQL for the words of
 * an engine (engine_sql.ts); the migrator applies, through the data layer,
 * every one not yet recorded in schema_migrations.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ENGINE_SQL, type EngineSql } from './engine_sql.ts';
import { sql, type Db } from './layer.ts';

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

/** A migration's file: its number and name; TypeScript, or JavaScript once compiled. */
const FILE_NAME = /^(\d{4})_([a-z0-9_]+)\.(ts|js)$/;

export interface Migration {
  version: number;
  name: string;
  /** The migration's statements, in the words of the engine being migrated. */
  script: (words: EngineSql) => string;
}

/** The advisory lock that migrating and seeding take on PostgreSQL (any fixed number known to this server). */
const SCHEMA_LOCK = 7_104_2027;

/** The migrations of a folder in version order; a malformed or repeated number is an error. */
export async function loadMigrations(dir: string = MIGRATIONS_DIR): Promise<Migration[]> {
  const files: { version: number; name: string; file: string }[] = [];
  for (const file of readdirSync(dir)) {
    if (!/\.(ts|js)$/.test(file) || file.endsWith('.d.ts')) continue;
    const m = FILE_NAME.exec(file);
    if (!m) throw new Error(`migration file name must look like 0001_name.ts: ${file}`);
    files.push({ version: Number(m[1]), name: m[2], file });
  }
  files.sort((a, b) => a.version - b.version);
  for (let i = 1; i < files.length; i++) {
    if (files[i].version === files[i - 1].version) throw new Error(`two migrations share number ${files[i].version}`);
  }
  return Promise.all(
    files.map(async ({ version, name, file }) => {
      const script: unknown = (await import(pathToFileURL(join(dir, file)).href)).default;
      if (typeof script !== 'function') throw new Error(`migration ${file} must export by default a function answering its SQL`);
      return { version, name, script: script as Migration['script'] };
    }),
  );
}

let shipped: Promise<Migration[]> | undefined;

/** The migrations this server ships (read once per process). */
export function shippedMigrations(): Promise<Migration[]> {
  shipped ??= loadMigrations();
  return shipped;
}

export interface MigrateOptions {
  /**
   * Fills the database (the demo data). Runs in the transaction of the last
   * migration applied now, or in a transaction of its own when none was, in
   * both cases under the schema lock: it must check for itself whether the
   * data is there already.
   */
  seed?: (tx: Db) => Promise<void>;
  /** The database as the refusal of a newer one names it (a SQLite file). */
  name?: string;
}

/**
 * The database was migrated by a newer server: this one does not know all
 * of its migrations. Its own class, so a caller can tell this refusal from
 * a failure.
 */
export class NewerDatabase extends Error {}

/**
 * The schema lock, held while `work` runs. SQLite: each transaction of the
 * migrator is immediate, so it holds the database's write lock (another
 * starting server waits for it for the connection's busy timeout), and
 * checks again under it what is recorded. PostgreSQL: a session advisory
 * lock taken on `db`, which must be a layer of one connection, so every
 * transaction of `work` runs on that connection after another server's
 * work has committed.
 */
async function underSchemaLock<T>(db: Db, work: () => Promise<T>): Promise<T> {
  if (db.engine !== 'postgres') return work();
  await db.run(sql`SELECT pg_advisory_lock(${SCHEMA_LOCK})`);
  try {
    return await work();
  } finally {
    await db.run(sql`SELECT pg_advisory_unlock(${SCHEMA_LOCK})`);
  }
}

const isRecorded = async (db: Db, version: number) =>
  (await db.get(sql`SELECT 1 FROM schema_migrations WHERE version = ${version}`)) !== undefined;

/** The time a migration was applied, as SQLite's datetime('now') writes it (UTC). */
const appliedAt = () => new Date().toISOString().slice(0, 19).replace('T', ' ');

/**
 * Applies, in order, every migration not yet recorded in schema_migrations;
 * each one runs in its own transaction together with its record, so a
 * failing one leaves the database as the previous one left it, and two
 * servers starting at once on a new database apply each migration once
 * (the second waits for the schema lock, then finds it recorded). Refuses,
 * before changing anything, a database that records a migration this
 * server does not have. Answers the versions applied now.
 */
export async function migrate(db: Db, migrations?: Migration[], opts: MigrateOptions = {}): Promise<number[]> {
  const known = [...(migrations ?? (await shippedMigrations()))].sort((a, b) => a.version - b.version);
  const words = ENGINE_SQL[db.engine];
  return underSchemaLock(db, async () => {
    await db.runScript(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
    const recorded = await db.all<{ version: number; name: string }>(sql`SELECT version, name FROM schema_migrations ORDER BY version`);
    const unknown = recorded.filter((r) => !known.some((m) => m.version === r.version));
    if (unknown.length > 0) {
      throw new NewerDatabase(
        `the database ${opts.name ? `${opts.name} ` : ''}was migrated by a newer server: it records migration ${unknown.map((r) => `${r.version} (${r.name})`).join(', ')}, ` +
          `and this server knows migrations up to ${known.at(-1)?.version ?? 0} only. Start the newer server, or open a database made for this one.`,
      );
    }
    const pending = known.filter((m) => !recorded.some((r) => r.version === m.version));
    const done: number[] = [];
    let seeded = false;
    for (const [i, m] of pending.entries()) {
      await db.transaction(async (tx) => {
        // Another server may have applied it while this one waited for the lock.
        if (await isRecorded(tx, m.version)) return;
        await tx.runScript(m.script(words));
        await tx.run(sql`INSERT INTO schema_migrations (version, name, applied_at) VALUES (${m.version}, ${m.name}, ${appliedAt()})`);
        done.push(m.version);
        if (i === pending.length - 1 && opts.seed) {
          await opts.seed(tx);
          seeded = true;
        }
      });
    }
    if (!seeded && opts.seed) await db.transaction((tx) => opts.seed!(tx));
    if (db.engine === 'sqlite') {
      const problems = await db.all(sql`PRAGMA foreign_key_check`);
      if (problems.length > 0) throw new Error(`foreign key check failed after migrations: ${JSON.stringify(problems[0])}`);
    }
    return done;
  });
}
