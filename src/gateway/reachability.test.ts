/*
 * Drives the reachability watcher from outside: requests go through a real `Gateway` or `upload`
 * over a scripted fake HTTP client, and the tests look at `down`, at the notices told and at what
 * the caller receives. `watchReachability` sits between the two, so an outcome is reported before
 * the gateway or the upload turns it into its own error. Time is a plain number moved by hand,
 * which lets the burst rule be checked to the millisecond. Each test builds its own set with
 * `setup`, so no burst carries over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, json } from '../platform/http_fake';
import { Gateway, GatewayError } from './gateway';
import { upload, UploadCancelled } from './upload';
import { BURST_GAP_MS, Reachability, watchReachability } from './reachability';

const BASE = 'https://fms.example.kr/mobileStore.do';

function setup() {
  const http = new FakeHttp();
  // Stands in for `Date.now` and moves only through `advance`, so requests made without an
  // `advance` between them fail at the same instant.
  let clock = 0;
  // Holds the clock value at which each notice was told: its length says how many there were, its
  // entries say which failure caused them.
  const notices: number[] = [];
  const reach = new Reachability(
    () => notices.push(clock),
    () => clock,
  );
  // The gateway gets the watched client while the tests script the bare `http`; a gateway built on
  // `http` itself would report nothing to `reach`.
  const watched = watchReachability(http, reach);
  const gateway = new Gateway(watched, () => BASE);
  return {
    http,
    reach,
    gateway,
    watched,
    notices,
    advance(ms: number) {
      clock += ms;
    },
  };
}

describe('Reachability: down from an unanswered request until one gets through', () => {
  it('stays down through further failures and a 500, and comes up with the next answer', async () => {
    const t = setup();
    const reports: boolean[] = [];
    t.reach.subscribe(() => reports.push(t.reach.down));
    t.http.offline('mobile_store/getBoardList');
    // The watcher rethrows the failure after reporting it, so the rejection has to be swallowed
    // here for the test to go on.
    await t.gateway.rows('mobile_store', 'getBoardList').catch(() => undefined);
    await t.gateway.rows('mobile_store', 'getBoardList').catch(() => undefined);
    expect(t.reach.down).toBe(true);
    t.http.fail('mobile_store/getBoardList', 500);
    await t.gateway.rows('mobile_store', 'getBoardList').catch(() => undefined);
    expect(t.reach.down).toBe(false);
    // Three requests give two reports, because `changed` is called only when `down` flips: the
    // second failure finds it already true.
    expect(reports).toEqual([true, false]);
  });
});

describe('Reachability: one notice per burst of unanswered requests', () => {
  it('tells the first failure of a burst and keeps quiet for the rest; the caller still gets the failure', async () => {
    const t = setup();
    // Two different endpoints fail, since a burst belongs to the `Reachability` instance and not
    // to an endpoint.
    t.http.offline('mobile_store/getBoardList').offline('mobile_store/getMembStoreUserInfo');
    await expect(t.gateway.rows('mobile_store', 'getBoardList')).rejects.toBeInstanceOf(GatewayError);
    t.advance(BURST_GAP_MS - 1);
    await expect(t.gateway.first('mobile_store', 'getMembStoreUserInfo')).rejects.toBeInstanceOf(GatewayError);
    t.advance(BURST_GAP_MS - 1);
    // The gap is counted from the latest failure, not from the first. The failures fall at 0,
    // 9,999 and 19,998 ms; the third is far more than 10,000 ms after the first but 9,999 after
    // the second, so it still belongs to the burst.
    await expect(t.gateway.rows('mobile_store', 'getBoardList')).rejects.toBeInstanceOf(GatewayError);
    expect(t.notices).toEqual([0]);
  });

  it('starts a new burst after an answered request, or after a quiet gap', async () => {
    const t = setup();
    let online = false;
    // Looks at `online` on each call, so the test can switch the network on and off without
    // scripting the endpoint again.
    t.http.on('mobile_store/getBoardList', () => (online ? json({ rows: [], total: 0 }) : Promise.reject(new TypeError('Failed to fetch'))));
    await t.gateway.rows('mobile_store', 'getBoardList').catch(() => undefined);
    online = true;
    t.advance(1);
    await t.gateway.rows('mobile_store', 'getBoardList');
    online = false;
    t.advance(1);
    await t.gateway.rows('mobile_store', 'getBoardList').catch(() => undefined);
    t.advance(BURST_GAP_MS);
    await t.gateway.rows('mobile_store', 'getBoardList').catch(() => undefined);
    // The failure at 0 opens a burst; the answer at 1 clears `lastFailure`, so the failure at 2
    // opens another. The last one comes at 10,002, exactly `BURST_GAP_MS` after it, and the
    // comparison is a strict "less than", so it is told too, although `down` has been true since
    // 2.
    expect(t.notices).toEqual([0, 2, 2 + BURST_GAP_MS]);
  });

  it.each([
    ['502 from the gateway in front', 502, 1],
    ['503 unavailable', 503, 1],
    ['504 timeout', 504, 1],
    ['500 from the server itself', 500, 0],
    ['404', 404, 0],
  ])('a status %s counts as unreachable: %s → %i notice(s)', async (_name, status, expected) => {
    const t = setup();
    t.http.fail('mobile_store/getBoardList', status);
    // The caller gets a failure for all five statuses; what differs is whether the watcher reads
    // the status as an answer from the server.
    await expect(t.gateway.rows('mobile_store', 'getBoardList')).rejects.toBeInstanceOf(GatewayError);
    expect(t.notices).toHaveLength(expected);
  });

  it('takes a 503 with the server’s own message for a reached, busy server: no notice, the notice goes, the outbox waits', async () => {
    const t = setup();
    const reachedCalls: number[] = [];
    // Takes the outbox's place: a listener that must stay uncalled while the server is merely
    // busy.
    t.reach.onReached(() => reachedCalls.push(1));
    t.http.offline('mobile_store/getBoardList');
    await t.gateway.rows('mobile_store', 'getBoardList').catch(() => undefined);
    expect([t.reach.down, t.notices.length]).toEqual([true, 1]);
    const busy = '요청이 많아 처리하지 못했습니다. 잠시 후 다시 시도해 주세요.';
    t.http.on('mobile_store/getMembStoreInfo', () => json({ error: busy, svc_msg: busy }, 503));
    await expect(t.gateway.rows('mobile_store', 'getMembStoreInfo')).rejects.toMatchObject({ status: 503 });
    // After a full quiet gap a failure would be told again, so a count that stays at 1 shows the
    // second 503 was not taken for one.
    t.advance(BURST_GAP_MS);
    await t.gateway.rows('mobile_store', 'getMembStoreInfo').catch(() => undefined);
    // `busy` takes `down` back to false as `reached` does, but leaves out the listeners, hence no
    // reached calls.
    expect([t.reach.down, t.notices.length, reachedCalls.length]).toEqual([false, 1, 0]);
  });

  // The first two rows yield no `svc_msg`: one body is not JSON, the other lacks the field. In the
  // third the message does not matter, because `ownRefusal` asks for status 503 before it looks at
  // the body.
  it.each([
    ['a proxy’s page', { status: 503, text: '<html>Service Unavailable</html>' }],
    ['JSON without the server’s message', { status: 503, text: '{"error":"unavailable"}' }],
    ['a 502 even with a message', { status: 502, text: '{"svc_msg":"x"}' }],
  ])('still counts a 503 or 502 as unreachable when it is %s', async (_name, answer) => {
    const t = setup();
    t.http.on('mobile_store/getBoardList', () => answer);
    await t.gateway.rows('mobile_store', 'getBoardList').catch(() => undefined);
    expect([t.reach.down, t.notices.length]).toEqual([true, 1]);
  });

  it('never tells a refused save or a malformed answer: the server was reached', async () => {
    const t = setup();
    t.http.tx('mobile_store/txRegAttn', { ret: 0, svc_msg: '이미 출근 등록되었습니다.' });
    t.http.on('mobile_store/getBoardList', () => ({ status: 200, text: '<html>' }));
    expect((await t.gateway.tx('mobile_store', 'txRegAttn')).ok).toBe(false);
    // The watcher judges the status and has already reported a 200 as reached; the unreadable body
    // becomes an error later, in the gateway.
    await expect(t.gateway.rows('mobile_store', 'getBoardList')).rejects.toBeInstanceOf(GatewayError);
    expect(t.notices).toEqual([]);
  });

  it('watches photo uploads too', async () => {
    const t = setup();
    t.http.uploadResponder = () => Promise.reject(new TypeError('Failed to fetch'));
    const file = { path: 'a/b.jpg', data: new Blob(['x']) };
    // Uses `t.watched` directly, as uploads go past the gateway and through `postMultipart`.
    await expect(upload(t.watched, 'https://fms.example.kr/mobileVocUpload.do', file, {})).rejects.toThrow('no answer');
    expect(t.notices).toEqual([0]);
  });

  it('an upload the user stopped is no sign of an unreachable server', async () => {
    const t = setup();
    // The watcher sees the error and not the signal, so it is this `AbortError` that keeps it
    // quiet. `upload` would report a cancel for the aborted signal alone.
    t.http.uploadResponder = () => Promise.reject(new DOMException('stopped', 'AbortError'));
    const stop = new AbortController();
    stop.abort();
    const file = { path: 'a/b.jpg', data: new Blob(['x']) };
    await expect(upload(t.watched, 'https://fms.example.kr/mobileVocUpload.do', file, {}, { signal: stop.signal })).rejects.toBeInstanceOf(UploadCancelled);
    expect(t.notices).toEqual([]);
  });
});
