/*
 * Checks the task records built from the dialog, a timeline click and a dropped plan, then
 * recolouring and the length of a dropped routine. The id and stamp are passed in, so whole
 * records can be compared.
 */
import { describe, expect, it } from 'vitest';
import type { Category } from '../../core/model';
import { taskRecord } from '../../testing/records';
import { createBlockTask, createDayTask, createPlanTask, recolorTask, routineDropLength } from './dayTasks';

const at = { id: 'new', stamp: '2025-03-03T08:00:00.000Z' };
/**
 * Only the blue category has the task scope. Green shares a colour used below but belongs to
 * routines, so it must never be given to a task.
 */
const cats: Category[] = [
  { id: 'blue', color: '#BAE6FD', label: 'Blue', scope: 'task', createdAt: '', updatedAt: '' },
  { id: 'green-r', color: '#BBF7D0', label: 'Green', scope: 'routine', createdAt: '', updatedAt: '' },
];
const tasks = [taskRecord('a', 4, '')];

describe('new tasks', () => {
  // Both calls pass the same end date, so only the entry type decides whether it is kept.
  it('a day task takes the next number and carries an end date only when long-term', () => {
    const fields = { title: 'Read', priority: 'high' as const, color: '#FECACA', endDate: '2025-03-05' };
    expect(createDayTask('task', fields, tasks, at)).toEqual({
      id: 'new',
      number: 5,
      title: 'Read',
      done: false,
      color: '#FECACA',
      priority: 'high',
      createdAt: at.stamp,
      updatedAt: at.stamp,
    });
    expect(createDayTask('longterm', fields, tasks, at).endDate).toBe('2025-03-05');
  });

  // The colour is given in lower case and the category holds it in upper case, so the lookup must
  // ignore case.
  it('a block task is planned at its start with its estimate and takes the category of its colour', () => {
    const t = createBlockTask('task', { title: 'X', priority: 'medium', color: '#bae6fd' }, 600, 45, [], cats, at);
    expect(t).toMatchObject({ number: 1, plannedStartMin: 600, estimateMinutes: 45, categoryId: 'blue' });
  });

  // Number 5 gets #BBF7D0 from the palette. The exact comparison also proves that no category is
  // set, as only the routine category has that colour.
  it('a dropped plan becomes a task; an empty plan is "(untitled plan)" with the palette colour', () => {
    const payload = { source: 'weeklySlot', originKey: '2025-03-03', slotId: 's1', plan: '' };
    const t = createPlanTask(payload, 1410, tasks, cats, at);
    expect(t).toEqual({
      id: 'new',
      number: 5,
      title: '(untitled plan)',
      done: false,
      color: '#BBF7D0',
      plannedStartMin: 1410,
      fromPlanSlotId: 's1',
      createdAt: at.stamp,
      updatedAt: at.stamp,
    });
    const noted = createPlanTask({ ...payload, plan: 'Run', note: 'slow', color: '#BAE6FD' }, 0, [], cats, at);
    expect(noted).toMatchObject({ title: 'Run', description: 'slow', color: '#BAE6FD', categoryId: 'blue' });
  });

  it('recolouring follows the task category of the colour or drops the category', () => {
    const base = taskRecord('a', 1, '', { categoryId: 'old' });
    expect(recolorTask(base, '#BAE6FD', cats, 'S')).toMatchObject({
      color: '#BAE6FD',
      categoryId: 'blue',
      updatedAt: 'S',
    });
    expect(recolorTask(base, '#BBF7D0', cats, 'S').categoryId).toBeUndefined();
  });

  // A positive duration wins over the times. From 23:00 to 01:00 the difference is negative, not
  // two hours, so the length falls back to 60.
  it.each([
    [{ durationMinutes: 20, startTime: '07:00', endTime: '09:00' }, 20],
    [{ startTime: '07:00', endTime: '09:00' }, 120],
    [{ startTime: '23:00', endTime: '01:00' }, 60],
    [{}, 60],
  ])('a routine %j dropped logs %i minutes', (routine, length) => expect(routineDropLength(routine)).toBe(length));
});
