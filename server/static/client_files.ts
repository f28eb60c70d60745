/**
 * Serving the built client: files are sent as they are, the brotli or gzip
 * copy made at build time when the browser takes it (with Vary), never
 * compressed per request. Hashed assets are cached for good; the start page
 * and the deployment settings are revalidated on every load.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { SCREENS } from '../../src/core/screens.ts';
import { inlineScriptSources, pageHeaders } from '../security/page_headers.ts';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Build output named by content (Vite's assets/name-hash.ext): a new build gives new names. */
const HASHED_ASSET = /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** The file a response is for, without the .br/.gz of its precompressed copy. */
function servedName(root: string, path: string): string {
  return relative(root, path).split(sep).join('/').replace(/\.(br|gz)$/, '');
}

/** Cache-Control and, for pages, the page headers of one client file. */
export function clientFileHeaders(root: string, path: string, pages: Readonly<Record<string, string>> = pageHeaders()): Record<string, string> {
  const name = servedName(root, path);
  const headers: Record<string, string> = { 'Cache-Control': HASHED_ASSET.test(name) ? IMMUTABLE : REVALIDATE };
  if (basename(name).endsWith('.html')) Object.assign(headers, pages);
  return headers;
}

/** The page headers for the client in `root`: its pages' own inline scripts (the start page's) are let run, no other. */
export function clientPageHeaders(root: string): Readonly<Record<string, string>> {
  const pages = readdirSync(root).filter((f) => f.endsWith('.html')).map((f) => readFileSync(join(root, f), 'utf8'));
  return pageHeaders(inlineScriptSources(pages));
}

/** The addresses of the client's own screens (/app/front, /work_agree_form, …), the frame's and the site root. */
const SCREEN_PATHS: ReadonlySet<string> = new Set([
  '/',
  '/app',
  ...SCREENS.map((s) => (s.name.startsWith('app.') ? `/app${s.path ?? `/${s.name.slice(4)}`}` : (s.path ?? `/${s.name}`))),
]);

/** True for the address of one of the client's screens (a final slash allowed): those get the start page, any other unknown path 404. */
export function isScreenPath(path: string): boolean {
  return SCREEN_PATHS.has(path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path);
}

export async function registerClientFiles(app: FastifyInstance, root: string): Promise<void> {
  // Read once: the client's files are its build, which does not change under a running server.
  const pages = clientPageHeaders(root);
  await app.register(fastifyStatic, {
    root,
    index: 'index.html',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      reply.headers(clientFileHeaders(root, path, pages));
    },
  });
}

/** The client's start page for one of its screen paths (the client routes itself). */
export function sendClientPage(reply: FastifyReply) {
  return reply.sendFile('index.html');
}
