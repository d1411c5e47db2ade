// The sync engine keeps three copies of one user's planner in step: the planner store's snapshot, the device copy
// in the indexed database and the backend's rows. Every store change is copied to the device at once and pushed
// half a second after the last change; at sign-in the server copy is loaded and merged with the device copy;
// while signed in the change feed brings other devices' edits, each change merged alone where that gives what a
// whole load and merge would; once a day a backup of the server copy is stored.
import type { PlannerSnapshot } from '../model/types';
import type { PlannerChange } from '../backend/changeRows';
import { supabaseProvider } from '../backend/supabaseProvider';
import { EngineState, type HydrateSource, type SyncEngineDeps, type SyncEngineProvider } from './engineState';
import type { WriteAheadStorage } from './writeAheadCopy';
import { maybeAutoBackup } from './engineBackups';
import { endShownCopy, hydrateAndWatch } from './engineFirstLoad';
import { clearFlushTimer, flush, flushAll, scheduleFlush, startWatch } from './engineFlush';
import { discardLocalAndPullFromServer, refreshFromServer } from './engineLoad';
import { refreshByChange } from './engineChangeRefresh';
import { isFeedSubscribed, scheduleRealtimeRefresh, startRealtime, stopRealtime } from './engineFeed';
import { clearRetryTimer, isRetrying } from './engineRetry';
import { deviceCopyHasUnsyncedChanges, finishPendingWork, hasPendingWork, hasUnsyncedChanges } from './engineStatus';

// The engine's parts each live in a file of their own and share one `EngineState`: the first load
// (engineFirstLoad.ts), pushing (engineFlush.ts), later loads (engineLoad.ts), the refresh by change
// (engineChangeRefresh.ts), the change feed (engineFeed.ts), retries (engineRetry.ts), the backups kept around merges
// (engineBackups.ts) and what the sync provider and the sign-out ask (engineStatus.ts).
export {
  AUTO_BACKUP_INTERVAL_HOURS,
  DEFAULT_SYNC_TIMINGS,
  FEED_SUBSCRIBE_WAIT_MS,
  FLUSH_DEBOUNCE_MS,
  MAX_CHANGES_PER_REFRESH,
  REALTIME_REFRESH_DEBOUNCE_MS,
  RETRY_BASE_MS,
  RETRY_MAX_MS,
  type HydrateSource,
  type PlannerStoreApi,
  type SyncEngineDeps,
  type SyncEngineProvider,
  type SyncStatusSink,
  type SyncTimings,
} from './engineState';
export { retryDelay } from './engineRetry';

/** The sync engine of the mounted sync provider, or null. */
export let activeSyncEngine: SyncEngine | null = null;

export function registerActiveSyncEngine(engine: SyncEngine | null): void {
  activeSyncEngine = engine;
}

export class SyncEngine {
  readonly provider: SyncEngineProvider;
  /** The device copy this engine writes. */
  readonly writeAhead: WriteAheadStorage;
  /** What the engine's parts share. */
  private readonly state: EngineState;

  constructor(provider: SyncEngineProvider = supabaseProvider, deps: SyncEngineDeps = {}) {
    this.state = new EngineState(provider, deps);
    this.provider = provider;
    this.writeAhead = this.state.writeAhead;
  }

  /** The baseline (`EngineState.lastSaved`), which the multi-device checks read on the engine by this name. */
  private get lastSaved() {
    return this.state.lastSaved;
  }

  /**
   * Calls `handler` with every failure (of a load, push, refresh or the change feed) that says the server ended the
   * session: retrying cannot help then, and the sync provider checks the session and offers the sign-in again.
   */
  onSessionRefused(handler: ((error: unknown) => void) | null): void {
    this.state.refusalHandler = handler;
  }

  // -------------------------------------------------------------------------------------------------------------
  // Local-only mode

  setLocalOnly(flag: boolean): void {
    this.state.localOnly = flag;
    this.state.statusOf().setLocalOnly?.(flag);
    if (flag) clearRetryTimer(this.state);
  }

  isLocalOnly(): boolean {
    return this.state.localOnly;
  }

  // -------------------------------------------------------------------------------------------------------------
  // Loads and pushes

  /** Loads the server copy at sign-in, merges it with the device copy (or the store), hydrates and starts watching. */
  hydrateAndWatch(): Promise<{ source: HydrateSource }> {
    return hydrateAndWatch(this.state);
  }

  /** Copies every snapshot change to the device and restarts the flush timer; pushes again when back online. */
  startWatch(): void {
    startWatch(this.state);
  }

  scheduleFlush(): void {
    scheduleFlush(this.state);
  }

  /** Pushes what changed since the baseline, one operation at a time. */
  flush(): Promise<void> {
    return flush(this.state);
  }

  /** Waits for a running flush to end, then flushes what is left. */
  flushAll(): Promise<void> {
    return flushAll(this.state);
  }

  /** Whether a failed attempt is waiting to be tried again. */
  isRetrying(): boolean {
    return isRetrying(this.state);
  }

  /** Loads, merges and hydrates the server copy; the hydrate schedules a flush of what the device won. */
  refreshFromServer(): Promise<void> {
    return refreshFromServer(this.state);
  }

  /** Replaces the device's data by the server copy; resolves to whether it ran. */
  discardLocalAndPullFromServer(): Promise<boolean> {
    return discardLocalAndPullFromServer(this.state);
  }

  /** Stores the server copy as a "session_start" backup when the newest backup is a day old or there is none. */
  maybeAutoBackup(server: PlannerSnapshot): Promise<void> {
    return maybeAutoBackup(this.state, server);
  }

  // -------------------------------------------------------------------------------------------------------------
  // Change feed

  /** Restarts the refresh wait, which then merges the changes told meanwhile (or loads everything). */
  scheduleRealtimeRefresh(change?: PlannerChange | null): void {
    scheduleRealtimeRefresh(this.state, change);
  }

  /** Fetches and merges only the records that the changes name, wherever that gives what a whole merge would. */
  refreshByChange(changes: readonly PlannerChange[]): Promise<void> {
    return refreshByChange(this.state, changes);
  }

  /** Whether the change feed is subscribed: another device's change from now on reaches this one. */
  isFeedSubscribed(): boolean {
    return isFeedSubscribed(this.state);
  }

  /** Opens the change feed at once; it closes while the page is hidden and reopens with a refresh when it is shown. */
  startRealtime(): void {
    startRealtime(this.state);
  }

  stopRealtime(): void {
    stopRealtime(this.state);
  }

  // -------------------------------------------------------------------------------------------------------------
  // State for the sync provider and the sign-out

  /** Whether the store holds changes that are not known to be on the server. */
  hasUnsyncedChanges(): boolean {
    return hasUnsyncedChanges(this.state);
  }

  /** Whether the device copy holds changes that the server lacks, judged from the stored copy itself. */
  deviceCopyHasUnsyncedChanges(): Promise<boolean> {
    return deviceCopyHasUnsyncedChanges(this.state);
  }

  /** Whether work is under way that may still change what the server lacks. */
  hasPendingWork(): boolean {
    return hasPendingWork(this.state);
  }

  /** Settles what is under way before a sign-out decides whether the server holds everything. */
  finishPendingWork(): Promise<void> {
    return finishPendingWork(this.state);
  }

  /** Releases every subscription, listener and timer, and forgets the baseline. */
  stop(): void {
    const s = this.state;
    s.epoch++;
    endShownCopy(s);
    s.unsubscribe?.();
    s.unsubscribe = null;
    clearFlushTimer(s);
    clearRetryTimer(s);
    s.failures = 0;
    s.onlineHandler?.();
    s.onlineHandler = null;
    stopRealtime(s);
    s.lastSaved = null;
    s.serverSide = null;
    s.setAsideShown = null;
  }
}
