// The planner's server functions (/api/…) for the desktop window. The loopback server holds only the built pages,
// so it passes every /api/ request on to the planner server named by TAVREL_API_URL (the server that serves /api
// for this build's backend, e.g. `npm run serve:hosted` or `npm start`), and hands the answer back unchanged.
// Without the setting /api is answered like any other path, with the application page.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';

export const API_UPSTREAM_ENV = 'TAVREL_API_URL';
/** Longer than the agent's 120 s turn limit. */
export const API_FORWARD_TIMEOUT_MS = 130_000;

const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'host',
]);

/** The planner server's origin from the environment, or null when unset or not an http(s) address. */
export function readApiUpstream(env: Record<string, string | undefined>): string | null {
  const raw = env[API_UPSTREAM_ENV]?.trim();
  if (!raw) return null;
  try {
    const url = new URL(raw);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The upstream address for a request target under /api/, or null for every other path. */
export function apiTargetOf(requestTarget: string | undefined, upstream: string): URL | null {
  const raw = requestTarget || '/';
  if (!raw.startsWith('/api/')) return null;
  let target: URL;
  try {
    target = new URL(raw, `${upstream}/`);
  } catch {
    return null;
  }
  // A path that climbs out of /api/ once normalised is not a server-function call.
  return target.origin === upstream && target.pathname.startsWith('/api/') ? target : null;
}

function headersOf(headers: IncomingMessage['headers']): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(name.toLowerCase())) continue;
    out[name] = value;
  }
  return out;
}

/** Passes one request on to the upstream and streams its answer back. */
export function forwardApiRequest(req: IncomingMessage, res: ServerResponse, target: URL): void {
  const client = target.protocol === 'https:' ? https : http;
  const upstream = client.request(
    target,
    { method: req.method, headers: headersOf(req.headers), timeout: API_FORWARD_TIMEOUT_MS },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, headersOf(answer.headers));
      answer.pipe(res);
      answer.on('error', () => res.destroy());
    },
  );
  const fail = () => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    res.writeHead(502, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify({ error: 'The planner server could not be reached.' }));
  };
  upstream.on('timeout', () => upstream.destroy(new Error('timeout')));
  upstream.on('error', (err) => {
    console.error('[loopback] /api forward failed', err.message);
    fail();
  });
  req.on('aborted', () => upstream.destroy());
  req.pipe(upstream);
}
