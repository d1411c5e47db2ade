// Empty snapshot, view-only defaults and the factories that create a missing record inside a store update.
import { addDays, daysInMonth, monthKey, weekOfMonthFor, weekStartKey } from '../dates/dateKeys';
import { EPOCH_ISO, HOURS, SCHEMA_VERSION, createTimeBlock, createTimeBlocks, defaultSettings } from './constants';
import { newId, nowIso } from './ids';
import type {
  DailyLog,
  DateKey,
  IsoStamp,
  MonthlyPlan,
  PlanSlot,
  PlannerSnapshot,
  TimeBlock,
  WeeklyPlan,
  YearlyPlan,
} from './types';

export function createEmptySnapshot(): PlannerSnapshot {
  return {
    schemaVersion: SCHEMA_VERSION,
    yearlyPlans: {},
    monthlyPlans: {},
    weeklyPlans: {},
    dailyLogs: {},
    projects: {},
    routines: {},
    projectRootOrder: [],
    tombstones: [],
    settings: defaultSettings(),
  };
}

// ---- Record content shared by the view defaults and the ensure factories ----

function yearlyPlanOf(id: string, year: number, stamp: IsoStamp): YearlyPlan {
  return {
    id,
    year,
    title: `${year} Year Plan`,
    macroPlans: Array.from({ length: 12 }, (_, i): PlanSlot => ({ month: i + 1, plan: '' })),
    createdAt: stamp,
    updatedAt: stamp,
  };
}

function monthlyPlanOf(id: string, year: number, month: number, stamp: IsoStamp): MonthlyPlan {
  const key = monthKey(year, month);
  return {
    id,
    year,
    month,
    title: key,
    strategy: '',
    dateSlots: Array.from({ length: daysInMonth(year, month) }, (_, i): PlanSlot => ({
      date: addDays(`${key}-01`, i),
      plan: '',
    })),
    habits: [],
    createdAt: stamp,
    updatedAt: stamp,
  };
}

function weeklyPlanOf(id: string, weekStart: DateKey, stamp: IsoStamp): WeeklyPlan {
  return {
    id,
    weekStart,
    title: `Week of ${weekStart}`,
    strategy: '',
    daySlots: Array.from({ length: 7 }, (_, i): PlanSlot => ({ date: addDays(weekStart, i), plan: '' })),
    createdAt: stamp,
    updatedAt: stamp,
  };
}

function dailyLogOf(id: string, date: DateKey, stamp: IsoStamp, blocks: TimeBlock[]): DailyLog {
  return {
    id,
    date,
    weekOfMonth: weekOfMonthFor(date),
    journal: { dailyGoal: '', learnedToday: '' },
    tasks: [],
    timeBlocks: blocks,
    retro: '',
    createdAt: stamp,
    updatedAt: stamp,
  };
}

// ---- View defaults: shown on screen for periods nobody has written yet, never stored ----

export function defaultYearlyPlan(year: number): YearlyPlan {
  return yearlyPlanOf(`default-year-${year}`, year, EPOCH_ISO);
}

export function defaultMonthlyPlan(year: number, month: number): MonthlyPlan {
  return monthlyPlanOf(`default-month-${year}-${month}`, year, month, EPOCH_ISO);
}

export function defaultWeeklyPlan(date: DateKey): WeeklyPlan {
  const weekStart = weekStartKey(date);
  return weeklyPlanOf(`default-week-${weekStart}`, weekStart, EPOCH_ISO);
}

export function defaultDailyLog(date: DateKey): DailyLog {
  return dailyLogOf(`default-daily-${date}`, date, EPOCH_ISO, createTimeBlocks());
}

/** A day record made by the habit migration: no time blocks yet (the store adds them when it touches the day). */
export function createMigratedDailyLog(date: DateKey, stamp: IsoStamp): DailyLog {
  return dailyLogOf(`migrated-${date}`, date, stamp, []);
}

// ---- Ensure factories ----
// Used only inside a store update, on the update's working copy of the snapshot: the snapshot object and the map
// the factory writes to must both be copies owned by the update (see `draftSnapshot` in the store). Each returns
// the record stored under the key, creating and storing it first when missing; `stamp` is the update's one stamp.

export function ensureYearlyPlan(snapshot: PlannerSnapshot, year: number, stamp: IsoStamp = nowIso()): YearlyPlan {
  const key = String(year);
  const existing = snapshot.yearlyPlans[key];
  if (existing) return existing;
  const plan = yearlyPlanOf(newId(), year, stamp);
  snapshot.yearlyPlans[key] = plan;
  return plan;
}

export function ensureMonthlyPlan(
  snapshot: PlannerSnapshot,
  year: number,
  month: number,
  stamp: IsoStamp = nowIso(),
): MonthlyPlan {
  const key = monthKey(year, month);
  const existing = snapshot.monthlyPlans[key];
  if (existing) return existing;
  const plan = monthlyPlanOf(newId(), year, month, stamp);
  snapshot.monthlyPlans[key] = plan;
  return plan;
}

export function ensureWeeklyPlan(snapshot: PlannerSnapshot, date: DateKey, stamp: IsoStamp = nowIso()): WeeklyPlan {
  const key = weekStartKey(date);
  const existing = snapshot.weeklyPlans[key];
  if (existing) return existing;
  const plan = weeklyPlanOf(newId(), key, stamp);
  snapshot.weeklyPlans[key] = plan;
  return plan;
}

/** Whether the blocks are exactly the 24 hours 0..23 in order. */
export function hasCompleteTimeBlocks(blocks: readonly TimeBlock[] | undefined): boolean {
  if (!blocks || blocks.length !== HOURS.length) return false;
  for (let h = 0; h < blocks.length; h++) if (!blocks[h] || blocks[h].hour !== h) return false;
  return true;
}

/** The blocks with a fresh block for every missing hour, sorted into hour order. */
export function completeTimeBlocks(blocks: readonly TimeBlock[] | undefined): TimeBlock[] {
  const list = [...(blocks ?? [])];
  const present = new Set(list.map((b) => b.hour));
  for (const h of HOURS) if (!present.has(h)) list.push(createTimeBlock(h));
  return list.sort((a, b) => a.hour - b.hour);
}

/**
 * The day stored under the date. A stored day that lacks hour blocks gets them (in hour order) without a new
 * `updatedAt`; a missing day is created with 24 fresh blocks.
 */
export function ensureDailyLog(snapshot: PlannerSnapshot, date: DateKey, stamp: IsoStamp = nowIso()): DailyLog {
  const existing = snapshot.dailyLogs[date];
  if (existing) {
    if (hasCompleteTimeBlocks(existing.timeBlocks)) return existing;
    const completed: DailyLog = { ...existing, timeBlocks: completeTimeBlocks(existing.timeBlocks) };
    snapshot.dailyLogs[date] = completed;
    return completed;
  }
  const day = dailyLogOf(newId(), date, stamp, createTimeBlocks());
  snapshot.dailyLogs[date] = day;
  return day;
}
