// Which slots of a plan the period pages list, in what order, and what the slot dialog saves.
import type { DateKey, PlanSlot } from '../../../core/model/types';

/** What the slot dialog edits and hands back. Times are "HH:MM" on a 24-hour clock, dates "YYYY-MM-DD". */
export interface PlanSlotDraft {
  plan: string;
  startTime?: string;
  endTime?: string;
  categoryId?: string;
  note?: string;
  startDate?: DateKey;
  endDate?: DateKey;
}

type SlotContent = Pick<PlanSlot, 'plan' | 'startTime' | 'endTime' | 'categoryId' | 'note' | 'startDate' | 'endDate'>;

const hasText = (s: string | undefined): boolean => typeof s === 'string' && s.trim() !== '';

/** Whether a slot carries anything: a plan or note with text after trimming, or any time, category or date. */
export function hasSlotContent(slot: Partial<SlotContent>): boolean {
  return (
    hasText(slot.plan) ||
    !!slot.startTime ||
    !!slot.endTime ||
    !!slot.categoryId ||
    hasText(slot.note) ||
    !!slot.startDate ||
    !!slot.endDate
  );
}

const timeOrder = new Intl.Collator(undefined);

/** Untimed slots keep their stored order and come before timed ones; timed slots go by start time. */
export function compareSlotsByStartTime(a: Pick<PlanSlot, 'startTime'>, b: Pick<PlanSlot, 'startTime'>): number {
  if (!a.startTime && !b.startTime) return 0;
  if (!a.startTime) return -1;
  if (!b.startTime) return 1;
  return timeOrder.compare(a.startTime, b.startTime);
}

/** A slot the period pages list: it has an id, is not soft-deleted and has content. */
export function isListedSlot(slot: PlanSlot): slot is PlanSlot & { id: string } {
  return typeof slot.id === 'string' && slot.id !== '' && slot.deleted !== true && hasSlotContent(slot);
}

/**
 * The listed slots grouped by the page's key (the month on the year page, the date on the month and week pages),
 * each group in start-time order (a stable sort, so untimed slots keep their stored order).
 */
export function groupListedSlots<K extends string | number>(
  slots: readonly PlanSlot[] | undefined,
  keyOf: (slot: PlanSlot) => K | undefined,
): Map<K, (PlanSlot & { id: string })[]> {
  const groups = new Map<K, (PlanSlot & { id: string })[]>();
  for (const slot of slots ?? []) {
    if (!isListedSlot(slot)) continue;
    const key = keyOf(slot);
    if (key === undefined) continue;
    const group = groups.get(key);
    if (group) group.push(slot);
    else groups.set(key, [slot]);
  }
  for (const group of groups.values()) group.sort(compareSlotsByStartTime);
  return groups;
}

/** The dialog's field texts: every field present, empty texts for what the draft lacks. */
export interface PlanSlotFormValues {
  plan: string;
  startTime: string;
  endTime: string;
  categoryId: string | null;
  note: string;
  startDate: string;
  endDate: string;
}

export function slotFormValues(draft: Partial<PlanSlotDraft> | undefined): PlanSlotFormValues {
  return {
    plan: draft?.plan ?? '',
    startTime: draft?.startTime ?? '',
    endTime: draft?.endTime ?? '',
    categoryId: draft?.categoryId ?? null,
    note: draft?.note ?? '',
    startDate: draft?.startDate ?? '',
    endDate: draft?.endDate ?? '',
  };
}

/** Whether two drafts hold the same content (the dialog re-seeds only when its value changes in content). */
export function sameSlotContent(a: Partial<PlanSlotDraft> | undefined, b: Partial<PlanSlotDraft> | undefined): boolean {
  const x = slotFormValues(a);
  const y = slotFormValues(b);
  return (Object.keys(x) as (keyof PlanSlotFormValues)[]).every((k) => x[k] === y[k]);
}

/**
 * The draft Save hands back: the plan and note trimmed (an empty note left out), empty times and no category left
 * out. Dates only when the dialog shows its date fields: a reversed pair changes places, an end equal to the start
 * is dropped, and an end date alone stays an end date. Nothing else is checked.
 */
export function draftFromForm(form: PlanSlotFormValues, withDates: boolean): PlanSlotDraft {
  const draft: PlanSlotDraft = { plan: form.plan.trim() };
  if (form.startTime !== '') draft.startTime = form.startTime;
  if (form.endTime !== '') draft.endTime = form.endTime;
  if (form.categoryId) draft.categoryId = form.categoryId;
  const note = form.note.trim();
  if (note !== '') draft.note = note;
  if (withDates) {
    let start = form.startDate === '' ? undefined : form.startDate;
    let end = form.endDate === '' ? undefined : form.endDate;
    if (start !== undefined && end !== undefined && end < start) [start, end] = [end, start];
    if (start !== undefined) draft.startDate = start;
    if (end !== undefined && end !== start) draft.endDate = end;
  }
  return draft;
}
