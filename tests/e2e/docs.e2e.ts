/*
 * Walks through two administrative-document flows in a real browser: asking for a certificate, and
 * handing in photographed documents. Both tests open their own context, sign in as the same demo
 * worker, enter from the home grid and expect to land there again at the end. They judge mainly by
 * what the screen shows; the photo test also reads the server's database to see what was stored.
 * That database is shared within the file, so the photo test compares row counts with one taken
 * just before its first accepted submission.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_USERS, pressAlert, signInWorker, useStack } from './harness';
import { makeJpeg } from './photo_fixture';

/**
 * Has to run at module level, because it registers the beforeAll and afterAll hooks. What it
 * returns throws if used before the stack has started.
 */
const e2e = useStack();

const homeButton = (page: Page, label: string) => page.locator('.home-button', { hasText: label }).click();

describe('administrative documents', () => {
  it('asks for the issue of a certificate and goes home', async () => {
    const page = await e2e.newPage();
    await signInWorker(page, DEMO_USERS.fixedWorker);
    await homeButton(page, '기타(행정서류)');
    await page.locator('ion-button.doc-request').click();
    await page.locator('.etc-doc-req-page').waitFor();
    // With exact matching the label must be the element's whole text, so a longer sentence
    // containing the same words does not add to the count. count() does not wait, which is why the
    // page is awaited first.
    for (const label of ['제출처(용도)', '서류 선택', '수신 방법', '이메일/팩스']) {
      expect(await page.locator('.etc-doc-req-page').getByText(label, { exact: true }).count(), label).toBe(1);
    }

    // Pressed with nothing filled in: the alert names the first missing field, and the same form
    // is then completed.
    await page.locator('ion-button.req-save').click();
    await page.locator('ion-alert', { hasText: '제출처를 입력하지 않았습니다.' }).waitFor();
    await pressAlert(page, '확인');

    await page.locator('.etc-doc-req-page input[placeholder="제출처(용도)를 입력해 주세요."]').fill('은행 제출용');
    for (const [select, option] of [
      ['.doc-req-gbn select', '재직증명서'],
      ['.doc-req-recv select', '이메일'],
    ]) {
      await page.locator(select).selectOption({ label: option });
    }
    await page.locator('.etc-doc-req-page input[placeholder="이메일/팩스 번호를 넣어주세요."]').fill('minji@example.com');
    await page.locator('ion-button.req-save').click();
    await page.locator('ion-alert', { hasText: '서류 발급 요청이 접수되었습니다.' }).waitFor();
    await pressAlert(page, '확인');
    await page.locator('.front-page .home-grid').waitFor();
    await page.context().close();
  });

  it('submits a document photo picked through the file chooser, then another, then goes home', async () => {
    const page = await e2e.newPage();
    await signInWorker(page, DEMO_USERS.fixedWorker);
    await homeButton(page, '기타(행정서류)');
    await page.locator('ion-button.doc-submit').click();
    await page.locator('.etc-doc-appl-page ion-button.photo-send').waitFor();
    for (const label of ['제출서류', '메모']) {
      expect(await page.locator('.etc-doc-appl-page').getByText(label, { exact: true }).count(), label).toBe(1);
    }

    await page.locator('ion-button.photo-send').click();
    await page.locator('ion-alert', { hasText: '사진을 선택해 주세요.' }).waitFor();
    expect(await page.locator('ion-alert .alert-title').innerText()).toBe('업로드');
    await pressAlert(page, 'OK');

    await page.locator('.doc-appl-gbn select').selectOption({ label: '보건증' });
    await page.locator('.doc-appl-memo textarea').fill('보건증 갱신분입니다.');
    // One picture serves both submissions; just the file name handed to the chooser differs.
    const photo = await makeJpeg(page, 800, 600);
    // The wait is set up before the click takes effect, since a chooser event fired earlier would
    // be missed and the wait would time out.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('ion-button.photo-pick').click()]);
    await chooser.setFiles({ name: 'health.jpg', mimeType: 'image/jpeg', buffer: photo });
    // The card appears some time after the file is handed over, so the count is polled; sending
    // before that could be refused for lack of a photo.
    await expect.poll(() => page.locator('.photo-card').count()).toBe(1);

    const before = e2e.query<{ n: number }>("SELECT COUNT(*) AS n FROM etc_doc WHERE doc_gbn_cd = 'APPL'")[0].n;
    await page.locator('ion-button.photo-send').click();
    await page.locator('ion-alert', { hasText: '서류가 접수되었습니다. 추가 등록하시겠습니까?' }).waitFor();
    // The highest etc_doc_id is the row just saved. The subquery counts the upload_file rows that
    // refer to it, so the result ties the picture to this document and not just to some document.
    const [saved] = e2e.query<{ doc_appl_gbn_cd: string; doc_appl_etc: string; files: number }>(
      `SELECT d.doc_appl_gbn_cd, d.doc_appl_etc,
              (SELECT COUNT(*) FROM upload_file f WHERE f.file_gbn_cd = 'DOC_APPL' AND f.ref_id = d.etc_doc_id) AS files
         FROM etc_doc d WHERE d.doc_gbn_cd = 'APPL' ORDER BY d.etc_doc_id DESC LIMIT 1`,
    );
    expect(e2e.query<{ n: number }>("SELECT COUNT(*) AS n FROM etc_doc WHERE doc_gbn_cd = 'APPL'")[0].n).toBe(before + 1);
    // The select was set by its visible label, while the row holds the code: 보건증 is stored as 002.
    expect(saved).toEqual({ doc_appl_gbn_cd: '002', doc_appl_etc: '보건증 갱신분입니다.', files: 1 });

    // "예": a fresh submission on the same screen.
    await pressAlert(page, '예');
    await expect.poll(() => page.locator('.photo-card').count()).toBe(0);
    expect(await page.locator('.doc-appl-memo textarea').inputValue()).toBe('');
    // Sending at once shows that the earlier photo has really left the form and is not merely out
    // of sight: the same refusal as at the start comes back.
    await page.locator('ion-button.photo-send').click();
    await page.locator('ion-alert', { hasText: '사진을 선택해 주세요.' }).waitFor();
    await pressAlert(page, 'OK');

    // Another one, this time answered "아니요".
    const [again] = await Promise.all([page.waitForEvent('filechooser'), page.locator('ion-button.photo-pick').click()]);
    await again.setFiles({ name: 'bank.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect.poll(() => page.locator('.photo-card').count()).toBe(1);
    // No memo or kind is entered this time, and the submission is still accepted.
    await page.locator('ion-button.photo-send').click();
    await page.locator('ion-alert', { hasText: '서류가 접수되었습니다.' }).waitFor();
    await pressAlert(page, '아니요');
    await page.locator('.front-page .home-grid').waitFor();
    // Two accepted submissions give before + 2, so the refused press between them added no row.
    expect(e2e.query<{ n: number }>("SELECT COUNT(*) AS n FROM etc_doc WHERE doc_gbn_cd = 'APPL'")[0].n).toBe(before + 2);
    await page.context().close();
  });
});
