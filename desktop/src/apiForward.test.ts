import { request } from 'node:https';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calendarIcsRoutes } from '../../server/api/calendarIcs';
import { claudeRelayRoutes } from '../../server/api/claudeRelay';
import { startFakeIcsServer, type FakeIcsServer } from '../../server/api/fakeIcsServer';
import { messagesReply, startFakeModelServer, type FakeModelServer } from '../../server/api/fakeModelServer';
import { signUp, startTestBackend, type TestBackend, type TestUser } from '../../server/local-backend/test-support';
import { apiTargetOf, readApiUpstream } from './apiForward';
import { startLoopbackServer, stopLoopbackServer, type LoopbackServer } from './loopback';
import { APP_PAGE, makeBuiltApp, type BuiltApp } from './testing/builtApp';

// The desktop window's /api calls through the loopback server to a planner server: the local backend with the
// model relay (against the model stand-in) and the iCal fetch (against the fixture server).
let app: BuiltApp;
let model: FakeModelServer;
let feeds: FakeIcsServer;
let backend: TestBackend;
let user: TestUser;
let loopback: LoopbackServer;

// The order matters: the backend's settings need the model's URL, the sign-up needs the backend,
// and the loopback server needs the backend's URL.
beforeAll(async () => {
  app = makeBuiltApp();
  model = await startFakeModelServer();
  feeds = await startFakeIcsServer();
  backend = await startTestBackend('pglite', {
    apiRoutes: [
      claudeRelayRoutes(),
      calendarIcsRoutes({
        allowTarget: (address, port) => address === '127.0.0.1' && port === feeds.port,
        // Months count from zero here, so the clock stands at 1 February 2026 whatever the day of
        // the run.
        now: () => Date.UTC(2026, 1, 1),
      }),
    ],
    apiSettings: {
      ANTHROPIC_API_KEY: 'sk-test-key-for-the-relay',
      ANTHROPIC_BASE_URL: model.url,
      RELAY_ALLOWED_MODELS: 'm',
    },
  });
  user = await signUp(backend, 'desktop');
  // Port 0 lets the system pick a free port, which `call` reads back from `loopback.port`. The
  // certificate directory lies under `app.base`, so the cleanup removes it too.
  loopback = await startLoopbackServer(app.root, {
    certDir: path.join(app.base, 'user-data'),
    port: 0,
    apiUpstream: readApiUpstream({ TAVREL_API_URL: `${backend.url}/` }),
  });
}, 60_000);
// Stops the front before the servers it forwards to; `?.` passes over one that a failed setup
// never started.
afterAll(async () => {
  await stopLoopbackServer(loopback);
  await backend?.stop();
  await model?.close();
  await feeds?.close();
  rmSync(app.base, { recursive: true, force: true });
});

/**
 * Resolves for any HTTP status and rejects only on a transport error, so tests can assert on 401
 * or 502. The server's own certificate is passed as the CA, and `servername` makes TLS check it
 * against localhost although the connection goes to an IP address. `agent: false` gives each call
 * its own connection.
 */
function call(target: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  return new Promise<{ status: number; body: string; type: string }>((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: loopback.port,
        path: target,
        method: init.method ?? 'GET',
        headers: init.headers,
        ca: loopback.cert,
        servername: 'localhost',
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // Decoding waits for the whole body, since a multi-byte character may be split between two
        // chunks.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            type: String(res.headers['content-type'] ?? ''),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(init.body);
  });
}

describe('/api through the desktop loopback server', () => {
  it('reaches the model relay for the agent', async () => {
    model.script({ body: messagesReply('Hello from the model') });
    const res = await call('/api/claude/relay', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.accessToken}` },
      body: JSON.stringify({ model: 'm', max_tokens: 10, messages: [{ role: 'user', content: 'hi' }] }),
    });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ content: [{ type: 'text', text: 'Hello from the model' }] });
    // The caller sent only its bearer token, so this key was added on the server side from
    // `apiSettings`.
    expect(model.requests.at(-1)?.headers['x-api-key']).toBe('sk-test-key-for-the-relay');
  });

  it('reaches the iCal fetch for the calendars, with the caller token and the query as sent', async () => {
    // URLSearchParams escapes the feed's address, so it travels as a single query value.
    const query = new URLSearchParams({ url: `${feeds.url}/weekly.ics`, sourceId: 'src' });
    const res = await call(`/api/calendar/ics?${query}`, { headers: { Authorization: `Bearer ${user.accessToken}` } });
    expect(res.status).toBe(200);
    expect((JSON.parse(res.body) as { events: unknown[] }).events.length).toBe(13);
    const refused = await call(`/api/calendar/ics?${query}`);
    expect(refused.status).toBe(401);
    // The JSON type shows that the refusal is an API answer, not the application page.
    expect(refused.type).toContain('application/json');
  });

  it('still answers page paths with the application page', async () => {
    const res = await call('/settings/calendars');
    expect(res.status).toBe(200);
    expect(res.body).toBe(APP_PAGE);
  });

  // URL parsing treats `%2e%2e` like `..`, so `/api/%2e%2e/secret` becomes `/secret`. A leading
  // `//` would make the next part the host, here evil.example, even though the path after it
  // begins with /api/.
  it('forwards only paths that stay under /api/', () => {
    const upstream = 'http://127.0.0.1:9';
    expect(apiTargetOf('/api/calendar/ics?url=x', upstream)?.href).toBe('http://127.0.0.1:9/api/calendar/ics?url=x');
    expect(apiTargetOf('/api/../index.html', upstream)).toBeNull();
    expect(apiTargetOf('/api/%2e%2e/secret', upstream)).toBeNull();
    expect(apiTargetOf('/apix', upstream)).toBeNull();
    expect(apiTargetOf('//evil.example/api/x', upstream)).toBeNull();
  });

  it('reads the setting as an http(s) origin only', () => {
    expect(readApiUpstream({ TAVREL_API_URL: 'https://planner.example/some/path' })).toBe('https://planner.example');
    expect(readApiUpstream({ TAVREL_API_URL: 'file:///etc' })).toBeNull();
    expect(readApiUpstream({})).toBeNull();
  });

  // This test builds its own request because `call` is bound to the shared server's port and
  // certificate.
  it('answers a JSON error when the planner server cannot be reached', async () => {
    const down = await startLoopbackServer(app.root, {
      certDir: path.join(app.base, 'user-data'),
      port: 0,
      apiUpstream: 'http://127.0.0.1:9',
    });
    try {
      const res = await new Promise<{ status: number; body: string }>((resolve, reject) => {
        const req = request(
          {
            host: '127.0.0.1',
            port: down.port,
            path: '/api/claude/relay',
            method: 'POST',
            ca: down.cert,
            servername: 'localhost',
            agent: false,
          },
          (r) => {
            const chunks: Buffer[] = [];
            r.on('data', (c: Buffer) => chunks.push(c));
            r.on('end', () => resolve({ status: r.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
          },
        );
        req.on('error', reject);
        req.end('{}');
      });
      expect(res.status).toBe(502);
      expect(JSON.parse(res.body)).toEqual({ error: 'The planner server could not be reached.' });
    } finally {
      await stopLoopbackServer(down);
    }
  });
});
