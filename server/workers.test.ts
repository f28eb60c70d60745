/*
 * Checks how server processes behave side by side: the restart delay as plain arithmetic, the rest
 * on real processes started from the main script. `beforeAll` writes one database file that the
 * servers share; the tests learn URLs and worker pids by matching the printed output, so the
 * wording of those lines matters here. Child processes and worker pids are noted as they become
 * known, and `afterEach` kills those still running.
 */
import type { ChildProcess } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from './db/seed/index.ts';
import { freshDemoDb } from './test_support.ts';
import { spawnMain, watchOutput } from './test_server_process.ts';
import { DEFAULT_RESTART_POLICY, nextRestart } from './workers.ts';

describe('the pause before a worker is replaced', () => {
  const p = DEFAULT_RESTART_POLICY;
  // Columns after the title: quick deaths so far, milliseconds served (undefined when it never
  // listened), quick deaths afterwards, and the delay. The delay doubles with the count: 1 gives
  // the first delay, 2 twice that, 3 four times, until `maxDelayMs` caps it, as at 41. Serving for
  // exactly `steadyAfterMs` already clears the earlier count, so 5 becomes 1 rather than 6.
  it.each([
    ['a sound worker dies for the first time', 0, 60_000, 1, p.firstDelayMs],
    ['a sound worker dies again after a long quiet run', 5, p.steadyAfterMs, 1, p.firstDelayMs],
    ['a replacement dies before listening', 1, undefined, 2, 2 * p.firstDelayMs],
    ['a replacement dies soon after listening', 2, 50, 3, 4 * p.firstDelayMs],
    ['a worker keeps dying at start', 40, undefined, 41, p.maxDelayMs],
  ])('%s', (_, quickDeaths, servedMs, deathsAfter, delayMs) => {
    expect(nextRestart(quickDeaths, servedMs, p)).toEqual({ quickDeaths: deathsAfter, delayMs });
  });
});

/** A server process started from main.ts, with what it printed so far. */
interface Server {
  child: ChildProcess;
  output(): string;
  /** Resolves with the first match of `pattern` in the output (waiting for it). */
  waitFor(pattern: RegExp): Promise<RegExpExecArray>;
  url: string;
}

let dir: string;
let db: string;
const started: ChildProcess[] = [];
/**
 * Workers are children of the spawned main process, so the tests hold no `ChildProcess` for them
 * and must clean up by pid.
 */
const workerPids: number[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'halvorn-workers-'));
  // The demo database written once as a file: the servers start without seeding it.
  const seeded = await freshDemoDb(new Date());
  db = join(dir, 'demo.sqlite');
  writeFileSync(db, seeded.serialize());
  seeded.close();
});
afterEach(() => {
  // Whatever a failed test left running.
  for (const c of started) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  for (const pid of workerPids) if (alive(pid)) process.kill(pid, 'SIGKILL');
  started.length = 0;
  workerPids.length = 0;
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Signal 0 delivers nothing; it makes `process.kill` test whether the pid exists, and throw if it
 * does not.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function spawnServer(args: string[]): ChildProcess {
  const child = spawnMain(['--demo', '--db', db, '--uploads', join(dir, 'uploads'), '--client', join(dir, 'no-client'), ...args]);
  started.push(child);
  return child;
}

/**
 * Port 0 lets the system choose a free port, so servers can run in parallel; the real one is read
 * from the printed line. Returns once that line has appeared.
 */
async function startServer(...args: string[]): Promise<Server> {
  const child = spawnServer(['--port', '0', ...args]);
  const { output, waitFor } = watchOutput(child);
  const url = (await waitFor(/listening on (http:\/\/127\.0\.0\.1:\d+\/)/))[1];
  return { child, output, waitFor, url };
}

/**
 * A child that is already gone will not emit `exit` again, so that case is answered first. Both
 * fields are tested because a child killed by a signal keeps `exitCode` null.
 */
function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

async function gateway(url: string, params: Record<string, string>, token?: string) {
  const headers: Record<string, string> = { 'x-requested-with': 'XMLHttpRequest', ...(token ? { authorization: `Bearer ${token}` } : {}) };
  const res = await fetch(new URL(`mobileStore.do?${new URLSearchParams(params)}`, url), { headers });
  return { status: res.status, body: await res.json() };
}

const headline = (memb_id: string, cont_comp_id: string) =>
  ({ svc: 'mobile_store', sql: 'getBoardList', start: '0', limit: '4', memb_id, cont_comp_id });

describe('two server processes over one database file', () => {
  it('reads a save made through the other process at once, though the read is answered from memory', async () => {
    const [a, b] = await Promise.all([startServer(), startServer()]);
    const w = DEMO_USERS.fixedWorker;
    const signedIn = await gateway(a.url, { svc: 'mobile_store', sql: 'getMembStoreInfo', memb_nm: w.memb_nm, birth_dt: w.birth_dt, sex_cd: w.sex_cd, passwd: w.passwd, login_panel: '1' });
    const ids = [String(signedIn.body.rows[0].memb_id), String(signedIn.body.rows[0].cont_comp_id)] as const;
    // The session opened through a is known to b: sessions live in the database.
    const token = signedIn.body.session_token as string;

    const before = await gateway(b.url, headline(...ids), token);
    expect(before.status).toBe(200);
    // Asked again, the same answer comes from b's memory.
    expect((await gateway(b.url, headline(...ids), token)).body).toEqual(before.body);
    const notice = before.body.rows.find((r: { view_hist_yn: string }) => r.view_hist_yn === 'New');
    expect(notice).toBeDefined();

    const saved = await gateway(a.url, { svc: 'store', sql: 'insertViewHist', view_gbn_cd: 'NOTICE', view_gbn_id: String(notice.bbs_id), memb_id: ids[0], cont_comp_id: ids[1] }, token);
    expect(saved.body.data).toMatchObject({ ret: 1, svc_success: 'true' });

    // An answer still held in b's memory from before the save would say `New` for this row.
    const after = (await gateway(b.url, headline(...ids), token)).body.rows.find((r: { bbs_id: number }) => r.bbs_id === notice.bbs_id);
    expect(after).toMatchObject({ view_hist_yn: 'Y' });
    a.child.kill('SIGTERM');
    b.child.kill('SIGTERM');
    await Promise.all([stopped(a.child), stopped(b.child)]);
  });
});

describe('--workers', () => {
  it('serves from N processes on one port, replaces a killed one, and stops them all with itself', async () => {
    const s = await startServer('--workers', '2');
    expect(s.output()).toContain('(2 worker processes)');
    // `after` is the number of earlier processes of that worker to skip: `pidOf(1)` finds the
    // first pid printed for worker 1, `pidOf(1, 1)` its replacement's. If too few lines are
    // printed yet, it waits for `after + 1` of them and looks again.
    const pidOf = async (index: number, after = 0) => {
      const all = [...s.output().matchAll(new RegExp(`worker ${index} \\(pid (\\d+)\\) listening`, 'g'))].map((m) => Number(m[1]));
      if (all.length > after) return all[after];
      await s.waitFor(new RegExp(`(?:worker ${index} \\(pid \\d+\\) listening[^]*){${after + 1}}`));
      return pidOf(index, after);
    };
    const first = [await pidOf(1), await pidOf(2)];
    workerPids.push(...first);
    expect(first.every(alive)).toBe(true);

    process.kill(first[0], 'SIGKILL');
    const replacement = await pidOf(1, 1);
    workerPids.push(replacement);
    expect(first).not.toContain(replacement);
    expect(s.output()).toMatch(new RegExp(`worker 1 \\(pid ${first[0]}\\) stopped \\(signal SIGKILL\\); starting another in`));

    // With both first workers gone, whoever answers is a replacement.
    process.kill(first[1], 'SIGKILL');
    await s.waitFor(new RegExp(`worker 2 \\(pid ${first[1]}\\) stopped`));
    const answer = await gateway(s.url, { svc: 'common', sql: 'noSuchOperation' });
    expect(answer).toEqual({ status: 404, body: { error: '알 수 없는 요청입니다.' } });

    const second2 = await pidOf(2, 1);
    workerPids.push(second2);
    s.child.kill('SIGTERM');
    await stopped(s.child);
    // Zero means the main process ended by itself after SIGTERM; death by the signal would leave
    // null.
    expect(s.child.exitCode).toBe(0);
    expect([replacement, second2].filter(alive)).toEqual([]);
  }, 60_000);

  it('leaves no request unanswered when workers are killed under load: each is answered or its connection closed', async () => {
    const s = await startServer('--workers', '2');
    const port = Number(new URL(s.url).port);
    const outcomes = { answered: 0, closed: 0, stranded: 0 };
    // One new connection per request, as many phones make: each one is handed to some worker.
    const once = () =>
      new Promise<void>((settle) => {
        // One request can raise several events, such as a timeout and then the error from
        // `destroy`; the first one decides its outcome.
        let told = false;
        const tell = (outcome: keyof typeof outcomes) => {
          if (told) return;
          told = true;
          outcomes[outcome] += 1;
          settle();
        };
        const req = httpRequest({ host: '127.0.0.1', port, path: '/config.json', agent: false, timeout: 5000 }, (res) => {
          // The body must be drained, or `end` would not fire and the request would not count as
          // answered.
          res.resume();
          res.on('end', () => tell('answered'));
          res.on('error', () => tell('closed'));
        });
        // Node only reports the idle socket here and leaves the request open, so it is destroyed
        // by hand. The outcome is told first, or the resulting error would count it as `closed`.
        req.on('timeout', () => {
          tell('stranded');
          req.destroy();
        });
        req.on('error', () => tell('closed'));
        req.end();
      });
    let loading = true;
    const clients = Array.from({ length: 8 }, async () => {
      while (loading) await once();
    });
    const killed: number[] = [];
    // The loop waits for 2, 3 and 4 listening lines in turn, and the wait after it for the fifth:
    // two first workers plus three replacements.
    for (let kill = 0; kill < 3; kill++) {
      // Each kill waits for the previous one's replacement: two workers listen again.
      await s.waitFor(new RegExp(`(?:worker \\d \\(pid \\d+\\) listening[^]*){${2 + kill}}`));
      // Printed pids minus the killed ones leave the two workers now serving; the first is the
      // longer-running and is killed next.
      const listening = [...s.output().matchAll(/worker \d \(pid (\d+)\) listening/g)].map((m) => Number(m[1])).filter((pid) => !killed.includes(pid));
      workerPids.push(...listening);
      await new Promise((r) => setTimeout(r, 300));
      killed.push(listening[0]);
      process.kill(listening[0], 'SIGKILL');
    }
    await s.waitFor(/(?:worker \d \(pid \d+\) listening[^]*){5}/);
    loading = false;
    await Promise.all(clients);
    // Guards against a run in which every connection was refused, which would count as `closed`
    // and strand nothing.
    expect(outcomes.answered).toBeGreaterThan(0);
    expect(outcomes.stranded).toBe(0);
    s.child.kill('SIGTERM');
    await stopped(s.child);
  }, 60_000);

  it('fails to start at once, starting no worker, when the port is taken', async () => {
    const taken = createServer();
    await new Promise<void>((ok) => taken.listen({ host: '127.0.0.1', port: 0 }, ok));
    try {
      // `startServer` would wait for a listening line that does not come here, so the child is
      // spawned directly.
      const child = spawnServer(['--workers', '2', '--port', String((taken.address() as AddressInfo).port)]);
      let out = '';
      child.stdout!.on('data', (d) => (out += d));
      child.stderr!.on('data', (d) => (out += d));
      await stopped(child);
      expect(child.exitCode).toBe(1);
      expect(out).toMatch(/failed to start: .*EADDRINUSE/);
      expect(out).not.toContain('worker 1');
    } finally {
      taken.close();
    }
  });
});
