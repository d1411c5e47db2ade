// Serves the built web application from one folder.
// - A path that names a file gets that file. A page address (no file extension, outside /assets/) that names no
//   file gets index.html, so the single-page routes survive a reload; a missing file is a 404.
// - Scripts, styles and other text are sent compressed (brotli or gzip, as the request's Accept-Encoding allows),
//   compressed once per file version and kept in memory; the folder's files are compressed in the background as
//   soon as the site is opened, so the first visit does not wait for it.
// - Files whose names carry their content hash may be kept by browsers for a year; the page and the worker
//   script are asked for again every time.
// A path never leads outside the folder, neither through ".." nor through a link.
// - Every answer carries the headers given at opening (the Content-Security-Policy: the offline worker's script
//   is governed by the policy it is served with, as the page is).
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Context } from 'hono';
import { HASHED_ASSET_PATTERN } from '../../src/pwa/workerRules.ts';

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return MIME_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
const SHORT = 'public, max-age=3600';

/** How long a browser may keep a file, by its path relative to the site's root. */
export function cacheControlFor(relativePath: string): string {
  if (HASHED_ASSET_PATTERN.test(relativePath)) return IMMUTABLE;
  if (relativePath === 'index.html' || relativePath === 'sw.js') return REVALIDATE;
  return SHORT;
}

/** Whether a missing path is one of the application's page addresses (answered with index.html). */
export function isPageAddress(urlPath: string): boolean {
  if (urlPath === '/assets' || urlPath.startsWith('/assets/')) return false;
  const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  return !/\.[A-Za-z0-9]+$/.test(last);
}

export type Encoding = 'br' | 'gzip';

/**
 * The best encoding the request accepts: brotli, then gzip, or none. A coding is accepted when named (or matched
 * by "*") with a quality above 0.
 */
export function negotiateEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const quality = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    quality.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const accepts = (coding: string) => (quality.get(coding) ?? quality.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|wasm)|image\/svg\+xml)/;
/** Smaller files gain nothing worth a header. */
const MIN_COMPRESS_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function compress(body: Buffer, encoding: Encoding, contentType: string): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(body, { level: 9 });
  return brotli(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
      [zlib.constants.BROTLI_PARAM_MODE]: contentType.startsWith('text/')
        ? zlib.constants.BROTLI_MODE_TEXT
        : zlib.constants.BROTLI_MODE_GENERIC,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

interface Compressed {
  /** The file version it was made from. */
  mtimeMs: number;
  size: number;
  body: Promise<Buffer>;
}

export class StaticSite {
  private readonly root: string;
  private readonly compressed = new Map<string, Compressed>();

  /** Settles once the files present at opening are compressed (failures are left to the requests). */
  readonly warmed: Promise<void>;

  private readonly extraHeaders: Readonly<Record<string, string>>;

  /** `headers`: sent with every answer (the pages' Content-Security-Policy). */
  constructor(dir: string, options: { precompress?: boolean; headers?: Record<string, string> } = {}) {
    this.root = fs.realpathSync(path.resolve(dir));
    this.extraHeaders = { ...options.headers };
    this.warmed = options.precompress === false ? Promise.resolve() : this.precompress();
  }

  /** Compresses every compressible file of the folder, one at a time. */
  private async precompress(): Promise<void> {
    const walk = async (dir: string): Promise<string[]> => {
      const entries = await fs.promises.readdir(dir, { withFileTypes: true }).catch(() => []);
      const nested = await Promise.all(
        entries.map((e) =>
          e.isDirectory() ? walk(path.join(dir, e.name)) : e.isFile() ? [path.join(dir, e.name)] : [],
        ),
      );
      return nested.flat();
    };
    for (const file of await walk(this.root)) {
      const contentType = contentTypeOf(file);
      if (!COMPRESSIBLE.test(contentType)) continue;
      try {
        const stat = await fs.promises.stat(file);
        if (!stat.isFile() || stat.size < MIN_COMPRESS_BYTES) continue;
        for (const encoding of ['br', 'gzip'] as const) await this.compressedBody(file, stat, encoding, contentType);
      } catch {
        // gone or unreadable: a request for it says so
      }
    }
  }

  /** The real path of the file a URL path names inside the folder, or null. */
  resolve(urlPath: string): string | null {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const candidate = path.resolve(this.root, `.${path.posix.normalize(`/${decoded}`)}`);
    let real: string;
    try {
      real = fs.realpathSync(candidate);
    } catch {
      return null;
    }
    if (real !== this.root && !real.startsWith(this.root + path.sep)) return null;
    try {
      return fs.statSync(real).isFile() ? real : null;
    } catch {
      return null;
    }
  }

  /** The compressed body of a file version, made on first use. */
  private compressedBody(file: string, stat: fs.Stats, encoding: Encoding, contentType: string): Promise<Buffer> {
    const key = `${encoding}:${file}`;
    const known = this.compressed.get(key);
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known.body;
    const body = fs.promises.readFile(file).then((raw) => compress(raw, encoding, contentType));
    const entry = { mtimeMs: stat.mtimeMs, size: stat.size, body };
    this.compressed.set(key, entry);
    // A failure is not kept: the next request tries again.
    body.catch(() => {
      if (this.compressed.get(key) === entry) this.compressed.delete(key);
    });
    return body;
  }

  async serve(c: Context): Promise<Response> {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      return c.text('Method Not Allowed', 405, { ...this.extraHeaders, Allow: 'GET, HEAD' });
    }
    const urlPath = new URL(c.req.url).pathname;
    const file = this.resolve(urlPath) ?? (isPageAddress(urlPath) ? this.resolve('/index.html') : null);
    if (!file) return c.text('Not Found', 404, { ...this.extraHeaders, 'Cache-Control': REVALIDATE });

    const relative = path.relative(this.root, file).split(path.sep).join('/');
    const contentType = contentTypeOf(file);
    const stat = await fs.promises.stat(file);
    const headers: Record<string, string> = {
      ...this.extraHeaders,
      'Content-Type': contentType,
      'Cache-Control': cacheControlFor(relative),
      'X-Content-Type-Options': 'nosniff',
    };
    let body: Buffer;
    const compressible = COMPRESSIBLE.test(contentType) && stat.size >= MIN_COMPRESS_BYTES;
    const encoding = compressible ? negotiateEncoding(c.req.header('accept-encoding')) : null;
    if (compressible) headers.Vary = 'Accept-Encoding';
    if (encoding) {
      body = await this.compressedBody(file, stat, encoding, contentType);
      headers['Content-Encoding'] = encoding;
    } else {
      body = await fs.promises.readFile(file);
    }
    headers['Content-Length'] = String(body.length);
    return c.req.method === 'HEAD' ? c.body(null, 200, headers) : c.body(new Uint8Array(body), 200, headers);
  }
}
