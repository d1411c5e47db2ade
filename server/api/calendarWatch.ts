// POST /api/calendar/google/watch/start { sourceId, calendarId } and /watch/stop { sourceId }: the page asks that a
// Google calendar be watched for changes, or no longer. Google's push channels deliver to a public https address
// registered with Google, which a planner on one machine does not have; so the request is recorded per source
// (planner_calendar_watches) and answered, and the planner keeps polling. No channel is opened at Google.
import { smallBody } from './googleAuth';
import { grantTableOf } from './googleGrants';
import { apiError, requireUser, type ApiContext, type ApiRoutes } from './host';

export const WATCH_TEXTS = {
  badBody: 'Request body must be JSON with sourceId (and calendarId to start).',
  noStorage: 'This server has no storage for watch requests.',
  polling: 'Recorded. Push notifications are not opened; the planner polls this calendar instead.',
} as const;

const MAX_ID = 1024;

async function bodyOf(c: ApiContext): Promise<Record<string, unknown> | null> {
  try {
    const body = (await c.req.json()) as unknown;
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const idText = (value: unknown): string | null =>
  typeof value === 'string' && value.length > 0 && value.length <= MAX_ID ? value : null;

export function calendarWatchRoutes(): ApiRoutes {
  return (app) => {
    app.post('/calendar/google/watch/start', requireUser, smallBody, async (c) => {
      const body = await bodyOf(c);
      const sourceId = idText(body?.sourceId);
      const calendarId = idText(body?.calendarId);
      if (!sourceId || !calendarId) return apiError(c, 400, WATCH_TEXTS.badBody);
      const table = grantTableOf(c);
      if (!table) return apiError(c, 503, WATCH_TEXTS.noStorage);
      await table.recordWatch(c.var.user.id, { sourceId, calendarId });
      return c.json({ ok: true, push: false, message: WATCH_TEXTS.polling }, 202);
    });

    app.post('/calendar/google/watch/stop', requireUser, smallBody, async (c) => {
      const body = await bodyOf(c);
      const sourceId = idText(body?.sourceId);
      if (!sourceId) return apiError(c, 400, WATCH_TEXTS.badBody);
      const table = grantTableOf(c);
      if (!table) return apiError(c, 503, WATCH_TEXTS.noStorage);
      await table.stopWatch(c.var.user.id, sourceId);
      return c.json({ ok: true });
    });
  };
}
