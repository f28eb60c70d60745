/*
 * Sends real multipart requests to the upload endpoints of a test app and checks the answer, the
 * database rows and the files on disk together. A request is encoded by `multipart`, signed in and
 * injected by `post`, and then judged by its status, by the newest `upload_file` row or by a
 * `footprint` taken before and after. The app, the clock and the looked-up identifiers are shared
 * variables that `beforeEach` sets, so they can be read only inside a running test, not while the
 * test tables are built. Tests that need a failing disk or their own admission limits build a
 * second app and close it themselves.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { PassThrough, Writable } from 'node:stream';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_USERS } from '../db/seed/index.ts';
import { OUT_OF_REACH } from '../access/reach.ts';
import { WRONG_AUDIENCE } from '../access/audience.ts';
import { buildTestApp, gatewayGet, manualClock, REFUSED, uploadSignedIn, type Caller, type TestApp } from '../test_support.ts';
import { uploadAdmission } from './admission.ts';
import { MAX_PHOTO_BYTES } from './read_upload.ts';
import { INCOMING_FOLDER } from './stored_file.ts';
import { parseLocalDateTime } from '../clock.ts';
import { sql } from '../db/layer.ts';

/**
 * The visit tests depend on this date: a log saved now is expected under 2025-05-14, and one saved
 * after a day's advance under 2025-05-15.
 */
const clock = manualClock(parseLocalDateTime('2025-05-14 09:00:00'));
let t: TestApp;
let worker: { memb_id: number; memb_work_cont_id: number; cont_store_id: number; cont_comp_id: number };
let ended: { memb_work_cont_id: number };
let hq: { memb_id: number };
let store: { cont_comp_id: number; cont_store_id: number };

/** The first bytes of a JPEG (start of image, an APP0 marker), some data and the end marker. */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF-test-bytes'), Buffer.from([0xff, 0xd9])]);
/**
 * The eight-byte PNG signature and four zero bytes. At 12 bytes it is long enough for `isJpeg`, so
 * it is refused for its content (0x89 where 0xff must stand) and not for its length.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

// Every test uploads into a fresh database and upload folder of its own.
beforeEach(async () => {
  // The clock outlives each test, and one test moves it a day forward; without the reset the tests
  // after it would run on the wrong date.
  clock.reset();
  t = await buildTestApp({ now: clock.now });
  // Name and birth date pick the demo worker, and status '1' picks the contract in force. The
  // order makes the lowest `memb_id` win should several members match.
  worker = await t.db.get(sql`SELECT w.memb_id, w.memb_work_cont_id, w.cont_store_id, w.cont_comp_id FROM memb m JOIN memb_work_cont w ON w.memb_id = m.memb_id
        WHERE m.memb_nm = ${DEMO_USERS.fixedWorker.memb_nm} AND m.birth_dt = ${DEMO_USERS.fixedWorker.birth_dt} AND w.work_stat_cd = '1' ORDER BY m.memb_id LIMIT 1`) as typeof worker;
  // Any contract with status '9' will do, because it is used only to be refused.
  ended = await t.db.get(sql`SELECT memb_work_cont_id FROM memb_work_cont WHERE work_stat_cd = '9' LIMIT 1`) as typeof ended;
  hq = await t.db.get(sql`SELECT memb_id FROM memb WHERE login_id = ${DEMO_USERS.headOffice.login_id}`) as typeof hq;
  store = await t.db.get(sql`SELECT cont_comp_id, cont_store_id FROM cont_store ORDER BY cont_store_id LIMIT 1`) as typeof store;
});
// Closes the shared app only; an app that a test builds as `own` needs that test's own `finally`.
afterEach(() => t.close());

interface Part {
  /**
   * Leaving `file` out sends the small valid JPEG, while null sends no file part at all: the
   * default in `multipart` applies to undefined only.
   */
  file?: { data: Buffer; name?: string; type?: string; field?: string } | null;
  fields?: Record<string, string>;
}

/** The body and content type of a multipart POST as the client's FormData builds it. */
async function multipart({ file = { data: JPEG }, fields = {} }: Part) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // `field` renames the form part itself, which the server requires to be `file`; `name` is only
  // the file name the client claims.
  if (file) form.append(file.field ?? 'file', new Blob([new Uint8Array(file.data)], { type: file.type ?? 'image/jpg' }), file.name ?? 'IMG_0001.jpg');
  // The request is never sent. It encodes the form and picks the boundary, so the content type and
  // the body must both be taken from this one object or the parts could not be split again.
  const req = new Request('http://halvorn.test/', { method: 'POST', body: form });
  return { contentType: req.headers.get('content-type')!, body: Buffer.from(await req.arrayBuffer()) };
}

/**
 * `t.app` is evaluated at each call, so the default is the current test's app. `caller` says who
 * is signed in when the fields alone should not decide it.
 */
async function post(path: string, part: Part, app = t.app, caller?: Caller) {
  const { contentType, body } = await multipart(part);
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': contentType, headerParam: 'headerValue', ...(await uploadSignedIn(app, path, part.fields ?? {}, caller)) },
    payload: body,
  });
  // The body is parsed as JSON whatever the status, so an endpoint that answered a refusal in
  // plain text would fail here.
  return { status: res.statusCode, body: JSON.parse(res.body), headers: res.headers };
}

/** Everything an upload could leave behind: stored files and the rows they would add. */
async function footprint() {
  // The folder for incoming files is included, so a temporary file left behind shows up as well as
  // a stored one. A folder that does not exist counts as empty.
  const files = ['pic', 'voc', 'doc', 'visit', INCOMING_FOLDER].flatMap((d) =>
    existsSync(join(t.uploadDir, d)) ? readdirSync(join(t.uploadDir, d)).map((f) => `${d}/${f}`) : [],
  );
  // A table name cannot be a bound parameter, so it goes in as raw SQL; the names passed are the
  // literals below.
  const n = async (table: string) => (await t.db.get(sql`SELECT COUNT(*) AS n FROM ${sql.raw(table)}`) as { n: number }).n;
  // A new profile picture updates a `memb` row instead of adding one, which no count would reveal,
  // so the picture paths themselves are compared. The file names are sorted because the order of a
  // directory listing is not fixed.
  return { files: files.sort(), upload_file: await n('upload_file'), voc: await n('voc'), etc_doc: await n('etc_doc'), pics: await t.db.all(sql`SELECT memb_id, memb_pic FROM memb`) };
}

/**
 * The highest `file_id` is the row just added, as long as the test awaited its upload first.
 */
const lastFile = async () => await t.db.get(sql`SELECT * FROM upload_file ORDER BY file_id DESC LIMIT 1`) as Record<string, any>;

describe('mobileVocUpload.do', () => {
  // The period ends (05-01) before it starts (05-20), and the first test expects both dates to be
  // stored exactly as sent.
  const RIVAL = { rivl_comp_nm: '대한푸드', rivl_prdt_nm: '왕교자', rivl_evnt_term_from: '2025-05-20', rivl_evnt_term_to: '2025-05-01', rivl_etc: '' };

  it('stores a rival report with its five fields and its photo under a generated name', async () => {
    // Two fields are sent to be ignored: a file name with a path in it, which must not influence
    // where the photo is stored, and a `store_memo`, which does not belong to a rival report and
    // must end up empty.
    const res = await post('/mobileVocUpload.do', {
      file: { data: JPEG, name: '../../etc/passwd.jpg' },
      fields: { memb_work_cont_id: String(worker.memb_work_cont_id), voc_div_cd: '002', ...RIVAL, store_memo: 'not mine' },
    });
    expect(res).toMatchObject({ status: 200, body: { ok: true, voc_id: expect.any(Number) } });
    const voc = await t.db.get(sql`SELECT * FROM voc WHERE voc_id = ${res.body.voc_id}`);
    expect(voc).toMatchObject({ voc_div_cd: '002', memb_id: worker.memb_id, cont_store_id: worker.cont_store_id, store_memo: '', ...RIVAL });
    const file = await lastFile();
    // `file_size` is the number of bytes counted while the photo streamed to disk, so it must
    // equal the length of the buffer sent.
    expect(file).toMatchObject({ file_gbn_cd: 'VOC', ref_id: res.body.voc_id, memb_id: worker.memb_id, file_size: JPEG.length });
    // The stored name is the folder, 32 hexadecimal digits and `.jpg`; nothing of the client's
    // file name remains in it.
    expect(file.save_path).toMatch(/^voc\/[0-9a-f]{32}\.jpg$/);
    expect(readFileSync(join(t.uploadDir, file.save_path))).toEqual(JPEG);
  });

  it('removes control characters from the fields as the gateway does, keeping line breaks', async () => {
    const res = await post('/mobileVocUpload.do', {
      fields: { memb_work_cont_id: String(worker.memb_work_cont_id), voc_div_cd: '001', store_memo: '진열\u0000대\u001b[31m\n정리\t끝' },
    });
    expect(res.status).toBe(200);
    // Only U+0000 and U+001B are removed. The `[31m` that followed the escape character is
    // ordinary printable text and stays, as does the tab.
    expect(await t.db.get(sql`SELECT store_memo FROM voc WHERE voc_id = ${res.body.voc_id}`)).toEqual({ store_memo: '진열대[31m\r\n정리\t끝' }); // the form sends line breaks as CR LF
  });

  it('stores a store status report with its memo and no rival field', async () => {
    // The mirror of the rival case: `rivl_comp_nm` is sent with a '001' report, which is accepted
    // while that field is stored empty.
    const res = await post('/mobileVocUpload.do', {
      fields: { memb_work_cont_id: String(worker.memb_work_cont_id), voc_div_cd: '001', store_memo: '진열대 정리', rivl_comp_nm: 'x' },
    });
    expect(res.status).toBe(200);
    expect(await t.db.get(sql`SELECT voc_div_cd, store_memo, rivl_comp_nm FROM voc WHERE voc_id = ${res.body.voc_id}`)).toEqual({
      voc_div_cd: '001',
      store_memo: '진열대 정리',
      rivl_comp_nm: '',
    });
  });

  it('accepts one-line rival fields as long as the text areas (2000 characters), and refuses one more', async () => {
    const base = { memb_work_cont_id: String(worker.memb_work_cont_id), voc_div_cd: '002', ...RIVAL };
    // The limit counts characters, not bytes: 2000 Hangul syllables take 6000 bytes in UTF-8, well
    // under the reader's 16384 bytes per field.
    const ok = await post('/mobileVocUpload.do', { fields: { ...base, rivl_comp_nm: '가'.repeat(2000), rivl_prdt_nm: '나'.repeat(2000) } });
    expect(ok.status).toBe(200);
    expect(await t.db.get(sql`SELECT length(rivl_comp_nm) AS n FROM voc WHERE voc_id = ${ok.body.voc_id}`)).toEqual({ n: 2000 });
    // Taken after the accepted report, whose row and photo are meant to stay, so that only the
    // refused one is measured.
    const before = await footprint();
    // 2001 syllables are 6003 bytes, which the multipart reader still lets through. The refusal
    // therefore comes from the field's own check, with 400 and not the reader's 413.
    const over = await post('/mobileVocUpload.do', { fields: { ...base, rivl_prdt_nm: '나'.repeat(2001) } });
    expect(over).toMatchObject({ status: 400, body: { error: '입력한 내용이 너무 깁니다. (2000자까지)' } });
    expect(await footprint()).toEqual(before);
  });

  it('accepts a photo of the largest size', async () => {
    // Pads the 23-byte sample with zeros to exactly 8388608 bytes, the last size allowed. It still
    // passes as a JPEG because `isJpeg` looks at the first four bytes only.
    const data = Buffer.concat([JPEG, Buffer.alloc(MAX_PHOTO_BYTES - JPEG.length)]);
    const res = await post('/mobileVocUpload.do', { file: { data }, fields: { memb_work_cont_id: String(worker.memb_work_cont_id), voc_div_cd: '001' } });
    expect(res.status).toBe(200);
    expect((await lastFile()).file_size).toBe(MAX_PHOTO_BYTES);
  });

  it('is not served: the stored photo has no public address', async () => {
    const stored = await post('/mobileVocUpload.do', { fields: { memb_work_cont_id: String(worker.memb_work_cont_id), voc_div_cd: '001' } });
    expect(stored.status).toBe(200);
    const file = await lastFile();
    // Proves that the file exists, so that the 404 below means it is not served and not merely
    // that it is missing.
    expect(existsSync(join(t.uploadDir, file.save_path))).toBe(true);
    const res = await t.app.inject({ method: 'GET', url: `/upload/${file.save_path}` });
    expect(res.statusCode).toBe(404);
  });
});

describe('mobilePicUpload.do', () => {
  it('keeps the photo as the head-office user\'s picture, answered by the reload and served under that path', async () => {
    const first = await post('/mobilePicUpload.do', { fields: { memb_id: String(hq.memb_id) } });
    // `memb_pic` carries an `upload/` prefix that `save_path` does not have; with a leading slash
    // it is the address the picture is fetched from below.
    expect(first).toMatchObject({ status: 200, body: { ok: true, memb_pic: expect.stringMatching(/^upload\/pic\/[0-9a-f]{32}\.jpg$/) } });
    const reload = await gatewayGet(t.app, 'common', 'getMemberListReload', { memb_id: hq.memb_id });
    expect(reload.rows[0].memb_pic).toBe(first.body.memb_pic);
    const served = await t.app.inject({ method: 'GET', url: `/${first.body.memb_pic}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    // Compares the raw payload, since decoding the bytes as text would alter them.
    expect(served.rawPayload).toEqual(JPEG);

    // A new picture replaces the old one, which is no longer served.
    const second = await post('/mobilePicUpload.do', { fields: { memb_id: String(hq.memb_id) } });
    expect(second.body.memb_pic).not.toBe(first.body.memb_pic);
    // The old file is removed only after the transaction commits, from the paths that the
    // recording step returned as `replaced`.
    expect((await t.app.inject({ method: 'GET', url: `/${first.body.memb_pic}` })).statusCode).toBe(404);
    // The earlier row is deleted in the same transaction that adds the new one, so a member keeps
    // a single PIC row however often the picture changes.
    expect(await t.db.get(sql`SELECT COUNT(*) AS n FROM upload_file WHERE file_gbn_cd = 'PIC' AND ref_id = ${hq.memb_id}`)).toEqual({ n: 1 });
  });
});

describe('mobileDocApplUpload.do and mobileUpload.do', () => {
  it('records a submitted document, an unchosen kind and absent memo included', async () => {
    // An empty kind skips the lookup among the known document codes, and the missing memo is read
    // as an empty string, so both columns are expected to be '' and not null.
    const res = await post('/mobileDocApplUpload.do', {
      fields: { memb_work_cont_id: String(worker.memb_work_cont_id), doc_gbn_cd: 'APPL', doc_appl_gbn_cd: '' },
    });
    expect(res.status).toBe(200);
    expect(await t.db.get(sql`SELECT doc_gbn_cd, memb_id, doc_appl_gbn_cd, doc_appl_etc FROM etc_doc WHERE etc_doc_id = ${res.body.etc_doc_id}`)).toEqual({
      doc_gbn_cd: 'APPL',
      memb_id: worker.memb_id,
      doc_appl_gbn_cd: '',
      doc_appl_etc: '',
    });
    expect(await lastFile()).toMatchObject({ file_gbn_cd: 'DOC_APPL', ref_id: res.body.etc_doc_id, save_path: expect.stringMatching(/^doc\//) });
  });

  it('records a store visit photo with its store', async () => {
    const res = await post('/mobileUpload.do', { fields: { cont_comp_id: String(store.cont_comp_id), cont_store_id: String(store.cont_store_id) } });
    expect(res.status).toBe(200);
    expect(await lastFile()).toMatchObject({ file_gbn_cd: 'VISIT', cont_store_id: store.cont_store_id, save_path: expect.stringMatching(/^visit\//) });
  });
});

describe('store visit photos belong to the log of their store and day', () => {
  // One day in milliseconds, 86400000, the unit the clock is advanced by.
  const DAY = 24 * 60 * 60 * 1000;
  // The company's name is part of the search so that a store of the same name under another
  // company is not picked.
  const storeByName = async (store_nm: string, cont_comp_nm: string) =>
    (await t.db.get(
      sql`SELECT s.cont_comp_id, s.cont_store_id FROM cont_store s JOIN cont_comp c USING (cont_comp_id) WHERE s.store_nm = ${store_nm} AND c.cont_comp_nm = ${cont_comp_nm}`,
    )) as { cont_comp_id: number; cont_store_id: number };
  const ids = (s: { cont_comp_id: number; cont_store_id: number }) => ({ cont_comp_id: String(s.cont_comp_id), cont_store_id: String(s.cont_store_id) });
  const photo = (s: { cont_comp_id: number; cont_store_id: number }) => post('/mobileUpload.do', { fields: ids(s) });
  // Saves the day's visit texts through the gateway. This is the step that creates the day's log
  // and takes in the photos waiting for it, so whether it runs before or after `photo` decides
  // what a test shows.
  const saveTexts = (s: { cont_comp_id: number; cont_store_id: number }, etc_memo: string) =>
    gatewayGet(t.app, 'store', 'txSaveVisit', { ...ids(s), chk_01: '3', chk_02: '', chk_03: '', chk_04: '', chk_05: '', chk_06: '', evnt_info: '', rival_evnt: '', etc_memo });
  // The log that the app itself shows for a store: the earlier one until a save creates today's,
  // then today's.
  const shownLog = async (s: { cont_store_id: number }) => (await gatewayGet(t.app, 'store', 'getContStoreVisitLog', { cont_store_id: s.cont_store_id })).rows[0];
  // The left join keeps a log without photos, with n = 0, because COUNT skips the null `file_id`.
  // A waiting photo has a null `ref_id` and so appears under no log.
  const photosPerDay = (s: { cont_store_id: number }) =>
    t.db.all(
      sql`SELECT l.visit_dt, COUNT(f.file_id) AS n FROM store_visit_log l
           LEFT JOIN upload_file f ON f.file_gbn_cd = 'VISIT' AND f.ref_id = l.visit_log_id
          WHERE l.cont_store_id = ${s.cont_store_id} GROUP BY l.visit_log_id, l.visit_dt ORDER BY l.visit_dt`,
    );

  it('two photos sent before the day’s texts join the log that the save creates, not the store’s earlier log', async () => {
    const gangnam = await storeByName('강남점', '한결식품(주)');
    const hongdae = await storeByName('홍대점', '푸른들유업(주)');
    // Checks the starting point: the store already has a log from a week earlier. Without one, the
    // test could not show that photos stay out of older logs.
    expect((await shownLog(gangnam)).visit_dt).toBe('2025-05-07');

    // A null id is the sign that the photo was recorded but waits, even though a log of 05-07
    // exists.
    expect((await photo(gangnam)).body).toMatchObject({ visit_log_id: null });
    await photo(gangnam);
    // Another store's save that day takes none of them.
    await saveTexts(hongdae, '홍대');
    expect(await photosPerDay(hongdae)).toEqual([{ visit_dt: '2025-05-14', n: 0 }]);
    expect(await photosPerDay(gangnam)).toEqual([{ visit_dt: '2025-05-07', n: 0 }]);

    await saveTexts(gangnam, '오늘');
    // Both waiting photos moved to the new log with one save, and the old log still has none.
    expect(await photosPerDay(gangnam)).toEqual([
      { visit_dt: '2025-05-07', n: 0 },
      { visit_dt: '2025-05-14', n: 2 },
    ]);
    expect(await shownLog(gangnam)).toMatchObject({ visit_dt: '2025-05-14', etc_memo: '오늘', photo_cnt: 2 });

    // A photo sent after the save joins the same log at once.
    const after = await photo(gangnam);
    // Read straight from the table by store and day, so the id in the upload's answer is checked
    // against an independent source.
    const todaysLog = await t.db.get<{ visit_log_id: number }>(sql`SELECT visit_log_id FROM store_visit_log WHERE cont_store_id = ${gangnam.cont_store_id} AND visit_dt = '2025-05-14'`);
    expect(after.body).toMatchObject({ visit_log_id: todaysLog!.visit_log_id });
    expect((await shownLog(gangnam)).photo_cnt).toBe(3);
  });

  it('a photo of the next day waits for that day’s log and never joins the day before', async () => {
    const gangnam = await storeByName('강남점', '한결식품(주)');
    // Creates the log of 05-14 without a photo, so that there is a log of the day before which the
    // next photo could wrongly join.
    await saveTexts(gangnam, '첫날');
    clock.advance(DAY);
    await photo(gangnam);
    // No log of 05-15 exists yet, so the latest one shown is still that of 05-14, with no photo
    // counted.
    expect(await shownLog(gangnam)).toMatchObject({ visit_dt: '2025-05-14', photo_cnt: 0 });
    await saveTexts(gangnam, '둘째 날');
    expect(await photosPerDay(gangnam)).toEqual([
      { visit_dt: '2025-05-07', n: 0 },
      { visit_dt: '2025-05-14', n: 0 },
      { visit_dt: '2025-05-15', n: 1 },
    ]);
  });
});

describe('refused uploads store nothing', () => {
  // Identifiers are looked up after the table is built: placeholders stand in for them.
  const voc = () => ({ memb_work_cont_id: 'CONTRACT', voc_div_cd: '001' });
  // Turns a placeholder into the real identifier as text; any other value, such as '001' or an
  // empty string, is passed on unchanged.
  const resolve = (v: string) =>
    ({ CONTRACT: worker.memb_work_cont_id, ENDED: ended.memb_work_cont_id, WORKER: worker.memb_id, STORE: store.cont_store_id })[v]?.toString() ?? v;

  // Each row gives a name, the path, the request and the status expected. The empty file answers
  // 400 and not 415 because `readUpload` checks the size before the content. The photo over the
  // limit exceeds it by just the 23 bytes of the sample.
  it.each<[string, string, Part, number]>([
    ['no file', '/mobileVocUpload.do', { file: null, fields: voc() }, 400],
    ['an empty file', '/mobileVocUpload.do', { file: { data: Buffer.alloc(0) }, fields: voc() }, 400],
    ['a PNG declared as a JPEG', '/mobileVocUpload.do', { file: { data: PNG, name: 'a.jpg', type: 'image/jpeg' }, fields: voc() }, 415],
    ['text declared as a JPEG', '/mobilePicUpload.do', { file: { data: Buffer.from('<script>x</script>'), type: 'image/jpeg' }, fields: { memb_id: '1' } }, 415],
    ['a file under another name', '/mobileVocUpload.do', { file: { data: JPEG, field: 'photo' }, fields: voc() }, 400],
    ['a photo over the limit', '/mobileVocUpload.do', { file: { data: Buffer.concat([JPEG, Buffer.alloc(MAX_PHOTO_BYTES)]) }, fields: voc() }, 413],
    ['an unknown report kind', '/mobileVocUpload.do', { fields: { ...voc(), voc_div_cd: '003' } }, 400],
    ['an unknown document class', '/mobileDocApplUpload.do', { fields: { memb_work_cont_id: 'CONTRACT', doc_gbn_cd: 'REQ' } }, 400],
    ['an unknown document kind', '/mobileDocApplUpload.do', { fields: { memb_work_cont_id: 'CONTRACT', doc_gbn_cd: 'APPL', doc_appl_gbn_cd: '099' } }, 400],
    ['a bad rival date', '/mobileVocUpload.do', { fields: { ...voc(), voc_div_cd: '002', rivl_evnt_term_from: '2025-13-01' } }, 400],
    ['an over-long memo', '/mobileVocUpload.do', { fields: { ...voc(), store_memo: 'x'.repeat(2001) } }, 400],
  ])('%s → %s', async (_case, path, part, status) => {
    const fields = Object.fromEntries(Object.entries(part.fields ?? {}).map(([k, v]) => [k, resolve(v)]));
    const before = await footprint();
    const res = await post(path, { ...part, fields });
    expect(res.status).toBe(status);
    // `toEqual` allows no other key, so a refusal must carry the message alone, without an id of
    // something stored.
    expect(res.body).toEqual({ error: expect.any(String) });
    expect(await footprint()).toEqual(before);
  });

  // Refused at the gate, before the photo is read: a session of the wrong kind, a store out of the user's reach.
  it.each<[string, string, Record<string, string>, string]>([
    ['a field worker\'s profile photo', '/mobilePicUpload.do', { memb_id: 'WORKER' }, WRONG_AUDIENCE],
    ['a store of another company', '/mobileUpload.do', { cont_comp_id: '999', cont_store_id: 'STORE' }, OUT_OF_REACH],
  ])('%s → %s', async (_case, path, named, svc_msg) => {
    const fields = Object.fromEntries(Object.entries(named).map(([k, v]) => [k, resolve(v)]));
    const before = await footprint();
    // The default photo is a valid JPEG, so nothing but the identifiers can cause the refusal.
    const res = await post(path, { fields });
    // A refusal at the gate names its reason in `svc_msg`, unlike the `error` that the upload code
    // answers.
    expect(res).toMatchObject({ status: 403, body: { svc_msg } });
    expect(await footprint()).toEqual(before);
  });

  it('refuses a report under an ended work contract before its photo is read: a session ends with its contract (401)', async () => {
    const before = await footprint();
    const res = await post('/mobileVocUpload.do', { fields: { ...voc(), memb_work_cont_id: resolve('ENDED') } });
    expect(res).toMatchObject({ status: 401, body: REFUSED.ended });
    expect(await footprint()).toEqual(before);
  });

  it('files a report sent without its work contract under the contract the session holds', async () => {
    // With the contract left empty the fields no longer identify the worker, so the member to sign
    // in is passed explicitly.
    const res = await post('/mobileVocUpload.do', { fields: { ...voc(), memb_work_cont_id: '' } }, t.app, worker.memb_id);
    expect(res).toMatchObject({ status: 200, body: { ok: true } });
    expect(await t.db.get(sql`SELECT memb_work_cont_id FROM voc WHERE voc_id = ${res.body.voc_id}`)).toEqual({ memb_work_cont_id: worker.memb_work_cont_id });
  });

  it('refuses a visit photo for a store whose company is out of use, as the visit log itself is', async () => {
    // Needs no undoing, because the next test gets a new database.
    await t.db.run(sql`UPDATE cont_comp SET use_yn = 'N' WHERE cont_comp_id = ${store.cont_comp_id}`);
    const before = await footprint();
    const res = await post('/mobileUpload.do', { fields: { cont_comp_id: String(store.cont_comp_id), cont_store_id: String(store.cont_store_id) } });
    // A company out of use is in nobody's reach any more.
    expect(res).toMatchObject({ status: 403, body: { svc_msg: OUT_OF_REACH } });
    expect(await footprint()).toEqual(before);
  });

  it('refuses a request that is not multipart', async () => {
    // Signs the worker in properly, so that the request gets past the session check and is refused
    // for its format.
    const headers = await uploadSignedIn(t.app, '/mobileVocUpload.do', {}, worker.memb_id);
    const res = await t.app.inject({ method: 'POST', url: '/mobileVocUpload.do', headers, payload: { voc_div_cd: '001' } });
    expect(res.statusCode).toBe(415);
    expect(JSON.parse(res.body)).toEqual({ error: expect.any(String) });
  });
});

describe('uploads that fail on the server side keep nothing', () => {
  // A function and not a constant, because `worker` has no value until `beforeEach` has run.
  const fields = () => ({ memb_work_cont_id: String(worker.memb_work_cont_id), voc_div_cd: '001', store_memo: '진열' });

  it('deletes the temporary file when the disk is full, answering 503', async () => {
    const own = await buildTestApp({
      now: clock.now,
      uploads: {
        // Takes the first chunk into a real file, then finds the disk full.
        openTempFile: (path) => {
          // Creates a real file before the write fails. Without it the incoming folder would be
          // empty anyway and the check for a deleted file would prove nothing.
          writeFileSync(path, 'partial');
          return new Writable({
            write(_chunk, _enc, cb) {
              // The error code is what counts: `readUpload` turns ENOSPC into a 503, whereas other
              // file system faults are passed on as they are.
              cb(Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }));
            },
          });
        },
      },
    });
    try {
      // The contract id was read from the shared app's database, so this relies on both databases
      // being seeded alike. The same holds for the other tests that use an app of their own.
      const res = await post('/mobileVocUpload.do', { file: { data: Buffer.concat([JPEG, Buffer.alloc(256 * 1024)]) }, fields: fields() }, own.app);
      expect(res.status).toBe(503);
      expect(res.body).toEqual({ error: expect.stringMatching(/저장 공간/) });
      expect(readdirSync(join(own.uploadDir, INCOMING_FOLDER))).toEqual([]);
      expect(readdirSync(join(own.uploadDir, 'voc'))).toEqual([]);
      // Filtered by the memo this test sends, so reports already in the seeded data do not count.
      expect(await own.db.get(sql`SELECT COUNT(*) AS n FROM voc WHERE store_memo = ${'진열'}`)).toEqual({ n: 0 });
    } finally {
      await own.close();
    }
  });

  it('keeps no file when the rows cannot be recorded', async () => {
    const before = await footprint();
    // A trigger that fails every file row, in each engine's own form.
    const refuseFiles =
      t.db.engine === 'sqlite'
        ? ["CREATE TEMP TRIGGER refuse_files BEFORE INSERT ON upload_file BEGIN SELECT RAISE(ABORT, 'disk I/O'); END"]
        : [
            "CREATE FUNCTION refuse_files() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk I/O'; END $$",
            'CREATE TRIGGER refuse_files BEFORE INSERT ON upload_file FOR EACH ROW EXECUTE FUNCTION refuse_files()',
          ];
    for (const statement of refuseFiles) await t.db.run(sql.raw(statement));
    try {
      // The `voc` row is inserted before the file row that the trigger refuses, so the unchanged
      // footprint shows that the report was rolled back too.
      const res = await post('/mobileVocUpload.do', { fields: fields() });
      // The database error is neither a `Refusal` nor an `UploadRefusal`, so `handleUpload` passes
      // it on and it becomes a server error.
      expect(res.status).toBe(500);
    } finally {
      // PostgreSQL needs the table's name to drop a trigger, SQLite does not take it.
      await t.db.run(sql.raw(t.db.engine === 'sqlite' ? 'DROP TRIGGER refuse_files' : 'DROP TRIGGER refuse_files ON upload_file'));
    }
    expect(await footprint()).toEqual(before);
  });

  it('takes two uploads at once from one client address, and the upload of another address meanwhile', async () => {
    // Kept in a variable so that the test can watch `active` and knows when both slow uploads have
    // been admitted.
    const gate = uploadAdmission();
    const own = await buildTestApp({ now: clock.now, uploads: { admission: gate } });
    try {
      const { contentType, body } = await multipart({ fields: fields() });
      const signedIn = await uploadSignedIn(own.app, '/mobileVocUpload.do', fields());
      const send = (address: string, payload: Buffer | PassThrough) =>
        own.app.inject({ method: 'POST', url: '/mobileVocUpload.do', remoteAddress: address, headers: { 'content-type': contentType, ...signedIn }, payload });
      // Another phone: another worker, signed in with a session of their own.
      const roaming = await own.db.get<{ memb_work_cont_id: number }>(sql`SELECT w.memb_work_cont_id FROM memb m JOIN memb_work_cont w ON w.memb_id = m.memb_id
          WHERE m.memb_nm = ${DEMO_USERS.roamingWorker.memb_nm} AND w.work_stat_cd = '1' ORDER BY w.memb_work_cont_id LIMIT 1`);
      const theirFields = { ...fields(), memb_work_cont_id: String(roaming!.memb_work_cont_id) };
      const theirs = await multipart({ fields: theirFields });
      const sendTheirs = async (address: string) =>
        own.app.inject({
          method: 'POST',
          url: '/mobileVocUpload.do',
          remoteAddress: address,
          headers: { 'content-type': theirs.contentType, ...(await uploadSignedIn(own.app, '/mobileVocUpload.do', theirFields)) },
          payload: theirs.body,
        });
      // Two slow senders from one address: their bodies stop after 100 bytes until told.
      const slow = [new PassThrough(), new PassThrough()];
      // These are pending promises and must not be awaited yet: neither request can finish before
      // the rest of its body is sent.
      const held = slow.map((s) => {
        s.write(body.subarray(0, 100));
        return send('10.0.0.5', s);
      });
      // Both are admitted (their sessions read) before the third is sent.
      await vi.waitFor(() => expect(gate.active).toBe(2));
      // Same address and same session as the two held uploads, which makes it the third at once.
      const third = await send('10.0.0.5', body);
      expect(third.statusCode).toBe(503);
      expect(third.headers['retry-after']).toBeDefined();
      // Accepted while the other two are still open, so the limit just reached belongs to the
      // sender and not to the server as a whole.
      expect((await sendTheirs('10.0.0.6')).statusCode).toBe(200);
      for (const s of slow) s.end(body.subarray(100));
      expect((await Promise.all(held)).map((r) => r.statusCode)).toEqual([200, 200]);
      // The finished uploads have given their places back; the request refused a moment ago now
      // succeeds.
      expect((await send('10.0.0.5', body)).statusCode).toBe(200);
    } finally {
      await own.close();
    }
  });

  it('answers 503 to an upload beyond the bound of uploads at once, and takes the next one again', async () => {
    // Two uploads are allowed per session and per address but only one in total, so the total is
    // the limit that the second upload meets.
    const own = await buildTestApp({ now: clock.now, uploads: { admission: { perSession: 2, perAddress: 2, total: 1 } } });
    try {
      const { contentType, body } = await multipart({ fields: fields() });
      // The first upload's body arrives in two halves, the second only when told.
      const slow = new PassThrough();
      slow.write(body.subarray(0, 100));
      const headers = { 'content-type': contentType, ...(await uploadSignedIn(own.app, '/mobileVocUpload.do', fields())) };
      // Not awaited, since it cannot complete until the second half of the body is written further
      // down.
      const first = own.app.inject({ method: 'POST', url: '/mobileVocUpload.do', headers, payload: slow });
      // Gives the first upload time to take the only place. The limits are passed as plain numbers
      // here, so the test has no gate object to watch.
      await new Promise((r) => setTimeout(r, 20));
      const second = await post('/mobileVocUpload.do', { fields: fields() }, own.app);
      expect(second.status).toBe(503);
      expect(second.headers.connection).toBe('close');
      slow.end(body.subarray(100));
      expect((await first).statusCode).toBe(200);
      expect((await post('/mobileVocUpload.do', { fields: fields() }, own.app)).status).toBe(200);
      expect(readdirSync(join(own.uploadDir, INCOMING_FOLDER))).toEqual([]);
      // The first and the third upload are stored; the refused one in between left no file in
      // either folder.
      expect(readdirSync(join(own.uploadDir, 'voc'))).toHaveLength(2);
    } finally {
      await own.close();
    }
  });
});
