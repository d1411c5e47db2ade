// The calendars' face for the month and week pages: the event hook, the grouping by day, the chip list and the
// editor. The editor is a module of its own, fetched the first time a page opens it, which is why the pages take
// these from here and not from the index (whose editor is the module itself).
import { lazy, Suspense } from 'react';
import type { CalendarEventEditorProps } from './CalendarEventEditor';
import type { CalendarEvent } from './types';
import type { DateKey } from '../core/dates';

export { CalendarEventList } from './CalendarEventList';
export { groupEventsByDay } from './events';
export { useCalendarEvents } from './useCalendarEvents';
export type { CalendarEvent };

const NO_EVENTS: readonly CalendarEvent[] = Object.freeze([]);

export type EventsByDay = Readonly<Record<string, readonly CalendarEvent[]>>;

/** The events filed under a date; the same empty list for every day without any, so cells keep their props. */
export function eventsOnDay(byDay: EventsByDay, date: DateKey): readonly CalendarEvent[] {
  return Object.hasOwn(byDay, date) ? byDay[date] : NO_EVENTS;
}

const LazyEditor = lazy(() => import('./CalendarEventEditor').then((m) => ({ default: m.CalendarEventEditor })));

export function CalendarEventEditor(props: CalendarEventEditorProps) {
  return (
    <Suspense fallback={null}>
      <LazyEditor {...props} />
    </Suspense>
  );
}

/** What a page asks the editor to open: a new event on a day, or an event to change. */
export type EventEditorRequest =
  { mode: 'create'; date: DateKey } | { mode: 'edit'; date: DateKey; event: CalendarEvent };

export const editRequestOf = (event: CalendarEvent): EventEditorRequest => ({
  mode: 'edit',
  date: event.start.slice(0, 10),
  event,
});
