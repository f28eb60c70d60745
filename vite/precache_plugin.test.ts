/*
 * Pins down which built files the service worker keeps for offline use and when its cache gets a
 * new name. The list is tested on plain names, the writer on a small build in a temporary folder
 * made anew for each test. A fake compiler writes its input to sw.js, so the tests can read back
 * the file list and version meant for the real worker.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precacheList, writeServiceWorker } from './precache_plugin';

describe('precacheList', () => {
  it('keeps the client and leaves out the settings, the worker, source maps, compressed copies and hidden files', () => {
    // The order counts too: index.html comes first in the input but fourth in the result, because
    // the list is sorted.
    expect(
      precacheList([
        'index.html',
        'config.json',
        'sw.js',
        'assets/index-a1.js',
        'assets/index-a1.js.map',
        'assets/index-a1.js.br',
        'index.html.gz',
        'assets/index-b2.css',
        'img/icon-192.png',
        'manifest.webmanifest',
        '.DS_Store',
        'img/.keep',
      ]),
    ).toEqual(['assets/index-a1.js', 'assets/index-b2.css', 'img/icon-192.png', 'index.html', 'manifest.webmanifest']);
  });
});

describe('writeServiceWorker', () => {
  let out: string;
  const put = (name: string, text: string) => {
    mkdirSync(dirname(join(out, name)), { recursive: true });
    writeFileSync(join(out, name), text);
  };
  // Stands in for the worker's compiler: the script shows what it was given.
  const echo = async (define: Record<string, string>) => JSON.stringify(define);
  // Decoded twice: sw.js holds the map as JSON, and each value in it is again JSON text, the form
  // in which a constant is put into a script.
  const defined = () => {
    const d = JSON.parse(readFileSync(join(out, 'sw.js'), 'utf8')) as Record<string, string>;
    return { files: JSON.parse(d.__PRECACHE_FILES__) as string[], version: JSON.parse(d.__CACHE_VERSION__) as string };
  };

  beforeEach(() => {
    out = mkdtempSync(join(tmpdir(), 'precache-'));
    put('index.html', '<html>');
    put('assets/index-a1.js', 'console.log(1)');
    put('img/icon.png', 'png');
    // Present in every test so that its absence from the list, the byte count and the version is
    // really exercised.
    put('config.json', '{}');
  });
  afterEach(() => rmSync(out, { recursive: true, force: true }));

  it('writes sw.js with the files of the folder, nested ones by their relative path', async () => {
    const summary = await writeServiceWorker(out, echo);
    expect(defined().files).toEqual(['assets/index-a1.js', 'img/icon.png', 'index.html']);
    // 6 + 14 + 3 = 23 bytes; the 2 bytes of config.json are not counted.
    expect(summary.bytes).toBe('<html>'.length + 'console.log(1)'.length + 'png'.length);
    expect(defined().version).toBe(summary.version);
  });

  it('names a new cache when any kept file changes, and the same one for the same build', async () => {
    const first = (await writeServiceWorker(out, echo)).version;
    // By now the folder also holds the sw.js of the first run, so an equal version shows that the
    // worker's own file does not count.
    expect((await writeServiceWorker(out, echo)).version).toBe(first);
    // The new text is as long as the old one, so the version has to come from the content, not the
    // size.
    put('assets/index-a1.js', 'console.log(2)');
    const second = (await writeServiceWorker(out, echo)).version;
    expect(second).not.toBe(first);
    // Settings of a deployment are not part of the build.
    put('config.json', '{"siteUrl":"https://x/"}');
    expect((await writeServiceWorker(out, echo)).version).toBe(second);
  });

  it('a renamed file is a new build even with the same content', async () => {
    const first = (await writeServiceWorker(out, echo)).version;
    rmSync(join(out, 'assets/index-a1.js'));
    // Same bytes under another name: the version must cover the paths as well, or clients would
    // keep a list naming a file that is gone.
    put('assets/index-c3.js', 'console.log(1)');
    expect((await writeServiceWorker(out, echo)).version).not.toBe(first);
  });
});
