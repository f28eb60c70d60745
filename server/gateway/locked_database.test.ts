/*
 * Runs the gateway over a SQLite file while a second connection holds its write lock, and checks
 * what reads and saves do meanwhile. Each test gets its own file, a server with a short retry
 * budget, and the connection `other`, which takes the lock with BEGIN IMMEDIATE and gives it up
 * with ROLLBACK. A save either outlasts the lock and succeeds, or spends its budget and is
 * answered 503. The later tests show that a save's preparation runs once however long its
 * transaction has to wait. Whatever a test itself writes through the server's handle must come
 * before the lock is taken.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app.ts';
import { sql } from '../db/layer.ts';
import { sqliteLayer } from '../db/sqlite_layer.ts';
import { openSqlite } from '../db/open_sqlite.ts';
import { DEMO_USERS } from '../db/seed/index.ts';
import type { SqliteHandle } from '../db/sqlite_handle.ts';
import { operations } from '../operations/index.ts';
import { passwordChecks } from '../passwords/password.ts';
import { parseLocalDateTime } from '../clock.ts';
import { BUSY_MESSAGE } from '../http/overload.ts';
import { asTheClient, freshDemoDb, gatewayGet, manualClock, openToAnyone, servesTests, sessionCookie } from '../test_support.ts';
import { done, type TxOperation } from './registry.ts';

/** A save with a preparation: counts how often each step runs and writes what it was handed. */
const steps = { prepared: 0, ran: 0 };
const preparedSave: TxOperation<string> = {
  svc: 'store',
  sql: 'preparedSave',
  kind: 'tx',
  ...openToAnyone,
  async prepare() {
    steps.prepared += 1;
    // The text carries the number of the call, so 'prepared 1' in the answer and in the table
    // shows that `run` was handed the first and only result.
    return `prepared ${steps.prepared}`;
  },
  async run(ctx, _p, prepared) {
    // A counter in memory is not undone by a rollback, so an attempt that got this far and failed
    // would still be counted.
    steps.ran += 1;
    // Created inside the transaction because the demo image has no such table; SQLite rolls a
    // CREATE TABLE back along with the rest.
    await ctx.db.run(sql`CREATE TABLE IF NOT EXISTS prepared_probe (v TEXT)`);
    await ctx.db.run(sql`INSERT INTO prepared_probe (v) VALUES (${prepared})`);
    return done(prepared);
  },
};

const clock = manualClock(parseLocalDateTime('2025-05-14 09:00:00'));
let t: { app: FastifyInstance; db: SqliteHandle; dir: string };
let other: Database.Database;
let viewer: { memb_id: number };
let notice: { bbs_id: number };
/** The head-office viewer's session, signed in before any lock is taken (a sign-in writes). */
let cookie: string;

// Every test gets a database file of its own (a lock held by another connection needs a file),
// written from the seeded demo image.
beforeEach(async () => {
  clock.reset();
  steps.prepared = 0;
  steps.ran = 0;
  const dir = mkdtempSync(join(tmpdir(), 'halvorn-lock-'));
  const file = join(dir, 'locked.sqlite');
  const demo = await freshDemoDb(clock.now());
  writeFileSync(file, demo.serialize());
  demo.close();
  const db = await openSqlite(file);
  const layer = sqliteLayer(db);
  // With a budget of 300 ms, a lock released after 60 ms is outlasted, while one held until the
  // answer arrives is not. That keeps both outcomes quick to test.
  const app = asTheClient(await buildApp({
    db: layer,
    uploadDir: join(dir, 'uploads'),
    now: clock.now,
    operations: [...operations, preparedSave],
    retryBudget: { budgetMs: 300, firstWaitMs: 10, maxWaitMs: 50 },
  }));
  servesTests(app, layer, clock.now, [...operations, preparedSave]);
  t = { app, db, dir };
  // Another connection to the same file, as another process (a backup, a shell) would hold it.
  other = new Database(db.name);
  viewer = t.db.prepare('SELECT memb_id FROM memb WHERE login_id = ?').get(DEMO_USERS.headOffice.login_id) as typeof viewer;
  // The ordering makes the choice the same in every run.
  notice = t.db.prepare("SELECT bbs_id FROM bbs WHERE use_yn = 'Y' ORDER BY bbs_id LIMIT 1").get() as typeof notice;
  cookie = await sessionCookie(app, viewer.memb_id);
});
afterEach(async () => {
  // Closed first, since closing a connection rolls back its open transaction: a lock left by a
  // failed test is gone before the server shuts down.
  other.close();
  await t.app.close();
  t.db.close();
  rmSync(t.dir, { recursive: true, force: true });
});

const views = () => (t.db.prepare("SELECT COUNT(*) AS n FROM view_hist WHERE view_gbn_cd = 'NOTICE'").get() as { n: number }).n;
const save = () =>
  t.app.inject({
    method: 'GET',
    url: `/mobileStore.do?${new URLSearchParams({ svc: 'store', sql: 'insertViewHist', view_gbn_cd: 'NOTICE', view_gbn_id: String(notice.bbs_id), memb_id: String(viewer.memb_id), cont_comp_id: DEMO_USERS.headOffice.login_id })}`,
    headers: { cookie },
  });
const read = () => gatewayGet(t.app, 'mobile_store', 'getBoardList', { cont_comp_id: DEMO_USERS.headOffice.login_id, memb_id: viewer.memb_id });

describe('a database locked by another connection', () => {
  it('keeps serving reads while a save waits, and answers the save 503 with nothing written once the budget is spent', async () => {
    // The views that come with the demo data are removed, so the count at the end is this save's
    // alone. This is a write and must precede the lock.
    t.db.prepare('DELETE FROM view_hist').run();
    const unlocked = await read();
    // IMMEDIATE takes the write lock at once instead of at the first write; other connections can
    // still read.
    other.exec('BEGIN IMMEDIATE');
    try {
      let saveAnswered = false;
      const pending = save().then((res) => ((saveAnswered = true), res));
      const reads = await Promise.all([read(), read(), read()]);
      // All three reads were answered while the save was still waiting, so its wait does not block
      // the thread that serves them.
      expect(saveAnswered).toBe(false);
      // Guards the comparison below, which would also hold if every read came back empty.
      expect(unlocked.rows).toHaveLength(20);
      expect(reads).toEqual([unlocked, unlocked, unlocked]);
      const res = await pending;
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ error: BUSY_MESSAGE, svc_msg: BUSY_MESSAGE });
      expect(res.headers['retry-after']).toBe('2');
    } finally {
      // In `finally`, so that the lock is given up even when an expectation above fails.
      other.exec('ROLLBACK');
    }
    expect(await views()).toBe(0);
  });

  it('completes a save once the lock is released within the budget', async () => {
    t.db.prepare('DELETE FROM view_hist').run();
    other.exec('BEGIN IMMEDIATE');
    const pending = save();
    // The timer runs in the same process as the server, so it can only fire if the waiting save
    // leaves the event loop free.
    setTimeout(() => other.exec('ROLLBACK'), 60);
    const res = await pending;
    expect(res.json().data).toMatchObject({ ret: 1, svc_success: 'true' });
    expect(await views()).toBe(1);
  });
});

describe('a save with a preparation, on a locked database', () => {
  afterEach(() => vi.restoreAllMocks());

  /** Holds the write lock from another connection, lets `save` start, and releases the lock 60 ms later. */
  async function throughLock<T>(save: () => Promise<T>): Promise<{ answer: T; answeredBeforeRelease: boolean }> {
    let released = false;
    other.exec('BEGIN IMMEDIATE');
    // Judged at the moment the answer arrives. A true value would mean that the save never had to
    // wait for the lock, and the test would prove nothing about retries.
    const pending = save().then((answer) => ({ answer, answeredBeforeRelease: !released }));
    setTimeout(() => {
      other.exec('ROLLBACK');
      released = true;
    }, 60);
    return pending;
  }

  it('prepares once, however often the transaction is tried, and hands the result to it', async () => {
    const { answer, answeredBeforeRelease } = await throughLock(() => gatewayGet(t.app, 'store', 'preparedSave'));
    expect(answeredBeforeRelease).toBe(false);
    expect(answer.data).toMatchObject({ ret: 1, svc_msg: 'prepared 1' });
    // `ran` is 1 as well: the attempts that met the lock failed before reaching `run`.
    expect(steps).toEqual({ prepared: 1, ran: 1 });
    expect(t.db.prepare('SELECT v FROM prepared_probe').all()).toEqual([{ v: 'prepared 1' }]);
  });

  it('hashes a new worker\'s password once while the registration waits for the lock, and the worker signs in', async () => {
    const hq = viewer.memb_id;
    const form = {
      memb_nm: '한여름', birth_dt: '010203', passwd: 'summer2468', sex_cd: '2', work_area: '한빛마트 잠실점', work_strt_dt: '2031-01-05',
      reglr_div_cd: '1', appl_doc1: '', appl_doc2: '', appl_doc3: '', memb_id: hq, cont_comp_id: DEMO_USERS.headOffice.login_id, chrg_memb_id: hq,
    };
    // The spy only counts; the real function still runs, so a real hash is stored.
    const hashing = vi.spyOn(passwordChecks, 'run');
    const { answer, answeredBeforeRelease } = await throughLock(() => gatewayGet(t.app, 'mobile_store', 'txMobileWorkerRegSave', form));
    expect(answeredBeforeRelease).toBe(false);
    expect(answer.data).toMatchObject({ ret: 1, svc_success: 'true' });
    // Counted before the sign-in below, which has a password check of its own.
    expect(hashing).toHaveBeenCalledTimes(1);

    const stored = t.db.prepare('SELECT passwd FROM memb WHERE memb_nm = ?').all('한여름') as { passwd: string }[];
    expect(stored).toHaveLength(1);
    expect(stored[0].passwd).toMatch(/^scrypt\$/);
    const signIn = { memb_nm: '한여름', birth_dt: '010203', sex_cd: '2', passwd: 'summer2468', login_id: '', sex_cd_mail: '', sex_cd_femail: '', login_panel: '1' };
    // Signing in with the typed password proves that the hash made before the wait is the one that
    // was stored.
    expect((await gatewayGet(t.app, 'mobile_store', 'getMembStoreInfo', signIn)).rows).toEqual([expect.objectContaining({ memb_nm: '한여름', work_type_cd: '1' })]);
  });
});
