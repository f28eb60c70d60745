type MenuController = (typeof import('./ionic/menu_controller'))['menuController'];

/**
 * Ionic's menu controller, fetched when a menu is first opened, closed or
 * toggled: it brings Ionic's animations, which no first screen draws with.
 * The side menu's own element brings the same module, so both talk to one
 * controller. A fetch that failed is tried again on the next use.
 */
let loaded: Promise<MenuController> | undefined;
export function menuControl(): Promise<MenuController> {
  loaded ??= import('./ionic/menu_controller').then(
    (m) => m.menuController,
    (e: unknown) => {
      loaded = undefined;
      throw e;
    },
  );
  return loaded;
}
