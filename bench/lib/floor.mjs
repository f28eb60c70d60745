// The floor: the client's start page without any script, so what it shows is
// its first drawing alone (the same HTML and the same stylesheets). Nothing
// can draw sooner from the same server, so the client's own figures are read
// as a ratio to it.
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const FLOOR_PAGE = 'floor.html';

/** The start page's HTML with every script and script preload taken out. */
export function floorHtml(indexHtml) {
  return indexHtml
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/gi, '')
    .replace(/<link\b[^>]*\brel=["']?modulepreload["']?[^>]*>\s*/gi, '')
    .replace(/<link\b[^>]*\bas=["']?script["']?[^>]*>\s*/gi, '');
}

/**
 * A copy of the built client with the floor page beside its start page (and
 * the floor's compressed copies, as the build makes for every page), so both
 * are served by the same server with the same headers.
 */
export function clientWithFloor(dist, into) {
  cpSync(dist, into, { recursive: true });
  const html = floorHtml(readFileSync(join(dist, 'index.html'), 'utf8'));
  if (/<script\b/i.test(html)) throw new Error('the floor page still holds a script');
  const file = join(into, FLOOR_PAGE);
  writeFileSync(file, html);
  writeFileSync(`${file}.gz`, gzipSync(html, { level: 9 }));
  writeFileSync(`${file}.br`, brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
  return into;
}
