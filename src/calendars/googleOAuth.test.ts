/*
 * Runs the Google token cache, the Calendar calls and the event body builders against a stubbed
 * `fetch`. Each test queues its replies in the order the code will ask for them, the token before
 * the Calendar call, and then inspects the recorded requests. The token cache and settings outlive
 * a single test, so they are reset before each one, and the clock is fixed so that expiry can be
 * checked to the millisecond.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureGoogle } from './googleConfig';
import {
  clearGoogleAccessToken,
  deleteGoogleEvent,
  getGoogleAccessToken,
  listGoogleEvents,
  localDateTimeWithOffset,
  recurrenceFromFreq,
  toGoogleEventBody,
} from './googleOAuth';

const calls: { url: string; init?: RequestInit }[] = [];
let replies: Response[] = [];
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

beforeEach(() => {
  // Emptied in place because the stub and the helpers share this one array.
  calls.length = 0;
  replies = [];
  // Without this, a token cached by an earlier test would be reused, and the first queued reply
  // would go to the wrong request.
  clearGoogleAccessToken();
  configureGoogle({ clientId: 'cid', calendarApiBase: 'https://cal.test' });
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    calls.push({ url, init });
    // With the queue empty, the reply is a valid token numbered by the call, so an unexpected
    // extra request shows up in the counts or the token value.
    return replies.shift() ?? json({ accessToken: `g${calls.length}`, expiresIn: 3600 });
  });
  // Only Date is faked; timers stay real, so awaited work still completes by itself.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});
// Called without an argument, this drops the overrides and goes back to the build's values.
afterAll(() => configureGoogle());

const tokenCalls = () => calls.filter((c) => c.url === '/api/auth/google/access-token');

describe('the Google access token', () => {
  it('is reused with 60,001 ms left and renewed with exactly 60,000 ms left', async () => {
    replies = [json({ accessToken: 'first', expiresIn: 100 })];
    expect(await getGoogleAccessToken('s')).toBe('first');
    // The token lasts 100 seconds from 1,000,000, so it expires at 1,100,000. At 1,039,999 there
    // are 60,001 ms left and the cached token is returned; one millisecond later exactly 60,000
    // are left and a new one is requested.
    vi.setSystemTime(1_000_000 + 100_000 - 60_001);
    expect(await getGoogleAccessToken('s')).toBe('first');
    expect(tokenCalls()).toHaveLength(1);
    vi.setSystemTime(1_000_000 + 100_000 - 60_000);
    replies = [json({ accessToken: 'second', expiresIn: 100 })];
    expect(await getGoogleAccessToken('s')).toBe('second');
    expect(tokenCalls()).toHaveLength(2);
    expect(new Headers(tokenCalls()[0].init?.headers).get('authorization')).toBe('Bearer s');
    expect(tokenCalls()[0].init?.body).toBeUndefined();
  });

  it('is asked for again with another session token, and a refusal keeps the cache as it was', async () => {
    replies = [json({ accessToken: 'a', expiresIn: 3600 })];
    await getGoogleAccessToken('s1');
    // The two refusals cover both sources of the error text: a JSON `error` field is passed on as
    // it is, while a body that is not JSON gives the general message with the status.
    replies = [json({ error: 'Google is not connected.' }, 409)];
    await expect(getGoogleAccessToken('s2')).rejects.toThrow('Google is not connected.');
    replies = [new Response('nope', { status: 502 })];
    await expect(getGoogleAccessToken('s2')).rejects.toThrow('Google token refresh failed (502)');
    // The token for s1 still comes from the cache after both refusals: the three requests are one
    // for s1 and two for s2.
    expect(await getGoogleAccessToken('s1')).toBe('a');
    expect(tokenCalls()).toHaveLength(3);
  });
});

describe('Calendar API calls', () => {
  it('encode the calendar id as one path segment, sends the query in order, and names the id unencoded on failure', async () => {
    replies = [json({ accessToken: 'g', expiresIn: 3600 }), json({}, 403)];
    await expect(
      listGoogleEvents('s', 'team#1@group.calendar', {
        timeMin: '2026-01-01T00:00:00.000Z',
        timeMax: '2026-03-01T00:00:00.000Z',
      }),
    ).rejects.toThrow('Google events list failed for team#1@group.calendar: 403');
    const list = calls[1];
    // The id has to be encoded because a raw "#" would start the URL's fragment and cut off the
    // rest of the path and the query.
    expect(list.url).toBe(
      'https://cal.test/calendar/v3/calendars/team%231%40group.calendar/events?singleEvents=true&orderBy=startTime&maxResults=250&timeMin=2026-01-01T00%3A00%3A00.000Z&timeMax=2026-03-01T00%3A00%3A00.000Z',
    );
    // The Calendar API gets the Google token "g", not the session token "s" that was used to
    // obtain it.
    expect(new Headers(list.init?.headers).get('authorization')).toBe('Bearer g');
  });

  // 404 and 410 count as success because the event is already gone, which is what a delete wants;
  // 500 rejects with the status and the reply's text.
  it.each([
    [204, null],
    [404, null],
    [410, null],
    [500, 'Google delete failed (500): boom'],
  ])('delete with status %s', async (status, error) => {
    // The Response constructor throws if a 204 is given a body, even an empty one, hence the null.
    replies = [json({ accessToken: 'g', expiresIn: 3600 }), new Response(status === 204 ? null : 'boom', { status })];
    const result = deleteGoogleEvent('s', 'c', 'e/1');
    if (error) await expect(result).rejects.toThrow(error);
    else await expect(result).resolves.toBeUndefined();
    expect(calls[1].url).toBe('https://cal.test/calendar/v3/calendars/c/events/e%2F1');
  });
});

describe('event bodies', () => {
  it('sends an inclusive all-day end as the next day and leaves out absent description and recurrence', () => {
    // Compared as JSON text because `toEqual` ignores keys holding undefined, and because this
    // also fixes the order of the keys.
    expect(
      JSON.stringify(
        toGoogleEventBody({ summary: 'NY', allDay: true, startDate: '2026-12-31', endDate: '2026-12-31' }),
      ),
    ).toBe('{"summary":"NY","start":{"date":"2026-12-31"},"end":{"date":"2027-01-01"}}');
    // An empty description is still sent, unlike an absent one; `draftFromForm` relies on this to
    // clear the text of an edited event.
    expect(
      toGoogleEventBody({
        summary: 'x',
        description: '',
        allDay: false,
        startDateTime: 'a',
        endDateTime: 'b',
        recurrence: recurrenceFromFreq('WEEKLY'),
      }),
    ).toEqual({
      summary: 'x',
      description: '',
      start: { dateTime: 'a' },
      end: { dateTime: 'b' },
      recurrence: ['RRULE:FREQ=WEEKLY'],
    });
    expect(recurrenceFromFreq('')).toBeUndefined();
  });

  // The offset is the zone's own on that date, including half hours: St. John's gives -03:30 in
  // January.
  it.each([
    ['Asia/Seoul', '2026-03-05', '09:30', '2026-03-05T09:30:00+09:00'],
    ['UTC', '2026-03-05', '09:30', '2026-03-05T09:30:00+00:00'],
    ['America/St_Johns', '2026-01-05', '07:05', '2026-01-05T07:05:00-03:30'],
    // 02:30 does not exist on that night in New York: the clock text stays, the offset is the one the zone resolves.
    ['America/New_York', '2026-03-08', '02:30', '2026-03-08T02:30:00-04:00'],
  ])('local time with offset in %s', (zone, date, time, expected) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      expect(localDateTimeWithOffset(date, time)).toBe(expected);
    } finally {
      // If the zone was unset, this line stores the text "undefined", and the delete after it
      // removes that again.
      process.env.TZ = before;
      if (before === undefined) delete process.env.TZ;
    }
  });
});
