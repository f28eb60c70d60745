import Database from 'better-sqlite3';
import { SERVING_BUSY_TIMEOUT_MS } from './busy_retry.ts';
import { migrate } from './migrator.ts';
import { seedDemo } from './seed/index.ts';
import type { SqliteHandle } from './sqlite_handle.ts';
import { sqliteLayer } from './sqlite_layer.ts';

export type { SqliteHandle } from './sqlite_handle.ts';

/** How long opening waits for another process migrating or seeding the same file. */
const STARTUP_BUSY_TIMEOUT_MS = 15_000;

export interface OpenOptions {
  /** Fill an empty database with the demo data. */
  seed?: boolean;
  /** The seed's idea of "today" (demo dates are relative to it). */
  now?: () => Date;
}

/** True when no member exists yet: a database just created, or one never seeded. */
export function isEmpty(db: SqliteHandle): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM memb').get() as { n: number }).n === 0;
}

/**
 * Opens (creating when needed) the SQLite database file, or an in-memory
 * database for ':memory:', with foreign keys enforced, WAL journalling for
 * files, full fsync on commit and every migration applied; seeds the demo
 * data when asked and the database holds no member.
 */
export async function openSqlite(file: string | ':memory:', opts: OpenOptions = {}): Promise<SqliteHandle> {
  const db = new Database(file);
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    // An acknowledged save survives a power cut, not only a crash of the process.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    // Before serving, waiting for another starting server is fine.
    db.pragma(`busy_timeout = ${STARTUP_BUSY_TIMEOUT_MS}`);
    // The demo data goes in under the same write lock as the schema: a second
    // server starting at once waits, then finds it there. The seed writes
    // through the connection itself, inside the migrator's transaction.
    const now = opts.now ?? (() => new Date());
    const seed = opts.seed ? async () => void (isEmpty(db) && seedDemo(db, now())) : undefined;
    // The migrating layer is left to the collector, not closed: closing it would close the connection.
    await migrate(sqliteLayer(db), undefined, { seed, name: db.name });
    // While serving, a statement never holds the event loop for a lock: writes retry from a timer.
    db.pragma(`busy_timeout = ${SERVING_BUSY_TIMEOUT_MS}`);
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}
