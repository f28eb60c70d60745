/*
 * Sends in-process requests through one built app and checks which are turned away with 403 or 421
 * and which get through to a route. The app and one member's session are made once before the
 * tests and shared by them, so a row written in one test would still be there in the next. The
 * last cases call allowedHost and hostName directly, since listen addresses other than the app's
 * need a policy of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS } from '../db/seed/index.ts';
import { buildTestApp, sessionCookie, type TestApp } from '../test_support.ts';
import { allowedHost, hostName } from './request_origin.ts';
import { sql } from '../db/layer.ts';

let t: TestApp;
/** A signed-in member's session: the read below answers only with one. */
let cookie: string;
beforeAll(async () => {
  // The origins given here replace the default NATIVE_SHELL_ORIGINS; they are not added to them.
  t = await buildTestApp({ origin: { listenHost: '127.0.0.1', hosts: ['fms.example.kr'], origins: ['capacitor://localhost', 'http://localhost'] } });
  const worker = await t.db.get<{ memb_id: number }>(sql`SELECT memb_id FROM memb WHERE memb_nm = ${DEMO_USERS.fixedWorker.memb_nm} ORDER BY memb_id LIMIT 1`);
  cookie = await sessionCookie(t.app, worker!.memb_id);
});
afterAll(() => t.close());

const SAVE = '/mobileStore.do?svc=store&sql=insertViewHist&view_gbn_cd=NOTICE&view_gbn_id=1&memb_id=1';
const READ = '/mobileStore.do?svc=mobile_store&sql=getSaleRegToday';
/**
 * Counts in the database itself, past the HTTP layer, so a refused save that still left a row
 * would show.
 */
const views = async () => (await t.db.get(sql`SELECT COUNT(*) AS n FROM view_hist`) as { n: number }).n;

describe('requests from other sites', () => {
  it.each<[string, Record<string, string>]>([
    ['a page of another site (Origin)', { origin: 'https://evil.example', host: 'fms.example.kr' }],
    ['a look-alike origin', { origin: 'https://fms.example.kr.evil.example', host: 'fms.example.kr' }],
    ['another port of this host', { origin: 'http://127.0.0.1:9999', host: '127.0.0.1:8080' }],
    ['a sandboxed frame or a file', { origin: 'null' }],
    ['a cross-site navigation or image without Origin', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses %s with 403 before running anything', async (_, headers) => {
    const before = await views();
    // The read is refused too, because a .do address counts as having effects even with GET. Port
    // 9999 fails against 8080 since hostAndPort drops nothing but the scheme's default port.
    for (const url of [SAVE, READ]) {
      const res = await t.app.inject({ method: 'GET', url, headers });
      expect(res.statusCode, url).toBe(403);
      expect(res.json()).toEqual({ svc_msg: expect.stringMatching(/[가-힣]/) });
    }
    const upload = await t.app.inject({ method: 'POST', url: '/mobileVocUpload.do', headers, payload: 'x' });
    expect(upload.statusCode).toBe(403);
    expect(await views()).toBe(before);
  });

  it.each<[string, Record<string, string>]>([
    ['the server\'s own page', { origin: 'https://fms.example.kr', host: 'fms.example.kr', 'sec-fetch-site': 'same-origin' }],
    ['its own page behind TLS on the default port', { origin: 'https://fms.example.kr', host: 'fms.example.kr:443' }],
    ['the loopback page with its port', { origin: 'http://127.0.0.1:8080', host: '127.0.0.1:8080' }],
    // No cookie crosses origins: the web view's session travels as a bearer token.
    ['the native shell\'s web view', { origin: 'capacitor://localhost', host: 'fms.example.kr', 'sec-fetch-site': 'cross-site', authorization: 'bearer' }],
    ['the native HTTP client (no Origin, no fetch metadata)', { host: 'fms.example.kr' }],
  ])('answers %s', async (_, headers) => {
    // The case's 'bearer' value merely selects how the session travels; the token is whatever
    // follows the first '=' of the cookie string.
    const session = headers.authorization ? { authorization: `Bearer ${cookie.slice(cookie.indexOf('=') + 1)}` } : { cookie };
    // The session is spread last so that the real Authorization header replaces the marker, which
    // tokenOf would not read as a token.
    const res = await t.app.inject({ method: 'GET', url: READ, headers: { ...headers, ...session } });
    expect(res.statusCode).toBe(200);
    expect(res.json().rows).toHaveLength(1);
  });

  it('still serves pictures and pages to other sites (a link, the native shell\'s images)', async () => {
    // A GET outside the .do addresses skips the sender check, so the missing picture gives 404
    // where a refusal would give 403.
    const res = await t.app.inject({ method: 'GET', url: '/upload/pic/none.jpg', headers: { 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' } });
    expect(res.statusCode).toBe(404);
  });
});

describe('host names (DNS rebinding)', () => {
  it.each(['evil.example', 'evil.example:8080', '10.0.0.5', 'fms.example.kr.evil.example'])('refuses Host %s with 421', async (host) => {
    const res = await t.app.inject({ method: 'GET', url: READ, headers: { host } });
    expect(res.statusCode).toBe(421);
    expect(res.json()).toEqual({ error: expect.any(String) });
    // The host is checked before the hook asks whether a request has effects, so a plain file is
    // refused under a foreign name as well.
    expect((await t.app.inject({ method: 'GET', url: '/config.json', headers: { host } })).statusCode).toBe(421);
  });

  it.each(['localhost:8080', '127.0.0.1', '127.0.0.1:8080', '[::1]:8080', 'FMS.example.kr', 'fms.example.kr.'])('answers Host %s', async (host) => {
    expect((await t.app.inject({ method: 'GET', url: READ, headers: { host, cookie } })).statusCode).toBe(200);
  });

  it('accepts the listen address, and on all addresses every address of the machine', () => {
    expect(allowedHost({ listenHost: '192.168.0.7' }, '192.168.0.7:8080')).toBe(true);
    expect(allowedHost({ listenHost: '192.168.0.7' }, '192.168.0.8:8080')).toBe(false);
    expect(allowedHost({ listenHost: '0.0.0.0' }, '10.1.2.3:8080', () => ['10.1.2.3'])).toBe(true);
    expect(allowedHost({ listenHost: '0.0.0.0' }, 'rebound.example:8080', () => ['10.1.2.3'])).toBe(false);
    expect(allowedHost({ listenHost: '::' }, '[fe80::1]:8080', () => ['fe80::1'])).toBe(true);
  });

  // The bare ::1 must keep its last group: a port is cut off only when no other colon comes before
  // it.
  it.each([
    ['[::1]:80', '::1'],
    ['Example.KR:443', 'example.kr'],
    ['example.kr.', 'example.kr'],
    ['::1', '::1'],
  ])('reads the name of %s as %s', (host, name) => {
    expect(hostName(host)).toBe(name);
  });
});
