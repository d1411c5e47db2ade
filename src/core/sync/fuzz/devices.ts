// Real devices of one user for the multi-device harness: each with its own planner store (and clock), device
// database, backend client and sync engine, joined only through the local backend's rows and change feed. A device
// can go offline (its requests fail and its change feed drops), come back, and reload (a new page: new client,
// store and engine over the same device database).
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { IDBFactory } from 'fake-indexeddb';
import type { LocalBackend } from '../../../../server/local-backend';
import type { AuthUser } from '../../auth/authStore';
import { SupabaseProvider } from '../../backend/supabaseProvider';
import type { PlannerChange } from '../../backend/changeRows';
import { nodeRealtime } from '../../backend/testBackend';
import type { PlannerSnapshot } from '../../model/types';
import { createPlannerStore, type PlannerStore } from '../../store/plannerStore';
import { SyncEngine, type SyncEngineProvider, type SyncStatusSink, type SyncTimings } from '../engine';
import { FakeEnvironment } from '../testSupport';
import { createWriteAheadStorage, type WriteAheadStorage } from '../writeAheadCopy';

/** Short waits, so that a schedule of many operations runs in seconds. */
export const FUZZ_TIMINGS: SyncTimings = {
  flushDebounceMs: 25,
  refreshDebounceMs: 30,
  retryBaseMs: 40,
  retryMaxMs: 400,
  subscribeWaitMs: 1_000,
};

export interface Account {
  user: AuthUser;
  accessToken: string;
}

/** A new account on the backend, signed in once; its token serves every page of every device. */
export async function newAccount(backend: LocalBackend, label: string): Promise<Account> {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: nodeRealtime,
  });
  const email = `${label}-${Math.random().toString(36).slice(2, 10)}@example.com`;
  const { data, error } = await client.auth.signUp({
    email,
    password: 'fuzz-password-7',
    options: { captchaToken: backend.captchaToken() },
  });
  if (error || !data.session || !data.user) throw error ?? new Error('sign-up gave no session');
  return { user: { id: data.user.id, email }, accessToken: data.session.access_token };
}

/** Thrown for every request of an offline device, as the web view's fetch does. */
const offlineError = () => new TypeError('Failed to fetch');

/**
 * The backend provider as an offline device sees it: every request fails while offline, and the change feed drops
 * when the device goes offline (its events are lost) and cannot be opened again until it is back.
 */
class DeviceNetwork implements SyncEngineProvider {
  offline = false;
  private feeds = new Set<{ onStatus?: (status: string, error?: unknown) => void }>();

  constructor(private readonly inner: () => SupabaseProvider) {}

  private async call<T>(run: (p: SupabaseProvider) => Promise<T>): Promise<T> {
    if (this.offline) throw offlineError();
    const result = await run(this.inner());
    // An answer that arrives after the device went offline is lost on the way.
    if (this.offline) throw offlineError();
    return result;
  }

  goOffline(): void {
    this.offline = true;
    for (const feed of [...this.feeds]) feed.onStatus?.('CHANNEL_ERROR');
  }

  isConnected = () => true;
  loadSnapshot = () => this.call((p) => p.loadSnapshot());
  saveYearly: SyncEngineProvider['saveYearly'] = (x) => this.call((p) => p.saveYearly(x));
  saveMonthly: SyncEngineProvider['saveMonthly'] = (x) => this.call((p) => p.saveMonthly(x));
  saveWeekly: SyncEngineProvider['saveWeekly'] = (x) => this.call((p) => p.saveWeekly(x));
  saveDaily: SyncEngineProvider['saveDaily'] = (x) => this.call((p) => p.saveDaily(x));
  saveProject: SyncEngineProvider['saveProject'] = (x) => this.call((p) => p.saveProject(x));
  deleteProject: SyncEngineProvider['deleteProject'] = (x) => this.call((p) => p.deleteProject(x));
  saveTombstones: NonNullable<SyncEngineProvider['saveTombstones']> = (x) => this.call((p) => p.saveTombstones(x));
  saveRoutine: NonNullable<SyncEngineProvider['saveRoutine']> = (x) => this.call((p) => p.saveRoutine(x));
  deleteRoutine: NonNullable<SyncEngineProvider['deleteRoutine']> = (x) => this.call((p) => p.deleteRoutine(x));
  saveSettings: NonNullable<SyncEngineProvider['saveSettings']> = (x) => this.call((p) => p.saveSettings(x));

  loadChangedRecord: NonNullable<SyncEngineProvider['loadChangedRecord']> = (table, key) =>
    this.call((p) => p.loadChangedRecord(table, key));

  subscribeToChanges(
    callback: (change?: PlannerChange | null) => void,
    onStatus?: (status: string, error?: unknown) => void,
  ): () => void {
    const feed = { onStatus };
    if (this.offline) {
      setTimeout(() => onStatus?.('TIMED_OUT'), 5);
      return () => {};
    }
    this.feeds.add(feed);
    const close = this.inner().subscribeToChanges(
      (change) => {
        if (!this.offline) callback(change);
      },
      (status, error) => {
        if (!this.offline || status !== 'SUBSCRIBED') onStatus?.(status, error);
      },
    );
    return () => {
      this.feeds.delete(feed);
      close();
    };
  }
}

export interface DeviceOptions {
  backend: LocalBackend;
  account: Account;
  name: string;
  /** How far this device's clock is from the real one, in ms. */
  clockSkewMs: number;
  /** Called after an edit that the store made again over a first load (the harness records it). */
  onReplayed?: (device: Device, before: PlannerSnapshot, after: PlannerSnapshot) => void;
  /** Every error the engine reports. */
  onError?: (device: Device, message: string) => void;
}

/** One device: a page (store, engine, client) that can be reloaded over the same device database. */
export class Device {
  readonly name: string;
  readonly env = new FakeEnvironment();
  readonly writeAhead: WriteAheadStorage;
  store!: PlannerStore;
  engine!: SyncEngine;
  /** The first load of the current page (settles when it ended, failed or not). */
  loading: Promise<void> = Promise.resolve();
  private client: SupabaseClient | null = null;
  private readonly network: DeviceNetwork;
  private provider!: SupabaseProvider;
  private page = 0;

  constructor(private readonly options: DeviceOptions) {
    this.name = options.name;
    this.writeAhead = createWriteAheadStorage({ name: `fuzz-${options.name}`, factory: new IDBFactory() });
    this.network = new DeviceNetwork(() => this.provider);
  }

  get online(): boolean {
    return !this.network.offline;
  }

  /** The device's clock. */
  now(): string {
    return new Date(Date.now() + this.options.clockSkewMs).toISOString();
  }

  /** Opens a page: a new client, store and engine, and its first load (not awaited: edits may come during it). */
  open(): void {
    const { backend, account } = this.options;
    this.page++;
    const token = account.accessToken;
    this.client = createClient(backend.url, backend.anonKey, {
      accessToken: async () => token,
      realtime: nodeRealtime,
    });
    const client = this.client;
    this.provider = new SupabaseProvider({ client: () => client, user: () => account.user, configured: () => true });
    this.store = createPlannerStore({ wall: () => this.now() });
    this.watchReplays(this.store);
    const status: SyncStatusSink = {
      setSaving: () => {},
      setSaved: () => {},
      setError: (message) => this.options.onError?.(this, message),
    };
    this.engine = new SyncEngine(this.network, {
      store: this.store,
      writeAhead: this.writeAhead,
      environment: this.env,
      status: () => status,
      recordLastSync: () => {},
      timings: FUZZ_TIMINGS,
    });
    const engine = this.engine;
    // The feed first: the load reads the server after its subscription, and its events wait for the load.
    engine.startRealtime();
    this.loading = engine.hydrateAndWatch().then(
      () => undefined,
      // The engine retries by itself; the feed's events wait for a load that succeeds.
      () => undefined,
    );
  }

  /** Reports the edits a first load made again, as the harness's record of user edits must hold them. */
  private watchReplays(store: PlannerStore): void {
    const hydrate = store.getState().hydrate;
    store.setState({
      hydrate: (snapshot) => {
        let installed: PlannerSnapshot | null = null;
        const unsubscribe = store.subscribe((state) => {
          installed ??= state.snapshot;
        });
        try {
          hydrate(snapshot);
        } finally {
          unsubscribe();
        }
        const after = store.getState().snapshot;
        if (installed && installed !== after) this.options.onReplayed?.(this, installed, after);
      },
    });
    // A device copy shown before the load makes the edits kept so far again over it, too.
    const showBeforeLoad = store.getState().showBeforeLoad;
    store.setState({
      showBeforeLoad: (snapshot) => {
        const shown = showBeforeLoad(snapshot);
        const after = store.getState().snapshot;
        if (shown && shown !== after) this.options.onReplayed?.(this, shown, after);
        return shown;
      },
    });
  }

  /** Closes the page: the engine stops and the client goes (in-flight requests may still land, as on the web). */
  async close(): Promise<void> {
    this.page++;
    this.engine?.stop();
    const client = this.client;
    this.client = null;
    await client?.removeAllChannels().catch(() => undefined);
  }

  async reload(): Promise<void> {
    await this.close();
    this.open();
  }

  goOffline(): void {
    this.network.goOffline();
    this.env.setOnline(false);
  }

  goOnline(): void {
    this.network.offline = false;
    this.env.setOnline(true);
  }

  /** Whether the page's first load has installed a snapshot (edits before that are made again over it). */
  get loaded(): boolean {
    return this.store.getState().hydrated;
  }

  async dispose(): Promise<void> {
    await this.close();
  }
}
