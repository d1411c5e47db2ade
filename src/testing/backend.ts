// Test helpers: a local backend on a free port with a temporary data folder, and signed-in clients for it.
import { createClient, type Session, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import WebSocket from 'ws';
import type { LocalBackend } from '../../server/local-backend';
import { startTestBackend as startBackendForTests } from '../../server/local-backend/test-support';
import type { AuthUser } from '../core/auth/authStore';
import { SupabaseProvider } from '../core/backend/supabaseProvider';

export type { LocalBackend };
// The backend itself and its migrations folder, for the core's tests that start one of their own.
export { startLocalBackend } from '../../server/local-backend';
export { DEFAULT_MIGRATIONS_DIR } from '../../server/local-backend/schema';

/** Node 20 has no global WebSocket; realtime gets the `ws` class. */
export const nodeRealtime: SupabaseClientOptions<'public'>['realtime'] = {
  transport: WebSocket as unknown as NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport'],
};

export interface TestBackend {
  backend: LocalBackend;
  /** Options for a client of this backend. */
  clientOptions(extra?: SupabaseClientOptions<'public'>): SupabaseClientOptions<'public'>;
  /** A new account, signed in on `client` (a fresh client when none is given). */
  signUp(email: string, client?: SupabaseClient): Promise<{ client: SupabaseClient; session: Session }>;
  /** A fresh client signed in to an existing account. */
  signIn(email: string, extra?: SupabaseClientOptions<'public'>): Promise<{ client: SupabaseClient; session: Session }>;
  close(): Promise<void>;
}

export const TEST_PASSWORD = 'correct-horse-7';

/**
 * Starts the backend on PGlite, or, with PLANNER_TEST_DB=postgres (CI runs the provider tests once that way), on a
 * throwaway PostgreSQL cluster, so the `DATABASE_URL` path is exercised by the same tests.
 */
export async function startTestBackend(): Promise<TestBackend> {
  const backend = await startBackendForTests(process.env.PLANNER_TEST_DB === 'postgres' ? 'postgres' : 'pglite', {
    port: 0,
    host: '127.0.0.1',
  });
  const clients: SupabaseClient[] = [];
  const clientOptions = (extra: SupabaseClientOptions<'public'> = {}): SupabaseClientOptions<'public'> => ({
    ...extra,
    auth: { persistSession: false, ...extra.auth },
    realtime: { ...nodeRealtime, ...extra.realtime },
  });
  const newClient = (extra?: SupabaseClientOptions<'public'>) => {
    const client = createClient(backend.url, backend.anonKey, clientOptions(extra));
    clients.push(client);
    return client;
  };
  return {
    backend,
    clientOptions,
    async signUp(email, client = newClient()) {
      const { data, error } = await client.auth.signUp({
        email,
        password: TEST_PASSWORD,
        options: { captchaToken: backend.captchaToken() },
      });
      if (error || !data.session) throw error ?? new Error('sign-up gave no session');
      return { client, session: data.session };
    },
    async signIn(email, extra) {
      const client = newClient(extra);
      const { data, error } = await client.auth.signInWithPassword({
        email,
        password: TEST_PASSWORD,
        options: { captchaToken: backend.captchaToken() },
      });
      if (error || !data.session) throw error ?? new Error('sign-in gave no session');
      return { client, session: data.session };
    },
    async close() {
      for (const client of clients) {
        await client.removeAllChannels().catch(() => {});
        await client.auth.stopAutoRefresh().catch(() => {});
      }
      await backend.stop();
    },
  };
}

/** Polls `check` until it gives true, for at most `limitMs`. */
export async function eventually(check: () => boolean | Promise<boolean>, limitMs = 5000, stepMs = 25): Promise<void> {
  const end = Date.now() + limitMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`condition not met within ${limitMs} ms`);
    await new Promise((r) => setTimeout(r, stepMs));
  }
}

/** A client of its own signed in to an existing account of `backend`, and a backend provider for that user. */
export async function signInDevice(
  backend: LocalBackend,
  email: string,
  password: string,
): Promise<{ client: SupabaseClient; user: AuthUser; provider: SupabaseProvider }> {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: nodeRealtime,
  });
  const { data, error } = await client.auth.signInWithPassword({
    email,
    password,
    options: { captchaToken: backend.captchaToken() },
  });
  if (error || !data.user) throw error ?? new Error('sign-in gave no user');
  const user = { id: data.user.id, email };
  const provider = new SupabaseProvider({ client: () => client, user: () => user, configured: () => true });
  return { client, user, provider };
}

/** A fetch that answers requests matching `fails` with a server error (one the client does not retry) instead of sending them. */
export function failingFetch(fails: (url: string, method: string) => boolean): typeof fetch {
  return async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    if (fails(url, method)) {
      return new Response(JSON.stringify({ message: 'upstream request timeout', code: '57014' }), {
        status: 500,
        headers: { 'Content-Type': 'application/json' },
      });
    }
    return fetch(input, init);
  };
}

/** A fetch that counts the answered requests whose address contains `part`. */
export function countingFetch(part: string): { fetch: typeof fetch; answered: () => number } {
  let answered = 0;
  return {
    answered: () => answered,
    fetch: async (input, init) => {
      const res = await fetch(input, init);
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.includes(part)) answered++;
      return res;
    },
  };
}
