/*
 * Drives the electronic-approval screens in a browser and checks the outcome both on the page and
 * in the database behind it. Each test signs in on a page of its own and reaches its document
 * through the shared step helpers; the deciding tests then read the stored state through `one` or
 * `docState`. The suite shares one `e2e` and undoes no decision, so every deciding test uses a
 * demo document of its own. Reusing one would make a test meet a document that is already decided.
 */
import { describe, expect, it } from 'vitest';
import { APPR_DEMO } from '../../server/db/seed/appr';
import { pressBack, useStack } from './harness';
import { goHome, openDocument, openList, row, signedIn } from './appr_steps';

const e2e = useStack();

/**
 * Takes the first row and assumes the caller's type for it. Without a match the result is
 * undefined, so `docState` throws on an unknown title instead of returning an empty state.
 */
const one = <T>(sql: string, ...args: unknown[]): T => e2e.query<T>(sql, ...args)[0];
/**
 * Finds the document by its title, so a demo title has to be unique. The tests below meet '001'
 * before a withdrawal, '002' after it and '005' after a denial.
 */
const docState = (title: string) => one<{ s: string }>('SELECT appr_info_stat_cd AS s FROM appr_info WHERE appr_drft_nm = ?', title).s;

describe('electronic approval', () => {
  it('shows the home with its eight buttons and documents in every list', async () => {
    const page = await signedIn(e2e);
    await page.locator('.front-page .card', { hasText: '전자결재' }).click();
    await page.locator('.appr-front-page .heading', { hasText: '전자결재' }).waitFor();
    expect(await page.locator('.appr-front-page .appr-button').allInnerTexts()).toEqual([
      '결재 진행', '결재 참조', '결재 종결', '결재 반려', '결재할 목록', '결재한 목록', '합의할 목록', '합의한 목록',
    ]);
    // Button label to list heading. The two differ for the finished lists: '결재한 목록' opens '결재한(종결)
    // 목록', so the pairs are written out.
    const titles: Record<string, string> = {
      '결재 진행': '결재 진행', '결재 참조': '결재 참조', '결재 종결': '결재 종결', '결재 반려': '결재 반려',
      '결재할 목록': '결재할 목록', '결재한 목록': '결재한(종결) 목록', '합의할 목록': '합의할 목록', '합의한 목록': '합의한(종결) 목록',
    };
    for (const [button, title] of Object.entries(titles)) {
      await page.locator('.appr-front-page .appr-button', { hasText: button }).first().click();
      await page.locator('.appr-list-page .sub-title', { hasText: title }).waitFor();
      // The heading can appear before the rows do, and `count` does not wait, hence the poll.
      await expect.poll(() => page.locator('.appr-list-page .appr-row').count()).toBeGreaterThanOrEqual(2);
      // The `s` flag lets the dots cross line breaks, so the approval line may run over several
      // lines of text before the submission date.
      expect(await page.locator('.appr-list-page .appr-row').first().innerText()).toMatch(/결재선: .+\n?.*결재상신일시: \d{4}-/s);
      await pressBack(page);
      await page.locator('.appr-front-page').waitFor();
    }
    await page.context().close();
  });

  it('approves a waiting document with an opinion: it leaves "결재할 목록" and shows in "결재한(종결) 목록"', async () => {
    const page = await signedIn(e2e);
    await openList(page, '결재할 목록', '결재할 목록');
    await openDocument(page, APPR_DEMO.toApproveFirst);
    await page.locator('.appr-doc-page .line-text li', { hasText: '대기' }).first().waitFor();
    expect(await page.locator('.appr-doc-page .body-box table').count()).toBeGreaterThan(0);

    // The back button closes the decision dialog and stays on the document.
    await page.locator('ion-button.approve').click();
    await page.locator('.opinion-dialog .title', { hasText: '결재 승인' }).waitFor();
    await pressBack(page);
    await page.locator('.opinion-dialog .opinion-body').waitFor({ state: 'detached' });
    expect(await page.locator('.appr-doc-page').count()).toBe(1);

    await page.locator('ion-button.approve').click();
    await page.locator('.opinion-dialog input.opinion').fill('확인했습니다.');
    await page.locator('.opinion-dialog button.confirm', { hasText: '승인' }).click();
    await page.locator('.appr-list-page .sub-title', { hasText: '결재할 목록' }).waitFor();
    // Waits for at least one row first: on a list still loading, the zero count checked next would
    // pass without proving that the document left.
    await expect.poll(() => page.locator('.appr-list-page .appr-row').count()).toBeGreaterThan(0);
    expect(await row(page, APPR_DEMO.toApproveFirst).count()).toBe(0);
    // Reads the first step of the document's approval line: the decision has to be stored as '002'
    // together with the opinion typed above.
    expect(one('SELECT l.appr_stat_cd AS s, l.appr_cmnt AS c FROM appr_line l JOIN appr_info i USING (appr_info_id) WHERE i.appr_drft_nm = ? AND l.line_ord = 1', APPR_DEMO.toApproveFirst))
      .toEqual({ s: '002', c: '확인했습니다.' });

    await goHome(page);
    await openList(page, '결재한 목록', '결재한(종결) 목록');
    await expect.poll(() => row(page, APPR_DEMO.toApproveFirst).innerText()).toContain('결재상태: 승인');
    await page.context().close();
  });

  it('denies a waiting document and stays on it; a second decision is refused with the server’s message', async () => {
    const page = await signedIn(e2e);
    await openList(page, '결재할 목록', '결재할 목록');
    await openDocument(page, APPR_DEMO.toApproveLast);
    await page.locator('ion-button.deny').click();
    await page.locator('.opinion-dialog .title', { hasText: '결재 반려' }).waitFor();
    await page.locator('.opinion-dialog button.confirm', { hasText: '반려' }).click();
    await page.locator('.opinion-dialog .opinion-body').waitFor({ state: 'detached' });
    await expect.poll(() => docState(APPR_DEMO.toApproveLast)).toBe('005');
    expect(await page.locator('.appr-doc-page ion-button.deny').count()).toBe(1);

    // The approve button is still there on a document already denied, so the refusal has to come
    // from the server.
    await page.locator('ion-button.approve').click();
    await page.locator('.opinion-dialog button.confirm').click();
    const alert = page.locator('ion-alert', { hasText: '이미 종결된 결재입니다.' });
    await alert.waitFor();
    await alert.locator('button', { hasText: '확인' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await page.locator('.appr-doc-page').count()).toBe(1);
    // Still '005': the refused approval did not overwrite the denial.
    expect(docState(APPR_DEMO.toApproveLast)).toBe('005');
    await page.context().close();
  });

  it('withdraws a submitted document, and is refused the second time', async () => {
    const page = await signedIn(e2e);
    await openList(page, '결재 진행', '결재 진행');
    await openDocument(page, APPR_DEMO.withdrawable);
    // A locator is looked up again at each use, so this one serves every opening of the dialog in
    // this test.
    const confirm = page.locator('ion-alert', { hasText: '상신한 결재를 회수하시겠습니까?' });

    // The back button closes the confirm as "Cancel" would, and stays on the document.
    await page.locator('ion-button.withdraw').click();
    await confirm.waitFor();
    await pressBack(page);
    await confirm.waitFor({ state: 'detached' });
    expect(await page.locator('.appr-doc-page').count()).toBe(1);
    // The state is unchanged, so leaving by the back button withdrew nothing.
    expect(docState(APPR_DEMO.withdrawable)).toBe('001');

    await page.locator('ion-button.withdraw').click();
    await confirm.waitFor();
    expect(await confirm.locator('button').allInnerTexts()).toEqual(['Cancel', 'OK']);
    await confirm.locator('button', { hasText: 'OK' }).click();
    await confirm.waitFor({ state: 'detached' });
    await expect.poll(() => docState(APPR_DEMO.withdrawable)).toBe('002');

    await page.locator('ion-button.withdraw').click();
    await confirm.waitFor();
    await confirm.locator('button', { hasText: 'OK' }).click();
    const refused = page.locator('ion-alert', { hasText: '이미 회수된 결재입니다.' });
    await refused.waitFor();
    await refused.locator('button', { hasText: '확인' }).click();
    await refused.waitFor({ state: 'detached' });
    expect(await page.locator('.appr-doc-page').count()).toBe(1);

    await pressBack(page);
    await page.locator('.appr-list-page .sub-title', { hasText: '결재 진행' }).waitFor();
    await expect.poll(() => page.locator('.appr-list-page .appr-row').count()).toBeGreaterThan(0);
    expect(await row(page, APPR_DEMO.withdrawable).count()).toBe(0);
    await page.context().close();
  });
});
