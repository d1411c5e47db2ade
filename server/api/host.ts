// The host of the planner's own server functions under /api/ (web-standard handlers
// on Hono). It fixes the conventions every function follows:
// - a signed-in caller is proved by "Authorization: Bearer <access token>", checked
//   against the backend's auth (`requireUser`); the user is then in `c.var.user`;
// - a refusal is a status outside 200-299 with a JSON body `{ error: <text> }`
//   (`apiError`); an unexpected failure is a 500 with a generic text, never details;
// - settings (secrets among them) come from `settings`, are read by the functions
//   that need them and are never logged or sent back.
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { Queryable } from '../local-backend/db';
import { bearerTokenOf, type BearerVerifier, type ApiUser } from './bearer';

export type ApiSettings = Readonly<Record<string, string | undefined>>;

export interface ApiVariables {
  /** Set by `requireUser`. */
  user: ApiUser;
  /** The caller's access token, set by `requireUser`, for functions that call the backend as the user. */
  accessToken: string;
  settings: ApiSettings;
  verifier: BearerVerifier;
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
  /** Given by the local backend: its database, for the tables only the server reads and writes. */
  database?: Queryable;
}

export function apiError(c: Context, status: ContentfulStatusCode, error: string): Response {
  return c.json({ error }, status);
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
  api.use('*', async (c, next) => {
    c.set('settings', settings);
    c.set('verifier', options.verifier);
    c.set('database', options.database);
    await next();
  });
  for (const add of options.routes ?? []) add(api);
  api.all('*', (c) => apiError(c, 404, 'Not found'));
  api.onError((err, c) => {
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
