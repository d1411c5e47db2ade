// Reading the period pages' address parameters. A text that names no calendar year, month or date reads as
// null, so the page shows its "not a date" notice and nothing is ever written under a bad key.
import { addDays, type DateKey } from '../../../core/dates';

const YEAR_RE = /^\d{4}$/;
const MONTH_RE = /^\d{1,2}$/;
const DATE_KEY_RE = /^\d{4}-\d{2}-\d{2}$/;

/** A four-digit year ("2025"); null for anything else. */
export function parseYearParam(text: string): number | null {
  if (!YEAR_RE.test(text)) return null;
  const year = Number(text);
  return year >= 1 ? year : null;
}

/** A month number 1..12, written with or without a leading zero; null for anything else. */
export function parseMonthParam(text: string): number | null {
  if (!MONTH_RE.test(text)) return null;
  const month = Number(text);
  return month >= 1 && month <= 12 ? month : null;
}

/** A "YYYY-MM-DD" key of a real calendar date ("2025-02-30" is not one). */
export function isCalendarDateKey(text: unknown): text is DateKey {
  return typeof text === 'string' && DATE_KEY_RE.test(text) && text.slice(0, 4) !== '0000' && addDays(text, 0) === text;
}

/** The value of a month input ("YYYY-MM") as numbers; null when empty or not a month. */
export function parseMonthInputValue(value: string): { year: number; month: number } | null {
  const [y, m] = value.split('-');
  if (y === undefined || m === undefined) return null;
  const year = Number(y);
  const month = Number(m);
  if (!Number.isFinite(year) || !Number.isFinite(month) || y === '' || m === '') return null;
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12 || year < 1) return null;
  return { year, month };
}

/** "/month/2025/3": the month without a leading zero. */
export const monthPath = (year: number, month: number): string => `/month/${year}/${month}`;
