import type { InjectionKey } from 'vue';
import type { Navigation } from '../platform/navigation';

/** How the shell hands the running navigation to the screen bar. */
export const NAVIGATION: InjectionKey<Navigation> = Symbol('navigation');
