/**
 * `halvorn-server backup FILE`: a consistent copy of the SQLite database
 * while servers keep writing to it, by SQLite's online backup. The copy is
 * checked (`PRAGMA integrity_check`) before the command reports success.
 * The copy holds every save committed before it finished copying.
 */
import { existsSync, mkdirSync, unlinkSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export async function backupSqlite(source: string, target: string): Promise<{ file: string; pages: number }> {
  if (!existsSync(source)) throw new Error(`no database at ${source}`);
  if (existsSync(target)) throw new Error(`${target} exists: a backup never overwrites a file`);
  mkdirSync(dirname(target), { recursive: true });
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    // A save by another process restarts the copy; after the first step the whole rest is
    // copied in one step, which holds a read snapshot (WAL lets saves go on meanwhile).
    const { totalPages } = await db.backup(target, { progress: ({ totalPages: t }) => Math.max(t, 100) });
    const copy = new Database(target, { readonly: true });
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${String(check)}`);
    } finally {
      copy.close();
    }
    return { file: target, pages: totalPages };
  } catch (e) {
    if (existsSync(target)) unlinkSync(target);
    throw e;
  } finally {
    db.close();
  }
}
