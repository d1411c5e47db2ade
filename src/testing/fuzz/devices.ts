// Real devices of one user for the multi-device harness: each with its own planner store (and clock), device
// database, sign-in session, backend client, sync engine and sync session (the sign-in and sign-out logic of the
// page), joined only through the local backend's rows and change feed. A device can go offline (its requests fail
// and its change feed drops), come back, reload (a new page: new client, store and engine over the same device
// database), sign out and in again (as its user or another), have its session ended by the server, answer a load
// late and send its saves late.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { IDBFactory } from 'fake-indexeddb';
import type { LocalBackend } from '../../../server/local-backend';
import type { AuthUser } from '../../core/auth/authStore';
import { SupabaseProvider } from '../../core/backend/supabaseProvider';
import type { PlannerChange } from '../../core/backend/changeRows';
import { nodeRealtime } from '../backend';
import type { PlannerSnapshot } from '../../core/model/types';
import { createPlannerStore, type PlannerStore } from '../../core/store/plannerStore';
import { SyncEngine, type SyncEngineProvider, type SyncTimings } from '../../core/sync/engine';
import { signOutSafely, type SignOutResult } from '../../core/operations/signOut';
import { SyncSession, type SessionAuth, type SessionDeviceKeys } from '../../core/sync/syncSession';
import type { SyncStatusActions } from '../../core/sync/syncStatus';
import { FakeEnvironment } from '../../core/sync/testSupport';
import { createWriteAheadStorage, type WriteAheadStorage } from '../../core/sync/writeAheadCopy';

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
  password: string;
  /** The token of the sign-up's own session (devices sign in with sessions of their own). */
  accessToken: string;
}

const authClient = (backend: LocalBackend) =>
  createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: nodeRealtime,
  });

/** A new account on the backend. */
export async function newAccount(backend: LocalBackend, label: string): Promise<Account> {
  const email = `${label}-${Math.random().toString(36).slice(2, 10)}@example.com`;
  const password = 'fuzz-password-7';
  const { data, error } = await authClient(backend).auth.signUp({
    email,
    password,
    options: { captchaToken: backend.captchaToken() },
  });
  if (error || !data.session || !data.user) throw error ?? new Error('sign-up gave no session');
  return { user: { id: data.user.id, email }, password, accessToken: data.session.access_token };
}

/** Reads the account's planner from the backend, with the sign-up's own session (no device ends it). */
export function accountReader(backend: LocalBackend, account: Account): () => Promise<PlannerSnapshot> {
  const token = account.accessToken;
  const client = createClient(backend.url, backend.anonKey, { accessToken: async () => token, realtime: nodeRealtime });
  const provider = new SupabaseProvider({ client: () => client, user: () => account.user, configured: () => true });
  return () => provider.loadSnapshot();
}

/** A session of its own for one device: its access token. */
async function signInSession(backend: LocalBackend, account: Account): Promise<string> {
  const { data, error } = await authClient(backend).auth.signInWithPassword({
    email: account.user.email,
    password: account.password,
    options: { captchaToken: backend.captchaToken() },
  });
  if (error || !data.session) throw error ?? new Error('sign-in gave no session');
  return data.session.access_token;
}

/** The session id inside an access token. */
function sessionIdOf(token: string): string {
  const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { session_id: string };
  return claims.session_id;
}

/** Thrown for every request of an offline device, as the web view's fetch does. */
const offlineError = () => new TypeError('Failed to fetch');
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The backend provider as an offline device sees it: every request fails while offline, and the change feed drops
 * when the device goes offline (its events are lost) and cannot be opened again until it is back.
 */
class DeviceNetwork implements SyncEngineProvider {
  offline = false;
  /** The next load answers this much later than it read the server. */
  loadDelayMs = 0;
  /** The next `lagCount` saves each wait this long before they are sent. */
  lagMs = 0;
  lagCount = 0;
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

  /** A save, sent late while the lag lasts (other devices' saves may land before it). */
  private async save<T>(run: (p: SupabaseProvider) => Promise<T>): Promise<T> {
    if (this.lagCount > 0) {
      this.lagCount--;
      await pause(this.lagMs);
    }
    return this.call(run);
  }

  isConnected = () => true;
  loadSnapshot = async () => {
    const delay = this.loadDelayMs;
    this.loadDelayMs = 0;
    const snapshot = await this.call((p) => p.loadSnapshot());
    if (delay > 0) {
      await pause(delay);
      if (this.offline) throw offlineError();
    }
    return snapshot;
  };
  saveYearly: SyncEngineProvider['saveYearly'] = (x) => this.save((p) => p.saveYearly(x));
  saveMonthly: SyncEngineProvider['saveMonthly'] = (x) => this.save((p) => p.saveMonthly(x));
  saveWeekly: SyncEngineProvider['saveWeekly'] = (x) => this.save((p) => p.saveWeekly(x));
  saveDaily: SyncEngineProvider['saveDaily'] = (x) => this.save((p) => p.saveDaily(x));
  saveProject: SyncEngineProvider['saveProject'] = (x) => this.save((p) => p.saveProject(x));
  deleteProject: SyncEngineProvider['deleteProject'] = (x) => this.call((p) => p.deleteProject(x));
  saveTombstones: NonNullable<SyncEngineProvider['saveTombstones']> = (x) => this.call((p) => p.saveTombstones(x));
  saveRoutine: NonNullable<SyncEngineProvider['saveRoutine']> = (x) => this.save((p) => p.saveRoutine(x));
  deleteRoutine: NonNullable<SyncEngineProvider['deleteRoutine']> = (x) => this.call((p) => p.deleteRoutine(x));
  saveSettings: NonNullable<SyncEngineProvider['saveSettings']> = (x) => this.call((p) => p.saveSettings(x));

  listBackups: NonNullable<SyncEngineProvider['listBackups']> = () => this.call((p) => p.listBackups());
  createBackup: NonNullable<SyncEngineProvider['createBackup']> = (x, reason) =>
    this.call((p) => p.createBackup(x, reason));
  pruneBackups: NonNullable<SyncEngineProvider['pruneBackups']> = (keep) => this.call((p) => p.pruneBackups(keep));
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
  /** The user the device signs in as at first. */
  account: Account;
  name: string;
  /** How far this device's clock is from the real one, in ms. */
  clockSkewMs: number;
  /** Called after an edit that the store made again over a first load (the harness records it). */
  onReplayed?: (device: Device, before: PlannerSnapshot, after: PlannerSnapshot) => void;
  /** Every error the engine reports. */
  onError?: (device: Device, message: string) => void;
}

/** The device's own key-value storage (the owner of its data and the last sync), kept across its pages. */
class DeviceKeys implements SessionDeviceKeys {
  owner: string | null = null;
  lastSyncedAt: string | null = null;
  readOwner = () => this.owner;
  writeOwner = (id: string) => {
    this.owner = id;
  };
  clearAgentStorage = () => {
    this.owner = null;
  };
  clearConversation = () => {};
  writeLastSyncedAt = (time: string) => {
    this.lastSyncedAt = time;
  };
  clearLastSyncedAt = () => {
    this.lastSyncedAt = null;
  };
  isOfflineGraceDue = () => false;
  daysSinceLastSync = () => null;
}

/** One device: a page (store, engine, client) that can be reloaded over the same device database. */
export class Device {
  readonly name: string;
  readonly env = new FakeEnvironment();
  readonly writeAhead: WriteAheadStorage;
  store!: PlannerStore;
  engine!: SyncEngine;
  session!: SyncSession;
  /** The first load of the current page, or of the last sign-in (settles when it ended, failed or not). */
  loading: Promise<void> = Promise.resolve();
  /** Who is signed in on the device, with the token of its session; null when signed out. */
  account: Account | null;
  private token: string | null = null;
  /** The last sign-out was not asked for (the server ended the session). */
  sessionEnded = false;
  /** The sync notices shown, in order. */
  readonly notices: string[] = [];
  private client: SupabaseClient | null = null;
  private readonly network: DeviceNetwork;
  private readonly keys = new DeviceKeys();
  private provider!: SupabaseProvider;
  private page = 0;

  constructor(private readonly options: DeviceOptions) {
    this.name = options.name;
    this.account = options.account;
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

  /** Opens a page: a new client, store, engine and sync session; a signed-in user's first load is not awaited. */
  async open(): Promise<void> {
    const { backend } = this.options;
    this.page++;
    if (this.account && !this.token) this.token = await signInSession(backend, this.account);
    this.client = createClient(backend.url, backend.anonKey, {
      accessToken: async () => this.token ?? backend.anonKey,
      realtime: nodeRealtime,
    });
    const client = this.client;
    this.provider = new SupabaseProvider({
      client: () => client,
      user: () => this.account?.user ?? null,
      configured: () => true,
    });
    this.store = createPlannerStore({ wall: () => this.now() });
    this.watchReplays(this.store);
    const report = (message: string) => this.options.onError?.(this, message);
    const status: SyncStatusActions = {
      setConnected: () => {},
      setSaving: () => {},
      setSaved: () => {},
      setError: report,
      setRetrying: report,
      setNotice: (message) => this.notices.push(message),
      dismissNotice: () => {},
      setLocalOnly: () => {},
      reset: () => {},
    };
    this.engine = new SyncEngine(this.network, {
      store: this.store,
      writeAhead: this.writeAhead,
      environment: this.env,
      status: () => status,
      recordLastSync: (time) => this.keys.writeLastSyncedAt(time),
      lastSync: () => this.keys.lastSyncedAt,
      timings: FUZZ_TIMINGS,
    });
    this.session = new SyncSession({
      engine: this.engine,
      onGrace: () => {},
      store: this.store,
      writeAhead: this.writeAhead,
      status: () => status,
      auth: () => this.auth,
      configured: () => true,
      deviceKeys: this.keys,
      onSessionEnded: () => {
        this.sessionEnded = true;
      },
    });
    // The sync session opens the feed first: the load reads the server after its subscription.
    if (this.account) this.loading = this.session.startSync(this.account.user.id);
  }

  /** The backend's auth as the page's client speaks it, for this device's session. */
  private readonly auth: SessionAuth = {
    getUser: async () => {
      if (this.network.offline || !this.token) return { error: offlineError() };
      const res = await fetch(`${this.options.backend.url}/auth/v1/user`, {
        headers: { apikey: this.options.backend.anonKey, authorization: `Bearer ${this.token}` },
      });
      if (res.ok) return { error: null };
      const body = (await res.json().catch(() => ({}))) as { msg?: string; message?: string; error_code?: string };
      return { error: { status: res.status, code: body.error_code, message: body.msg ?? body.message ?? '' } };
    },
    signOut: async (options?: { scope?: string }) => {
      if (this.network.offline) return { error: offlineError() };
      const token = this.token;
      if (token) {
        // The client's default scope is every session of the user.
        const scope = options?.scope ?? 'global';
        await fetch(`${this.options.backend.url}/auth/v1/logout?scope=${scope}`, {
          method: 'POST',
          headers: { apikey: this.options.backend.anonKey, authorization: `Bearer ${token}` },
        }).catch(() => undefined);
      }
      // As the client does: the stored session goes whatever the backend answered, and the auth event follows.
      this.dropSession();
      return { error: null };
    },
  };

  private dropSession(): void {
    const id = this.account?.user.id ?? null;
    this.account = null;
    this.token = null;
    this.session.userChanged(id, null);
  }

  /** Signs out as a user would: a short push first, and no sign-out while changes the server lacks remain. */
  async signOut(): Promise<SignOutResult> {
    if (!this.account) return 'signed-out';
    await this.loading;
    return signOutSafely({
      signOut: () => this.session.signOut(),
      engine: () => this.engine,
      online: () => this.online,
      confirm: () => false,
      warning: 'unsynced',
    });
  }

  /** Signs in as `account` (online only); settles when its first load has ended. */
  async signIn(account: Account): Promise<boolean> {
    if (this.account || this.network.offline) return false;
    this.token = await signInSession(this.options.backend, account);
    this.account = account;
    this.sessionEnded = false;
    this.loading = this.session.startSync(account.user.id);
    await this.loading;
    return true;
  }

  /** The server ends this device's session (a sign-out elsewhere, a revocation): the device learns it by itself. */
  async endSession(): Promise<void> {
    if (!this.token) return;
    await this.options.backend.database.query('delete from auth.sessions where id = $1', [sessionIdOf(this.token)]);
  }

  /** Signed in as `account` and loaded, signing out another user first; false while that cannot be done. */
  async ensureSignedIn(account: Account): Promise<boolean> {
    if (this.account && this.account.user.id !== account.user.id) {
      if ((await this.signOut()) !== 'signed-out' || this.account) return false;
    }
    if (!this.account && !(await this.signIn(account))) return false;
    await this.loading;
    return true;
  }

  /** The next `count` saves each wait `ms` before they are sent. */
  lagSaves(ms: number, count: number): void {
    this.network.lagMs = ms;
    this.network.lagCount = count;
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
    this.session?.dispose();
    const client = this.client;
    this.client = null;
    await client?.removeAllChannels().catch(() => undefined);
  }

  /** A new page; with `slowLoadMs`, its first load answers that much later than it read the server. */
  async reload(slowLoadMs = 0): Promise<void> {
    await this.close();
    this.network.loadDelayMs = slowLoadMs;
    await this.open();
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

  /** The page's backend provider itself (not through the device's network). */
  get backendProvider(): SupabaseProvider {
    return this.provider;
  }

  /** Whether `account` is signed in here, so that an edit is theirs. */
  signedInAs(account: Account): boolean {
    return this.account?.user.id === account.user.id;
  }

  async dispose(): Promise<void> {
    await this.close();
  }
}
