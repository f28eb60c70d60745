import { ConfigError } from '../gateway/endpoint';

/** The deployment settings could not be fetched: the server answered, but not with the file. */
export class ConfigUnavailableError extends Error {
  constructor(readonly status: number) {
    super(`config.json: ${status}`);
  }
}

/** What went wrong at start-up, in words for the user. */
export function startupFailureReason(error: unknown): string {
  if (error instanceof ConfigUnavailableError) return `서버가 설정 파일을 보내지 않았습니다. (응답 ${error.status})`;
  if (error instanceof ConfigError || error instanceof SyntaxError) return '서버 설정이 올바르지 않습니다. 관리자에게 문의해 주세요.';
  // fetch rejects with a TypeError when no answer came at all.
  if (error instanceof TypeError) return '서버에 연결할 수 없습니다. 네트워크 연결을 확인해 주세요.';
  return '앱을 시작하지 못했습니다.';
}

// Plain CSS in the theme's colours: this screen shows when the app itself did not start.
const STYLE = `
.startup-failure { box-sizing: border-box; min-height: 100vh; display: flex; flex-direction: column; align-items: center;
  justify-content: center; gap: 16px; padding: 24px; background: #fff; color: #222; text-align: center;
  font-family: 'Noto Sans KR', 'Apple SD Gothic Neo', 'Malgun Gothic', 'NanumGothic', Roboto, sans-serif;
  word-break: keep-all; overflow-wrap: break-word; }
.startup-failure-bar { position: fixed; inset: 0 0 auto 0; height: 56px; background: #3f51b5; }
.startup-failure h1 { margin: 0; font-size: 1.25rem; color: #3f51b5; }
.startup-failure p { margin: 0; font-size: 1rem; line-height: 1.5; max-width: 32em; }
.startup-failure button { min-height: 48px; min-width: 160px; padding: 0 24px; border: 0; border-radius: 4px;
  background: #3f51b5; color: #fff; font: inherit; font-size: 1rem; cursor: pointer; }
.startup-failure button:focus-visible { outline: 3px solid #f44336; outline-offset: 2px; }
.startup-failure button:disabled { background: #7986cb; cursor: default; }
`;

/**
 * Replaces the content of `root` with the start-up failure screen: the reason
 * and a "다시 시도" button that runs `retry` (the button stays disabled while
 * it runs; a retry that fails again draws this screen anew).
 */
export function showStartupFailure(root: HTMLElement, error: unknown, retry: () => Promise<void>): void {
  const doc = root.ownerDocument;
  if (!doc.getElementById('startup-failure-style')) {
    const style = doc.createElement('style');
    style.id = 'startup-failure-style';
    style.textContent = STYLE;
    doc.head.appendChild(style);
  }
  const main = doc.createElement('main');
  main.className = 'startup-failure';
  main.setAttribute('role', 'alert');
  const bar = doc.createElement('div');
  bar.className = 'startup-failure-bar';
  bar.setAttribute('aria-hidden', 'true');
  const title = doc.createElement('h1');
  title.textContent = '서버 설정을 읽지 못했습니다.';
  const reason = doc.createElement('p');
  reason.className = 'startup-failure-reason';
  reason.textContent = startupFailureReason(error);
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'startup-failure-retry';
  button.textContent = '다시 시도';
  button.addEventListener('click', () => {
    if (button.disabled) return;
    button.disabled = true;
    void retry().finally(() => {
      button.disabled = false;
    });
  });
  main.append(bar, title, reason, button);
  root.replaceChildren(main);
}
