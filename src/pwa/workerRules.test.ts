// The offline worker that the project's build generates: its precache list, routes and strategies, read by
// running the generated sw.js against a recording stand-in for the worker library.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { botCheckUrlPattern, HASHED_ASSET_PATTERN, HOLIDAYS_SCRIPT_PATTERN } from './workerRules';

// The rows cover how the origin is chosen and how it is matched. An undefined, empty or unreadable
// host gives the default one. A given host is cut to its origin, so "/base/" is dropped while port
// 8443 stays and must be present in the address. The pattern's start anchor refuses an address
// that only carries the host in its query, and the slash or end required after the origin refuses
// "challenges.cloudflare.com.example.org".
describe('botCheckUrlPattern', () => {
  it.each([
    [undefined, 'https://challenges.cloudflare.com/turnstile/v0/api.js', true],
    ['', 'https://challenges.cloudflare.com/cdn-cgi/challenge-platform/x?y=1', true],
    [undefined, 'https://CHALLENGES.Cloudflare.com/turnstile/v0/api.js', true],
    [undefined, 'https://challenges.cloudflare.com', true],
    [undefined, 'http://challenges.cloudflare.com/turnstile/v0/api.js', false],
    [undefined, 'https://challenges.cloudflare.com.example.org/turnstile/v0/api.js', false],
    [undefined, 'https://example.org/?https://challenges.cloudflare.com/', false],
    ['https://bot.example.test:8443/base/', 'https://bot.example.test:8443/turnstile/v0/api.js', true],
    ['https://bot.example.test:8443', 'https://bot.example.test/turnstile/v0/api.js', false],
    ['http://127.0.0.1:5555', 'http://127.0.0.1:5555/turnstile/v0/api.js', true],
    ['not an address', 'https://challenges.cloudflare.com/turnstile/v0/api.js', true],
  ])('host %j: %s → %s', (host, url, expected) => {
    expect(botCheckUrlPattern(host).test(url)).toBe(expected);
  });
});

// Matched against whole addresses, since the pattern is tied to the end of the text only. The
// stylesheet row fails on its ending, the index row on its name.
describe('HOLIDAYS_SCRIPT_PATTERN', () => {
  it.each([
    ['https://planner.example/assets/vendor-holidays-Ab12_x.js', true],
    ['https://planner.example/assets/holidays-Ab12.js', true],
    ['https://planner.example/assets/index-Ab12.js', false],
    ['https://planner.example/assets/vendor-holidays-Ab12.css', false],
  ])('%s → %s', (url, expected) => {
    expect(HOLIDAYS_SCRIPT_PATTERN.test(url)).toBe(expected);
  });
});

/** A strategy as the stand-in records it: its kind and the options it was made with. */
interface Handler {
  kind: string;
  options?: { cacheName?: string; plugins?: unknown[] };
  /**
   * Set only on the handler made by createHandlerBoundToURL: the precached address it answers
   * with.
   */
  boundTo?: string;
}

// The hash must be exactly eight characters between a hyphen and the extension, and may hold
// hyphens itself: "CO-yX3oR" and "DQukG94-" both count. In "index-short.js" the last eight
// characters before the dot are "ex-short", with no hyphen in front, so it fails. A leading slash,
// a subfolder or a place outside assets/ fails too.
describe('HASHED_ASSET_PATTERN', () => {
  it.each([
    ['assets/index-CO-yX3oR.js', true],
    ['assets/vendor-react-D6nzt8_h.js', true],
    ['assets/inter-cyrillic-ext-400-normal-DQukG94-.woff', true],
    ['assets/index-DD9xaafy.css', true],
    ['assets/app.js', false],
    ['assets/index-short.js', false],
    ['assets/sub/index-CO-yX3oR.js', false],
    ['/assets/index-CO-yX3oR.js', false],
    ['workbox-f51bf729.js', false],
    ['index.html', false],
  ])('%s → %s', (url, expected) => {
    expect(HASHED_ASSET_PATTERN.test(url)).toBe(expected);
  });
});

/**
 * Counters rather than flags, so that a test can tell one call from a repeated one. Routes keep
 * the order in which they were registered.
 */
interface Recorded {
  skipWaiting: number;
  clientsClaim: number;
  cleanupOutdatedCaches: number;
  precache: { url: string; revision: string | null }[];
  routes: { matcher: unknown; handler: Handler; method?: string }[];
}

/** Runs the generated worker script with a stand-in for the worker library that records every call. */
function runWorkerScript(source: string): Recorded {
  const recorded: Recorded = { skipWaiting: 0, clientsClaim: 0, cleanupOutdatedCaches: 0, precache: [], routes: [] };
  // Returns a class, because the script creates its strategies with "new". The instance keeps the
  // kind and the constructor's options and does nothing else; ExpirationPlugin is made the same
  // way, so a test can read the plugin's limits.
  const strategy = (kind: string) =>
    class {
      kind = kind;
      constructor(public options?: unknown) {}
    };
  const workbox = {
    clientsClaim: () => void recorded.clientsClaim++,
    cleanupOutdatedCaches: () => void recorded.cleanupOutdatedCaches++,
    // Appends, so that entries from several calls would end up in one list.
    precacheAndRoute: (entries: Recorded['precache']) => void recorded.precache.push(...entries),
    registerRoute: (matcher: unknown, handler: Handler, method?: string) => {
      // A route arrives in one of two forms: a ready NavigationRoute as the single argument, or a
      // matcher with a handler and a method. A regular expression has no "kind", so it takes the
      // second branch. For a navigation the handler is unwrapped from the route object, and the
      // route's own options are not recorded.
      const route = matcher as { kind?: string; handler?: Handler };
      if (route?.kind === 'navigation') recorded.routes.push({ matcher: 'navigation', handler: route.handler! });
      else recorded.routes.push({ matcher, handler, method });
    },
    NavigationRoute: class {
      kind = 'navigation';
      constructor(
        public handler: unknown,
        public options?: unknown,
      ) {}
    },
    createHandlerBoundToURL: (url: string) => ({ kind: 'precached', boundTo: url }),
    CacheFirst: strategy('CacheFirst'),
    NetworkOnly: strategy('NetworkOnly'),
    NetworkFirst: strategy('NetworkFirst'),
    StaleWhileRevalidate: strategy('StaleWhileRevalidate'),
    ExpirationPlugin: strategy('ExpirationPlugin'),
  };
  const self: Record<string, unknown> = {
    skipWaiting: () => void recorded.skipWaiting++,
    // Stands in for the module loader: it ignores the dependency names and calls the factory at
    // once, so the recording is complete when the script has run.
    define: (_deps: string[], factory: (wb: typeof workbox) => void) => factory(workbox),
  };
  // The context's "self" is an ordinary object and not its global, so define is given twice, for a
  // script that calls it bare or through self.
  const context = vm.createContext({ self, define: self.define });
  // Regular expressions written in the script belong to the new context, where RegExp is another
  // constructor: "instanceof RegExp" out here would be false, so the tests call the matcher's test
  // method instead.
  vm.runInContext(source, context);
  return recorded;
}

/**
 * Lists files below root, going into folders but not listing them. Paths are joined with "/" on
 * every system, as in "assets/app.js", because they are compared with the addresses in the
 * precache.
 */
function listFiles(root: string, dir = ''): string[] {
  return readdirSync(path.join(root, dir)).flatMap((name) => {
    const rel = dir ? `${dir}/${name}` : name;
    return statSync(path.join(root, rel)).isDirectory() ? listFiles(root, rel) : [rel];
  });
}

// One real build serves the whole group: beforeAll fills outDir, files and worker, and the tests
// only read them.
describe('generated offline worker', () => {
  let outDir: string;
  let files: string[];
  let worker: Recorded;

  beforeAll(async () => {
    // A new temporary folder, so the project's own build output stays untouched.
    outDir = mkdtempSync(path.join(tmpdir(), 'tavrel-sw-'));
    const projectRoot = path.resolve(__dirname, '../..');
    // Uses the project's own configuration, so the worker examined here is made with the same
    // options as a normal build. The input adds a second entry, holidaysProbe, beside index.html.
    // The whole build runs inside this hook, hence its limit of 240,000 ms, four minutes.
    await build({
      configFile: path.join(projectRoot, 'vite.config.ts'),
      root: projectRoot,
      logLevel: 'error',
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: {
          input: {
            index: path.join(projectRoot, 'index.html'),
            holidaysProbe: path.join(projectRoot, 'src/pwa/fixtures/holidaysEntry.ts'),
          },
        },
      },
    });
    files = listFiles(outDir);
    worker = runWorkerScript(readFileSync(path.join(outDir, 'sw.js'), 'utf8'));
  }, 240_000);

  afterAll(() => {
    // When making the folder failed, outDir is still undefined and there is nothing to remove.
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('precaches the built pages, scripts, styles, icons and manifest, leaving out the holiday chunk and favicon.svg', () => {
    const holidayChunks = files.filter((f) => /^assets\/vendor-holidays-.*\.js$/.test(f));
    // Without this check a build that made no such chunk would still pass, as there would be
    // nothing to leave out; the same goes for favicon.svg below.
    expect(holidayChunks).toHaveLength(1);
    expect(files).toContain('favicon.svg');

    const precached = worker.precache.map((e) => e.url).sort();
    // Derived from the files really built, so a new page or icon needs no change here. The worker
    // script and the library file it loads are taken out because they are not part of the
    // precache.
    const expected = files
      .filter((f) => /\.(html|js|css|png|svg|webmanifest)$/.test(f))
      .filter((f) => f !== 'sw.js' && !/^workbox-[^/]*\.js$/.test(f))
      .filter((f) => f !== 'favicon.svg' && !holidayChunks.includes(f))
      .sort();
    expect(precached).toEqual(expected);
    // Names a few files outright: one that went missing from the build would be absent from both
    // lists above, and the comparison would not notice.
    expect(precached).toEqual(
      expect.arrayContaining(['index.html', 'manifest.webmanifest', 'favicon-32.png', 'apple-touch-icon.png']),
    );
    expect(precached.some((u) => /^assets\/index-.*\.js$/.test(u))).toBe(true);
    expect(precached.some((u) => /^assets\/.*\.css$/.test(u))).toBe(true);
    expect(new Set(precached).size).toBe(precached.length);
    // The self-served fonts are built files, fetched piece by piece as text needs them and never precached.
    expect(files.filter((f) => /^assets\/noto-sans-kr-\d+-400-normal-.*\.woff2$/.test(f)).length).toBeGreaterThan(100);
    expect(precached.filter((u) => /\.(woff2?|ttf)$/.test(u))).toEqual([]);
  });

  it('revisions the files without a content hash only, and every built asset carries one', () => {
    // An asset without a revision is fetched for the precache through the HTTP cache, where the page's own
    // download of it already is; one with a revision would be downloaded again.
    for (const entry of worker.precache) {
      // The rule is checked in both directions. "index.html" keeps its name when its content
      // changes, so only a revision can tell the worker about a new version. The second argument
      // of expect puts the address into the failure message.
      if (HASHED_ASSET_PATTERN.test(entry.url)) expect(entry.revision, entry.url).toBeNull();
      else expect(entry.revision, entry.url).toMatch(/^[0-9a-f]{32}$/);
    }
    const assets = files.filter((f) => f.startsWith('assets/'));
    // An empty list would satisfy the next check without proving anything.
    expect(assets.length).toBeGreaterThan(5);
    expect(assets.filter((f) => !HASHED_ASSET_PATTERN.test(f))).toEqual([]);
    // Selects by folder instead of by pattern, so a file in assets/ cannot get a revision
    // unnoticed.
    expect(worker.precache.filter((e) => e.url.startsWith('assets/') && e.revision !== null)).toEqual([]);
  });

  it('takes over at once, claims the pages and drops earlier precaches', () => {
    // Without skipWaiting a new worker waits until the pages held by the old one are gone; without
    // clientsClaim a page that is already open and has no worker stays without one until it is
    // loaded again.
    expect(worker.skipWaiting).toBe(1);
    expect(worker.clientsClaim).toBe(1);
    expect(worker.cleanupOutdatedCaches).toBe(1);
  });

  it('answers navigations with the precached application page and has the two runtime rules', () => {
    expect(worker.routes).toHaveLength(3);
    // Relies on the order of registration: the navigation fallback first, then the runtimeCaching
    // entries as they are listed in offlineWorkerOptions.
    const [navigation, holidays, botCheck] = worker.routes;
    expect(navigation).toEqual({ matcher: 'navigation', handler: { kind: 'precached', boundTo: 'index.html' } });

    // Takes the name the build really gave the chunk, so a change in chunk naming that the pattern
    // no longer matches fails here.
    const holidayChunk = files.find((f) => f.startsWith('assets/vendor-holidays-'))!;
    expect((holidays.matcher as RegExp).test(`https://planner.example/${holidayChunk}`)).toBe(true);
    expect(holidays.method).toBe('GET');
    expect(holidays.handler.kind).toBe('CacheFirst');
    expect(holidays.handler.options?.cacheName).toBe('vendor-holidays');
    expect(holidays.handler.options?.plugins).toHaveLength(1);
    // The "expiration" setting reaches the worker as a plugin of the strategy. 7,776,000 seconds
    // are 90 days of 86,400 seconds.
    expect(holidays.handler.options?.plugins?.[0]).toMatchObject({
      kind: 'ExpirationPlugin',
      options: { maxEntries: 2, maxAgeSeconds: 7_776_000 },
    });

    expect(botCheck.method).toBe('GET');
    expect(botCheck.handler.kind).toBe('NetworkOnly');
    // Holds while the build's bot-check host is the default one. The next line has the same path
    // on another origin, which must not match.
    expect((botCheck.matcher as RegExp).test('https://challenges.cloudflare.com/turnstile/v0/api.js')).toBe(true);
    expect((botCheck.matcher as RegExp).test('https://planner.example/turnstile/v0/api.js')).toBe(false);
  });

  it('writes the web app manifest', () => {
    const manifest = JSON.parse(readFileSync(path.join(outDir, 'manifest.webmanifest'), 'utf8'));
    // toMatchObject lets the plugin add fields of its own; the icons further down are compared
    // exactly, order included.
    expect(manifest).toMatchObject({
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
    });
    expect(manifest.icons.map((i: { src: string }) => i.src)).toContain('/icons/icon-192.png');
    expect(manifest.icons).toEqual([
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      { src: '/icons/icon-maskable.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'maskable' },
    ]);
    // Every icon the manifest names is a built file, and precached with it.
    const precached = worker.precache.map((e) => e.url);
    for (const icon of manifest.icons as { src: string }[]) {
      // Icon addresses start at the site's root, while built files and precache entries have no
      // leading slash: "/icons/icon.svg" becomes "icons/icon.svg".
      expect(files).toContain(icon.src.slice(1));
      expect(precached).toContain(icon.src.slice(1));
    }
  });
});
