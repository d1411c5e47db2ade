// A local iCal fixture server, for tests and for trying feeds on one machine: it serves feeds by path, answers
// redirects and failures on demand, and records every request it receives.
//
//   npx tsx server/api/fakeIcsServer.ts    (port 8791 unless FAKE_ICS_PORT says otherwise; needs the planner
//   started with ICS_FETCH_ALLOW_LOOPBACK=1, since feeds on this machine are refused otherwise)
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';

export interface IcsRoute {
  status?: number;
  body?: string;
  /** Redirects (302) to this address. */
  location?: string;
  contentType?: string;
}

export interface FakeIcsServer {
  url: string;
  port: number;
  /** Paths requested, in order. */
  requests: { path: string; headers: http.IncomingHttpHeaders }[];
  routes: Map<string, IcsRoute>;
  close(): Promise<void>;
}

/**
 * A weekly meeting in New York time from 5 January 2026 (Mondays 09:00), with 19 January taken out and the
 * 26 January meeting moved to Tuesday 27 January 14:00 with its own title; an all-day holiday on 16 February; and
 * an event in UTC.
 */
export const WEEKLY_FEED = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'PRODID:-//Tavrel//Fixture//EN',
  'BEGIN:VTIMEZONE',
  'TZID:America/New_York',
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:-0500',
  'TZOFFSETTO:-0400',
  'TZNAME:EDT',
  'DTSTART:19700308T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=2SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:-0400',
  'TZOFFSETTO:-0500',
  'TZNAME:EST',
  'DTSTART:19701101T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=11;BYDAY=1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
  'BEGIN:VEVENT',
  'UID:weekly-1@fixture',
  'DTSTAMP:20260101T000000Z',
  'DTSTART;TZID=America/New_York:20260105T090000',
  'DTEND;TZID=America/New_York:20260105T100000',
  'RRULE:FREQ=WEEKLY;COUNT=12',
  'EXDATE;TZID=America/New_York:20260119T090000',
  'SUMMARY:Weekly sync',
  'LOCATION:Room 4',
  'URL:https://meet.example/weekly',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'UID:weekly-1@fixture',
  'DTSTAMP:20260101T000000Z',
  'RECURRENCE-ID;TZID=America/New_York:20260126T090000',
  'DTSTART;TZID=America/New_York:20260127T140000',
  'DTEND;TZID=America/New_York:20260127T150000',
  'SUMMARY:Weekly sync (moved)',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'UID:holiday-1@fixture',
  'DTSTAMP:20260101T000000Z',
  'DTSTART;VALUE=DATE:20260216',
  'DTEND;VALUE=DATE:20260217',
  'SUMMARY:Presidents Day',
  'END:VEVENT',
  'BEGIN:VEVENT',
  'UID:utc-1@fixture',
  'DTSTAMP:20260101T000000Z',
  'DTSTART:20260310T120000Z',
  'DTEND:20260310T130000Z',
  'SUMMARY:<b>Launch</b>',
  'DESCRIPTION:Line one\\nLine two',
  'END:VEVENT',
  'END:VCALENDAR',
  '',
].join('\r\n');

export async function startFakeIcsServer(port = 0): Promise<FakeIcsServer> {
  const fake: FakeIcsServer = {
    url: '',
    port: 0,
    requests: [],
    routes: new Map([['/weekly.ics', { body: WEEKLY_FEED }]]),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://fixture').pathname;
    fake.requests.push({ path, headers: req.headers });
    const route = fake.routes.get(path);
    if (!route) {
      res.writeHead(404).end('not found');
      return;
    }
    if (route.location) {
      res.writeHead(302, { Location: route.location }).end();
      return;
    }
    res
      .writeHead(route.status ?? 200, { 'Content-Type': route.contentType ?? 'text/calendar; charset=utf-8' })
      .end(route.body ?? '');
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', () => resolve()));
  fake.port = (server.address() as AddressInfo).port;
  fake.url = `http://127.0.0.1:${fake.port}`;
  return fake;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  void startFakeIcsServer(Number(process.env.FAKE_ICS_PORT ?? 8791)).then((fake) => {
    console.log(`iCal fixture server at ${fake.url}; feed: ${fake.url}/weekly.ics`);
  });
}
