// What one edit costs on the one-week, five-year and ten-year planners, with the ratios to one week (the goal:
// within 1.5×), with the local backend serving (PGlite and PostgreSQL), the flush going out and the device's own
// change coming back on the feed:
//   - in Chromium, signed in on a page built for it (the planner loaded through the sync engine as the app does,
//     the edited day shown through the read hooks), after a start on the device copy: the first edit after the
//     start (the bytes of the REST answers the page fetched for it, over the wire, and the main-thread time of the
//     3 s after it), then later edits spaced 2.5 s apart (past the flush and the echo): the main-thread time of the
//     1.3 s after each, read from the browser's own task counters, and the time from the edit until its
//     device-copy write has committed and the page has painted;
//   - the offline start on the device copy (the backend refusing, and silent);
//   - device A's edit to device B's store through the local backend, and the bytes B fetched and heard for it.
// (`loadSnapshot` against plain SQL is in backend.bench.ts.) Progress lines are printed while the long parts run.
import 'fake-indexeddb/auto';
import WebSocket from 'ws';
import type { Browser, CDPSession } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { startEditCostSite, type EditCostSite } from '../e2e/editCost/site';
import type { LocalBackend } from '../server/local-backend';
import type { nodeRealtime } from '../src/testing/backend';
import type { PlannerSnapshot } from '../src/core/model/types';
import { usePlannerStore } from '../src/core/store/plannerStore';
import { backendKinds, withBackend, type BackendKind } from './backends';
import { openDevice, seededAccount, separateStore, type BenchDevice } from './devices';
import { PLANNER_SIZES, generatePlanner, ratioOf } from './generatePlanner';
import { fmt, printTable } from './harness';

const PLANNERS = PLANNER_SIZES;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const progress = (line: string) => console.log(`  … ${line}`);
interface BackendSession {
  url: string;
  anonKey: string;
  email: string;
  password: string;
  captchaToken: string;
}
interface EditCostPage {
  storeCopy: (options: unknown, dbName: string) => Promise<void>;
  offlineStart: (dbName: string, backendUrl: string, limitMs: number) => Promise<number | null>;
  connect: (session: BackendSession, dbName: string) => Promise<unknown>;
  timedEdit: (kind: 'cell' | 'title') => Promise<number>;
}
type Row = Record<string, string>;

/** A row of figures for one week, five years and ten years, with the ratios to one week. */
function sizeRow(cost: string, figures: readonly number[], show: (x: number) => string = fmt): Row {
  const [week, five, ten] = figures;
  return {
    cost,
    'one week': show(week),
    'five years': show(five),
    'ten years': show(ten),
    '5 y / 1 w': ratioOf(five, week),
    '10 y / 1 w': ratioOf(ten, week),
  };
}
const showBytes = (b: number) => `${Math.round(b).toLocaleString('en')} B`;

// ---------------------------------------------------------------------------------------------------------------
// Chromium: one edit with its device-copy write and the next paint

/** Main-thread milliseconds the page spent so far (all tasks), from the browser's own counters. */
async function taskMs(cdp: CDPSession) {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Counts the bytes over the wire (headers and the body as sent, compressed or not) of the page's REST answers. */
async function countRestBytes(cdp: CDPSession, backendUrl: string): Promise<() => number> {
  await cdp.send('Network.enable');
  const rest = new Set<string>();
  let bytes = 0;
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.url.startsWith(`${backendUrl}/rest/`)) rest.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (rest.delete(e.requestId)) bytes += e.encodedDataLength;
  });
  return () => bytes;
}

const LATER_EDITS = 4;

interface SignedInFigures {
  firstBytes: number;
  firstMain: number;
  firstClick: number;
  laterBytes: number;
  main: Record<'cell' | 'title', number>;
  click: Record<'cell' | 'title', number>;
}

/** A new user on `backend` holding `planner`, and a way to sign in as it. */
async function seededUser(backend: LocalBackend, planner: PlannerSnapshot) {
  const email = `bench-edit-cost-${Math.random().toString(36).slice(2)}@example.com`;
  await seededAccount(backend, {
    email,
    password: PASSWORD,
    seed: planner,
    client: { auth: { persistSession: false, autoRefreshToken: false } },
  });
  return {
    email,
    session: (): BackendSession => ({
      url: backend.url,
      anonKey: backend.anonKey,
      email,
      password: PASSWORD,
      captchaToken: backend.captchaToken(),
    }),
  };
}

async function signedInEdits(
  browser: Browser,
  siteUrl: string,
  backend: LocalBackend,
  label: string,
  planner: PlannerSnapshot,
): Promise<SignedInFigures> {
  const user = await seededUser(backend, planner);
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const open = async () => {
      await page.goto(siteUrl);
      await page.waitForFunction(() => document.title === 'ready');
      await page.evaluate(([s, db]) => (window as never as { editCost: EditCostPage }).editCost.connect(s, db), [
        user.session(),
        'edit-cost-signed-in',
      ] as const);
    };
    // The first visit fills the device copy; the start measured is the next one, on that copy.
    progress(`Chromium, ${label}: first visit`);
    await open();
    await page.waitForTimeout(2000);
    progress(`Chromium, ${label}: a start on the device copy, then the first edit`);
    await open();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const restBytes = await countRestBytes(cdp, backend.url);
    await page.waitForTimeout(2500); // the start's own flush and refresh end
    const edit = (kind: 'cell' | 'title') =>
      page.evaluate((k) => (window as never as { editCost: EditCostPage }).editCost.timedEdit(k), kind);

    let bytes0 = restBytes();
    let main0 = await taskMs(cdp);
    const firstClick = await edit('cell');
    await page.waitForTimeout(3000);
    const firstMain = (await taskMs(cdp)) - main0;
    const firstBytes = restBytes() - bytes0;

    const main = { cell: 0, title: 0 };
    const click = { cell: 0, title: 0 };
    const later: number[] = [];
    for (const kind of ['cell', 'title'] as const) {
      progress(`Chromium, ${label}: ${LATER_EDITS} later ${kind} edits`);
      const mains: number[] = [];
      const clicks: number[] = [];
      for (let i = 0; i < LATER_EDITS; i++) {
        await page.waitForTimeout(1200); // with the 1.3 s below: 2.5 s between edits, past the flush and the echo
        bytes0 = restBytes();
        main0 = await taskMs(cdp);
        clicks.push(await edit(kind));
        await page.waitForTimeout(1300);
        mains.push((await taskMs(cdp)) - main0);
        later.push(restBytes() - bytes0);
      }
      main[kind] = median(mains);
      click[kind] = median(clicks);
    }
    await cdp.detach();
    return { firstBytes, firstMain, firstClick, laterBytes: median(later), main, click };
  } finally {
    await context.close();
  }
}

/**
 * Time to the planner's data on a signed-in start with a device copy and the backend out of reach: refused (the
 * address answers nothing) and silent (requests never answered, as behind a captive portal).
 */
async function offlineStarts(browser: Browser, url: string): Promise<Row[]> {
  const rows: Row[] = [];
  const limitMs = 15_000;
  for (const backend of ['refused', 'silent'] as const) {
    const figures: number[] = [];
    let over = false;
    for (const [label, options] of PLANNERS) {
      progress(`Chromium: offline start on the ${label} planner, backend ${backend}`);
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForFunction(() => document.title === 'ready');
      await page.evaluate(
        (o) => (window as never as { editCost: EditCostPage }).editCost.storeCopy(o, 'offline-start'),
        options,
      );
      await page.reload();
      await page.waitForFunction(() => document.title === 'ready');
      // The silent backend: every request to it stays unanswered.
      const backendUrl = backend === 'refused' ? 'http://127.0.0.1:9' : 'http://127.0.0.1:9/silent';
      if (backend === 'silent') await page.route('http://127.0.0.1:9/silent/**', () => {});
      const ms = await page.evaluate(
        ([b, limit]) =>
          (window as never as { editCost: EditCostPage }).editCost.offlineStart('offline-start', b, limit),
        [backendUrl, limitMs] as const,
      );
      if (ms === null) over = true;
      figures.push(ms ?? limitMs);
      await context.close();
    }
    rows.push(
      sizeRow(`offline start to the planner's data, backend ${backend} (goal under 500 ms)`, figures, (ms) =>
        over && ms >= limitMs ? `over ${limitMs / 1000} s` : fmt(ms),
      ),
    );
  }
  return rows;
}

async function chromiumEditCosts(planners: readonly PlannerSnapshot[]): Promise<Row[]> {
  let browser: Awaited<ReturnType<typeof launchChromium>> | null = null;
  let site: EditCostSite | null = null;
  try {
    progress('building the edit-cost page');
    site = await startEditCostSite();
    browser = await launchChromium();
    const rows: Row[] = [];
    for (const kind of backendKinds()) {
      const figures = await withBackend(kind, async (backend) => {
        const out: SignedInFigures[] = [];
        for (const [i, [label]] of PLANNERS.entries()) {
          out.push(await signedInEdits(browser!, site!.url, backend, `${kind}, ${label}`, planners[i]));
        }
        return out;
      });
      const of = (f: (x: SignedInFigures) => number) => figures.map(f);
      rows.push(
        sizeRow(
          `${kind}: the first edit after a start: REST bytes fetched (over the wire)`,
          of((f) => f.firstBytes),
          showBytes,
        ),
        sizeRow(
          `${kind}: the first edit after a start: main thread over the 3 s after it`,
          of((f) => f.firstMain),
        ),
        sizeRow(
          `${kind}: the first edit after a start: edit → device-copy write committed → paint`,
          of((f) => f.firstClick),
        ),
        sizeRow(
          `${kind}: cell edit: main thread over the 1.3 s after it (flush and own echo)`,
          of((f) => f.main.cell),
        ),
        sizeRow(
          `${kind}: task-title edit: main thread over the 1.3 s after it (flush and own echo)`,
          of((f) => f.main.title),
        ),
        sizeRow(
          `${kind}: cell edit → device-copy write committed → paint`,
          of((f) => f.click.cell),
        ),
        sizeRow(
          `${kind}: task-title edit → device-copy write committed → paint`,
          of((f) => f.click.title),
        ),
        sizeRow(
          `${kind}: a later edit: REST bytes fetched (over the wire)`,
          of((f) => f.laterBytes),
          showBytes,
        ),
      );
    }
    rows.push(...(await offlineStarts(browser, site.url)));
    return rows;
  } finally {
    await browser?.close();
    await site?.close();
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Two devices on the local backend

const PASSWORD = 'bench-edit-cost-password-1';
interface Device extends BenchDevice {
  /** Bytes of the response bodies this device has read from the backend's REST answers. */
  fetched: () => number;
  /** Bytes of the change-feed messages this device has received. */
  heard: () => number;
}

/** A device (see `openDevice`) whose client counts the bytes of its REST answers and of its change feed. */
async function openCountingDevice(
  backend: LocalBackend,
  email: string,
  store: typeof usePlannerStore,
  name: string,
): Promise<Device> {
  let bytes = 0;
  let feedBytes = 0;
  /** The change feed's socket, counting what it receives. */
  class CountingSocket extends WebSocket {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      this.on('message', (data: WebSocket.RawData) => {
        feedBytes += Array.isArray(data)
          ? data.reduce((n, part) => n + part.byteLength, 0)
          : (data as ArrayBuffer | Buffer).byteLength;
      });
    }
  }
  const countingFetch: typeof fetch = async (input, init) => {
    const res = await fetch(input, init);
    const body = await res.arrayBuffer();
    bytes += body.byteLength;
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  };
  const device = await openDevice(backend, {
    email,
    password: PASSWORD,
    store,
    name: `bench-edit-cost-${name}`,
    client: {
      realtime: { transport: CountingSocket as unknown as NonNullable<typeof nodeRealtime>['transport'] },
      global: { fetch: countingFetch },
    },
  });
  return { ...device, fetched: () => bytes, heard: () => feedBytes };
}

/** Milliseconds from an edit on A until B's store holds it, and the bytes B fetched and heard meanwhile. */
async function editToArrival(a: Device, b: Device, date: string, text: string) {
  const bytesBefore = b.fetched();
  const heardBefore = b.heard();
  const arrived = new Promise<number>((resolve, reject) => {
    const timeout = setTimeout(() => reject(new Error('the edit did not arrive within 30 s')), 30_000);
    const unsubscribe = b.store.subscribe((state) => {
      if (state.snapshot.dailyLogs[date]?.retro === text) {
        clearTimeout(timeout);
        unsubscribe();
        resolve(performance.now());
      }
    });
  });
  const t0 = performance.now();
  a.store.getState().upsertDailyLog(date, { retro: text, promptAnswers: { retro: text } });
  const ms = (await arrived) - t0;
  return { ms, bytes: b.fetched() - bytesBefore, feed: b.heard() - heardBefore };
}

async function twoDevices(backend: LocalBackend, label: string, planner: PlannerSnapshot) {
  const email = `bench-edit-cost-${label.replace(/\W/g, '')}-${Math.random().toString(36).slice(2)}@example.com`;
  const { client: signUp } = await seededAccount(backend, { email, password: PASSWORD, seed: planner });
  const storeB = await separateStore(`edit-cost-${Math.random()}`);
  const a = await openCountingDevice(backend, email, usePlannerStore, `${label}-a-${Date.now()}`);
  const b = await openCountingDevice(backend, email, storeB, `${label}-b-${Date.now()}`);
  try {
    const dates = Object.keys(a.store.getState().snapshot.dailyLogs).sort();
    const date = dates[Math.floor(dates.length / 2)];
    progress(`two devices, ${label}: the first edit after both devices start`);
    const first = await editToArrival(a, b, date, 'first edit');
    progress(
      `  arrived after ${fmt(first.ms)}; B fetched ${first.bytes.toLocaleString('en')} B, heard ${first.feed.toLocaleString('en')} B`,
    );
    const times: number[] = [];
    const bytes: number[] = [];
    const feed: number[] = [];
    for (let i = 0; i < LATER_EDITS; i++) {
      await new Promise((r) => setTimeout(r, 1500)); // both devices settle before the next edit
      progress(`two devices, ${label}: later edit ${i + 1} of ${LATER_EDITS}`);
      const r = await editToArrival(a, b, date, `edit ${i}`);
      progress(
        `  arrived after ${fmt(r.ms)}; B fetched ${r.bytes.toLocaleString('en')} B, heard ${r.feed.toLocaleString('en')} B`,
      );
      times.push(r.ms);
      bytes.push(r.bytes);
      feed.push(r.feed);
    }
    return { first, ms: median(times), bytes: median(bytes), feed: median(feed) };
  } finally {
    await a.close();
    await b.close();
    await signUp.auth.stopAutoRefresh().catch(() => {});
  }
}

export async function run(): Promise<void> {
  // `npm run bench -- editCost chromium` (or `backend`) runs one part.
  const part = process.argv[3];
  const planners = PLANNERS.map(([, o]) => generatePlanner(o));
  const rows: Row[] = [];
  if (part !== 'backend') {
    try {
      rows.push(...(await chromiumEditCosts(planners)));
    } catch (error) {
      console.log(`Chromium part skipped: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  if (part !== 'chromium') {
    for (const kind of backendKinds()) rows.push(...(await twoDeviceRows(kind, planners)));
  }
  printTable(
    'what one edit costs: one week (7 days), five years (1,826 days), ten years (3,652 days); goal: within 1.5× of one week',
    rows,
  );
}

async function twoDeviceRows(kind: BackendKind, planners: readonly PlannerSnapshot[]): Promise<Row[]> {
  const figures = await withBackend(kind, async (backend) => {
    const out = [];
    for (const [i, [label]] of PLANNERS.entries())
      out.push(await twoDevices(backend, `${kind}, ${label}`, planners[i]));
    return out;
  });
  const of = (f: (x: (typeof figures)[number]) => number) => figures.map(f);
  return [
    sizeRow(
      `${kind}: the first edit after both start, device A to device B's store`,
      of((f) => f.first.ms),
    ),
    sizeRow(
      `${kind}: the first edit after both start: REST bytes device B read (bodies decoded)`,
      of((f) => f.first.bytes),
      showBytes,
    ),
    sizeRow(
      `${kind}: a later edit, device A to device B's store (median of ${LATER_EDITS})`,
      of((f) => f.ms),
    ),
    sizeRow(
      `${kind}: a later edit: REST bytes device B read (bodies decoded)`,
      of((f) => f.bytes),
      showBytes,
    ),
    sizeRow(
      `${kind}: a later edit: bytes device B heard on the change feed`,
      of((f) => f.feed),
      showBytes,
    ),
  ];
}
