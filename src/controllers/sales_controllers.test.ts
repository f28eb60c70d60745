/*
 * Drives the sales entry form and the sales status list through a real `SalesServices` and
 * `Gateway`, with HTTP, storage, dialogs and navigation faked. `setup` gives the reads a default
 * answer and lets a test override some of them; `filled` also enters the form and types a complete
 * sale, ready to be saved. The form tests follow its life: the checks of the typed text, the reads
 * on entry, the save with its answers, and the retry after a failed read. The status tests cover
 * paging and the display of prices.
 */
import { NO_ANSWER_TITLE, RESEND_TEXT } from './save_failure';
import { describe, expect, it, vi } from 'vitest';
import { FakeNav } from '../platform/navigation_fake';
import { flush } from '../testing/fixtures';
import { Gateway } from '../gateway/gateway';
import { FakeDialogs } from '../platform/dialogs_fake';
import { FakeHttp, json } from '../platform/http_fake';
import { MemoryStore } from '../platform/storage_fake';
import { SalesServices } from '../services/sales_services';
import { isNumericText, SaleRegFormCtrl, SaleStatCtrl, saleFormMessage, NOT_LOADED_SAVE_TEXT, TODAY_ENTERED_TEXT, type SaleInput } from './sales_controllers';

const PRODUCTS = [
  { cont_cd: 'P01', cont_cd_nm: '한빛 두유 190ml' },
  { cont_cd: 'P02', cont_cd_nm: '한빛 요거트' },
];

function setup(configure: (http: FakeHttp) => void = () => {}) {
  const http = new FakeHttp()
    .rows('common/getContCdList', PRODUCTS)
    .rows('mobile_store/getSaleRegToday', [{ reg_dtm: '2025-03-14' }])
    .rows('mobile_store/getDailySalesForToday', [])
    .rows('mobile_store/getDailySalesList', []);
  // Overrides go in before the service is created, so they already apply to its first request,
  // whenever that is made.
  configure(http);
  const storage = new MemoryStore({ memb_id: '21' });
  const sales = new SalesServices(new Gateway(http, () => 'https://halvorn.test/mobileStore.do'), storage);
  const dialogs = new FakeDialogs();
  const nav = new FakeNav('app.sale_reg_form');
  return { http, sales, dialogs, nav, form: new SaleRegFormCtrl({ sales, dialogs, nav }) };
}

/**
 * A complete sale that passes the checks, so each case changes just the fields it is about.
 */
const input = (over: Partial<SaleInput>): SaleInput => ({
  sale_dt: '2025-03-14',
  sale_prod_cd: 'P01',
  sale_cnt: '12',
  sale_price: '1500',
  etc: '',
  ...over,
});

describe('sales form checks', () => {
  // The cases also fix the order of the checks. Text that is not a number is reported before a
  // missing field: with no product and the count "abc", the message is about the count. Among
  // missing fields the product comes first, and of two bad numbers the count does. An empty field
  // passes the number check, which is why it gets the "missing" message instead.
  it.each([
    [{}, undefined],
    [{ sale_prod_cd: '' }, '제품을 선택하지 않았습니다.'],
    [{ sale_cnt: '' }, '판메수량을 입력하지 않았습니다.'],
    [{ sale_price: '' }, '판매가격을 입력하지 않았습니다.'],
    [{ sale_prod_cd: '', sale_cnt: '', sale_price: '' }, '제품을 선택하지 않았습니다.'],
    [{ sale_price: 'abc' }, '판매가격은 숫자로만 입력하세요.'],
    [{ sale_prod_cd: '', sale_cnt: 'abc' }, '판매수량은 숫자로만 입력하세요.'],
    [{ sale_cnt: '', sale_price: 'abc' }, '판매가격은 숫자로만 입력하세요.'],
    [{ sale_cnt: 'x', sale_price: 'y' }, '판매수량은 숫자로만 입력하세요.'],
    [{ sale_price: '1,500' }, '판매가격은 숫자로만 입력하세요.'],
    [{ sale_cnt: ' 12 ' }, undefined],
    // Blanks are present (not empty) and numeric once trimmed.
    [{ sale_cnt: '   ' }, undefined],
  ] as const)('%j → %s', (over, message) => {
    expect(saleFormMessage(input(over))).toBe(message);
  });

  // An optional sign, digits, a fraction with digits on both sides of the point, and an optional
  // exponent, with blanks around the whole ignored. Empty text counts as numeric, so the check for
  // a missing field has to be made separately. Grouped thousands such as "1,500" are refused.
  it.each([
    ['12', true],
    ['-3', true],
    ['+4.50', true],
    ['1e3', true],
    ['2.5E-2', true],
    ['\t7\n', true],
    ['', true],
    ['1,500', false],
    ['12개', false],
    ['1.', false],
    ['.5', false],
    ['0x1A', false],
    ['1 2', false],
    ['e3', false],
  ])('isNumericText(%j) is %s', (value, numeric) => {
    expect(isNumericText(value)).toBe(numeric);
  });
});

describe('sales form entry', () => {
  it('loads the products and the server work day, then asks for that day\'s entry', async () => {
    const { form, http } = setup();
    await form.enter();
    expect(form.products).toEqual(PRODUCTS);
    expect(form.form.sale_dt).toBe('2025-03-14');
    expect(http.last('common/getContCdList')).toEqual({ cont_par_cd: 'PROD' });
    expect(http.last('mobile_store/getDailySalesForToday')).toEqual({ memb_id: '21', sale_dt: '2025-03-14' });
  });

  it('fills the form from today\'s only entry and says a save will change it', async () => {
    // The server sends the count and the price as numbers; the form holds text, so 5 has to become
    // "5".
    const { form, dialogs } = setup((h) =>
      h.rows('mobile_store/getDailySalesForToday', [{ sale_prod_cd: 'P02', sale_cnt: 5, sale_price: 2900, etc: '경쟁사 1+1' }]),
    );
    await form.enter();
    expect(form.form).toEqual({ sale_dt: '2025-03-14', sale_prod_cd: 'P02', sale_cnt: '5', sale_price: '2900', etc: '경쟁사 1+1' });
    expect(dialogs.last()).toMatchObject({ kind: 'alert', title: '확인', text: TODAY_ENTERED_TEXT });
  });

  // The first two cases both hold exactly one row and differ in the total given as the last
  // argument, so one row is not enough: the total must say one as well.
  it.each([
    ['total 2', (h: FakeHttp) => h.rows('mobile_store/getDailySalesForToday', [{ sale_prod_cd: 'P02', sale_cnt: 5 }], 2)],
    ['total 0 with a row', (h: FakeHttp) => h.rows('mobile_store/getDailySalesForToday', [{ sale_prod_cd: 'P02' }], 0)],
    ['a failed request', (h: FakeHttp) => h.fail('mobile_store/getDailySalesForToday')],
  ])('fills nothing and shows nothing on %s', async (_case, configure) => {
    const { form, dialogs } = setup(configure);
    await form.enter();
    expect(form.form).toEqual({ sale_dt: '2025-03-14', sale_prod_cd: '', sale_cnt: '', sale_price: '', etc: '' });
    expect(dialogs.shown).toEqual([]);
  });

  it.each([
    ['answers no row', (h: FakeHttp) => h.rows('mobile_store/getSaleRegToday', [])],
    ['fails', (h: FakeHttp) => h.offline('mobile_store/getSaleRegToday')],
  ])('leaves the work day empty and today\'s entry unasked when the work day request %s', async (_case, configure) => {
    const { form, http } = setup(configure);
    await form.enter();
    expect(form.form.sale_dt).toBe('');
    // Without a work day there is no date to ask an entry for, so the request must not go out at
    // all.
    expect(http.sent('mobile_store/getDailySalesForToday')).toEqual([]);
  });

  it('leaves the product choice empty when the product list fails', async () => {
    const { form, sales } = setup((h) => h.fail('common/getContCdList'));
    // Products left on the service from before: after a failed read the form must show none, not
    // these.
    sales.products = [...PRODUCTS];
    await form.enter();
    expect(form.products).toEqual([]);
  });
});

describe('sales form save', () => {
  async function filled(configure?: (h: FakeHttp) => void) {
    const s = setup(configure);
    // Entering comes first because it sets the work day, which the fields assigned next leave in
    // place. The blanks around the count are there to show that it is sent untrimmed.
    await s.form.enter();
    Object.assign(s.form.form, { sale_prod_cd: 'P01', sale_cnt: ' 12 ', sale_price: '1500', etc: '' });
    return s;
  }

  it('shows a check message titled "필수 항목 입력" and sends nothing', async () => {
    const { form, dialogs, http } = await filled();
    form.form.sale_price = '1,500';
    await form.saleRegSave();
    expect(dialogs.last()).toMatchObject({ kind: 'alert', title: '필수 항목 입력', text: '판매가격은 숫자로만 입력하세요.' });
    expect(http.sent('mobile_store/txSaleRegSave')).toEqual([]);
    // A refused save leaves the typed text alone, so the user can correct it.
    expect(form.form.sale_price).toBe('1,500');
  });

  it('sends the form as typed, a remark of 2000 characters included, and refuses a longer one on the screen', async () => {
    const { form, http, dialogs } = await filled((h) => h.tx('mobile_store/txSaleRegSave', { ret: 1, svc_msg: '저장되었습니다.' }));
    // 2000 characters is the longest remark accepted; 2001 below is the first length refused.
    form.form.etc = '가'.repeat(2000);
    await form.saleRegSave();
    expect(http.sent('mobile_store/txSaleRegSave')).toEqual([
      { memb_id: '21', sale_dt: '2025-03-14', sale_prod_cd: 'P01', sale_cnt: ' 12 ', sale_price: '1500', etc: '가'.repeat(2000) },
    ]);
    form.form.etc = '가'.repeat(2001);
    await form.saleRegSave();
    // Still the one request from the first save: the longer remark is stopped on the phone, and it
    // stays in the field uncut.
    expect(http.sent('mobile_store/txSaleRegSave')).toHaveLength(1);
    expect(dialogs.last('alert')).toMatchObject({ title: '필수 항목 입력', text: '기타는 2000자까지 입력할 수 있습니다.' });
    expect(form.form.etc).toHaveLength(2001);
  });

  // Both answers take the same path: a save the server refused also shows its message and goes
  // home on "확인".
  it.each([
    ['true', 1, '저장되었습니다.'],
    ['false', 0, '판매가격이 올바르지 않습니다.'],
  ])('svc_success "%s" shows svc_msg; "확인" goes home, a tap outside stays', async (success, ret, msg) => {
    const { form, dialogs, nav } = await filled((h) =>
      h.tx('mobile_store/txSaleRegSave', { ret, svc_msg: msg, svc_success: success }),
    );
    await form.saleRegSave();
    expect(dialogs.last()).toMatchObject({ kind: 'alert', title: '확인', text: msg });
    // The save has already returned while its message is open, so the answer to the message is
    // handled later and needs a `flush` before the moves are read.
    dialogs.tapOutside();
    await flush();
    expect(nav.moves).toEqual([]);

    // The tap outside closed the first message, so a second save is made to get one whose button
    // can be pressed.
    await form.saleRegSave();
    dialogs.press('확인');
    await flush();
    expect(nav.moves).toEqual([{ kind: 'go', state: 'app.front', params: {} }]);
  });

  // Written as raw answers so that `svc_success` can hold an unexpected value or be left out. A
  // `ret` of 1 and a message are not enough for the form to report anything.
  it.each([
    ['an unknown svc_success', (h: FakeHttp) => h.on('mobile_store/txSaleRegSave', () => json({ data: { ret: 1, svc_msg: 'x', svc_success: 'Y' } }))],
    ['no svc_success', (h: FakeHttp) => h.on('mobile_store/txSaleRegSave', () => json({ data: { ret: 1, svc_msg: 'x' } }))],
  ])('shows nothing and keeps the form on %s', async (_case, configure) => {
    const { form, dialogs, nav } = await filled(configure);
    // A copy, since comparing the form object with itself would pass even if the save had changed
    // its fields.
    const before = { ...form.form };
    await form.saleRegSave();
    expect(dialogs.shown).toEqual([]);
    expect(form.form).toEqual(before);
    expect(nav.moves).toEqual([]);
  });

  it('keeps the form as typed after a failed request, says so, and sends it again on "다시 보내기"', async () => {
    const { form, dialogs, http } = await filled((h) => h.offline('mobile_store/txSaleRegSave'));
    const before = { ...form.form };
    // Not awaited: the save stays pending until the question about the missing answer is settled,
    // so waiting for it here would hang the test.
    const saving = form.saleRegSave();
    await vi.waitFor(() => expect(dialogs.openDialogs.map((d) => d.title)).toEqual([NO_ANSWER_TITLE]));
    expect(form.form).toEqual(before);
    // The server has to answer again before the button is pressed, or the second attempt would
    // fail like the first.
    http.tx('mobile_store/txSaleRegSave', { ret: 1, svc_msg: '저장되었습니다.', svc_success: 'true' });
    dialogs.press(RESEND_TEXT);
    await saving;
    expect(http.sent('mobile_store/txSaleRegSave')).toHaveLength(2);
    expect(dialogs.openDialogs.map((d) => d.text)).toEqual(['저장되었습니다.']);
  });
});

describe('sales form after a failed read', () => {
  // Each case names the request that fails and how to make it answer again, so one body covers the
  // three reads the form depends on.
  it.each([
    ['the product list', 'common/getContCdList', (h: FakeHttp) => h.rows('common/getContCdList', PRODUCTS)],
    ['the work day', 'mobile_store/getSaleRegToday', (h: FakeHttp) => h.rows('mobile_store/getSaleRegToday', [{ reg_dtm: '2025-03-14' }])],
    ["today's entry", 'mobile_store/getDailySalesForToday', (h: FakeHttp) => h.rows('mobile_store/getDailySalesForToday', [])],
  ])('says %s could not be read, refuses "저장", and reads it again on "다시 시도"', async (_what, failing, restore) => {
    const { form, dialogs, http } = setup((h) => h.offline(failing));
    await form.enter();
    expect(form.loadFailed).toBe(true);
    // The fields are filled so that the failed read is the one reason left to refuse the save.
    Object.assign(form.form, { sale_prod_cd: 'P01', sale_cnt: '3', sale_price: '1500' });
    await form.saleRegSave();
    expect(dialogs.last()).toMatchObject({ title: '필수 항목 입력', text: NOT_LOADED_SAVE_TEXT });
    expect(http.sent('mobile_store/txSaleRegSave')).toEqual([]);
    restore(http);
    await form.retry();
    expect(form.loadFailed).toBe(false);
    // The retry brings in the work day but keeps the typed count and price, so reading again costs
    // the user nothing.
    expect(form.form).toMatchObject({ sale_dt: '2025-03-14', sale_cnt: '3', sale_price: '1500' });
    expect(form.products.length).toBeGreaterThan(0);
  });
});

describe('sales status', () => {
  // Rows for `count` days of March 2025 starting at day `from`: `page(1, 3)` gives 2025-03-01 to
  // 2025-03-03.
  const page = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({ reg_dtm: `2025-03-${String(from + i).padStart(2, '0')}`, sale_prod_nm: '두유', sale_price: 1500, sale_cnt: 3 }));

  it('reads the first page when the service is created and does not double it on entry', async () => {
    const { http, sales } = setup((h) => h.rows('mobile_store/getDailySalesList', page(1, 3)));
    const stat = new SaleStatCtrl({ sales });
    await stat.enter();
    await flush();
    // One request for the first 20 rows, even though the service exists before the screen is
    // entered: entering must not ask for the same page twice.
    expect(http.sent('mobile_store/getDailySalesList')).toEqual([{ memb_id: '21', start: '0', limit: '20' }]);
    expect(stat.rows).toHaveLength(3);
  });

  it('shows prices with their thousands grouped and leaves other texts as they came', async () => {
    // One row for each kind of price: a number, a text of digits, one with a fraction, whose
    // decimals stay ungrouped, and a text that is no number.
    const rows = [1500, '1234500', '12000.5', '문의'].map((sale_price, i) => ({ ...page(1 + i, 1)[0], sale_price }));
    const { sales } = setup((h) => h.rows('mobile_store/getDailySalesList', rows));
    const stat = new SaleStatCtrl({ sales });
    await stat.enter();
    expect(stat.rows.map((r) => stat.price(r))).toEqual(['1,500', '1,234,500', '12,000.5', '문의']);
  });

  it('with exactly 20 rows, scrolling to the end asks once more and the empty answer ends the list', async () => {
    // The first page is exactly full and later ones are empty. The total says 0 throughout, so the
    // list cannot rely on it to know whether more rows follow.
    const { http, sales } = setup((h) =>
      h.on('mobile_store/getDailySalesList', (u) => json({ rows: u.searchParams.get('start') === '0' ? page(1, 20) : [], total: 0 })),
    );
    await flush();
    const stat = new SaleStatCtrl({ sales });
    await stat.enter();
    expect(stat.rows).toHaveLength(20);
    // A full page leaves open whether more rows exist, so the list has to offer another read.
    expect(stat.hasMore).toBe(true);
    let ended = 0;
    await stat.loadMore(() => ended++);
    // The second request starts at 20, the number of rows already held. Its empty answer turns
    // `hasMore` off and keeps the rows, and the callback has run once.
    expect(http.sent('mobile_store/getDailySalesList').map((p) => p.start)).toEqual(['0', '20']);
    expect(stat.hasMore).toBe(false);
    expect(stat.rows).toHaveLength(20);
    expect(ended).toBe(1);
  });
});
