// Edits made before the first load are made again over what it loads; the store's clock stamps every edit later
// than the version it replaces, whatever the device's clock says.
import { describe, expect, it } from 'vitest';
import { createEmptySnapshot } from '../model/records';
import type { PlannerSnapshot } from '../model/types';
import { dayRecord, projectRecord, taskRecord } from '../../testing/records';
import { createPlannerStore } from './plannerStore';

/**
 * Later than the device clocks that most tests start with, so a stamp taken straight from such a
 * clock would lose against the loaded records.
 */
const LOADED = '2026-03-10T09:00:05.000Z';

/**
 * Builds a new snapshot at each call, so a test can add records to its copy without affecting
 * another load.
 */
function loaded(): PlannerSnapshot {
  const s = createEmptySnapshot();
  s.dailyLogs['2026-03-10'] = dayRecord('2026-03-10', LOADED, { tasks: [taskRecord('t1', 1, LOADED)] });
  s.projects.p1 = projectRecord('p1', LOADED, { title: 'from the server' });
  return s;
}

/** A store whose clock reads `iso` (changeable through the returned setter). */
function storeAt(iso: string) {
  // The store reads this variable through the wall function at each call, so a changed time
  // applies to the stamps that follow.
  let now = iso;
  const store = createPlannerStore({ wall: () => now });
  return { store, set: (next: string) => (now = next) };
}

describe('edits before the first load', () => {
  it('are made again over the loaded records instead of being replaced by them', () => {
    const { store } = storeAt('2026-03-10T09:00:00.000Z');
    const s = store.getState();
    // Nothing has been loaded yet, so this edit creates the day that the load below also brings.
    s.upsertDailyLog('2026-03-10', { retro: 'typed while loading' });
    store.getState().hydrate(loaded());

    const day = store.getState().snapshot.dailyLogs['2026-03-10'];
    expect(day.retro).toBe('typed while loading');
    // The edit set just retro, so the loaded task has to survive beside it: the edit is applied to
    // the loaded day and does not replace it.
    expect(day.tasks.map((t) => t.id)).toEqual(['t1']);
    // The device clock reads five seconds before LOADED, so its plain time would fail here. ISO
    // strings of this one format compare as text in time order.
    expect(day.updatedAt > LOADED).toBe(true);
    expect(store.getState().snapshot.projects.p1.title).toBe('from the server');
    // The remade edit is not part of what was loaded, so the store still has something to save.
    expect(store.getState().dirty).toBe(true);
  });

  it('keep the ids they handed out, so later edits by those ids still land', () => {
    const { store } = storeAt('2026-03-10T09:00:00.000Z');
    // The later calls use the returned ids: the child names its parent, and the update names the
    // child. Making the creations again under new ids would break both links.
    const parent = store.getState().createProject(null, 'new before load');
    const child = store.getState().createProject(parent.id, 'its child');
    store.getState().updateProject(child.id, { goal: 'g' });
    const slot = store.getState().addMonthlyDateSlot(2026, 3, { date: '2026-03-04', plan: 'x' });
    store.getState().hydrate(loaded());

    const projects = store.getState().snapshot.projects;
    expect(projects[parent.id].childrenIds).toEqual([child.id]);
    expect(projects[child.id]).toMatchObject({ parentId: parent.id, goal: 'g' });
    expect(projects.p1.title).toBe('from the server');
    expect(store.getState().snapshot.monthlyPlans['2026-03'].dateSlots.map((x) => x.id)).toContain(slot);
    // Making the creation again must not list the parent a second time among the roots.
    expect(store.getState().snapshot.projectRootOrder.filter((id) => id === parent.id)).toHaveLength(1);
  });

  it("a deletion made on a shown device copy is made again over a load that kept the copy's records", () => {
    const { store } = storeAt('2026-03-10T09:00:10.000Z');
    const copy = loaded();
    copy.projects.p2 = projectRecord('p2', LOADED, { title: 'kept' });
    const shown = store.getState().showBeforeLoad(copy)!;
    // The snapshot in shown was taken before this deletion, so the load that follows brings p1
    // back and the deletion has to be applied to it again.
    store.getState().deleteProject('p1');
    // The merge of the server copy with the copy as shown keeps the shown objects of records it left as they were.
    store.getState().hydrate({ ...shown, projects: { ...shown.projects } });

    const after = store.getState().snapshot;
    expect(after.projects.p1).toBeUndefined();
    // The control: a record that was not deleted comes through the same load unharmed.
    expect(after.projects.p2.title).toBe('kept');
    expect(after.tombstones?.some((t) => t.type === 'project' && t.id === 'p1')).toBe(true);
  });

  it('are made once: a later load and a reset leave nothing to make again', () => {
    const { store } = storeAt('2026-03-10T09:00:00.000Z');
    store.getState().upsertDailyLog('2026-03-11', { retro: 'once' });
    store.getState().hydrate(loaded());
    // The first load has already used up the edit, and loaded() has no day for the 11th. If the
    // edit were still waiting, that day would appear again.
    store.getState().hydrate(loaded());
    expect(store.getState().snapshot.dailyLogs['2026-03-11']).toBeUndefined();

    // The first reset puts the store back before its first load, so the next edit waits for one;
    // the second reset must drop that waiting edit.
    store.getState().reset();
    store.getState().upsertDailyLog('2026-03-12', { retro: 'dropped by the reset' });
    store.getState().reset();
    store.getState().hydrate(loaded());
    expect(store.getState().snapshot.dailyLogs['2026-03-12']).toBeUndefined();
  });
});

describe('the store clock', () => {
  it('stamps an edit of a record loaded from a clock 3 s ahead later than that record', () => {
    // The device reads 09:00:02 and the loaded records carry 09:00:05, so a correct stamp has to
    // come from the records and not from the device.
    const { store } = storeAt('2026-03-10T09:00:02.000Z');
    store.getState().hydrate(loaded());
    store.getState().updateProject('p1', { title: 'edited behind' });
    const stamp = store.getState().snapshot.projects.p1.updatedAt;
    expect(stamp > LOADED).toBe(true);
    // The next edit, with the clock still behind, is later still: a merge can never put the first back over it.
    store.getState().updateProject('p1', { title: 'edited again' });
    const next = store.getState().snapshot.projects.p1.updatedAt;
    expect(next > stamp).toBe(true);
    // A settings field follows the same clock.
    store.getState().updateSettings({ appThemeColor: '#112233' });
    // The empty fallback sorts before every stamp, so a missing field stamp fails the test instead
    // of slipping through.
    expect((store.getState().snapshot.settings._fieldUpdatedAt?.appThemeColor ?? '') > next).toBe(true);
    store
      .getState()
      .createRoutine({ title: 'r', color: '#FECACA', startDate: '2026-03-01', frequency: { kind: 'daily' } });
    const routine = Object.values(store.getState().snapshot.routines ?? {})[0];
    expect(routine.updatedAt > LOADED).toBe(true);
  });

  it('takes the device clock when it is ahead, and never goes back when the clock does', () => {
    const clock = storeAt('2026-03-10T09:01:00.000Z');
    clock.store.getState().hydrate(loaded());
    clock.store.getState().updateProject('p1', { title: 'a' });
    // With the device a minute past the loaded records, its own time is used exactly, with nothing
    // added.
    expect(clock.store.getState().snapshot.projects.p1.updatedAt).toBe('2026-03-10T09:01:00.000Z');
    clock.set('2026-03-10T08:00:00.000Z');
    clock.store.getState().upsertDailyLog('2026-03-10', { retro: 'b' });
    // The clock now reads 08:00, an hour and a minute behind the last stamp, so each new edit goes
    // one millisecond past the one before: .000, then .001, then .002.
    expect(clock.store.getState().snapshot.dailyLogs['2026-03-10'].updatedAt).toBe('2026-03-10T09:01:00.001Z');
    clock.store.getState().upsertDailyLog('2026-03-10', { retro: 'c' });
    expect(clock.store.getState().snapshot.dailyLogs['2026-03-10'].updatedAt).toBe('2026-03-10T09:01:00.002Z');
  });

  it('belongs to its store: another store is not held by what this one loaded', () => {
    const a = storeAt('2026-03-10T09:00:00.000Z');
    const b = storeAt('2026-03-10T09:00:00.000Z');
    a.store.getState().hydrate(loaded());
    b.store.getState().hydrate(createEmptySnapshot());
    b.store.getState().upsertDailyLog('2026-03-10', { retro: 'b' });
    // Store b loaded an empty snapshot, so its stamp is exactly its own clock's time. Had the two
    // stores shared a clock, the 09:00:05 records loaded by a would have pushed it later.
    expect(b.store.getState().snapshot.dailyLogs['2026-03-10'].updatedAt).toBe('2026-03-10T09:00:00.000Z');
  });
});
