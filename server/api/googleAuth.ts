// The Google grant of a signed-in planner user, kept on the server:
//   POST /api/auth/google/exchange      { code, redirectUri } → the code is exchanged and the grant kept for the user
//   POST /api/auth/google/access-token  → { accessToken, expiresIn } renewed from the kept grant
//   POST /api/auth/google/disconnect    → the grant is revoked at Google and forgotten
// Settings: GOOGLE_OAUTH_CLIENT_ID (else the build's VITE_GOOGLE_OAUTH_CLIENT_ID), GOOGLE_OAUTH_CLIENT_SECRET,
// GOOGLE_OAUTH_TOKEN_URL, GOOGLE_OAUTH_REVOKE_URL, GOOGLE_OAUTH_REDIRECT_URIS (comma-separated; else this
// server's own origin followed by /auth/google/callback). The client secret and the refresh token never leave
// the server: no reply, log line or client-readable table carries them.
import { bodyLimit } from 'hono/body-limit';
import * as oauth from 'oauth4webapi';
import { grantTableOf, sealedGrantStore, type GoogleGrantStore } from './googleGrants';
import { apiError, requireUser, type ApiContext, type ApiRoutes } from './host';

export const DEFAULT_GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
export const DEFAULT_GOOGLE_REVOKE_URL = 'https://oauth2.googleapis.com/revoke';
export const GOOGLE_CALLBACK_PATH = '/auth/google/callback';
const GOOGLE_ISSUER = 'https://accounts.google.com';
const BODY_LIMIT = 16_384;

export const GOOGLE_AUTH_TEXTS = {
  notConfigured: 'Google is not configured on this server (client id, client secret and grant storage).',
  badBody: 'Request body must be JSON with code and redirectUri.',
  badRedirect: 'This redirect address is not accepted by this server.',
  noRefresh:
    'Google gave no lasting access. Remove the planner from your Google account permissions and connect again.',
  notConnected: 'Google is not connected. Connect it on the calendars settings page.',
  unreachable: 'Google could not be reached.',
} as const;

export interface GoogleAuthOptions {
  /** Replaces the store the host would use (tests). */
  store?: GoogleGrantStore;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

interface GoogleClientSetup {
  as: oauth.AuthorizationServer;
  client: oauth.Client;
  auth: oauth.ClientAuth;
  http: oauth.HttpRequestOptions<'POST', URLSearchParams>;
  secret: string;
}

function setting(c: ApiContext, name: string): string {
  return (c.var.settings[name] ?? '').trim();
}

const isLoopbackHttp = (address: string): boolean => {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' && ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  } catch {
    return false;
  }
};

function setupOf(c: ApiContext, options: GoogleAuthOptions): GoogleClientSetup | null {
  const clientId = setting(c, 'GOOGLE_OAUTH_CLIENT_ID') || setting(c, 'VITE_GOOGLE_OAUTH_CLIENT_ID');
  const secret = setting(c, 'GOOGLE_OAUTH_CLIENT_SECRET');
  if (!clientId || !secret) return null;
  const tokenUrl = setting(c, 'GOOGLE_OAUTH_TOKEN_URL') || DEFAULT_GOOGLE_TOKEN_URL;
  const revokeUrl = setting(c, 'GOOGLE_OAUTH_REVOKE_URL') || DEFAULT_GOOGLE_REVOKE_URL;
  const http: oauth.HttpRequestOptions<'POST', URLSearchParams> = {
    signal: AbortSignal.timeout(options.timeoutMs ?? 15_000),
    // Plain http only to a stand-in on this machine; everything else goes over https.
    [oauth.allowInsecureRequests]: isLoopbackHttp(tokenUrl) && isLoopbackHttp(revokeUrl),
  };
  if (options.fetch) http[oauth.customFetch] = options.fetch;
  return {
    as: { issuer: GOOGLE_ISSUER, token_endpoint: tokenUrl, revocation_endpoint: revokeUrl },
    client: { client_id: clientId },
    auth: oauth.ClientSecretPost(secret),
    http,
    secret,
  };
}

function storeOf(c: ApiContext, setup: GoogleClientSetup, options: GoogleAuthOptions): GoogleGrantStore | null {
  if (options.store) return options.store;
  const table = grantTableOf(c, options.fetch);
  return table ? sealedGrantStore(table, setup.secret) : null;
}

/** The redirect addresses this server accepts: its setting, else its own origin's callback page. */
export function acceptedRedirects(c: ApiContext): string[] {
  const configured = setting(c, 'GOOGLE_OAUTH_REDIRECT_URIS')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (configured.length > 0) return configured;
  return [`${new URL(c.req.url).origin}${GOOGLE_CALLBACK_PATH}`];
}

async function readBody(c: ApiContext): Promise<Record<string, unknown> | null> {
  try {
    const body = JSON.parse(await c.req.text()) as unknown;
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Google's refusal as a short text naming its error code only (its descriptions may echo what was sent). */
function googleRefusal(err: unknown): string | null {
  if (err instanceof oauth.ResponseBodyError) return `Google refused the request (${err.error}).`;
  return null;
}

/** Small JSON bodies only: a larger one is refused before it is read. */
export const smallBody = bodyLimit({
  maxSize: BODY_LIMIT,
  onError: (c) => c.json({ error: 'Request body is too large.' }, 413),
});

export function googleAuthRoutes(options: GoogleAuthOptions = {}): ApiRoutes {
  return (app) => {
    app.post('/auth/google/exchange', requireUser, smallBody, async (c) => {
      const setup = setupOf(c, options);
      const store = setup && storeOf(c, setup, options);
      if (!setup || !store) return apiError(c, 503, GOOGLE_AUTH_TEXTS.notConfigured);
      const body = await readBody(c);
      const code = body?.code;
      const redirectUri = body?.redirectUri;
      if (typeof code !== 'string' || !code || code.length > 4096 || typeof redirectUri !== 'string') {
        return apiError(c, 400, GOOGLE_AUTH_TEXTS.badBody);
      }
      if (!acceptedRedirects(c).includes(redirectUri)) return apiError(c, 400, GOOGLE_AUTH_TEXTS.badRedirect);

      let tokens: oauth.TokenEndpointResponse;
      try {
        // The state was checked by the page that started the flow; the server checks the code with Google.
        const params = oauth.validateAuthResponse(
          setup.as,
          setup.client,
          new URLSearchParams({ code }),
          oauth.skipStateCheck,
        );
        const response = await oauth.authorizationCodeGrantRequest(
          setup.as,
          setup.client,
          setup.auth,
          params,
          redirectUri,
          oauth.nopkce,
          setup.http,
        );
        tokens = await oauth.processAuthorizationCodeResponse(setup.as, setup.client, response);
      } catch (err) {
        const refusal = googleRefusal(err);
        if (refusal) return apiError(c, 400, refusal);
        return apiError(c, 502, GOOGLE_AUTH_TEXTS.unreachable);
      }
      const user = c.var.user;
      // Google leaves the refresh token out when the user had granted access before; the kept one then stays.
      const kept = tokens.refresh_token ? null : await store.get(user.id);
      const refreshToken = tokens.refresh_token ?? kept?.refreshToken;
      if (!refreshToken) return apiError(c, 502, GOOGLE_AUTH_TEXTS.noRefresh);
      await store.put(user.id, { refreshToken, scope: tokens.scope ?? kept?.scope ?? '' });
      return c.json({ ok: true });
    });

    app.post('/auth/google/access-token', requireUser, async (c) => {
      const setup = setupOf(c, options);
      const store = setup && storeOf(c, setup, options);
      if (!setup || !store) return apiError(c, 503, GOOGLE_AUTH_TEXTS.notConfigured);
      const user = c.var.user;
      const grant = await store.get(user.id);
      if (!grant) return apiError(c, 409, GOOGLE_AUTH_TEXTS.notConnected);
      let tokens: oauth.TokenEndpointResponse;
      try {
        const response = await oauth.refreshTokenGrantRequest(
          setup.as,
          setup.client,
          setup.auth,
          grant.refreshToken,
          setup.http,
        );
        tokens = await oauth.processRefreshTokenResponse(setup.as, setup.client, response);
      } catch (err) {
        const refusal = googleRefusal(err);
        if (refusal) return apiError(c, 409, `${refusal} Connect Google again.`);
        return apiError(c, 502, GOOGLE_AUTH_TEXTS.unreachable);
      }
      if (tokens.refresh_token && tokens.refresh_token !== grant.refreshToken) {
        await store.put(user.id, { refreshToken: tokens.refresh_token, scope: tokens.scope ?? grant.scope });
      }
      return c.json({ accessToken: tokens.access_token, expiresIn: tokens.expires_in ?? 3600 });
    });

    app.post('/auth/google/disconnect', requireUser, async (c) => {
      const setup = setupOf(c, options);
      const store = setup && storeOf(c, setup, options);
      if (!setup || !store) return apiError(c, 503, GOOGLE_AUTH_TEXTS.notConfigured);
      const user = c.var.user;
      const grant = await store.get(user.id);
      if (grant) {
        try {
          const response = await oauth.revocationRequest(
            setup.as,
            setup.client,
            setup.auth,
            grant.refreshToken,
            setup.http,
          );
          await oauth.processRevocationResponse(response);
        } catch {
          // Forgotten here all the same; a grant Google still holds can be removed in the Google account.
          console.warn('[api] Google revocation failed; the grant is forgotten on this server.');
        }
      }
      await store.delete(user.id);
      return c.json({ ok: true });
    });
  };
}
