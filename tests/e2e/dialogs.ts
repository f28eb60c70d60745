import type { Page } from 'playwright-core';

/** Waits for the alert that says `text`, taps its "확인" and waits until it has left the page. */
export async function pressAlertOk(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: text });
  await alert.waitFor();
  await alert.locator('button', { hasText: '확인' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Taps the open alert's button labelled `label` and waits until the alert has left the page. */
export async function pressAlert(page: Page, label: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.locator('button', { hasText: label }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Taps a button of the client's own confirm dialog and waits until the dialog has left the page. */
export async function pressConfirm(page: Page, label: string): Promise<void> {
  await page.locator('.confirm-dialog-body .action', { hasText: label }).click();
  await page.locator('.confirm-dialog-body').waitFor({ state: 'detached' });
}
