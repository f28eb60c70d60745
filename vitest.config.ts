import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/**
 * The server tests that run a second time on PostgreSQL: every test that
 * reaches the data through the server and its data layer. The rest read
 * SQLite itself (its files, locks, seeds and statement cache) and run on
 * SQLite only.
 */
const ON_BOTH_ENGINES = [
  'server/demo_pic/route.test.ts',
  'server/http/connections.test.ts',
  'server/operations/{annl,appr,attn,auth,edu,etc_doc,helpers,mobile_worker,notice,pay,register,sales,stores,visits,voc}.test.ts',
  'server/security/{own_requests,request_origin,sign_in_devices}.test.ts',
  'server/access/sessions.test.ts',
  'server/gateway/{who_may_ask,answer_fields,idempotency}.test.ts',
  'server/uploads/routes.test.ts',
  'server/commands/{import,create_admin}.test.ts',
  'server/http/{behind_proxy,health}.test.ts',
  'server/db/postgres_*.test.ts',
];

export default defineConfig({
  plugins: [vue()],
  test: {
    environment: 'node',
    pool: 'forks',
    // Some server tests migrate and seed real database files; a busy machine
    // must not turn their few seconds into a spurious failure.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'wire/**/*.test.ts', 'vite/**/*.test.ts'],
          exclude: ['server/db/postgres_*.test.ts', '**/node_modules/**'],
        },
      },
      {
        // A real PostgreSQL from npm, started for the run and stopped after it (test_postgres_cluster.ts).
        extends: true,
        test: {
          name: 'postgres',
          include: ON_BOTH_ENGINES,
          env: { HALVORN_TEST_ENGINE: 'postgres' },
          globalSetup: ['server/test_postgres_cluster.ts'],
          // The first test of a "today" waits for its template database (made once for the run).
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
