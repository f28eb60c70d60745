import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app.ts';
import { openSqlite } from './db/open_sqlite.ts';
import { insertRow, type Db } from './db/layer.ts';
import { sqliteLayer } from './db/sqlite_layer.ts';
import type { SqliteHandle } from './db/sqlite_handle.ts';
import { emptyPostgresDb, freshPostgresDb } from './test_postgres.ts';
import { moveIdentitiesPastRows, openPostgres } from './db/open_postgres.ts';
import { params } from './gateway/param_schema.ts';

/**
 * The engine the server tests run on: SQLite, or PostgreSQL when the test
 * project says so (vitest.config.ts runs the server tests on both).
 */
export const TEST_ENGINE: 'sqlite' | 'postgres' = process.env.HALVORN_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestApp {
  app: FastifyInstance;
  /** The data layer the app runs on. */
  db: Db;
  /** The SQLite connection below it (seeds write through it directly); SQLite runs only. */
  sqlite: SqliteHandle;
  uploadDir: string;
  close(): Promise<void>;
}

/** Migrated and seeded images of the demo database, by the seed's "today". */
const demoImages = new Map<number, Promise<Buffer>>();

/**
 * A fresh in-memory database holding the demo data dated relative to `now`.
 * Migrating and seeding (password hashing above all) happen once per "today"
 * in a test process; every call then opens its own copy of that image, so no
 * test sees another's writes.
 */
export async function freshDemoDb(now: Date): Promise<SqliteHandle> {
  let image = demoImages.get(now.getTime());
  if (!image) {
    image = openSqlite(':memory:', { seed: true, now: () => now }).then((seeded) => {
      const bytes = seeded.serialize();
      seeded.close();
      return bytes;
    });
    demoImages.set(now.getTime(), image);
  }
  const db = new Database(await image);
  db.pragma('foreign_keys = ON');
  return db;
}

/**
 * A server over a fresh copy of the demo database (dated relative to
 * `now()`, the same clock the operations get), with its own temporary upload
 * folder. Build one per test (in `beforeEach`) so tests pass in any order.
 */
export async function buildTestApp(opts: Omit<AppOptions, 'db' | 'uploadDir'> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'halvorn-test-'));
  const uploadDir = join(dir, 'uploads');
  const now = (opts.now ?? (() => new Date()))();
  const sqlite = TEST_ENGINE === 'sqlite' ? await freshDemoDb(now) : undefined;
  const postgres = TEST_ENGINE === 'postgres' ? await freshPostgresDb(freshDemoDb, now) : undefined;
  const db = sqlite ? sqliteLayer(sqlite) : postgres!.db;
  // The operations' own tests name their caller by parameters; tests of who may ask turn sessions on.
  const app = await buildApp({ logger: false, sessions: false, ...opts, db, uploadDir });
  await app.ready();
  return {
    app,
    db,
    get sqlite(): SqliteHandle {
      if (!sqlite) throw new Error('this test reads the SQLite connection directly: it runs on SQLite only');
      return sqlite;
    },
    uploadDir,
    async close() {
      await app.close();
      await db.close();
      await postgres?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * An empty database (migrated, no demo data) on the engine of this test
 * run, for tests that build a small world of their own with `addRow`.
 */
export async function emptyTestDb(): Promise<{ db: Db; close(): Promise<void> }> {
  if (TEST_ENGINE === 'sqlite') {
    const db = sqliteLayer(await openSqlite(':memory:'));
    return { db, close: () => db.close() };
  }
  const made = await emptyPostgresDb();
  const db = await openPostgres(made.url);
  return {
    db,
    async close() {
      await db.close();
      await made.drop();
    },
  };
}

/** After rows were inserted with ids of their own: new rows get ids after them (PostgreSQL; SQLite does so itself). */
export async function settleIds(db: Db): Promise<void> {
  if (db.engine === 'postgres') await moveIdentitiesPastRows(db);
}

/** Inserts one row through the data layer and answers its id (the `<table>_id` column unless named). */
export function addRow(db: Db, table: string, row: Record<string, unknown>, idColumn = `${table}_id`): Promise<number> {
  return insertRow(db, table, row, idColumn);
}

/** The parsed answer of one gateway request; parameters are form-encoded as the client sends them. */
export async function gatewayGet(
  app: FastifyInstance,
  svc: string,
  sql: string,
  params: Record<string, string | number> = {},
): Promise<any> {
  const query = new URLSearchParams({ svc, sql });
  for (const [k, v] of Object.entries(params)) query.append(k, String(v));
  const res = await app.inject({ method: 'GET', url: `/mobileStore.do?${query}` });
  return JSON.parse(res.body);
}

/**
 * A clock that stands still until moved; for tests that fix "today" or step
 * through time. `reset` puts it back to `start` (call it before each test).
 */
export function manualClock(start: Date) {
  let t = start.getTime();
  return {
    now: () => new Date(t),
    advance(ms: number) {
      t += ms;
    },
    reset() {
      t = start.getTime();
    },
  };
}

/** The access of an operation written for a test: open to anyone, any parameters. */
export const openToAnyone = { audience: 'anyone', params: params() } as const;
