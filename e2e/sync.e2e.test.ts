// Sync in Chromium against the planner as `npm start` runs it: an expired session with the backend out of reach
// keeps the user in the planner on the device copy and syncs it once the backend is back; a first load that failed
// is tried again by itself, then pushes the device's changes and follows the change feed; a user signed in in three
// browsers signs out of one while the other two keep syncing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlanner, type RunningPlanner } from '../server/start';
import { nodeRealtime } from '../src/testing/backend';
import { KO_DICTIONARY } from '../src/core/i18n/ko';
import { dayRecord } from '../src/testing/records';
import { launchChromium } from './chromium';
import { createAccount, signInOnPage } from './plannerAccount';

const HOME_CARD = KO_DICTIONARY['view.year.title'];
const SIGN_OUT = KO_DICTIONARY['common.signOut'];
const PASSWORD = 'correct-horse-7';

let tmp: string;
let planner: RunningPlanner;
let browser: Browser;
let accounts = 0;

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-sync-e2e-'));
  planner = await startPlanner({
    port: 0,
    dataDir: path.join(tmp, 'data'),
    outDir: path.join(tmp, 'web'),
    logLevel: 'error',
  });
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await planner?.close();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

const homePage = (page: Page) => page.getByRole('link', { name: HOME_CARD });

async function signUp(page: Page): Promise<string> {
  const email = `sync${++accounts}-${Date.now()}@example.test`;
  await createAccount(planner, { email, password: PASSWORD });
  await signIn(page, email);
  return email;
}

async function signIn(page: Page, email: string): Promise<void> {
  await signInOnPage(planner, page, { email, password: PASSWORD });
  await homePage(page).waitFor();
}

/** The days in the page's device copy (one entry per record, "r/dailyLogs/<date>"), by date → retro. */
function deviceCopyDays(page: Page): Promise<Record<string, string> | null> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string> | null>((resolve) => {
        const open = indexedDB.open('zovozor-areraru');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('wal')) return resolve(null);
          const wal = db.transaction('wal').objectStore('wal');
          const head = wal.get('head');
          const days = wal.getAll(IDBKeyRange.bound('r/dailyLogs/', 'r/dailyLogs/\uffff'));
          days.onsuccess = () => {
            db.close();
            if (!head.result) return resolve(null);
            const list = days.result as { date: string; retro: string }[];
            resolve(Object.fromEntries(list.map((d) => [d.date, d.retro])));
          };
          days.onerror = () => resolve(null);
        };
      }),
  );
}

/** Puts a day into the device copy, as an edit made offline that the server never got. */
function addDayToDeviceCopy(page: Page, day: ReturnType<typeof dayRecord>): Promise<void> {
  return page.evaluate(
    (record) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('zovozor-areraru');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const put = db.transaction('wal', 'readwrite').objectStore('wal').put(record, `r/dailyLogs/${record.date}`);
          put.onsuccess = () => {
            db.close();
            resolve();
          };
          put.onerror = () => reject(put.error);
        };
      }),
    day,
  );
}

async function serverRetro(date: string): Promise<string[]> {
  const { rows } = await planner.backend.database.query(
    "select data->>'retro' as retro from public.daily_logs where log_date = $1",
    [date],
  );
  return rows.map((r) => (r as { retro: string }).retro);
}

/** Makes every request to the backend fail as an unreachable server does (the pages themselves still load). */
async function cutBackend(context: BrowserContext, parts: string[]): Promise<() => Promise<void>> {
  const pattern = (url: URL) => parts.some((part) => url.pathname.startsWith(part));
  await context.route(pattern, (route) => route.abort('internetdisconnected'));
  return () => context.unroute(pattern);
}

describe('sync in the browser', () => {
  it('an expired session with the backend out of reach keeps the planner and its device copy, then syncs it', async () => {
    const context = await browser.newContext({ locale: 'ko-KR' });
    try {
      const page = await context.newPage();
      await signUp(page);
      await expect.poll(() => deviceCopyDays(page), { timeout: 10_000 }).not.toBeNull();

      const restore = await cutBackend(context, ['/auth/v1', '/rest/v1', '/realtime/v1']);
      const stamp = new Date().toISOString();
      await addDayToDeviceCopy(page, dayRecord('2026-02-03', stamp, { retro: 'written offline' }));
      // An hour later: the access token on the device has expired.
      await page.evaluate(() => {
        for (const key of Object.keys(localStorage)) {
          if (!/^sb-.*-auth-token$/.test(key)) continue;
          const session = JSON.parse(localStorage.getItem(key)!);
          session.expires_at = Math.floor(Date.now() / 1000) - 3600;
          localStorage.setItem(key, JSON.stringify(session));
        }
      });
      await page.reload();
      await homePage(page).waitFor();
      // Past the point where the client gives up refreshing (about 25 s) and reports no session.
      await page.waitForTimeout(32_000);
      expect(await homePage(page).isVisible()).toBe(true);
      expect((await deviceCopyDays(page))?.['2026-02-03']).toBe('written offline');

      await restore();
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      await expect
        .poll(() => serverRetro('2026-02-03'), { timeout: 150_000, interval: 1000 })
        .toEqual(['written offline']);
      expect(await homePage(page).isVisible()).toBe(true);
    } finally {
      await context.close();
    }
  }, 240_000);

  it('a failed first load is tried again by itself, pushes the device copy and then follows the change feed', async () => {
    const context = await browser.newContext({ locale: 'ko-KR' });
    try {
      const page = await context.newPage();
      const email = await signUp(page);
      await expect.poll(() => deviceCopyDays(page), { timeout: 10_000 }).not.toBeNull();

      const restore = await cutBackend(context, ['/rest/v1', '/realtime/v1']);
      await addDayToDeviceCopy(
        page,
        dayRecord('2026-02-04', new Date().toISOString(), { retro: 'kept on the device' }),
      );
      await page.reload();
      await homePage(page).waitFor();
      await page.waitForTimeout(3_000);
      expect(await serverRetro('2026-02-04')).toEqual([]);

      // The backend comes back; no reload, no edit, no "online" event (the page never counted as offline).
      await restore();
      await expect
        .poll(() => serverRetro('2026-02-04'), { timeout: 60_000, interval: 500 })
        .toEqual(['kept on the device']);

      // Another device of the same user writes a day; the change feed brings it to this page.
      const other = createClient(planner.url, planner.backend.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: nodeRealtime,
      });
      const { data, error } = await other.auth.signInWithPassword({
        email,
        password: PASSWORD,
        options: { captchaToken: planner.backend.captchaToken() },
      });
      if (error || !data.user) throw error ?? new Error('no user');
      const day = dayRecord('2026-02-05', new Date(Date.now() + 1000).toISOString(), { retro: 'from another device' });
      const written = await other
        .from('daily_logs')
        .upsert(
          { user_id: data.user.id, log_date: day.date, data: day, updated_at: new Date().toISOString() },
          { onConflict: 'user_id,log_date' },
        );
      expect(written.error).toBeNull();
      await expect
        .poll(async () => (await deviceCopyDays(page))?.['2026-02-05'], { timeout: 20_000 })
        .toBe('from another device');
      await other.auth.signOut().catch(() => undefined);
    } finally {
      await context.close();
    }
  }, 180_000);

  it('signs out of one of three browsers while the other two stay signed in and keep syncing', async () => {
    const contexts = await Promise.all([0, 1, 2].map(() => browser.newContext({ locale: 'ko-KR' })));
    try {
      const [a, b, c] = await Promise.all(contexts.map((context) => context.newPage()));
      const email = await signUp(a);
      await signIn(b, email);
      await signIn(c, email);
      for (const page of [a, b, c]) {
        await expect.poll(() => deviceCopyDays(page), { timeout: 10_000 }).not.toBeNull();
      }

      await a.getByRole('button', { name: SIGN_OUT }).click();
      await a.getByRole('heading', { level: 1, name: 'Tavrel Planner', exact: true }).waitFor();

      // A fourth device of the user writes a day: both browsers still signed in get it through their change feeds.
      const other = createClient(planner.url, planner.backend.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: nodeRealtime,
      });
      const { data, error } = await other.auth.signInWithPassword({
        email,
        password: PASSWORD,
        options: { captchaToken: planner.backend.captchaToken() },
      });
      if (error || !data.user) throw error ?? new Error('no user');
      const day = dayRecord('2026-02-06', new Date(Date.now() + 1000).toISOString(), { retro: 'after one signed out' });
      const written = await other
        .from('daily_logs')
        .upsert(
          { user_id: data.user.id, log_date: day.date, data: day, updated_at: new Date().toISOString() },
          { onConflict: 'user_id,log_date' },
        );
      expect(written.error).toBeNull();
      for (const page of [b, c]) {
        await expect
          .poll(async () => (await deviceCopyDays(page))?.['2026-02-06'], { timeout: 20_000 })
          .toBe('after one signed out');
        expect(await homePage(page).isVisible()).toBe(true);
      }
      await other.auth.signOut({ scope: 'local' }).catch(() => undefined);
    } finally {
      for (const context of contexts) await context.close();
    }
  }, 180_000);
});
