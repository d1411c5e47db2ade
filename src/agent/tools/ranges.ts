// Date ranges of the reading tools, counted by calendar days on the keys themselves (no time zone enters).
import { todayKey } from '../../core/dates';
import { isDateForm, type Args } from './common';

const DAY_MS = 86_400_000;

function utcDay(key: string): number | null {
  if (!isDateForm(key)) return null;
  const [y, m, d] = key.split('-').map(Number);
  const t = Date.UTC(y, m - 1, d);
  const back = new Date(t);
  return back.getUTCFullYear() === y && back.getUTCMonth() === m - 1 && back.getUTCDate() === d ? t : null;
}

function keyOfUtc(t: number): string {
  const d = new Date(t);
  const y = String(d.getUTCFullYear()).padStart(4, '0');
  return `${y}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
}

/** The key `n` calendar days after `key` (before, for a negative n). */
export function shiftKey(key: string, n: number): string | null {
  const t = utcDay(key);
  return t === null ? null : keyOfUtc(t + n * DAY_MS);
}

export interface DateRange {
  from: string;
  to: string;
  dates: string[];
}

/** Longest range a tool walks, so a far-apart pair of dates cannot stall the page. */
const MAX_RANGE_DAYS = 3660;

export function resolveDateRange(args: Args, span: number): DateRange {
  const to = typeof args.to === 'string' ? args.to : todayKey();
  let from: string;
  if (typeof args.from === 'string') from = args.from;
  else {
    const start = shiftKey(to, -(span - 1));
    if (start === null) throw new Error(`Cannot work out a date range: to must be YYYY-MM-DD (got "${to}").`);
    from = start;
  }
  const a = utcDay(from);
  const b = utcDay(to);
  const dates: string[] = [];
  if (a !== null && b !== null && a <= b) {
    for (let t = a; t <= b && dates.length < MAX_RANGE_DAYS; t += DAY_MS) dates.push(keyOfUtc(t));
  }
  return { from, to, dates };
}
