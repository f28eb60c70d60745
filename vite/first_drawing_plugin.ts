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
  // The entry's own static imports, which the build preloads itself, go at low priority too.
  const own = /\s*<link rel="modulepreload" crossorigin href="\.\/([^"]+)">/g;
  const files = [...new Set([...preload, ...[...html.matchAll(own)].map((m) => m[1])])];
  const links = files.map((f) => `<link rel="modulepreload" fetchpriority="low" crossorigin href="./${f}">`);
  return html
    .replace(own, '')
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
  const holds = (c: OutputChunk) => [c.facadeModuleId, ...(c.moduleIds ?? [])].some((id) => id?.replaceAll('\\', '/').endsWith(module));
  const start = chunks.find(holds);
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

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * Ids of the modules `from` imports statically, itself included, through every
 * level; a barrel (`isBarrel`) is taken in but not followed: what it re-exports
 * is bundled only where it is used, and a step that takes one name from it
 * reaches that name's module through its other imports or gets it from a
 * shared chunk.
 */
function staticGraph(graph: ModuleGraph, from: string, isBarrel: (id: string) => boolean): Set<string> {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    if (isBarrel(id)) return;
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) visit(next);
  };
  visit(from);
  return seen;
}

/**
 * Names one chunk for a step of the start-up: every module that the module
 * `stage` imports statically and the entry does not goes into the chunk
 * `name`, so the step arrives as one file (one gzip dictionary, one request)
 * instead of the many small shared pieces that the screens' chunks also use.
 * `stage` and `entry` are the modules' ids (absolute paths). Through a barrel
 * (`isBarrel`: a package's index of re-exports) the step would take in every
 * piece of the package that any screen uses, the side menu's animations
 * included, so a barrel's re-exports are not followed.
 */
export function stageChunk(name: string, stage: string, entry: string, isBarrel: (id: string) => boolean = () => false) {
  let members: Set<string> | undefined;
  return (id: string, graph: ModuleGraph): string | null => {
    if (!members) {
      if (!graph.getModuleInfo(stage) || !graph.getModuleInfo(entry)) throw new Error(`${stage} or ${entry} is not in the build`);
      const fromEntry = staticGraph(graph, entry, isBarrel);
      members = new Set([...staticGraph(graph, stage, isBarrel)].filter((m) => !fromEntry.has(m)));
    }
    return members.has(id) ? name : null;
  };
}
