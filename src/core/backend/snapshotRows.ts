// Turning the backend's rows back into a snapshot. Records are keyed by their row's key columns, and the fields
// inside them that name the key are made to agree with it (a record whose own fields say otherwise can never be
// written back under a key the row does not have); rows written by older versions get the fields they lacked.
import { createEmptySnapshot, isRecordKey, type KeyedMapName } from '../model';
import type {
  DailyLog,
  LegacyHabit,
  MonthlyPlan,
  PlannerSnapshot,
  Project,
  Routine,
  Tombstone,
  TombstoneType,
  WeeklyPlan,
  YearlyPlan,
} from '../model';
import { LEGACY_PROJECT_COLOR, readRecord, readSettings } from '../migrations/input';
import { toIsoStamp } from './timestamps';

export { LEGACY_PROJECT_COLOR };

/** A record row: its key columns and its `data`. */
export interface DataRow {
  data: unknown;
  [column: string]: unknown;
}

export interface TombstoneRow {
  entity_type: string;
  entity_id: string;
  deleted_at: string;
}

export interface SnapshotRows {
  yearly: DataRow[];
  monthly: DataRow[];
  weekly: DataRow[];
  daily: DataRow[];
  projects: DataRow[];
  routines: DataRow[];
  /** The settings row, or null when the user has none. */
  settings: DataRow | null;
  tombstones: TombstoneRow[];
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The text form of a date column (a `date` may come as "YYYY-MM-DD" or with a time after it). */
const dateText = (value: unknown): string | null => (typeof value === 'string' ? value.slice(0, 10) : null);

const asNumber = (value: unknown): number => (typeof value === 'number' ? value : Number(value));

/** The map key a row's key columns name, or null when they name none. */
export function rowKeyOf(map: KeyedMapName, row: Readonly<Record<string, unknown>>): string | null {
  let key: string | null;
  switch (map) {
    case 'yearlyPlans': {
      const year = asNumber(row.year);
      key = Number.isInteger(year) ? String(year) : null;
      break;
    }
    case 'monthlyPlans': {
      const [year, month] = [asNumber(row.year), asNumber(row.month)];
      key = Number.isInteger(year) && Number.isInteger(month) ? `${year}-${pad2(month)}` : null;
      break;
    }
    case 'weeklyPlans':
      key = dateText(row.week_start);
      break;
    case 'dailyLogs':
      key = dateText(row.log_date);
      break;
    default:
      key = typeof row.id === 'string' ? row.id : null;
  }
  return key !== null && isRecordKey(map, key) ? key : null;
}

/**
 * The records of the rows under their rows' keys, each checked and repaired as every load does it (so that the
 * merge with the device's copy reads fields of the right type). A row without a usable key, or whose data is not a
 * record, is left out rather than break the load (nothing could be written back to it under its own key).
 */
function records<T extends object>(map: KeyedMapName, rows: readonly DataRow[] | null | undefined): Array<[string, T]> {
  const out: Array<[string, T]> = [];
  for (const row of rows ?? []) {
    if (!row || typeof row.data !== 'object' || row.data === null || Array.isArray(row.data)) continue;
    const key = rowKeyOf(map, row);
    const record = key === null ? null : readRecord<T>(map, key, row.data);
    if (key !== null && record) out.push([key, record]);
  }
  return out;
}

/** A monthly plan as stored by older versions: habits filled in with a start date and a frequency. */
export function withLegacyHabitDefaults(plan: MonthlyPlan): MonthlyPlan {
  const firstDay = `${plan.year}-${pad2(plan.month)}-01`;
  const habits = Array.isArray(plan.habits) ? plan.habits : [];
  return {
    ...plan,
    habits: habits.map((habit): LegacyHabit => {
      // Not a habit at all: the load's checks drop it.
      if (typeof habit !== 'object' || habit === null) return habit;
      if (habit.startDate && habit.frequency) return habit;
      return { ...habit, startDate: habit.startDate || firstDay, frequency: habit.frequency ?? { kind: 'daily' } };
    }),
  };
}

/** A project as stored by older versions: colour, done flag and completion date filled in. */
export function withLegacyProjectDefaults(project: Project): Project {
  const raw = project as Partial<Project> & Project;
  return {
    ...raw,
    color: raw.color || LEGACY_PROJECT_COLOR,
    done: typeof raw.done === 'boolean' ? raw.done : false,
    completedAt: raw.completedAt ?? null,
  };
}

export function tombstoneFromRow(row: TombstoneRow): Tombstone {
  return {
    type: row.entity_type as TombstoneType,
    id: row.entity_id,
    deletedAt: toIsoStamp(String(row.deleted_at)),
  };
}

/** The snapshot held by the rows: schema version 3, no root order, default settings when there is no row. */
export function snapshotFromRows(rows: SnapshotRows): PlannerSnapshot {
  const snapshot = createEmptySnapshot();
  for (const [key, plan] of records<YearlyPlan>('yearlyPlans', rows.yearly)) snapshot.yearlyPlans[key] = plan;
  for (const [key, plan] of records<MonthlyPlan>('monthlyPlans', rows.monthly)) {
    snapshot.monthlyPlans[key] = withLegacyHabitDefaults(plan);
  }
  for (const [key, plan] of records<WeeklyPlan>('weeklyPlans', rows.weekly)) snapshot.weeklyPlans[key] = plan;
  for (const [key, day] of records<DailyLog>('dailyLogs', rows.daily)) snapshot.dailyLogs[key] = day;
  for (const [key, project] of records<Project>('projects', rows.projects)) {
    snapshot.projects[key] = withLegacyProjectDefaults(project);
  }
  const routines: Record<string, Routine> = {};
  for (const [key, routine] of records<Routine>('routines', rows.routines)) routines[key] = routine;
  snapshot.routines = routines;
  const settings = readSettings(rows.settings?.data);
  if (settings) snapshot.settings = settings;
  snapshot.tombstones = (rows.tombstones ?? []).map(tombstoneFromRow);
  return snapshot;
}
