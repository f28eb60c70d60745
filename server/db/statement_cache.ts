import type { Statement } from 'better-sqlite3';
import type { SqliteHandle } from './sqlite_handle.ts';

/** Beyond this many distinct SQL texts, statements are compiled afresh instead of kept. */
export const MAX_CACHED_STATEMENTS = 500;

/**
 * The same database, whose `prepare(sql)` compiles each SQL text once and
 * then answers the kept statement: compiling costs about as much as running
 * a small read. Everything else (transactions, pragmas, close) is the
 * database's own. Callers must not switch a kept statement's modes
 * (pluck, raw, expand), since every caller of that text shares it.
 */
export function withStatementCache(db: SqliteHandle): SqliteHandle {
  const kept = new Map<string, Statement>();
  const cached = Object.create(db) as SqliteHandle;
  cached.prepare = ((sql: string) => {
    let statement = kept.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      if (kept.size < MAX_CACHED_STATEMENTS) kept.set(sql, statement);
    }
    return statement;
  }) as SqliteHandle['prepare'];
  return cached;
}
