// Refresh by change after the device's own flushes: what a flush sent is on the server, so a change event merged
// alone afterwards must leave the same push to come as a whole load and merge would.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChangedRow, PlannerChange } from '../backend/changeRows';
import type { DailyLog } from '../model/types';
import { usePlannerStore } from '../store/plannerStore';
import { SyncEngine } from './engine';
import { useSyncStatusStore } from './syncStatus';
import {
  FakeEnvironment,
  FakeProvider,
  dayRecord,
  drain,
  freshDeviceDatabase,
  settingsAt,
  snapshotWith,
} from './testSupport';

const T0 = '2026-03-10T09:00:00.000Z';
const T1 = '2026-03-11T09:00:00.000Z';
const NOW = '2026-03-20T09:00:00.000Z';
const D1 = '2026-03-01';
const D2 = '2026-03-02';

let provider: FakeProvider;
let engine: SyncEngine;
const store = () => usePlannerStore.getState();

const dayChange = (day: DailyLog): PlannerChange => ({
  table: 'daily_logs',
  type: 'UPDATE',
  key: { log_date: day.date },
  content: { kind: 'record', map: 'dailyLogs', key: day.date, record: structuredClone(day) as never } as ChangedRow,
});

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await drain();
}

async function loaded(): Promise<void> {
  provider = new FakeProvider(
    snapshotWith({
      days: [dayRecord(D1, T0, { retro: 'first' }), dayRecord(D2, T0, { retro: 'second' })],
      settings: settingsAt(T0),
    }),
  );
  engine = new SyncEngine(provider, {
    writeAhead: freshDeviceDatabase(),
    environment: new FakeEnvironment(),
    recordLastSync: () => {},
  });
  await engine.hydrateAndWatch();
  await advance(2000);
}

function remoteEdit(date: string, retro: string): DailyLog {
  const day = { ...structuredClone(provider.server.dailyLogs[date]), retro, updatedAt: T1 };
  provider.server.dailyLogs[date] = structuredClone(day);
  return day;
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

describe('refresh by change after a flush', () => {
  it('counts settings a flush sent as on the server: a later change of a day does not send them again', async () => {
    await loaded();
    store().updateSettings({ appThemeColor: '#123456' });
    await advance(1000);
    expect(provider.server.settings.appThemeColor).toBe('#123456');
    // A whole refresh, and the flush of what its merge gave the settings, bring both copies to one form.
    engine.scheduleRealtimeRefresh(null);
    await advance(2000);
    provider.calls = [];
    // Another device's day edit is told before the feed tells of the settings this device wrote.
    engine.scheduleRealtimeRefresh(dayChange(remoteEdit(D2, 'edited elsewhere')));
    await advance(2000);
    expect(provider.callsOf('loadSnapshot')).toEqual([]);
    expect(store().snapshot.dailyLogs[D2].retro).toBe('edited elsewhere');
    expect(store().snapshot.settings.appThemeColor).toBe('#123456');
    expect(provider.calls.filter((c) => c.startsWith('save'))).toEqual([]);
  });
});
