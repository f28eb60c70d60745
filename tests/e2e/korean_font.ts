import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';

const FONT_DIR = resolve(import.meta.dirname, '../../node_modules/@fontsource/nanum-gothic');
/** A path no server answers: the context's route hands out the font files. */
const FONT_PATH = '/__korean-font/';

function fontCss(): string {
  const faces = ['400.css', '700.css'].map((f) => readFileSync(join(FONT_DIR, f), 'utf8')).join('\n');
  return `${faces.replaceAll('url(./files/', `url(${FONT_PATH}`)}
:root { --ion-font-family: 'Nanum Gothic', sans-serif; }
html, body { font-family: 'Nanum Gothic', sans-serif; }`;
}

/**
 * Draws Korean text in a browser context that has no Korean font (a bare
 * test machine shows boxes otherwise): the pages of the context get Nanum
 * Gothic from the dev dependency. Only for pictures of the screens: the
 * client itself ships no font.
 */
export async function useKoreanFont(context: BrowserContext): Promise<void> {
  await context.route(`**${FONT_PATH}*`, async (route) => {
    const name = new URL(route.request().url()).pathname.slice(FONT_PATH.length);
    if (!/^[\w.-]+\.woff2?$/.test(name)) return route.fulfill({ status: 404 });
    await route.fulfill({ status: 200, contentType: name.endsWith('2') ? 'font/woff2' : 'font/woff', body: readFileSync(join(FONT_DIR, 'files', name)) });
  });
  // A script text, not a function: the test runner's transform would add helpers the page lacks.
  await context.addInitScript({
    content: `(() => {
      const add = () => {
        const style = document.createElement('style');
        style.textContent = ${JSON.stringify(fontCss())};
        document.head.appendChild(style);
      };
      if (document.head) add();
      else document.addEventListener('DOMContentLoaded', add, { once: true });
    })();`,
  });
}
