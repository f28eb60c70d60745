import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppOptions } from './app.ts';
import { openSqlite } from './db/open_sqlite.ts';
import { insertRow, sql, type Db } from './db/layer.ts';
import { sqliteLayer } from './db/sqlite_layer.ts';
import type { SqliteHandle } from './db/sqlite_handle.ts';
import { emptyPostgresDb, freshPostgresDb } from './test_postgres.ts';
import { moveIdentitiesPastRows, openPostgres } from './db/open_postgres.ts';
import { params } from './gateway/param_schema.ts';
import { opKey, type Operation } from './gateway/registry.ts';
import { createSession, type SessionBinding } from './access/sessions.ts';
import { COOKIE_NAME } from './security/session_transport.ts';
import { operations as allOperations } from './operations/index.ts';
import { currentWorkContract } from './operations/contracts.ts';
import { UPLOAD_KINDS } from './uploads/kinds.ts';
import type { AccessDeclaration } from './access/declaration.ts';
import { EXPIRED_SESSION, NO_SESSION, WRONG_AUDIENCE } from './access/audience.ts';
import { NOT_OWN } from './access/identity.ts';
import { OUT_OF_REACH } from './access/reach.ts';
import { DEMO_USERS } from './db/seed/index.ts';
import { localDate } from './clock.ts';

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
  const app = await buildApp({ logger: false, ...opts, db, uploadDir });
  await app.ready();
  servesTests(app, db, opts.now, opts.operations);
  asTheClient(app);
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
 * Injected requests carry the header every request of the client carries
 * (X-Requested-With), unless a test names it: `'x-requested-with': undefined`
 * sends none, as another page's picture or form would.
 */
export function asTheClient(app: FastifyInstance): FastifyInstance {
  const inject = app.inject.bind(app) as (opts: InjectOptions) => Promise<LightMyRequestResponse>;
  (app as { inject: unknown }).inject = (opts: InjectOptions) => {
    const headers: Record<string, unknown> = { ...(opts.headers as Record<string, unknown> | undefined) };
    if (!('x-requested-with' in headers)) headers['x-requested-with'] = 'XMLHttpRequest';
    else if (headers['x-requested-with'] === undefined) delete headers['x-requested-with'];
    return inject({ ...opts, headers: headers as InjectOptions['headers'] });
  };
  return app;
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

interface ServedTests {
  db: Db;
  now: () => Date;
  operations: Map<string, Operation>;
  /** Sessions signed in so far, by the binding they hold. */
  tokens: Map<string, Promise<string>>;
  /** The bindings of the callers requests named so far (a test may break its database on purpose after its first request). */
  callers: Map<string, SessionBinding | undefined>;
}

const served = new WeakMap<FastifyInstance, ServedTests>();

/**
 * Lets `gatewayGet` sign its requests in on a server built by a test itself
 * (buildTestApp does this for its own): the database and clock the server
 * runs on, and its operations when they are not the default ones.
 */
export function servesTests(app: FastifyInstance, db: Db, now: () => Date = () => new Date(), operations: readonly Operation[] = allOperations): void {
  served.set(app, { db, now, operations: new Map(operations.map((op) => [opKey(op.svc, op.sql), op])), tokens: new Map(), callers: new Map() });
}

/** Who a test request comes from: a member signed in by id, or nobody (no session). */
export type Caller = number | 'nobody';

/**
 * The member a request comes from, bound as a sign-in binds them: `caller`
 * when given; else the member that the parameters standing for the caller
 * name (`memb_id`, a work contract, a head-office login id); else, when they
 * name nobody in use or are left out, the demo member of the operation's
 * audience (the fixed-hours worker, or the head-office user), whose session
 * then refuses a parameter naming somebody else as it would in use.
 * Undefined for nobody: the request goes without a session.
 */
async function namedCaller(t: ServedTests, op: AccessDeclaration, sent: Record<string, string>, caller?: Caller): Promise<SessionBinding | undefined> {
  if (caller === 'nobody' || (caller === undefined && op.audience === 'anyone')) return undefined;
  const given = (field: string) => {
    const name = Object.entries(op.identity ?? {}).find(([, f]) => f === field)?.[0];
    return name === undefined ? '' : (sent[name] ?? '').trim();
  };
  type Member = { memb_id: number; admin_yn: 'Y' | 'N'; login_id: string | null };
  const member = (where: ReturnType<typeof sql>) =>
    t.db.get<Member>(sql`SELECT memb_id, admin_yn, login_id FROM memb WHERE use_yn = 'Y' AND ${where} ORDER BY memb_id LIMIT 1`);
  const id = (text: string) => (/^\d{1,9}$/.test(text) ? Number(text) : -1);
  let m: Member | undefined;
  if (caller !== undefined) m = await member(sql`memb_id = ${caller}`);
  else {
    if (given('memb_id')) m = await member(sql`memb_id = ${id(given('memb_id'))}`);
    else if (given('memb_work_cont_id')) {
      m = await member(sql`memb_id = (SELECT memb_id FROM memb_work_cont WHERE memb_work_cont_id = ${id(given('memb_work_cont_id'))})`);
    } else if (given('cont_comp_id') && op.audience === 'headOffice') m = await member(sql`admin_yn = 'Y' AND login_id = ${given('cont_comp_id')}`);
    const { fixedWorker, headOffice } = DEMO_USERS;
    m ??= await member(
      op.audience === 'headOffice'
        ? sql`admin_yn = 'Y' AND login_id = ${headOffice.login_id}`
        : sql`admin_yn = 'N' AND memb_nm = ${fixedWorker.memb_nm} AND birth_dt = ${fixedWorker.birth_dt}`,
    );
  }
  if (!m) return undefined;
  if (m.admin_yn === 'Y') return { memb_id: m.memb_id, admin_yn: 'Y', memb_work_cont_id: '', cont_comp_id: m.login_id ?? '' };
  // A field worker signs in to their contract the request names, or else to the current one, as the sign-in answers it;
  // the company is the contract's (the one named, for a worker of a small test world without a contract).
  const named = await t.db.get<{ memb_work_cont_id: number; cont_comp_id: number }>(
    sql`SELECT w.memb_work_cont_id, s.cont_comp_id FROM memb_work_cont w JOIN cont_store s ON s.cont_store_id = w.cont_store_id
         WHERE w.memb_work_cont_id = ${id(given('memb_work_cont_id'))} AND w.memb_id = ${m.memb_id}`,
  );
  const contract = named ?? (await currentWorkContract(t.db, m.memb_id, localDate(t.now())));
  return {
    memb_id: m.memb_id,
    admin_yn: 'N',
    memb_work_cont_id: String(contract?.memb_work_cont_id ?? ''),
    cont_comp_id: String(contract?.cont_comp_id ?? given('cont_comp_id')),
  };
}

/** The token of a session bound as given, opened once per server and kept. */
async function sessionToken(t: ServedTests, binding: SessionBinding, fresh = false): Promise<string> {
  const key = JSON.stringify(binding);
  let token = fresh ? undefined : t.tokens.get(key);
  if (token === undefined) {
    // Kept as it is being made: requests sent at once share one session (a member keeps at most ten).
    token = createSession(t.db, binding, t.now().getTime());
    t.tokens.set(key, token);
  }
  return token;
}

/**
 * The headers that sign a request in as its caller (by default the member
 * its parameters name, see namedCaller) with a session cookie, as the
 * client's own requests are, so it passes the same access checks. None for
 * an operation open to anyone, or a server `servesTests` was not told of.
 */
export async function signedIn(
  app: FastifyInstance,
  access: AccessDeclaration | undefined,
  sent: Record<string, string>,
  caller?: Caller,
  fresh = false,
): Promise<{ cookie?: string }> {
  const t = served.get(app);
  if (!t || !access) return {};
  const key = JSON.stringify([caller, access.audience, Object.keys(access.identity ?? {}).map((name) => sent[name])]);
  if (fresh || !t.callers.has(key)) t.callers.set(key, await namedCaller(t, access, sent, caller));
  const binding = t.callers.get(key);
  return binding ? { cookie: `${COOKIE_NAME}=${await sessionToken(t, binding, fresh)}` } : {};
}

/** The `Cookie` header's value of a session signed in as the member `membId`, for requests a test writes itself. */
export async function sessionCookie(app: FastifyInstance, membId: number): Promise<string> {
  const { cookie } = await signedIn(app, { audience: 'signedIn' }, {}, membId);
  if (!cookie) throw new Error(`no member ${membId} in use to sign in as, or a server servesTests was not told of`);
  return cookie;
}

/** The headers that sign an upload in as the caller its fields name (see signedIn). */
export const uploadSignedIn = (app: FastifyInstance, path: string, fields: Record<string, string>, caller?: Caller, fresh = false) =>
  signedIn(app, UPLOAD_KINDS.find((k) => k.path === path), fields, caller, fresh);

/** The parsed answer of one gateway request, signed in as its caller (see signedIn); parameters are form-encoded as the client sends them. */
export async function gatewayGet(
  app: FastifyInstance,
  svc: string,
  sql: string,
  params: Record<string, string | number> = {},
  caller?: Caller,
): Promise<any> {
  const query = new URLSearchParams({ svc, sql });
  const sent: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) {
    query.append(k, String(v));
    sent[k] = String(v);
  }
  const op = served.get(app)?.operations.get(opKey(svc, sql));
  const ask = async (fresh: boolean) =>
    app.inject({ method: 'GET', url: `/mobileStore.do?${query}`, headers: await signedIn(app, op, sent, caller, fresh) });
  let res = await ask(false);
  // A kept session ends once the test's clock passes its limits (or its member changed): sign in again.
  if (res.statusCode === 401 && op && op.audience !== 'anyone') res = await ask(true);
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

/** What the gate answers a request it refuses, before the operation runs (nothing is read or changed), by what is wrong with the caller. */
export const REFUSED = {
  withoutSession: { svc_msg: NO_SESSION },
  /** A session that has ended: its member retired, or a field worker's work contract over. */
  ended: { svc_msg: EXPIRED_SESSION },
  ofAnotherKind: { svc_msg: WRONG_AUDIENCE },
  namingSomebodyElse: { svc_msg: NOT_OWN },
  outOfReach: { svc_msg: OUT_OF_REACH },
} as const;
