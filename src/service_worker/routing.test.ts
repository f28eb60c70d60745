/*
 * Checks the worker's routing rules and its choice of caches to delete as plain function calls,
 * without a worker or a cache. Requests are bare objects judged against one scope and a small set
 * of built files, and the whole route is compared, key included.
 */
import { describe, expect, it } from 'vitest';
import { routeFor, staleCaches } from './routing';

/**
 * The scope is a folder below the root, so an address of the same origin can still lie outside it:
 * /index.html does not start with /m/.
 */
const SCOPE = 'https://fms.example.kr/m/';
const PRECACHED = new Set(['index.html', 'assets/index-a1.js', 'img/icon-192.png', 'manifest.webmanifest']);
const get = (url: string, mode = 'cors') => ({ method: 'GET', url, mode });

describe('routeFor', () => {
  // `navigate` alone does not earn the start page: app/front gets it, but mobileStore.do is ruled
  // out by its ending and upload/pic/a.jpg by its folder. `%E0%A4%A` breaks off inside an escape,
  // so decoding throws and the request goes to the network.
  it.each([
    ['a built file', get(`${SCOPE}assets/index-a1.js`), { kind: 'precache', key: 'assets/index-a1.js' }],
    ['the start page by name', get(`${SCOPE}index.html`, 'navigate'), { kind: 'precache', key: 'index.html' }],
    ['a page load of the scope', get(SCOPE, 'navigate'), { kind: 'precache', key: 'index.html' }],
    ['a page load of a client path', get(`${SCOPE}app/front`, 'navigate'), { kind: 'precache', key: 'index.html' }],
    ['the settings', get(`${SCOPE}config.json`), { kind: 'config', key: 'config.json' }],
    ['the settings with a query', get(`${SCOPE}config.json?x=1`), { kind: 'config', key: 'config.json' }],
    ['a gateway request', get(`${SCOPE}mobileStore.do?svc_id=login`), { kind: 'network' }],
    ['a page load of the gateway', get(`${SCOPE}mobileStore.do?svc_id=x`, 'navigate'), { kind: 'network' }],
    ['an upload', { method: 'POST', url: `${SCOPE}mobileUpload.do`, mode: 'cors' }, { kind: 'network' }],
    ['a server picture', get(`${SCOPE}upload/pic/a.jpg`), { kind: 'network' }],
    ['a server picture opened as a page', get(`${SCOPE}upload/pic/a.jpg`, 'navigate'), { kind: 'network' }],
    ['a file of an older build', get(`${SCOPE}assets/index-old.js`), { kind: 'network' }],
    ['a built file asked with a query', get(`${SCOPE}assets/index-a1.js?v=2`), { kind: 'network' }],
    ['another site', get('https://maps.example.com/assets/index-a1.js'), { kind: 'network' }],
    ['the same site outside the scope', get('https://fms.example.kr/index.html', 'navigate'), { kind: 'network' }],
    ['a malformed address', get(`${SCOPE}%E0%A4%A.js`), { kind: 'network' }],
    ['a HEAD of a built file', { method: 'HEAD', url: `${SCOPE}index.html`, mode: 'cors' }, { kind: 'network' }],
  ])('%s', (_case, request, route) => {
    expect(routeFor(request, SCOPE, PRECACHED)).toEqual(route);
  });

  it('a page load gets no start page when the cache does not have it', () => {
    expect(routeFor(get(SCOPE, 'navigate'), SCOPE, new Set())).toEqual({ kind: 'network' });
  });

  // The URL keeps 홈 as %ED%99%88; the set holds the decoded name, so the lookup works only after
  // decoding.
  it('finds file names with escaped characters', () => {
    expect(routeFor(get(`${SCOPE}img/%ED%99%88.png`), SCOPE, new Set(['img/홈.png']))).toEqual({ kind: 'precache', key: 'img/홈.png' });
  });
});

describe('staleCaches', () => {
  // An origin's caches are shared, so other-app must survive: it lacks the prefix.
  it('names the earlier builds of this app only', () => {
    expect(staleCaches(['halvorn-aaa', 'halvorn-bbb', 'other-app', 'halvorn-ccc'], 'halvorn-bbb', 'halvorn-')).toEqual(['halvorn-aaa', 'halvorn-ccc']);
  });
});
