// A change on one device reaches the other through the change feed's rows alone: the other device fetches no
// snapshot, and the records the change did not touch keep their objects. Two devices against the local backend.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PlannerChange } from '../backend/changeRows';
import { eventually, nodeRealtime, signInDevice, startLocalBackend, type LocalBackend } from '../../testing/backend';
import { usePlannerStore } from '../store/plannerStore';
import { SyncEngine, type SyncStatusSink } from './engine';
import { FakeEnvironment } from './testSupport';
import { createWriteAheadStorage } from './writeAheadCopy';

const PASSWORD = 'refresh-by-change-7';

let backend: LocalBackend;
let dataDir: string;
/**
 * Cleanup functions of the devices opened by the current test.
 */
const stops: Array<() => void> = [];

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'refresh-by-change-'));
  // Port 0 lets the system choose a free port, so the address must be taken from the returned
  // backend.
  backend = await startLocalBackend({ port: 0, host: '127.0.0.1', dataDir });
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the functions over, so no device is stopped again
  // after a later test.
  for (const stop of stops.splice(0)) stop();
});

afterAll(async () => {
  // The backend is closed before its data directory is removed. The optional call covers a start
  // that failed and left `backend` unset.
  await backend?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The store is a module-level singleton. Clearing the module registry before the import produces a
 * separate instance, without which both devices would share one snapshot and no change would need
 * to travel.
 */
async function freshStore(): Promise<typeof usePlannerStore> {
  vi.resetModules();
  return (await import('../store/plannerStore')).usePlannerStore;
}

async function openDevice(name: string, email: string) {
  const store = await freshStore();
  const { client, user, provider } = await signInDevice(backend, email, PASSWORD);
  const errors: string[] = [];
  const status: SyncStatusSink = { setSaving: () => {}, setSaved: () => {}, setError: (m) => errors.push(m) };
  const changes: Array<PlannerChange | null> = [];
  // The original method is bound before it is replaced, so the wrapper calls it with the right
  // `this` and does not call itself. Each change is noted before the engine receives it.
  const subscribe = provider.subscribeToChanges.bind(provider);
  provider.subscribeToChanges = (callback, onStatus) =>
    subscribe((change) => {
      changes.push(change);
      callback(change);
    }, onStatus);
  // The spy still calls the real method and only counts. It is set before the engine exists, so
  // the loads of the first hydration are included.
  const loads = vi.spyOn(provider, 'loadSnapshot');
  // Every device gets its own `IDBFactory`, which keeps the device copies in separate in-memory
  // databases.
  const engine = new SyncEngine(provider, {
    store,
    writeAhead: createWriteAheadStorage({ name: `device-${name}`, factory: new IDBFactory() }),
    environment: new FakeEnvironment(),
    status: () => status,
    recordLastSync: () => {},
  });
  await engine.hydrateAndWatch();
  engine.startRealtime();
  stops.push(() => {
    engine.stop();
    void client.removeAllChannels();
  });
  // An edit made before the channel has joined could go unheard, so a device is handed out only
  // once its subscription is live.
  await eventually(
    () => client.getChannels().some((c) => c.topic === `realtime:planner-${user.id}` && c.state === 'joined'),
    10_000,
    20,
  );
  return { store, engine, provider, loads, changes, errors };
}

async function signUp(): Promise<string> {
  // A random address gives each test its own account, so no test sees another's planner.
  const email = `refresh-by-change-${Math.random().toString(36).slice(2)}@example.com`;
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: nodeRealtime,
  });
  const { error } = await client.auth.signUp({
    email,
    password: PASSWORD,
    options: { captchaToken: backend.captchaToken() },
  });
  if (error) throw error;
  return email;
}

describe('refresh by change', { timeout: 60_000 }, () => {
  it('a remote edit of one day loads no snapshot and leaves the other days as they were', async () => {
    const email = await signUp();
    const a = await openDevice('a', email);
    const b = await openDevice('b', email);
    a.store.getState().upsertDailyLog('2026-05-01', { retro: 'one' });
    a.store.getState().upsertDailyLog('2026-05-02', { retro: 'two' });
    await eventually(() => b.store.getState().snapshot.dailyLogs['2026-05-02']?.retro === 'two', 10_000, 20);
    // Both devices settle (the migrated records of the first loads, the echoes of their own pushes).
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Taken after the pause, because a late echo could still replace objects or add a load and
    // spoil the comparisons below.
    const before = b.store.getState().snapshot;
    const loads = b.loads.mock.calls.length;
    a.store.getState().upsertDailyLog('2026-05-02', { retro: 'two, edited on A' });
    await eventually(
      () => b.store.getState().snapshot.dailyLogs['2026-05-02']?.retro === 'two, edited on A',
      10_000,
      20,
    );
    const after = b.store.getState().snapshot;
    // The count must not have moved, which shows that the edit arrived without a load. The `toBe`
    // checks that follow compare identity, not content: a merge that rebuilt equal objects would
    // fail them.
    expect(b.loads.mock.calls.length).toBe(loads);
    expect(after.dailyLogs['2026-05-01']).toBe(before.dailyLogs['2026-05-01']);
    expect(after.settings).toBe(before.settings);
    // The change came with its row: the feed's own content, for the signed-in user's table and key.
    const change = b.changes.at(-1);
    expect(change).toMatchObject({ table: 'daily_logs', type: 'UPDATE', key: { log_date: '2026-05-02' } });
    expect(change?.content).toMatchObject({ kind: 'record', map: 'dailyLogs', key: '2026-05-02' });
    expect(b.errors).toEqual([]);
  });

  it('reads a row again by its key, as a load reads it, and nothing for a key without a row', async () => {
    const email = await signUp();
    const a = await openDevice('a', email);
    a.store.getState().createProject(null, 'read by key');
    a.store.getState().upsertMonthlyPlan(2026, 5, { strategy: 'by key' });
    // The edits must be on the server before it is read; until then they exist only in this
    // device's store.
    await a.engine.flushAll();
    const project = Object.values(a.store.getState().snapshot.projects)[0];
    const loaded = await a.provider.loadSnapshot();
    expect(await a.provider.loadChangedRecord('projects', { id: project.id })).toEqual({
      kind: 'record',
      map: 'projects',
      key: project.id,
      record: loaded.projects[project.id],
    });
    // The row key holds plain numbers, year 2026 and month 5, while the returned map key is the
    // padded `2026-05`. The expected record comes from the whole load, so both ways of reading
    // must convert a row alike.
    expect(await a.provider.loadChangedRecord('monthly_plans', { year: 2026, month: 5 })).toEqual({
      kind: 'record',
      map: 'monthlyPlans',
      key: '2026-05',
      record: loaded.monthlyPlans['2026-05'],
    });
    expect(await a.provider.loadChangedRecord('daily_logs', { log_date: '2026-01-09' })).toBeNull();
  });
});
