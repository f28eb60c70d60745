/**
 * A sign-in flood against the real server (its own back-off, holds and
 * password checks): wrong passwords for the head-office user, first from one
 * address, then from 110 (loopback addresses 127.0.0.x, each a client of its
 * own). Meanwhile the user signs in with the right password from a device
 * that signed in before (its device token) and from unknown devices. The
 * known device gets in every time; the figures (how often, how fast, how
 * many guesses the server checked) are printed for the record, not asserted:
 * times depend on the machine.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS, startStack, type Stack } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

interface Outcome {
  status: number;
  rows: number;
  ms: number;
  device?: string;
}

function signIn(passwd: string, address: string, device?: string): Promise<Outcome> {
  const q = new URLSearchParams({ svc: 'common', sql: 'getMemberList', login_id: DEMO_USERS.headOffice.login_id, passwd, login_panel: '0' });
  const url = new URL(`mobileStore.do?${q}`, stack.baseUrl);
  const started = performance.now();
  return new Promise((settle) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        localAddress: address,
        agent: false,
        headers: { 'x-requested-with': 'XMLHttpRequest', ...(device ? { 'x-device-token': device } : {}) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const ms = performance.now() - started;
          let body: { rows?: unknown[]; device_token?: string } = {};
          try {
            body = JSON.parse(Buffer.concat(chunks).toString());
          } catch {
            // A 503 from the server is JSON too; anything else counts as no rows.
          }
          settle({ status: res.statusCode ?? 0, rows: body.rows?.length ?? 0, ms, device: body.device_token });
        });
      },
    );
    req.on('error', () => settle({ status: 0, rows: 0, ms: performance.now() - started }));
    req.end();
  });
}

/** Keeps `perAddress` wrong guesses in flight from each address until stopped; counts the answers by kind. */
function flood(addresses: string[], perAddress: number) {
  let running = true;
  const counts = { checked: 0, refused503: 0, other: 0 };
  const started = performance.now();
  const loop = async (address: string, i: number) => {
    for (let n = 0; running; n++) {
      const r = await signIn(`wrong-${i}-${n}`, address);
      if (r.status === 200) counts.checked += 1;
      else if (r.status === 503) counts.refused503 += 1;
      else counts.other += 1;
      // A refused guess comes back at once: a short pause keeps the flood from only spinning.
      if (r.status === 503) await new Promise((ok) => setTimeout(ok, 20));
    }
  };
  const loops = addresses.flatMap((a) => Array.from({ length: perAddress }, (_, i) => loop(a, i)));
  return {
    /** Sends no more guesses; answers how long the flood ran (its held guesses are answered later: `drained`). */
    stop() {
      running = false;
      return (performance.now() - started) / 1000;
    },
    /** Once every guess was answered: how each was. */
    drained: async () => (await Promise.all(loops), counts),
  };
}

const pause = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

function figures(name: string, tries: Outcome[]) {
  const ms = tries.map((t) => t.ms).sort((a, b) => a - b);
  const at = (q: number) => Math.round(ms[Math.min(ms.length - 1, Math.floor(q * ms.length))]);
  return `${name}: ${tries.filter((t) => t.rows === 1).length}/${tries.length} in, median ${at(0.5)} ms, p95 ${at(0.95)} ms, statuses ${[...new Set(tries.map((t) => t.status))].join('/')}`;
}

describe('a sign-in flood', () => {
  it('lets the user in every time from a device that signed in before, from the flooded address and from a fresh one', async () => {
    const { passwd } = DEMO_USERS.headOffice;
    const first = await signIn(passwd, '127.0.0.200');
    expect(first.rows).toBe(1);
    const device = first.device!;
    const report: string[] = [];

    // One address: more wrong guesses in flight than it may have held.
    const one = flood(['127.0.0.2'], 40);
    await pause(2000);
    const knownSame: Outcome[] = [];
    const unknownSame: Outcome[] = [];
    for (let i = 0; i < 20; i++) {
      knownSame.push(await signIn(passwd, '127.0.0.2', device));
      unknownSame.push(await signIn(passwd, '127.0.0.2'));
      await pause(100);
    }
    const oneSeconds = one.stop();

    // 110 addresses, 10 guesses in flight each: 1,100 in flight, past the server's bound of 1,000 held answers.
    const many = flood(Array.from({ length: 110 }, (_, i) => `127.0.1.${i + 1}`), 10);
    await pause(3000);
    const knownFresh: Outcome[] = [];
    const unknownFresh: Outcome[] = [];
    for (let i = 0; i < 27; i++) {
      knownFresh.push(await signIn(passwd, `127.0.2.${i + 1}`, device));
      unknownFresh.push(await signIn(passwd, `127.0.3.${i + 1}`));
      await pause(100);
    }
    const manySeconds = many.stop();
    const [oneDone, manyDone] = await Promise.all([one.drained(), many.drained()]);
    const rate = (n: number, s: number) => `${n} checked and answered as wrong (${(n / s).toFixed(0)}/s)`;
    report.push(`one address, 40 guesses in flight for ${oneSeconds.toFixed(1)} s: ${rate(oneDone.checked, oneSeconds)}, ${oneDone.refused503} answered 503`);
    report.push(figures('  known device, same address', knownSame), figures('  unknown device, same address', unknownSame));
    report.push(`110 addresses, 1,100 guesses in flight for ${manySeconds.toFixed(1)} s: ${rate(manyDone.checked, manySeconds)}, ${manyDone.refused503} answered 503`);
    report.push(figures('  known device, fresh addresses', knownFresh), figures('  unknown device, fresh addresses', unknownFresh));
    console.log(`sign-in flood\n${report.join('\n')}`);

    expect(knownSame.map((t) => t.rows)).toEqual(knownSame.map(() => 1));
    expect(knownFresh.map((t) => t.rows)).toEqual(knownFresh.map(() => 1));
    // Unknown devices keep the holds: from the flooded address they are refused before any check.
    expect(unknownSame.filter((t) => t.status === 503).length).toBeGreaterThan(0);
  }, 120_000);
});
