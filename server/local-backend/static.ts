// Serves the built web application from one folder: a path that names a file gets that
// file, any other path gets index.html (the single-page routes survive a reload).
// A path never leads outside the folder, neither through ".." nor through a link.
import fs from 'node:fs';
import path from 'node:path';
import type { Context } from 'hono';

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

export class StaticSite {
  private readonly root: string;

  constructor(dir: string) {
    this.root = fs.realpathSync(path.resolve(dir));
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

  async serve(c: Context): Promise<Response> {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') {
      return c.text('Method Not Allowed', 405, { Allow: 'GET, HEAD' });
    }
    const urlPath = new URL(c.req.url).pathname;
    const file = this.resolve(urlPath) ?? this.resolve('/index.html');
    if (!file) return c.text('Not Found', 404);
    const isIndex = path.basename(file) === 'index.html';
    const body = await fs.promises.readFile(file);
    const headers = {
      'Content-Type': contentTypeOf(file),
      'Content-Length': String(body.length),
      // Hashed assets may be kept; the page itself is always asked for again.
      'Cache-Control': isIndex || file.endsWith('sw.js') ? 'no-cache' : 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    };
    return c.req.method === 'HEAD' ? c.body(null, 200, headers) : c.body(new Uint8Array(body), 200, headers);
  }
}
