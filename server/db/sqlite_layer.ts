/**
 * The data layer over one better-sqlite3 connection. Statements run on the
 * main thread (better-sqlite3 is synchronous, and a statement waits at most
 * the connection's short busy timeout for a lock). One connection has one
 * transaction at a time, so while a save's transaction is open every other
 * statement of this process waits for it to end instead of slipping into it.
 * A statement sent through the database itself from within the
 * transaction's own work (not through `tx`) belongs to that work: it runs
 * in the transaction rather than wait for an end that could never come.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { Kysely, SqliteDialect } from 'kysely';
import { answerReaders, type Db } from './layer.ts';
import { withStatementCache } from './statement_cache.ts';
import type { SqliteHandle } from './sqlite_handle.ts';

const STAMP_SQL = 'SELECT total_changes() AS own, data_version AS others FROM pragma_data_version';

/** Hands the connection to one holder at a time, in the order asked. */
function turnstile() {
  let held = false;
  const waiting: (() => void)[] = [];
  return {
    async take(): Promise<void> {
      if (!held) {
        held = true;
        return;
      }
      await new Promise<void>((resolve) => waiting.push(resolve));
    },
    give(): void {
      const next = waiting.shift();
      if (next) next();
      else held = false;
    },
  };
}

/** The layer over an open SQLite connection (see open_sqlite.ts); closing the layer closes it. */
export function sqliteLayer(raw: SqliteHandle): Db {
  // Every request runs the same few SQL texts (the change stamp's too): compile each once.
  const statements = withStatementCache(raw);
  const kysely = new Kysely<any>({ dialect: new SqliteDialect({ database: statements }) });
  const gate = turnstile();
  const withinTransaction = new AsyncLocalStorage<true>();
  const inner = answerReaders(() => kysely);

  const inTx: Db = {
    engine: 'sqlite',
    ...inner,
    runScript: async (script) => void raw.exec(script),
    transaction: (work) => work(inTx),
    changeStamp: () => stamp(),
    close: () => Promise.reject(new Error('a transaction cannot close its database')),
  };

  function stamp(): string | undefined {
    try {
      const s = statements.prepare(STAMP_SQL).get() as { own: number; others: number };
      return `${s.own}/${s.others}`;
    } catch {
      return undefined; // unreadable (locked, closing): nothing is answered from or kept in memory
    }
  }

  /** A statement outside any transaction: it waits for an open one to end, so it never runs inside it. */
  async function outside<T>(run: () => Promise<T>): Promise<T> {
    if (withinTransaction.getStore()) return run();
    await gate.take();
    try {
      return await run();
    } finally {
      gate.give();
    }
  }

  return {
    engine: 'sqlite',
    all: (q) => outside(() => inner.all(q)),
    get: (q) => outside(() => inner.get(q)),
    run: (q) => outside(() => inner.run(q)),
    runScript: (script) => outside(async () => void raw.exec(script)),
    async transaction(work) {
      if (withinTransaction.getStore()) return work(inTx);
      await gate.take();
      try {
        // Immediate: the write lock is taken first, so a lock met aborts before anything is written.
        raw.exec('BEGIN IMMEDIATE');
        try {
          const result = await withinTransaction.run(true, () => work(inTx));
          raw.exec('COMMIT');
          return result;
        } catch (e) {
          if (raw.inTransaction) raw.exec('ROLLBACK');
          throw e;
        }
      } finally {
        gate.give();
      }
    },
    changeStamp: stamp,
    async close() {
      await kysely.destroy();
    },
  };
}
