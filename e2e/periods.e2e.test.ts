// The year, month and week pages in Chromium against the planner as `npm start` runs it: a macro plan added on
// the year page and shown on its month, a month slot saved with its dates reversed and moved, seen on a second
// device and cascading onto the week and day pages, a day with four routines, a week across two years, the
// notice for an address that names no date, and a Google event created from a month cell, edited from its chip and
// deleted. The clock is fixed at 10:00 in Seoul on Wednesday 2025-03-12; the weather service and the Calendar API
// are stand-ins on 127.0.0.1 (the Google access-token function answers from the test).
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlanner, type RunningPlanner } from '../server/start';
import { createEmptySnapshot } from '../src/core/model/records';
import type { PlannerSnapshot } from '../src/core/model/types';
import { routineRecord } from '../src/testing/records';
import { launchChromium } from './chromium';
import { createAccount, signInOnPage } from './plannerAccount';

/**
 * Accounts made by signUp and seededAccount share this password, so signIn needs nothing but the
 * email to sign the same person in on another page.
 */
const PASSWORD = 'correct-horse-7';
/**
 * Seoul is nine hours ahead of UTC, so 01:00Z is 10:00 there. The date falls in the week of March
 * 10 to 16, which the "Open this week" check relies on.
 */
const FIXED = Date.parse('2025-03-12T01:00:00.000Z'); // 10:00 in Seoul

let tmp: string;
let planner: RunningPlanner;
let browser: Browser;
let weather: http.Server;
let google: http.Server;
/**
 * Counts the accounts made in this run. Joined with Date.now() in the address, it keeps two
 * accounts created in the same millisecond apart.
 */
let accounts = 0;

interface GoogleItem {
  id: string;
  summary?: string;
  description?: string;
  start: { date?: string; dateTime?: string };
  end: { date?: string; dateTime?: string };
  htmlLink?: string;
}
/** The stand-in calendar's events, by calendar id, and the requests it was sent. */
const googleEvents = new Map<string, GoogleItem[]>();
/**
 * Holds entries such as "PATCH /calendar/v3/calendars/…", with the path still percent-encoded.
 * Only requests that passed the path and token check are added.
 */
const googleRequests: string[] = [];

/** A small Calendar API: list, insert, read, patch and delete events, with the cross-origin answers a page needs. */
function calendarStandIn(req: http.IncomingMessage, res: http.ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE');
  // A browser sends its preflight without the Authorization header, so it has to be answered ahead
  // of the token check. A 404 here would make the browser withhold the real request.
  if (req.method === 'OPTIONS') return void res.writeHead(204).end();
  const url = new URL(req.url ?? '/', 'http://x');
  // Group 1 is the calendar id and group 2 the optional event id:
  // ".../calendars/work%40example.test/events/ev1" gives "work%40example.test" and "ev1". The
  // query string is not part of pathname, so list parameters have no effect on the match.
  const m = /^\/calendar\/v3\/calendars\/([^/]+)\/events(?:\/([^/]+))?$/.exec(url.pathname);
  if (!m || req.headers.authorization !== 'Bearer google-token') return void res.writeHead(404).end();
  googleRequests.push(`${req.method} ${url.pathname}`);
  const calendar = decodeURIComponent(m[1]);
  // Stays undefined for the collection address, which is how the handlers below tell "list or
  // insert" from "one event".
  const id = m[2] && decodeURIComponent(m[2]);
  const list = googleEvents.get(calendar) ?? [];
  // Stores the array even when it was just created, so that the later push and splice change the
  // same list the tests read from the map.
  googleEvents.set(calendar, list);
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString()));
  // The answer waits for the end of the body because POST and PATCH parse it whole. Requests
  // without a body get here too, since the data listener sets the stream flowing.
  req.on('end', () => {
    res.setHeader('Content-Type', 'application/json');
    const index = list.findIndex((e) => e.id === id);
    if (req.method === 'GET' && !id) return void res.end(JSON.stringify({ items: list }));
    if (req.method === 'POST' && !id) {
      // The id is written after the spread, so it wins over any id in the body. With an empty list
      // the first event becomes "ev1", the id the PATCH check expects.
      const item = { ...(JSON.parse(body) as Omit<GoogleItem, 'id'>), id: `ev${list.length + 1}` };
      list.push(item);
      return void res.end(JSON.stringify(item));
    }
    // Everything below works on one existing event. A missing or unknown id both leave index at -1
    // and end here.
    if (index < 0) return void res.writeHead(404).end('{}');
    if (req.method === 'GET') return void res.end(JSON.stringify(list[index]));
    if (req.method === 'PATCH') {
      // The merge is shallow: a field absent from the patch keeps its old value, while a patched
      // start or end replaces the whole object.
      list[index] = { ...list[index], ...(JSON.parse(body) as Partial<GoogleItem>) };
      return void res.end(JSON.stringify(list[index]));
    }
    if (req.method === 'DELETE') {
      // Removes the event in place, so the calendar stays in the map with an empty list once its
      // last event is gone.
      list.splice(index, 1);
      return void res.writeHead(204).end();
    }
    res.writeHead(405).end('{}');
  });
}

beforeAll(async () => {
  weather = http.createServer((_req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ current: { temperature_2m: 3, weather_code: 0 } }));
  });
  // Port 0 lets the system pick a free port. The address can be read only once the server is
  // listening, hence the wait before the URLs are built.
  await new Promise<void>((resolve) => weather.listen(0, '127.0.0.1', resolve));
  google = http.createServer(calendarStandIn);
  await new Promise<void>((resolve) => google.listen(0, '127.0.0.1', resolve));
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-periods-e2e-'));
  // The old values are kept because these variables belong to the whole process; the finally block
  // puts them back even if the planner fails to start.
  const previous = process.env.VITE_OPEN_METEO_URL;
  const previousGoogle = process.env.VITE_GOOGLE_CALENDAR_API_BASE;
  // Both addresses are in the environment only while startPlanner runs, so the planner has to take
  // them up during that call.
  process.env.VITE_OPEN_METEO_URL = `http://127.0.0.1:${(weather.address() as AddressInfo).port}`;
  process.env.VITE_GOOGLE_CALENDAR_API_BASE = `http://127.0.0.1:${(google.address() as AddressInfo).port}`;
  try {
    planner = await startPlanner({
      port: 0,
      dataDir: path.join(tmp, 'data'),
      outDir: path.join(tmp, 'web'),
      logLevel: 'error',
    });
  } finally {
    // Assigning undefined to a process.env entry would store the text "undefined", so a variable
    // that was not set before is deleted instead.
    if (previous === undefined) delete process.env.VITE_OPEN_METEO_URL;
    else process.env.VITE_OPEN_METEO_URL = previous;
    if (previousGoogle === undefined) delete process.env.VITE_GOOGLE_CALENDAR_API_BASE;
    else process.env.VITE_GOOGLE_CALENDAR_API_BASE = previousGoogle;
  }
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await planner?.close();
  await new Promise((resolve) => weather?.close(resolve));
  await new Promise((resolve) => google?.close(resolve));
  // Removed last, because the planner keeps its data directory inside it. The check covers a setup
  // that stopped before the directory was made.
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

type ContextOptions = Parameters<Browser['newContext']>[0];

/**
 * Each call makes a new context with its own cookies and storage, so two calls behave like two
 * devices. Given options are spread last and replace the defaults, the viewport included. The
 * caller closes the context.
 */
async function open(options: ContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    locale: 'en-US',
    timezoneId: 'Asia/Seoul',
    viewport: { width: 1440, height: 900 },
    ...options,
  });
  return { context, page: await context.newPage() };
}

/**
 * Signing in runs on the real clock; the time is fixed only afterwards, so pages opened later see
 * March 12 as today. Timers keep running under a fixed time, so delayed work still happens.
 */
async function signIn(page: Page, email: string) {
  await signInOnPage(planner, page, { email, password: PASSWORD });
  await page.clock.setFixedTime(FIXED);
}

/**
 * Creates the account, signs it in on the page and returns the email, which the tests use to find
 * the account's rows in the database.
 */
async function signUp(page: Page): Promise<string> {
  const email = `periods${++accounts}-${Date.now()}@example.test`;
  await createAccount(planner, { email, password: PASSWORD });
  await signIn(page, email);
  return email;
}

/** A new account whose server rows hold the given planner before its first sign-in. */
async function seededAccount(seed: PlannerSnapshot): Promise<string> {
  // Unlike signUp, this stops before signing in: the caller gets the email and calls signIn when
  // the page is ready.
  const email = `periods${++accounts}-${Date.now()}@example.test`;
  await createAccount(planner, { email, password: PASSWORD, seed });
  return email;
}

/**
 * Expects the account to exist already; without a matching row, reading id from rows[0] throws.
 */
async function userId(email: string): Promise<string> {
  const { rows } = await planner.backend.database.query('select id from auth.users where email = $1', [email]);
  return (rows[0] as { id: string }).id;
}

/**
 * A table name cannot be a bound parameter, so it is put into the text and its type allows just
 * these two names; the email is bound as $1. With no rows yet the result is an empty array, which
 * lets callers poll until a save arrives.
 */
async function serverPlan(table: 'yearly_plans' | 'monthly_plans', email: string): Promise<unknown[]> {
  const { rows } = await planner.backend.database.query(
    `select p.data from public.${table} p join auth.users u on u.id = p.user_id where u.email = $1`,
    [email],
  );
  return rows.map((r) => (r as { data: unknown }).data);
}

/**
 * Month and week pages both mark a day with data-date, so one helper serves both. The locator is
 * looked up again at each use and stays usable after a re-render or navigation.
 */
const cell = (page: Page, date: string): Locator => page.locator(`[data-date="${date}"]`);

describe('the year, month and week pages in the browser', () => {
  it('adds a macro plan on the year page and shows it under "Plan" on its month', async () => {
    const { context, page } = await open();
    try {
      const email = await signUp(page);
      await page.goto(`${planner.url}/year/2025`);
      await page.getByRole('textbox', { name: 'Year title' }).waitFor();
      // The buttons are counted from zero, so nth(3) is the fourth month; the dialog title "April
      // — macro plan" confirms it.
      await page.getByRole('button', { name: 'Add a macro plan to this month' }).nth(3).click();
      const dialog = page.getByRole('dialog', { name: 'April — macro plan' });
      await dialog.getByRole('textbox', { name: 'Plan' }).fill('Open the shop');
      await dialog.getByRole('button', { name: 'Save' }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Open the shop' }).waitFor();
      // The page can show the plan before the server has it, so the database is polled for up to
      // ten seconds instead of being read once.
      await expect
        .poll(async () => JSON.stringify(await serverPlan('yearly_plans', email)), { timeout: 10_000 })
        .toContain('Open the shop');

      await page.getByRole('link', { name: /04 · April/ }).click();
      const section = page.getByRole('region', { name: 'Plan' });
      await section.getByText('Open the shop').waitFor();
      expect(await page.getByRole('heading', { level: 1 }).textContent()).toContain('April 2025');
    } finally {
      await context.close();
    }
  }, 90_000);

  it('saves a month slot with reversed dates, moves it, and shows it on a second device and on the week and day pages', async () => {
    const first = await open();
    // This context shares no storage with the first, so whatever it shows of the plan must have
    // come through the server.
    const second = await open();
    try {
      const email = await signUp(first.page);
      await first.page.goto(`${planner.url}/month/2025/3`);
      await cell(first.page, '2025-03-10').getByRole('button', { name: 'Add a plan to this day' }).click();
      let dialog = first.page.getByRole('dialog', { name: '2025-03-10 — plan' });
      await dialog.getByRole('textbox', { name: 'Plan' }).fill('Conference');
      await dialog.getByLabel('Start date').fill('2025-03-14');
      await dialog.getByLabel('End date').fill('2025-03-12');
      await dialog.getByRole('button', { name: 'Save' }).click();
      await dialog.waitFor({ state: 'detached' });
      // Reversed dates are saved as a range from the 12th, and the slot moves to its start date.
      await cell(first.page, '2025-03-12').getByRole('button', { name: 'Conference' }).click();
      dialog = first.page.getByRole('dialog', { name: '2025-03-12 — plan' });
      // Typed as start 14 and end 12, the dates come back as start 12 and end 14.
      expect(await dialog.getByLabel('Start date').inputValue()).toBe('2025-03-12');
      expect(await dialog.getByLabel('End date').inputValue()).toBe('2025-03-14');
      // Only the start changes, so the range is now the 13th to the 14th. The week page checks
      // below rest on these two days.
      await dialog.getByLabel('Start date').fill('2025-03-13');
      await dialog.getByRole('button', { name: 'Save' }).click();
      await cell(first.page, '2025-03-13').getByRole('button', { name: 'Conference' }).waitFor();
      // count() reads the page once without waiting, so it must follow the wait for the chip in
      // its new cell; otherwise it could run before the move.
      expect(await cell(first.page, '2025-03-12').getByRole('button', { name: 'Conference' }).count()).toBe(0);
      // The second device signs in only after the moved slot is in the database, so its first load
      // can already contain it.
      await expect
        .poll(async () => JSON.stringify(await serverPlan('monthly_plans', email)), { timeout: 10_000 })
        .toContain('"date":"2025-03-13"');

      await signIn(second.page, email);
      await second.page.goto(`${planner.url}/month/2025/3`);
      await cell(second.page, '2025-03-13').getByRole('button', { name: 'Conference' }).waitFor({ timeout: 20_000 });

      // The range cascades onto the days of the week it covers, and onto the day page.
      await second.page.goto(`${planner.url}/week/2025-03-12`);
      for (const d of ['2025-03-13', '2025-03-14']) await cell(second.page, d).getByText('Conference').waitFor();
      // The loop above has already seen the range drawn, so a zero here means the 12th is left
      // out, not that the page is still loading.
      expect(await cell(second.page, '2025-03-12').getByText('Conference').count()).toBe(0);
      expect(await cell(second.page, '2025-03-14').getByTitle('From Monthly 2025-03').count()).toBe(1);
      // The 14th is the last day of the range and not its start, so this shows that the day page
      // looks at the whole span.
      await second.page.goto(`${planner.url}/day/2025-03-14/work`);
      await second.page.getByText('Conference').first().waitFor();
    } finally {
      await first.context.close();
      await second.context.close();
    }
  }, 120_000);

  it('shows three routine chips and "+1 more" on a day with four routines', async () => {
    const { context, page } = await open();
    try {
      const email = await signUp(page);
      const uid = await userId(email);
      // The index gives ids r0 to r3 and start times 06:00 to 09:00. All four begin on January 1,
      // well before the March day checked below, and "Journal" at 09:00 is the latest.
      for (const [i, title] of ['Stretch', 'Read', 'Walk', 'Journal'].entries()) {
        const r = routineRecord(`r${i}`, '2025-01-01T00:00:00.000Z', {
          title,
          startDate: '2025-01-01',
          startTime: `0${6 + i}:00`,
        });
        await planner.backend.database.query(
          'insert into public.planner_routines (user_id, id, data) values ($1, $2, $3)',
          [uid, r.id, JSON.stringify(r)],
        );
      }
      await page.goto(`${planner.url}/month/2025/3`);
      const day = cell(page, '2025-03-05');
      await day.getByRole('button', { name: '06:00 Stretch' }).waitFor();
      // The pattern matches names that open with a time, such as "06:00 Stretch", so the "+1 more"
      // button is not counted.
      expect(await day.getByRole('button', { name: /^0\d:00 / }).count()).toBe(3);
      await day.getByRole('button', { name: '+1 more' }).click();
      await day.getByRole('button', { name: '09:00 Journal' }).waitFor();
      await day.getByRole('button', { name: '− collapse' }).waitFor();
      // The routine that was hidden must open its dialog just as the first three would.
      await day.getByRole('button', { name: '09:00 Journal' }).click();
      await page.getByRole('dialog').waitFor();
    } finally {
      await context.close();
    }
  }, 90_000);

  it('titles the week of a new year’s Wednesday across the two years, and refuses an address that is no date', async () => {
    // Phone-sized and with touch, replacing the desktop viewport that open() sets by default.
    const { context, page } = await open({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    try {
      await signUp(page);
      await page.goto(`${planner.url}/week/2025-01-01`);
      // January 1, 2025 is a Wednesday and the week starts on Monday, so it runs from December 30
      // to January 5, and the title needs both years.
      await page.getByRole('heading', { level: 1, name: /Dec 30, 2024 – Jan 5, 2025/ }).waitFor();
      await cell(page, '2024-12-30').waitFor();
      await page.getByRole('button', { name: 'Next week' }).click();
      await page.getByRole('heading', { level: 1, name: /Jan 6 – 12, 2025/ }).waitFor();

      // The address has the right shape but February has no 30th. JavaScript's Date would roll
      // such a day over to March 2, so the check needs more than the digits.
      await page.goto(`${planner.url}/week/2025-02-30`);
      await page.getByRole('heading', { level: 1, name: 'Not a date' }).waitFor();
      await page.getByRole('link', { name: 'Open this week' }).click();
      // "This week" comes from the fixed clock: Wednesday, March 12 gives March 10 to 16.
      await page.getByRole('heading', { level: 1, name: /Mar 10 – 16, 2025/ }).waitFor();
      await page.goto(`${planner.url}/month/2025/13`);
      await page.getByRole('heading', { level: 1, name: 'Not a date' }).waitFor();
    } finally {
      await context.close();
    }
  }, 90_000);

  it('creates a Google event from a month cell, edits it from its chip and deletes it', async () => {
    const { context, page } = await open();
    try {
      // The server function that hands out Google access tokens answers from here.
      await context.route(`${planner.url}/api/auth/google/access-token`, (route) =>
        route.fulfill({ json: { accessToken: 'google-token', expiresIn: 3600 } }),
      );
      const seed = createEmptySnapshot();
      // The calendar source is part of the seed, so the account has it from its first sign-in. Its
      // calendarId becomes the key in googleEvents and, encoded, part of the request path.
      seed.settings = {
        ...seed.settings,
        calendarSources: [
          {
            id: 'src-g',
            kind: 'google-oauth',
            name: 'Work calendar',
            color: '#3B82F6',
            enabled: true,
            calendarId: 'work@example.test',
          },
        ],
      };
      const email = await seededAccount(seed);
      await signIn(page, email);
      await page.goto(`${planner.url}/month/2025/3`);
      await page.getByRole('button', { name: 'Add event on 2025-03-18' }).click({ timeout: 20_000 });
      let editor = page.getByRole('dialog', { name: 'New event' });
      await editor.getByLabel('Title').fill('Dentist');
      // Label matching is by substring and ignores case by default, so without exact "End" would
      // also match a label such as "Calendar".
      await editor.getByLabel('Start', { exact: true }).fill('15:00');
      await editor.getByLabel('End', { exact: true }).fill('16:00');
      await editor.getByRole('button', { name: 'Save' }).click();
      await editor.waitFor({ state: 'detached' });
      const chip = cell(page, '2025-03-18').getByRole('button', { name: /Dentist/ });
      await chip.waitFor();
      expect(await chip.textContent()).toContain('15:00');
      // The offset +09:00 fits the context's Seoul time zone: 15:00 typed in the form is 15:00
      // local time. toMatchObject leaves other fields of the event unchecked.
      expect(googleEvents.get('work@example.test')?.[0]).toMatchObject({
        summary: 'Dentist',
        start: { dateTime: '2025-03-18T15:00:00+09:00' },
        end: { dateTime: '2025-03-18T16:00:00+09:00' },
      });

      // The week page shows the same event as a row of its day card.
      await page.goto(`${planner.url}/week/2025-03-18`);
      const row = cell(page, '2025-03-18').getByRole('button', { name: /Dentist/ });
      expect(await row.textContent({ timeout: 20_000 })).toContain('15:00 – 16:00');
      await page.goto(`${planner.url}/month/2025/3`);

      // The same locator as before the trip to the week page; it is resolved anew on the freshly
      // loaded month.
      await chip.click({ timeout: 20_000 });
      editor = page.getByRole('dialog', { name: 'Edit event' });
      await editor.getByLabel('Title').fill('Dentist (moved)');
      await editor.getByRole('button', { name: 'Update' }).click();
      await editor.waitFor({ state: 'detached' });
      // The brackets are escaped to match literally. The plain /Dentist/ pattern would also accept
      // the old title and could not show that the edit arrived.
      const edited = cell(page, '2025-03-18').getByRole('button', { name: /Dentist \(moved\)/ });
      await edited.waitFor();
      expect(googleRequests).toContain('PATCH /calendar/v3/calendars/work%40example.test/events/ev1');

      // Playwright dismisses a native dialog when nothing listens for it, so the handler that
      // accepts it has to be in place before Delete is clicked.
      page.once('dialog', (d) => void d.accept());
      await edited.click();
      await page.getByRole('dialog', { name: 'Edit event' }).getByRole('button', { name: 'Delete' }).click();
      await page.getByRole('dialog', { name: 'Edit event' }).waitFor({ state: 'detached' });
      // /Dentist/ fits both the old and the new title, so a count of zero means the event is gone
      // under either name.
      await expect
        .poll(() =>
          cell(page, '2025-03-18')
            .getByRole('button', { name: /Dentist/ })
            .count(),
        )
        .toBe(0);
      expect(googleEvents.get('work@example.test')).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90_000);
});
