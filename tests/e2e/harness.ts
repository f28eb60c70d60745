import Database from 'better-sqlite3';
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { startStack, type Stack } from './stack';

export { launchBrowser } from './browser';
export { startStack, type Stack } from './stack';
export { pressAlert, pressAlertOk, pressConfirm } from './dialogs';
export { expectAccessible, runAxe, type Violation } from './axe';
export { DEMO_USERS } from '../../server/db/seed/index';

export interface WorkerSignIn {
  memb_nm: string;
  birth_dt: string;
  sex_cd: string;
  passwd: string;
}

export interface HeadOfficeSignIn {
  login_id: string;
  passwd: string;
}

export interface StackAccess {
  /** The file's reference server; only inside tests and hooks (it starts in beforeAll). */
  readonly stack: Stack;
  readonly browser: Browser;
  /** A fresh page (its own context) on the file's stack. */
  newPage(options?: BrowserContextOptions): Promise<Page>;
  /** Reads the stack's database (read-only, beside the running server). */
  query<T>(sql: string, ...args: unknown[]): T[];
}

/**
 * One reference server and one browser for the calling test file: started
 * side by side before its first test, stopped after its last.
 */
export function useStack(extraEnv: Record<string, string> = {}): StackAccess {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [stack, browser] = await Promise.all([startStack(extraEnv), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the stack starts in beforeAll: use it inside a test or hook');
    return value;
  };
  return {
    get stack() {
      return started(stack);
    },
    get browser() {
      return started(browser);
    },
    newPage: (options) => newPage(started(browser), started(stack), options),
    query<T>(sql: string, ...args: unknown[]): T[] {
      const db = new Database(started(stack).dbFile, { readonly: true });
      try {
        return db.prepare(sql).all(...args) as T[];
      } finally {
        db.close();
      }
    },
  };
}

/** A fresh browser context (its own storage) on the stack's client, a phone-sized screen. */
export async function newPage(browser: Browser, stack: Stack, options: BrowserContextOptions = {}): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
    ...options,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  await page.goto(stack.baseUrl);
  return page;
}

/** Types into a form's input by its placeholder, within a scope (a tab's form). */
export async function fillInput(page: Page, scope: string, placeholder: string, value: string): Promise<void> {
  await page.locator(`${scope} input[placeholder="${placeholder}"]`).fill(value);
}

export async function signInWorker(page: Page, user: WorkerSignIn): Promise<void> {
  await page.locator('.login-page').waitFor();
  await fillInput(page, '.panel-name', '이름', user.memb_nm);
  await fillInput(page, '.panel-name', '생년월일', user.birth_dt);
  await fillInput(page, '.panel-name', '비밀번호', user.passwd);
  await page.locator(user.sex_cd === '1' ? '.panel-name .sex-male' : '.panel-name .sex-female').click();
  await page.locator('ion-button.login-worker').click();
  await page.locator('.front-page .home-grid').waitFor();
}

export async function signInHeadOffice(page: Page, user: HeadOfficeSignIn): Promise<void> {
  await page.locator('.login-page').waitFor();
  await page.getByRole('tab', { name: '아이디' }).click();
  await fillInput(page, '.panel-id', '아이디', user.login_id);
  await fillInput(page, '.panel-id', '비밀번호', user.passwd);
  await page.locator('ion-button.login-head-office').click();
  await page.locator('.front-page .cards').waitFor();
}

/** Presses the back button as a user of a browser would. */
export async function pressBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
}
