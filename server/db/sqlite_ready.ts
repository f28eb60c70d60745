/**
 * A SQLite database file the server cannot write, or one on a full disk, is
 * refused at start with a message that says so: otherwise the server would
 * say "listening" and then answer every sign-in (which writes its session)
 * with an error.
 */
import { accessSync, constants, statfsSync } from 'node:fs';
import { dirname } from 'node:path';
import type { SqliteHandle } from './sqlite_handle.ts';

/** Below this much free space the server does not start: a save, its journal and the WAL need room. */
export const MIN_FREE_BYTES = 16 * 1024 * 1024;

/** The free bytes of the file system holding `path` (for ordinary users); replaceable in tests. */
export type FreeSpace = (path: string) => number;
export const freeSpace: FreeSpace = (path) => {
  const s = statfsSync(path);
  return s.bavail * s.bsize;
};

export class StorageRefused extends Error {}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Refuses a start whose database folder's disk is (nearly) full. Run before opening the file. */
export function refuseFullDisk(file: string, free: FreeSpace = freeSpace): void {
  const folder = dirname(file);
  const left = free(folder);
  if (left < MIN_FREE_BYTES) {
    throw new StorageRefused(
      `the disk holding the database ${file} is full (${mb(left)} free, at least ${mb(MIN_FREE_BYTES)} needed): free some space and start again`,
    );
  }
}

/**
 * Refuses a database the server may read but not write: a read-only file or
 * folder (or file system), or a file another user owns. The probe writes the
 * database's header in a transaction that is rolled back, so it changes
 * nothing.
 */
export function refuseUnwritable(db: SqliteHandle, file: string): void {
  const why = (detail: string) =>
    new StorageRefused(`the database ${file} cannot be written (${detail}): give this server's user write access to the file and its folder`);
  for (const path of [file, dirname(file)]) {
    try {
      accessSync(path, constants.W_OK);
    } catch (e) {
      throw why(`${path}: ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`);
    }
  }
  const version = db.pragma('user_version', { simple: true }) as number;
  try {
    db.exec('BEGIN');
    db.pragma(`user_version = ${Number(version)}`);
  } catch (e) {
    throw why((e as Error).message);
  } finally {
    if (db.inTransaction) db.exec('ROLLBACK');
  }
}
