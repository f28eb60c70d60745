/*
 * Feeds one operation with malformed or unusual JSON bodies and checks what the gateway lets
 * through. Reads are forgiving about single rows but not about the rows field, saves insist on a
 * numeric ret but not on text fields, and txData asks only for a data object.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, json } from '../platform/http_fake';
import { Gateway, GatewayError } from './gateway';

const BASE = 'https://halvorn.test/mobileStore.do';
const gatewayAnswering = (body: unknown) => new Gateway(new FakeHttp().on('mobile_store/op', () => json(body)), () => BASE);

describe('decoding malformed read answers', () => {
  // The total stays at 3 however many rows are dropped, because only the rows field is replaced.
  // An array is an object to typeof, so the nested one is dropped by a separate array check.
  it.each([
    ['a null row among rows', [{ id: 1 }, null, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['a number, a text and a boolean as rows', [7, 'x', true, { id: 1 }], [{ id: 1 }]],
    ['a nested array as a row', [[{ id: 1 }], { id: 2 }], [{ id: 2 }]],
    ['only null rows', [null, null], []],
  ])('drops the rows that are not objects: %s', async (_name, rows, kept) => {
    const g = gatewayAnswering({ rows, total: 3 });
    expect(await g.rows('mobile_store', 'op')).toEqual(kept);
    expect((await g.read('mobile_store', 'op')).total).toBe(3);
  });

  it('gives no first row when the only row is null', async () => {
    expect(await gatewayAnswering({ rows: [null] }).first('mobile_store', 'op')).toBeUndefined();
  });

  // An object with index keys is not taken for an array, and the text "[]" is not parsed a second
  // time.
  it.each([
    ['rows is an object', { rows: { 0: { id: 1 } } }],
    ['rows is null', { rows: null }],
    ['rows is a text', { rows: '[]' }],
  ])('fails a read whose %s', async (_name, body) => {
    await expect(gatewayAnswering(body).rows('mobile_store', 'op')).rejects.toBeInstanceOf(GatewayError);
  });
});

describe('decoding malformed save answers', () => {
  // The first four cases stop at the check that data is an object, the rest at the type of ret.
  // Without the type check a ret of '1' would compare as greater than 0 and pass for success, and
  // a null would pass for a refusal.
  it.each([
    ['data is missing', {}],
    ['data is null', { data: null }],
    ['data is an array', { data: [{ ret: 1 }] }],
    ['data is a text', { data: '저장되었습니다.' }],
    ['ret is missing', { data: { svc_msg: '저장되었습니다.' } }],
    ['ret is a text', { data: { ret: '1', svc_msg: '저장되었습니다.' } }],
    ['ret is null', { data: { ret: null, svc_msg: '' } }],
    ['ret is an object', { data: { ret: { n: 1 }, svc_msg: '' } }],
  ])('counts a save whose %s as a failed request', async (_name, body) => {
    await expect(gatewayAnswering(body).tx('mobile_store', 'op')).rejects.toBeInstanceOf(GatewayError);
  });

  // JSON has no undefined, so in the last case the field is simply absent from the answer.
  it.each([
    ['an object', { text: '저장' }],
    ['a number', 3],
    ['null', null],
    ['missing', undefined],
  ])('shows an svc_msg that is %s as empty text', async (_name, svc_msg) => {
    const tx = await gatewayAnswering({ data: { ret: 1, svc_msg, svc_success: 'true' } }).tx('mobile_store', 'op');
    expect(tx.message).toBe('');
    expect(tx.fields.svc_msg).toBe('');
    expect(String(tx.message)).not.toContain('[object');
  });

  it('keeps a well-formed result as the server sent it, including a refusal', async () => {
    // The extra field must survive: fields starts as a copy of data, and only ret and the two text
    // fields are set over it.
    const tx = await gatewayAnswering({ data: { ret: 0, svc_msg: '이미 등록되었습니다.', svc_success: 'false', extra: 'x' } }).tx(
      'mobile_store',
      'op',
    );
    expect(tx).toEqual({
      ok: false,
      message: '이미 등록되었습니다.',
      fields: { ret: 0, svc_msg: '이미 등록되었습니다.', svc_success: 'false', extra: 'x' },
    });
  });

  // Any ret above 0 counts as success, so 2 passes just as 1 does.
  it.each([
    [2, true],
    [1, true],
    [0, false],
    [-1, false],
  ])('takes a save with ret %d as taken effect: %s', async (ret, ok) => {
    const tx = await gatewayAnswering({ data: { ret, svc_msg: '메시지' } }).tx('mobile_store', 'op');
    expect(tx).toMatchObject({ ok, message: '메시지' });
  });

  it('reads an svc_success that is not text as empty', async () => {
    const tx = await gatewayAnswering({ data: { ret: 1, svc_msg: '', svc_success: true } }).tx('mobile_store', 'op');
    expect(tx.fields.svc_success).toBe('');
  });
});

describe('decoding a status query named like a save', () => {
  it('hands over a data object without a save result', async () => {
    // There is no ret here, so tx would reject this same answer.
    const g = gatewayAnswering({ data: { appr_line_msg: '<b>결재</b>' } });
    expect(await g.txData('mobile_store', 'op')).toEqual({ appr_line_msg: '<b>결재</b>' });
  });

  it.each([['missing', {}], ['null', { data: null }], ['a list', { data: [] }]])('fails when data is %s', async (_name, body) => {
    await expect(gatewayAnswering(body).txData('mobile_store', 'op')).rejects.toBeInstanceOf(GatewayError);
  });
});
