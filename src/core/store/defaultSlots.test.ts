import { describe, expect, it } from 'vitest';
import { createEmptySnapshot, ensureMonthlyPlan } from '../model/records';
import type { PlannerSnapshot } from '../model/types';
import { mergeSnapshots } from '../sync/merge';
import { prepareHydrate } from './hydrate';

// Two devices that each make the same month (or load it before either gave its default slots ids) must end up
// with one set of default slots after they exchange copies, not two.
function deviceWithNewMonth(stamp: string): PlannerSnapshot {
  const snap = createEmptySnapshot();
  const plan = ensureMonthlyPlan(snap, 2026, 3, stamp);
  snap.monthlyPlans['2026-03'] = plan;
  return snap;
}

describe('default plan slots across devices', () => {
  it('get the same ids on every device at their first load', () => {
    const a = prepareHydrate(deviceWithNewMonth('2026-03-01T08:00:00.000Z'), createEmptySnapshot()).snapshot;
    const b = prepareHydrate(deviceWithNewMonth('2026-03-01T09:00:00.000Z'), createEmptySnapshot()).snapshot;
    const idsA = a.monthlyPlans['2026-03'].dateSlots.map((s) => s.id);
    const idsB = b.monthlyPlans['2026-03'].dateSlots.map((s) => s.id);
    expect(idsA.length).toBeGreaterThan(27);
    expect(new Set(idsA).size).toBe(idsA.length);
    expect(idsB).toEqual(idsA);
  });

  it('are not doubled when the two devices merge', () => {
    const a = prepareHydrate(deviceWithNewMonth('2026-03-01T08:00:00.000Z'), createEmptySnapshot()).snapshot;
    const b = prepareHydrate(deviceWithNewMonth('2026-03-01T09:00:00.000Z'), createEmptySnapshot()).snapshot;
    const merged = mergeSnapshots(a, b).merged;
    expect(merged.monthlyPlans['2026-03'].dateSlots).toHaveLength(a.monthlyPlans['2026-03'].dateSlots.length);
  });
});
