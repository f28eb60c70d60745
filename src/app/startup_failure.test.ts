// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { ConfigError } from '../gateway/endpoint';
import { ConfigUnavailableError, showStartupFailure, startupFailureReason } from './startup_failure';

// The reason follows from the error's class, not its message: SyntaxError and ConfigError share
// one text, the 404 is carried into its own, and a plain Error falls through to the last.
describe('startupFailureReason', () => {
  it.each([
    ['no answer at all', new TypeError('Failed to fetch'), '서버에 연결할 수 없습니다. 네트워크 연결을 확인해 주세요.'],
    ['an answer without the file', new ConfigUnavailableError(404), '서버가 설정 파일을 보내지 않았습니다. (응답 404)'],
    ['a file that is not JSON', new SyntaxError('Unexpected token <'), '서버 설정이 올바르지 않습니다. 관리자에게 문의해 주세요.'],
    ['settings that do not hold', new ConfigError('site root must use https'), '서버 설정이 올바르지 않습니다. 관리자에게 문의해 주세요.'],
    ['anything else', new Error('storage broke'), '앱을 시작하지 못했습니다.'],
  ])('%s', (_case, error, reason) => {
    expect(startupFailureReason(error)).toBe(reason);
  });

  it('never shows the raw English message', () => {
    expect(startupFailureReason(new TypeError('Failed to fetch'))).not.toContain('Failed to fetch');
  });
});

describe('showStartupFailure', () => {
  // Starts from a page with content, so a test can tell replacing from appending. Only the body is
  // reset; whatever was added to the head stays for later tests.
  const root = () => {
    document.body.innerHTML = '<div id="app"><p>half drawn</p></div>';
    return document.getElementById('app')!;
  };

  it('replaces the page with the title, the reason and a retry button', () => {
    const el = root();
    showStartupFailure(el, new TypeError('Failed to fetch'), async () => {});
    expect(el.querySelector('h1')?.textContent).toBe('서버 설정을 읽지 못했습니다.');
    expect(el.querySelector('.startup-failure-reason')?.textContent).toBe('서버에 연결할 수 없습니다. 네트워크 연결을 확인해 주세요.');
    expect(el.querySelector('button')?.textContent).toBe('다시 시도');
    expect(el.textContent).not.toContain('half drawn');
    expect(el.querySelector('[role="alert"]')).not.toBeNull();
  });

  it('runs the retry once while it is pending, then lets the button be pressed again', async () => {
    const el = root();
    let calls = 0;
    // Assigned when the click runs the retry, because a promise executor runs at once; the test
    // then decides when the retry ends.
    let finish!: () => void;
    showStartupFailure(el, new TypeError('x'), () => {
      calls++;
      return new Promise<void>((ok) => (finish = ok));
    });
    const button = el.querySelector('button')!;
    button.click();
    // The first click has already disabled the button synchronously, so this one must not start a
    // second retry.
    button.click();
    expect(calls).toBe(1);
    expect(button.disabled).toBe(true);
    finish();
    // The button is enabled again in a `finally` callback, which runs as a microtask; read
    // straight after finish(), disabled would still be true.
    await Promise.resolve();
    await Promise.resolve();
    expect(button.disabled).toBe(false);
    button.click();
    expect(calls).toBe(2);
  });

  // The sheet is found by its id in the head, while the screen itself is replaced on each draw, so
  // both counts stay at one.
  it('adds its style sheet once, however often it is drawn', () => {
    const el = root();
    showStartupFailure(el, new Error('a'), async () => {});
    showStartupFailure(el, new Error('b'), async () => {});
    expect(document.querySelectorAll('#startup-failure-style')).toHaveLength(1);
    expect(el.querySelectorAll('.startup-failure')).toHaveLength(1);
  });
});
