import type { Operation } from '../gateway/registry.ts';

/**
 * Home screen. Its notice headlines are the first rows of getBoardList
 * (notice.ts); operations that only the home screen needs belong here.
 */
export const operations: Operation[] = [];
