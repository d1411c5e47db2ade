// Yearly, monthly and weekly plans and their plan slots. Slots are soft-deleted: a removed slot stays in its
// list with `deleted`, `deletedAt` and `updatedAt` set to one stamp.
import { monthKey, weekStartKey, type DateKey } from '../dates/dateKeys';
import { ensureMonthlyPlan, ensureWeeklyPlan, ensureYearlyPlan } from '../model/records';
import type {
  IsoStamp,
  MonthlyPlan,
  PlanSlot,
  PlanSlotFields,
  PlanSlotPatch,
  PlannerSnapshot,
  WeeklyPlan,
  YearlyPlan,
} from '../model/types';
import type { PlanActions, PlannerSlice } from './types';
import { applyPatch, commitSnapshot, draftSnapshot, withoutEmpty } from './update';

type PlanMap = 'yearlyPlans' | 'monthlyPlans' | 'weeklyPlans';
type AnyPlan = YearlyPlan | MonthlyPlan | WeeklyPlan;

/** Where one period's slots live: the map, the plan's key in it, its slot list and how to create the plan. */
interface SlotHome {
  map: PlanMap;
  key: string;
  list: 'macroPlans' | 'dateSlots' | 'daySlots';
  ensure: (snap: PlannerSnapshot, stamp: IsoStamp) => AnyPlan;
}

const yearHome = (year: number): SlotHome => ({
  map: 'yearlyPlans',
  key: String(year),
  list: 'macroPlans',
  ensure: (snap, stamp) => ensureYearlyPlan(snap, year, stamp),
});

const monthHome = (year: number, month: number): SlotHome => ({
  map: 'monthlyPlans',
  key: monthKey(year, month),
  list: 'dateSlots',
  ensure: (snap, stamp) => ensureMonthlyPlan(snap, year, month, stamp),
});

/** The week is named by the key as given: patch and remove need the Monday itself. */
const weekHome = (weekStart: DateKey): SlotHome => ({
  map: 'weeklyPlans',
  key: weekStart,
  list: 'daySlots',
  ensure: (snap, stamp) => ensureWeeklyPlan(snap, weekStart, stamp),
});

const plansOf = (snap: PlannerSnapshot, map: PlanMap): Record<string, AnyPlan> => snap[map] as Record<string, AnyPlan>;

const slotsOf = (plan: AnyPlan, list: SlotHome['list']): PlanSlot[] =>
  ((plan as unknown as Record<string, PlanSlot[] | undefined>)[list] ?? []) as PlanSlot[];

const isSlot = (slot: PlanSlot, slotId: string): boolean =>
  typeof slotId === 'string' && slotId !== '' && slot.id === slotId;

export const createPlanActions: PlannerSlice<PlanActions> = (set, get, clock) => {
  function upsertPlan(home: SlotHome, patch: object, fixed: object): void {
    commitSnapshot(set, (state) => {
      const stamp = clock.stamp();
      const snap = draftSnapshot(state.snapshot, home.map);
      const plan = home.ensure(snap, stamp);
      plansOf(snap, home.map)[home.key] = { ...applyPatch(plan, patch), ...fixed, updatedAt: stamp } as AnyPlan;
      return snap;
    });
  }

  function addSlot(home: SlotHome, fields: PlanSlotFields): string {
    const id = clock.newId();
    commitSnapshot(set, (state) => {
      const stamp = clock.stamp();
      const snap = draftSnapshot(state.snapshot, home.map);
      const plan = home.ensure(snap, stamp);
      const slot: PlanSlot = { plan: '', ...withoutEmpty<PlanSlotFields>(fields), id, updatedAt: stamp };
      plansOf(snap, home.map)[home.key] = {
        ...plan,
        [home.list]: [...slotsOf(plan, home.list), slot],
        updatedAt: stamp,
      } as AnyPlan;
      return snap;
    });
    return id;
  }

  /** Rewrites the stored plan's slots with `edit` (which gives null to leave the plan untouched). */
  function editSlots(home: SlotHome, edit: (slots: PlanSlot[], stamp: IsoStamp) => PlanSlot[] | null): void {
    commitSnapshot(set, (state) => {
      const plan = plansOf(state.snapshot, home.map)[home.key];
      if (!plan) return null;
      const stamp = clock.stamp();
      const slots = edit(slotsOf(plan, home.list), stamp);
      if (!slots) return null;
      const snap = draftSnapshot(state.snapshot, home.map);
      plansOf(snap, home.map)[home.key] = { ...plan, [home.list]: slots, updatedAt: stamp } as AnyPlan;
      return snap;
    });
  }

  // Slots are addressed by id only: a slot without an id (the defaults of a new plan) never matches, even when
  // the caller passes no id. The plan is stamped even when no slot carries the id.
  const patchSlot = (home: SlotHome, slotId: string, patch: PlanSlotPatch): void =>
    editSlots(home, (slots, stamp) =>
      slots.map((s) => (isSlot(s, slotId) ? { ...applyPatch(s, patch), updatedAt: stamp } : s)),
    );

  const removeSlot = (home: SlotHome, slotId: string): void =>
    editSlots(home, (slots, stamp) => {
      const live = (s: PlanSlot): boolean => isSlot(s, slotId) && s.deleted !== true;
      if (!slots.some(live)) return null;
      return slots.map((s) => (live(s) ? { ...s, deleted: true, deletedAt: stamp, updatedAt: stamp } : s));
    });

  return {
    upsertYearlyPlan: (year, patch) => {
      upsertPlan(yearHome(year), patch, { year });
      return get().snapshot.yearlyPlans[String(year)];
    },
    addYearlyMacroPlan: (year, fields) => addSlot(yearHome(year), fields),
    patchYearlyMacroPlan: (year, slotId, patch) => patchSlot(yearHome(year), slotId, patch),
    removeYearlyMacroPlan: (year, slotId) => removeSlot(yearHome(year), slotId),

    upsertMonthlyPlan: (year, month, patch) => {
      upsertPlan(monthHome(year, month), patch, { year, month });
      return get().snapshot.monthlyPlans[monthKey(year, month)];
    },
    addMonthlyDateSlot: (year, month, fields) => addSlot(monthHome(year, month), fields),
    patchMonthlyDateSlot: (year, month, slotId, patch) => patchSlot(monthHome(year, month), slotId, patch),
    removeMonthlyDateSlot: (year, month, slotId) => removeSlot(monthHome(year, month), slotId),

    upsertWeeklyPlan: (date, patch) => {
      const weekStart = weekStartKey(date);
      upsertPlan(weekHome(weekStart), patch, { weekStart });
      return get().snapshot.weeklyPlans[weekStart];
    },
    addWeeklyDaySlot: (date, fields) => addSlot(weekHome(weekStartKey(date)), fields),
    patchWeeklyDaySlot: (weekStart, slotId, patch) => patchSlot(weekHome(weekStart), slotId, patch),
    removeWeeklyDaySlot: (weekStart, slotId) => removeSlot(weekHome(weekStart), slotId),
  };
};
