/*
 * Takes a store through loading, editing, marking clean and resetting, and checks that a load sets
 * `hydrated` and clears `dirty`, an edit sets `dirty`, and a reset clears both.
 */
import { describe, expect, it } from 'vitest';
import { createEmptySnapshot } from '../model/records';
import { expectNoChange, state, freshStoreEachTest } from './testing';

freshStoreEachTest();

describe('planner store', () => {
  it('starts empty, not hydrated and clean', () => {
    expect(state().snapshot).toEqual(createEmptySnapshot());
    expect(state().hydrated).toBe(false);
    expect(state().dirty).toBe(false);
  });

  it('hydrate replaces the snapshot and leaves the store hydrated and clean', () => {
    // Loading first matters: an edit made before the first load is kept and made again over it, so
    // the daily log below would come back on top of `snap`.
    state().hydrate(createEmptySnapshot());
    const snap = createEmptySnapshot();
    snap.projectRootOrder = ['x'];
    state().upsertDailyLog('2026-03-01', {});
    state().hydrate(snap);
    expect(state().snapshot.projectRootOrder).toEqual(['x']);
    expect(state().snapshot.dailyLogs).toEqual({});
    expect(state().hydrated).toBe(true);
    expect(state().dirty).toBe(false);
  });

  it('reset after edits leaves an empty, unhydrated and clean store', () => {
    state().hydrate(createEmptySnapshot());
    state().createProject(null, 'P');
    expect(state().dirty).toBe(true);
    state().reset();
    expect(state().snapshot).toEqual(createEmptySnapshot());
    expect(state().hydrated).toBe(false);
    expect(state().dirty).toBe(false);
  });

  it('markClean clears dirty, and on a clean store makes no update', () => {
    state().upsertDailyLog('2026-03-01', {});
    const snapshot = state().snapshot;
    state().markClean();
    expect(state().dirty).toBe(false);
    // The flag changes without a new snapshot, so code comparing snapshots by identity sees
    // nothing to redo.
    expect(state().snapshot).toBe(snapshot);
    expectNoChange(() => state().markClean());
  });
});
