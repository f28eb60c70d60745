import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { openDatabase } from '../db/database.ts';
import { DEMO_USERS } from '../db/seed/index.ts';
import type { DB } from '../db/types.ts';
import { gatewayGet } from '../test_support.ts';

/** A database file: a lock held by another connection needs one. */
let t: { app: FastifyInstance; db: DB; dir: string };
let other: Database.Database;
let viewer: { memb_id: number };
let notice: { bbs_id: number };

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'halvorn-lock-'));
  const db = openDatabase(join(dir, 'locked.sqlite'), { seed: true });
  const app = await buildApp({ db, uploadDir: join(dir, 'uploads'), retryBudget: { budgetMs: 300, firstWaitMs: 10, maxWaitMs: 50 } });
  t = { app, db, dir };
  // Another connection to the same file, as another process (a backup, a shell) would hold it.
  other = new Database(db.name);
  viewer = t.db.prepare('SELECT memb_id FROM memb WHERE login_id = ?').get(DEMO_USERS.headOffice.login_id) as typeof viewer;
  notice = t.db.prepare("SELECT bbs_id FROM bbs WHERE use_yn = 'Y' ORDER BY bbs_id LIMIT 1").get() as typeof notice;
});
afterAll(async () => {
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
  });
const read = () => gatewayGet(t.app, 'mobile_store', 'getBoardList', { cont_comp_id: DEMO_USERS.headOffice.login_id, memb_id: viewer.memb_id });

describe('a database locked by another connection', () => {
  it('keeps serving reads while a save waits, and answers the save 503 with nothing written once the budget is spent', async () => {
    t.db.prepare('DELETE FROM view_hist').run();
    other.exec('BEGIN IMMEDIATE');
    try {
      let saveAnswered = false;
      const pending = save().then((res) => ((saveAnswered = true), res));
      const reads = await Promise.all([read(), read(), read()]);
      expect(saveAnswered).toBe(false);
      for (const r of reads) expect(r.rows.length).toBeGreaterThan(0);
      const res = await pending;
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ error: expect.stringMatching(/잠시 후/) });
      expect(res.headers['retry-after']).toBeDefined();
    } finally {
      other.exec('ROLLBACK');
    }
    expect(views()).toBe(0);
  });

  it('completes a save once the lock is released within the budget', async () => {
    t.db.prepare('DELETE FROM view_hist').run();
    other.exec('BEGIN IMMEDIATE');
    const pending = save();
    setTimeout(() => other.exec('ROLLBACK'), 60);
    const res = await pending;
    expect(res.json().data).toMatchObject({ ret: 1, svc_success: 'true' });
    expect(views()).toBe(1);
  });
});
