// The event editor's rules as plain functions: the form from an event, the checks and draft of a save, the body
// of a whole-series edit, and the small texts of the chips.
import { addDays, daysBetween, pad2, toDateKey } from '../core/dates';
import type { CalendarSource } from '../core/model';
import { localDateOf } from './events';
import { localDateTimeWithOffset, recurrenceFromFreq, toGoogleEventBody } from './googleOAuth';
import type { CalendarEvent, GoogleEventDraft, GoogleEventItem } from './types';

export interface EventFormValues {
  title: string;
  /** The start date, or the one date of a timed event. */
  date: string;
  /** Inclusive; used when all-day. */
  endDate: string;
  startTime: string;
  endTime: string;
  description: string;
  allDay: boolean;
}

export type RepeatFrequency = '' | 'DAILY' | 'WEEKLY' | 'MONTHLY' | 'YEARLY';
export type ApplyTo = 'single' | 'series';

export function newEventForm(day: string): EventFormValues {
  return { title: '', date: day, endDate: day, startTime: '09:00', endTime: '10:00', description: '', allDay: false };
}

function localTimeOf(dateTime: string): string {
  const instant = new Date(dateTime);
  if (Number.isNaN(instant.getTime())) return dateTime.slice(11, 16);
  return `${pad2(instant.getHours())}:${pad2(instant.getMinutes())}`;
}

export function eventToForm(event: CalendarEvent, fallbackDate: string): EventFormValues {
  if (event.allDay) {
    const date = event.start.slice(0, 10) || fallbackDate;
    return {
      title: event.title,
      date,
      endDate: event.end.slice(0, 10) || date,
      startTime: '09:00',
      endTime: '10:00',
      description: event.description ?? '',
      allDay: true,
    };
  }
  const date = localDateOf(event.start);
  return {
    title: event.title,
    date,
    endDate: date,
    startTime: localTimeOf(event.start),
    endTime: localTimeOf(event.end),
    description: event.description ?? '',
    allDay: false,
  };
}

/** Ticking "All day" brings an empty or earlier end date up to the start date. */
export function withAllDay(form: EventFormValues, allDay: boolean): EventFormValues {
  const next = { ...form, allDay };
  if (allDay && (!next.endDate || next.endDate < next.date)) next.endDate = next.date;
  return next;
}

/** In all-day mode a start date past the end date takes the end date with it. */
export function withStartDate(form: EventFormValues, date: string): EventFormValues {
  const next = { ...form, date };
  if (form.allDay && date && next.endDate < date) next.endDate = date;
  return next;
}

export type DraftCheck = { ok: true; draft: GoogleEventDraft; calendarId: string } | { ok: false; error: string };

/**
 * The checks of a save, in order, and the draft they let through. An edit always carries the description, so an
 * emptied one is cleared at Google rather than left as it was.
 */
export function draftFromForm(
  form: EventFormValues,
  options: { sourceId: string; sources: readonly CalendarSource[]; repeat: RepeatFrequency; editing: boolean },
): DraftCheck {
  const summary = form.title.trim();
  if (!summary) return { ok: false, error: 'Title is required.' };
  const source = options.sources.find((s) => s.id === options.sourceId);
  if (!source || !source.calendarId) return { ok: false, error: 'Pick a calendar to save the event to.' };
  if (!form.date) return { ok: false, error: 'Date is required.' };
  const description = form.description.trim();
  const base = {
    summary,
    ...(description || options.editing ? { description } : {}),
    ...(options.editing ? {} : { recurrence: recurrenceFromFreq(options.repeat) }),
  };
  if (base.recurrence === undefined) delete base.recurrence;
  if (form.allDay) {
    if (!form.endDate) return { ok: false, error: 'End date is required.' };
    if (form.endDate < form.date) return { ok: false, error: 'End date must be the same as or after the start date.' };
    return {
      ok: true,
      calendarId: source.calendarId,
      draft: { ...base, allDay: true, startDate: form.date, endDate: form.endDate },
    };
  }
  if (!form.startTime || !form.endTime) return { ok: false, error: 'Start and end times are required.' };
  if (form.endTime <= form.startTime) return { ok: false, error: 'End time must be after start time.' };
  return {
    ok: true,
    calendarId: source.calendarId,
    draft: {
      ...base,
      allDay: false,
      startDateTime: localDateTimeWithOffset(form.date, form.startTime),
      endDateTime: localDateTimeWithOffset(form.date, form.endTime),
    },
  };
}

function shiftedDateTime(dateTime: string, deltaMs: number): string {
  const moment = new Date(new Date(dateTime).getTime() + deltaMs);
  return localDateTimeWithOffset(toDateKey(moment), `${pad2(moment.getHours())}:${pad2(moment.getMinutes())}`);
}

const instantOf = (dateTime: string | undefined): number => (dateTime ? new Date(dateTime).getTime() : NaN);

/**
 * The patch of a whole series edited from one occurrence. The series keeps its own first day: what the user
 * changed on the occurrence (its day, its times, all-day or not) is applied to the series' own start as the same
 * shift, and start and end are left out when nothing of them changed, so the earlier occurrences stay.
 */
export function seriesPatchBody(
  series: GoogleEventItem,
  before: EventFormValues,
  after: EventFormValues,
  draft: GoogleEventDraft,
): Record<string, unknown> {
  const full = toGoogleEventBody(draft);
  const body: Record<string, unknown> = { summary: full.summary };
  if ('description' in full) body.description = full.description;

  const seriesStartDay = series.start?.date ?? (series.start?.dateTime ? localDateOf(series.start.dateTime) : '');
  if (!seriesStartDay) throw new Error('The series has no start to keep.');
  const dayShift = daysBetween(before.date, after.date);

  if (before.allDay && after.allDay) {
    const endShift = daysBetween(before.endDate, after.endDate);
    if (dayShift === 0 && endShift === 0) return body;
    const start = addDays(seriesStartDay, dayShift);
    const seriesLast = series.end?.date ? addDays(series.end.date, -1) : seriesStartDay;
    const last = addDays(seriesLast, endShift);
    body.start = { date: start };
    body.end = { date: addDays(last < start ? start : last, 1) };
    return body;
  }
  if (!before.allDay && !after.allDay && series.start?.dateTime) {
    const startShift =
      instantOf(draft.startDateTime) - instantOf(localDateTimeWithOffset(before.date, before.startTime));
    const endShift = instantOf(draft.endDateTime) - instantOf(localDateTimeWithOffset(before.date, before.endTime));
    if (startShift === 0 && endShift === 0) return body;
    const seriesEnd = series.end?.dateTime ?? series.start.dateTime;
    body.start = { dateTime: shiftedDateTime(series.start.dateTime, startShift), ...zoneOf(series.start.timeZone) };
    body.end = { dateTime: shiftedDateTime(seriesEnd, endShift), ...zoneOf(series.end?.timeZone) };
    return body;
  }
  // All-day became timed or the other way round: the series' first day moves by the occurrence's day shift and
  // takes the new kind with the times or days the user gave.
  const start = addDays(seriesStartDay, dayShift);
  if (after.allDay) {
    const length = Math.max(0, daysBetween(after.date, after.endDate));
    body.start = { date: start };
    body.end = { date: addDays(start, length + 1) };
  } else {
    body.start = { dateTime: localDateTimeWithOffset(start, after.startTime), ...zoneOf(series.start?.timeZone) };
    body.end = { dateTime: localDateTimeWithOffset(start, after.endTime), ...zoneOf(series.start?.timeZone) };
  }
  return body;
}

function zoneOf(timeZone: string | undefined): { timeZone?: string } {
  return timeZone ? { timeZone } : {};
}

/** A six-digit hexadecimal colour as "rgba(r,g,b,a)"; any other text unchanged. */
export function hexToRgba(color: string, alpha: number): string {
  const m = /^#?([0-9a-f]{6})$/i.exec(color.trim());
  if (!m) return color;
  const n = parseInt(m[1], 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

/** "All day", or the local start and end times. */
export function eventTimeText(event: CalendarEvent): string {
  return event.allDay ? 'All day' : `${localTimeOf(event.start)} – ${localTimeOf(event.end)}`;
}

export function eventStartTime(event: CalendarEvent): string {
  return localTimeOf(event.start);
}

export function eventTooltipText(event: CalendarEvent): string {
  const lines = [eventTimeText(event), event.title];
  if (event.location) lines.push(`📍 ${event.location}`);
  return lines.join('\n');
}

/** The event's link, only when it is an http or https address. */
export function safeEventLink(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}
