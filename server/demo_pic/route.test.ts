/*
 * Checks the demo data against the picture route: the addresses are collected from the seeded
 * database, then requested from the app in process. The second test asks for files that the route
 * must not answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test_support.ts';
import { sql } from '../db/layer.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/** Every picture address the demo data shows: member pictures and the pictures inside rich text. */
async function demoPictureAddresses(): Promise<string[]> {
  const texts = [
    ...await t.db.all(sql`SELECT body AS html FROM bbs`),
    ...await t.db.all(sql`SELECT content AS html FROM edu_bbs`),
  ] as { html: string }[];
  // The whitespace before src keeps an attribute such as data-src from matching; `<img alt="a"
  // src="demo/pic/x.svg">` yields demo/pic/x.svg.
  const inText = texts.flatMap(({ html }) => [...html.matchAll(/<img[^>]*\ssrc="([^"]*)"/g)].map((m) => m[1]));
  const pictures = (await t.db.all(sql`SELECT memb_pic FROM memb WHERE memb_pic LIKE 'demo/%'`) as { memb_pic: string }[]).map((r) => r.memb_pic);
  return [...new Set([...inText, ...pictures])];
}

describe('demo pictures', () => {
  it('every picture the demo data shows is one the server has', async () => {
    const addresses = await demoPictureAddresses();
    // With an empty list the loop below would pass without checking anything. The addresses are
    // distinct by now, so repeats do not help reach four.
    expect(addresses.length).toBeGreaterThanOrEqual(4);
    for (const address of addresses) {
      // Served by this server (a picture elsewhere would not load under the page's policy, nor offline).
      expect(address, address).toMatch(/^demo\/pic\/[a-z0-9_-]+\.svg$/);
      const res = await t.app.inject({ method: 'GET', url: `/${address}` });
      expect(res.statusCode, address).toBe(200);
      expect(res.headers['content-type'], address).toMatch(/^image\/svg\+xml/);
    }
  });

  it('serves nothing else from its folder', async () => {
    // route.ts does exist in the folder and is held back by the allowed-path pattern; missing.svg
    // fits the pattern but has no file. Both must look the same to the caller.
    expect((await t.app.inject({ method: 'GET', url: '/demo/pic/route.ts' })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: '/demo/pic/missing.svg' })).statusCode).toBe(404);
  });
});
