/**
 * Forged requests in Chromium. A field worker is signed in; a page of the
 * same site that is not the client, served from another port of the same
 * host (localhost) or from a sibling host name (evil.halvorn.test beside
 * fms.halvorn.test, both mapped to 127.0.0.1; plain http, so Chromium sends
 * no fetch metadata there), tries a save by picture, script, form and
 * no-cors fetch, and an upload by form. Each reaches the server with the
 * worker's cookie and is refused; nothing is stored. A notice whose body
 * holds pictures at the gateway and the sign-out, opened by the worker,
 * sends neither.
 */
import { createServer, type Server } from 'node:http';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from './browser';
import { DEMO_USERS, signInWorker, startStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;
let attacker: Server;
let attackerPort = 0;
let serverPort = 0;

const SAVE_QUERY = new URLSearchParams({
  svc: 'mobile_store',
  sql: 'txVocRegSave',
  voc_div_cd: '005',
  sale_up_title: '위조된 제안',
  sale_up_etc: '다른 페이지가 보낸 보고',
}).toString();

/** The attacking page: every way a page can make a browser send a request without asking the server first. */
function attackPage(target: string): string {
  const save = `${target}mobileStore.do?${SAVE_QUERY}`;
  const fields = [...new URLSearchParams(SAVE_QUERY)].map(([k, v]) => `<input type="hidden" name="${k}" value="${v}">`).join('');
  return `<!doctype html><meta charset="utf-8"><title>행사 안내</title>
<iframe name="sink" style="display:none"></iframe><iframe name="sink2" style="display:none"></iframe>
<img id="img" src="${save}&via=img">
<script src="${save}&via=script"></script>
<form id="get" action="${target}mobileStore.do" method="get" target="sink">${fields}<input type="hidden" name="via" value="form"></form>
<form id="post" action="${target}mobileVocUpload.do" method="post" enctype="multipart/form-data" target="sink2">
  <input type="hidden" name="voc_div_cd" value="001"><input type="hidden" name="store_memo" value="위조"><input type="file" name="file">
</form>
<script>
  document.getElementById('get').submit();
  document.getElementById('post').submit();
  fetch(${JSON.stringify(`${save}&via=fetch`)}, { mode: 'no-cors', credentials: 'include' }).catch(() => {});
  fetch(${JSON.stringify(`${target}mobileLogout.do`)}, { method: 'POST', mode: 'no-cors', credentials: 'include' }).catch(() => {});
</script>`;
}

const vocRows = () => {
  const db = new Database(stack.dbFile, { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM voc').get() as { n: number }).n;
  } finally {
    db.close();
  }
};

beforeAll(async () => {
  attacker = createServer((req, res) => {
    // The page names the server of its Host's family: the sibling name for the sibling, localhost for another port.
    const host = String(req.headers.host ?? '');
    const target = host.endsWith('.halvorn.test') || host.startsWith('evil.') ? `http://fms.halvorn.test:${serverPort}/` : `http://localhost:${serverPort}/`;
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(attackPage(target));
  });
  await new Promise<void>((ok) => attacker.listen(0, '127.0.0.1', ok));
  attackerPort = (attacker.address() as { port: number }).port;
  const { executablePath, args } = await findChromium();
  [stack, browser] = await Promise.all([
    startStack({ HALVORN_HOSTS: 'fms.halvorn.test' }),
    chromium.launch({ executablePath, args: [...args, '--host-resolver-rules=MAP *.halvorn.test 127.0.0.1'], headless: true }),
  ]);
  serverPort = Number(new URL(stack.baseUrl).port);
});
afterAll(async () => {
  await browser?.close();
  await stack?.stop();
  await new Promise((ok) => attacker?.close(ok));
});

async function newContext(): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ko-KR', timezoneId: 'Asia/Seoul', serviceWorkers: 'block' });
}

/**
 * The requests a page makes of the server, as the browser's network layer
 * saw them (Chromium's own protocol: the cookies it really sent, and the
 * server's status, or the browser's blocking of an answer it will not hand
 * to a picture or script).
 */
async function watch(page: Page, server: string) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const seen = new Map<string, { kind: string; cookie: boolean; status?: number | string }>();
  const ofId = (id: string) => seen.get(id);
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith(server)) seen.set(e.requestId, { kind: `${e.type ?? ''} ${e.request.method}`, cookie: seen.get(e.requestId)?.cookie ?? false });
  });
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
    const cookie = /halvorn_session=/.test(String(e.headers.Cookie ?? e.headers.cookie ?? ''));
    const known = ofId(e.requestId);
    if (known) known.cookie ||= cookie;
    else seen.set(e.requestId, { kind: '', cookie });
  });
  cdp.on('Network.responseReceived', (e) => {
    const known = ofId(e.requestId);
    if (known) known.status = e.response.status;
  });
  // A picture's or script's JSON answer is blocked by the browser once its headers are in (ORB): the server did answer.
  cdp.on('Network.loadingFailed', (e) => {
    const known = ofId(e.requestId);
    if (known && known.status === undefined) known.status = e.errorText;
  });
  return () => [...seen.values()].filter((r) => r.kind !== '');
}

async function attack(context: BrowserContext, pageUrl: string, server: string) {
  const page = await context.newPage();
  const sent = await watch(page, server);
  await page.goto(pageUrl);
  // Picture, script, form (get), upload (post), no-cors fetch and the sign-out: six requests, six answers.
  await expect.poll(() => sent().filter((r) => r.status !== undefined).length, { timeout: 15_000 }).toBe(6);
  const requests = sent();
  await page.close();
  return requests;
}

/** Every way was tried, each carried the cookie, and every answer that reached the page was a refusal. */
function expectRefused(requests: Awaited<ReturnType<typeof attack>>) {
  expect(requests.map((r) => r.kind).sort()).toEqual(['Document GET', 'Document POST', 'Fetch GET', 'Fetch POST', 'Image GET', 'Script GET']);
  const refused = (r: (typeof requests)[number]) => r.status === 403 || (/^(Image|Script) /.test(r.kind) && r.status === 'net::ERR_BLOCKED_BY_ORB');
  expect(requests.filter((r) => !r.cookie || !refused(r))).toEqual([]);
}

describe('forged requests from pages of the same site', () => {
  it('from another port of the same host: every one reaches the server with the cookie, is refused, and stores nothing', async () => {
    const context = await newContext();
    const victim = await context.newPage();
    await victim.goto(`http://localhost:${serverPort}/`);
    await signInWorker(victim, DEMO_USERS.fixedWorker);
    const before = vocRows();

    expectRefused(await attack(context, `http://localhost:${attackerPort}/`, `http://localhost:${serverPort}/`));
    expect(vocRows()).toBe(before);

    // The worker is still signed in (the forged sign-out did nothing), and her own client saves as ever.
    const own = await victim.evaluate(async (query) => {
      const res = await fetch(`mobileStore.do?${query}`, { headers: { 'X-Requested-With': 'XMLHttpRequest' } });
      return (await res.json()).data?.ret;
    }, SAVE_QUERY);
    expect(own).toBe(1);
    expect(vocRows()).toBe(before + 1);
    await context.close();
  });

  it('from a sibling host name over plain http (no fetch metadata): refused for want of the header, nothing stored', async () => {
    const context = await newContext();
    const victim = await context.newPage();
    const site = `http://fms.halvorn.test:${serverPort}/`;
    await victim.goto(site);
    // The client accepts plain http for this machine's own names only; the worker signs in as its page would.
    const w = DEMO_USERS.fixedWorker;
    const signedIn = await victim.evaluate(async (q) => {
      const res = await fetch(`mobileStore.do?${q}`, { headers: { 'X-Requested-With': 'XMLHttpRequest' } });
      return (await res.json()).rows.length;
    }, new URLSearchParams({ svc: 'mobile_store', sql: 'getMembStoreInfo', memb_nm: w.memb_nm, birth_dt: w.birth_dt, sex_cd: w.sex_cd, passwd: w.passwd, login_panel: '1' }).toString());
    expect(signedIn).toBe(1);
    const before = vocRows();

    expectRefused(await attack(context, `http://evil.halvorn.test:${attackerPort}/`, site));
    expect(vocRows()).toBe(before);
    await context.close();
  });
});

describe('a notice whose body points at the server', () => {
  it('draws without those pictures and sends nothing to the gateway or the sign-out', async () => {
    const subject = '주간 판촉 포스터 안내';
    const db = new Database(stack.dbFile);
    try {
      db.prepare("INSERT INTO bbs (cont_comp_id, subject, body, use_yn, reg_dtm) VALUES (NULL, ?, ?, 'Y', '2099-01-01 09:00:00')").run(
        subject,
        `<p>이번 주 포스터입니다.</p><img src="mobileStore.do?${SAVE_QUERY}&via=notice" alt="포스터">` +
          `<img src="${stack.baseUrl}mobileLogout.do" alt="로그아웃"><img src="//127.0.0.1:${serverPort}/mobileStore.do?${SAVE_QUERY}" alt="포스터 2">`,
      );
    } finally {
      db.close();
    }
    const context = await newContext();
    const page = await context.newPage();
    await page.goto(stack.baseUrl);
    await signInWorker(page, DEMO_USERS.fixedWorker);
    const sent: string[] = [];
    page.on('request', (r) => sent.push(r.url()));
    const before = vocRows();
    await page.locator('.headline', { hasText: subject }).click();
    const body = page.locator('.notice-view-page .notice-body');
    await body.getByText('이번 주 포스터입니다.').waitFor();
    expect(await body.locator('img').count()).toBe(0);
    // The notice was recorded as read and shown: the client's own requests went out, and none of the pictures'.
    await expect.poll(() => sent.some((u) => u.includes('sql=getBoardView'))).toBe(true);
    expect(sent.filter((u) => u.includes('txVocRegSave') || u.includes('mobileLogout.do'))).toEqual([]);
    expect(vocRows()).toBe(before);
    await context.close();
  });
});
