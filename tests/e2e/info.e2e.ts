import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HOSTILE_EDU_SUBJECT, HOSTILE_NOTICE_SUBJECT, INJECTION_MARKER } from '../../server/db/seed/info';
import { DEMO_USERS, expectAccessible, signInWorker, useStack } from './harness';

const e2e = useStack();

const homeButton = (page: Page, label: string) => page.locator('.home-button', { hasText: label }).click();
/**
 * Reads the global that the seeded scripts would set if they ran; undefined means none did. The
 * marker name is passed as an argument because the function runs inside the page, where this
 * module's variables do not exist.
 */
const injected = (page: Page) => page.evaluate((marker) => (window as unknown as Record<string, unknown>)[marker], INJECTION_MARKER);

describe('pay statement', () => {
  it('opens after the password: three months, then a statement with the net pay highlighted', async () => {
    const page = await e2e.newPage();
    await signInWorker(page, DEMO_USERS.fixedWorker);
    // From here on no request may carry what is typed into the prompt.
    const sent: string[] = [];
    page.on('request', (r) => sent.push(decodeURIComponent(r.url()) + (r.postData() ?? '')));
    await homeButton(page, '급여조회');
    const password = page.locator('.pay-login-page input[placeholder="비밀번호"]');
    await password.waitFor();
    await expectAccessible(page, 'pay statement password');

    await password.fill('not-my-password');
    await page.locator('ion-button.pay-login').click();
    await page.locator('ion-loading', { hasText: '비밀번호가 일치하지 않습니다.' }).waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(await page.locator('.pay-login-page').count()).toBe(1);

    await password.fill(DEMO_USERS.fixedWorker.passwd);
    await page.locator('ion-button.pay-login').click();
    await page.locator('.pay-stat-page').waitFor();
    await page.getByText('※ 급여조회는 최근 3개월 이내만 가능합니다.').waitFor();
    await expect.poll(() => page.locator('.pay-month').count()).toBe(3);
    await expectAccessible(page, 'pay statement months');

    const first = (await page.locator('.pay-month').first().innerText()).trim();
    expect(first).toMatch(/^\d{4}년 \d{1,2}월$/);
    await page.locator('.pay-month').first().click();
    await page.locator('.pay-view-page').waitFor();
    await expect.poll(() => page.locator('.pay-line').count()).toBeGreaterThan(3);
    expect(await page.locator('.month').innerText()).toMatch(/^급여년월 - \d{4}-\d{2}$/);
    const net = page.locator('.pay-line.net-pay');
    expect(await net.count()).toBe(1);
    expect(await net.innerText()).toContain('차인지급액');
    expect(await net.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(229, 229, 229)');
    await expectAccessible(page, 'pay statement');
    expect(sent.filter((u) => u.includes('not-my-password') || u.includes(DEMO_USERS.fixedWorker.passwd))).toEqual([]);
    await page.context().close();
  });

  it('sends a statement address opened without the password to the prompt', async () => {
    const page = await e2e.newPage();
    await signInWorker(page, DEMO_USERS.roamingWorker);
    // Changing just the part after # does not load the document again. The reload makes the client
    // start at this address with nothing left in page memory, as it would for someone opening a
    // saved link.
    await page.goto(`${e2e.stack.baseUrl}#/app/pay_stat_view?yymmdd=2000-01`);
    await page.reload();
    await page.locator('.pay-login-page').waitFor();
    expect(await page.locator('.pay-line').count()).toBe(0);
    await page.context().close();
  });
});

describe('notices', () => {
  it('shows a notice without its script, and its new mark on the home screen goes once it is read', async () => {
    const page = await e2e.newPage();
    await signInWorker(page, DEMO_USERS.fixedWorker);
    const headline = page.locator('.headline', { hasText: HOSTILE_NOTICE_SUBJECT });
    await headline.waitFor();
    expect(await headline.locator('.new-mark').count()).toBe(1);

    await headline.click();
    const body = page.locator('.notice-view-page .notice-body');
    await body.getByText('이번 주말 시식 행사는').waitFor();
    await body.getByText('시식 준비물: 조리 기구, 위생 장갑').waitFor();
    expect(await body.locator('script, iframe, [onerror], [onload], [style]').count()).toBe(0);
    // The notice's picture is there to see (and its onload handler, gone, never ran).
    await expect.poll(() => body.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(640);
    const scriptLink = body.locator('a', { hasText: '행사 자료 내려받기' });
    expect(await scriptLink.getAttribute('href')).toBeNull();
    // The removed video leaves a link to it, opened outside the client.
    const video = body.locator('a', { hasText: '동영상 보기' });
    expect([await video.getAttribute('href'), await video.getAttribute('target')]).toEqual(['https://video.example.com/embed/tasting', '_blank']);
    // The script, the picture's onerror and the link never ran.
    await scriptLink.click();
    expect(await injected(page)).toBeUndefined();
    expect(await page.title()).not.toBe('hacked');
    await expectAccessible(page, 'notice');

    await page.locator('.notice-view-page .bar-home').click();
    await page.locator('.front-page .headline').first().waitFor();
    await expect.poll(() => headline.locator('.new-mark').count()).toBe(0);
    await page.context().close();
  });

  it('lists the notices from the side menu and opens one', async () => {
    const page = await e2e.newPage();
    await signInWorker(page, DEMO_USERS.roamingWorker);
    await page.locator('.notices-more').click();
    await page.locator('.notice-list-page').waitFor();
    await expect.poll(() => page.locator('.notice').count()).toBeGreaterThan(4);
    await expectAccessible(page, 'notice list');
    await page.locator('.notice', { hasText: '고객센터 운영 시간 변경 안내' }).click();
    await page.locator('.notice-view-page .notice-body table').waitFor();
    expect(await page.locator('.notice-body a').getAttribute('href')).toBe('tel:15880000');
    await page.context().close();
  });
});

describe('education materials', () => {
  it('browses by kind and product, searches, and reads a material without its video frame', async () => {
    const page = await e2e.newPage();
    await signInWorker(page, DEMO_USERS.fixedWorker);
    await homeButton(page, '교육자료');
    await page.locator('.edu-kind').first().waitFor();
    expect((await page.locator('.edu-kind').allInnerTexts()).map((t) => t.trim().replace(/\s+/g, ' '))).toEqual([
      expect.stringMatching(/^기본교육 \(\d+\)$/),
      expect.stringMatching(/^제품교육 \(\d+\)$/),
      expect.stringMatching(/^판매기법 \(\d+\)$/),
      expect.stringMatching(/^안전·위생 \(\d+\)$/),
    ]);
    await expectAccessible(page, 'education kinds');

    // The product kind opens its categories; the tabs switch to the product list.
    await page.locator('.edu-kind', { hasText: '제품교육' }).click();
    await page.locator('.edu-prdt-cate-page .edu-category').first().waitFor();
    await expect.poll(() => page.locator('.edu-prdt-cate-page .sub-header').innerText()).toBe('교육자료 > 제품교육');
    await expectAccessible(page, 'education categories');
    await page.locator('.edu-prdt-cate-page .tab-product').click();
    await page.locator('.edu-product-page .edu-material', { hasText: '한결 김치만두 조리 시연 포인트' }).waitFor();
    await expectAccessible(page, 'education products');
    await page.locator('.edu-product-page .bar-back').click();
    await page.locator('.edu-prdt-cate-page .bar-back').click();

    // A search from the kinds list finds materials of every kind.
    await page.locator('.edu-list-page input[placeholder="Search"]').fill('시식');
    await page.locator('.edu-list-page .search-button').click();
    const result = page.locator('.edu-search-page .edu-material', { hasText: HOSTILE_EDU_SUBJECT });
    await result.waitFor();
    expect((await result.innerText()).trim()).toBe(`판매기법 > ${HOSTILE_EDU_SUBJECT}`);
    expect(await result.locator('.new-mark').count()).toBe(1);
    await expectAccessible(page, 'education search');

    await result.click();
    const content = page.locator('.edu-view-page .edu-content');
    await content.getByText('시식대 위치 확인').waitFor();
    expect(await page.locator('.edu-view-page .sub-header').innerText()).toBe('교육자료 > 판매기법');
    expect(await content.locator('iframe, video, script, svg').count()).toBe(0);
    await expectAccessible(page, 'education material');
    expect(await injected(page)).toBeUndefined();

    // Back on the results, the material is no longer new.
    await page.locator('.edu-view-page .bar-back').click();
    await expect.poll(() => page.locator('.edu-search-page .edu-material', { hasText: HOSTILE_EDU_SUBJECT }).locator('.new-mark').count()).toBe(0);
    await page.context().close();
  });

  it('scales a picture wider than the screen down to its width', async () => {
    const page = await e2e.newPage();
    await signInWorker(page, DEMO_USERS.fixedWorker);
    await homeButton(page, '교육자료');
    await page.locator('.edu-kind', { hasText: '제품교육' }).click();
    await page.locator('.edu-prdt-cate-page .tab-product').click();
    await page.locator('.edu-product-page .edu-material', { hasText: '한결 김치만두 조리 시연 포인트' }).click();
    const img = page.locator('.edu-view-page .edu-content img');
    await img.waitFor({ state: 'attached' });
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(1600);
    const [imgWidth, boxWidth] = await img.evaluate((el) => [el.getBoundingClientRect().width, el.closest('.edu-content')!.getBoundingClientRect().width]);
    expect(imgWidth).toBeLessThanOrEqual(boxWidth);
    expect(await page.locator('.edu-view-page .edu-content form, .edu-view-page .edu-content input').count()).toBe(0);
    expect(await injected(page)).toBeUndefined();
    await page.context().close();
  });
});
