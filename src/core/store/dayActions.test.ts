/*
 * Exercises the store's day actions through the real store: adding and editing days, painting
 * cells, moving, carrying over and deleting tasks. A typical test installs days through hydrate,
 * moves the clock with `at`, runs one action and compares the stored day with the one read before
 * it. Stamps show which records an edit touched, and object identity (`toBe`) shows which parts
 * were reused instead of copied. Calls that must have no effect go through `expectNoChange`. The
 * order of `at`, `markClean` and the action matters, because each sets the baseline for the
 * assertions after it.
 */
import { describe, expect, it } from 'vitest';
import { createTimeBlock, defaultDailyLog } from '../model';
import type { DailyLog, Task } from '../model/types';
import { sleepPaintRanges } from '../rules/sleepPaint';
import { usePlannerStore } from './plannerStore';
import { T0, at, countUpdates, expectNoChange, state, freshStoreEachTest } from './testing';
import { taskRecord } from '../../testing/records';

// The tests lean on this starting point: no day is stored, the store is not dirty, and an edit
// made before any call of `at` is stamped T0.
freshStoreEachTest();
/**
 * Later than the 2026-03-01 stamps of the fixtures. The store's clock returns a reading unchanged
 * only when it is not behind the newest stamp seen, so fixtures stamped after T1 would break the
 * exact stamp checks.
 */
const T1 = '2026-03-10T10:00:00.000Z';
const T2 = '2026-03-10T11:00:00.000Z';
const D = '2026-03-10';

const task = (id: string, number: number, extra: Partial<Task> = {}): Task =>
  taskRecord(id, number, '2026-03-01T00:00:00.000Z', extra);

/** Installs days as stored records (through hydrate) and leaves the store clean. */
function withDays(days: Record<string, Partial<DailyLog>>): void {
  // Only `dailyLogs` is replaced, and it is replaced whole: days from an earlier call are dropped,
  // the rest of the snapshot stays. `fields` is spread last, so a test can override any default,
  // including `timeBlocks`. Read `dayOf` after this call, since the records pass through hydrate.
  const snapshot = state().snapshot;
  const dailyLogs: Record<string, DailyLog> = {};
  for (const [date, fields] of Object.entries(days)) {
    dailyLogs[date] = { ...defaultDailyLog(date), id: `day-${date}`, updatedAt: '2026-03-01T00:00:00.000Z', ...fields };
  }
  state().hydrate({ ...snapshot, dailyLogs });
}

/**
 * Reads by array position, so it relies on block h sitting at index h, and it throws when the day
 * is missing. Tests for a day that must not exist look it up in `dailyLogs` directly.
 */
const cells = (date: string, hour: number) => state().snapshot.dailyLogs[date].timeBlocks[hour].progress;
const dayOf = (date: string) => state().snapshot.dailyLogs[date];

describe('upsertDailyLog', () => {
  it('creates the day with 24 blocks, lays the patch over it and returns the stored day', () => {
    // The patch carries another date on purpose: the date argument has to win. 1 March 2026 is a
    // Sunday, so with weeks starting on Monday the 2nd to the 8th are week 2 and the 10th falls in
    // week 3.
    const day = state().upsertDailyLog(D, { retro: 'ok', date: '2026-01-01', sleep: { bedtime: '23:00' } });
    expect(day).toBe(dayOf(D));
    expect(day).toMatchObject({ date: D, retro: 'ok', weekOfMonth: 3, createdAt: T0, updatedAt: T0 });
    expect(day.timeBlocks).toHaveLength(24);
    expect(state().dirty).toBe(true);
    at(T1);
    // A field patched to undefined is removed from the record, not stored as undefined. Only the
    // `in` check can tell the two apart.
    const next = state().upsertDailyLog(D, { sleep: undefined });
    expect('sleep' in next).toBe(false);
    expect(next).toMatchObject({ id: day.id, createdAt: T0, updatedAt: T1 });
  });

  it('leaves the other days as they were', () => {
    withDays({ '2026-03-01': {}, '2026-03-02': {} });
    const before = state().snapshot;
    state().upsertDailyLog('2026-03-02', { retro: 'x' });
    const after = state().snapshot;
    expect(after.dailyLogs).not.toBe(before.dailyLogs);
    // Identity, not equality, is the rule here: an edit copies the path to the changed day and
    // shares everything else, even the edited day's own `timeBlocks` when the patch does not touch
    // them.
    expect(after.dailyLogs['2026-03-01']).toBe(before.dailyLogs['2026-03-01']);
    expect(after.dailyLogs['2026-03-02'].timeBlocks).toBe(before.dailyLogs['2026-03-02'].timeBlocks);
    expect(after.projects).toBe(before.projects);
    expect(after.weeklyPlans).toBe(before.weeklyPlans);
  });
});

describe('routine completions', () => {
  it('toggleRoutineCompletion adds the id once and removes it again', () => {
    state().toggleRoutineCompletion(D, 'r1');
    state().toggleRoutineCompletion(D, 'r2');
    expect(dayOf(D).completedRoutines).toEqual(['r1', 'r2']);
    at(T1);
    state().toggleRoutineCompletion(D, 'r1');
    expect(dayOf(D).completedRoutines).toEqual(['r2']);
    expect(dayOf(D).updatedAt).toBe(T1);
  });

  it('logRoutineAt keeps one log per routine, the latest last', () => {
    state().logRoutineAt(D, 'r1', 420, 30);
    state().logRoutineAt(D, 'r2', 600, 10);
    // The second log for r1 replaces the first and goes to the end, so the list reads r2, r1.
    // `toEqual` on an array checks that order too.
    state().logRoutineAt(D, 'r1', 480, 45);
    expect(dayOf(D).routineLogs).toEqual([
      { routineId: 'r2', startMin: 600, durationMin: 10 },
      { routineId: 'r1', startMin: 480, durationMin: 45 },
    ]);
  });
});

describe('cells', () => {
  it('setProgressCell writes one cell, stamps the day and copies only that block', () => {
    withDays({ [D]: {} });
    const before = dayOf(D);
    at(T1);
    expect(countUpdates(() => state().setProgressCell(D, 7, 3, 2))).toBe(1);
    const after = dayOf(D);
    expect(after.timeBlocks[7].progress[3]).toBe(2);
    // An empty cell is null, while 0 is a painted value, so filled cells are counted with `!==
    // null` and not by truthiness.
    expect(after.timeBlocks[7].progress.filter((c) => c !== null)).toHaveLength(1);
    expect(after.timeBlocks[6]).toBe(before.timeBlocks[6]);
    // The day read earlier must still show the old cell: the action works on a copy and never
    // writes into a block already handed out.
    expect(before.timeBlocks[7].progress[3]).toBeNull();
    expect(after.updatedAt).toBe(T1);
    expect(state().dirty).toBe(true);
  });

  it('completes the hour blocks of a day that lacks some, keeping the stored cells', () => {
    // The only stored block is for hour 5 but sits at index 0. Afterwards it must be at index 5
    // with its first cell still 1, next to the newly written second cell.
    const five = { ...createTimeBlock(5), progress: [1, ...Array(11).fill(null)] };
    withDays({ [D]: { timeBlocks: [five] } });
    state().setProgressCell(D, 5, 1, 1);
    expect(dayOf(D).timeBlocks.map((b) => b.hour)).toEqual([...Array(24).keys()]);
    expect(cells(D, 5).slice(0, 3)).toEqual([1, 1, null]);
  });

  // Each row has exactly one bad argument, so a row fails for that reason alone. Valid positions
  // are whole numbers, hours 0 to 23 and cells 0 to 11.
  it.each([
    [24, 0, 1],
    [-1, 0, 1],
    [0, 12, 1],
    [0, -1, 1],
    [1.5, 0, 1],
    [0, Number.NaN, 1],
    [3, 2, 1.5], // not a value a cell can hold
  ])('setProgressCell(%s, %s, value %s) is refused before any day is made', (hour, cell, value) => {
    expectNoChange(() => state().setProgressCell(D, hour, cell, value));
    expect(state().snapshot.dailyLogs[D]).toBeUndefined();
    expect(state().dirty).toBe(false);
  });

  // With a position counted as hour * 12 + cell, the run holds the difference plus one. Row two
  // goes from 114 to 125, which is 12 cells over two hours. Row one is given backwards, 131 to
  // 120, and must still fill 12. The last row covers the whole day, 24 * 12 = 288.
  it.each([
    [{ hourIndex: 10, cellIndex: 11 }, { hourIndex: 10, cellIndex: 0 }, [10], 12],
    [{ hourIndex: 9, cellIndex: 6 }, { hourIndex: 10, cellIndex: 5 }, [9, 10], 12],
    [{ hourIndex: 23, cellIndex: 11 }, { hourIndex: 23, cellIndex: 11 }, [23], 1],
    [{ hourIndex: 0, cellIndex: 0 }, { hourIndex: 23, cellIndex: 11 }, [...Array(24).keys()], 288],
  ])('setProgressRange from %j to %j fills the run inclusively', (from, to, hours, count) => {
    withDays({ [D]: {} });
    const before = dayOf(D);
    state().setProgressRange(D, from, to, -1);
    const after = dayOf(D);
    const painted = after.timeBlocks.flatMap((b) => b.progress).filter((c) => c === -1);
    expect(painted).toHaveLength(count);
    after.timeBlocks.forEach((b, h) => {
      // Hours outside the run keep their very block objects; only the blocks that were painted are
      // copied.
      if (hours.includes(h)) expect(b).not.toBe(before.timeBlocks[h]);
      else expect(b).toBe(before.timeBlocks[h]);
    });
  });

  it('setProgressRange refuses a position off the grid', () => {
    // The start is valid and only the end is off the grid. The whole call is refused; the run is
    // not cut to fit, and no day is created.
    expectNoChange(() =>
      state().setProgressRange(D, { hourIndex: 0, cellIndex: 0 }, { hourIndex: 24, cellIndex: 0 }, 0),
    );
    expect(state().snapshot.dailyLogs[D]).toBeUndefined();
  });

  it('resetSleepPaintForDate empties the cells of the value and stamps only when one changed', () => {
    withDays({ [D]: {} });
    // Six cells get the value to be reset and the seventh gets 4. The reset must empty the six and
    // leave the 4, matching on the exact value.
    state().setProgressRange(D, { hourIndex: 1, cellIndex: 0 }, { hourIndex: 1, cellIndex: 5 }, 0);
    state().setProgressCell(D, 1, 6, 4);
    // Clears the flag set by the painting above, so that a dirty store further down can only come
    // from the reset.
    state().markClean();
    at(T1);
    state().resetSleepPaintForDate(D, 0);
    expect(cells(D, 1)).toEqual([...Array(6).fill(null), 4, ...Array(5).fill(null)]);
    expect(dayOf(D).updatedAt).toBe(T1);
    expect(state().dirty).toBe(true);
    state().markClean();
    at(T2);
    // No cell holds 0 any more, so the repeat must not stamp the day. The next call names a day
    // that does not exist and must not create it.
    expectNoChange(() => state().resetSleepPaintForDate(D, 0));
    expectNoChange(() => state().resetSleepPaintForDate('2026-04-01', 0));
    expect(state().snapshot.dailyLogs['2026-04-01']).toBeUndefined();
  });
});

describe('syncSleepPaint', () => {
  it('moving an overnight sleep one hour later repaints only empty or sleep cells', () => {
    // The night belongs to the 15th but begins the evening before: the old ranges cover hour 23 of
    // the 14th and hours 0 to 5 of the 15th, the new ones hours 0 to 6 of the 15th only.
    const oldRanges = sleepPaintRanges({ bedtime: '23:00', wakeTime: '06:00' }, '2026-03-15');
    const newRanges = sleepPaintRanges({ bedtime: '00:00', wakeTime: '07:00' }, '2026-03-15');
    state().syncSleepPaint([], oldRanges, 0);
    // a task painted inside the new range, an ambient fill inside the old one
    state().setProgressCell('2026-03-15', 6, 2, 3);
    // Painted after the first sync, so it replaces a sleep cell inside the old range. Clearing
    // that range may remove only cells that still hold the sleep value.
    state().setProgressCell('2026-03-14', 23, 0, -1);
    state().markClean();
    at(T1);
    state().syncSleepPaint(oldRanges, newRanges, 0);

    // The eleven sleep cells of this hour are emptied and the -1 survives. In hour 6 of the next
    // day the 3 survives the same way, with sleep filled in around it.
    expect(cells('2026-03-14', 23)).toEqual([-1, ...Array(11).fill(null)]);
    for (let h = 0; h < 6; h++) expect(cells('2026-03-15', h)).toEqual(Array(12).fill(0));
    expect(cells('2026-03-15', 6)).toEqual([0, 0, 3, ...Array(9).fill(0)]);
    // The wake time is exclusive: waking at 07:00 leaves hour 7 unpainted.
    expect(cells('2026-03-15', 7)).toEqual(Array(12).fill(null));
    expect(dayOf('2026-03-14').updatedAt).toBe(T1);
    expect(dayOf('2026-03-15').updatedAt).toBe(T1);
    expect(state().dirty).toBe(true);
  });

  it('with two empty lists changes nothing at all', () => {
    expectNoChange(() => state().syncSleepPaint([], [], 0));
    expect(state().dirty).toBe(false);
  });

  it('creates missing days; a day whose range holds only other values is not stamped but the store is dirty', () => {
    withDays({ [D]: {} });
    state().setProgressRange(D, { hourIndex: 2, cellIndex: 0 }, { hourIndex: 2, cellIndex: 11 }, 5);
    state().markClean();
    at(T1);
    state().syncSleepPaint(
      [],
      [
        { date: D, start: { hourIndex: 2, cellIndex: 0 }, end: { hourIndex: 2, cellIndex: 11 } },
        { date: '2026-03-11', start: { hourIndex: 0, cellIndex: 0 }, end: { hourIndex: 0, cellIndex: 1 } },
      ],
      0,
    );
    // T0 comes from the painting before the clock moved. Every cell in this day's range holds 5,
    // so the sync finds nothing to fill and leaves the stamp alone.
    expect(dayOf(D).updatedAt).toBe(T0);
    expect(cells(D, 2)).toEqual(Array(12).fill(5));
    expect(cells('2026-03-11', 0).slice(0, 3)).toEqual([0, 0, null]);
    expect(state().dirty).toBe(true);
  });

  it('skips ranges off the grid', () => {
    expectNoChange(() =>
      state().syncSleepPaint(
        [],
        [{ date: D, start: { hourIndex: 0, cellIndex: 0 }, end: { hourIndex: 30, cellIndex: 0 } }],
        0,
      ),
    );
  });
});

describe('moveTask', () => {
  it('a plain move renumbers on the new day, empties the old cells and frees the old number', () => {
    // The target day has numbers 1 and 5, so the arriving task gets 6: one above the highest, not
    // one above the count.
    withDays({
      '2026-03-10': { tasks: [task('t1', 1), task('t2', 2), task('t3', 3, { originalDate: '2026-03-01' })] },
      '2026-03-12': { tasks: [task('u1', 1), task('u5', 5)] },
    });
    // Cells hold the number of the task painted in them, so the 3s belong to t3. The single 2
    // beside them belongs to t2 and must outlive the move.
    state().setProgressRange('2026-03-10', { hourIndex: 9, cellIndex: 0 }, { hourIndex: 9, cellIndex: 3 }, 3);
    state().setProgressCell('2026-03-10', 9, 4, 2);
    at(T1);
    // Both days change in a single store update, so subscribers never see the task on both days or
    // on neither.
    expect(countUpdates(() => state().moveTask('2026-03-10', 't3', '2026-03-12', { isDelay: false }))).toBe(1);
    const moved = dayOf('2026-03-12').tasks.find((t) => t.id === 't3')!;
    expect(moved).toMatchObject({ number: 6, createdAt: '2026-03-01T00:00:00.000Z', updatedAt: T1 });
    expect('originalDate' in moved).toBe(false);
    expect(dayOf('2026-03-10').tasks.map((t) => t.id)).toEqual(['t1', 't2']);
    expect(cells('2026-03-10', 9).slice(0, 5)).toEqual([null, null, null, null, 2]);
    expect([dayOf('2026-03-10').updatedAt, dayOf('2026-03-12').updatedAt]).toEqual([T1, T1]);
    // The task lives on under the same id on another day, so a move must not record it as deleted.
    expect(state().snapshot.tombstones).toEqual([]);
    state().upsertDailyLog('2026-03-10', {});
    // the highest remaining number is 2, so the next task of the old day is 3 again
    expect(Math.max(...dayOf('2026-03-10').tasks.map((t) => t.number)) + 1).toBe(3);
  });

  it('delaying a three-day task twice keeps the first planned day and shortens the source', () => {
    withDays({ '2026-03-10': { tasks: [task('t', 1, { endDate: '2026-03-12' })] } });
    state().setProgressCell('2026-03-10', 8, 0, 1);
    at(T1);
    // Delaying leaves the source in place and adds a copy with a new id. The source's end is cut
    // to the day before the target, here the 10th. That is its own day, so the field is removed
    // altogether.
    state().moveTask('2026-03-10', 't', '2026-03-11', { isDelay: true });
    const source = dayOf('2026-03-10').tasks[0];
    expect('endDate' in source).toBe(false);
    expect(source.updatedAt).toBe(T1);
    // Unlike a plain move, a delay keeps the painted cells on the old day, because the source task
    // stays there. The copy starts with no cells.
    expect(cells('2026-03-10', 8)[0]).toBe(1);
    const copy = dayOf('2026-03-11').tasks[0];
    expect(copy).toMatchObject({ number: 1, originalDate: '2026-03-10', createdAt: T1, updatedAt: T1 });
    expect(copy.id).not.toBe('t');
    expect('endDate' in copy).toBe(false);
    expect(
      dayOf('2026-03-11')
        .timeBlocks.flatMap((b) => b.progress)
        .every((c) => c === null),
    ).toBe(true);

    at(T2);
    // The copy already carries an original date, so the second delay passes on the 10th rather
    // than the 11th it is leaving.
    state().moveTask('2026-03-11', copy.id, '2026-03-13', { isDelay: true });
    expect(dayOf('2026-03-13').tasks[0]).toMatchObject({ originalDate: '2026-03-10', number: 1 });
    expect(dayOf('2026-03-11').tasks).toHaveLength(1);
    // no end date on the copy: the source day was not changed again
    expect(dayOf('2026-03-11').updatedAt).toBe(T1);
  });

  it('a delay that lands inside a long task cuts its end date to the day before', () => {
    withDays({ '2026-03-10': { tasks: [task('t', 1, { endDate: '2026-03-20' })] } });
    state().moveTask('2026-03-10', 't', '2026-03-15', { isDelay: true });
    expect(dayOf('2026-03-10').tasks[0].endDate).toBe('2026-03-14');
  });

  it.each([
    ['the same day', '2026-03-10', 't', '2026-03-10'],
    ['a missing task', '2026-03-10', 'nope', '2026-03-11'],
    ['a missing day', '2026-03-09', 't', '2026-03-11'],
  ])('%s changes nothing', (_name, from, id, to) => {
    withDays({ '2026-03-10': { tasks: [task('t', 1)] } });
    expectNoChange(() => state().moveTask(from, id, to, { isDelay: false }));
    // A refused move must stop before preparing the target day, or an empty day would be left
    // behind.
    expect(state().snapshot.dailyLogs['2026-03-11']).toBeUndefined();
  });
});

describe('carryContinuingTask', () => {
  it('adds one copy to the later day however often it is called', () => {
    // The source has number 4, an end date and `done` set, so the comparison below shows what is
    // not carried: the copy is numbered afresh, is not done and has no end date.
    withDays({
      '2026-03-10': {
        tasks: [
          task('long', 4, {
            endDate: '2026-03-12',
            priority: 'high',
            description: 'd',
            categoryId: 'c',
            estimateMinutes: 30,
            done: true,
          }),
        ],
      },
    });
    at(T1);
    const id = state().carryContinuingTask('2026-03-10', 'long', '2026-03-11');
    // The repeat returns the id of the existing copy, so callers can use the result without
    // knowing whether a copy was just made.
    expect(state().carryContinuingTask('2026-03-10', 'long', '2026-03-11')).toBe(id);
    const tasks = dayOf('2026-03-11').tasks;
    expect(tasks).toHaveLength(1);
    expect(tasks[0]).toEqual({
      id,
      number: 1,
      title: 'long',
      done: false,
      color: '#FECACA',
      priority: 'high',
      description: 'd',
      createdAt: T1,
      updatedAt: T1,
      continuedFromId: 'long',
      continuedFromDate: '2026-03-10',
    });
    expect(state().carryContinuingTask('2026-03-10', 'nope', '2026-03-11')).toBeNull();
    expect(state().carryContinuingTask('2026-03-01', 'long', '2026-03-11')).toBeNull();
  });

  it('a second carry makes no update', () => {
    withDays({ '2026-03-10': { tasks: [task('long', 1, { endDate: '2026-03-12' })] } });
    state().carryContinuingTask('2026-03-10', 'long', '2026-03-11');
    expectNoChange(() => state().carryContinuingTask('2026-03-10', 'long', '2026-03-11'));
  });
});

describe('updateTask and deleteTask', () => {
  it('updateTask keeps id, number and createdAt, removes fields given no value and stamps task and day alike', () => {
    withDays({ [D]: { tasks: [task('a', 1, { categoryId: 'c' }), task('b', 2)] } });
    const before = dayOf(D);
    at(T1);
    // The patch tries to overwrite the identity fields too. They must be ignored while the title
    // in the same patch is applied.
    state().updateTask(D, 'a', { id: 'x', number: 9, createdAt: 'then', title: 'A', categoryId: undefined });
    const after = dayOf(D);
    expect(after.tasks[0]).toEqual({ ...before.tasks[0], title: 'A', categoryId: undefined, updatedAt: T1 });
    // Needed beside the comparison above, because `toEqual` treats an undefined field and a
    // missing one as equal.
    expect('categoryId' in after.tasks[0]).toBe(false);
    expect(after.tasks[1]).toBe(before.tasks[1]);
    expect(after.updatedAt).toBe(T1);
  });

  it('deleteTask empties its cells, stamps the day and leaves a tombstone of the same stamp', () => {
    withDays({ [D]: { tasks: [task('a', 1), task('b', 2)] } });
    // Two cells belong to task b (number 2) and the third to task a (number 1). Deleting b may
    // empty only its own two.
    state().setProgressRange(D, { hourIndex: 4, cellIndex: 0 }, { hourIndex: 4, cellIndex: 1 }, 2);
    state().setProgressCell(D, 4, 2, 1);
    at(T1);
    state().deleteTask(D, 'b');
    expect(dayOf(D).tasks.map((t) => t.id)).toEqual(['a']);
    expect(cells(D, 4).slice(0, 3)).toEqual([null, null, 1]);
    expect(dayOf(D).updatedAt).toBe(T1);
    // The tombstone and the day share one stamp, so the edit counts as a single moment.
    expect(state().snapshot.tombstones).toEqual([{ type: 'task', id: 'b', deletedAt: T1 }]);
  });

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before the day is installed.
  it.each([
    ['updateTask on a missing day', () => state().updateTask('2026-04-01', 'a', { title: 'x' })],
    ['updateTask of a missing task', () => state().updateTask(D, 'nope', { title: 'x' })],
    ['deleteTask on a missing day', () => state().deleteTask('2026-04-01', 'a')],
    ['deleteTask of a missing task', () => state().deleteTask(D, 'nope')],
  ])('%s changes nothing and writes no tombstone', (_name, act) => {
    withDays({ [D]: { tasks: [task('a', 1)] } });
    expectNoChange(act);
    expect(usePlannerStore.getState().snapshot.tombstones).toEqual([]);
  });
});
