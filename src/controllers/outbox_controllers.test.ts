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
import { Outbox, type NewEntry } from '../services/outbox';
import { flush } from '../testing/fixtures';
import { MenuCtrl, signOutWithWaitingText } from './menu_controllers';
import { AuthenticationService } from '../services/auth_services';
import { DISCARD_TEXT, OutboxListCtrl, SENDING_TEXT, WAITING_TEXT, waitingLine } from './outbox_controllers';

const api = apiEndpointFor('https://halvorn.test/');
const report = (title: string): NewEntry => ({
  label: '매출 향상(안)',
  send: { kind: 'save', save: { svc: 'mobile_store', sql: 'txVocRegSave', params: { sale_up_title: title }, fixed: {}, key: `key-${title}` } },
  reopen: { screen: 'app.voc_sales', draft: { name: 'voc_005', fields: { sale_up_title: title, sale_up_etc: '의견' } } },
});

function world() {
  const http = new FakeHttp();
  const storage = new MemoryStore({ memb_id: '21' });
  const gateway = new Gateway(http, () => api.url);
  const outbox = new Outbox({ port: new FakeOutboxPort(), storage, gateway, http, api });
  const draftPort = new MemoryDrafts();
  const drafts = new DraftServices(draftPort, storage);
  const dialogs = new FakeDialogs();
  const nav = new FakeNav('app.front');
  const list = new OutboxListCtrl({ outbox, dialogs, nav, drafts });
  return { http, storage, gateway, outbox, drafts, draftPort, dialogs, nav, list };
}

describe('the list of waiting saves', () => {
  it('counts and shows each save with its state; a refused one with the server’s message and a way back to its form', async () => {
    const { outbox, list, http } = world();
    await outbox.add(report('첫째'));
    await outbox.add(report('둘째'));
    expect([list.count, waitingLine(list.count)]).toEqual([2, '보내지 못한 저장 2건']);
    http.on('mobile_store/txVocRegSave', (u) =>
      u.searchParams.get('sale_up_title') === '첫째' ? json({ data: { ret: 0, svc_msg: '근무 중인 매장이 없습니다.' } }) : Promise.reject(new TypeError('offline')),
    );
    await outbox.flush();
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
    await vi.waitFor(() => expect(list.rows[0]).toMatchObject({ state: SENDING_TEXT, sending: true }));
    await list.sendNow(kept.id);
    answer();
    await sending;
    expect(http.sent('mobile_store/txVocRegSave')).toHaveLength(1);
    expect(list.count).toBe(0);
  });

  it('discards a save only once the user confirms', async () => {
    const { outbox, list, dialogs } = world();
    const kept = await outbox.add(report('첫째'));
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
    const draft = JSON.parse((await draftPort.read('21/voc_005')) ?? '{}');
    expect(draft.fields).toEqual({ sale_up_title: '고칠 것', sale_up_etc: '의견' });
  });
});

describe('sign-out with saves waiting', () => {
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
    await flush();
    expect(dialogs.last()).toMatchObject({ text: signOutWithWaitingText(1) });
    dialogs.press('취소');
    await asking;
    expect([nav.moves, storage.get('memb_id')]).toEqual([[], '21']);
    const again = frame.logout();
    await flush();
    dialogs.press('로그아웃');
    await again;
    expect(nav.moves).toEqual([{ kind: 'go', state: 'app.login', params: {} }]);
    expect(outbox.entries).toHaveLength(1);
  });

  it('signs out at once with nothing waiting', () => {
    const { frame, nav } = menu();
    void frame.logout();
    expect(nav.moves).toEqual([{ kind: 'go', state: 'app.login', params: {} }]);
  });
});
