/**
 * Several server instances over one PostgreSQL database, as behind a load
 * balancer: what one instance commits, every other answers at once (no
 * answer kept in memory outlives a save); a session opened through one is
 * accepted by the others; failed sign-ins count for all; concurrent saves
 * of the same thing through different instances conflict, are retried, and
 * settle as one; and servers starting at once on an empty database migrate
 * and seed it once. Runs on PostgreSQL only.
 */
import type { FastifyInstance } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { parseLocalDateTime } from '../clock.ts';
import { asTheClient, freshDemoDb, manualClock } from '../test_support.ts';
import { ask as askThrough, instancesOverOneDatabase } from '../test_instances.ts';
import { emptyPostgresDb } from '../test_postgres.ts';
import { sql, type Db } from './layer.ts';
import { collationNote, openPostgres } from './open_postgres.ts';
import { postgresLayer } from './postgres_layer.ts';
import { DEMO_USERS } from './seed/index.ts';

const clock = manualClock(parseLocalDateTime('2025-05-14 09:00:00'));
const minji = DEMO_USERS.fixedWorker;

interface Instance {
  app: FastifyInstance;
  db: Db;
  /** How long each failing sign-in answer of this instance was held. */
  held: number[];
}

async function instance(url: string, uploadDir: string): Promise<Instance> {
  const held: number[] = [];
  const db = postgresLayer(url);
  const app = asTheClient(await buildApp({
    db,
    uploadDir,
    now: clock.now,
    signInBackoff: { sleepUntil: async (at) => void held.push(at - clock.now().getTime()) },
  }));
  await app.ready();
  return { app, db, held };
}

beforeEach(() => clock.reset());
const running = instancesOverOneDatabase(clock.now, instance);

/** Every request of these tests comes from one client address, so failed sign-ins count together. */
const ask = (through: Instance, svc: string, name: string, params: Record<string, string | number>, token?: string) =>
  askThrough(through, svc, name, params, token, '10.1.2.3');

const signInForm = (passwd: string = minji.passwd) => ({ memb_nm: minji.memb_nm, birth_dt: minji.birth_dt, sex_cd: minji.sex_cd, passwd, login_panel: '1' });

async function signIn(through: Instance) {
  const { body } = await ask(through, 'mobile_store', 'getMembStoreInfo', signInForm());
  expect(body.session_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  return { token: body.session_token as string, row: body.rows[0] as { memb_id: number; cont_comp_id: number } };
}

describe('two instances over one PostgreSQL database', () => {
  it('accept a session opened through the other, and answer a save made through the other at once', async () => {
    const [a, b] = running.instances;
    const { token, row } = await signIn(a);
    const board = async () =>
      (await ask(b, 'mobile_store', 'getBoardList', { memb_id: row.memb_id, cont_comp_id: row.cont_comp_id, start: 0, limit: 20 }, token)).body;
    const before = await board();
    const unread = before.rows.find((r: { view_hist_yn: string }) => r.view_hist_yn === 'New');
    expect(unread).toBeDefined();
    // Asked twice, so that an instance keeping answers in memory would have kept this one.
    expect(await board()).toEqual(before);

    const viewed = await ask(a, 'store', 'insertViewHist', { view_gbn_cd: 'NOTICE', view_gbn_id: unread.bbs_id, memb_id: row.memb_id, cont_comp_id: row.cont_comp_id }, token);
    expect(viewed.body.data).toMatchObject({ ret: 1 });
    const after = (await board()).rows.find((r: { bbs_id: number }) => r.bbs_id === unread.bbs_id);
    expect(after.view_hist_yn).toBe('Y');

    const checkIn = await ask(b, 'mobile_store', 'txRegAttn', { memb_id: row.memb_id, lat: '37.4979', lng: '127.0276' }, token);
    expect(checkIn.body.data).toMatchObject({ ret: 1 });
    const today = await ask(a, 'mobile_store', 'getMembAttn', { memb_id: row.memb_id }, token);
    expect(today.body.rows).toEqual([{ reg_dtm: '2025-05-14 09:00:00' }]);
  });

  it('refuse a session the other ended', async () => {
    const [a, b] = running.instances;
    const { token, row } = await signIn(a);
    expect((await ask(b, 'mobile_store', 'getMembAttn', { memb_id: row.memb_id }, token)).status).toBe(200);
    await a.app.inject({ method: 'POST', url: '/mobileLogout.do', headers: { authorization: `Bearer ${token}` } });
    const after = await ask(b, 'mobile_store', 'getMembAttn', { memb_id: row.memb_id }, token);
    expect(after.status).toBe(401);
  });

  it('count failed sign-ins together: guesses through one are held back longer through the other', async () => {
    const [a, b] = running.instances;
    for (let i = 0; i < 3; i++) expect((await ask(a, 'mobile_store', 'getMembStoreInfo', signInForm('guess'))).body.rows).toEqual([]);
    expect(a.held).toEqual([500, 500, 1500]);
    expect((await ask(b, 'mobile_store', 'getMembStoreInfo', signInForm('guess'))).body.rows).toEqual([]);
    expect(b.held).toEqual([2500]);
    // The right password is answered at once, through either, and clears the account's count.
    expect((await ask(b, 'mobile_store', 'getMembStoreInfo', signInForm())).body.rows).toHaveLength(1);
    expect(await a.db.get(sql`SELECT failures FROM sign_in_failure WHERE fail_key = ${`account:${minji.memb_nm}`}`)).toBeUndefined();
  });

  it('settle the same check-in sent through both at once as one: the rest are refused, none fails', async () => {
    const { token, row } = await signIn(running.instances[0]);
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => ask(running.instances[i % 2], 'mobile_store', 'txRegAttn', { memb_id: row.memb_id, lat: '37.4979', lng: '127.0276' }, token)),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
    const outcomes = answers.map((a) => a.body.data.svc_msg as string);
    expect(outcomes.filter((m) => m === '출근 등록되었습니다.')).toHaveLength(1);
    expect(outcomes.filter((m) => m.startsWith('이미 출근 등록되었습니다.'))).toHaveLength(7);
    const rows = await running.instances[1].db.all(sql`SELECT memb_attn_id FROM memb_attn WHERE memb_id = ${row.memb_id} AND attn_dt = '2025-05-14'`);
    expect(rows).toHaveLength(1);
  });
});

describe('servers starting at once on an empty PostgreSQL database', () => {
  it('migrate and seed it once, with the same demo rows as SQLite', async () => {
    const empty = await emptyPostgresDb();
    try {
      const opened = await Promise.all([0, 1, 2].map(() => openPostgres(empty.url, { seed: true, now: clock.now })));
      const sqlite = await freshDemoDb(clock.now());
      try {
        for (const table of ['memb', 'memb_work_cont', 'memb_attn', 'bbs', 'appr_line', 'schema_migrations']) {
          const n = await opened[0].get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ${sql.table(table)}`);
          expect(n, table).toEqual(sqlite.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get());
        }
        // Texts compare by their bytes, as on SQLite: no note for the operator.
        expect(await collationNote(opened[0])).toBeUndefined();
        // New rows get new ids after the copied ones.
        const maxId = (sqlite.prepare('SELECT MAX(bbs_id) AS n FROM bbs').get() as { n: number }).n;
        const next = await opened[1].get<{ bbs_id: number }>(sql`INSERT INTO bbs (subject, reg_dtm) VALUES ('새 공지', '2025-05-14 09:00:00') RETURNING bbs_id`);
        expect(next!.bbs_id).toBeGreaterThan(maxId);
      } finally {
        sqlite.close();
        for (const db of opened) await db.close();
      }
    } finally {
      await empty.drop();
    }
  });
});
