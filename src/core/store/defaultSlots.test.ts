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

  // One device loaded the month (its default slots got their ids) and pushed it; the other made the same month
  // itself and has not loaded since, so its default slots still have no ids when the two copies meet.
  it.each([
    ['the server', 'server'],
    ['the device', 'local'],
  ] as const)('are not doubled when only %s gave them ids', (_name, side) => {
    const loaded = prepareHydrate(deviceWithNewMonth('2026-03-01T09:00:00.000Z'), createEmptySnapshot()).snapshot;
    const fresh = deviceWithNewMonth('2026-03-01T08:00:00.000Z');
    const merged = side === 'server' ? mergeSnapshots(loaded, fresh).merged : mergeSnapshots(fresh, loaded).merged;
    const load = prepareHydrate(merged, fresh);
    const slots = load.snapshot.monthlyPlans['2026-03'].dateSlots;
    expect(slots.map((s) => s.id)).toEqual(loaded.monthlyPlans['2026-03'].dateSlots.map((s) => s.id));
    expect(slots.map((s) => s.date)).toEqual(loaded.monthlyPlans['2026-03'].dateSlots.map((s) => s.date));
    // Every device derives the same ids: nothing to push, and the plan keeps the stamp it had.
    expect(load.dirty).toBe(false);
    expect(load.snapshot.monthlyPlans['2026-03'].updatedAt).toBe(merged.monthlyPlans['2026-03'].updatedAt);
    // Loading that result again changes nothing.
    expect(prepareHydrate(load.snapshot, load.snapshot).dirty).toBe(false);
  });
});

// A device that loads a new month gives its default slots ids; the creator meanwhile edits a slot and the plan.
// The loader's copy must not be newer than either edit, or the merge would put its version back everywhere.
describe('a load that gives default slots their ids', () => {
  it('stamps neither the plan nor the slots past an edit made elsewhere', () => {
    const created = deviceWithNewMonth('2026-03-01T08:00:00.000Z');
    const loadedElsewhere = prepareHydrate(created, createEmptySnapshot()).snapshot;
    const creator = prepareHydrate(created, createEmptySnapshot()).snapshot;
    const plan = creator.monthlyPlans['2026-03'];
    const editedSlot = { ...plan.dateSlots[3], plan: 'Dentist', updatedAt: '2026-03-01T08:00:01.000Z' };
    creator.monthlyPlans['2026-03'] = {
      ...plan,
      strategy: 'focus',
      dateSlots: plan.dateSlots.map((s, i) => (i === 3 ? editedSlot : s)),
      updatedAt: '2026-03-01T08:00:01.000Z',
    };
    for (const [server, local] of [
      [loadedElsewhere, creator],
      [creator, loadedElsewhere],
    ]) {
      const merged = mergeSnapshots(server, local).merged.monthlyPlans['2026-03'];
      expect(merged.strategy).toBe('focus');
      expect(merged.dateSlots[3]).toEqual(editedSlot);
    }
  });
});
