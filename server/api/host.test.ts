/*
 * Starts local backends with a few probe routes mounted under /api and talks to them over HTTP, so
 * bearer checks, error bodies and settings are seen as a client sees them. The first group shares
 * one backend and one signed-up user made in beforeAll, and also points the hosted verifier at
 * that same backend. The second group shares only a fake model server, whose request log shows
 * whether the relay called out. Its tests start and stop their own backends, because one of them
 * takes the database away.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgresCluster } from '../local-backend/pg-cluster';
import { signUp, startTestBackend, STORES, type TestBackend, type TestUser } from '../local-backend/test-support';
import { hostedBearerVerifier } from './bearer';
import { claudeRelayRoutes } from './claudeRelay';
import { startFakeModelServer, type FakeModelServer } from './fakeModelServer';
import { apiError, BACKEND_UNAVAILABLE_TEXT, requireUser, type ApiRoutes } from './host';

// Routes that exist only to prove the host's conventions.
const probeRoutes: ApiRoutes = (app) => {
  app.get('/probe/me', requireUser, (c) => c.json({ user: c.var.user }));
  app.post('/probe/refuse', requireUser, (c) => apiError(c, 409, 'Refused on purpose'));
  // Has no requireUser, so the throw is reached without a token and lands in the host's onError
  // handler.
  app.get('/probe/crash', () => {
    throw new Error('boom');
  });
  // Answers a boolean only, so the probe can prove the setting arrived without sending its value.
  app.get('/probe/setting', (c) => c.json({ configured: Boolean(c.var.settings.PROBE_SECRET) }));
};

describe('/api host on the local backend', () => {
  let backend: TestBackend;
  let user: TestUser;
  beforeAll(async () => {
    backend = await startTestBackend('pglite', { apiRoutes: [probeRoutes], apiSettings: { PROBE_SECRET: 's3cr3t' } });
    user = await signUp(backend, 'api');
  });
  // The optional call covers a beforeAll that failed before backend was set; otherwise the
  // teardown would add a second error on top of the real one.
  afterAll(() => backend?.stop());

  // headers comes after the spread of init, so headers given in init are replaced; the token
  // argument is the one way to send a header here.
  const get = (p: string, token?: string, init: RequestInit = {}) =>
    fetch(`${backend.url}/api${p}`, { ...init, headers: token ? { Authorization: `Bearer ${token}` } : {} });

  it('lets a signed-in caller through with the user', async () => {
    const res = await get('/probe/me', user.accessToken);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ user: { id: user.id, email: user.email } });
  });

  it.each([
    ['no Authorization header', undefined],
    ['a token that is not ours', 'eyJhbGciOiJIUzI1NiJ9.e30.c2lnbmF0dXJl'],
    ['the public key instead of a user token', 'ANON'],
  ])('refuses %s with a JSON error', async (_what, token) => {
    // The table above is built before beforeAll runs, when the backend has no key yet, so 'ANON'
    // is a marker swapped for the real key here.
    const res = await get('/probe/me', token === 'ANON' ? backend.anonKey : token);
    expect(res.status).toBe(401);
    // The wording is left open because requireUser gives a missing token and a rejected token
    // different texts.
    const body = (await res.json()) as { error: string };
    expect(typeof body.error).toBe('string');
    expect(body.error.length).toBeGreaterThan(0);
  });

  it('refuses a token whose session was signed out', async () => {
    const u = await signUp(backend, 'gone');
    await u.client.auth.signOut();
    // The access token is still within its lifetime, so the 401 shows that the session is looked
    // up and not just the signature and expiry.
    expect((await get('/probe/me', u.accessToken)).status).toBe(401);
  });

  it('gives refusals and failures as JSON errors without details or secrets', async () => {
    const refused = await get('/probe/refuse', user.accessToken, { method: 'POST' });
    expect(refused.status).toBe(409);
    expect(await refused.json()).toEqual({ error: 'Refused on purpose' });
    const crash = await get('/probe/crash');
    expect(crash.status).toBe(500);
    const text = await crash.text();
    expect(JSON.parse(text)).toEqual({ error: 'Internal server error' });
    expect(text).not.toContain('s3cr3t');
    // Proves the secret did reach the routes; without this the check above would also pass if the
    // settings had never been handed over.
    expect(await (await get('/probe/setting')).json()).toEqual({ configured: true });
  });

  it('checks tokens against a hosted-style /auth/v1/user', async () => {
    const verifier = hostedBearerVerifier({ supabaseUrl: backend.url, anonKey: backend.anonKey });
    expect(await verifier.verify(user.accessToken)).toEqual({ ok: true, user: { id: user.id, email: user.email } });
    expect(await verifier.verify('not-a-token')).toEqual({ ok: false });
    // Nothing is expected to listen on this port, so the connection fails, and timeoutMs bounds
    // the wait if it hangs. The plain { ok: false } carries no unavailable flag, so requireUser
    // would answer it with a 401 and not a 503.
    const unreachable = hostedBearerVerifier({
      supabaseUrl: 'http://127.0.0.1:1',
      anonKey: backend.anonKey,
      timeoutMs: 2000,
    });
    expect(await unreachable.verify(user.accessToken)).toEqual({ ok: false });
  });
});

describe('/api host answers bad input and a database out of reach like the rest of the server', () => {
  let model: FakeModelServer;
  beforeAll(async () => {
    model = await startFakeModelServer();
  });
  afterAll(() => model?.close());

  const routes = [probeRoutes, claudeRelayRoutes({ timeoutMs: 2_000 })];
  // A function, because model is assigned in beforeAll, after this describe body has already run.
  const settings = (m: FakeModelServer) => ({
    ANTHROPIC_API_KEY: 'sk-test-host-key-0123456789',
    ANTHROPIC_BASE_URL: m.url,
  });
  const relay = (b: TestBackend, token: string, body: string) =>
    fetch(`${b.url}/api/claude/relay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body,
    });

  it('refuses a relay request nested thousands of levels deep with a 400, without calling the model', async () => {
    const backend = await startTestBackend('pglite', { apiRoutes: routes, apiSettings: settings(model) });
    try {
      const u = await signUp(backend, 'deep');
      // Gives 9000 characters of well-formed JSON, 4500 arrays deep: neither size nor syntax is a
      // reason to refuse it, only the depth.
      const deep = '['.repeat(4500) + ']'.repeat(4500);
      const body = `{"model":"m","max_tokens":8,"messages":[{"role":"user","content":${deep}}]}`;
      // The fake server is shared by the group, so its log is emptied before the count below.
      model.requests.length = 0;
      const res = await relay(backend, u.accessToken, body);
      expect(res.status).toBe(400);
      // The relay reports errors in its own nested shape, not in the host's { error: text } form.
      expect(await res.json()).toMatchObject({ type: 'error', error: { type: 'invalid_request_error' } });
      expect(model.requests).toHaveLength(0);
    } finally {
      await backend.stop();
    }
  });

  it.runIf(STORES.includes('postgres'))(
    'answers 503, not an ended session, while the database is down, and lets the caller in once it is back',
    async () => {
      // A cluster of its own, so pausing it cannot disturb tests that use another database.
      const cluster = await startPostgresCluster();
      const backend = await startTestBackend('postgres', {
        databaseUrl: cluster.url,
        apiRoutes: routes,
        apiSettings: settings(model),
      });
      try {
        // Must come before the pause, since signing up writes to the database.
        const u = await signUp(backend, 'dbdown');
        await cluster.pause();
        const probe = await fetch(`${backend.url}/api/probe/me`, {
          headers: { Authorization: `Bearer ${u.accessToken}` },
        });
        // The verifier reports the check as unavailable, strictVerifier throws, and onError turns
        // that into the 503; a plain refusal would have been a 401.
        expect(probe.status).toBe(503);
        expect(await probe.json()).toEqual({ error: BACKEND_UNAVAILABLE_TEXT });
        const res = await relay(backend, u.accessToken, JSON.stringify({ model: 'm', max_tokens: 8, messages: [] }));
        expect(res.status).toBe(503);
        expect(await res.text()).not.toContain(String(cluster.port));
        await cluster.resume();
        // Uses the same token as before the pause, so the 200 shows that the outage did not end
        // the session.
        const back = await fetch(`${backend.url}/api/probe/me`, {
          headers: { Authorization: `Bearer ${u.accessToken}` },
        });
        expect(back.status).toBe(200);
      } finally {
        // The backend stops first, while the database it is connected to is still there.
        await backend.stop();
        await cluster.stop();
      }
    },
  );
});
