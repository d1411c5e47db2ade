// The figures of the statistics page for one period: summary counts, mood and sleep points, hours per task
// category and completed routines per slot, each with its legend.
import type { DateKey } from '../../core/dates';
import type { Category, Color, PlannerSnapshot } from '../../core/model';
import {
  categoryLabelForColor,
  dayDigest,
  dayMood,
  formatMinutes,
  memoizeBySnapshot,
  monthlySummary,
  percentOf,
  routineCompletionStats,
  routineDueOn,
  sleepMinutes,
  taskTotals,
  uncategorizedColor,
  UNCATEGORIZED_LABEL,
  type RoutineCompletion,
  type TaskTotals,
} from './aggregation';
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

export function routineCompletionSeries(
  snapshot: PlannerSnapshot,
  slots: readonly StatsSlot[],
  unit: string,
): RoutineSeries {
  const logs = snapshot.dailyLogs ?? {};
  const collator = new Intl.Collator();
  const breakdown = routineCompletionStats(snapshot.routines, logs, allDates(slots)).sort(
    (a, b) => b.completed - a.completed || collator.compare(a.title, b.title),
  );
  const totals = breakdown.reduce(
    (t, r) => ({ scheduled: t.scheduled + r.scheduled, completed: t.completed + r.completed }),
    { scheduled: 0, completed: 0 },
  );
  const routines = snapshot.routines ?? {};
  const bars = slots.map((slot) => ({
    label: slot.label,
    segments: breakdown.map((r) => {
      const routine = routines[r.id];
      let scheduled = 0;
      let completed = 0;
      for (const key of slot.isoRange) {
        if (!routineDueOn(routine, key)) continue;
        scheduled++;
        if (logs[key]?.completedRoutines?.includes(r.id)) completed++;
      }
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
