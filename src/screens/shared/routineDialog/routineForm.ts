// The routine dialog's form: how it is seeded from a routine, how the month-days text is read, and the fields
// Save writes. Pure functions; the dialog holds the form and calls the store.
import { resolveCategoryIdByColor } from '../../../core/rules';
import { ROUTINE_PALETTE } from '../../../core/model/constants';
import type {
  Category,
  DateKey,
  Routine,
  RoutineFields,
  RoutineFrequency,
  WeekdayTimes,
} from '../../../core/model/types';

export type RepeatKind = RoutineFrequency['kind'];
export type TimeMode = 'all-day' | 'fixed' | 'floating';

export interface RoutineForm {
  title: string;
  color: string;
  startDate: string;
  endDate: string;
  startTime: string;
  endTime: string;
  durationText: string;
  timeMode: TimeMode;
  description: string;
  repeat: RepeatKind;
  weekdays: number[];
  weekdayTimes: Partial<Record<number, WeekdayTimes>>;
  defaultWeekday: number | undefined;
  monthDays: number[];
}

export const WEEKDAY_LABELS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
export const DEFAULT_WEEKDAYS: readonly number[] = [1, 3, 5];
export const DEFAULT_MONTH_DAYS: readonly number[] = [1];

/**
 * The form for a routine, or for a new one. A new routine without a proposed start date starts on `today`, the
 * local calendar date (the UTC date would be the day before during the first hours after midnight east of UTC).
 */
export function seedRoutineForm(
  existing: Routine | undefined,
  defaultStartDate: DateKey | undefined,
  today: DateKey,
): RoutineForm {
  const freq = existing?.frequency;
  const weekly = freq?.kind === 'weekly' ? freq : null;
  const monthly = freq?.kind === 'monthly' ? freq : null;
  const timeMode: TimeMode = existing?.startTime
    ? 'fixed'
    : existing?.durationMinutes !== undefined && existing?.durationMinutes !== null
      ? 'floating'
      : 'all-day';
  const times: Partial<Record<number, WeekdayTimes>> = {};
  for (const [day, pair] of Object.entries(weekly?.times ?? {})) if (pair) times[Number(day)] = { ...pair };
  return {
    title: existing?.title ?? '',
    color: existing?.color ?? ROUTINE_PALETTE[0],
    startDate: existing ? existing.startDate : (defaultStartDate ?? today),
    endDate: existing?.endDate ?? '',
    startTime: existing?.startTime ?? '',
    endTime: existing?.endTime ?? '',
    durationText: existing?.durationMinutes !== undefined ? String(existing.durationMinutes) : '',
    timeMode,
    description: existing?.description ?? '',
    repeat: freq?.kind ?? 'weekly',
    weekdays: weekly ? [...weekly.weekdays] : [...DEFAULT_WEEKDAYS],
    weekdayTimes: times,
    defaultWeekday: weekly?.defaultWeekday,
    monthDays: monthly ? [...monthly.days] : [...DEFAULT_MONTH_DAYS],
  };
}

/** The days of the month in a text: pieces between commas and blanks, whole numbers 1..31, first of repeats. */
export function parseMonthDays(text: string): number[] {
  const out: number[] = [];
  for (const piece of text.split(/[\s,]+/)) {
    if (piece === '') continue;
    const n = Number(piece);
    if (Number.isInteger(n) && n >= 1 && n <= 31 && !out.includes(n)) out.push(n);
  }
  return out;
}

/** Adds or removes a weekday, keeping the list ascending. */
export function toggleWeekday(weekdays: readonly number[], day: number): number[] {
  return weekdays.includes(day) ? weekdays.filter((d) => d !== day) : [...weekdays, day].sort((a, b) => a - b);
}

export function isRoutineFormValid(form: RoutineForm): boolean {
  return form.title.trim() !== '' && form.startDate.length === 10;
}

function frequencyOf(form: RoutineForm): RoutineFrequency {
  switch (form.repeat) {
    case 'daily':
      return { kind: 'daily' };
    case 'biDaily':
      return { kind: 'biDaily' };
    case 'monthly':
      return { kind: 'monthly', days: form.monthDays.length > 0 ? [...form.monthDays] : [...DEFAULT_MONTH_DAYS] };
    case 'weekly': {
      const weekdays = form.weekdays.length > 0 ? [...form.weekdays] : [...DEFAULT_WEEKDAYS];
      // The held per-weekday times of the selected weekdays, whatever the time mode and whether the table shows.
      const times: Partial<Record<number, WeekdayTimes>> = {};
      for (const day of weekdays) {
        const pair = form.weekdayTimes[day];
        const entry: WeekdayTimes = {};
        if (pair?.startTime) entry.startTime = pair.startTime;
        if (pair?.endTime) entry.endTime = pair.endTime;
        if (entry.startTime || entry.endTime) times[day] = entry;
      }
      const frequency: RoutineFrequency = { kind: 'weekly', weekdays };
      if (Object.keys(times).length > 0) frequency.times = times;
      if (form.defaultWeekday !== undefined && weekdays.includes(form.defaultWeekday) && times[form.defaultWeekday]) {
        frequency.defaultWeekday = form.defaultWeekday;
      }
      return frequency;
    }
  }
}

/**
 * The routine's fields as Save writes them. Optional fields left out are given as undefined, which the store's
 * update removes from the stored routine (a cleared end date, description or time). `categoryId` is present only
 * when a routine category has the chosen colour, so an edited routine otherwise keeps the category it had.
 */
export function routineFieldsFromForm(form: RoutineForm, categories: readonly Category[]): RoutineFields {
  let startTime: string | undefined;
  let endTime: string | undefined;
  let durationMinutes: number | undefined;
  if (form.timeMode === 'fixed') {
    startTime = form.startTime || undefined;
    endTime = form.endTime || undefined;
  } else if (form.timeMode === 'floating') {
    const n = form.durationText.trim() === '' ? NaN : Number(form.durationText);
    if (Number.isFinite(n) && n > 0) durationMinutes = Math.round(n);
  }
  const fields: RoutineFields = {
    title: form.title.trim(),
    color: form.color,
    startDate: form.startDate,
    endDate: form.endDate || undefined,
    startTime,
    endTime,
    durationMinutes,
    description: form.description.trim() || undefined,
    frequency: frequencyOf(form),
  };
  const categoryId = resolveCategoryIdByColor(form.color, categories, 'routine');
  if (categoryId) fields.categoryId = categoryId;
  return fields;
}
