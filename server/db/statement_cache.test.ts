/*
 * Checks that the cached handle keeps one statement per SQL text up to a bound and passes
 * everything else to the connection beneath it. Identity comparisons with toBe tell a kept
 * statement from a newly compiled one, and queries through either handle show that both work on
 * the same data.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openSqlite } from './open_sqlite.ts';
import { MAX_CACHED_STATEMENTS, withStatementCache } from './statement_cache.ts';

const open = async () => {
  const db = await openSqlite(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
  return db;
};
const toClose: { close(): void }[] = [];
afterEach(() => {
  // Taking the entries out with splice empties the list, so no database is closed again after a
  // later test.
  for (const db of toClose.splice(0)) db.close();
});

describe('statement cache', () => {
  it('answers the one compiled statement per SQL text, with fresh results each run', async () => {
    const db = await open();
    toClose.push(db);
    const cached = withStatementCache(db);
    const sql = 'SELECT v FROM t WHERE id = ?';
    expect(cached.prepare(sql)).toBe(cached.prepare(sql));
    expect(cached.prepare(sql)).not.toBe(cached.prepare('SELECT id FROM t'));
    cached.prepare('INSERT INTO t (id, v) VALUES (?, ?)').run(1, 'a');
    expect(cached.prepare(sql).get(1)).toEqual({ v: 'a' });
    // Written through the plain handle: what is kept is the compiled statement, not its rows, so
    // the next get sees 'b'.
    db.prepare('UPDATE t SET v = ? WHERE id = ?').run('b', 1);
    expect(cached.prepare(sql).get(1)).toEqual({ v: 'b' });
  });

  it('leaves transactions, pragmas and closing to the database itself', async () => {
    const db = await open();
    // Not added to toClose, since closing through the cached handle is part of this test.
    const cached = withStatementCache(db);
    const insert = cached.prepare('INSERT INTO t (v) VALUES (?)');
    expect(() =>
      cached.transaction(() => {
        insert.run('kept?');
        throw new Error('roll back');
      })(),
    ).toThrow('roll back');
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 0 });
    expect(cached.pragma('foreign_keys', { simple: true })).toBe(1);
    cached.close();
    expect(db.open).toBe(false);
  });

  it('stops keeping statements beyond its bound, still answering correct ones', async () => {
    const db = await open();
    toClose.push(db);
    const cached = withStatementCache(db);
    // Texts 0 to 499 fill all 500 places, so the -1 query is compiled anew on each call.
    for (let i = 0; i < MAX_CACHED_STATEMENTS; i++) cached.prepare(`SELECT ${i} AS n`);
    const beyond = 'SELECT -1 AS n';
    expect(cached.prepare(beyond)).not.toBe(cached.prepare(beyond));
    expect(cached.prepare(beyond).get()).toEqual({ n: -1 });
    // Earlier entries are not evicted when the cache is full.
    expect(cached.prepare('SELECT 0 AS n')).toBe(cached.prepare('SELECT 0 AS n'));
  });
});
