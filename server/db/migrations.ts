import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DB } from './types.ts';

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

const FILE_NAME = /^(\d{4})_([a-z0-9_]+)\.sql$/;

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The migration files of a folder in version order; a malformed or repeated number is an error. */
export function readMigrations(dir: string = MIGRATIONS_DIR): Migration[] {
  const out: Migration[] = [];
  for (const file of readdirSync(dir)) {
    if (!file.endsWith('.sql')) continue;
    const m = FILE_NAME.exec(file);
    if (!m) throw new Error(`migration file name must look like 0001_name.sql: ${file}`);
    out.push({ version: Number(m[1]), name: m[2], sql: readFileSync(join(dir, file), 'utf8') });
  }
  out.sort((a, b) => a.version - b.version);
  for (let i = 1; i < out.length; i++) {
    if (out[i].version === out[i - 1].version) throw new Error(`two migrations share number ${out[i].version}`);
  }
  return out;
}

export interface MigrateOptions {
  /**
   * Fills the database (the demo data). Runs in the transaction of the last
   * migration applied now, or in a transaction of its own when none was, in
   * both cases under the write lock: it must check for itself whether the
   * data is there already.
   */
  seed?: (db: DB) => void;
}

/** The database was migrated by a newer server: this one does not know all of its migrations. */
export class NewerDatabase extends Error {}

/**
 * Applies, in order, every migration not yet recorded in schema_migrations;
 * each one runs in its own immediate transaction together with its record,
 * so a failing file leaves the database as the previous one left it, and two
 * servers starting at once on a new file apply each migration once (the
 * second waits for the lock, then finds it recorded). Refuses a database
 * that records a migration this server does not have. Returns the versions
 * applied now.
 */
export function migrate(db: DB, migrations: Migration[] = readMigrations(), opts: MigrateOptions = {}): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const known = [...migrations].sort((a, b) => a.version - b.version);
  const recorded = () => db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all() as { version: number; name: string }[];
  const unknown = recorded().filter((r) => !known.some((m) => m.version === r.version));
  if (unknown.length > 0) {
    const last = known.at(-1)?.version ?? 0;
    throw new NewerDatabase(
      `the database ${db.name} was migrated by a newer server: it records migration ${unknown.map((r) => `${r.version} (${r.name})`).join(', ')}, ` +
        `and this server knows migrations up to ${last} only. Start the newer server, or open a database made for this one.`,
    );
  }
  const record = db.prepare(
    "INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, datetime('now'))",
  );
  const isRecorded = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?');
  const pending = known.filter((m) => !isRecorded.get(m.version));
  const done: number[] = [];
  for (const [i, m] of pending.entries()) {
    db.transaction(() => {
      // Another server may have applied it while this one waited for the lock.
      if (isRecorded.get(m.version)) return;
      db.exec(m.sql);
      record.run(m.version, m.name);
      done.push(m.version);
      if (i === pending.length - 1) opts.seed?.(db);
    }).immediate();
  }
  if (done.length === 0 && opts.seed) db.transaction(() => opts.seed!(db)).immediate();
  const problems = db.pragma('foreign_key_check') as unknown[];
  if (problems.length > 0) throw new Error(`foreign key check failed after migrations: ${JSON.stringify(problems[0])}`);
  return done;
}
