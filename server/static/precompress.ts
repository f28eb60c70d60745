/**
 * Compresses the built client once, at build time: next to every text file
 * worth it, a brotli (quality 11) and a gzip (level 9) copy. The server sends
 * these as they are, so serving the client costs no compression work on the
 * worker pool that password checks share.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Kinds of file that shrink; images and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|wasm|ttf|otf)$/i;
/** Below this the copies save less than their headers cost. */
const MIN_BYTES = 1024;
/** Deployment files replaced after the build: a stale copy would be sent in place of the new file. */
const NEVER = new Set(['config.json']);

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

/** Writes the .br and .gz copies for the folder's compressible files; answers the files compressed. */
export async function precompressFolder(dir: string): Promise<string[]> {
  const done: string[] = [];
  for await (const full of files(dir)) {
    const rel = relative(dir, full);
    if (!COMPRESSIBLE.test(full) || NEVER.has(rel)) continue;
    if ((await stat(full)).size < MIN_BYTES) continue;
    const data = await readFile(full);
    const [br, gzipped] = await Promise.all([
      brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      }),
      gz(data, { level: 9 }),
    ]);
    // A copy that is not smaller is left out: the server then sends the file itself.
    if (br.length < data.length) await writeFile(`${full}.br`, br);
    if (gzipped.length < data.length) await writeFile(`${full}.gz`, gzipped);
    done.push(rel);
  }
  return done;
}

/** The build step: after the bundle is written, compress the output folder. */
export function precompressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'halvorn-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const done = await precompressFolder(outDir);
      this.info?.(`precompressed ${done.length} files (brotli 11, gzip 9)`);
    },
  };
}
