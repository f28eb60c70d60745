import type { ScreenName } from '../core/screens';

/** Parameters of a screen, as its address carries them. */
export type NavParams = Record<string, string | undefined>;

/** One entered screen. `id` is new on every entry, so no screen is ever reused. */
export interface NavEntry {
  id: number;
  state: ScreenName;
  params: NavParams;
}

/** What controllers use to move between screens; the app's navigator implements it. */
export interface Navigation {
  /** Enters a state; the current screen becomes its previous screen. */
  go(state: ScreenName, params?: NavParams): void;
  /** Enters a state in place of the current screen (a redirect during entry). */
  replace(state: ScreenName, params?: NavParams): void;
  back(): void;
  /** Root navigation: no animation, history cleared. */
  navigateTo(state: ScreenName): Promise<void>;
  hasPrevious(): boolean;
  current(): NavEntry | undefined;
  /** Reloads the whole client at the start page with fresh services. */
  restart(): void;
}
