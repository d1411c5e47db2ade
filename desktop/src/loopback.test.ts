import { createPrivateKey, X509Certificate } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer as createNetServer, type Server as NetServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  CERT_FILE,
  contentTypeFor,
  getOrCreateLoopbackCert,
  isLoopbackUrl,
  KEY_FILE,
  loopbackOrigin,
  readLoopbackPort,
  startLoopbackServer,
  stopLoopbackServer,
  type LoopbackServer,
} from './loopback';
import { APP_PAGE, httpsGet, makeBuiltApp, rawHttpsRequest, SECRET, type BuiltApp } from './testing/builtApp';

describe('loopback server', () => {
  let app: BuiltApp;
  let certDir: string;
  let server: LoopbackServer;

  beforeAll(async () => {
    app = makeBuiltApp();
    certDir = path.join(app.base, 'user-data');
    server = await startLoopbackServer(app.root, { certDir, port: 0 });
  });

  afterAll(async () => {
    await stopLoopbackServer(server);
    rmSync(app.base, { recursive: true, force: true });
  });

  const get = (target: string, method?: string) => httpsGet(server.port, target, server.cert, method);

  it('reports the localhost origin with the port it listens on', () => {
    expect(server.port).toBeGreaterThan(0);
    expect(server.origin).toBe(`https://localhost:${server.port}`);
  });

  it.each([
    ['/', 'GET'],
    ['/month/2026/3', 'GET'],
    ['/day/2026-03-01/work?x=1', 'GET'],
    ['/api/claude/relay', 'POST'],
    ['/emptydir', 'GET'],
    ['/no/such/file.js', 'GET'],
  ])('answers %s (%s) with the application page', async (target, method) => {
    const res = await get(target, method);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toBe(APP_PAGE);
  });

  it.each([
    ['/assets/app.js?v=3', 'text/javascript; charset=utf-8', 'document.body.dataset.ready = "yes";\n'],
    ['/assets/app.js.map', 'application/json; charset=utf-8', '{"version":3}'],
    ['/assets/LOGO.PNG', 'image/png', 'png-bytes'],
    ['/assets/blob.xyz', 'application/octet-stream', 'opaque'],
    ['/sub', 'text/html; charset=utf-8', 'SUB_INDEX'],
    ['/sub/', 'text/html; charset=utf-8', 'SUB_INDEX'],
    ['/alias.js', 'text/javascript; charset=utf-8', 'document.body.dataset.ready = "yes";\n'],
  ])('serves the built file for %s as %s', async (target, type, body) => {
    const res = await get(target);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.body).toBe(body);
  });

  // Every attempt must land inside the built folder: here that means the application page.
  const traversals = [
    '/../secret.txt',
    '/../../../../etc/passwd',
    '/%2e%2e/secret.txt',
    '/%2E%2E%2Fsecret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/..%2f..%2fsecret.txt',
    '/%2e%2e%5csecret.txt',
    '/..\\secret.txt',
    '/assets\\..\\..\\secret.txt',
    '/%5c..%5c..%5csecret.txt',
    '/%252e%252e%252fsecret.txt',
    '/secret.txt%00.html',
    '/%00/../secret.txt',
    '/link-out',
    '/linkdir/secret.txt',
    '/linkdir/dist-evil/secret.txt',
    '/..%2fdist-evil%2fsecret.txt',
  ];

  it.each(traversals)('keeps %s inside the built folder', async (target) => {
    const res = await get(target);
    expect(res.body).not.toContain(SECRET);
    expect(res.status).toBe(200);
    expect(res.body).toBe(APP_PAGE);
  });

  it('keeps an absolute path in the request inside the built folder', async () => {
    const res = await get('/' + encodeURIComponent(app.secretFile));
    expect(res.body).toBe(APP_PAGE);
  });

  it.each(['../secret.txt', '..\\secret.txt', '..%2f..%2fsecret.txt', `http://localhost/../secret.txt`])(
    'never serves outside the folder for the raw request target %s',
    async (target) => {
      const answer = await rawHttpsRequest(server.port, target, server.cert);
      expect(answer).not.toContain(SECRET);
      if (answer.startsWith('HTTP/1.1 200')) expect(answer).toContain('APP_PAGE');
    },
  );

  it('answers a malformed percent escape with status 500', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const res = await get('/bad%E0%A4%A');
      expect(res.status).toBe(500);
      expect(res.body).toBe('internal server error');
      expect(error).toHaveBeenCalledWith('[loopback] request failed', expect.any(URIError));
    } finally {
      error.mockRestore();
    }
  });
});

describe('loopback server failures', () => {
  it('aborts a response whose file cannot be streamed and keeps serving', async () => {
    const base = mkdtempSync(path.join(tmpdir(), 'tavrel-desktop-'));
    const root = path.join(base, 'dist');
    const certDir = path.join(base, 'user-data');
    // A built folder without its application page: the fallback has nothing to stream.
    mkdirSync(root);
    writeFileSync(path.join(root, 'note.txt'), 'still here');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const server = await startLoopbackServer(root, { certDir, port: 0 });
    try {
      await expect(httpsGet(server.port, '/day/2026-03-01', server.cert)).rejects.toThrow();
      expect(error).toHaveBeenCalledWith('[loopback] stream error', expect.anything());
      const next = await httpsGet(server.port, '/note.txt', server.cert);
      expect(next.body).toBe('still here');
      expect(next.headers['content-type']).toBe('text/plain; charset=utf-8');
    } finally {
      error.mockRestore();
      await stopLoopbackServer(server);
      rmSync(base, { recursive: true, force: true });
    }
  });

  it('fails to start when the port is taken', async () => {
    const base = mkdtempSync(path.join(tmpdir(), 'tavrel-desktop-'));
    const holder: NetServer = createNetServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const port = (holder.address() as { port: number }).port;
    try {
      await expect(startLoopbackServer(base, { certDir: path.join(base, 'user-data'), port })).rejects.toMatchObject({
        code: 'EADDRINUSE',
      });
    } finally {
      await new Promise((resolve) => holder.close(resolve));
      rmSync(base, { recursive: true, force: true });
    }
  });

  it('stops without a running server', async () => {
    await expect(stopLoopbackServer(null)).resolves.toBeUndefined();
  });
});

describe('certificate pair', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tavrel-cert-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const mode = (file: string) => statSync(path.join(dir, file)).mode & 0o777;

  it('makes a localhost certificate with an owner-only key, and reuses it on the next start', async () => {
    const first = await getOrCreateLoopbackCert(dir);
    expect(mode(KEY_FILE)).toBe(0o600);
    expect(mode(CERT_FILE)).toBe(0o644);
    expect(readFileSync(path.join(dir, KEY_FILE), 'utf8')).toBe(first.key);

    const x509 = new X509Certificate(first.cert);
    expect(x509.subject).toBe('CN=localhost');
    expect(x509.subjectAltName).toBe('DNS:localhost, IP Address:127.0.0.1');
    expect(x509.publicKey.asymmetricKeyType).toBe('rsa');
    expect(x509.publicKey.asymmetricKeyDetails?.modulusLength).toBe(2048);
    expect(x509.checkPrivateKey(createPrivateKey(first.key))).toBe(true);
    const from = new Date(x509.validFrom);
    const to = new Date(x509.validTo);
    expect(to.getUTCFullYear() - from.getUTCFullYear()).toBe(10);
    expect(to.getUTCMonth()).toBe(from.getUTCMonth());
    expect(to.getUTCDate()).toBe(from.getUTCDate());

    const second = await getOrCreateLoopbackCert(dir);
    expect(second).toEqual(first);
  });

  it('makes a new pair when only the certificate is left, and the new key is owner-only', async () => {
    const old = await getOrCreateLoopbackCert(dir);
    unlinkSync(path.join(dir, KEY_FILE));
    const fresh = await getOrCreateLoopbackCert(dir);
    expect(fresh.cert).not.toBe(old.cert);
    expect(readFileSync(path.join(dir, CERT_FILE), 'utf8')).toBe(fresh.cert);
    expect(readFileSync(path.join(dir, KEY_FILE), 'utf8')).toBe(fresh.key);
    expect(mode(KEY_FILE)).toBe(0o600);
  });

  it('rewrites a leftover world-readable key as owner-only', async () => {
    chmodSync(path.join(dir, KEY_FILE), 0o644);
    unlinkSync(path.join(dir, CERT_FILE));
    await getOrCreateLoopbackCert(dir);
    expect(mode(KEY_FILE)).toBe(0o600);
    expect(existsSync(path.join(dir, CERT_FILE))).toBe(true);
  });

  it('creates the user-data folder when it is missing', async () => {
    const nested = path.join(dir, 'a', 'b');
    await getOrCreateLoopbackCert(nested);
    expect(statSync(path.join(nested, KEY_FILE)).mode & 0o777).toBe(0o600);
  });
});

describe('loopback origin and settings', () => {
  it.each([
    [undefined, 48723],
    ['', 48723],
    ['5000', 5000],
    [' 6001 ', 6001],
    ['443', 443],
    ['0', 0],
    ['abc', 48723],
    ['12ab', 48723],
    ['-1', 48723],
    ['70000', 48723],
  ])('reads port %j as %d', (value, port) => {
    expect(readLoopbackPort({ TAVREL_LOOPBACK_PORT: value })).toBe(port);
  });

  it('leaves the port out of the origin for 443', () => {
    expect(loopbackOrigin(48723)).toBe('https://localhost:48723');
    expect(loopbackOrigin(443)).toBe('https://localhost');
    expect(isLoopbackUrl('https://localhost/day/2026-03-01', loopbackOrigin(443))).toBe(true);
    expect(isLoopbackUrl('https://localhost:443/', loopbackOrigin(443))).toBe(true);
  });

  const origin = 'https://localhost:48723';
  it.each([
    ['https://localhost:48723', true],
    ['https://localhost:48723/month/2026/3?x=1#y', true],
    ['https://LOCALHOST:48723/', true],
    ['https://localhost:48723@evil.example/', false],
    ['https://user:localhost:48723@evil.example/', false],
    ['https://localhost:487231/', false],
    ['https://localhost:48724/', false],
    ['https://localhost:4872/', false],
    ['http://localhost:48723/', false],
    ['https://127.0.0.1:48723/', false],
    ['https://localhost.evil.example:48723/', false],
    ['https://localhost/', false],
    ['not a url', false],
    ['', false],
  ])('isLoopbackUrl(%j) is %s', (url, expected) => {
    expect(isLoopbackUrl(url, origin)).toBe(expected);
  });

  it.each([
    ['a/b/INDEX.HTML', 'text/html; charset=utf-8'],
    ['x.mjs', 'text/javascript; charset=utf-8'],
    ['x.css', 'text/css; charset=utf-8'],
    ['manifest.json', 'application/json; charset=utf-8'],
    ['i.svg', 'image/svg+xml'],
    ['p.jpeg', 'image/jpeg'],
    ['f.woff2', 'font/woff2'],
    ['m.wasm', 'application/wasm'],
    ['manifest.webmanifest', 'application/octet-stream'],
    ['noext', 'application/octet-stream'],
  ])('content type of %s is %s', (file, type) => {
    expect(contentTypeFor(file)).toBe(type);
  });
});
