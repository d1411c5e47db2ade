// Date ranges of the reading tools, counted by calendar days on the keys themselves (no time zone enters).
import { addDays, daysBetween, todayKey } from '../../core/dates';
import { isRealDateKey, type Args } from './common';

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
    if (!isRealDateKey(to)) throw new Error(`Cannot work out a date range: to must be YYYY-MM-DD (got "${to}").`);
    from = addDays(to, -(span - 1));
  }
  const dates: string[] = [];
  if (isRealDateKey(from) && isRealDateKey(to)) {
    const count = Math.min(daysBetween(from, to) + 1, MAX_RANGE_DAYS);
    for (let i = 0; i < count; i++) dates.push(addDays(from, i));
  }
  return { from, to, dates };
}
