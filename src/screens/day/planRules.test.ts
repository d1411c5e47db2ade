/*
 * Checks the texts and rules behind the plan rows: which time a task shows, where a carried task
 * came from, and what a saved draft or a change to a plan writes back. Time blocks and day logs
 * are built in memory, and the store actions are replaced by mocks, so the routing of a plan to
 * its source is seen only through the arguments those mocks receive.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTimeBlocks } from '../../core/model';
import { dayRecord, taskRecord } from '../../testing/records';
import { carriedOrigin, patchSourceSlot, removeSourceSlot, slotPatchOfDraft, taskTimeLabel } from './planRules';

describe('Today’s Plan texts', () => {
  it('the time label prefers the painted span, then the planned start', () => {
    const blocks = createTimeBlocks();
    // Cells last five minutes, so cell 6 of hour 9 starts at 09:30. The minutes count painted
    // cells, not the distance to the last one: two here and one at 14:00 make 15m.
    blocks[9].progress[6] = 2;
    blocks[9].progress[7] = 2;
    blocks[14].progress[0] = 2;
    expect(taskTimeLabel(taskRecord('a', 2, '', { plannedStartMin: 60 }), blocks)).toBe('09:30 · 15m');
    // Number 3 has no paint, so the planned start is used: 780 / 60 is 13:00, shown as 1:00 PM.
    expect(taskTimeLabel(taskRecord('a', 3, '', { plannedStartMin: 780 }), blocks)).toBe('plan 1:00 PM');
    expect(taskTimeLabel(taskRecord('a', 3, ''), blocks)).toBeNull();
  });

  it('a carried task names its origin, else the first day holding the original', () => {
    const logs = { '2025-03-01': dayRecord('2025-03-01', '', { tasks: [taskRecord('orig', 1, '')] }) };
    expect(carriedOrigin(taskRecord('c', 1, '', { continuedFromId: 'orig' }), logs)).toBe('2025-03-01');
    // The task's own date wins even though the log of 2025-03-01 holds the original.
    expect(
      carriedOrigin(taskRecord('c', 1, '', { continuedFromId: 'orig', continuedFromDate: '2025-02-27' }), logs),
    ).toBe('2025-02-27');
    expect(carriedOrigin(taskRecord('c', 1, '', { continuedFromId: 'gone' }), logs)).toBeNull();
  });

  it('a saved draft clears the fields it returns empty', () => {
    expect(slotPatchOfDraft({ plan: 'Run', startTime: '07:00' })).toEqual({
      plan: 'Run',
      startTime: '07:00',
      endTime: undefined,
      categoryId: undefined,
      note: undefined,
      startDate: undefined,
      endDate: undefined,
    });
  });

  // The origin key's form depends on the source: a year becomes one number, "2025-03" is split
  // into 2025 and 3, and a weekly key is passed on as the unchanged date string.
  it.each([
    ['yearMacro', '2025', 'patchYearlyMacroPlan', [2025, 's', { done: true }], 'removeYearlyMacroPlan', [2025, 's']],
    [
      'monthlySlot',
      '2025-03',
      'patchMonthlyDateSlot',
      [2025, 3, 's', { done: true }],
      'removeMonthlyDateSlot',
      [2025, 3, 's'],
    ],
    [
      'weeklySlot',
      '2025-03-03',
      'patchWeeklyDaySlot',
      ['2025-03-03', 's', { done: true }],
      'removeWeeklyDaySlot',
      ['2025-03-03', 's'],
    ],
  ] as const)(
    'a %s plan is written in its source plan',
    (source, originKey, patchName, patchArgs, removeName, removeArgs) => {
      const actions = {
        patchYearlyMacroPlan: vi.fn(),
        removeYearlyMacroPlan: vi.fn(),
        patchMonthlyDateSlot: vi.fn(),
        removeMonthlyDateSlot: vi.fn(),
        patchWeeklyDaySlot: vi.fn(),
        removeWeeklyDaySlot: vi.fn(),
      };
      const plan = { source, sourceLabel: '', originKey, slotId: 's', plan: '' };
      patchSourceSlot(actions, plan, { done: true });
      removeSourceSlot(actions, plan);
      expect(actions[patchName]).toHaveBeenCalledWith(...patchArgs);
      expect(actions[removeName]).toHaveBeenCalledWith(...removeArgs);
    },
  );
});
