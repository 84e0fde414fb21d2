import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    // Views and components are tested in a DOM (files named *.dom.test.ts); everything else in Node.
    // The service suite runs twice: on SQLite (in "node") and on a throw-away PostgreSQL server.
    projects: [
      {
        extends: true,
        // the PostgreSQL project's server address is in the environment; this project stays on SQLite
        test: { name: 'node', include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'], exclude: ['**/*.dom.test.ts'], environment: 'node', env: { MORVEL_TEST_DATABASE_URL: '' },
          // service tests seed a whole world; on a busy machine that alone can pass the default 5 s
          testTimeout: 20_000, hookTimeout: 30_000 },
      },
      { extends: true, test: { name: 'dom', include: ['src/**/*.dom.test.ts'], environment: 'happy-dom', setupFiles: ['src/testing/domSetup.ts'] } },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['server/test/pg-global-setup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
