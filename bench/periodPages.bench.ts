// The month and week pages' response in Chromium, on the planner as `npm start` serves it: a page opened from the
// view tabs to its first paint, "Next month" / "Next week" to the next paint, and a plan slot saved to the next
// paint, with the generated five-year planner (its projects given due dates, some longer than half a year) in one
// account and a one-week planner in another. The goal is under 50 ms on five years for the interactions and within
// 1.5 × of one week for all three. Figures are printed, never asserted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';
import { launchChromium } from '../e2e/chromium';
import { startPlanner, type RunningPlanner } from '../server/start';
import type { PlannerSnapshot } from '../src/core/model/types';
import { FIVE_YEARS, generatePlanner } from './generatePlanner';
import { printTable } from './harness';
import { withProjectDueDates } from './projectDates';
import { seedPlannerRows } from './seedRows';

const PASSWORD = 'bench-password-1';
/**
 * Samples per step. With 15, `quantile` takes the 8th smallest as the median (index floor(0.5 ×
 * 15) = 7) and the 14th as the p90 (index 13).
 */
const ROUNDS = 15;
const GOAL_MS = 50;

/**
 * Sign-up has to come first because the seeded rows are keyed by the new user's id. The rows then
 * go straight into the database, so the browser later meets a server copy that is already full.
 */
async function account(planner: RunningPlanner, email: string, snapshot: PlannerSnapshot): Promise<void> {
  const client = createClient(planner.url, planner.backend.anonKey, {
    auth: { persistSession: false },
    realtime: { transport: WebSocket as never },
  });
  const { data, error } = await client.auth.signUp({
    email,
    password: PASSWORD,
    options: { captchaToken: planner.backend.captchaToken() },
  });
  if (error || !data.user) throw error ?? new Error('the sign-up gave no user');
  await seedPlannerRows(planner.backend.database, data.user.id, snapshot);
}

/**
 * Returns only once the password field has left the DOM, which is the sign that the form was
 * accepted; callers can navigate straight after.
 */
async function signIn(page: Page, url: string, email: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(PASSWORD);
  const submit = page.getByRole('button', { name: 'Sign in', exact: true });
  await page.waitForFunction((el) => !(el as HTMLButtonElement).disabled, await submit.elementHandle(), {
    timeout: 15_000,
  });
  await submit.click();
  await page.getByLabel('Password').waitFor({ state: 'detached', timeout: 60_000 });
}

/**
 * Clicks the element that `target` finds, then waits frame by frame until `done` holds and the frame after it
 * has painted: the milliseconds from the click to that paint.
 */
async function clickToPaint(page: Page, target: string, done: string): Promise<number> {
  // Both timestamps are taken inside the page, so the round trip between Node and the browser is
  // not counted.
  return page.evaluate(
    async ([targetSrc, doneSrc]) => {
      // `target` and `done` arrive as the source text of arrow functions, since closures cannot
      // cross into the page. Any value they need must already be written into that text.
      const find = new Function(`return (${targetSrc})()`) as () => HTMLElement | null;
      const ready = new Function(`return (${doneSrc})()`) as () => boolean;
      const el = find();
      if (!el) throw new Error(`nothing to click: ${targetSrc}`);
      const t0 = performance.now();
      el.click();
      const deadline = t0 + 10_000;
      // The condition is tested once right after the click, so an update made synchronously skips
      // this wait. Otherwise it is tested once per frame, and a step that never finishes throws
      // after 10 s instead of hanging the run.
      while (!ready()) {
        if (performance.now() > deadline) throw new Error(`never ready: ${doneSrc}`);
        await new Promise((r) => requestAnimationFrame(r));
      }
      // An animation frame callback runs before its frame is painted. The message posted from it
      // is handled as a later task, so the clock stops after the paint and not just before it.
      await new Promise<void>((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        }),
      );
      return performance.now() - t0;
    },
    [target, done] as const,
  );
}

const heading = () => document.querySelector('h1')?.textContent ?? '';
const byLabel = (label: string) => `() => document.querySelector('[aria-label="${label}"]')`;
/**
 * Matches by prefix, so a tab link that carries a date after `/week/` or `/month/` is still found.
 */
const tab = (href: string) => `() => document.querySelector('nav a[href^="${href}"]')`;

interface Figures {
  open: number[];
  next: number[];
  save: number[];
}

/** One page kind: opened from the other page's tab, moved to the next period, a slot saved. */
async function measurePage(page: Page, kind: 'month' | 'week'): Promise<Figures> {
  const other = kind === 'month' ? '/week/' : '/month/';
  const mine = kind === 'month' ? '/month/' : '/week/';
  const marker = kind === 'month' ? '[aria-label="Month calendar"]' : '[aria-label="Weekly Strategy"], #week-strategy';
  const open: number[] = [];
  for (let i = 0; i < ROUNDS + 1; i++) {
    // Not recorded: it only leaves the page, so that the timed click below is a real switch.
    await clickToPaint(
      page,
      tab(other),
      `() => location.pathname.startsWith('${other}') && !!document.querySelector('[data-date]')`,
    );
    // The path alone could match before the content is there, so the page's own marker and a day
    // cell are required too.
    const ms = await clickToPaint(
      page,
      tab(mine),
      `() => location.pathname.startsWith('${mine}') && !!document.querySelector('${marker}') && !!document.querySelector('[data-date]')`,
    );
    if (i > 0) open.push(ms); // the first one also fetches the page's module
  }
  const next: number[] = [];
  const nextLabel = kind === 'month' ? 'Next month' : 'Next week';
  for (let i = 0; i < ROUNDS; i++) {
    // Read before the click, because a changed heading is what shows that the next period has
    // arrived.
    const before = await page.evaluate(heading);
    next.push(
      await clickToPaint(
        page,
        byLabel(nextLabel),
        `() => (document.querySelector('h1')?.textContent ?? '') !== ${JSON.stringify(before)} && !!document.querySelector('[data-date]')`,
      ),
    );
  }
  const save: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // The text differs each round so that an earlier slot cannot satisfy the check. Counting
    // upwards matters: "month 1" is contained in "month 10", but not the other way round.
    const text = `Bench plan ${kind} ${i}`;
    await page
      .locator('[data-date]')
      .nth(i % 7)
      .getByRole('button', { name: 'Add a plan to this day' })
      .click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox', { name: 'Plan' }).fill(text);
    // Opening the dialog and typing stay outside the figure; only the click on Save is timed,
    // until the dialog is gone and a day shows the text.
    save.push(
      await clickToPaint(
        page,
        `() => [...document.querySelectorAll('[role="dialog"] button')].find((b) => b.textContent === 'Save')`,
        `() => !document.querySelector('[role="dialog"]') && [...document.querySelectorAll('[data-date] button')].some((b) => b.textContent?.includes(${JSON.stringify(text)}))`,
      ),
    );
  }
  return { open, next, save };
}

/**
 * Each account gets its own browser context, so no session or storage carries over from the other
 * one.
 */
async function measure(browser: Browser, planner: RunningPlanner, email: string, today: string) {
  const context = await browser.newContext({
    viewport: { width: 1440, height: 900 },
    locale: 'en-US',
    timezoneId: 'Asia/Seoul',
    serviceWorkers: 'block',
  });
  await context.route(
    (url) => url.origin !== planner.url,
    (route) => route.abort('blockedbyclient'),
  );
  try {
    const page = await context.newPage();
    await signIn(page, planner.url, email);
    // Noon in the context's own time zone makes `today` the current date in the page; the
    // navigation after it loads the planner under that date.
    await page.clock.setFixedTime(new Date(`${today}T12:00:00+09:00`));
    await page.goto(`${planner.url}/week/${today}`);
    await page.locator('[data-date]').first().waitFor({ timeout: 60_000 });
    const month = await measurePage(page, 'month');
    const week = await measurePage(page, 'week');
    return { month, week };
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy and picks an actual sample without interpolating. The index is capped for q = 1,
 * and an empty list gives NaN.
 */
const quantile = (list: number[], q: number): number => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};

/**
 * Date keys in year-month-day form sort chronologically as text. The snapshot must hold at least
 * one day.
 */
const lastDay = (snapshot: PlannerSnapshot): string => Object.keys(snapshot.dailyLogs).sort().at(-1)!;

export async function run(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'planner-bench-periods-'));
  const planner = await startPlanner({
    port: 0,
    dataDir: path.join(tmp, 'data'),
    outDir: path.join(tmp, 'web'),
    logLevel: 'error',
  });
  let browser: Browser | null = null;
  try {
    const big = withProjectDueDates(generatePlanner(FIVE_YEARS));
    const week = withProjectDueDates(generatePlanner({ ...FIVE_YEARS, days: 7, projects: 5, routines: 5 }));
    await account(planner, 'five-years@example.test', big);
    await account(planner, 'one-week@example.test', week);
    browser = await launchChromium();
    const five = await measure(browser, planner, 'five-years@example.test', lastDay(big));
    const one = await measure(browser, planner, 'one-week@example.test', lastDay(week));
    const rows: Array<Record<string, string | number>> = [];
    const labels: Record<keyof Figures, string> = {
      open: 'opened from its tab → first paint',
      next: 'next period → paint',
      save: 'slot saved → paint',
    };
    for (const kind of ['month', 'week'] as const) {
      for (const key of ['open', 'next', 'save'] as const) {
        const a = five[kind][key];
        const b = one[kind][key];
        const ratio = quantile(a, 0.5) / quantile(b, 0.5);
        // Opening is judged by the ratio alone. Medians of 60 ms and 50 ms (ratio 1.20) meet the
        // goal for `open` but miss it for `next`; 30 ms against 18 ms (1.67) misses it for any
        // step.
        const fast = key === 'open' || quantile(a, 0.5) < GOAL_MS;
        rows.push({
          page: kind,
          step: labels[key],
          'five years median ms': quantile(a, 0.5).toFixed(1),
          'p90 ms': quantile(a, 0.9).toFixed(1),
          'one week median ms': quantile(b, 0.5).toFixed(1),
          ratio: ratio.toFixed(2),
          samples: `${a.length}/${b.length}`,
          goal: fast && ratio <= 1.5 ? 'met' : 'missed',
        });
      }
    }
    printTable(
      `month and week pages: click to paint (goal < ${GOAL_MS} ms on five years for next and save, ≤ 1.5 × one week)`,
      rows,
    );
  } finally {
    // The browser may still be null if an earlier step threw. The planner is closed before its
    // data directory is removed.
    await browser?.close();
    await planner.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
