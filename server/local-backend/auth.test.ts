/*
 * Runs the auth endpoints of a real backend, partly through the official client and partly with
 * raw calls where the exact status, code or header matters. The main group repeats for each store
 * and shares one backend between its tests, so tests sign up their own users and count rows only
 * for those. Age is simulated by moving timestamps back in the database, not by waiting.
 * Confirmation, sign-in limits and sign-up pace each get a backend of their own, because their
 * settings would break the other tests.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from './jwt';
import { DEFAULT_SIGN_IN_LIMITS } from './sign-in-limits';
import { loadOrCreateSecrets } from './secrets';
import { call, newClient, signUp, startTestBackend, STORES, type TestBackend } from './test-support';

/**
 * Parsing fails on a body that is not JSON, so each use also checks that the answer is JSON.
 */
const json = async (res: Response) => ({ status: res.status, body: (await res.json()) as Record<string, unknown> });

describe.each(STORES)('auth on %s', (store) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(store);
  });
  afterAll(() => backend?.stop());

  // Skips the client so that the raw status and code can be read. An undefined captcha is left out
  // by JSON.stringify, which gives the case with no token at all.
  const signUpRaw = (email: string, password: string, captcha?: string) =>
    call(backend, '/auth/v1/signup', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, gotrue_meta_security: { captcha_token: captcha } }),
    });

  it('signs up with a session, signs in, and answers the current user', async () => {
    const u = await signUp(backend, 'flow');
    // A new client holds no session from the sign-up, so the sign-in has to succeed by itself.
    const again = newClient(backend);
    const signIn = await again.auth.signInWithPassword({
      email: u.email,
      password: u.password,
      options: { captchaToken: backend.captchaToken() },
    });
    expect(signIn.error).toBeNull();
    expect(signIn.data.user?.id).toBe(u.id);
    const me = await json(await call(backend, '/auth/v1/user', { token: signIn.data.session!.access_token }));
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({ id: u.id, email: u.email, aud: 'authenticated', role: 'authenticated' });
    // The password is stored only as a salted scrypt hash.
    const stored = await backend.database.query('select encrypted_password from auth.users where id = $1', [u.id]);
    expect(String(stored.rows[0].encrypted_password)).toMatch(/^scrypt\$/);
    expect(String(stored.rows[0].encrypted_password)).not.toContain(u.password);
  });

  it('issues access tokens with the claims the database and the client read', async () => {
    const u = await signUp(backend, 'claims');
    // The claims are the middle part of the token. They are decoded without a signature check, as
    // only their content matters here.
    const claims = JSON.parse(Buffer.from(u.accessToken.split('.')[1], 'base64url').toString()) as Record<
      string,
      unknown
    >;
    expect(claims).toMatchObject({ sub: u.id, role: 'authenticated', aud: 'authenticated', email: u.email });
    expect(typeof claims.session_id).toBe('string');
    // Both claims are in seconds, so the token lives one hour; the difference does not depend on
    // the clock at the time of the test.
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
  });

  // Each row makes its credentials in a function because the address exists only once the test has
  // signed up. Both rows expect the same status, code and message, so the answer does not tell
  // whether an address has an account.
  it.each([
    [
      'a wrong password',
      async (email: string) => ({ email, password: 'not-the-password' }),
      400,
      'invalid_credentials',
    ],
    [
      'an unknown address',
      async () => ({ email: 'nobody@example.com', password: 'whatever1' }),
      400,
      'invalid_credentials',
    ],
  ])('refuses %s with a 4xx and a message', async (_what, make, status, code) => {
    const u = await signUp(backend, 'wrong');
    const creds = await make(u.email);
    const res = await json(
      await call(backend, '/auth/v1/token?grant_type=password', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...creds, gotrue_meta_security: { captcha_token: backend.captchaToken() } }),
      }),
    );
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ code, message: 'Invalid login credentials' });
  });

  it('refuses a short password as weak_password and makes no account', async () => {
    const client = newClient(backend);
    // The backend is shared, so a random part keeps the address from clashing with other tests or
    // runs.
    const email = `short-${crypto.randomBytes(4).toString('hex')}@example.com`;
    const res = await client.auth.signUp({
      email,
      password: '12345',
      options: { captchaToken: backend.captchaToken() },
    });
    // The client turns the weak_password code into an error class of its own, so the name proves
    // that the code arrived in a form it knows.
    expect(res.error?.name).toBe('AuthWeakPasswordError');
    expect(res.error?.status).toBe(422);
    // The error alone would not show that nothing was stored, so the table is read directly.
    const rows = await backend.database.query('select 1 from auth.users where email = $1', [email]);
    expect(rows.rows).toHaveLength(0);
  });

  // The last token has the right shape and a genuine signature over its own text, but made with a
  // different key, so checking the form alone would let it through.
  it.each([
    ['no token', undefined],
    ['a made-up token', 'lbc1.99999999999.abc.def'],
    [
      'a token of another install',
      'lbc1.99999999999.nonce.' + crypto.createHmac('sha256', 'x').update('lbc1.99999999999.nonce').digest('base64url'),
    ],
  ])('refuses a sign-up with %s as bot check', async (_what, captcha) => {
    // The address is new and the password long enough, which leaves the bot check as the reason to
    // refuse.
    const res = await json(
      await signUpRaw(`bot-${crypto.randomBytes(4).toString('hex')}@example.com`, 'long-enough', captcha),
    );
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('captcha_failed');
  });

  it('refuses a second account for the same address, in any letter case', async () => {
    const u = await signUp(backend, 'twice');
    // Only the letter case differs, so a comparison of the addresses as typed would have created a
    // second account.
    const res = await json(await signUpRaw(u.email.toUpperCase(), 'another-pw', backend.captchaToken()));
    expect(res.status).toBe(422);
    expect(res.body.code).toBe('user_already_exists');
  });

  it('rotates refresh tokens: the new one works, the used one only repeats the same new session', async () => {
    const u = await signUp(backend, 'refresh');
    const refresh = (token: string) =>
      call(backend, '/auth/v1/token?grant_type=refresh_token', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: token }),
      }).then(json);
    const first = await refresh(u.refreshToken);
    expect(first.status).toBe(200);
    // A refresh replaces the token: the client has to keep the new one and drop the one it sent.
    expect(first.body.refresh_token).not.toBe(u.refreshToken);
    // Within the reuse window (two tabs at once) the used token gets the same new session, nothing more.
    expect((await refresh(u.refreshToken)).body.refresh_token).toBe(first.body.refresh_token);
    expect((await refresh(String(first.body.refresh_token))).status).toBe(200);
    // An unknown token has its own code, separate from that of a known token that was used too
    // late.
    expect((await refresh('no-such-token')).body.code).toBe('refresh_token_not_found');
    // Only hashes are stored.
    const stored = await backend.database.query('select token_hash from auth.refresh_tokens where user_id = $1', [
      u.id,
    ]);
    expect(stored.rows.map((r) => r.token_hash)).not.toContain(first.body.refresh_token);
  });

  // A refresh sends only the token, with no bot check, unlike a password sign-in.
  const refreshWith = (token: string) =>
    call(backend, '/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: token }),
    }).then(json);

  it('gives two tabs refreshing one session at the same moment the same new session', async () => {
    const u = await signUp(backend, 'tabs');
    // Both requests go out before either is answered, so they may race to rotate the same token.
    // Whichever comes second must be given the first one's result.
    const [one, two] = await Promise.all([refreshWith(u.refreshToken), refreshWith(u.refreshToken)]);
    expect([one.status, two.status]).toEqual([200, 200]);
    expect(one.body.refresh_token).toBe(two.body.refresh_token);
    expect(one.body.refresh_token).not.toBe(u.refreshToken);
    // Both tabs carry on: the shared new token refreshes, and both access tokens are good.
    for (const r of [one, two]) {
      expect((await call(backend, '/auth/v1/user', { token: String(r.body.access_token) })).status).toBe(200);
    }
    const next = await refreshWith(String(one.body.refresh_token));
    expect(next.status).toBe(200);
    // One refresh token row per real rotation: the second tab's answer stored nothing new.
    const rows = await backend.database.query('select count(*)::int as n from auth.refresh_tokens where user_id = $1', [
      u.id,
    ]);
    // The three are the token from the sign-up, the one both tabs share and the one from the last
    // refresh. A fourth would mean that the second tab had rotated as well.
    expect(Number(rows.rows[0].n)).toBe(3);
  });

  it('refuses a refresh token presented again after the reuse window', async () => {
    const u = await signUp(backend, 'late');
    const first = await refreshWith(u.refreshToken);
    expect(first.status).toBe(200);
    // The rotation happened longer ago than the window.
    await backend.database.query(
      `update auth.refresh_tokens set revoked_at = now() - interval '1 hour' where user_id = $1 and revoked`,
      [u.id],
    );
    // This is the same token that was just rotated; within the window it would have returned the
    // new session again.
    const late = await refreshWith(u.refreshToken);
    expect(late.status).toBe(400);
    expect(late.body.code).toBe('refresh_token_already_used');
    expect(late.body).not.toHaveProperty('refresh_token');
  });

  // Each row's fields are spread last into the body, so an email given there replaces the
  // generated one, while data is added as sign-up metadata. Both sizes of metadata must end in the
  // same 400, the large one as well as the small.
  it.each([
    ['a NUL in the address', { email: 'nul\u0000x@example.com' }],
    ['a NUL in a metadata value', { data: { name: 'a\u0000b' } }],
    ['a NUL in a metadata key', { data: { 'a\u0000b': 1 } }],
    ['metadata of 20 kB', { data: { note: 'x'.repeat(20_000) } }],
    ['metadata of 900 kB', { data: { note: 'x'.repeat(900_000) } }],
  ])('refuses a sign-up with %s as a 400 and makes no account', async (_what, extra) => {
    const email = `meta-${crypto.randomBytes(4).toString('hex')}@example.com`;
    const res = await json(
      await call(backend, '/auth/v1/signup', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email,
          password: 'long-enough',
          gotrue_meta_security: { captcha_token: backend.captchaToken() },
          ...extra,
        }),
      }),
    );
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('validation_failed');
    const rows = await backend.database.query('select 1 from auth.users where email = $1', [email]);
    expect(rows.rows).toHaveLength(0);
  });

  it('keeps small sign-up metadata in the token, and answers a sign-in with a NUL in the address as a 400', async () => {
    const client = newClient(backend);
    const up = await client.auth.signUp({
      email: `small-${crypto.randomBytes(4).toString('hex')}@example.com`,
      password: 'long-enough',
      options: { captchaToken: backend.captchaToken(), data: { name: 'Ada', tags: ['x'] } },
    });
    expect(up.error).toBeNull();
    // Strict equality shows that nested values such as the array come back unchanged and that
    // nothing was added.
    expect(up.data.user?.user_metadata).toEqual({ name: 'Ada', tags: ['x'] });
    const res = await json(
      await call(backend, '/auth/v1/token?grant_type=password', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: 'nul\u0000x@example.com',
          password: 'whatever1',
          gotrue_meta_security: { captcha_token: backend.captchaToken() },
        }),
      }),
    );
    // At sign-in such an address is answered like wrong credentials, whereas the sign-up above
    // names it a validation failure.
    expect(res).toMatchObject({ status: 400, body: { code: 'invalid_credentials' } });
  });

  it('ends the whole session when a used refresh token comes back after the window', async () => {
    const u = await signUp(backend, 'leak');
    const first = await refreshWith(u.refreshToken);
    expect(first.status).toBe(200);
    await backend.database.query(
      `update auth.refresh_tokens set revoked_at = now() - interval '1 hour' where user_id = $1 and revoked`,
      [u.id],
    );
    expect((await refreshWith(u.refreshToken)).body.code).toBe('refresh_token_already_used');
    // The session's newer token and its access token are no good any more: either may be in the wrong hands.
    expect((await refreshWith(String(first.body.refresh_token))).status).toBe(400);
    // The token is still well signed and unexpired but its session is gone, which gives a 403; a
    // forged or expired token gets a 401.
    expect((await call(backend, '/auth/v1/user', { token: String(first.body.access_token) })).status).toBe(403);
    // The session row itself is deleted, not just marked, so nothing is left to refresh.
    const left = await backend.database.query('select count(*)::int as n from auth.sessions where user_id = $1', [
      u.id,
    ]);
    expect(Number(left.rows[0].n)).toBe(0);
  });

  it('prunes idle sessions and long-used refresh tokens as sessions start, and keeps live ones', async () => {
    const u = await signUp(backend, 'prune');
    // Leaves the first session with two tokens, one used and one live, so the prune has something
    // to remove and something to keep.
    const rotated = await refreshWith(u.refreshToken);
    // Signs the same user in a second time, which makes the separate session that is then aged.
    const idle = newClient(backend);
    const idleIn = await idle.auth.signInWithPassword({
      email: u.email,
      password: u.password,
      options: { captchaToken: backend.captchaToken() },
    });
    // The session id is read from the token's payload, so that the update below ages this session
    // and not the first.
    const idleSession = JSON.parse(
      Buffer.from(idleIn.data.session!.access_token.split('.')[1], 'base64url').toString(),
    ) as { session_id: string };
    // Clearing refreshed_at leaves the creation time, 100 days back, as the only sign of when the
    // session was last used.
    await backend.database.query(
      `update auth.sessions set created_at = now() - interval '100 days', refreshed_at = null where id = $1`,
      [idleSession.session_id],
    );
    // An idle session's refresh token is refused even before any prune.
    expect((await refreshWith(idleIn.data.session!.refresh_token)).body.code).toBe('refresh_token_not_found');
    // Only the used token is moved back; the live one is not revoked and so is not touched.
    await backend.database.query(
      `update auth.refresh_tokens set revoked_at = now() - interval '2 days' where user_id = $1 and revoked`,
      [u.id],
    );
    // Both counts come from one statement, so they describe the same moment. The casts to int keep
    // the drivers from returning them as big integers or text.
    const counts = async () => {
      const [row] = (
        await backend.database.query(
          `select (select count(*) from auth.sessions where user_id = $1)::int as sessions,
                  (select count(*) from auth.refresh_tokens where user_id = $1)::int as tokens`,
          [u.id],
        )
      ).rows;
      return { sessions: Number(row.sessions), tokens: Number(row.tokens) };
    };
    // Any new session sets off the prune, even one of another user. Before it this user has two
    // sessions and three tokens: the used one, the live one and the idle session's.
    await signUp(backend, 'trigger');
    // Left: the first session and its live refresh token; the rotated one is forgotten, the idle session gone.
    expect(await counts()).toEqual({ sessions: 1, tokens: 1 });
    // Pruning the used token must not harm its successor, which still refreshes.
    expect((await refreshWith(String(rotated.body.refresh_token))).status).toBe(200);
  });

  it('refuses a body nested thousands of levels deep with a 400 and keeps serving', async () => {
    // About 30 kB of well-formed JSON, 5000 objects deep, so the depth is what has to be caught,
    // not the size or the syntax.
    const deep = '{"a":'.repeat(5000) + '1' + '}'.repeat(5000);
    for (const p of ['/auth/v1/signup', '/auth/v1/token?grant_type=password']) {
      const res = await json(
        await call(backend, p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: deep }),
      );
      expect(res.status).toBe(400);
      expect(res.body.message).toContain('nested too deeply');
    }
    // A stack overflow could have brought the process down, so a later call checks that it still
    // answers.
    expect((await call(backend, '/auth/v1/health')).status).toBe(200);
  });

  it('signs out every session of the user: their tokens stop working for the user call, tables and refresh', async () => {
    const u = await signUp(backend, 'out');
    const other = newClient(backend);
    // A second session for the same user, held by another client, stands for another device.
    const second = await other.auth.signInWithPassword({
      email: u.email,
      password: u.password,
      options: { captchaToken: backend.captchaToken() },
    });
    // Without a scope the client asks for a global sign-out, which ends the other client's session
    // too.
    expect((await u.client.auth.signOut()).error).toBeNull();
    const token = second.data.session!.access_token;
    expect((await call(backend, '/auth/v1/user', { token })).status).toBe(403);
    const rest = await json(await call(backend, '/rest/v1/daily_logs?select=data', { token }));
    // For the same ended session the table side answers 401 while the user call above answers 403.
    expect(rest.status).toBe(401);
    // The other client still holds its refresh token, so this shows that the server refuses it and
    // not that the client forgot it.
    const refreshed = await other.auth.refreshSession();
    expect(refreshed.error).not.toBeNull();
  });

  it('signs out only the session of the device with the local scope: the others keep working', async () => {
    const u = await signUp(backend, 'local');
    const other = newClient(backend);
    const second = await other.auth.signInWithPassword({
      email: u.email,
      password: u.password,
      options: { captchaToken: backend.captchaToken() },
    });
    const token = second.data.session!.access_token;
    expect((await u.client.auth.signOut({ scope: 'local' })).error).toBeNull();
    // The token of the session that signed out is refused at once, although it has not expired.
    expect((await call(backend, '/auth/v1/user', { token: u.accessToken })).status).toBe(403);
    // The second session must survive in all three places: the user call, the tables and the
    // refresh.
    expect((await call(backend, '/auth/v1/user', { token })).status).toBe(200);
    expect((await call(backend, '/rest/v1/daily_logs?select=data', { token })).status).toBe(200);
    const refreshed = await other.auth.refreshSession();
    expect(refreshed.error).toBeNull();
  });

  it('refuses forged or tampered tokens', async () => {
    const u = await signUp(backend, 'forge');
    // Reads the running backend's own signing key, so that the expired token below differs from a
    // good one only in its expiry.
    const secrets = loadOrCreateSecrets(backend.dataDir);
    const [h, , s] = u.accessToken.split('.');
    const claims = JSON.parse(Buffer.from(u.accessToken.split('.')[1], 'base64url').toString()) as Record<
      string,
      unknown
    >;
    // Keeps the original header and signature around a changed payload, so the signature no longer
    // fits the raised role.
    const tampered = `${h}.${Buffer.from(JSON.stringify({ ...claims, role: 'service_role' })).toString('base64url')}.${s}`;
    // The claims are unchanged and the signature is consistent, but it is made with another key.
    const foreign = signJwt({ ...claims }, 'not-our-secret');
    // Signed with the right key and one second past its expiry, so only the time check can refuse
    // it.
    const expired = signJwt({ ...claims, exp: Math.floor(Date.now() / 1000) - 1 }, secrets.jwtSecret);
    for (const token of [tampered, foreign, expired]) {
      expect((await call(backend, '/auth/v1/user', { token })).status).toBe(401);
      expect((await call(backend, '/rest/v1/projects?select=id', { token })).status).toBe(401);
    }
  });

  it('asks every auth and table call for the public key', async () => {
    // A plain fetch, so that no key is sent with the request.
    const res = await fetch(`${backend.url}/rest/v1/projects?select=id`);
    expect(res.status).toBe(401);
    const wrong = await fetch(`${backend.url}/auth/v1/user`, { headers: { apikey: 'nope' } });
    expect(wrong.status).toBe(401);
    expect(((await wrong.json()) as { message: string }).message).toBe('Invalid API key');
  });
});

describe('auth with confirmation asked', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    // Turning autoConfirm off holds a new account back until its address is confirmed; the main
    // group relies on sign-ups that return a session at once.
    backend = await startTestBackend('pglite', { auth: { autoConfirm: false } });
  });
  afterAll(() => backend?.stop());

  it('gives no session at sign-up and refuses sign-in until the address is confirmed', async () => {
    const client = newClient(backend);
    const email = `confirm-${crypto.randomBytes(4).toString('hex')}@example.com`;
    const up = await client.auth.signUp({
      email,
      password: 'long-enough',
      options: { captchaToken: backend.captchaToken() },
    });
    expect(up.error).toBeNull();
    // The sign-up succeeds and returns the user, but without a session there is no token to act
    // with.
    expect(up.data.session).toBeNull();
    expect(up.data.user?.email).toBe(email);
    const early = await client.auth.signInWithPassword({
      email,
      password: 'long-enough',
      options: { captchaToken: backend.captchaToken() },
    });
    // The password is right, so the code names the missing confirmation and not bad credentials.
    expect(early.error?.code).toBe('email_not_confirmed');
    expect(await backend.confirmEmail(email)).toBe(true);
    // The same credentials as before; only the confirmation has changed in between.
    const later = await client.auth.signInWithPassword({
      email,
      password: 'long-enough',
      options: { captchaToken: backend.captchaToken() },
    });
    expect(later.error).toBeNull();
    expect(later.data.session?.access_token).toBeTruthy();
  });
});

describe('sign-in limits', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    // The account limit is low and the address limit high, so that the account limit is the one at
    // work although all calls come from one address. Waits of 2 to 5 seconds are short enough to
    // sit out, and failures are remembered for an hour, longer than the test runs.
    backend = await startTestBackend('pglite', {
      auth: {
        signInLimits: {
          ...DEFAULT_SIGN_IN_LIMITS,
          accountFreeFailures: 3,
          addressFreeFailures: 100,
          firstWaitSeconds: 2,
          maxWaitSeconds: 5,
          forgetAfterSeconds: 3600,
        },
      },
    });
  });
  afterAll(() => backend?.stop());

  // Makes a new bot check token for each call, so that no attempt is turned away for a missing
  // one.
  const signIn = (email: string, password: string) =>
    call(backend, '/auth/v1/token?grant_type=password', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, gotrue_meta_security: { captcha_token: backend.captchaToken() } }),
    });

  it('makes guesses wait after the free failures, and still lets the right password in after the wait', async () => {
    const u = await signUp(backend, 'guess');
    // A burst of guesses at once: only the free ones and then one at a time are even checked.
    const burst = await Promise.all(Array.from({ length: 30 }, (_, i) => signIn(u.email, `wrong-${i}`)));
    const statuses = burst.map((r) => r.status);
    // Three free failures plus one attempt after them make at most 4 checked guesses, which leaves
    // at least 26 of the 30 refused. If failures were counted only after the password check, a
    // burst could slip through with far more.
    expect(statuses.filter((s) => s === 400).length).toBeLessThanOrEqual(4);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(26);
    const limited = burst.find((r) => r.status === 429)!;
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    // The code is sent under two names, code and error_code, and both must be there.
    expect(await limited.json()).toMatchObject({
      code: 'over_request_rate_limit',
      error_code: 'over_request_rate_limit',
      message: 'Request rate limit reached',
    });
    // While the wait runs even the right password is turned away, so guessing learns nothing.
    expect((await signIn(u.email, u.password)).status).toBe(429);
    // Another account from the same address is not held up.
    const other = await signUp(backend, 'bystander');
    expect((await signIn(other.email, other.password)).status).toBe(200);

    // After the wait the right password signs in (the client would wait Retry-After; here a bounded poll).
    let answer: Response | null = null;
    // Up to 100 tries with 100 ms between them give about 10 seconds, twice the longest wait. The
    // loop relies on refused tries not lengthening the wait, or polling would keep the account
    // shut.
    for (let i = 0; i < 100; i++) {
      answer = await signIn(u.email, u.password);
      if (answer.status !== 429) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(answer?.status).toBe(200);
    // The id shows that the session belongs to the account that was being guessed.
    expect(((await answer!.json()) as { user: { id: string } }).user.id).toBe(u.id);
    // The success starts the account afresh: the free failures are there again.
    expect((await signIn(u.email, 'wrong-again')).status).toBe(400);
  });

  /** A password sign-in sent from the given loopback address. */
  const signInFrom = (localAddress: string, email: string, password: string) =>
    new Promise<number>((resolve, reject) => {
      const body = JSON.stringify({ email, password, gotrue_meta_security: { captcha_token: backend.captchaToken() } });
      // Node's http client is used because fetch has no option for the local address to send from.
      const req = http.request(
        `${backend.url}/auth/v1/token?grant_type=password`,
        {
          method: 'POST',
          localAddress,
          headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
        },
        (res) => {
          // The body has to be read off, even unused, or the end event would not fire and the
          // promise would stay open.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      // Also rejects when the system cannot send from the given loopback address, so the test
      // fails at once and does not hang.
      req.on('error', reject);
      req.end(body);
    });

  it("lets the owner sign in from another address while one address guesses the account's password", async () => {
    const u = await signUp(backend, 'owner');
    const guesses: number[] = [];
    // Sent one after another, so each failure is counted before the next guess. Six guesses pass
    // the three free ones, so some must be refused.
    for (let i = 0; i < 6; i++) guesses.push(await signInFrom('127.0.0.3', u.email, `wrong-${i}`));
    expect(guesses).toContain(429);
    // From the guessing address even the right password has to wait, while the next line signs in
    // from another address. The wait therefore belongs to the account and address together, not to
    // the account alone.
    expect(await signInFrom('127.0.0.3', u.email, u.password)).toBe(429);
    expect(await signInFrom('127.0.0.4', u.email, u.password)).toBe(200);
  });

  it('lets the official client see the limit as an error with a status of 429', async () => {
    const u = await signUp(backend, 'client');
    const client = newClient(backend);
    let last: { status?: number; code?: string } | null = null;
    // Five tries go past the three free failures within the two-second wait, and only the last
    // result is kept, which must be the refusal.
    for (let i = 0; i < 5; i++) {
      const res = await client.auth.signInWithPassword({
        email: u.email,
        password: `nope-${i}`,
        options: { captchaToken: backend.captchaToken() },
      });
      last = res.error as { status?: number; code?: string } | null;
    }
    // The client passes on both the status and the code, so a page can tell a wait from a wrong
    // password.
    expect(last).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
  });
});

describe('sign-up pace', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    // Only the sign-up limit is changed, to two per address; the other limits keep their defaults.
    backend = await startTestBackend('pglite', {
      auth: { signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, signUpsPerAddress: 2 } },
    });
  });
  afterAll(() => backend?.stop());

  it('refuses sign-ups from one address past the limit with 429 and Retry-After, signing in still works', async () => {
    // This sign-up and the next use up the allowance, as both come from the same address as the
    // third.
    const first = await signUp(backend, 'pace');
    await signUp(backend, 'pace');
    // A raw call, because the test needs the Retry-After header. The address is new and the
    // password and bot check are good, so only the pace can refuse it.
    const third = await call(backend, '/auth/v1/signup', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: `pace-${crypto.randomBytes(4).toString('hex')}@example.com`,
        password: 'long-enough',
        gotrue_meta_security: { captcha_token: backend.captchaToken() },
      }),
    });
    expect(third.status).toBe(429);
    expect(Number(third.headers.get('retry-after'))).toBeGreaterThan(0);
    // Signing in is not held up by the used-up sign-up allowance, so people who already have an
    // account can still get in.
    const again = await newClient(backend).auth.signInWithPassword({
      email: first.email,
      password: first.password,
      options: { captchaToken: backend.captchaToken() },
    });
    expect(again.error).toBeNull();
  });
});
