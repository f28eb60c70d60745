import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

/** The script that tells, before anything is drawn, which screen opens (public/boot.js). */
export const BOOT_SCRIPT = './boot.js';

/**
 * The start page's order of loading: the small boot script first (it runs
 * before the first drawing, so it blocks it, and is copied as it is from
 * public/), then the first drawing's stylesheet ahead of the bundle: the
 * bundle's entry is fetched at low priority, so on a slow network the
 * stylesheet that the first drawing waits for is not shared with it.
 */
export function orderStartPage(html: string, preload: readonly string[] = []): string {
  const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
  if (!entry.test(html)) throw new Error('the start page has no module entry to order');
  const links = preload.map((f) => `<link rel="modulepreload" fetchpriority="low" crossorigin href="./${f}">`);
  return html
    .replace(entry, (tag: string, src: string) =>
      [`<script type="module" fetchpriority="low" crossorigin src="${src}"></script>`, ...links].join('\n    '),
    )
    .replace(/<head>(\s*)/, `<head>$1<script src="${BOOT_SCRIPT}"></script>$1`);
}

/**
 * The files of the chunk made from `module` (a path ending) and of every chunk
 * it imports statically: what the browser may fetch, without running it,
 * before the entry asks for that chunk with `import()`.
 */
export function chunkFiles(bundle: OutputBundle, module: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const start = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(module));
  if (!start) throw new Error(`no chunk is made from ${module}`);
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const files = new Set<string>();
  const visit = (c: OutputChunk) => {
    if (files.has(c.fileName)) return;
    files.add(c.fileName);
    for (const f of c.imports) {
      const next = byFile.get(f);
      if (next && !next.isEntry) visit(next);
    }
  };
  visit(start);
  return [...files];
}

/**
 * `stages`: modules the entry imports dynamically right at start (the
 * start-up's later steps): their chunks are preloaded by the start page, at
 * low priority as well, so splitting the start-up into steps costs no round
 * trip.
 */
export function firstDrawingPlugin(stages: readonly string[] = []): Plugin {
  return {
    name: 'halvorn-first-drawing',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => orderStartPage(html, ctx.bundle ? [...new Set(stages.flatMap((m) => chunkFiles(ctx.bundle!, m)))] : []),
    },
  };
}
