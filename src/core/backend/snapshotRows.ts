// Turning the backend's rows back into a snapshot. Records are keyed by their own fields (not the row's key
// columns), and rows written by older versions get the fields they lacked.
import { createEmptySnapshot } from '../model';
import type {
  DailyLog,
  LegacyHabit,
  MonthlyPlan,
  PlannerSettings,
  PlannerSnapshot,
  Project,
  Routine,
  Tombstone,
  TombstoneType,
  WeeklyPlan,
  YearlyPlan,
} from '../model';
import { toIsoStamp } from './timestamps';

export const LEGACY_PROJECT_COLOR = '#BAE6FD';

export interface DataRow {
  data: unknown;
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

function records<T>(rows: readonly DataRow[] | null | undefined): T[] {
  const out: T[] = [];
  for (const row of rows ?? []) {
    // A row whose data is not a record cannot be keyed; it is left out rather than break the load.
    if (row && typeof row.data === 'object' && row.data !== null && !Array.isArray(row.data)) out.push(row.data as T);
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
  for (const plan of records<YearlyPlan>(rows.yearly)) snapshot.yearlyPlans[String(plan.year)] = plan;
  for (const plan of records<MonthlyPlan>(rows.monthly)) {
    snapshot.monthlyPlans[`${plan.year}-${pad2(plan.month)}`] = withLegacyHabitDefaults(plan);
  }
  for (const plan of records<WeeklyPlan>(rows.weekly)) snapshot.weeklyPlans[plan.weekStart] = plan;
  for (const day of records<DailyLog>(rows.daily)) snapshot.dailyLogs[day.date] = day;
  for (const project of records<Project>(rows.projects))
    snapshot.projects[project.id] = withLegacyProjectDefaults(project);
  const routines: Record<string, Routine> = {};
  for (const routine of records<Routine>(rows.routines)) routines[routine.id] = routine;
  snapshot.routines = routines;
  const settings = rows.settings ? records<PlannerSettings>([rows.settings])[0] : undefined;
  if (settings) snapshot.settings = settings;
  snapshot.tombstones = (rows.tombstones ?? []).map(tombstoneFromRow);
  return snapshot;
}
