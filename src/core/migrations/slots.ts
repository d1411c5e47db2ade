// Plan slots made with a new period record have neither an id nor a stamp until the next load gives them both;
// soft-deleted slots carry their deletion time and are dropped 60 days after it.
import { EPOCH_ISO, retentionCutoffMs } from '../model/constants';
import { newId, nowIso } from '../model/ids';
import type { IsoStamp, PlanSlot } from '../model/types';

/**
 * The id a default slot gets at its first load. It is derived from the plan and the slot's place among the plan's
 * id-less slots, so two devices that each made the same plan (or loaded it before either gave it ids) give its
 * default slots the same ids, and a merge by id keeps one copy of each instead of both.
 */
export function defaultSlotId(idPrefix: string, position: number): string {
  return `${idPrefix}-${position}`;
}

/**
 * Gives every slot an id and a stamp, stamps soft deletions that lack a time, and drops soft-deleted slots whose
 * deletion is older than the retention. Slots that need nothing keep their identity; `changed` tells whether the
 * list differs from the one given.
 *
 * With `idPrefix`, a slot without an id whose derived id another slot of the list already carries is dropped: slots
 * without ids are never edited (the store addresses slots by id), so that slot is the same default slot, given its
 * id by an earlier load on another device and met again when a device that made the plan itself merges with it.
 *
 * A slot given a stamp gets `EPOCH_ISO` (or its deletion time): every device fills it alike, and any edit of the
 * slot made anywhere is newer. `restamp` tells whether the list changed in a way only this load knows (a deletion
 * time or an id drawn at random), which the plan must carry to the other devices; derived ids, filled stamps and
 * expired deletions are the same wherever the plan is loaded.
 */
export function normalizeSlotList(
  slots: readonly PlanSlot[],
  _planStamp?: IsoStamp,
  idPrefix?: string,
): { slots: PlanSlot[]; changed: boolean; restamp: boolean } {
  if (slots.length === 0) return { slots: slots as PlanSlot[], changed: false, restamp: false };
  const now = nowIso();
  const cutoff = retentionCutoffMs(Date.parse(now));
  const out: PlanSlot[] = [];
  let changed = false;
  let restamp = false;
  const held = new Set(slots.map((slot) => slot.id).filter((id): id is string => Boolean(id)));
  let idless = 0;
  /** The slot's id; null for a default slot whose copy the list already holds. */
  const idFor = (slot: PlanSlot): string | null => {
    if (slot.id) return slot.id;
    const position = idless++;
    if (!idPrefix) {
      restamp = true;
      return newId();
    }
    const id = defaultSlotId(idPrefix, position);
    return held.has(id) ? null : id;
  };
  for (const slot of slots) {
    if (slot.deleted === true && !slot.deletedAt) {
      const id = idFor(slot);
      changed = true;
      restamp = true;
      if (id !== null) out.push({ ...slot, deletedAt: now, id, updatedAt: slot.updatedAt || now });
      continue;
    }
    if (slot.deleted === true) {
      const deletedAt = typeof slot.deletedAt === 'string' ? Date.parse(slot.deletedAt) : Number.NaN;
      if (!Number.isNaN(deletedAt) && deletedAt < cutoff) {
        changed = true;
        continue;
      }
    }
    if (slot.id && slot.updatedAt) {
      out.push(slot);
      continue;
    }
    const id = idFor(slot);
    changed = true;
    if (id === null) continue;
    const updatedAt = slot.updatedAt || (slot.deleted === true ? (slot.deletedAt as string) : EPOCH_ISO);
    out.push({ ...slot, id, updatedAt });
  }
  return { slots: changed ? out : (slots as PlanSlot[]), changed, restamp };
}
