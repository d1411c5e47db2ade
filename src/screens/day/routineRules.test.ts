/*
 * Follows a routine through a day: finding its time window, detecting paint already there,
 * completing it, undoing that, and adjusting its time. Windows are minutes since midnight, and
 * paint lives in five-minute cells, twelve to an hour. Completing and un-completing return patches
 * that the tests spread over the day before the next step, so each step works on the result of the
 * one before. A cell holds null when empty, 0 for sleep, a negative number for other ambient
 * paint, or a task's number.
 */
import { describe, expect, it } from 'vitest';
import { createTimeBlocks, type DailyLog, type Routine } from '../../core/model';
import { dayRecord, routineRecord, taskRecord } from '../../testing/records';
import {
  adjustDefaults,
  adjustRange,
  completeRoutineOnDay,
  conflictMessage,
  routineRowTimeLabel,
  routineWindow,
  scanPaintConflict,
  uncompleteRoutineOnDay,
} from './routineRules';

/**
 * The weekday matters: the weekly cases list weekday 1, whose own time applies on this date.
 */
const MONDAY = '2025-03-03';
/**
 * A fixed stamp and id make the created task predictable enough to compare field by field.
 */
const at = { stamp: '2025-03-03T08:00:00.000Z', uuid: 'uuid-1' };
const r = (patch: Partial<Routine>) => routineRecord('r1', '', { title: 'Walk', color: '#B5CFA3', ...patch });

describe('routineWindow', () => {
  // A lone start of 21:00 is 1260 and ends at 1290. For 23:30 to 00:30 the end lies before the
  // start, so the window is cut to five minutes, 1410 to 1415, instead of running into the next
  // day.
  it.each([
    ['start and end', { startTime: '07:00', endTime: '07:30' }, { start: 420, end: 450 }],
    ['only a start gets 30 minutes', { startTime: '21:00' }, { start: 1260, end: 1290 }],
    ['a range past midnight gets 5 minutes', { startTime: '23:30', endTime: '00:30' }, { start: 1410, end: 1415 }],
    ['no start, no window', { endTime: '09:00' }, null],
    ['a non-numeric hour, no window', { startTime: 'xx:00' }, null],
    [
      'a weekly routine paints from its weekday time',
      { startTime: '07:00', frequency: { kind: 'weekly', weekdays: [1], times: { 1: { startTime: '09:00' } } } },
      { start: 540, end: 570 },
    ],
  ] as const)('%s', (_n, patch, expected) => {
    expect(routineWindow(r(patch as Partial<Routine>), [], MONDAY)).toEqual(expected);
  });

  it('a logged time wins, and the row shows the logged range', () => {
    const routine = r({ startTime: '07:00', endTime: '07:30' });
    // 1095 is 18:15, and 45 minutes more is 1140, or 19:00; both the window and the label prefer
    // this log to the routine's 07:00.
    const logs = [{ routineId: 'r1', startMin: 1095, durationMin: 45 }];
    expect(routineWindow(routine, logs, MONDAY)).toEqual({ start: 1095, end: 1140 });
    expect(routineRowTimeLabel(routine, logs)).toBe('18:15–19:00');
    expect(routineRowTimeLabel(routine, [])).toBe('07:00–07:30');
    const weekly = r({
      startTime: '07:00',
      frequency: { kind: 'weekly', weekdays: [1], times: { 1: { startTime: '09:00' } } },
    });
    // The label is asked for without a date, so it shows the general 07:00 although the window on
    // a Monday starts at 09:00.
    expect(routineRowTimeLabel(weekly, [])).toBe('07:00');
    expect(routineRowTimeLabel(r({ durationMinutes: 20 }), [])).toBe('~20m');
    expect(routineRowTimeLabel(r({}), [])).toBe('all-day');
  });
});

describe('scanPaintConflict', () => {
  // Each triple is hour, cell within the hour, and painted value. The day has one task, number 4,
  // so 9 is a number without a task.
  const day = (cells: [number, number, number][]): DailyLog => {
    const timeBlocks = createTimeBlocks();
    for (const [h, c, v] of cells) timeBlocks[h].progress[c] = v;
    return dayRecord(MONDAY, '', { timeBlocks, tasks: [taskRecord('g', 4, '', { title: 'Gym' })] });
  };
  it.each([
    ['sleep', [[7, 1, 0]], 'Sleep'],
    ['a titled task', [[7, 2, 4]], '"Gym"'],
    ['a number no task has', [[7, 2, 9]], 'Task #9'],
    ['another ambient value', [[7, 2, -2]], 'Ambient'],
  ] as const)('%s', (_n, cells, label) => {
    expect(scanPaintConflict(day(cells as never), 420, 450)?.label).toBe(label);
  });
  it('ignores paint outside the window', () => {
    // Cell 6 starts at 07:30, which is minute 450: the window's end is exclusive.
    expect(scanPaintConflict(day([[7, 6, 0]]), 420, 450)).toBeNull();
    // Both painted cells are counted, but the label comes from the earlier one, sleep at 07:00.
    expect(
      scanPaintConflict(
        day([
          [7, 0, 0],
          [7, 1, 4],
        ]),
        420,
        450,
      ),
    ).toEqual({ count: 2, first: 0, label: 'Sleep' });
  });
});

describe('completing and un-completing', () => {
  it('adds a done task with the next number, paints its window and lists the id; un-completing undoes all', () => {
    // The only task has number 2, so the next number is 3: it follows the highest number, not the
    // count of tasks.
    const start = dayRecord(MONDAY, '', { tasks: [taskRecord('a', 2, '')] });
    const patch = completeRoutineOnDay(start, r({}), 420, 450, at);
    // The window was empty, so the task carries no record of covered paint; a defined extra field
    // would fail this comparison.
    expect(patch.tasks.at(-1)).toEqual({
      id: 'uuid-1',
      number: 3,
      color: '#B5CFA3',
      title: 'Walk',
      done: true,
      fromRoutineId: 'r1',
      createdAt: at.stamp,
      updatedAt: at.stamp,
    });
    expect(patch.timeBlocks[7].progress).toEqual([3, 3, 3, 3, 3, 3, null, null, null, null, null, null]);
    expect(patch.completedRoutines).toEqual(['r1']);
    // Completing must work on a copy of the blocks: the day passed in stays unpainted.
    expect(start.timeBlocks[7].progress[0]).toBeNull();

    // The patch has to be laid over the day first, since un-completing finds the task and its
    // paint there.
    const back = uncompleteRoutineOnDay({ ...start, ...patch }, 'r1');
    expect(back.tasks.map((t) => t.id)).toEqual(['a']);
    expect(back.timeBlocks[7].progress.every((c) => c === null)).toBe(true);
    expect(back.completedRoutines).toEqual([]);
  });

  it('names the task without a secure random source and overwrites whatever the window held', () => {
    const start = dayRecord(MONDAY, '');
    start.timeBlocks[7].progress[0] = 0;
    // Without a uuid the id is built from the routine's id and the stamp. The window of 420 to 425
    // is a single cell, and its sleep is replaced by number 1, the first on an empty day.
    const patch = completeRoutineOnDay(start, r({}), 420, 425, { stamp: 'S', uuid: null });
    expect(patch.tasks[0].id).toBe('routine-r1-S');
    expect(patch.timeBlocks[7].progress[0]).toBe(1);
  });
});

// Covered paint comes back only if it still means something: ambient values and the number of an
// existing task return, while 9, which belongs to no task, becomes empty.
describe('unticking gives back what the completion painted over', () => {
  // Hour 7 before the completion at 07:00–07:30, then what its six cells and cell 6 hold after the untick.
  const cases: [string, (number | null)[], (number | null)[]][] = [
    ['sleep under the whole window', [0, 0, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0, 0]],
    ['sleep, then an empty stretch', [0, 0, 0, null, null, null, null], [0, 0, 0, null, null, null, null]],
    ['another ambient value and a kept task', [-2, -2, 4, 4, null, null, 4], [-2, -2, 4, 4, null, null, 4]],
    [
      'a task number no task has any more',
      [9, 9, null, null, null, null, null],
      [null, null, null, null, null, null, null],
    ],
  ];
  it.each(cases)('%s', (_n, before, after) => {
    const start = dayRecord(MONDAY, '', { tasks: [taskRecord('g', 4, '', { title: 'Gym' })] });
    before.forEach((v, c) => (start.timeBlocks[7].progress[c] = v));
    // Un-completing first mirrors a repeated completion; here the routine has no task yet, so the
    // day's paint must come through unchanged.
    const day = { ...start, ...uncompleteRoutineOnDay(start, 'r1') };
    const done = { ...day, ...completeRoutineOnDay(day, r({}), 420, 450, at) };
    expect(done.timeBlocks[7].progress.slice(0, 6)).toEqual([5, 5, 5, 5, 5, 5]);
    const back = uncompleteRoutineOnDay(done, 'r1');
    // Cell 6 is compared too, to show that paint just past the window is left alone.
    expect(back.timeBlocks[7].progress.slice(0, 7)).toEqual(after);
    expect(back.tasks.map((t) => t.id)).toEqual(['g']);
  });

  it('cells repainted after the completion keep their new paint; a task without a record empties its cells', () => {
    const start = dayRecord(MONDAY, '');
    start.timeBlocks[7].progress.fill(0, 0, 6);
    const done = { ...start, ...completeRoutineOnDay(start, r({}), 420, 450, at) };
    // Recorded cells are numbered through the whole day: hour 7 starts at 7 × 12 = 84, so the
    // window covers 84 to 89.
    expect(done.tasks[0].paintedOver).toEqual([0, 1, 2, 3, 4, 5].map((c) => ({ cell: 84 + c, value: 0 })));
    // This cell no longer holds the completion's number, so the untick must leave it at -3 even
    // though a record for it exists.
    done.timeBlocks[7].progress[1] = -3;
    expect(uncompleteRoutineOnDay(done, 'r1').timeBlocks[7].progress.slice(0, 6)).toEqual([0, -3, 0, 0, 0, 0]);
    // Dropping the record imitates a task stored without one. Its cells can then only be emptied,
    // not turned back to sleep.
    const legacy = { ...done, tasks: done.tasks.map(({ paintedOver: _, ...t }) => t) };
    expect(uncompleteRoutineOnDay(legacy, 'r1').timeBlocks[7].progress.slice(0, 6)).toEqual([
      null,
      -3,
      null,
      null,
      null,
      null,
    ]);
  });

  it('"Overwrite" a second time keeps what lay under the first completion', () => {
    const start = dayRecord(MONDAY, '');
    start.timeBlocks[7].progress.fill(0, 0, 6);
    const first = { ...start, ...completeRoutineOnDay(start, r({}), 420, 450, at) };
    // The first completion is undone before the second runs, which puts the sleep back. Otherwise
    // the cells would still hold the first completion's number, and the sleep beneath it would not
    // be what the second one covers.
    const base = { ...first, ...uncompleteRoutineOnDay(first, 'r1') };
    const second = { ...base, ...completeRoutineOnDay(base, r({}), 420, 450, at) };
    expect(uncompleteRoutineOnDay(second, 'r1').timeBlocks[7].progress.slice(0, 6)).toEqual([0, 0, 0, 0, 0, 0]);
  });
});

describe('the adjust dialog', () => {
  // A given window decides both values. Without one, the routine's own start and duration are
  // used, then 08:00 and 30 minutes for whichever is absent.
  it.each([
    ['with a window', { startTime: '07:00', endTime: '07:30' }, { start: 420, end: 450 }, '07:00', 30],
    ['start only, no window given', { startTime: '06:15', durationMinutes: 40 }, null, '06:15', 40],
    ['no time, its duration', { durationMinutes: 15 }, null, '08:00', 15],
    ['no time, no duration', {}, null, '08:00', 30],
  ] as const)('defaults %s', (_n, patch, window, startText, duration) => {
    expect(adjustDefaults(r(patch), window)).toMatchObject({ defaultStart: startText, defaultDuration: duration });
  });

  // Durations that are too small, empty or not numeric become 5 minutes, and 47.6 rounds to 48,
  // ending at 468. The end stops at midnight: 1380 + 120 would be 1500 but is cut to 1440. A
  // one-digit hour is accepted, but a time without minutes or out of range gives null, so there is
  // nothing to save.
  it.each([
    ['07:00', '3', { start: 420, end: 425 }],
    ['07:00', '0', { start: 420, end: 425 }],
    ['07:00', '', { start: 420, end: 425 }],
    ['07:00', 'abc', { start: 420, end: 425 }],
    ['07:00', '47.6', { start: 420, end: 468 }],
    ['23:00', '120', { start: 1380, end: 1440 }],
    ['07:00', '5000', { start: 420, end: 1140 }], // kept to the field's range of 720
    ['7:05', '30', { start: 425, end: 455 }],
    ['25:00', '30', null], // checked like every time field
    ['07:75', '30', null],
    ['7', '30', null],
    ['', '30', null],
  ])('start %j and duration %j save as %j', (start, duration, expected) => {
    expect(adjustRange(start, duration)).toEqual(expected);
  });

  it('the conflict message', () => {
    // The label is inserted as it stands; a task's label from the conflict scan already has its
    // own quotes.
    expect(conflictMessage('Walk', { start: 420, end: 450 }, 'Sleep')).toBe(
      '"Walk" (07:00–07:30) overlaps with Sleep.\n\nOnly one activity can fill a time slot. Overwrite the existing paint, or adjust the routine\'s actual time to a clear range?',
    );
  });
});
