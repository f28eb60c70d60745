import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'vite/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // Some server tests migrate and seed real database files; a busy machine
    // must not turn their few seconds into a spurious failure.
    testTimeout: 20_000,
  },
});
