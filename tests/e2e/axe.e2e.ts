/*
 * Checks the accessibility helpers against small hand-made pages, so that a pass or a failure
 * comes from known markup. One browser serves all the tests, while each test opens its own page
 * through `pageWith` and closes it at the end. The cases cover no finding, a critical one and a
 * serious one.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, launchBrowser, runAxe } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function pageWith(html: string): Promise<Page> {
  const page = await browser.newPage();
  await page.setContent(`<!doctype html><html lang="ko"><head><title>검사</title></head><body><main>${html}</main></body></html>`);
  return page;
}

describe('expectAccessible', () => {
  it('passes a page without violations', async () => {
    const page = await pageWith('<h1>안내</h1><button type="button">확인</button>');
    await expectAccessible(page, 'clean');
    await page.close();
  });

  it('fails on a critical violation, naming the rule and the element', async () => {
    const page = await pageWith('<h1>안내</h1><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">');
    await expect(expectAccessible(page, 'photo')).rejects.toThrow(/^photo: 1 critical or serious[^\n]*\n {2}image-alt \(critical\)[^\n]*\n {4}img$/);
    await page.close();
  });

  it('fails on a serious one too, and runAxe reports every finding', async () => {
    // Light grey #c8c8c8 on white has a contrast of about 1.7:1, far below the 4.5:1 that level AA
    // asks of normal text.
    const page = await pageWith('<h1>안내</h1><p id="faint" style="color:#c8c8c8;background:#fff">흐린 글씨</p>');
    expect((await runAxe(page)).map((v) => [v.id, v.impact, v.targets])).toEqual([['color-contrast', 'serious', ['#faint']]]);
    await expect(expectAccessible(page, 'faint')).rejects.toThrow(/color-contrast \(serious\)/);
    await page.close();
  });
});
