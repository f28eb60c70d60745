/**
 * The client's service worker: keeps the built client in a cache named after
 * the build, so the app opens without a network, and lets a new build take
 * over at once (its install replaces the old worker, which then deletes the
 * old cache). Built into `sw.js` by vite/precache_plugin.ts, which fills in
 * the two constants below.
 */
import { CONFIG_FILE, routeFor, staleCaches, type Route } from './routing';

declare const __PRECACHE_FILES__: string[];
declare const __CACHE_VERSION__: string;

// The few worker types used here; the project compiles against the page's library.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const PREFIX = 'halvorn-';
const CACHE = `${PREFIX}${__CACHE_VERSION__}`;
const precached = new Set(__PRECACHE_FILES__);
const scope = worker.registration.scope;

worker.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // `reload`: the HTTP cache must not hand an older build's file to this build's cache.
      await cache.addAll(__PRECACHE_FILES__.map((file) => new Request(new URL(file, scope), { cache: 'reload' })));
      await keepSettings(cache);
      await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await Promise.all(staleCaches(await caches.keys(), CACHE, PREFIX).map((name) => caches.delete(name)));
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener('fetch', (event) => {
  const route = routeFor(event.request, scope, precached);
  if (route.kind === 'network') return;
  event.respondWith(answer(event.request, route));
});

/**
 * A first copy of the deployment settings, for a start without network
 * before the app has fetched them through this worker. Online starts always
 * take them fresh from the network.
 */
async function keepSettings(cache: Cache): Promise<void> {
  try {
    const settings = await fetch(new URL(CONFIG_FILE, scope), { cache: 'no-store', credentials: 'omit' });
    if (settings.ok) await cache.put(new URL(CONFIG_FILE, scope).href, settings);
  } catch {
    // Offline while installing: the next online start stores them.
  }
}

async function answer(request: Request, route: Exclude<Route, { kind: 'network' }>): Promise<Response> {
  const cache = await caches.open(CACHE);
  const key = new URL(route.key, scope).href;
  if (route.kind === 'precache') return (await cache.match(key)) ?? fetch(request);
  try {
    const fresh = await fetch(request);
    if (fresh.ok) await cache.put(key, fresh.clone());
    return fresh;
  } catch (offline) {
    const kept = await cache.match(key);
    if (kept) return kept;
    throw offline;
  }
}
