// Refresh by change after the device's own flushes: what a flush sent is on the server, so a change event merged
// alone afterwards must leave the same push to come as a whole load and merge would.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlannerChange } from '../backend/changeRows';
import type { DailyLog, PlannerSnapshot } from '../model/types';
import { usePlannerStore } from '../store/plannerStore';
import { taskRecord } from '../../testing/records';
import { SyncEngine } from './engine';
import { useSyncStatusStore } from './syncStatus';
import {
  FakeEnvironment,
  RowProvider,
  dayChange,
  remoteDayEdit,
  dayRecord,
  drain,
  freshDeviceDatabase,
  gate,
  projectRecord,
  settingsAt,
  snapshotWith,
} from './testSupport';

const T0 = '2026-03-10T09:00:00.000Z';
const T1 = '2026-03-11T09:00:00.000Z';
const NOW = '2026-03-20T09:00:00.000Z';
/**
 * Later than the clock at NOW, so a remote edit with this stamp beats what is done here, while one
 * stamped T1 loses to it.
 */
const LATER = '2026-03-25T09:00:00.000Z';
const D1 = '2026-03-01';
const D2 = '2026-03-02';

let provider: RowProvider;
let engine: SyncEngine;
const store = () => usePlannerStore.getState();

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await drain();
}

/**
 * Starts a device and gives it two seconds to finish what follows the load. D2 has two tasks so
 * that one can be edited here while the other is deleted elsewhere. `provider.calls` is not
 * cleared, so the first `loadSnapshot` stays in the count unless a test empties the list.
 */
async function loaded(): Promise<void> {
  provider = new RowProvider(
    snapshotWith({
      days: [
        dayRecord(D1, T0, { retro: 'first' }),
        dayRecord(D2, T0, { retro: 'second', tasks: [taskRecord('t1', 1, T0), taskRecord('t2', 2, T0)] }),
      ],
      projects: [projectRecord('p1', T0)],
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

/** Another device's edit of a day, on the server. */
const remoteEdit = (date: string, retro: string, stamp = T1): DailyLog => remoteDayEdit(provider, date, retro, stamp);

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
    // Confirms that the flush has reached the server; otherwise the absence of a save at the end
    // would prove nothing.
    expect(provider.server.settings.appThemeColor).toBe('#123456');
    // A whole refresh, and the flush of what its merge gave the settings, bring both copies to one form.
    engine.scheduleRealtimeRefresh(null);
    await advance(2000);
    // Cleared only after the whole refresh and its flush, so the checks below see just the traffic
    // caused by the day's change.
    provider.calls = [];
    // Another device's day edit is told before the feed tells of the settings this device wrote.
    engine.scheduleRealtimeRefresh(dayChange(remoteEdit(D2, 'edited elsewhere')));
    await advance(2000);
    expect(provider.callsOf('loadSnapshot')).toEqual([]);
    expect(store().snapshot.dailyLogs[D2].retro).toBe('edited elsewhere');
    expect(store().snapshot.settings.appThemeColor).toBe('#123456');
    // Matches every call whose name starts with "save", so a push of the day or of any other
    // record would fail the test as well as one of the settings.
    expect(provider.calls.filter((c) => c.startsWith('save'))).toEqual([]);
  });

  it('takes a row read again by key over an earlier write of it that the feed sent whole', async () => {
    await loaded();
    provider.calls = [];
    // Three writes of one day elsewhere: the first told without its data, the second whole; the third is on the
    // server when the row is read, its change not told yet.
    const first = remoteEdit(D2, 'first write', '2026-03-11T09:00:00.000Z');
    const second = remoteEdit(D2, 'second write', '2026-03-11T10:00:00.000Z');
    remoteEdit(D2, 'third write', '2026-03-11T11:00:00.000Z');
    // Without content the engine has to read the row by its key, and by then the server holds the
    // third write (11:00). The event after it carries the second write (10:00) whole. Although it
    // was told last, it is the older state and must not replace the row that was read.
    engine.scheduleRealtimeRefresh({ ...dayChange(first), content: null });
    engine.scheduleRealtimeRefresh(dayChange(second));
    await advance(600);
    expect(provider.callsOf('loadSnapshot')).toEqual([]);
    // As a whole load would have it: the row as the server holds it, and the day is not pushed back.
    expect(store().snapshot.dailyLogs[D2].retro).toBe('third write');
    // Leaves time for a flush. If the engine took the 10:00 write for what the server holds, the
    // 11:00 text in the store could pass for an unsent edit and be saved.
    await advance(1000);
    expect(provider.callsOf('saveDaily')).toEqual([]);
  });

  it('leaves changes that a whole load begun after them already brought', async () => {
    await loaded();
    const told = remoteEdit(D2, 'told by the feed', '2026-03-11T09:00:00.000Z');
    remoteEdit(D2, 'written after it', '2026-03-11T10:00:00.000Z');
    provider.calls = [];
    // Neither call is awaited before the next, so the refresh by change is asked for while the
    // whole load is under way. That load brings the 10:00 write, while the event carries only the
    // 09:00 one.
    const whole = engine.refreshFromServer();
    const byChange = engine.refreshByChange([dayChange(told)]);
    await Promise.all([whole, byChange]);
    await drain();
    // Exactly one load: the change is settled by the load already running and starts no second
    // one.
    expect(provider.callsOf('loadSnapshot')).toHaveLength(1);
    expect(store().snapshot.dailyLogs[D2].retro).toBe('written after it');
    // The server holds that day as the device does: nothing goes back.
    await advance(1000);
    expect(provider.callsOf('saveDaily')).toEqual([]);
  });

  it.each([
    ['a newer edit elsewhere', '2026-03-25T09:00:00.000Z'],
    ['an older edit elsewhere', '2026-03-11T09:00:00.000Z'],
  ])('ends as a whole load does when a day the running flush sends changes elsewhere: %s', async (_case, stamp) => {
    // Runs the same scenario from a fresh store, provider and engine, once with the change event
    // and once with null, which makes the engine load everything. The whole load is the yardstick,
    // so the test need not spell out which edit wins.
    const endState = async (byChange: boolean) => {
      store().reset();
      await loaded();
      store().upsertDailyLog(D1, { retro: 'edited here' });
      const held = gate();
      // Keeps the flush's save on its way. The check on `saveDaily` below proves that it had
      // started before the other device writes the day.
      provider.hold = held.promise;
      await advance(600);
      expect(provider.callsOf('saveDaily')).toEqual([`saveDaily ${D1}`]);
      // The other device writes the day while this flush's write of it is on its way (and lands after it).
      const elsewhere = remoteEdit(D1, 'edited elsewhere', stamp);
      engine.scheduleRealtimeRefresh(byChange ? dayChange(elsewhere) : null);
      await advance(600);
      // Cleared before the release so that calls made from here on do not wait on the gate.
      provider.hold = null;
      held.release();
      // Several rounds, because the held save, the refresh and any push that follows from the
      // merge come one after another. The results are compared only once these have settled.
      for (let i = 0; i < 4; i++) await advance(1000);
      const result = { day: store().snapshot.dailyLogs[D1].retro, server: provider.server.dailyLogs[D1].retro };
      engine.stop();
      return result;
    };
    const whole = await endState(false);
    const byChange = await endState(true);
    expect(byChange).toEqual(whole);
    // Equal results from both runs would still allow the device and the server to differ in the
    // same way each time; this requires them to agree.
    expect(byChange.server).toBe(byChange.day);
  });

  it.each<[string, () => PlannerChange]>([
    [
      'a project edited elsewhere before it was deleted here',
      () => {
        // Stamped T1, before the deletion made here at NOW. The server receives a clone, so its
        // row and the record in the event are separate objects and a change to one cannot show in
        // the other.
        const project = { ...structuredClone(provider.server.projects.p1), title: 'renamed', updatedAt: T1 };
        provider.server.projects.p1 = structuredClone(project);
        return {
          table: 'projects',
          type: 'UPDATE',
          key: { id: 'p1' },
          content: { kind: 'record', map: 'projects', key: 'p1', record: project as never },
        };
      },
    ],
    [
      'a project edited elsewhere after it was deleted here',
      () => {
        // The same edit stamped LATER, after the deletion made here, so the two stamps now stand
        // in the opposite order.
        const project = { ...structuredClone(provider.server.projects.p1), title: 'renamed', updatedAt: LATER };
        provider.server.projects.p1 = structuredClone(project);
        return {
          table: 'projects',
          type: 'UPDATE',
          key: { id: 'p1' },
          content: { kind: 'record', map: 'projects', key: 'p1', record: project as never },
        };
      },
    ],
    [
      'a marker elsewhere for a task of a day edited here',
      () => {
        // Deletes t2, while the edit made here changes t1 of the same day. The day as a whole is
        // newer on the device, yet the marker concerns a task inside it, so the day's stamp alone
        // cannot settle the outcome.
        const tombstone = { type: 'task' as const, id: 't2', deletedAt: T1 };
        provider.server.tombstones = [...(provider.server.tombstones ?? []), tombstone];
        return {
          table: 'planner_tombstones',
          type: 'INSERT',
          key: { entity_type: 'task', entity_id: 't2' },
          content: { kind: 'tombstone', tombstone },
        };
      },
    ],
    [
      'settings changed elsewhere while a settings field changed here',
      () => {
        const settings = structuredClone(provider.server.settings);
        settings.todayHighlightColor = '#00BB00';
        settings.updatedAt = T1;
        // Stamps only the field that changed elsewhere and keeps the other field stamps. The edit
        // made here is to `appThemeColor`, so the two sides change different fields of one
        // settings record.
        settings._fieldUpdatedAt = { ...settings._fieldUpdatedAt, todayHighlightColor: T1 };
        provider.server.settings = structuredClone(settings);
        return { table: 'planner_settings', type: 'UPDATE', key: {}, content: { kind: 'settings', settings } };
      },
    ],
  ])('ends as a whole load does, edits here not yet sent: %s', async (_case, change) => {
    const endState = async (byChange: boolean) => {
      // The first run has moved the clock on. Setting it back gives the edits of both runs the
      // same stamps, which the comparison of whole records at the end needs.
      vi.setSystemTime(new Date(NOW));
      store().reset();
      await loaded();
      // Called after `loaded`, since each case reads and changes the provider of the current run.
      const event = change();
      engine.scheduleRealtimeRefresh(byChange ? event : null);
      // Short of the time the refresh needs, so the edits below fall between the event and its
      // merge.
      await advance(200);
      // Made before the refresh, pushed after it.
      store().deleteProject('p1');
      store().updateTask(D2, 't1', { title: 'edited here' });
      store().updateSettings({ appThemeColor: '#123456' });
      for (let i = 0; i < 4; i++) await advance(1000);
      // Takes a copy detached from the store, with undefined fields dropped, so that both runs are
      // compared in the form in which data is stored as JSON.
      const shown = JSON.parse(JSON.stringify(store().snapshot)) as PlannerSnapshot;
      const server = JSON.parse(JSON.stringify(provider.server)) as PlannerSnapshot;
      engine.stop();
      const pick = (x: PlannerSnapshot) => ({
        projects: x.projects,
        day: x.dailyLogs[D2],
        tombstones: x.tombstones,
        settings: x.settings,
      });
      return { shown: pick(shown), server: pick(server), loads: provider.callsOf('loadSnapshot').length };
    };
    const whole = await endState(false);
    const byChange = await endState(true);
    // The single load is the one made at the start, so the event was merged alone. The counts are
    // then levelled to 0, because the number of loads is the one thing in which the runs may
    // differ.
    expect(byChange.loads).toBe(1);
    expect({ ...byChange, loads: 0 }).toEqual({ ...whole, loads: 0 });
  });
});
