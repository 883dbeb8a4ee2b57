import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Three suites: the app's view models and core in Node on the device fake, and the game service over
// HTTP, once on SQLite and once on a real PostgreSQL server.
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'app',
          include: ['mobile/**/*.test.ts', 'protocol/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'service-sqlite',
          include: ['service/**/*.test.ts'],
          env: { KAPSELO_TEST_DB: 'sqlite' },
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        test: {
          name: 'service-pg',
          include: ['service/**/*.test.ts'],
          env: { KAPSELO_TEST_DB: 'pg' },
          globalSetup: ['service/test/pg-global-setup.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
    ],
  },
});
