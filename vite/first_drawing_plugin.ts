import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

/** The start page's own script (it runs before the first drawing and asks for the bundle after it). */
export const BOOT_SOURCE = readFileSync(resolve(import.meta.dirname, 'boot.js'), 'utf8');

const escapeAttr = (s: string) => s.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

/**
 * The start page's order of loading. Nothing but the stylesheet the first
 * drawing waits for is fetched before that drawing: the bundle's entry and
 * the files it and the start-up's later steps (`preload`) need are named on
 * the page's own script (vite/boot.js), which asks for them once the first
 * drawing is on the screen. The script goes before the stylesheet, so it
 * runs without waiting for it.
 */
export function orderStartPage(html: string, preload: readonly string[] = []): string {
  const entry = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/;
  const found = entry.exec(html);
  if (!found) throw new Error('the start page has no module entry to order');
  if (html.match(/<script\b/g)!.length > 1) throw new Error('the start page holds a script besides its entry');
  // The entry's own static imports, which the build preloads itself, are asked for by the boot script too.
  const own = /\s*<link rel="modulepreload" crossorigin href="\.\/([^"]+)">/g;
  const files = [...new Set([...preload, ...[...html.matchAll(own)].map((m) => m[1])])].map((f) => `./${f}`);
  const boot = `<script data-entry="${escapeAttr(found[1])}" data-preload="${escapeAttr(files.join(' '))}">${BOOT_SOURCE.trim()}</script>`;
  const page = html.replace(own, '').replace(entry, '');
  const sheet = page.search(/<link rel="stylesheet"/);
  // Functions as replacements: the script goes in as it is ($ included).
  return sheet >= 0
    ? `${page.slice(0, sheet)}${boot}\n    ${page.slice(sheet)}`
    : page.replace(/(\s*)<\/head>/, (_: string, space: string) => `${space}  ${boot}${space}</head>`);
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
 * start-up's later steps): the boot script preloads their chunks beside the
 * entry, so splitting the start-up into steps costs no round trip, and they
 * carry the eager-compile hint with the entry (hintEagerCompile).
 */
export function firstDrawingPlugin(stages: readonly string[] = []): Plugin {
  return {
    name: 'halvorn-first-drawing',
    apply: 'build',
    // After the bundler's own steps that write code at the top of a chunk (the loader's list of
    // dependencies): the hint counts only as a file's first line.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        hintEagerCompile(bundle, stages);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        if (!ctx.bundle) return orderStartPage(html);
        const bundle = ctx.bundle;
        return orderStartPage(html, [...new Set(stages.flatMap((m) => chunkFiles(bundle, m)))]);
      },
    },
  };
}

/** The comment that asks the browser to compile every function of a script as it streams in (V8's compile hints). */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad';

/**
 * Marks the chunks every start runs (the entry and the start-up's steps, with
 * what they import) for eager compiling: the browser compiles their functions
 * on the thread that streams them in, instead of one by one on the main
 * thread the first time each runs, which made the first screen's drawing one
 * long stretch of work on a slow phone. A browser that does not know the
 * comment reads a comment. The screens' own chunks are left to compile lazily.
 */
export function hintEagerCompile(bundle: OutputBundle, stages: readonly string[]): string[] {
  const entries = Object.values(bundle).flatMap((c) => (c.type === 'chunk' && c.isEntry && c.facadeModuleId ? [c.facadeModuleId.replaceAll('\\', '/')] : []));
  // chunkFiles gives each start chunk with everything it imports statically.
  const files = new Set([...entries, ...stages].flatMap((m) => chunkFiles(bundle, m)));
  for (const file of files) {
    const chunk = bundle[file] as OutputChunk;
    if (!chunk.code.startsWith(EAGER_COMPILE)) chunk.code = `${EAGER_COMPILE}\n${chunk.code}`;
  }
  return [...files].sort();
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
