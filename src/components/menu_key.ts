import type { InjectionKey } from 'vue';

/**
 * How the frame hands the screen bar its menu button's action: the side menu
 * is made on its first use (or once the browser is idle after the first
 * screen), so the button asks the frame, which makes the menu first if needed.
 */
export const TOGGLE_MENU: InjectionKey<() => Promise<void>> = Symbol('toggle-menu');
