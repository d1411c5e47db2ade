/*
 * Checks which year, month and week plan slots `collectCascadedPlanTasks` shows on a date, in what
 * order and with which fields. `snapshotWith` files the given slots under fixed plan keys, and the
 * tests then ask for dates inside or just outside those plans. Most expectations compare slot ids,
 * which shows both the filtering and the order at once.
 */
import { describe, expect, it } from 'vitest';
import { createEmptySnapshot } from '../model/records';
import type { PlanSlot, PlannerSnapshot } from '../model/types';
import { collectCascadedPlanTasks } from './cascade';

/**
 * The plans sit under 2026, 2026-03 and the week of Monday 2026-03-09, so a slot is found only
 * when the date asked for leads to one of those keys.
 */
function snapshotWith(slots: { year?: PlanSlot[]; month?: PlanSlot[]; week?: PlanSlot[] }): PlannerSnapshot {
  const s = createEmptySnapshot();
  const base = { createdAt: '', updatedAt: '' };
  if (slots.year) s.yearlyPlans['2026'] = { ...base, id: 'y', year: 2026, title: '', macroPlans: slots.year };
  if (slots.month) {
    s.monthlyPlans['2026-03'] = {
      ...base,
      id: 'm',
      year: 2026,
      month: 3,
      title: '',
      strategy: '',
      habits: [],
      dateSlots: slots.month,
    };
  }
  if (slots.week) {
    s.weeklyPlans['2026-03-09'] = {
      ...base,
      id: 'w',
      weekStart: '2026-03-09',
      title: '',
      strategy: '',
      daySlots: slots.week,
    };
  }
  return s;
}

describe('collectCascadedPlanTasks', () => {
  it('a slot with reversed dates covers each day between them once', () => {
    // `startDate` wins over `date`, and the reversed ends are swapped for the comparison, giving
    // the range 03-08 to 03-12.
    const snap = snapshotWith({
      month: [{ id: 's1', date: '2026-03-10', startDate: '2026-03-12', endDate: '2026-03-08', plan: 'Trip' }],
    });
    const covered = ['2026-03-07', '2026-03-08', '2026-03-10', '2026-03-12', '2026-03-13'].map(
      (d) => collectCascadedPlanTasks(d, snap).length,
    );
    expect(covered).toEqual([0, 1, 1, 1, 0]);
    // The entry keeps the dates as stored, still reversed; only the coverage check puts them in
    // order.
    expect(collectCascadedPlanTasks('2026-03-10', snap)[0]).toEqual({
      source: 'monthlySlot',
      sourceLabel: 'Monthly 2026-03',
      originKey: '2026-03',
      slotId: 's1',
      plan: 'Trip',
      startDate: '2026-03-12',
      endDate: '2026-03-08',
    });
  });

  it('skips slots without id, soft-deleted or without content, and yearly slots without a start date', () => {
    // y1 falls out because a yearly slot has no fallback to `date`, and m2 because blanks do not
    // count as content. m3 stays, as a category alone is enough.
    const snap = snapshotWith({
      year: [
        { id: 'y1', month: 3, plan: 'Month macro plan' },
        { id: 'y2', month: 3, plan: 'Spring push', startDate: '2026-03-01', endDate: '2026-03-31' },
      ],
      month: [
        { date: '2026-03-10', plan: 'no id' },
        { id: 'm1', date: '2026-03-10', plan: 'gone', deleted: true, deletedAt: 'x' },
        { id: 'm2', date: '2026-03-10', plan: ' ', note: '   ' },
        { id: 'm3', date: '2026-03-10', plan: '', categoryId: 'c1' },
      ],
    });
    expect(collectCascadedPlanTasks('2026-03-10', snap).map((e) => e.slotId)).toEqual(['y2', 'm3']);
  });

  it('lists untimed entries first in collection order (year, month, week), then timed ones by start time', () => {
    // The month is collected before the week, yet w-early (09:00) must precede m-late (13:00). The
    // empty start time of `w` counts as untimed.
    const snap = snapshotWith({
      year: [{ id: 'y', month: 3, plan: 'Y', startDate: '2026-03-11' }],
      month: [
        { id: 'm-late', date: '2026-03-11', plan: 'M2', startTime: '13:00' },
        { id: 'm', date: '2026-03-11', plan: 'M' },
      ],
      week: [
        { id: 'w-early', date: '2026-03-11', plan: 'W', startTime: '09:00' },
        { id: 'w', date: '2026-03-11', plan: 'W2', startTime: '' },
      ],
    });
    expect(collectCascadedPlanTasks('2026-03-11', snap).map((e) => e.slotId)).toEqual([
      'y',
      'm',
      'w',
      'w-early',
      'm-late',
    ]);
    const week = collectCascadedPlanTasks('2026-03-11', snap).find((e) => e.slotId === 'w-early');
    expect(week).toMatchObject({ sourceLabel: 'Weekly 2026-03-09', originKey: '2026-03-09', startDate: '2026-03-11' });
  });

  it('reads only the plans of the date itself: a March range is not shown in April', () => {
    // The range does include 2026-04-01, but that date looks up the plan of 2026-04, which does
    // not exist here.
    const snap = snapshotWith({ month: [{ id: 'm', date: '2026-03-30', endDate: '2026-04-02', plan: 'Into April' }] });
    expect(collectCascadedPlanTasks('2026-03-31', snap)).toHaveLength(1);
    expect(collectCascadedPlanTasks('2026-04-01', snap)).toHaveLength(0);
  });

  // Three keys fail because they do not split into three parts at the hyphens; x-y-z does, but its
  // year and month are not numbers.
  it.each(['2026-03', 'x-y-z', '', '2026/03/10'])('a malformed key %j gives nothing', (key) => {
    const snap = snapshotWith({ month: [{ id: 'm', date: '2026-03-10', plan: 'P' }] });
    expect(collectCascadedPlanTasks(key, snap)).toEqual([]);
  });
});
