// Shared by the local backend's tests: a real backend on a free port with a temporary
// data folder (PGlite, or a throwaway PostgreSQL cluster when the machine has one),
// official clients for it and signed-up users.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startLocalBackend, type LocalBackend, type LocalBackendOptions } from './index';
import { findPostgresBin, startPostgresCluster, type PgCluster } from './pg-cluster';

export type StoreKind = 'pglite' | 'postgres';

/** The stores to test against: PGlite always, PostgreSQL where its programs are installed. */
export const STORES: StoreKind[] = findPostgresBin() ? ['pglite', 'postgres'] : ['pglite'];

export interface TestBackend extends LocalBackend {
  dataDir: string;
  /** The PostgreSQL server in use, if any. */
  databaseUrl?: string;
  stop(): Promise<void>;
}

export async function startTestBackend(
  kind: StoreKind = 'pglite',
  opts: LocalBackendOptions = {},
): Promise<TestBackend> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'local-backend-test-'));
  let cluster: PgCluster | null = null;
  if (kind === 'postgres' && !opts.databaseUrl) cluster = await startPostgresCluster();
  const databaseUrl = opts.databaseUrl ?? cluster?.url;
  const backend = await startLocalBackend({ ...opts, dataDir, databaseUrl });
  return Object.assign(backend, {
    dataDir,
    databaseUrl,
    async stop() {
      await backend.close();
      await cluster?.stop();
      if (!opts.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

export function newClient(backend: LocalBackend): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never, timeout: 5000 },
  });
}

export interface TestUser {
  client: SupabaseClient;
  id: string;
  email: string;
  password: string;
  accessToken: string;
  refreshToken: string;
}

export async function signUp(backend: LocalBackend, label = 'u'): Promise<TestUser> {
  const client = newClient(backend);
  const email = `${label}-${crypto.randomBytes(5).toString('hex')}@example.com`;
  const password = `pw-${crypto.randomBytes(6).toString('hex')}`;
  const { data, error } = await client.auth.signUp({
    email,
    password,
    options: { captchaToken: backend.captchaToken() },
  });
  if (error || !data.session || !data.user) throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
  return {
    client,
    id: data.user.id,
    email,
    password,
    accessToken: data.session.access_token,
    refreshToken: data.session.refresh_token,
  };
}

/** A plain HTTP call with the backend's public key (and a user's token when given). */
export function call(backend: LocalBackend, p: string, init: RequestInit & { token?: string } = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  if (!headers.has('apikey')) headers.set('apikey', backend.anonKey);
  if (init.token && !headers.has('authorization')) headers.set('authorization', `Bearer ${init.token}`);
  return fetch(`${backend.url}${p}`, { ...init, headers });
}

export async function waitFor<T>(check: () => T | undefined | null | false, ms = 5000): Promise<T | null> {
  const end = Date.now() + ms;
  for (;;) {
    const v = check();
    if (v) return v;
    if (Date.now() > end) return null;
    await new Promise((r) => setTimeout(r, 25));
  }
}
