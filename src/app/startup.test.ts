/*
 * Starts the real client through startClient over fake ports and checks how it reacts to an
 * unreachable server, a returning network and a footer text. Each test calls started(), which
 * hands back the fake HTTP port, the client's context and a reader of toast texts. Tests then set
 * the fake's answers, send requests through the gateway or upload, and read
 * context.reachability.down. The device object and its handler list are shared by all tests, so
 * the test that plays the network's return empties the list before it starts a client.
 */
import { MemoryDrafts } from '../platform/drafts_fake';
import { FakeOutboxPort } from '../platform/outbox_fake';
import { describe, expect, it, vi } from 'vitest';
import { upload } from '../gateway/upload';
import { FakeCamera } from '../platform/camera_fake';
import type { DevicePort } from '../platform/device';
import { FakeDialogs } from '../platform/dialogs_fake';
import { FakeHttp } from '../platform/http_fake';
import { FakeLinks } from '../platform/links_fake';
import { FakeMap } from '../platform/map_fake';
import { FakePosition } from '../platform/position_fake';
import { FakeStartPage } from '../platform/start_page_fake';
import type { StorageBackend } from '../platform/storage';
import { startClient } from './startup';
import { flush } from '../testing/fixtures';

/** The device's "online" handlers, to play the network coming back. */
const onlineHandlers: Array<() => void> = [];
/**
 * Being 'web', it gives the navigator a root delay of 300 ms, not Android's 0. Only the online
 * handlers are kept; back-button and hidden handlers are dropped.
 */
const device: DevicePort = {
  kind: () => 'web',
  exitApp: () => undefined,
  onBackButton: () => undefined,
  applyDeviceSettings: async () => undefined,
  reload: () => undefined,
  initialPath: () => '/app/front',
  showPath: () => undefined,
  onHidden: () => undefined,
  onOnline: (handler) => void onlineHandlers.push(handler),
};

/**
 * Reads find nothing and writes are dropped, so sharing this object carries no session from one
 * start to the next.
 */
const emptyBackend: StorageBackend = {
  get: async () => null,
  set: async () => undefined,
  remove: async () => undefined,
};

/**
 * The start page is a parameter so that two starts can share one.
 */
async function started(footerText = '', startPage = new FakeStartPage()) {
  const http = new FakeHttp();
  const dialogs = new FakeDialogs();
  const { context } = await startClient({
    http,
    dialogs,
    digest: { digest: async (text: string) => text, verify: async () => false },
    device,
    position: new FakePosition(),
    map: () => new FakeMap(),
    camera: new FakeCamera(),
    links: new FakeLinks(),
    storageBackend: emptyBackend,
    drafts: new MemoryDrafts(),
    outbox: new FakeOutboxPort(),
    startPage,
    closeMenu: () => undefined,
    // An empty siteUrl would make parseDeploymentConfig throw; an empty map key or footer passes.
    loadConfig: async () => ({ siteUrl: 'http://127.0.0.1:8080/', mapKey: '', footerText }),
    hasPage: () => true,
  });
  // Filters at call time, so toasts shown after the start are counted too.
  const toasts = () => dialogs.shown.filter((d) => d.kind === 'toast').map((d) => d.text);
  return { http, context, toasts };
}

describe('start-up: the unreachable server notice', () => {
  it('keeps the notice up from the first unanswered request (gateway or upload) until one gets through; no toast', async () => {
    const { http, context, toasts } = await started();
    http.fallback = () => Promise.reject(new TypeError('Failed to fetch'));
    http.uploadResponder = () => Promise.reject(new TypeError('Failed to fetch'));
    // Upload bypasses the gateway, but context.http is the watched client, so its failure still
    // raises the notice.
    await upload(context.http, context.api.url, { path: 'x.jpg', data: new Blob(['x']) }, {}).catch(() => undefined);
    expect(context.reachability.down).toBe(true);
    await context.gateway.rows('mobile_store', 'getBoardList').catch(() => undefined);
    expect(context.reachability.down).toBe(true);
    http.rows('mobile_store/getBoardList', []);
    await context.gateway.rows('mobile_store', 'getBoardList');
    expect(context.reachability.down).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('shows nothing for a refused save: the screen tells that itself', async () => {
    const { http, context, toasts } = await started();
    // A refusal in `ret` is still an answer, so the server counts as reached.
    http.tx('mobile_store/txRegAttn', { ret: 0, svc_msg: '거리가 멀어 등록할 수 없습니다.' });
    await context.gateway.tx('mobile_store', 'txRegAttn');
    expect([toasts(), context.reachability.down]).toEqual([[], false]);
  });
});

describe('start-up: the network coming back', () => {
  it('sends a quiet read at once; the notice goes when it is answered and stays while it is not', async () => {
    // Clients started by earlier tests left their handlers here, and forEach below would run those
    // too.
    onlineHandlers.length = 0;
    const { http, context } = await started();
    http.fallback = () => Promise.reject(new TypeError('Failed to fetch'));
    await context.gateway.rows('mobile_store', 'getBoardList').catch(() => undefined);
    expect(context.reachability.down).toBe(true);
    onlineHandlers.forEach((h) => h());
    await vi.waitFor(() => expect(http.sent('store/getStndCdList')).toHaveLength(1));
    // Lets the failed read settle first; otherwise the flag would be checked before the outcome
    // could change it.
    await flush();
    expect(context.reachability.down).toBe(true);
    http.rows('store/getStndCdList', []);
    onlineHandlers.forEach((h) => h());
    await vi.waitFor(() => expect(context.reachability.down).toBe(false));
    // One read per online event: the first failed, the second was answered.
    expect(http.sent('store/getStndCdList')).toHaveLength(2);
  });
});

describe('start-up: what the next start draws first', () => {
  it('remembers the settings\' footer line, and forgets it once the settings have none', async () => {
    const startPage = new FakeStartPage();
    await started('고객센터 1588-0000', startPage);
    expect(startPage.footer).toBe('고객센터 1588-0000');
    await started('', startPage);
    expect(startPage.footer).toBeNull();
  });
});
