/*
 * Mounts the read hooks against the live planner store and checks what they return and how often
 * they make a component render. Each test starts from a freshly hydrated snapshot, and `probe`
 * hands back an array that keeps growing as its component renders. The re-rendering tests note a
 * baseline after mounting, edit the store inside `act`, and compare afterwards. Identity matters
 * as much as content here, since a hook that returns a new object for unchanged data causes
 * needless renders or an endless loop.
 */
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EPOCH_ISO } from '../model/constants';
import { defaultDailyLog } from '../model/records';
import type { DailyLog } from '../model/types';
import { usePlannerStore } from '../store/plannerStore';
import { createEmptySnapshot } from '../model/records';
import { dayRecord, projectRecord, routineRecord } from '../../testing/records';
import {
  useCascadedPlanTasks,
  useDay,
  useDays,
  useMonthPlan,
  useProjectChildren,
  useProjectTree,
  useRoutines,
  useRoutinesDue,
  useWeekPlan,
  useYearPlan,
} from './hooks';
import { viewDefaultDailyLog } from './defaults';

const STAMP = '2026-03-01T00:00:00.000Z';
const store = () => usePlannerStore.getState();

beforeEach(() => {
  const snapshot = createEmptySnapshot();
  snapshot.dailyLogs['2026-03-10'] = dayRecord('2026-03-10', STAMP);
  snapshot.dailyLogs['2026-03-11'] = dayRecord('2026-03-11', STAMP);
  const parent = projectRecord('p1', STAMP, { childrenIds: ['c1'] });
  snapshot.projects = {
    p1: parent,
    c1: projectRecord('c1', STAMP, { parentId: 'p1' }),
    p2: projectRecord('p2', STAMP),
  };
  // The stored order is the reverse of the map order, so a tree that lists p2 before p1 shows that
  // `projectRootOrder` was followed.
  snapshot.projectRootOrder = ['p2', 'p1'];
  snapshot.routines = { r1: routineRecord('r1', STAMP, { startDate: '2026-01-01', frequency: { kind: 'daily' } }) };
  store().hydrate(snapshot);
});
// Unmounts the probes, so that none is still subscribed when the next test hydrates the store.
afterEach(cleanup);

/** Renders `read` in a probe that records every value it rendered with. */
function probe<T>(read: () => T) {
  // The array is returned live and later renders push onto it, so a test must copy its length
  // before an edit to have something to compare with.
  const seen: T[] = [];
  function Probe() {
    const value = read();
    seen.push(value);
    return null;
  }
  // StrictMode runs the component body twice in development, so a single mount may record two
  // values.
  render(
    <StrictMode>
      <Probe />
    </StrictMode>,
  );
  return seen;
}

describe('view defaults', () => {
  it('a missing day renders once per pass with one shared frozen default', () => {
    const seen = probe(() => useDay('2026-04-02'));
    // StrictMode renders twice; an unstable selector would throw (update loop) or render many more times.
    expect(seen.length).toBeLessThanOrEqual(2);
    expect(seen[0]).toBe(seen[seen.length - 1]);
    const day = seen[0];
    // Asking for the default outside React must give the very same object, which holds only if it
    // is kept per date instead of built per call.
    expect(day).toBe(viewDefaultDailyLog('2026-04-02'));
    expect(day.id).toBe('default-daily-2026-04-02');
    expect(day.updatedAt).toBe(EPOCH_ISO);
    expect(day.timeBlocks).toHaveLength(24);
    expect(Object.isFrozen(day.timeBlocks[3].progress)).toBe(true);
    // The cast only lifts the read-only type; the push throws at run time because the array itself
    // is frozen.
    expect(() => (day.tasks as DailyLog['tasks']).push({} as never)).toThrow();
  });

  // The week case also checks the key: 2031-03-06 is a Thursday, so its default is named after
  // Monday 2031-03-03.
  it.each([
    ['year', () => useYearPlan(2031), 'default-year-2031'],
    ['month', () => useMonthPlan(2031, 3), 'default-month-2031-3'],
    ['week from a Thursday', () => useWeekPlan('2031-03-06'), 'default-week-2031-03-03'],
  ])('%s default has its fixed id and is stable', (_name, read, id) => {
    const seen = probe(read as () => { id: string; updatedAt: string });
    expect(seen.length).toBeLessThanOrEqual(2);
    expect(seen[0]).toBe(seen[seen.length - 1]);
    expect(seen[0].id).toBe(id);
    expect(seen[0].updatedAt).toBe(EPOCH_ISO);
  });

  // The naive selector returns equal content under a new identity each time, so React sees a
  // changed store value after every render and gives up with an error.
  it('a selector that builds a fresh default on every call loops, which is what the read hooks prevent', () => {
    const useNaiveDay = () =>
      usePlannerStore((s) => s.snapshot.dailyLogs['2026-04-02'] ?? defaultDailyLog('2026-04-02'));
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      expect(() => probe(useNaiveDay)).toThrow();
    } finally {
      // Restored in `finally`, so a failed expectation cannot leave the console replaced for later
      // tests.
      console.error = original;
    }
  });
});

describe('re-rendering', () => {
  it('an edit of one day does not re-render a component reading another day', () => {
    const other = probe(() => useDay('2026-03-11'));
    const missing = probe(() => useDay('2026-04-02'));
    const edited = probe(() => useDay('2026-03-10'));
    // Baselines are taken once all three probes are mounted, which leaves the doubled mount
    // renders out of the comparison.
    const [o, m, e] = [other.length, missing.length, edited.length];
    act(() => store().upsertDailyLog('2026-03-10', { retro: 'calm' }));
    expect(other.length).toBe(o);
    expect(missing.length).toBe(m);
    // Only growth is checked, because StrictMode may add more than one entry per update.
    expect(edited.length).toBeGreaterThan(e);
    expect(edited[edited.length - 1].retro).toBe('calm');
  });

  it('lists keep their identity over unrelated edits and change with their records', () => {
    const routines = probe(() => useRoutines());
    const children = probe(() => useProjectChildren('p1'));
    const tree = probe(() => useProjectTree());
    // Two of these days are stored and 2026-03-12 is not, so the list must stay stable with a
    // default in it as well.
    const week = probe(() => useDays(['2026-03-10', '2026-03-11', '2026-03-12']));
    const counts = () => [routines.length, children.length, tree.length, week.length];
    const before = counts();

    act(() => store().upsertDailyLog('2026-03-20', { retro: 'elsewhere' }));
    act(() => store().updateProject('p2', { title: 'renamed' }));
    // The tree's count is left out on purpose: p2 is one of its roots, so renaming p2 may rightly
    // render it again.
    expect([routines.length, children.length, week.length]).toEqual([before[0], before[1], before[3]]);

    act(() => store().updateProject('c1', { title: 'child renamed' }));
    expect(children.at(-1)!.map((p) => p.title)).toEqual(['child renamed']);
    act(() => store().updateRoutine('r1', { title: 'walk' }));
    expect(routines.at(-1)!.map((r) => r.title)).toEqual(['walk']);
    expect(tree.at(-1)!.map((n) => [n.project.id, n.children.map((c) => c.project.id)])).toEqual([
      ['p2', []],
      ['p1', ['c1']],
    ]);
  });

  it('derived views of a day follow only the records they read', () => {
    let computed = 0;
    function Cascade() {
      const tasks = useCascadedPlanTasks('2026-03-10');
      // Counts changes of the list's identity, not renders: the effect runs on mount and then only
      // when `tasks` is another array.
      useEffect(() => {
        computed++;
      }, [tasks]);
      return <span>{tasks.map((t) => t.plan).join(',')}</span>;
    }
    const view = render(<Cascade />);
    const due = probe(() => useRoutinesDue('2026-03-10'));
    const start = computed;
    // The cascade reads year, month and week plans, so a change to the day's own log must leave
    // its list alone.
    act(() => store().upsertDailyLog('2026-03-10', { retro: 'x' }));
    expect(computed).toBe(start);
    expect(due.at(-1)!.map((r) => r.id)).toEqual(['r1']);
    act(() => store().addWeeklyDaySlot('2026-03-10', { date: '2026-03-10', plan: 'review' }));
    expect(computed).toBe(start + 1);
    expect(view.container.textContent).toBe('review');
  });
});
