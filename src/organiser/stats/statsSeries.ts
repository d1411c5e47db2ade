// The figures of the statistics page for one period: summary counts, mood and sleep points, hours per task
// category and completed routines per slot, each with its legend.
import type { DateKey } from '../../core/dates';
import type { Category, Color, DailyLog, PlannerSnapshot, Routine } from '../../core/model';
import {
  categoryLabelForColor,
  dayDigest,
  dayMood,
  formatMinutes,
  memoizeBySnapshot,
  monthlySummary,
  percentOf,
  routineCompletionRows,
  routineDueOn,
  sleepMinutes,
  taskTotals,
  uncategorizedColor,
  UNCATEGORIZED_LABEL,
  type RoutineCompletion,
  type TaskTotals,
} from '../../core/stats';
import type { BarSlot, ChartPoint } from './chartGeometry';
import type { ResolvedPeriod, StatsSlot } from './statsPeriod';

export interface LegendItem {
  color: Color;
  label: string;
  totalText: string;
  avgText: string;
  pct: number;
}

/** A number of hours as text: its minutes rounded to whole ones (7.5 → 7h 30m, 7.999 → 8h). */
export const hoursText = (hours: number): string => formatMinutes(Math.round(hours * 60));
export const minutesText = (minutes: number): string => formatMinutes(Math.round(minutes));

// ---- Summary ----

const weekTotals = memoizeBySnapshot(
  (snapshot: PlannerSnapshot, _monday: DateKey, keys: readonly DateKey[]) => taskTotals(snapshot, keys),
  (monday: DateKey) => monday,
);

const yearTotals = memoizeBySnapshot(
  (snapshot: PlannerSnapshot, _year: number, keys: readonly DateKey[]) => taskTotals(snapshot, keys),
  (year: number) => String(year),
);

const allDates = (slots: readonly StatsSlot[]): DateKey[] => slots.flatMap((s) => s.isoRange);

/** Tasks, done tasks and painted minutes of the period. */
export function periodSummary(snapshot: PlannerSnapshot, shown: ResolvedPeriod): TaskTotals {
  if (shown.period === 'month') return monthlySummary(snapshot, shown.year, shown.month as number);
  if (shown.period === 'week') return weekTotals(snapshot, shown.weekStart as DateKey, allDates(shown.slots));
  return yearTotals(snapshot, shown.year, allDates(shown.slots));
}

// ---- Points ----

function meanOf(values: readonly (number | null)[]): number | null {
  let sum = 0;
  let n = 0;
  for (const v of values) {
    if (v === null) continue;
    sum += v;
    n++;
  }
  return n === 0 ? null : sum / n;
}

function daySleepHours(snapshot: PlannerSnapshot, key: DateKey): number | null {
  const log = snapshot.dailyLogs?.[key];
  if (!log) return null;
  const m = sleepMinutes(log.sleep?.bedtime, log.sleep?.wakeTime);
  return m === null ? null : m / 60;
}

function dayMoodValue(snapshot: PlannerSnapshot, key: DateKey): number | null {
  const log = snapshot.dailyLogs?.[key];
  return log ? dayMood(log) : null;
}

/** One point per slot: a day's value, or in the year view the mean over the month's days that have one. */
function pointsOf(
  snapshot: PlannerSnapshot,
  slots: readonly StatsSlot[],
  valueOf: (snapshot: PlannerSnapshot, key: DateKey) => number | null,
): ChartPoint[] {
  return slots.map((slot) => ({ label: slot.label, value: meanOf(slot.isoRange.map((k) => valueOf(snapshot, k))) }));
}

export const sleepPoints = (snapshot: PlannerSnapshot, slots: readonly StatsSlot[]) =>
  pointsOf(snapshot, slots, daySleepHours);
export const moodPoints = (snapshot: PlannerSnapshot, slots: readonly StatsSlot[]) =>
  pointsOf(snapshot, slots, dayMoodValue);

export interface Headline {
  mean: number | null;
  min: number | null;
  max: number | null;
  tracked: number;
}

export function headlineOf(points: readonly ChartPoint[]): Headline {
  const values = points.map((p) => p.value).filter((v): v is number => v !== null);
  if (values.length === 0) return { mean: null, min: null, max: null, tracked: 0 };
  return {
    mean: meanOf(values),
    min: Math.min(...values),
    max: Math.max(...values),
    tracked: values.length,
  };
}

// ---- Task series ----

export function categoryHoursSeries(
  snapshot: PlannerSnapshot,
  slots: readonly StatsSlot[],
  colorCategories: Record<Color, string> | null | undefined,
  unit: string,
  categories: readonly Category[] | null | undefined,
): { bars: BarSlot[]; legend: LegendItem[] } {
  const UNCAT = '\u0000uncategorized';
  interface Group {
    key: string;
    color: Color;
    label: string;
    total: number;
    perSlot: number[];
    first: number;
  }
  const groups = new Map<string, Group>();
  const labels = new Map<Color, string | null>();
  const logs = snapshot.dailyLogs ?? {};
  slots.forEach((slot, si) => {
    for (const key of slot.isoRange) {
      const log = logs[key];
      if (!log) continue;
      for (const [color, minutes] of dayDigest(log, key).paintedByColor) {
        if (!labels.has(color)) labels.set(color, categoryLabelForColor(color, colorCategories, categories));
        const label = labels.get(color) ?? null;
        const gk = label === null ? UNCAT : color;
        let g = groups.get(gk);
        if (!g) {
          g = {
            key: gk,
            color: label === null ? uncategorizedColor(categories) : color,
            label: label ?? UNCATEGORIZED_LABEL,
            total: 0,
            perSlot: new Array<number>(slots.length).fill(0),
            first: groups.size,
          };
          groups.set(gk, g);
        }
        g.total += minutes;
        g.perSlot[si] += minutes;
      }
    }
  });
  const ordered = [...groups.values()]
    .filter((g) => g.total > 0)
    .sort((a, b) => {
      if (a.key === UNCAT) return 1;
      if (b.key === UNCAT) return -1;
      return b.total - a.total || a.first - b.first;
    });
  const all = ordered.reduce((sum, g) => sum + g.total, 0);
  const bars = slots.map((slot, si) => ({
    label: slot.label,
    segments: ordered.map((g) => ({ color: g.color, label: g.label, value: g.perSlot[si] / 60 })),
  }));
  const legend = ordered.map((g) => ({
    color: g.color,
    label: g.label,
    totalText: minutesText(g.total),
    avgText: `${minutesText(g.total / Math.max(slots.length, 1))} / ${unit}`,
    pct: percentOf(g.total, all),
  }));
  return { bars, legend };
}

// ---- Routine series ----

export interface RoutineSeries {
  bars: BarSlot[];
  legend: LegendItem[];
  breakdown: RoutineCompletion[];
  totals: { scheduled: number; completed: number };
}

/** Completed count per slot as a text: no decimals from 10 on, one below. */
function averageCount(value: number): string {
  return value >= 10 ? value.toFixed(0) : value.toFixed(1);
}

interface DueCount {
  scheduled: number;
  completed: number;
}

interface SlotCounts {
  /** The slot's days as they were counted (a day without a DailyLog is undefined). */
  days: (DailyLog | undefined)[];
  byRoutine: Map<string, DueCount>;
}

const NO_ROUTINES: Record<string, Routine> = {};
const slotCountCache = new WeakMap<Record<string, Routine>, Map<string, SlotCounts>>();

/**
 * Per routine, the slot's days on which it was due and, of those, the days it was marked done. Kept per routines
 * map (the store replaces it when a routine changes) and reused while every day of the slot is the same DailyLog
 * object, so an edit of one day counts only that day's slot again.
 */
function slotDueCounts(
  routines: Record<string, Routine>,
  logs: Record<DateKey, DailyLog>,
  slot: StatsSlot,
): Map<string, DueCount> {
  let bySlot = slotCountCache.get(routines);
  if (!bySlot) {
    bySlot = new Map();
    slotCountCache.set(routines, bySlot);
  }
  const key = slot.isoRange.join(' ');
  const days = slot.isoRange.map((k) => logs[k]);
  const cached = bySlot.get(key);
  if (cached && cached.days.every((d, i) => d === days[i])) return cached.byRoutine;
  const byRoutine = new Map<string, DueCount>();
  for (const routine of Object.values(routines)) {
    let scheduled = 0;
    let completed = 0;
    slot.isoRange.forEach((date, i) => {
      if (!routineDueOn(routine, date)) return;
      scheduled++;
      if (days[i]?.completedRoutines?.includes(routine.id)) completed++;
    });
    byRoutine.set(routine.id, { scheduled, completed });
  }
  bySlot.set(key, { days, byRoutine });
  return byRoutine;
}

export function routineCompletionSeries(
  snapshot: PlannerSnapshot,
  slots: readonly StatsSlot[],
  unit: string,
): RoutineSeries {
  const logs = snapshot.dailyLogs ?? {};
  const routines = snapshot.routines ?? NO_ROUTINES;
  const perSlot = slots.map((slot) => slotDueCounts(routines, logs, slot));
  const collator = new Intl.Collator();
  // The same rows as routineCompletionStats over all the slots' dates, summed from the slots' counts.
  const breakdown = routineCompletionRows(Object.values(routines), (routine) => {
    const total = { scheduled: 0, completed: 0 };
    for (const counts of perSlot) {
      const c = counts.get(routine.id);
      if (!c) continue;
      total.scheduled += c.scheduled;
      total.completed += c.completed;
    }
    return total;
  }).sort((a, b) => b.completed - a.completed || collator.compare(a.title, b.title));
  const totals = breakdown.reduce(
    (t, r) => ({ scheduled: t.scheduled + r.scheduled, completed: t.completed + r.completed }),
    { scheduled: 0, completed: 0 },
  );
  const bars = slots.map((slot, si) => ({
    label: slot.label,
    segments: breakdown.map((r) => {
      const { scheduled, completed } = perSlot[si].get(r.id) ?? { scheduled: 0, completed: 0 };
      return {
        color: r.color,
        label: r.title,
        value: completed,
        ...(scheduled > 0 ? { pctOverride: (completed / scheduled) * 100 } : {}),
      };
    }),
  }));
  const legend = breakdown.map((r) => ({
    color: r.color,
    label: r.title,
    totalText: `${r.completed}/${r.scheduled}`,
    avgText: `${averageCount(r.completed / Math.max(slots.length, 1))} / ${unit}`,
    pct: percentOf(r.completed, totals.completed),
  }));
  return { bars, legend, breakdown, totals };
}

// ---- The whole period ----

export interface StatsView {
  summary: TaskTotals;
  sleep: ChartPoint[];
  mood: ChartPoint[];
  tasks: { bars: BarSlot[]; legend: LegendItem[] };
  routines: RoutineSeries;
}

/** Everything the page shows for a period, worked out once per snapshot and period. */
export const statsView = memoizeBySnapshot(
  (snapshot: PlannerSnapshot, shown: ResolvedPeriod): StatsView => ({
    summary: periodSummary(snapshot, shown),
    sleep: sleepPoints(snapshot, shown.slots),
    mood: moodPoints(snapshot, shown.slots),
    tasks: categoryHoursSeries(
      snapshot,
      shown.slots,
      snapshot.settings?.colorCategories ?? {},
      shown.unitWord,
      snapshot.settings?.categories,
    ),
    routines: routineCompletionSeries(snapshot, shown.slots, shown.unitWord),
  }),
  (shown: ResolvedPeriod) => `${shown.period}:${shown.date}`,
);
