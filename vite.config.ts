import { execFileSync } from 'node:child_process';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

/** The source revision the build is made from, as 7 hex digits; "0000000" outside a git checkout. */
function buildHash(): string {
  try {
    const out = execFileSync('git', ['rev-parse', '--short=7', 'HEAD'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
    return /^[0-9a-f]{7}$/.test(out) ? out : '0000000';
  } catch {
    return '0000000';
  }
}

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_BUILD_HASH__: JSON.stringify(buildHash()),
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    rollupOptions: {
      output: {
        // The holiday rules are large and only needed by calendar views: keep them in their own chunk.
        manualChunks(id: string) {
          if (id.includes('node_modules/date-holidays') || id.includes('node_modules/date-holidays-parser')) {
            return 'vendor-holidays';
          }
          return undefined;
        },
      },
    },
  },
});
