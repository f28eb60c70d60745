/*
 * Drives the server through injected HTTP requests under a clock moved by hand, and reads
 * memb_session directly to see what is kept. The usual path is signIn, then the token from its
 * body sent as a bearer header through headlines, whose status tells whether the session still
 * holds. Limits of days are crossed with clock.advance. Each test gets its own app, while the
 * clock is shared and set back in between.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseLocalDateTime } from '../clock.ts';
import { DEMO_USERS } from '../db/seed/index.ts';
import { sql } from '../db/layer.ts';
import { buildTestApp, manualClock, type TestApp } from '../test_support.ts';
import { HARD_LIMIT_MS, IDLE_LIMIT_MS, SEEN_RESOLUTION_MS, tokenHash } from './sessions.ts';

const clock = manualClock(parseLocalDateTime('2025-05-14 09:00:00'));
const HOUR = 60 * 60 * 1000;
let t: TestApp;

// The clock goes back before the app is built on it; otherwise time advanced in one test would
// carry into the next one's sign-in.
beforeEach(async () => {
  clock.reset();
  t = await buildTestApp({ now: clock.now });
});
afterEach(() => t.close());

/**
 * The credentials travel in the query string, so a request URL logged whole would show the
 * password; the log test below relies on that.
 */
const SIGN_IN = `/mobileStore.do?${new URLSearchParams({ svc: 'mobile_store', sql: 'getMembStoreInfo', ...DEMO_USERS.fixedWorker, login_panel: '1' })}`;

/**
 * `row` is the first row of the answer and is undefined when the credentials are refused, so the
 * test of a wrong password sends its own request.
 */
async function signIn(headers: Record<string, string> = {}) {
  const res = await t.app.inject({ method: 'GET', url: SIGN_IN, headers });
  const body = JSON.parse(res.body);
  return { res, body, row: body.rows[0] as { memb_id: number; cont_comp_id: number } };
}

/** Today's headlines of the signed-in worker, with the session given as a header. */
function headlines(headers: Record<string, string>, ids: { memb_id: number; cont_comp_id: number }) {
  // The ids are those of the signed-in worker: where an operation declares a parameter as the
  // caller's, another member's value is answered 403 and the request never reaches the operation.
  const q = new URLSearchParams({ svc: 'mobile_store', sql: 'getBoardList', start: '0', limit: '4', memb_id: String(ids.memb_id), cont_comp_id: String(ids.cont_comp_id) });
  return t.app.inject({ method: 'GET', url: `/mobileStore.do?${q}`, headers });
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
/** The session's cookie among those an answer sets (a sign-in sets the device's too). */
const sessionCookie = (res: { headers: Record<string, unknown> }) =>
  [res.headers['set-cookie']].flat().map(String).find((c) => /^(__Host-)?halvorn_session=/.test(c)) ?? '';
const sessionRows = () => t.db.all(sql`SELECT * FROM memb_session`);

describe('a sign-in opens a session', () => {
  it('sets an HttpOnly, SameSite=Strict cookie for the whole site and keeps only the token’s hash', async () => {
    const { res, body } = await signIn();
    const cookie = sessionCookie(res);
    // Anchored at both ends, so a missing, added or reordered attribute fails. Max-Age is the 180
    // days of the hard limit in seconds: 180 × 24 × 3600 = 15552000.
    expect(cookie).toMatch(/^halvorn_session=[A-Za-z0-9_-]{43}; Path=\/; Max-Age=15552000; HttpOnly; SameSite=Strict$/);
    const token = cookie.split(';')[0].split('=')[1];
    expect(body.session_token).toBe(token);
    const rows = await sessionRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ token_hash: tokenHash(token), admin_yn: 'N' });
    // Searches the whole row as text, so the token is caught in whatever column it might be
    // stored.
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('hands no token in the answer to a page of the server’s own origin, whose cookie is its session', async () => {
    // Browsers set Sec-Fetch-Site themselves and page scripts cannot. With HttpOnly on the cookie
    // and no token in the body, a script on the page has no copy of the token to read.
    const { res, body, row } = await signIn({ 'sec-fetch-site': 'same-origin' });
    expect(body.session_token).toBeUndefined();
    // Only the name=value pair goes back to the server, as a browser would send it; the attributes
    // after the first semicolon stay behind.
    const cookie = sessionCookie(res).split(';')[0];
    expect((await headlines({ cookie }, row)).statusCode).toBe(200);
  });

  it('opens nothing for refused credentials', async () => {
    // `passwd` must follow the spread: the later key wins, so the demo user's right password is
    // replaced.
    const q = new URLSearchParams({ svc: 'mobile_store', sql: 'getMembStoreInfo', ...DEMO_USERS.fixedWorker, passwd: 'wrong', login_panel: '1' });
    const res = await t.app.inject({ method: 'GET', url: `/mobileStore.do?${q}` });
    // A refused sign-in shows as an empty list of rows, so the test also looks for a cookie and a
    // stored session.
    expect(JSON.parse(res.body).rows).toEqual([]);
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(await sessionRows()).toEqual([]);
  });
});

describe('how long a session lasts', () => {
  it('ends after 30 days without a request, and says so', async () => {
    const { body, row } = await signIn();
    clock.advance(IDLE_LIMIT_MS - HOUR);
    expect((await headlines(bearer(body.session_token), row)).statusCode).toBe(200);
    // Used a day before, so the idle time starts again.
    clock.advance(IDLE_LIMIT_MS - HOUR);
    // Now 59 days and 22 hours after the sign-in (twice 30 days less an hour). A 200 is possible
    // only because the request in between restarted the idle time.
    expect((await headlines(bearer(body.session_token), row)).statusCode).toBe(200);
    clock.advance(IDLE_LIMIT_MS + HOUR);
    const res = await headlines(bearer(body.session_token), row);
    expect(res.statusCode).toBe(401);
    expect(JSON.parse(res.body)).toEqual({ svc_msg: '로그인이 만료되었습니다. 다시 로그인해 주세요.' });
    // The request that finds the session expired also removes its row.
    expect(await sessionRows()).toEqual([]);
  });

  it('ends 180 days after the sign-in however often it is used', async () => {
    const { body, row } = await signIn();
    // Steps of 20 days stay under the 30 idle days, so only the session's age can end it. The loop
    // goes on while used + 20 < 180: `used` runs from 0 to 140, eight rounds, and the clock stops
    // at day 160.
    for (let used = 0; used + 20 * 24 * HOUR < HARD_LIMIT_MS; used += 20 * 24 * HOUR) {
      expect((await headlines(bearer(body.session_token), row)).statusCode).toBe(200);
      clock.advance(20 * 24 * HOUR);
    }
    // 160 days in, used 20 days ago: still open; 181 days in, used 21 days ago: over.
    expect((await headlines(bearer(body.session_token), row)).statusCode).toBe(200);
    clock.advance(21 * 24 * HOUR);
    expect((await headlines(bearer(body.session_token), row)).statusCode).toBe(401);
  });

  it('writes the time it was last used at most once an hour', async () => {
    const { body, row } = await signIn();
    const seen = async () => (await sessionRows())[0].last_seen_at as number;
    const start = await seen();
    // One second short of the resolution, so the request must leave the stored time alone. The two
    // seconds added later bring the clock one second past it.
    clock.advance(SEEN_RESOLUTION_MS - 1000);
    await headlines(bearer(body.session_token), row);
    expect(await seen()).toBe(start);
    clock.advance(2000);
    await headlines(bearer(body.session_token), row);
    // The stored time is that of the request itself, not rounded: −1000 + 2000 leaves 1000 ms
    // beyond the resolution.
    expect(await seen()).toBe(start + SEEN_RESOLUTION_MS + 1000);
  });

  it('ends when the member is retired', async () => {
    const { body, row } = await signIn();
    // Only the member's row changes, not the session's, so the 401 shows that the session lookup
    // also depends on the member still being in use.
    await t.db.run(sql`UPDATE memb SET use_yn = 'N' WHERE memb_id = ${row.memb_id}`);
    expect((await headlines(bearer(body.session_token), row)).statusCode).toBe(401);
  });
});

describe('sign-out', () => {
  it('ends the session on the server and clears the cookie; a second sign-out is harmless', async () => {
    const { body, row } = await signIn();
    // The second round sends the same token when its session is already gone, and must get the
    // same answer.
    for (let i = 0; i < 2; i++) {
      const res = await t.app.inject({ method: 'POST', url: '/mobileLogout.do', headers: bearer(body.session_token) });
      expect(res.statusCode).toBe(200);
      expect(String(res.headers['set-cookie'])).toMatch(/^halvorn_session=; Path=\/; Max-Age=0;/);
    }
    expect(await sessionRows()).toEqual([]);
    const res = await headlines(bearer(body.session_token), row);
    // The message is the one for no session, not the one for an expired session: with the row
    // deleted, the lookup has nothing left to call expired.
    expect([res.statusCode, JSON.parse(res.body).svc_msg]).toEqual([401, '로그인이 필요합니다.']);
  });

  it('takes the empty form the client sends along', async () => {
    const { body } = await signIn();
    // This request is never sent. It only encodes an empty form, so that the content type and the
    // bytes taken from it share the same multipart boundary.
    const form = new Request('http://halvorn.test/', { method: 'POST', body: new FormData() });
    const res = await t.app.inject({
      method: 'POST',
      url: '/mobileLogout.do',
      headers: { ...bearer(body.session_token), 'content-type': form.headers.get('content-type')! },
      payload: Buffer.from(await form.arrayBuffer()),
    });
    expect(res.statusCode).toBe(200);
    expect(await sessionRows()).toEqual([]);
  });
});

describe('a client on another origin', () => {
  it('may read answers from a configured origin and send its token there, and gets no cookie rights', async () => {
    const pre = await t.app.inject({
      method: 'OPTIONS',
      url: '/mobileStore.do?svc=mobile_store&sql=getBoardList',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(pre.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    // A save's key is a header of its own, so a phone on another origin may send it.
    expect(String(pre.headers['access-control-allow-headers'])).toMatch(/Idempotency-Key/);
    // Without this header a browser keeps answers to requests made with cookies from scripts on
    // another origin, so such a client has to use the Authorization header.
    expect(pre.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('gives another site no reading rights', async () => {
    // The credentials in the URL are right, so the 403 is due to the origin alone.
    const res = await t.app.inject({ method: 'GET', url: SIGN_IN, headers: { origin: 'https://evil.example' } });
    expect(res.statusCode).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('what the server logs', () => {
  it('never writes a password, a token or its hash in a log line', async () => {
    const lines: string[] = [];
    const logged = await buildTestApp({
      now: clock.now,
      logger: true,
      requestLogs: true,
      logStream: { write: (l: string) => lines.push(l) } as never,
    });
    // afterEach closes only `t`, so this second app is closed here, even when an expectation
    // fails.
    try {
      const res = await logged.app.inject({ method: 'GET', url: SIGN_IN });
      const token = JSON.parse(res.body).session_token as string;
      await logged.app.inject({ method: 'GET', url: '/mobileStore.do?svc=mobile_store&sql=getMembAttn', headers: bearer(token) });
      await logged.app.inject({ method: 'POST', url: '/mobileLogout.do', headers: bearer(token) });
      const all = lines.join('\n');
      // Shows first that requests were logged at all; with no lines captured, the checks for
      // absent secrets would pass without testing anything.
      expect(all).toContain('/mobileLogout.do');
      for (const secret of [DEMO_USERS.fixedWorker.passwd, token, tokenHash(token)]) expect(all).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });
});

describe('answers kept in memory', () => {
  it('keep one member’s answer from another who sends the same request', async () => {
    const worker = await signIn();
    const hq = JSON.parse(
      (await t.app.inject({ method: 'GET', url: `/mobileStore.do?${new URLSearchParams({ svc: 'common', sql: 'getMemberList', ...DEMO_USERS.headOffice, login_panel: '0' })}` })).body,
    ).session_token as string;
    // The same query string, without ids: each caller's come from their session.
    const url = '/mobileStore.do?svc=mobile_store&sql=getBoardList&start=0&limit=100';
    const total = async (token: string) => JSON.parse((await t.app.inject({ method: 'GET', url, headers: bearer(token) })).body).total as number;
    // The order matters: the worker's answer is there first, so handing it to the head office
    // would make the two totals equal.
    const seenByWorker = await total(worker.body.session_token);
    const seenByHeadOffice = await total(hq);
    // The head office reads every company's notices, the worker her own company's and the common ones.
    expect(seenByHeadOffice).toBeGreaterThan(seenByWorker);
    // Asked again after the head office, so an answer kept from that request would show up as the
    // larger total.
    expect(await total(worker.body.session_token)).toBe(seenByWorker);
  });
});

describe('a session reaches only what is current', () => {
  const DAY = 24 * HOUR;
  const contractOf = async (row: { memb_work_cont_id?: number }) => Number(row.memb_work_cont_id);

  // Each case gives the wording for the title, the change to the contract, and how long to wait
  // before the session must be over. The clock starts on 2025-05-14, so a contract ending that day
  // is over one DAY later.
  it.each<[string, (id: number) => ReturnType<typeof sql>, number]>([
    ['ended by the head office', (id) => sql`UPDATE memb_work_cont SET work_stat_cd = '9' WHERE memb_work_cont_id = ${id}`, 0],
    ['run out at its last day', (id) => sql`UPDATE memb_work_cont SET work_en_dt = '2025-05-14' WHERE memb_work_cont_id = ${id}`, DAY],
  ])('ends a worker’s session once her work contract is %s (401), on the next request', async (_, end, later) => {
    const { body, row } = await signIn();
    // Uses the session before the contract changes, so the later 401 cannot come from a session
    // that never worked, and facts remembered from this request would be noticed.
    expect((await headlines(bearer(body.session_token), row)).statusCode).toBe(200);
    await t.db.run(end(await contractOf(row as never)));
    // Still in force for the rest of its last day.
    if (later) expect((await headlines(bearer(body.session_token), row)).statusCode).toBe(200);
    // Advances by 0 for the contract ended by the head office, which must count at once.
    clock.advance(later);
    const res = await headlines(bearer(body.session_token), row);
    expect(res.statusCode).toBe(401);
    expect(JSON.parse(res.body).svc_msg).toMatch(/[가-힣]/);
    expect(await sessionRows()).toEqual([]);
  });
});

describe('sessions per member', () => {
  it('keeps the ten newest of a member, ending the oldest first; other members’ stay', async () => {
    // The head-office user signs in before the worker, which makes this the oldest session. If the
    // limit were counted across members, it would be among the first to end.
    const other = await t.app.inject({
      method: 'GET',
      url: `/mobileStore.do?${new URLSearchParams({ svc: 'common', sql: 'getMemberList', ...DEMO_USERS.headOffice, login_panel: '0' })}`,
    });
    const tokens: string[] = [];
    let row = { memb_id: 0, cont_comp_id: 0 };
    for (let i = 0; i < 12; i++) {
      const signedIn = await signIn();
      tokens.push(signedIn.body.session_token);
      row = signedIn.row;
      // A second between sign-ins gives each session its own time, so which one is oldest is never
      // a tie.
      clock.advance(1000);
    }
    const statuses = [];
    for (const token of tokens) statuses.push((await headlines(bearer(token), row)).statusCode);
    // Twelve sign-ins with ten kept: 12 − 10 = 2, so the first two tokens are refused and the rest
    // still work.
    expect(statuses).toEqual([401, 401, 200, 200, 200, 200, 200, 200, 200, 200, 200, 200]);
    expect(await t.db.all(sql`SELECT session_id FROM memb_session WHERE memb_id = ${row.memb_id}`)).toHaveLength(10);
    const hq = await t.app.inject({ method: 'GET', url: '/mobileStore.do?svc=appr&sql=getAllHqEmpMobileList', headers: bearer(other.json().session_token) });
    expect(hq.statusCode).toBe(200);
  });
});
