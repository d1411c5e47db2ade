/*
 * Checks the static site over real HTTP, against files written to a temporary folder. The first
 * group runs the test backend with that folder and checks which part answers a path: a file, the
 * application page, a 404 or the backend. The second puts a StaticSite alone behind a small Hono
 * server and reads undecoded bytes, to check compression and cache headers. The last calls
 * negotiateEncoding directly. The first two groups share the folder, which must exist before
 * either opens it.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenOn } from './listen';
import { IMMUTABLE, negotiateEncoding, REVALIDATE, StaticSite } from './static';
import { startTestBackend, type TestBackend } from './test-support';

/**
 * The parent of the served folder, so that a file can lie just outside the site and still be
 * removed with it.
 */
let root: string;
let site: string;
const SCRIPT = 'assets/index-Ab3_x-9Q.js';
/**
 * Repetitive and well over the 1024 bytes from which files are compressed, so a compressed answer
 * is clearly shorter.
 */
const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `word ${i}`))};\n`;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'local-backend-site-'));
  site = path.join(root, 'dist');
  fs.mkdirSync(path.join(site, 'assets'), { recursive: true });
  // The spaces lift the page over the compression threshold too.
  fs.writeFileSync(path.join(site, 'index.html'), `<!doctype html><title>app</title>${' '.repeat(2000)}`);
  fs.writeFileSync(path.join(site, 'assets', 'app.js'), 'console.log(1)');
  fs.writeFileSync(path.join(site, SCRIPT), script);
  // Large enough to compress, but its image type rules that out; app.js is the reverse, a text
  // type of only 14 bytes.
  fs.writeFileSync(path.join(site, 'assets', 'logo-Zz9_Yy8-.png'), Buffer.alloc(4096, 7));
  fs.writeFileSync(path.join(site, 'sw.js'), 'self.x = 1;');
  fs.writeFileSync(path.join(site, 'manifest.webmanifest'), '{}');
  fs.writeFileSync(path.join(root, 'secret.txt'), 'outside the site');
  // The link's own path is inside the site and its target is not, so only a check of the real path
  // can refuse it.
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(site, 'link.txt'));
});
afterAll(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

describe('one origin: pages, backend and /api', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend('pglite', { staticDir: site });
  });
  afterAll(async () => {
    // `backend` is still undefined when the start failed; the optional call keeps that first error
    // from being joined by a second.
    await backend?.stop();
  });

  const get = (p: string) => fetch(`${backend.url}${p}`);

  it('serves a file that exists with its type', async () => {
    const res = await get('/assets/app.js');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(await res.text()).toBe('console.log(1)');
  });

  // None of these has a file extension in its last segment. The query is no part of the path, and
  // the last address shows that an id resembling a content hash is still a page.
  it('answers a page address that names no file with the application page', async () => {
    for (const p of ['/', '/day/2031-01-01', '/settings/account?x=1', '/project/Ab3_x-9Qz1kL']) {
      const res = await get(p);
      expect(res.status, p).toBe(200);
      expect(res.headers.get('cache-control'), p).toBe(REVALIDATE);
      expect(await res.text()).toContain('<title>app</title>');
    }
  });

  // "/assets" exists but is a folder, not a file. It and "/assets/sub/page" have no extension, so
  // it is the /assets rule that keeps them from getting the page.
  it.each([
    '/assets/missing.js',
    '/assets/index-Zz9_Yy8-.css',
    '/assets',
    '/assets/sub/page',
    '/missing.png',
    '/a/b.js',
  ])('answers a missing file with 404, not the application page (%s)', async (p) => {
    const res = await get(p);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('<title>app</title>');
  });

  // fetch resolves the dot segments of the first two before sending. The encoded slashes of the
  // third reach the server, which decodes and normalizes them to "/secret.txt" under the root,
  // where no such file exists. A null byte is refused before the file system is asked.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/link.txt', '/%00index.html'])(
    'never serves a file outside the folder (%s)',
    async (p) => {
      const res = await get(p);
      expect(await res.text()).not.toContain('outside the site');
    },
  );

  it('sends the Content-Security-Policy with the page, the worker script and every other answer', async () => {
    for (const p of ['/', '/day/2031-01-01', '/sw.js', '/assets/app.js', '/missing.png']) {
      const policy = (await get(p)).headers.get('content-security-policy') ?? '';
      expect(policy, p).toMatch(/^default-src 'self'; script-src 'self' https:\/\/challenges\.cloudflare\.com;/);
      expect(policy, p).toContain("object-src 'none'");
    }
    // The table and auth answers are no pages.
    expect((await get('/auth/v1/health')).headers.get('content-security-policy')).toBeNull();
  });

  it('keeps the backend and the /api host on the same origin', async () => {
    const health = await get('/auth/v1/health');
    expect(health.status).toBe(200);
    // This path has no extension, so the static site would answer it with the page and status 200;
    // the JSON 404 shows that the /api host comes first.
    const api = await get('/api/no-such-function');
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({ error: 'Not found' });
    const rest = await get('/rest/v1/projects');
    expect(rest.status).toBe(401);
  });
});

describe('compression and caching', () => {
  let server: http.Server;
  let url: string;
  let staticSite: StaticSite;
  beforeAll(async () => {
    const app = new Hono();
    staticSite = new StaticSite(site);
    app.all('*', (c) => staticSite.serve(c));
    server = http.createServer(getRequestListener(app.fetch));
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to `url`.
    ({ url } = await listenOn(server, 0, '127.0.0.1'));
  });
  afterAll(() => {
    server?.close();
  });

  /** A request whose body comes back as sent (fetch would undo the compression). */
  function raw(p: string, headers: Record<string, string> = {}, method = 'GET') {
    return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const req = http.request(`${url}${p}`, { headers, method }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  // A body without an encoding passes through unchanged, so one comparison serves the compressed
  // and the plain cases.
  const decode = (encoding: string | undefined, body: Buffer) =>
    encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body;

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gets %s, the same bytes once decoded', async (accept, expected) => {
    // The empty case sends no Accept-Encoding header at all, rather than an empty one.
    const res = await raw(`/${SCRIPT}`, accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(expected);
    // Vary is expected on uncompressed answers as well: a shared cache must not hand a plain or
    // brotli copy to a client that asked for something else.
    expect(res.headers.vary).toContain('Accept-Encoding');
    // The length is that of the bytes sent, after compression, not the file's size.
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decode(expected, res.body).toString()).toBe(script);
    if (expected) expect(res.body.length).toBeLessThan(script.length / 3);
  });

  it('sends small files and images as they are', async () => {
    for (const p of ['/assets/app.js', '/assets/logo-Zz9_Yy8-.png']) {
      const res = await raw(p, { 'accept-encoding': 'br, gzip' });
      expect(res.headers['content-encoding'], p).toBeUndefined();
      // These files have a single form whatever the request accepts, so there is nothing to vary
      // on.
      expect(res.headers.vary, p).toBeUndefined();
    }
  });

  // The cache rule follows the file that is sent, not the address asked for: "/week/2026-12-28" is
  // answered with index.html and gets its rule. app.js carries no hash in its name and is kept for
  // an hour.
  it('lets hashed files be kept for a year and has the page and worker asked for again', async () => {
    const cases: [string, string][] = [
      [`/${SCRIPT}`, IMMUTABLE],
      ['/assets/logo-Zz9_Yy8-.png', IMMUTABLE],
      ['/assets/app.js', 'public, max-age=3600'],
      ['/manifest.webmanifest', 'public, max-age=3600'],
      ['/index.html', REVALIDATE],
      ['/week/2026-12-28', REVALIDATE],
      ['/sw.js', REVALIDATE],
    ];
    for (const [p, expected] of cases) expect((await raw(p)).headers['cache-control'], p).toBe(expected);
  });

  // The length can match because the server prepares the same body for HEAD and leaves it out only
  // when answering.
  it('answers HEAD with the headers of GET and no body', async () => {
    const get = await raw(`/${SCRIPT}`, { 'accept-encoding': 'gzip' });
    const head = await raw(`/${SCRIPT}`, { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.headers['content-encoding']).toBe('gzip');
  });

  it('compresses a changed file anew', async () => {
    // Waits for the background pass to finish, so that the file written next is compressed by the
    // requests below and not by that pass.
    await staticSite.warmed;
    const file = path.join(site, 'assets', 'later-Ab3_x-9Q.js');
    fs.writeFileSync(file, `// first\n${script}`);
    expect(decode('br', (await raw('/assets/later-Ab3_x-9Q.js', { 'accept-encoding': 'br' })).body).toString()).toMatch(
      /^\/\/ first/,
    );
    fs.writeFileSync(file, `// second, longer\n${script}`);
    // A kept body is reused while modification time and size both match. The new text is longer
    // already; moving the time 5 seconds ahead makes it differ even if both writes fall within one
    // tick of the file clock.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    expect(decode('br', (await raw('/assets/later-Ab3_x-9Q.js', { 'accept-encoding': 'br' })).body).toString()).toMatch(
      /^\/\/ second/,
    );
  });
});

describe('negotiateEncoding', () => {
  // A coding's own entry goes before "*": in "br;q=0, *;q=0.1" brotli stays refused, while gzip,
  // not named, takes 0.1 from the star. Case and spaces around names do not count, and a missing
  // header means no compression.
  it.each([
    [undefined, null],
    ['br', 'br'],
    ['BR;Q=1', 'br'],
    ['gzip, br;q=0', 'gzip'],
    ['deflate', null],
    ['*;q=0', null],
    ['br;q=0, *;q=0.1', 'gzip'],
    [' gzip ; q=0.8 , compress', 'gzip'],
  ])('%j → %s', (header, expected) => {
    expect(negotiateEncoding(header)).toBe(expected);
  });
});
