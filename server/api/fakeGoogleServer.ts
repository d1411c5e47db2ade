// A local stand-in for Google's side of the calendars, for tests and for clicking through the whole flow on one
// machine (see README.md): the consent page (redirecting back with `code` and `state`, or `error`), the token
// and revocation endpoints, and the Calendar API's calendar list and events (list honouring timeMin/timeMax and
// singleEvents with recurring occurrences carrying `recurringEventId`; read, insert, patch and delete with 404
// and 410). Every request is logged.
//
//   npx tsx server/api/fakeGoogleServer.ts    (port 8790 unless FAKE_GOOGLE_PORT says otherwise)
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { randomBytes } from 'node:crypto';

/**
 * One in-memory HTTP server holds all the state, so every call to startFakeGoogleServer begins
 * with no tokens and no events. A request is read to its end, logged, then routed by path. Consent
 * yields a one-time code, the token endpoint trades it for a refresh token and an access token,
 * and the calendar routes demand an access token that is still valid. Events are kept per
 * calendar, either plain or as a series whose occurrences are worked out afresh for each lookup or
 * expanded listing. The handlers read the returned object's fields while serving, so changing
 * `consent`, `account`, `expiresIn` or `calendars` affects later requests.
 */
export const FAKE_GOOGLE_CLIENT_ID = 'fake-client-id.apps.example';
export const FAKE_GOOGLE_CLIENT_SECRET = 'fake-client-secret-not-for-production';

export interface LoggedRequest {
  method: string;
  path: string;
  /**
   * A parameter that is repeated in the URL keeps only its last value here.
   */
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/**
 * All-day events carry `date` (YYYY-MM-DD) and timed ones `dateTime`; when both are present,
 * startMs goes by `dateTime`.
 */
export interface FakeTime {
  date?: string;
  dateTime?: string;
  timeZone?: string;
}

export interface FakeEvent {
  id: string;
  summary?: string;
  description?: string;
  location?: string;
  start: FakeTime;
  end: FakeTime;
  recurrence?: string[];
  recurringEventId?: string;
  htmlLink?: string;
}

export interface FakeCalendar {
  id: string;
  summary: string;
  backgroundColor?: string;
  primary?: boolean;
}

/**
 * How a recurring event is stored. Having a `master` key is what tells it apart from a plain
 * FakeEvent in the store, so a plain event must never have a field of that name.
 */
interface Series {
  master: FakeEvent;
  /**
   * Keyed by occurrence id. Holds only the patched fields, so the others keep following the
   * master.
   */
  overrides: Map<string, FakeEvent>;
  /**
   * Ids of deleted occurrences, which occurrencesOf leaves out.
   */
  removed: Set<string>;
}

export interface FakeGoogleServer {
  /**
   * Empty until the server is listening, because the port may only be known then.
   */
  url: string;
  /** The settings that point the planner at this stand-in (server side and build side). */
  settings: Record<string, string>;
  buildSettings: Record<string, string>;
  /**
   * In the order their bodies finished arriving, including preflights and requests that were
   * refused.
   */
  requests: LoggedRequest[];
  /** What the consent page does: redirect with a code ("grant"), with an error ("deny"), or show two buttons. */
  consent: 'grant' | 'deny' | 'ask';
  /** The Google account the next consent stands for. */
  account: string;
  calendars: FakeCalendar[];
  /** Adds an event (a series when it has `recurrence`) to a calendar. */
  addEvent(calendarId: string, event: Omit<FakeEvent, 'id'> & { id?: string }): FakeEvent;
  /** The stored event or series master. */
  event(calendarId: string, id: string): FakeEvent | undefined;
  /** The account an access token was issued for, while it is valid. */
  accountOfAccessToken(token: string): string | undefined;
  /** Refresh tokens issued and not revoked. */
  liveRefreshTokens(): string[];
  /** Access tokens issued so far. */
  issuedAccessTokens(): string[];
  /** Seconds an access token lasts (3600). */
  expiresIn: number;
  close(): Promise<void>;
}

const DAY = 86_400_000;
const token = (prefix: string) => `${prefix}-${randomBytes(12).toString('hex')}`;

function compactDate(key: string): string {
  return key.replace(/-/g, '');
}

/**
 * Relies on Date.UTC rolling over month and year ends: '2026-01-31' plus 1 becomes day 32 of
 * January, which gives '2026-02-01'.
 */
function addDaysKey(key: string, n: number): string {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

/**
 * Counts n steps from the first start rather than from the previous occurrence, so n = 0 gives the
 * start itself. It works on a copy because the setUTC methods change the date in place. A
 * frequency other than the three named is stepped by years.
 */
function stepOf(freq: string, base: Date, n: number): Date {
  const d = new Date(base.getTime());
  if (freq === 'DAILY') d.setUTCDate(d.getUTCDate() + n);
  else if (freq === 'WEEKLY') d.setUTCDate(d.getUTCDate() + 7 * n);
  else if (freq === 'MONTHLY') d.setUTCMonth(d.getUTCMonth() + n);
  else d.setUTCFullYear(d.getUTCFullYear() + n);
  return d;
}

/**
 * Turns 'RRULE:FREQ=WEEKLY;COUNT=30' into { freq: 'WEEKLY', count: 30 }. Only the first RRULE line
 * is read, and only FREQ and COUNT have an effect. Without COUNT the series stops at 1,000
 * occurrences, which keeps the expansion finite.
 */
function ruleOf(recurrence: string[] | undefined): { freq: string; count: number } | null {
  const rule = recurrence?.find((r) => r.startsWith('RRULE:'));
  if (!rule) return null;
  const parts = Object.fromEntries(
    rule
      .slice(6)
      .split(';')
      .map((p) => p.split('=') as [string, string]),
  );
  return { freq: parts.FREQ ?? 'DAILY', count: parts.COUNT ? Number(parts.COUNT) : 1_000 };
}

/**
 * All-day dates count as midnight UTC, so they can be compared and sorted together with timed
 * events.
 */
const startMs = (t: FakeTime): number => new Date(t.dateTime ?? `${t.date}T00:00:00Z`).getTime();

/**
 * Builds each occurrence from the master, then lays its override on top. The master must have an
 * RRULE line, since the result of ruleOf is used without a null check.
 */
function occurrencesOf(series: Series): FakeEvent[] {
  const { master } = series;
  const rule = ruleOf(master.recurrence)!;
  const out: FakeEvent[] = [];
  const allDay = !!master.start.date;
  const first = new Date(startMs(master.start));
  const length = startMs(master.end) - startMs(master.start);
  for (let n = 0; n < rule.count; n++) {
    const at = stepOf(rule.freq, first, n);
    const key = at.toISOString().slice(0, 10);
    // The id is the master id plus the original slot: evt1_20260105 for an all-day event,
    // evt1_20260105T003000Z for a timed one. Overrides and removals are looked up by it, so its
    // format must stay stable.
    const id = allDay
      ? `${master.id}_${compactDate(key)}`
      : `${master.id}_${at.toISOString().replace(/[-:]|\.\d+/g, '')}`;
    // A removed occurrence still uses up one of COUNT: a series of 3 with one removed lists 2.
    if (series.removed.has(id)) continue;
    const start: FakeTime = allDay ? { date: key } : { dateTime: at.toISOString(), timeZone: master.start.timeZone };
    // The all-day end date is exclusive. A master from 2026-01-05 to 2026-01-06 has a length of
    // one DAY, so each occurrence ends on the day after its start.
    const end: FakeTime = allDay
      ? { date: addDaysKey(key, Math.round(length / DAY)) }
      : { dateTime: new Date(at.getTime() + length).toISOString(), timeZone: master.end.timeZone };
    const base: FakeEvent = {
      id,
      summary: master.summary,
      description: master.description,
      location: master.location,
      start,
      end,
      recurringEventId: master.id,
      htmlLink: `https://calendar.example/event?eid=${id}`,
    };
    // The ids come last so that an override cannot change them; an occurrence moved to another
    // time keeps the id of its original slot.
    out.push({ ...base, ...(series.overrides.get(id) ?? {}), id, recurringEventId: master.id });
  }
  return out;
}

export async function startFakeGoogleServer(port = 0): Promise<FakeGoogleServer> {
  // Codes waiting to be exchanged, each tied to the account and redirect address it was granted
  // for.
  const codes = new Map<string, { account: string; redirectUri: string }>();
  // Refresh token to account; an entry lasts until it is revoked.
  const refreshTokens = new Map<string, string>();
  const accessTokens = new Map<string, { account: string; expiresAt: number }>();
  const issued: string[] = [];
  // Calendar id, then event id. Occurrences have no entry of their own.
  const store = new Map<string, Map<string, Series | FakeEvent>>();
  // Deleted ids as `calendarId/eventId`, so a later request gets 410 instead of 404. It is
  // consulted only after the lookup fails, so an id that is added again is served normally.
  const gone = new Set<string>();
  let nextId = 1;

  const calendarOf = (id: string) => {
    let events = store.get(id);
    if (!events) store.set(id, (events = new Map()));
    return events;
  };

  const fake: FakeGoogleServer = {
    url: '',
    settings: {},
    buildSettings: {},
    requests: [],
    consent: 'grant',
    account: 'planner.user@example.com',
    expiresIn: 3600,
    calendars: [
      { id: 'primary.user@example.com', summary: 'Personal', backgroundColor: '#7986cb', primary: true },
      { id: 'team#1@group.calendar.example', summary: 'Team', backgroundColor: '#33b679' },
      { id: 'holidays@group.calendar.example', summary: 'Holidays' },
    ],
    addEvent(calendarId, event) {
      const id = event.id ?? `evt${nextId++}`;
      // `id` is set last so that an explicit undefined in `event` cannot wipe out the generated
      // one, while a caller's own htmlLink replaces the default.
      const stored: FakeEvent = { htmlLink: `https://calendar.example/event?eid=${id}`, ...event, id };
      calendarOf(calendarId).set(
        id,
        stored.recurrence ? { master: stored, overrides: new Map(), removed: new Set() } : stored,
      );
      // This is the stored object itself, but a PATCH puts a new object in its place, so call
      // `event()` to see later changes.
      return stored;
    },
    event(calendarId, id) {
      const found = store.get(calendarId)?.get(id);
      return found && 'master' in found ? found.master : found;
    },
    accountOfAccessToken(t) {
      const entry = accessTokens.get(t);
      // Expired tokens stay in the map and are simply not honoured.
      return entry && entry.expiresAt > Date.now() ? entry.account : undefined;
    },
    liveRefreshTokens: () => [...refreshTokens.keys()],
    issuedAccessTokens: () => [...issued],
    // `server` is declared further down; that works because it is read only when close is called.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };

  const send = (res: http.ServerResponse, status: number, body?: unknown) => {
    if (body === undefined) {
      res.writeHead(status).end();
      return;
    }
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  };
  const oauthError = (res: http.ServerResponse, status: number, error: string) =>
    send(res, status, { error, error_description: `stand-in: ${error}` });
  const apiError = (res: http.ServerResponse, status: number, message: string) =>
    send(res, status, { error: { code: status, message } });

  const issueAccess = (account: string) => {
    const t = token('ya29.fake');
    // The lifetime is fixed at issue, so changing `expiresIn` affects only later tokens. With 0 a
    // token is expired from the start, because the check wants an expiry strictly after now.
    accessTokens.set(t, { account, expiresAt: Date.now() + fake.expiresIn * 1000 });
    issued.push(t);
    return t;
  };

  function handleConsent(url: URL, res: http.ServerResponse) {
    const redirect = url.searchParams.get('redirect_uri') ?? '';
    const state = url.searchParams.get('state') ?? '';
    // Answered directly, not by redirect: with an unknown client or no address there is nowhere
    // suitable to send the browser.
    if (url.searchParams.get('client_id') !== FAKE_GOOGLE_CLIENT_ID || !redirect) {
      res.writeHead(400, { 'Content-Type': 'text/plain' }).end('invalid_client');
      return;
    }
    // Parameters already in the redirect address are kept, unless one has the same name as a
    // parameter being set.
    const back = (params: Record<string, string>) => {
      const target = new URL(redirect);
      for (const [k, v] of Object.entries(params)) target.searchParams.set(k, v);
      return target.href;
    };
    const granted = () => {
      const code = token('4/fake-code');
      // The account is captured now, so changing `fake.account` before the code is exchanged does
      // not alter whose tokens come out.
      codes.set(code, { account: fake.account, redirectUri: redirect });
      return back({ code, state, scope: url.searchParams.get('scope') ?? '' });
    };
    // A `choice` in the URL, added by the page's own links, outranks the configured consent. 'ask'
    // becomes an empty choice, which falls through to the page.
    const choice = url.searchParams.get('choice') ?? (fake.consent === 'ask' ? '' : fake.consent);
    if (choice === 'grant' || choice === 'deny') {
      // `granted()` runs only on this branch, so a denial leaves no code behind.
      res.writeHead(302, { Location: choice === 'grant' ? granted() : back({ error: 'access_denied', state }) }).end();
      return;
    }
    // Repeats the whole request with `choice` added, so `state`, `scope` and the redirect address
    // survive the click.
    const link = (c: string) => {
      const u = new URL(url.href);
      u.searchParams.set('choice', c);
      return u.pathname + u.search;
    };
    // The ampersand must be replaced first, or the ones introduced by the other two replacements
    // would be escaped again.
    const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
    res
      .writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      .end(
        `<!doctype html><title>Google stand-in</title><body style="font-family:sans-serif;max-width:28rem;margin:4rem auto">` +
          `<h1>Google stand-in</h1><p>Let the planner see and edit the calendars of ${esc(fake.account)}?</p>` +
          `<p><a href="${esc(link('grant'))}">Allow</a> · <a href="${esc(link('deny'))}">Deny</a></p>`,
      );
  }

  function handleToken(form: URLSearchParams, res: http.ServerResponse) {
    if (form.get('client_id') !== FAKE_GOOGLE_CLIENT_ID || form.get('client_secret') !== FAKE_GOOGLE_CLIENT_SECRET) {
      oauthError(res, 401, 'invalid_client');
      return;
    }
    const grantType = form.get('grant_type');
    if (grantType === 'authorization_code') {
      const code = codes.get(form.get('code') ?? '');
      // Deleted before the checks, so a code works once at most and is also used up by an attempt
      // with the wrong redirect address.
      codes.delete(form.get('code') ?? '');
      if (!code || code.redirectUri !== form.get('redirect_uri')) {
        oauthError(res, 400, 'invalid_grant');
        return;
      }
      const refresh = token('1//fake-refresh');
      refreshTokens.set(refresh, code.account);
      send(res, 200, {
        access_token: issueAccess(code.account),
        expires_in: fake.expiresIn,
        refresh_token: refresh,
        scope:
          'https://www.googleapis.com/auth/calendar.events https://www.googleapis.com/auth/calendar.calendarlist.readonly',
        token_type: 'Bearer',
      });
      return;
    }
    if (grantType === 'refresh_token') {
      const account = refreshTokens.get(form.get('refresh_token') ?? '');
      if (!account) {
        oauthError(res, 400, 'invalid_grant');
        return;
      }
      // The same refresh token stays valid and no new one is returned, so the client has to keep
      // the one it has.
      send(res, 200, { access_token: issueAccess(account), expires_in: fake.expiresIn, token_type: 'Bearer' });
      return;
    }
    oauthError(res, 400, 'unsupported_grant_type');
  }

  // Accepts either kind of token. An access token ends alone; a refresh token also ends every
  // access token of the same account.
  function handleRevoke(form: URLSearchParams, res: http.ServerResponse) {
    const t = form.get('token') ?? '';
    // Looked up before the deletions, since the account is needed afterwards to find its access
    // tokens.
    const account = refreshTokens.get(t);
    if (!account && !accessTokens.has(t)) {
      oauthError(res, 400, 'invalid_token');
      return;
    }
    refreshTokens.delete(t);
    accessTokens.delete(t);
    // Revoking a grant ends the access tokens issued from it.
    if (account) for (const [a, entry] of accessTokens) if (entry.account === account) accessTokens.delete(a);
    send(res, 200, {});
  }

  function listEvents(calendarId: string, query: URLSearchParams): FakeEvent[] {
    const min = query.get('timeMin') ? new Date(query.get('timeMin')!).getTime() : -Infinity;
    const max = query.get('timeMax') ? new Date(query.get('timeMax')!).getTime() : Infinity;
    const single = query.get('singleEvents') === 'true';
    const all: FakeEvent[] = [];
    for (const entry of store.get(calendarId)?.values() ?? []) {
      if ('master' in entry) all.push(...(single ? occurrencesOf(entry) : [entry.master]));
      else all.push(entry);
    }
    // Keeps events that overlap the window: one ending exactly at timeMin or starting exactly at
    // timeMax is left out. Without singleEvents a series is judged by its master's own start and
    // end.
    const inWindow = all.filter((e) => startMs(e.end) > min && startMs(e.start) < max);
    inWindow.sort((a, b) => startMs(a.start) - startMs(b.start));
    // Cut after sorting, so the earliest events are the ones kept.
    return inWindow.slice(0, Number(query.get('maxResults') ?? 250));
  }

  /** The series an occurrence id belongs to, with the occurrence, when it names one. */
  function occurrenceOf(calendarId: string, id: string): { series: Series; occurrence: FakeEvent } | null {
    // The prefix test avoids expanding unrelated series. A match is not yet proof: 'a_b_20260105'
    // begins with 'a_' but may belong to series 'a_b', so the search goes on when no occurrence
    // has that id.
    for (const entry of store.get(calendarId)?.values() ?? []) {
      if (!('master' in entry) || !id.startsWith(`${entry.master.id}_`)) continue;
      const occurrence = occurrencesOf(entry).find((o) => o.id === id);
      if (occurrence) return { series: entry, occurrence };
    }
    return null;
  }

  function handleCalendar(
    method: string,
    parts: string[],
    query: URLSearchParams,
    body: string,
    res: http.ServerResponse,
  ) {
    if (parts[0] === 'users' && parts[1] === 'me' && parts[2] === 'calendarList' && method === 'GET') {
      send(res, 200, { kind: 'calendar#calendarList', items: fake.calendars });
      return;
    }
    if (parts[0] !== 'calendars' || parts[2] !== 'events' || parts.length > 4) {
      apiError(res, 404, 'Not Found');
      return;
    }
    const calendarId = parts[1];
    // Only calendars listed in `fake.calendars` are reachable, even if addEvent stored events
    // under another id.
    if (!fake.calendars.some((c) => c.id === calendarId)) {
      apiError(res, 404, 'Not Found');
      return;
    }
    const events = calendarOf(calendarId);
    const eventId = parts[3];
    let json: Record<string, unknown> = {};
    if (body) {
      try {
        json = JSON.parse(body) as Record<string, unknown>;
      } catch {
        apiError(res, 400, 'Parse Error');
        return;
      }
    }
    // Both `/events` and `/events/` arrive here, as the missing or empty last segment means the
    // collection.
    if (!eventId) {
      if (method === 'GET') send(res, 200, { kind: 'calendar#events', items: listEvents(calendarId, query) });
      else if (method === 'POST') {
        if (!json.start || !json.end) {
          apiError(res, 400, 'Missing time');
          return;
        }
        // An `id` in the body is kept, and replaces an event already stored under it.
        send(res, 200, fake.addEvent(calendarId, json as unknown as FakeEvent));
      } else apiError(res, 405, 'Method not allowed');
      return;
    }
    // Stored ids win; an id is tried as an occurrence only when nothing is stored under it.
    const found = events.get(eventId);
    const occurrence = found ? null : occurrenceOf(calendarId, eventId);
    if (!found && !occurrence) {
      apiError(
        res,
        gone.has(`${calendarId}/${eventId}`) ? 410 : 404,
        gone.has(`${calendarId}/${eventId}`) ? 'Resource has been deleted' : 'Not Found',
      );
      return;
    }
    if (method === 'GET') {
      send(res, 200, found ? ('master' in found ? found.master : found) : occurrence!.occurrence);
    } else if (method === 'PATCH') {
      if (found && 'master' in found) {
        // The merge is shallow: a patched `start` replaces the old one whole, so sending only
        // `date` drops the earlier `dateTime`. The series object stays, and with it its overrides
        // and removals.
        found.master = { ...found.master, ...(json as Partial<FakeEvent>), id: found.master.id };
        send(res, 200, found.master);
      } else if (found) {
        const next = { ...found, ...(json as Partial<FakeEvent>), id: found.id };
        events.set(eventId, next);
        send(res, 200, next);
      } else {
        const { series, occurrence: o } = occurrence!;
        // Successive patches add up: a new summary followed by a new location leaves both in the
        // override, while the description still comes from the master.
        const next = { ...(series.overrides.get(eventId) ?? {}), ...(json as Partial<FakeEvent>) } as FakeEvent;
        series.overrides.set(eventId, next);
        send(res, 200, { ...o, ...next, id: eventId });
      }
    } else if (method === 'DELETE') {
      // Deleting a stored series drops its overrides with it; deleting one occurrence only marks
      // it in the series.
      if (found) events.delete(eventId);
      else occurrence!.series.removed.add(eventId);
      gone.add(`${calendarId}/${eventId}`);
      send(res, 204);
    } else apiError(res, 405, 'Method not allowed');
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Routing waits for the whole body, because the log entry and the handlers need it complete.
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      const body = Buffer.concat(chunks).toString('utf8');
      fake.requests.push({
        method: req.method ?? 'GET',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        body,
      });
      // Set before any handler runs, so error answers carry these headers too; writeHead merges
      // them in.
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS');
      // Must come before the token check, as browsers send preflights without the Authorization
      // header.
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      if (url.pathname === '/o/oauth2/v2/auth') return handleConsent(url, res);
      if (url.pathname === '/token' && req.method === 'POST') return handleToken(new URLSearchParams(body), res);
      if (url.pathname === '/revoke' && req.method === 'POST') return handleRevoke(new URLSearchParams(body), res);
      if (url.pathname.startsWith('/calendar/v3/')) {
        // A missing or malformed header gives an empty token, which was never issued, and so ends
        // in 401.
        const auth = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
        if (!fake.accountOfAccessToken(auth)) return apiError(res, 401, 'Invalid Credentials');
        const parts = url.pathname.slice('/calendar/v3/'.length).split('/').map(decodeURIComponent);
        return handleCalendar(req.method ?? 'GET', parts, url.searchParams, body, res);
      }
      apiError(res, 404, 'Not Found');
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun. It is bound to loopback, out of reach of other machines.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve()));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  fake.settings = {
    GOOGLE_OAUTH_CLIENT_ID: FAKE_GOOGLE_CLIENT_ID,
    GOOGLE_OAUTH_CLIENT_SECRET: FAKE_GOOGLE_CLIENT_SECRET,
    GOOGLE_OAUTH_TOKEN_URL: `${fake.url}/token`,
    GOOGLE_OAUTH_REVOKE_URL: `${fake.url}/revoke`,
  };
  fake.buildSettings = {
    VITE_GOOGLE_OAUTH_CLIENT_ID: FAKE_GOOGLE_CLIENT_ID,
    VITE_GOOGLE_OAUTH_AUTH_URL: `${fake.url}/o/oauth2/v2/auth`,
    VITE_GOOGLE_CALENDAR_API_BASE: fake.url,
  };
  return fake;
}

// True only when the module is run directly; importing it starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  void startFakeGoogleServer(Number(process.env.FAKE_GOOGLE_PORT ?? 8790)).then((fake) => {
    fake.consent = 'ask';
    const now = new Date();
    const day = (n: number) => new Date(now.getTime() + n * DAY).toISOString().slice(0, 10);
    fake.addEvent('primary.user@example.com', { summary: 'Dentist', start: { date: day(2) }, end: { date: day(3) } });
    // Starts a week back so that there are past and coming occurrences: the second falls on
    // today's UTC date and the thirtieth 196 days ahead.
    fake.addEvent('primary.user@example.com', {
      summary: 'Standup',
      start: { dateTime: `${day(-7)}T00:30:00Z` },
      end: { dateTime: `${day(-7)}T00:45:00Z` },
      recurrence: ['RRULE:FREQ=WEEKLY;COUNT=30'],
    });
    console.log(`Google stand-in at ${fake.url}`);
    console.log('Server settings:');
    for (const [k, v] of Object.entries(fake.settings)) console.log(`  ${k}=${v}`);
    console.log('Build settings:');
    for (const [k, v] of Object.entries(fake.buildSettings)) console.log(`  ${k}=${v}`);
  });
}
