/*
 * Drives the leave and day-off calendar in a real browser, from opening it on the home screen to
 * adding, refusing and deleting plans. Each test takes its own page from the shared `e2e` stack,
 * signs in and closes its context at the end. Plans go on two days two months ahead, so the
 * assertions there start from empty cells. The long test is one chain: what it adds is read again
 * on the usage screen and on a reopened calendar, then deleted, which leaves both days empty.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_USERS, expectAccessible, pressAlertOk, pressBack, signInWorker, useStack } from './harness';

const e2e = useStack();

/**
 * Tested against the URL's pathname alone, so a query string can't defeat the `$`.
 * `/assets/calendar-ab12.js` matches; a file in a folder below `/assets/` doesn't.
 */
const CALENDAR_CHUNK = /\/assets\/calendar-[^/]*\.js$/;

/**
 * Goes through the home bar button from whatever screen is open, and waits for the home grid
 * before tapping the entry. The final wait on `pageClass` means callers can query the new screen
 * straight away.
 */
async function openFromHome(page: Page, button: string, pageClass: string): Promise<void> {
  await page.locator('.bar-home').click();
  await page.locator('.front-page .home-grid').waitFor();
  await page.locator('.home-button', { hasText: button }).click();
  await page.locator(pageClass).waitFor();
}

/** Opens the calendar, moves two months ahead (days no demo record reaches) and answers that month's 15th and 16th. */
async function calendarTwoMonthsAhead(page: Page): Promise<[string, string]> {
  // The calendar must already be open and still on the current month, because the two taps and the
  // date worked out below both count from there.
  await page.locator('.calendar-page .month-day').first().waitFor();
  await page.locator('.month-next').click();
  await page.locator('.month-next').click();
  // Computed inside the page, so that the browser's clock and time zone decide the month, not
  // those of the Node process.
  const first = await page.evaluate(() => {
    const d = new Date();
    // Day 1 avoids overflow: from 31 December, two months on would be 31 February, which rolls
    // into March. A month index past 11 carries into the next year, so November (10 + 2 = 12)
    // gives January and finally `2026-01-15` when run in 2025.
    const target = new Date(d.getFullYear(), d.getMonth() + 2, 1);
    return `${target.getFullYear()}-${String(target.getMonth() + 1).padStart(2, '0')}`;
  });
  return [`${first}-15`, `${first}-16`];
}

/**
 * A locator is looked up again at each use, so it stays valid when the month is drawn anew after a
 * plan is added or removed.
 */
const dayCell = (page: Page, day: string) => page.locator(`.month-day[data-date="${day}"]`);
/** The labels the day's entries show. */
const eventsOn = (page: Page, day: string) => dayCell(page, day).locator('.month-entry-title').allInnerTexts();

/**
 * Taps the day's number, not an entry in the cell, since tapping an entry leads to deletion
 * instead. `exact` keeps `휴무` from also matching a longer label that contains it.
 */
async function addPlan(page: Page, day: string, kind: string, answer: string): Promise<void> {
  await dayCell(page, day).locator('.month-day-number').click();
  const dialog = page.locator('ion-alert.choice-dialog');
  await dialog.waitFor();
  expect(await dialog.locator('.alert-title').innerText()).toBe('휴무/연차 신청');
  await dialog.getByRole('radio', { name: kind, exact: true }).click();
  await dialog.locator('button.choice-ok').click();
  // The dialog belongs to the page and stays in it, hidden.
  await dialog.waitFor({ state: 'hidden' });
  await pressAlertOk(page, answer);
}

describe('schedule calendar', () => {
  it('closes the kind-choice dialog on the back button as “취소” would, staying on the calendar', async () => {
    const page = await e2e.newPage();
    await signInWorker(page, DEMO_USERS.roamingWorker);
    await page.locator('.home-button', { hasText: '휴무(연차)계획' }).click();
    const [day] = await calendarTwoMonthsAhead(page);
    await dayCell(page, day).locator('.month-day-number').click();
    const dialog = page.locator('ion-alert.choice-dialog');
    await dialog.waitFor();
    await pressBack(page);
    await dialog.waitFor({ state: 'hidden' });
    // Back must have closed the dialog only, and the empty day below shows that no plan was saved
    // on the way.
    expect(await page.locator('.calendar-page').count()).toBe(1);
    expect(await eventsOn(page, day)).toEqual([]);
    // The next press leaves the calendar as usual.
    await pressBack(page);
    await page.locator('.front-page').waitFor();
    await page.context().close();
  });

  it('is loaded only by the calendar screen, not by sign-in or home', async () => {
    const page = await e2e.newPage();
    page.setDefaultTimeout(15_000);
    const chunks: string[] = [];
    page.on('request', (r) => {
      if (CALENDAR_CHUNK.test(new URL(r.url()).pathname)) chunks.push(r.url());
    });
    await page.locator('.login-page').waitFor();
    // An empty list means something only once requests have stopped, so the check waits for the
    // network to go quiet, here and after sign-in.
    await page.waitForLoadState('networkidle');
    expect(chunks).toEqual([]);
    await signInWorker(page, DEMO_USERS.fixedWorker);
    await page.waitForLoadState('networkidle');
    expect(chunks).toEqual([]);
    await page.locator('.home-button', { hasText: '휴무(연차)계획' }).click();
    await page.locator('.calendar-page .month-day').first().waitFor();
    expect(chunks).toHaveLength(1);
    await page.context().close();
  });

  it('adds leave and a day off by tapping days, refuses a second plan, lists only the leave in the usage screen, and deletes both', async () => {
    const page = await e2e.newPage();
    page.setDefaultTimeout(15_000);
    await signInWorker(page, DEMO_USERS.fixedWorker);
    await page.locator('.home-button', { hasText: '휴무(연차)계획' }).click();
    await page.locator('.calendar-page').waitFor();
    // Regular days off read from the server show in teal.
    const dayOff = page.locator('.month-entry', { hasText: '정기휴무' }).first();
    await dayOff.waitFor();
    expect(await dayOff.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 128, 128)');
    await expect.poll(() => page.locator('.y-occur').innerText()).toBe('15');
    // Read after the total has settled at 15, as a baseline: if it shows 3 now, adding one leave
    // day must make it 4.
    const ahead = Number(await page.locator('.y-occur-will-use').innerText());
    await expectAccessible(page, 'calendar');

    const [leaveDay, offDay] = await calendarTwoMonthsAhead(page);
    await addPlan(page, leaveDay, '연차', '연차가 등록되었습니다.');
    await expect.poll(() => eventsOn(page, leaveDay)).toEqual(['연차']);
    await expect.poll(() => page.locator('.y-occur-will-use').innerText()).toBe(String(ahead + 1));
    await addPlan(page, offDay, '휴무', '휴무가 등록되었습니다.');
    // Added on the screen: the default colour until the calendar is opened again.
    const added = dayCell(page, offDay).locator('.month-entry');
    await expect.poll(() => eventsOn(page, offDay)).toEqual(['휴무']);
    expect(await added.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe('rgb(128, 0, 128)');

    // A day that already has a plan answers with an alert instead of the kind choice. Its button
    // reads "OK", so `pressAlertOk`, which looks for "확인", doesn't fit here.
    await dayCell(page, leaveDay).locator('.month-day-number').click();
    const popup = page.locator('ion-alert', { hasText: '일정 중복' });
    await popup.waitFor();
    expect(await popup.innerText()).toContain('이미 일정이 등록되어 있습니다.');
    await popup.locator('button', { hasText: 'OK' }).click();
    await popup.waitFor({ state: 'detached' });

    // The usage screen lists the leave day with "삭제", not the day off; deleting it there removes it.
    await openFromHome(page, '연차사용현황', '.annl-stat-page');
    const leaveRow = page.locator('.leave-day.line', { hasText: leaveDay });
    await leaveRow.waitFor();
    // `count()` doesn't wait, so this absence is checked only after the leave row has appeared and
    // the list is known to be filled.
    expect(await page.locator('.leave-day.line', { hasText: offDay }).count()).toBe(0);
    await expectAccessible(page, 'leave usage');
    await leaveRow.locator('ion-button.leave-delete').click();
    const confirm = page.locator('ion-alert', { hasText: '선택하신 연차를 삭제하시겠습니까?' });
    await confirm.waitFor();
    await expectAccessible(page, 'leave deletion confirm');
    await confirm.locator('button', { hasText: '확인' }).click();
    await pressAlertOk(page, '삭제되었습니다.');
    await leaveRow.waitFor({ state: 'detached' });

    // Opened again, the day off shows in purple; tapping it deletes it.
    await openFromHome(page, '휴무(연차)계획', '.calendar-page');
    // The reopened calendar is back on the current month, so the same two steps are needed to
    // reach the plans.
    await calendarTwoMonthsAhead(page);
    const reread = dayCell(page, offDay).locator('.month-entry');
    await reread.waitFor();
    expect(await reread.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(128, 0, 128)');
    expect(await eventsOn(page, leaveDay)).toEqual([]);
    await reread.click();
    const dialog = page.locator('ion-alert.choice-dialog', { hasText: '일정 삭제' });
    await dialog.waitFor();
    await expectAccessible(page, 'calendar deletion dialog');
    // The day's only plan is already selected, which is why the dialog can be confirmed without
    // picking a radio first.
    expect(await dialog.getByRole('radio', { name: '휴무', exact: true }).getAttribute('aria-checked')).toBe('true');
    await dialog.locator('button.choice-ok').click();
    await pressAlertOk(page, '삭제되었습니다.');
    await expect.poll(() => eventsOn(page, offDay)).toEqual([]);
    await page.context().close();
  });
});
