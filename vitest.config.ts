import { defineConfig } from 'vitest/config';

// Three projects: component tests (*.test.tsx) run in jsdom, everything else in Node — the browser tests of e2e/,
// which drive a real Chromium from Node, in a project of their own. A file that needs the other
// environment says so with a `// @vitest-environment …` line of its own.
export default defineConfig({
  test: {
    testTimeout: 30000,
    hookTimeout: 60000,
    pool: 'forks',
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'desktop/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          // The browser tests drive the whole stack (backend, build, Chromium) while every other test runs beside
          // them; on CI a test that timed out under that load is run once more on a fresh account.
          name: 'browser',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          retry: process.env.CI ? 1 : 0,
        },
      },
      {
        extends: true,
        test: {
          name: 'components',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
        },
      },
    ],
  },
});
