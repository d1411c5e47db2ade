// E-mail and password accounts under /auth/v1: sign-up, the password and
// refresh-token grants, the current user and sign-out, answered the way the official
// client reads them. Ordinary refusals are 4xx with a JSON body carrying `code` and
// `message`; nothing a caller sends makes a 5xx.
import crypto from 'node:crypto';
import { Hono, type Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { Database, Queryable } from './db';
import type { BotCheck } from './botcheck';
import { signJwt } from './jwt';
import { decoyHash, hashPassword, verifyPassword } from './password';
import type { TokenVerifier } from './identity';
import { DEFAULT_SIGN_IN_LIMITS, SignInLimiter, type SignInLimitSettings } from './sign-in-limits';
import { bearerTokenOf } from '../api/bearer';
import { MAX_JSON_DEPTH, nestedDeeperThan } from './json-depth';

export interface AuthSettings {
  /** Lifetime of an access token, seconds. */
  jwtExpirySeconds: number;
  /** When false, a sign-up gives no session and the account must be confirmed first. */
  autoConfirm: boolean;
  minPasswordLength: number;
  /** The `iss` claim of access tokens. */
  issuer: string;
  /**
   * Seconds during which a refresh token just used may be presented again and gets the
   * same new session (two tabs refreshing at once); after it, a reuse is refused.
   */
  refreshTokenReuseSeconds: number;
  /** Waits after failed sign-ins, and the pace of sign-ups. */
  signInLimits: SignInLimitSettings;
  /** A session neither started nor refreshed for this long has ended, and is removed. */
  sessionIdleSeconds: number;
  /** How long a rotated refresh token is kept, so that presenting it again is recognised as a reuse. */
  usedRefreshTokenKeepSeconds: number;
}

export const DEFAULT_AUTH_SETTINGS: Omit<AuthSettings, 'issuer'> = {
  jwtExpirySeconds: 3600,
  autoConfirm: true,
  minPasswordLength: 6,
  refreshTokenReuseSeconds: 10,
  signInLimits: DEFAULT_SIGN_IN_LIMITS,
  sessionIdleSeconds: 90 * 86_400,
  usedRefreshTokenKeepSeconds: 86_400,
};

const API_VERSION = '2024-01-01';
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
/** Characters no address has (the database cannot even store a NUL in a text). */
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const CONTROL = /[\u0000-\u001f\u007f]/;
/** The largest sign-up metadata, as JSON bytes: it travels in every access token, so in every request's headers. */
export const MAX_USER_METADATA_BYTES = 4096;

/** Whether a text anywhere in the value (a key or a string) holds a NUL, which a JSON column cannot store. */
function holdsNul(value: unknown): boolean {
  const stack: unknown[] = [value];
  while (stack.length) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (v.includes('\u0000')) return true;
    } else if (v && typeof v === 'object') {
      for (const [k, child] of Object.entries(v as object)) {
        if (k.includes('\u0000')) return true;
        stack.push(child);
      }
    }
  }
  return false;
}

interface UserRow {
  id: string;
  email: string;
  encrypted_password: string;
  email_confirmed_at: string | null;
  last_sign_in_at: string | null;
  app_meta: string;
  user_meta: string;
  created_at: string;
  updated_at: string;
}

// Timestamps as JSON writes them (with the request's UTC time zone), metadata as JSON text.
const USER_COLUMNS = `id::text, email, encrypted_password,
  to_json(email_confirmed_at) #>> '{}' as email_confirmed_at,
  to_json(last_sign_in_at) #>> '{}' as last_sign_in_at,
  raw_app_meta_data::text as app_meta, raw_user_meta_data::text as user_meta,
  to_json(created_at) #>> '{}' as created_at, to_json(updated_at) #>> '{}' as updated_at`;

function asUserRow(row: Record<string, unknown> | undefined): UserRow | undefined {
  return row as unknown as UserRow | undefined;
}

function userJson(u: UserRow) {
  const identityId = crypto.createHash('sha256').update(`email:${u.id}`).digest('hex');
  const uuidLike = `${identityId.slice(0, 8)}-${identityId.slice(8, 12)}-${identityId.slice(12, 16)}-${identityId.slice(16, 20)}-${identityId.slice(20, 32)}`;
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email,
    email_confirmed_at: u.email_confirmed_at,
    phone: '',
    confirmed_at: u.email_confirmed_at,
    last_sign_in_at: u.last_sign_in_at,
    app_metadata: JSON.parse(u.app_meta) as unknown,
    user_metadata: JSON.parse(u.user_meta) as unknown,
    identities: [
      {
        identity_id: uuidLike,
        id: u.id,
        user_id: u.id,
        identity_data: { email: u.email, email_verified: !!u.email_confirmed_at, sub: u.id },
        provider: 'email',
        last_sign_in_at: u.last_sign_in_at,
        created_at: u.created_at,
        updated_at: u.updated_at,
        email: u.email,
      },
    ],
    created_at: u.created_at,
    updated_at: u.updated_at,
    is_anonymous: false,
  };
}

const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

function authError(c: Context, status: ContentfulStatusCode, code: string, message: string, extra: object = {}) {
  c.header('X-Supabase-Api-Version', API_VERSION);
  return c.json({ code, error_code: code, message, ...extra }, status);
}

class TooDeep extends Error {}

async function readJsonObject(c: Context): Promise<Record<string, unknown> | null> {
  let body: unknown;
  try {
    body = await c.req.json();
  } catch {
    return null;
  }
  if (nestedDeeperThan(body, MAX_JSON_DEPTH)) throw new TooDeep();
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

function captchaTokenOf(body: Record<string, unknown>): unknown {
  const meta = body.gotrue_meta_security;
  return meta && typeof meta === 'object' ? (meta as { captcha_token?: unknown }).captcha_token : undefined;
}

export class AuthService {
  private readonly limiter: SignInLimiter;

  constructor(
    private readonly db: Database,
    private readonly jwtSecret: string,
    private readonly tokens: TokenVerifier,
    private readonly botCheck: BotCheck,
    private readonly settings: AuthSettings,
  ) {
    this.limiter = new SignInLimiter(settings.signInLimits);
  }

  /** Marks an account's address as confirmed (for installs that ask for confirmation). */
  async confirmEmail(email: string): Promise<boolean> {
    const res = await this.db.query(
      'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now() where lower(email) = lower($1)',
      [email],
    );
    return res.rowCount > 0;
  }

  routes(): Hono {
    const app = new Hono();
    app.get('/health', (c) =>
      c.json({ name: 'local-backend-auth', description: 'Local e-mail and password accounts' }),
    );
    app.post('/signup', (c) => this.signUp(c));
    app.post('/token', (c) => {
      const grant = c.req.query('grant_type');
      if (grant === 'password') return this.passwordGrant(c);
      if (grant === 'refresh_token') return this.refreshGrant(c);
      return authError(c, 400, 'unsupported_grant_type', 'Unsupported grant type');
    });
    app.get('/user', (c) => this.currentUser(c));
    app.post('/logout', (c) => this.logout(c));
    app.all('*', (c) => authError(c, 404, 'not_found', 'Not found'));
    app.onError((err, c) => {
      if (err instanceof TooDeep) {
        return authError(c, 400, 'bad_json', `Request body nested too deeply (more than ${MAX_JSON_DEPTH} levels)`);
      }
      throw err;
    });
    return app;
  }

  private async signUp(c: Context) {
    const body = await readJsonObject(c);
    if (!body) return authError(c, 400, 'bad_json', 'Could not parse request body as JSON');
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!email) return authError(c, 400, 'validation_failed', 'Signup requires a valid email and password');
    if (email.length > 254 || !EMAIL.test(email) || CONTROL.test(email)) {
      return authError(c, 400, 'validation_failed', 'Unable to validate email address: invalid format');
    }
    const meta = body.data && typeof body.data === 'object' && !Array.isArray(body.data) ? body.data : {};
    const metaJson = JSON.stringify(meta);
    if (Buffer.byteLength(metaJson) > MAX_USER_METADATA_BYTES) {
      return authError(
        c,
        400,
        'validation_failed',
        `User metadata is too large (at most ${MAX_USER_METADATA_BYTES} bytes of JSON)`,
      );
    }
    if (holdsNul(meta)) return authError(c, 400, 'validation_failed', 'User metadata must not contain NUL characters');
    if (!(await this.botCheck.verify(captchaTokenOf(body), this.clientIp(c)))) {
      return authError(c, 400, 'captcha_failed', 'captcha protection: request disallowed');
    }
    if (password.length < this.settings.minPasswordLength) {
      return authError(
        c,
        422,
        'weak_password',
        `Password should be at least ${this.settings.minPasswordLength} characters.`,
        {
          weak_password: { reasons: ['length'] },
        },
      );
    }
    const wait = this.limiter.takeSignUp(this.clientIp(c));
    if (wait > 0) {
      c.header('Retry-After', String(wait));
      return authError(c, 429, 'over_request_rate_limit', 'Request rate limit reached');
    }
    const hash = await hashPassword(password);
    await this.pruneSessions();
    const result = await this.db
      .transaction(async (tx) => {
        const exists = await tx.query('select 1 from auth.users where lower(email) = $1', [email]);
        if (exists.rows.length) return null;
        const inserted = await tx.query(
          `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data)
         values ($1, $2, case when $3::boolean then now() end, $4::jsonb)
         returning id::text`,
          [email, hash, String(this.settings.autoConfirm), metaJson],
        );
        const id = String(inserted.rows[0].id);
        if (!this.settings.autoConfirm) return { user: await this.loadUser(tx, id), session: null };
        return this.startSession(tx, id);
      })
      .catch((err: unknown) => {
        // Two sign-ups of one address at once: the unique index decides.
        if ((err as { code?: string }).code === '23505') return null;
        throw err;
      });
    if (!result) return authError(c, 422, 'user_already_exists', 'User already registered');
    if (result.session) return c.json(result.session);
    return c.json(userJson(result.user));
  }

  private async passwordGrant(c: Context) {
    const body = await readJsonObject(c);
    if (!body) return authError(c, 400, 'bad_json', 'Could not parse request body as JSON');
    if (!(await this.botCheck.verify(captchaTokenOf(body), this.clientIp(c)))) {
      return authError(c, 400, 'captcha_failed', 'captcha protection: request disallowed');
    }
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const attempt = this.limiter.begin(email, this.clientIp(c));
    if (!attempt.allowed) {
      c.header('Retry-After', String(attempt.retryAfterSeconds));
      return authError(c, 429, 'over_request_rate_limit', 'Request rate limit reached');
    }
    try {
      const found =
        email && !CONTROL.test(email)
          ? await this.db.query(`select ${USER_COLUMNS} from auth.users where lower(email) = $1`, [email])
          : { rows: [] };
      const user = asUserRow(found.rows[0]);
      // An unknown address costs the same hash work as a wrong password.
      const ok = await verifyPassword(password, user ? user.encrypted_password : await decoyHash());
      if (!user || !ok) {
        attempt.failed();
        return authError(c, 400, 'invalid_credentials', 'Invalid login credentials');
      }
      attempt.succeeded();
      if (!user.email_confirmed_at) return authError(c, 400, 'email_not_confirmed', 'Email not confirmed');
      await this.pruneSessions();
      const session = await this.db.transaction(async (tx) => {
        await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [user.id]);
        return this.startSession(tx, user.id);
      });
      return c.json(session.session);
    } finally {
      attempt.done();
    }
  }

  private async refreshGrant(c: Context) {
    const body = await readJsonObject(c);
    const token = body && typeof body.refresh_token === 'string' ? body.refresh_token : '';
    if (!token) return authError(c, 400, 'validation_failed', 'Refresh token is required');
    const outcome = await this.db.transaction(async (tx) => {
      const found = await tx.query(
        `select r.id::text, r.revoked::text, r.session_id::text, r.user_id::text,
                extract(epoch from clock_timestamp() - r.revoked_at)::float8::text as revoked_ago,
                (coalesce(s.refreshed_at, s.created_at) < now() - make_interval(secs => $2::float8))::text as idle
           from auth.refresh_tokens r join auth.sessions s on s.id = r.session_id
          where r.token_hash = $1 for update of r`,
        [hashToken(token), String(this.settings.sessionIdleSeconds)],
      );
      const row = found.rows[0];
      if (!row) return 'not_found' as const;
      const userId = String(row.user_id);
      const sessionId = String(row.session_id);
      if (row.idle === 'true') {
        // Left unused past its time: the session has ended, as if it had been pruned already.
        await tx.query('delete from auth.sessions where id = $1', [sessionId]);
        return 'not_found' as const;
      }
      // The token that follows this one is derived from it, so a second tab presenting the same
      // token a moment later is given the same new session instead of being signed out.
      const next = this.nextRefreshToken(token);
      if (row.revoked === 'true') {
        const ago = row.revoked_ago === null || row.revoked_ago === undefined ? Infinity : Number(row.revoked_ago);
        const issued =
          ago <= this.settings.refreshTokenReuseSeconds
            ? await tx.query('select 1 from auth.refresh_tokens where token_hash = $1 and session_id = $2', [
                hashToken(next),
                sessionId,
              ])
            : { rows: [] };
        if (!issued.rows.length) {
          // A used token presented again later may have leaked: the whole session ends, its newer tokens with it.
          await tx.query('delete from auth.sessions where id = $1', [sessionId]);
          return 'used' as const;
        }
        return this.issueSession(tx, userId, sessionId, { refreshToken: next, store: false });
      }
      await tx.query('update auth.refresh_tokens set revoked = true, revoked_at = clock_timestamp() where id = $1', [
        row.id,
      ]);
      await tx.query('update auth.sessions set refreshed_at = now() where id = $1', [sessionId]);
      return this.issueSession(tx, userId, sessionId, { refreshToken: next, store: true });
    });
    if (outcome === 'not_found') {
      return authError(c, 400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    if (outcome === 'used') {
      return authError(c, 400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    return c.json(outcome.session);
  }

  private async currentUser(c: Context) {
    const identity = await this.userOfRequest(c);
    if ('error' in identity) return identity.error;
    const rows = await this.db.query(`select ${USER_COLUMNS} from auth.users where id = $1`, [identity.userId]);
    const user = asUserRow(rows.rows[0]);
    if (!user) return authError(c, 403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return c.json(userJson(user));
  }

  private async logout(c: Context) {
    const identity = await this.userOfRequest(c);
    if ('error' in identity) return identity.error;
    const scope = c.req.query('scope') ?? 'global';
    if (scope === 'local') {
      await this.db.query('delete from auth.sessions where id = $1', [identity.sessionId]);
    } else if (scope === 'others') {
      await this.db.query('delete from auth.sessions where user_id = $1 and id <> $2', [
        identity.userId,
        identity.sessionId,
      ]);
    } else if (scope === 'global') {
      await this.db.query('delete from auth.sessions where user_id = $1', [identity.userId]);
    } else {
      return authError(c, 400, 'validation_failed', 'Unsupported logout scope');
    }
    return c.body(null, 204);
  }

  /** The signed-in user of a request, or the refusal to send. */
  private async userOfRequest(c: Context): Promise<{ userId: string; sessionId: string } | { error: Response }> {
    const token = bearerTokenOf(c.req.header('authorization'));
    if (!token) return { error: authError(c, 401, 'no_authorization', 'This endpoint requires a valid Bearer token') };
    const check = await this.tokens.verify(token);
    if (!check.ok) {
      if (check.reason === 'session_ended') {
        return { error: authError(c, 403, 'session_not_found', 'Session from session_id claim in JWT does not exist') };
      }
      return { error: authError(c, 401, 'bad_jwt', `invalid JWT: ${check.message}`) };
    }
    const { userId, sessionId } = check.identity;
    if (!userId || !sessionId) {
      return { error: authError(c, 403, 'bad_jwt', 'This endpoint requires a signed-in user') };
    }
    return { userId, sessionId };
  }

  private clientIp(c: Context): string | undefined {
    const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
    return env?.incoming?.socket?.remoteAddress;
  }

  private async loadUser(tx: Queryable, id: string): Promise<UserRow> {
    const rows = await tx.query(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
    const user = asUserRow(rows.rows[0]);
    if (!user) throw new Error('account vanished during the request');
    return user;
  }

  /**
   * Removes the sessions that have ended by lying idle, and rotated refresh tokens past the time a reuse of them is
   * watched for, so that sign-ins and refreshes do not leave rows behind for good. Run as a new session is started.
   */
  private async pruneSessions(): Promise<void> {
    await this.db.query(
      `delete from auth.sessions
        where coalesce(refreshed_at, created_at) < now() - make_interval(secs => $1::float8)`,
      [String(this.settings.sessionIdleSeconds)],
    );
    await this.db.query(
      `delete from auth.refresh_tokens
        where revoked and coalesce(revoked_at, created_at) < now() - make_interval(secs => $1::float8)`,
      [String(this.settings.usedRefreshTokenKeepSeconds)],
    );
  }

  private async startSession(tx: Queryable, userId: string) {
    const s = await tx.query('insert into auth.sessions (user_id) values ($1) returning id::text', [userId]);
    return this.issueSession(tx, userId, String(s.rows[0].id));
  }

  /** The refresh token that replaces `token`: keyed by the install's secret, so only this backend can make it. */
  private nextRefreshToken(token: string): string {
    return crypto.createHmac('sha256', this.jwtSecret).update(`refresh:${token}`).digest('base64url');
  }

  /** A new access token for the session, with a new refresh token (or the given one, already stored). */
  private async issueSession(
    tx: Queryable,
    userId: string,
    sessionId: string,
    refresh: { refreshToken: string; store: boolean } = {
      refreshToken: crypto.randomBytes(32).toString('base64url'),
      store: true,
    },
  ) {
    const user = await this.loadUser(tx, userId);
    const { refreshToken } = refresh;
    if (refresh.store) {
      await tx.query('insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2, $3)', [
        hashToken(refreshToken),
        sessionId,
        userId,
      ]);
    }
    const iat = Math.floor(Date.now() / 1000);
    const exp = iat + this.settings.jwtExpirySeconds;
    const u = userJson(user);
    const accessToken = signJwt(
      {
        iss: this.settings.issuer,
        sub: user.id,
        aud: 'authenticated',
        exp,
        iat,
        email: user.email,
        phone: '',
        app_metadata: u.app_metadata,
        user_metadata: u.user_metadata,
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method: 'password', timestamp: iat }],
        session_id: sessionId,
        is_anonymous: false,
      },
      this.jwtSecret,
    );
    return {
      user,
      session: {
        access_token: accessToken,
        token_type: 'bearer',
        expires_in: this.settings.jwtExpirySeconds,
        expires_at: exp,
        refresh_token: refreshToken,
        user: u,
      },
    };
  }
}
