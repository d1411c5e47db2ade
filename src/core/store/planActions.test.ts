/*
 * Runs the yearly, monthly and weekly plan actions against a live store and checks the snapshot
 * they leave behind. Adding and upserting create the plan when it is absent, while patching and
 * removing touch a stored plan only. The cases follow a write from the action through one store
 * update to the new record, then compare object identity to see what was left alone. Moving the
 * test clock with `at` between steps tells a fresh stamp from an old one.
 */
import { describe, expect, it } from 'vitest';
import { T0, at, countUpdates, expectNoChange, state, freshStoreEachTest } from './testing';

freshStoreEachTest();
const T1 = '2026-03-10T10:00:00.000Z';

describe('plan actions', () => {
  it('addWeeklyDaySlot with a Thursday creates the week under its Monday and appends after the seven day slots', () => {
    let id = '';
    // Creating the week and appending the slot share one commit, hence one update. The id is
    // caught in an outer variable because `countUpdates` returns the count.
    expect(countUpdates(() => (id = state().addWeeklyDaySlot('2026-03-12', { date: '2026-03-12', plan: 'Gym' })))).toBe(
      1,
    );
    const week = state().snapshot.weeklyPlans['2026-03-09'];
    expect(week).toMatchObject({ weekStart: '2026-03-09', title: 'Week of 2026-03-09', createdAt: T0, updatedAt: T0 });
    expect(week.daySlots).toHaveLength(8);
    expect(week.daySlots.slice(0, 7).every((s) => s.id === undefined && s.plan === '')).toBe(true);
    expect(week.daySlots[7]).toEqual({ id, date: '2026-03-12', plan: 'Gym', updatedAt: T0 });
    expect(id).toMatch(/^[A-Za-z0-9_-]{12}$/);
    expect(state().dirty).toBe(true);
  });

  it('a new slot gets an empty plan and leaves out fields given no value', () => {
    const id = state().addMonthlyDateSlot(2026, 3, { date: '2026-03-04', note: undefined, startTime: '09:00' });
    const slot = state().snapshot.monthlyPlans['2026-03'].dateSlots.find((s) => s.id === id)!;
    expect(slot).toEqual({ id, date: '2026-03-04', plan: '', startTime: '09:00', updatedAt: T0 });
    // March brings 31 default slots, and the added one makes 32.
    expect(state().snapshot.monthlyPlans['2026-03'].dateSlots).toHaveLength(32);
  });

  it('upsertYearlyPlan keeps the year of the argument and returns the stored plan', () => {
    // The fixed fields are spread after the patch, so 1999 loses to the argument, which also gives
    // the map key.
    const plan = state().upsertYearlyPlan(2026, { year: 1999, title: 'Big year' });
    expect(plan).toBe(state().snapshot.yearlyPlans['2026']);
    expect(plan).toMatchObject({ year: 2026, title: 'Big year', updatedAt: T0 });
    expect(plan.macroPlans).toHaveLength(12);
    expect(state().snapshot.yearlyPlans['1999']).toBeUndefined();
  });

  it('upsertMonthlyPlan and upsertWeeklyPlan remove fields given no value and keep their keys', () => {
    state().upsertMonthlyPlan(2026, 3, { promptAnswers: { 'monthly-strategy': '<p>x</p>' } });
    at(T1);
    const month = state().upsertMonthlyPlan(2026, 3, { promptAnswers: undefined, month: 7, strategy: 'Focus' });
    expect(month).toMatchObject({ year: 2026, month: 3, strategy: 'Focus', createdAt: T0, updatedAt: T1 });
    expect('promptAnswers' in month).toBe(false);
    // 2026-03-15 is the Sunday that closes the week, so it counts back six days to 2026-03-09; the
    // patch's own `weekStart` is overridden.
    const week = state().upsertWeeklyPlan('2026-03-15', { weekStart: '2026-01-01', strategy: 'Rest' });
    expect(week).toBe(state().snapshot.weeklyPlans['2026-03-09']);
    expect(week.weekStart).toBe('2026-03-09');
  });

  it('editing one plan keeps every other record and map as it was', () => {
    // April shares a map with the edited March, so it shows that copying the map keeps the other
    // plans in it as the same objects.
    state().upsertMonthlyPlan(2026, 4, {});
    state().upsertYearlyPlan(2026, {});
    state().upsertDailyLog('2026-03-01', {});
    const id = state().addMonthlyDateSlot(2026, 3, { date: '2026-03-02', plan: 'a' });
    const before = state().snapshot;
    at(T1);
    state().patchMonthlyDateSlot(2026, 3, id, { plan: 'b' });
    const after = state().snapshot;
    expect(after).not.toBe(before);
    expect(after.monthlyPlans).not.toBe(before.monthlyPlans);
    expect(after.monthlyPlans['2026-04']).toBe(before.monthlyPlans['2026-04']);
    expect(after.yearlyPlans).toBe(before.yearlyPlans);
    expect(after.dailyLogs).toBe(before.dailyLogs);
    expect(after.settings).toBe(before.settings);
    const [oldSlots, newSlots] = [before.monthlyPlans['2026-03'].dateSlots, after.monthlyPlans['2026-03'].dateSlots];
    expect(newSlots[0]).toBe(oldSlots[0]);
    expect(newSlots[31]).toEqual({ ...oldSlots[31], plan: 'b', updatedAt: T1 });
    expect(after.monthlyPlans['2026-03'].updatedAt).toBe(T1);
  });

  it('a patch removes the fields it gives no value, as the undo of a removal does', () => {
    const id = state().addYearlyMacroPlan(2026, { month: 5, plan: 'P', note: 'n' });
    at(T1);
    state().removeYearlyMacroPlan(2026, id);
    const removed = state().snapshot.yearlyPlans['2026'].macroPlans.find((s) => s.id === id)!;
    expect(removed).toMatchObject({ deleted: true, deletedAt: T1, updatedAt: T1 });
    // `undefined` removes a key, while `deleted: false` is a value and stays stored, as the
    // expected slot below shows.
    state().patchYearlyMacroPlan(2026, id, { deleted: false, deletedAt: undefined, note: undefined });
    const restored = state().snapshot.yearlyPlans['2026'].macroPlans.find((s) => s.id === id)!;
    expect(restored).toEqual({ id, month: 5, plan: 'P', deleted: false, updatedAt: T1 });
  });

  it('removing a slot already deleted changes nothing and does not set dirty', () => {
    const id = state().addMonthlyDateSlot(2026, 3, { date: '2026-03-04', plan: 'x' });
    state().removeMonthlyDateSlot(2026, 3, id);
    state().markClean();
    // With the clock moved on, a second removal that wrote anything would replace the T0 in
    // `deletedAt`.
    at(T1);
    expectNoChange(() => state().removeMonthlyDateSlot(2026, 3, id));
    expect(state().snapshot.monthlyPlans['2026-03'].dateSlots.find((s) => s.id === id)!.deletedAt).toBe(T0);
    expect(state().dirty).toBe(false);
  });

  it('patching an id that no slot carries still stamps the existing plan', () => {
    state().upsertWeeklyPlan('2026-03-09', {});
    state().markClean();
    at(T1);
    // Patching maps over the slots and yields a list even without a match, so the plan is stamped;
    // removing yields null in that case and stops the update.
    state().patchWeeklyDaySlot('2026-03-09', 'nope', { plan: 'x' });
    expect(state().snapshot.weeklyPlans['2026-03-09'].updatedAt).toBe(T1);
    expect(state().dirty).toBe(true);
  });

  // The first three cases stop because no plan stands under the key: 2026-03-12 is taken as given,
  // not turned into its Monday. The last finds its plan but no live slot.
  it.each([
    ['a week key that is not a Monday', () => state().patchWeeklyDaySlot('2026-03-12', 'any', { plan: 'x' })],
    ['a missing year', () => state().patchYearlyMacroPlan(2030, 'any', { plan: 'x' })],
    ['removing from a missing month', () => state().removeMonthlyDateSlot(2030, 1, 'any')],
    ['removing an unknown slot', () => state().removeWeeklyDaySlot('2026-03-09', 'any')],
  ])('%s changes nothing', (_name, act) => {
    state().upsertWeeklyPlan('2026-03-09', {});
    state().markClean();
    expectNoChange(act);
    expect(state().dirty).toBe(false);
  });

  it('the default slots of a new plan have no id and cannot be addressed', () => {
    state().upsertMonthlyPlan(2026, 2, {});
    const slots = state().snapshot.monthlyPlans['2026-02'].dateSlots;
    expect(slots).toHaveLength(28);
    expect(slots.every((s) => !('id' in s))).toBe(true);
    // Default slots have an undefined id, which would equal an undefined argument and delete all
    // 28; the check that the id is a non-empty string prevents that.
    state().removeMonthlyDateSlot(2026, 2, undefined as unknown as string);
    expect(state().snapshot.monthlyPlans['2026-02'].dateSlots.some((s) => s.deleted)).toBe(false);
  });
});
