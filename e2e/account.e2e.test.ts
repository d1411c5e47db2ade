// The account, admin and auxiliary pages as `npm start` serves them, driven in Chromium against the local backend:
// the backup file's export and import, account deletion (request, the scheduled time after signing in again,
// cancel, and the sweep on the backend's clock), the admin list for an administrator and a non-administrator, the
// legal pages' language toggle, the not-found page and the two design previews.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generatePlanner } from '../bench/generatePlanner';
import { startPlanner, type RunningPlanner } from '../server/start';
import { BACKUP_TEXTS, shapeMessage } from '../src/account/backup/envelope';
import { SAFETY_COPY_PREFIX } from '../src/account/backup/safetyCopy';
import { nodeRealtime } from '../src/testing/backend';
import { KO_DICTIONARY } from '../src/core/i18n/ko';
import { launchChromium } from './chromium';
import { signUpAndSignIn } from './plannerAccount';

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;
/**
 * The backend's time. It stands still at the moment this module loads until a test raises it,
 * which is what lets the deletion test compare a scheduled time to the millisecond.
 */
let clockMs = Date.now();
let tmp: string;
let planner: RunningPlanner;
let browser: Browser;
let accounts = 0;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-account-e2e-'));
  // Port 0 lets the system pick a free port, so the tests take the address from planner.url. The
  // clock function reads clockMs on each call, so changing the variable moves the backend's time
  // without a restart.
  planner = await startPlanner({
    port: 0,
    dataDir: path.join(tmp, 'data'),
    outDir: path.join(tmp, 'web'),
    logLevel: 'error',
    backend: { clock: () => new Date(clockMs), deletionSweepIntervalMs: 0 },
  });
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  // The optional calls matter when the setup fails part way: whatever was not started is still
  // undefined, and the rest must be closed and the folder removed all the same.
  await browser?.close();
  await planner?.close();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * The counter keeps addresses apart within a run, and the real time keeps them apart between runs.
 * The first call with 'backup' gives "backup1-", then the milliseconds.
 */
const newEmail = (label: string) => `${label}${++accounts}-${Date.now()}@example.test`;
const PASSWORD = 'account-e2e-password-9';

/**
 * The table and column become part of the SQL text, because placeholders can stand only for
 * values. Pass fixed names from the test code there; the id is bound as $1. The count is cast to
 * int because Postgres counts in bigint.
 */
async function rowCount(table: string, column: string, id: string): Promise<number> {
  const res = await planner.backend.database.query(`select count(*)::int as n from ${table} where ${column} = $1`, [
    id,
  ]);
  return Number(res.rows[0].n);
}

/**
 * Returns only once the heading is shown, so callers can look for the page's controls straight
 * away. It loads the page anew, which drops any unsaved state of the page before it.
 */
async function openAccountPage(page: Page) {
  await page.goto(`${planner.url}/settings/account`);
  await page.getByRole('heading', { level: 1, name: KO_DICTIONARY['view.account.title'] }).waitFor();
}

const status = (page: Page) => page.getByTestId('backup-status');

/**
 * Builds the file in memory and sets it on the input directly, so no file has to exist on disk and
 * no system file dialog opens.
 */
async function chooseFile(page: Page, name: string, text: string) {
  await page.getByTestId('backup-file-input').setInputFiles({
    name,
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
}

/**
 * The function runs inside the page and can't see this module's variables, so the prefix is handed
 * over as an argument.
 */
const safetyCopies = (page: Page) =>
  page.evaluate((prefix) => Object.keys(localStorage).filter((k) => k.startsWith(prefix)), SAFETY_COPY_PREFIX);

describe('backup file', () => {
  it('exports, refuses bad and hostile files with nothing changed, and re-imports with a safety copy', async () => {
    // The 20 days are the number the test meets again in the export, in the confirmation dialog
    // and in the table after the import.
    const seed = generatePlanner({ startDate: '2026-01-05', days: 20, projects: 3, routines: 2, seed: 3 });
    const { uid, context, page } = await signUpAndSignIn(planner, browser, {
      email: newEmail('backup'),
      password: PASSWORD,
      seed,
    });
    try {
      await openAccountPage(page);
      // The export holds what the planner has loaded: the first load has ended once the status shows a saved time.
      await expect
        .poll(async () => (await page.getByTestId('sync-status').textContent()) ?? '', { timeout: 20_000 })
        .toMatch(new RegExp(`^${KO_DICTIONARY['sync.savedAt']} `));
      // The wait for the download starts together with the click; started after it, it could miss
      // the event.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('button', { name: 'Export JSON' }).click(),
      ]);
      expect(download.suggestedFilename()).toMatch(/^tavrel-planner-backup-\d{4}-\d{2}-\d{2}-\d{4}\.json$/);
      const text = fs.readFileSync((await download.path())!, 'utf8');
      const envelope = JSON.parse(text) as { snapshot: { dailyLogs: object } };
      // Comparing arrays checks the order of the envelope's fields as well as their names, so
      // moving a field in the export fails here.
      expect(Object.keys(envelope)).toEqual(['kind', 'envelopeVersion', 'exportedAt', 'appBuildHash', 'snapshot']);
      expect(Object.keys(envelope.snapshot.dailyLogs)).toHaveLength(20);
      await expect.poll(() => status(page).textContent()).toBe('Export saved.');

      // Taken before the refusals, so the later comparison shows that none of them added or
      // removed a day.
      const daysBefore = await rowCount('public.daily_logs', 'user_id', uid);
      // Refusals, each in its own words, with no dialog and nothing written.
      await chooseFile(page, 'broken.json', '{nope');
      // Only the fixed start of the message is compared. What follows need only begin with a
      // non-space character, because the wording of a JSON parse error depends on the browser
      // engine.
      await expect.poll(() => status(page).textContent()).toMatch(/^Can't read the file as JSON\. \S/);
      // The snapshot alone is valid JSON and an object, but it lacks the envelope around it, so it
      // gets the wrong-file text and not the one for unreadable JSON.
      await chooseFile(page, 'bare.json', JSON.stringify(envelope.snapshot));
      await expect.poll(() => status(page).textContent()).toBe(BACKUP_TEXTS.wrongFile);
      await chooseFile(page, 'array.json', '[]');
      await expect.poll(() => status(page).textContent()).toBe(BACKUP_TEXTS.notObject);
      // Written as text on purpose: in an object literal, __proto__ would set the prototype and
      // JSON.stringify would then drop it, while JSON.parse turns this text into an own property
      // of that name. The array given for routines is what the expected message reports.
      const hostile =
        '{"kind":"tavrel-planner-snapshot","snapshot":{"dailyLogs":{"__proto__":{"polluted":1}},"settings":"admin","routines":[]}}';
      await chooseFile(page, 'hostile.json', hostile);
      await expect.poll(() => status(page).textContent()).toBe(shapeMessage('routines', 'an object of records'));
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      expect(await safetyCopies(page)).toEqual([]);
      expect(await page.evaluate(() => ({}) as { polluted?: unknown }).then((o) => o.polluted)).toBeUndefined();
      expect(await rowCount('public.daily_logs', 'user_id', uid)).toBe(daysBefore);

      // The export itself goes back in, after the confirmation; choosing the same file twice reads it twice.
      for (let i = 0; i < 2; i++) {
        await chooseFile(page, download.suggestedFilename(), text);
        const dialog = page.getByRole('alertdialog', { name: 'Replace all your data with this backup?' });
        await dialog.waitFor();
        // The dialog's count comes from the chosen file, so 20 here means that the whole export
        // was read back.
        expect(await dialog.locator('[data-count="dailyLogs"] strong').textContent()).toBe('20');
        expect(await dialog.getByTestId('filled-defaults').count()).toBe(0);
        // The first pass cancels and must leave no safety copy; the second confirms. The single
        // copy found after the loop therefore belongs to the confirmed import.
        if (i === 0) {
          await dialog.getByRole('button', { name: 'Cancel' }).click();
          // Without this wait the second pass could find the dialog of the first while it is still
          // closing.
          await dialog.waitFor({ state: 'detached' });
          expect(await safetyCopies(page)).toEqual([]);
        } else {
          await dialog.getByRole('button', { name: 'Replace all my data' }).click();
          await expect
            .poll(() => status(page).textContent())
            .toBe('Imported. Your data will sync up on the next flush.');
        }
      }
      const copies = await safetyCopies(page);
      expect(copies).toHaveLength(1);
      // The key ends in a UTC time with dashes in place of the colons and the dot: 09:30:00.123Z
      // would read 09-30-00-123Z.
      expect(copies[0]).toMatch(/^tavrel\/backup\/pre-import-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z$/);
      expect(await rowCount('public.daily_logs', 'user_id', uid)).toBe(20);
    } finally {
      await context.close();
    }
  }, 120_000);
});

/**
 * Fills the form on whatever page is open, so the caller must already be on the sign-in page. The
 * button can stay disabled for a while, hence the poll before the click. The link to the year view
 * marks the end of the sign-in.
 */
async function signInAgain(page: Page, email: string) {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(PASSWORD);
  const submit = page.getByRole('button', { name: 'Sign in' });
  await expect.poll(() => submit.isEnabled(), { timeout: 10_000 }).toBe(true);
  await submit.click();
  await page.getByRole('link', { name: KO_DICTIONARY['view.year.title'] }).waitFor({ timeout: 30_000 });
}

describe('account deletion', () => {
  it('refuses a wrong password, schedules with the right one, shows the time after signing in, cancels, and the sweep deletes only that account', async () => {
    const email = newEmail('leaving');
    const seed = generatePlanner({ startDate: '2026-01-05', days: 5, projects: 1, routines: 1, seed: 4 });
    const leaving = await signUpAndSignIn(planner, browser, { email, password: PASSWORD, seed });
    // The control account: it has the same planner data as the leaving one, so the checks after
    // the sweep can show that its rows are still there.
    const staying = await signUpAndSignIn(planner, browser, { email: newEmail('staying'), password: PASSWORD, seed });
    // Only this account's database rows are needed from here on, not its page.
    await staying.context.close();
    const { page } = leaving;
    try {
      await openAccountPage(page);
      const form = page.getByTestId('deletion-request');
      const button = form.getByRole('button', { name: '계정 삭제 요청 / Delete account' });
      await form.getByLabel('비밀번호 확인 / Confirm with password').fill('not-my-password');
      // The password alone is not enough; the box must be ticked too.
      expect(await button.isEnabled()).toBe(false);
      await form.getByRole('checkbox').check();
      await expect.poll(() => button.isEnabled(), { timeout: 10_000 }).toBe(true);
      await button.click();
      await expect.poll(() => page.getByTestId('deletion-error').textContent()).toBe('Incorrect password.');
      // A refused password must not leave a scheduled deletion behind.
      expect(await rowCount('public.planner_account_deletions', 'user_id', leaving.uid)).toBe(0);
      // The password and the box stay; a new bot check enables the button again.
      expect(await form.getByRole('checkbox').isChecked()).toBe(true);
      await expect.poll(() => button.isEnabled(), { timeout: 10_000 }).toBe(true);

      await form.getByLabel('비밀번호 확인 / Confirm with password').fill(PASSWORD);
      await button.click();
      // Signed out, on "/".
      await page.getByLabel('Password', { exact: true }).waitFor({ timeout: 20_000 });
      expect(new URL(page.url()).pathname).toBe('/');
      const row = await planner.backend.database.query(
        'select scheduled_at from public.planner_account_deletions where user_id = $1',
        [leaving.uid],
      );
      // Exact equality works because the backend's clock does not advance by itself: the request
      // is stored as clockMs plus 30 days, which is 2,592,000,000 milliseconds.
      expect(new Date(row.rows[0].scheduled_at as string | Date).getTime()).toBe(clockMs + 30 * DAY_MS);

      await signInAgain(page, email);
      await openAccountPage(page);
      await page.getByTestId('deletion-scheduled').waitFor();
      expect(await page.getByTestId('deletion-time').textContent()).not.toBe('');
      await page.getByRole('button', { name: '삭제 요청 취소 / Cancel deletion' }).click();
      await expect
        .poll(() => page.getByTestId('deletion-notice').textContent())
        .toBe('계정 삭제 요청이 취소되었습니다.');
      await page.getByTestId('deletion-request').waitFor();
      // Cancelling removes the row instead of marking it, so the request below starts from none.
      expect(await rowCount('public.planner_account_deletions', 'user_id', leaving.uid)).toBe(0);

      // Requested again (through the function itself), then swept once the clock passes the scheduled time.
      const client = createClient(planner.url, planner.backend.anonKey, {
        auth: { persistSession: false },
        realtime: nodeRealtime,
      });
      // This client serves only to get an access token for the direct call below. Sign-in and
      // deletion request are each given a captcha token of their own.
      const signedIn = await client.auth.signInWithPassword({
        email,
        password: PASSWORD,
        options: { captchaToken: planner.backend.captchaToken() },
      });
      const token = signedIn.data.session!.access_token;
      const res = await fetch(`${planner.url}/api/account/delete-request`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ password: PASSWORD, captchaToken: planner.backend.captchaToken() }),
      });
      expect(res.status).toBe(200);
      // Both accounts get a backup row, so that the table has something to delete for one and
      // something to keep for the other.
      for (const uid of [leaving.uid, staying.uid]) {
        await planner.backend.database.query(
          `insert into public.planner_backups (user_id, reason, data) values ($1, 'manual', '{}')`,
          [uid],
        );
      }
      // The deletion is due in 30 days and the clock has not moved, so this sweep must find
      // nothing.
      expect(await planner.backend.sweepAccountDeletions()).toEqual([]);
      // 31 days puts the clock one day past the scheduled time. It is not set back, so the tests
      // that follow in this file run with the backend 31 days ahead.
      clockMs += 31 * DAY_MS;
      expect(await planner.backend.sweepAccountDeletions()).toEqual([leaving.uid]);
      // The profile and the sign-in user are found by their own id, the other tables by user_id. A
      // table listed here must hold a row for the staying account before the sweep, or the second
      // check in the loop fails.
      for (const [table, column] of [
        ['public.daily_logs', 'user_id'],
        ['public.planner_routines', 'user_id'],
        ['public.planner_settings', 'user_id'],
        ['public.planner_backups', 'user_id'],
        ['public.profiles', 'id'],
        ['auth.users', 'id'],
      ] as const) {
        // The second argument of expect names the table in a failure message, which the bare
        // counts would not tell.
        expect(await rowCount(table, column, leaving.uid), table).toBe(0);
        expect(await rowCount(table, column, staying.uid), table).toBeGreaterThan(0);
      }
    } finally {
      await leaving.context.close();
    }
  }, 150_000);
});

describe('admin page', () => {
  it('lists every user over all pages for an administrator; a non-administrator is sent home and refused', async () => {
    const others = createClient(planner.url, planner.backend.anonKey, {
      auth: { persistSession: false },
      realtime: nodeRealtime,
    });
    // With the two accounts made below this gives at least 54 users, so the total passes the 50
    // checked further down even when this test runs alone.
    for (let i = 0; i < 52; i++) {
      const { error } = await others.auth.signUp({
        email: newEmail('many'),
        password: PASSWORD,
        options: { captchaToken: planner.backend.captchaToken() },
      });
      expect(error).toBeNull();
    }
    const plain = await signUpAndSignIn(planner, browser, { email: newEmail('plain'), password: PASSWORD });
    try {
      await plain.page.goto(`${planner.url}/admin`);
      await plain.page.getByRole('link', { name: KO_DICTIONARY['view.year.title'] }).waitFor();
      expect(new URL(plain.page.url()).pathname).toBe('/');
      // Calls the endpoint with the page's own token, read from where the Supabase client keeps
      // its session. This shows that the server itself refuses the user, apart from the page
      // sending them home.
      const refused = await plain.page.evaluate(async () => {
        const key = Object.keys(localStorage).find((k) => k.startsWith('sb-') && k.endsWith('-auth-token'));
        const token = (JSON.parse(localStorage.getItem(key!)!) as { access_token: string }).access_token;
        const res = await fetch('/api/admin/users', { headers: { Authorization: `Bearer ${token}` } });
        return { status: res.status, text: await res.text() };
      });
      expect(refused.status).toBe(403);
      // An @ would mean that the refusal carries somebody's email address.
      expect(refused.text).not.toContain('@');
    } finally {
      await plain.context.close();
    }

    const admin = await signUpAndSignIn(planner, browser, { email: newEmail('admin'), password: PASSWORD });
    try {
      // The role is set in the database after sign-up and before the admin page is opened, so that
      // page load already meets an administrator.
      await planner.backend.database.query(`update public.profiles set role = 'admin' where id = $1`, [admin.uid]);
      await admin.page.goto(`${planner.url}/admin`);
      await admin.page.getByRole('heading', { level: 1, name: 'Admin' }).waitFor();
      // Counted in the database and not written as a number, because accounts from earlier tests
      // in this file may be there too.
      const total = await planner.backend.database.query('select count(*)::int as n from auth.users');
      const users = admin.page.locator('[data-stat="Users"]');
      await expect.poll(() => users.textContent(), { timeout: 15_000 }).toBe(String(total.rows[0].n));
      expect(Number(total.rows[0].n)).toBeGreaterThan(50);
      // There must be one table row per user; a list cut off at its first 50 would fail here.
      expect(await admin.page.locator('tbody tr').count()).toBe(Number(total.rows[0].n));
    } finally {
      await admin.context.close();
    }
  }, 150_000);
});

describe('auxiliary pages', () => {
  it('toggles the legal language, shows the not-found page, and ticks tasks on both previews', async () => {
    const { context, page } = await signUpAndSignIn(planner, browser, { email: newEmail('aux'), password: PASSWORD });
    try {
      await page.goto(`${planner.url}/privacy`);
      await page.getByRole('heading', { level: 1, name: '개인정보처리방침' }).waitFor();
      await page.getByRole('button', { name: 'English' }).click();
      await page.getByRole('heading', { level: 1, name: 'Privacy Policy' }).waitFor();
      await page.getByRole('link', { name: 'Terms of Service' }).click();
      // The terms open in Korean although the privacy page was just switched to English: following
      // the link does not carry the choice over.
      await page.getByRole('heading', { level: 1, name: '서비스 이용약관' }).waitFor();

      await page.goto(`${planner.url}/no/such/page`);
      await page.getByRole('heading', { level: 1, name: 'NotFoundPage' }).waitFor();
      // The page prints its route parameters as JSON. The wildcard holds the unmatched path
      // without the leading slash.
      expect(JSON.parse((await page.getByTestId('not-found-params').textContent())!)).toEqual({ '*': 'no/such/page' });
      await page.getByRole('link', { name: '← Home' }).click();
      await page.getByRole('link', { name: KO_DICTIONARY['view.year.title'] }).waitFor();

      await page.goto(`${planner.url}/prototype/day/prestige`);
      const count = page.getByTestId('prestige-count');
      await expect.poll(() => count.textContent()).toBe('12 open · 3 done');
      // The button's name does not tell which task it belongs to, so the list item is found by its
      // text first.
      await page
        .locator('li', { hasText: 'Submit urgent patch' })
        .getByRole('button', { name: 'Mark complete' })
        .click();
      // One task moves from open to done and the sum stays 15: 12 + 3 before, 11 + 4 after.
      await expect.poll(() => count.textContent()).toBe('11 open · 4 done');

      await page.goto(`${planner.url}/prototype/day/modern`);
      const figure = page.locator('[data-figure="Tasks"]');
      // Starts at 0 of 15 although a task was just ticked on the other preview, so the two do not
      // share their state.
      await expect.poll(() => figure.textContent()).toContain('0/15');
      await page.getByRole('button', { name: /Submit urgent patch/ }).click();
      await expect.poll(() => figure.textContent()).toContain('1/15');
      // 1 / 15 is 6.67 percent, shown rounded as 7%.
      expect(await figure.textContent()).toContain('7%');
    } finally {
      await context.close();
    }
  }, 90_000);
});
