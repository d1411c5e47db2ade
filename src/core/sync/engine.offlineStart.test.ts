// A start with a device copy shows it at once: the store holds the copy before the server copy arrives, and the
// merge that follows gives what merging the copy (with the edits made meanwhile) into the server copy gives.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { projectRecord } from '../../testing/records';
import { createPlannerStore, usePlannerStore } from '../store/plannerStore';
import type { PlannerSnapshot } from '../model/types';
import { mergeSnapshots } from './merge';
import { SyncEngine } from './engine';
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
 * Ordered T0 < T1 < T2. The device copy is stamped T1 throughout, so a server day at T2 beats it
 * and one at T0 loses to it.
 */
const T0 = '2026-03-10T09:00:00.000Z';
const T1 = '2026-03-11T09:00:00.000Z';
const T2 = '2026-03-12T09:00:00.000Z';

const store = () => usePlannerStore.getState();
let engine: SyncEngine | null = null;

/** A provider whose loads wait for `loads.release()`. */
class SlowProvider extends FakeProvider {
  /**
   * Holds back `loadSnapshot` until a test releases it, which leaves a span where the store can
   * only show the device copy. Once released, later loads pass without waiting.
   */
  readonly loads = gate();
  override async loadSnapshot(): Promise<PlannerSnapshot> {
    await this.loads.promise;
    return super.loadSnapshot();
  }
}

beforeEach(() => store().reset());
afterEach(() => {
  // The tests at the end use a store without an engine, so there may be nothing to stop. Clearing
  // the variable keeps them from stopping the previous test's engine again.
  engine?.stop();
  engine = null;
});

/**
 * With `deviceCopy` this covers the four ways a day can meet a merge: 03-01 is newer on the
 * server, 03-02 newer on the device, 03-03 only on the device and 03-04 only on the server. Both
 * are functions, so each call builds a separate snapshot.
 */
const server = () =>
  snapshotWith({
    days: [
      dayRecord('2026-03-01', T2, { retro: 'server newer' }),
      dayRecord('2026-03-02', T0, { retro: 'server older' }),
      dayRecord('2026-03-04', T0, { retro: 'server only' }),
    ],
  });
const deviceCopy = () =>
  snapshotWith({
    days: [
      dayRecord('2026-03-01', T1, { retro: 'device older' }),
      dayRecord('2026-03-02', T1, { retro: 'device newer' }),
      dayRecord('2026-03-03', T1, { retro: 'device only' }),
    ],
  });

/**
 * Writes the copy before the engine starts, then lets the start run as far as it can without
 * waiting for it to end. `done` is returned inside an object on purpose: an async function that
 * returned the promise itself would wait for it, and a test with a held load would never get to
 * its release.
 */
async function startWith(provider: FakeProvider) {
  const wal = freshDeviceDatabase();
  await wal.write(deviceCopy());
  engine = new SyncEngine(provider, { writeAhead: wal, environment: new FakeEnvironment(), recordLastSync: () => {} });
  const done = engine.hydrateAndWatch();
  await drain();
  return { wal, done };
}

/**
 * Reduces a snapshot to date and text, so comparisons leave out stamps and other fields.
 */
const retros = (snapshot: PlannerSnapshot) =>
  Object.fromEntries(Object.entries(snapshot.dailyLogs).map(([date, day]) => [date, day.retro]));

describe('a start with a device copy', () => {
  it('shows the copy before the server answers, then the merge of both', async () => {
    const provider = new SlowProvider(server());
    const { done } = await startWith(provider);
    expect(store().hydrated).toBe(true);
    expect(retros(store().snapshot)).toEqual(retros(deviceCopy()));

    provider.loads.release();
    expect((await done).source).toBe('merge');
    // Works out the expected result by merging the same two copies directly, outside the engine.
    // The literal list after it is needed as well: a mistake in `mergeSnapshots` would appear on
    // both sides of this comparison and go unseen.
    const expected = mergeSnapshots(await new FakeProvider(server()).loadSnapshot(), deviceCopy()).merged;
    expect(retros(store().snapshot)).toEqual(retros(expected));
    expect(retros(store().snapshot)).toEqual({
      '2026-03-01': 'server newer',
      '2026-03-02': 'device newer',
      '2026-03-03': 'device only',
      '2026-03-04': 'server only',
    });
  });

  it('keeps an edit made while the server copy is on its way and while the safety backup is stored', async () => {
    const provider = new SlowProvider(server());
    const backup = gate();
    // Bound to the provider because the replacement below calls it as a plain function, which
    // would otherwise lose `this`.
    const createBackup = provider.createBackup.bind(provider);
    let backingUp = false;
    // Sets the flag before waiting, so the test can tell that the engine has reached the backup
    // and is held there.
    provider.createBackup = async (snapshot, reason) => {
      backingUp = true;
      await backup.promise;
      return createBackup(snapshot, reason);
    };
    const { done } = await startWith(provider);
    store().upsertDailyLog('2026-03-05', { retro: 'typed while loading' });
    provider.loads.release();
    await drain();
    // Makes sure the next edit really falls within the backup. Without this check the test could
    // pass with an edit made before or after it, and the second span would go untested.
    expect(backingUp).toBe(true);
    store().upsertDailyLog('2026-03-06', { retro: 'typed during the backup' });
    backup.release();
    await done;
    const after = retros(store().snapshot);
    expect(after['2026-03-05']).toBe('typed while loading');
    expect(after['2026-03-06']).toBe('typed during the backup');
    expect(after['2026-03-01']).toBe('server newer');
  });

  // A marker of last spring has passed its time (the merge drops it, but it removed the record all the same).
  it.each([
    [
      'a fresh marker',
      () => new Date(Date.now() - 60_000).toISOString(),
      () => new Date(Date.now() - 120_000).toISOString(),
    ],
    ['a marker past its time', () => T1, () => T0],
  ])('keeps a record edited on the copy after another device deleted it (%s)', async (_, deletedAt, editedAt) => {
    const provider = new SlowProvider(
      snapshotWith({ tombstones: [{ type: 'project', id: 'p1', deletedAt: deletedAt() }] }),
    );
    const wal = freshDeviceDatabase();
    // In both cases the edit is older than the deletion: 120 against 60 seconds ago, or T0 against
    // T1. The copy's own stamp therefore gives no reason to keep the project; only the rename
    // below does.
    await wal.write(snapshotWith({ projects: [projectRecord('p1', editedAt(), { title: 'on the device' })] }));
    engine = new SyncEngine(provider, {
      writeAhead: wal,
      environment: new FakeEnvironment(),
      recordLastSync: () => {},
    });
    const done = engine.hydrateAndWatch();
    await drain();
    // Made while the load is held, so it is stamped later than the marker and has to bring the
    // project through the merge.
    store().updateProject('p1', { title: 'renamed on the shown copy' });
    provider.loads.release();
    await done;
    expect(store().snapshot.projects.p1?.title).toBe('renamed on the shown copy');
    // The marker must go along with the project's return, or the snapshot would hold a record and
    // its deletion together. The flush then shows that the server receives the project again.
    expect(store().snapshot.tombstones?.some((t) => t.id === 'p1')).toBe(false);
    await engine.flush();
    expect(provider.server.projects.p1?.title).toBe('renamed on the shown copy');
  });

  it('keeps showing the copy when the load fails, and tries again', async () => {
    const provider = new FakeProvider(server());
    provider.loadError = new Error('offline');
    const { done } = await startWith(provider);
    // The caller gets the load's own error, while the store goes on showing the device copy and
    // the engine reports that it is retrying.
    await expect(done).rejects.toThrow('offline');
    expect(retros(store().snapshot)).toEqual(retros(deviceCopy()));
    expect(engine!.isRetrying()).toBe(true);
  });
});

describe('a refresh', () => {
  it('keeps the objects of the records it leaves as they were', async () => {
    const provider = new FakeProvider(server());
    const { done } = await startWith(provider);
    await done;
    // The server holds what the store holds (as after the flush of the merge).
    provider.server = structuredClone(store().snapshot);
    // Brings the store to the state a refresh leaves before `before` is taken. The server holds a
    // structured clone, equal in value but made of other objects, so the `toBe` checks below pass
    // only if the refresh kept the store's own records.
    await engine!.refreshFromServer();
    const before = store().snapshot;
    provider.server.dailyLogs['2026-03-04'] = dayRecord('2026-03-04', T2, { retro: 'changed elsewhere' });
    await engine!.refreshFromServer();
    const after = store().snapshot;
    expect(after.dailyLogs['2026-03-04'].retro).toBe('changed elsewhere');
    for (const date of ['2026-03-01', '2026-03-02', '2026-03-03'])
      expect(after.dailyLogs[date]).toBe(before.dailyLogs[date]);
  });
});

describe('the store showing a device copy before the load', () => {
  it('makes an edit of before the copy on it, keeps it, and makes it again over what the load installs', () => {
    // A store of its own, with no engine, so the test decides when the copy is shown and when the
    // load is installed.
    const local = createPlannerStore();
    local.getState().upsertDailyLog('2026-03-05', { retro: 'before the copy' });
    // The return value is the copy as it was read, without the earlier edit, while the store's
    // snapshot has that edit applied on top. Hence the day is undefined in one and present in the
    // other.
    const shown = local.getState().showBeforeLoad(deviceCopy());
    expect(shown?.dailyLogs['2026-03-05']).toBeUndefined();
    expect(local.getState().snapshot.dailyLogs['2026-03-05'].retro).toBe('before the copy');
    // A toggle shows how often an edit is replayed: once over the load gives ['r1'], twice would
    // take it away again.
    local.getState().toggleRoutineCompletion('2026-03-01', 'r1');
    local.getState().hydrate(server());
    const after = local.getState().snapshot.dailyLogs;
    expect(after['2026-03-05'].retro).toBe('before the copy');
    expect(after['2026-03-01'].completedRoutines).toEqual(['r1']); // made once, over the load
    expect(after['2026-03-01'].retro).toBe('server newer');
    // After `hydrate` a device copy is refused with null, so a copy that arrives late cannot cover
    // what the load installed.
    expect(local.getState().showBeforeLoad(deviceCopy())).toBeNull();
  });

  it('leaves the edits on the copy as they are when the load fails', () => {
    const local = createPlannerStore();
    local.getState().showBeforeLoad(deviceCopy());
    local.getState().toggleRoutineCompletion('2026-03-01', 'r1');
    // Ends the replay before the store is hydrated with its own snapshot. That snapshot already
    // contains the toggle, so making it again would leave an empty list instead of ['r1'].
    local.getState().keepShownEdits();
    local.getState().hydrate(local.getState().snapshot);
    expect(local.getState().snapshot.dailyLogs['2026-03-01'].completedRoutines).toEqual(['r1']);
  });
});
