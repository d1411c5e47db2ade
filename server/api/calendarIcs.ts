// GET /api/calendar/ics?url=…&sourceId=…: a signed-in caller's iCal feed, fetched by the server (feedFetch.ts keeps
// the fetch away from this server's own network) and returned as the planner's events over a bounded window
// around now. The feed address is never logged.
//
// Setting ICS_FETCH_ALLOW_LOOPBACK=1 lets feeds on this machine (127.0.0.1, ::1) through, for a fixture server
// while developing; it is off unless set, and must stay off on a shared server.
import { fetchFeedText, FeedFetchError, type FeedFetchOptions } from './feedFetch';
import { apiError, requireUser, type ApiRoutes } from './host';
import { icsToEvents, icsWindowAround, IcsParseError } from './icsEvents';
import ipaddr from 'ipaddr.js';

export const ICS_TEXTS = {
  badQuery: 'Query must carry url and sourceId.',
} as const;

export interface CalendarIcsOptions extends FeedFetchOptions {
  now?: () => number;
}

const isLoopback = (address: string): boolean => {
  try {
    return ipaddr.parse(address).range() === 'loopback';
  } catch {
    return false;
  }
};

export function calendarIcsRoutes(options: CalendarIcsOptions = {}): ApiRoutes {
  return (app) => {
    app.get('/calendar/ics', requireUser, async (c) => {
      const url = c.req.query('url') ?? '';
      const sourceId = c.req.query('sourceId') ?? '';
      if (!url || !sourceId || url.length > 4096 || sourceId.length > 1024) return apiError(c, 400, ICS_TEXTS.badQuery);
      const allowLoopback = (c.var.settings.ICS_FETCH_ALLOW_LOOPBACK ?? '').trim() === '1';
      const fetchOptions: FeedFetchOptions = {
        ...options,
        allowTarget: (address, port) =>
          (allowLoopback && isLoopback(address)) || (options.allowTarget?.(address, port) ?? false),
      };
      const now = (options.now ?? Date.now)();
      try {
        const feed = await fetchFeedText(url, fetchOptions);
        const events = icsToEvents(feed, sourceId, icsWindowAround(now));
        return c.json({ events, fetchedAt: new Date(now).toISOString() });
      } catch (err) {
        if (err instanceof FeedFetchError) return apiError(c, err.status, err.message);
        if (err instanceof IcsParseError) return apiError(c, 422, err.message);
        throw err;
      }
    });
  };
}
