// Older versions kept habits inside monthly plans, one list per month with a tick per day. They become routines
// (keeping the habit's id) and their ticks become routine completions of the days; the monthly lists are emptied.
// Before the first such migration on a device, a copy of the whole snapshot is kept in device storage.
import { dateKeyOf, daysInMonth, monthKey } from '../dates/dateKeys';
import { safeGet, safeSet } from '../device/storage';
import { ROUTINE_PALETTE } from '../model/constants';
import { newId, nowIso } from '../model/ids';
import { createMigratedDailyLog } from '../model/records';
import type {
  DailyLog,
  DateKey,
  IsoStamp,
  LegacyHabit,
  MonthlyPlan,
  PlannerSnapshot,
  Routine,
  RoutineFrequency,
} from '../model/types';
import { hasOwn, isObject, isUnsafeKey } from './input';

export const HABIT_BACKUP_MARKER_KEY = 'tavrel/habitToRoutine/backup-written-v1';
export const HABIT_BACKUP_KEY_PREFIX = 'tavrel/backup/pre-habit-migration-';

export interface HabitMigrationResult {
  snapshot: PlannerSnapshot;
  changed: boolean;
  routinesAdded: number;
  completionDaysAdded: number;
  warnings: string[];
}

export interface ConvertedHabit {
  routine: Routine;
  /** The days of the month on which the habit was ticked. */
  completedDates: DateKey[];
}

/** The routine schedule of a habit's frequency; an unknown kind is read as daily, with a warning text. */
export function habitFrequencyToRoutine(frequency: unknown): { frequency: RoutineFrequency; warning?: string } {
  if (!isObject(frequency)) return { frequency: { kind: 'daily' } };
  switch (frequency.kind) {
    case 'daily':
      return { frequency: { kind: 'daily' } };
    case 'biDaily':
      return { frequency: { kind: 'biDaily' } };
    case 'custom': {
      const weekdays = (Array.isArray(frequency.weekdays) ? frequency.weekdays : [])
        .filter((d): d is number => Number.isInteger(d) && d >= 0 && d <= 6)
        .sort((a, b) => a - b);
      return { frequency: { kind: 'weekly', weekdays } };
    }
    default:
      return {
        frequency: { kind: 'daily' },
        warning: `unknown frequency kind ${JSON.stringify(String(frequency.kind))}; treated as daily`,
      };
  }
}

/** The routines and ticked days of one month's habits, with a warning text per problem found. */
export function convertMonthHabits(
  plan: Pick<MonthlyPlan, 'habits'>,
  year: number,
  month: number,
  stamp: IsoStamp = nowIso(),
): { converted: ConvertedHabit[]; warnings: string[] } {
  const key = monthKey(year, month);
  const last = daysInMonth(year, month);
  const warnings: string[] = [];
  const converted: ConvertedHabit[] = [];
  for (const habit of plan.habits ?? []) {
    if (!isObject(habit)) continue;
    const h = habit as Partial<LegacyHabit>;
    const name = typeof h.name === 'string' ? h.name : '';
    const { frequency, warning } = habitFrequencyToRoutine(h.frequency);
    if (warning) warnings.push(`${key} "${name}": ${warning}`);
    const routine: Routine = {
      // A habit without a usable id still becomes a routine, so that its ticks are kept.
      id: typeof h.id === 'string' && h.id !== '' && !isUnsafeKey(h.id) ? h.id : newId(),
      title: name,
      color: typeof h.color === 'string' ? h.color : ROUTINE_PALETTE[0],
      startDate: typeof h.startDate === 'string' ? h.startDate : dateKeyOf(year, month, 1),
      endDate: dateKeyOf(year, month, last),
      frequency,
      createdAt: typeof h.createdAt === 'string' ? h.createdAt : stamp,
      updatedAt: stamp,
    };
    const ticks = Array.isArray(h.daysCompleted) ? h.daysCompleted : [];
    const bound = Math.min(ticks.length, last);
    if (ticks.length !== last) {
      warnings.push(`${key} "${name}": daysCompleted length ${ticks.length} != ${last}; clamped to ${bound}`);
    }
    const completedDates: DateKey[] = [];
    for (let j = 0; j < bound; j++) if (ticks[j] === true) completedDates.push(dateKeyOf(year, month, j + 1));
    converted.push({ routine, completedDates });
  }
  return { converted, warnings };
}

/** Year and month of a monthly plan's key "YYYY-MM", or null when the key does not name a month. */
function parseMonthKey(key: string): { year: number; month: number } | null {
  const match = /^(\d+)-(\d+)$/.exec(key);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  if (!Number.isSafeInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return null;
  return { year, month };
}

/**
 * Turns the habits of every monthly plan into routines and their ticks into completions of the days. A habit whose
 * id is already a routine leaves that routine as it is, but its ticks are still recorded as completions of it. A
 * plan whose key does not name a month keeps its habits. `changed` is false when no plan was converted.
 */
export function migrateHabitsToRoutines(snapshot: PlannerSnapshot): HabitMigrationResult {
  const unchanged = (warnings: string[] = []): HabitMigrationResult => ({
    snapshot,
    changed: false,
    routinesAdded: 0,
    completionDaysAdded: 0,
    warnings,
  });
  const withHabits = Object.entries(snapshot.monthlyPlans ?? {}).filter(
    ([, plan]) => Array.isArray(plan.habits) && plan.habits.length > 0,
  );
  if (withHabits.length === 0) return unchanged();

  const stamp = nowIso();
  const routines: Record<string, Routine> = { ...(snapshot.routines ?? {}) };
  const monthlyPlans: Record<string, MonthlyPlan> = { ...snapshot.monthlyPlans };
  const completions = new Map<DateKey, string[]>();
  const warnings: string[] = [];
  let routinesAdded = 0;
  let converted = 0;

  for (const [key, plan] of withHabits) {
    const period = parseMonthKey(key);
    if (!period) {
      warnings.push(`Monthly plan key "${key}" is malformed; skipped.`);
      continue;
    }
    const month = convertMonthHabits(plan, period.year, period.month, stamp);
    warnings.push(...month.warnings);
    for (const { routine, completedDates } of month.converted) {
      if (hasOwn(routines, routine.id)) {
        warnings.push(
          `Routine ${routine.id} ("${routine.title}") already exists — habit copy skipped (not clobbering existing edits).`,
        );
      } else {
        routines[routine.id] = routine;
        routinesAdded++;
      }
      for (const date of completedDates) {
        const ids = completions.get(date) ?? [];
        if (!ids.includes(routine.id)) ids.push(routine.id);
        completions.set(date, ids);
      }
    }
    monthlyPlans[key] = { ...plan, habits: [], updatedAt: stamp };
    converted++;
  }
  if (converted === 0) return unchanged(warnings);

  const dailyLogs: Record<DateKey, DailyLog> = { ...snapshot.dailyLogs };
  let completionDaysAdded = 0;
  for (const [date, ids] of completions) {
    const day = hasOwn(dailyLogs, date) ? dailyLogs[date] : createMigratedDailyLog(date, stamp);
    const done = Array.isArray(day.completedRoutines) ? day.completedRoutines : [];
    const added = ids.filter((id) => !done.includes(id));
    if (added.length === 0) continue;
    dailyLogs[date] = { ...day, completedRoutines: [...done, ...added], updatedAt: stamp };
    completionDaysAdded++;
  }

  return {
    snapshot: { ...snapshot, routines, monthlyPlans, dailyLogs },
    changed: true,
    routinesAdded,
    completionDaysAdded,
    warnings,
  };
}

/**
 * Runs the habit migration; the first time it changes data on this device, the snapshot as it was before is kept
 * in device storage, and a marker notes that the copy exists. The marker is written only once the copy has been
 * stored, so a copy that did not fit is tried again by the next migration. Storage failures are ignored.
 */
export function migrateHabitsWithBackup(snapshot: PlannerSnapshot): HabitMigrationResult {
  const result = migrateHabitsToRoutines(snapshot);
  if (result.changed && safeGet(HABIT_BACKUP_MARKER_KEY) === null) {
    const stamp = nowIso();
    const key = HABIT_BACKUP_KEY_PREFIX + stamp.replace(/[:.]/g, '-');
    let json: string | null;
    try {
      json = JSON.stringify(snapshot);
    } catch {
      json = null;
    }
    if (json !== null) {
      safeSet(key, json);
      if (safeGet(key) !== null) safeSet(HABIT_BACKUP_MARKER_KEY, stamp);
    }
  }
  return result;
}
