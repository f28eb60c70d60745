import type { InjectionKey, Ref } from 'vue';

/**
 * True while a screen's first read (its controller's entry) is running: the
 * page's adapter provides it, the screen bar shows a spinner for it, and a
 * list keeps its empty-list text back until the read has answered.
 */
export const FIRST_READ: InjectionKey<Readonly<Ref<boolean>>> = Symbol('first read');
