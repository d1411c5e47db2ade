// A device's version of a day or plan that gives way to the server's newer one is kept as a backup and named in the
// sync notice: at the first load, at a reload after a time offline, and at a merge of changed rows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlannerSnapshot } from '../model/types';
import { usePlannerStore } from '../store/plannerStore';
import { droppedLocalVersions, droppedVersionsNotice } from './droppedVersions';
import { SyncEngine } from './engine';
import { useSyncStatusStore } from './syncStatus';
import {
  FakeEnvironment,
  RowProvider,
  dayChange,
  dayRecord,
  drain,
  freshDeviceDatabase,
  monthRecord,
  remoteDayEdit,
  snapshotWith,
} from './testSupport';

/**
 * Four stamps in one fixed ISO form, all in UTC, so comparing them as strings orders them as
 * times: T0 < T1 < T2 < NOW. droppedLocalVersions relies on that, since it compares stamps with
 * `>` and parses no date.
 */
const T0 = '2026-03-10T09:00:00.000Z';
const T1 = '2026-03-11T09:00:00.000Z';
const T2 = '2026-03-12T09:00:00.000Z';
const NOW = '2026-03-20T09:00:00.000Z';
const D1 = '2026-03-01';
const D2 = '2026-03-02';

describe('droppedLocalVersions', () => {
  // Both slots carry the stamp T1 and differ in id and plan, so the two plans below are unequal
  // until wholePart removes `dateSlots`. Only then does that case come out empty.
  const slot = (id: string, plan: string) => ({ id, date: '2026-03-03', plan, updatedAt: T1 });
  // Each case holds its name, the server snapshot, the device snapshot, the answer `counts` gives,
  // and the expected versions written as "map:key".
  const cases: Array<[string, PlannerSnapshot, PlannerSnapshot, boolean, string[]]> = [
    [
      'a day the server edited later, holding another edit',
      snapshotWith({ days: [dayRecord(D1, T2, { retro: 'server' })] }),
      snapshotWith({ days: [dayRecord(D1, T1, { retro: 'device' })] }),
      true,
      ['dailyLogs:2026-03-01'],
    ],
    [
      'a tie keeps the server version',
      snapshotWith({ days: [dayRecord(D1, T1, { retro: 'server' })] }),
      snapshotWith({ days: [dayRecord(D1, T1, { retro: 'device' })] }),
      true,
      ['dailyLogs:2026-03-01'],
    ],
    [
      'the device version is newer and wins',
      snapshotWith({ days: [dayRecord(D1, T1, { retro: 'server' })] }),
      snapshotWith({ days: [dayRecord(D1, T2, { retro: 'device' })] }),
      true,
      [],
    ],
    [
      'an older device version that holds nothing else',
      snapshotWith({ days: [dayRecord(D1, T2, { retro: 'same' })] }),
      snapshotWith({ days: [dayRecord(D1, T1, { retro: 'same' })] }),
      true,
      [],
    ],
    [
      'a version known to be on the server',
      snapshotWith({ days: [dayRecord(D1, T2, { retro: 'server' })] }),
      snapshotWith({ days: [dayRecord(D1, T1, { retro: 'device' })] }),
      false,
      [],
    ],
    [
      'a day the server lacks',
      snapshotWith({}),
      snapshotWith({ days: [dayRecord(D1, T1, { retro: 'device' })] }),
      true,
      [],
    ],
    [
      'a plan that differs only in its slots (merged one by one)',
      snapshotWith({ months: [monthRecord(2026, 3, T2, { dateSlots: [slot('s1', 'server')] })] }),
      snapshotWith({ months: [monthRecord(2026, 3, T1, { dateSlots: [slot('s2', 'device')] })] }),
      true,
      [],
    ],
    [
      "a plan whose strategy the server's newer version replaces",
      snapshotWith({ months: [monthRecord(2026, 3, T2, { strategy: 'server' })] }),
      snapshotWith({ months: [monthRecord(2026, 3, T1, { strategy: 'device' })] }),
      true,
      ['monthlyPlans:2026-03'],
    ],
  ];

  it.each(cases)('%s', (_name, server, local, unpushed, expected) => {
    // `counts` gives one answer whatever record it is asked about. With false the record is
    // skipped before any contents are compared, so 'device' against 'server' reports nothing.
    const found = droppedLocalVersions(server, local, () => unpushed);
    expect(found.map((d) => `${d.map}:${d.key}`)).toEqual(expected);
  });

  // A weekly plan's key is a date like a day's key, so the notice has to add "week of" to tell the
  // two apart.
  it('names the days, plans and weeks in the notice', () => {
    expect(
      droppedVersionsNotice([
        { map: 'dailyLogs', key: D1 },
        { map: 'weeklyPlans', key: '2026-03-02' },
      ]),
    ).toBe("Kept the server's newer version of 2026-03-01, week of 2026-03-02; this device's version was backed up.");
  });
});

describe('the engine keeps a dropped device version', () => {
  let provider: RowProvider;
  let env: FakeEnvironment;
  let engine: SyncEngine;
  // Stands in for the stored time of the last sync: the engine reads it through `lastSync()` and
  // sets it through `recordLastSync`. A test that needs an earlier sync assigns it before the
  // engine starts.
  let lastSync: string | null;
  const store = () => usePlannerStore.getState();
  const notice = () => useSyncStatusStore.getState().notice;
  // Counts a backup only if its D1 still has the text 'device'. A backup taken after the server's
  // version had replaced it would not match, so a length of 1 shows that the dropped text itself
  // was kept.
  const deviceBackups = () =>
    provider.backups.filter((b) => b.reason === 'pre_offline_merge' && b.data.dailyLogs[D1]?.retro === 'device');

  async function advance(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
    await drain();
  }

  // Builds the engine without starting it. The returned promise settles once the device copy, if
  // there is one, is written, so await it before `hydrateAndWatch`, or the engine could look for
  // the copy too early.
  function setup(server: PlannerSnapshot, copy?: PlannerSnapshot) {
    provider = new RowProvider(server);
    env = new FakeEnvironment();
    const wal = freshDeviceDatabase();
    engine = new SyncEngine(provider, {
      writeAhead: wal,
      environment: env,
      recordLastSync: (time) => {
        lastSync = time;
      },
      lastSync: () => lastSync,
    });
    return copy ? wal.write(copy) : Promise.resolve();
  }

  beforeEach(() => {
    // Only timers and the date are faked; promises still run for real, which is why `advance`
    // awaits `drain` after moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(NOW));
    lastSync = null;
    // The planner store and the status store are shared by all tests of the module, so a snapshot
    // or notice left by one test would show up in the next.
    store().reset();
    useSyncStatusStore.getState().reset();
  });

  afterEach(() => {
    engine?.stop();
    vi.useRealTimers();
  });

  it('made offline and replaced by a later edit from elsewhere when the device is back', async () => {
    await setup(snapshotWith({ days: [dayRecord(D1, T0, { retro: 'first' }), dayRecord(D2, T0)] }));
    await engine.hydrateAndWatch();
    await advance(1000);
    // Offline comes before the edit, so the edit is still unsent when the other device writes.
    // Setting the clock to T1 places it between the loaded version (T0) and the later remote one
    // (T2).
    env.setOnline(false);
    vi.setSystemTime(new Date(T1));
    store().upsertDailyLog(D1, { retro: 'device' });
    await advance(1000);
    // Another device edits the same day a moment later.
    remoteDayEdit(provider, D1, 'elsewhere, later', T2);
    vi.setSystemTime(new Date(NOW));
    env.setOnline(true);
    await advance(2000);
    expect(store().snapshot.dailyLogs[D1].retro).toBe('elsewhere, later');
    expect(deviceBackups()).toHaveLength(1);
    expect(notice()).toBe("Kept the server's newer version of 2026-03-01; this device's version was backed up.");
  });

  it('told by the change feed before the device pushed it', async () => {
    await setup(snapshotWith({ days: [dayRecord(D1, T0, { retro: 'first' })] }));
    await engine.hydrateAndWatch();
    engine.startRealtime();
    await advance(1000);
    // This promise never settles, so a push the device starts cannot finish. The T1 edit is
    // therefore still not known to be on the server when the change event with T2 arrives.
    provider.hold = new Promise(() => {});
    vi.setSystemTime(new Date(T1));
    store().upsertDailyLog(D1, { retro: 'device' });
    engine.scheduleRealtimeRefresh(dayChange(remoteDayEdit(provider, D1, 'elsewhere, later', T2)));
    await advance(700);
    expect(store().snapshot.dailyLogs[D1].retro).toBe('elsewhere, later');
    expect(deviceBackups()).toHaveLength(1);
    expect(notice()).toMatch(/2026-03-01/);
  });

  it('in a device copy edited after its last sync, at the first load; not one synced before', async () => {
    // The last sync at 12:00 on 10 March separates the two days. D1 was edited on 11 March, after
    // it, and may hold something unsent; D2 was stamped at 09:00 on 10 March, before it, and
    // counts as synced. The server's T2 replaces both, yet only D1 is backed up and named.
    lastSync = '2026-03-10T12:00:00.000Z';
    await setup(
      snapshotWith({ days: [dayRecord(D1, T2, { retro: 'server' }), dayRecord(D2, T2, { retro: 'server' })] }),
      snapshotWith({ days: [dayRecord(D1, T1, { retro: 'device' }), dayRecord(D2, T0, { retro: 'synced long ago' })] }),
    );
    await engine.hydrateAndWatch();
    await advance(1000);
    expect(store().snapshot.dailyLogs[D1].retro).toBe('server');
    expect(deviceBackups()).toHaveLength(1);
    expect(notice()).toBe("Kept the server's newer version of 2026-03-01; this device's version was backed up.");
  });

  it('keeps nothing when the device version was pushed before the server moved on', async () => {
    // The device makes no edit in this test: its D1 is the version it loaded from the server.
    // Replacing it with the T2 edit loses nothing, so neither a backup nor a notice is due.
    await setup(snapshotWith({ days: [dayRecord(D1, T0, { retro: 'first' })] }));
    await engine.hydrateAndWatch();
    engine.startRealtime();
    await advance(1000);
    engine.scheduleRealtimeRefresh(dayChange(remoteDayEdit(provider, D1, 'elsewhere', T2)));
    await advance(700);
    expect(store().snapshot.dailyLogs[D1].retro).toBe('elsewhere');
    // Checks for any backup with this reason, not just one holding 'device' as `deviceBackups`
    // does, because the text here is 'first'.
    expect(provider.backups.filter((b) => b.reason === 'pre_offline_merge')).toEqual([]);
    expect(notice()).toBeNull();
  });
});
