/*
 * Exercises the kept answers at two levels: through the whole gateway, with small probe operations
 * on a SQLite file, and directly on the cache object. The probes count their runs, which is how a
 * test knows whether an answer was computed or came from memory. Before each test the database,
 * the app and the counters start afresh, so the counts expected below are per test.
 */
import { asTheClient, openToAnyone } from '../test_support.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { openSqlite } from '../db/open_sqlite.ts';
import { sql } from '../db/layer.ts';
import { sqliteLayer } from '../db/sqlite_layer.ts';
import type { SqliteHandle } from '../db/sqlite_handle.ts';
import { createAnswerCache } from './answer_cache.ts';
import { done, Refusal, rowsOf, type Operation } from './registry.ts';

/** Rows whose JSON is easy to get wrong: Korean, nulls, numbers, quotes, escapes, control characters. */
const TRICKY_ROWS: [string, string | null, number | null][] = [
  ['공지 "필독" 안내', '한결식품(주)', 0],
  ['줄\n바꿈\t탭\r', null, -1.5],
  ['역슬래시 \\ 와 따옴표 \' "', '', 9007199254740991],
  ['제어 \u0001\u001f\u007f 문자', '\u2028\u2029', 1e21],
  ['이모지 😀 와 〈괄호〉', 'null', null],
  ['', ' ', 0.1 + 0.2],
];

/** How often each probe read ran, so a test can tell a kept answer from a fresh one. */
const runs = { kept: 0, plain: 0, flaky: 0 };

/**
 * Two reads built here run the same query and differ in name, counter and dependsOnDataOnly, so
 * the plain one serves as the reference for what a fresh answer looks like.
 */
const probeList = (name: string, counter: keyof typeof runs, dependsOnDataOnly: boolean): Operation => ({
  svc: 'common',
  sql: name,
  kind: 'read',
  ...openToAnyone,
  dependsOnDataOnly,
  async run(ctx, p) {
    runs[counter] += 1;
    // The total of 40 is deliberately unlike the number of rows found, so the expected body shows
    // that the operation's own total is sent.
    return rowsOf(await ctx.db.all(sql`SELECT id, label, note, amount FROM probe WHERE grp = ${p.grp ?? ''} ORDER BY id`), 40);
  },
});

const ops: Operation[] = [
  probeList('keptList', 'kept', true),
  probeList('plainList', 'plain', false),
  {
    // Refuses its first request, then answers.
    svc: 'common',
    sql: 'flakyList',
    kind: 'read',
  ...openToAnyone,
    dependsOnDataOnly: true,
    async run(ctx) {
      runs.flaky += 1;
      // The count goes up before the refusal, so the refused run is counted too: two requests that
      // both reach the operation leave flaky at 2.
      if (runs.flaky === 1) throw new Refusal('잠시 후 다시 시도해 주세요.');
      return rowsOf(await ctx.db.all(sql`SELECT id FROM probe ORDER BY id`));
    },
  },
  {
    svc: 'store',
    sql: 'addProbe',
    kind: 'tx',
  ...openToAnyone,
    async run(ctx, p) {
      await ctx.db.run(sql`INSERT INTO probe (grp, label, note, amount) VALUES (${p.grp}, ${p.label}, NULL, 1)`);
      return done('저장되었습니다.');
    },
  },
];

let dir: string;
let db: SqliteHandle;
let app: FastifyInstance;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'halvorn-answers-'));
  // A file: another connection's commits need one to be seen.
  db = await openSqlite(join(dir, 'answers.sqlite'));
  // In this new table the ids count up from 1 in insertion order. The expected JSON relies on that
  // when it uses i + 1 as the id, so the tricky rows must be inserted first.
  db.exec('CREATE TABLE probe (id INTEGER PRIMARY KEY, grp TEXT NOT NULL, label TEXT, note TEXT, amount REAL)');
  const add = db.prepare('INSERT INTO probe (grp, label, note, amount) VALUES (?, ?, ?, ?)');
  for (const [label, note, amount] of TRICKY_ROWS) add.run('a', label, note, amount);
  add.run('b', '다른 묶음', null, 7);
  app = asTheClient(await buildApp({ db: sqliteLayer(db), uploadDir: join(dir, 'uploads'), operations: ops }));
  // The counters live at module level and outlast a test. Left standing, they would upset the
  // counts, and flakyList would not refuse its first request.
  runs.kept = runs.plain = runs.flaky = 0;
});
// Goes from user to used: the app that queries the connection, then the connection, then the
// folder holding its file. Some systems refuse to delete a file that is still open.
afterEach(async () => {
  await app.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const read = (sql: string, query = 'grp=a') => app.inject({ method: 'GET', url: `/mobileStore.do?svc=common&sql=${sql}&${query}` });
const labels = async (sql: string, query?: string) => JSON.parse((await read(sql, query)).body).rows.map((r: { label: string }) => r.label);

describe('answers kept while the data is unchanged', () => {
  it('sends a repeated read from memory with the bytes and headers of a fresh answer', async () => {
    const fresh = await read('plainList');
    const first = await read('keptList');
    const again = await read('keptList');
    // Three requests were sent but keptList ran once, so the second of its answers came from
    // memory.
    expect(runs).toMatchObject({ kept: 1, plain: 1 });

    // Compared as text, so the field order must follow the SELECT list. Nulls go out as empty
    // strings: the second row has id 2, note "" and amount -1.5, while the text 'null' in the
    // fifth row stays as it is.
    const expected = JSON.stringify({
      rows: TRICKY_ROWS.map(([label, note, amount], i) => ({ id: i + 1, label, note: note ?? '', amount: amount ?? '' })),
      total: 40,
    });
    for (const res of [fresh, first, again]) {
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe(expected);
      // The body above is decoded text; this compares the bytes themselves.
      expect(res.rawPayload.equals(Buffer.from(expected))).toBe(true);
    }
    const headers = (res: typeof fresh) => {
      // The date header follows the wall clock and may differ between two otherwise equal answers,
      // so it is left out of the comparison.
      const { date: _date, ...rest } = res.headers;
      return rest;
    };
    expect(headers(first)).toEqual(headers(fresh));
    expect(headers(again)).toEqual(headers(fresh));
    // The length is counted in UTF-8 bytes, not characters: a Korean syllable takes three, so the
    // string's length would be too small.
    expect(headers(fresh)).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'content-length': String(Buffer.byteLength(expected)),
    });
  });

  it('keeps one answer per query: other parameters are read for themselves', async () => {
    expect(await labels('keptList', 'grp=b')).toEqual(['다른 묶음']);
    expect(await labels('keptList', 'grp=a')).toHaveLength(TRICKY_ROWS.length);
    expect(await labels('keptList', 'grp=b')).toEqual(['다른 묶음']);
    expect(await labels('keptList', 'grp=c')).toEqual([]);
    // Four requests with three different queries: the second one for grp=b is the one answered
    // from memory.
    expect(runs.kept).toBe(3);
  });

  it('reads anew after a save through this server', async () => {
    expect(await labels('keptList', 'grp=b')).toEqual(['다른 묶음']);
    const saved = await app.inject({ method: 'GET', url: `/mobileStore.do?svc=store&sql=addProbe&grp=b&label=${encodeURIComponent('새 항목')}` });
    expect(JSON.parse(saved.body).data.ret).toBe(1);
    expect(await labels('keptList', 'grp=b')).toEqual(['다른 묶음', '새 항목']);
    expect(runs.kept).toBe(2);
  });

  it('reads anew after a change made on the same connection outside the gateway', async () => {
    expect(await labels('keptList', 'grp=b')).toEqual(['다른 묶음']);
    // Bypasses the gateway, so nothing there can announce the change; the connection's own change
    // count has to reveal it.
    db.prepare("UPDATE probe SET label = '바뀐 이름' WHERE grp = 'b'").run();
    expect(await labels('keptList', 'grp=b')).toEqual(['바뀐 이름']);
  });

  it('reads anew after another connection commits', async () => {
    expect(await labels('keptList', 'grp=b')).toEqual(['다른 묶음']);
    // A second connection leaves the first one's change count alone, so its commits must be
    // noticed by the other half of the stamp. The delete and the insert each force a new run,
    // which with the first read makes three.
    const other = new Database(join(dir, 'answers.sqlite'));
    try {
      other.prepare("DELETE FROM probe WHERE grp = 'b'").run();
      expect(await labels('keptList', 'grp=b')).toEqual([]);
      other.prepare("INSERT INTO probe (grp, label) VALUES ('b', '다른 곳에서')").run();
      expect(await labels('keptList', 'grp=b')).toEqual(['다른 곳에서']);
    } finally {
      other.close();
    }
    expect(runs.kept).toBe(3);
  });

  it('keeps no refused answer', async () => {
    // A refusal goes out as an empty list. Had it been kept, the next request would get that same
    // empty list instead of the seven rows, six of group a and one of group b.
    expect(JSON.parse((await read('flakyList')).body)).toEqual({ rows: [], total: 0 });
    expect(JSON.parse((await read('flakyList')).body).rows).toHaveLength(TRICKY_ROWS.length + 1);
    expect(runs.flaky).toBe(2);
  });
});

describe('createAnswerCache', () => {
  it('drops the oldest answer beyond its bound and keeps no answer too long', () => {
    // With room for two, keeping 'three' pushes out 'one'. 'long' has five bytes against a limit
    // of four and is turned away before anything is dropped for it, so 'two' survives.
    const cache = createAnswerCache(sqliteLayer(db), { entries: 2, bytes: 4 });
    const stamp = cache.stamp();
    cache.keep(stamp, 'one', Buffer.from('1'));
    cache.keep(stamp, 'two', Buffer.from('2'));
    cache.keep(stamp, 'three', Buffer.from('3'));
    cache.keep(stamp, 'long', Buffer.from('12345'));
    expect(['one', 'two', 'three', 'long'].map((k) => cache.get(stamp, k)?.toString())).toEqual([undefined, '2', '3', undefined]);
  });

  it('forgets every answer when the data moves, and keeps none computed before the move', () => {
    const cache = createAnswerCache(sqliteLayer(db));
    const before = cache.stamp();
    cache.keep(before, 'list', Buffer.from('old'));
    db.prepare("INSERT INTO probe (grp, label) VALUES ('z', 'z')").run();
    const after = cache.stamp();
    expect(after).not.toBe(before);
    expect(cache.get(after, 'list')).toBeUndefined();
    // The stamp is part of the key, so a lookup under the new stamp would miss in any case; asking
    // under the old one shows that the answer is really gone.
    expect(cache.get(before, 'list')).toBeUndefined();
    // Stands for a read that began before the insert and finished after it: its stamp is no longer
    // the current one, so the answer is not taken in.
    cache.keep(before, 'list', Buffer.from('computed before the move'));
    expect(cache.get(after, 'list')).toBeUndefined();
  });

  it('answers nothing from memory when the database cannot tell whether it changed', async () => {
    const cache = createAnswerCache(sqliteLayer(db));
    const seeing = cache.stamp();
    cache.keep(seeing, 'list', Buffer.from('x'));
    // A closed connection is the way to get a database whose change stamp cannot be read.
    const closed = await openSqlite(':memory:');
    closed.close();
    const blind = createAnswerCache(sqliteLayer(closed));
    const stamp = blind.stamp();
    expect(stamp).toBeUndefined();
    blind.keep(stamp, 'list', Buffer.from('x'));
    expect(blind.get(stamp, 'list')).toBeUndefined();
    // The blind cache has its own map and stamp, so the healthy one still holds its answer.
    expect(cache.get(seeing, 'list')?.toString()).toBe('x');
  });
});
