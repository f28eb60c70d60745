/*
 * Checks the reaction to a lost session with fake dialogs and a spied `navigateTo`: the order of
 * its steps when signed in, and that a signed-out client sees nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeDialogs } from '../platform/dialogs_fake';
import { reactToSessionGone } from './session_gone';

function setup(loggedIn: boolean) {
  const dialogs = new FakeDialogs();
  const nav = { navigateTo: vi.fn(async () => {}) };
  const forget = vi.fn();
  const react = reactToSessionGone(() => ({ isLoggedIn: () => loggedIn, forget, dialogs, nav }));
  return { dialogs, nav, forget, react };
}

describe('a session the server no longer knows', () => {
  it('removes the record, says so, and opens the sign-in screen once the alert closes', async () => {
    const s = setup(true);
    s.react();
    expect(s.forget).toHaveBeenCalledTimes(1);
    expect(s.dialogs.texts('alert')).toEqual(['로그인이 만료되었습니다. 다시 로그인해 주세요.']);
    // The screen under the alert stays until the user has read it.
    expect(s.nav.navigateTo).not.toHaveBeenCalled();
    s.dialogs.press('확인');
    // The navigation hangs on the alert's promise through `then`, so it cannot run before this
    // test yields; the awaits let queued microtasks run first, with no timer involved.
    await Promise.resolve();
    await Promise.resolve();
    expect(s.nav.navigateTo).toHaveBeenCalledWith('app.login');
  });

  it('does nothing for a client already signed out', () => {
    const s = setup(false);
    s.react();
    expect(s.forget).not.toHaveBeenCalled();
    expect(s.dialogs.shown).toEqual([]);
  });
});
