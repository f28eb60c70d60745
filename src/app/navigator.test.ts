/*
 * Exercises `Navigator` with the real state table and a recording host, then `BackButtonPolicy` on
 * top of such a navigator with fake dialogs. Time is faked throughout, so the delay before root
 * navigation and the 2000 ms exit window move only when a test advances the clock. A promise that
 * waits on a timer or a dialog is therefore started first, then released by advancing time or
 * pressing a button, and only then awaited.
 */
import { describe, expect, it, vi, beforeEach, afterEach } from 'vitest';
import { FakeDialogs } from '../platform/dialogs_fake';
import { BackButtonPolicy, EXIT_TOAST } from './back_button';
import { Navigator, type NavigatorHost } from './navigator';
import { buildStateTable } from './state_table';

function setup(delay = 300) {
  const host: NavigatorHost & { paths: string[] } = {
    paths: [],
    rootDelayMs: () => delay,
    closeMenu: vi.fn(),
    beforeScreen: vi.fn(),
    // Written as a method because it reaches `paths` through `this`, so it has to be called on the
    // host object.
    showPath(p) {
      this.paths.push(p);
    },
    restart: vi.fn(),
  };
  // The wait is a `setTimeout` on the fake clock, so the test decides when the delay ends. No
  // access callback is passed, which lets these tests open screens without a session.
  const nav = new Navigator(buildStateTable(), host, (ms) => new Promise((r) => setTimeout(r, ms)));
  return { nav, host };
}

const states = (nav: Navigator) => nav.history.map((e) => e.state);

beforeEach(() => vi.useFakeTimers());
// Real timers come back after each test so that the fake clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

describe('Navigator', () => {
  it('records the current screen as the previous one and goes back to it', () => {
    const { nav } = setup();
    nav.open('/app/front');
    nav.go('app.notice_view', { bbs_id: '3' });
    expect(nav.hasPrevious()).toBe(true);
    nav.back();
    expect(states(nav)).toEqual(['app.front']);
  });

  it('builds a new entry on every visit, a return by back included', () => {
    const { nav } = setup();
    nav.open('/app/front');
    const first = nav.current()!.id;
    nav.go('app.attn_stat');
    nav.back();
    // Same state, different id: going back does not revive the old entry.
    expect(nav.current()!.id).not.toBe(first);
  });

  it('keeps only the parameters a state declares', () => {
    const { nav } = setup();
    nav.open('/app/front');
    nav.go('app.notice_view', { bbs_id: '3', other: 'x', absent: undefined });
    expect(nav.current()!.params).toEqual({ bbs_id: '3' });
  });

  it('dismisses dialogs before every screen and shows its path', () => {
    const { nav, host } = setup();
    nav.open('/app/front');
    nav.go('app.notice_view', { bbs_id: '3' });
    // One call for `open` and one for `go`.
    expect(host.beforeScreen).toHaveBeenCalledTimes(2);
    expect(host.paths.at(-1)).toBe('/app/notice_view?bbs_id=3');
  });

  it('root navigation waits, closes the menu and clears the history', async () => {
    const { nav, host } = setup(300);
    nav.open('/app/front');
    nav.go('app.voc');
    nav.go('app.voc_cust');
    const done = nav.navigateTo('app.front');
    // At 299 of 300 ms the old history must still stand; the one further millisecond below
    // completes the move.
    await vi.advanceTimersByTimeAsync(299);
    expect(states(nav)).toEqual(['app.front', 'app.voc', 'app.voc_cust']);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(host.closeMenu).toHaveBeenCalled();
    expect(states(nav)).toEqual(['app.front']);
    expect(nav.hasPrevious()).toBe(false);
  });

  it('root navigation to the current screen only closes the menu', async () => {
    const { nav, host } = setup(0);
    nav.open('/app/front');
    const id = nav.current()!.id;
    // Even a 0 ms wait needs the fake clock to advance, so awaiting this call directly would never
    // finish.
    const done = nav.navigateTo('app.front');
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(host.closeMenu).toHaveBeenCalled();
    // An unchanged id shows that the screen was not rebuilt, unlike on a return by back.
    expect(nav.current()!.id).toBe(id);
  });

  it('replaces the current screen for a redirect', () => {
    const { nav } = setup();
    nav.open('/app/front');
    nav.replace('app.login');
    expect(states(nav)).toEqual(['app.login']);
  });

  it('sends a state this build lacks to the start screen', () => {
    // The predicate accepts only 'front', so this table has no page for 'app.attn_check'.
    const nav = new Navigator(buildStateTable((p) => p === 'front'), setup().host);
    nav.open('/app/front');
    nav.go('app.attn_check');
    expect(nav.current()!.state).toBe('app.front');
  });
});

describe('back button', () => {
  function policy() {
    const { nav } = setup();
    const dialogs = new FakeDialogs();
    const exit = vi.fn();
    return { nav, dialogs, exit, back: new BackButtonPolicy(nav, dialogs, exit) };
  }

  it('on the home screen shows the toast, then asks to quit on a second press within 2000 ms', async () => {
    const { nav, dialogs, exit, back } = policy();
    nav.open('/app/front');
    await back.press();
    expect(dialogs.texts('toast')).toEqual([EXIT_TOAST]);
    expect(exit).not.toHaveBeenCalled();
    // The last millisecond before `EXIT_FLAG_MS` clears the flag; the next press still counts as
    // the second.
    await vi.advanceTimersByTimeAsync(1999);
    // Not awaited yet: `press` stays pending until the dialog is answered. It runs synchronously
    // as far as `confirmDialog`, so the dialog can be inspected at once.
    const asking = back.press();
    expect(dialogs.last('confirmDialog')).toMatchObject({ title: '확인', text: '프로그램을 종료하시겠습니까?', ok: '확인', cancel: '취소' });
    dialogs.press('확인');
    await asking;
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('keeps running when the exit confirmation is declined', async () => {
    const { nav, dialogs, exit, back } = policy();
    nav.open('/app/front');
    await back.press();
    const asking = back.press();
    dialogs.press('취소');
    await asking;
    expect(exit).not.toHaveBeenCalled();
    expect(nav.current()!.state).toBe('app.front');
  });

  it('shows the toast again once 2000 ms have passed', async () => {
    const { nav, dialogs, back } = policy();
    nav.open('/app/front');
    await back.press();
    // At exactly 2000 ms the flag has been reset, so the following press is a first press again: a
    // second toast and no question.
    await vi.advanceTimersByTimeAsync(2000);
    await back.press();
    expect(dialogs.texts('toast')).toHaveLength(2);
    expect(dialogs.last('confirmDialog')).toBeUndefined();
  });

  it('goes back on a screen with a previous screen', async () => {
    const { nav, back } = policy();
    nav.open('/app/front');
    nav.go('app.attn_stat');
    await back.press();
    expect(nav.current()!.state).toBe('app.front');
  });

  it('asks to quit within 2000 ms of the toast even if a screen with a previous screen opened since', async () => {
    const { nav, dialogs, back } = policy();
    nav.open('/app/front');
    await back.press();
    nav.go('app.attn_stat');
    // The exit flag is tested before `hasPrevious()`, so the question wins over going back. It is
    // never answered here, hence the promise is left pending.
    void back.press();
    expect(dialogs.last('confirmDialog')).toMatchObject({ text: '프로그램을 종료하시겠습니까?' });
    expect(nav.current()!.state).toBe('app.attn_stat');
  });

  it('is taken by an open loading overlay, which ignores it', async () => {
    const { nav, dialogs, back } = policy();
    nav.open('/app/front');
    nav.go('app.attn_stat');
    dialogs.loading('사진 업로드 중입니다.');
    // `handleBackButton()` takes the press, so `press` returns before it looks at the history.
    await back.press();
    expect(nav.current()!.state).toBe('app.attn_stat');
  });

  it('closes an open popup instead of moving', async () => {
    const { nav, dialogs, back } = policy();
    nav.open('/app/front');
    nav.go('app.attn_stat');
    const closed = dialogs.popup('업로드', '사진을 선택해 주세요.');
    await back.press();
    // Resolves only if the press really closed the popup; otherwise the test would hang here.
    await closed;
    expect(dialogs.openDialogs).toEqual([]);
    expect(nav.current()!.state).toBe('app.attn_stat');
  });
});
