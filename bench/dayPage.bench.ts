// The day page's response in Chromium, on the planner as `npm start` serves it: the time from a click on a tracker
// cell, from the drop of a dragged block and from a keystroke in a task title to the next paint, with the generated
// five-year planner loaded in one account and a one-week planner in another. The goal is under 50 ms on five years
// and within 1.5 × of one week. Figures are printed, never asserted.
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
import { seedPlannerRows } from './seedRows';

const PASSWORD = 'bench-password-1';
const ROUNDS = 25;
const GOAL_MS = 50;
const HOUR_PX = 56;

/** Records, for each click, drop and key press, the time from the event to the frame after the next paint. */
function installRecorder(): void {
  const w = window as unknown as { __latency: Record<string, number[]> };
  w.__latency = { click: [], drop: [], keydown: [] };
  for (const type of ['click', 'drop', 'keydown'] as const) {
    window.addEventListener(
      type,
      (event) => {
        const t0 = event.timeStamp;
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => w.__latency[type].push(performance.now() - t0);
          channel.port2.postMessage(0);
        });
      },
      true,
    );
  }
}

async function latencies(page: Page, type: string): Promise<number[]> {
  // The last event's paint is recorded a frame later.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))));
  return page.evaluate((t) => (window as unknown as { __latency: Record<string, number[]> }).__latency[t], type);
}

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

async function setMode(page: Page, mode: 'Tracker' | 'Blocks'): Promise<void> {
  const toggle = page.getByRole('button', { name: mode, exact: true });
  if ((await toggle.getAttribute('aria-pressed')) !== 'true') await toggle.click();
  await page.waitForFunction((m) => {
    const b = [...document.querySelectorAll('button[aria-pressed="true"]')].find((x) => x.textContent === m);
    return Boolean(b);
  }, mode);
}

const quantile = (list: number[], q: number): number => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
};

interface Figures {
  click: number[];
  drop: number[];
  keydown: number[];
}

async function measureDay(browser: Browser, planner: RunningPlanner, email: string, date: string): Promise<Figures> {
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
    await page.goto(`${planner.url}/day/${date}/work`);
    await page.getByRole('navigation', { name: 'Day view sections' }).waitFor();
    await page.addScriptTag({ content: `(${installRecorder.toString()})()` });

    // Clicks on one tracker cell: paint, erase, paint …
    await setMode(page, 'Tracker');
    const cell = page.getByRole('button', { name: /^Hour-row 5, 5-min cell 3(,|$)/ });
    await page.evaluate(() => (window as unknown as { __latency: Record<string, number[]> }).__latency.click.splice(0));
    for (let i = 0; i < ROUNDS; i++) await cell.click();
    const click = [...(await latencies(page, 'click'))];

    // Keystrokes in the first task's title.
    const title = page.locator('input[aria-label^="Title of task"]').first();
    await title.click();
    await title.press('End');
    await page.evaluate(() =>
      (window as unknown as { __latency: Record<string, number[]> }).__latency.keydown.splice(0),
    );
    for (let i = 0; i < ROUNDS; i++) await page.keyboard.press(i % 2 === 0 ? 'x' : 'Backspace');
    const keydown = [...(await latencies(page, 'keydown'))];

    // A block painted at 03:00 and dragged between 03:00 and 04:00.
    await setMode(page, 'Blocks');
    const timeline = page.getByTestId('blocks-timeline');
    await timeline.evaluate((el) => ((el.parentElement as HTMLElement).scrollTop = 120));
    const number = await title.evaluate((el) => Number(el.closest('li')?.getAttribute('data-task-number')));
    await page.getByLabel(`Task number ${number}`, { exact: true }).dragTo(timeline, {
      targetPosition: { x: 160, y: 3 * HOUR_PX + 1 },
    });
    await page.evaluate(() => (window as unknown as { __latency: Record<string, number[]> }).__latency.drop.splice(0));
    let at = 180;
    for (let i = 0; i < ROUNDS; i++) {
      const block = page.locator('[data-block]', { hasText: /3:00 AM|4:00 AM/ }).first();
      const to = at === 180 ? 240 : 180;
      await block.dragTo(timeline, {
        sourcePosition: { x: 20, y: 4 },
        targetPosition: { x: 160, y: (to / 60) * HOUR_PX + 4 },
      });
      at = to;
    }
    return { click, drop: await latencies(page, 'drop'), keydown };
  } finally {
    await context.close();
  }
}

/** The last day of the planner that has tasks. */
function busiestLastDay(snapshot: PlannerSnapshot): string {
  return Object.keys(snapshot.dailyLogs)
    .filter((d) => snapshot.dailyLogs[d].tasks.some((t) => !t.fromRoutineId))
    .sort()
    .at(-1)!;
}

export async function run(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'planner-bench-day-'));
  const planner = await startPlanner({
    port: 0,
    dataDir: path.join(tmp, 'data'),
    outDir: path.join(tmp, 'web'),
    logLevel: 'error',
  });
  let browser: Browser | null = null;
  try {
    const big = generatePlanner(FIVE_YEARS);
    const week = generatePlanner({ ...FIVE_YEARS, days: 7, projects: 5, routines: 5 });
    await account(planner, 'five-years@example.test', big);
    await account(planner, 'one-week@example.test', week);
    browser = await launchChromium();
    const results = {
      'five years': await measureDay(browser, planner, 'five-years@example.test', busiestLastDay(big)),
      'one week': await measureDay(browser, planner, 'one-week@example.test', busiestLastDay(week)),
    };
    const rows: Array<Record<string, string | number>> = [];
    const labels: Record<keyof Figures, string> = {
      click: 'tracker cell click → paint',
      drop: 'block drop → paint',
      keydown: 'title keystroke → paint',
    };
    for (const key of ['click', 'drop', 'keydown'] as const) {
      const five = results['five years'][key];
      const one = results['one week'][key];
      const ratio = quantile(five, 0.5) / quantile(one, 0.5);
      rows.push({
        gesture: labels[key],
        'five years median ms': quantile(five, 0.5).toFixed(1),
        'p90 ms': quantile(five, 0.9).toFixed(1),
        'one week median ms': quantile(one, 0.5).toFixed(1),
        ratio: ratio.toFixed(2),
        samples: `${five.length}/${one.length}`,
        goal: quantile(five, 0.5) < GOAL_MS && ratio <= 1.5 ? 'met' : 'missed',
      });
    }
    printTable(`day page: event to next paint (goal < ${GOAL_MS} ms on five years, ≤ 1.5 × one week)`, rows);
  } finally {
    await browser?.close();
    await planner.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
