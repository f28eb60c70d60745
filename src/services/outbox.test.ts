/*
 * Runs the outbox against fake HTTP, a fake entry store and in-memory storage, covering sending,
 * refusal, discarding, ageing and reopening. A test builds a `world`, keeps entries with `add`,
 * scripts the server's answers, then drives `flush` or `sendNow`. Results are read from the
 * requests the fake HTTP recorded, the outbox's list in memory and the records left in the port. A
 * restart is a second outbox over the same port, so whatever it knows must have been written
 * there. Time moves only through `advance`.
 */
import { describe, expect, it, vi } from 'vitest';
import { apiEndpointFor } from '../gateway/endpoint';
import { Gateway, type SentSave } from '../gateway/gateway';
import { FakeHttp, json } from '../platform/http_fake';
import { FakeOutboxPort } from '../platform/outbox_fake';
import { MemoryStore } from '../platform/storage_fake';
import { flush } from '../testing/fixtures';
import { Outbox, OUTBOX_KEEP_MS, type NewEntry } from './outbox';

const api = apiEndpointFor('https://halvorn.test/');
/**
 * The label is the same for every entry, so the tests tell entries apart by title or key. The
 * title goes into both the request and the draft, which lets one value check sending and
 * reopening.
 */
const save = (title: string, key: string): NewEntry => ({
  label: '매출 향상(안)',
  send: { kind: 'save', save: { svc: 'mobile_store', sql: 'txVocRegSave', params: { sale_up_title: title }, fixed: {}, key } satisfies SentSave },
  reopen: { screen: 'app.voc_sales', draft: { name: 'voc_005', fields: { sale_up_title: title } } },
});

/** An outbox over a shared port; a new one over the same port is the app started again. */
function world(member = '7') {
  const port = new FakeOutboxPort();
  const http = new FakeHttp();
  const storage = new MemoryStore({ memb_id: member });
  // The clock stands still between adds, yet order is kept: `add` takes at least one more than the
  // last entry's time, so three saves get 1,000,000, 1,000,001 and 1,000,002.
  let clock = 1_000_000;
  const make = () => new Outbox({ port, storage, http, api, gateway: new Gateway(http, () => api.url), now: () => clock });
  return { port, http, storage, make, advance: (ms: number) => (clock += ms) };
}

/**
 * One title per request made, answered or not, so the length also counts attempts.
 */
const titles = (http: FakeHttp) => http.sent('mobile_store/txVocRegSave').map((p) => p.sale_up_title);
const keys = (http: FakeHttp) => http.getHeaders.map((h) => h?.['Idempotency-Key']);

describe('the outbox', () => {
  it('sends what waits in the order it was made, each with its own key, once; a later start finds nothing', async () => {
    const w = world();
    const box = w.make();
    for (const [i, t] of ['첫째', '둘째', '셋째'].entries()) await box.add(save(t, `key-000${i}`));
    w.http.tx('mobile_store/txVocRegSave', { ret: 1, svc_msg: '등록되었습니다.' });
    // The first outbox never flushes; this one has to read all three saves from the port, which
    // `flush` does by itself before sending.
    const restarted = w.make();
    await restarted.flush();
    expect(titles(w.http)).toEqual(['첫째', '둘째', '셋째']);
    expect(keys(w.http)).toEqual(['key-0000', 'key-0001', 'key-0002']);
    expect(restarted.entries).toEqual([]);
    // A record left in the port after its send would go out again here and make the count four.
    await w.make().flush();
    expect(titles(w.http)).toHaveLength(3);
  });

  // All four cases must end as 'unreached'. The third shows that the status decides: a readable
  // message under a 503 does not turn the save into a refused one.
  it.each([
    ['no answer', (h: FakeHttp) => h.offline('mobile_store/txVocRegSave')],
    ['a 503 from the gateway in front', (h: FakeHttp) => h.fail('mobile_store/txVocRegSave', 503)],
    ['a 503 with the server’s own message', (h: FakeHttp) => h.on('mobile_store/txVocRegSave', () => json({ svc_msg: '요청이 많아 처리하지 못했습니다.' }, 503))],
    ['an ended session (401)', (h: FakeHttp) => h.fail('mobile_store/txVocRegSave', 401)],
  ])('stops at the first that meets %s, and keeps it and the rest', async (_name, setup) => {
    const w = world();
    const box = w.make();
    await box.add(save('첫째', 'key-a'));
    await box.add(save('둘째', 'key-b'));
    setup(w.http);
    await box.flush();
    // The second save is not even tried, because the flush ends at the first 'unreached'; sending
    // on would break the order of arrival.
    expect(titles(w.http)).toEqual(['첫째']);
    expect(box.entries.map((e) => [e.label, e.refused])).toEqual([
      ['매출 향상(안)', undefined],
      ['매출 향상(안)', undefined],
    ]);
    expect((await w.port.all()).length).toBe(2);
  });

  it('leaves a save discarded while it was on its way discarded, whatever the server answers', async () => {
    const w = world();
    const box = w.make();
    const kept = await box.add(save('지울 것', 'key-a'));
    // Replaced by the real resolver once the request reaches the responder, so it may be called
    // only after the wait below.
    let answer: (res: ReturnType<typeof json>) => void = () => undefined;
    w.http.on('mobile_store/txVocRegSave', () => new Promise((resolve) => (answer = resolve)));
    const sent = box.flush();
    // Without this wait the discard could remove the entry before the flush picks it, and the send
    // in progress would not be tested.
    await vi.waitFor(() => expect(titles(w.http)).toEqual(['지울 것']));
    // The user confirmed "삭제" while the flush was already sending it.
    await box.discard(kept.id);
    // A refusal normally writes the entry back with its message. Here the entry has left the list,
    // so `replace` returns before touching the port.
    answer(json({ data: { ret: 0, svc_msg: '근무 중인 매장이 없습니다.' } }));
    await sent;
    expect(box.entries).toEqual([]);
    expect(await w.port.all()).toEqual([]);
  });

  it('keeps a refused save with the server’s message, sends it no more by itself, and goes on with the next', async () => {
    const w = world();
    const box = w.make();
    await box.add(save('거절될 것', 'key-a'));
    await box.add(save('둘째', 'key-b'));
    w.http.on('mobile_store/txVocRegSave', (u) =>
      u.searchParams.get('sale_up_title') === '둘째' ? json({ data: { ret: 1, svc_msg: '등록되었습니다.' } }) : json({ data: { ret: 0, svc_msg: '근무 중인 매장이 없습니다.' } }),
    );
    await box.flush();
    expect(box.entries.map((e) => e.refused)).toEqual(['근무 중인 매장이 없습니다.']);
    // The refused entry is no longer among the waiting ones, so this second flush sends nothing.
    await box.flush();
    expect(titles(w.http)).toEqual(['거절될 것', '둘째']);
    // Empty only because nothing has been loaded yet; the refused save is still in the port, as
    // the next outbox shows after `load`.
    expect(w.make().entries).toEqual([]);
    const again = w.make();
    await again.load();
    expect(again.entries[0].refused).toBe('근무 중인 매장이 없습니다.');
  });

  it('reads a refusal answered with a status as the server’s words', async () => {
    const w = world();
    const box = w.make();
    await box.add(save('첫째', 'key-a'));
    w.http.on('mobile_store/txVocRegSave', () => json({ svc_msg: '이 요청 키는 다른 내용의 저장에 이미 쓰였습니다.' }, 422));
    await box.flush();
    expect(box.entries[0].refused).toBe('이 요청 키는 다른 내용의 저장에 이미 쓰였습니다.');
  });

  it('holds each member’s saves apart', async () => {
    const w = world('7');
    await w.make().add(save('민지의 것', 'key-a'));
    // Changed before the next outbox is made, since an outbox reads its member's entries once and
    // keeps that list.
    w.storage.set('memb_id', '8');
    const theirs = w.make();
    await theirs.load();
    expect(theirs.entries).toEqual([]);
    w.http.tx('mobile_store/txVocRegSave', { ret: 1, svc_msg: '등록되었습니다.' });
    await theirs.flush();
    expect(titles(w.http)).toEqual([]);
  });

  it('sends a photo report’s photos with their keys, and after a break only those not yet arrived', async () => {
    const w = world();
    const box = w.make();
    const photo = (n: number) => ({ key: `photo-key-${n}`, path: `IMG_${n}.jpg`, data: new Blob([`jpeg-${n}`]), width: 1600, height: 1200, sent: false });
    await box.add({ label: '매장 현황', send: { kind: 'photos', upload: 'fileVocUploadUrl', fields: { voc_div_cd: '001', store_memo: '입구' }, photos: [photo(1), photo(2)] } });
    // One answer per upload: photo 1 arrives, photo 2 gets no answer, and the last 200 is for
    // photo 2 after the restart.
    const answers: Array<number | 'none'> = [200, 'none', 200];
    w.http.uploadResponder = () => {
      const next = answers.shift();
      return next === 'none' ? Promise.reject(new TypeError('offline')) : { status: next ?? 200, text: '{"ok":true}' };
    };
    await box.flush();
    expect(box.entries).toHaveLength(1);
    const restarted = w.make();
    await restarted.flush();
    expect(restarted.entries).toEqual([]);
    // Photo 1 appears once because its arrival was written to the port before photo 2 was tried.
    // Photo 2 goes twice under the same key.
    expect(w.http.posts.map((p) => [p.url, p.headers['Idempotency-Key']])).toEqual([
      [api.fileVocUploadUrl, 'photo-key-1'],
      [api.fileVocUploadUrl, 'photo-key-2'],
      [api.fileVocUploadUrl, 'photo-key-2'],
    ]);
    const file = w.http.posts[2].parts.find((p) => p.kind === 'file');
    expect(file?.kind === 'file' && (await file.data.text())).toBe('jpeg-2');
  });

  it('never sends a save kept so long that the server may forget its key before it arrives', async () => {
    const w = world();
    const box = w.make();
    await box.add(save('오래된 것', 'key-a'));
    await box.add(save('최근 것', 'key-b'));
    // A day short of the server's seven: the first is past it, the second just within.
    w.advance(OUTBOX_KEEP_MS - 1);
    const [old, recent] = box.entries;
    // The clock is now `OUTBOX_KEEP_MS` + 1 past the first save and exactly `OUTBOX_KEEP_MS` past
    // the second, made one millisecond later. Staleness needs a strictly greater age, so only the
    // first is stale.
    w.advance(2);
    expect(OUTBOX_KEEP_MS).toBeLessThan(7 * 24 * 60 * 60 * 1000);
    expect([box.isStale(old), box.isStale(recent)]).toEqual([true, false]);
    w.http.tx('mobile_store/txVocRegSave', { ret: 1, svc_msg: '등록되었습니다.' });
    expect(await box.sendNow(old.id)).toBe('stale');
    // A stale entry is skipped rather than stopping the flush, so the newer save still goes.
    await box.flush();
    expect(titles(w.http)).toEqual(['최근 것']);
    expect(box.entries.map((e) => e.id)).toEqual([old.id]);
  });

  describe('one lane of sends, in the order made', () => {
    /** The server answers each save only when the test lets it. */
    function heldServer(http: FakeHttp) {
      const waiting: Array<() => void> = [];
      http.on('mobile_store/txVocRegSave', () => new Promise((r) => waiting.push(() => r(json({ data: { ret: 1, svc_msg: '등록되었습니다.' } })))));
      // Waits for a request to be held before releasing the oldest one; the next request starts
      // only after the previous answer, so answers cannot be given in advance.
      return { answerNext: async () => (await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0)), waiting.shift()!()) };
    }

    it('sends a later save asked for now only after the earlier ones the flush is sending', async () => {
      const w = world();
      const box = w.make();
      await box.add(save('첫째', 'key-a'));
      await box.add(save('둘째', 'key-b'));
      const third = await box.add(save('셋째', 'key-c'));
      const server = heldServer(w.http);
      const flushing = box.flush();
      await vi.waitFor(() => expect(titles(w.http)).toEqual(['첫째']));
      const asked = box.sendNow(third.id);
      // This is the imported helper, not the outbox's method: it gives a send that wrongly jumped
      // the lane the chance to show up before the check.
      await flush();
      expect(titles(w.http)).toEqual(['첫째']);
      // The running flush takes the third save too. When the queued `sendNow` gets its turn the
      // entry is gone, so there is no fourth request.
      for (let i = 0; i < 3; i++) await server.answerNext();
      await Promise.all([flushing, asked]);
      expect(titles(w.http)).toEqual(['첫째', '둘째', '셋째']);
      expect(box.entries).toEqual([]);
    });

    it('sends the waiting saves made before the one asked for first', async () => {
      const w = world();
      const box = w.make();
      await box.add(save('첫째', 'key-a'));
      const second = await box.add(save('둘째', 'key-b'));
      await box.add(save('셋째', 'key-c'));
      w.http.tx('mobile_store/txVocRegSave', { ret: 1, svc_msg: '등록되었습니다.' });
      // Only entries made strictly before the second go ahead of it, so the third stays waiting.
      expect(await box.sendNow(second.id)).toBe('sent');
      expect(titles(w.http)).toEqual(['첫째', '둘째']);
      expect(box.entries.map((e) => e.send.kind === 'save' && e.send.save.key)).toEqual(['key-c']);
    });

    it('sends a save kept while a flush runs in that same flush', async () => {
      const w = world();
      const box = w.make();
      await box.add(save('첫째', 'key-a'));
      const server = heldServer(w.http);
      const flushing = box.flush();
      await vi.waitFor(() => expect(titles(w.http)).toEqual(['첫째']));
      // Keeping a save does not go through the lane, so this finishes while the first send is
      // still held; the flush looks at the list again after each send and finds it.
      await box.add(save('그사이', 'key-b'));
      await server.answerNext();
      await server.answerNext();
      await flushing;
      expect(titles(w.http)).toEqual(['첫째', '그사이']);
      expect(box.entries).toEqual([]);
    });
  });

  it('hands an entry back to its form and keeps it no more', async () => {
    const w = world();
    const box = w.make();
    const kept = await box.add(save('다시 쓸 것', 'key-a'));
    // `takeForReopen` searches the list in memory, which `add` has already loaded, and removes the
    // entry from list and port before it answers.
    expect(await box.takeForReopen(kept.id)).toEqual(save('다시 쓸 것', 'key-a').reopen);
    expect(box.entries).toEqual([]);
    expect(await w.port.all()).toEqual([]);
  });
});
