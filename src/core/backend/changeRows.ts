// Reading the change feed's rows. A change names its table, its kind and the row's primary key; an inserted or
// updated row usually comes whole, but the feed may leave a large `data` out (or fail to read it), in which case
// the row is read again by its key. A change is turned into the record it carries exactly as a load of all rows
// would turn that row into a record, under the row's key (see snapshotRows.ts); anything it cannot be sure of
// yields null, and the caller then loads everything.
import { readRecord, readSettings } from '../migrations/input';
import type { MonthlyPlan, PlannerSettings, Project, Tombstone } from '../model';
import { rowKeyOf, tombstoneFromRow, withLegacyHabitDefaults, withLegacyProjectDefaults } from './snapshotRows';

/** The planner tables of the change feed. */
export type PlannerTable =
  | 'yearly_plans'
  | 'monthly_plans'
  | 'weekly_plans'
  | 'daily_logs'
  | 'projects'
  | 'planner_routines'
  | 'planner_settings'
  | 'planner_tombstones';

/** One event of the change feed, as the provider hands it on. */
export interface PlannerChange {
  table: PlannerTable;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  /** The row's primary key without `user_id` (column → value). */
  key: Record<string, string | number>;
  /** What the row holds, or null when the feed did not send it whole (a deletion, or a row too large to send). */
  content: ChangedRow | null;
}

/** The snapshot maps that hold one record per row. */
export type RecordMapName = 'yearlyPlans' | 'monthlyPlans' | 'weeklyPlans' | 'dailyLogs' | 'projects' | 'routines';

/** What one row holds, read as a load reads it. */
export type ChangedRow =
  | { kind: 'record'; map: RecordMapName; key: string; record: Record<string, unknown> }
  | { kind: 'settings'; settings: PlannerSettings }
  | { kind: 'tombstone'; tombstone: Tombstone };

interface TableShape {
  /** Primary key columns besides `user_id`. */
  key: readonly string[];
  map?: RecordMapName;
}

export const PLANNER_TABLE_SHAPES: Readonly<Record<PlannerTable, TableShape>> = {
  yearly_plans: { key: ['year'], map: 'yearlyPlans' },
  monthly_plans: { key: ['year', 'month'], map: 'monthlyPlans' },
  weekly_plans: { key: ['week_start'], map: 'weeklyPlans' },
  daily_logs: { key: ['log_date'], map: 'dailyLogs' },
  projects: { key: ['id'], map: 'projects' },
  planner_routines: { key: ['id'], map: 'routines' },
  planner_settings: { key: [] },
  planner_tombstones: { key: ['entity_type', 'entity_id'] },
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isKeyValue = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value));

/**
 * The primary key of a change (without `user_id`) from the feed's row or old row, or null when a key column is
 * missing or not a plain value.
 */
export function changeKey(
  table: PlannerTable,
  row: Record<string, unknown> | null,
): Record<string, string | number> | null {
  if (!row) return null;
  const key: Record<string, string | number> = {};
  for (const column of PLANNER_TABLE_SHAPES[table].key) {
    const value = row[column];
    if (!isKeyValue(value)) return null;
    key[column] = value;
  }
  return key;
}

/**
 * The record a data row holds, under the row's own key (its fields that name the key made to agree with it), or
 * null when its `data` is not a record or the row's key columns name no record.
 */
function recordOf(table: PlannerTable, row: Record<string, unknown>): ChangedRow | null {
  const data = row.data;
  if (!isObject(data)) return null;
  if (table === 'planner_settings') {
    const settings = readSettings(data);
    return settings ? { kind: 'settings', settings } : null;
  }
  const map = PLANNER_TABLE_SHAPES[table].map;
  if (!map) return null;
  const key = rowKeyOf(map, row);
  if (key === null) return null;
  let record = readRecord<Record<string, unknown>>(map, key, data)!;
  if (map === 'monthlyPlans')
    record = withLegacyHabitDefaults(record as unknown as MonthlyPlan) as unknown as typeof record;
  if (map === 'projects') record = withLegacyProjectDefaults(record as unknown as Project) as unknown as typeof record;
  return { kind: 'record', map, key, record };
}

/**
 * What a row of an inserted or updated change holds, or null when the row cannot be read as a load would read it.
 * `userId` is the signed-in user: a row that names another user is never taken.
 */
export function readChangedRow(table: PlannerTable, row: Record<string, unknown>, userId: string): ChangedRow | null {
  if (row.user_id !== undefined && row.user_id !== userId) return null;
  if (table === 'planner_tombstones') {
    const { entity_type, entity_id, deleted_at } = row;
    if (typeof entity_type !== 'string' || typeof entity_id !== 'string' || typeof deleted_at !== 'string') return null;
    const tombstone = tombstoneFromRow({ entity_type, entity_id, deleted_at });
    if (Number.isNaN(Date.parse(tombstone.deletedAt))) return null;
    return { kind: 'tombstone', tombstone };
  }
  return recordOf(table, row);
}

/** Whether a feed row carries what `readChangedRow` needs, so that it need not be read again. */
export function rowIsComplete(table: PlannerTable, row: Record<string, unknown> | null): boolean {
  if (!row) return false;
  if (table === 'planner_tombstones') return typeof row.deleted_at === 'string';
  return isObject(row.data);
}
