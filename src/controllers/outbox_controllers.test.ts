/*
 * Drives the list of saves waiting to be sent, and the sign-out question that depends on it, over
 * a real outbox, gateway and draft service with faked ports. A test adds entries to the outbox,
 * scripts the server's answer or moves the clock, then reads the rows the list derives from the
 * outbox. Reopening is followed on into the draft store and the navigation. The outbox, the drafts
 * and the authentication service share one store, whose member id ties them together.
 */
import { describe, expect, it, vi } from 'vitest';
import { apiEndpointFor } from '../gateway/endpoint';
import { Gateway } from '../gateway/gateway';
import { FakeDialogs } from '../platform/dialogs_fake';
import { MemoryDrafts } from '../platform/drafts_fake';
import { FakeHttp, json } from '../platform/http_fake';
import { FakeNav } from '../platform/navigation_fake';
import { FakeOutboxPort } from '../platform/outbox_fake';
import { MemoryStore } from '../platform/storage_fake';
import { DraftServices } from '../services/draft_services';
import { Outbox, OUTBOX_KEEP_MS, type NewEntry } from '../services/outbox';
import { flush } from '../testing/fixtures';
import { MenuCtrl, signOutWithWaitingText } from './menu_controllers';
import { AuthenticationService } from '../services/auth_services';
import { DISCARD_TEXT, OutboxListCtrl, READ_FAILED_LINE, SENDING_TEXT, STALE_NO_FORM_TEXT, STALE_TEXT, WAITING_TEXT, waitingLine } from './outbox_controllers';

const api = apiEndpointFor('https://halvorn.test/');
/**
 * The title goes into the parameters, the key and the draft, so entries with different titles stay
 * distinct. `sale_up_etc` is only in the draft fields, which lets the reopen test tell that the
 * form is filled from `reopen` and not from `send`.
 */
const report = (title: string): NewEntry => ({
  label: '매출 향상(안)',
  send: { kind: 'save', save: { svc: 'mobile_store', sql: 'txVocRegSave', params: { sale_up_title: title }, fixed: {}, key: `key-${title}` } },
  reopen: { screen: 'app.voc_sales', draft: { name: 'voc_005', fields: { sale_up_title: title, sale_up_etc: '의견' } } },
});

/**
 * Time stands still at 1,000,000 until a test changes `clock.now`; the outbox reads it through the
 * closure at each call, so ageing an entry needs no real waiting.
 */
function world() {
  const http = new FakeHttp();
  const storage = new MemoryStore({ memb_id: '21' });
  const gateway = new Gateway(http, () => api.url);
  const clock = { now: 1_000_000 };
  const port = new FakeOutboxPort();
  const outbox = new Outbox({ port, storage, gateway, http, api, now: () => clock.now });
  const draftPort = new MemoryDrafts();
  const drafts = new DraftServices(draftPort, storage);
  const dialogs = new FakeDialogs();
  const nav = new FakeNav('app.front');
  const list = new OutboxListCtrl({ outbox, dialogs, nav, drafts });
  return { http, storage, gateway, outbox, port, drafts, draftPort, dialogs, nav, list, clock };
}

describe('the list of waiting saves', () => {
  it('counts and shows each save with its state; a refused one with the server’s message and a way back to its form', async () => {
    const { outbox, list, http } = world();
    await outbox.add(report('첫째'));
    await outbox.add(report('둘째'));
    expect([list.count, waitingLine(list.count)]).toEqual([2, '보내지 못한 저장 2건']);
    // One flush meets both outcomes: the first title is answered with `ret` 0, a refusal, while
    // the other request rejects as it would without a network.
    http.on('mobile_store/txVocRegSave', (u) =>
      u.searchParams.get('sale_up_title') === '첫째' ? json({ data: { ret: 0, svc_msg: '근무 중인 매장이 없습니다.' } }) : Promise.reject(new TypeError('offline')),
    );
    await outbox.flush();
    // The refusal's own message becomes the row's state and opens the way back to the form. The
    // save that never got an answer just goes on waiting, since sending it again may still
    // succeed.
    expect(list.rows.map((r) => [r.label, r.state, r.refused, r.canReopen])).toEqual([
      ['매출 향상(안)', '근무 중인 매장이 없습니다.', true, true],
      ['매출 향상(안)', WAITING_TEXT, false, false],
    ]);
  });

  it('shows a save as being sent while it is, and offers no second send then', async () => {
    const { outbox, list, http } = world();
    const kept = await outbox.add(report('첫째'));
    let answer!: () => void;
    http.on('mobile_store/txVocRegSave', () => new Promise((r) => (answer = () => r(json({ data: { ret: 1, svc_msg: '등록되었습니다.' } })))));
    const sending = list.sendNow(kept.id);
    // The send is left running, so the row has to be polled until it shows the sending state.
    await vi.waitFor(() => expect(list.rows[0]).toMatchObject({ state: SENDING_TEXT, sending: true }));
    // This await returns while the first request is still unanswered. If the second call waited
    // for the first, the test would hang, because `answer()` comes after it.
    await list.sendNow(kept.id);
    answer();
    await sending;
    expect(http.sent('mobile_store/txVocRegSave')).toHaveLength(1);
    expect(list.count).toBe(0);
  });

  it('offers a save kept too long only to be opened in its form or deleted, and sends nothing for it', async () => {
    const { outbox, list, http, clock } = world();
    const kept = await outbox.add(report('오래된 것'));
    // The later `reopen: undefined` overrides the one spread from `report`, giving a save that has
    // no form to go back to.
    await outbox.add({ ...report('폼 없는 것'), reopen: undefined });
    // Both entries were added at 1,000,000, so each is now `OUTBOX_KEEP_MS` + 2 milliseconds old.
    clock.now += OUTBOX_KEEP_MS + 2;
    // A success is ready to be returned, so the empty request log below means the send was held
    // back, not that it failed.
    http.tx('mobile_store/txVocRegSave', { ret: 1, svc_msg: '등록되었습니다.' });
    expect(list.rows.map((r) => [r.state, r.canSend, r.canReopen])).toEqual([
      [STALE_TEXT, false, true],
      [STALE_NO_FORM_TEXT, false, false],
    ]);
    await list.sendNow(kept.id);
    expect(http.sent('mobile_store/txVocRegSave')).toEqual([]);
    // Being too old does not remove a save; it stays until the user opens or deletes it.
    expect(list.count).toBe(2);
  });

  it('says so when the kept saves cannot be read, never an empty list, and reads them on "다시 시도"', async () => {
    const { outbox, list, port, clock } = world();
    await outbox.add(report('첫째'));
    const http = new FakeHttp();
    // A second outbox over the same port acts as the app after a restart: nothing in memory, the
    // saved entry still in the port, and the same member id in a new store.
    const restarted = new Outbox({ port, storage: new MemoryStore({ memb_id: '21' }), gateway: new Gateway(http, () => api.url), http, api, now: () => clock.now });
    const again = new OutboxListCtrl({ outbox: restarted, dialogs: new FakeDialogs(), nav: new FakeNav('app.front') });
    // Bound to the port and kept, so that the working read can be put back before the retry.
    const all = port.all.bind(port);
    port.all = () => Promise.reject(new DOMException('read failed', 'UnknownError'));
    await again.enter();
    // The rows are empty here as well, so the flag and the bar line are what keep a failed read
    // from looking like nothing waiting.
    expect([again.loadFailed, again.barLine, again.rows]).toEqual([true, READ_FAILED_LINE, []]);
    port.all = all;
    await again.retry();
    expect([again.loadFailed, again.barLine, again.rows.map((r) => r.state)]).toEqual([false, waitingLine(1), [WAITING_TEXT]]);
    expect(list.barLine).toBe(waitingLine(1));
  });

  it('discards a save only once the user confirms', async () => {
    const { outbox, list, dialogs } = world();
    const kept = await outbox.add(report('첫째'));
    // Held as a promise because `discard` settles only after the dialog is answered; awaiting it
    // before the press would block the test.
    const declined = list.discard(kept.id);
    dialogs.press('취소');
    await declined;
    expect(list.count).toBe(1);
    const confirmed = list.discard(kept.id);
    dialogs.press(DISCARD_TEXT);
    await confirmed;
    expect(list.count).toBe(0);
  });

  it('opens a refused save in its form with its content, and lists it no more', async () => {
    const { outbox, list, nav, draftPort } = world();
    const kept = await outbox.add(report('고칠 것'));
    expect(await list.reopen(kept.id)).toBe(true);
    expect(nav.moves).toEqual([{ kind: 'go', state: 'app.voc_sales', params: {} }]);
    expect(list.count).toBe(0);
    // The draft's key is the member id, a slash and the draft name. Should the draft be missing,
    // the fallback parses to an object without fields and the comparison fails plainly.
    const draft = JSON.parse((await draftPort.read('21/voc_005')) ?? '{}');
    expect(draft.fields).toEqual({ sale_up_title: '고칠 것', sale_up_etc: '의견' });
  });
});

describe('a refused save whose form cannot take its content back', () => {
  it('stays in the list when its draft cannot be written', async () => {
    const { outbox, list, nav, draftPort } = world();
    const kept = await outbox.add(report('고칠 것'));
    // The draft has to be written before the entry is dropped and the form opened. In the other
    // order a full storage would lose the only copy of what was typed.
    draftPort.write = () => Promise.reject(new Error('QuotaExceededError'));
    await expect(list.reopen(kept.id)).rejects.toThrow('QuotaExceededError');
    expect(nav.moves).toEqual([]);
    expect(outbox.entries.map((e) => e.id)).toEqual([kept.id]);
  });
});

describe('sign-out with saves waiting', () => {
  // Built on `world()`, so the frame asks about the very outbox the test fills, and signing out
  // works on the store that holds its member id.
  function menu() {
    const w = world();
    const auth = new AuthenticationService(w.gateway, w.storage, { digest: async () => 'd', verify: async () => false }, () => 'https://halvorn.test/');
    const frame = new MenuCtrl({ auth, nav: w.nav, menu: { open: () => undefined, close: () => undefined, toggle: () => undefined }, drafts: w.drafts, outbox: w.outbox, dialogs: w.dialogs });
    return { ...w, frame };
  }

  it('asks first, and stays signed in on "취소"; the saves stay for the member', async () => {
    const { outbox, frame, dialogs, nav, storage } = menu();
    await outbox.add(report('첫째'));
    const asking = frame.logout();
    // Lets `logout` get as far as its question before the dialog is read; it cannot be awaited
    // yet, as it waits for the answer.
    await flush();
    expect(dialogs.last()).toMatchObject({ text: signOutWithWaitingText(1) });
    dialogs.press('취소');
    await asking;
    // Declining must leave both the screen and the stored member id untouched.
    expect([nav.moves, storage.get('memb_id')]).toEqual([[], '21']);
    const again = frame.logout();
    await flush();
    dialogs.press('로그아웃');
    await again;
    expect(nav.moves).toEqual([{ kind: 'go', state: 'app.login', params: {} }]);
    // Signing out does not clear the outbox: the entry is still there after the move to the login
    // screen.
    expect(outbox.entries).toHaveLength(1);
  });

  it('signs out at once with nothing waiting', () => {
    const { frame, nav } = menu();
    // Neither awaited nor flushed: with an empty outbox the move must happen within the call
    // itself, so an `await` placed before it on that path would break this test.
    void frame.logout();
    expect(nav.moves).toEqual([{ kind: 'go', state: 'app.login', params: {} }]);
  });
});
