// The sync engine's costs on a five-year planner: the main-thread time of one flush after a single edit (the diff
// against `lastSaved`, one upsert to a provider double that does nothing, the stamps that become the new
// `lastSaved`; a deep copy of the snapshot is shown beside it for scale), of one write-ahead copy write after one
// changed day (fake-indexeddb), and, with two devices on the local backend, the time
// from an edit on one device to the merged record in the other device's store, against the 1,100 ms that the two
// debounces alone take.
import 'fake-indexeddb/auto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { IDBFactory } from 'fake-indexeddb';
import { startLocalBackend, type LocalBackend } from '../server/local-backend';
import { eventually, nodeRealtime, signInDevice } from '../src/core/backend/testBackend';
import type { PlannerSnapshot } from '../src/core/model/types';
import { usePlannerStore } from '../src/core/store/plannerStore';
import { plainSnapshot } from '../src/core/store/recordMap';
import {
  FLUSH_DEBOUNCE_MS,
  REALTIME_REFRESH_DEBOUNCE_MS,
  SyncEngine,
  type SyncEngineProvider,
  type SyncStatusSink,
} from '../src/core/sync/engine';
import { planPush, stampsOf } from '../src/core/sync/pushPlan';
import type { BrowserEnvironment } from '../src/core/sync/browserEnvironment';
import { createWriteAheadStorage, type WriteAheadStorage } from '../src/core/sync/writeAheadCopy';
import { FIVE_YEARS, generatePlanner } from './generatePlanner';
import { seedPlannerRows } from './seedRows';
import { fmt, printTable } from './harness';

const PASSWORD = 'bench-sync-password-1';

const environment: BrowserEnvironment = {
  isOnline: () => true,
  subscribeToOnline: () => () => {},
  isVisible: () => true,
  subscribeToVisibility: () => () => {},
};
const quietStatus: SyncStatusSink = { setSaving: () => {}, setSaved: () => {}, setError: () => {} };
const noWal: WriteAheadStorage = { write: async () => {}, read: async () => null, remove: async () => {} };

/** A provider that answers at once and stores nothing; it counts the upserts. */
function noopProvider(server: PlannerSnapshot): SyncEngineProvider & { upserts: number } {
  const p = {
    upserts: 0,
    isConnected: () => true,
    loadSnapshot: async () => structuredClone(server),
    saveYearly: async () => void p.upserts++,
    saveMonthly: async () => void p.upserts++,
    saveWeekly: async () => void p.upserts++,
    saveDaily: async () => void p.upserts++,
    saveProject: async () => void p.upserts++,
    deleteProject: async () => {},
    saveTombstones: async () => {},
    saveRoutine: async () => void p.upserts++,
    deleteRoutine: async () => {},
    saveSettings: async () => void p.upserts++,
  };
  return p;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function flushCosts(snapshot: PlannerSnapshot, bytes: number) {
  const store = usePlannerStore;
  store.getState().reset();
  const provider = noopProvider(snapshot);
  const engine = new SyncEngine(provider, {
    store,
    writeAhead: noWal,
    environment,
    status: () => quietStatus,
    recordLastSync: () => {},
  });
  await engine.hydrateAndWatch();
  await engine.flush(); // pushes whatever the load itself left to push
  const dates = Object.keys(store.getState().snapshot.dailyLogs).sort();
  const date = dates[Math.floor(dates.length / 2)];

  const flushTimes: number[] = [];
  let n = 0;
  for (let i = 0; i < 40; i++) {
    n++;
    store.getState().setProgressCell(date, 10, n % 12, n % 2 ? 1 : null);
    provider.upserts = 0;
    const t0 = performance.now();
    await engine.flush();
    flushTimes.push(performance.now() - t0);
    if (provider.upserts !== 1) throw new Error(`expected one upsert per flush, saw ${provider.upserts}`);
  }
  engine.stop();

  // Its parts: the diff and the stamps; and, for scale, what a deep copy of the snapshot would cost.
  const current = store.getState().snapshot;
  const base = stampsOf(current);
  const can = { tombstones: true, saveRoutine: true, deleteRoutine: true, settings: true };
  const diffTimes: number[] = [];
  const stampTimes: number[] = [];
  const copyTimes: number[] = [];
  // The store's record maps cannot be cloned as they are: the copy is of their plain form.
  const plain = plainSnapshot(current);
  for (let i = 0; i < 40; i++) {
    let t0 = performance.now();
    planPush(current, base, can);
    diffTimes.push(performance.now() - t0);
    t0 = performance.now();
    stampsOf(current);
    stampTimes.push(performance.now() - t0);
    if (i < 10) {
      t0 = performance.now();
      structuredClone(plain);
      copyTimes.push(performance.now() - t0);
    }
  }

  // One device-copy write into fake-indexeddb after one changed record (the copy is kept by record: the write
  // stores the records whose object changed since the last write).
  const wal = createWriteAheadStorage({ name: 'bench-sync-wal' });
  await wal.write(current);
  const walTimes: number[] = [];
  for (let i = 0; i < 20; i++) {
    n++;
    store.getState().setProgressCell(date, 11, n % 12, n % 2 ? 2 : null);
    const next = store.getState().snapshot;
    const t0 = performance.now();
    await wal.write(next);
    walTimes.push(performance.now() - t0);
  }

  const kb = `${(bytes / 1024).toFixed(0)} KiB`;
  printTable(
    `flush and write-ahead copy on a five-year planner (snapshot ${bytes.toLocaleString('en')} bytes of JSON)`,
    [
      { step: 'flush after one edit (diff, 1 upsert, new lastSaved)', median: fmt(median(flushTimes)), snapshot: kb },
      { step: '  of which: diff against lastSaved', median: fmt(median(diffTimes)), snapshot: kb },
      { step: '  of which: stamps kept as lastSaved', median: fmt(median(stampTimes)), snapshot: kb },
      { step: 'for scale: a deep copy of the snapshot', median: fmt(median(copyTimes)), snapshot: kb },
      {
        step: 'write-ahead copy write after one changed day (fake-indexeddb)',
        median: fmt(median(walTimes)),
        snapshot: kb,
      },
    ],
  );
  store.getState().reset();
}

// ---------------------------------------------------------------------------------------------------------------
// Two devices

interface Device {
  client: SupabaseClient;
  store: typeof usePlannerStore;
  engine: SyncEngine;
}

async function openDevice(
  backend: LocalBackend,
  email: string,
  store: typeof usePlannerStore,
  name: string,
): Promise<Device> {
  const { client, user, provider } = await signInDevice(backend, email, PASSWORD);
  store.getState().reset();
  const engine = new SyncEngine(provider, {
    store,
    writeAhead: createWriteAheadStorage({ name: `bench-sync-${name}`, factory: new IDBFactory() }),
    environment,
    status: () => quietStatus,
    recordLastSync: () => {},
  });
  await engine.hydrateAndWatch();
  engine.startRealtime();
  const topic = `realtime:planner-${user.id}`;
  await eventually(() => client.getChannels().some((c) => c.topic === topic && c.state === 'joined'), 10_000, 20);
  return { client, store, engine };
}

/** Milliseconds from an edit on A until B's store holds the edited day. */
async function editToArrival(a: Device, b: Device, date: string, text: string): Promise<number> {
  const arrived = new Promise<number>((resolve, reject) => {
    const timeout = setTimeout(() => reject(new Error('the edit did not arrive within 20 s')), 20_000);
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
  return (await arrived) - t0;
}

async function twoDeviceLatency(backend: LocalBackend, label: string, seed: PlannerSnapshot | null) {
  const email = `bench-sync-${label}-${Math.random().toString(36).slice(2)}@example.com`;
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
  if (seed) await seedPlannerRows(backend.database, data.user.id, seed);

  const storeB = (
    (await import(new URL(`../src/core/store/plannerStore.ts?device=${label}-b`, import.meta.url).href)) as {
      usePlannerStore: typeof usePlannerStore;
    }
  ).usePlannerStore;
  const a = await openDevice(backend, email, usePlannerStore, `${label}-a`);
  const b = await openDevice(backend, email, storeB, `${label}-b`);
  try {
    const dates = Object.keys(a.store.getState().snapshot.dailyLogs).sort();
    const date = dates.length > 0 ? dates[Math.floor(dates.length / 2)] : '2026-06-01';
    await editToArrival(a, b, date, 'warm-up');
    await new Promise((r) => setTimeout(r, 1500));
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      console.log(`  … two devices, ${label}: edit ${i + 1} of 5`);
      times.push(await editToArrival(a, b, date, `edit ${i}`));
      await new Promise((r) => setTimeout(r, 1500)); // let both devices settle before the next edit
    }
    return { times, days: dates.length };
  } finally {
    a.engine.stop();
    b.engine.stop();
    await a.client.removeAllChannels();
    await b.client.removeAllChannels();
    a.store.getState().reset();
  }
}

export async function run(): Promise<void> {
  const fiveYears = generatePlanner(FIVE_YEARS);
  const bytes = Buffer.byteLength(JSON.stringify(fiveYears));
  await flushCosts(fiveYears, bytes);

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'planner-bench-sync-'));
  const backend = await startLocalBackend({ port: 0, host: '127.0.0.1', dataDir });
  try {
    const debounces = FLUSH_DEBOUNCE_MS + REALTIME_REFRESH_DEBOUNCE_MS;
    const rows: Array<Record<string, string | number>> = [];
    for (const [label, seed] of [
      ['empty', null],
      ['five-years', fiveYears],
    ] as const) {
      const { times, days } = await twoDeviceLatency(backend, label, seed);
      const med = median(times);
      rows.push({
        planner: label === 'empty' ? 'one edited day' : `five years (${days} days, ${bytes.toLocaleString('en')} B)`,
        median: fmt(med),
        min: fmt(Math.min(...times)),
        max: fmt(Math.max(...times)),
        'debounces alone': fmt(debounces),
        'beyond the debounces': fmt(med - debounces),
      });
    }
    printTable("edit on device A to the merged record in device B's store, through the local backend (5 edits)", rows);
  } finally {
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
