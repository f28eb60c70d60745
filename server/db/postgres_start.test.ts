/**
 * Server processes (main.ts) whose PostgreSQL is not reachable: a start, and
 * a replacement worker, wait for it with a capped back-off instead of
 * exiting, so the supervisor's pause never grows for an outage. The database
 * is reached through a relay closed and opened again (test_tcp_proxy.ts).
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { freshDemoDb } from '../test_support.ts';
import { freshPostgresDb } from '../test_postgres.ts';
import { tcpProxy, type TcpProxy } from '../test_tcp_proxy.ts';
import { spawnMain, watchOutput } from '../test_server_process.ts';

let dir: string;
let made: Awaited<ReturnType<typeof freshPostgresDb>>;
let proxy: TcpProxy;
const started: ChildProcess[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'halvorn-pg-start-'));
  made = await freshPostgresDb(freshDemoDb, new Date());
  await made.db.close();
  proxy = await tcpProxy(Number(new URL(made.url).port));
});
afterEach(() => {
  for (const c of started.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
});
afterAll(async () => {
  await proxy.close();
  await made.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** main.ts over the relayed database, with what it printed so far and a wait for a line. */
function startServer(...args: string[]) {
  const child = spawnMain([
    '--port', '0', '--database-url', proxy.through(made.url), '--pg-connect-timeout', '500',
    '--uploads', join(dir, 'uploads'), '--client', join(dir, 'no-client'), ...args,
  ]);
  started.push(child);
  return { child, ...watchOutput(child) };
}

const count = (text: string, pattern: RegExp) => [...text.matchAll(new RegExp(pattern, 'g'))].length;

describe('a server whose PostgreSQL is not reachable at start', () => {
  it('keeps trying, saying so, and starts once the database is back', async () => {
    await proxy.down();
    const s = startServer();
    await s.waitFor(/(?:database not reachable \(.*\); trying again in [\d.]+ s[^]*){2}/);
    expect(s.output()).not.toContain('failed to start');
    await proxy.up();
    const url = (await s.waitFor(/listening on (http:\/\/127\.0\.0\.1:\d+\/)/))[1];
    expect((await fetch(new URL('config.json', url))).status).toBe(200);
  }, 60_000);

  it('replaces a killed worker while the database is down without dying for it, and the pause does not grow', async () => {
    await proxy.up();
    const s = startServer('--workers', '2');
    const pid = Number((await s.waitFor(/worker 1 \(pid (\d+)\) listening/))[1]);
    await s.waitFor(/worker 2 \(pid \d+\) listening/);
    await proxy.down();
    process.kill(pid, 'SIGKILL');
    await s.waitFor(new RegExp(`worker 1 \\(pid ${pid}\\) stopped \\(signal SIGKILL\\); starting another in 0\\.5 s`));
    // The replacement says it waits, twice, and is not replaced meanwhile.
    await s.waitFor(/(?:database not reachable[^\n]*\n[^]*){2}/);
    expect(count(s.output(), /stopped \(/)).toBe(1);
    await proxy.up();
    await s.waitFor(/(?:worker 1 \(pid \d+\) listening[^]*){2}/);
    expect(count(s.output(), /stopped \(/)).toBe(1);
    s.child.kill('SIGTERM');
  }, 60_000);
});
