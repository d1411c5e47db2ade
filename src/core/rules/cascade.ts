// The year, month and week plan slots that fall on a day, shown beside the day's own tasks.
import { monthKey, weekStartKey, type DateKey } from '../dates/dateKeys';
import type { PlanSlot, PlannerSnapshot } from '../model/types';

export type CascadeSource = 'yearMacro' | 'monthlySlot' | 'weeklySlot';

/** A slot's content as shown on a day, with where it comes from. */
export interface CascadedPlanTask extends Pick<
  PlanSlot,
  'plan' | 'startTime' | 'endTime' | 'categoryId' | 'note' | 'startDate' | 'endDate' | 'done'
> {
  source: CascadeSource;
  sourceLabel: string;
  /** The key of the plan holding the slot: the year as text, "YYYY-MM" or the week-start key. */
  originKey: string;
  slotId: string;
}

const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

const notBlank = (s: unknown): boolean => typeof s === 'string' && s.trim() !== '';

/** A slot counts when it has an id, is not soft-deleted and holds something. */
export function slotHasContent(slot: PlanSlot): boolean {
  return notBlank(slot.plan) || !!slot.startTime || !!slot.endTime || !!slot.categoryId || notBlank(slot.note);
}

function slotStart(slot: PlanSlot, usesDate: boolean): DateKey | undefined {
  return slot.startDate || (usesDate ? slot.date : undefined) || undefined;
}

function covers(slot: PlanSlot, usesDate: boolean, date: DateKey): boolean {
  const start = slotStart(slot, usesDate);
  if (!start) return false;
  const end = slot.endDate || start;
  const lo = start < end ? start : end;
  const hi = start < end ? end : start;
  return date >= lo && date <= hi;
}

function collect(
  out: CascadedPlanTask[],
  slots: readonly PlanSlot[] | undefined,
  source: CascadeSource,
  sourceLabel: string,
  originKey: string,
  date: DateKey,
): void {
  const usesDate = source !== 'yearMacro';
  for (const slot of slots ?? []) {
    if (!slot.id || slot.deleted === true || !slotHasContent(slot) || !covers(slot, usesDate, date)) continue;
    const entry: CascadedPlanTask = { source, sourceLabel, originKey, slotId: slot.id, plan: slot.plan ?? '' };
    if (slot.startTime !== undefined) entry.startTime = slot.startTime;
    if (slot.endTime !== undefined) entry.endTime = slot.endTime;
    if (slot.categoryId !== undefined) entry.categoryId = slot.categoryId;
    if (slot.note !== undefined) entry.note = slot.note;
    const start = slotStart(slot, usesDate);
    if (start !== undefined) entry.startDate = start;
    if (slot.endDate !== undefined) entry.endDate = slot.endDate;
    if (slot.done !== undefined) entry.done = slot.done;
    out.push(entry);
  }
}

/** The plan slots of the date's own year, month and week plans that cover the date, untimed first. */
export function collectCascadedPlanTasks(date: DateKey, snapshot: PlannerSnapshot): CascadedPlanTask[] {
  const parts = typeof date === 'string' ? date.split('-') : [];
  if (parts.length !== 3) return [];
  const year = Number(parts[0]);
  const month = Number(parts[1]);
  if (parts[0] === '' || parts[1] === '' || !Number.isFinite(year) || !Number.isFinite(month)) return [];

  const out: CascadedPlanTask[] = [];
  const yearKey = String(year);
  collect(out, snapshot.yearlyPlans?.[yearKey]?.macroPlans, 'yearMacro', `Year ${yearKey}`, yearKey, date);
  const mKey = monthKey(year, month);
  collect(out, snapshot.monthlyPlans?.[mKey]?.dateSlots, 'monthlySlot', `Monthly ${mKey}`, mKey, date);
  const wKey = weekStartKey(date);
  collect(out, snapshot.weeklyPlans?.[wKey]?.daySlots, 'weeklySlot', `Weekly ${wKey}`, wKey, date);

  // Stable: untimed entries keep their collection order ahead of the timed ones.
  const untimed = out.filter((e) => !e.startTime);
  const timed = out.filter((e) => !!e.startTime);
  timed.sort((a, b) => compareText(a.startTime as string, b.startTime as string));
  return [...untimed, ...timed];
}
