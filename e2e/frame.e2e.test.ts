// The page frame and home page in Chromium against the planner as `npm start` runs it, with the weather service
// pointed at a stand-in on 127.0.0.1: the view tabs under a fixed clock and time zone, the weather badge, the
// header export, a restore seen from a second signed-in browser, and signing out with an unsynced edit offline.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlanner, type RunningPlanner } from '../server/start';
import { KO_DICTIONARY } from '../src/core/i18n/ko';
import { launchChromium } from './chromium';
import { createAccount, signInOnPage } from './plannerAccount';

const PASSWORD = 'correct-horse-7';
/**
 * Title of the home page's year card. Tests wait for this link as the sign that the home page is
 * showing. It comes from the Korean dictionary because newPage opens contexts with the ko-KR
 * locale.
 */
const HOME_CARD = KO_DICTIONARY['view.year.title'];
const DAY_MS = 86_400_000;

let tmp: string;
let planner: RunningPlanner;
let browser: Browser;
let weather: http.Server;
/** What the weather stand-in answers. */
let weatherMode: 'ok' | 'fail' = 'ok';
let weatherRequests: string[] = [];
let accounts = 0;

beforeAll(async () => {
  weather = http.createServer((req, res) => {
    weatherRequests.push(req.url ?? '');
    // The page is served from another port and so from another origin. The header is set before
    // the mode is checked, so the browser lets the page read the 500 answer as well as the good
    // one.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (weatherMode === 'fail') {
      res.writeHead(500).end('down');
      return;
    }
    res.setHeader('Content-Type', 'application/json');
    // A reading just below zero that rounds to zero is where a minus sign can survive formatting:
    // (-0.4).toFixed(0) gives "-0".
    res.end(JSON.stringify({ current: { temperature_2m: -0.4, weather_code: 0 } }));
  });
  // Port 0 lets the system choose a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => weather.listen(0, '127.0.0.1', resolve));
  const weatherUrl = `http://127.0.0.1:${(weather.address() as AddressInfo).port}`;

  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-frame-e2e-'));
  // The weather address is passed through the process environment, so it is set just for the
  // duration of startPlanner and put back even when the start fails. An unset variable has to be
  // deleted, because assigning undefined to a process.env key stores the text "undefined".
  const previous = process.env.VITE_OPEN_METEO_URL;
  process.env.VITE_OPEN_METEO_URL = weatherUrl;
  try {
    planner = await startPlanner({
      port: 0,
      dataDir: path.join(tmp, 'data'),
      outDir: path.join(tmp, 'web'),
      logLevel: 'error',
    });
  } finally {
    if (previous === undefined) delete process.env.VITE_OPEN_METEO_URL;
    else process.env.VITE_OPEN_METEO_URL = previous;
  }
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  // The browser goes first: an HTTP server's close callback waits for open connections to end, and
  // pages still open could hold some. The optional calls cover a beforeAll that failed before the
  // planner or browser existed.
  await browser?.close();
  await planner?.close();
  await new Promise((resolve) => weather?.close(resolve));
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Each call makes a separate context with its own cookies and storage, so two calls behave like
 * two devices. The caller's options are spread last and can override the defaults.
 */
async function newPage(options: Parameters<Browser['newContext']>[0] = {}) {
  const context = await browser.newContext({ locale: 'ko-KR', acceptDownloads: true, ...options });
  const page = await context.newPage();
  return { context, page };
}

const homePage = (page: Page) => page.getByRole('link', { name: HOME_CARD });

async function signIn(page: Page, email: string) {
  await signInOnPage(planner, page, { email, password: PASSWORD });
  await homePage(page).waitFor();
}

async function signUp(page: Page): Promise<string> {
  // The counter keeps accounts apart within a run, which matters because each test signs up its
  // own user on the one shared planner.
  const email = `frame${++accounts}-${Date.now()}@example.test`;
  await createAccount(planner, { email, password: PASSWORD });
  await signIn(page, email);
  return email;
}

/** Opens the quick settings and picks a today colour; returns once the popover shows it as current. */
async function pickTodayColor(page: Page, color: string) {
  await page.getByRole('button', { name: 'Calendar settings' }).click();
  const swatch = page.getByRole('button', { name: `Set today color ${color}` });
  await swatch.click();
  await expect.poll(() => swatch.getAttribute('aria-pressed')).toBe('true');
  // The popover is left closed because the next helper starts by clicking the same settings button
  // to open it.
  await page.keyboard.press('Escape');
}

/** The today colour the quick settings mark as current. */
async function currentTodayColor(page: Page): Promise<string | null> {
  await page.getByRole('button', { name: 'Calendar settings' }).click();
  // count() does not wait, so this is a single reading that may be taken before a change arrives;
  // callers expecting a change wrap the function in expect.poll. With no pressed swatch the result
  // is null.
  const pressed = page.locator('button[aria-pressed="true"][aria-label^="Set today color "]');
  const label = (await pressed.count()) > 0 ? await pressed.first().getAttribute('aria-label') : null;
  await page.keyboard.press('Escape');
  return label ? label.slice('Set today color '.length) : null;
}

/**
 * Reads the stored settings row directly from the database, so it tells what was really synced,
 * whatever any page shows. A missing row or a missing colour gives an empty string.
 */
async function serverTodayColor(email: string): Promise<string> {
  const { rows } = await planner.backend.database.query(
    `select s.data->>'todayHighlightColor' as color from public.planner_settings s
       join auth.users u on u.id = s.user_id where u.email = $1`,
    [email],
  );
  return (rows[0] as { color?: string } | undefined)?.color ?? '';
}

describe('page frame and home page', () => {
  it('tabs and cards lead to the local date just after midnight east of UTC; export names the file by the time', async () => {
    // The latest past 15:05 UTC: 00:05 of the next day in Seoul (UTC+9).
    const now = Date.now();
    let fixed = Math.floor(now / DAY_MS) * DAY_MS + (15 * 60 + 5) * 60_000;
    // At 10:00 UTC on 4 March, 15:05 that day is still ahead, so the time moves back to 15:05 UTC
    // on 3 March, which is 00:05 on 4 March in Seoul.
    if (fixed > now) fixed -= DAY_MS;
    // At 15:05 UTC the Seoul date is one ahead of the UTC date, so adding a day before taking the
    // UTC date yields the Seoul one.
    const seoulDay = new Date(fixed + DAY_MS).toISOString().slice(0, 10);
    // Number drops the leading zero: 2026-03-04 gives month 3, so the month link is /month/2026/3
    // while the day and week links keep the padded date.
    const [y, m] = seoulDay.split('-').map(Number);

    const { context, page } = await newPage({ timezoneId: 'Asia/Seoul' });
    try {
      await signUp(page);
      // Set after sign-up, which therefore runs on the real clock, and before the next navigation,
      // so the routines page loads with the fixed time. Timers keep running.
      await page.clock.setFixedTime(fixed);
      await page.goto(`${planner.url}/routines`);
      const nav = page.getByRole('navigation', { name: 'Views' });
      await nav.waitFor();
      const href = (tab: string) => nav.locator(`a[data-tab="${tab}"]`).getAttribute('href');
      expect(await href('week')).toBe(`/week/${seoulDay}`);
      expect(await href('day')).toBe(`/day/${seoulDay}`);
      expect(await href('month')).toBe(`/month/${y}/${m}`);
      expect(await href('year')).toBe(`/year/${y}`);
      expect(await nav.locator('a[aria-current="page"]').getAttribute('data-tab')).toBe('routines');

      await nav.locator('a[data-tab="home"]').click();
      await homePage(page).waitFor();
      expect(await page.getByRole('link', { name: KO_DICTIONARY['view.day.title'] }).getAttribute('href')).toBe(
        `/day/${seoulDay}`,
      );
      await page.getByText('— late night').waitFor();

      // The wait for the download is started before the click; a wait begun afterwards could miss
      // the event.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: KO_DICTIONARY['common.export'] }).click(),
      ]);
      // The stamp is in UTC, not Seoul time: 2026-03-03T15:05:00.000Z becomes 2026-03-03T15-05-00,
      // a day earlier than the links on the same page.
      const stamp = new Date(fixed).toISOString().replace(/[:.]/g, '-').slice(0, 19);
      expect(download.suggestedFilename()).toBe(`planner-backup-${stamp}.json`);
      const file = path.join(tmp, 'export.json');
      await download.saveAs(file);
      const snapshot = JSON.parse(fs.readFileSync(file, 'utf8'));
      expect(snapshot.schemaVersion).toBe(3);
      expect(Object.keys(snapshot).sort()).toEqual(
        expect.arrayContaining(['dailyLogs', 'projects', 'settings', 'weeklyPlans', 'yearlyPlans']),
      );
      expect(snapshot.version).toBeUndefined();
    } finally {
      await context.close();
    }
  }, 90_000);

  it('the weather badge shows a −0.4 reading as 0°C, and only the time while the service fails', async () => {
    const { context, page } = await newPage();
    try {
      weatherMode = 'ok';
      weatherRequests = [];
      await signUp(page);
      const badge = page.getByTestId('time-weather');
      await page.getByTestId('weather').getByText('0°C').waitFor();
      expect(weatherRequests[0]).toBe(
        '/v1/forecast?latitude=37.5665&longitude=126.978&current=temperature_2m%2Cweather_code&timezone=auto',
      );

      weatherMode = 'fail';
      weatherRequests = [];
      await page.reload();
      await homePage(page).waitFor();
      // A badge without a temperature could also mean that the answer is still pending, so the
      // test first waits until the reloaded page has asked the failing service.
      await expect.poll(() => weatherRequests.length).toBeGreaterThan(0);
      await expect.poll(async () => (await badge.textContent())?.trim()).toMatch(/^\d\d:\d\d$/);
      expect(await page.getByTestId('weather').count()).toBe(0);
    } finally {
      // The mode is shared by all tests in the file, so it is reset even when an assertion fails.
      weatherMode = 'ok';
      await context.close();
    }
  }, 60_000);

  it('a restore reaches a second signed-in browser and stays there', async () => {
    const a = await newPage();
    const b = await newPage();
    try {
      const email = await signUp(a.page);
      await a.page.getByRole('button', { name: KO_DICTIONARY['common.backups'] }).click();
      const panel = a.page.getByRole('dialog', { name: 'Backups' });
      await panel.getByRole('button', { name: 'Backup now' }).click();
      await panel.getByText('Backup created.').waitFor();
      await panel.getByText('Made by hand').waitFor();
      await a.page.keyboard.press('Escape');
      // Read after the backup with no colour change in between, so this is the value the backup
      // holds and the restore must bring back.
      const original = await currentTodayColor(a.page);

      await pickTodayColor(a.page, '#FECACA');
      // The second browser signs in only after the server has the new colour, so its first load
      // can already deliver it.
      await expect.poll(() => serverTodayColor(email), { timeout: 10_000 }).toBe('#FECACA');
      await signIn(b.page, email);
      await expect.poll(() => currentTodayColor(b.page), { timeout: 10_000 }).toBe('#FECACA');

      // Playwright dismisses dialogs that have no listener, which would decline the restore, so
      // the handler is registered before the click.
      a.page.once('dialog', (dialog) => void dialog.accept());
      await a.page.getByRole('button', { name: KO_DICTIONARY['common.backups'] }).click();
      const row = panel.getByRole('listitem').filter({ hasText: 'Made by hand' });
      await row.getByRole('button', { name: 'Restore' }).click();
      await panel.getByText(/^Restored from /).waitFor({ timeout: 15_000 });
      await panel.getByText('Before a restore').waitFor();

      await expect.poll(() => serverTodayColor(email), { timeout: 10_000 }).toBe(original);
      // The second page is not reloaded before this check, so the restored colour has to reach it
      // while it stays open.
      await expect.poll(() => currentTodayColor(b.page), { timeout: 15_000 }).toBe(original);
      // Nothing undoes it: after further refresh rounds on both devices the restored value holds.
      await b.page.reload();
      await homePage(b.page).waitFor();
      // A poll would pass at the first match and could not show that the value stays, so a fixed
      // pause leaves time for a late write to overwrite it.
      await a.page.waitForTimeout(2_000);
      expect(await serverTodayColor(email)).toBe(original);
      expect(await currentTodayColor(b.page)).toBe(original);
      expect(await currentTodayColor(a.page)).toBe(original);
    } finally {
      await a.context.close();
      await b.context.close();
    }
  }, 120_000);

  it('signing out offline with an unsynced edit asks first; declining keeps the session and the edit', async () => {
    const { context, page } = await newPage();
    try {
      await signUp(page);
      // The first load has ended (the store is hydrated) before the connection goes.
      await expect
        .poll(async () => (await page.getByTestId('sync-status').textContent()) ?? '', { timeout: 10_000 })
        .toMatch(new RegExp(`^${KO_DICTIONARY['sync.savedAt']} `));
      await context.setOffline(true);
      await pickTodayColor(page, '#DDD6FE');
      // Confirms that the edit counts as unsynced before sign-out is tried, since that state is
      // what should trigger the question.
      await page.getByTestId('sync-status').getByText(KO_DICTIONARY['sync.offlineDirty']).waitFor();

      const asked: string[] = [];
      page.once('dialog', (dialog) => {
        asked.push(dialog.message());
        void dialog.dismiss();
      });
      await page.getByRole('button', { name: KO_DICTIONARY['common.signOut'] }).click();
      await expect.poll(() => asked).toEqual([KO_DICTIONARY['sync.signOutUnsynced']]);
      await homePage(page).waitFor();
      expect(await currentTodayColor(page)).toBe('#DDD6FE');

      // Back online the edit is pushed, and signing out then asks nothing.
      await context.setOffline(false);
      await expect
        .poll(async () => (await page.getByTestId('sync-status').textContent()) ?? '', { timeout: 10_000 })
        .toMatch(new RegExp(`^${KO_DICTIONARY['sync.savedAt']} `));
      // This handler exists to catch an unwanted question: it would add a second entry to the
      // list, and dismissing it would keep the user signed in, so the sign-in button would not
      // appear.
      page.once('dialog', (dialog) => {
        asked.push(dialog.message());
        void dialog.dismiss();
      });
      await page.getByRole('button', { name: KO_DICTIONARY['common.signOut'] }).click();
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      expect(asked).toHaveLength(1);
    } finally {
      await context.close();
    }
  }, 60_000);
});
