// The view defaults screens show for periods nobody has written yet. Each is built once per key, frozen all the
// way down and handed out again on every later call, so a selector that falls back to it returns the same value
// while the record stays missing (a fresh object per call would make every subscriber re-render, and a React
// store subscription loop).
import { weekStartKey } from '../dates/dateKeys';
import { defaultDailyLog, defaultMonthlyPlan, defaultWeeklyPlan, defaultYearlyPlan } from '../model/records';
import type { DailyLog, DateKey, MonthlyPlan, WeeklyPlan, YearlyPlan } from '../model/types';

/** Defaults kept per kind; beyond this the oldest are forgotten (and rebuilt, equal in content, when asked again). */
const CACHE_LIMIT = 400;

export function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value as Record<string, unknown>)) deepFreeze(inner);
  }
  return value;
}

function frozenCache<K, V>(build: (key: K) => V): (key: K) => V {
  const cache = new Map<K, V>();
  return (key) => {
    const held = cache.get(key);
    if (held !== undefined) return held;
    const made = deepFreeze(build(key));
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as K);
    cache.set(key, made);
    return made;
  };
}

const yearDefaults = frozenCache((year: number) => defaultYearlyPlan(year));
const monthDefaults = frozenCache((key: string) => {
  const [y, m] = key.split('-').map(Number);
  return defaultMonthlyPlan(y, m);
});
const weekDefaults = frozenCache((weekStart: DateKey) => defaultWeeklyPlan(weekStart));
const dayDefaults = frozenCache((date: DateKey) => defaultDailyLog(date));

/** "default-year-<y>", stamped with the epoch. */
export function viewDefaultYearlyPlan(year: number): Readonly<YearlyPlan> {
  return yearDefaults(year);
}

/** "default-month-<y>-<m>" (month 1..12), stamped with the epoch. */
export function viewDefaultMonthlyPlan(year: number, month: number): Readonly<MonthlyPlan> {
  return monthDefaults(`${year}-${month}`);
}

/** "default-week-<Monday>" for the week holding the date, stamped with the epoch. */
export function viewDefaultWeeklyPlan(date: DateKey): Readonly<WeeklyPlan> {
  return weekDefaults(weekStartKey(date));
}

/** "default-daily-<date>" with 24 empty hour blocks, stamped with the epoch. */
export function viewDefaultDailyLog(date: DateKey): Readonly<DailyLog> {
  return dayDefaults(date);
}

/** Whether a record is a view default (never stored) rather than a stored record. */
export function isViewDefault(record: { id: string } | null | undefined): boolean {
  return !!record && record.id.startsWith('default-');
}

export const EMPTY_LIST: readonly never[] = Object.freeze([]);
export const EMPTY_MAP: Readonly<Record<string, never>> = Object.freeze({});
