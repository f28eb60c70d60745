import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { build, type Plugin } from 'vite';

export const WORKER_FILE = 'sw.js';
const WORKER_ENTRY = resolve(import.meta.dirname, '../src/service_worker/worker.ts');

/**
 * The built files the worker keeps: everything the client needs to open,
 * without the deployment settings (each deployment puts its own, and the
 * worker fetches it fresh), the worker itself, source maps and the
 * precompressed copies (the server picks those by the request's encoding).
 */
export function precacheList(files: readonly string[]): string[] {
  const kept = (f: string) =>
    f !== 'config.json' && f !== WORKER_FILE && !/\.(map|br|gz)$/.test(f) && !f.split('/').some((p) => p.startsWith('.'));
  return files.filter(kept).sort();
}

/** A name for this build's cache: it changes whenever any kept file changes. */
export function cacheVersion(files: readonly { name: string; content: Buffer }[]): string {
  const all = createHash('sha256');
  for (const { name, content } of [...files].sort((a, b) => (a.name < b.name ? -1 : 1))) {
    all.update(`${name}\0${createHash('sha256').update(content).digest('hex')}\n`);
  }
  return all.digest('hex').slice(0, 16);
}

function walk(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name), root) : [relative(root, join(dir, e.name)).split(sep).join('/')],
  );
}

export interface PrecacheSummary {
  version: string;
  files: string[];
  bytes: number;
}

/** Compiles the worker for the files now in `outDir` and writes it there as sw.js. */
export async function writeServiceWorker(
  outDir: string,
  compile: (define: Record<string, string>) => Promise<string>,
): Promise<PrecacheSummary> {
  const files = precacheList(walk(outDir)).map((name) => ({ name, content: readFileSync(join(outDir, name)) }));
  const version = cacheVersion(files);
  const code = await compile({
    __PRECACHE_FILES__: JSON.stringify(files.map((f) => f.name)),
    __CACHE_VERSION__: JSON.stringify(version),
  });
  writeFileSync(join(outDir, WORKER_FILE), code);
  return { version, files: files.map((f) => f.name), bytes: files.reduce((n, f) => n + f.content.length, 0) };
}

/** The worker as one classic script (module workers are not yet everywhere). */
export async function compileWorker(define: Record<string, string>): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    define,
    build: {
      write: false,
      minify: true,
      target: 'es2020',
      lib: { entry: WORKER_ENTRY, formats: ['iife'], name: 'halvornWorker', fileName: () => WORKER_FILE },
    },
  });
  const outputs = Array.isArray(out) ? out : [out];
  for (const o of outputs) {
    if ('output' in o) for (const chunk of o.output) if (chunk.type === 'chunk') return chunk.code;
  }
  throw new Error('the service worker build produced no script');
}

/**
 * After the client is written, lists what it consists of and writes the
 * service worker that keeps exactly those files.
 */
export function precachePlugin(): Plugin {
  let outDir = '';
  return {
    name: 'halvorn-precache',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // Once every file is written (public ones included), and before any closeBundle step such as
    // precompression, which then finds sw.js too.
    writeBundle: {
      sequential: true,
      async handler() {
        const { files, bytes } = await writeServiceWorker(outDir, compileWorker);
        this.info(`precache: ${files.length} files, ${bytes} bytes`);
      },
    },
  };
}
