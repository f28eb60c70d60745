/**
 * How the service worker answers one request. Pure, so that the rules can be
 * tested without a worker:
 * - `precache`: a file of the built client, from the cache (the network only
 *   when the cache has lost it);
 * - `config`: the deployment settings, from the network, the cached copy only
 *   when the network fails (offline);
 * - `network`: not the worker's business. Gateway answers, uploads, server
 *   pictures and other sites go to the network as if there were no worker,
 *   and nothing of them is stored.
 */
export type Route = { kind: 'precache'; key: string } | { kind: 'config'; key: string } | { kind: 'network' };

export interface RequestInfo {
  method: string;
  url: string;
  /** `navigate` for a page load. */
  mode: string;
}

export const CONFIG_FILE = 'config.json';
export const APP_SHELL = 'index.html';

/**
 * @param scope the worker's scope (the folder of index.html), ending in "/"
 * @param precached the built client's files, relative to the scope
 */
export function routeFor(request: RequestInfo, scope: string, precached: ReadonlySet<string>): Route {
  if (request.method !== 'GET') return { kind: 'network' };
  const url = new URL(request.url);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return { kind: 'network' };
  let path: string;
  try {
    path = decodeURIComponent(url.pathname.slice(base.pathname.length));
  } catch {
    return { kind: 'network' }; // a malformed address is the server's to refuse
  }
  if (path === CONFIG_FILE) return { kind: 'config', key: CONFIG_FILE };
  // The cache holds exactly one version of each file: a query could only ask for another.
  if (url.search === '' && precached.has(path)) return { kind: 'precache', key: path };
  // A page load of the client at any of its own paths gets the client's start page, as the server does.
  if (request.mode === 'navigate' && isClientPath(path) && precached.has(APP_SHELL)) return { kind: 'precache', key: APP_SHELL };
  return { kind: 'network' };
}

function isClientPath(path: string): boolean {
  return !path.startsWith('upload/') && !path.endsWith('.do') && !/\.[A-Za-z0-9]+$/.test(path);
}

/** Caches of earlier builds, to delete once this build's worker is active. */
export function staleCaches(names: readonly string[], current: string, prefix: string): string[] {
  return names.filter((name) => name.startsWith(prefix) && name !== current);
}
