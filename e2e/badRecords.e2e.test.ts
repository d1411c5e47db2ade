// Bad records in Chromium against the planner as `npm start` runs it: an account whose rows hold a day that does
// not read as one, a monthly plan with a legacy habit, a task without a title and done "yes", a routine log with bad
// times, labels stored as numbers and url() colours. The pages show (never an empty window), no colour makes a
// request, nothing shows NaN or "undefined", and every other record still reaches the server.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlanner, type RunningPlanner } from '../server/start';
import { createEmptySnapshot, defaultSettings, type PlannerSnapshot } from '../src/core/model';
import { dayRecord, routineRecord, taskRecord } from '../src/testing/records';
import { launchChromium } from './chromium';
import { signUpAndSignIn } from './plannerAccount';

const PASSWORD = 'correct-horse-7';
const T = '2026-05-01T08:00:00.000Z';

let tmp: string;
let planner: RunningPlanner;
let browser: Browser;
let tracker: http.Server;
let trackerUrl: string;
const tracked: string[] = [];

beforeAll(async () => {
  tracker = http.createServer((req, res) => {
    tracked.push(req.url ?? '');
    res.writeHead(204).end();
  });
  await new Promise<void>((resolve) => tracker.listen(0, '127.0.0.1', resolve));
  trackerUrl = `http://127.0.0.1:${(tracker.address() as AddressInfo).port}`;
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-bad-records-e2e-'));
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
  await new Promise((resolve) => tracker?.close(resolve));
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

/** A planner whose records hold values of the wrong type and colours that name the tracker. */
function hostileSeed(): PlannerSnapshot {
  const seed = createEmptySnapshot();
  const url = (what: string) => `url(${trackerUrl}/${what})`;
  seed.dailyLogs['2026-05-04'] = dayRecord('2026-05-04', T, {
    tasks: [
      { ...taskRecord('t1', 1, T), title: undefined as never, done: 'yes' as never, color: url('task') },
      taskRecord('t2', 2, T, { title: 'Second' }),
    ],
    routineLogs: [{ routineId: 'r1', startMin: 'soon' as never, durationMin: 'long' as never }],
    completedRoutines: ['r1'],
  });
  seed.dailyLogs['2026-05-04'].timeBlocks[9].progress[0] = 1;
  seed.routines = {
    r1: routineRecord('r1', T, { title: 'Stretch', color: url('routine'), startDate: '2026-01-01' }),
  };
  seed.monthlyPlans['2026-05'] = {
    id: 'm',
    year: 2026,
    month: 5,
    title: '2026-05',
    strategy: '',
    dateSlots: [],
    habits: [
      {
        id: 'habit-walk',
        name: 'Walk',
        color: '#FECACA',
        startDate: '2026-05-01',
        frequency: { kind: 'daily' },
        daysCompleted: [true, false, true],
        createdAt: T,
        updatedAt: T,
      },
    ],
    createdAt: T,
    updatedAt: T,
  };
  seed.settings = {
    ...defaultSettings(),
    updatedAt: T,
    customPaletteColors: [url('palette')],
    journalPrompts: [
      { id: 'g', label: 12345 as never, category: 'reflection' },
      { id: 'n', label: 'Memo', category: 'note' },
    ],
    ambientCategories: [{ id: 'sleep', label: 0 as never, color: url('ambient'), cellValue: 0, isSleep: true }],
    categories: [{ id: 'c1', color: '#FECACA', label: 42 as never, scope: 'task', createdAt: T, updatedAt: T }],
  };
  return seed;
}

/** Waits for the first visible element of the locator. */
function visible(locator: Locator): Promise<void> {
  return locator.filter({ visible: true }).first().waitFor();
}

async function pageText(page: Page): Promise<string> {
  return page.evaluate(() => document.body.innerText);
}

describe('bad records', () => {
  it('leave every page shown, make no request, and block no upload', async () => {
    const db = planner.backend.database;
    const { uid, context, page } = await signUpAndSignIn(planner, browser, {
      email: 'bad-records@example.com',
      password: PASSWORD,
      locale: 'en-US',
      seed: hostileSeed(),
      prepare: async (id) => {
        await db.query(`insert into public.daily_logs (user_id, log_date, data) values ($1, '2026-05-01', $2::jsonb)`, [
          id,
          JSON.stringify({ tasks: 'not an array', date: 12345 }),
        ]);
      },
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    try {
      const shown: Array<[string, () => Promise<void>]> = [
        // Two open tasks: done "yes" does not count as done.
        ['/day/2026-05-04/work', () => visible(page.getByText('2 open · 0 done'))],
        ['/day/2026-05-04', () => visible(page.getByRole('heading', { name: 'Mon, May 4, 2026' }))],
        ['/routines', () => visible(page.getByText('Stretch', { exact: true }))],
        ['/settings/template', () => visible(page.getByLabel('Prompt label'))],
      ];
      for (const [route, content] of shown) {
        await page.goto(`${planner.url}${route}`);
        await content();
        await page.waitForTimeout(300);
        const text = await pageText(page);
        expect(text, route).not.toMatch(/NaN|undefined/);
        expect(text, route).not.toContain('This page could not be shown');
      }
      // The habit's routine and the days reach the server; the bad day stays under its own row, read as a day.
      const end = Date.now() + 20_000;
      let routines: unknown[] = [];
      while (Date.now() < end) {
        routines = (await db.query('select id from public.planner_routines where user_id = $1', [uid])).rows;
        if (routines.length === 2) break;
        await page.waitForTimeout(200);
      }
      expect(routines.map((r) => (r as { id: string }).id).sort()).toEqual(['habit-walk', 'r1']);
      const days = await db.query('select log_date::text as d from public.daily_logs where user_id = $1 order by 1', [
        uid,
      ]);
      expect(days.rows.map((r) => (r as { d: string }).d)).toEqual(['2026-05-01', '2026-05-03', '2026-05-04']);
      await expect.poll(async () => page.getByText('Retrying', { exact: false }).count(), { timeout: 5_000 }).toBe(0);
      expect(errors).toEqual([]);
      expect(tracked).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);

  it.each([
    ['desktop', { width: 1440, height: 900 }],
    ['phone', { width: 390, height: 844 }],
  ])(
    'a page whose part of the build cannot be fetched shows the error inside the page frame (%s)',
    async (_size, viewport) => {
      const { context, page } = await signUpAndSignIn(planner, browser, {
        email: `page-error-${viewport.width}@example.com`,
        password: PASSWORD,
        locale: 'en-US',
        viewport,
        serviceWorkers: 'block',
      });
      try {
        // The home page may have fetched the statistics page already: the browser's cache must not answer for it.
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.clearBrowserCache');
        await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
        await page.route(/StatsOverviewPage-[^/]*\.js$/, (route) => route.abort());
        await page.goto(`${planner.url}/stats`);
        await visible(page.getByRole('heading', { level: 1, name: 'This page could not be shown' }));
        await visible(page.getByText('Your planner data is not affected. Try again, or go to another page.'));
        const retry = page.getByRole('button', { name: 'Try again' });
        const box = await retry.boundingBox();
        expect(box!.height).toBeGreaterThanOrEqual(viewport.width < 640 ? 44 : 30);
        // Once the part can be fetched, "Try again" shows the page.
        await page.unroute(/StatsOverviewPage-[^/]*\.js$/);
        await retry.click();
        await visible(page.getByText('DONE TASKS', { exact: false }));
        // The frame's tabs still lead elsewhere.
        await page.getByRole('link', { name: 'Routines', exact: true }).first().click();
        await visible(page.getByRole('heading', { level: 1, name: 'Recurring Rhythms' }));
      } finally {
        await context.close();
      }
    },
    120_000,
  );
});
