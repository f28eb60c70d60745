import Database from 'better-sqlite3';
import { migrate } from './migrations.ts';
import { seedDemo } from './seed/index.ts';
import type { DB } from './types.ts';

export type { DB } from './types.ts';

export interface OpenOptions {
  /** Fill an empty database with the demo data. */
  seed?: boolean;
  /** The seed's idea of "today" (demo dates are relative to it). */
  now?: () => Date;
}

/** True when no member exists yet: a database just created, or one never seeded. */
export function isEmpty(db: DB): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM memb').get() as { n: number }).n === 0;
}

/**
 * Opens (creating when needed) the database file, or an in-memory database
 * for ':memory:', with foreign keys enforced, WAL journalling for files and
 * every migration applied; seeds the demo data when asked and the database
 * holds no member.
 */
export function openDatabase(file: string | ':memory:', opts: OpenOptions = {}): DB {
  const db = new Database(file);
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    if (opts.seed && isEmpty(db)) seedDemo(db, (opts.now ?? (() => new Date()))());
    return db;
  } catch (e) {
    db.close();
    throw e;
  }
}
