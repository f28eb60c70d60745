/*
 * Checks which scheme, host and client address the server believes when a request comes through a
 * proxy. Requests are injected in-process with a chosen remoteAddress, so a test decides whether
 * the peer is a trusted proxy. The effects are read back from config.json, the session cookie, the
 * stored sign-in failure keys and the status of a POST. A second group uses a fixed site root
 * instead of forwarded headers and tries its parser.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from '../db/layer.ts';
import { DEMO_USERS } from '../db/seed/index.ts';
import { buildTestApp, type TestApp } from '../test_support.ts';
import { parseSiteUrl } from './public_address.ts';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const PROXY = '10.0.0.5';
const STRANGER = '203.0.113.9';
const FORWARDED = { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'fms.example.kr', 'x-forwarded-for': '198.51.100.7' };

/**
 * `passwd` stands after the spread, so it replaces one the demo user brings; the sign-in fails and
 * leaves a failure key to read.
 */
const wrongSignIn = `/mobileStore.do?${new URLSearchParams({ svc: 'mobile_store', sql: 'getMembStoreInfo', ...DEMO_USERS.fixedWorker, passwd: 'wrong', login_panel: '1' })}`;
const signIn = `/mobileStore.do?${new URLSearchParams({ svc: 'mobile_store', sql: 'getMembStoreInfo', ...DEMO_USERS.fixedWorker, login_panel: '1' })}`;

async function app(trustProxy: string[], extra: { siteUrl?: string } = {}) {
  t = await buildTestApp({ trustProxy, origin: { hosts: ['fms.example.kr'] }, ...extra });
  return t;
}

describe('forwarded headers', () => {
  // After the name: the trusted proxies, the peer, then the expected site root, Secure cookie and
  // failure key. In the last two rows the peer is not trusted, so the Host header and the peer's
  // own address count although forwarded headers are sent.
  it.each([
    ['a trusted proxy', [PROXY], PROXY, 'https://fms.example.kr/', true, 'address:198.51.100.7'],
    ['a trusted range', ['10.0.0.0/8'], PROXY, 'https://fms.example.kr/', true, 'address:198.51.100.7'],
    ['a peer outside the trusted ones', [PROXY], STRANGER, 'http://127.0.0.1:8080/', false, `address:${STRANGER}`],
    ['any peer when no proxy is trusted', [], PROXY, 'http://127.0.0.1:8080/', false, `address:${PROXY}`],
  ])('from %s: scheme, host and client address as believed', async (_, trusted, peer, siteUrl, secure, failureKey) => {
    const { app: server, db } = await app(trusted);
    const headers = { host: '127.0.0.1:8080', ...FORWARDED };
    const config = await server.inject({ method: 'GET', url: '/config.json', headers, remoteAddress: peer });
    expect(config.json().siteUrl).toBe(siteUrl);

    const ok = await server.inject({ method: 'GET', url: signIn, headers, remoteAddress: peer });
    const cookie = String(ok.headers['set-cookie']);
    // Browsers take a `__Host-` cookie only with Secure, so prefix and attribute must appear or be
    // missing together.
    expect(cookie.startsWith('__Host-halvorn_session=')).toBe(secure);
    expect(cookie.endsWith('; Secure')).toBe(secure);

    await server.inject({ method: 'GET', url: wrongSignIn, headers, remoteAddress: peer });
    const keys = (await db.all<{ fail_key: string }>(sql`SELECT fail_key FROM sign_in_failure WHERE fail_key LIKE 'address:%'`)).map((r) => r.fail_key);
    expect(keys).toEqual([failureKey]);
  });

  it("leaves the scheme's own port out of the address a proxy forwards with its port", async () => {
    const { app: server } = await app([PROXY]);
    const headers = { host: '127.0.0.1:8080', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'fms.example.kr:443' };
    expect((await server.inject({ method: 'GET', url: '/config.json', headers, remoteAddress: PROXY })).json().siteUrl).toBe('https://fms.example.kr/');
  });

  it('takes the client address from a chain of trusted proxies, not a value the client put first', async () => {
    const { app: server, db } = await app(['10.0.0.0/8']);
    const headers = { host: '127.0.0.1:8080', 'x-forwarded-for': '1.2.3.4, 198.51.100.7, 10.0.0.9' };
    await server.inject({ method: 'GET', url: wrongSignIn, headers, remoteAddress: PROXY });
    expect(await db.all(sql`SELECT fail_key FROM sign_in_failure WHERE fail_key LIKE 'address:%'`)).toEqual([{ fail_key: 'address:198.51.100.7' }]);
  });

  it('accepts a save whose Origin is the public site while the proxy rewrote Host', async () => {
    const { app: server } = await app([PROXY]);
    const post = (remoteAddress: string) =>
      server.inject({
        method: 'POST',
        url: '/mobileLogout.do',
        headers: { host: '127.0.0.1:8080', origin: 'https://fms.example.kr', ...FORWARDED },
        remoteAddress,
      });
    expect((await post(PROXY)).statusCode).toBe(200);
    expect((await post(STRANGER)).statusCode).toBe(403);
  });

  it('refuses a forwarded host it does not serve, from a trusted proxy too', async () => {
    const { app: server } = await app([PROXY]);
    const res = await server.inject({ method: 'GET', url: '/config.json', headers: { host: '127.0.0.1:8080', 'x-forwarded-host': 'rebound.example' }, remoteAddress: PROXY });
    expect(res.statusCode).toBe(421);
  });
});

describe('a fixed site URL', () => {
  it('names it in config.json, marks the cookie Secure and accepts its Origin, whatever Host the proxy sends', async () => {
    const { app: server } = await app([], { siteUrl: 'https://fms.example.kr/field/' });
    const headers = { host: '127.0.0.1:8080' };
    expect((await server.inject({ method: 'GET', url: '/config.json', headers })).json().siteUrl).toBe('https://fms.example.kr/field/');
    const ok = await server.inject({ method: 'GET', url: signIn, headers });
    expect(String(ok.headers['set-cookie'])).toMatch(/^__Host-halvorn_session=[^;]+;.*; Secure$/);
    const post = await server.inject({
      method: 'POST',
      url: '/mobileLogout.do',
      headers: { ...headers, origin: 'https://fms.example.kr' },
    });
    // Logout empties the cookie but must keep its name and Secure: a browser ignores a `__Host-`
    // cookie without it, and the session cookie would stay.
    expect(String(post.headers['set-cookie'])).toMatch(/^__Host-halvorn_session=;.*; Secure$/);
    expect(post.statusCode).toBe(200);
  });

  // The URL parser itself ends a bare origin with a slash; the one after /base is appended by
  // `parseSiteUrl`.
  it.each([
    ['https://fms.example.kr', 'https://fms.example.kr/'],
    ['http://127.0.0.1:8080/base', 'http://127.0.0.1:8080/base/'],
  ])('reads %s as the site root %s', (text, root) => expect(parseSiteUrl(text)).toBe(root));

  // The first has no scheme and already fails in the URL constructor; the others parse but are
  // turned down for protocol, query and user. Both errors begin with the words matched here.
  it.each(['fms.example.kr', 'ftp://fms.example.kr/', 'https://fms.example.kr/?a=1', 'https://u:p@fms.example.kr/'])('refuses %s', (text) =>
    expect(() => parseSiteUrl(text)).toThrow(/not a site URL/),
  );
});
