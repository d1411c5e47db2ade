// The planner's only door to a user's Google calendars: the start of the OAuth authorization-code flow and its
// one-time state, a short-lived Google access token kept in memory, and the Calendar API calls. The long-lived
// grant stays with the server functions, which hand out access tokens on request; nothing here is ever stored.
import { addDays } from '../core/dates';
import { googleSettings } from './googleConfig';
import { errorTextOf, readJsonOrNull } from './session';
import type { GoogleCalendarListEntry, GoogleEventDraft, GoogleEventItem } from './types';

/**
 * startGoogleOAuth writes under this key and consumeOAuthState reads and removes under it, so both
 * ends of the flow must keep using the same one.
 */
export const GOOGLE_OAUTH_STATE_KEY = 'google-oauth-state';
export const GOOGLE_REDIRECT_PATH = '/auth/google/callback';
/**
 * A token with this much life left, or less, is replaced before use, so a Calendar call does not
 * set out with one about to lapse.
 */
export const GOOGLE_TOKEN_MARGIN_MS = 60_000;
export const GOOGLE_EVENTS_PAGE_SIZE = 250;
export const GOOGLE_ACCESS_TOKEN_PATH = '/api/auth/google/access-token';
/**
 * The first scope covers reading and writing events, the second only the list behind
 * listGoogleCalendars. A call added here that needs more must add its scope, and users then have
 * to consent again.
 */
export const GOOGLE_SCOPES = [
  'https://www.googleapis.com/auth/calendar.events',
  'https://www.googleapis.com/auth/calendar.calendarlist.readonly',
] as const;

interface CachedToken {
  accessToken: string;
  /**
   * Epoch milliseconds on this device's clock.
   */
  expiresAt: number;
  /**
   * The planner session the token was fetched for. It is compared on each lookup, so a different
   * session in the same page does not get the earlier one's Google token.
   */
  sessionToken: string;
}

/**
 * One slot for the whole page, overwritten by each successful fetch and gone after a reload.
 */
let cachedToken: CachedToken | null = null;

/**
 * Looks at the client id alone. startGoogleOAuth throws when this is false.
 */
export function isGoogleOAuthConfigured(): boolean {
  return googleSettings().clientId !== '';
}

export function googleRedirectUri(): string {
  // Outside a browser there is no origin, so the bare path comes back instead of a full address.
  if (typeof window === 'undefined') return GOOGLE_REDIRECT_PATH;
  return `${window.location.origin}${GOOGLE_REDIRECT_PATH}`;
}

/**
 * Merely reading window.sessionStorage can throw where the browser blocks storage, hence the try
 * around the access itself. Callers get null for that and for a missing window alike.
 */
function sessionStore(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.sessionStorage;
  } catch {
    return null;
  }
}

/** 256 random bits, URL-safe. */
export function newOAuthState(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  // btoa accepts only characters up to code 255, so each byte becomes one character. The 32 bytes
  // encode to 44 characters, the last a padding "=", which leaves 43 once it is stripped.
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The consent page's address for this state (the grant is asked for offline use, so the server can renew tokens). */
export function googleConsentUrl(state: string): string {
  const { authUrl, clientId } = googleSettings();
  const url = new URL(authUrl);
  url.searchParams.set('client_id', clientId);
  // The server's later exchange of the code has to name this same redirect address, or Google
  // refuses it.
  url.searchParams.set('redirect_uri', googleRedirectUri());
  url.searchParams.set('response_type', 'code');
  url.searchParams.set('scope', GOOGLE_SCOPES.join(' '));
  // Offline access asks for a refresh token. The forced consent prompt below makes Google issue
  // one again even to a user who has already agreed once.
  url.searchParams.set('access_type', 'offline');
  url.searchParams.set('prompt', 'consent');
  url.searchParams.set('include_granted_scopes', 'true');
  url.searchParams.set('state', state);
  return url.toString();
}

/** How the page leaves for the consent page (tests look at the address instead of leaving). */
export const oauthNavigation = {
  assign(url: string): void {
    window.location.assign(url);
  },
};

/** Leaves the page for Google's consent page, with a fresh one-time state kept for this page session. */
export function startGoogleOAuth(): void {
  if (!isGoogleOAuthConfigured()) throw new Error('Google OAuth is not configured.');
  const storage = sessionStore();
  if (!storage) throw new Error('This browser keeps no page-session storage; Google cannot be connected here.');
  // The state is stored before the page leaves, because the callback page can read it only from
  // this tab's session storage. Starting again overwrites it, so only the latest attempt can
  // match.
  const state = newOAuthState();
  storage.setItem(GOOGLE_OAUTH_STATE_KEY, state);
  oauthNavigation.assign(googleConsentUrl(state));
}

/** The stored state, removed in the same call so it can be used once. */
export function consumeOAuthState(): string | null {
  const storage = sessionStore();
  if (!storage) return null;
  try {
    const value = storage.getItem(GOOGLE_OAUTH_STATE_KEY);
    // Removed before the caller compares it, so a failed comparison uses it up too and a second
    // call returns null.
    storage.removeItem(GOOGLE_OAUTH_STATE_KEY);
    return value || null;
  } catch {
    return null;
  }
}

/**
 * Forgets the token in memory only; the grant itself stays, and the next call asks the server
 * again.
 */
export function clearGoogleAccessToken(): void {
  cachedToken = null;
}

/**
 * Returns the cached token while it fits the session and has more than the margin left, otherwise
 * asks the server and replaces the cache. A failed request throws and leaves the cache as it was.
 */
export async function getGoogleAccessToken(sessionToken: string): Promise<string> {
  // Taken before the request, so the time spent waiting shortens the reckoned lifetime and never
  // lengthens it. With expiresIn 3600 the token is reused for just under 3540 seconds.
  const now = Date.now();
  if (
    cachedToken &&
    cachedToken.sessionToken === sessionToken &&
    cachedToken.expiresAt > now + GOOGLE_TOKEN_MARGIN_MS
  ) {
    return cachedToken.accessToken;
  }
  const res = await fetch(GOOGLE_ACCESS_TOKEN_PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${sessionToken}` },
  });
  if (!res.ok) {
    const body = await readJsonOrNull(res);
    throw new Error(errorTextOf(body) ?? `Google token refresh failed (${res.status})`);
  }
  const body = (await res.json()) as { accessToken?: unknown; expiresIn?: unknown };
  // A successful status without a usable token text is treated as a failure as well.
  if (typeof body.accessToken !== 'string' || !body.accessToken) {
    throw new Error(`Google token refresh failed (${res.status})`);
  }
  // Without a numeric lifetime the token expires at once by this reckoning: it serves the present
  // call, and the next one fetches anew.
  const expiresIn = typeof body.expiresIn === 'number' ? body.expiresIn : 0;
  cachedToken = { accessToken: body.accessToken, expiresAt: now + expiresIn * 1_000, sessionToken };
  return body.accessToken;
}

/**
 * Sends one Calendar API request with a current token. It does not look at the status; each caller
 * does that and words its own error.
 */
async function calendarFetch(sessionToken: string, path: string, init: RequestInit = {}): Promise<Response> {
  const googleToken = await getGoogleAccessToken(sessionToken);
  // A copy, so the shared jsonHeaders object is not given a token. It comes after the spread of
  // init below and so replaces the caller's headers while keeping their entries.
  const headers = new Headers(init.headers);
  headers.set('Authorization', `Bearer ${googleToken}`);
  return fetch(`${googleSettings().calendarApiBase}${path}`, { ...init, headers });
}

/**
 * Ids go into the path through this, since a "#" left as it is would cut the address off there:
 * "a#b" becomes "a%23b".
 */
const segment = encodeURIComponent;

/**
 * Anything but an array under items gives an empty list; the entries themselves are cast, not
 * checked.
 */
function itemsOf<T>(body: unknown): T[] {
  const items = (body as { items?: unknown } | null)?.items;
  return Array.isArray(items) ? (items as T[]) : [];
}

export async function listGoogleCalendars(sessionToken: string): Promise<GoogleCalendarListEntry[]> {
  const res = await calendarFetch(sessionToken, '/calendar/v3/users/me/calendarList?minAccessRole=reader');
  if (!res.ok) throw new Error(`Google calendarList failed: ${res.status}`);
  return itemsOf<GoogleCalendarListEntry>(await res.json());
}

/**
 * The window parameter hides the global window inside this function.
 */
export async function listGoogleEvents(
  sessionToken: string,
  calendarId: string,
  window: { timeMin: string; timeMax: string },
): Promise<GoogleEventItem[]> {
  // singleEvents turns a series into its occurrences, and Google accepts ordering by startTime
  // only with it. URLSearchParams also escapes the "+" of a time offset, which would otherwise be
  // read as a space.
  const query = new URLSearchParams([
    ['singleEvents', 'true'],
    ['orderBy', 'startTime'],
    ['maxResults', String(GOOGLE_EVENTS_PAGE_SIZE)],
    ['timeMin', window.timeMin],
    ['timeMax', window.timeMax],
  ]);
  const res = await calendarFetch(sessionToken, `/calendar/v3/calendars/${segment(calendarId)}/events?${query}`);
  if (!res.ok) throw new Error(`Google events list failed for ${calendarId}: ${res.status}`);
  return itemsOf<GoogleEventItem>(await res.json());
}

/** One event as Google holds it (the editor reads a series' own start before rewriting the series). */
export async function getGoogleEvent(
  sessionToken: string,
  calendarId: string,
  eventId: string,
): Promise<GoogleEventItem> {
  const res = await calendarFetch(
    sessionToken,
    `/calendar/v3/calendars/${segment(calendarId)}/events/${segment(eventId)}`,
  );
  if (!res.ok) throw new Error(`Google event read failed (${res.status}): ${await res.text()}`);
  return (await res.json()) as GoogleEventItem;
}

const jsonHeaders = { 'Content-Type': 'application/json' };

export async function insertGoogleEvent(
  sessionToken: string,
  calendarId: string,
  draft: GoogleEventDraft,
): Promise<unknown> {
  // The body carries no event id, so calling this twice creates two events.
  const res = await calendarFetch(sessionToken, `/calendar/v3/calendars/${segment(calendarId)}/events`, {
    method: 'POST',
    headers: jsonHeaders,
    body: JSON.stringify(toGoogleEventBody(draft)),
  });
  if (!res.ok) throw new Error(`Google insert failed (${res.status}): ${await res.text()}`);
  return (await res.json()) as unknown;
}

/** Patches with a ready body; the editor's series edit sends only the fields it changed. */
export async function patchGoogleEventBody(
  sessionToken: string,
  calendarId: string,
  eventId: string,
  body: Record<string, unknown>,
): Promise<void> {
  const res = await calendarFetch(
    sessionToken,
    `/calendar/v3/calendars/${segment(calendarId)}/events/${segment(eventId)}`,
    { method: 'PATCH', headers: jsonHeaders, body: JSON.stringify(body) },
  );
  if (!res.ok) throw new Error(`Google patch failed (${res.status}): ${await res.text()}`);
}

export async function patchGoogleEvent(
  sessionToken: string,
  calendarId: string,
  eventId: string,
  draft: GoogleEventDraft,
): Promise<void> {
  await patchGoogleEventBody(sessionToken, calendarId, eventId, toGoogleEventBody(draft));
}

export async function deleteGoogleEvent(sessionToken: string, calendarId: string, eventId: string): Promise<void> {
  const res = await calendarFetch(
    sessionToken,
    `/calendar/v3/calendars/${segment(calendarId)}/events/${segment(eventId)}`,
    { method: 'DELETE' },
  );
  // An event already gone counts as deleted, so repeating a delete does no harm.
  if (res.ok || res.status === 404 || res.status === 410) return;
  throw new Error(`Google delete failed (${res.status}): ${await res.text()}`);
}

export function toGoogleEventBody(draft: GoogleEventDraft): Record<string, unknown> {
  const body: Record<string, unknown> = { summary: draft.summary };
  // Undefined leaves the field out, which on a patch keeps Google's text, while an empty text is
  // sent and clears it.
  if (draft.description !== undefined) body.description = draft.description;
  if (draft.allDay) {
    body.start = { date: draft.startDate };
    // Google's all-day end is exclusive and the draft's is inclusive: 10 to 12 March is sent with
    // end 13 March, and a single day on the 10th with end the 11th.
    body.end = { date: draft.endDate ? addDays(draft.endDate, 1) : draft.endDate };
  } else {
    body.start = { dateTime: draft.startDateTime };
    body.end = { dateTime: draft.endDateTime };
  }
  if (draft.recurrence !== undefined) body.recurrence = draft.recurrence;
  return body;
}

/**
 * "WEEKLY" gives ["RRULE:FREQ=WEEKLY"]; no frequency gives undefined, which toGoogleEventBody
 * leaves out.
 */
export function recurrenceFromFreq(freq: string | null | undefined): string[] | undefined {
  return freq ? [`RRULE:FREQ=${freq}`] : undefined;
}

const two = (n: number) => String(n).padStart(2, '0');

export function localDateTimeWithOffset(date: string, time: string): string {
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm] = time.split(':').map(Number);
  const moment = new Date(y, m - 1, d, hh, mm, 0, 0);
  // getTimezoneOffset counts minutes from local time to UTC, so its sign is turned: -330 becomes
  // 330 and is written +05:30. It is asked of the event's own moment, so summer time on that date
  // counts, not today's.
  const offset = -moment.getTimezoneOffset();
  const abs = Math.abs(offset);
  const sign = offset >= 0 ? '+' : '-';
  return `${date.slice(0, 4)}-${two(m)}-${two(d)}T${two(hh)}:${two(mm)}:00${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}
