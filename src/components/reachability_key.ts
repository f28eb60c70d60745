import type { InjectionKey } from 'vue';
import type { Reachability } from '../gateway/reachability';

/** How the shell hands the server's reachability to the notice under the screen bar. */
export const REACHABILITY: InjectionKey<Reachability> = Symbol('reachability');
