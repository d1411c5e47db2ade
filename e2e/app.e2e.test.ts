// The planner as `npm start` runs it (local backend, a build configured for it, both on one origin), driven in
// Chromium: sign-up and sign-in through the bot-check stand-in, session restore, sign-out, the compatibility gate,
// the offline-grace dialog and every route of the table.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlanner, type RunningPlanner } from '../server/start';
import { ROUTE_TABLE } from '../src/app/routes';
import { KO_DICTIONARY } from '../src/core/i18n/ko';
import { launchChromium } from './chromium';

const SIGN_OUT = KO_DICTIONARY['common.signOut'];
/** The home page's first card: the sign-in screen shares the home page's title, so the card marks home. */
const HOME_CARD = KO_DICTIONARY['view.year.title'];
/** Built pages show their own title instead of the placeholder's page name. */
const BUILT_PAGE_HEADINGS: Record<string, string> = {
  TemplateSettingsPage: KO_DICTIONARY['view.journalTemplate.title'],
  StatsOverviewPage: '2026-03-02 week',
  HomePage: 'Tavrel Planner',
  RoutinesPage: KO_DICTIONARY['view.routines.title'],
  ProjectListPage: KO_DICTIONARY['view.project.title'],
  ProjectDetailPage: 'Project not found',
  AiSettingsPage: KO_DICTIONARY['view.ai.title'],
  YearPage: '2026 Year Plan',
  MonthPage: 'March 2026',
  WeekPage: 'Mar 2 – 8, 2026',
  AccountSettingsPage: KO_DICTIONARY['view.account.title'],
  // A user who is not an administrator is sent home from the admin page.
  AdminPage: 'Tavrel Planner',
  PrivacyPage: '개인정보처리방침',
  TermsPage: '서비스 이용약관',
  DayViewPrestige: 'October · 2026 1 Thursday',
  DayViewModern: 'Thursday, October 1, 2026',
  DayPrototypeIndex: 'Day view · Prestige preview',
  DownloadPage: 'Download',
  CalendarsSettingsPage: KO_DICTIONARY['view.calendars.title'],
  GoogleCallbackPage: 'Connecting Google Calendar',
};
/**
 * submitCredentials types this for both forms, so an account made by signUp can sign in again with
 * nothing but its email.
 */
const PASSWORD = 'correct-horse-7';
/**
 * The offline test goes back 16 of these plus 3,600,000 ms, so the last sync lies 16 days and one
 * hour ago and reads as 16 whole days.
 */
const DAY_MS = 86_400_000;

/**
 * Set once in beforeAll and shared by the tests below. They also share one database, so each test
 * opens its own browser context and signs up its own account.
 */
let tmp: string;
let outDir: string;
let planner: RunningPlanner;
let browser: Browser;
/**
 * Raised by each signUp; together with the clock it keeps the emails distinct in the shared
 * database.
 */
let accounts = 0;

// The folder comes first because the server's data and the built pages go inside it. Port 0 lets
// the system pick a free port, so the tests must take the address from planner.url.
beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-e2e-'));
  outDir = path.join(tmp, 'web');
  planner = await startPlanner({ port: 0, dataDir: path.join(tmp, 'data'), outDir, logLevel: 'error' });
  browser = await launchChromium();
}, 180_000);

// Runs even when beforeAll failed halfway, hence the checks for values that were never set. The
// folder goes last, once the server that keeps its data there has closed.
afterAll(async () => {
  await browser?.close();
  await planner?.close();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * A new context starts with empty cookies and storage, so no session carries over from another
 * test. The caller closes the context, which also closes the page.
 */
async function newPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ locale: 'ko-KR' });
  const page = await context.newPage();
  return { context, page };
}

/**
 * With exact set, the whole heading must equal the name; otherwise any heading that merely
 * contains it would match.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const homePage = (page: Page) => page.getByRole('link', { name: HOME_CARD });

/** Fills the sign-in screen and submits once the bot check has handed over its token. */
async function submitCredentials(page: Page, email: string, button: 'Sign in' | 'Create account') {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(PASSWORD);
  const submit = page.getByRole('button', { name: button });
  // The token arrives on its own time after the fields are filled, so the button is polled. If it
  // is still disabled after 10 seconds, the test fails here and not at some later wait.
  await expect.poll(() => submit.isEnabled(), { timeout: 10_000 }).toBe(true);
  await submit.click();
}

/**
 * Needs a page whose context has no session, as the sign-in form must appear at the root address.
 * It leaves the page signed in on home and returns the email for a later sign-in.
 */
async function signUp(page: Page): Promise<string> {
  const email = `user${++accounts}-${Date.now()}@example.test`;
  await page.goto(planner.url);
  await heading(page, 'Tavrel Planner').waitFor();
  // The screen opens on its sign-in form; this switches it to the sign-up form, whose submit
  // button is the one named "Create account".
  await page.getByRole('button', { name: '계정이 없으신가요? 회원가입' }).click();
  await submitCredentials(page, email, 'Create account');
  await homePage(page).waitFor();
  return email;
}

/** Resolves once the device copy of the snapshot exists in the page's indexed database. */
function waitForDeviceCopy(page: Page) {
  return expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<boolean>((resolve) => {
              // No version is given, so the database opens at whatever version it has and no
              // upgrade is forced on the app's stores.
              const open = indexedDB.open('zovozor-areraru');
              open.onerror = () => resolve(false);
              open.onsuccess = () => {
                const db = open.result;
                // An early poll can come before the store exists. Starting a transaction on it
                // would then throw inside this handler and leave the promise pending, so the
                // answer is "not yet" and the poll tries again.
                if (!db.objectStoreNames.contains('wal')) return resolve(false);
                const get = db.transaction('wal').objectStore('wal').get('head');
                get.onsuccess = () => {
                  // An open connection would hold up a later version change of the database, so it
                  // is closed before the result is handed back.
                  db.close();
                  resolve(Boolean(get.result));
                };
                get.onerror = () => resolve(false);
              };
            }),
        ),
      { timeout: 10_000 },
    )
    .toBe(true);
}

describe('the planner served by npm start', () => {
  it('builds each page as its own part', () => {
    const files = fs.readdirSync(path.join(outDir, 'assets'));
    for (const { page } of ROUTE_TABLE) {
      // The hyphen ends the page name, so "DayPage-x.js" counts for DayPage but
      // "DayPageOther-x.js" does not. The second argument names the page that has no file when the
      // check fails.
      expect(
        files.some((f) => f.startsWith(`${page}-`) && f.endsWith('.js')),
        page,
      ).toBe(true);
    }
  });

  it('signs up and in through the bot check, keeps the session over a reload and signs out', async () => {
    const { context, page } = await newPage();
    try {
      const email = await signUp(page);

      await page.reload();
      await homePage(page).waitFor();

      await page.getByRole('button', { name: SIGN_OUT }).click();
      await heading(page, 'Tavrel Planner').waitFor();
      // Checks that the sign-out outlasts a fresh start. The form filled in next would not be
      // there if the session had been restored.
      await page.reload();
      await heading(page, 'Tavrel Planner').waitFor();

      await submitCredentials(page, email, 'Sign in');
      await homePage(page).waitFor();
    } finally {
      await context.close();
    }
  }, 60_000);

  it('shows the page of the address at a signed-in start with no loading state of its own', async () => {
    const { context, page } = await newPage();
    try {
      await signUp(page);
      // Counts the loading states put into the page: the one of the session restore may show, the lazy page's
      // (which, once shown, stays for a minimum time) must not.
      await context.addInitScript(() => {
        // An init script runs before the page's own scripts on the next navigation, so the count
        // starts at 0 for that document and includes the earliest insertions.
        const counter = window as unknown as { loadingStates: number };
        counter.loadingStates = 0;
        new MutationObserver((records) => {
          for (const record of records) {
            for (const node of record.addedNodes) {
              // A subtree inserted in one go is reported by its root only, so both the node itself
              // and its descendants are checked. Text nodes have no matches(), which is why the
              // Element test comes first.
              if (node instanceof Element && (node.matches('.app-loading') || node.querySelector('.app-loading'))) {
                counter.loadingStates++;
              }
            }
          }
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(`${planner.url}/terms`);
      await heading(page, '서비스 이용약관').waitFor();
      // 0 or 1 passes, as the session restore may show one loading state; a second would be the
      // lazy page's own.
      expect(await page.evaluate(() => (window as unknown as { loadingStates: number }).loadingStates)).toBeLessThan(2);
    } finally {
      await context.close();
    }
  }, 60_000);

  it('answers every route of the table on a fresh load', async () => {
    const { context, page } = await newPage();
    try {
      await signUp(page);
      // Each case holds the address, the page's name in the route table and an optional text. For
      // DayPage the text is the tab that must be marked current, so the unknown section
      // "elsewhere" has to fall back to Thoughts; for other pages it must show in addition to the
      // heading.
      const cases: Array<[string, string, string?]> = [
        ['/', 'HomePage', HOME_CARD],
        ['/year/2026', 'YearPage'],
        ['/month/2026/3', 'MonthPage'],
        ['/week/2026-03-04', 'WeekPage'],
        ['/day/2026-03-04', 'DayPage', 'Thoughts'],
        ['/day/2026-03-04/work', 'DayPage', 'Work'],
        ['/day/2026-03-04/elsewhere', 'DayPage', 'Thoughts'],
        ['/routines', 'RoutinesPage'],
        ['/project', 'ProjectListPage'],
        ['/project/p1', 'ProjectDetailPage'],
        ['/stats?period=week&date=2026-03-04', 'StatsOverviewPage'],
        ['/settings/template', 'TemplateSettingsPage'],
        ['/settings/calendars', 'CalendarsSettingsPage'],
        ['/settings/account', 'AccountSettingsPage'],
        ['/settings/ai', 'AiSettingsPage'],
        ['/auth/google/callback', 'GoogleCallbackPage'],
        ['/admin', 'AdminPage', HOME_CARD],
        ['/privacy', 'PrivacyPage'],
        ['/terms', 'TermsPage'],
        ['/prototype/day/prestige', 'DayViewPrestige'],
        ['/prototype/day/modern', 'DayViewModern'],
        ['/prototype/day', 'DayPrototypeIndex'],
        ['/download', 'DownloadPage'],
        ['/no/such/page', 'NotFoundPage', '"*": "no/such/page"'],
      ];
      // Compared as sets because DayPage has three cases. The check works both ways: a page added
      // to the route table fails here until it gets a case, and so does a case naming a page the
      // table lacks.
      expect(new Set(cases.map(([, name]) => name))).toEqual(new Set(ROUTE_TABLE.map((r) => r.page)));
      for (const [route, name, text] of cases) {
        // Each goto loads the document anew, so the app must restore the session and find the page
        // from the address alone.
        await page.goto(planner.url + route);
        if (name === 'DayPage') {
          // The day page is titled by its date and marks its tab in the section links.
          await page.getByRole('heading', { level: 1 }).getByText('Wed, Mar 4, 2026', { exact: true }).waitFor();
          await page.locator(`nav[aria-label="Day view sections"] [aria-current="page"]`, { hasText: text }).waitFor();
          continue;
        }
        // A page without an entry is looked up by its own name as the exact heading, as
        // NotFoundPage is.
        const built = BUILT_PAGE_HEADINGS[name];
        // A built page's title may be a composite (month arrows, buttons): its heading contains the title.
        await (built ? page.getByRole('heading', { level: 1, name: built }) : heading(page, name)).waitFor();
        // For "/" and "/admin" this is the home card, which tells home apart from the sign-in
        // screen with the same heading.
        if (text) await page.getByText(text).waitFor();
      }
      // Acts on the page the loop ended on, "/no/such/page", so that case has to stay last.
      await page.getByRole('link', { name: '← Home' }).click();
      await homePage(page).waitFor();
    } finally {
      await context.close();
    }
  }, 90_000);

  it('shows the compatibility gate when the device has seen another stamp', async () => {
    const { context, page } = await newPage();
    try {
      await signUp(page);
      // The app stores its stamp some time after the start, so wait for it; the read on the next
      // line then cannot give null.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('tavrel/lastSeenCompat'))).not.toBeNull();
      const ownStamp = await page.evaluate(() => localStorage.getItem('tavrel/lastSeenCompat'));
      await page.reload();
      await homePage(page).waitFor();
      // The counter-check: with the device's own stamp there is no gate. count() does not wait, so
      // it only means something once home is showing.
      expect(await page.getByRole('alertdialog').count()).toBe(0);

      await page.evaluate(() => localStorage.setItem('tavrel/lastSeenCompat', '2099-12-31-9'));
      await page.reload();
      const gate = page.getByRole('alertdialog', { name: '앱 업데이트가 필요합니다' });
      await gate.waitFor();
      // The gate must move the keyboard focus to its button, which may happen a moment after the
      // dialog appears.
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Reload now');
      await page.evaluate((stamp) => localStorage.setItem('tavrel/lastSeenCompat', stamp!), ownStamp);
    } finally {
      await context.close();
    }
  }, 60_000);

  it('asks how to reconcile after 16 days without a sync when the device copy holds changes', async () => {
    const { context, page } = await newPage();
    try {
      await signUp(page);
      // The write below needs the app's database and its store to exist already.
      await waitForDeviceCopy(page);
      // A routine only this device has, and a last sync 16 days ago.
      await page.evaluate(
        ({ lastSync }) =>
          new Promise<void>((resolve, reject) => {
            // This function runs in the browser and cannot see the test's variables, so the sync
            // time is passed in as an argument.
            const open = indexedDB.open('zovozor-areraru');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const db = open.result;
              const store = db.transaction('wal', 'readwrite').objectStore('wal');
              // The device copy keeps one entry per record.
              const now = new Date().toISOString();
              const routine = {
                id: 'e2e-offline-routine',
                title: 'Written while offline',
                color: '#FECACA',
                startDate: '2026-01-01',
                frequency: { kind: 'daily' },
                createdAt: now,
                updatedAt: now,
              };
              // The key is given separately and ends in the record's id; the database query at the
              // end looks for that same id.
              const put = store.put(routine, 'r/routines/e2e-offline-routine');
              put.onsuccess = () => {
                // Set only after the write succeeded and before the promise resolves, so the
                // reload finds both the change and the old sync time.
                localStorage.setItem('tavrel:lastSyncedAt', lastSync);
                db.close();
                resolve();
              };
              put.onerror = () => reject(put.error);
            };
          }),
        { lastSync: new Date(Date.now() - 16 * DAY_MS - 3_600_000).toISOString() },
      );

      await page.reload();
      // A locator is looked up afresh at each use, so this one still works after the second
      // reload.
      const dialog = page.getByRole('dialog', { name: 'Device offline for 15+ days' });
      await dialog.getByRole('heading', { name: "This device hasn't synced for 16 days" }).waitFor();

      await dialog.getByRole('button', { name: /Decide later/ }).click();
      await dialog.waitFor({ state: 'detached' });
      // Deciding later only puts the question off: the next start must ask again.
      await page.reload();
      await dialog.getByRole('heading', { name: "This device hasn't synced for 16 days" }).waitFor();

      await dialog.getByRole('button', { name: /Push local changes to cloud/ }).click();
      await dialog.waitFor({ state: 'detached' });
      await homePage(page).waitFor();
      // The push carried the device's routine to the backend.
      await expect
        .poll(async () => {
          // Asks the server's database directly, so the page's own view cannot satisfy the check.
          // Until the push arrives the result is an empty list and the poll goes on.
          const { rows } = await planner.backend.database.query(
            "select data->>'title' as title from public.planner_routines where id = $1",
            ['e2e-offline-routine'],
          );
          return rows.map((r) => (r as { title: string }).title);
        })
        .toEqual(['Written while offline']);
    } finally {
      await context.close();
    }
  }, 60_000);
});
