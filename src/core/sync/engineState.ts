// What the sync engine's parts share: its waits and the backend, store and status it works with, the one state
// object every part reads and writes (the engine composes the parts around it), and the few steps all of them take.
import type { StoreApi } from 'zustand';
import type { ChangedRow, PlannerChange, PlannerTable } from '../backend/changeRows';
import type { BackupEntry, BackupReason } from '../backend/supabaseProvider';
import { readLastSyncedAt, writeLastSyncedAt } from '../device/deviceKeys';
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
import { type BrowserEnvironment, getBrowserEnvironment } from './browserEnvironment';
import type { KeptServerMap } from './merge';
import { type PushCapabilities, type PushPlan, type SavedStamps, planPush } from './pushPlan';
import { type SyncStatusActions, useSyncStatusStore } from './syncStatus';
import { type WriteAheadStorage, defaultWriteAheadStorage } from './writeAheadCopy';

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

/** The state of one engine, shared by its parts (first load, flush, refreshes, change feed, retries, status). */
export class EngineState {
  readonly provider: SyncEngineProvider;
  readonly store: PlannerStoreApi;
  /** The device copy this engine writes. */
  readonly writeAhead: WriteAheadStorage;
  readonly environment: BrowserEnvironment;
  readonly statusOf: () => SyncStatusSink;
  readonly recordLastSync: (isoTime: string) => void;
  readonly lastSync: () => string | null;
  readonly timings: SyncTimings;

  /**
   * The snapshot last known to be on the server, kept as its stamps (all a flush compares); null before the first
   * load, after `stop`, and when the store was filled from the device copy alone.
   */
  lastSaved: SavedStamps | null = null;
  /** Counts the loads that set `lastSaved`, so that a flush can tell that one ran while it pushed. */
  baselineLoads = 0;
  timer: ReturnType<typeof setTimeout> | null = null;
  unsubscribe: (() => void) | null = null;
  onlineHandler: (() => void) | null = null;
  visibilityUnsub: (() => void) | null = null;
  realtimeStop: (() => void) | null = null;
  realtimeRefreshTimer: ReturnType<typeof setTimeout> | null = null;
  pending = false;
  running = false;
  /**
   * Set when the page went offline: other devices' changes may have reached the server meanwhile without their
   * change events reaching us, so the next flush loads and merges before it pushes (else an older device record
   * would go over a newer row).
   */
  reloadBeforePush = false;
  /** Counts the times `reloadBeforePush` was set, so that a load tells whether it was set again while it read. */
  reloadAsks = 0;
  /** Settles when the running flush ends. */
  runningDone: Promise<void> | null = null;
  localOnly = false;
  /** Raised by `stop`: work begun before it sees a different value after its waits and leaves everything alone. */
  epoch = 0;
  /** The device copy shown before the first load's server copy arrived, until that load ends. */
  shownCopy: PlannerSnapshot | null = null;
  /** The first load while it runs: flushes and refreshes wait for it. */
  firstLoad: Promise<unknown> | null = null;
  /** Failed attempts since the last success, and the timer of the next attempt. */
  failures = 0;
  /** The last notice of records kept unsent, so that an unchanged list is not shown again after each flush. */
  setAsideShown: string | null = null;
  retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** `startRealtime` was asked for: the feed opens once a load has succeeded, and reopens after it drops. */
  realtimeWanted = false;
  /** Identifies the open channel, so that the status of a channel already closed is ignored. */
  channelToken: object | null = null;
  /** The feed dropped: events may have been missed, so the channel's next subscription refreshes. */
  feedMissed = false;
  feedFailures = 0;
  feedTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The server's settings, deletion markers, plans and projects as the last load found them, kept up to date by
   * the change feed and by what flushes sent (a merge of changed records reads them besides the changed records:
   * they are small, and a whole merge reads a plan's slot order and the project tree from the server's copies);
   * null when `lastSaved` did not come from a load.
   */
  serverSide: ServerSide | null = null;
  /** The change events of the refresh wait, and whether one of them (or anything else) asks for a whole load. */
  feedChanges: PlannerChange[] = [];
  feedNeedsLoad = false;
  /**
   * Change events that came before a load gave the engine a baseline (the feed opens before the first load, and
   * stays open after a failed one): held until a load ends, then merged unless that load already read them.
   */
  heldChanges: Array<PlannerChange | null> = [];
  /** How many of the held events came before the latest load began to read (that load has read them). */
  heldRead = 0;
  /** Settles when the opening channel is subscribed (or fails); a load without a baseline waits for it. */
  feedReady: { promise: Promise<void>; resolve: () => void } | null = null;
  /** Loads of the server copy that are reading right now. */
  loadsReading = 0;
  /** The open channel has been subscribed, and whether writes before that may have gone untold since the last load. */
  feedSubscribed = false;
  gapSinceLoad = false;
  /** The refresh that is running, so that a refresh by change does not overtake a load. */
  refreshRunning: Promise<unknown> | null = null;
  /** Loads of the server copy begun: one begun after changes were told has brought them. */
  loadStarts = 0;
  /** Hears failures that say the server ended the session. */
  refusalHandler: ((error: unknown) => void) | null = null;

  constructor(provider: SyncEngineProvider, deps: SyncEngineDeps) {
    this.provider = provider;
    this.store = deps.store ?? usePlannerStore;
    this.writeAhead = deps.writeAhead ?? defaultWriteAheadStorage();
    this.environment = deps.environment ?? getBrowserEnvironment();
    this.statusOf = deps.status ?? (() => useSyncStatusStore.getState());
    this.recordLastSync = deps.recordLastSync ?? writeLastSyncedAt;
    this.lastSync = deps.lastSync ?? readLastSyncedAt;
    this.timings = { ...DEFAULT_SYNC_TIMINGS, ...deps.timings };
  }
}

export function hydrate(s: EngineState, snapshot: PlannerSnapshot): void {
  s.store.getState().hydrate(snapshot);
}

export function notify(s: EngineState, notice: string): void {
  const status = s.statusOf();
  if (status.setNotice) status.setNotice(notice);
  else status.setError(notice);
}

/** Writes the store's snapshot to the device copy; a failure is ignored. */
export async function writeDeviceCopy(s: EngineState): Promise<void> {
  try {
    await s.writeAhead.write(s.store.getState().snapshot);
  } catch {
    // the next store change writes it again
  }
}

export function capabilities(s: EngineState): PushCapabilities {
  const p = s.provider;
  return {
    tombstones: typeof p.saveTombstones === 'function',
    saveRoutine: typeof p.saveRoutine === 'function',
    deleteRoutine: typeof p.deleteRoutine === 'function',
    settings: typeof p.saveSettings === 'function',
  };
}

export function pendingPlan(s: EngineState, base: SavedStamps | null): PushPlan {
  return planPush(s.store.getState().snapshot, base, capabilities(s));
}

/** What the engine keeps of the server's copy for merges of changed records. */
export interface ServerSide {
  settings: PlannerSettings;
  tombstones: Tombstone[];
  records: Record<KeptServerMap, Readonly<Record<string, { updatedAt?: string }>>>;
}

/** The part of a loaded server copy that a merge of changed records reads. */
export function serverSideOf(server: PlannerSnapshot): ServerSide {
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
export function withTombstones(list: readonly Tombstone[], added: readonly Tombstone[]): Tombstone[] {
  const out = [...list];
  for (const t of added) {
    const i = out.findIndex((x) => x.type === t.type && x.id === t.id);
    if (i >= 0) out[i] = t;
    else out.push(t);
  }
  return out;
}
