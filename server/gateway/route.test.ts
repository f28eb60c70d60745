/*
 * Sends injected HTTP requests to a whole app built on an in-memory SQLite database and a
 * hand-made operation list, and checks what each result or failure becomes in the answer and in
 * the log. Most groups share one app, set up before the first case and closed after the last. The
 * group on default logging builds a second app over the same database with its own log stream,
 * while the allow-list cases call buildAllowList directly. The failure counter and the captured
 * log lines outlive a case, so the cases that read them reset them first.
 */
import { asTheClient, openToAnyone } from '../test_support.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { openSqlite, type SqliteHandle } from '../db/open_sqlite.ts';
import { sqliteLayer } from '../db/sqlite_layer.ts';
import type { FastifyInstance } from 'fastify';
import { QueueFull } from '../passwords/work_queue.ts';
import { buildAllowList, done, Refusal, rowsOf, type Operation, type TxOperation } from './registry.ts';

/** Saves whose preparation fails: `run` must never be reached. */
let ranAfterFailedPreparation = 0;
/**
 * The failure comes as a function, so each request throws a fresh error. `run` would answer an
 * ordinary success, so a gateway that ignored the failed preparation would show up both in the
 * status and in the counter.
 */
const failingPreparation = (sql: string, failure: () => Error): TxOperation<void> => ({
  svc: 'store',
  sql,
  kind: 'tx',
  ...openToAnyone,
  prepare: async () => {
    throw failure();
  },
  run: () => {
    ranAfterFailedPreparation += 1;
    return done('저장되었습니다.');
  },
});

const echo: Operation = { svc: 'common', sql: 'echo', kind: 'read',
  ...openToAnyone, run: (_ctx, p) => rowsOf([{ ...p }]) };
/**
 * The error texts 'SELECT secret FROM x' and 'later' are markers that the 500 cases search for in
 * the answer. withNulls claims a total of 7 for its single row, so a total recounted from the rows
 * would be noticed. The cast in wrongShape lets a save return rows, which its type forbids.
 */
const ops: Operation[] = [
  echo,
  { svc: 'store', sql: 'boom', kind: 'tx',
  ...openToAnyone, run: () => { throw new Error('SELECT secret FROM x'); } },
  { svc: 'store', sql: 'asyncBoom', kind: 'read',
  ...openToAnyone, run: async () => { throw new Error('later'); } },
  { svc: 'store', sql: 'refusedTx', kind: 'tx',
  ...openToAnyone, run: () => { throw new Refusal('입력값을 확인해 주세요.'); } },
  { svc: 'store', sql: 'refusedRead', kind: 'read',
  ...openToAnyone, run: () => { throw new Refusal('x'); } },
  { svc: 'store', sql: 'saved', kind: 'tx',
  ...openToAnyone, run: () => done('저장되었습니다.', 3) },
  { svc: 'store', sql: 'wrongShape', kind: 'tx',
  ...openToAnyone, run: () => rowsOf([]) as never },
  { svc: 'appr', sql: 'withNulls', kind: 'read',
  ...openToAnyone, run: () => ({ rows: [{ a: null, b: 0, c: 'x' }], total: 7 }) },
  failingPreparation('refusedPreparation', () => new Refusal('비밀번호를 확인해 주세요.')),
  failingPreparation('overloadedPreparation', () => new QueueFull()),
  failingPreparation('brokenPreparation', () => new Error('scrypt failed')),
];

let db: SqliteHandle;
let uploadDir: string;
let app: FastifyInstance;
const logLines: string[] = [];

beforeAll(async () => {
  db = await openSqlite(':memory:');
  uploadDir = mkdtempSync(join(tmpdir(), 'halvorn-route-'));
  const logStream = new Writable({
    write(chunk, _enc, cb) {
      logLines.push(String(chunk));
      // Without this call the stream would treat the write as unfinished and hold back every later
      // log line.
      cb();
    },
  });
  // Request logging is switched on here so that there are request lines in which a leaked query
  // string could be found.
  app = asTheClient(await buildApp({ db: sqliteLayer(db), uploadDir, operations: ops, logger: true, requestLogs: true, logStream }));
});
afterAll(async () => {
  // The app closes first, while the database and directory it was given still exist.
  await app.close();
  db.close();
  rmSync(uploadDir, { recursive: true, force: true });
});

/**
 * The query goes into the URL as written, so cases must percent-encode it themselves.
 */
const get = (query: string) => app.inject({ method: 'GET', url: `/mobileStore.do?${query}` });

describe('query gateway', () => {
  it.each([
    ['an unknown sql', 'svc=common&sql=nothing'],
    ['a known sql under another module', 'svc=store&sql=echo'],
    ['no svc', 'sql=echo'],
    ['nothing at all', ''],
  ])('answers 404 with an error for %s', async (_, query) => {
    const res = await get(query);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  // Escapes are decoded as UTF-8 before control characters are removed: %C2%85 is the single
  // character U+0085, so both bytes vanish and 'abcdef' remains.
  it.each([
    ['a blank sent as "+"', 'name=%ED%99%8D+%EA%B8%B8%EB%8F%99', '홍 길동'],
    ['a percent-encoded blank', 'name=a%20b', 'a b'],
    ['an encoded "&" and "="', 'name=a%26b%3Dc', 'a&b=c'],
    ['an encoded "+"', 'name=1%2B1', '1+1'],
    ['an empty value', 'name=', ''],
    ['a repeated name, last value', 'name=first&name=second', 'second'],
    ['control characters, removed', 'name=a%00b%07c%1Bd%7Fe%C2%85f', 'abcdef'],
    ['tabs and line breaks, kept', 'name=a%09b%0Ac%0D%0Ad', 'a\tb\nc\r\nd'],
  ])('decodes %s', async (_, query, expected) => {
    const res = await get(`svc=common&sql=echo&${query}`);
    expect(res.json().rows[0].name).toBe(expected);
  });

  it('passes the parameters without svc and sql', async () => {
    const res = await get('svc=common&sql=echo&a=1&b=');
    expect(res.json()).toEqual({ rows: [{ a: '1', b: '' }], total: 1 });
  });

  it('keeps a parameter named like an object property an ordinary parameter', async () => {
    const res = await get('svc=common&sql=echo&__proto__=x&constructor=y');
    // The computed key makes `__proto__` an own property of the expected object; written as a
    // plain literal key, the string would be silently ignored.
    expect(res.json().rows[0]).toEqual({ ['__proto__']: 'x', constructor: 'y' });
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('answers absent row values as empty texts and keeps the total', async () => {
    expect((await get('svc=appr&sql=withNulls')).json()).toEqual({ rows: [{ a: '', b: 0, c: 'x' }], total: 7 });
  });

  it('answers a save with its tx result', async () => {
    expect((await get('svc=store&sql=saved')).json()).toEqual({
      data: { ret: 3, svc_msg: '저장되었습니다.', svc_success: 'true' },
    });
  });

  // Both answer 200, but only the save carries the refusal's message; the read's 'x' is dropped
  // and the client sees an empty list.
  it.each([
    ['a tx operation', 'svc=store&sql=refusedTx', { data: { ret: 0, svc_msg: '입력값을 확인해 주세요.', svc_success: 'false' } }],
    ['a read operation', 'svc=store&sql=refusedRead', { rows: [], total: 0 }],
  ])('turns a refusal inside %s into an ordinary answer', async (_, query, expected) => {
    const res = await get(query);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(expected);
  });

  // The first two end in the gateway's catch block. The third returns normally and is stopped only
  // by the check of the result's form.
  it.each([
    ['throws', 'svc=store&sql=boom'],
    ['rejects', 'svc=store&sql=asyncBoom'],
    ['answers in the wrong form', 'svc=store&sql=wrongShape'],
  ])('answers 500 without details when an operation %s', async (_, query) => {
    const res = await get(query);
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: '서버 오류' });
    // 'at ' and '.ts' would betray a stack trace.
    expect(res.body).not.toMatch(/secret|later|at |\.ts/);
  });

  it.each([
    ['refuses the save', 'refusedPreparation', 200, { data: { ret: 0, svc_msg: '비밀번호를 확인해 주세요.', svc_success: 'false' } }],
    ['finds the server overloaded', 'overloadedPreparation', 503, { error: expect.stringMatching(/잠시 후/), svc_msg: expect.stringMatching(/잠시 후/) }],
    ['fails', 'brokenPreparation', 500, { error: '서버 오류' }],
  ])('answers as usual, without running the save, when its preparation %s', async (_, sql, status, body) => {
    ranAfterFailedPreparation = 0;
    const res = await get(`svc=store&sql=${sql}`);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(body);
    expect(ranAfterFailedPreparation).toBe(0);
  });

  it('marks answers as not to be cached nor referred', async () => {
    // One answer each of 200, 404 and 500: the headers are set before the operation is looked up,
    // so early exits carry them too.
    for (const query of ['svc=common&sql=echo', 'svc=common&sql=none', 'svc=store&sql=boom']) {
      const res = await get(query);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
    }
  });

  it('logs method and path only, never the query string', async () => {
    // Drops the lines of earlier cases, whose queries are not under test here.
    logLines.length = 0;
    await get('svc=common&sql=echo&passwd=s3cr3t-pw&birth_dt=900101');
    await get('svc=common&sql=nothing&passwd=s3cr3t-pw');
    await app.inject({ method: 'GET', url: '/missing/page.png?passwd=s3cr3t-pw' });
    await get('svc=store&sql=boom&passwd=s3cr3t-pw');
    const log = logLines.join('');
    // Proves that something was logged; on an empty log the next check would pass without meaning
    // anything.
    expect(log).toContain('/mobileStore.do');
    expect(log).not.toMatch(/s3cr3t-pw|passwd|900101|svc=/);
  });
});

describe('logging by default', () => {
  it('writes no line per request, only failures', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _enc, cb) {
        lines.push(String(chunk));
        cb();
      },
    });
    const quiet = asTheClient(await buildApp({ db: sqliteLayer(db), uploadDir, operations: ops, logger: true, logStream }));
    try {
      await quiet.inject({ method: 'GET', url: '/mobileStore.do?svc=common&sql=echo&passwd=s3cr3t-pw' });
      await quiet.inject({ method: 'GET', url: '/missing/page.png' });
      expect(lines).toEqual([]);
      await quiet.inject({ method: 'GET', url: '/mobileStore.do?svc=store&sql=boom&passwd=s3cr3t-pw' });
      expect(lines).toHaveLength(1);
      // Level 50 is the logger's error level; the message names the operation by svc and sql,
      // without its parameters.
      expect(JSON.parse(lines[0])).toMatchObject({ level: 50, msg: 'operation store/boom failed' });
      expect(lines[0]).not.toMatch(/s3cr3t-pw|passwd/);
    } finally {
      // Only the second app is closed, as the database and upload directory still belong to the
      // shared one.
      await quiet.close();
    }
  });
});

describe('allow-list', () => {
  it('refuses an operation defined twice', () => {
    // The copy is a different object with the same svc and sql, so the pair is what counts, not
    // the object's identity.
    expect(() => buildAllowList([echo, { ...echo }])).toThrow(/twice/);
  });

  it('refuses a module the client does not know', () => {
    expect(() => buildAllowList([{ ...echo, svc: 'admin' as never }])).toThrow(/module/);
  });
});

describe('methods', () => {
  // `saved` would answer 200 if reached. HEAD is the delicate one: Fastify adds it to GET routes
  // unless the route opts out, as the gateway does.
  it.each(['HEAD', 'POST', 'DELETE'] as const)('does not run operations on %s', async (method) => {
    const res = await app.inject({ method, url: '/mobileStore.do?svc=store&sql=saved' });
    expect(res.statusCode).toBe(404);
  });
});
