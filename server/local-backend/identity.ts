// Who is asking: the bearer token of a request turned into a database role and the
// claims that `auth.uid()` reads, and the one way a client request touches the
// database — a transaction that runs as that role, so that Postgres itself applies
// the tables' privileges and row-level rules.
import crypto from 'node:crypto';
import type { Database, Queryable } from './db';
import { verifyJwt, type Claims } from './jwt';

export type RequestRole = 'anon' | 'authenticated';

export interface Identity {
  role: RequestRole;
  claims: Claims;
  /** Set for a signed-in user. */
  userId?: string;
  sessionId?: string;
}

export type TokenCheck =
  { ok: true; identity: Identity } | { ok: false; reason: 'invalid' | 'expired' | 'session_ended'; message: string };

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export class TokenVerifier {
  constructor(
    private readonly db: Database,
    private readonly jwtSecret: string,
  ) {}

  /**
   * A token is good when it is one of ours (signature, algorithm), unexpired, of a
   * request role, and — for a user — its session has not been signed out.
   */
  async verify(token: string): Promise<TokenCheck> {
    const check = verifyJwt(token, this.jwtSecret);
    if (!check.ok) {
      return check.reason === 'expired'
        ? { ok: false, reason: 'expired', message: 'JWT expired' }
        : { ok: false, reason: 'invalid', message: 'Invalid JWT' };
    }
    const claims = check.claims;
    if (claims.role === 'anon') return { ok: true, identity: { role: 'anon', claims } };
    if (claims.role !== 'authenticated' || claims.aud !== 'authenticated') {
      return { ok: false, reason: 'invalid', message: 'Invalid JWT' };
    }
    const sub = claims.sub;
    const sessionId = claims.session_id;
    if (typeof sub !== 'string' || !UUID.test(sub) || typeof sessionId !== 'string' || !UUID.test(sessionId)) {
      return { ok: false, reason: 'invalid', message: 'Invalid JWT' };
    }
    const live = await this.db.query('select 1 from auth.sessions where id = $1 and user_id = $2', [sessionId, sub]);
    if (!live.rows.length) return { ok: false, reason: 'session_ended', message: 'JWT session has ended' };
    return { ok: true, identity: { role: 'authenticated', claims, userId: sub, sessionId } };
  }
}

/** Runs `fn` in one transaction as the identity's role with its claims. */
export function runAs<T>(db: Database, identity: Identity, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  // Only these two names can reach set_config('role'): the identity's role is never free text.
  const role: RequestRole = identity.role === 'authenticated' ? 'authenticated' : 'anon';
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('request.jwt.claims', $1, true), set_config('TimeZone', 'UTC', true), set_config('role', $2, true)`,
      [JSON.stringify(identity.claims), role],
    );
    return fn(tx);
  });
}

/** Compares two secrets in constant time. */
export function sameSecret(given: string, expected: string): boolean {
  const a = crypto.createHash('sha256').update(given).digest();
  const b = crypto.createHash('sha256').update(expected).digest();
  return crypto.timingSafeEqual(a, b);
}
