// Date keys name local calendar dates ("YYYY-MM-DD"). Arithmetic on keys is calendar arithmetic on year, month and
// day (done on a UTC value, which has no daylight-saving changes), so a step of one day is always one calendar day.
import type { DateKey } from '../model/types';

export type { DateKey };

export const MONTH_NAMES: readonly string[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** Month labels shown whole: day headings ("Mon, Mar 3, 2025"), week ranges, month headings, chart axes. */
export const MONTH_LABELS: readonly string[] = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

export const WEEKDAY_NAMES: readonly string[] = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];

/** Milliseconds in a day of 24 hours. */
export const DAY_MS = 86_400_000;

/** Two-digit form: a leading "0" below 10. */
export function pad2(n: number): string {
  return n < 10 && n >= 0 ? `0${n}` : String(n);
}

function padYear(y: number): string {
  return y >= 0 && y < 1000 ? String(y).padStart(4, '0') : String(y);
}

interface Ymd {
  y: number;
  m: number;
  d: number;
}

function splitKey(key: DateKey): Ymd {
  const [y, m, d] = key.split('-');
  return { y: Number(y), m: Number(m), d: Number(d) };
}

/** The calendar date y-m-d (month 1..12; out-of-range days and months roll over) as a UTC midnight value. */
function utcOf(y: number, m: number, d: number): Date {
  const dt = new Date(0);
  dt.setUTCFullYear(y, m - 1, d);
  return dt;
}

function keyOfUtc(dt: Date): DateKey {
  return `${padYear(dt.getUTCFullYear())}-${pad2(dt.getUTCMonth() + 1)}-${pad2(dt.getUTCDate())}`;
}

/** The key of a date, month 1..12 (callers pass valid days). */
export function dateKeyOf(year: number, month: number, day: number): DateKey {
  return `${padYear(year)}-${pad2(month)}-${pad2(day)}`;
}

/** The key of a local date-time value, from its local year, month and day. */
export function toDateKey(date: Date): DateKey {
  return dateKeyOf(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** A new local date-time value at local midnight of the key's date. */
export function parseDateKey(key: DateKey): Date {
  const { y, m, d } = splitKey(key);
  const dt = new Date(2000, 0, 1);
  dt.setFullYear(y, m - 1, d);
  dt.setHours(0, 0, 0, 0);
  return dt;
}

export function todayKey(): DateKey {
  return toDateKey(new Date());
}

export function isTodayKey(key: DateKey): boolean {
  return key === todayKey();
}

/** The key n calendar days later (earlier when n is negative). */
export function addDays(key: DateKey, n: number): DateKey {
  const { y, m, d } = splitKey(key);
  return keyOfUtc(utcOf(y, m, d + n));
}

export function addWeeks(key: DateKey, n: number): DateKey {
  return addDays(key, 7 * n);
}

/** The weekday number of the key's date, 0 = Sunday … 6 = Saturday. */
export function weekdayOfKey(key: DateKey): number {
  const { y, m, d } = splitKey(key);
  return utcOf(y, m, d).getUTCDay();
}

/** The Monday on or before the date (a Sunday belongs to the week that began six days earlier). */
export function weekStartKey(key: DateKey): DateKey {
  return addDays(key, -((weekdayOfKey(key) + 6) % 7));
}

/** The seven keys of the week that starts on the given key. */
export function weekDateKeys(weekStart: DateKey): DateKey[] {
  return Array.from({ length: 7 }, (_, i) => addDays(weekStart, i));
}

export function isInCurrentWeek(key: DateKey): boolean {
  return weekStartKey(key) === weekStartKey(todayKey());
}

/** The Monday-first week of the month that holds the date (a month starting on a Monday has days 1..7 in week 1). */
export function weekOfMonthFor(key: DateKey): number {
  const { y, m, d } = splitKey(key);
  const firstOffset = (utcOf(y, m, 1).getUTCDay() + 6) % 7;
  return Math.ceil((d + firstOffset) / 7);
}

/** Number of days of a month, month 1..12. */
export function daysInMonth(year: number, month: number): number {
  return utcOf(year, month + 1, 0).getUTCDate();
}

/** The key of a month's first day, month 1..12. */
export const monthFirstDateKey = (year: number, month: number): DateKey => dateKeyOf(year, month, 1);
/** The key of a month's last day, month 1..12. */
export const monthLastDateKey = (year: number, month: number): DateKey =>
  dateKeyOf(year, month, daysInMonth(year, month));

/** "YYYY-MM", the map key of monthly plans. */
export function monthKey(year: number, month: number): string {
  return `${padYear(year)}-${pad2(month)}`;
}

export function currentYearMonth(): { year: number; month: number } {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
}

export function isCurrentMonth(year: number, month: number): boolean {
  const cur = currentYearMonth();
  return cur.year === year && cur.month === month;
}

/** The month n months later or earlier, carrying over the year. */
export function addMonths(year: number, month: number, n: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + n;
  const y = Math.floor(index / 12);
  return { year: y, month: index - y * 12 + 1 };
}

/** Whole calendar days from one key to another (negative when `to` is earlier). */
export function daysBetween(from: DateKey, to: DateKey): number {
  const a = splitKey(from);
  const b = splitKey(to);
  return Math.round((utcOf(b.y, b.m, b.d).getTime() - utcOf(a.y, a.m, a.d).getTime()) / DAY_MS);
}

/** The English ordinal text of a whole number: 1st, 2nd, 3rd, 4th, 11th, 21st … */
export function ordinalOf(n: number): string {
  const abs = Math.abs(n);
  const lastTwo = abs % 100;
  if (lastTwo >= 11 && lastTwo <= 13) return `${n}th`;
  switch (abs % 10) {
    case 1:
      return `${n}st`;
    case 2:
      return `${n}nd`;
    case 3:
      return `${n}rd`;
    default:
      return `${n}th`;
  }
}
