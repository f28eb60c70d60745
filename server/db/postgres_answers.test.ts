/**
 * Reads over PostgreSQL kept in memory, and what must still never be stale:
 * answers kept under the snapshot a request's session lookup saw, the
 * session and the caller's checks read live in that one statement, lists
 * whose page and total come from one statement, and statements named once
 * per connection. Changes are made "outside": through another server
 * instance's pool, or through a plain connection of its own, as a shell or
 * another program would. Runs on PostgreSQL only.
 */
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { parseLocalDateTime } from '../clock.ts';
import { asTheClient, manualClock } from '../test_support.ts';
import { ask, instancesOverOneDatabase } from '../test_instances.ts';
import { sql, type Db, type Query } from './layer.ts';
import { postgresLayer, statementNames } from './postgres_layer.ts';
import { DEMO_USERS } from './seed/index.ts';

const clock = manualClock(parseLocalDateTime('2025-05-14 09:00:00'));
const minji = DEMO_USERS.fixedWorker;
const hq = DEMO_USERS.headOffice;

/** A server instance with its own pool, counting the statements it sends. */
interface Instance {
  app: FastifyInstance;
  db: Db;
  statements: { n: number };
}

/** A plain connection of its own, outside every server. */
let outside: pg.Client;

function counting(db: Db, statements: { n: number }): Db {
  const count = <T>(run: (q: Query) => Promise<T>) => (q: Query) => {
    statements.n += 1;
    return run(q);
  };
  return { ...db, all: count(db.all), get: count(db.get), run: count(db.run) } as Db;
}

async function instance(url: string, uploadDir: string): Promise<Instance> {
  const statements = { n: 0 };
  const db = counting(postgresLayer(url), statements);
  const app = asTheClient(await buildApp({ db, uploadDir, now: clock.now, signInBackoff: { sleepUntil: async () => {} } }));
  await app.ready();
  return { app, db, statements };
}

beforeEach(() => clock.reset());
const running = instancesOverOneDatabase(clock.now, instance);
beforeEach(async () => {
  outside = new pg.Client({ connectionString: running.database.url });
  await outside.connect();
});
afterEach(() => outside.end());

async function signInWorker(through: Instance) {
  const form = { memb_nm: minji.memb_nm, birth_dt: minji.birth_dt, sex_cd: minji.sex_cd, passwd: minji.passwd, login_panel: '1' };
  const { body } = await ask(through, 'mobile_store', 'getMembStoreInfo', form);
  return { token: body.session_token as string, row: body.rows[0] as { memb_id: number; cont_comp_id: number } };
}

async function signInHeadOffice(through: Instance) {
  const { body } = await ask(through, 'common', 'getMemberList', { login_id: hq.login_id, passwd: hq.passwd, login_panel: '0' });
  return body.session_token as string;
}

describe('answers kept under the snapshot of the session lookup', () => {
  const board = (through: Instance, token: string, row: { memb_id: number; cont_comp_id: number }) =>
    ask(through, 'mobile_store', 'getBoardList', { memb_id: row.memb_id, cont_comp_id: row.cont_comp_id, start: 0, limit: 100 }, token);

  it('answer a repeated read from memory, with one statement for the session and its checks', async () => {
    const [a] = running.instances;
    const { token, row } = await signInWorker(a);
    const first = await board(a, token, row);
    expect(first.body.rows.length).toBeGreaterThan(0);
    // The snapshot is the cluster's, where other test files commit too: a read answered from memory is
    // one whose lookup saw the same snapshot as the one before it, which a few tries meet.
    let fromMemory = 0;
    for (let tries = 0; tries < 50 && fromMemory === 0; tries++) {
      const before = a.statements.n;
      expect(await board(a, token, row)).toEqual(first);
      if (a.statements.n - before === 1) fromMemory += 1;
      else expect(a.statements.n - before).toBe(2);
    }
    expect(fromMemory).toBe(1);
    // Without the kept answer, the read itself is one statement more: its page with its count.
    await outside.query("UPDATE cont_store SET store_nm = store_nm WHERE cont_store_id = (SELECT MIN(cont_store_id) FROM cont_store)");
    const fresh = a.statements.n;
    expect(await board(a, token, row)).toEqual(first);
    expect(a.statements.n - fresh).toBe(2);
  });

  it.each([
    ['a new notice', "INSERT INTO bbs (subject, reg_dtm, cont_comp_id) VALUES ('밖에서 쓴 공지', '2025-05-14 08:00:00', NULL)"],
    ['a notice taken out of use', "UPDATE bbs SET use_yn = 'N' WHERE bbs_id = (SELECT MAX(bbs_id) FROM bbs WHERE cont_comp_id IS NULL AND use_yn = 'Y')"],
    ['a change in a transaction of several statements', "BEGIN; UPDATE bbs SET subject = '고친 제목' WHERE bbs_id = (SELECT MAX(bbs_id) FROM bbs WHERE cont_comp_id IS NULL AND use_yn = 'Y'); COMMIT"],
  ])('show %s made on another connection in the very next read', async (_what, change) => {
    const [a] = running.instances;
    const { token, row } = await signInWorker(a);
    const kept = await board(a, token, row);
    expect(await board(a, token, row)).toEqual(kept);
    await outside.query(change);
    const next = await board(a, token, row);
    expect(next.body).not.toEqual(kept.body);
    // What the server answers is what the database holds now, read apart from the server.
    const { rows } = await outside.query(
      `SELECT COUNT(*)::int AS n FROM bbs WHERE use_yn = 'Y' AND (cont_comp_id IS NULL OR cont_comp_id = $1)`, [row.cont_comp_id]);
    expect(next.body.total).toBe(rows[0].n);
    expect(await board(a, token, row)).toEqual(next);
  });

  it('show a save made through another instance in the very next read, many times over', async () => {
    const [a, b] = running.instances;
    const { token, row } = await signInWorker(a);
    const notices = (await board(a, token, row)).body.rows as { bbs_id: number; view_hist_yn: string }[];
    const unread = notices.filter((n) => n.view_hist_yn === 'New');
    expect(unread.length).toBeGreaterThan(2);
    for (const notice of unread) {
      await board(a, token, row); // kept again before each save
      const saved = await ask(b, 'store', 'insertViewHist', { view_gbn_cd: 'NOTICE', view_gbn_id: notice.bbs_id, memb_id: row.memb_id, cont_comp_id: row.cont_comp_id }, token);
      expect(saved.body.data).toMatchObject({ ret: 1 });
      const seen = (await board(a, token, row)).body.rows.find((n: { bbs_id: number }) => n.bbs_id === notice.bbs_id);
      expect(seen.view_hist_yn).toBe('Y');
    }
  });
});

describe('what ends access takes effect on the next request, whatever was kept', () => {
  it.each([
    ['signed out through another instance', async (b: Instance, token: string) =>
      void (await b.app.inject({ method: 'POST', url: '/mobileLogout.do', headers: { authorization: `Bearer ${token}` } }))],
    ['its session row deleted on another connection', async () => void (await outside.query('DELETE FROM memb_session'))],
    ['retired on another connection', async () => void (await outside.query(`UPDATE memb SET use_yn = 'N' WHERE memb_nm = $1 AND admin_yn = 'N'`, [minji.memb_nm]))],
  ])('a worker %s is refused at once', async (_what, end) => {
    const [a, b] = running.instances;
    const { token, row } = await signInWorker(a);
    const read = () => ask(a, 'mobile_store', 'getBoardList', { memb_id: row.memb_id, cont_comp_id: row.cont_comp_id, start: 0, limit: 4 }, token);
    expect((await read()).status).toBe(200);
    expect((await read()).status).toBe(200);
    await end(b, token);
    expect((await read()).status).toBe(401);
  });

  it('a worker whose company goes out of use sees none of its notices on the next request', async () => {
    const [a] = running.instances;
    const { token, row } = await signInWorker(a);
    const read = () => ask(a, 'mobile_store', 'getBoardList', { memb_id: row.memb_id, cont_comp_id: row.cont_comp_id, start: 0, limit: 4 }, token);
    expect((await read()).body.total).toBeGreaterThan(0);
    await outside.query(`UPDATE cont_comp SET use_yn = 'N' WHERE cont_comp_id = $1`, [row.cont_comp_id]);
    expect((await read()).body).toEqual({ rows: [], total: 0 });
  });

  it('a head-office user whose charge of a company is removed is refused it on the next request', async () => {
    const [a] = running.instances;
    const token = await signInHeadOffice(a);
    const { rows } = await outside.query(
      `SELECT h.cont_comp_id FROM cont_comp_chrg h JOIN memb m ON m.memb_id = h.chrg_memb_id WHERE m.login_id = $1 ORDER BY 1 LIMIT 1`, [hq.login_id]);
    const company = rows[0].cont_comp_id as number;
    const stores = () => ask(a, 'store', 'getContStoreCompCntList', { cont_comp_id: company }, token);
    expect((await stores()).status).toBe(200);
    expect((await stores()).body.rows.length).toBeGreaterThan(0);
    await outside.query(`DELETE FROM cont_comp_chrg WHERE cont_comp_id = $1 AND chrg_memb_id = (SELECT memb_id FROM memb WHERE login_id = $2)`, [company, hq.login_id]);
    expect((await stores()).status).toBe(403);
  });
});

describe('a page and its total', () => {
  it('agree while another connection adds and removes rows of the list', async () => {
    const [a] = running.instances;
    const { token, row } = await signInWorker(a);
    let writing = true;
    const writer = (async () => {
      for (let i = 0; writing; i++) {
        await outside.query(`INSERT INTO bbs (subject, reg_dtm, cont_comp_id) VALUES ($1, '2025-05-14 08:00:00', $2)`, [`공지 ${i}`, row.cont_comp_id]);
        await outside.query(`DELETE FROM bbs WHERE bbs_id = (SELECT MIN(bbs_id) FROM bbs WHERE subject LIKE '공지 %' AND reg_dtm = '2025-05-14 08:00:00')`);
        if (i % 2 === 0) await outside.query(`INSERT INTO bbs (subject, reg_dtm, cont_comp_id) VALUES ($1, '2025-05-14 08:00:00', NULL)`, [`공지 ${i}b`]);
      }
    })();
    try {
      const answers = [];
      for (let i = 0; i < 20; i++) {
        answers.push(...(await Promise.all(Array.from({ length: 10 }, () =>
          ask(a, 'mobile_store', 'getBoardList', { memb_id: row.memb_id, cont_comp_id: row.cont_comp_id, start: 0, limit: 100 }, token)))));
      }
      const totals = new Set(answers.map((x) => x.body.total));
      // The list moved during the reads, and every answer holds all of it: as many rows as its total.
      expect(totals.size).toBeGreaterThan(1);
      for (const x of answers) expect(x.body.rows).toHaveLength(x.body.total);
    } finally {
      writing = false;
      await writer;
    }
  });
});

describe('the snapshot text of a statement', () => {
  /** The snapshot and a count, read in one statement on `client`. */
  const seen = async (client: pg.Client) =>
    (await client.query(`SELECT pg_current_snapshot()::text AS snapshot, (SELECT COUNT(*)::int FROM bbs) AS n`)).rows[0] as { snapshot: string; n: number };

  it('outside a transaction is that statement’s own: it moves with every commit anywhere, and only then', async () => {
    const other = new pg.Client({ connectionString: running.database.url });
    await other.connect();
    try {
      // Nothing committed between two reads, the text stays. Other test files commit on the same
      // cluster meanwhile, and every commit anywhere moves it: two reads alike must come soon.
      let first = await seen(outside);
      let again = await seen(outside);
      for (let tries = 0; tries < 50 && again.snapshot !== first.snapshot; tries++) [first, again] = [again, await seen(outside)];
      expect(again).toEqual(first);
      // A transaction still open is seen by neither text nor rows.
      await other.query('BEGIN');
      await other.query(`INSERT INTO bbs (subject, reg_dtm) VALUES ('열린 거래', '2025-05-14 08:00:00')`);
      const open = await seen(outside);
      expect(open.n).toBe(first.n);
      await other.query('COMMIT');
      const committed = await seen(outside);
      expect(committed.n).toBe(first.n + 1);
      expect(committed.snapshot).not.toBe(open.snapshot);
      // A commit touching nothing this read reads moves it too.
      await other.query(`UPDATE memb SET hp_no = hp_no WHERE memb_id = (SELECT MIN(memb_id) FROM memb)`);
      expect((await seen(outside)).snapshot).not.toBe(committed.snapshot);
    } finally {
      await other.end();
    }
  });

  it('inside a REPEATABLE READ transaction is the transaction’s, which a commit elsewhere does not move', async () => {
    await outside.query('BEGIN ISOLATION LEVEL REPEATABLE READ');
    const first = await seen(outside);
    const other = new pg.Client({ connectionString: running.database.url });
    await other.connect();
    await other.query(`INSERT INTO bbs (subject, reg_dtm) VALUES ('밖의 공지', '2025-05-14 08:00:00')`);
    await other.end();
    // The same text, and the same rows: the text says what the statement sees, not what is committed now.
    expect(await seen(outside)).toEqual(first);
    await outside.query('COMMIT');
    expect((await seen(outside)).n).toBe(first.n + 1);
  });
});

describe('named statements', () => {
  it('name each text once, the same name for the same text, and no more texts than the bound', () => {
    const names = statementNames(2);
    const one = names.nameOf('SELECT $1');
    expect(names.nameOf('SELECT $1')).toBe(one);
    const two = names.nameOf('SELECT $1, $2');
    expect(two).not.toBe(one);
    expect(names.nameOf('SELECT $1, $2, $3')).toBeUndefined();
    expect(names.size).toBe(2);
  });

  it('are prepared once on a connection and answer as the unnamed did', async () => {
    const db = postgresLayer(running.database.url, { maxConnections: 1 });
    try {
      const read = () => db.all<{ bbs_id: number }>(sql`SELECT bbs_id FROM bbs WHERE bbs_id > ${0} ORDER BY bbs_id LIMIT ${3}`);
      const first = await read();
      expect(await read()).toEqual(first);
      expect(first.map((r) => typeof r.bbs_id)).toEqual(['number', 'number', 'number']);
      const prepared = await db.all<{ statement: string }>(sql`SELECT statement FROM pg_prepared_statements`);
      expect(prepared.filter((p) => p.statement.includes('SELECT bbs_id FROM bbs'))).toHaveLength(1);
    } finally {
      await db.close();
    }
  });
});
