/**
 * Sign-ins nobody can block: a flood of wrong passwords fills the holds of
 * one address, then of the whole server, and every held answer stays held
 * until the test lets it go. Meanwhile the member signs in from a device
 * that signed in as her before (its token as a cookie, or as the native
 * shell's header): she gets in every time, while an unknown device keeps
 * today's answer (503) and a known device past its own small budget, or
 * named for somebody else, counts as unknown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseLocalDateTime } from '../clock.ts';
import { sql } from '../db/layer.ts';
import { DEMO_USERS } from '../db/seed/index.ts';
import { buildTestApp, manualClock, type TestApp } from '../test_support.ts';
import { MAX_DEVICES_PER_MEMBER } from './sign_in_devices.ts';
import { tokenHash } from '../access/sessions.ts';

const clock = manualClock(parseLocalDateTime('2025-05-14 09:00:00'));
let t: TestApp;
/** Held answers, released at the end; while `holding`, every failing answer stays held. */
let wakes: (() => void)[] = [];
let holding = true;

const MAX_WAITING = 30;
const PER_ADDRESS = 10;

beforeEach(async () => {
  clock.reset();
  holding = true;
  wakes = [];
  t = await buildTestApp({
    now: clock.now,
    signInBackoff: {
      maxWaiting: MAX_WAITING,
      maxWaitingPerAddress: PER_ADDRESS,
      sleepUntil: () => (holding ? new Promise<void>((r) => wakes.push(r)) : Promise.resolve()),
    },
  });
});
afterEach(async () => {
  wakes.forEach((w) => w());
  await t.close();
});

const minji = { ...DEMO_USERS.fixedWorker, login_panel: '1' };
const hq = { ...DEMO_USERS.headOffice, login_panel: '0' };
type Form = Record<string, string>;
const isHq = (f: Form) => f.login_panel === '0';

function signIn(form: Form, address: string, headers: Record<string, string> = {}) {
  const q = new URLSearchParams({ svc: isHq(form) ? 'common' : 'mobile_store', sql: isHq(form) ? 'getMemberList' : 'getMembStoreInfo', ...form });
  return t.app.inject({ method: 'GET', url: `/mobileStore.do?${q}`, headers, remoteAddress: address });
}

const cookiesOf = (res: { headers: Record<string, unknown> }) => [res.headers['set-cookie']].flat().filter(Boolean).map(String);
const deviceCookie = (res: { headers: Record<string, unknown> }) => cookiesOf(res).find((c) => /^(__Host-)?halvorn_device=/.test(c));

/** Signs in once from a fresh device; answers the device token as the native shell keeps it and the browser's cookie. */
async function firstSignIn(form: Form) {
  const res = await signIn(form, '10.0.0.1');
  expect(res.json().rows).toHaveLength(1);
  const token = res.json().device_token as string;
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  return { header: { 'x-device-token': token }, cookie: { cookie: `halvorn_device=${token}` }, token };
}

/** Wrong passwords for `form`'s account from each address, left held; waits until each has been checked and held. */
async function flood(form: Form, addresses: string[]) {
  const before = wakes.length;
  const answers = addresses.map((a) => signIn({ ...form, passwd: 'guess-1234' }, a));
  while (wakes.length < before + addresses.length) await new Promise((r) => setTimeout(r, 2));
  return answers;
}

const rowsOf = async (res: ReturnType<typeof signIn>) => {
  const r = await res;
  return r.statusCode === 200 ? (r.json().rows as unknown[]).length : r.statusCode;
};

describe('a device that signed in before', () => {
  it('gets its member in every time from the address being flooded, by cookie and by header; an unknown device gets 503 as before', async () => {
    const device = await firstSignIn(minji);
    const held = await flood(minji, Array.from({ length: PER_ADDRESS }, () => '10.6.6.6'));
    // The address is full: one more guess from it is refused before any check.
    expect(await rowsOf(signIn({ ...minji, passwd: 'guess' }, '10.6.6.6'))).toBe(503);
    const tries = [];
    for (let i = 0; i < 5; i++) tries.push(await rowsOf(signIn(minji, '10.6.6.6', i % 2 ? device.header : device.cookie)));
    expect(tries).toEqual([1, 1, 1, 1, 1]);
    expect(await rowsOf(signIn(minji, '10.6.6.6'))).toBe(503);
    wakes.forEach((w) => w());
    for (const h of held) expect(await rowsOf(h)).toBe(0);
  });

  it('gets its member in every time while guesses from many addresses fill the server’s holds', async () => {
    const device = await firstSignIn(hq);
    await flood(hq, Array.from({ length: MAX_WAITING }, (_, i) => `10.7.${i >> 8}.${i & 255}`));
    expect(await rowsOf(signIn(hq, '10.9.9.9'))).toBe(503);
    const tries = [];
    for (let i = 0; i < 5; i++) tries.push(await rowsOf(signIn({ ...hq, login_id: hq.login_id.toUpperCase() }, `10.8.0.${i}`, device.header)));
    expect(tries).toEqual([1, 1, 1, 1, 1]);
  });

  it('is no exemption for another member, nor for a made-up token', async () => {
    const device = await firstSignIn(minji);
    await flood(hq, Array.from({ length: MAX_WAITING }, (_, i) => `10.7.0.${i}`));
    expect(await rowsOf(signIn(hq, '10.9.9.1', device.header))).toBe(503);
    expect(await rowsOf(signIn(minji, '10.9.9.2', { 'x-device-token': 'A'.repeat(43) }))).toBe(503);
    expect(await rowsOf(signIn(minji, '10.9.9.3', device.header))).toBe(1);
  });

  it('has a small budget of its own: past five failures it counts as an unknown device until they are forgotten', async () => {
    const device = await firstSignIn(minji);
    holding = false;
    for (let i = 0; i < 5; i++) expect(await rowsOf(signIn({ ...minji, passwd: `guess-${i}` }, '10.0.0.1', device.header))).toBe(0);
    holding = true;
    await flood(minji, Array.from({ length: MAX_WAITING }, (_, i) => `10.7.0.${i}`));
    expect(await rowsOf(signIn(minji, '10.0.0.1', device.header))).toBe(503);
    // A quarter of an hour later the device's failures are forgotten (and so are the flood's, but its answers are still held).
    clock.advance(16 * 60 * 1000);
    expect(await rowsOf(signIn(minji, '10.0.0.1', device.header))).toBe(1);
  });

  it('tries one attempt of a device at a time: a second at once goes the unknown devices’ way', async () => {
    const device = await firstSignIn(minji);
    await flood(minji, Array.from({ length: MAX_WAITING }, (_, i) => `10.7.0.${i}`));
    const first = signIn({ ...minji, passwd: 'guess' }, '10.0.0.1', device.header);
    while (wakes.length < MAX_WAITING + 1) await new Promise((r) => setTimeout(r, 2));
    expect(await rowsOf(signIn(minji, '10.0.0.1', device.header))).toBe(503);
    wakes.forEach((w) => w());
    expect(await rowsOf(first)).toBe(0);
    expect(await rowsOf(signIn(minji, '10.0.0.1', device.header))).toBe(1);
  });
});

describe('the device token', () => {
  it('is an HttpOnly, SameSite=Strict cookie (host-bound and Secure over HTTPS) whose hash alone is kept', async () => {
    const plain = deviceCookie(await signIn(minji, '10.0.0.1', { 'sec-fetch-site': 'same-origin' }));
    expect(plain).toMatch(/^halvorn_device=[A-Za-z0-9_-]{43}; Path=\/; Max-Age=31536000; HttpOnly; SameSite=Strict$/);
    // A server whose public address is https (behind TLS).
    const behindTls = await buildTestApp({ now: clock.now, siteUrl: 'https://fms.example.kr/' });
    try {
      const q = new URLSearchParams({ svc: 'mobile_store', sql: 'getMembStoreInfo', ...minji });
      const secure = deviceCookie(await behindTls.app.inject({ method: 'GET', url: `/mobileStore.do?${q}`, headers: { host: 'fms.example.kr' } }));
      expect(secure).toMatch(/^__Host-halvorn_device=[A-Za-z0-9_-]{43}; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Strict; Secure$/);
    } finally {
      await behindTls.close();
    }
    const token = plain!.slice(plain!.indexOf('=') + 1, plain!.indexOf(';'));
    const rows = await t.db.all(sql`SELECT * FROM sign_in_device`);
    expect(rows).toContainEqual(expect.objectContaining({ token_hash: tokenHash(token) }));
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('is handed in the answer only where the session token is: never to a page', async () => {
    const page = await signIn(minji, '10.0.0.1', { 'sec-fetch-site': 'same-origin' });
    expect(page.json().device_token).toBeUndefined();
    expect((await signIn(minji, '10.0.0.1')).json().device_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('stays the same for its member’s later sign-ins, is new for another member, and a member keeps ten devices', async () => {
    const device = await firstSignIn(minji);
    expect((await signIn(minji, '10.0.0.1', device.header)).json().device_token).toBe(device.token);
    expect((await signIn(hq, '10.0.0.1', device.header)).json().device_token).not.toBe(device.token);
    for (let i = 0; i < MAX_DEVICES_PER_MEMBER + 2; i++) {
      clock.advance(1000);
      await signIn(minji, '10.0.0.1');
    }
    const { memb_id } = (await signIn(minji, '10.0.0.1', { 'x-device-token': (await firstSignIn(minji)).token })).json().rows[0];
    expect(await t.db.all(sql`SELECT device_id FROM sign_in_device WHERE memb_id = ${memb_id}`)).toHaveLength(MAX_DEVICES_PER_MEMBER);
    // The first device, unused the longest, is forgotten: it is no exemption any more.
    holding = true;
    await flood(minji, Array.from({ length: MAX_WAITING }, (_, i) => `10.7.0.${i}`));
    expect(await rowsOf(signIn(minji, '10.0.0.2', device.header))).toBe(503);
  });

  it('opens no session and reads nothing by itself', async () => {
    const device = await firstSignIn(minji);
    const res = await t.app.inject({ method: 'GET', url: '/mobileStore.do?svc=mobile_store&sql=getSaleRegToday', headers: device.header });
    expect(res.statusCode).toBe(401);
  });
});
