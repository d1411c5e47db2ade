// Doubles for the sync engine's tests: a backend provider that keeps its rows in memory and records every call,
// a controllable browser environment, device databases in fake-indexeddb and record fixtures.
import 'fake-indexeddb/auto';
import { defaultSettings, EPOCH_ISO } from '../model/constants';
import { createEmptySnapshot, defaultDailyLog } from '../model/records';
import { TRACKED_SETTINGS_KEYS } from '../model/types';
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
import type { BackupEntry, BackupReason } from '../backend/supabaseProvider';
import type { ChangedRow, PlannerChange, PlannerTable } from '../backend/changeRows';
import type { BrowserEnvironment } from './browserEnvironment';
import type { SyncEngineProvider } from './engine';
import { createWriteAheadStorage, type WriteAheadStorage } from './writeAheadCopy';

const clone = <T>(value: T): T => structuredClone(value);

/** A provider double: rows in memory, every call recorded as "operation key". */
export class FakeProvider implements SyncEngineProvider {
  connected = true;
  server: PlannerSnapshot = createEmptySnapshot();
  calls: string[] = [];
  /** Given, the next loads fail with it. */
  loadError: Error | null = null;
  /** Given, every save waits for it (to hold a flush while it runs). */
  hold: Promise<void> | null = null;
  /** Given, a load reads the server copy at once but answers only when it settles (writes may land meanwhile). */
  loadHold: Promise<void> | null = null;
  backups: (BackupEntry & { data: PlannerSnapshot })[] = [];
  settingsSaved: PlannerSettings[] = [];
  feedOpen = 0;
  feedClosed = 0;
  /** Set, every channel opened reports "SUBSCRIBED" by itself a moment later (as a reachable feed does). */
  autoSubscribe = false;
  private feed: ((change?: PlannerChange | null) => void) | null = null;
  private feedStatus: ((status: string, error?: unknown) => void) | null = null;

  constructor(server?: PlannerSnapshot) {
    if (server) this.server = clone(server);
  }

  /** Given, every save fails with it. */
  saveError: Error | null = null;

  private async save(op: string): Promise<void> {
    this.calls.push(op);
    if (this.hold) await this.hold;
    if (this.saveError) throw this.saveError;
  }

  /** The recorded calls whose operation is `op`. */
  callsOf(op: string): string[] {
    return this.calls.filter((c) => c === op || c.startsWith(`${op} `));
  }

  isConnected(): boolean {
    return this.connected;
  }

  async loadSnapshot(): Promise<PlannerSnapshot> {
    this.calls.push('loadSnapshot');
    if (this.loadError) throw this.loadError;
    const out = clone(this.server);
    out.projectRootOrder = [];
    if (this.loadHold) await this.loadHold;
    return out;
  }

  async saveTombstones(list: readonly Tombstone[]): Promise<void> {
    await this.save(`saveTombstones ${list.map((t) => `${t.type}:${t.id}@${t.deletedAt}`).join(',')}`);
    const all = this.server.tombstones ?? [];
    for (const t of list) {
      const i = all.findIndex((x) => x.type === t.type && x.id === t.id);
      if (i >= 0) all[i] = clone(t);
      else all.push(clone(t));
    }
    this.server.tombstones = all;
  }

  async saveYearly(plan: YearlyPlan): Promise<void> {
    await this.save(`saveYearly ${plan.year}`);
    this.server.yearlyPlans[String(plan.year)] = clone(plan);
  }

  async saveMonthly(plan: MonthlyPlan): Promise<void> {
    const key = `${plan.year}-${String(plan.month).padStart(2, '0')}`;
    await this.save(`saveMonthly ${key}`);
    this.server.monthlyPlans[key] = clone(plan);
  }

  async saveWeekly(plan: WeeklyPlan): Promise<void> {
    await this.save(`saveWeekly ${plan.weekStart}`);
    this.server.weeklyPlans[plan.weekStart] = clone(plan);
  }

  async saveDaily(log: DailyLog): Promise<void> {
    await this.save(`saveDaily ${log.date}`);
    this.server.dailyLogs[log.date] = clone(log);
  }

  async saveProject(project: Project): Promise<void> {
    await this.save(`saveProject ${project.id}`);
    this.server.projects[project.id] = clone(project);
  }

  async deleteProject(id: string): Promise<void> {
    await this.save(`deleteProject ${id}`);
    delete this.server.projects[id];
  }

  async saveRoutine(routine: Routine): Promise<void> {
    await this.save(`saveRoutine ${routine.id}`);
    (this.server.routines ??= {})[routine.id] = clone(routine);
  }

  async deleteRoutine(id: string): Promise<void> {
    await this.save(`deleteRoutine ${id}`);
    delete this.server.routines?.[id];
  }

  async saveSettings(settings: PlannerSettings): Promise<void> {
    await this.save('saveSettings');
    this.settingsSaved.push(clone(settings));
    this.server.settings = clone(settings);
  }

  subscribeToChanges(
    callback: (change?: PlannerChange | null) => void,
    onStatus?: (status: string, error?: unknown) => void,
  ): () => void {
    this.calls.push('subscribeToChanges');
    this.feedOpen++;
    this.feed = callback;
    this.feedStatus = onStatus ?? null;
    if (this.autoSubscribe) {
      void Promise.resolve().then(() => {
        if (this.feed === callback) onStatus?.('SUBSCRIBED');
      });
    }
    return () => {
      this.feedClosed++;
      if (this.feed === callback) {
        this.feed = null;
        this.feedStatus = null;
      }
    };
  }

  /** Reports a channel state ("SUBSCRIBED", "CHANNEL_ERROR", …) to the open feed. */
  emitStatus(status: string, error?: unknown): void {
    this.feedStatus?.(status, error);
  }

  /** Whether a change feed is open. */
  get feedIsOpen(): boolean {
    return this.feed !== null;
  }

  /** One change event on the open feed (without what it changed, unless given). */
  emitChange(change?: PlannerChange): void {
    if (change) this.feed?.(change);
    else this.feed?.();
  }

  async listBackups(): Promise<BackupEntry[]> {
    this.calls.push('listBackups');
    return [...this.backups]
      .sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1))
      .map(({ id, createdAt, reason }) => ({ id, createdAt, reason }));
  }

  async createBackup(snapshot: PlannerSnapshot, reason: BackupReason): Promise<void> {
    this.calls.push(`createBackup ${reason}`);
    this.backups.push({
      id: String(this.backups.length + 1),
      createdAt: new Date().toISOString(),
      reason,
      // As the backend stores it (a store snapshot may hold objects that only JSON copies).
      data: JSON.parse(JSON.stringify(snapshot)) as PlannerSnapshot,
    });
  }

  /** Deletes, as the backend does, the backups (of `reasons`, or all) beyond the newest `keep`. */
  async pruneBackups(keep: number, reasons?: readonly BackupReason[]): Promise<void> {
    this.calls.push(reasons ? `pruneBackups ${keep} ${reasons.join(',')}` : `pruneBackups ${keep}`);
    const counted = this.backups
      .filter((b) => !reasons || reasons.includes(b.reason))
      .sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1));
    const dropped = new Set(counted.slice(keep));
    this.backups = this.backups.filter((b) => !dropped.has(b));
  }
}

/** A browser environment whose online state and visibility the test sets. */
export class FakeEnvironment implements BrowserEnvironment {
  online = true;
  visible = true;
  readonly onlineListeners = new Set<(online: boolean) => void>();
  readonly visibilityListeners = new Set<(visible: boolean) => void>();

  isOnline(): boolean {
    return this.online;
  }

  subscribeToOnline(callback: (online: boolean) => void): () => void {
    this.onlineListeners.add(callback);
    return () => this.onlineListeners.delete(callback);
  }

  isVisible(): boolean {
    return this.visible;
  }

  subscribeToVisibility(callback: (visible: boolean) => void): () => void {
    this.visibilityListeners.add(callback);
    return () => this.visibilityListeners.delete(callback);
  }

  setOnline(online: boolean): void {
    this.online = online;
    for (const cb of [...this.onlineListeners]) cb(online);
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    for (const cb of [...this.visibilityListeners]) cb(visible);
  }
}

let databases = 0;

/** A device database of its own (fake-indexeddb), under a fresh name. */
export function freshDeviceDatabase(): WriteAheadStorage & { name: string } {
  const name = `sync-test-${++databases}-${Math.random().toString(36).slice(2)}`;
  return Object.assign(createWriteAheadStorage({ name }), { name });
}

/**
 * Lets pending device-database work finish: fake-indexeddb runs its requests on `setImmediate`, which the tests'
 * fake clocks leave real.
 */
export async function drain(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** A promise released by hand. */
export function gate(): { promise: Promise<void>; release: () => void } {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

// ---------------------------------------------------------------------------------------------------------------
// Fixtures

export function dayRecord(date: string, stamp: string, patch: Partial<DailyLog> = {}): DailyLog {
  return {
    ...defaultDailyLog(date),
    id: `day-${date}`,
    promptAnswers: {},
    createdAt: stamp,
    updatedAt: stamp,
    ...patch,
  };
}

export function monthRecord(year: number, month: number, stamp: string, patch: Partial<MonthlyPlan> = {}): MonthlyPlan {
  return {
    id: `month-${year}-${month}`,
    year,
    month,
    title: `${year}-${String(month).padStart(2, '0')}`,
    strategy: '',
    dateSlots: [],
    habits: [],
    promptAnswers: {},
    createdAt: stamp,
    updatedAt: stamp,
    ...patch,
  };
}

export { projectRecord, routineRecord } from '../../testing/records';

/** Settings last changed at `stamp` (every field stamped with it). */
export function settingsAt(stamp: string, patch: Partial<PlannerSettings> = {}): PlannerSettings {
  const stamps = Object.fromEntries(TRACKED_SETTINGS_KEYS.map((k) => [k, stamp]));
  return { ...defaultSettings(), ...patch, updatedAt: stamp, _fieldUpdatedAt: stamps } as PlannerSettings;
}

/** A snapshot holding the given records. */
export function snapshotWith(parts: {
  days?: DailyLog[];
  months?: MonthlyPlan[];
  projects?: Project[];
  routines?: Routine[];
  tombstones?: Tombstone[];
  settings?: PlannerSettings;
  years?: YearlyPlan[];
  weeks?: WeeklyPlan[];
}): PlannerSnapshot {
  const s = createEmptySnapshot();
  for (const d of parts.days ?? []) s.dailyLogs[d.date] = d;
  for (const m of parts.months ?? []) s.monthlyPlans[`${m.year}-${String(m.month).padStart(2, '0')}`] = m;
  for (const p of parts.projects ?? []) s.projects[p.id] = p;
  for (const r of parts.routines ?? []) s.routines![r.id] = r;
  for (const y of parts.years ?? []) s.yearlyPlans[String(y.year)] = y;
  for (const w of parts.weeks ?? []) s.weeklyPlans[w.weekStart] = w;
  if (parts.tombstones) s.tombstones = parts.tombstones;
  if (parts.settings) s.settings = parts.settings;
  return s;
}

export { EPOCH_ISO };

/** A provider double that also reads single day rows again by key, as the server holds them; fails while `readError` is set. */
export class RowProvider extends FakeProvider {
  readError: Error | null = null;

  async loadChangedRecord(
    table: PlannerTable,
    key: Readonly<Record<string, string | number>>,
  ): Promise<ChangedRow | null> {
    this.calls.push(`loadChangedRecord ${table} ${JSON.stringify(key)}`);
    if (this.readError) throw this.readError;
    const day = table === 'daily_logs' ? this.server.dailyLogs[String(key.log_date)] : undefined;
    return day ? dayRow(clone(day)) : null;
  }
}

/** A day as a change-feed row. */
export const dayRow = (day: DailyLog): ChangedRow => ({
  kind: 'record',
  map: 'dailyLogs',
  key: day.date,
  record: day as never,
});

/** A change-feed event of a day's update, carrying `content` (the day's row by default; null: its key alone). */
export const dayChange = (day: DailyLog, content: ChangedRow | null = dayRow(day)): PlannerChange => ({
  table: 'daily_logs',
  type: 'UPDATE',
  key: { log_date: day.date },
  content: clone(content),
});

/** Another device's edit of a day, made on the provider's server copy; returns the day as written. */
export function remoteDayEdit(provider: FakeProvider, date: string, retro: string, stamp: string): DailyLog {
  const day = { ...clone(provider.server.dailyLogs[date] ?? dayRecord(date, stamp)), retro, updatedAt: stamp };
  provider.server.dailyLogs[date] = clone(day);
  return day;
}
