import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from './jwt';
import { loadOrCreateSecrets } from './secrets';
import { call, newClient, signUp, startTestBackend, STORES, type TestBackend } from './test-support';

const json = async (res: Response) => ({ status: res.status, body: (await res.json()) as Record<string, unknown> });

describe.each(STORES)('auth on %s', (store) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(store);
  });
  afterAll(() => backend?.stop());

  const signUpRaw = (email: string, password: string, captcha?: string) =>
    call(backend, '/auth/v1/signup', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, gotrue_meta_security: { captcha_token: captcha } }),
    });

  it('signs up with a session, signs in, and answers the current user', async () => {
    const u = await signUp(backend, 'flow');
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
    const claims = JSON.parse(Buffer.from(u.accessToken.split('.')[1], 'base64url').toString()) as Record<
      string,
      unknown
    >;
    expect(claims).toMatchObject({ sub: u.id, role: 'authenticated', aud: 'authenticated', email: u.email });
    expect(typeof claims.session_id).toBe('string');
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
  });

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
    const email = `short-${crypto.randomBytes(4).toString('hex')}@example.com`;
    const res = await client.auth.signUp({
      email,
      password: '12345',
      options: { captchaToken: backend.captchaToken() },
    });
    expect(res.error?.name).toBe('AuthWeakPasswordError');
    expect(res.error?.status).toBe(422);
    const rows = await backend.database.query('select 1 from auth.users where email = $1', [email]);
    expect(rows.rows).toHaveLength(0);
  });

  it.each([
    ['no token', undefined],
    ['a made-up token', 'lbc1.99999999999.abc.def'],
    [
      'a token of another install',
      'lbc1.99999999999.nonce.' + crypto.createHmac('sha256', 'x').update('lbc1.99999999999.nonce').digest('base64url'),
    ],
  ])('refuses a sign-up with %s as bot check', async (_what, captcha) => {
    const res = await json(
      await signUpRaw(`bot-${crypto.randomBytes(4).toString('hex')}@example.com`, 'long-enough', captcha),
    );
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('captcha_failed');
  });

  it('refuses a second account for the same address, in any letter case', async () => {
    const u = await signUp(backend, 'twice');
    const res = await json(await signUpRaw(u.email.toUpperCase(), 'another-pw', backend.captchaToken()));
    expect(res.status).toBe(422);
    expect(res.body.code).toBe('user_already_exists');
  });

  it('rotates refresh tokens: the new one works, the used one is refused', async () => {
    const u = await signUp(backend, 'refresh');
    const refresh = (token: string) =>
      call(backend, '/auth/v1/token?grant_type=refresh_token', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: token }),
      }).then(json);
    const first = await refresh(u.refreshToken);
    expect(first.status).toBe(200);
    expect(first.body.refresh_token).not.toBe(u.refreshToken);
    expect((await refresh(u.refreshToken)).body.code).toBe('refresh_token_already_used');
    expect((await refresh(String(first.body.refresh_token))).status).toBe(200);
    expect((await refresh('no-such-token')).body.code).toBe('refresh_token_not_found');
    // Only hashes are stored.
    const stored = await backend.database.query('select token_hash from auth.refresh_tokens where user_id = $1', [
      u.id,
    ]);
    expect(stored.rows.map((r) => r.token_hash)).not.toContain(first.body.refresh_token);
  });

  it('signs out every session of the user: their tokens stop working for the user call, tables and refresh', async () => {
    const u = await signUp(backend, 'out');
    const other = newClient(backend);
    const second = await other.auth.signInWithPassword({
      email: u.email,
      password: u.password,
      options: { captchaToken: backend.captchaToken() },
    });
    expect((await u.client.auth.signOut()).error).toBeNull();
    const token = second.data.session!.access_token;
    expect((await call(backend, '/auth/v1/user', { token })).status).toBe(403);
    const rest = await json(await call(backend, '/rest/v1/daily_logs?select=data', { token }));
    expect(rest.status).toBe(401);
    const refreshed = await other.auth.refreshSession();
    expect(refreshed.error).not.toBeNull();
  });

  it('refuses forged or tampered tokens', async () => {
    const u = await signUp(backend, 'forge');
    const secrets = loadOrCreateSecrets(backend.dataDir);
    const [h, , s] = u.accessToken.split('.');
    const claims = JSON.parse(Buffer.from(u.accessToken.split('.')[1], 'base64url').toString()) as Record<
      string,
      unknown
    >;
    const tampered = `${h}.${Buffer.from(JSON.stringify({ ...claims, role: 'service_role' })).toString('base64url')}.${s}`;
    const foreign = signJwt({ ...claims }, 'not-our-secret');
    const expired = signJwt({ ...claims, exp: Math.floor(Date.now() / 1000) - 1 }, secrets.jwtSecret);
    for (const token of [tampered, foreign, expired]) {
      expect((await call(backend, '/auth/v1/user', { token })).status).toBe(401);
      expect((await call(backend, '/rest/v1/projects?select=id', { token })).status).toBe(401);
    }
  });

  it('asks every auth and table call for the public key', async () => {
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
    expect(up.data.session).toBeNull();
    expect(up.data.user?.email).toBe(email);
    const early = await client.auth.signInWithPassword({
      email,
      password: 'long-enough',
      options: { captchaToken: backend.captchaToken() },
    });
    expect(early.error?.code).toBe('email_not_confirmed');
    expect(await backend.confirmEmail(email)).toBe(true);
    const later = await client.auth.signInWithPassword({
      email,
      password: 'long-enough',
      options: { captchaToken: backend.captchaToken() },
    });
    expect(later.error).toBeNull();
    expect(later.data.session?.access_token).toBeTruthy();
  });
});
