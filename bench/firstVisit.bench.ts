// What the server sends for a first signed-in visit to "/day", read in Chromium from the browser's own network
// events (bytes over the wire: headers and bodies as sent, compressed where they were), on the planner as
// `npm start` serves it (PGlite), for the one-week, five-year and ten-year planners. The visit is made with an
// empty cache by a browser already signed in (its session stored on the device), and counted up to the page being
// ready to use: the day's sections shown and the planner's load answered, with no request left open for half a
// second. What comes after that while the page is idle (the editor fetched ahead of the first edit) is shown on a
// row of its own. The goal: JavaScript under 250 kB up to ready. Service workers are blocked, so the offline
// cache's own download does not count.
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
const GOAL_BYTES = 250 * 1024;
const QUIET_MS = 500;
const IDLE_MS = 3000;

type Kind = 'JavaScript' | 'CSS' | 'fonts' | 'REST answers' | 'document and other';

interface Visit {
  /** JavaScript over the wire when the day's sections first show. */
  shownJs: number;
  ready: Record<Kind, number>;
  idle: Record<Kind, number>;
  readyMs: number;
  scripts: Array<{ name: string; bytes: number }>;
}

const KINDS: Kind[] = ['JavaScript', 'CSS', 'fonts', 'REST answers', 'document and other'];

function kindOf(type: string | undefined, url: string): Kind {
  if (url.includes('/rest/v1/')) return 'REST answers';
  if (type === 'Script') return 'JavaScript';
  if (type === 'Stylesheet') return 'CSS';
  if (type === 'Font') return 'fonts';
  return 'document and other';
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

const contextOptions = {
  viewport: { width: 1440, height: 900 },
  locale: 'en-US',
  timezoneId: 'Asia/Seoul',
  serviceWorkers: 'block' as const,
};

async function firstVisit(browser: Browser, planner: RunningPlanner, email: string): Promise<Visit> {
  // A browser signed in on this device: the session is taken from a sign-in made elsewhere, the cache is empty.
  const signing = await browser.newContext(contextOptions);
  let state: Awaited<ReturnType<typeof signing.storageState>>;
  try {
    const page = await signing.newPage();
    await signIn(page, planner.url, email);
    state = await signing.storageState();
  } finally {
    await signing.close();
  }
  const context = await browser.newContext({ ...contextOptions, storageState: state });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const open = new Map<string, { kind: Kind; url: string }>();
    const bytes = Object.fromEntries(KINDS.map((k) => [k, 0])) as Record<Kind, number>;
    const scripts: Visit['scripts'] = [];
    let lastActivity = performance.now();
    cdp.on('Network.requestWillBeSent', (e) => {
      open.set(e.requestId, { kind: kindOf(e.type, e.request.url), url: e.request.url });
      lastActivity = performance.now();
    });
    const finish = (id: string, size: number) => {
      const r = open.get(id);
      if (!r) return;
      open.delete(id);
      bytes[r.kind] += size;
      if (r.kind === 'JavaScript') scripts.push({ name: new URL(r.url).pathname, bytes: size });
      lastActivity = performance.now();
    };
    cdp.on('Network.loadingFinished', (e) => finish(e.requestId, e.encodedDataLength));
    cdp.on('Network.loadingFailed', (e) => finish(e.requestId, 0));

    const t0 = performance.now();
    await page.goto(`${planner.url}/day`);
    await page.getByRole('navigation', { name: 'Day view sections' }).waitFor({ timeout: 60_000 });
    const shownJs = bytes.JavaScript;
    // Ready: the load answered and nothing asked for since (the change feed's socket stays open and is not waited on).
    const until = performance.now() + 60_000;
    while (performance.now() < until) {
      const waiting = [...open.values()].some((r) => !r.url.startsWith('ws'));
      if (!waiting && performance.now() - lastActivity >= QUIET_MS) break;
      await page.waitForTimeout(50);
    }
    const readyMs = performance.now() - t0 - QUIET_MS;
    const ready = { ...bytes };
    const readyScripts = [...scripts];
    await page.waitForTimeout(IDLE_MS);
    const idle = Object.fromEntries(KINDS.map((k) => [k, bytes[k] - ready[k]])) as Record<Kind, number>;
    await cdp.detach();
    return { shownJs, ready, idle, readyMs, scripts: readyScripts };
  } finally {
    await context.close();
  }
}

const kB = (b: number) => `${(b / 1024).toFixed(1)} kB`;

export async function run(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'planner-bench-first-visit-'));
  const planner = await startPlanner({
    port: 0,
    dataDir: path.join(tmp, 'data'),
    outDir: path.join(tmp, 'web'),
    logLevel: 'error',
  });
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    const visits: Visit[] = [];
    for (const [label, options] of PLANNER_SIZES) {
      console.log(`  … first visit to "/day", ${label}`);
      const email = `first-visit-${options.days}@example.test`;
      await account(planner, email, generatePlanner(options));
      visits.push(await firstVisit(browser, planner, email));
    }
    const row = (cost: string, figures: number[], show: (x: number) => string = kB) => ({
      cost,
      'one week': show(figures[0]),
      'five years': show(figures[1]),
      'ten years': show(figures[2]),
      '5 y / 1 w': ratioOf(figures[1], figures[0]),
      '10 y / 1 w': ratioOf(figures[2], figures[0]),
    });
    const total = (r: Record<Kind, number>) => KINDS.reduce((n, k) => n + r[k], 0);
    printTable('first signed-in visit to "/day" (empty cache) up to ready to use: bytes over the wire', [
      ...KINDS.map((k) =>
        row(
          k,
          visits.map((v) => v.ready[k]),
        ),
      ),
      row(
        'all',
        visits.map((v) => total(v.ready)),
      ),
      row(
        "JavaScript when the day's sections first show",
        visits.map((v) => v.shownJs),
      ),
      row(
        'time to ready',
        visits.map((v) => v.readyMs),
        (ms) => `${ms.toFixed(0)} ms`,
      ),
      row(
        `then ${IDLE_MS / 1000} s idle: JavaScript`,
        visits.map((v) => v.idle.JavaScript),
      ),
      row(
        `then ${IDLE_MS / 1000} s idle: everything`,
        visits.map((v) => total(v.idle)),
      ),
    ]);
    const js = visits.map((v) => v.ready.JavaScript);
    const worst = Math.max(...js);
    console.log(
      `JavaScript up to ready: at most ${kB(worst)} (${worst <= GOAL_BYTES ? 'within' : 'OVER'} the ${GOAL_BYTES / 1024} kB goal)`,
    );
    printTable(
      'its scripts (five years)',
      [...visits[1].scripts]
        .sort((a, b) => b.bytes - a.bytes)
        .map((s) => ({ script: s.name, 'over the wire': kB(s.bytes) })),
    );
  } finally {
    await browser?.close();
    await planner.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}
