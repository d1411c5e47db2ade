// What every panel of the day page shares: the tabs, the rhythm geometry, the clock formatters and the date
// header's texts.
import { MONTH_LABELS, addDays, ordinalOf, pad2, parseDateKey, weekOfMonthFor, type DateKey } from '../../core/dates';
import { MINUTES_PER_CELL, type CellPosition } from '../../core/model';
import { minuteOfTime } from '../../core/rules';

export type DayTabKey = 'thoughts' | 'work';

export const DAY_TABS: readonly { key: DayTabKey; label: string }[] = [
  { key: 'thoughts', label: 'Thoughts' },
  { key: 'work', label: 'Work' },
];

/** Pixels per hour on the blocks timeline; the whole day is 24 × 56 px. */
export const HOUR_ROW_HEIGHT_PX = 56;
/** Length painted by a drop of a task or a plan, and the estimate offered by a click on the timeline. */
export const DEFAULT_BLOCK_MINUTES = 60;
export const MINUTES_PER_DAY = 1440;
/** The last minute a block may start at. */
export const LAST_START_MINUTE = MINUTES_PER_DAY - MINUTES_PER_CELL;

/** The cell holding a minute of the day. */
export function cellOfMinute(m: number): CellPosition {
  return { hourIndex: Math.floor(m / 60), cellIndex: Math.floor((m % 60) / MINUTES_PER_CELL) };
}

/** The first minute of a cell. */
export function minuteOfCell(pos: CellPosition): number {
  return pos.hourIndex * 60 + pos.cellIndex * MINUTES_PER_CELL;
}

const DATE_KEY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether the text is a date key naming a real calendar date ("2025-02-30" is not one). */
export function isValidDateKey(key: unknown): key is DateKey {
  if (typeof key !== 'string' || !DATE_KEY_RE.test(key)) return false;
  return addDays(key, 0) === key;
}

/** "HH:MM": the hour clamped to 0..23, the minute rounded and clamped to 0..59. */
export function formatClock24(m: number): string {
  const hour = Math.min(23, Math.max(0, Math.floor(m / 60)));
  const minute = Math.min(59, Math.max(0, Math.round(m % 60)));
  return `${pad2(hour)}:${pad2(minute)}`;
}

/** The task popover's form: the empty text for a missing or non-finite value. */
export function formatClock24OrEmpty(m: number | null | undefined): string {
  return typeof m === 'number' && Number.isFinite(m) ? formatClock24(m) : '';
}

/** "<h>:<MM> AM|PM"; 1,440 shows 12:00 AM. */
export function formatClock12(m: number): string {
  const hour = Math.floor(m / 60);
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  const minute = Math.round(m % 60);
  const suffix = hour < 12 || hour === 24 ? 'AM' : 'PM';
  return `${shown}:${pad2(minute)} ${suffix}`;
}

/** Minutes of "H:MM" or "HH:MM", or null for anything else (24:00 and 7:60 included). */
export function parseClock(text: string | null | undefined): number | null {
  return minuteOfTime(text);
}

function clockSide(m: number): string {
  return `${pad2(Math.floor(m / 60) % 24)}:${pad2(m % 60)}`;
}

/** "<HH:MM>–<HH:MM>" of a start and end minute. */
export function formatMinuteRange(start: number, end: number): string {
  return `${clockSide(start)}–${clockSide(end)}`;
}

/** The same of a start and a duration. */
export function formatMinuteSpan(start: number, duration: number): string {
  return formatMinuteRange(start, start + duration);
}

const WEEKDAY_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "Mon, Mar 3, 2025". */
export function dayHeaderLabel(date: DateKey): string {
  const d = parseDateKey(date);
  return `${WEEKDAY_SHORT[d.getDay()]}, ${MONTH_LABELS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`;
}

/** "2nd week": the Monday-first week of the month. */
export function weekOrdinalLabel(date: DateKey): string {
  return `${ordinalOf(weekOfMonthFor(date))} week`;
}

/** The day page's address of a date and tab. */
export function dayPath(date: DateKey, tab?: DayTabKey): string {
  return tab ? `/day/${date}/${tab}` : `/day/${date}`;
}

/** "MM-DD" of a date key. */
export function monthDayOf(date: DateKey): string {
  return date.slice(5, 10);
}
