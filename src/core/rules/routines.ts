// When a routine falls on a day, at what times, and in which order a day's routines are listed.
import { daysBetween, weekdayOfKey, type DateKey } from '../dates/dateKeys';
import type { Routine, WeekdayTimes } from '../model/types';

type ScheduleFields = Pick<Routine, 'startDate' | 'endDate' | 'frequency'>;

/** Whether the routine falls on the date (start and end dates inclusive). */
export function isRoutineDue(routine: ScheduleFields, date: DateKey): boolean {
  if (date < routine.startDate) return false;
  if (routine.endDate && date > routine.endDate) return false;
  const freq = routine.frequency;
  switch (freq?.kind) {
    case 'daily':
      return true;
    case 'biDaily': {
      const d = daysBetween(routine.startDate, date);
      return d >= 0 && d % 2 === 0;
    }
    case 'weekly':
      return (freq.weekdays ?? []).includes(weekdayOfKey(date));
    case 'monthly':
      // A day the month lacks (31 in April) matches no date of that month.
      return (freq.days ?? []).includes(Number(date.slice(8, 10)));
    default:
      return false;
  }
}

const hasTime = (t: WeekdayTimes | undefined): t is WeekdayTimes => !!t && (!!t.startTime || !!t.endTime);

function timesOf(t: WeekdayTimes): { startTime?: string; endTime?: string } {
  const out: { startTime?: string; endTime?: string } = {};
  if (t.startTime !== undefined) out.startTime = t.startTime;
  if (t.endTime !== undefined) out.endTime = t.endTime;
  return out;
}

/** The routine's times on a date: a weekly routine's own weekday times when it has them. */
export function routineTimesOn(
  routine: Pick<Routine, 'startTime' | 'endTime' | 'frequency'>,
  date: DateKey,
): { startTime?: string; endTime?: string } {
  const base = timesOf({ startTime: routine.startTime, endTime: routine.endTime });
  const freq = routine.frequency;
  if (freq?.kind !== 'weekly' || !freq.times) return base;
  const own = freq.times[weekdayOfKey(date)];
  if (hasTime(own)) return timesOf(own);
  if (freq.defaultWeekday !== undefined) {
    const fallback = freq.times[freq.defaultWeekday];
    if (hasTime(fallback)) return timesOf(fallback);
  }
  return base;
}

const collator = new Intl.Collator();

/** The routines due on a date: untimed first, then by start time, then by title. */
export function routinesDueOn(routines: Record<string, Routine> | undefined | null, date: DateKey): Routine[] {
  if (!routines) return [];
  return Object.values(routines)
    .filter((r) => isRoutineDue(r, date))
    .sort((a, b) => {
      const as = a.startTime || '';
      const bs = b.startTime || '';
      if (!as !== !bs) return as ? 1 : -1;
      if (as !== bs) return as < bs ? -1 : 1;
      return collator.compare(a.title ?? '', b.title ?? '');
    });
}
