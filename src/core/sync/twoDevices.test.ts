// Two devices of one user against the local backend: each with its own official client, backend provider,
// planner store and device database, joined only through the backend's rows and change feed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SupabaseProvider } from '../backend/supabaseProvider';
import {
  eventually as eventuallyWithin,
  nodeRealtime,
  signInDevice,
  startLocalBackend,
  type LocalBackend,
} from '../../testing/backend';
import { TRACKED_SETTINGS_KEYS, type PlannerSnapshot } from '../model/types';
import { prepareHydrate } from '../store/hydrate';
import { usePlannerStore } from '../store/plannerStore';
import { SyncEngine, type PlannerStoreApi, type SyncStatusSink } from './engine';
import { sameContent } from './pushPlan';
import { FakeEnvironment } from './testSupport';
import { createWriteAheadStorage } from './writeAheadCopy';

/**
 * Shared by sign-up and both sign-ins, since the two devices belong to one account.
 */
const PASSWORD = 'two-devices-7';

let backend: LocalBackend;
let dataDir: string;
/**
 * Devices the running test has opened; `afterEach` empties it, so none leaks into the next test.
 */
const opened: Device[] = [];

interface Device {
  name: string;
  client: SupabaseClient;
  provider: SupabaseProvider;
  /**
   * The engine asks only for `PlannerStoreApi`; the fuller `getState` type lets a test call the
   * planner's actions on this device's own store.
   */
  store: PlannerStoreApi & { getState: typeof usePlannerStore.getState };
  engine: SyncEngine;
  env: FakeEnvironment;
  errors: string[];
}

function newClient(): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: nodeRealtime,
  });
}

/** A second, independent planner store: the store module loaded once more. */
async function freshStore(): Promise<typeof usePlannerStore> {
  // Emptying the module registry makes the import below evaluate the store module again. Without
  // it the import would return the cached instance, and both devices would edit one store and
  // agree without any sync.
  vi.resetModules();
  return (await import('../store/plannerStore')).usePlannerStore;
}

async function openDevice(name: string, email: string, store: typeof usePlannerStore): Promise<Device> {
  const { client, user, provider } = await signInDevice(backend, email, PASSWORD);
  const env = new FakeEnvironment();
  const errors: string[] = [];
  const status: SyncStatusSink = {
    setSaving: () => {},
    setSaved: () => {},
    // Errors are collected rather than thrown, so that a test can assert at its end that the whole
    // exchange raised none.
    setError: (message) => errors.push(message),
  };
  const engine = new SyncEngine(provider, {
    store,
    writeAhead: createWriteAheadStorage({ name: `device-${name}`, factory: new IDBFactory() }),
    environment: env,
    status: () => status,
    recordLastSync: () => {},
  });
  const device: Device = { name, client, provider, store, engine, env, errors };
  // Registered before the engine starts, so that a device whose start fails halfway is still
  // stopped by `afterEach`.
  opened.push(device);
  // The device loads its data first, then subscribes, then waits until the channel has joined.
  // Returning before the join would let the other device write while this one is not listening
  // yet, and the tests would depend on timing.
  await engine.hydrateAndWatch();
  engine.startRealtime();
  await eventually(() =>
    client.getChannels().some((c) => c.topic === `realtime:planner-${user.id}` && c.state === 'joined'),
  );
  return device;
}

async function signUp(): Promise<string> {
  // A random address gives each test its own user, although all tests share one backend. The slice
  // drops the leading "0." of the base-36 text: 0.5 becomes "0.i", which leaves "i".
  const email = `two-devices-${Math.random().toString(36).slice(2)}@example.com`;
  const client = newClient();
  const { error } = await client.auth.signUp({
    email,
    password: PASSWORD,
    options: { captchaToken: backend.captchaToken() },
  });
  // The client reports a failed sign-up in its result instead of throwing, so it is raised here;
  // otherwise the failure would surface later as a puzzling sign-in error.
  if (error) throw error;
  return email;
}

async function twoDevices(): Promise<[Device, Device]> {
  const email = await signUp();
  // A is fully joined before B starts. A takes the statically imported store, B a newly loaded
  // one.
  const a = await openDevice('a', email, usePlannerStore);
  const b = await openDevice('b', email, await freshStore());
  return [a, b];
}

/** Waits for the condition as long as a refresh through the change feed may take here. */
const eventually = (check: () => boolean | Promise<boolean>, limitMs = 10_000) => eventuallyWithin(check, limitMs, 50);

/** Writes a day's retro as the day page does: the answer and its plain-text copy. */
function writeDay(d: Device, date: string, text: string): void {
  d.store.getState().upsertDailyLog(date, { retro: text, promptAnswers: { retro: text } });
}

/**
 * Used between two competing edits so that their time stamps differ; edits within one millisecond
 * could tie, and then neither would be the newer.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What must agree between copies: the records and the tracked settings (the root order stays on the device). */
function content(s: PlannerSnapshot) {
  // Untracked settings are left out, so a difference in one of them cannot keep `converged` from
  // becoming true.
  const settings = Object.fromEntries(TRACKED_SETTINGS_KEYS.map((k) => [k, s.settings[k]]));
  // Absent optional maps count as empty ones. Tombstones are sorted on a copy, by keys such as
  // "task:t1", because their array order may differ between devices and sorting in place would
  // alter the store's snapshot.
  return {
    yearlyPlans: s.yearlyPlans,
    monthlyPlans: s.monthlyPlans,
    weeklyPlans: s.weeklyPlans ?? {},
    dailyLogs: s.dailyLogs,
    projects: s.projects,
    routines: s.routines ?? {},
    tombstones: [...(s.tombstones ?? [])].sort((x, y) => `${x.type}:${x.id}`.localeCompare(`${y.type}:${y.id}`)),
    settings,
  };
}

async function converged(a: Device, b: Device): Promise<boolean> {
  // The server's rows as a device loads them: values every load fills in alike (a category) are not pushed.
  const server = prepareHydrate(await a.provider.loadSnapshot(), undefined).snapshot;
  const sa = content(a.store.getState().snapshot);
  const sb = content(b.store.getState().snapshot);
  // A equal to B and A equal to the server also settles B against the server. Comparing the
  // devices alone would not show that their edits had been stored.
  return sameContent(sa, sb) && sameContent(sa, content(server));
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'two-devices-'));
  // Port 0 lets the system pick a free port; clients take the resulting address from
  // `backend.url`.
  backend = await startLocalBackend({ port: 0, host: '127.0.0.1', dataDir });
});

afterEach(async () => {
  // `splice(0)` hands over the devices and empties the list in one step. Each engine stops before
  // its channels go, and a failed removal is swallowed so that the remaining devices are still
  // stopped.
  for (const d of opened.splice(0)) {
    d.engine.stop();
    await d.client.removeAllChannels().catch(() => {});
  }
});

afterAll(async () => {
  // The backend may be undefined if its start failed. It is closed before its data directory is
  // deleted from under it.
  await backend?.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('two devices of one user', () => {
  it('an edit on A reaches B through the change feed', async () => {
    const [a, b] = await twoDevices();
    writeDay(a, '2026-04-01', 'written on A');
    // The day does not exist on B at first, hence the optional access while polling.
    await eventually(() => b.store.getState().snapshot.dailyLogs['2026-04-01']?.retro === 'written on A');
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });

  it('edits on both while B is offline converge, and only a strictly newer edit replaces another', async () => {
    const [a, b] = await twoDevices();
    // From here B's edits stay on the device until `setOnline(true)`. The edits below cover a day
    // only A has, a day only B has, one day both wrote, and one settings key from each.
    b.env.online = false;

    writeDay(a, '2026-04-02', 'A only');
    writeDay(a, '2026-04-04', 'A, older');
    a.store.getState().updateSettings({ appThemeColor: '#AA0000' });
    const project = a.store.getState().createProject(null, 'project from A');
    // Makes B's text for 2026-04-04 the later one; the expected 'B, newer' rests on this gap.
    await pause(20);
    writeDay(b, '2026-04-03', 'B only');
    writeDay(b, '2026-04-04', 'B, newer');
    b.store.getState().updateSettings({ todayHighlightColor: '#00BB00' });
    const routine = b.store.getState().createRoutine({
      title: 'routine from B',
      color: '#FECACA',
      startDate: '2026-04-01',
      frequency: { kind: 'daily' },
    });

    // A pushes while B is away; then B comes back.
    await eventually(async () => (await a.provider.loadSnapshot()).projects[project.id] !== undefined);
    b.env.setOnline(true);
    await eventually(() => converged(a, b), 15_000);

    for (const d of [a, b]) {
      const s = d.store.getState().snapshot;
      expect(s.dailyLogs['2026-04-02'].retro).toBe('A only');
      expect(s.dailyLogs['2026-04-03'].retro).toBe('B only');
      expect(s.dailyLogs['2026-04-04'].retro).toBe('B, newer');
      expect(s.projects[project.id].title).toBe('project from A');
      expect(s.routines?.[routine.id].title).toBe('routine from B');
      // Each device changed a different key, so both colours survive only if settings are merged
      // key by key and not as one block.
      expect(s.settings.appThemeColor).toBe('#AA0000');
      expect(s.settings.todayHighlightColor).toBe('#00BB00');
    }
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  });

  it('an older edit made offline does not replace a newer one made meanwhile on the other device', async () => {
    const [a, b] = await twoDevices();
    b.env.online = false;
    // The reverse of the previous case: B's edit is older but reaches the server last. Arrival
    // order must not decide, only the time of the edit.
    writeDay(b, '2026-04-05', 'B, offline and older');
    // An unrelated record from the same offline spell: losing the day to A must not cost B its
    // other edits. Year 2026 and month 4 are stored under '2026-04'.
    b.store.getState().upsertMonthlyPlan(2026, 4, { strategy: 'B strategy' });
    await pause(20);
    writeDay(a, '2026-04-05', 'A, newer');
    // B stays away until A's text is on the server, so its older edit is certain to meet a newer
    // row.
    await eventually(async () => (await a.provider.loadSnapshot()).dailyLogs['2026-04-05']?.retro === 'A, newer');

    b.env.setOnline(true);
    await eventually(() => converged(a, b), 15_000);
    for (const d of [a, b]) {
      const s = d.store.getState().snapshot;
      expect(s.dailyLogs['2026-04-05'].retro).toBe('A, newer');
      expect(s.monthlyPlans['2026-04'].strategy).toBe('B strategy');
    }
  });
});
