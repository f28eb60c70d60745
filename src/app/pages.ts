import { defineAsyncComponent, type Component } from 'vue';

// Every page is its own chunk, loaded when its screen is first entered; the
// frame (menu) is part of the first load and imported directly by the shell.
const modules = import.meta.glob(['../templates/*.vue', '!../templates/menu.vue']);

const loaders = new Map<string, () => Promise<unknown>>();
for (const [path, load] of Object.entries(modules)) {
  const name = path.replace(/^.*\//, '').replace(/\.vue$/, '');
  loaders.set(name, load);
}

const cache = new Map<string, Component>();

/** Called once, when the first screen's module has arrived (its screen is drawn right after). */
let onFirstPage: (() => void) | undefined;
export function whenFirstPageLoaded(then: () => void): void {
  onFirstPage = then;
}

export function hasPage(page: string): boolean {
  return loaders.has(page);
}

export function pageComponent(page: string): Component | undefined {
  const load = loaders.get(page);
  if (!load) return undefined;
  let c = cache.get(page);
  if (!c) {
    c = defineAsyncComponent(() =>
      (load as () => Promise<Component>)().then((m) => {
        const then = onFirstPage;
        onFirstPage = undefined;
        then?.();
        return m;
      }),
    );
    cache.set(page, c);
  }
  return c;
}
