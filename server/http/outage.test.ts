/*
 * Fills the database's disk under a running app and checks how saves are refused, what is logged,
 * and that saving works again afterwards. The app's log goes into `lines`, which is emptied before
 * each test along with building a new app. One save must succeed before the limit is set, because
 * it also signs the worker in, which may itself need to write.
 */
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../db/layer.ts';
import { operations } from '../operations/index.ts';
import { buildTestApp, signedIn, type TestApp } from '../test_support.ts';
import { STORAGE_FULL_MESSAGE } from './overload.ts';

// SQLite's own full disk: a page limit at the file's size makes every growing write fail with SQLITE_FULL.
let t: TestApp;
let lines: string[];
let worker: { memb_id: number; memb_work_cont_id: number };

beforeEach(async () => {
  lines = [];
  const logStream = new Writable({
    write(chunk, _enc, cb) {
      // A chunk may hold several log lines; the filter drops the empty piece after the last
      // newline.
      lines.push(...String(chunk).split('\n').filter(Boolean));
      cb();
    },
  });
  t = await buildTestApp({ logger: true, logStream });
  worker = (await t.db.get(sql`SELECT memb_id, memb_work_cont_id FROM memb_work_cont WHERE work_stat_cd = '1' ORDER BY memb_work_cont_id LIMIT 1`)) as typeof worker;
});
afterEach(() => t.close());

const save = async (n: number) => {
  // 1,500 Hangul syllables take 4,500 bytes in UTF-8, so a few saves are enough to need new pages.
  const params = { memb_id: String(worker.memb_id), memb_work_cont_id: String(worker.memb_work_cont_id), voc_div_cd: '005', sale_up_title: `제안 ${n}`, sale_up_etc: '가'.repeat(1500) };
  // The worker's session, signed in by the first save (before the disk fills) and kept.
  const headers = await signedIn(t.app, operations.find((op) => op.sql === 'txVocRegSave'), params);
  return t.app.inject({ url: `/mobileStore.do?${new URLSearchParams({ svc: 'mobile_store', sql: 'txVocRegSave', ...params })}`, headers });
};

describe('a database whose disk fills up while serving', () => {
  it('answers saves 503 with Retry-After and a Korean svc_msg, notes it once, and saves again once there is room', async () => {
    expect((await save(0)).statusCode).toBe(200);
    const pages = t.sqlite.pragma('page_count', { simple: true }) as number;
    t.sqlite.pragma(`max_page_count = ${pages}`);
    const answers = [];
    for (let i = 1; i <= 30; i++) answers.push(await save(i));
    // Pages already in the file may still have room, so some saves can succeed under the limit;
    // only the others are examined.
    const refused = answers.filter((a) => a.statusCode !== 200);
    // With a single refusal, the one log line expected below would prove nothing about repeated
    // ones.
    expect(refused.length).toBeGreaterThan(1);
    for (const a of refused) {
      expect(a.statusCode).toBe(503);
      expect(a.headers['retry-after']).toMatch(/^\d+$/);
      expect(a.json()).toEqual({ error: STORAGE_FULL_MESSAGE, svc_msg: STORAGE_FULL_MESSAGE });
    }
    const told = lines.map((l) => JSON.parse(l) as { msg: string });
    expect(told.filter((l) => l.msg.includes('disk is full'))).toHaveLength(1);
    expect(told).toHaveLength(1);

    // The same app goes on without a restart; only the page limit is raised.
    t.sqlite.pragma(`max_page_count = ${pages * 100}`);
    expect((await save(99)).statusCode).toBe(200);
  });
});
