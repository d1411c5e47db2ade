/*
 * Checks how the engine keeps the planner store, the copy on the device and the server in step,
 * from the first load through debounced pushes and refreshes to stopping. A test builds the engine
 * with setup, starts it with hydrateAndWatch, edits the real planner store or the fake server, and
 * then moves the fake clock with advance to let waits run out. What happened is read from the
 * provider's call list, its server data, the stored device copy and the two stores. The variables
 * are shared by the tests, so setup has to run before they are used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlannerStore } from '../store/plannerStore';
import type { PlannerSnapshot } from '../model/types';
import type { BackupReason } from '../backend/supabaseProvider';
import { SyncEngine } from './engine';
import { useSyncStatusStore } from './syncStatus';
import type { WriteAheadStorage } from './writeAheadCopy';
import {
  FakeEnvironment,
  FakeProvider,
  dayRecord,
  drain,
  freshDeviceDatabase,
  gate,
  monthRecord,
  projectRecord,
  routineRecord,
  settingsAt,
  snapshotWith,
} from './testSupport';

/**
 * T0, T1 and T2 are one day apart and lie before NOW, where the clock starts. Merges go by such
 * stamps, so a record at T1 beats its T0 copy and loses to T2.
 */
const T0 = '2026-03-10T09:00:00.000Z';
const T1 = '2026-03-11T09:00:00.000Z';
const T2 = '2026-03-12T09:00:00.000Z';
const NOW = '2026-03-20T09:00:00.000Z';
const DAY = '2026-03-19';

let provider: FakeProvider;
let env: FakeEnvironment;
let wal: WriteAheadStorage;
/**
 * Called when an exchange with the server is complete. The first load does not call it, so the
 * counts in the tests start with the first push, refresh or pull.
 */
let recordLastSync: ReturnType<typeof vi.fn<(isoTime: string) => void>>;
let engine: SyncEngine;

const store = () => usePlannerStore.getState();
const status = () => useSyncStatusStore.getState();

/**
 * Returns the engine before it has started, so a test can set load errors, backups or held calls
 * first. Without arguments the server and the device copy are both empty.
 */
function setup(server?: PlannerSnapshot, walStorage: WriteAheadStorage = freshDeviceDatabase()): SyncEngine {
  provider = new FakeProvider(server);
  env = new FakeEnvironment();
  wal = walStorage;
  recordLastSync = vi.fn<(isoTime: string) => void>();
  engine = new SyncEngine(provider, { writeAhead: wal, environment: env, recordLastSync });
  return engine;
}

/** Moves the fake clock and lets the device database catch up. */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await drain();
}

const editDay = (date: string, retro: string) => store().upsertDailyLog(date, { retro });
/**
 * Calls are kept as text such as "saveDaily 2026-03-19", in the order they were made. The pattern
 * picks writes and deletions and leaves out loads and prunings.
 */
const saves = () => provider.calls.filter((c) => /^(save|delete)/.test(c));

beforeEach(() => {
  // The device database (fake-indexeddb) runs on setImmediate, which stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(NOW));
  store().reset();
  status().reset();
});

afterEach(() => {
  engine?.stop();
  vi.useRealTimers();
});

describe('flush debounce', () => {
  it('collapses three edits within 500 ms into one flush of the last state', async () => {
    await setup().hydrateAndWatch();
    editDay(DAY, 'a');
    await advance(200);
    editDay(DAY, 'b');
    await advance(200);
    editDay(DAY, 'c');
    // The edits come at 0, 200 and 400 ms and each restarts the wait, so the flush is due at 900.
    // This stops at 899.
    await advance(499);
    expect(saves()).toEqual([]);
    await advance(1);
    expect(saves()).toEqual([`saveDaily ${DAY}`]);
    expect(provider.server.dailyLogs[DAY].retro).toBe('c');
    await advance(5000);
    expect(saves()).toHaveLength(1);
    expect(store().dirty).toBe(false);
    expect(recordLastSync).toHaveBeenCalledTimes(1);
  });

  it('runs exactly one more flush 500 ms after a flush during which an edit came', async () => {
    await setup().hydrateAndWatch();
    const held = gate();
    provider.hold = held.promise;
    editDay(DAY, 'first');
    await advance(500);
    expect(saves()).toHaveLength(1);
    editDay(DAY, 'second');
    await advance(2000); // the edit's timer fires while the first flush still runs
    expect(saves()).toHaveLength(1);

    provider.hold = null;
    held.release();
    await drain();
    // The change made during the flush is not on the server: the store stays dirty for the follow-up.
    expect(store().dirty).toBe(true);
    expect(provider.server.dailyLogs[DAY].retro).toBe('first');
    // The flush began at 500 ms and ended at 2500. The edit's own timer ran out at 1000 and could
    // not start a second flush beside it, so the follow-up is timed from the end of the first:
    // 2999 is too early, 3000 is right.
    await advance(499);
    expect(saves()).toHaveLength(1);
    await advance(1);
    expect(saves()).toHaveLength(2);
    expect(provider.server.dailyLogs[DAY].retro).toBe('second');
    await advance(5000);
    expect(saves()).toHaveLength(2);
    expect(store().dirty).toBe(false);
  });

  it('marks the store clean only when the pushed snapshot is still the current one', async () => {
    await setup().hydrateAndWatch();
    const held = gate();
    provider.hold = held.promise;
    editDay(DAY, 'pushed');
    await advance(500);
    // This edit touches another day than the one being pushed. The pushed day is up to date on the
    // server, yet the store as a whole is not, so comparing that one record would not be enough.
    editDay('2026-03-18', 'typed during the flush');
    provider.hold = null;
    held.release();
    await drain();
    expect(store().dirty).toBe(true);
    await advance(500);
    expect(provider.server.dailyLogs['2026-03-18'].retro).toBe('typed during the flush');
    expect(store().dirty).toBe(false);
  });

  it('writes only the device copy while offline and pushes 500 ms after the online event', async () => {
    await setup().hydrateAndWatch();
    // The flag changes without an event. The edit's timer runs out during the 3 s offline and
    // sends nothing, so the later push is due to the online event alone and waits its own 500 ms.
    env.online = false;
    editDay(DAY, 'offline edit');
    await advance(3000);
    expect(saves()).toEqual([]);
    expect((await wal.read())?.snapshot.dailyLogs[DAY].retro).toBe('offline edit');

    env.setOnline(true);
    await advance(499);
    expect(saves()).toEqual([]);
    await advance(1);
    expect(saves()).toEqual([`saveDaily ${DAY}`]);
  });
  it('after a time offline loads the server copy before pushing, so an older device edit loses to a newer row', async () => {
    await setup(snapshotWith({ days: [dayRecord(DAY, T0, { retro: 'first' })] })).hydrateAndWatch();
    await advance(0); // the daily backup runs on its own
    env.setOnline(false);
    editDay(DAY, 'older offline edit');
    const offlineStamp = store().snapshot.dailyLogs[DAY].updatedAt;
    // Meanwhile another device saved the same day later; its change event never reached this page.
    provider.server.dailyLogs[DAY] = dayRecord(DAY, new Date(Date.parse(offlineStamp) + 60_000).toISOString(), {
      retro: 'newer from another device',
    });
    provider.calls = [];

    env.setOnline(true);
    await advance(500);
    expect(provider.calls[0]).toBe('loadSnapshot');
    // The device's edit lost the merge, so nothing differs from the server any more and the flush
    // has nothing to send. Pushing before loading would have put the older text over the newer
    // one.
    expect(saves()).toEqual([]);
    expect(provider.server.dailyLogs[DAY].retro).toBe('newer from another device');
    expect(store().snapshot.dailyLogs[DAY].retro).toBe('newer from another device');
  });
});

describe('what a flush pushes', () => {
  it('never pushes settings that were never edited, and pushes them once edited', async () => {
    await setup().hydrateAndWatch();
    editDay(DAY, 'x');
    await advance(500);
    expect(provider.callsOf('saveSettings')).toEqual([]);

    store().updateSettings({ appThemeColor: '#123456' });
    await advance(500);
    expect(provider.callsOf('saveSettings')).toHaveLength(1);
    expect(provider.server.settings.appThemeColor).toBe('#123456');
  });

  it('pushes in order: markers, years, months, weeks, days, projects, project deletions, routines, settings', async () => {
    const server = snapshotWith({
      projects: [projectRecord('old', T0)],
      routines: [routineRecord('old-routine', T0)],
    });
    await setup(server).hydrateAndWatch();
    // The edits are made in another order than the expected pushes, deletions first, and all
    // before the 500 ms are over. The order therefore comes from the flush. Markers lead it: if
    // the push broke off before a deletion, the server would hold a marker for a record still
    // there, not a gap that nothing explains.
    store().deleteProject('old');
    store().deleteRoutine('old-routine');
    store().upsertYearlyPlan(2026, { title: 'Y' });
    store().upsertMonthlyPlan(2026, 3, { strategy: 'M' });
    store().upsertWeeklyPlan(DAY, { strategy: 'W' });
    editDay(DAY, 'D');
    store().createProject(null, 'new project');
    store().createRoutine({ title: 'R', color: '#FECACA', startDate: DAY, frequency: { kind: 'daily' } });
    store().updateSettings({ appThemeColor: '#654321' });
    await advance(500);
    const ops = saves().map((c) => c.split(' ')[0]);
    expect(ops).toEqual([
      'saveTombstones',
      'saveYearly',
      'saveMonthly',
      'saveWeekly',
      'saveDaily',
      'saveProject',
      'deleteProject',
      'saveRoutine',
      'deleteRoutine',
      'saveSettings',
    ]);
    expect(provider.server.projects.old).toBeUndefined();
    expect(provider.server.routines?.['old-routine']).toBeUndefined();
  });

  it('after a start from the device copy alone, pushes every record, marker and the settings and deletes nothing', async () => {
    const device = snapshotWith({
      years: [{ id: 'y', year: 2026, title: '2026', macroPlans: [], createdAt: T0, updatedAt: T0 }],
      months: [monthRecord(2026, 3, T0)],
      weeks: [
        { id: 'w', weekStart: '2026-03-16', title: 'w', strategy: '', daySlots: [], createdAt: T0, updatedAt: T0 },
      ],
      days: [dayRecord('2026-03-16', T0), dayRecord('2026-03-17', T1)],
      projects: [projectRecord('p', T0)],
      routines: [routineRecord('r', T0)],
      tombstones: [{ type: 'project', id: 'gone', deletedAt: T1 }],
      settings: settingsAt(T1, { appThemeColor: '#ABCDEF' }),
    });
    const storage = freshDeviceDatabase();
    await storage.write(device);
    setup(undefined, storage);
    // Without a connection the first load resolves with the source 'wal', unlike a failing load,
    // which rejects. The engine then knows nothing of what the server holds, so it has to treat
    // each record of the copy as unsent.
    provider.connected = false;
    expect(await engine.hydrateAndWatch()).toEqual({ source: 'wal' });
    expect(store().snapshot.dailyLogs['2026-03-17']).toBeDefined();

    provider.connected = true;
    await engine.flush();
    // Sorted, since the order is not the point here. The project named in the marker has no record
    // in the copy; its marker is sent, but no deletion follows from it.
    expect(saves().sort()).toEqual(
      [
        'saveTombstones project:gone@' + T1,
        'saveYearly 2026',
        'saveMonthly 2026-03',
        'saveWeekly 2026-03-16',
        'saveDaily 2026-03-16',
        'saveDaily 2026-03-17',
        'saveProject p',
        'saveRoutine r',
        'saveSettings',
      ].sort(),
    );
    expect(saves().some((c) => c.startsWith('delete'))).toBe(false);
  });

  it('keeps the records unsent after a failed push and sends them again with the next flush', async () => {
    await setup().hydrateAndWatch();
    let fail = true;
    const save = provider.saveDaily.bind(provider);
    provider.saveDaily = async (log) => {
      // Fails once and for this day alone, so the 18th gets through in the same flush, which is
      // then partly done.
      if (fail && log.date === DAY) {
        fail = false;
        throw new Error('upstream timeout');
      }
      return save(log);
    };
    editDay('2026-03-18', 'one');
    editDay(DAY, 'two');
    await advance(500);
    expect(status()).toMatchObject({ status: 'error', error: 'upstream timeout', retrying: true });
    expect(recordLastSync).not.toHaveBeenCalled();
    // This edit's flush is due after 500 ms, before the retry at 1000, so it is the one that
    // carries the unsent day along.
    editDay('2026-03-17', 'three');
    await advance(500);
    expect(provider.server.dailyLogs[DAY].retro).toBe('two');
    expect(provider.server.dailyLogs['2026-03-17'].retro).toBe('three');
    // The next attempt loaded the server copy first: the day that did reach the server is not sent again.
    expect(provider.callsOf('saveDaily').filter((c) => c.endsWith('2026-03-18'))).toHaveLength(1);
    expect(status()).toMatchObject({ status: 'connected', retrying: false });
  });

  it('pushes a deletion marker again when the record was restored and deleted once more', async () => {
    const server = snapshotWith({ tombstones: [{ type: 'project', id: 'p', deletedAt: T0 }] });
    await setup(server).hydrateAndWatch();
    // The restored project is stamped T1, later than the marker's T0, and so it survives when the
    // refresh brings the marker back. From then on the device knows a marker for p that is already
    // on the server.
    store().restoreProject(projectRecord('p', T1));
    await advance(500);
    // A refresh brings the server's older marker back beside the restored project.
    await engine.refreshFromServer();
    await advance(500);
    expect(store().snapshot.projects.p).toBeDefined();
    provider.calls = [];
    store().deleteProject('p');
    // There may be an old and a new marker for p now; as ISO texts sort by time, the last one is
    // the newest. An engine that told markers apart by type and id alone would take the new one
    // for sent.
    const deletedAt = store()
      .snapshot.tombstones!.filter((t) => t.id === 'p')
      .map((t) => t.deletedAt)
      .sort()
      .at(-1)!;
    expect(deletedAt > T0).toBe(true);
    await advance(500);
    expect(provider.callsOf('saveTombstones')).toEqual([`saveTombstones project:p@${deletedAt}`]);
    expect(provider.server.tombstones).toEqual([{ type: 'project', id: 'p', deletedAt }]);
    expect(provider.server.projects.p).toBeUndefined();
  });

  it('shows a failed device-copy write as a "WAL: " error while watching', async () => {
    const failing: WriteAheadStorage = {
      write: () => Promise.reject(new Error('quota exceeded')),
      read: async () => null,
      remove: async () => {},
    };
    await setup(undefined, failing).hydrateAndWatch();
    editDay(DAY, 'x');
    // The clock stands still here: the device copy is written without the 500 ms wait of a push,
    // so its error shows at once.
    await drain();
    expect(status().error).toBe('WAL: quota exceeded');
  });
});

describe('first load', () => {
  it('merges device changes, backs up the server copy as "pre_offline_merge" and pushes them (count 2)', async () => {
    const server = snapshotWith({ days: [dayRecord('2026-03-16', T0, { retro: 'server' })] });
    const storage = freshDeviceDatabase();
    await storage.write(
      snapshotWith({
        days: [dayRecord('2026-03-16', T1, { retro: 'edited offline' }), dayRecord('2026-03-17', T1, { retro: 'new' })],
      }),
    );
    setup(server, storage);
    expect(await engine.hydrateAndWatch()).toEqual({ source: 'merge' });
    expect(status().notice).toBe('Synced 2 offline change(s). Server snapshot backed up.');
    expect(provider.backups.map((b) => b.reason)).toContain('pre_offline_merge');
    const backup = provider.backups.find((b) => b.reason === 'pre_offline_merge')!;
    // The backup has to hold the server's text from before the merge; taken later it could not
    // bring the overwritten day back.
    expect(backup.data.dailyLogs['2026-03-16'].retro).toBe('server');

    await advance(500);
    expect(provider.callsOf('saveDaily').sort()).toEqual(['saveDaily 2026-03-16', 'saveDaily 2026-03-17']);
    expect(provider.server.dailyLogs['2026-03-16'].retro).toBe('edited offline');
  });

  it.each([
    { name: 'no backup yet', ageMs: null, backup: true },
    { name: 'newest 23 h 59 min old', ageMs: (23 * 60 + 59) * 60_000, backup: false },
    { name: 'newest 24 h old', ageMs: 24 * 3_600_000, backup: true },
  ])('daily backup: $name', async ({ ageMs, backup }) => {
    setup(snapshotWith({ days: [dayRecord('2026-03-16', T0)] }));
    // The limit lies at 24 hours and includes it: 86 340 000 ms is too fresh, 86 400 000 is due.
    // The stored backup is a manual one, so a manual backup puts off the daily one too.
    if (ageMs !== null) {
      provider.backups.push({
        id: 'b0',
        createdAt: new Date(Date.now() - ageMs).toISOString(),
        reason: 'manual',
        data: snapshotWith({}),
      });
    }
    await engine.hydrateAndWatch();
    await drain();
    const made = provider.backups.filter((b) => b.reason === 'session_start');
    expect(made).toHaveLength(backup ? 1 : 0);
    expect(provider.callsOf('pruneBackups')).toEqual(
      backup ? ['pruneBackups 30 session_start,manual,pre_restore', 'pruneBackups 5 pre_offline_merge'] : [],
    );
    if (backup) expect(made[0].data.dailyLogs['2026-03-16']).toBeDefined();
  });

  it.each([
    { name: 'this load merges device changes', offline: true },
    { name: 'this load takes the daily backup', offline: false },
  ])('a burst of merge backups keeps the daily and manual ones: $name', async ({ offline }) => {
    const hour = 3_600_000;
    const stored = (reason: BackupReason, ageMs: number, i: number) => ({
      id: `${reason}-${i}`,
      createdAt: new Date(Date.now() - ageMs).toISOString(),
      reason,
      data: snapshotWith({}),
    });
    // Thirty backups, one a day from 48 hours back, every third a manual one: just as many as the
    // limit of 30 keeps. A merge backup counted under the same limit would push one of them out.
    const older = Array.from({ length: 30 }, (_, i) =>
      stored(i % 3 ? 'session_start' : 'manual', (48 + i * 24) * hour, i),
    );
    // Ten loads that each found unpushed changes, the last one 25 hours ago.
    const merges = Array.from({ length: 10 }, (_, i) => stored('pre_offline_merge', (25 + i) * hour, i));
    const server = snapshotWith({ days: [dayRecord('2026-03-16', T0, { retro: 'server' })] });
    const storage = freshDeviceDatabase();
    if (offline) await storage.write(snapshotWith({ days: [dayRecord('2026-03-16', T1, { retro: 'offline' })] }));
    setup(server, storage);
    provider.backups.push(...older, ...merges);
    await engine.hydrateAndWatch();
    await drain();
    const byReason = (reasons: BackupReason[]) => provider.backups.filter((b) => reasons.includes(b.reason));
    // The clock does not move during the load, so a backup made by it carries exactly the present
    // time.
    const made = provider.backups.filter((b) => Date.parse(b.createdAt) === Date.now());
    expect(made.map((b) => b.reason)).toEqual([offline ? 'pre_offline_merge' : 'session_start']);
    // With a merge there are eleven merge backups, and the new one must be among the five left.
    // Without one there are ten, and the first five of the list, 25 to 29 hours old, are the
    // newest.
    expect(byReason(['pre_offline_merge']).map((b) => b.id)).toEqual(
      expect.arrayContaining(offline ? [made[0].id] : merges.slice(0, 5).map((b) => b.id)),
    );
    expect(byReason(['pre_offline_merge'])).toHaveLength(5);
    // Without a merge copy of its own, this load's daily backup and the 29 newest older ones stay.
    const kept = byReason(['session_start', 'manual', 'pre_restore']).map((b) => b.id);
    expect(kept).toHaveLength(30);
    expect(kept).toEqual(expect.arrayContaining(older.slice(0, offline ? 30 : 29).map((b) => b.id)));
  });

  it('after a failed first load, loads and merges before the first push instead of overwriting newer rows', async () => {
    const server = snapshotWith({ days: [dayRecord('2026-03-16', T2, { retro: 'newer on the server' })] });
    const storage = freshDeviceDatabase();
    await storage.write(
      snapshotWith({
        days: [dayRecord('2026-03-16', T1, { retro: 'older device copy' }), dayRecord('2026-03-17', T1)],
      }),
    );
    setup(server, storage);
    provider.loadError = new Error('network down');
    await expect(engine.hydrateAndWatch()).rejects.toThrow('network down');
    expect(store().snapshot.dailyLogs['2026-03-16'].retro).toBe('older device copy');

    provider.loadError = null;
    provider.calls = [];
    // The edit's flush is due at 500 ms, before the retry at 1000, so it is this flush that has to
    // load first. The 16th then loses to the server's T2 and is not sent; the 17th and the new day
    // are.
    editDay(DAY, 'new edit');
    await advance(500);
    expect(provider.calls[0]).toBe('loadSnapshot');
    expect(saves().sort()).toEqual(['saveDaily 2026-03-17', `saveDaily ${DAY}`]);
    expect(provider.server.dailyLogs['2026-03-16'].retro).toBe('newer on the server');
    expect(store().snapshot.dailyLogs['2026-03-16'].retro).toBe('newer on the server');
  });

  it.each([
    {
      name: 'a device plan slot kept under the server plan stamp',
      server: snapshotWith({
        months: [
          monthRecord(2026, 3, T2, { dateSlots: [{ id: 's1', date: '2026-03-01', plan: 'server', updatedAt: T0 }] }),
        ],
      }),
      device: snapshotWith({
        months: [
          monthRecord(2026, 3, T1, {
            dateSlots: [
              { id: 's1', date: '2026-03-01', plan: 'server', updatedAt: T0 },
              { id: 's2', date: '2026-03-02', plan: 'device slot', updatedAt: T1 },
            ],
          }),
        ],
      }),
      pushed: 'saveMonthly 2026-03',
      // The server's plan is stamped later, T2 against T1, but slot s2 is on the device alone and
      // stays. Going by the plan stamp, the flush would skip this record and the slot would never
      // leave the device.
      check: (s: PlannerSnapshot) => s.monthlyPlans['2026-03'].dateSlots.map((x) => x.plan),
      expected: ['server', 'device slot'],
    },
    {
      name: 'a device settings field kept under the server settings stamp',
      server: snapshotWith({ settings: { ...settingsAt(T0), updatedAt: T2 } }),
      device: snapshotWith({
        settings: (() => {
          // The settings as a whole are stamped T1 against the server's T2, but the colour carries
          // a stamp of its own, T1, and is kept by it.
          const s = settingsAt(T0, { appThemeColor: '#111111' });
          return { ...s, updatedAt: T1, _fieldUpdatedAt: { ...s._fieldUpdatedAt, appThemeColor: T1 } };
        })(),
      }),
      pushed: 'saveSettings',
      check: (s: PlannerSnapshot) => s.settings.appThemeColor,
      expected: '#111111',
    },
  ])(
    'pushes a merged record that differs from the server copy: $name',
    async ({ server, device, pushed, check, expected }) => {
      const storage = freshDeviceDatabase();
      await storage.write(device);
      setup(server, storage);
      await engine.hydrateAndWatch();
      expect(check(store().snapshot)).toEqual(expected);
      await advance(500);
      expect(saves()).toContain(pushed);
      expect(check(provider.server)).toEqual(expected);
    },
  );

  it('the same after a refresh: a merged slot under the server stamp reaches the server', async () => {
    const server = snapshotWith({
      months: [monthRecord(2026, 3, T0, { dateSlots: [{ id: 's1', date: '2026-03-01', plan: 'a', updatedAt: T0 }] })],
    });
    await setup(server).hydrateAndWatch();
    // This device adds a slot under an older plan stamp before pushing; another device meanwhile adds one and
    // stamps the plan later.
    engine.setLocalOnly(true);
    provider.server.monthlyPlans['2026-03'] = monthRecord(2026, 3, T2, {
      dateSlots: [
        { id: 's1', date: '2026-03-01', plan: 'a', updatedAt: T0 },
        { id: 's3', date: '2026-03-03', plan: 'other device', updatedAt: T2 },
      ],
    });
    const local = store().snapshot.monthlyPlans['2026-03'];
    // Set directly, because an action of the store would stamp the plan with the clock, which is
    // past T2, and the device's plan would no longer be the older one.
    usePlannerStore.setState({
      snapshot: {
        ...store().snapshot,
        monthlyPlans: {
          '2026-03': {
            ...local,
            updatedAt: T1,
            dateSlots: [...local.dateSlots, { id: 's2', date: '2026-03-02', plan: 'this device', updatedAt: T1 }],
          },
        },
      },
    });
    await engine.refreshFromServer();
    // In local-only mode a refresh still loads and merges but a flush sends nothing, so the mode
    // has to end before the flush.
    engine.setLocalOnly(false);
    await engine.flush();
    expect(saves()).toContain('saveMonthly 2026-03');
    expect(provider.server.monthlyPlans['2026-03'].dateSlots.map((s) => s.id)).toEqual(['s1', 's3', 's2']);
  });
});

describe('change feed', () => {
  it('turns ten change events within 600 ms into one refresh', async () => {
    await setup().hydrateAndWatch();
    engine.startRealtime();
    provider.calls = [];
    for (let i = 0; i < 10; i++) {
      provider.emitChange();
      await advance(50);
    }
    // The last event came at 450 ms and the loop ended at 500. Another 549 lead to 1049, 599 ms
    // after that event, so the refresh is due at 1050.
    await advance(599 - 50);
    expect(provider.callsOf('loadSnapshot')).toEqual([]);
    await advance(1);
    expect(provider.callsOf('loadSnapshot')).toHaveLength(1);
    await advance(5000);
    expect(provider.callsOf('loadSnapshot')).toHaveLength(1);
  });

  it("brings another device's edit into the store", async () => {
    await setup().hydrateAndWatch();
    engine.startRealtime();
    provider.server.dailyLogs[DAY] = dayRecord(DAY, NOW, { retro: 'from elsewhere' });
    provider.emitChange();
    await advance(600);
    expect(store().snapshot.dailyLogs[DAY].retro).toBe('from elsewhere');
    expect(recordLastSync).toHaveBeenCalled();
  });

  it('closes the channel while the page is hidden and reopens it with an immediate refresh', async () => {
    await setup().hydrateAndWatch();
    engine.startRealtime();
    expect(provider.feedIsOpen).toBe(true);
    env.setVisible(false);
    expect(provider.feedIsOpen).toBe(false);
    expect(provider.feedClosed).toBe(1);

    provider.calls = [];
    env.setVisible(true);
    // No clock time passes, so the refresh on return does not go through the 600 ms wait of change
    // events.
    await drain();
    expect(provider.feedIsOpen).toBe(true);
    expect(provider.feedOpen).toBe(2);
    expect(provider.callsOf('loadSnapshot')).toHaveLength(1);
  });
});

describe('local-only mode and pulling', () => {
  it('neither flushes nor records the last sync, not even on a refresh', async () => {
    await setup(snapshotWith({ days: [dayRecord('2026-03-16', T0)] })).hydrateAndWatch();
    engine.setLocalOnly(true);
    editDay(DAY, 'kept on the device');
    // Twice the flush wait, so the edit's timer has run out; the direct flush() after it must hold
    // back as well.
    await advance(1000);
    await engine.flush();
    expect(saves()).toEqual([]);
    await engine.refreshFromServer();
    expect(provider.callsOf('loadSnapshot')).toHaveLength(2);
    expect(recordLastSync).not.toHaveBeenCalled();
    expect(store().snapshot.dailyLogs[DAY].retro).toBe('kept on the device');

    engine.setLocalOnly(false);
    await engine.flush();
    expect(saves()).toEqual([`saveDaily ${DAY}`]);
    expect(recordLastSync).toHaveBeenCalledTimes(1);
  });

  it('discardLocalAndPullFromServer offline changes nothing and says so', async () => {
    await setup(snapshotWith({ days: [dayRecord('2026-03-16', T0, { retro: 'server' })] })).hydrateAndWatch();
    engine.setLocalOnly(true);
    editDay('2026-03-16', 'device');
    await drain();
    const before = store().snapshot;
    env.online = false;
    provider.calls = [];
    expect(await engine.discardLocalAndPullFromServer()).toBe(false);
    expect(store().snapshot).toBe(before);
    expect(provider.calls).toEqual([]);
    expect((await wal.read())?.snapshot.dailyLogs['2026-03-16'].retro).toBe('device');
  });

  it('discardLocalAndPullFromServer replaces the device data by the server copy', async () => {
    await setup(snapshotWith({ days: [dayRecord('2026-03-16', T0, { retro: 'server' })] })).hydrateAndWatch();
    engine.setLocalOnly(true);
    editDay('2026-03-16', 'device');
    // One edit changes a day the server has, the other adds a day it lacks, so the pull has to put
    // one back and remove the other.
    editDay(DAY, 'device only');
    await drain();
    expect(await engine.discardLocalAndPullFromServer()).toBe(true);
    await drain();
    expect(store().snapshot.dailyLogs['2026-03-16'].retro).toBe('server');
    expect(store().snapshot.dailyLogs[DAY]).toBeUndefined();
    expect(store().dirty).toBe(false);
    // The discarded day must leave the stored copy too, or the next start would merge it back in.
    const copy = await wal.read();
    expect(copy?.snapshot.dailyLogs[DAY]).toBeUndefined();
    expect(recordLastSync).toHaveBeenCalledTimes(1);
  });
});

describe('stop', () => {
  it('releases the store subscription, timers, online listener and channel', async () => {
    await setup().hydrateAndWatch();
    engine.startRealtime();
    editDay(DAY, 'pending');
    // Now a flush wait of 500 ms and a refresh wait of 600 ms are both running when stop() comes.
    // The drain after it lets the device copy take in 'pending'.
    provider.emitChange();
    await drain();
    engine.stop();
    expect(vi.getTimerCount()).toBe(0);
    expect(provider.feedIsOpen).toBe(false);
    expect(env.onlineListeners.size).toBe(0);
    expect(env.visibilityListeners.size).toBe(0);

    editDay(DAY, 'after stop');
    env.setOnline(true);
    await advance(2000);
    expect(saves()).toEqual([]);
    // The text 'after stop' is not in the copy, so the engine no longer listens to the store.
    expect((await wal.read())?.snapshot.dailyLogs[DAY].retro).toBe('pending');
  });

  it('leaves the store alone when it comes during the first load', async () => {
    const held = gate();
    setup(snapshotWith({ days: [dayRecord('2026-03-16', T0)] }));
    const load = provider.loadSnapshot.bind(provider);
    provider.loadSnapshot = async () => {
      await held.promise;
      return load();
    };
    const started = engine.hydrateAndWatch();
    // Stops while the load waits at the gate. The promise still resolves, but its answer reaches
    // neither the store nor the device copy.
    engine.stop();
    held.release();
    await started;
    expect(store().hydrated).toBe(false);
    expect(await wal.read()).toBeNull();
  });
});
