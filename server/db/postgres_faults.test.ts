/**
 * PostgreSQL's faults as the server meets them, on the embedded cluster: a
 * connection ended under load, a frozen backend, a statement past its limit,
 * and an outage (a relay in front of the cluster closed and opened again).
 */
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { UNREACHABLE_MESSAGE } from '../http/outage.ts';
import { operations } from '../operations/index.ts';
import { asTheClient, freshDemoDb, servesTests, signedIn } from '../test_support.ts';
import { freshPostgresDb, postgresUrl } from '../test_postgres.ts';
import { tcpProxy, type TcpProxy } from '../test_tcp_proxy.ts';
import { isDatabaseUnreachable, isStatementTimeout } from './faults.ts';
import { sql, type Db } from './layer.ts';
import { postgresLayer } from './postgres_layer.ts';

const admin = new pg.Pool({ connectionString: postgresUrl('postgres'), max: 2 });
afterAll(() => admin.end());

let made: Awaited<ReturnType<typeof freshPostgresDb>>;
let worker: { memb_id: number; memb_work_cont_id: number; cont_comp_id: number };
const closing: (() => Promise<void>)[] = [];

beforeAll(async () => {
  made = await freshPostgresDb(freshDemoDb, new Date());
  worker = (await made.db.get(
    sql`SELECT memb_id, memb_work_cont_id, cont_comp_id FROM memb_work_cont WHERE work_stat_cd = '1' ORDER BY memb_work_cont_id LIMIT 1`,
  )) as typeof worker;
  await made.db.close();
});
afterAll(() => made.drop());
afterEach(async () => {
  for (const c of closing.splice(0).reverse()) await c();
});

/** A server over `db` whose log lines are kept. */
async function serverOver(db: Db): Promise<{ app: FastifyInstance; lines: () => string[] }> {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _enc, cb) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      cb();
    },
  });
  const app = asTheClient(await buildApp({ db, uploadDir: `/tmp/halvorn-pg-faults-${process.pid}`, logger: true, logStream }));
  await app.ready();
  servesTests(app, db);
  // Signed in before any fault: a sign-in writes, and the faults below are the requests' own.
  await signedIn(app, gatewayOp('getBoardList'), readParams());
  await signedIn(app, gatewayOp('txVocRegSave'), saveParams(0));
  closing.push(async () => {
    await app.close();
    await db.close();
  });
  return { app, lines: () => lines };
}

const gatewayOp = (sqlName: string) => operations.find((op) => op.sql === sqlName);
/** A request of the worker's, with the worker's session (kept once signed in). */
async function ask(app: FastifyInstance, sqlName: string, params: Record<string, string>) {
  const headers = await signedIn(app, gatewayOp(sqlName), params);
  return app.inject({ url: `/mobileStore.do?${new URLSearchParams({ svc: 'mobile_store', sql: sqlName, ...params })}`, headers });
}
const readParams = () => ({ start: '0', limit: '4', memb_id: String(worker.memb_id), cont_comp_id: String(worker.cont_comp_id) });
const saveParams = (n: number) => ({
  memb_id: String(worker.memb_id), memb_work_cont_id: String(worker.memb_work_cont_id), voc_div_cd: '005', sale_up_title: `제안 ${n}`, sale_up_etc: '내용',
});
const read = (app: FastifyInstance) => ask(app, 'getBoardList', readParams());
const save = (app: FastifyInstance, n: number) => ask(app, 'txVocRegSave', saveParams(n));

describe('a connection PostgreSQL ends under load', () => {
  it('fails only the requests on it (503), never the process, and the next requests are served on new connections', async () => {
    const { app, lines } = await serverOver(postgresLayer(made.url, { maxConnections: 6 }));
    let terminated = 0;
    let loading = true;
    const killer = (async () => {
      while (loading) {
        const r = await admin.query(
          'SELECT count(pg_terminate_backend(pid))::int AS n FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
          [new URL(made.url).pathname.slice(1)],
        );
        terminated += r.rows[0].n;
        await new Promise((resolve) => setTimeout(resolve, 15));
      }
    })();
    const statuses: number[] = [];
    for (let wave = 0; wave < 15; wave++) {
      const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => (i % 3 === 0 ? save(app, wave * 12 + i) : read(app))));
      statuses.push(...answers.map((a) => a.statusCode));
    }
    loading = false;
    await killer;

    expect(terminated).toBeGreaterThan(0);
    expect(new Set(statuses)).toSatisfy((seen: Set<number>) => [...seen].every((s) => s === 200 || s === 503));
    // The connections the kills left are dropped: the next requests all succeed.
    const after = await Promise.all(Array.from({ length: 12 }, (_, i) => (i % 2 ? read(app) : save(app, 1000 + i))));
    expect(after.map((a) => a.statusCode)).toEqual(Array(12).fill(200));
    expect(lines().filter((l) => l.includes('"stack"'))).toEqual([]);
  }, 60_000);
});

describe('time limits of the pool', () => {
  it('ends a statement past the statement limit on the server (57014), and the connection serves on', async () => {
    const db = postgresLayer(made.url, { maxConnections: 1, statementTimeoutMs: 150 });
    closing.push(() => db.close());
    const slow = await db.get(sql`SELECT pg_sleep(3)`).catch((e: unknown) => e);
    expect(isStatementTimeout(slow)).toBe(true);
    expect(await db.get(sql`SELECT 1 AS one`)).toEqual({ one: 1 });
  });

  it('gives up on a frozen backend after the limit and its grace, and replaces the connection', async () => {
    const db = postgresLayer(made.url, { maxConnections: 1, statementTimeoutMs: 100 });
    closing.push(() => db.close());
    const { pid } = (await db.get<{ pid: number }>(sql`SELECT pg_backend_pid() AS pid`))!;
    process.kill(pid, 'SIGSTOP');
    try {
      const stuck = await db.get(sql`SELECT 1 AS one`).catch((e: unknown) => e);
      expect(isDatabaseUnreachable(stuck)).toBe(true);
    } finally {
      process.kill(pid, 'SIGCONT');
    }
    const next = await db.get<{ pid: number }>(sql`SELECT pg_backend_pid() AS pid`);
    expect(next?.pid).not.toBe(pid);
  });

  it('fails a connection that cannot be made within the connect limit as unreachable', async () => {
    // A port that accepts and never answers, as a frozen server's does.
    const { createServer } = await import('node:net');
    const held: import('node:net').Socket[] = [];
    const silent = createServer((s) => held.push(s));
    await new Promise<void>((resolve) => silent.listen({ host: '127.0.0.1', port: 0 }, resolve));
    closing.push(async () => {
      for (const s of held) s.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    });
    const port = (silent.address() as import('node:net').AddressInfo).port;
    const db = postgresLayer(`postgres://nobody:x@127.0.0.1:${port}/none`, { connectTimeoutMs: 200 });
    closing.push(() => db.close());
    const failed = await db.get(sql`SELECT 1`).catch((e: unknown) => e);
    expect(isDatabaseUnreachable(failed)).toBe(true);
  });
});

describe('an outage of the database', () => {
  let proxy: TcpProxy;
  beforeAll(async () => {
    proxy = await tcpProxy(Number(new URL(made.url).port));
  });
  afterAll(() => proxy.close());

  it('answers 503 with Retry-After and a Korean svc_msg, logs once each way with the count, and serves again when it is back', async () => {
    const { app, lines } = await serverOver(postgresLayer(proxy.through(made.url), { connectTimeoutMs: 500 }));
    expect((await read(app)).statusCode).toBe(200);

    await proxy.down();
    const during = await Promise.all(Array.from({ length: 40 }, (_, i) => (i % 2 ? read(app) : save(app, 2000 + i))));
    for (const a of during) {
      expect(a.statusCode).toBe(503);
      expect(a.headers['retry-after']).toMatch(/^\d+$/);
      expect(a.json()).toMatchObject({ svc_msg: UNREACHABLE_MESSAGE });
    }
    expect(app.databaseOutage.reachable).toBe(false);

    await proxy.up();
    let again = await read(app);
    let refused = during.length;
    while (again.statusCode !== 200) {
      refused += 1;
      await new Promise((resolve) => setTimeout(resolve, 50));
      again = await read(app);
    }
    await expect.poll(() => app.databaseOutage.reachable).toBe(true);
    const told = lines().map((l) => JSON.parse(l) as { msg: string; refused?: number; level: number });
    expect(told.filter((l) => l.msg.startsWith('database unreachable'))).toHaveLength(1);
    expect(told.filter((l) => l.msg.startsWith('database reachable again'))).toEqual([expect.objectContaining({ refused })]);
    // Nothing else was logged for the refused requests: no stack, no line per request.
    expect(told).toHaveLength(2);
  }, 30_000);
});
