import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { offlineWorkerOptions } from './src/pwa/workerRules.ts';
import { webFontsPlugin, woff2OnlyFontFaces } from './src/ui/fonts/webFontsSetting.ts';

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

const projectRoot = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    // The offline worker (sw.js) and the web app manifest.
    VitePWA(offlineWorkerOptions({ botCheckHost: loadEnv(mode, projectRoot, 'VITE_').VITE_TURNSTILE_SCRIPT_HOST })),
    // The page's web-font stylesheet: the self-served one unless VITE_WEB_FONTS_URL names another.
    webFontsPlugin(loadEnv(mode, projectRoot, 'VITE_').VITE_WEB_FONTS_URL),
  ],
  // The font packages' faces name a .woff copy after each .woff2 file; only the woff2 files are served.
  css: { postcss: { plugins: [woff2OnlyFontFaces()] } },
  define: {
    __APP_BUILD_HASH__: JSON.stringify(buildHash()),
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    rollupOptions: {
      output: {
        // The holiday rules are large and only needed by calendar views: keep them in their own chunk (the prefix
        // also takes in their parser package).
        manualChunks(id: string) {
          if (id.includes('node_modules/date-holidays')) {
            return 'vendor-holidays';
          }
          // The view library and the backend client are shared by every page: loaded ahead, cached apart.
          if (/node_modules\/(react|react-dom|react-router|scheduler)\//.test(id)) return 'vendor-react';
          if (id.includes('node_modules/@supabase/')) return 'vendor-backend';
          return undefined;
        },
      },
    },
  },
}));
