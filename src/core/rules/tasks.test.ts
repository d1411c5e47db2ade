/*
 * Checks three readers of planner data: which tasks run on from earlier days, how many days a
 * delayed task was carried, and how root projects are ordered. Small builders supply records with
 * only the fields a case depends on, and the results are compared whole, so order counts as well
 * as content.
 */
import { describe, expect, it } from 'vitest';
import { defaultDailyLog } from '../model/records';
import type { DailyLog, Task } from '../model/types';
import { orderedRootProjectIds } from './projects';
import { carryOverDays, continuingTasksFor } from './tasks';

/**
 * `extra` is spread last and so overrides the defaults; without an `endDate` the task never
 * continues past its own day.
 */
const task = (id: string, extra: Partial<Task> = {}): Task => ({
  id,
  number: 1,
  title: id,
  done: false,
  color: '#FECACA',
  createdAt: '',
  updatedAt: '',
  ...extra,
});

const day = (date: string, tasks: Task[]): DailyLog => ({ ...defaultDailyLog(date), tasks });

describe('continuingTasksFor', () => {
  it('lists multi-day tasks of earlier days that reach the date, never those of the date or later', () => {
    const logs = {
      '2026-03-08': day('2026-03-08', [
        task('long', { endDate: '2026-03-12' }),
        task('short', { endDate: '2026-03-09' }),
      ]),
      '2026-03-09': day('2026-03-09', [task('ends', { endDate: '2026-03-10' }), task('plain')]),
      '2026-03-10': day('2026-03-10', [task('today', { endDate: '2026-03-15' })]),
      '2026-03-11': day('2026-03-11', [task('later', { endDate: '2026-03-15' })]),
    };
    expect(continuingTasksFor(logs, '2026-03-10').map((c) => [c.originDate, c.task.id])).toEqual([
      ['2026-03-08', 'long'],
      ['2026-03-09', 'ends'],
    ]);
    expect(continuingTasksFor(undefined, '2026-03-10')).toEqual([]);
  });
});

describe('carryOverDays', () => {
  it.each([
    [undefined, '2026-03-10', 0],
    ['2026-03-07', '2026-03-09', 2], // the days of a spring clock change; date keys count calendar days in any zone
    ['2026-10-31', '2026-11-02', 2],
    ['2026-03-12', '2026-03-10', 0], // never below zero
  ])('from %s to %s is %i', (originalDate, date, expected) => {
    // A row without an original date passes an empty object, the shape of a task that was never
    // delayed.
    expect(carryOverDays(originalDate ? { originalDate } : {}, date)).toBe(expected);
  });
});

describe('orderedRootProjectIds', () => {
  it('takes the stored order of existing roots, then the missing roots in map order', () => {
    const p = (id: string, parentId: string | null) => ({ id, parentId }) as never;
    const projects = { a: p('a', null), b: p('b', null), c: p('c', 'a'), d: p('d', null) };
    // 'gone' names no project, 'c' is a child of 'a' and the second 'd' is a repeat, so all three
    // drop out; 'a' is absent from the stored order and follows at the end.
    expect(orderedRootProjectIds({ projects, projectRootOrder: ['d', 'gone', 'c', 'b', 'd'] })).toEqual([
      'd',
      'b',
      'a',
    ]);
    expect(orderedRootProjectIds({ projects, projectRootOrder: undefined as never })).toEqual(['a', 'b', 'd']);
  });
});
