/*
 * Checks the start page's loading order at both ends: what the build writes into the page and its
 * chunks, and what boot.js then does with them. The build functions get hand-written HTML and
 * bundles holding little more than the fields they read, so no real build runs. boot.js is run
 * from its source text through node:vm, with plain objects for window, document and storage; it
 * returns nothing, so the helpers record its side effects. Where timing matters, the tests play
 * paints, frames, timers and document events by hand.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rolldown';
import { BOOT_SOURCE, EAGER_COMPILE, chunkFiles, hintEagerCompile, orderStartPage } from './first_drawing_plugin';
import { REMEMBERED_FOOTER_KEY } from '../src/platform/web/start_page';

/**
 * The attribute order and spacing matter: orderStartPage finds the entry and the modulepreload
 * link by exact patterns (type, crossorigin, src). The d4 link plays the entry's own static
 * import, and the inline style stands ahead of the stylesheet so a test can place the boot script
 * between them.
 */
const BUILT = `<!doctype html>
<html lang="ko">
  <head>
    <meta charset="utf-8" />
    <style>.boot-bar{height:56px}</style>
    <script type="module" crossorigin src="./assets/index-a1.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/d4.js">
    <link rel="stylesheet" crossorigin href="./assets/index-b2.css">
  </head>
  <body><div id="boot"></div><div id="app"></div></body>
</html>`;

/** What the page's own script is told to load: its data-entry and data-preload. */
function bootTarget(html: string) {
  // Attribute values are split on spaces just as boot.js splits them. The lazy group ends at the
  // first closing script tag, so the source compared later is what an HTML parser would take as
  // the script's body.
  const tag = /<script data-entry="([^"]*)" data-preload="([^"]*)">([\s\S]*?)<\/script>/.exec(html);
  if (!tag) throw new Error('no boot script in the page');
  return { entry: tag[1], preload: tag[2].split(' ').filter(Boolean), source: tag[3] };
}

describe('orderStartPage', () => {
  it('fetches nothing before the first drawing: no script or preload is left for the parser to fetch', () => {
    const html = orderStartPage(BUILT, ['assets/view-c3.js']);
    expect(html).not.toMatch(/<script[^>]*\bsrc=/);
    expect(html).not.toMatch(/<link[^>]*modulepreload/);
    // The one script left is the boot script itself, which is inline.
    expect(html.match(/<script/g)).toHaveLength(1);
  });

  it('names the entry, the later steps and the entry\'s own imports on the boot script, once each', () => {
    // d4.js comes in twice, as an argument and as the page's own modulepreload link. The Set in
    // orderStartPage keeps the first of each, so view-c3, d4, d4 becomes view-c3, d4, with the
    // stages ahead of the entry's imports.
    const { entry, preload, source } = bootTarget(orderStartPage(BUILT, ['assets/view-c3.js', 'assets/d4.js']));
    expect(entry).toBe('./assets/index-a1.js');
    expect(preload).toEqual(['./assets/view-c3.js', './assets/d4.js']);
    expect(source).toBe(BOOT_SOURCE.trim());
  });

  it('runs the boot script before the stylesheet, which the first drawing waits for and the script need not', () => {
    const html = orderStartPage(BUILT);
    // A classic inline script placed after a stylesheet waits for that sheet to load, so the
    // script's place between the two decides whether it can run early.
    expect(html.indexOf('<script data-entry')).toBeGreaterThan(html.indexOf('<style>.boot-bar'));
    expect(html.indexOf('<script data-entry')).toBeLessThan(html.indexOf('<link rel="stylesheet"'));
  });

  it('puts the boot script at the end of the head of a page without a stylesheet', () => {
    // With the link gone the search for a stylesheet gives -1, which takes the branch that inserts
    // before the closing head tag.
    const html = orderStartPage(BUILT.replace(/\s*<link rel="stylesheet"[^>]*>/, ''));
    expect(html).toMatch(/<script data-entry[^>]*>[\s\S]*<\/script>\s*<\/head>/);
  });

  it.each([
    ['whose entry it cannot find', BUILT.replace('type="module" ', '')],
    ['holding another script', BUILT.replace('</head>', '<script src="./x.js"></script></head>')],
  ])('refuses a start page %s, rather than leaving it unordered', (_, page) => {
    // The first page fails as the entry pattern needs type="module"; the second still has its
    // entry but counts two script tags. Both messages contain "start page", so the pattern covers
    // either refusal.
    expect(() => orderStartPage(page)).toThrow(/start page/);
  });
});

describe('chunkFiles', () => {
  // No moduleIds here: chunkFiles then has to match a chunk by its facadeModuleId alone.
  const chunk = (fileName: string, imports: string[], facadeModuleId: string | null = null, isEntry = false) => ({
    type: 'chunk', fileName, imports, facadeModuleId, isEntry,
  });
  // Keyed by file name, since chunkFiles looks up each import by that name. The view imports vue-b
  // directly and again through ionic-c, and also imports the entry, which covers both the
  // duplicate and the skipped case.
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
    // The walk goes view-c3, vue-b, ionic-c; vue-b is then already seen and index-a1 is passed
    // over as an entry. The result follows the order of visiting, hence the sort.
    expect(chunkFiles(bundle, 'src/view.ts').sort()).toEqual(['assets/ionic-c.js', 'assets/view-c3.js', 'assets/vue-b.js']);
  });

  it('refuses a module the bundle has no chunk for', () => {
    expect(() => chunkFiles(bundle, 'src/gone.ts')).toThrow(/no chunk/);
  });
});

describe('boot.js', () => {
  const source = BOOT_SOURCE;
  /** The classes boot.js leaves on the root element, given the page's storage and globals. */
  function classesAfterBoot(stored: Record<string, string>, extra: Record<string, unknown> = {}): string[] {
    const classes = new Set<string>();
    const window: Record<string, unknown> = { ...extra };
    const localStorage = { getItem: (k: string) => stored[k] ?? null };
    const document = { documentElement: { classList: { add: (c: string) => classes.add(c) } } };
    // This document has no currentScript, so boot.js returns after setting the class and needs no
    // timers, frames or observers from the context.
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
    // The throw happens before the footer is read, so the catch only sets the home flag and the
    // footer stays null.
    runInNewContext(source, { window: {}, localStorage, document: { documentElement: { classList: { add: (c: string) => classes.push(c) } } } });
    expect(classes).toEqual(['boot-home']);
  });
});

describe('boot.js drawing the remembered footer', () => {
  /** Runs boot.js while the page is parsed, then ends the parsing; returns what the footer's element holds. */
  function footerAfterBoot(stored: Record<string, string>, extra: Record<string, unknown> = {}) {
    // A plain object does not link the two properties as a real element does: innerHTML stays
    // empty unless the script writes to it directly.
    const footer = { textContent: '', innerHTML: '' };
    const listeners = new Map<string, () => void>();
    const document = {
      documentElement: { classList: { add: () => {} } },
      readyState: 'loading',
      // The element is missing while the page is loading, as in a real head script. Filling too
      // early would find null and write nothing, so the final text would be empty.
      getElementById: (id: string) => (id === 'boot-footer' && document.readyState !== 'loading' ? footer : null),
      addEventListener: (type: string, f: () => void) => listeners.set(type, f),
    };
    runInNewContext(BOOT_SOURCE, { window: { ...extra }, localStorage: { getItem: (k: string) => stored[k] ?? null }, document });
    const beforeParsed = footer.textContent;
    document.readyState = 'interactive';
    // Without a remembered line no listener is registered, so there may be nothing to call.
    listeners.get('readystatechange')?.();
    return { beforeParsed, text: footer.textContent, markup: footer.innerHTML };
  }
  const LINE = '(주)할보른 | 고객센터 1588-0000';

  it('writes the line into the footer once the page is parsed, as text', () => {
    const shown = footerAfterBoot({ 'CapacitorStorage.memb_id': '7', [REMEMBERED_FOOTER_KEY]: LINE });
    expect(shown).toEqual({ beforeParsed: '', text: LINE, markup: '' });
    const markup = '<img src=x onerror=alert(1)>';
    expect(footerAfterBoot({ 'CapacitorStorage.memb_id': '7', [REMEMBERED_FOOTER_KEY]: markup })).toEqual({ beforeParsed: '', text: markup, markup: '' });
  });

  it.each([
    ['without a session record: the sign-in is drawn, which has no footer', { [REMEMBERED_FOOTER_KEY]: LINE }, {}],
    ['inside the native shell without a record it can read', { [REMEMBERED_FOOTER_KEY]: LINE }, { Capacitor: { isNativePlatform: () => true } }],
    ['with a session record but no line remembered', { 'CapacitorStorage.memb_id': '7' }, {}],
  ])('draws no footer %s', (_, stored, extra) => {
    // In the native case the home class is set, yet the footer stays empty: the line is read only
    // when the session record itself was found.
    expect(footerAfterBoot(stored, extra).text).toBe('');
  });
});

describe('boot.js asking for the bundle', () => {
  interface Appended {
    tag: string;
    rel?: string;
    type?: string;
    href?: string;
    src?: string;
  }
  /** Runs boot.js on a page with the given state; the returned controls play the browser's events. */
  function boot({ hidden = false, parsing = false, paintTiming = true } = {}) {
    const appended: string[] = [];
    const listeners = new Map<string, () => void>();
    const frames: (() => void)[] = [];
    const timers: (() => void)[] = [];
    let paint: ((list: { getEntriesByName: (n: string) => unknown[] }, o: { disconnect: () => void }) => void) | undefined;
    const make = (tag: string): Appended => ({ tag });
    const document = {
      documentElement: { classList: { add: () => {} } },
      currentScript: { getAttribute: (n: string) => ({ 'data-entry': './assets/index-a1.js', 'data-preload': './assets/view-c3.js ./assets/d4.js' })[n] ?? null },
      readyState: parsing ? 'loading' : 'interactive',
      visibilityState: hidden ? 'hidden' : 'visible',
      createElement: make,
      head: { appendChild: (e: Appended) => appended.push(e.tag === 'script' ? `module ${e.src}` : `${e.rel} ${e.href}`) },
      // The once option is ignored, so a test can fire the same event again; the script's own flag
      // has to stop a second load.
      addEventListener: (type: string, f: () => void) => listeners.set(type, f),
    };
    class PerformanceObserver {
      static supportedEntryTypes = paintTiming ? ['paint', 'navigation'] : ['navigation'];
      /**
       * Keeps the callback for the test to call. observe does nothing, so a paint arrives only
       * through the report function below.
       */
      constructor(f: typeof paint) {
        paint = f;
      }
      observe() {}
    }
    // boot.js looks for the observer on window but constructs it by its bare name, and in this
    // context window is not the global object, so it is given in both places.
    runInNewContext(BOOT_SOURCE, {
      window: { PerformanceObserver: paintTiming ? PerformanceObserver : undefined },
      PerformanceObserver,
      localStorage: { getItem: () => null },
      document,
      requestAnimationFrame: (f: () => void) => frames.push(f),
      setTimeout: (f: () => void) => timers.push(f),
    });
    // The list answers with an entry only for the reported name. Disconnecting drops the callback,
    // so later reports reach nobody.
    const report = (name: string) => paint?.({ getEntriesByName: (n) => (n === name ? [{}] : []) }, { disconnect: () => (paint = undefined) });
    return {
      appended,
      paint: report,
      // splice empties the queue before the callbacks run, so a frame requested inside a frame
      // waits for the next call. The nested requests in boot.js therefore take two calls.
      frame: () => frames.splice(0).forEach((f) => f()),
      timer: () => timers.splice(0).forEach((f) => f()),
      event: (type: string) => listeners.get(type)?.(),
    };
  }
  // Preloads come first and the module script last, in the order boot.js appends them.
  const ALL = ['modulepreload ./assets/view-c3.js', 'modulepreload ./assets/d4.js', 'module ./assets/index-a1.js'];

  it('asks for nothing until the first drawing is reported on the screen, then for all of it once', () => {
    const page = boot();
    // With paint timing present no frame was requested, so this does nothing; first-paint then
    // gives an empty list for the contentful name and leaves the observer connected.
    page.frame();
    page.paint('first-paint');
    expect(page.appended).toEqual([]);
    page.paint('first-contentful-paint');
    expect(page.appended).toEqual(ALL);
    // The timer and the visibility listener still call start after the paint did; the list must
    // not grow.
    page.timer();
    page.event('visibilitychange');
    expect(page.appended).toEqual(ALL);
  });

  it.each([
    ['a page out of sight, which is never drawn, at once', { hidden: true }, () => {}],
    ['without paint timing, in the frame after the first', { paintTiming: false }, (p: ReturnType<typeof boot>) => (p.frame(), p.frame())],
    ['when no drawing is ever reported, after a while', {}, (p: ReturnType<typeof boot>) => p.timer()],
    ['when the page goes out of sight before it is drawn', {}, (p: ReturnType<typeof boot>) => p.event('visibilitychange')],
  ])('starts %s', (_, state, play) => {
    const page = boot(state);
    play(page);
    expect(page.appended).toEqual(ALL);
  });

  it('never starts the bundle before the page is parsed: it waits for the document', () => {
    // Being hidden calls start at once, but the loading state makes it wait for DOMContentLoaded
    // instead of appending.
    const page = boot({ hidden: true, parsing: true });
    expect(page.appended).toEqual([]);
    page.event('DOMContentLoaded');
    expect(page.appended).toEqual(ALL);
  });
});

describe('hintEagerCompile', () => {
  // The code opens with a line of its own, so the test shows that the hint goes above it. Shared
  // chunks have no module ids and can be reached only through imports.
  const chunk = (fileName: string, imports: string[], facadeModuleId: string | null, isEntry = false) => ({
    type: 'chunk', fileName, imports, facadeModuleId, isEntry, moduleIds: facadeModuleId ? [facadeModuleId] : [], code: `const __deps=["${fileName}"];\nrun();`,
  });
  // Built anew on each call, because hintEagerCompile changes the chunks' code in place.
  const bundle = () =>
    Object.fromEntries(
      [
        chunk('assets/index-a1.js', ['assets/core-b.js'], '/p/src/main.ts', true),
        chunk('assets/view-c3.js', ['assets/vue-d.js', 'assets/index-a1.js'], '/p/src/view.ts'),
        chunk('assets/core-b.js', [], null),
        chunk('assets/vue-d.js', [], null),
        chunk('assets/login-e.js', ['assets/vue-d.js', 'assets/form-f.js'], '/p/src/templates/login.vue'),
        chunk('assets/form-f.js', [], null),
      ].map((c) => [c.fileName, c]),
    ) as unknown as OutputBundle;
  const code = (b: OutputBundle, f: string) => (b[f] as unknown as { code: string }).code;

  it('opens every chunk a start runs with the hint, once, and leaves the screens\' chunks alone', () => {
    const b = bundle();
    // The entry gives index-a1 and core-b, the view gives view-c3 and vue-d. The view's import of
    // index-a1 is skipped in its own walk, but the entry's walk has already put it in the set.
    expect(hintEagerCompile(b, ['src/view.ts'])).toEqual(['assets/core-b.js', 'assets/index-a1.js', 'assets/view-c3.js', 'assets/vue-d.js']);
    // A second run finds the hint at the start of each chunk and adds none; the exact comparison
    // below would fail on a doubled line.
    hintEagerCompile(b, ['src/view.ts']);
    for (const f of ['assets/index-a1.js', 'assets/core-b.js', 'assets/view-c3.js', 'assets/vue-d.js']) {
      expect(code(b, f)).toBe(`${EAGER_COMPILE}\nconst __deps=["${f}"];\nrun();`);
    }
    // login-e shares vue-d with the view, but imports are followed only downwards, so neither it
    // nor form-f is reached.
    for (const f of ['assets/login-e.js', 'assets/form-f.js']) expect(code(b, f)).not.toContain(EAGER_COMPILE);
  });
});
