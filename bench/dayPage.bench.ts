// The day page's response in Chromium, on the planner as `npm start` serves it (PGlite): the time from a click on a
// tracker cell, from the drop of a dragged block and from a keystroke in a task title to the next paint, with the
// generated one-week, five-year and ten-year planners each in its own account. Clicks and drops are spaced
// 2.5 s apart, past the flush and the device's own change coming back on the feed, so that each is measured as a
// person's single edit is, with what the previous one set off finished; the keystrokes are typed as a person
// types, one after another, and the page is left to settle after them. The goal is under 50 ms on five years and
// within 1.5 × of one week. Figures are printed, never asserted.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { startPlanner, type RunningPlanner } from '../server/start';
import type { PlannerSnapshot } from '../src/core/model/types';
import { PLANNER_SIZES, generatePlanner, ratioOf } from './generatePlanner';
import { printTable } from './harness';
import { seededAccount } from './devices';

const PASSWORD = 'bench-password-1';
const ROUNDS = 25;
/** Spaced gestures: fewer, each after the previous one's flush and echo (some 1.1 s) have ended. */
const SPACED_ROUNDS = 8;
const SPACING_MS = 2500;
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
  await seededAccount(planner.backend, { email, password: PASSWORD, seed: snapshot, url: planner.url });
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
  // On a busy machine the planner's load can still be landing when the toggle is first pressed: it is pressed
  // again until the mode shows.
  const toggle = page.getByRole('button', { name: mode, exact: true });
  const until = Date.now() + 60_000;
  while ((await toggle.getAttribute('aria-pressed')) !== 'true') {
    if (Date.now() > until) throw new Error(`the ${mode} mode did not show within 60 s`);
    await toggle.click();
    await page.waitForTimeout(500);
  }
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
    await page.waitForTimeout(SPACING_MS); // the load's own flush and refresh end first
    for (let i = 0; i < SPACED_ROUNDS; i++) {
      await cell.click();
      await page.waitForTimeout(SPACING_MS);
    }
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
    await page.waitForTimeout(SPACING_MS);

    // A block painted at 03:00 and dragged between 03:00 and 04:00.
    await setMode(page, 'Blocks');
    const timeline = page.getByTestId('blocks-timeline');
    await timeline.evaluate((el) => ((el.parentElement as HTMLElement).scrollTop = 120));
    const number = await title.evaluate((el) => Number(el.closest('li')?.getAttribute('data-task-number')));
    await page.getByLabel(`Task number ${number}`, { exact: true }).dragTo(timeline, {
      targetPosition: { x: 160, y: 3 * HOUR_PX + 1 },
    });
    await page.evaluate(() => (window as unknown as { __latency: Record<string, number[]> }).__latency.drop.splice(0));
    await page.waitForTimeout(SPACING_MS);
    let at = 180;
    for (let i = 0; i < SPACED_ROUNDS; i++) {
      const block = page.locator('[data-block]', { hasText: /3:00 AM|4:00 AM/ }).first();
      const to = at === 180 ? 240 : 180;
      await block.dragTo(timeline, {
        sourcePosition: { x: 20, y: 4 },
        targetPosition: { x: 160, y: (to / 60) * HOUR_PX + 4 },
      });
      at = to;
      await page.waitForTimeout(SPACING_MS);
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
    const results: Figures[] = [];
    for (const [label, options] of PLANNER_SIZES) {
      const snapshot = generatePlanner(options);
      const email = `day-${options.days}@example.test`;
      await account(planner, email, snapshot);
      browser ??= await launchChromium();
      console.log(`  … day page, ${label}`);
      try {
        results.push(await measureDay(browser, planner, email, busiestLastDay(snapshot)));
      } catch (error) {
        console.log(`  day page, ${label}: not measured (${error instanceof Error ? error.message : String(error)})`);
        results.push({ click: [], drop: [], keydown: [] });
      }
    }
    const rows: Array<Record<string, string | number>> = [];
    const labels: Record<keyof Figures, string> = {
      click: `tracker cell click → paint (${SPACED_ROUNDS}, ${SPACING_MS / 1000} s apart)`,
      drop: `block drop → paint (${SPACED_ROUNDS}, ${SPACING_MS / 1000} s apart)`,
      keydown: `title keystroke → paint (${ROUNDS} typed)`,
    };
    for (const key of ['click', 'drop', 'keydown'] as const) {
      const [week, five, ten] = results.map((r) => quantile(r[key], 0.5));
      rows.push({
        gesture: labels[key],
        'one week ms': week.toFixed(1),
        'five years ms': five.toFixed(1),
        'five years p90 ms': quantile(results[1][key], 0.9).toFixed(1),
        'ten years ms': ten.toFixed(1),
        '5 y / 1 w': ratioOf(five, week),
        '10 y / 1 w': ratioOf(ten, week),
        samples: results.map((r) => r[key].length).join('/'),
        goal: five < GOAL_MS && five / week <= 1.5 ? 'met' : 'missed',
      });
    }
    printTable(`day page: event to next paint, medians (goal < ${GOAL_MS} ms on five years, ≤ 1.5 × one week)`, rows);
  } finally {
    await browser?.close();
    await planner.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
