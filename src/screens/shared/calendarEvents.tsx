// The one place the month and week pages reach the calendar events: the event hook, the grouping by day, the
// chip list and the editor. Until the calendar module is part of the build the list stays empty and the editor
// shows nothing; the pages are written against these names only.
import type { ReactNode } from 'react';
import type { DateKey } from '../../core/dates';

export interface CalendarEvent {
  id: string;
  sourceId: string;
  title: string;
  start: string;
  end: string;
  allDay: boolean;
  location?: string;
  description?: string;
  url?: string;
  recurringEventId?: string;
}

const NO_EVENTS: readonly CalendarEvent[] = Object.freeze([]);

export function useCalendarEvents(): { events: readonly CalendarEvent[] } {
  return { events: NO_EVENTS };
}

export type EventsByDay = ReadonlyMap<DateKey, readonly CalendarEvent[]>;

export function groupEventsByDay(events: readonly CalendarEvent[]): EventsByDay {
  void events;
  return new Map();
}

export function eventsOnDay(byDay: EventsByDay, date: DateKey): readonly CalendarEvent[] {
  return byDay.get(date) ?? NO_EVENTS;
}

export interface CalendarEventListProps {
  events: readonly CalendarEvent[];
  colorOf: (sourceId: string) => string;
  mode: 'month' | 'week';
  maxVisible?: number;
  onEditEvent?: (event: CalendarEvent) => void;
}

export function CalendarEventList(props: CalendarEventListProps): ReactNode {
  void props;
  return null;
}

export interface CalendarEventEditorProps {
  mode: 'create' | 'edit';
  initialDate: DateKey;
  initialEvent?: CalendarEvent;
  onClose: () => void;
}

export function CalendarEventEditor(props: CalendarEventEditorProps): ReactNode {
  void props;
  return null;
}

/** What a page asks the editor to open: a new event on a day, or an event to change. */
export type EventEditorRequest =
  { mode: 'create'; date: DateKey } | { mode: 'edit'; date: DateKey; event: CalendarEvent };

export const editRequestOf = (event: CalendarEvent): EventEditorRequest => ({
  mode: 'edit',
  date: event.start.slice(0, 10),
  event,
});
