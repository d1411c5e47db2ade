// The shapes of external calendar events: what Google sends, what the editor writes and what the planner shows.

/** An external event as the planner shows it; never stored. */
export interface CalendarEvent {
  /** The event's id within its source (for a Google recurring series, the id of one occurrence). */
  id: string;
  /** The id of the calendar source it came from. */
  sourceId: string;
  /** The summary trimmed, or "(untitled)". */
  title: string;
  /** All-day: the first day "YYYY-MM-DD"; timed: the start date-time as the source gives it. */
  start: string;
  /** All-day: the last day, inclusive; timed: the end date-time, or the start when the source gives none. */
  end: string;
  allDay: boolean;
  location?: string;
  description?: string;
  /** The event's web link. */
  url?: string;
  /** The series' id when the event is one occurrence of a recurring event. */
  recurringEventId?: string;
}

/** The result of fetching one source once. */
export interface CalendarFetchResult {
  events: CalendarEvent[];
  /** ISO time text. */
  fetchedAt: string;
  /** Present only on failure; `events` is then empty. */
  error?: string;
}

/** An event as the editor makes it, before it becomes Google's JSON body. */
export interface GoogleEventDraft {
  summary: string;
  /** Absent when left empty on a new event; an empty text clears it on an edit. */
  description?: string;
  allDay: boolean;
  /** All-day: the first day, local "YYYY-MM-DD". */
  startDate?: string;
  /** All-day: the last day, inclusive. */
  endDate?: string;
  /** Timed: local time with offset. */
  startDateTime?: string;
  endDateTime?: string;
  /** Absent, or one "RRULE:FREQ=<frequency>". */
  recurrence?: string[];
}

export interface GoogleCalendarListEntry {
  id: string;
  summary: string;
  backgroundColor?: string;
  primary?: boolean;
}

export interface GoogleEventTime {
  date?: string;
  dateTime?: string;
  timeZone?: string;
}

export interface GoogleEventItem {
  id: string;
  summary?: string;
  start?: GoogleEventTime;
  end?: GoogleEventTime;
  location?: string;
  description?: string;
  htmlLink?: string;
  recurringEventId?: string;
}
