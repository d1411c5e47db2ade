/*
 * Runs the Google grant routes end to end: a test backend serves them, a fake Google server
 * answers the consent, token and revoke requests, and plain fetch calls take the browser's part.
 * The backend is given the fake's settings, so the fake has to start first. Both servers and their
 * data are shared, and the tests rely on running in order: the grants made for Alice and Bob in
 * one test are what the disconnect test later counts and revokes. The last block checks the
 * sealing functions alone, without a server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signUp, startTestBackend, type TestBackend, type TestUser } from '../local-backend/test-support';
import { calendarWatchRoutes } from './calendarWatch';
import { FAKE_GOOGLE_CLIENT_SECRET, startFakeGoogleServer, type FakeGoogleServer } from './fakeGoogleServer';
import { openToken, sealToken } from './googleGrants';
import { googleAuthRoutes } from './googleAuth';

let google: FakeGoogleServer;
let backend: TestBackend;
let alice: TestUser;
let bob: TestUser;
let redirectUri: string;

beforeAll(async () => {
  google = await startFakeGoogleServer();
  backend = await startTestBackend('pglite', {
    apiRoutes: [googleAuthRoutes(), calendarWatchRoutes()],
    apiSettings: google.settings,
  });
  // Has the form acceptedRedirects builds from the request's origin when no redirect setting is
  // given. The exchange compares whole strings, so even a trailing slash would be refused.
  redirectUri = `${backend.url}/auth/google/callback`;
  alice = await signUp(backend, 'alice');
  bob = await signUp(backend, 'bob');
}, 60_000);
// The optional calls matter when beforeAll fails midway: a server that never started is still
// undefined here, and the other one must still be closed.
afterAll(async () => {
  await backend?.stop();
  await google?.close();
});
beforeEach(() => {
  google.consent = 'grant';
});

/**
 * With a null user no Authorization header is sent, which is how the 401 cases are produced.
 */
const post = (path: string, user: TestUser | null, body?: unknown) =>
  fetch(`${backend.url}/api${path}`, {
    method: 'POST',
    headers: {
      ...(user ? { Authorization: `Bearer ${user.accessToken}` } : {}),
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });

/** Goes through the stand-in's consent page as the given Google account and returns the code. */
async function consent(account: string, redirect = redirectUri): Promise<string> {
  // Set before the request because the account is state on the shared fake server; consents for
  // two accounts must therefore run one after the other.
  google.account = account;
  const url = new URL(`${google.url}/o/oauth2/v2/auth`);
  url.searchParams.set('client_id', google.settings.GOOGLE_OAUTH_CLIENT_ID);
  url.searchParams.set('redirect_uri', redirect);
  url.searchParams.set('state', 'st');
  // The redirect is not followed, since the code is read from its Location header.
  const res = await fetch(url, { redirect: 'manual' });
  return new URL(res.headers.get('location')!).searchParams.get('code')!;
}

/**
 * Reads the stored rows directly from the database, because the grant routes never return them.
 */
async function grantRows(): Promise<Record<string, unknown>[]> {
  return (
    await backend.database.query(
      'select user_id::text, sealed_refresh_token::text as sealed from public.planner_google_grants',
    )
  ).rows;
}

describe('the Google grant functions', () => {
  it('refuse callers without a session', async () => {
    for (const path of ['/auth/google/exchange', '/auth/google/access-token', '/auth/google/disconnect']) {
      expect((await post(path, null)).status).toBe(401);
    }
  });

  it("accept only this server's own redirect address and refuse a bad code", async () => {
    // A real code is used so that the first 400 can only come from the redirect address, which the
    // route checks before it contacts Google.
    const code = await consent('alice@gmail.example');
    const other = await post('/auth/google/exchange', alice, {
      code,
      redirectUri: 'https://evil.example/auth/google/callback',
    });
    expect(other.status).toBe(400);
    expect(await other.json()).toEqual({ error: 'This redirect address is not accepted by this server.' });
    // This one passes the local checks and reaches the fake Google; the reply carries only its
    // error code, not its description.
    const bad = await post('/auth/google/exchange', alice, { code: 'made-up', redirectUri });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toEqual({ error: 'Google refused the request (invalid_grant).' });
    expect((await post('/auth/google/exchange', alice, { redirectUri })).status).toBe(400);
    // 40,000 characters exceed the 16,384-byte body limit, so smallBody answers 413 before the
    // handler runs. A code between the two limits, say 5,000 characters, would get 400 instead.
    const huge = await post('/auth/google/exchange', alice, { code: 'x'.repeat(40_000), redirectUri });
    expect(huge.status).toBe(413);
  });

  it("keep each user's grant sealed, hand out access tokens from it, and give no user another's token", async () => {
    const res = await post('/auth/google/exchange', alice, { code: await consent('alice@gmail.example'), redirectUri });
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(JSON.parse(text)).toEqual({ ok: true });

    const refresh = google.liveRefreshTokens();
    // Exactly one token also shows that the refused exchanges in the test before left no grant
    // behind.
    expect(refresh).toHaveLength(1);
    const rows = await grantRows();
    expect(rows).toHaveLength(1);
    expect(rows[0].user_id).toBe(alice.id);
    expect(String(rows[0].sealed)).not.toContain(refresh[0]);

    // Bob has no grant: he gets no token, least of all Alice's.
    const none = await post('/auth/google/access-token', bob);
    expect(none.status).toBe(409);

    const token = await post('/auth/google/access-token', alice);
    expect(token.status).toBe(200);
    const reply = await token.text();
    const body = JSON.parse(reply) as { accessToken: string; expiresIn: number };
    expect(Object.keys(body).sort()).toEqual(['accessToken', 'expiresIn']);
    expect(body.expiresIn).toBe(3600);
    expect(google.accountOfAccessToken(body.accessToken)).toBe('alice@gmail.example');
    // Both replies were read as raw text so that a secret would be found anywhere in them, not
    // just in the expected fields.
    for (const secret of [refresh[0], FAKE_GOOGLE_CLIENT_SECRET]) {
      expect(reply).not.toContain(secret);
      expect(text).not.toContain(secret);
    }

    await post('/auth/google/exchange', bob, { code: await consent('bob@gmail.example'), redirectUri });
    const bobs = (await (await post('/auth/google/access-token', bob)).json()) as { accessToken: string };
    expect(google.accountOfAccessToken(bobs.accessToken)).toBe('bob@gmail.example');
  });

  it('keep the grant table out of every client role', async () => {
    for (const table of ['planner_google_grants', 'planner_calendar_watches']) {
      const read = await alice.client.from(table).select('*');
      // An empty result would not be enough: the read itself must fail, even for Alice's own row.
      expect(read.error).not.toBeNull();
      const write = await alice.client
        .from(table)
        .insert({ user_id: alice.id, sealed_refresh_token: 'x', source_id: 's', calendar_id: 'c' });
      expect(write.error).not.toBeNull();
    }
  });

  it('record watch requests per source', async () => {
    expect(
      (await post('/calendar/google/watch/start', alice, { sourceId: 'src-a', calendarId: 'team#1' })).status,
    ).toBe(202);
    expect((await post('/calendar/google/watch/stop', alice, { sourceId: 'src-a' })).status).toBe(200);
    // Lacks a calendarId and must leave the row alone. An accepted start would clear stopped_at,
    // and the check below would then see stopped as false.
    expect((await post('/calendar/google/watch/start', alice, { sourceId: 'src-a' })).status).toBe(400);
    const { rows } = await backend.database.query(
      'select source_id::text, calendar_id::text, (stopped_at is not null) as stopped from public.planner_calendar_watches where user_id = $1::uuid',
      [alice.id],
    );
    expect(rows).toEqual([{ source_id: 'src-a', calendar_id: 'team#1', stopped: true }]);
  });

  it('revoke the grant at Google on disconnect and forget it', async () => {
    const before = google.liveRefreshTokens().length;
    const res = await post('/auth/google/disconnect', alice);
    expect(res.status).toBe(200);
    // Counted relative to before, as Bob's grant is still live at this point.
    expect(google.liveRefreshTokens()).toHaveLength(before - 1);
    expect(google.requests.filter((r) => r.path === '/revoke')).toHaveLength(1);
    // Only Alice's row is gone, so the delete is limited to the caller.
    expect((await grantRows()).map((r) => r.user_id)).toEqual([bob.id]);
    expect((await post('/auth/google/access-token', alice)).status).toBe(409);
  });
});

describe('sealing a refresh token', () => {
  it('opens only for the same user and key', () => {
    const sealed = sealToken('1//refresh', 'user-a', 'secret');
    expect(openToken(sealed, 'user-a', 'secret')).toBe('1//refresh');
    expect(openToken(sealed, 'user-b', 'secret')).toBeNull();
    expect(openToken(sealed, 'user-a', 'other')).toBeNull();
    // Has no dots, so the version check fails and null comes back before any decryption; the two
    // cases above fail at the authentication tag instead.
    expect(openToken('garbage', 'user-a', 'secret')).toBeNull();
  });
});
