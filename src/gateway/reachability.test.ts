import { describe, expect, it } from 'vitest';
import { FakeHttp, json } from '../platform/http_fake';
import { Gateway, GatewayError } from './gateway';
import { upload, UploadCancelled } from './upload';
import { BURST_GAP_MS, Reachability, watchReachability } from './reachability';

const BASE = 'https://fms.example.kr/mobileStore.do';

function setup() {
  const http = new FakeHttp();
  let clock = 0;
  const notices: number[] = [];
  const reach = new Reachability(
    () => notices.push(clock),
    () => clock,
  );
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
    await t.gateway.rows('mobile_store', 'getBoardList').catch(() => undefined);
    await t.gateway.rows('mobile_store', 'getBoardList').catch(() => undefined);
    expect(t.reach.down).toBe(true);
    t.http.fail('mobile_store/getBoardList', 500);
    await t.gateway.rows('mobile_store', 'getBoardList').catch(() => undefined);
    expect(t.reach.down).toBe(false);
    expect(reports).toEqual([true, false]);
  });
});

describe('Reachability: one notice per burst of unanswered requests', () => {
  it('tells the first failure of a burst and keeps quiet for the rest; the caller still gets the failure', async () => {
    const t = setup();
    t.http.offline('mobile_store/getBoardList').offline('mobile_store/getMembStoreUserInfo');
    await expect(t.gateway.rows('mobile_store', 'getBoardList')).rejects.toBeInstanceOf(GatewayError);
    t.advance(BURST_GAP_MS - 1);
    await expect(t.gateway.first('mobile_store', 'getMembStoreUserInfo')).rejects.toBeInstanceOf(GatewayError);
    t.advance(BURST_GAP_MS - 1);
    await expect(t.gateway.rows('mobile_store', 'getBoardList')).rejects.toBeInstanceOf(GatewayError);
    expect(t.notices).toEqual([0]);
  });

  it('starts a new burst after an answered request, or after a quiet gap', async () => {
    const t = setup();
    let online = false;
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
    await expect(t.gateway.rows('mobile_store', 'getBoardList')).rejects.toBeInstanceOf(GatewayError);
    expect(t.notices).toHaveLength(expected);
  });

  it('never tells a refused save or a malformed answer: the server was reached', async () => {
    const t = setup();
    t.http.tx('mobile_store/txRegAttn', { ret: 0, svc_msg: '이미 출근 등록되었습니다.' });
    t.http.on('mobile_store/getBoardList', () => ({ status: 200, text: '<html>' }));
    expect((await t.gateway.tx('mobile_store', 'txRegAttn')).ok).toBe(false);
    await expect(t.gateway.rows('mobile_store', 'getBoardList')).rejects.toBeInstanceOf(GatewayError);
    expect(t.notices).toEqual([]);
  });

  it('watches photo uploads too', async () => {
    const t = setup();
    t.http.uploadResponder = () => Promise.reject(new TypeError('Failed to fetch'));
    const file = { path: 'a/b.jpg', data: new Blob(['x']) };
    await expect(upload(t.watched, 'https://fms.example.kr/mobileVocUpload.do', file, {})).rejects.toThrow('no answer');
    expect(t.notices).toEqual([0]);
  });

  it('an upload the user stopped is no sign of an unreachable server', async () => {
    const t = setup();
    t.http.uploadResponder = () => Promise.reject(new DOMException('stopped', 'AbortError'));
    const stop = new AbortController();
    stop.abort();
    const file = { path: 'a/b.jpg', data: new Blob(['x']) };
    await expect(upload(t.watched, 'https://fms.example.kr/mobileVocUpload.do', file, {}, { signal: stop.signal })).rejects.toBeInstanceOf(UploadCancelled);
    expect(t.notices).toEqual([]);
  });
});
