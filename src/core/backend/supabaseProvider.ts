// Stores one user's planner in the backend: one row per record with the record's JSON in `data`, one settings row,
// one row per deletion marker, and whole snapshots as backups. The provider keeps no state: the user and the
// client are looked up at every call.
import type { SupabaseClient } from '@supabase/supabase-js';
import { useAuthStore, type AuthUser } from '../auth/authStore';
import { getSupabaseClient, isBackendConfigured } from '../auth/client';
import { errorMessage, isRecordKey, nowIso, type KeyedMapName } from '../model';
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
} from '../model';
import { mergeSettingsForSave } from './settingsMerge';
import {
  changeKey,
  PLANNER_TABLE_SHAPES,
  readChangedRow,
  rowIsComplete,
  type ChangedRow,
  type PlannerChange,
  type PlannerTable,
} from './changeRows';
import { RecordRefusedError, writeError } from './refusals';
import { snapshotFromRows, type DataRow, type TombstoneRow } from './snapshotRows';
import { timestampMs, toIsoStamp } from './timestamps';

export type BackupReason = 'session_start' | 'pre_offline_merge' | 'manual' | 'pre_restore';

export interface BackupEntry {
  id: string;
  createdAt: string;
  reason: BackupReason;
}

export const BACKUP_LIST_LIMIT = 50;
/** Backups beyond the newest `keep` are looked up up to this position (counted from 0). */
const PRUNE_LAST_POSITION = 999;

/** The eight planner tables that the change feed follows. */
export const PLANNER_TABLES = [
  'yearly_plans',
  'monthly_plans',
  'weekly_plans',
  'daily_logs',
  'projects',
  'planner_routines',
  'planner_settings',
  'planner_tombstones',
] as const;

/** True for the backend's ways of saying that a table does not exist. */
export function isMissingTableError(error: unknown): boolean {
  const message = errorMessage(error).toLowerCase();
  return message.includes('could not find the table') || /\bdoes not exist\b/.test(message);
}

/**
 * A feed event as the engine takes it: the table, the kind of change, the row's key and, for an insert or update
 * that came whole, what the row holds. Null when the event cannot be read as a load would read its row (another
 * table or user, no usable key, a row whose record is not keyed by the row's key): the engine then loads
 * everything. A row the feed left incomplete, or reported errors for, comes without content, to be read again.
 */
export function changeOfPayload(table: PlannerTable, payload: unknown, userId: string): PlannerChange | null {
  if (typeof payload !== 'object' || payload === null) return null;
  const p = payload as { eventType?: unknown; new?: unknown; old?: unknown; errors?: unknown; table?: unknown };
  if (p.table !== undefined && p.table !== table) return null;
  const type = p.eventType;
  if (type !== 'INSERT' && type !== 'UPDATE' && type !== 'DELETE') return null;
  const asRow = (value: unknown) =>
    typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  const row = type === 'DELETE' ? null : asRow(p.new);
  const named = row ?? asRow(p.old);
  // The feed filters on the user; a row that names anyone else is never taken.
  if (!named || named.user_id !== userId) return null;
  const key = changeKey(table, named);
  if (!key) return null;
  const failed = Array.isArray(p.errors) ? p.errors.length > 0 : p.errors != null;
  if (type === 'DELETE' || failed || !rowIsComplete(table, row)) return { table, type, key, content: null };
  const content = readChangedRow(table, row!, userId);
  return content ? { table, type, key, content } : null;
}

function isMissingRelationError(error: unknown): boolean {
  return /relation.*does not exist/i.test(errorMessage(error));
}

export interface SupabaseProviderDeps {
  /** The backend client (default: the page's one client). */
  client?: () => SupabaseClient;
  /** The signed-in user (default: the sign-in store's). */
  user?: () => AuthUser | null | undefined;
  /** Whether the backend is configured (default: the build settings; always, when a client is given). */
  configured?: () => boolean;
}

export class SupabaseProvider {
  private readonly clientOf: () => SupabaseClient;
  private readonly userOf: () => AuthUser | null | undefined;
  private readonly configuredOf: () => boolean;

  constructor(deps: SupabaseProviderDeps = {}) {
    this.clientOf = deps.client ?? getSupabaseClient;
    this.userOf = deps.user ?? (() => useAuthStore.getState().user);
    this.configuredOf = deps.configured ?? (deps.client ? () => true : isBackendConfigured);
  }

  private get db(): SupabaseClient {
    return this.clientOf();
  }

  /** The signed-in user's id; throws "Not authenticated" without one. */
  requireUserId(): string {
    const id = this.configuredOf() ? this.userOf()?.id : undefined;
    if (!id) throw new Error('Not authenticated');
    return id;
  }

  isConnected(): boolean {
    return this.configuredOf() && Boolean(this.userOf()?.id);
  }

  async loadSnapshot(): Promise<PlannerSnapshot> {
    const uid = this.requireUserId();
    const db = this.db;
    // The tables are read together, and none is retried here: a failed load fails at once and the sync engine,
    // which shows the device copy meanwhile, tries again with its own growing waits.
    // Each record is read with its row's key, under which it is kept.
    const rows = (table: PlannerTable) =>
      db
        .from(table)
        .select([...PLANNER_TABLE_SHAPES[table].key, 'data'].join(', '))
        .eq('user_id', uid)
        .retry(false);
    const [yearly, monthly, weekly, daily, projects, routines, settings, tombstones] = await Promise.all([
      rows('yearly_plans'),
      rows('monthly_plans'),
      rows('weekly_plans'),
      rows('daily_logs'),
      rows('projects'),
      rows('planner_routines'),
      db.from('planner_settings').select('data').eq('user_id', uid).maybeSingle().retry(false),
      db.from('planner_tombstones').select('entity_type, entity_id, deleted_at').eq('user_id', uid).retry(false),
    ]);
    const answers = [
      { res: yearly, tolerated: false },
      { res: monthly, tolerated: false },
      { res: weekly, tolerated: true },
      { res: daily, tolerated: false },
      { res: projects, tolerated: false },
      { res: routines, tolerated: true },
      { res: settings, tolerated: true },
      { res: tombstones, tolerated: true },
    ];
    for (const { res, tolerated } of answers) {
      if (res.error && !(tolerated && isMissingTableError(res.error))) throw res.error;
    }
    const list = <T>(res: { data: unknown; error: unknown }): T[] =>
      res.error || !Array.isArray(res.data) ? [] : (res.data as T[]);
    return snapshotFromRows({
      yearly: list<DataRow>(yearly),
      monthly: list<DataRow>(monthly),
      weekly: list<DataRow>(weekly),
      daily: list<DataRow>(daily),
      projects: list<DataRow>(projects),
      routines: list<DataRow>(routines),
      settings: settings.error ? null : ((settings.data as DataRow | null) ?? null),
      tombstones: list<TombstoneRow>(tombstones),
    });
  }

  /** Deletes every planner row of the user, one table at a time; backups and the profile stay. */
  async wipeAll(): Promise<void> {
    const uid = this.requireUserId();
    const order = [
      'planner_tombstones',
      'daily_logs',
      'yearly_plans',
      'monthly_plans',
      'weekly_plans',
      'projects',
      'planner_routines',
      'planner_settings',
    ];
    for (const table of order) {
      const { error } = await this.db.from(table).delete().eq('user_id', uid);
      if (error && !isMissingTableError(error)) throw error;
    }
  }

  async saveTombstones(tombstones: readonly Tombstone[]): Promise<void> {
    if (tombstones.length === 0) return;
    const uid = this.requireUserId();
    const rows = tombstones.map((t) => ({
      user_id: uid,
      entity_type: t.type,
      entity_id: t.id,
      deleted_at: t.deletedAt,
    }));
    const { error } = await this.db
      .from('planner_tombstones')
      .upsert(rows, { onConflict: 'user_id,entity_type,entity_id' });
    if (error && !isMissingTableError(error)) throw error;
  }

  /**
   * One upsert. An answer that refuses the row's content is thrown as a `RecordRefusedError`, which a flush sets
   * aside without stopping; any other failure is thrown as the backend's error.
   */
  private async upsert(table: string, row: Record<string, unknown>, onConflict: string, tolerateMissing = false) {
    const { error, status } = await this.db.from(table).upsert({ ...row, updated_at: nowIso() }, { onConflict });
    if (error && !(tolerateMissing && isMissingTableError(error))) throw writeError(error, status);
  }

  /** Refuses, before any request, a record whose fields name no row of its table. */
  private requireRowKey(map: KeyedMapName, key: unknown, what: string): void {
    if (!isRecordKey(map, typeof key === 'number' ? String(key) : key)) {
      throw new RecordRefusedError(`${what} has no valid key (${JSON.stringify(key) ?? String(key)})`);
    }
  }

  async saveYearly(plan: YearlyPlan): Promise<void> {
    const uid = this.requireUserId();
    this.requireRowKey('yearlyPlans', plan.year, 'A yearly plan');
    await this.upsert('yearly_plans', { user_id: uid, year: plan.year, data: plan }, 'user_id,year');
  }

  async saveMonthly(plan: MonthlyPlan): Promise<void> {
    const uid = this.requireUserId();
    this.requireRowKey(
      'monthlyPlans',
      Number.isInteger(plan.month) ? `${plan.year}-${String(plan.month).padStart(2, '0')}` : null,
      'A monthly plan',
    );
    await this.upsert(
      'monthly_plans',
      { user_id: uid, year: plan.year, month: plan.month, data: plan },
      'user_id,year,month',
    );
  }

  async saveWeekly(plan: WeeklyPlan): Promise<void> {
    const uid = this.requireUserId();
    this.requireRowKey('weeklyPlans', plan.weekStart, 'A weekly plan');
    await this.upsert('weekly_plans', { user_id: uid, week_start: plan.weekStart, data: plan }, 'user_id,week_start');
  }

  async saveDaily(log: DailyLog): Promise<void> {
    const uid = this.requireUserId();
    this.requireRowKey('dailyLogs', log.date, 'A day');
    await this.upsert('daily_logs', { user_id: uid, log_date: log.date, data: log }, 'user_id,log_date');
  }

  /** Saves the project unless the server holds a deletion marker at least as new as the project's last edit. */
  async saveProject(project: Project): Promise<void> {
    const uid = this.requireUserId();
    this.requireRowKey('projects', project.id, 'A project');
    if (await this.isRemotelyTombstoned('project', project.id, uid, project.updatedAt)) return;
    await this.upsert('projects', { user_id: uid, id: project.id, data: project }, 'user_id,id');
  }

  async deleteProject(id: string): Promise<void> {
    const uid = this.requireUserId();
    const { error } = await this.db.from('projects').delete().eq('user_id', uid).eq('id', id);
    if (error) throw error;
  }

  /** Saves the routine unless the server holds a deletion marker at least as new as the routine's last edit. */
  async saveRoutine(routine: Routine): Promise<void> {
    const uid = this.requireUserId();
    this.requireRowKey('routines', routine.id, 'A routine');
    if (await this.isRemotelyTombstoned('routine', routine.id, uid, routine.updatedAt)) return;
    await this.upsert('planner_routines', { user_id: uid, id: routine.id, data: routine }, 'user_id,id', true);
  }

  async deleteRoutine(id: string): Promise<void> {
    const uid = this.requireUserId();
    const { error } = await this.db.from('planner_routines').delete().eq('user_id', uid).eq('id', id);
    if (error && !isMissingTableError(error)) throw error;
  }

  /**
   * Whether the server holds a deletion marker for the record. Given the record's `updatedAt`, a marker counts only
   * when the record was not edited after it (a record restored after its deletion is saved again). A failed check
   * saves nothing (it fails closed) and fails the save, so that the record counts as not sent and the next flush
   * tries it again, instead of passing for saved while the server never got it.
   */
  async isRemotelyTombstoned(
    entityType: string,
    id: string,
    userId: string,
    recordUpdatedAt?: string,
  ): Promise<boolean> {
    const { data, error } = await this.db
      .from('planner_tombstones')
      .select('entity_id, deleted_at')
      .eq('user_id', userId)
      .eq('entity_type', entityType)
      .eq('entity_id', id)
      .maybeSingle()
      .retry(false); // part of a flush, which the sync engine tries again
    if (error) {
      if (isMissingTableError(error)) return false;
      console.warn('[isRemotelyTombstoned] unexpected error — failing CLOSED', entityType, id, error);
      throw error;
    }
    if (!data) return false;
    if (recordUpdatedAt === undefined) return true;
    const edited = timestampMs(recordUpdatedAt);
    const deleted = timestampMs((data as { deleted_at?: unknown }).deleted_at);
    // Only a record provably edited after its deletion gets past the marker.
    return !(edited > deleted);
  }

  /** Writes the settings row, keeping concurrent category work and newer fields that the server holds. */
  async saveSettings(settings: PlannerSettings): Promise<void> {
    const uid = this.requireUserId();
    const read = await this.db.from('planner_settings').select('data').eq('user_id', uid).maybeSingle().retry(false); // part of a flush, which the sync engine tries again
    // A read that failed for any other reason than a missing table must not pass for "no row": the write below
    // would replace the server's settings without merging them.
    if (read.error && !isMissingTableError(read.error)) throw read.error;
    const server = read.error ? null : ((read.data as { data?: unknown } | null)?.data ?? null);
    let written = settings;
    if (server && typeof server === 'object') {
      const merge = mergeSettingsForSave(settings, server as PlannerSettings);
      for (const warning of merge.warnings) console.warn(warning);
      written = merge.settings;
    }
    await this.upsert('planner_settings', { user_id: uid, data: written }, 'user_id', true);
  }

  /**
   * Opens the change feed of the user's planner rows; every change calls `callback` with what the feed told of it
   * (null when the event cannot be read: the engine then loads everything), and `onStatus` hears the channel's
   * state ("SUBSCRIBED", "CHANNEL_ERROR", "TIMED_OUT", "CLOSED"). Returns the closer.
   */
  subscribeToChanges(
    callback: (change: PlannerChange | null) => void,
    onStatus?: (status: string, error?: unknown) => void,
  ): () => void {
    const uid = this.requireUserId();
    const db = this.db;
    let channel = db.channel(`planner-${uid}`);
    for (const table of PLANNER_TABLES) {
      channel = channel.on(
        'postgres_changes',
        { event: '*', schema: 'public', table, filter: `user_id=eq.${uid}` },
        (payload) => callback(changeOfPayload(table, payload, uid)),
      );
    }
    let closed = false;
    // The channel joins with the user's token: asked for at once, a join can leave before the client has handed its
    // token to the feed (the first thing a page does), and would then go out as an anonymous one, told nothing.
    void Promise.resolve()
      .then(() => db.realtime.setAuth())
      .catch(() => undefined)
      .then(() => {
        if (!closed) channel.subscribe((status, error) => onStatus?.(status, error));
      });
    return () => {
      closed = true;
      void db.removeChannel(channel);
    };
  }

  /**
   * What the user's row of a planner table holds, read by its primary key (the columns besides `user_id`) as a
   * load reads rows; null when there is no such row or it cannot be read so. One request, not retried here (the
   * engine retries a failed refresh).
   */
  async loadChangedRecord(
    table: PlannerTable,
    key: Readonly<Record<string, string | number>>,
  ): Promise<ChangedRow | null> {
    const uid = this.requireUserId();
    const shape = PLANNER_TABLE_SHAPES[table];
    const columns =
      table === 'planner_tombstones' ? 'entity_type, entity_id, deleted_at' : [...shape.key, 'data'].join(', ');
    let query = this.db.from(table).select(columns).eq('user_id', uid);
    for (const column of shape.key) query = query.eq(column, key[column]);
    const { data, error } = await query.maybeSingle().retry(false);
    if (error) throw error;
    return data ? readChangedRow(table, data as unknown as Record<string, unknown>, uid) : null;
  }

  async listBackups(): Promise<BackupEntry[]> {
    const uid = this.requireUserId();
    const { data, error } = await this.db
      .from('planner_backups')
      .select('id, created_at, reason')
      .eq('user_id', uid)
      .order('created_at', { ascending: false })
      .limit(BACKUP_LIST_LIMIT);
    if (error) {
      if (isMissingTableError(error)) return [];
      throw error;
    }
    return ((data ?? []) as { id: string; created_at: string; reason: string }[]).map((row) => ({
      id: String(row.id),
      createdAt: toIsoStamp(String(row.created_at)),
      reason: row.reason as BackupReason,
    }));
  }

  /** Stores a backup. Resolves to false when the backups table is missing and nothing was stored. */
  async createBackup(snapshot: PlannerSnapshot, reason: BackupReason): Promise<boolean> {
    const uid = this.requireUserId();
    const { error } = await this.db.from('planner_backups').insert({ user_id: uid, reason, data: snapshot });
    if (error) {
      if (isMissingTableError(error)) return false;
      throw error;
    }
    return true;
  }

  async loadBackup(id: string): Promise<PlannerSnapshot> {
    const uid = this.requireUserId();
    const { data, error } = await this.db
      .from('planner_backups')
      .select('data')
      .eq('user_id', uid)
      .eq('id', id)
      .single();
    if (error) throw error;
    return (data as { data: PlannerSnapshot }).data;
  }

  /** Deletes the user's backups beyond the newest `keep`; with `reasons`, counts and deletes only those of them. */
  async pruneBackups(keep: number, reasons?: readonly BackupReason[]): Promise<void> {
    const uid = this.requireUserId();
    let query = this.db.from('planner_backups').select('id').eq('user_id', uid);
    if (reasons) query = query.in('reason', [...reasons]);
    const { data, error } = await query.order('created_at', { ascending: false }).range(keep, PRUNE_LAST_POSITION);
    if (error) {
      if (isMissingRelationError(error)) return;
      throw error;
    }
    const ids = ((data ?? []) as { id: string }[]).map((row) => row.id);
    if (ids.length === 0) return;
    await this.db.from('planner_backups').delete().eq('user_id', uid).in('id', ids);
  }
}

/** The page's one backend provider. */
export const supabaseProvider = new SupabaseProvider();
