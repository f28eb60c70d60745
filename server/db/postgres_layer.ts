/**
 * The data layer over a PostgreSQL pool (pg). Each save runs in a
 * SERIALIZABLE transaction on a connection of its own, so concurrent saves
 * behave as if run one after another, as on SQLite; a conflict between them
 * ends one with 40001 (or 40P01 for a deadlock), which the callers' retry
 * loop runs again (busy_retry.ts).
 *
 * Answers come back as SQLite gives them: 64-bit integers (ids, COUNT(*))
 * and NUMERIC values as numbers rather than texts.
 */
import { CompiledQuery, Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { answerReaders, type Db } from './layer.ts';

const INT8 = 20;
const NUMERIC = 1700;

/** Type parsers of this layer's pools: int8 and numeric as numbers (every value here fits a double). */
const numberTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export interface PostgresOptions {
  /** Connections kept open at most. */
  maxConnections?: number;
}

/** A pool for `url` with this layer's type parsers. */
function postgresPool(url: string, opts: PostgresOptions = {}): pg.Pool {
  const pool = new pg.Pool({ connectionString: url, max: opts.maxConnections ?? 10, types: numberTypes });
  // A connection lost while idle (the server restarted, an administrator ended it) is dropped from
  // the pool, which opens a new one when needed; unheard, the error would end the process.
  pool.on('error', () => {});
  return pool;
}

/** The layer over a PostgreSQL database; closing the layer ends the pool. */
export function postgresLayer(url: string, opts: PostgresOptions = {}): Db {
  const kysely = new Kysely<any>({ dialect: new PostgresDialect({ pool: postgresPool(url, opts) }) });
  return layerOver(kysely);
}

function layerOver(kysely: Kysely<any>, inTransaction = false): Db {
  const self: Db = {
    engine: 'postgres',
    ...answerReaders(() => kysely),
    // Without parameters pg sends the text as a simple query, which may hold several statements.
    runScript: async (script) => void (await kysely.executeQuery(CompiledQuery.raw(script))),
    transaction(work) {
      if (inTransaction) return work(self);
      return kysely
        .transaction()
        .setIsolationLevel('serializable')
        .execute((trx) => work(layerOver(trx, true)));
    },
    // Other instances commit unseen: nothing is kept in memory from one request to the next.
    changeStamp: () => undefined,
    async close() {
      if (!inTransaction) await kysely.destroy();
    },
  };
  return self;
}
