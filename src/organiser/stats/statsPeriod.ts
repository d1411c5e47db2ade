// The statistics page's period: reading "period" and "date" from the address, the slots of the charts, the title
// and the previous, next, today and other-period targets.
import {
  addMonths,
  addWeeks,
  dateKeyOf,
  MONTH_LABELS,
  monthKey,
  MONTH_NAMES,
  weekDateKeys,
  weekStartKey,
  type DateKey,
} from '../../core/dates';
import { monthDateKeys } from '../../core/stats';

export type StatsPeriod = 'year' | 'month' | 'week';

export interface StatsSlot {
  label: string;
  isoRange: DateKey[];
}

export interface ResolvedPeriod {
  period: StatsPeriod;
  /** The "date" text of the shown period in its canonical form. */
  date: string;
  year: number;
  /** 1 to 12 for a month. */
  month?: number;
  /** The Monday of a week. */
  weekStart?: DateKey;
  /** The shown period's first day: 1 January, the month's first day, or the Monday. */
  firstDay: DateKey;
  titleLabel: string;
  slots: StatsSlot[];
  /** "month" in the year view, "day" otherwise. */
  unitWord: string;
}

export function parsePeriod(value: string | null | undefined): StatsPeriod {
  return value === 'year' || value === 'week' ? value : 'month';
}

/** The "date" of the current period: this year, this month ("YYYY-MM"), or the Monday of this week. */
export function defaultStatsDate(period: StatsPeriod, today: DateKey): string {
  if (period === 'year') return today.slice(0, 4);
  if (period === 'month') return today.slice(0, 7);
  return weekStartKey(today);
}

const WHOLE = /^-?\d+$/;

function readYear(value: string | null | undefined, today: DateKey): number {
  const text = (value ?? '').trim();
  const n = Number(text);
  return text !== '' && Number.isInteger(n) ? n : Number(today.slice(0, 4));
}

function readMonth(value: string | null | undefined, today: DateKey): { year: number; month: number } {
  const [y, m] = (value ?? '').split('-');
  const year = Number(y);
  const month = Number(m);
  if (WHOLE.test(y ?? '') && WHOLE.test(m ?? '') && month >= 1 && month <= 12) return { year, month };
  return { year: Number(today.slice(0, 4)), month: Number(today.slice(5, 7)) };
}

function readWeek(value: string | null | undefined, today: DateKey): DateKey {
  return /^\d{4}-\d{2}-\d{2}$/.test(value ?? '') ? weekStartKey(value as string) : weekStartKey(today);
}

export function resolvePeriod(periodParam: string | null, dateParam: string | null, today: DateKey): ResolvedPeriod {
  const period = parsePeriod(periodParam);
  if (period === 'year') {
    const year = readYear(dateParam, today);
    return {
      period,
      date: String(year),
      year,
      firstDay: dateKeyOf(year, 1, 1),
      titleLabel: String(year),
      slots: MONTH_LABELS.map((label, i) => ({ label, isoRange: monthDateKeys(year, i + 1) })),
      unitWord: 'month',
    };
  }
  if (period === 'month') {
    const { year, month } = readMonth(dateParam, today);
    const keys = monthDateKeys(year, month);
    return {
      period,
      date: monthKey(year, month),
      year,
      month,
      firstDay: keys[0],
      titleLabel: `${MONTH_NAMES[month - 1]} ${year}`,
      slots: keys.map((key, i) => ({ label: String(i + 1), isoRange: [key] })),
      unitWord: 'day',
    };
  }
  const weekStart = readWeek(dateParam, today);
  return {
    period,
    date: weekStart,
    year: Number(weekStart.slice(0, 4)),
    weekStart,
    firstDay: weekStart,
    titleLabel: `${weekStart} week`,
    slots: weekDateKeys(weekStart).map((key) => ({ label: String(Number(key.slice(8, 10))), isoRange: [key] })),
    unitWord: 'day',
  };
}

/** The "date" one period earlier (−1) or later (+1). */
export function stepStatsDate(shown: ResolvedPeriod, step: -1 | 1): string {
  if (shown.period === 'year') return String(shown.year + step);
  if (shown.period === 'month') {
    const next = addMonths(shown.year, shown.month as number, step);
    return monthKey(next.year, next.month);
  }
  return addWeeks(shown.weekStart as DateKey, step);
}

/** The "date" of another period taken from the shown period's first day; null when it is the shown period. */
export function switchPeriodDate(shown: ResolvedPeriod, next: StatsPeriod): string | null {
  if (next === shown.period) return null;
  if (next === 'year') return shown.firstDay.slice(0, 4);
  if (next === 'month') return shown.firstDay.slice(0, 7);
  return weekStartKey(shown.firstDay);
}

/** "Today" is offered while the written "date" differs from the current period's default (a missing one does not). */
export function showsTodayButton(period: StatsPeriod, dateParam: string | null, today: DateKey): boolean {
  return dateParam !== null && dateParam !== defaultStatsDate(period, today);
}
