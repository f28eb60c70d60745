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
  /** A new connection must be made within this, or the request fails (0: no limit). */
  connectTimeoutMs?: number;
  /** One statement may run this long on the server; 0 lifts the limit (migrations, the schema lock). */
  statementTimeoutMs?: number;
}

/** Defaults of the time limits (settable on the command line, see main.ts). */
export const PG_CONNECT_TIMEOUT_MS = 3_000;
export const PG_STATEMENT_TIMEOUT_MS = 10_000;
/**
 * Past the statement limit, this much more is waited for an answer before the
 * connection is given up: a frozen server or a silent network never answers
 * the cancellation.
 */
const ANSWER_GRACE_MS = 2_000;

const READ_TIMEOUT = 'Query read timeout';

/** At most this many SQL texts are named (prepared once per connection); texts beyond them run unnamed. */
export const MAX_NAMED_STATEMENTS = 300;

/**
 * The names of a pool's statements. pg prepares a named statement once per
 * connection and then only binds and executes it, so PostgreSQL parses and
 * plans each text once per connection instead of on every call. The map is
 * the pool's, so every connection uses the same name for the same text;
 * it is bounded, since each name is a statement kept on every connection
 * (texts that vary, such as IN lists of varying length, would grow it
 * without end).
 */
export function statementNames(limit = MAX_NAMED_STATEMENTS) {
  const names = new Map<string, string>();
  return {
    nameOf(text: string): string | undefined {
      let name = names.get(text);
      if (name === undefined && names.size < limit) {
        name = `h${names.size + 1}`;
        names.set(text, name);
      }
      return name;
    },
    get size() {
      return names.size;
    },
  };
}

type StatementNames = ReturnType<typeof statementNames>;

/**
 * Makes a connection safe for its whole life: an error listener that stays
 * while the connection is checked out (pg-pool's own leaves on checkout, and
 * an unheard 'error' ends the process; the failed query's caller hears the
 * error itself), and a connection whose answer never came is ended, so
 * pg-pool drops it instead of handing out a connection still waiting for
 * that answer. A statement with parameters (Kysely's `query(text, values)`)
 * goes out named; one without (a script, BEGIN, COMMIT) as it is, since a
 * script of several statements cannot be prepared.
 */
function guardConnection(client: pg.PoolClient, names: StatementNames): void {
  client.on('error', () => {});
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as unknown as { query: (...args: unknown[]) => unknown }).query = (...args: unknown[]) => {
    const [text, values] = args;
    const name = args.length === 2 && typeof text === 'string' && Array.isArray(values) && values.length > 0 ? names.nameOf(text) : undefined;
    const answer = name === undefined ? query(...args) : query({ name, text, values });
    if (answer instanceof Promise) {
      answer.catch((e: Error) => {
        // Ending marks it at once, so pg-pool drops it when it comes back (ending cuts a connection whose query hangs).
        if (e?.message === READ_TIMEOUT) (client as unknown as pg.Client).end().catch(() => {});
      });
    }
    return answer;
  };
}

/** A pool for `url` with this layer's type parsers and time limits. */
export function postgresPool(url: string, opts: PostgresOptions = {}): pg.Pool {
  const statementMs = opts.statementTimeoutMs ?? PG_STATEMENT_TIMEOUT_MS;
  const pool = new pg.Pool({
    connectionString: url,
    max: opts.maxConnections ?? 10,
    types: numberTypes,
    connectionTimeoutMillis: opts.connectTimeoutMs ?? PG_CONNECT_TIMEOUT_MS,
    // Server-side limit per statement (0: none), and the client's own wait for any answer.
    statement_timeout: statementMs,
    query_timeout: statementMs > 0 ? statementMs + ANSWER_GRACE_MS : undefined,
    // A peer that vanished without closing (a partition, a dead machine) is noticed.
    keepAlive: true,
  });
  const names = statementNames();
  pool.on('connect', (client) => guardConnection(client, names));
  // A connection lost while idle (the server restarted, an administrator ended it) is dropped from
  // the pool, which opens a new one when needed.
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
    // Other instances commit unseen: the stamp is the snapshot a request's session lookup reads (answer_cache.ts).
    changeStamp: () => undefined,
    async close() {
      if (!inTransaction) await kysely.destroy();
    },
  };
  return self;
}
