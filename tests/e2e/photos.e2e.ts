/*
 * Drives the photo screens in a real browser and follows one picture from a drawn JPEG through the
 * file chooser to the preview and, where the send succeeds, to the database and upload directory.
 * The tests share one stack handle, while each signs in on its own page and closes that page's
 * context at the end. The usual path is to pick a file, wait for its card, read the preview's
 * bytes back, send, and then query what was stored. The order matters, because the preview's bytes
 * are the reference that stored files are compared with.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_USERS, expectAccessible, pressAlertOk, signInHeadOffice, signInWorker, useStack } from './harness';
import { jpegSize, makeJpeg } from './photo_fixture';

const e2e = useStack();

/**
 * Opens a new read-only connection for each call and closes it even when the statement throws, so
 * no handle outlives the query and a test cannot alter the data it checks. `T` is an unchecked
 * cast: it has to match the columns the SQL names. With no matching row the result is an empty
 * array, so destructuring the first row then gives undefined.
 */
function query<T>(sql: string, ...args: unknown[]): T[] {
  const db = new Database(e2e.stack.dbFile, { readonly: true });
  try {
    return db.prepare(sql).all(...args) as T[];
  } finally {
    db.close();
  }
}

/** Picks one file through the page's file chooser, as the user would. */
async function pickPhoto(page: Page, photo: Buffer, name = 'IMG_2041.jpg'): Promise<void> {
  // The listener has to be in place before the click; awaiting the click first could let the
  // chooser event pass unheard.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('ion-button.photo-pick').click()]);
  await chooser.setFiles({ name, mimeType: 'image/jpeg', buffer: photo });
}

/** The bytes the preview card shows. */
async function previewBytes(page: Page, index: number): Promise<Buffer> {
  // The fetch runs in the page, where the image's own URL can be resolved. Base64 text then
  // carries the bytes unchanged through the serialised result of `evaluate`.
  const base64 = await page.locator('.photo-card img').nth(index).evaluate(async (img: HTMLImageElement) => {
    const bytes = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
    let text = '';
    // Spreading a whole picture into one call could exceed the engine's argument limit, so it goes
    // in slices of 32,768 bytes: 100,000 bytes take four rounds, the last with 1,696.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

describe('field voice: competitor report with a photo', () => {
  it('a picked JPEG reaches the server scaled, with the five rival fields and "002"', async () => {
    const page = await e2e.newPage();
    page.setDefaultTimeout(15_000);
    await signInWorker(page, DEMO_USERS.fixedWorker);
    await page.locator('.home-button', { hasText: '현장의 목소리' }).click();
    await page.locator('ion-button.voc-kind-002').waitFor();
    await expectAccessible(page, 'field voice hub');
    await page.locator('ion-button.voc-kind-002').click();
    await page.locator('.voc-rivl-page ion-content').waitFor();
    await expectAccessible(page, 'competitor report');

    // Sending is tried before a photo is picked; after the refusal the same form is filled in and
    // used for the real send.
    await page.locator('ion-button.photo-send').click();
    await pressAlertOk(page, '사진을 선택하지 않았습니다.');

    await page.locator('ion-input.rivl-comp input').fill('대한푸드');
    await page.locator('ion-input.rivl-prdt input').fill('왕교자 1.2kg');
    await page.locator('ion-item.rivl-from').click();
    const picker = page.locator('.date-picker-modal');
    await picker.waitFor();
    await expectAccessible(page, 'date picker');
    // The anchored pattern accepts only a cell whose whole text is 15, a day that exists in every
    // month. The month is whichever the picker opens on, so the check below fixes only the day.
    await picker.locator('button.day', { hasText: /^15$/ }).click();
    await picker.locator('button.action', { hasText: '선택' }).click();
    await picker.waitFor({ state: 'detached' });
    const from = await page.locator('ion-item.rivl-from input').inputValue();
    expect(from).toMatch(/^\d{4}-\d{2}-15$/);

    const original = await makeJpeg(page, 2400, 1800);
    await pickPhoto(page, original);
    await page.locator('.photo-card', { hasText: 'Image 1' }).waitFor();
    expect(await page.locator('.photo-card').count()).toBe(1);
    const shown = await previewBytes(page, 0);
    // The longer side shrinks to 1600 and the other follows: 2400×1800 times 2/3 is 1600×1200.
    expect(jpegSize(shown)).toEqual({ width: 1600, height: 1200 });
    await expectAccessible(page, 'competitor report with a photo');

    await page.locator('ion-button.photo-send').click();
    await pressAlertOk(page, '사진 업로드가 완료되었습니다.');
    await page.locator('.voc-hub-page').waitFor();

    // The newest report that has a VOC upload joined to it. Because it is an inner join, a report
    // saved without its file would not appear here.
    const [report] = query<Record<string, string>>(
      `SELECT v.voc_div_cd, v.rivl_comp_nm, v.rivl_prdt_nm, v.rivl_evnt_term_from, v.rivl_evnt_term_to, v.rivl_etc, f.save_path, f.file_size
         FROM voc v JOIN upload_file f ON f.file_gbn_cd = 'VOC' AND f.ref_id = v.voc_id
        ORDER BY v.voc_id DESC LIMIT 1`,
    );
    // `from` is the text the form displayed, so the stored date must equal what the user saw. The
    // extra columns `save_path` and `file_size` are ignored by this partial match.
    expect(report).toMatchObject({
      voc_div_cd: '002',
      rivl_comp_nm: '대한푸드',
      rivl_prdt_nm: '왕교자 1.2kg',
      rivl_evnt_term_from: from,
      rivl_evnt_term_to: '',
      rivl_etc: '',
    });
    // What was sent is exactly what the preview showed.
    expect(readFileSync(join(e2e.stack.uploadDir, report.save_path))).toEqual(shown);
    await page.context().close();
  });
});

describe('profile photo', () => {
  it('a head-office user uploads a photo and the side menu shows it', async () => {
    const page = await e2e.newPage();
    page.setDefaultTimeout(15_000);
    await signInHeadOffice(page, DEMO_USERS.headOffice);
    await page.locator('.bar-menu').click();
    const picture = page.locator('.menu-pic');
    // The default picture has to be there first, or the later change of `src` would prove nothing.
    // The locator is resolved anew at each use, so the same variable sees the new picture
    // afterwards.
    expect(await picture.getAttribute('src')).toMatch(/img\/male_64x64\.png$/);
    await page.locator('.menu-photo').click();
    await page.locator('.myinfo-pic-page').waitFor();
    await expectAccessible(page, 'profile photo');

    await pickPhoto(page, await makeJpeg(page, 1800, 2400), 'me.jpg');
    await page.locator('.photo-card', { hasText: 'Image 1' }).waitFor();
    // For a portrait picture the height is the limiting side: 2400 becomes 1024, and 1800 × 1024 /
    // 2400 gives 768.
    expect(jpegSize(await previewBytes(page, 0))).toEqual({ width: 768, height: 1024 });
    await page.locator('ion-button.photo-send').click();
    await pressAlertOk(page, '사진 업로드가 완료되었습니다.');
    await page.locator('.front-page .cards').waitFor();

    const [{ memb_pic }] = query<{ memb_pic: string }>('SELECT memb_pic FROM memb WHERE login_id = ?', DEMO_USERS.headOffice.login_id);
    // The stored name is 32 hex digits, not the picked name `me.jpg`.
    expect(memb_pic).toMatch(/^upload\/pic\/[0-9a-f]{32}\.jpg$/);
    // The menu may update some time after the send, hence the poll. The stored path has no leading
    // slash, so `baseUrl` must end with one for the two strings to match.
    await expect.poll(() => picture.getAttribute('src'), { timeout: 15_000 }).toBe(`${e2e.stack.baseUrl}${memb_pic}`);
    // Home was entered with "go", so its bar shows the back arrow; the picture is loaded all the same.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(768);
    await page.context().close();
  });
});

describe('field voice: store report with a large gallery photo', () => {
  /** Sends upload bytes at `kbps` KB/s (CDP throttling), or without a limit. */
  async function throttleUpload(page: Page, kbps: number | undefined): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second, so 40 becomes 40,960, and -1 lifts the limit. Zero counts
    // as no limit too, since the tests on `kbps` are for truthiness.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: kbps ? 100 : 0,
      downloadThroughput: -1,
      uploadThroughput: kbps ? kbps * 1024 : -1,
    });
  }

  it('a 4000 × 3000 pick goes scaled and smaller than the file, the overlay shows its progress, and 취소 keeps it for another send', async () => {
    const page = await e2e.newPage();
    page.setDefaultTimeout(20_000);
    await signInWorker(page, DEMO_USERS.fixedWorker);
    await page.locator('.home-button', { hasText: '현장의 목소리' }).click();
    await page.locator('ion-button.voc-kind-001').click();
    await page.locator('.voc-store-page ion-content').waitFor();
    expect(await page.locator('.voc-store-page .workplace').innerText()).toBe('근무지 : 한빛마트 강남점');
    await page.locator('ion-textarea.voc-memo textarea').fill('행사 매대 사진');

    const original = await makeJpeg(page, 4000, 3000);
    await pickPhoto(page, original, 'IMG_4000.jpg');
    await page.locator('.photo-card', { hasText: 'Image 1' }).waitFor();
    const shown = await previewBytes(page, 0);
    // Both sides are multiplied by 0.4: 4000×3000 becomes 1600×1200.
    expect(jpegSize(shown)).toEqual({ width: 1600, height: 1200 });
    expect(shown.length).toBeLessThan(original.length);
    // Scaled in the worker, not on the page's thread (a fit in the page would hold every tap for its length).
    const places = await page.evaluate(() => performance.getEntriesByName('halvorn:photo-fit').map((e) => (e as PerformanceMeasure).detail?.place));
    expect(places).toEqual(['worker']);

    // A slow link, so the overlay is seen while the bytes go out.
    await throttleUpload(page, 40);
    await page.locator('ion-button.photo-send').click();
    const overlay = page.locator('ion-alert.send-progress');
    await overlay.locator('.alert-title', { hasText: '사진 업로드 중입니다.' }).waitFor();
    // The first figure must start with 1 to 9, so the poll waits past "0 KB" until some bytes are
    // reported as sent. The blanks around the units and the slash are non-breaking, and ordinary
    // spaces would not match.
    await expect
      .poll(() => overlay.locator('.alert-message').textContent(), { timeout: 20_000 })
      .toMatch(/^사진 1\/1 전송 중 · [1-9]\d*\u00a0KB\u00a0\/\u00a0\d+\u00a0KB$/);
    await expectAccessible(page, 'upload overlay');
    // The cancel has to land while the send is still running, which the slow link allows for: at
    // 40 KB/s, a 400 KB picture takes about 10 seconds.
    await overlay.locator('button', { hasText: '취소' }).click();
    await overlay.waitFor({ state: 'detached' });
    await page.locator('ion-toast', { hasText: '사진 전송을 취소했습니다.' }).waitFor();
    expect(await page.locator('.photo-card').count()).toBe(1);
    // Counting by this test's own memo keeps other reports out of the figure. It is a function so
    // that the query runs at the moment of the check.
    const stored = () => query<{ n: number }>(`SELECT count(*) AS n FROM voc WHERE store_memo = '행사 매대 사진'`)[0].n;
    expect(stored()).toBe(0);

    await throttleUpload(page, undefined);
    await page.locator('ion-button.photo-send').click();
    await pressAlertOk(page, '저장되었습니다.');
    await page.locator('.voc-hub-page').waitFor();
    const [report] = query<{ save_path: string; file_size: number }>(
      `SELECT f.save_path, f.file_size FROM voc v JOIN upload_file f ON f.file_gbn_cd = 'VOC' AND f.ref_id = v.voc_id
        WHERE v.store_memo = '행사 매대 사진'`,
    );
    const received = readFileSync(join(e2e.stack.uploadDir, report.save_path));
    // `shown` was read before the cancelled send, so equality proves that the second send
    // delivered the same encoded bytes.
    expect(received).toEqual(shown);
    expect(received.length).toBeLessThan(original.length);
    await page.context().close();
  });
});

describe('field voice: store report from the camera', () => {
  it('"사진찍기" asks the browser for the rear camera, "사진선택" for the album; a memo over 2000 characters is refused, not dropped', async () => {
    const page = await e2e.newPage();
    page.setDefaultTimeout(15_000);
    await signInWorker(page, DEMO_USERS.fixedWorker);
    await page.locator('.home-button', { hasText: '현장의 목소리' }).click();
    await page.locator('ion-button.voc-kind-001').click();
    await page.locator('.voc-store-page ion-content').waitFor();
    // Gives null when the input has no `capture` attribute, which is how the album's chooser is
    // told from the camera's.
    const capture = (chooser: { element(): { getAttribute(name: string): Promise<string | null> } }) => chooser.element().getAttribute('capture');

    const [shot] = await Promise.all([page.waitForEvent('filechooser'), page.locator('ion-button.photo-take').click()]);
    expect(await capture(shot)).toBe('environment');
    expect(shot.isMultiple()).toBe(false);
    await shot.setFiles({ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: await makeJpeg(page, 1200, 900) });
    await page.locator('.photo-card', { hasText: 'Image 1' }).waitFor();
    // The camera's limit is 1024 rather than the album's 1600: 1200×900 becomes 1024×768.
    expect(jpegSize(await previewBytes(page, 0))).toEqual({ width: 1024, height: 768 });

    // The album's chooser is left open: closing it without a choice would empty the list.
    const [album] = await Promise.all([page.waitForEvent('filechooser'), page.locator('ion-button.photo-pick').click()]);
    expect(await capture(album)).toBeNull();

    const reports = () => query<{ n: number }>(`SELECT count(*) AS n FROM voc WHERE voc_div_cd = '001'`)[0].n;
    const before = reports();
    // One character over the limit. Each is a single UTF-16 unit but three bytes in UTF-8, so the
    // limit named in the alert is in characters, not bytes.
    const memo = '가'.repeat(2001);
    await page.locator('ion-textarea.voc-memo textarea').fill(memo);
    await page.locator('ion-button.photo-send').click();
    await pressAlertOk(page, '매장 현황은 2000자까지 입력할 수 있습니다.');
    // Compared with the earlier count instead of zero, because reports of this kind may already
    // exist.
    expect(reports()).toBe(before);
    // The whole memo must still be in the field, not cut to 2000, so that the user can shorten it.
    expect(await page.locator('ion-textarea.voc-memo textarea').inputValue()).toBe(memo);
    await page.context().close();
  });
});
