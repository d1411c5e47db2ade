// Nothing stays stranded: failed loads, flushes and refreshes are tried again with growing waits, the change feed
// stays open through a failed first load and reopens after it drops, and flushes and refreshes wait for the first
// load.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlannerStore } from '../store/plannerStore';
import type { PlannerSnapshot } from '../model/types';
import { SyncEngine, retryDelay } from './engine';
import { useSyncStatusStore } from './syncStatus';
import type { WriteAheadStorage } from './writeAheadCopy';
import {
  FakeEnvironment,
  FakeProvider,
  dayRecord,
  drain,
  freshDeviceDatabase,
  gate,
  snapshotWith,
} from './testSupport';

/**
 * The stamps are ISO text in UTC of one length, so they sort as text in time order: T0 before T1
 * before NOW. A record stamped T1 is newer than one stamped T0, and the fake clock starts at NOW,
 * later than both.
 */
const T0 = '2026-03-10T09:00:00.000Z';
const T1 = '2026-03-11T09:00:00.000Z';
const NOW = '2026-03-20T09:00:00.000Z';
const DAY = '2026-03-19';

let provider: FakeProvider;
let env: FakeEnvironment;
let wal: WriteAheadStorage;
let engine: SyncEngine;

const store = () => usePlannerStore.getState();
const status = () => useSyncStatusStore.getState();
const loads = () => provider.callsOf('loadSnapshot').length;

/**
 * Builds a new provider, environment and engine and puts them in the shared variables, so the
 * helpers above look at the current test's objects. The engine comes back not started: a test can
 * still make loads fail or replace provider methods before hydrateAndWatch runs. Pass a storage
 * written beforehand to start with a device copy.
 */
function setup(server?: PlannerSnapshot, walStorage: WriteAheadStorage = freshDeviceDatabase()): SyncEngine {
  provider = new FakeProvider(server);
  env = new FakeEnvironment();
  wal = walStorage;
  engine = new SyncEngine(provider, { writeAhead: wal, environment: env, recordLastSync: () => {} });
  return engine;
}

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await drain();
}

/** Loads fail while `failing` is set. */
function failLoads(message = 'Failed to fetch') {
  provider.loadError = new Error(message);
  return () => {
    provider.loadError = null;
  };
}

beforeEach(() => {
  // setImmediate must stay off this list: the device database answers through it, and its reads
  // and writes would hang if it were faked. Date is on it, so waits and stamps follow one clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(NOW));
  store().reset();
  status().reset();
});

afterEach(() => {
  engine?.stop();
  vi.useRealTimers();
});

describe('retries', () => {
  it('waits 1 s, 2 s, 4 s … up to a minute', () => {
    // Doubling from 1000 would give 64 000 for the seventh attempt, which the limit cuts to 60
    // 000; the twentieth stays there too. Attempts are counted from 1.
    expect([1, 2, 3, 4, 7, 8, 20].map((n) => retryDelay(n))).toEqual([1000, 2000, 4000, 8000, 60_000, 60_000, 60_000]);
  });

  it('tries a failed first load again with growing waits while online, the feed open meanwhile, then pushes', async () => {
    const storage = freshDeviceDatabase();
    await storage.write(snapshotWith({ days: [dayRecord('2026-03-16', T1, { retro: 'offline edit' })] }));
    setup(snapshotWith({ days: [dayRecord('2026-03-15', T0, { retro: 'server' })] }), storage);
    const recover = failLoads();
    await expect(engine.hydrateAndWatch()).rejects.toThrow('Failed to fetch');
    engine.startRealtime();
    // Open at once: its events wait for the retry's load.
    expect(provider.feedIsOpen).toBe(true);
    provider.emitStatus('SUBSCRIBED');
    expect(status()).toMatchObject({ status: 'error', error: 'Failed to fetch', retrying: true });

    // loads() counts the failed first load too. The second comes 1000 ms after the first, the
    // third 2000 ms after the second; stopping 1 ms short each time shows that neither comes
    // early.
    await advance(999);
    expect(loads()).toBe(1);
    await advance(1);
    expect(loads()).toBe(2);
    await advance(1999);
    expect(loads()).toBe(2);
    await advance(1);
    expect(loads()).toBe(3);

    recover();
    // The third failure is followed by a wait of 4 s. The clock moves by just that, so the merge
    // and the push below both belong to the retry and do not need a further 500 ms flush wait.
    await advance(4000);
    expect(provider.feedIsOpen).toBe(true);
    // The retry merged the server copy before it pushed the device's edit.
    expect(store().snapshot.dailyLogs['2026-03-15'].retro).toBe('server');
    expect(provider.server.dailyLogs['2026-03-16'].retro).toBe('offline edit');
    expect(status()).toMatchObject({ status: 'connected', retrying: false });
  });

  it('tries a failed flush again without a new edit, and a success resets the waits', async () => {
    await setup().hydrateAndWatch();
    let failing = true;
    // The original is bound to the provider before it is replaced, and it alone records the call.
    // Attempts that throw first leave no trace, so the count of 0 further down means that none got
    // through, not that none was made.
    const save = provider.saveDaily.bind(provider);
    provider.saveDaily = async (log) => {
      if (failing) throw new Error('upstream timeout');
      return save(log);
    };
    store().upsertDailyLog(DAY, { retro: 'one' });
    await advance(500);
    expect(status().retrying).toBe(true);
    await advance(1000);
    expect(provider.callsOf('saveDaily')).toHaveLength(0);
    failing = false;
    await advance(2000);
    expect(provider.server.dailyLogs[DAY].retro).toBe('one');

    // After the success the next failure waits 1 s again.
    failing = true;
    store().upsertDailyLog(DAY, { retro: 'two' });
    await advance(500);
    failing = false;
    // Had the two earlier failures still counted, this one would be the third and wait 4000 ms,
    // and the edit would not be on the server after 1000.
    await advance(1000);
    expect(provider.server.dailyLogs[DAY].retro).toBe('two');
  });

  it('tries a failed refresh again, and the "online" event tries at once', async () => {
    await setup().hydrateAndWatch();
    engine.startRealtime();
    const recover = failLoads();
    provider.emitChange();
    await advance(600);
    expect(status()).toMatchObject({ error: 'Failed to fetch', retrying: true });
    const before = loads();
    provider.server.dailyLogs[DAY] = dayRecord(DAY, T1, { retro: 'from elsewhere' });
    recover();
    env.setOnline(true);
    // 500 ms is less than the first retry wait of 1000 ms, so the one extra load comes from the
    // online event and not from the retry timer.
    await advance(500);
    expect(loads()).toBe(before + 1);
    expect(store().snapshot.dailyLogs[DAY].retro).toBe('from elsewhere');
    expect(engine.isRetrying()).toBe(false);
  });

  it('a page becoming visible tries at once instead of waiting', async () => {
    await setup().hydrateAndWatch();
    engine.startRealtime();
    const recover = failLoads();
    await engine.refreshFromServer().catch(() => undefined);
    // Two more failures, after 1 s and 2 s, bring the next wait to 4 s. From here on just drain
    // runs, which does not move the clock, so the retry that clears the flag must come from the
    // page becoming visible.
    await advance(1000);
    await advance(2000);
    expect(engine.isRetrying()).toBe(true);
    recover();
    env.setVisible(false);
    env.setVisible(true);
    await drain();
    expect(engine.isRetrying()).toBe(false);
    expect(status().retrying).toBe(false);
  });

  it('stops retrying once stopped, and never in local-only mode', async () => {
    await setup().hydrateAndWatch();
    engine.setLocalOnly(true);
    failLoads();
    await engine.refreshFromServer().catch(() => undefined);
    expect(engine.isRetrying()).toBe(false);
    engine.setLocalOnly(false);
    await engine.refreshFromServer().catch(() => undefined);
    expect(engine.isRetrying()).toBe(true);
    engine.stop();
    expect(engine.isRetrying()).toBe(false);
    const before = loads();
    // Twice the longest wait of 60 s, so a timer that survived stop() would have fired in it.
    await advance(120_000);
    expect(loads()).toBe(before);
  });
});

describe('the change feed', () => {
  it('reopens after it drops, and refreshes once it is back to catch what it missed', async () => {
    await setup().hydrateAndWatch();
    engine.startRealtime();
    provider.emitStatus('SUBSCRIBED');
    const before = loads();
    provider.emitStatus('CHANNEL_ERROR');
    expect(provider.feedIsOpen).toBe(false);
    await advance(1000);
    expect(provider.feedIsOpen).toBe(true);
    // The feed was reopened but did not report SUBSCRIBED, so this drop counts as the second in a
    // row: the wait is 2 s, and the feed is still closed after the first.
    provider.emitStatus('TIMED_OUT');
    await advance(1000);
    expect(provider.feedIsOpen).toBe(false);
    await advance(1000);
    expect(provider.feedIsOpen).toBe(true);
    provider.server.dailyLogs[DAY] = dayRecord(DAY, T1, { retro: 'missed event' });
    provider.emitStatus('SUBSCRIBED');
    await advance(600);
    expect(loads()).toBe(before + 1);
    expect(store().snapshot.dailyLogs[DAY].retro).toBe('missed event');
  });

  it('tells of a feed refused as of an ended session, and of no other drop', async () => {
    await setup().hydrateAndWatch();
    const refused: unknown[] = [];
    engine.onSessionRefused((error) => refused.push(error));
    engine.startRealtime();
    provider.emitStatus('SUBSCRIBED');
    provider.emitStatus('CHANNEL_ERROR', new Error('Failed to fetch'));
    await advance(1000);
    provider.emitStatus('CHANNEL_ERROR', new Error('JWT session has ended'));
    expect(refused.map((e) => (e as Error).message)).toEqual(['JWT session has ended']);
  });

  it('ignores the closing of a channel it closed itself', async () => {
    await setup().hydrateAndWatch();
    engine.startRealtime();
    env.setVisible(false);
    // Hiding the page closed the channel, and this is the late answer to it. Taken for a drop, it
    // would plan a reopening after 1 s, well inside the 5 s below; feedOpen counting 1 shows there
    // was none.
    provider.emitStatus('CLOSED');
    await advance(5000);
    expect(provider.feedIsOpen).toBe(false);
    expect(provider.feedOpen).toBe(1);
  });
});

describe('the first load', () => {
  it('holds a sync-now until it has read the device copy, so the copy is merged rather than overwritten', async () => {
    const storage = freshDeviceDatabase();
    await storage.write(snapshotWith({ days: [dayRecord('2026-03-16', T1, { retro: 'only on this device' })] }));
    setup(snapshotWith({ days: [dayRecord('2026-03-15', T0)] }), storage);
    const held = gate();
    const load = provider.loadSnapshot.bind(provider);
    provider.loadSnapshot = async () => {
      await held.promise;
      return load();
    };
    const first = engine.hydrateAndWatch();
    // Neither call is awaited yet: both wait for the first load, which waits for the gate, so an
    // await here would never end.
    const flushed = engine.flush();
    const refreshed = engine.refreshFromServer();
    await drain();
    // The server does not have this day, so a flush that wrote the store over the copy before
    // reading it would lose the edit for good.
    expect((await wal.read())?.snapshot.dailyLogs['2026-03-16']?.retro).toBe('only on this device');
    held.release();
    await first;
    await flushed;
    await refreshed;
    await advance(500);
    expect(store().snapshot.dailyLogs['2026-03-16'].retro).toBe('only on this device');
    expect(provider.server.dailyLogs['2026-03-16'].retro).toBe('only on this device');
    expect((await wal.read())?.snapshot.dailyLogs['2026-03-16']?.retro).toBe('only on this device');
  });

  it('keeps an edit made while it runs and pushes it', async () => {
    setup(snapshotWith({ days: [dayRecord(DAY, T0, { retro: 'server', tasks: [] })] }));
    const held = gate();
    const load = provider.loadSnapshot.bind(provider);
    provider.loadSnapshot = async () => {
      await held.promise;
      return load();
    };
    const first = engine.hydrateAndWatch();
    // The edit sets mood alone, on a day the store has not loaded yet. The result must still hold
    // the server's retro, so the edit is applied to the loaded day and does not replace it as a
    // whole.
    store().upsertDailyLog(DAY, { mood: 3 } as never);
    held.release();
    await first;
    await advance(500);
    expect(store().snapshot.dailyLogs[DAY]).toMatchObject({ retro: 'server', mood: 3 });
    expect(provider.server.dailyLogs[DAY]).toMatchObject({ retro: 'server', mood: 3 });
  });

  it('watches the store from the moment it is loaded, also while the device copy is being written', async () => {
    const storage = freshDeviceDatabase();
    const held = gate();
    const write = storage.write.bind(storage);
    let writes = 0;
    // The first write (the load's own) is issued at once but answers late.
    storage.write = async (snapshot) => {
      const done = write(snapshot);
      if (++writes === 1) await held.promise;
      return done;
    };
    setup(snapshotWith({ days: [dayRecord('2026-03-15', T0)] }), storage);
    const first = engine.hydrateAndWatch();
    await vi.waitFor(() => expect(store().hydrated).toBe(true));
    store().upsertDailyLog(DAY, { retro: 'typed just after the load' });
    env.online = false;
    held.release();
    await first;
    await advance(500);
    // Offline, so only the device copy holds it: a reload now must find it there.
    expect((await wal.read())?.snapshot.dailyLogs[DAY]?.retro).toBe('typed just after the load');
    env.setOnline(true);
    await advance(500);
    expect(provider.server.dailyLogs[DAY]?.retro).toBe('typed just after the load');
  });

  it('writes an edit made during a failing load into the device copy it was made again over', async () => {
    const storage = freshDeviceDatabase();
    await storage.write(snapshotWith({ days: [dayRecord('2026-03-15', T0, { retro: 'device copy' })] }));
    setup(undefined, storage);
    const held = gate();
    provider.loadSnapshot = async () => {
      await held.promise;
      throw new Error('Failed to fetch');
    };
    const first = engine.hydrateAndWatch();
    // Made before anything was awaited, so the stored copy cannot be in the store yet. The edit
    // has to outlast the copy being put there, and the copy must not lose its own day.
    store().upsertDailyLog(DAY, { retro: 'typed during a failing load' });
    held.release();
    await first.catch(() => undefined);
    // Read without moving the clock: the merged copy must be stored by the time the load has
    // failed, since a reload may follow at once.
    const copy = (await wal.read())?.snapshot.dailyLogs;
    expect(copy?.[DAY]?.retro).toBe('typed during a failing load');
    expect(copy?.['2026-03-15']?.retro).toBe('device copy');
  });

  it('a page closed during its first load leaves the device copy and the server alone', async () => {
    const storage = freshDeviceDatabase();
    await storage.write(snapshotWith({ days: [dayRecord(DAY, T0, { retro: 'device copy' })] }));
    setup(snapshotWith({ days: [dayRecord(DAY, T0, { retro: 'server' })] }), storage);
    const held = gate();
    const load = provider.loadSnapshot.bind(provider);
    // Counts requests when they are asked. The provider records loadSnapshot once the gate opens,
    // after the page has gone, which is why the call list below leaves that name out and this
    // counter takes its place.
    let loadsAsked = 0;
    provider.loadSnapshot = async () => {
      loadsAsked++;
      await held.promise;
      return load();
    };
    const first = engine.hydrateAndWatch();
    await drain();
    store().upsertDailyLog(DAY, { retro: 'typed on the closed page' });
    // A sync-now and a change event wait for the first load; then the page goes.
    const flushed = engine.flush();
    const refreshed = engine.refreshFromServer();
    const pulled = engine.discardLocalAndPullFromServer();
    engine.stop();
    const callsAtClose = provider.calls.length;
    // The next page of this device has written its own copy meanwhile.
    await storage.write(snapshotWith({ days: [dayRecord(DAY, T1, { retro: 'next page' })] }));
    held.release();
    await first.catch(() => undefined);
    await flushed;
    await refreshed;
    // A pull cut off by stop() resolves to false, as it does offline, and the waiting flush and
    // refresh settle too, so no caller hangs.
    expect(await pulled).toBe(false);
    await advance(2_000);
    // Only the first load's own request, asked before the page went.
    expect(loadsAsked).toBe(1);
    expect(provider.calls.slice(callsAtClose).filter((c) => c !== 'loadSnapshot')).toEqual([]);
    expect((await storage.read())?.snapshot.dailyLogs[DAY]?.retro).toBe('next page');
    expect(provider.server.dailyLogs[DAY].retro).toBe('server');
  });

  it('tells from the stored copy, before anything is loaded, that it holds changes the server lacks', async () => {
    const storage = freshDeviceDatabase();
    await storage.write(snapshotWith({ days: [dayRecord('2026-03-16', T1)] }));
    setup(undefined, storage);
    expect(store().hydrated).toBe(false);
    expect(engine.hasUnsyncedChanges()).toBe(false);
    expect(await engine.deviceCopyHasUnsyncedChanges()).toBe(true);
    await engine.hydrateAndWatch();
    await advance(500);
    expect(await engine.deviceCopyHasUnsyncedChanges()).toBe(false);
  });
});

describe('the status', () => {
  it('does not show a refresh as saved while the device holds changes the server lacks', async () => {
    await setup().hydrateAndWatch();
    store().upsertDailyLog(DAY, { retro: 'not sent yet' });
    // The refresh runs before the edit's 500 ms are over, so the edit is still unsent when it
    // ends; the reset before it clears whatever time the first load had set.
    status().reset();
    await engine.refreshFromServer();
    expect(status().lastSyncedAt).toBeNull();
    await advance(500);
    expect(provider.server.dailyLogs[DAY].retro).toBe('not sent yet');
    expect(status().lastSyncedAt).not.toBeNull();
  });

  it('shows nothing as saved in local-only mode, not even after a refresh', async () => {
    await setup().hydrateAndWatch();
    status().reset();
    engine.setLocalOnly(true);
    expect(status().localOnly).toBe(true);
    store().upsertDailyLog(DAY, { retro: 'kept here' });
    await engine.refreshFromServer();
    expect(status().lastSyncedAt).toBeNull();
  });
});
