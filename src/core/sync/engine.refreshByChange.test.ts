// The engine's refresh by change: a change event's rows are merged alone, without loading the snapshot, and every
// case a merge of the changed records cannot settle loads and merges the whole server copy instead.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DailyLog } from '../model/types';
import { usePlannerStore } from '../store/plannerStore';
import { MAX_CHANGES_PER_REFRESH, SyncEngine } from './engine';
import { useSyncStatusStore } from './syncStatus';
import type { WriteAheadStorage } from './writeAheadCopy';
import {
  FakeEnvironment,
  RowProvider,
  dayChange,
  remoteDayEdit,
  dayRecord,
  drain,
  freshDeviceDatabase,
  projectRecord,
  settingsAt,
  snapshotWith,
} from './testSupport';

/**
 * Records are loaded with T0, and remote edits use T1 or T2. Edits made here get the clock's time,
 * NOW or shortly after, and so are newer than all three.
 */
const T0 = '2026-03-10T09:00:00.000Z';
const T1 = '2026-03-11T09:00:00.000Z';
const T2 = '2026-03-12T09:00:00.000Z';
const NOW = '2026-03-20T09:00:00.000Z';
const D1 = '2026-03-01';
const D2 = '2026-03-02';

let provider: RowProvider;
/**
 * Kept outside `loaded` so that a test can take the device offline, or read the stored copy after
 * a refresh.
 */
let env: FakeEnvironment;
let wal: WriteAheadStorage;
let engine: SyncEngine;

const store = () => usePlannerStore.getState();
const status = () => useSyncStatusStore.getState();

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await drain();
}

/** A loaded device over a server with two days, a project and settings. */
async function loaded(): Promise<void> {
  provider = new RowProvider(
    snapshotWith({
      days: [dayRecord(D1, T0, { retro: 'first' }), dayRecord(D2, T0, { retro: 'second' })],
      projects: [projectRecord('p1', T0)],
      settings: settingsAt(T0),
    }),
  );
  env = new FakeEnvironment();
  wal = freshDeviceDatabase();
  engine = new SyncEngine(provider, { writeAhead: wal, environment: env, recordLastSync: () => {} });
  await engine.hydrateAndWatch();
  await advance(1000);
  // Drops the calls of the start, so a test that expects no `loadSnapshot` is not misled by the
  // first one.
  provider.calls = [];
}

/** Another device's edit of a day, on the server. */
const remoteEdit = (date: string, retro: string, stamp = T1): DailyLog => remoteDayEdit(provider, date, retro, stamp);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(NOW));
  store().reset();
  status().reset();
});

afterEach(() => {
  // Stopped before the real timers return, so the engine does not run on past its test.
  engine?.stop();
  vi.useRealTimers();
});

describe('refresh by change', () => {
  it('merges the day a change names without loading the snapshot; every other record keeps its object', async () => {
    await loaded();
    // A first refresh gives the loaded settings the merge's form, which the flush after it pushes; the feed then
    // tells of that push as of any other write.
    engine.scheduleRealtimeRefresh(dayChange(remoteEdit(D2, 'first edit elsewhere')));
    await advance(2000);
    // Exactly one settings push, the one described above. It has to be over before `before` is
    // taken, or the settings object could still change for a reason unrelated to the day.
    expect(provider.callsOf('saveSettings')).toHaveLength(1);
    // A copy of what the server now holds, sent back as the feed's report of this device's own
    // write.
    const settings = structuredClone(provider.server.settings);
    engine.scheduleRealtimeRefresh({
      table: 'planner_settings',
      type: 'UPDATE',
      key: {},
      content: { kind: 'settings', settings },
    });
    await advance(2000);
    provider.calls = [];
    const before = store().snapshot;
    engine.scheduleRealtimeRefresh(dayChange(remoteEdit(D1, 'edited elsewhere', T2)));
    await advance(600);
    const after = store().snapshot;
    expect(provider.callsOf('loadSnapshot')).toEqual([]);
    expect(after.dailyLogs[D1].retro).toBe('edited elsewhere');
    // `toBe` asks for the same object, not an equal one. Code that compares records by identity
    // can then tell that D2, the project and the settings did not change.
    expect(after.dailyLogs[D2]).toBe(before.dailyLogs[D2]);
    expect(after.projects.p1).toBe(before.projects.p1);
    expect(after.settings).toBe(before.settings);
    // The merged day must reach the device's stored copy as well as the store, or the next start
    // would show the text from before the refresh.
    expect((await wal.read())?.snapshot.dailyLogs[D1].retro).toBe('edited elsewhere');
    // What the server holds is what the device holds: nothing is pushed back.
    await advance(1000);
    expect(provider.calls.filter((c) => c.startsWith('save'))).toEqual([]);
  });

  it('reads a row the feed did not send by its key, once for several changes of it', async () => {
    await loaded();
    const day = remoteEdit(D2, 'sent without its data');
    // Null content means that the feed named the row but sent no data. Both events name the same
    // day, and the single call expected below shows that they share one read, made with the table
    // and its key column.
    engine.scheduleRealtimeRefresh(dayChange(day, null));
    engine.scheduleRealtimeRefresh(dayChange(day, null));
    await advance(600);
    expect(provider.callsOf('loadChangedRecord')).toEqual([`loadChangedRecord daily_logs {"log_date":"${D2}"}`]);
    expect(provider.callsOf('loadSnapshot')).toEqual([]);
    expect(store().snapshot.dailyLogs[D2].retro).toBe('sent without its data');
  });

  it('keeps an edit the device made after the remote one, and pushes it', async () => {
    await loaded();
    const remote = remoteEdit(D1, 'older, elsewhere', T1);
    // Stamped by the clock on 20 March, against 11 March for the remote edit, so the merge keeps
    // it. The server still holds the remote text at that point, which is why the later flush has
    // to send this one.
    store().upsertDailyLog(D1, { retro: 'newer, here' });
    engine.scheduleRealtimeRefresh(dayChange(remote));
    await advance(600);
    expect(store().snapshot.dailyLogs[D1].retro).toBe('newer, here');
    await advance(1000);
    expect(provider.server.dailyLogs[D1].retro).toBe('newer, here');
  });

  it.each<[string, () => void]>([
    [
      'a deletion',
      () => engine.scheduleRealtimeRefresh({ table: 'projects', type: 'DELETE', key: { id: 'p1' }, content: null }),
    ],
    ['an event the feed could not describe', () => engine.scheduleRealtimeRefresh(null)],
    ['a reopened feed', () => engine.scheduleRealtimeRefresh()],
    [
      'more changes than one refresh merges alone',
      () => {
        const day = remoteEdit(D1, 'many');
        // `<=` sends one event more than the limit. All of them name the same day with the same
        // content, so the limit applies to the events told and not to the number of different
        // rows.
        for (let i = 0; i <= MAX_CHANGES_PER_REFRESH; i++) engine.scheduleRealtimeRefresh(dayChange(day));
      },
    ],
    [
      'a row that is gone when it is read again',
      () => engine.scheduleRealtimeRefresh(dayChange(dayRecord('2026-03-09', T1), null)),
    ],
    [
      'a time offline',
      () => {
        // Offline and online again with no time between: even the shortest break may have hidden
        // writes from the feed, so the change that follows cannot be merged alone.
        env.setOnline(false);
        env.setOnline(true);
        engine.scheduleRealtimeRefresh(dayChange(remoteEdit(D1, 'after a time offline')));
      },
    ],
  ])('loads and merges the whole server copy after %s', async (_case, act) => {
    await loaded();
    act();
    await advance(600);
    // At least one, since some of these cases may load more than once. What matters is that the
    // whole copy was read and that the untouched day D2 is still there.
    expect(provider.callsOf('loadSnapshot').length).toBeGreaterThanOrEqual(1);
    expect(store().snapshot.dailyLogs[D2].retro).toBe('second');
  });

  it('loads everything at the first change after the feed opens (writes before it were told to nobody)', async () => {
    await loaded();
    engine.startRealtime();
    provider.emitStatus('SUBSCRIBED');
    // Only stored on the server, with no event sent. The load caused by D1's change is the one way
    // the device can learn of it.
    remoteEdit(D2, 'written before the feed opened');
    engine.scheduleRealtimeRefresh(dayChange(remoteEdit(D1, 'the first change told')));
    await advance(600);
    expect(provider.callsOf('loadSnapshot')).toHaveLength(1);
    expect(store().snapshot.dailyLogs[D2].retro).toBe('written before the feed opened');
    engine.scheduleRealtimeRefresh(dayChange(remoteEdit(D1, 'the next one', T2)));
    await advance(600);
    // The calls were not cleared in between, so a count still at 1 means that the second change
    // was merged without another load.
    expect(provider.callsOf('loadSnapshot')).toHaveLength(1);
    expect(store().snapshot.dailyLogs[D1].retro).toBe('the next one');
  });

  it('loads and merges the whole server copy when the device holds a record older than the server held', async () => {
    await loaded();
    engine.scheduleRealtimeRefresh(dayChange(remoteEdit(D1, 'with an older day beside it', T2)));
    // The refresh is scheduled but not yet due, and the 400 ms below complete the 600 that the
    // other tests give it. The store has to change within this gap.
    await advance(200);
    // Before the refresh (and before the flush this store change asks for), the store comes to hold D2 older
    // than the copy the server held at the load: only a whole merge settles which one stays.
    const snapshot = store().snapshot;
    // Puts in a D2 stamped 1 March and without the text, although the server held the T0 version
    // of 10 March at the load. Merging D1 alone would leave this older day in place; the whole
    // merge brings 'second' back.
    store().hydrate({
      ...snapshot,
      dailyLogs: { ...snapshot.dailyLogs, [D2]: dayRecord(D2, '2026-03-01T00:00:00.000Z') },
    });
    await advance(400);
    expect(provider.callsOf('loadSnapshot')).toHaveLength(1);
    expect(store().snapshot.dailyLogs[D2].retro).toBe('second');
    expect(store().snapshot.dailyLogs[D1].retro).toBe('with an older day beside it');
  });

  it('shows a failed row read and tries again', async () => {
    await loaded();
    provider.readError = new Error('row read failed');
    // Sent without content, so the engine must read the row and runs into the error.
    engine.scheduleRealtimeRefresh(dayChange(remoteEdit(D1, 'read fails first'), null));
    await advance(600);
    expect(status().status).toBe('error');
    provider.readError = null;
    // No new event is scheduled after the error is lifted, so the text can only arrive through the
    // engine's own retry, which must still know of the change.
    await advance(1000);
    expect(store().snapshot.dailyLogs[D1].retro).toBe('read fails first');
  });
});
