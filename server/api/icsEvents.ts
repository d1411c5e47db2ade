// An iCalendar feed's events over a bounded window, as the planner shows them: recurrence rules expanded with
// their exception dates and overridden occurrences, times read in the feed's own time zones, all-day ends made
// inclusive. Parsing and expansion are the iCalendar library's.
import ICAL from 'ical.js';

/** The shape the page's event hook takes (its `CalendarEvent`). */
export interface IcsCalendarEvent {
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

/**
 * Both ends belong to the window: an event that ends exactly at from or starts exactly at to is
 * kept.
 */
export interface IcsWindow {
  /** Milliseconds since the epoch. */
  from: number;
  to: number;
}

/**
 * 86_400_000 is one day in milliseconds, so the window reaches 90 days back and 365 days ahead.
 */
export const ICS_WINDOW_BEFORE_MS = 90 * 86_400_000;
export const ICS_WINDOW_AFTER_MS = 365 * 86_400_000;
/** Occurrences read from one series, and events kept from one feed, at most. */
export const ICS_MAX_OCCURRENCES = 2_000;
/**
 * Further events are dropped without an error. Series are written before single events, so singles
 * are the first to go when the limit is reached.
 */
export const ICS_MAX_EVENTS = 5_000;

/**
 * A class of its own lets callers tell an unreadable feed from other failures with instanceof.
 */
export class IcsParseError extends Error {}

export function icsWindowAround(now: number): IcsWindow {
  return { from: now - ICS_WINDOW_BEFORE_MS, to: now + ICS_WINDOW_AFTER_MS };
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The library counts months from 1, unlike Date, so no shift is needed.
 */
function dateText(t: ICAL.Time): string {
  return `${String(t.year).padStart(4, '0')}-${two(t.month)}-${two(t.day)}`;
}

/** RFC 3339 with the time's own offset ("Z" in UTC); a floating time is written without one (local wherever read). */
function dateTimeText(t: ICAL.Time): string {
  const local = `${dateText(t)}T${two(t.hour)}:${two(t.minute)}:${two(t.second)}`;
  const zone = t.zone?.tzid;
  if (zone === 'floating' || !t.zone) return local;
  if (zone === 'UTC' || zone === 'Z') return `${local}Z`;
  // utcOffset gives seconds: -18000 becomes -300 minutes, then "-05:00". The sign is written apart
  // because flooring a negative half-hour offset would give the wrong hour: -210 / 60 floors to
  // -4, not -3.
  const offset = Math.round(t.utcOffset() / 60);
  const abs = Math.abs(offset);
  return `${local}${offset >= 0 ? '+' : '-'}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

function dayBefore(t: ICAL.Time): ICAL.Time {
  // adjust changes the time in place, so without the clone the occurrence's own end would move
  // too.
  const copy = t.clone();
  copy.adjust(-1, 0, 0, 0);
  return copy;
}

/**
 * Empty strings and values of other types count as absent, so the optional fields are left off.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * A floating time or a plain date has no zone, so it is read in the zone of the machine that runs
 * this.
 */
function instantOf(t: ICAL.Time): number {
  return t.toJSDate().getTime();
}

interface Occurrence {
  item: ICAL.Event;
  start: ICAL.Time;
  end: ICAL.Time;
}

function toCalendarEvent(
  occurrence: Occurrence,
  sourceId: string,
  id: string,
  recurringEventId: string | undefined,
): IcsCalendarEvent {
  const { item, start } = occurrence;
  const end = occurrence.end ?? start;
  const allDay = start.isDate;
  // An all-day end in a feed is the day after the last one: 16 to 17 February becomes an end of
  // "2026-02-16". An end that is not after the start falls back to the start, for timed events as
  // well, so no event ends before it begins.
  const event: IcsCalendarEvent = {
    id,
    sourceId,
    title: (item.summary ?? '').trim() || '(untitled)',
    start: allDay ? dateText(start) : dateTimeText(start),
    end: allDay
      ? end.compare(start) > 0
        ? dateText(dayBefore(end))
        : dateText(start)
      : dateTimeText(end.compare(start) >= 0 ? end : start),
    allDay,
  };
  const location = text(item.location);
  const description = text(item.description);
  const url = text(item.component.getFirstPropertyValue('url'));
  if (location) event.location = location;
  if (description) event.description = description;
  if (url) event.url = url;
  if (recurringEventId) event.recurringEventId = recurringEventId;
  return event;
}

function overlaps(o: Occurrence, window: IcsWindow): boolean {
  const start = instantOf(o.start);
  const end = instantOf(o.end ?? o.start);
  // With an end before the start, the later of the two decides, so such an event is still judged
  // by its start.
  return Math.max(start, end) >= window.from && start <= window.to;
}

const cancelled = (item: ICAL.Event): boolean =>
  String(item.component.getFirstPropertyValue('status') ?? '').toUpperCase() === 'CANCELLED';

/** Every event of the feed that touches the window, in feed order, occurrences of a series in time order. */
export function icsToEvents(feed: string, sourceId: string, window: IcsWindow): IcsCalendarEvent[] {
  let root: ICAL.Component;
  try {
    root = new ICAL.Component(ICAL.parse(feed));
  } catch {
    throw new IcsParseError('The feed is not an iCalendar file.');
  }
  // The parsed root may be the calendar or a wrapper around it; in a wrapper only the first
  // calendar is read.
  const calendar = root.name === 'vcalendar' ? root : root.getFirstSubcomponent('vcalendar');
  if (!calendar) throw new IcsParseError('The feed holds no calendar.');

  // The feed's own zones are known only while this feed is read (the whole read is synchronous).
  const registered: string[] = [];
  for (const vtimezone of calendar.getAllSubcomponents('vtimezone')) {
    const tzid = String(vtimezone.getFirstPropertyValue('tzid') ?? '');
    // A zone that is already registered is kept and not listed, so the cleanup removes only what
    // this read added.
    if (!tzid || ICAL.TimezoneService.has(tzid)) continue;
    ICAL.TimezoneService.register(vtimezone);
    registered.push(tzid);
  }
  try {
    return readEvents(calendar, sourceId, window);
  } finally {
    // Runs also when reading throws; a zone left behind would be used for the next feed that has
    // the same zone name.
    for (const tzid of registered) ICAL.TimezoneService.remove(tzid);
  }
}

/**
 * Sorts the events into series, overrides and singles, ties overrides to their series, then writes
 * the expanded series followed by the singles.
 */
function readEvents(calendar: ICAL.Component, sourceId: string, window: IcsWindow): IcsCalendarEvent[] {
  const vevents = calendar.getAllSubcomponents('vevent');
  const masters = new Map<string, ICAL.Event>();
  const exceptions: ICAL.Event[] = [];
  const singles: ICAL.Event[] = [];
  for (const component of vevents) {
    const event = new ICAL.Event(component);
    if (!event.startDate) continue;
    // The override test comes first, so an override is not taken for a series. A recurring event
    // without a uid lands among the singles and appears once.
    if (component.hasProperty('recurrence-id')) exceptions.push(event);
    else if (event.isRecurring() && event.uid) masters.set(event.uid, event);
    else singles.push(event);
  }
  // Needs a loop of its own, because an override may stand before its series in the feed. One
  // without a series is shown as a single event.
  for (const exception of exceptions) {
    const master = masters.get(exception.uid);
    if (master) master.relateException(exception);
    else singles.push(exception);
  }

  const out: IcsCalendarEvent[] = [];
  const push = (event: IcsCalendarEvent) => {
    if (out.length < ICS_MAX_EVENTS) out.push(event);
  };
  for (const component of vevents) {
    if (out.length >= ICS_MAX_EVENTS) break;
    if (component.hasProperty('recurrence-id')) continue;
    const uid = String(component.getFirstPropertyValue('uid') ?? '');
    const master = uid ? masters.get(uid) : undefined;
    // If two series share a uid, the map holds the later one, and this identity check expands it
    // once, at its own place.
    if (master && master.component === component) {
      const iterator = master.iterator();
      // Bounds endless rules. Steps that fall before the window count towards the limit too.
      for (let n = 0; n < ICS_MAX_OCCURRENCES; n++) {
        const next = iterator.next();
        if (!next) break;
        const details = master.getOccurrenceDetails(next);
        const occurrence = { item: details.item, start: details.startDate, end: details.endDate };
        // Both times must be past the window. An occurrence moved beyond it does not end the
        // series, and one whose slot lies beyond it may have been moved inside.
        if (instantOf(occurrence.start) > window.to && instantOf(next) > window.to) break;
        if (!overlaps(occurrence, window) || cancelled(details.item)) continue;
        // Taken from the slot in the rule, not the actual start, so a moved occurrence keeps its
        // id.
        const recurrenceId = details.recurrenceId.toICALString();
        push(toCalendarEvent(occurrence, sourceId, `${uid}_${recurrenceId}`, uid));
      }
    }
  }
  for (const single of singles) {
    const occurrence = { item: single, start: single.startDate, end: single.endDate };
    if (!overlaps(occurrence, window) || cancelled(single)) continue;
    const recurrenceId = single.component.hasProperty('recurrence-id')
      ? single.recurrenceId?.toICALString()
      : undefined;
    // Without a uid the id is the position in the output, such as event-0, so it can change with
    // the window.
    const id = single.uid ? (recurrenceId ? `${single.uid}_${recurrenceId}` : single.uid) : `event-${out.length}`;
    push(toCalendarEvent(occurrence, sourceId, id, recurrenceId ? single.uid : undefined));
  }
  return out;
}
