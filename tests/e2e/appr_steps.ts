/*
 * Steps shared by the approval tests: sign in, go from the home screen to a list and on to a
 * document, and return home. The navigating steps wait for an element of the screen they open, so
 * a caller can go straight on.
 */
import type { Page } from 'playwright-core';
import { DEMO_USERS, signInHeadOffice, type StackAccess } from './harness';

/** The electronic-approval screens, as a head-office user reaches them. */

export async function signedIn(e2e: StackAccess): Promise<Page> {
  const page = await e2e.newPage();
  await signInHeadOffice(page, DEMO_USERS.headOffice);
  return page;
}

/** From the home screen's card "전자결재", one of the eight lists. */
export async function openList(page: Page, button: string, title: string): Promise<void> {
  await page.locator('.front-page .card', { hasText: '전자결재' }).click();
  await page.locator('.appr-front-page .appr-button', { hasText: button }).first().click();
  await page.locator('.appr-list-page .sub-title', { hasText: title }).waitFor();
}

/**
 * Matches part of the row's text, so a title contained in another row would match both and make a
 * click fail.
 */
export const row = (page: Page, title: string) => page.locator('.appr-list-page .appr-row', { hasText: title });

export async function openDocument(page: Page, title: string): Promise<void> {
  await row(page, title).click();
  await page.locator('.appr-doc-page .field', { hasText: `결재명 : ${title}` }).waitFor();
}

export async function goHome(page: Page): Promise<void> {
  // Earlier pages can stay in the DOM with home buttons of their own; the last one belongs to the
  // page on top.
  await page.locator('ion-button.bar-home').last().click();
  await page.locator('.front-page .cards').waitFor();
}
