// Small texts and lookups the month and week pages share: routine chips, holiday tooltips, source colours.
import type { HolidayEntry } from '../../../core/dates';
import type { CalendarSource, Routine } from '../../../core/model/types';

export const UNKNOWN_SOURCE_COLOR = '#9ca3af';

/** The chip's text: the routine's own start time and a blank when it has one, then the title. */
export function routineChipText(routine: Pick<Routine, 'title' | 'startTime'>): string {
  return routine.startTime ? `${routine.startTime} ${routine.title}` : routine.title;
}

/** "Title · 07:00–07:30", "Title · 07:00" or "Title · all-day" (the routine's own times, not per-weekday ones). */
export function routineChipTooltip(routine: Pick<Routine, 'title' | 'startTime' | 'endTime'>): string {
  if (!routine.startTime) return `${routine.title} · all-day`;
  return `${routine.title} · ${routine.startTime}${routine.endTime ? `–${routine.endTime}` : ''}`;
}

/** One line per holiday: "KR: 삼일절". */
export function holidayTooltip(holidays: readonly HolidayEntry[]): string | undefined {
  if (holidays.length === 0) return undefined;
  return holidays.map((h) => `${h.country}: ${h.name}`).join('\n');
}

/** Whether some Google source can take new events (enabled, with a calendar id). */
export function hasWritableGoogleSource(sources: readonly CalendarSource[]): boolean {
  return sources.some((s) => s.kind === 'google-oauth' && s.enabled && !!s.calendarId);
}

/** The colour function of the event lists: the source's colour, grey for a source no longer there. */
export function sourceColorLookup(sources: readonly CalendarSource[]): (sourceId: string) => string {
  const colors = new Map(sources.map((s) => [s.id, s.color]));
  return (sourceId) => colors.get(sourceId) ?? UNKNOWN_SOURCE_COLOR;
}

/** The weekday colour class of a date head: Sunday or a holiday red, Saturday blue, else muted. */
export function dayTone(weekday: number, holidayCount: number): 'sunday' | 'saturday' | 'plain' {
  if (weekday === 0 || holidayCount > 0) return 'sunday';
  if (weekday === 6) return 'saturday';
  return 'plain';
}
