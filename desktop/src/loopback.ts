// The loopback HTTPS server that serves the built web application to the desktop window, and the
// per-install self-signed certificate it runs on.
import { X509Certificate } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { chmod, mkdir, readFile, realpath, stat, unlink, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { generate } from 'selfsigned';
import { apiTargetOf, forwardApiRequest } from './apiForward';

export const LOOPBACK_HOST = '127.0.0.1';
export const DEFAULT_LOOPBACK_PORT = 48723;
export const LOOPBACK_PORT_ENV = 'TAVREL_LOOPBACK_PORT';

export const KEY_FILE = 'loopback-key.pem';
export const CERT_FILE = 'loopback-cert.pem';

export const MIME_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

const FALLBACK_MIME = 'application/octet-stream';

export function contentTypeFor(file: string): string {
  return MIME_TYPES[path.extname(file).toLowerCase()] ?? FALLBACK_MIME;
}

/** The port from the environment: a whole number 0-65535, otherwise the default. */
export function readLoopbackPort(env: Record<string, string | undefined>): number {
  const raw = env[LOOPBACK_PORT_ENV]?.trim();
  if (!raw || !/^\d{1,5}$/.test(raw)) return DEFAULT_LOOPBACK_PORT;
  const port = Number(raw);
  return port <= 65535 ? port : DEFAULT_LOOPBACK_PORT;
}

/** The page's origin for a port, as URL parsing normalises it (no port for 443). */
export function loopbackOrigin(port: number): string {
  return new URL(`https://localhost:${port}`).origin;
}

/** True exactly when the text parses as a URL whose whole origin is the loopback origin. */
export function isLoopbackUrl(text: string, origin: string): boolean {
  try {
    return new URL(text).origin === origin;
  } catch {
    return false;
  }
}

export interface LoopbackCert {
  key: string;
  cert: string;
}

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch {
    return false;
  }
}

/** Writes a file afresh with exactly the given mode (a file left behind keeps its own mode otherwise). */
async function writeFresh(file: string, text: string, mode: number): Promise<void> {
  await unlink(file).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== 'ENOENT') throw err;
  });
  await writeFile(file, text, { encoding: 'utf8', mode, flag: 'wx' });
  await chmod(file, mode);
}

export async function generateLoopbackCert(now: Date = new Date()): Promise<LoopbackCert> {
  const notAfter = new Date(now.getTime());
  notAfter.setUTCFullYear(notAfter.getUTCFullYear() + 10);
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'rsa',
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: now,
    notAfterDate: notAfter,
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/** Loads the pair from the user-data folder, or makes and stores a new one when either file is missing. */
export async function getOrCreateLoopbackCert(userDataDir: string): Promise<LoopbackCert> {
  const keyPath = path.join(userDataDir, KEY_FILE);
  const certPath = path.join(userDataDir, CERT_FILE);
  if ((await exists(keyPath)) && (await exists(certPath))) {
    const [key, cert] = await Promise.all([readFile(keyPath, 'utf8'), readFile(certPath, 'utf8')]);
    return { key, cert };
  }
  const pair = await generateLoopbackCert();
  await mkdir(userDataDir, { recursive: true });
  await writeFresh(keyPath, pair.key, 0o600);
  await writeFresh(certPath, pair.cert, 0o644);
  return pair;
}

/** The DER bytes of a PEM certificate, or null when it does not parse. */
export function certificateDer(pem: string): Buffer | null {
  try {
    return new X509Certificate(pem).raw;
  } catch {
    return null;
  }
}

/** Whether two PEM texts hold the very same certificate. */
export function isSameCertificate(a: string, b: string): boolean {
  const da = certificateDer(a);
  const db = certificateDer(b);
  return da !== null && db !== null && da.equals(db);
}

function isInside(root: string, candidate: string): boolean {
  if (candidate === root) return true;
  const prefix = root.endsWith(path.sep) ? root : root + path.sep;
  return candidate.startsWith(prefix);
}

async function regularFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * Maps a request target to the file to serve. `root` is the absolute built folder and `realRoot` its
 * resolved real path. Paths that name no file inside the folder give the folder's index.html.
 * Throws on a malformed percent escape.
 */
export async function resolveRequestFile(root: string, realRoot: string, target: string | undefined): Promise<string> {
  const rootIndex = path.join(root, 'index.html');
  const raw = target || '/';
  const query = raw.indexOf('?');
  const decoded = decodeURIComponent(query >= 0 ? raw.slice(0, query) : raw);
  if (decoded.includes('\0')) return rootIndex;

  let normalized = path.posix.normalize(decoded);
  if (normalized === '/' || normalized === '' || normalized === '.') normalized = '/index.html';
  normalized = normalized === '..' ? '/' : normalized.replace(/^(?:\.\.[/\\])+/, '/');

  let candidate = path.resolve(path.join(root, normalized));
  if (!isInside(root, candidate)) return rootIndex;

  try {
    if ((await stat(candidate)).isDirectory()) candidate = path.join(candidate, 'index.html');
  } catch {
    return rootIndex;
  }
  if (!(await regularFile(candidate))) return rootIndex;

  // A link inside the folder must not lead out of it.
  try {
    if (!isInside(realRoot, await realpath(candidate))) return rootIndex;
  } catch {
    return rootIndex;
  }
  return candidate;
}

export function createLoopbackRequestHandler(root: string, realRoot: string, apiUpstream: string | null = null) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    try {
      const api = apiUpstream ? apiTargetOf(req.url, apiUpstream) : null;
      if (api) {
        forwardApiRequest(req, res, api);
        return;
      }
      const file = await resolveRequestFile(root, realRoot, req.url);
      res.writeHead(200, { 'Content-Type': contentTypeFor(file), 'Cache-Control': 'no-cache' });
      const stream = createReadStream(file);
      stream.on('error', (err) => {
        console.error('[loopback] stream error', err);
        res.destroy();
      });
      stream.pipe(res);
    } catch (err) {
      console.error('[loopback] request failed', err);
      try {
        if (!res.headersSent) {
          res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
          res.end('internal server error');
        }
      } catch {
        // The connection is already gone.
      }
    }
  };
}

export interface LoopbackServerOptions {
  /** Folder holding the certificate pair (the runtime's user-data folder). */
  certDir: string;
  port: number;
  host?: string;
  /** The planner server that answers /api/ (its origin); without it /api/ gets the application page. */
  apiUpstream?: string | null;
}

export interface LoopbackServer {
  /** The page origin, with the port the server actually listens on. */
  origin: string;
  port: number;
  /** The certificate the server presents (PEM). */
  cert: string;
  server: Server;
}

/** Starts the server on the built folder; resolves once it listens, rejects with the listening error. */
export async function startLoopbackServer(folder: string, options: LoopbackServerOptions): Promise<LoopbackServer> {
  const pair = await getOrCreateLoopbackCert(options.certDir);
  const root = path.resolve(folder);
  const realRoot = await realpath(root).catch(() => root);
  const handle = createLoopbackRequestHandler(root, realRoot, options.apiUpstream ?? null);
  const server = createServer({ key: pair.key, cert: pair.cert }, (req, res) => {
    void handle(req, res);
  });

  await new Promise<void>((resolve, reject) => {
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    const onError = (err: Error) => {
      server.off('listening', onListening);
      reject(err);
    };
    server.once('listening', onListening);
    server.once('error', onError);
    server.listen(options.port, options.host ?? LOOPBACK_HOST);
  });
  server.on('error', (err) => console.error('[loopback] server error', err));

  const port = (server.address() as AddressInfo).port;
  return { origin: loopbackOrigin(port), port, cert: pair.cert, server };
}

/** Closes the server and its open connections; nothing when none runs. */
export function stopLoopbackServer(loopback: LoopbackServer | null): Promise<void> {
  if (!loopback) return Promise.resolve();
  return new Promise((resolve) => {
    loopback.server.close(() => resolve());
    loopback.server.closeAllConnections();
  });
}
