// The host of the planner's own server functions under /api/ (web-standard handlers
// on Hono). It fixes the conventions every function follows:
// - a signed-in caller is proved by "Authorization: Bearer <access token>", checked
//   against the backend's auth (`requireUser`); the user is then in `c.var.user`;
// - a refusal is a status outside 200-299 with a JSON body `{ error: <text> }`
//   (`apiError`); an unexpected failure is a 500 with a generic text, never details; a token that cannot be
//   checked because the backend's database is out of reach is a 503, never taken for an ended session;
// - settings (secrets among them) come from `settings`, are read by the functions
//   that need them and are never logged or sent back.
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { Queryable } from '../local-backend/db';
import { bearerTokenOf, type BearerVerifier, type ApiUser } from './bearer';
import type { AccountService } from './account';

export type ApiSettings = Readonly<Record<string, string | undefined>>;

export interface ApiVariables {
  /** Set by `requireUser`. */
  user: ApiUser;
  /** The caller's access token, set by `requireUser`, for functions that call the backend as the user. */
  accessToken: string;
  settings: ApiSettings;
  verifier: BearerVerifier;
  /** The backend's service side for the account and admin functions, when the server has one. */
  account: AccountService | undefined;
  /** The backend's database, where the host runs inside the local backend (server-side tables). */
  database: Queryable | undefined;
}

export type ApiApp = Hono<{ Variables: ApiVariables }>;
export type ApiContext = Context<{ Variables: ApiVariables }>;

/** Adds one group of functions to the host; paths are relative to /api. */
export type ApiRoutes = (app: ApiApp) => void;

export interface ApiHostOptions {
  verifier: BearerVerifier;
  settings?: ApiSettings;
  routes?: ApiRoutes[];
  account?: AccountService;
  /** Given by the local backend: its database, for the tables only the server reads and writes. */
  database?: Queryable;
}

export function apiError(c: Context, status: ContentfulStatusCode, error: string): Response {
  return c.json({ error }, status);
}

export const BACKEND_UNAVAILABLE_TEXT = 'The server cannot reach its database just now. Please try again shortly.';

/** Thrown by the host's verifier when a token cannot be checked just now; answered 503. */
class BackendUnavailable extends Error {}

/** The verifier as the functions see it: a check that could not be made is thrown, not handed over as a refusal. */
function strictVerifier(verifier: BearerVerifier): BearerVerifier {
  return {
    async verify(token) {
      const check = await verifier.verify(token);
      if (!check.ok && check.unavailable) throw new BackendUnavailable();
      return check;
    },
  };
}

/** Lets the request through only with a valid bearer token of a signed-in user. */
export const requireUser: MiddlewareHandler<{ Variables: ApiVariables }> = async (c, next) => {
  const token = bearerTokenOf(c.req.header('authorization'));
  if (!token) return apiError(c, 401, 'Not signed in.');
  const check = await c.var.verifier.verify(token);
  if (!check.ok) return apiError(c, 401, 'Your session has ended. Please sign in again.');
  c.set('user', check.user);
  c.set('accessToken', token);
  await next();
};

/** The /api host: an app whose paths start with "/api/". */
export function createApiHost(options: ApiHostOptions): Hono {
  const api: ApiApp = new Hono<{ Variables: ApiVariables }>();
  const settings = Object.freeze({ ...(options.settings ?? {}) });
  const verifier = strictVerifier(options.verifier);
  api.use('*', async (c, next) => {
    c.set('settings', settings);
    c.set('verifier', verifier);
    c.set('account', options.account);
    c.set('database', options.database);
    await next();
  });
  for (const add of options.routes ?? []) add(api);
  api.all('*', (c) => apiError(c, 404, 'Not found'));
  api.onError((err, c) => {
    if (err instanceof BackendUnavailable) return apiError(c, 503, BACKEND_UNAVAILABLE_TEXT);
    console.error(
      `[api] ${c.req.method} ${new URL(c.req.url).pathname} failed:`,
      err instanceof Error ? err.message : 'error',
    );
    return apiError(c, 500, 'Internal server error');
  });
  const host = new Hono();
  host.route('/api', api);
  return host;
}
