/**
 * The one data layer every operation, upload and store goes through, over
 * SQLite (better-sqlite3) or PostgreSQL (pg), both driven by Kysely.
 *
 * Queries are Kysely's `sql` templates (or builders): each value is a bound
 * parameter, whatever placeholder the engine wants. SQL texts are written so
 * that both engines accept them; where they cannot be, `db.engine` picks.
 */
import { sql, type Compilable, type CompiledQuery, type Kysely, type RawBuilder } from 'kysely';

export { sql };
export type { RawBuilder };

export type Engine = 'sqlite' | 'postgres';

export type Row = Record<string, unknown>;

/** A query to run: an `sql` template, or a Kysely builder. */
export type Query = RawBuilder<unknown> | Compilable<unknown>;

export interface Db {
  readonly engine: Engine;
  /** Every row of a query's answer. */
  all<R = Row>(query: Query): Promise<R[]>;
  /** The first row, or undefined. */
  get<R = Row>(query: Query): Promise<R | undefined>;
  /** Runs a statement; answers the number of rows it changed. */
  run(query: Query): Promise<number>;
  /** Runs a script of several statements without parameters (a migration). */
  runScript(script: string): Promise<void>;
  /**
   * Runs `work` in one transaction that holds the right to write from its
   * first statement (SQLite: BEGIN IMMEDIATE; PostgreSQL: SERIALIZABLE), so
   * it sees the data as no other save changes it meanwhile. A failure rolls
   * everything back; a conflict (`isConflict`) may be retried by the caller.
   * Called on a transaction, it joins it.
   */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>;
  /**
   * A stamp that moves whenever any row has changed, read at once; undefined
   * when this engine has none (PostgreSQL: the snapshot a request reads with
   * its session stands in; see gateway/answer_cache.ts).
   */
  changeStamp(): string | undefined;
  close(): Promise<void>;
}

/** A query compiled for the engine of `kysely` (a database or one of its transactions). */
export function compiled(kysely: Kysely<any>, query: Query): CompiledQuery<unknown> {
  return 'isRawBuilder' in query && query.isRawBuilder ? query.compile(kysely) : (query as Compilable<unknown>).compile();
}

/** The three ways of reading an answer, over one way of running a compiled query. */
export function answerReaders(kysely: () => Kysely<any>) {
  const exec = async (query: Query) => kysely().executeQuery(compiled(kysely(), query));
  return {
    async all<R>(query: Query): Promise<R[]> {
      return (await exec(query)).rows as R[];
    },
    async get<R>(query: Query): Promise<R | undefined> {
      return (await exec(query)).rows[0] as R | undefined;
    },
    async run(query: Query): Promise<number> {
      const r = await exec(query);
      return Number(r.numAffectedRows ?? 0);
    },
  };
}

/**
 * Inserts one row (column names from the code, never from input) and
 * answers the new row's `idColumn`; RETURNING works on both engines.
 */
export async function insertRow(db: Db, table: string, row: Record<string, unknown>, idColumn: string): Promise<number> {
  const cols = Object.keys(row).filter((k) => row[k] !== undefined);
  const got = await db.get<Record<string, unknown>>(
    sql`INSERT INTO ${sql.table(table)} (${sql.join(cols.map((c) => sql.ref(c)))}) VALUES (${sql.join(cols.map((c) => row[c]))}) RETURNING ${sql.ref(idColumn)}`,
  );
  return Number(got?.[idColumn]);
}
