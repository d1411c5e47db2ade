/*
 * Runs a local backend and the hosted-mode server side by side, each on its own free port, and
 * exercises them over real HTTP. The backend starts first, because its address and public key
 * configure the server. Both servers and their two temporary folders are shared by the tests and
 * torn down once at the end. A sign-up made directly at the backend yields the bearer token that
 * the last test presents to the server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from './local-backend';
import { requireUser } from './api/host';
import { startHostedServer, type HostedServer } from './serve-hosted';

// The hosted-mode server proves /api callers against a backend's /auth/v1/user, as a hosted project would answer
// it; the local backend stands in for that project here.
let backend: LocalBackend;
let server: HostedServer;
/**
 * Filled only once both folders exist; until then teardown has nothing to remove.
 */
let dirs: string[] = [];

beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'hosted-backend-'));
  const site = fs.mkdtempSync(path.join(os.tmpdir(), 'hosted-site-'));
  dirs = [dataDir, site];
  fs.writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>Tavrel Planner</title>');
  backend = await startLocalBackend({ port: 0, host: '127.0.0.1', dataDir });
  server = await startHostedServer({
    supabaseUrl: backend.url,
    anonKey: backend.anonKey,
    staticDir: site,
    port: 0,
    routes: [
      (api) => {
        // Routes given here replace the built-in ones. This one echoes the id of the user behind
        // requireUser, so the answer shows whom the server took the caller to be.
        api.get('/whoami', requireUser, (c) => c.json({ id: c.var.user.id }));
      },
    ],
  });
});

afterAll(async () => {
  // The optional calls cover a setup that failed before either server was assigned.
  await server?.close();
  await backend?.close();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

async function signUpToken(): Promise<string> {
  const res = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({
      email: `h-${Date.now()}@example.com`,
      password: 'hosted-pass-1',
      gotrue_meta_security: { captcha_token: backend.captchaToken() },
    }),
  });
  const body = (await res.json()) as { access_token?: string };
  // A refused sign-up carries no access_token, so it stops here instead of sending "Bearer
  // undefined" later.
  if (!body.access_token) throw new Error('sign-up gave no token');
  return body.access_token;
}

describe('hosted-mode server', () => {
  it('answers page paths with the application page', async () => {
    // The site folder holds only index.html, so a 200 here comes from the fallback to that page.
    const res = await fetch(`${server.url}/week/2026-12-28`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<title>Tavrel Planner</title>');
  });

  it('refuses /api calls without a valid token, as JSON errors', async () => {
    // The first round sends no authorization header at all, the second a well-formed one with an
    // unknown token.
    for (const authorization of [undefined, 'Bearer not-a-token']) {
      const res = await fetch(`${server.url}/api/whoami`, { headers: authorization ? { authorization } : {} });
      expect(res.status).toBeGreaterThanOrEqual(400);
      expect(((await res.json()) as { error?: string }).error).toEqual(expect.any(String));
    }
  });

  it('lets a signed-in caller through to the functions', async () => {
    const token = await signUpToken();
    const res = await fetch(`${server.url}/api/whoami`, { headers: { authorization: `Bearer ${token}` } });
    expect(res.status).toBe(200);
    // The expected id comes from the backend itself for the same token, independently of the
    // server's answer.
    const me = (await (
      await fetch(`${backend.url}/auth/v1/user`, {
        headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` },
      })
    ).json()) as { id: string };
    expect(await res.json()).toEqual({ id: me.id });
  });
});
