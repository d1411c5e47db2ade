import { defineConfig } from 'vitest/config';

// Two projects: component tests (*.test.tsx) run in jsdom, everything else in Node — including the browser
// tests (e2e/, *.browser.test.ts), which drive a real Chromium from Node. A file that needs the other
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
          include: [
            'src/**/*.test.ts',
            'server/**/*.test.ts',
            'desktop/**/*.test.ts',
            'e2e/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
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
