/*
 * Checks the plan order through short id lists, with small builders for task and plan entries and
 * one shared context of labels. The table covers the key of each mode and its ties; the later
 * tests check that input order matters only between plans, and that sorting changes neither the
 * task numbers nor the input array.
 */
import { describe, expect, it } from 'vitest';
import type { CascadedPlanTask } from '../../core/rules';
import { taskRecord } from '../../testing/records';
import type { Task } from '../../core/model';
import { sortPlanEntries, type PlanEntry, type PlanSortMode, type SortContext } from './planSort';

const t = (id: string, number: number, patch: Partial<Task> = {}): PlanEntry => ({
  kind: 'task',
  task: taskRecord(id, number, '', patch),
});
const p = (slotId: string, patch: Partial<CascadedPlanTask> = {}): PlanEntry => ({
  kind: 'plan',
  plan: { source: 'weeklySlot', sourceLabel: 'Weekly', originKey: '2025-03-03', slotId, plan: slotId, ...patch },
});
/**
 * Tasks find their label by colour in the map, plans by category id in the list. Labels are
 * compared in lower case, so "Work" sorts as "work", after "health".
 */
const ctx: SortContext = {
  colorCategories: { '#FECACA': 'Work', '#BBF7D0': 'health' },
  categories: [{ id: 'c1', color: '#BAE6FD', label: 'Errands', createdAt: '', updatedAt: '' }],
};
const ids = (list: PlanEntry[]) => list.map((e) => (e.kind === 'task' ? e.task.id : e.plan.slotId));

describe('sortPlanEntries', () => {
  // In time order, entries without a usable time lead, including the unreadable "soon"; 09:00 is
  // 540 and ties with both tasks at 540, which then go first by number. In priority order a plan's
  // key is -1, ahead of urgent, and a task without a priority ranks as medium. In category order
  // unlabelled entries come last.
  it.each<[PlanSortMode, PlanEntry[], string[]]>([
    [
      'time',
      [
        t('t9', 3, { plannedStartMin: 540 }),
        t('none', 2),
        t('t9b', 1, { plannedStartMin: 540 }),
        p('p9', { startTime: '09:00' }),
        p('pNone'),
      ],
      ['none', 'pNone', 't9b', 't9', 'p9'],
    ],
    [
      'time',
      [t('a', 1, { plannedStartMin: 600 }), p('early', { startTime: '7:30' }), p('bad', { startTime: 'soon' })],
      ['bad', 'early', 'a'],
    ],
    [
      'priority',
      [t('low', 1, { priority: 'low' }), t('none', 2), t('urg', 3, { priority: 'urgent' }), p('plan')],
      ['plan', 'urg', 'none', 'low'],
    ],
    ['priority', [t('m3', 3), t('m1', 1, { priority: 'medium' })], ['m1', 'm3']],
    [
      'category',
      [
        t('nolabel', 1, { color: '#E5E7EB' }),
        t('work', 2),
        t('health', 3, { color: '#BBF7D0' }),
        p('err', { categoryId: 'c1' }),
        p('plain'),
      ],
      ['err', 'health', 'work', 'nolabel', 'plain'],
    ],
  ])('%s order', (mode, entries, expected) => {
    expect(ids(sortPlanEntries(entries, mode, ctx))).toEqual(expected);
  });

  it('is a total order: every permutation of equal keys sorts alike', () => {
    const entries = [t('a', 3), t('b', 1), p('x'), p('y'), t('c', 2)];
    const perms: PlanEntry[][] = [];
    // Each call passes fresh arrays, so a finished list can be stored without a copy. Five entries
    // give 120 permutations.
    const permute = (rest: PlanEntry[], acc: PlanEntry[]) => {
      if (rest.length === 0) perms.push(acc);
      rest.forEach((e, i) => permute([...rest.slice(0, i), ...rest.slice(i + 1)], [...acc, e]));
    };
    permute(entries, []);
    // Plans with equal keys keep their input order, so only the 60 permutations with x ahead of y
    // can share one result.
    const results = new Set(
      perms
        .filter((list) => ids(list.filter((e) => e.kind === 'plan')).join() === 'x,y')
        .map((list) => ids(sortPlanEntries(list, 'priority', ctx)).join()),
    );
    expect([...results]).toEqual(['x,y,b,c,a']);
    expect(ids(sortPlanEntries(entries, 'time', ctx))).toEqual(['b', 'c', 'a', 'x', 'y']);
  });

  it('never renumbers and leaves the input as it was', () => {
    // A planned start of 0 is midnight, a real key: b sorts before a by time, not as an entry
    // without one.
    const entries = [t('a', 5, { plannedStartMin: 60 }), t('b', 2, { plannedStartMin: 0 })];
    const sorted = sortPlanEntries(entries, 'time', ctx);
    expect(sorted.map((e) => e.kind === 'task' && e.task.number)).toEqual([2, 5]);
    expect(ids(entries)).toEqual(['a', 'b']);
  });
});
