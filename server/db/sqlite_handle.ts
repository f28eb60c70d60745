import type Database from 'better-sqlite3';

/**
 * A raw better-sqlite3 connection (synchronous statements), as opposed to
 * the data layer (`Db`, layer.ts) that operations use; its own module so
 * migrations and seeds need not import the opener.
 */
export type SqliteHandle = Database.Database;
