// The sync engine's costs on the one-week, five-year and ten-year planners: the main-thread time of one flush
// after a single edit (the diff against `lastSaved`, one upsert to a provider double that does nothing, the stamps
// that become the new `lastSaved`; a deep copy of the snapshot is shown beside it for scale), of one device-copy
// write after one changed day (fake-indexeddb), and, with two devices on the local backend (PGlite and
// PostgreSQL), the time from an edit on one device to the merged record in the other device's store: the first
// edit after the devices start as a row of its own, then the median of later edits, against the 1,100 ms that the
// two debounces alone take.
import 'fake-indexeddb/auto';
import type { LocalBackend } from '../server/local-backend';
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
import { backendKinds, withBackend } from './backends';
import { openDevice, seededAccount, separateStore, type BenchDevice } from './devices';
import { PLANNER_SIZES, generatePlanner, ratioOf } from './generatePlanner';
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

interface FlushFigures {
  flush: number;
  diff: number;
  stamps: number;
  copy: number;
  wal: number;
}

async function flushCosts(snapshot: PlannerSnapshot): Promise<FlushFigures> {
  const store = usePlannerStore;
  store.getState().reset();
  const provider = noopProvider(snapshot);
  // Only the flushes timed here run: the debounced one an edit asks for would otherwise start during a timed
  // flush after a while and take its upsert, leaving the timed one nothing to send.
  const engine = new SyncEngine(provider, {
    store,
    writeAhead: noWal,
    environment,
    status: () => quietStatus,
    recordLastSync: () => {},
    timings: { flushDebounceMs: 3_600_000 },
  });
  await engine.hydrateAndWatch();
  await engine.flush(); // pushes whatever the load itself left to push
  const dates = Object.keys(store.getState().snapshot.dailyLogs).sort();
  const date = dates[Math.floor(dates.length / 2)];

  const flushTimes: number[] = [];
  let n = 0;
  let missed = 0;
  for (let i = 0; i < 40; i++) {
    // Edits in one millisecond carry the same stamp, and a flush sends only a record whose stamp moved since the
    // last one: each edit here comes in a later millisecond than the flush before it, as a person's would.
    await new Promise((r) => setTimeout(r, 2));
    n++;
    store.getState().setProgressCell(date, 10, n % 12, n % 2 ? 1 : null);
    provider.upserts = 0;
    const t0 = performance.now();
    await engine.flush();
    flushTimes.push(performance.now() - t0);
    if (provider.upserts !== 1) missed++;
  }
  engine.stop();
  if (missed > 0) console.log(`  note: ${missed} of 40 flushes sent no upsert`);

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
  const wal = createWriteAheadStorage({ name: `bench-sync-wal-${dates.length}` });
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

  store.getState().reset();
  return {
    flush: median(flushTimes),
    diff: median(diffTimes),
    stamps: median(stampTimes),
    copy: median(copyTimes),
    wal: median(walTimes),
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Two devices

/** Milliseconds from an edit on A until B's store holds the edited day. */
async function editToArrival(a: BenchDevice, b: BenchDevice, date: string, text: string): Promise<number> {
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

const LATER_EDITS = 3;

/** The first edit after both devices started, and the later ones, each after both devices settled. */
async function twoDeviceLatency(backend: LocalBackend, label: string, seed: PlannerSnapshot) {
  const email = `bench-sync-${label.replace(/\W/g, '')}-${Math.random().toString(36).slice(2)}@example.com`;
  const { client } = await seededAccount(backend, { email, password: PASSWORD, seed });
  await client.auth.stopAutoRefresh().catch(() => {});

  const tag = `${label.replace(/\W/g, '')}-${Math.random().toString(36).slice(2)}`;
  const storeB = await separateStore(`${tag}-b`);
  const a = await openDevice(backend, {
    email,
    password: PASSWORD,
    store: usePlannerStore,
    name: `bench-sync-${tag}-a`,
  });
  const b = await openDevice(backend, { email, password: PASSWORD, store: storeB, name: `bench-sync-${tag}-b` });
  try {
    const dates = Object.keys(a.store.getState().snapshot.dailyLogs).sort();
    const date = dates[Math.floor(dates.length / 2)];
    console.log(`  … two devices, ${label}: the first edit`);
    const first = await editToArrival(a, b, date, 'first edit');
    const times: number[] = [];
    for (let i = 0; i < LATER_EDITS; i++) {
      await new Promise((r) => setTimeout(r, 1500)); // both devices settle (flush and echo) before the next edit
      console.log(`  … two devices, ${label}: edit ${i + 2}`);
      times.push(await editToArrival(a, b, date, `edit ${i}`));
    }
    return { first, later: median(times) };
  } finally {
    await a.close();
    await b.close();
  }
}

/** One table row per figure: one week, five years, ten years and the two ratios. */
function sizeRow(step: string, figures: readonly number[], show: (ms: number) => string = fmt): Record<string, string> {
  const [week, five, ten] = figures;
  return {
    step,
    'one week': show(week),
    'five years': show(five),
    'ten years': show(ten),
    '5 y / 1 w': ratioOf(five, week),
    '10 y / 1 w': ratioOf(ten, week),
  };
}

export async function run(): Promise<void> {
  const planners = PLANNER_SIZES.map(([label, options]) => ({ label, snapshot: generatePlanner(options) }));
  const flush: FlushFigures[] = [];
  for (const p of planners) {
    console.log(`  … flush costs, ${p.label}`);
    flush.push(await flushCosts(p.snapshot));
  }
  const of = (k: keyof FlushFigures) => flush.map((f) => f[k]);
  const bytes = planners.map((p) => Buffer.byteLength(JSON.stringify(p.snapshot)));
  printTable('flush and device-copy write after one edit (main thread)', [
    sizeRow('snapshot as JSON', bytes, (b) => `${(b / 1024).toFixed(0)} KiB`),
    sizeRow('flush after one edit (diff, 1 upsert, new lastSaved)', of('flush')),
    sizeRow('  of which: diff against lastSaved', of('diff')),
    sizeRow('  of which: stamps kept as lastSaved', of('stamps')),
    sizeRow('for scale: a deep copy of the snapshot', of('copy')),
    sizeRow('device-copy write after one changed day (fake-indexeddb)', of('wal')),
  ]);

  const debounces = FLUSH_DEBOUNCE_MS + REALTIME_REFRESH_DEBOUNCE_MS;
  const rows: Array<Record<string, string>> = [];
  for (const kind of backendKinds()) {
    await withBackend(kind, async (backend) => {
      const figures = [];
      for (const p of planners) figures.push(await twoDeviceLatency(backend, `${kind}, ${p.label}`, p.snapshot));
      rows.push(
        sizeRow(
          `${kind}: the first edit after both devices start`,
          figures.map((f) => f.first),
        ),
        sizeRow(
          `${kind}: a later edit (median of ${LATER_EDITS})`,
          figures.map((f) => f.later),
        ),
        sizeRow(
          `${kind}: a later edit beyond the ${debounces} ms of the two debounces`,
          figures.map((f) => f.later - debounces),
        ),
      );
    });
  }
  printTable("edit on device A to the merged record in device B's store, through the local backend", rows);
}
