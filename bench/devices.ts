// The benchmarks' accounts and devices on the local backend: a new account whose rows hold a planner before its
// first sign-in, and a device in Node (its own store, device copy in fake-indexeddb, backend client and sync
// engine) signed in to it, loaded and listening on the change feed.
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { IDBFactory } from 'fake-indexeddb';
import type { LocalBackend } from '../server/local-backend';
import { SupabaseProvider } from '../src/core/backend/supabaseProvider';
import type { AuthUser } from '../src/core/auth/authStore';
import type { PlannerSnapshot } from '../src/core/model/types';
import type { usePlannerStore } from '../src/core/store/plannerStore';
import type { BrowserEnvironment } from '../src/core/sync/browserEnvironment';
import { SyncEngine, type SyncStatusSink } from '../src/core/sync/engine';
import { createWriteAheadStorage } from '../src/core/sync/writeAheadCopy';
import { eventually, nodeRealtime } from '../src/testing/backend';
import { seedPlannerRows } from './seedRows';

export interface SeededAccount {
  uid: string;
  /** The client that signed up, holding the new account's session. */
  client: SupabaseClient;
}

/**
 * A new account on `backend` (signed up through `url`, the backend's own address unless given), its rows holding
 * `seed` when one is given.
 */
export async function seededAccount(
  backend: LocalBackend,
  options: {
    email: string;
    password: string;
    seed?: PlannerSnapshot;
    url?: string;
    client?: SupabaseClientOptions<'public'>;
  },
): Promise<SeededAccount> {
  const client = createClient(options.url ?? backend.url, backend.anonKey, {
    auth: { persistSession: false },
    realtime: nodeRealtime,
    ...options.client,
  });
  const { data, error } = await client.auth.signUp({
    email: options.email,
    password: options.password,
    options: { captchaToken: backend.captchaToken() },
  });
  if (error || !data.user) throw error ?? new Error('sign-up gave no user');
  if (options.seed) await seedPlannerRows(backend.database, data.user.id, options.seed);
  return { uid: data.user.id, client };
}

const environment: BrowserEnvironment = {
  isOnline: () => true,
  subscribeToOnline: () => () => {},
  isVisible: () => true,
  subscribeToVisibility: () => () => {},
};
const quietStatus: SyncStatusSink = { setSaving: () => {}, setSaved: () => {}, setError: () => {} };

export interface BenchDevice {
  client: SupabaseClient;
  user: AuthUser;
  store: typeof usePlannerStore;
  engine: SyncEngine;
  /** Stops the engine and the change feed and empties the store. */
  close(): Promise<void>;
}

/**
 * A device signed in to an existing account: `store` reset, the engine loaded and its change feed joined.
 * `client` adds to the backend client's options (a counting fetch or socket).
 */
export async function openDevice(
  backend: LocalBackend,
  options: {
    email: string;
    password: string;
    store: typeof usePlannerStore;
    /** The device copy's database name (one per device). */
    name: string;
    client?: SupabaseClientOptions<'public'>;
  },
): Promise<BenchDevice> {
  const client = createClient(backend.url, backend.anonKey, {
    ...options.client,
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { ...nodeRealtime, ...options.client?.realtime },
  });
  const { data, error } = await client.auth.signInWithPassword({
    email: options.email,
    password: options.password,
    options: { captchaToken: backend.captchaToken() },
  });
  if (error || !data.user) throw error ?? new Error('sign-in gave no user');
  const user = { id: data.user.id, email: options.email };
  const provider = new SupabaseProvider({ client: () => client, user: () => user, configured: () => true });
  const store = options.store;
  store.getState().reset();
  const engine = new SyncEngine(provider, {
    store,
    writeAhead: createWriteAheadStorage({ name: options.name, factory: new IDBFactory() }),
    environment,
    status: () => quietStatus,
    recordLastSync: () => {},
  });
  await engine.hydrateAndWatch();
  engine.startRealtime();
  const topic = `realtime:planner-${user.id}`;
  await eventually(() => client.getChannels().some((c) => c.topic === topic && c.state === 'joined'), 10_000, 20);
  return {
    client,
    user,
    store,
    engine,
    async close() {
      engine.stop();
      await client.removeAllChannels();
      store.getState().reset();
    },
  };
}

/** A planner store of its own (the module loaded afresh), for a second device in the same process. */
export async function separateStore(tag: string): Promise<typeof usePlannerStore> {
  const url = new URL(`../src/core/store/plannerStore.ts?device=${tag}`, import.meta.url).href;
  return ((await import(url)) as { usePlannerStore: typeof usePlannerStore }).usePlannerStore;
}
