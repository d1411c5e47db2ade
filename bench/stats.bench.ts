// The statistics page's aggregation on the five-year planner: a year's figures (the year view) and five years'
// (five year views), each as a ratio to one bare pass over the same days' cells. Cold means new day objects (no
// day digest cached), "one day edited" a new snapshot in which one day changed (the other days' digests hold),
// cached the same snapshot again. Then the page's time to first paint of a year in Chromium, signed in to a
// planner served by `npm start` whose server copy holds the five years.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startPlanner } from '../server/start';
import type { DailyLog, PlannerSnapshot } from '../src/core/model/types';
import { resolvePeriod } from '../src/organiser/stats/statsPeriod';
import { statsView } from '../src/organiser/stats/statsSeries';
import { launchChromium } from '../e2e/chromium';
import { signUpAndSignIn } from '../e2e/plannerAccount';
import { FIVE_YEARS, generatePlanner } from './generatePlanner';
import { fmt, measure, printTable } from './harness';

const YEARS = [2022, 2023, 2024, 2025, 2026];
const TODAY = '2026-06-15';

/** One pass over every cell of the days of the given years: the floor any aggregation has to pay. */
function cellPass(snapshot: PlannerSnapshot, years: readonly number[]): number {
  const prefixes = new Set(years.map(String));
  let painted = 0;
  for (const [key, day] of Object.entries(snapshot.dailyLogs)) {
    if (!prefixes.has(key.slice(0, 4))) continue;
    for (const block of day.timeBlocks) for (const cell of block.progress) if (cell !== null) painted++;
  }
  return painted;
}

/** The same planner with new day objects, so nothing cached on the days applies. */
function freshDays(snapshot: PlannerSnapshot): PlannerSnapshot {
  const dailyLogs: Record<string, DailyLog> = {};
  for (const [key, day] of Object.entries(snapshot.dailyLogs)) dailyLogs[key] = { ...day };
  return { ...snapshot, dailyLogs };
}

/** The planner with one day of the given year replaced, as a store edit leaves it. */
function oneDayEdited(snapshot: PlannerSnapshot, year: number): PlannerSnapshot {
  const key = `${year}-03-10`;
  const day = snapshot.dailyLogs[key];
  return { ...snapshot, dailyLogs: { ...snapshot.dailyLogs, [key]: { ...day, retro: `${day.retro}.` } } };
}

function yearViews(snapshot: PlannerSnapshot, years: readonly number[]): void {
  for (const y of years) statsView(snapshot, resolvePeriod('year', String(y), TODAY));
}

function aggregation(snapshot: PlannerSnapshot): void {
  const rows: Array<Record<string, string | number>> = [];
  for (const [label, years] of [
    ['one year (2024)', [2024]],
    ['five years', YEARS],
  ] as const) {
    const pass = measure(`cells ${label}`, () => cellPass(snapshot, years));
    const cold = measure(`cold ${label}`, () => yearViews(freshDays(snapshot), years));
    const copy = measure(`copy ${label}`, () => freshDays(snapshot));
    let edited = snapshot;
    const warm = measure(`edited ${label}`, () => {
      edited = oneDayEdited(edited, years[0]);
      yearViews(edited, years);
    });
    yearViews(snapshot, years);
    const cached = measure(`cached ${label}`, () => yearViews(snapshot, years));
    const coldMs = cold.msPerCall - copy.msPerCall;
    rows.push({
      period: label,
      'one cell pass': fmt(pass.msPerCall),
      cold: fmt(coldMs),
      'cold ÷ pass': (coldMs / pass.msPerCall).toFixed(2),
      'one day edited': fmt(warm.msPerCall),
      'edited ÷ pass': (warm.msPerCall / pass.msPerCall).toFixed(2),
      cached: fmt(cached.msPerCall),
    });
  }
  printTable('Statistics aggregation on the five-year planner (year views)', rows);
}

/**
 * Page script (a text, so that nothing of the bundler's output reaches the page): presses the Year tab and
 * resolves with the milliseconds until the frame after the one showing the year's title has been painted.
 */
function yearTabToPaint(year: string): string {
  return `new Promise((resolve) => {
    const tab = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent === 'Year');
    const t0 = performance.now();
    tab.click();
    const check = () => {
      const title = document.querySelector('h1');
      if (title && title.textContent.includes(${JSON.stringify(year)})) {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
      } else requestAnimationFrame(check);
    };
    check();
  })`;
}

async function firstPaint(snapshot: PlannerSnapshot): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'planner-bench-stats-'));
  const planner = await startPlanner({
    port: 0,
    dataDir: path.join(tmp, 'data'),
    outDir: path.join(tmp, 'web'),
    logLevel: 'error',
  });
  const browser = await launchChromium();
  try {
    const { context, page } = await signUpAndSignIn(planner, browser, {
      email: 'bench-stats@example.com',
      password: 'bench-password-1',
      seed: snapshot,
      locale: 'en-US',
      openTimeoutMs: 60_000,
    });

    const rows: Array<Record<string, string | number>> = [];
    // In the application: from the press on the Year tab to the frame painted with the year's charts.
    await page.goto(`${planner.url}/stats?period=month&date=2024-03`);
    await page.getByRole('img', { name: 'Hours per task category' }).waitFor({ timeout: 60_000 });
    const inApp: number[] = [];
    for (let i = 0; i < 5; i++) {
      const year = String(2022 + i);
      await page.goto(`${planner.url}/stats?period=month&date=${year}-03`);
      await page.getByText(`March ${year}`).first().waitFor({ timeout: 60_000 });
      inApp.push(await page.evaluate(yearTabToPaint(year)));
    }
    // A fresh load of the year view: navigation start to the year's charts on screen (sign-in kept).
    const loads: number[] = [];
    for (let i = 0; i < 3; i++) {
      const t0 = Date.now();
      await page.goto(`${planner.url}/stats?period=year&date=2024`);
      await page.getByRole('img', { name: 'Hours per task category' }).waitFor({ timeout: 60_000 });
      await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
      loads.push(Date.now() - t0);
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    rows.push({ measure: 'Year tab pressed → year painted (median of 5)', time: fmt(median(inApp)) });
    rows.push({ measure: 'page load of the year view → painted (median of 3)', time: fmt(median(loads)) });
    printTable('Statistics page in Chromium, five-year planner', rows);
    await context.close();
  } finally {
    await browser.close();
    await planner.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  const snapshot = generatePlanner(FIVE_YEARS);
  aggregation(snapshot);
  await firstPaint(snapshot);
}
