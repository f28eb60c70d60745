/*
 * Checks the address built for an operation and what a Gateway makes of the answers to its reads
 * and saves, with FakeHttp answering in place of a server. Operations are scripted on the fake by
 * "svc/sql" before the call, and the test then looks at the result, the error or the requests the
 * fake recorded. The last group sends the same save twice through one gateway, because whether a
 * key is reused depends on how the first attempt ended.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, json } from '../platform/http_fake';
import { buildGatewayUrl, Gateway, GatewayError } from './gateway';

const BASE = 'https://halvorn.test/mobileStore.do';

describe('buildGatewayUrl', () => {
  it('puts svc and sql first, then fixed parameters, then the call parameters', () => {
    // The fixed parameters are the last argument, yet mode=L lands before start=0, because the
    // builder walks the fixed ones first. The order counts for saves too: tx looks up the key by
    // this whole address.
    expect(buildGatewayUrl(BASE, 'appr', 'getApprInfoList', { start: 0 }, { mode: 'L' })).toBe(
      `${BASE}?svc=appr&sql=getApprInfoList&mode=L&start=0`,
    );
  });

  // The third column is what follows the sql parameter; an empty one means the address ends there,
  // with no stray "&".
  it.each([
    ['an empty text as name=', { a: '' }, '&a='],
    ['absent values left out', { a: undefined }, ''],
    ['null values left out', { a: null }, ''],
    ['booleans as text', { t: true, f: false }, '&t=true&f=false'],
    ['numbers in decimal', { n: 40, x: 1.5 }, '&n=40&x=1.5'],
    ['a blank as +', { q: 'a b' }, '&q=a+b'],
    ['"&" and "=" percent-encoded', { q: 'a&b=c' }, '&q=a%26b%3Dc'],
    ['Korean in UTF-8', { memb_nm: '홍길동' }, '&memb_nm=%ED%99%8D%EA%B8%B8%EB%8F%99'],
  ])('%s', (_name, params, tail) => {
    expect(buildGatewayUrl(BASE, 'common', 'op', params)).toBe(`${BASE}?svc=common&sql=op${tail}`);
  });

  it('round-trips values through form decoding unchanged', () => {
    // A blank is written as "+", so a real plus must be escaped or it would come back as a blank:
    // the search text goes out as "++%2B%25++".
    const values = { memb_nm: '김 철수 & 이영희', search: '  +%  ', empty: '' };
    const url = new URL(buildGatewayUrl(BASE, 'common', 'op', values));
    // A name that was left out would read as null here, so the empty value also proves that
    // "empty=" was sent.
    for (const [k, v] of Object.entries(values)) expect(url.searchParams.get(k)).toBe(v);
  });
});

describe('Gateway', () => {
  const gateway = (http: FakeHttp) => new Gateway(http, () => BASE);

  it('reads rows, the first row, and the whole answer', async () => {
    // Two rows with a total of 7: a total counted from the rows would fail the last check.
    const http = new FakeHttp().rows('common/getX', [{ id: 1 }, { id: 2 }], 7);
    const g = gateway(http);
    expect(await g.rows('common', 'getX')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(await g.first('common', 'getX')).toEqual({ id: 1 });
    expect((await g.read('common', 'getX')).total).toBe(7);
  });

  it('gives nothing as first row when rows is empty', async () => {
    const g = gateway(new FakeHttp().rows('common/getX', []));
    expect(await g.first('common', 'getX')).toBeUndefined();
  });

  it('hands a save its tx result', async () => {
    // A ret of 0 is a refusal, not a failed request, so the promise resolves with ok false and the
    // server's message.
    const g = gateway(new FakeHttp().tx('mobile_store/txRegAttn', { ret: 0, svc_msg: '이미 등록되었습니다.' }));
    expect(await g.tx('mobile_store', 'txRegAttn')).toMatchObject({
      ok: false,
      message: '이미 등록되었습니다.',
      fields: { ret: 0, svc_msg: '이미 등록되었습니다.', svc_success: 'false' },
    });
  });

  // The cases fail at different steps: the get itself, the 200–299 check (twice, as a redirect
  // counts as a failure too), JSON parsing, and last the check for a rows array.
  it.each([
    ['no answer', (h: FakeHttp) => h.offline('common/getX')],
    ['status 500', (h: FakeHttp) => h.fail('common/getX', 500)],
    ['status 302', (h: FakeHttp) => h.fail('common/getX', 302)],
    ['an answer that is not JSON', (h: FakeHttp) => h.on('common/getX', () => ({ status: 200, text: '<html>' }))],
    ['a read answer without rows', (h: FakeHttp) => h.on('common/getX', () => json({ total: 0 }))],
  ])('fails a read on %s', async (_name, setup) => {
    const http = new FakeHttp();
    setup(http);
    await expect(gateway(http).rows('common', 'getX')).rejects.toBeInstanceOf(GatewayError);
  });

  it('fails a save whose answer has no data', async () => {
    const http = new FakeHttp().on('store/txY', () => json({ rows: [] }));
    await expect(gateway(http).tx('store', 'txY')).rejects.toBeInstanceOf(GatewayError);
  });

  it('keeps the failed answer body for the caller', async () => {
    const http = new FakeHttp().on('common/getX', () => ({ status: 503, text: 'busy' }));
    // The catch turns the rejection into a value; if the read succeeded, err would be the rows and
    // the match would fail.
    const err = await gateway(http).rows('common', 'getX').catch((e) => e);
    expect(err).toMatchObject({ status: 503, body: 'busy' });
  });

  it('sends without waiting and swallows the failure', async () => {
    const http = new FakeHttp().offline('store/insertViewHist');
    expect(() => gateway(http).send('store', 'insertViewHist', { bbs_id: '3' })).not.toThrow();
    await Promise.resolve();
    expect(http.sent('store/insertViewHist')).toEqual([{ bbs_id: '3' }]);
  });

  describe('the Idempotency-Key of a save', () => {
    // The index counts GETs in sending order. A read passes no headers at all, so its entry is
    // undefined.
    const keyOf = (http: FakeHttp, i: number) => http.getHeaders[i]?.['Idempotency-Key'];
    /** Answers the save with what `answers` holds next: a status, or "none" for no answer at all. */
    function scripted(answers: Array<number | 'none'>) {
      // Each request takes the next entry off the list, and once it is empty the save succeeds. A
      // "none" rejects with a plain TypeError, which is neither the offline nor the timeout error.
      const http = new FakeHttp().on('store/txSaveVisit', () => {
        const next = answers.shift() ?? 200;
        if (next === 'none') return Promise.reject(new TypeError('Failed to fetch'));
        return next === 200 ? json({ data: { ret: 1, svc_msg: '저장되었습니다.', svc_success: 'true' } }) : { status: next, text: '' };
      });
      return { http, g: gateway(http) };
    }

    it('is a UUID, sent with every save and with no read', async () => {
      const { http, g } = scripted([200]);
      http.rows('common/getX', []);
      await g.tx('store', 'txSaveVisit', { memo: '진열 점검' });
      await g.rows('common', 'getX');
      expect(keyOf(http, 0)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(http.getHeaders[1]).toBeUndefined();
    });

    // These outcomes leave it open whether the save was carried out, so its key is not released
    // and the repeat goes out under the same one. The "as const" keeps 'none' from widening to
    // string, which scripted would not accept.
    it.each([
      ['no answer', 'none' as const],
      ['a 502 from the gateway in front', 502],
      ['a 503', 503],
      ['a 504', 504],
    ])('is sent again with the same content after %s', async (_name, failure) => {
      const { http, g } = scripted([failure, 200]);
      await expect(g.tx('store', 'txSaveVisit', { memo: '진열 점검' })).rejects.toMatchObject({ save: { key: expect.any(String) } });
      await g.tx('store', 'txSaveVisit', { memo: '진열 점검' });
      expect(keyOf(http, 1)).toBe(keyOf(http, 0));
    });

    // Both statuses count as the server's own answer, which releases the key, so an identical
    // second save is a separate one.
    it.each([
      ['an answer', 200],
      ['a server error', 500],
    ])('is new for the same content once the server gave %s', async (_name, status) => {
      const { http, g } = scripted([status, 200]);
      await g.tx('store', 'txSaveVisit', { memo: '진열 점검' }).catch(() => undefined);
      await g.tx('store', 'txSaveVisit', { memo: '진열 점검' });
      expect(keyOf(http, 1)).not.toBe(keyOf(http, 0));
    });

    it('is new for changed content, even while the first is unanswered', async () => {
      const { http, g } = scripted(['none', 200]);
      await g.tx('store', 'txSaveVisit', { memo: '진열 점검' }).catch(() => undefined);
      await g.tx('store', 'txSaveVisit', { memo: '진열 점검 완료' });
      expect(keyOf(http, 1)).not.toBe(keyOf(http, 0));
    });

    it('carries the save as sent in its failure, so it can be sent again with its key', async () => {
      const { http, g } = scripted(['none', 200]);
      const failure = await g.tx('store', 'txSaveVisit', { memo: '진열 점검' }, { mode: 'U' }).catch((e) => e);
      expect(failure.save).toEqual({ svc: 'store', sql: 'txSaveVisit', params: { memo: '진열 점검' }, fixed: { mode: 'U' }, key: keyOf(http, 0) });
      // sendSave takes the key from the save itself and does not ask SaveKeys for one.
      expect((await g.sendSave(failure.save)).ok).toBe(true);
      expect(keyOf(http, 1)).toBe(keyOf(http, 0));
      expect(http.sent('store/txSaveVisit')[1]).toEqual({ mode: 'U', memo: '진열 점검' });
    });
  });
});
