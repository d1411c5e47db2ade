// The calendar integration's public face for the month and week pages and the settings pages.
export type {
  CalendarEvent,
  CalendarFetchResult,
  GoogleCalendarListEntry,
  GoogleEventDraft,
  GoogleEventItem,
} from './types';
export {
  CALENDAR_EVENTS_CHANGED,
  CALENDAR_POLL_INTERVAL_MS,
  CALENDAR_REFOCUS_AFTER_MS,
  fetchCalendarSource,
  googleEventToCalendarEvent,
  groupEventsByDay,
  notifyCalendarEventsChanged,
} from './events';
export { useCalendarEvents, type CalendarEventsState } from './useCalendarEvents';
export {
  CalendarEventChip,
  CalendarEventList,
  CalendarEventRow,
  type CalendarEventListProps,
} from './CalendarEventList';
export { CalendarEventEditor, writableCalendars, type CalendarEventEditorProps } from './CalendarEventEditor';
export { eventToForm, eventTooltipText, hexToRgba, safeEventLink, type EventFormValues } from './eventForm';
