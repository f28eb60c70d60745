/*
 * Walks through the client's frame in a browser: sign-in for both kinds of user, the home screen
 * and side menu each gets, the back button, and what happens to addresses opened directly. Each
 * test opens its own page on the stack shared through useStack and closes that page's context at
 * the end. The main screens also go through an accessibility check, made after the awaited element
 * is there so that it judges the drawn state.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_USERS, expectAccessible, fillInput, pressBack, pressConfirm, signInHeadOffice, signInWorker, useStack } from './harness';

const e2e = useStack();

const buttonTexts = (page: Page) => page.locator('.home-button').allInnerTexts();

describe('sign-in, home and sign-out', () => {
  it('a fixed worker sees rows 1 to 5 and the notice headlines, then signs out', async () => {
    const page = await e2e.newPage();
    await signInWorker(page, DEMO_USERS.fixedWorker);
    // Texts come back in document order, so this comparison fixes the order of the ten buttons and
    // also fails on an extra or a missing one.
    expect((await buttonTexts(page)).map((t) => t.trim())).toEqual([
      '현장의 목소리',
      '교육자료',
      '근태체크',
      '근태현황',
      '일일판매량 등록',
      '판매량 현황',
      '휴무(연차)계획',
      '연차사용현황',
      '급여조회',
      '기타(행정서류)',
    ]);
    // Polled because the headlines come from the server after the home screen itself is drawn.
    await expect.poll(() => page.locator('.front-subtitle').innerText()).toContain('[1]');
    await expect.poll(() => page.locator('.headline').count()).toBe(4);
    await expectAccessible(page, 'worker home');

    await page.locator('.bar-menu').click();
    // Ionic marks a menu that is being shown with this class. Without the wait, the accessibility
    // check could run on a menu that is still hidden.
    await page.locator('ion-menu.show-menu').waitFor();
    await expectAccessible(page, 'worker side menu');
    await page.locator('.menu-logout').click();
    await page.locator('.login-page').waitFor();
    await expectAccessible(page, 'sign-in');
    await page.context().close();
  });

  it('a head-office user sees the three cards and "사진 등록" in the side menu', async () => {
    const page = await e2e.newPage();
    await signInHeadOffice(page, DEMO_USERS.headOffice);
    expect((await page.locator('.card-title').allInnerTexts()).map((t) => t.trim())).toEqual(['전자결재', '유통관리', '임직원 연락처']);
    await expectAccessible(page, 'head-office home');
    await page.locator('.bar-menu').click();
    // Waiting for the photo entry first gives the next line its meaning: a count does not wait,
    // and zero notices in a menu not yet drawn would prove nothing.
    await expect.poll(() => page.locator('.menu-photo').isVisible()).toBe(true);
    expect(await page.locator('.menu-notices').count()).toBe(0);
    await page.locator('ion-menu.show-menu').waitFor();
    await expectAccessible(page, 'head-office side menu');
    await page.context().close();
  });

  it('the sex toggles act as one choice: touching the one that is on leaves it on', async () => {
    const page = await e2e.newPage();
    await page.locator('.login-page').waitFor();
    // Reads both switches in document order, male first, so [true, false] means male is chosen.
    const toggles = () =>
      page.evaluate(() => [...document.querySelectorAll<HTMLInputElement>('.panel-name [role="switch"]')].map((t) => t.checked));
    const touch = (cls: string) => page.locator(`.panel-name .${cls}`).click();

    await touch('sex-male');
    // The second touch is the point of the test: two independent toggles would end at [false,
    // false] here, while a single choice stays at [true, false].
    await touch('sex-male');
    await expect.poll(toggles).toEqual([true, false]);
    await touch('sex-female');
    await expect.poll(toggles).toEqual([false, true]);
    await touch('sex-female');
    await expect.poll(toggles).toEqual([false, true]);
    await page.context().close();
  });

  it('refused credentials say the member does not match', async () => {
    const page = await e2e.newPage();
    await page.locator('.login-page').waitFor();
    await page.getByRole('tab', { name: '아이디' }).click();
    // The id belongs to a real demo user, so the password alone is wrong and the refusal comes
    // from the credentials, not from an empty field.
    await fillInput(page, '.panel-id', '아이디', DEMO_USERS.headOffice.login_id);
    await fillInput(page, '.panel-id', '비밀번호', 'wrong-password');
    await page.locator('ion-button.login-head-office').click();
    await page.getByText('회원 정보가 일치하지 않습니다.').waitFor();
    expect(await page.locator('.login-page').count()).toBe(1);
    await expectAccessible(page, 'sign-in with its refusal');
    await page.context().close();
  });
});

describe('back button on the home screen', () => {
  it('shows the toast first, then asks to quit; "취소" keeps the client', async () => {
    const page = await e2e.newPage();
    await signInWorker(page, DEMO_USERS.roamingWorker);
    await pressBack(page);
    // The toast has to be seen before the second press, because the question about quitting is the
    // answer to a repeated press, not to the first one.
    await page.getByText('뒤로가기 버튼을 한번 더 누르면 종료됩니다.').waitFor();
    await pressBack(page);
    await page.getByText('프로그램을 종료하시겠습니까?').waitFor();
    await pressConfirm(page, '취소');
    expect(await page.locator('.front-page').count()).toBe(1);
    await page.context().close();
  });

  it('goes back from a screen with a previous screen, and the home icon clears the history', async () => {
    const page = await e2e.newPage();
    await signInWorker(page, DEMO_USERS.fixedWorker);
    await page.locator('.notices-more').click();
    // Polled, since the click returns before the router has changed the address.
    await expect.poll(() => page.url()).toContain('#/app/notice_list');
    await pressBack(page);
    await expect.poll(() => page.url()).toContain('#/app/front');
    await page.locator('.front-page').waitFor();
    await page.context().close();
  });
});

describe('deep links', () => {
  it('an unknown path opens the home screen, and a session survives a reload', async () => {
    const page = await e2e.newPage();
    await signInWorker(page, DEMO_USERS.fixedWorker);
    // Only the part after # changes, which a browser treats as a move within the same document.
    // The reload makes the app really start at the unknown path, and it also tests that the
    // session is still there.
    await page.goto(`${e2e.stack.baseUrl}#/no/such/screen`);
    await page.reload();
    await page.locator('.front-page .home-grid').waitFor();
    expect(page.url()).toContain('#/app/front');
    await page.context().close();
  });

  it('without a session every path leads to sign-in', async () => {
    const page = await e2e.newPage();
    await page.goto(`${e2e.stack.baseUrl}#/app/attn_stat`);
    // As above, the reload turns the changed fragment into a fresh start. Nobody has signed in on
    // this page, so the attendance path must end at sign-in.
    await page.reload();
    await page.locator('.login-page').waitFor();
    await page.context().close();
  });
});
