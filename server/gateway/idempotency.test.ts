/**
 * Saves and uploads sent with an Idempotency-Key: the same save again is
 * answered as the first and stored once; the key with other parameters is
 * refused; another member's key is another key; a key past seven days is
 * new; a save without the header is stored every time; and two servers over
 * one database handed the same save at once, or one while the other still
 * holds it, store it once.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { parseLocalDateTime } from '../clock.ts';
import { openSqlite } from '../db/open_sqlite.ts';
import { sql, type Db } from '../db/layer.ts';
import { postgresLayer } from '../db/postgres_layer.ts';
import { DEMO_USERS } from '../db/seed/index.ts';
import { sqliteLayer } from '../db/sqlite_layer.ts';
import { freshPostgresDb } from '../test_postgres.ts';
import { asTheClient, buildTestApp, freshDemoDb, manualClock, TEST_ENGINE, type TestApp } from '../test_support.ts';
import { params } from './param_schema.ts';
import { KEY_KEEP_MS, KEY_REUSED_MESSAGE } from './idempotency.ts';
import { done, type Operation } from './registry.ts';

/**
 * The clock is shared by the whole file and is moved by the seven-day test, so each test sets it
 * back before it builds its servers.
 */
const clock = manualClock(parseLocalDateTime('2025-05-14 09:00:00'));
/**
 * These 36 letters, digits and hyphens fit `KEY_FORM` (8 to 64). Tests can share the key because
 * each one starts on a database of its own.
 */
const KEY = '6f1c2a52-3d0e-4c43-9f0b-2f4f1a9d7e01';
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF-test-bytes'), Buffer.from([0xff, 0xd9])]);

async function signIn(app: FastifyInstance, user: Record<string, string>): Promise<string> {
  // `login_panel` follows the spread, so it stays '1' whatever the user's fields hold.
  const query = new URLSearchParams({ svc: 'mobile_store', sql: 'getMembStoreInfo', ...user, login_panel: '1' });
  const res = await app.inject({ method: 'GET', url: `/mobileStore.do?${query}` });
  return JSON.parse(res.body).session_token;
}

/** A 매출 향상(안) report, as the client sends it. */
function report(app: FastifyInstance, token: string, title: string, key?: string) {
  const query = new URLSearchParams({ svc: 'mobile_store', sql: 'txVocRegSave', voc_div_cd: '005', content: '', sale_up_title: title, sale_up_etc: '진열 위치 변경' });
  // Without a key the header is left out, not sent empty: `keyOf` reads an absent header as a
  // plain save, but an empty one fails `KEY_FORM` and counts as malformed.
  const headers: Record<string, string> = { authorization: `Bearer ${token}`, ...(key ? { 'idempotency-key': key } : {}) };
  return app.inject({ method: 'GET', url: `/mobileStore.do?${query}`, headers });
}

async function reportRows(db: Db, title: string): Promise<number> {
  const row = await db.get<{ n: number | string }>(sql`SELECT COUNT(*) AS n FROM voc WHERE sale_up_title = ${title}`);
  // The count may arrive as a number or as text, depending on the engine. A missing row would give
  // NaN, which equals no expected count.
  return Number(row?.n);
}

describe('saves with an idempotency key', () => {
  let t: TestApp;
  let minji: string;
  let other: string;
  beforeEach(async () => {
    clock.reset();
    t = await buildTestApp({ now: clock.now });
    minji = await signIn(t.app, DEMO_USERS.fixedWorker);
    other = await signIn(t.app, DEMO_USERS.roamingWorker);
  });
  afterEach(() => t.close());

  it('answers the same save again as the first time and stores it once', async () => {
    const first = await report(t.app, minji, '시식대 추가', KEY);
    const again = await report(t.app, minji, '시식대 추가', KEY);
    expect(JSON.parse(first.body).data.ret).toBe(1);
    expect(again.statusCode).toBe(200);
    expect(again.body).toBe(first.body);
    // Equal bodies alone would not prove a replay, since two separate saves could answer alike.
    // The row count shows that the work ran once.
    expect(await reportRows(t.db, '시식대 추가')).toBe(1);
  });

  it('refuses the key sent with other parameters, in Korean, and stores nothing more', async () => {
    await report(t.app, minji, '시식대 추가', KEY);
    const changed = await report(t.app, minji, '시식대 두 곳', KEY);
    expect(changed.statusCode).toBe(422);
    expect(JSON.parse(changed.body)).toEqual({ svc_msg: KEY_REUSED_MESSAGE });
    // `onceWithKey` throws `KeyMismatch` before it calls the work, so the second title never
    // reaches the table.
    expect(await reportRows(t.db, '시식대 두 곳')).toBe(0);
  });

  it("never matches another member's key", async () => {
    await report(t.app, minji, '시식대 추가', KEY);
    const theirs = await report(t.app, other, '시식대 추가', KEY);
    expect(JSON.parse(theirs.body).data.ret).toBe(1);
    // The key table is looked up by member and key together, so the same key and parameters are a
    // new claim here. The count does not filter by member and therefore sees both rows.
    expect(await reportRows(t.db, '시식대 추가')).toBe(2);
  });

  it('counts a key as new after seven days', async () => {
    await report(t.app, minji, '시식대 추가', KEY);
    // A key is kept while its `made_at` is greater than now minus `KEY_KEEP_MS`. One millisecond
    // short of seven days the cutoff lies 1 ms before `made_at`, so this is still a replay; it
    // does not renew `made_at`.
    clock.advance(KEY_KEEP_MS - 1);
    await report(t.app, minji, '시식대 추가', KEY);
    expect(await reportRows(t.db, '시식대 추가')).toBe(1);
    // Now seven days and 1 ms after the first save, the cutoff is 1 ms past `made_at` and the key
    // has expired.
    clock.advance(2);
    // Past its time the key names nothing: other parameters are a new save too.
    const later = await report(t.app, minji, '시식대 두 곳', KEY);
    // Whether the expired row is still there or already swept, `claimKey` ends by inserting a
    // fresh one, so the changed parameters cannot be a mismatch.
    expect(JSON.parse(later.body).data.ret).toBe(1);
    expect(await reportRows(t.db, '시식대 두 곳')).toBe(1);
  });

  it('stores a save without the header every time, as it always did', async () => {
    await report(t.app, minji, '시식대 추가');
    await report(t.app, minji, '시식대 추가');
    expect(await reportRows(t.db, '시식대 추가')).toBe(2);
  });

  it('keeps no key for a refused save: the same key may then carry the corrected save', async () => {
    const refused = await report(t.app, minji, '', KEY);
    expect(JSON.parse(refused.body).data.ret).toBe(0);
    // The corrected title gives another parameter hash. Had the refused save left its key behind,
    // this would be answered 422 and the user could not save with the same key.
    const corrected = await report(t.app, minji, '시식대 추가', KEY);
    expect(JSON.parse(corrected.body).data.ret).toBe(1);
  });

  it('refuses a malformed key before running the save', async () => {
    // Ten characters are within the allowed length; the spaces and the exclamation mark are what
    // make the key malformed.
    const res = await report(t.app, minji, '시식대 추가', 'not a key!');
    expect(res.statusCode).toBe(400);
    expect(await reportRows(t.db, '시식대 추가')).toBe(0);
  });

  it('records a photo sent twice with one key once, and keeps one file', async () => {
    const send = (key: string, memo: string) => {
      const form = new FormData();
      form.append('store_memo', memo);
      form.append('voc_div_cd', '001');
      form.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpg' }), 'IMG_0001.jpg');
      // The request is never sent. It only encodes the form, and its body and content-type must
      // come from the same object because the header names the boundary used in the body.
      const req = new Request('http://halvorn.test/', { method: 'POST', body: form });
      return req.arrayBuffer().then((body) =>
        t.app.inject({
          method: 'POST',
          url: '/mobileVocUpload.do',
          headers: { authorization: `Bearer ${minji}`, 'content-type': req.headers.get('content-type')!, 'idempotency-key': key },
          payload: Buffer.from(body),
        }),
      );
    };
    const first = await send(KEY, '입구 진열대');
    const again = await send(KEY, '입구 진열대');
    expect(first.statusCode).toBe(200);
    expect(again.body).toBe(first.body);
    const rows = await t.db.all(sql`SELECT file_id FROM upload_file WHERE file_gbn_cd = 'VOC' AND orig_file_nm = 'IMG_0001.jpg'`);
    expect(rows).toHaveLength(1);
    // The row count would miss a second file written without a row, so the stored files are
    // counted too, at any depth below `voc`.
    expect(readdirSync(join(t.uploadDir, 'voc'), { recursive: true }).filter((f) => String(f).endsWith('.jpg'))).toHaveLength(1);
    // The photo is the same and only the memo differs: the form's fields are part of what a key
    // stands for.
    expect((await send(KEY, '다른 메모')).statusCode).toBe(422);
  });
});

/** One database and two servers over it, each with its own connection, as two processes are. */
describe('two servers, one key', () => {
  let dir: string;
  let dbs: Db[];
  let apps: FastifyInstance[];
  let dropPostgres: (() => Promise<void>) | undefined;
  /** The held operation's gate: it waits inside its transaction until released. */
  let release: () => void = () => undefined;
  let entered: Promise<void>;

  /** A save that writes one row, and waits inside its transaction while the test holds it. */
  function heldSave(): Operation {
    let hold = Promise.resolve();
    let enter: () => void = () => undefined;
    // Promise executors run at once, so `enter` and `release` are already set when `heldSave`
    // returns. The gate belongs to this one operation object, which both servers share.
    entered = new Promise((r) => (enter = r));
    hold = new Promise((r) => (release = r));
    return {
      svc: 'store',
      sql: 'txHeldSave',
      kind: 'tx',
      audience: 'anyone',
      params: params(),
      async run(ctx, p) {
        // The random part gives every run a row of its own, so a second run would show up in the
        // count.
        await ctx.db.run(sql`INSERT INTO sign_in_failure (fail_key, failures, last_failure) VALUES (${`held:${p.what}:${Math.random()}`}, 1, 0)`);
        // Signalled only after the insert, so whoever awaits `entered` knows that the transaction
        // is open and has written.
        enter();
        await hold;
        return done('저장되었습니다.');
      },
    };
  }

  async function servers(operations?: Operation[]): Promise<void> {
    dir = mkdtempSync(join(tmpdir(), 'halvorn-keys-'));
    if (TEST_ENGINE === 'sqlite') {
      const file = join(dir, 'halvorn.db');
      writeFileSync(file, (await freshDemoDb(clock.now())).serialize());
      // Each a serving connection of its own, as two processes open them.
      dbs = [sqliteLayer(await openSqlite(file)), sqliteLayer(await openSqlite(file))];
    } else {
      const made = await freshPostgresDb(freshDemoDb, clock.now());
      // Only the database itself is needed from here; each server below connects to it by URL, and
      // `drop` is kept for the teardown.
      await made.db.close();
      dropPostgres = made.drop;
      dbs = [postgresLayer(made.url), postgresLayer(made.url)];
    }
    apps = [];
    for (const db of dbs) {
      const app = asTheClient(await buildApp({ db, uploadDir: join(dir, 'uploads'), now: clock.now, logger: false, ...(operations ? { operations } : {}) }));
      await app.ready();
      apps.push(app);
    }
  }

  afterEach(async () => {
    // Comes first: a test that fails while the save is held would otherwise leave its transaction
    // open during the closing below. Releasing twice does no harm, as a settled promise ignores
    // it.
    release();
    for (const app of apps ?? []) await app.close();
    for (const db of dbs ?? []) await db.close();
    // The database is dropped only after both servers and their connections are closed. On SQLite
    // there is nothing to drop and removing the directory is enough.
    await dropPostgres?.();
    dropPostgres = undefined;
    rmSync(dir, { recursive: true, force: true });
  });

  it('stores a save sent through both at once once, and answers both alike', async () => {
    clock.reset();
    await servers();
    const token = await signIn(apps[0], DEMO_USERS.fixedWorker);
    // The token was issued by the first server and is used on both, so the session too must be
    // found through the shared database.
    const [a, b] = await Promise.all([report(apps[0], token, '시식대 추가', KEY), report(apps[1], token, '시식대 추가', KEY)]);
    expect(a.statusCode).toBe(200);
    expect(b.body).toBe(a.body);
    expect(await reportRows(dbs[0], '시식대 추가')).toBe(1);
  });

  it('holds the second request while the first is in flight, then answers it the first one’s answer', async () => {
    clock.reset();
    await servers([heldSave()]);
    const send = (app: FastifyInstance) =>
      app.inject({ method: 'GET', url: '/mobileStore.do?svc=store&sql=txHeldSave&what=once', headers: { 'idempotency-key': KEY } });
    const first = send(apps[0]);
    // Without this wait the second request might claim the key first, and the test would not know
    // which of the two is held.
    await entered;
    const second = send(apps[1]);
    let secondDone = false;
    void second.then(() => (secondDone = true));
    // Real time, not the manual clock: the second request gets 150 ms in which it could wrongly
    // answer.
    await new Promise((r) => setTimeout(r, 150));
    expect(secondDone).toBe(false);
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(a.statusCode).toBe(200);
    expect(b.body).toBe(a.body);
    // Read through the second server's connection, which sees the first server's row only once it
    // is committed.
    const held = await dbs[1].get<{ n: number | string }>(sql`SELECT COUNT(*) AS n FROM sign_in_failure WHERE fail_key LIKE 'held:once:%'`);
    expect(Number(held?.n)).toBe(1);
  });
});
