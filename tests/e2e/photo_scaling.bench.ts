/**
 * Benchmark (not a test): how big a 4000×3000 phone photo is after the
 * client scales and re-encodes it, and how long that takes in Chromium.
 *
 *   npx vite build   (or HALVORN_OUT_DIR=… and HALVORN_CLIENT_DIR=…)
 *   node --import tsx tests/e2e/photo_scaling.bench.ts [runs]
 *
 * For the rival report's picker (1600 px, quality 100) and its camera
 * (1024 px, quality 75) it picks the same photo `runs` times through the
 * real screen, reads the scaling time the client records, then sends one
 * photo of each and reports the size the server stored.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { DEMO_USERS, launchBrowser, newPage, signInWorker, startStack } from './harness';
import { jpegSize, makeJpeg } from './photo_fixture';

const RUNS = Number(process.argv[2] ?? 5);
const FIT_MEASURE = 'halvorn:photo-fit';

interface Fit {
  duration: number;
  detail: { from: [number, number]; to: [number, number]; bytes: number; quality: number };
}

async function fits(page: Page): Promise<Fit[]> {
  return page.evaluate(
    (name) => performance.getEntriesByName(name).map((e) => ({ duration: e.duration, detail: (e as PerformanceMeasure).detail })),
    FIT_MEASURE,
  ) as Promise<Fit[]>;
}

async function choose(page: Page, button: string, photo: Buffer): Promise<number> {
  const before = (await fits(page)).length;
  const started = Date.now();
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator(`ion-button.${button}`).click()]);
  await chooser.setFiles({ name: 'IMG_4000x3000.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.waitForFunction(
    ([name, n]) => performance.getEntriesByName(name as string).length > (n as number) && document.querySelector('.photo-card img'),
    [FIT_MEASURE, before] as const,
  );
  return Date.now() - started;
}

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], min: s[0], max: s[s.length - 1] };
};
const ms = (n: number) => `${n.toFixed(0)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;

const stack = await startStack();
const browser = await launchBrowser();
try {
  const page = await newPage(browser, stack);
  page.setDefaultTimeout(60_000);
  await signInWorker(page, DEMO_USERS.fixedWorker);
  await page.locator('.home-button', { hasText: '현장의 목소리' }).click();
  await page.locator('ion-button.voc-kind-002').click();
  await page.locator('.voc-rivl-page ion-content').waitFor();

  const photo = await makeJpeg(page, 4000, 3000, 0.92);
  console.log(`source photo: 4000×3000, ${kb(photo.length)}`);

  for (const [label, button] of [
    ['picker (1600 px box, quality 100)', 'photo-pick'],
    ['camera (1024 px box, quality 75)', 'photo-take'],
  ] as const) {
    const wall: number[] = [];
    for (let i = 0; i < RUNS; i++) wall.push(await choose(page, button, photo));
    const measured = (await fits(page)).slice(-RUNS);
    const scale = stats(measured.map((f) => f.duration));
    const last = measured[measured.length - 1].detail;

    await page.locator('ion-button.photo-send').click();
    await page.locator('ion-alert', { hasText: '사진 업로드가 완료되었습니다.' }).waitFor();
    const db = new Database(stack.dbFile, { readonly: true });
    const stored = db.prepare("SELECT save_path FROM upload_file WHERE file_gbn_cd = 'VOC' ORDER BY file_id DESC LIMIT 1").get() as { save_path: string };
    db.close();
    const bytes = readFileSync(join(stack.uploadDir, stored.save_path));
    const size = jpegSize(bytes);

    console.log(`${label}:`);
    console.log(`  scaled to ${last.to.join('×')} from ${last.from.join('×')}; uploaded and stored ${size.width}×${size.height}, ${kb(bytes.length)}`);
    console.log(`  scaling (decode, resize, encode) over ${RUNS} runs: median ${ms(scale.median)}, min ${ms(scale.min)}, max ${ms(scale.max)}`);
    console.log(`  from choosing the file to the preview: median ${ms(stats(wall).median)}`);

    // Back to the form for the next kind: the completion alert leads to the hub.
    await page.locator('ion-alert button', { hasText: '확인' }).click();
    await page.locator('.voc-hub-page').waitFor();
    await page.locator('ion-button.voc-kind-002').click();
    await page.locator('.voc-rivl-page ion-content').waitFor();
  }
} finally {
  await browser.close();
  await stack.stop();
}
