/*
 * Checks the accessibility helpers themselves against tiny pages whose faults are known in
 * advance: what expectAccessible lets through or rejects, what runAxe lists, and which animations
 * animationsDone waits for. The tests share one browser, and each builds and closes its own page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { animationsDone } from './axe';
import { expectAccessible, launchBrowser, runAxe } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The frame supplies a language and a title, which axe's WCAG A rules demand, so a finding can
 * come only from the fragment passed in.
 */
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
    // Anchored at both ends, the pattern allows one rule with one element and nothing after it.
    await expect(expectAccessible(page, 'photo')).rejects.toThrow(/^photo: 1 critical or serious[^\n]*\n {2}image-alt \(critical\)[^\n]*\n {4}img$/);
    await page.close();
  });

  it('fails on a serious one too, and runAxe reports every finding', async () => {
    const page = await pageWith('<h1>안내</h1><p id="faint" style="color:#c8c8c8;background:#fff">흐린 글씨</p>');
    // #c8c8c8 on white has a contrast of about 1.67:1, far below the 4.5:1 asked of normal text.
    // The exact list also fails on any extra finding.
    expect((await runAxe(page)).map((v) => [v.id, v.impact, v.targets])).toEqual([['color-contrast', 'serious', ['#faint']]]);
    await expect(expectAccessible(page, 'faint')).rejects.toThrow(/color-contrast \(serious\)/);
    await page.close();
  });
});

describe('animationsDone', () => {
  it('waits for a fade inside a shadow root, as a modal has, and then passes the text it faded in', async () => {
    const page = await pageWith('<h1>안내</h1><div id="dialog"></div>');
    await page.evaluate(() => {
      // The root must be open: a closed one reads as null from outside and could not be searched.
      const root = document.getElementById('dialog')!.attachShadow({ mode: 'open' });
      root.innerHTML = '<p id="line" style="color:#222;background:#fff">선택</p>';
      // Filling forwards keeps the ended animation in getAnimations, so its finished state can be
      // read below.
      root.getElementById('line')!.animate([{ opacity: 0.1 }, { opacity: 1 }], { duration: 600, fill: 'forwards' });
    });
    await animationsDone(page);
    const state = await page.evaluate(() => {
      const root = document.getElementById('dialog')!.shadowRoot!;
      return root.getAnimations().map((a) => a.playState);
    });
    expect(state).toEqual(['finished']);
    await expectAccessible(page, 'faded in');
    await page.close();
  });

  it('does not wait for an endless spinner', async () => {
    const page = await pageWith('<h1>안내</h1><div id="spin">…</div>');
    await page.evaluate(() => {
      document.getElementById('spin')!.animate([{ rotate: '0deg' }, { rotate: '360deg' }], { duration: 400, iterations: Infinity });
    });
    await animationsDone(page);
    // Still running after the wait returned: the endless animation was passed over, not sat out.
    expect(await page.evaluate(() => document.getAnimations().map((a) => a.playState))).toEqual(['running']);
    await page.close();
  });
});
