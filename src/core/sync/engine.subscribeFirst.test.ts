// The change feed opens before the first load reads the server: a write that lands while the load runs is told by
// the feed, held until the load has set the baseline and then merged alone (no second whole load); after a failed
// first load the feed stays open and the retry's load releases what it held.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlannerStore } from '../store/plannerStore';
import { SyncEngine } from './engine';
import { useSyncStatusStore } from './syncStatus';
import {
  FakeEnvironment,
  RowProvider,
  dayChange,
  dayRecord,
  drain,
  freshDeviceDatabase,
  gate,
  remoteDayEdit,
  snapshotWith,
} from './testSupport';

const T0 = '2026-03-10T09:00:00.000Z';
const T1 = '2026-03-11T09:00:00.000Z';
const NOW = '2026-03-20T09:00:00.000Z';
const D1 = '2026-03-01';
const D2 = '2026-03-02';

let provider: RowProvider;
let engine: SyncEngine;

const store = () => usePlannerStore.getState();
const loads = () => provider.callsOf('loadSnapshot').length;
const saves = () => provider.calls.filter((c) => c.startsWith('save'));

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await drain();
}

/** A page over a server with two days, its feed asked for before its first load (as the sync provider does). */
function page(): void {
  provider = new RowProvider(
    snapshotWith({ days: [dayRecord(D1, T0, { retro: 'first' }), dayRecord(D2, T0, { retro: 'second' })] }),
  );
  engine = new SyncEngine(provider, {
    writeAhead: freshDeviceDatabase(),
    environment: new FakeEnvironment(),
    recordLastSync: () => {},
  });
  engine.startRealtime();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(NOW));
  store().reset();
  useSyncStatusStore.getState().reset();
});

afterEach(() => {
  engine?.stop();
  vi.useRealTimers();
});

describe('the first load and the change feed', () => {
  it('subscribes before the load reads, and merges a write told while the load ran without loading again', async () => {
    page();
    expect(provider.feedIsOpen).toBe(true);
    const load = engine.hydrateAndWatch();
    await drain();
    // The load waits for the subscription.
    expect(loads()).toBe(0);
    const held = gate();
    provider.loadHold = held.promise;
    provider.emitStatus('SUBSCRIBED');
    await drain();
    expect(loads()).toBe(1);

    // Another device writes after the load has read the server; its event comes while the load is on its way.
    provider.emitChange(dayChange(remoteDayEdit(provider, D1, 'written while the load ran', T1)));
    held.release();
    await load;
    await advance(1000);
    expect(store().snapshot.dailyLogs[D1].retro).toBe('written while the load ran');
    expect(loads()).toBe(1);
    expect(saves()).toEqual([]);
  });

  it('drops a held event that the load read already', async () => {
    page();
    provider.emitStatus('SUBSCRIBED');
    const held = gate();
    provider.loadHold = held.promise;
    remoteDayEdit(provider, D2, 'written before the load read', T1);
    const load = engine.hydrateAndWatch();
    await drain();
    // The write's event is late: it comes while the load is on its way, and the load holds the write already.
    provider.emitChange(dayChange(provider.server.dailyLogs[D2]));
    held.release();
    await load;
    provider.calls = [];
    await advance(1000);
    expect(store().snapshot.dailyLogs[D2].retro).toBe('written before the load read');
    // Neither a row read nor a load nor a push: the event added nothing.
    expect(provider.calls.filter((c) => !c.includes('Backup'))).toEqual([]);
  });

  it('reads after the wait when the feed is not subscribed in time, and catches up once it is', async () => {
    page();
    let loaded = false;
    void engine.hydrateAndWatch().then(() => {
      loaded = true;
    });
    await advance(2000);
    expect(loads()).toBe(0);
    for (let i = 0; i < 50 && !loaded; i++) await advance(100);
    expect(loaded).toBe(true);
    expect(loads()).toBe(1);
    remoteDayEdit(provider, D1, 'written before the feed was subscribed', T1);
    provider.emitStatus('SUBSCRIBED');
    provider.emitChange(dayChange(remoteDayEdit(provider, D2, 'told', T1)));
    await advance(1000);
    // The load read before the subscription: the first change loads everything.
    expect(loads()).toBe(2);
    expect(store().snapshot.dailyLogs[D1].retro).toBe('written before the feed was subscribed');
  });

  it('keeps the feed open after a failed first load, and the retry merges what it told meanwhile', async () => {
    page();
    provider.emitStatus('SUBSCRIBED');
    provider.loadError = new Error('Failed to fetch');
    await expect(engine.hydrateAndWatch()).rejects.toThrow('Failed to fetch');
    expect(provider.feedIsOpen).toBe(true);

    provider.emitChange(dayChange(remoteDayEdit(provider, D1, 'before the retry', T1)));
    provider.loadError = null;
    const held = gate();
    provider.loadHold = held.promise;
    await advance(1000);
    expect(loads()).toBe(2);
    // Written after the retry's load read the server, before it answered.
    provider.emitChange(dayChange(remoteDayEdit(provider, D2, 'while the retry read', T1)));
    held.release();
    await advance(2000);
    expect(store().snapshot.dailyLogs[D1].retro).toBe('before the retry');
    expect(store().snapshot.dailyLogs[D2].retro).toBe('while the retry read');
    expect(loads()).toBe(2);
  });
});
