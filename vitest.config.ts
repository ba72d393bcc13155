/*
 * Splits the tests into a happy-dom project and a Node project, which both inherit the shared
 * plugin, define and log filter through extends. A src file ending in .backend.test.ts fits the
 * unit pattern too, so it is excluded there and runs only under the backend's longer timeouts and
 * global setup.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * __BUILD_SETTINGS__ is an empty object under test, so any setting read from it is undefined.
 */
export default defineConfig({
  plugins: [react()],
  define: { __BUILD_SETTINGS__: JSON.stringify({}) },
  test: {
    // supabase-js warns about Node 20 on every client it makes; the browsers the app runs in are unaffected.
    onConsoleLog: (log) => !log.includes('Node.js 20 and below are deprecated'),
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.backend.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts', 'src/test/backendScreenSetup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'backend',
          environment: 'node',
          include: ['server/**/*.test.ts', 'supabase/**/*.test.ts', 'scripts/**/*.test.ts', 'src/**/*.backend.test.{ts,tsx}'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          pool: 'forks',
          globalSetup: ['server/testing.setup.ts'],
          setupFiles: ['src/test/backendScreenSetup.ts'],
        },
      },
    ],
  },
});
