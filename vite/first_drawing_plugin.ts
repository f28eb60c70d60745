import type { Plugin } from 'vite';

/** The script that tells, before anything is drawn, which screen opens (public/boot.js). */
export const BOOT_SCRIPT = './boot.js';

/**
 * The start page's order of loading: the small boot script first (it runs
 * before the first drawing, so it blocks it, and is copied as it is from
 * public/), then the first drawing's stylesheet ahead of the bundle: the
 * bundle's entry is fetched at low priority, so on a slow network the
 * stylesheet that the first drawing waits for is not shared with it.
 */
export function orderStartPage(html: string): string {
  const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
  if (!entry.test(html)) throw new Error('the start page has no module entry to order');
  return html
    .replace(entry, '<script type="module" fetchpriority="low" crossorigin src="$1"></script>')
    .replace(/<head>(\s*)/, `<head>$1<script src="${BOOT_SCRIPT}"></script>$1`);
}

export function firstDrawingPlugin(): Plugin {
  return {
    name: 'halvorn-first-drawing',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: orderStartPage },
  };
}
