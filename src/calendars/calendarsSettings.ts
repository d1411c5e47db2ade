// The calendars settings page's rules as plain functions: new sources, the picker's save, watch requests and the
// small texts of the rows.
import { newId, type CalendarSource } from '../core/model';
import { readSessionAccessToken } from './session';
import type { GoogleCalendarListEntry } from './types';

export const CALENDAR_SOURCE_COLORS = ['#3b82f6', '#10b981', '#f59e0b', '#ec4899', '#8b5cf6'] as const;
export const UNTITLED_CALENDAR = 'Untitled calendar';
export const WATCH_START_PATH = '/api/calendar/google/watch/start';
export const WATCH_STOP_PATH = '/api/calendar/google/watch/stop';
export const GOOGLE_DISCONNECT_PATH = '/api/auth/google/disconnect';

/** A new iCal source, or null for a blank address. */
export function newIcsSource(name: string, url: string, allCount: number): CalendarSource | null {
  const address = url.trim();
  if (!address) return null;
  return {
    id: newId(),
    kind: 'ics-url',
    name: name.trim() || UNTITLED_CALENDAR,
    color: CALENDAR_SOURCE_COLORS[allCount % CALENDAR_SOURCE_COLORS.length],
    enabled: true,
    url: address,
  };
}

export function newGoogleSource(calendar: GoogleCalendarListEntry, allCount: number): CalendarSource {
  return {
    id: newId(),
    kind: 'google-oauth',
    name: calendar.summary,
    color: calendar.backgroundColor || CALENDAR_SOURCE_COLORS[(allCount + 1) % CALENDAR_SOURCE_COLORS.length],
    enabled: true,
    calendarId: calendar.id,
  };
}

export interface PickerSavePlan {
  /** Existing sources whose `enabled` changes. */
  toggles: { id: string; enabled: boolean }[];
  added: CalendarSource[];
  /** Sources to watch (new and turned on) and to stop watching (turned off). */
  watchStart: CalendarSource[];
  watchStop: string[];
}

/** What saving the picker's choice does; calendars not chosen keep their sources, turned off. */
export function planPickerSave(
  sources: readonly CalendarSource[],
  chosen: readonly GoogleCalendarListEntry[],
): PickerSavePlan {
  const google = sources.filter((s) => s.kind === 'google-oauth');
  const chosenIds = new Set(chosen.map((c) => c.id));
  const plan: PickerSavePlan = { toggles: [], added: [], watchStart: [], watchStop: [] };
  const turnedOn: CalendarSource[] = [];
  for (const source of google) {
    const wanted = !!source.calendarId && chosenIds.has(source.calendarId);
    if (wanted === source.enabled) continue;
    plan.toggles.push({ id: source.id, enabled: wanted });
    if (wanted) turnedOn.push({ ...source, enabled: true });
    else plan.watchStop.push(source.id);
  }
  const known = new Set(google.map((s) => s.calendarId));
  for (const calendar of chosen) {
    if (!known.has(calendar.id)) plan.added.push(newGoogleSource(calendar, sources.length));
  }
  plan.watchStart = [...plan.added, ...turnedOn];
  return plan;
}

/** The calendars the picker starts with: the enabled Google sources', else the primary calendar. */
export function initialPickerChoice(
  sources: readonly CalendarSource[],
  calendars: readonly GoogleCalendarListEntry[] | null,
): Set<string> {
  const enabled = sources
    .filter((s) => s.kind === 'google-oauth' && s.enabled && s.calendarId)
    .map((s) => s.calendarId!);
  if (enabled.length > 0 || !calendars) return new Set(enabled);
  return new Set(calendars.filter((c) => c.primary).map((c) => c.id));
}

async function postJson(path: string, body: unknown): Promise<void> {
  const token = await readSessionAccessToken();
  if (!token) return;
  await fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
}

/** Asks the server to watch a Google calendar; the reply is not read and failures are not shown. */
export async function startCalendarWatch(source: CalendarSource): Promise<void> {
  if (source.kind !== 'google-oauth' || !source.calendarId) return;
  await postJson(WATCH_START_PATH, { sourceId: source.id, calendarId: source.calendarId }).catch(() => {});
}

export async function stopCalendarWatch(sourceId: string): Promise<void> {
  await postJson(WATCH_STOP_PATH, { sourceId }).catch(() => {});
}

export async function disconnectGoogleOnServer(): Promise<void> {
  const token = await readSessionAccessToken();
  if (!token) return;
  await fetch(GOOGLE_DISCONNECT_PATH, { method: 'POST', headers: { Authorization: `Bearer ${token}` } }).catch(
    () => {},
  );
}

export function formatRelativeTime(time: number, now = Date.now()): string {
  const s = Math.floor(Math.max(0, now - time) / 1000);
  if (s < 5) return 'just now';
  if (s < 60) return `${s}s ago`;
  const m = Math.floor(s / 60);
  if (m < 60) return `${m} min ago`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h}h ago`;
  return `${Math.floor(h / 24)}d ago`;
}

/** At most `length` characters: longer texts keep length−1 and end in "…". */
export function shorten(text: string, length: number): string {
  return text.length <= length ? text : `${text.slice(0, length - 1)}…`;
}

export const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

export function connectionText(enabled: number, total: number): string {
  return `Google connected · ${enabled} of ${total} calendar${total === 1 ? '' : 's'} active`;
}
