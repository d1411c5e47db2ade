// External events for the planner: fetching one source, mapping Google's events, ordering and grouping by day,
// and the window event that makes every mounted event hook refetch.
import { addDays, toDateKey } from '../core/dates';
import type { CalendarSource } from '../core/model';
import { listGoogleEvents } from './googleOAuth';
import { errorTextOf, readSessionAccessToken } from './session';
import type { CalendarEvent, CalendarFetchResult, GoogleEventItem } from './types';

/**
 * In milliseconds: three minutes here and one minute on the next line.
 */
export const CALENDAR_POLL_INTERVAL_MS = 180_000;
export const CALENDAR_REFOCUS_AFTER_MS = 60_000;
/** 1,440 hours either side of now. */
export const GOOGLE_EVENTS_WINDOW_MS = 5_184_000_000;
export const CALENDAR_EVENTS_CHANGED = 'calendar-events-changed';
export const ICS_FETCH_PATH = '/api/calendar/ics';
export const UNTITLED_EVENT = '(untitled)';

/**
 * Does nothing where there is no window, such as under Node. Listeners run synchronously, before
 * this returns.
 */
export function notifyCalendarEventsChanged(): void {
  if (typeof window === 'undefined') return;
  window.dispatchEvent(new Event(CALENDAR_EVENTS_CHANGED));
}

/**
 * A source is active when it is enabled and has the address its kind needs. Any other kind is
 * inactive, which matters because `fetchCalendarSource` sends every kind but google-oauth down the
 * ICS path.
 */
export function isActiveSource(source: CalendarSource): boolean {
  if (!source.enabled) return false;
  if (source.kind === 'ics-url') return !!source.url;
  if (source.kind === 'google-oauth') return !!source.calendarId;
  return false;
}

export function activeSourcesOf(sources: readonly CalendarSource[] | undefined): CalendarSource[] {
  return (sources ?? []).filter(isActiveSource);
}

/** Changes exactly when a fetch-relevant part of an active source changes (not its name or colour). */
export function fetchKeyOf(active: readonly CalendarSource[]): string {
  // Missing fields become empty text so that the others keep their places. The order of the
  // sources counts too: the same sources in another order give another key.
  return active.map((s) => [s.id, s.kind, s.url ?? '', s.calendarId ?? '', String(s.enabled)].join(':')).join('|');
}

function titleOf(summary: unknown): string {
  const text = typeof summary === 'string' ? summary.trim() : '';
  return text || UNTITLED_EVENT;
}

/**
 * An item with a start date is all-day, even if it also has a dateTime. One with neither gives
 * null, which `fetchGoogleSource` drops.
 */
export function googleEventToCalendarEvent(item: GoogleEventItem, sourceId: string): CalendarEvent | null {
  const start = item.start;
  let event: CalendarEvent;
  if (start?.date) {
    const endDate = item.end?.date;
    // Google's end date is the day after the last one: 2026-03-05 to 2026-03-08 ends on
    // 2026-03-07. YYYY-MM-DD texts compare in date order, so no parsing is needed.
    const last = endDate && endDate > start.date ? addDays(endDate, -1) : start.date;
    event = { id: item.id, sourceId, title: titleOf(item.summary), start: start.date, end: last, allDay: true };
  } else if (start?.dateTime) {
    event = {
      id: item.id,
      sourceId,
      title: titleOf(item.summary),
      start: start.dateTime,
      end: item.end?.dateTime ?? start.dateTime,
      allDay: false,
    };
  } else {
    return null;
  }
  // Optional fields are set only when the item has them, so an absent one is a missing key rather
  // than a key holding undefined.
  if (item.location !== undefined) event.location = item.location;
  if (item.description !== undefined) event.description = item.description;
  if (item.htmlLink !== undefined) event.url = item.htmlLink;
  if (item.recurringEventId !== undefined) event.recurringEventId = item.recurringEventId;
  return event;
}

/**
 * The fallback text covers an Error with an empty message, so a failed result always has a
 * readable `error`.
 */
function failed(error: unknown): CalendarFetchResult {
  const message = error instanceof Error ? error.message : String(error);
  return { events: [], fetchedAt: new Date().toISOString(), error: message || 'Unexpected error.' };
}

async function fetchIcsSource(source: CalendarSource): Promise<CalendarFetchResult> {
  if (!source.url) return failed('No URL');
  try {
    const query = new URLSearchParams([
      ['url', source.url],
      ['sourceId', source.id],
    ]);
    // The feed address is a credential of its own, so the server only fetches for a signed-in caller.
    const token = await readSessionAccessToken();
    // Without a session token the request still goes out, just without the header, and the
    // server's answer decides the result.
    const res = await fetch(`${ICS_FETCH_PATH}?${query}`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    // Parsed before the status check so that an error reply can supply its own text. A body that
    // is not JSON throws here and is reported through the catch below, without the HTTP status.
    const body = (await res.json()) as { events?: unknown; fetchedAt?: unknown } | null;
    if (!res.ok || !body || !Array.isArray(body.events)) {
      return failed(errorTextOf(body) ?? `HTTP ${res.status}`);
    }
    return {
      events: body.events as CalendarEvent[],
      fetchedAt: typeof body.fetchedAt === 'string' ? body.fetchedAt : new Date().toISOString(),
    };
  } catch (error) {
    return failed(error);
  }
}

async function fetchGoogleSource(source: CalendarSource): Promise<CalendarFetchResult> {
  if (!source.calendarId) return failed('No calendarId');
  try {
    const token = await readSessionAccessToken();
    // Unlike the ICS path, this one stops without a token, since `listGoogleEvents` needs it.
    if (!token) return failed('Not signed in');
    // Read once so that both ends of the window are measured from the same moment, 60 days each
    // way.
    const now = Date.now();
    const items = await listGoogleEvents(token, source.calendarId, {
      timeMin: new Date(now - GOOGLE_EVENTS_WINDOW_MS).toISOString(),
      timeMax: new Date(now + GOOGLE_EVENTS_WINDOW_MS).toISOString(),
    });
    const events: CalendarEvent[] = [];
    for (const item of items) {
      const event = googleEventToCalendarEvent(item, source.id);
      if (event) events.push(event);
    }
    return { events, fetchedAt: new Date().toISOString() };
  } catch (error) {
    return failed(error);
  }
}

/** Never fails: every failure becomes a result with `error`. */
export function fetchCalendarSource(source: CalendarSource): Promise<CalendarFetchResult> {
  return source.kind === 'google-oauth' ? fetchGoogleSource(source) : fetchIcsSource(source);
}

/**
 * The source is part of the identity, so the same event id in two calendars counts as two events.
 */
export const eventIdentity = (event: CalendarEvent): string => `${event.sourceId}::${event.id}`;

/**
 * Compares characters, not instants: "2026-03-05T08:00:00Z" sorts before
 * "2026-03-05T09:00:00+09:00", although the second is the earlier moment. A bare date sorts before
 * any time on that date.
 */
const byStartText = (a: CalendarEvent, b: CalendarEvent): number =>
  a.start < b.start ? -1 : a.start > b.start ? 1 : 0;

export interface DerivedEvents {
  events: CalendarEvent[];
  bySourceId: Record<string, CalendarEvent[]>;
  errors: Record<string, string>;
}

/** The hook's values from one run's results, in the order of the sources at the run's start. */
export function deriveEvents(results: ReadonlyMap<string, CalendarFetchResult>): DerivedEvents {
  const seen = new Set<string>();
  const events: CalendarEvent[] = [];
  const errors: Record<string, string> = {};
  // A Map iterates in insertion order, so when an identity repeats, the copy from the earliest
  // entry is kept. An error does not stop that result's events from being taken.
  for (const [sourceId, result] of results) {
    if (result.error !== undefined) errors[sourceId] = result.error;
    for (const event of result.events) {
      const key = eventIdentity(event);
      if (seen.has(key)) continue;
      seen.add(key);
      events.push(event);
    }
  }
  // Sorted before the split by source, so each per-source list comes out in the same order without
  // a sort of its own. A source without events gets no key.
  events.sort(byStartText);
  const bySourceId: Record<string, CalendarEvent[]> = {};
  for (const event of events) (bySourceId[event.sourceId] ??= []).push(event);
  return { events, bySourceId, errors };
}

/** The local calendar date of a date-time text read with its own offset. */
export function localDateOf(dateTime: string): string {
  // The date depends on the machine's zone: 2026-03-05T23:30:00-05:00 gives 2026-03-06 in Seoul.
  // Text that cannot be parsed falls back to its first ten characters.
  const instant = new Date(dateTime);
  return Number.isNaN(instant.getTime()) ? dateTime.slice(0, 10) : toDateKey(instant);
}

const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

export function groupEventsByDay(events: readonly CalendarEvent[]): Record<string, CalendarEvent[]> {
  const days: Record<string, CalendarEvent[]> = {};
  for (const event of events) {
    if (event.allDay) {
      const first = event.start.slice(0, 10);
      const last = event.end.slice(0, 10);
      // The loop below compares days as text, which is date order only for this shape, so an
      // all-day event with any other start or end is left out.
      if (!DATE_KEY.test(first) || !DATE_KEY.test(last)) continue;
      // Both ends are included, and the same event object is put in each day's list. With an end
      // before the start the loop never runs, so the event appears nowhere.
      for (let day = first; day <= last; day = addDays(day, 1)) (days[day] ??= []).push(event);
    } else {
      // A timed event is listed only under its local start date, even when it runs past midnight.
      (days[localDateOf(event.start)] ??= []).push(event);
    }
  }
  for (const list of Object.values(days)) {
    // All-day events come first, then start text decides. The sort is stable, so equal starts keep
    // their input order.
    list.sort((a, b) => (a.allDay !== b.allDay ? (a.allDay ? -1 : 1) : byStartText(a, b)));
  }
  return days;
}
