// The sync engine keeps three copies of one user's planner in step: the planner store's snapshot, the device copy
// in the indexed database and the backend's rows. Every store change is copied to the device at once and pushed
// half a second after the last change; at sign-in the server copy is loaded and merged with the device copy;
// while signed in the change feed brings other devices' edits, each change merged alone where that gives what a
// whole load and merge would; once a day a backup of the server copy is stored.
import type { StoreApi } from 'zustand';
import { createEmptySnapshot } from '../model/records';
import { errorMessage } from '../model/errors';
import { nowIso } from '../model/ids';
import type {
  DailyLog,
  MonthlyPlan,
  PlannerSettings,
  PlannerSnapshot,
  Project,
  Routine,
  Tombstone,
  WeeklyPlan,
  YearlyPlan,
} from '../model/types';
import { usePlannerStore } from '../store/plannerStore';
import type { PlannerState } from '../store/types';
import { supabaseProvider, type BackupEntry, type BackupReason } from '../backend/supabaseProvider';
import { pruneBackupsByReason } from '../backend/backupPruning';
import { isRecordRefusal } from '../backend/refusals';
import { PLANNER_TABLE_SHAPES, type ChangedRow, type PlannerChange, type PlannerTable } from '../backend/changeRows';
import { isEndedSessionError } from '../backend/sessionErrors';
import { readLastSyncedAt, writeLastSyncedAt } from '../device/deviceKeys';
import { droppedLocalVersions, droppedVersionsNotice, type DroppedVersion, type VersionedMap } from './droppedVersions';
import { getBrowserEnvironment, type BrowserEnvironment } from './browserEnvironment';
import { keepUnchangedRecords } from './keepIdentity';
import {
  KEPT_SERVER_MAPS,
  RECORD_MAP_NAMES,
  addKeptServerRecords,
  mergeChangedRecords,
  mergeSnapshots,
  survivesTombstone,
  unionTombstones,
  type KeptServerMap,
  type RecordMapName,
  type ServerChanges,
} from './merge';
import {
  baselineAfterChanges,
  baselineAfterMerge,
  baselineAfterPush,
  isEmptyPlan,
  planPush,
  monthKeyOf,
  setAsideNotice,
  stampsOf,
  withoutRefused,
  withRefusedUnsent,
  type PushCapabilities,
  type PushPlan,
  type SavedStamps,
  type SetAsideRecord,
} from './pushPlan';
import { useSyncStatusStore, type SyncStatusActions } from './syncStatus';
import { defaultWriteAheadStorage, type WriteAheadStorage } from './writeAheadCopy';

export const FLUSH_DEBOUNCE_MS = 500;
export const REALTIME_REFRESH_DEBOUNCE_MS = 600;
/** More change events than this within one refresh wait load everything instead. */
export const MAX_CHANGES_PER_REFRESH = 200;
/** The first wait before a failed load, flush or refresh is tried again; it doubles with every failure. */
export const RETRY_BASE_MS = 1_000;
/** The longest wait between two attempts. */
export const RETRY_MAX_MS = 60_000;
/** The longest a first load waits for its change feed to be subscribed before it reads the server all the same. */
export const FEED_SUBSCRIBE_WAIT_MS = 3_000;
/** A backup is due when the newest one is this many hours old or older. */
export const AUTO_BACKUP_INTERVAL_HOURS = 24;

/** Where the first load's data came from. */
export type HydrateSource = 'empty' | 'wal' | 'merge' | 'fs';

/**
 * The backend operations the engine uses. The marker, routine, settings, change-feed and backup operations may be
 * absent; the engine then skips the steps that need them.
 */
export interface SyncEngineProvider {
  isConnected(): boolean;
  loadSnapshot(): Promise<PlannerSnapshot>;
  saveYearly(plan: YearlyPlan): Promise<void>;
  saveMonthly(plan: MonthlyPlan): Promise<void>;
  saveWeekly(plan: WeeklyPlan): Promise<void>;
  saveDaily(log: DailyLog): Promise<void>;
  saveProject(project: Project): Promise<void>;
  deleteProject(id: string): Promise<void>;
  saveTombstones?(tombstones: readonly Tombstone[]): Promise<void>;
  saveRoutine?(routine: Routine): Promise<void>;
  deleteRoutine?(id: string): Promise<void>;
  saveSettings?(settings: PlannerSettings): Promise<void>;
  /**
   * Opens the change feed; every change calls `callback` with what the feed told of it (nothing, or null, when it
   * cannot be read: the refresh then loads everything), and `onStatus` (when given) hears how the channel stands
   * ("SUBSCRIBED", "CHANNEL_ERROR", "TIMED_OUT", "CLOSED"). Returns the function that closes it.
   */
  subscribeToChanges?(
    callback: (change?: PlannerChange | null) => void,
    onStatus?: (status: string, error?: unknown) => void,
  ): () => void;
  /**
   * What a planner row holds, read by its key (a change whose row the feed did not send whole), or null when there
   * is no such row or it cannot be read as a load reads it. Without it such a change loads everything.
   */
  loadChangedRecord?(table: PlannerTable, key: Readonly<Record<string, string | number>>): Promise<ChangedRow | null>;
  listBackups?(): Promise<BackupEntry[]>;
  createBackup?(snapshot: PlannerSnapshot, reason: BackupReason): Promise<unknown>;
  pruneBackups?(keep: number, reasons?: readonly BackupReason[]): Promise<void>;
}

/** The part of the planner store the engine uses. */
export type PlannerStoreApi = Pick<StoreApi<PlannerState>, 'getState' | 'subscribe'>;

/** The sync-status actions the engine writes; without the optional ones it falls back to `setError`. */
export type SyncStatusSink = Pick<SyncStatusActions, 'setSaving' | 'setSaved' | 'setError'> &
  Partial<Pick<SyncStatusActions, 'setRetrying' | 'setNotice' | 'setLocalOnly'>>;

/** Waits of the retries: 1 s, 2 s, 4 s … up to a minute. */
export function retryDelay(failures: number, baseMs = RETRY_BASE_MS, maxMs = RETRY_MAX_MS): number {
  return Math.min(maxMs, baseMs * 2 ** Math.max(0, failures - 1));
}

/** The engine's waits (the multi-device harness shortens them; the page uses the defaults). */
export interface SyncTimings {
  flushDebounceMs: number;
  refreshDebounceMs: number;
  retryBaseMs: number;
  retryMaxMs: number;
  /** How long a load without a baseline waits for an opening change feed to be subscribed before it reads. */
  subscribeWaitMs: number;
}

export const DEFAULT_SYNC_TIMINGS: Readonly<SyncTimings> = Object.freeze({
  flushDebounceMs: FLUSH_DEBOUNCE_MS,
  refreshDebounceMs: REALTIME_REFRESH_DEBOUNCE_MS,
  retryBaseMs: RETRY_BASE_MS,
  retryMaxMs: RETRY_MAX_MS,
  subscribeWaitMs: FEED_SUBSCRIBE_WAIT_MS,
});

/** What the engine works with; each defaults to the page's own. */
export interface SyncEngineDeps {
  store?: PlannerStoreApi;
  writeAhead?: WriteAheadStorage;
  environment?: BrowserEnvironment;
  /** The sync status, looked up at every write. */
  status?: () => SyncStatusSink;
  /** Records the time of a successful sync on the device. */
  recordLastSync?: (isoTime: string) => void;
  /** The time of the last successful sync recorded on the device, or null. */
  lastSync?: () => string | null;
  timings?: Partial<SyncTimings>;
}

/** The sync engine of the mounted sync provider, or null. */
export let activeSyncEngine: SyncEngine | null = null;

export function registerActiveSyncEngine(engine: SyncEngine | null): void {
  activeSyncEngine = engine;
}

export class SyncEngine {
  readonly provider: SyncEngineProvider;
  private readonly store: PlannerStoreApi;
  /** The device copy this engine writes. */
  readonly writeAhead: WriteAheadStorage;
  private readonly environment: BrowserEnvironment;
  private readonly statusOf: () => SyncStatusSink;
  private readonly recordLastSync: (isoTime: string) => void;
  private readonly lastSync: () => string | null;
  private readonly timings: SyncTimings;

  /**
   * The snapshot last known to be on the server, kept as its stamps (all a flush compares); null before the first
   * load, after `stop`, and when the store was filled from the device copy alone.
   */
  private lastSaved: SavedStamps | null = null;
  /** Counts the loads that set `lastSaved`, so that a flush can tell that one ran while it pushed. */
  private baselineLoads = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribe: (() => void) | null = null;
  private onlineHandler: (() => void) | null = null;
  private visibilityUnsub: (() => void) | null = null;
  private realtimeStop: (() => void) | null = null;
  private realtimeRefreshTimer: ReturnType<typeof setTimeout> | null = null;
  private pending = false;
  private running = false;
  /**
   * Set when the page went offline: other devices' changes may have reached the server meanwhile without their
   * change events reaching us, so the next flush loads and merges before it pushes (else an older device record
   * would go over a newer row).
   */
  private reloadBeforePush = false;
  /** Counts the times `reloadBeforePush` was set, so that a load tells whether it was set again while it read. */
  private reloadAsks = 0;
  /** Settles when the running flush ends. */
  private runningDone: Promise<void> | null = null;
  private localOnly = false;
  /** Raised by `stop`: work begun before it sees a different value after its waits and leaves everything alone. */
  private epoch = 0;
  /** The device copy shown before the first load's server copy arrived, until that load ends. */
  private shownCopy: PlannerSnapshot | null = null;
  /** The first load while it runs: flushes and refreshes wait for it. */
  private firstLoad: Promise<unknown> | null = null;
  /** Failed attempts since the last success, and the timer of the next attempt. */
  private failures = 0;
  /** The last notice of records kept unsent, so that an unchanged list is not shown again after each flush. */
  private setAsideShown: string | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** `startRealtime` was asked for: the feed opens once a load has succeeded, and reopens after it drops. */
  private realtimeWanted = false;
  /** Identifies the open channel, so that the status of a channel already closed is ignored. */
  private channelToken: object | null = null;
  /** The feed dropped: events may have been missed, so the channel's next subscription refreshes. */
  private feedMissed = false;
  private feedFailures = 0;
  private feedTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The server's settings, deletion markers, plans and projects as the last load found them, kept up to date by
   * the change feed and by what flushes sent (a merge of changed records reads them besides the changed records:
   * they are small, and a whole merge reads a plan's slot order and the project tree from the server's copies);
   * null when `lastSaved` did not come from a load.
   */
  private serverSide: ServerSide | null = null;
  /** The change events of the refresh wait, and whether one of them (or anything else) asks for a whole load. */
  private feedChanges: PlannerChange[] = [];
  private feedNeedsLoad = false;
  /**
   * Change events that came before a load gave the engine a baseline (the feed opens before the first load, and
   * stays open after a failed one): held until a load ends, then merged unless that load already read them.
   */
  private heldChanges: Array<PlannerChange | null> = [];
  /** How many of the held events came before the latest load began to read (that load has read them). */
  private heldRead = 0;
  /** Settles when the opening channel is subscribed (or fails); a load without a baseline waits for it. */
  private feedReady: { promise: Promise<void>; resolve: () => void } | null = null;
  /** Loads of the server copy that are reading right now. */
  private loadsReading = 0;
  /** The open channel has been subscribed, and whether writes before that may have gone untold since the last load. */
  private feedSubscribed = false;
  private gapSinceLoad = false;
  /** The refresh that is running, so that a refresh by change does not overtake a load. */
  private refreshRunning: Promise<unknown> | null = null;
  /** Loads of the server copy begun: one begun after changes were told has brought them. */
  private loadStarts = 0;
  /** Hears failures that say the server ended the session. */
  private refusalHandler: ((error: unknown) => void) | null = null;

  constructor(provider: SyncEngineProvider = supabaseProvider, deps: SyncEngineDeps = {}) {
    this.provider = provider;
    this.store = deps.store ?? usePlannerStore;
    this.writeAhead = deps.writeAhead ?? defaultWriteAheadStorage();
    this.environment = deps.environment ?? getBrowserEnvironment();
    this.statusOf = deps.status ?? (() => useSyncStatusStore.getState());
    this.recordLastSync = deps.recordLastSync ?? writeLastSyncedAt;
    this.lastSync = deps.lastSync ?? readLastSyncedAt;
    this.timings = { ...DEFAULT_SYNC_TIMINGS, ...deps.timings };
  }

  private delayAfter(failures: number): number {
    return retryDelay(failures, this.timings.retryBaseMs, this.timings.retryMaxMs);
  }

  /**
   * Calls `handler` with every failure (of a load, push, refresh or the change feed) that says the server ended the
   * session: retrying cannot help then, and the sync provider checks the session and offers the sign-in again.
   */
  onSessionRefused(handler: ((error: unknown) => void) | null): void {
    this.refusalHandler = handler;
  }

  private noteRefusal(error: unknown): void {
    if (isEndedSessionError(error)) this.refusalHandler?.(error);
  }

  // -------------------------------------------------------------------------------------------------------------
  // Local-only mode

  setLocalOnly(flag: boolean): void {
    this.localOnly = flag;
    this.statusOf().setLocalOnly?.(flag);
    if (flag) this.clearRetryTimer();
  }

  isLocalOnly(): boolean {
    return this.localOnly;
  }

  // -------------------------------------------------------------------------------------------------------------
  // First load

  /**
   * Loads the server copy at sign-in, merges it with the device copy (or the store), hydrates and starts watching.
   * Flushes and refreshes asked for meanwhile wait for it; a failed load is tried again with growing waits.
   */
  hydrateAndWatch(): Promise<{ source: HydrateSource }> {
    const running = this.firstLoadRun();
    const settled = running.then(
      () => undefined,
      () => undefined,
    );
    this.firstLoad = settled;
    void settled.then(() => {
      if (this.firstLoad === settled) this.firstLoad = null;
    });
    return running;
  }

  /** Waits for a first load in progress (its failure is handled there). */
  private async afterFirstLoad(): Promise<void> {
    while (this.firstLoad) await this.firstLoad;
  }

  private async firstLoadRun(): Promise<{ source: HydrateSource }> {
    const epoch = this.epoch;
    const stale = () => this.epoch !== epoch;
    let source: HydrateSource = 'empty';

    if (this.provider.isConnected()) {
      // With a device copy the planner shows it at once instead of waiting for the backend. Edits made on it are
      // kept by the store and made again over the merge of the server copy with the device copy, when it arrives.
      const shown = await this.showDeviceCopy();
      if (stale()) return { source };

      // An opening change feed is subscribed first: the load then reads every write its events do not tell.
      await this.untilFeedSubscribed();
      if (stale()) return { source };
      const afterSubscribe = this.feedSubscribed;
      let server: PlannerSnapshot;
      try {
        server = await this.readServer();
      } catch (error) {
        if (stale()) throw error;
        if (shown) {
          this.endShownCopy();
        } else {
          let copy: Awaited<ReturnType<typeof this.writeAhead.read>> | null;
          try {
            copy = await this.writeAhead.read();
          } catch {
            copy = null;
          }
          if (stale()) throw error;
          this.hydrate(copy ? copy.snapshot : createEmptySnapshot());
        }
        this.lastSaved = null;
        this.startWatch();
        // The retry loads and merges before it pushes anything (there is no `lastSaved`).
        this.failed(error, 'Sync failed');
        // Edits made during the load were made again over the device copy: that copy must now hold them.
        if (this.store.getState().dirty) await this.writeDeviceCopy();
        throw error;
      }
      if (stale()) return { source };

      const copy = shown ? { snapshot: shown } : await this.writeAhead.read();
      if (stale()) return { source };

      let merged: PlannerSnapshot;
      if (copy) {
        const result = mergeSnapshots(server, copy.snapshot);
        const changes = result.newCount + result.localWinCount;
        merged = result.merged;
        const dropped = droppedLocalVersions(server, copy.snapshot, this.unpushedRule());
        const notices: string[] = [];
        if (changes > 0) {
          if (this.provider.createBackup) {
            try {
              await this.provider.createBackup(server, 'pre_offline_merge');
              await pruneBackupsByReason(this.provider).catch(() => undefined);
            } catch {
              // the merge goes on without the safety backup
            }
            if (stale()) return { source: 'empty' };
          }
          source = 'merge';
          notices.push(`Synced ${changes} offline change(s). Server snapshot backed up.`);
        } else {
          source = 'fs';
        }
        if (dropped.length > 0) {
          await this.backUpDeviceCopy(copy.snapshot);
          if (stale()) return { source: 'empty' };
          notices.push(droppedVersionsNotice(dropped));
        }
        if (notices.length > 0) this.notify(notices.join(' '));
      } else {
        // A store not loaded yet holds only the edits made during this load, which the hydrate makes again over
        // the loaded snapshot; merged as records, they would replace whole server records by near-empty ones.
        const state = this.store.getState();
        merged = state.hydrated ? mergeSnapshots(server, state.snapshot).merged : server;
        source = 'fs';
      }

      // Records the merge leaves as the shown copy had them keep their objects, so that only the records that
      // changed are shown and written again.
      if (shown) {
        merged = keepUnchangedRecords(
          this.withShownSettings(this.withShownSurvivors(merged, shown, server), shown),
          shown,
        );
      }
      this.shownCopy = null;
      this.hydrate(merged);
      this.lastSaved = baselineAfterMerge(server, merged);
      this.serverSide = serverSideOf(server);
      if (afterSubscribe && this.feedSubscribed) this.gapSinceLoad = false;
      this.releaseHeld(server);
      // Watched from the moment the store is loaded: an edit made while the device copy is written below is copied
      // and pushed like any other (it no longer waits for the first load to be made again over it).
      this.startWatch();
      this.succeeded();
      await this.writeDeviceCopy();
      if (stale()) return { source };
      // Besides the device's wins and migrated records, a merge may leave records or markers that the server
      // lacks under unchanged stamps (deletions made offline): any pending work gets a flush.
      if (source === 'merge' || this.store.getState().dirty || !isEmptyPlan(this.plan(this.lastSaved))) {
        this.scheduleFlush();
      }
      void this.maybeAutoBackup(server);
    } else {
      const copy = await this.writeAhead.read();
      if (stale()) return { source };
      if (copy) {
        this.hydrate(copy.snapshot);
        this.lastSaved = null;
        source = 'wal';
      } else {
        this.hydrate(createEmptySnapshot());
      }
      this.startWatch();
      if (this.store.getState().dirty) await this.writeDeviceCopy();
      return { source };
    }

    this.startWatch();
    return { source };
  }

  private hydrate(snapshot: PlannerSnapshot): void {
    this.store.getState().hydrate(snapshot);
  }

  /**
   * Shows the device copy in a store not loaded yet, and watches the store. Resolves to the snapshot shown, or null
   * (no copy, a copy that cannot be read, or a store loaded already).
   */
  private async showDeviceCopy(): Promise<PlannerSnapshot | null> {
    if (this.store.getState().hydrated) return null;
    const epoch = this.epoch;
    let copy: Awaited<ReturnType<typeof this.writeAhead.read>> | null;
    try {
      copy = await this.writeAhead.read();
    } catch {
      return null;
    }
    // Stopped meanwhile (the page went): nothing is shown or written.
    if (this.epoch !== epoch) return null;
    // The copy as installed (brought to the current form), without the edits made before it showed.
    const shown = copy ? this.store.getState().showBeforeLoad(copy.snapshot) : null;
    if (!shown) return null;
    this.shownCopy = shown;
    this.startWatch();
    // Edits made before the copy showed were made on it too: the device copy holds them from now on.
    if (this.store.getState().dirty) await this.writeDeviceCopy();
    return shown;
  }

  /** The shown copy stays as it is, with the edits made on it (the load failed, or the engine stops). */
  private endShownCopy(): void {
    if (!this.shownCopy) return;
    this.shownCopy = null;
    this.store.getState().keepShownEdits();
  }

  /**
   * Records edited on the shown copy after another device deleted them. The merge of the server copy with the copy
   * as shown lets the older deletion marker remove such a record, and the edit, made again over that, then finds
   * nothing to change. As in any merge, an edit newer than the marker keeps the record: the edited record goes into
   * the snapshot about to be installed, without its marker, and the kept edits are made again over it.
   */
  private withShownSurvivors(
    merged: PlannerSnapshot,
    shown: PlannerSnapshot,
    server: PlannerSnapshot,
  ): PlannerSnapshot {
    const now = this.store.getState().snapshot;
    // The server's markers: the merge drops those past their time, but they have removed records all the same.
    const markers = server.tombstones ?? [];
    if (markers.length === 0) return merged;
    const kinds = [
      ['projects', 'project'],
      ['routines', 'routine'],
      ['dailyLogs', 'dailyLog'],
    ] as const;
    let out: PlannerSnapshot | null = null;
    const revived = new Set<string>();
    for (const [map, type] of kinds) {
      const mine = (now[map] ?? {}) as Record<string, { updatedAt?: string }>;
      const before = (shown[map] ?? {}) as Record<string, unknown>;
      const theirs = (merged[map] ?? {}) as Record<string, unknown>;
      for (const id of Object.keys(mine)) {
        const record = mine[id];
        if (record === before[id] || theirs[id] !== undefined) continue;
        const marker = markers.find((t) => t.type === type && t.id === id);
        if (!marker || !survivesTombstone(record, marker)) continue;
        out ??= { ...merged };
        if (out[map] === merged[map]) (out as unknown as Record<string, unknown>)[map] = { ...theirs };
        (out as unknown as Record<string, Record<string, unknown>>)[map][id] = record;
        revived.add(`${type}\u0000${id}`);
      }
    }
    if (!out) return merged;
    out.tombstones = (merged.tombstones ?? []).filter((t) => !revived.has(`${t.type}\u0000${t.id}`));
    return out;
  }

  /**
   * Settings fields changed on the shown copy  /**
   * Settings fields changed on the shown copy (settings edits are not made again by the store), merged into the
   * snapshot about to be installed field by field, as any device's settings.
   */
  private withShownSettings(merged: PlannerSnapshot, shown: PlannerSnapshot): PlannerSnapshot {
    const now = this.store.getState().snapshot.settings;
    if (now === shown.settings) return merged;
    const base = createEmptySnapshot();
    const settings = mergeSnapshots({ ...base, settings: merged.settings }, { ...base, settings: now }).merged.settings;
    return { ...merged, settings };
  }

  /**
   * Which device versions of days and plans may hold what the server never had: those that differ from the baseline
   * (the server's last known stamps); without a baseline, those edited after the device's last successful sync.
   */
  private unpushedRule(): (map: VersionedMap, key: string, stamp: string) => boolean {
    const saved = this.lastSaved;
    if (saved) return (map, key, stamp) => saved[map].get(key) !== stamp;
    const last = this.lastSync();
    return (_map, _key, stamp) => last === null || stamp > last;
  }

  /**
   * A merge is about to replace device versions of days or plans by the server's: the device's copy is kept as a
   * "pre_offline_merge" backup (without waiting; a failure is ignored) and the notice names them.
   */
  private keepDropped(dropped: readonly DroppedVersion[], local: PlannerSnapshot): void {
    if (dropped.length === 0) return;
    void this.backUpDeviceCopy(local);
    this.notify(droppedVersionsNotice(dropped));
  }

  private async backUpDeviceCopy(snapshot: PlannerSnapshot): Promise<void> {
    if (!this.provider.createBackup) return;
    try {
      await this.provider.createBackup(snapshot, 'pre_offline_merge');
    } catch {
      // the merge goes on without it
    }
  }

  private notify(notice: string): void {
    const status = this.statusOf();
    if (status.setNotice) status.setNotice(notice);
    else status.setError(notice);
  }

  /** Writes the store's snapshot to the device copy; a failure is ignored. */
  private async writeDeviceCopy(): Promise<void> {
    try {
      await this.writeAhead.write(this.store.getState().snapshot);
    } catch {
      // the next store change writes it again
    }
  }

  // -------------------------------------------------------------------------------------------------------------
  // Watching the store

  /** Copies every snapshot change to the device and restarts the flush timer; pushes again when back online. */
  startWatch(): void {
    this.unsubscribe?.();
    this.unsubscribe = this.store.subscribe((state, previous) => {
      if (state.snapshot === previous.snapshot) return;
      this.writeAhead.write(state.snapshot).catch((error: unknown) => {
        this.statusOf().setError(`WAL: ${errorMessage(error) || 'write failed'}`);
      });
      this.scheduleFlush();
    });
    if (!this.onlineHandler) {
      this.onlineHandler = this.environment.subscribeToOnline((online) => {
        this.askReload();
        if (!online) return;
        // Back online: the next attempt now rather than after the remaining wait.
        this.clearRetryTimer();
        this.scheduleFlush();
      });
    }
  }

  // -------------------------------------------------------------------------------------------------------------
  // Pushing

  scheduleFlush(): void {
    if (this.localOnly) return;
    this.pending = true;
    this.clearFlushTimer();
    this.timer = setTimeout(() => {
      this.timer = null;
      // A failure is shown and retried by the flush itself.
      this.flush().catch(() => undefined);
    }, this.timings.flushDebounceMs);
  }

  // -------------------------------------------------------------------------------------------------------------
  // Retries

  /** Whether a failed attempt is waiting to be tried again. */
  isRetrying(): boolean {
    return this.retryTimer !== null;
  }

  private clearRetryTimer(): void {
    if (this.retryTimer !== null) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
  }

  /**
   * A load, flush or refresh failed: show it and try again after a wait that grows with each failure (1 s up to a
   * minute). The next attempt loads and merges the server copy before it pushes, whatever failed. Nothing is
   * retried once the engine was stopped, or in local-only mode.
   */
  private failed(error: unknown, fallback: string): void {
    this.noteRefusal(error);
    const message = errorMessage(error) || fallback;
    const status = this.statusOf();
    if (!this.unsubscribe || this.localOnly) {
      status.setError(message);
      return;
    }
    this.failures++;
    this.askReload();
    this.clearRetryTimer();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.flush().catch(() => undefined);
    }, this.delayAfter(this.failures));
    if (status.setRetrying) status.setRetrying(message);
    else status.setError(message);
  }

  /** A load or push succeeded: the waits start again from the shortest, and the feed opens if it is wanted. */
  private succeeded(): void {
    this.failures = 0;
    this.clearRetryTimer();
    if (this.realtimeWanted && this.unsubscribe) this.openChannel();
  }

  private askReload(): void {
    this.reloadBeforePush = true;
    this.reloadAsks++;
  }

  private clearFlushTimer(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
  }

  private capabilities(): PushCapabilities {
    const p = this.provider;
    return {
      tombstones: typeof p.saveTombstones === 'function',
      saveRoutine: typeof p.saveRoutine === 'function',
      deleteRoutine: typeof p.deleteRoutine === 'function',
      settings: typeof p.saveSettings === 'function',
    };
  }

  private plan(base: SavedStamps | null): PushPlan {
    return planPush(this.store.getState().snapshot, base, this.capabilities());
  }

  /** Pushes what changed since `lastSaved`, one operation at a time. */
  async flush(): Promise<void> {
    // Asked for before the engine stopped (the page went, or the user signed out) and held by the first load: it
    // ends there, as everything of the stopped engine.
    const epoch = this.epoch;
    await this.afterFirstLoad();
    if (this.epoch !== epoch) return;
    if (this.localOnly || !this.provider.isConnected() || !this.environment.isOnline()) return;
    if (this.running) {
      this.pending = true;
      return;
    }
    this.running = true;
    this.pending = false;
    let done!: () => void;
    this.runningDone = new Promise<void>((resolve) => {
      done = resolve;
    });
    const stale = () => this.epoch !== epoch;
    let succeeded = false;
    try {
      this.statusOf().setSaving();
      // Nothing is known about the server yet (the first load failed, or the store came from the device copy
      // alone): load and merge first, so that no device record goes over a newer row.
      // The same after a time offline, when the server may hold newer rows that no change event announced.
      if (this.lastSaved === null || this.reloadBeforePush) {
        await this.loadAndMerge(epoch);
        if (stale()) return;
        this.reloadBeforePush = false;
      }
      const pushed = this.store.getState().snapshot;
      const base = this.lastSaved;
      const loads = this.baselineLoads;
      const plan = planPush(pushed, base, this.capabilities());
      const refused = await this.push(plan, stale);
      if (stale()) return;
      this.noteSent(withoutRefused(plan, refused));
      this.noteSetAside([...plan.setAside, ...refused]);
      // The store's snapshot now: a copy written by a change during the flush is never replaced by an older one.
      await this.writeDeviceCopy();
      if (stale()) return;
      // A refresh that ran meanwhile set the baseline from what the server held: only what this flush sent is
      // added to it, so that a device record the refresh found missing or older there is still pushed.
      const sent = withRefusedUnsent(stampsOf(pushed), refused);
      this.lastSaved =
        this.baselineLoads !== loads && this.lastSaved ? baselineAfterPush(this.lastSaved, base, sent) : sent;
      // Changes made while the flush ran are not on the server yet: the store stays dirty for the next flush.
      if (this.store.getState().snapshot === pushed) this.store.getState().markClean();
      this.succeeded();
      if (!this.localOnly) {
        const now = nowIso();
        this.statusOf().setSaved(now);
        this.recordLastSync(now);
      }
      succeeded = true;
    } catch (error) {
      if (!stale()) this.failed(error, 'Sync failed');
      throw error;
    } finally {
      this.running = false;
      this.runningDone = null;
      done();
      const abandoned = stale();
      if (this.pending && (succeeded || (abandoned && this.unsubscribe))) this.scheduleFlush();
    }
  }

  /**
   * Waits for a running flush to end, then flushes what is left. A sign-out uses it: a plain `flush` during a
   * running one returns at once, before the changes it carries have reached the server.
   */
  async flushAll(): Promise<void> {
    while (this.runningDone) await this.runningDone;
    await this.flush();
  }

  /**
   * Whether work is under way that may still change what the server lacks: a change refresh waiting or running (it
   * may find an older copy over one of this device's records, which the device then pushes again), or a push.
   */
  hasPendingWork(): boolean {
    return (
      this.realtimeRefreshTimer !== null ||
      this.refreshRunning !== null ||
      this.timer !== null ||
      this.runningDone !== null ||
      this.heldChanges.length > 0
    );
  }

  /**
   * Settles what is under way before a sign-out decides whether the server holds everything: a change refresh
   * waiting for its timer runs now, one running is waited for, and then everything left (with what the refresh
   * found the device must send again) is pushed. Failures reach the caller.
   */
  async finishPendingWork(): Promise<void> {
    if (this.realtimeRefreshTimer !== null) await this.runWaitingRefresh();
    while (this.refreshRunning) await this.refreshRunning;
    await this.flushAll();
  }

  /**
   * The plans, projects, markers and settings a flush sent are on the server as sent (unless a newer copy is known
   * to be there); the projects it deleted are gone.
   */
  private noteSent(plan: PushPlan): void {
    const side = this.serverSide;
    if (!side) return;
    const sent: Record<KeptServerMap, Array<[string, { updatedAt?: string }]>> = {
      yearlyPlans: plan.yearly.map((p) => [String(p.year), p]),
      monthlyPlans: plan.monthly.map((p) => [`${p.year}-${String(p.month).padStart(2, '0')}`, p]),
      weeklyPlans: plan.weekly.map((p) => [p.weekStart, p]),
      projects: plan.projects.map((p) => [p.id, p]),
    };
    for (const map of KEPT_SERVER_MAPS) {
      if (sent[map].length === 0 && (map !== 'projects' || plan.projectDeletes.length === 0)) continue;
      const records = { ...side.records[map] };
      for (const [key, record] of sent[map]) {
        const held = records[key];
        if (!held || (held.updatedAt ?? '') <= (record.updatedAt ?? '')) records[key] = record;
      }
      if (map === 'projects') for (const id of plan.projectDeletes) delete records[id];
      side.records = { ...side.records, [map]: records };
    }
    if (plan.tombstones.length > 0) side.tombstones = withTombstones(side.tombstones, plan.tombstones);
    // The settings it sent likewise: a change merged before the feed tells of them would otherwise count them
    // unsent against the older copy, and send them again.
    if (plan.settings && (side.settings.updatedAt ?? '') <= (plan.settings.updatedAt ?? '')) {
      side.settings = plan.settings;
    }
  }

  /**
   * Sends the plan one operation at a time. A record the server refuses (`isRecordRefusal`) is set aside and the
   * rest go on; any other failure stops the push. Resolves to the refused records.
   */
  private async push(plan: PushPlan, stale: () => boolean): Promise<SetAsideRecord[]> {
    const p = this.provider;
    type Step = { run: () => Promise<void>; record?: Pick<SetAsideRecord, 'map' | 'key'> };
    const steps: Step[] = [];
    if (plan.tombstones.length > 0 && p.saveTombstones) {
      const list = plan.tombstones;
      steps.push({ run: () => p.saveTombstones!(list) });
    }
    const save = (map: SetAsideRecord['map'], key: string, run: () => Promise<void>) =>
      steps.push({ run, record: { map, key } });
    for (const year of plan.yearly) save('yearlyPlans', String(year.year), () => p.saveYearly(year));
    for (const month of plan.monthly) save('monthlyPlans', monthKeyOf(month), () => p.saveMonthly(month));
    for (const week of plan.weekly) save('weeklyPlans', week.weekStart, () => p.saveWeekly(week));
    for (const day of plan.daily) save('dailyLogs', day.date, () => p.saveDaily(day));
    for (const project of plan.projects) save('projects', project.id, () => p.saveProject(project));
    for (const id of plan.projectDeletes) steps.push({ run: () => p.deleteProject(id) });
    if (p.saveRoutine) for (const routine of plan.routines) save('routines', routine.id, () => p.saveRoutine!(routine));
    if (p.deleteRoutine) for (const id of plan.routineDeletes) steps.push({ run: () => p.deleteRoutine!(id) });
    if (plan.settings && p.saveSettings) {
      const settings = plan.settings;
      steps.push({ run: () => p.saveSettings!(settings) });
    }
    const refused: SetAsideRecord[] = [];
    for (const step of steps) {
      if (stale()) break;
      try {
        await step.run();
      } catch (error) {
        if (!step.record || !isRecordRefusal(error)) throw error;
        refused.push({ ...step.record, reason: 'refused', message: errorMessage(error) });
      }
    }
    return refused;
  }

  /** Lists the records that stay on this device unsent in the sync notice (once for the same list). */
  private noteSetAside(records: readonly SetAsideRecord[]): void {
    const notice = setAsideNotice(records);
    if (notice === this.setAsideShown) return;
    this.setAsideShown = notice;
    if (notice === null) return;
    const status = this.statusOf();
    if (status.setNotice) status.setNotice(notice);
  }

  // -------------------------------------------------------------------------------------------------------------
  // Pulling

  /** Loads the server copy, merges the store's snapshot into it, hydrates, and sets the baseline. */
  private async loadAndMerge(epoch: number): Promise<boolean> {
    // Without a baseline (a retry of the first load) the load reads after the feed's subscription, as the first does.
    if (this.lastSaved === null) {
      await this.untilFeedSubscribed();
      if (this.epoch !== epoch) return false;
    }
    const afterSubscribe = this.feedSubscribed;
    const asks = this.reloadAsks;
    const server = await this.readServer();
    if (this.epoch !== epoch) return false;
    if (afterSubscribe && this.feedSubscribed) this.gapSinceLoad = false;
    // Read after what asked for it: the baseline is the server's as of now (the held events it releases below may
    // be merged alone).
    if (this.reloadAsks === asks) this.reloadBeforePush = false;
    const local = this.store.getState().snapshot;
    this.keepDropped(droppedLocalVersions(server, local, this.unpushedRule()), local);
    // Records the merge leaves as they were keep their objects: only what changed is re-read and written again.
    const merged = keepUnchangedRecords(mergeSnapshots(server, local).merged, local);
    this.hydrate(merged);
    this.lastSaved = baselineAfterMerge(server, merged);
    this.serverSide = serverSideOf(server);
    this.baselineLoads++;
    this.releaseHeld(server);
    await this.writeDeviceCopy();
    return this.epoch === epoch;
  }

  /** Loads the server copy, counted as a load begun and, while it reads, as one reading. */
  private async readServer(): Promise<PlannerSnapshot> {
    this.loadStarts++;
    this.loadsReading++;
    this.heldRead = this.heldChanges.length;
    try {
      return await this.provider.loadSnapshot();
    } finally {
      this.loadsReading--;
    }
  }

  /** Loads, merges and hydrates the server copy; the hydrate schedules a flush of what the device won. */
  refreshFromServer(): Promise<void> {
    const run = this.loadRefresh();
    this.trackRefresh(run);
    return run;
  }

  private trackRefresh(run: Promise<unknown>): void {
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.refreshRunning = settled;
    void settled.then(() => {
      if (this.refreshRunning === settled) this.refreshRunning = null;
    });
  }

  private async loadRefresh(): Promise<void> {
    const epoch = this.epoch;
    await this.afterFirstLoad();
    if (this.epoch !== epoch || !this.provider.isConnected() || !this.environment.isOnline()) return;
    try {
      if (!(await this.loadAndMerge(epoch))) return;
    } catch (error) {
      if (this.epoch === epoch) this.failed(error, 'Realtime refresh failed');
      throw error;
    }
    this.refreshed();
  }

  /** A refresh succeeded: the sync status and the last sync time say so. */
  private refreshed(): void {
    this.succeeded();
    // In local-only mode nothing of the device's has reached the server: neither saved nor the last sync.
    if (this.localOnly) return;
    const now = nowIso();
    // Saved only when the server holds everything; otherwise the flush that follows says so.
    if (!this.hasUnsyncedChanges()) this.statusOf().setSaved(now);
    this.recordLastSync(now);
  }

  /**
   * Replaces the device's data by the server copy. Resolves to whether it ran: offline or not connected it
   * changes nothing and gives false.
   */
  async discardLocalAndPullFromServer(): Promise<boolean> {
    const epoch = this.epoch;
    await this.afterFirstLoad();
    if (this.epoch !== epoch || !this.provider.isConnected() || !this.environment.isOnline()) return false;
    this.clearFlushTimer();
    const server = await this.readServer();
    if (this.epoch !== epoch) return false;
    try {
      await this.writeAhead.remove();
    } catch {
      // overwritten below
    }
    if (this.epoch !== epoch) return false;
    const store = this.store.getState();
    store.reset();
    this.store.getState().hydrate(server);
    this.store.getState().markClean();
    this.lastSaved = stampsOf(server);
    this.serverSide = serverSideOf(server);
    this.baselineLoads++;
    this.releaseHeld(server);
    await this.writeDeviceCopy();
    if (this.epoch !== epoch) return false;
    const now = nowIso();
    this.statusOf().setSaved(now);
    this.recordLastSync(now);
    return true;
  }

  // -------------------------------------------------------------------------------------------------------------
  // Change feed

  /**
   * Restarts the refresh wait. The changes that the feed described during the wait are fetched and merged alone
   * when it ends; without a change (a reopened feed, or an event the feed could not describe) everything is
   * loaded and merged.
   */
  scheduleRealtimeRefresh(change?: PlannerChange | null): void {
    if (this.lastSaved === null) {
      // No load has given a baseline yet: the change waits for the load, which may already hold it.
      // (null: an event that could not be told, or too many of them; a load after it is needed.)
      if (this.heldChanges.length < MAX_CHANGES_PER_REFRESH) this.heldChanges.push(change ?? null);
      else if (this.heldChanges[this.heldChanges.length - 1] !== null) this.heldChanges.push(null);
      return;
    }
    if (change && this.feedChanges.length < MAX_CHANGES_PER_REFRESH) this.feedChanges.push(change);
    else this.feedNeedsLoad = true;
    if (this.realtimeRefreshTimer !== null) clearTimeout(this.realtimeRefreshTimer);
    this.realtimeRefreshTimer = setTimeout(() => {
      // A failure is shown and retried by the refresh itself.
      this.runWaitingRefresh().catch(() => undefined);
    }, this.timings.refreshDebounceMs);
  }

  /** Runs the refresh that the refresh wait holds, now. */
  private runWaitingRefresh(): Promise<void> {
    if (this.realtimeRefreshTimer !== null) clearTimeout(this.realtimeRefreshTimer);
    this.realtimeRefreshTimer = null;
    const changes = this.feedChanges;
    const load = this.feedNeedsLoad || this.gapSinceLoad;
    this.feedChanges = [];
    this.feedNeedsLoad = false;
    if (load) this.gapSinceLoad = false;
    return load ? this.refreshFromServer() : this.refreshByChange(changes);
  }

  /**
   * Fetches and merges only the records that the feed's changes name, with the result a whole load and merge would
   * give; loads and merges everything instead wherever that cannot be shown: a deletion, a row that cannot be read,
   * a baseline that did not come from a load, a time offline, or a record the device holds older than the server
   * did (or lost without a marker), which only a whole merge settles.
   */
  async refreshByChange(changes: readonly PlannerChange[]): Promise<void> {
    const epoch = this.epoch;
    const starts = this.loadStarts;
    await this.afterFirstLoad();
    while (this.refreshRunning) await this.refreshRunning;
    if (this.epoch !== epoch || !this.provider.isConnected() || !this.environment.isOnline()) return;
    // A load begun since then read the server after these changes: merged again, their rows (older than what it
    // read) would take the place of the server's copies in the baseline.
    if (this.loadStarts !== starts) return;
    if (!this.canMergeChanges() || changes.some((c) => c.type === 'DELETE')) return this.refreshFromServer();
    const run = this.changeRefresh(changes, starts);
    this.trackRefresh(run);
    return run;
  }

  private canMergeChanges(): boolean {
    return this.lastSaved !== null && this.serverSide !== null && !this.reloadBeforePush;
  }

  private async changeRefresh(changes: readonly PlannerChange[], starts: number): Promise<void> {
    const epoch = this.epoch;
    let rows: ChangedRow[] | null;
    try {
      rows = await this.changedRows(changes);
    } catch (error) {
      if (this.epoch === epoch) this.failed(error, 'Realtime refresh failed');
      throw error;
    }
    if (this.epoch !== epoch || this.loadStarts !== starts) return;
    if (rows === null || !this.canMergeChanges()) return this.loadRefresh();
    const local = this.store.getState().snapshot;
    const view = this.serverChanges(rows, local);
    if (!this.mergesAlone(local, view)) return this.loadRefresh();

    this.keepDropped(droppedLocalVersions(view.records, local, this.unpushedRule()), local);
    const { merged, changed } = mergeChangedRecords(view, local);
    // Installed as a whole load's merge is (the load's migrations run over it alike); the records that came out as
    // they were keep their objects, so only the changed ones are shown and written again.
    this.hydrate(merged);
    this.lastSaved = baselineAfterChanges(this.lastSaved!, view, merged, changed);
    const side = this.serverSide!;
    const records = { ...side.records };
    for (const map of KEPT_SERVER_MAPS) records[map] = { ...side.records[map], ...view.records[map] };
    this.serverSide = { settings: view.settings, tombstones: [...view.tombstones], records };
    this.baselineLoads++;
    await this.writeDeviceCopy();
    if (this.epoch !== epoch) return;
    this.refreshed();
  }

  /**
   * What the changes' rows hold, the rows the feed did not send read again; null when one cannot be read. A row read
   * again is read after every change of the wait was told, so it holds the latest of them: it stands for every
   * change of its key, also those the feed sent whole.
   */
  private async changedRows(changes: readonly PlannerChange[]): Promise<ChangedRow[] | null> {
    const load = this.provider.loadChangedRecord?.bind(this.provider);
    const idOf = (change: PlannerChange) => `${change.table}\u0000${JSON.stringify(change.key)}`;
    const reads = new Map<string, Promise<ChangedRow | null>>();
    for (const change of changes) {
      if (change.content) continue;
      if (!load) return null;
      const id = idOf(change);
      if (!reads.has(id)) reads.set(id, load(change.table, change.key));
    }
    const out: Array<ChangedRow | Promise<ChangedRow | null>> = [];
    for (const change of changes) out.push(reads.get(idOf(change)) ?? change.content!);
    const rows = await Promise.all(out);
    return rows.some((row) => row === null) ? null : (rows as ChangedRow[]);
  }

  /** The server's side for a merge of changed records: the rows in the order of their changes over what it held. */
  private serverChanges(rows: readonly ChangedRow[], local: PlannerSnapshot): ServerChanges {
    const side = this.serverSide!;
    const records = Object.fromEntries(RECORD_MAP_NAMES.map((m) => [m, {}])) as ServerChanges['records'];
    let settings = side.settings;
    const marked: Tombstone[] = [];
    for (const row of rows) {
      if (row.kind === 'record') records[row.map][row.key] = row.record;
      else if (row.kind === 'settings') settings = row.settings;
      else marked.push(row.tombstone);
    }
    const same = addKeptServerRecords(records, side.records, local);
    return { records, same, settings, tombstones: withTombstones(side.tombstones, marked) };
  }

  /**
   * Whether merging the changed records alone gives what a whole merge would: every other record the server holds
   * (as the baseline knows it) is held by the device as it was merged or pushed, or newer; one the device lacks is
   * removed by a marker in a whole merge too; and no plan holds a slot deletion that a whole merge would drop.
   */
  private mergesAlone(local: PlannerSnapshot, view: ServerChanges): boolean {
    const saved = this.lastSaved!;
    let tombstones: Map<string, Tombstone> | null = null;
    const markerOf = (type: string, id: string) => {
      tombstones ??= new Map(unionTombstones(view.tombstones, local.tombstones).map((t) => [`${t.type}:${t.id}`, t]));
      return tombstones.get(`${type}:${id}`);
    };
    const markerType: Partial<Record<RecordMapName, string>> = {
      projects: 'project',
      routines: 'routine',
      dailyLogs: 'dailyLog',
    };
    // Plans and projects are merged with the server's copies wherever a whole merge reads them (`addKeptServerRecords`).
    for (const map of ['dailyLogs', 'routines'] as const) {
      const own = (local[map] ?? {}) as Record<string, { updatedAt?: string }>;
      const seen = view.records[map];
      for (const [key, stamp] of saved[map]) {
        if (seen[key]) continue;
        const record = own[key];
        if (record) {
          if (stamp !== '' && (record.updatedAt || EPOCH_STAMP) < stamp) return false;
          continue;
        }
        const type = markerType[map];
        const marker = type ? markerOf(type, key) : undefined;
        if (!marker || stamp === '' || survivesTombstone({ updatedAt: stamp }, marker)) return false;
      }
    }
    return true;
  }

  /** Whether the change feed is subscribed: another device's change from now on reaches this one. */
  isFeedSubscribed(): boolean {
    return this.feedSubscribed && this.realtimeStop !== null;
  }

  /**
   * Opens the channel when it is wanted and the page is visible; before the first load too, so that the load reads
   * the server after the subscription and no write between the two goes untold (events wait for the load).
   */
  private openChannel(): void {
    const subscribe = this.provider.subscribeToChanges?.bind(this.provider);
    if (this.realtimeStop || !subscribe || !this.realtimeWanted) return;
    if (!this.environment.isVisible()) return;
    this.clearFeedTimer();
    const token = {};
    this.channelToken = token;
    let resolve!: () => void;
    const promise = new Promise<void>((r) => {
      resolve = r;
    });
    this.feedReady = { promise, resolve };
    this.realtimeStop = subscribe(
      (change) => this.scheduleRealtimeRefresh(change ?? null),
      (status, error) => {
        if (this.channelToken !== token) return;
        if (status === 'SUBSCRIBED') {
          this.feedFailures = 0;
          // Writes made since a load read the server (one that set the baseline, or one reading now) were told to
          // nobody. Without either, the next load reads after this subscription and misses nothing.
          const gap = this.lastSaved !== null || this.loadsReading > 0;
          if (this.feedMissed) {
            this.feedMissed = false;
            if (gap) this.scheduleRealtimeRefresh();
          } else if (gap) {
            // The next change loads and merges everything, unless a load begun after the subscription comes first.
            this.gapSinceLoad = true;
          }
          this.feedSubscribed = true;
          this.endFeedWait();
        } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT' || status === 'CLOSED') {
          if (error !== undefined) this.noteRefusal(error);
          this.feedDropped();
        }
      },
    );
  }

  private endFeedWait(): void {
    const ready = this.feedReady;
    this.feedReady = null;
    ready?.resolve();
  }

  /** Waits, for a little while at most, until an opening change feed is subscribed. */
  private async untilFeedSubscribed(): Promise<void> {
    const ready = this.feedReady;
    if (!ready || this.feedSubscribed || !this.realtimeStop) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this.timings.subscribeWaitMs);
    });
    await Promise.race([ready.promise, limit]);
    clearTimeout(timer);
  }

  /**
   * A load has set the baseline: the events held until then are merged, except those the load read already (every
   * event before it began to read; of the later ones, a record, marker or settings row the server copy holds as new
   * or newer, and a deletion of a row it lacks).
   */
  private releaseHeld(server: PlannerSnapshot): void {
    const held = this.heldChanges.slice(this.heldRead);
    this.heldChanges = [];
    this.heldRead = 0;
    if (held.includes(null)) {
      this.scheduleRealtimeRefresh();
      return;
    }
    for (const change of held) if (change && !readByLoad(change, server)) this.scheduleRealtimeRefresh(change);
  }

  /** The channel failed or closed by itself: close it and open a new one after a growing wait. */
  private feedDropped(): void {
    this.feedMissed = true;
    this.closeChannel();
    this.feedFailures++;
    this.clearFeedTimer();
    this.feedTimer = setTimeout(() => {
      this.feedTimer = null;
      this.openChannel();
    }, this.delayAfter(this.feedFailures));
  }

  private clearFeedTimer(): void {
    if (this.feedTimer !== null) {
      clearTimeout(this.feedTimer);
      this.feedTimer = null;
    }
  }

  private closeChannel(): void {
    const close = this.realtimeStop;
    this.endFeedWait();
    this.feedSubscribed = false;
    this.realtimeStop = null;
    this.channelToken = null;
    close?.();
  }

  /**
   * Opens the change feed at once, before the first load when called before it (its events wait for a load to set
   * the baseline); it closes while the page is hidden and reopens with a refresh when it is shown.
   */
  startRealtime(): void {
    if (!this.provider.subscribeToChanges || !this.provider.isConnected()) return;
    this.realtimeWanted = true;
    this.openChannel();
    if (!this.visibilityUnsub) {
      this.visibilityUnsub = this.environment.subscribeToVisibility((visible) => {
        if (visible) {
          this.openChannel();
          // A refresh now; a pending retry is this one. Its failure is shown and retried by the refresh.
          this.clearRetryTimer();
          this.refreshFromServer().catch(() => undefined);
        } else {
          this.clearFeedTimer();
          this.closeChannel();
        }
      });
    }
  }

  stopRealtime(): void {
    this.realtimeWanted = false;
    this.feedMissed = false;
    this.feedFailures = 0;
    this.clearFeedTimer();
    this.closeChannel();
    if (this.realtimeRefreshTimer !== null) {
      clearTimeout(this.realtimeRefreshTimer);
      this.realtimeRefreshTimer = null;
    }
    this.feedChanges = [];
    this.feedNeedsLoad = false;
    this.heldChanges = [];
    this.heldRead = 0;
    this.gapSinceLoad = false;
    this.visibilityUnsub?.();
    this.visibilityUnsub = null;
  }

  // -------------------------------------------------------------------------------------------------------------
  // Daily backup

  /** Stores the server copy as a "session_start" backup when the newest backup is a day old or there is none. */
  async maybeAutoBackup(server: PlannerSnapshot): Promise<void> {
    const p = this.provider;
    if (!p.listBackups || !p.createBackup) return;
    try {
      const backups = await p.listBackups();
      if (backups.length > 0) {
        const newest = Math.max(...backups.map((b) => Date.parse(b.createdAt)));
        if ((Date.now() - newest) / 3_600_000 < AUTO_BACKUP_INTERVAL_HOURS) return;
      }
      await p.createBackup(server, 'session_start');
      // A failed prune is tried again after the next stored backup.
      await pruneBackupsByReason(p).catch(() => undefined);
    } catch {
      // the daily backup never reports anything
    }
  }

  // -------------------------------------------------------------------------------------------------------------
  // State for the sync provider

  /**
   * Whether the store holds changes that are not known to be on the server: the dirty flag, a difference from
   * `lastSaved`, or, with nothing known about the server, any data at all.
   */
  hasUnsyncedChanges(): boolean {
    const state = this.store.getState();
    if (state.dirty) return true;
    if (!state.hydrated) return false;
    return !isEmptyPlan(this.plan(this.lastSaved));
  }

  /**
   * Whether the device copy holds changes that the server lacks, judged from the stored copy itself (the store may
   * not have been loaded yet): the copy differs from what is known to be on the server, or nothing is known about
   * the server and the copy holds anything. Takes what it compares with at once, so it can be asked just before
   * `stop`; a copy that cannot be read counts as holding changes.
   */
  deviceCopyHasUnsyncedChanges(): Promise<boolean> {
    const baseline = this.lastSaved;
    const inStore = this.hasUnsyncedChanges();
    const can = this.capabilities();
    return (async () => {
      if (inStore) return true;
      let copy;
      try {
        copy = await this.writeAhead.read();
      } catch {
        return true;
      }
      if (!copy) return false;
      return !isEmptyPlan(planPush(copy.snapshot, baseline, can));
    })();
  }

  /** Releases every subscription, listener and timer, and forgets `lastSaved`. */
  stop(): void {
    this.epoch++;
    this.endShownCopy();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.clearFlushTimer();
    this.clearRetryTimer();
    this.failures = 0;
    this.onlineHandler?.();
    this.onlineHandler = null;
    this.stopRealtime();
    this.lastSaved = null;
    this.serverSide = null;
    this.setAsideShown = null;
  }
}

/** Whether a loaded server copy already holds what a change event told (so merging it again would add nothing). */
function readByLoad(change: PlannerChange, server: PlannerSnapshot): boolean {
  const shape = PLANNER_TABLE_SHAPES[change.table];
  if (change.type === 'DELETE') {
    if (!shape.map) return false;
    // Only projects and routines are deleted as rows.
    const id = change.key.id;
    if (shape.map !== 'projects' && shape.map !== 'routines') return false;
    return id !== undefined && !(server[shape.map] as Record<string, unknown> | undefined)?.[String(id)];
  }
  const row = change.content;
  if (!row) return false;
  if (row.kind === 'record') {
    const held = (server[row.map] as Record<string, { updatedAt?: string }> | undefined)?.[row.key];
    const stamp = (row.record as { updatedAt?: unknown }).updatedAt;
    return held !== undefined && typeof stamp === 'string' && (held.updatedAt ?? '') >= stamp;
  }
  if (row.kind === 'settings') return (server.settings?.updatedAt ?? '') >= (row.settings.updatedAt ?? '\uffff');
  const t = row.tombstone;
  return (server.tombstones ?? []).some((x) => x.type === t.type && x.id === t.id && x.deletedAt >= t.deletedAt);
}

const EPOCH_STAMP = '1970-01-01T00:00:00.000Z';

/** What the engine keeps of the server's copy for merges of changed records. */
interface ServerSide {
  settings: PlannerSettings;
  tombstones: Tombstone[];
  records: Record<KeptServerMap, Readonly<Record<string, { updatedAt?: string }>>>;
}

/** The part of a loaded server copy that a merge of changed records reads. */
function serverSideOf(server: PlannerSnapshot): ServerSide {
  return {
    settings: server.settings,
    tombstones: [...(server.tombstones ?? [])],
    records: {
      yearlyPlans: { ...server.yearlyPlans },
      monthlyPlans: { ...server.monthlyPlans },
      weeklyPlans: { ...(server.weeklyPlans ?? {}) },
      projects: { ...server.projects },
    },
  };
}

/** The markers with `added` over them, one per type and id (as the backend's upsert leaves its rows). */
function withTombstones(list: readonly Tombstone[], added: readonly Tombstone[]): Tombstone[] {
  const out = [...list];
  for (const t of added) {
    const i = out.findIndex((x) => x.type === t.type && x.id === t.id);
    if (i >= 0) out[i] = t;
    else out.push(t);
  }
  return out;
}
