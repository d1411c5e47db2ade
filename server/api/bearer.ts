// Checking a caller's access token against the backend's auth: the local backend
// verifies its own tokens; with a hosted project the token is shown to that
// project's /auth/v1/user, which answers only for a live session.
export interface ApiUser {
  id: string;
  email: string | null;
}

/** The token of an "Authorization: Bearer <token>" header; null when the header is absent or of another form. */
export function bearerTokenOf(header: string | undefined): string | null {
  const m = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return m ? m[1] : null;
}

/** `unavailable`: the token could not be checked just now (the backend's database is out of reach). */
export type BearerCheck = { ok: true; user: ApiUser } | { ok: false; unavailable?: true };

export interface BearerVerifier {
  verify(token: string): Promise<BearerCheck>;
}

/**
 * Any check that gives the signed-in user's id (and e-mail) for a good token. A failure of the check itself is a
 * refusal, unless `isUnavailable` tells it apart as the backend being out of reach.
 */
export function verifierFrom(
  check: (token: string) => Promise<ApiUser | null>,
  isUnavailable: (err: unknown) => boolean = () => false,
): BearerVerifier {
  return {
    async verify(token) {
      try {
        const user = await check(token);
        return user ? { ok: true, user } : { ok: false };
      } catch (err) {
        return isUnavailable(err) ? { ok: false, unavailable: true } : { ok: false };
      }
    },
  };
}

export interface HostedAuthSettings {
  /** The project's base address (auth under /auth/v1). */
  supabaseUrl: string;
  /** The project's public (anon) key. */
  anonKey: string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

export function hostedBearerVerifier(settings: HostedAuthSettings): BearerVerifier {
  const base = settings.supabaseUrl.replace(/\/+$/, '');
  const doFetch = settings.fetch ?? fetch;
  return verifierFrom(async (token) => {
    const res = await doFetch(`${base}/auth/v1/user`, {
      headers: { apikey: settings.anonKey, Authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(settings.timeoutMs ?? 10_000),
    });
    if (!res.ok) return null;
    const body = (await res.json()) as { id?: unknown; email?: unknown };
    if (typeof body.id !== 'string' || !body.id) return null;
    return { id: body.id, email: typeof body.email === 'string' ? body.email : null };
  });
}
