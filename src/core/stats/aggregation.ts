// The planner's statistics: task counts, painted minutes per task category, sleep per night, minutes per ambient
// category, mood and sleep averages and routine completion. Everything here only reads the snapshot and never
// throws. Two levels of caching keep recomputation small:
// - each DailyLog gets a digest (its counts, per-colour minutes, ambient cells and sleep-run edges), cached on the
//   DailyLog object itself; the store keeps untouched days' identity, so an edit of one day redigests that day only;
// - period results are cached per snapshot object (`memoizeBySnapshot`), so an unchanged planner recomputes nothing.
import { addDays, daysInMonth, dateKeyOf, type DateKey } from '../dates';
import {
  DEFAULT_AMBIENT_CATEGORIES,
  isUncategorizedCategory,
  SLEEP_CELL_VALUE,
  type AmbientCategory,
  type Category,
  type Color,
  type DailyLog,
  type PlannerSnapshot,
  type Routine,
} from '../model';
import { carryOverDays, isRoutineDue } from '../rules';

export const MINUTES_PER_STAT_CELL = 5;
export const MINUTES_PER_DAY = 1440;
export const UNCATEGORIZED_LABEL = 'Uncategorized';
export const UNCATEGORIZED_FALLBACK_COLOR = '#E5E7EB';

export interface CategoryMinutes {
  color: Color;
  label: string;
  minutes: number;
  taskCount: number;
}

export interface SleepNight {
  wakeDate: DateKey;
  minutes: number;
}

export interface AmbientCategoryMinutes {
  id: string;
  label: string;
  color: Color;
  minutes: number;
}

export interface SleepSummary {
  perNight: { date: DateKey; minutes: number }[];
  totalMinutes: number;
  trackedNights: number;
  avgMinutes: number;
  minMinutes: number;
  maxMinutes: number;
}

export interface MonthlySummary {
  year: number;
  month: number;
  totalTasks: number;
  doneTasks: number;
  delayedTasks: number;
  totalPaintedMinutes: number;
  byCategory: CategoryMinutes[];
  routines: { scheduled: number; completed: number };
  sleep: SleepSummary;
  ambients: AmbientCategoryMinutes[];
}

export interface RoutineCompletion {
  id: string;
  title: string;
  color: Color;
  scheduled: number;
  completed: number;
  rate: number;
}

// ---- Caching ----

/**
 * A cached form of `compute`: one result per snapshot object and key text. Entries live as long as their snapshot
 * object does (a weak map), so a replaced snapshot always misses and an unchanged one always hits.
 */
export function memoizeBySnapshot<A extends unknown[], R>(
  compute: (snapshot: PlannerSnapshot, ...args: A) => R,
  keyOf: (...args: A) => string,
): (snapshot: PlannerSnapshot, ...args: A) => R {
  const cache = new WeakMap<PlannerSnapshot, Map<string, R>>();
  return (snapshot, ...args) => {
    let entries = cache.get(snapshot);
    if (!entries) {
      entries = new Map();
      cache.set(snapshot, entries);
    }
    const key = keyOf(...args);
    if (entries.has(key)) return entries.get(key) as R;
    const result = compute(snapshot, ...args);
    entries.set(key, result);
    return result;
  };
}

// ---- Small formulas ----

/** Whole percent of part in whole, halves up; 0 when whole is 0 or less. */
export function percentOf(part: number, whole: number): number {
  if (!(whole > 0)) return 0;
  return Math.round((part * 100) / whole);
}

/** "0m", "45m", "2h", "1h 35m". */
export function formatMinutes(minutes: number): string {
  if (!(minutes > 0)) return '0m';
  const hours = Math.floor(minutes / 60);
  const rest = minutes - hours * 60;
  if (hours === 0) return `${rest}m`;
  if (rest === 0) return `${hours}h`;
  return `${hours}h ${rest}m`;
}

/** The mean of the morning and evening mood when both are there, else the one that is; null for neither. */
export function dayMood(log: DailyLog): number | null {
  const morning = log?.mood?.morning;
  const evening = log?.mood?.evening;
  const hasMorning = typeof morning === 'number';
  const hasEvening = typeof evening === 'number';
  if (hasMorning && hasEvening) return (morning + evening) / 2;
  if (hasMorning) return morning;
  if (hasEvening) return evening;
  return null;
}

function mean(values: readonly number[]): number | null {
  if (values.length === 0) return null;
  let sum = 0;
  for (const v of values) sum += v;
  return sum / values.length;
}

export function averageMood(logs: readonly DailyLog[]): number | null {
  const values: number[] = [];
  for (const log of logs) {
    const m = dayMood(log);
    if (m !== null) values.push(m);
  }
  return mean(values);
}

function minuteOfDay(time: string): number | null {
  const parts = time.split(':');
  if (parts.length < 2) return null;
  // An empty part ("7:") is not a number even though Number('') would say 0.
  if (parts[0].trim() === '' || parts[1].trim() === '') return null;
  const h = Number(parts[0]);
  const m = Number(parts[1]);
  // A stored time off the clock ("99:99") is no time at all.
  if (!Number.isInteger(h) || !Number.isInteger(m) || h < 0 || h > 23 || m < 0 || m > 59) return null;
  return h * 60 + m;
}

/** Minutes slept from bedtime to wake time, across midnight when bedtime is later; null for a missing or bad time. */
export function sleepMinutes(bedtime?: string | null, wakeTime?: string | null): number | null {
  if (typeof bedtime !== 'string' || typeof wakeTime !== 'string' || bedtime === '' || wakeTime === '') return null;
  const bed = minuteOfDay(bedtime);
  const wake = minuteOfDay(wakeTime);
  if (bed === null || wake === null) return null;
  return bed > wake ? MINUTES_PER_DAY - bed + wake : wake - bed;
}

export function averageSleepHours(logs: readonly DailyLog[]): number | null {
  const values: number[] = [];
  for (const log of logs) {
    const m = sleepMinutes(log?.sleep?.bedtime, log?.sleep?.wakeTime);
    if (m !== null) values.push(m / 60);
  }
  return mean(values);
}

// ---- Category labels and buckets ----

function nonBlank(text: unknown): text is string {
  return typeof text === 'string' && text.trim() !== '';
}

/** The label of a task colour, or null when the colour is uncategorised. */
export function categoryLabelForColor(
  color: Color,
  colorCategories: Record<Color, string> | null | undefined,
  categories: readonly Category[] | null | undefined,
): string | null {
  if (categories && typeof color === 'string') {
    const lower = color.toLowerCase();
    const hit = categories.find(
      (c) => typeof c.color === 'string' && c.color.toLowerCase() === lower && !isUncategorizedCategory(c),
    );
    if (hit && nonBlank(hit.label)) return hit.label;
  }
  const map = colorCategories ?? {};
  const own = (key: string): string | undefined =>
    Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
  if (typeof color !== 'string') return null;
  const legacy = own(color) ?? own(color.toUpperCase()) ?? own(color.toLowerCase());
  return nonBlank(legacy) ? legacy : null;
}

/** The colour of the "Uncategorized" row: the first uncategorized bucket of the list, else a light grey. */
export function uncategorizedColor(categories: readonly Category[] | null | undefined): Color {
  return (categories ?? []).find((c) => isUncategorizedCategory(c))?.color ?? UNCATEGORIZED_FALLBACK_COLOR;
}

export interface CategoryBuckets {
  bump: (color: Color, minutes: number, taskCount: number) => void;
  toByCategory: () => CategoryMinutes[];
}

export function createCategoryBuckets(
  colorCategories: Record<Color, string> | null | undefined,
  categories?: readonly Category[] | null,
): CategoryBuckets {
  // A Map keeps first-insertion order, which is the first-bumped order.
  const buckets = new Map<Color, { minutes: number; taskCount: number }>();
  return {
    bump(color, minutes, taskCount) {
      const bucket = buckets.get(color);
      if (bucket) {
        bucket.minutes += minutes;
        bucket.taskCount += taskCount;
      } else {
        buckets.set(color, { minutes, taskCount });
      }
    },
    toByCategory() {
      const rows: CategoryMinutes[] = [];
      let uncatMinutes = 0;
      let uncatTasks = 0;
      for (const [color, bucket] of buckets) {
        const label = categoryLabelForColor(color, colorCategories, categories);
        if (label === null) {
          uncatMinutes += bucket.minutes;
          uncatTasks += bucket.taskCount;
        } else {
          rows.push({ color, label, minutes: bucket.minutes, taskCount: bucket.taskCount });
        }
      }
      // Array sort is stable: equal rows keep first-bumped order.
      rows.sort((a, b) => b.minutes - a.minutes || b.taskCount - a.taskCount);
      if (uncatMinutes === 0 && uncatTasks === 0) return rows;
      rows.push({
        color: uncategorizedColor(categories),
        label: UNCATEGORIZED_LABEL,
        minutes: uncatMinutes,
        taskCount: uncatTasks,
      });
      return rows;
    },
  };
}

// ---- Per-day digest ----

/** What the statistics need of one day, computed once per DailyLog object. */
export interface DayDigest {
  /** The key the digest was made for (carry-over depends on it). */
  key: DateKey;
  totalTasks: number;
  doneTasks: number;
  delayedTasks: number;
  paintedMinutes: number;
  /** Per task colour, in first-bumped order (tasks first, then painted cells): [colour, minutes, task count]. */
  bumps: [Color, number, number][];
  /** Painted minutes per task colour, in first-painted order. */
  paintedByColor: Map<Color, number>;
  /** Cell counts per negative (ambient) value, in first-appearance order. */
  ambientCells: Map<number, number>;
  /** Sleep walk of the day's cells. */
  sleep: {
    /** True when the day holds no cell that is not sleep (the open run passes through it). */
    allSleep: boolean;
    /** Sleep cells before the first non-sleep cell (all of them when `allSleep`). */
    leading: number;
    /** Minutes of the runs that open and close inside the day. */
    inner: number;
    /** Sleep cells after the last non-sleep cell (0 when `allSleep`). */
    trailing: number;
  };
}

const digests = new WeakMap<DailyLog, DayDigest>();

function computeDigest(log: DailyLog, key: DateKey): DayDigest {
  const tasks = Array.isArray(log.tasks) ? log.tasks : [];
  let doneTasks = 0;
  let delayedTasks = 0;
  const bumps = new Map<Color, [Color, number, number]>();
  const bump = (color: Color, minutes: number, count: number) => {
    const b = bumps.get(color);
    if (b) {
      b[1] += minutes;
      b[2] += count;
    } else {
      bumps.set(color, [color, minutes, count]);
    }
  };
  const byNumber = new Map<number, Color>();
  for (const task of tasks) {
    if (task.done === true) doneTasks++;
    if (carryOverDays(task, key) > 0) delayedTasks++;
    bump(task.color, 0, 1);
    // Of two tasks with one number the later in the list wins.
    byNumber.set(task.number, task.color);
  }
  let paintedMinutes = 0;
  const paintedByColor = new Map<Color, number>();
  const ambientCells = new Map<number, number>();
  let seenNonSleep = false;
  let leading = 0;
  let inner = 0;
  let run = 0;
  for (const block of Array.isArray(log.timeBlocks) ? log.timeBlocks : []) {
    const cells = Array.isArray(block?.progress) ? block.progress : [];
    for (const value of cells) {
      if (value === SLEEP_CELL_VALUE) {
        if (seenNonSleep) run++;
        else leading++;
        continue;
      }
      if (seenNonSleep && run > 0) inner += run * MINUTES_PER_STAT_CELL;
      run = 0;
      seenNonSleep = true;
      if (typeof value !== 'number') continue;
      if (value > 0) {
        const color = byNumber.get(value);
        if (color === undefined) continue;
        paintedMinutes += MINUTES_PER_STAT_CELL;
        bump(color, MINUTES_PER_STAT_CELL, 0);
        paintedByColor.set(color, (paintedByColor.get(color) ?? 0) + MINUTES_PER_STAT_CELL);
      } else if (value < 0) {
        ambientCells.set(value, (ambientCells.get(value) ?? 0) + 1);
      }
    }
  }
  return {
    key,
    totalTasks: tasks.length,
    doneTasks,
    delayedTasks,
    paintedMinutes,
    bumps: [...bumps.values()],
    paintedByColor,
    ambientCells,
    sleep: { allSleep: !seenNonSleep, leading, inner, trailing: seenNonSleep ? run : 0 },
  };
}

/** The digest of a day stored under `key`, cached on the DailyLog object. */
export function dayDigest(log: DailyLog, key: DateKey): DayDigest {
  const cached = digests.get(log);
  if (cached && cached.key === key) return cached;
  const digest = computeDigest(log, key);
  digests.set(log, digest);
  return digest;
}

// ---- Sleep ----

/**
 * Minutes of painted sleep credited per date. A run closes at the first cell that is not sleep (credited to that
 * cell's day), at a gap in the logged days (credited to the day after the last logged one) and after the last
 * key. With both bounds the walk starts the day before `from` and only credits inside the bounds.
 */
export function paintedSleepCredits(snapshot: PlannerSnapshot, from?: DateKey, to?: DateKey): Map<DateKey, number> {
  const logs = snapshot?.dailyLogs ?? {};
  const ranged = from !== undefined && to !== undefined;
  const start = ranged ? addDays(from, -1) : undefined;
  const keys = Object.keys(logs)
    .filter((k) => start === undefined || (k >= start && k <= (to as string)))
    .sort();
  const credits = new Map<DateKey, number>();
  const credit = (date: DateKey, minutes: number) => {
    if (minutes <= 0) return;
    if (ranged && (date < (from as string) || date > (to as string))) return;
    credits.set(date, (credits.get(date) ?? 0) + minutes);
  };
  let open = 0;
  let previous: DateKey | null = null;
  for (const key of keys) {
    if (previous !== null && open > 0 && addDays(previous, 1) !== key) {
      credit(addDays(previous, 1), open);
      open = 0;
    }
    const s = dayDigest(logs[key], key).sleep;
    if (s.allSleep) {
      open += s.leading * MINUTES_PER_STAT_CELL;
    } else {
      credit(key, open + s.leading * MINUTES_PER_STAT_CELL);
      credit(key, s.inner);
      open = s.trailing * MINUTES_PER_STAT_CELL;
    }
    previous = key;
  }
  if (previous !== null && open > 0) credit(addDays(previous, 1), open);
  return credits;
}

const wholeHistoryCredits = memoizeBySnapshot(
  (snapshot: PlannerSnapshot) => paintedSleepCredits(snapshot),
  () => '',
);

/** One night per logged day with sleep: its recorded bed and wake times when they give more than 0, else its paint. */
export function sleepPerNight(snapshot: PlannerSnapshot, from?: DateKey, to?: DateKey): SleepNight[] {
  const logs = snapshot?.dailyLogs ?? {};
  const credits =
    from !== undefined && to !== undefined ? paintedSleepCredits(snapshot, from, to) : wholeHistoryCredits(snapshot);
  const keys = Object.keys(logs)
    .filter((k) => (from === undefined || k >= from) && (to === undefined || k <= to))
    .sort();
  const nights: SleepNight[] = [];
  for (const key of keys) {
    const record = logs[key]?.sleep;
    const recorded = record?.bedtime && record?.wakeTime ? sleepMinutes(record.bedtime, record.wakeTime) : null;
    if (recorded !== null && recorded > 0) {
      nights.push({ wakeDate: key, minutes: recorded });
      continue;
    }
    const painted = credits.get(key) ?? 0;
    if (painted > 0) nights.push({ wakeDate: key, minutes: painted });
  }
  return nights;
}

export function monthSleepSummary(nights: readonly SleepNight[], year: number, month: number): SleepSummary {
  const prefix = dateKeyOf(year, month, 1).slice(0, 7);
  const perDate = new Map<DateKey, number>();
  for (const night of nights) {
    if (night.wakeDate.slice(0, 7) !== prefix) continue;
    perDate.set(night.wakeDate, (perDate.get(night.wakeDate) ?? 0) + night.minutes);
  }
  const perNight = [...perDate.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([date, minutes]) => ({ date, minutes }));
  if (perNight.length === 0) {
    return { perNight, totalMinutes: 0, trackedNights: 0, avgMinutes: 0, minMinutes: 0, maxMinutes: 0 };
  }
  let total = 0;
  let min = Infinity;
  let max = -Infinity;
  for (const n of perNight) {
    total += n.minutes;
    if (n.minutes < min) min = n.minutes;
    if (n.minutes > max) max = n.minutes;
  }
  return {
    perNight,
    totalMinutes: total,
    trackedNights: perNight.length,
    avgMinutes: Math.round(total / perNight.length),
    minMinutes: min,
    maxMinutes: max,
  };
}

// ---- Ambient categories ----

export function ambientMinutesByCategory(
  snapshot: PlannerSnapshot,
  accept: (key: DateKey) => boolean,
): AmbientCategoryMinutes[] {
  const stored = snapshot?.settings?.ambientCategories;
  const categories: readonly AmbientCategory[] = stored && stored.length > 0 ? stored : DEFAULT_AMBIENT_CATEGORIES;
  const byValue = new Map<number, AmbientCategory>();
  for (const c of categories) if (c.isSleep !== true) byValue.set(c.cellValue, c);
  if (byValue.size === 0) return [];
  const firstOfId = new Map<string, AmbientCategory>();
  for (const c of categories) if (!firstOfId.has(c.id)) firstOfId.set(c.id, c);
  const minutesById = new Map<string, number>();
  const logs = snapshot.dailyLogs ?? {};
  for (const key of Object.keys(logs)) {
    if (!accept(key)) continue;
    for (const [value, cells] of dayDigest(logs[key], key).ambientCells) {
      const category = byValue.get(value);
      if (!category) continue;
      minutesById.set(category.id, (minutesById.get(category.id) ?? 0) + cells * MINUTES_PER_STAT_CELL);
    }
  }
  const rows: AmbientCategoryMinutes[] = [];
  for (const [id, minutes] of minutesById) {
    if (minutes <= 0) continue;
    const first = firstOfId.get(id) as AmbientCategory;
    rows.push({ id, label: first.label, color: first.color, minutes });
  }
  rows.sort((a, b) => b.minutes - a.minutes);
  return rows;
}

// ---- Routines ----

const dueCache = new WeakMap<Routine, Map<DateKey, boolean>>();

/**
 * Whether the routine falls on the date, remembered per routine object: a store edit of a day or of another
 * routine keeps this routine's identity, so its schedule is not worked out again.
 */
export function routineDueOn(routine: Routine, date: DateKey): boolean {
  let byDate = dueCache.get(routine);
  if (!byDate) {
    byDate = new Map();
    dueCache.set(routine, byDate);
  }
  let due = byDate.get(date);
  if (due === undefined) {
    due = isRoutineDue(routine, date);
    byDate.set(date, due);
  }
  return due;
}

const titleOrder = new Intl.Collator();

/**
 * The completion rows of the routines (in their order) from each one's due and done counts: routines never due are
 * left out, the rest sorted by rate, highest first, then by title.
 */
export function routineCompletionRows(
  routines: readonly Routine[],
  countsOf: (routine: Routine) => { scheduled: number; completed: number },
): RoutineCompletion[] {
  const out: RoutineCompletion[] = [];
  for (const routine of routines) {
    const { scheduled, completed } = countsOf(routine);
    if (scheduled === 0) continue;
    out.push({
      id: routine.id,
      title: routine.title,
      color: routine.color,
      scheduled,
      completed,
      rate: percentOf(completed, scheduled),
    });
  }
  out.sort((a, b) => b.rate - a.rate || titleOrder.compare(a.title, b.title));
  return out;
}

export function routineCompletionStats(
  routines: Record<string, Routine> | null | undefined,
  dailyLogs: Record<DateKey, DailyLog> | null | undefined,
  dates: readonly DateKey[],
): RoutineCompletion[] {
  if (!routines) return [];
  const logs = dailyLogs ?? {};
  return routineCompletionRows(Object.values(routines), (routine) => {
    let scheduled = 0;
    let completed = 0;
    for (const date of dates) {
      if (!routineDueOn(routine, date)) continue;
      scheduled++;
      if (logs[date]?.completedRoutines?.includes(routine.id)) completed++;
    }
    return { scheduled, completed };
  });
}

// ---- Period summaries ----

/** The keys of every day of a month, 1 to its last day. */
export function monthDateKeys(year: number, month: number): DateKey[] {
  return Array.from({ length: daysInMonth(year, month) }, (_, i) => dateKeyOf(year, month, i + 1));
}

/** Task counts and painted minutes over a list of days (days without a DailyLog count nothing). */
export interface TaskTotals {
  totalTasks: number;
  doneTasks: number;
  delayedTasks: number;
  totalPaintedMinutes: number;
}

export function taskTotals(snapshot: PlannerSnapshot, keys: readonly DateKey[]): TaskTotals {
  const logs = snapshot?.dailyLogs ?? {};
  const totals: TaskTotals = { totalTasks: 0, doneTasks: 0, delayedTasks: 0, totalPaintedMinutes: 0 };
  for (const key of keys) {
    const log = logs[key];
    if (!log) continue;
    const d = dayDigest(log, key);
    totals.totalTasks += d.totalTasks;
    totals.doneTasks += d.doneTasks;
    totals.delayedTasks += d.delayedTasks;
    totals.totalPaintedMinutes += d.paintedMinutes;
  }
  return totals;
}

function computeMonthlySummary(snapshot: PlannerSnapshot, year: number, month: number): MonthlySummary {
  const settings = snapshot?.settings;
  const buckets = createCategoryBuckets(settings?.colorCategories ?? {}, settings?.categories);
  const logs = snapshot?.dailyLogs ?? {};
  const keys = monthDateKeys(year, month);
  for (const key of keys) {
    const log = logs[key];
    if (!log) continue;
    for (const [color, minutes, count] of dayDigest(log, key).bumps) buckets.bump(color, minutes, count);
  }
  const totals = taskTotals(snapshot, keys);
  let scheduled = 0;
  let completed = 0;
  const routines = Object.values(snapshot?.routines ?? {});
  for (const key of keys) {
    const done = logs[key]?.completedRoutines;
    for (const routine of routines) {
      if (!routineDueOn(routine, key)) continue;
      scheduled++;
      if (done?.includes(routine.id)) completed++;
    }
  }
  const prefix = keys[0].slice(0, 7);
  return {
    year,
    month,
    ...totals,
    byCategory: buckets.toByCategory(),
    routines: { scheduled, completed },
    sleep: monthSleepSummary(sleepPerNight(snapshot, keys[0], keys[keys.length - 1]), year, month),
    ambients: ambientMinutesByCategory(snapshot, (key) => key.slice(0, 7) === prefix),
  };
}

export const monthlySummary = memoizeBySnapshot(computeMonthlySummary, (year: number, month: number) => {
  return `${year}-${month}`;
});
