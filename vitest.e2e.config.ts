import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// End-to-end: every file starts its own server and browser, so files run side by side.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/global_setup.ts'],
    pool: 'forks',
    // Each file runs a server and a browser: half the cores, at most six files at once.
    maxWorkers: Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2))),
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
