// Every page is its own chunk, loaded when its screen is first entered; the
// frame (menu) is part of the view and imported directly by the shell. This
// list needs no Vue: the start-up's first step builds the navigation table
// from it before the view has arrived (page_components.ts makes the views).
const modules = import.meta.glob(['../templates/*.vue', '!../templates/menu.vue']);

const loaders = new Map<string, () => Promise<unknown>>();
for (const [path, load] of Object.entries(modules)) {
  const name = path.replace(/^.*\//, '').replace(/\.vue$/, '');
  loaders.set(name, load);
}

/** Called once, when the first screen's module has arrived (its screen is drawn right after). */
let onFirstPage: (() => void) | undefined;
export function whenFirstPageLoaded(then: () => void): void {
  onFirstPage = then;
}

export function hasPage(page: string): boolean {
  return loaders.has(page);
}

/** Loads the module of a page; undefined for a page this build does not have. */
export function pageLoader(page: string): (() => Promise<unknown>) | undefined {
  const load = loaders.get(page);
  if (!load) return undefined;
  return () =>
    load().then((m) => {
      const then = onFirstPage;
      onFirstPage = undefined;
      then?.();
      return m;
    });
}
