import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rolldown';
import { BOOT_SCRIPT, chunkFiles, orderStartPage } from './first_drawing_plugin';

const BUILT = `<!doctype html>
<html lang="ko">
  <head>
    <meta charset="utf-8" />
    <style>.boot-bar{height:56px}</style>
    <script type="module" crossorigin src="./assets/index-a1.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/index-b2.css">
  </head>
  <body><div id="boot"></div><div id="app"></div></body>
</html>`;

describe('orderStartPage', () => {
  it('puts the boot script first in the head and fetches the bundle at low priority', () => {
    const html = orderStartPage(BUILT);
    const boot = html.indexOf(`<script src="${BOOT_SCRIPT}"></script>`);
    expect(boot).toBeGreaterThan(html.indexOf('<head>'));
    expect(boot).toBeLessThan(html.indexOf('<meta charset'));
    expect(html).toContain('<script type="module" fetchpriority="low" crossorigin src="./assets/index-a1.js"></script>');
    expect(html.match(/<script/g)).toHaveLength(2);
  });

  it('preloads the later steps of the start-up, at low priority too, right after the entry', () => {
    const html = orderStartPage(BUILT, ['assets/view-c3.js', 'assets/d4.js']);
    expect(html).toContain(
      [
        '<script type="module" fetchpriority="low" crossorigin src="./assets/index-a1.js"></script>',
        '<link rel="modulepreload" fetchpriority="low" crossorigin href="./assets/view-c3.js">',
        '<link rel="modulepreload" fetchpriority="low" crossorigin href="./assets/d4.js">',
      ].join('\n    '),
    );
  });

  it('lowers the preloads the build made for the entry, once each', () => {
    const built = BUILT.replace(
      '<link rel="stylesheet"',
      '<link rel="modulepreload" crossorigin href="./assets/d4.js">\n    <link rel="stylesheet"',
    );
    const html = orderStartPage(built, ['assets/view-c3.js', 'assets/d4.js']);
    expect(html.match(/rel="modulepreload"/g)).toHaveLength(2);
    expect(html).not.toMatch(/rel="modulepreload" crossorigin/);
  });

  it('refuses a start page whose entry it cannot find, rather than leaving it unordered', () => {
    expect(() => orderStartPage(BUILT.replace('type="module" ', ''))).toThrow(/no module entry/);
  });
});

describe('chunkFiles', () => {
  const chunk = (fileName: string, imports: string[], facadeModuleId: string | null = null, isEntry = false) => ({
    type: 'chunk', fileName, imports, facadeModuleId, isEntry,
  });
  const bundle = Object.fromEntries(
    [
      chunk('assets/index-a1.js', ['assets/vue-b.js'], '/p/src/main.ts', true),
      chunk('assets/view-c3.js', ['assets/vue-b.js', 'assets/ionic-c.js', 'assets/index-a1.js'], '/p/src/view.ts'),
      chunk('assets/vue-b.js', []),
      chunk('assets/ionic-c.js', ['assets/vue-b.js']),
      chunk('assets/login-d.js', ['assets/ionic-c.js'], '/p/src/templates/login.vue'),
      { type: 'asset', fileName: 'assets/index-e.css' },
    ].map((c) => [c.fileName, c]),
  ) as unknown as OutputBundle;

  it('lists the chunk of a module and what it imports statically, once each, without the entry', () => {
    expect(chunkFiles(bundle, 'src/view.ts').sort()).toEqual(['assets/ionic-c.js', 'assets/view-c3.js', 'assets/vue-b.js']);
  });

  it('refuses a module the bundle has no chunk for', () => {
    expect(() => chunkFiles(bundle, 'src/gone.ts')).toThrow(/no chunk/);
  });
});

describe('boot.js', () => {
  const source = readFileSync(resolve(import.meta.dirname, '../public/boot.js'), 'utf8');
  /** The classes boot.js leaves on the root element, given the page's storage and globals. */
  function classesAfterBoot(stored: Record<string, string>, extra: Record<string, unknown> = {}): string[] {
    const classes = new Set<string>();
    const window: Record<string, unknown> = { ...extra };
    const localStorage = { getItem: (k: string) => stored[k] ?? null };
    const document = { documentElement: { classList: { add: (c: string) => classes.add(c) } } };
    runInNewContext(source, { window, localStorage, document });
    return [...classes];
  }

  it.each([
    ['no session record: the sign-in is drawn first', {}, {}, []],
    ['a session record: the home opens, the sign-in is not drawn', { 'CapacitorStorage.memb_id': '7' }, {}, ['boot-home']],
    ['inside the native shell, whose storage is out of reach', {}, { Capacitor: { isNativePlatform: () => true } }, ['boot-home']],
    ['in a browser where Capacitor runs on the web', {}, { Capacitor: { isNativePlatform: () => false } }, []],
  ])('%s', (_, stored, extra, expected) => {
    expect(classesAfterBoot(stored, extra)).toEqual(expected);
  });

  it('draws the bar alone when storage cannot be read', () => {
    const classes: string[] = [];
    const localStorage = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    runInNewContext(source, { window: {}, localStorage, document: { documentElement: { classList: { add: (c: string) => classes.push(c) } } } });
    expect(classes).toEqual(['boot-home']);
  });
});
