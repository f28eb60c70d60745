import type Database from 'better-sqlite3';

/** An open database connection; its own module so migrations and seeds need not import the opener. */
export type DB = Database.Database;
