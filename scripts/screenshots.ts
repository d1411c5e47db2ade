// `npm run screenshots [-- WORD…] [--full] [--locale=ko-KR|en-US]`: the planner as `npm start` serves it, with a
// generated planner in a fresh account, photographed on every route at 1440×900 and 390×844.
//
// It starts the planner on a free port with a temporary data folder, signs a user up through the backend's auth,
// writes a generated planner (about a year, ending on 2026-12-31) into that user's rows, signs in through the
// sign-in screen, and saves screenshots/<route>-<width>x<height>.png. The browser's clock stands at
// 2026-12-31 10:00 in Seoul, so "today" is the last day of the data. Words take only the routes whose names start
// with one of them (`npm run screenshots -- day stats`); --full takes whole pages instead of the first screen.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';
import { generatePlanner } from '../bench/generatePlanner';
import { withProjectDueDates } from '../bench/projectDates';
import { seedPlannerRows } from '../bench/seedRows';
import { launchChromium } from '../e2e/chromium';
import { PROJECT_ROOT, startPlanner } from '../server/start';
import { ROUTE_TABLE, routeEntryOf, type PageName } from '../src/app/routes';
import type { PlannerSnapshot } from '../src/core/model/types';

export const TODAY = '2026-12-31';
/** The generated planner: 368 days from Monday 2025-12-29 to Thursday 2026-12-31. */
export const PLANNER_OPTIONS = { startDate: '2025-12-29', days: 368, projects: 40, routines: 12, seed: 5 };
export const SIZES = [
  { width: 1440, height: 900 },
  { width: 390, height: 844 },
] as const;
export const OUT_DIR = path.join(PROJECT_ROOT, 'screenshots');

const EMAIL = 'screenshots@example.test';
const PASSWORD = 'screenshots-password-1';

export interface Shot {
  /** File-name stem, and what the command-line words select by. */
  name: string;
  path: string;
}

/** One shot or more for every route of the table, with concrete parameters. */
export function shotsFor(snapshot: PlannerSnapshot): Shot[] {
  const project = Object.values(snapshot.projects)
    .filter((p) => !p.parentId)
    .sort((a, b) => a.id.localeCompare(b.id))[0];
  return [
    { name: 'home', path: '/' },
    { name: 'year', path: '/year/2026' },
    { name: 'month', path: '/month/2026/12' },
    // A month in which root projects run, for their bars in the grid.
    { name: 'month-projects', path: '/month/2026/4' },
    { name: 'week', path: '/week/2026-12-28' },
    { name: 'day-thoughts', path: `/day/${TODAY}` },
    { name: 'day-work', path: `/day/${TODAY}/work` },
    { name: 'routines', path: '/routines' },
    { name: 'projects', path: '/project' },
    ...(project ? [{ name: 'project', path: `/project/${project.id}` }] : []),
    { name: 'stats', path: `/stats?period=month&date=2026-12-01` },
    { name: 'settings-template', path: '/settings/template' },
    { name: 'calendars-settings', path: '/settings/calendars' },
    { name: 'settings-account', path: '/settings/account' },
    { name: 'settings-ai', path: '/settings/ai' },
    { name: 'calendars-google-callback', path: '/auth/google/callback?code=c&state=s' },
    { name: 'admin', path: '/admin' },
    { name: 'privacy', path: '/privacy' },
    { name: 'terms', path: '/terms' },
    { name: 'prototype-day', path: '/prototype/day' },
    { name: 'prototype-day-prestige', path: '/prototype/day/prestige' },
    { name: 'prototype-day-modern', path: '/prototype/day/modern' },
    { name: 'download', path: '/download' },
    { name: 'not-found', path: '/no-such-page' },
  ];
}

/** The pages of the route table that no shot shows (a route added since this list was written). */
export function pagesWithoutShot(shots: Shot[]): PageName[] {
  const shown = new Set(shots.map((s) => routeEntryOf(new URL(s.path, 'http://x').pathname).page));
  return ROUTE_TABLE.map((r) => r.page).filter((page) => !shown.has(page));
}

/** The shots the words select: those whose names start with one of them; every shot without words. */
export function selectShots(shots: Shot[], words: string[]): Shot[] {
  if (words.length === 0) return shots;
  return shots.filter((s) => words.some((w) => s.name.startsWith(w.toLowerCase())));
}

export interface ScreenshotOptions {
  words?: string[];
  fullPage?: boolean;
  locale?: string;
  outDir?: string;
  log?: (line: string) => void;
}

/** Waits until the page shows no loading state and its network and fonts have settled. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page
    .waitForFunction(() => !document.querySelector('[aria-busy="true"]'), undefined, { timeout: 10_000 })
    .catch(() => undefined);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // One more frame, for the layout that follows the last data.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel('Email').fill(EMAIL);
  await page.getByLabel('Password').fill(PASSWORD);
  const submit = page.getByRole('button', { name: 'Sign in', exact: true });
  await page.waitForFunction((el) => !(el as HTMLButtonElement).disabled, await submit.elementHandle(), {
    timeout: 15_000,
  });
  await submit.click();
  await page.getByLabel('Password').waitFor({ state: 'detached', timeout: 20_000 });
}

/** Takes the screenshots; resolves with the files written. */
export async function takeScreenshots(options: ScreenshotOptions = {}): Promise<string[]> {
  const log = options.log ?? ((line: string) => console.log(line));
  const outDir = options.outDir ?? OUT_DIR;
  const locale = options.locale ?? 'ko-KR';
  const snapshot = withProjectDueDates(generatePlanner(PLANNER_OPTIONS));
  const all = shotsFor(snapshot);
  const missing = pagesWithoutShot(all);
  if (missing.length) log(`Routes without a screenshot (add them to scripts/screenshots.ts): ${missing.join(', ')}`);
  const shots = selectShots(all, options.words ?? []);
  if (shots.length === 0) throw new Error(`No route name starts with ${options.words?.join(' or ')}`);

  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrel-screenshots-'));
  let browser: Browser | null = null;
  const planner = await startPlanner({
    port: 0,
    dataDir: path.join(tmp, 'data'),
    outDir: path.join(tmp, 'web'),
    logLevel: 'warn',
    onStep: log,
  });
  try {
    log('Loading a generated planner into a new account…');
    const client = createClient(planner.url, planner.backend.anonKey, {
      auth: { persistSession: false },
      realtime: { transport: WebSocket as never },
    });
    const { data, error } = await client.auth.signUp({
      email: EMAIL,
      password: PASSWORD,
      options: { captchaToken: planner.backend.captchaToken() },
    });
    if (error || !data.user) throw error ?? new Error('the sign-up gave no user');
    await seedPlannerRows(planner.backend.database, data.user.id, snapshot);
    // An administrator, so that the admin page shows its list rather than sending the account home.
    await planner.backend.database.query(`update public.profiles set role = 'admin' where id = $1`, [data.user.id]);

    log('Taking screenshots…');
    browser = await launchChromium();
    fs.mkdirSync(outDir, { recursive: true });
    const written: string[] = [];
    for (const size of SIZES) {
      const context = await browser.newContext({
        viewport: size,
        deviceScaleFactor: 1,
        locale,
        timezoneId: 'Asia/Seoul',
        serviceWorkers: 'block',
      });
      await context.clock.setFixedTime(new Date(`${TODAY}T10:00:00+09:00`));
      const problems: string[] = [];
      // Only this machine's planner is asked: an outside address (weather, fonts, a bot check) is refused and noted.
      await context.route(
        (url) => url.origin !== planner.url,
        (route) => {
          problems.push(`outside request refused: ${route.request().url()}`);
          return route.abort('blockedbyclient');
        },
      );
      const page = await context.newPage();
      page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
      page.on('console', (msg) => {
        if (msg.type() === 'error' && !msg.text().includes('ERR_BLOCKED_BY_CLIENT')) {
          problems.push(`console: ${msg.text()}`);
        }
      });
      await signIn(page, planner.url);
      for (const shot of shots) {
        problems.length = 0;
        await page.goto(`${planner.url}${shot.path}`);
        await settle(page);
        const file = path.join(outDir, `${shot.name}-${size.width}x${size.height}.png`);
        await page.screenshot({ path: file, fullPage: options.fullPage ?? false });
        written.push(file);
        log(`  ${path.relative(process.cwd(), file)}  ${shot.path}`);
        for (const problem of [...new Set(problems)]) log(`    ${problem}`);
      }
      await context.close();
    }
    return written;
  } finally {
    await browser?.close();
    await planner.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

function parseArgs(argv: string[]): ScreenshotOptions {
  const options: ScreenshotOptions = { words: [] };
  for (const arg of argv) {
    if (arg === '--full') options.fullPage = true;
    else if (arg.startsWith('--locale=')) options.locale = arg.slice('--locale='.length);
    else if (arg.startsWith('--')) throw new Error(`unknown option ${arg} (known: --full, --locale=ko-KR|en-US)`);
    else options.words!.push(arg);
  }
  return options;
}

const invokedDirectly = process.argv[1] !== undefined && path.resolve(process.argv[1]) === import.meta.filename;
if (invokedDirectly) {
  takeScreenshots(parseArgs(process.argv.slice(2)))
    .then((files) => {
      console.log(`${files.length} screenshots in ${OUT_DIR}/`);
      process.exit(0);
    })
    .catch((err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    });
}
