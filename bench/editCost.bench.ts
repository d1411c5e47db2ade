// What one edit costs on the five-year planner against a one-week planner, and the ratio (the goal: within 1.5×):
//   - in Chromium, the main-thread time of one cell edit and of one task-title edit, with the device-copy write
//     that follows it and the next paint, read from the browser's own task counters (a page built for it loads
//     the planner into the store through the sync engine and shows the edited day through the read hooks);
//   - device A's edit to device B's store through the local backend, and the bytes B fetched for it;
//   - `loadSnapshot` against plain SQL over the same rows.
// Progress lines are printed while the long parts run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import 'fake-indexeddb/auto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { IDBFactory } from 'fake-indexeddb';
import WebSocket from 'ws';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { startEditCostSite, type EditCostSite } from '../e2e/editCost/site';
import { startLocalBackend, type LocalBackend } from '../server/local-backend';
import { SupabaseProvider } from '../src/core/backend/supabaseProvider';
import { eventually, nodeRealtime } from '../src/core/backend/testBackend';
import type { PlannerSnapshot } from '../src/core/model/types';
import { usePlannerStore } from '../src/core/store/plannerStore';
import { SyncEngine, type SyncStatusSink } from '../src/core/sync/engine';
import type { BrowserEnvironment } from '../src/core/sync/browserEnvironment';
import { createWriteAheadStorage } from '../src/core/sync/writeAheadCopy';
import { FIVE_YEARS, generatePlanner, type GeneratePlannerOptions } from './generatePlanner';
import { DATA_TABLES, seedPlannerRows } from './seedRows';
import { fmt, measureAsync, printTable } from './harness';

const ONE_WEEK: GeneratePlannerOptions = { days: 7, projects: 10, routines: 5, seed: 1 };
const PLANNERS = [
  ['one week', ONE_WEEK],
  ['five years', FIVE_YEARS],
] as const;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const progress = (line: string) => console.log(`  … ${line}`);
interface EditCostPage {
  storeCopy: (options: unknown, dbName: string) => Promise<void>;
  offlineStart: (dbName: string, backendUrl: string, limitMs: number) => Promise<number | null>;
}
const ratio = (large: number, small: number) => `${(large / small).toFixed(2)}×`;

// ---------------------------------------------------------------------------------------------------------------
// Chromium: one edit with its device-copy write and the next paint

/** Main-thread milliseconds the page spent so far (all tasks), from the browser's own counters. */
async function taskMs(cdp: {
  send: (m: 'Performance.getMetrics') => Promise<{ metrics: { name: string; value: number }[] }>;
}) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function editCostsIn(page: Page, options: GeneratePlannerOptions) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.evaluate(
    (o) =>
      (window as never as { editCost: { load: (o: unknown, name: string) => Promise<unknown> } }).editCost.load(
        o,
        `edit-cost-${o.days}`,
      ),
    options,
  );
  const out: Record<'cell' | 'title', number> = { cell: 0, title: 0 };
  for (const kind of ['cell', 'title'] as const) {
    const times: number[] = [];
    for (let i = 0; i < 25; i++) {
      // Let the previous edit's write and timers end, then count the main-thread time of this one until its
      // device-copy write has been handed to the database and the page has painted (the flush waits 500 ms and
      // leaves nothing here: the backend is out of reach).
      await page.waitForTimeout(120);
      const before = await taskMs(cdp);
      await page.evaluate(
        (k) => (window as never as { editCost: { edit: (k: string) => Promise<void> } }).editCost.edit(k),
        kind,
      );
      await page.waitForTimeout(120);
      const after = await taskMs(cdp);
      if (i >= 3) times.push(after - before);
    }
    out[kind] = median(times);
  }
  await cdp.detach();
  return out;
}

/**
 * Time to the planner's data on a signed-in start with a device copy and the backend out of reach: refused (the
 * address answers nothing) and silent (requests never answered, as behind a captive portal).
 */
async function offlineStarts(browser: Browser, url: string): Promise<Array<Record<string, string>>> {
  const rows: Array<Record<string, string>> = [];
  const limitMs = 15_000;
  for (const backend of ['refused', 'silent'] as const) {
    const figures: Record<string, number | null> = {};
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
      figures[label] = await page.evaluate(
        ([b, limit]) =>
          (window as never as { editCost: EditCostPage }).editCost.offlineStart('offline-start', b, limit),
        [backendUrl, limitMs] as const,
      );
      await context.close();
    }
    const show = (ms: number | null) => (ms === null ? `over ${limitMs / 1000} s` : fmt(ms));
    const w = figures['one week'];
    const y = figures['five years'];
    rows.push({
      cost: `offline start to the planner's data, backend ${backend} (goal under 500 ms)`,
      'one week': show(w),
      'five years': show(y),
      ratio: w !== null && y !== null ? ratio(y, w) : '',
    });
  }
  return rows;
}

async function chromiumEditCosts(): Promise<Array<Record<string, string>>> {
  let browser: Awaited<ReturnType<typeof launchChromium>> | null = null;
  let site: EditCostSite | null = null;
  try {
    progress('building the edit-cost page');
    site = await startEditCostSite();
    browser = await launchChromium();
    const figures: Record<string, Record<'cell' | 'title', number>> = {};
    for (const [label, options] of PLANNERS) {
      progress(`Chromium: edits on the ${label} planner`);
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(site.url);
      await page.waitForFunction(() => document.title === 'ready');
      figures[label] = await editCostsIn(page, options);
      await context.close();
    }
    const starts = await offlineStarts(browser, site.url);
    const week = figures['one week'];
    const years = figures['five years'];
    return [
      {
        cost: 'cell edit + device-copy write + paint (Chromium main thread)',
        'one week': fmt(week.cell),
        'five years': fmt(years.cell),
        ratio: ratio(years.cell, week.cell),
      },
      {
        cost: 'task-title edit + device-copy write + paint (Chromium main thread)',
        'one week': fmt(week.title),
        'five years': fmt(years.title),
        ratio: ratio(years.title, week.title),
      },
      ...starts,
    ];
  } finally {
    await browser?.close();
    await site?.close();
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Two devices on the local backend

const PASSWORD = 'bench-edit-cost-password-1';
const environment: BrowserEnvironment = {
  isOnline: () => true,
  subscribeToOnline: () => () => {},
  isVisible: () => true,
  subscribeToVisibility: () => () => {},
};
const quietStatus: SyncStatusSink = { setSaving: () => {}, setSaved: () => {}, setError: () => {} };

interface Device {
  client: SupabaseClient;
  store: typeof usePlannerStore;
  engine: SyncEngine;
  /** Bytes of the response bodies this device has read from the backend's REST answers. */
  fetched: () => number;
  /** Bytes of the change-feed messages this device has received. */
  heard: () => number;
}

async function openDevice(backend: LocalBackend, email: string, store: typeof usePlannerStore, name: string) {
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
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: {
      ...nodeRealtime,
      transport: CountingSocket as unknown as NonNullable<typeof nodeRealtime>['transport'],
    },
    global: { fetch: countingFetch },
  });
  const { data, error } = await client.auth.signInWithPassword({
    email,
    password: PASSWORD,
    options: { captchaToken: backend.captchaToken() },
  });
  if (error || !data.user) throw error ?? new Error('sign-in gave no user');
  const user = { id: data.user.id, email };
  const provider = new SupabaseProvider({ client: () => client, user: () => user, configured: () => true });
  store.getState().reset();
  const engine = new SyncEngine(provider, {
    store,
    writeAhead: createWriteAheadStorage({ name: `bench-edit-cost-${name}`, factory: new IDBFactory() }),
    environment,
    status: () => quietStatus,
    recordLastSync: () => {},
  });
  await engine.hydrateAndWatch();
  engine.startRealtime();
  const topic = `realtime:planner-${user.id}`;
  await eventually(() => client.getChannels().some((c) => c.topic === topic && c.state === 'joined'), 10_000, 20);
  return { client, store, engine, fetched: () => bytes, heard: () => feedBytes } satisfies Device;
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
  const signUp = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false },
    realtime: nodeRealtime,
  });
  const { data, error } = await signUp.auth.signUp({
    email,
    password: PASSWORD,
    options: { captchaToken: backend.captchaToken() },
  });
  if (error || !data.user) throw error ?? new Error('sign-up gave no user');
  await seedPlannerRows(backend.database, data.user.id, planner);
  const storeB = (
    (await import(new URL(`../src/core/store/plannerStore.ts?edit-cost=${Math.random()}`, import.meta.url).href)) as {
      usePlannerStore: typeof usePlannerStore;
    }
  ).usePlannerStore;
  const a = await openDevice(backend, email, usePlannerStore, `${label}-a-${Date.now()}`);
  const b = await openDevice(backend, email, storeB, `${label}-b-${Date.now()}`);
  try {
    const dates = Object.keys(a.store.getState().snapshot.dailyLogs).sort();
    const date = dates[Math.floor(dates.length / 2)];
    await editToArrival(a, b, date, 'warm-up');
    const times: number[] = [];
    const bytes: number[] = [];
    const feed: number[] = [];
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 1500)); // both devices settle before the next edit
      progress(`two devices, ${label}: edit ${i + 1} of 5`);
      const r = await editToArrival(a, b, date, `edit ${i}`);
      progress(
        `  arrived after ${fmt(r.ms)}; B fetched ${r.bytes.toLocaleString('en')} B, heard ${r.feed.toLocaleString('en')} B`,
      );
      times.push(r.ms);
      bytes.push(r.bytes);
      feed.push(r.feed);
    }
    return { ms: median(times), bytes: median(bytes), feed: median(feed) };
  } finally {
    a.engine.stop();
    b.engine.stop();
    await a.client.removeAllChannels();
    await b.client.removeAllChannels();
    await signUp.auth.stopAutoRefresh().catch(() => {});
    a.store.getState().reset();
    storeB.getState().reset();
  }
}

// ---------------------------------------------------------------------------------------------------------------
// loadSnapshot against plain SQL

async function loadAgainstSql(backend: LocalBackend, label: string, planner: PlannerSnapshot) {
  const email = `bench-edit-cost-load-${label.replace(/\W/g, '')}-${Math.random().toString(36).slice(2)}@example.com`;
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false },
    realtime: nodeRealtime,
  });
  const { data, error } = await client.auth.signUp({
    email,
    password: PASSWORD,
    options: { captchaToken: backend.captchaToken() },
  });
  if (error || !data.user) throw error ?? new Error('sign-up gave no user');
  const uid = data.user.id;
  const db = backend.database;
  await seedPlannerRows(db, uid, planner);
  const provider = new SupabaseProvider({
    client: () => client,
    user: () => ({ id: uid, email }),
    configured: () => true,
  });
  const plain = () =>
    Promise.all([
      ...DATA_TABLES.map(({ table }) => db.query(`select data from public.${table} where user_id = $1`, [uid])),
      db.query('select data from public.planner_settings where user_id = $1', [uid]),
      db.query(
        `select entity_type, entity_id, to_json(deleted_at) #>> '{}' as deleted_at from public.planner_tombstones where user_id = $1`,
        [uid],
      ),
    ]);
  progress(`loadSnapshot and plain SQL, ${label}`);
  const sql = await measureAsync('sql', async () => void (await plain()), 1500);
  const load = await measureAsync('load', async () => void (await provider.loadSnapshot()), 2500);
  await client.auth.stopAutoRefresh().catch(() => {});
  return { sql: sql.msPerCall, load: load.msPerCall };
}

export async function run(): Promise<void> {
  // `npm run bench -- editCost chromium` (or `backend`) runs one part.
  const part = process.argv[3];
  const rows: Array<Record<string, string>> = [];
  if (part !== 'backend') {
    try {
      rows.push(...(await chromiumEditCosts()));
    } catch (error) {
      console.log(`Chromium part skipped: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  if (part === 'chromium') {
    printTable('what one edit costs in Chromium: one week (7 days) vs five years (1,826 days)', rows);
    return;
  }

  const planners = Object.fromEntries(PLANNERS.map(([label, o]) => [label, generatePlanner(o)])) as Record<
    (typeof PLANNERS)[number][0],
    PlannerSnapshot
  >;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'planner-bench-edit-cost-'));
  const backend = await startLocalBackend({ port: 0, host: '127.0.0.1', dataDir });
  try {
    const sync: Record<string, { ms: number; bytes: number; feed: number }> = {};
    const load: Record<string, { sql: number; load: number }> = {};
    for (const [label] of PLANNERS) sync[label] = await twoDevices(backend, label, planners[label]);
    for (const [label] of PLANNERS) load[label] = await loadAgainstSql(backend, label, planners[label]);
    const w = sync['one week'];
    const y = sync['five years'];
    rows.push(
      {
        cost: "edit on device A to device B's store (local backend, median of 5)",
        'one week': fmt(w.ms),
        'five years': fmt(y.ms),
        ratio: ratio(y.ms, w.ms),
      },
      {
        cost: 'bytes device B fetched for that edit (REST answers)',
        'one week': `${w.bytes.toLocaleString('en')} B`,
        'five years': `${y.bytes.toLocaleString('en')} B`,
        ratio: ratio(Math.max(1, y.bytes), Math.max(1, w.bytes)),
      },
      {
        cost: 'bytes device B received on the change feed meanwhile',
        'one week': `${w.feed.toLocaleString('en')} B`,
        'five years': `${y.feed.toLocaleString('en')} B`,
        ratio: ratio(Math.max(1, y.feed), Math.max(1, w.feed)),
      },
    );
    for (const [label] of PLANNERS) {
      rows.push({
        cost: `loadSnapshot / plain SQL, ${label}`,
        'one week': label === 'one week' ? `${fmt(load[label].load)} / ${fmt(load[label].sql)}` : '',
        'five years': label === 'five years' ? `${fmt(load[label].load)} / ${fmt(load[label].sql)}` : '',
        ratio: ratio(load[label].load, load[label].sql),
      });
    }
  } finally {
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  printTable(
    'what one edit costs: one week (7 days) vs five years (1,826 days); goal: five years within 1.5× of one week, loadSnapshot within 1.2× of plain SQL',
    rows,
  );
}
