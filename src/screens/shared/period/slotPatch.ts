// What the period pages write when the slot dialog saves.
import type { DateKey, PlanSlot, PlanSlotPatch } from '../../../core/model/types';
import type { PlanSlotDraft } from '../planSlots';

/** Every one of the seven fields of the draft; a field the draft leaves out is given as absent, so it is removed. */
export function slotPatchFromDraft(draft: PlanSlotDraft): PlanSlotPatch {
  return {
    plan: draft.plan,
    startTime: draft.startTime,
    endTime: draft.endTime,
    categoryId: draft.categoryId,
    note: draft.note,
    startDate: draft.startDate,
    endDate: draft.endDate,
  };
}

/**
 * A month or week slot's patch: the seven fields and `date` = the start date, or the slot's own date when the
 * draft has none, so a changed start date moves the slot to that day.
 */
export function datedSlotPatch(draft: PlanSlotDraft, slot: Pick<PlanSlot, 'date'>): PlanSlotPatch {
  return { ...slotPatchFromDraft(draft), date: draft.startDate ?? slot.date };
}

/** The dialog's value for a month or week slot: its start date, or its date when it has none. */
export function datedSlotValue(slot: PlanSlot): PlanSlotDraft {
  return { ...undatedSlotValue(slot), startDate: slot.startDate ?? (slot.date as DateKey | undefined) };
}

/** The dialog's value as stored (no date filled in). */
export function undatedSlotValue(slot: PlanSlot): PlanSlotDraft {
  return {
    plan: slot.plan ?? '',
    startTime: slot.startTime,
    endTime: slot.endTime,
    categoryId: slot.categoryId,
    note: slot.note,
    startDate: slot.startDate,
    endDate: slot.endDate,
  };
}
