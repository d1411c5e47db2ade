// Build-time rules of the offline worker and the web application manifest, read by vite.config.ts.
// Runs in Node during the build: no browser code here.
import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa';
// With its extension: vite.config.ts loads this file, and the config loader resolves no extension-less import.
import { DEFAULT_TURNSTILE_SCRIPT_HOST } from '../core/auth/config.ts';

export const HOLIDAYS_CACHE = 'vendor-holidays';
export const HOLIDAYS_CACHE_MAX_ENTRIES = 2;
export const HOLIDAYS_CACHE_MAX_AGE_SECONDS = 7_776_000;

/**
 * The holiday data script, loaded on demand. The build names its chunk "vendor-holidays-<hash>.js";
 * "holidays-<…>.js" is matched as well.
 */
export const HOLIDAYS_SCRIPT_PATTERN = /\/assets\/(?:vendor-)?holidays-[^/]*\.js$/;

/**
 * A built file whose name carries its content hash ("assets/<name>-<8 characters>.<ext>"), relative to the site's
 * root. Such a file never changes under its name: the worker takes it without a revision (so its precache may be
 * filled from the browser's HTTP cache) and the servers let browsers keep it for a year.
 */
export const HASHED_ASSET_PATTERN = /^assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/;

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * Every address on the bot-check host's origin (any path), letter case of the host ignored. The host is a build
 * setting ("https://challenges.cloudflare.com" unless set); a text that is no address falls back to that.
 */
export function botCheckUrlPattern(host: string | undefined): RegExp {
  let origin: string;
  try {
    origin = new URL((host ?? '').trim() || DEFAULT_TURNSTILE_SCRIPT_HOST).origin;
  } catch {
    origin = new URL(DEFAULT_TURNSTILE_SCRIPT_HOST).origin;
  }
  if (origin === 'null') origin = new URL(DEFAULT_TURNSTILE_SCRIPT_HOST).origin;
  return new RegExp(`^${escapeRegExp(origin)}(?:/|$)`, 'i');
}

export const WEB_APP_MANIFEST: Partial<ManifestOptions> = {
  name: 'Tavrel Planner',
  short_name: 'Tavrel',
  description: 'Tavrel Planner — a mindful, offline-first planner that stacks days into a life.',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'any',
  background_color: '#F5EEDA',
  theme_color: '#F5EEDA',
  lang: 'en',
  categories: ['productivity', 'lifestyle'],
  icons: [
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    { src: '/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
    { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    { src: '/icons/icon-maskable.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'maskable' },
  ],
};

export interface OfflineWorkerBuildSettings {
  /** `VITE_TURNSTILE_SCRIPT_HOST` of the build. */
  botCheckHost?: string;
}

/** Options for `VitePWA`. */
export function offlineWorkerOptions(settings: OfflineWorkerBuildSettings = {}): Partial<VitePWAOptions> {
  return {
    strategies: 'generateSW',
    registerType: 'autoUpdate',
    // The page registers the worker itself (never inside the desktop shell).
    injectRegister: false,
    filename: 'sw.js',
    scope: '/',
    manifestFilename: 'manifest.webmanifest',
    manifest: WEB_APP_MANIFEST,
    // Icons come from the built folder's glob below, the manifest file from the plugin.
    includeManifestIcons: false,
    workbox: {
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      globPatterns: ['**/*.{html,js,css,png,svg}'],
      globIgnores: ['**/node_modules/**', 'favicon.svg', 'assets/vendor-holidays-*.js', 'assets/holidays-*.js'],
      // Hashed file names need no revision, and are fetched for the precache without bypassing the HTTP cache:
      // the page has just loaded them, so installing the worker downloads them no second time.
      dontCacheBustURLsMatching: HASHED_ASSET_PATTERN,
      navigateFallback: 'index.html',
      runtimeCaching: [
        {
          urlPattern: HOLIDAYS_SCRIPT_PATTERN,
          method: 'GET',
          handler: 'CacheFirst',
          options: {
            cacheName: HOLIDAYS_CACHE,
            expiration: {
              maxEntries: HOLIDAYS_CACHE_MAX_ENTRIES,
              maxAgeSeconds: HOLIDAYS_CACHE_MAX_AGE_SECONDS,
            },
          },
        },
        {
          urlPattern: botCheckUrlPattern(settings.botCheckHost),
          method: 'GET',
          handler: 'NetworkOnly',
        },
      ],
    },
  };
}
