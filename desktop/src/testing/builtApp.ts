// Helpers shared by the desktop tests: a small built app in a temporary folder and HTTPS requests
// that trust only the loopback certificate.
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { connect } from 'node:tls';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const APP_PAGE = '<!doctype html><html><head><title>Tavrel Planner</title></head><body>APP_PAGE</body></html>';
export const SECRET = 'TOP_SECRET_OUTSIDE_THE_BUILT_FOLDER';

export interface BuiltApp {
  /** Temporary parent folder. */
  base: string;
  /** The built application folder. */
  root: string;
  /** A file beside the built folder that must never be served. */
  secretFile: string;
}

/** Lays out a small built application, plus files and links that lead outside it. */
export function makeBuiltApp(rootName = 'dist'): BuiltApp {
  const base = mkdtempSync(path.join(tmpdir(), 'tavrel-desktop-'));
  const root = path.join(base, rootName);
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  mkdirSync(path.join(root, 'sub'));
  mkdirSync(path.join(root, 'emptydir'));
  writeFileSync(path.join(root, 'index.html'), APP_PAGE);
  writeFileSync(path.join(root, 'assets', 'app.js'), 'document.body.dataset.ready = "yes";\n');
  writeFileSync(path.join(root, 'assets', 'app.js.map'), '{"version":3}');
  writeFileSync(path.join(root, 'assets', 'LOGO.PNG'), 'png-bytes');
  writeFileSync(path.join(root, 'assets', 'blob.xyz'), 'opaque');
  writeFileSync(path.join(root, 'sub', 'index.html'), 'SUB_INDEX');

  const secretFile = path.join(base, 'secret.txt');
  writeFileSync(secretFile, SECRET);
  mkdirSync(path.join(base, `${rootName}-evil`));
  writeFileSync(path.join(base, `${rootName}-evil`, 'secret.txt'), SECRET);
  symlinkSync(secretFile, path.join(root, 'link-out'));
  symlinkSync(base, path.join(root, 'linkdir'));
  symlinkSync(path.join(root, 'assets', 'app.js'), path.join(root, 'alias.js'));
  return { base, root, secretFile };
}

export interface HttpsAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One HTTPS request to 127.0.0.1 that trusts only `ca`. */
export function httpsGet(port: number, target: string, ca: string, method = 'GET'): Promise<HttpsAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: target, method, ca, agent: false, servername: 'localhost' },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', reject);
        res.on('aborted', () => reject(new Error('aborted')));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** Sends a request line exactly as written (no client-side checks) and returns the raw answer. */
export function rawHttpsRequest(port: number, requestTarget: string, ca: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, ca, servername: 'localhost' }, () => {
      socket.write(`GET ${requestTarget} HTTP/1.1\r\nHost: localhost:${port}\r\nConnection: close\r\n\r\n`);
    });
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.on('error', reject);
  });
}
