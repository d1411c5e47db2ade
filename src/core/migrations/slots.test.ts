/*
 * Pins down how a plan's slot list is brought into a uniform shape: slots end up with an id and a
 * stamp, and old soft deletions go. The call takes the list, the plan's stamp and an optional
 * prefix for derived ids. It returns the slots with two flags: `changed` says that the list
 * differs from the input, `restamp` that the plan itself needs a new stamp. The cases go from
 * lists left alone, through filled ids and stamps, to deletions, whose age depends on the fixed
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EPOCH_ISO } from '../model/constants';
import type { PlanSlot } from '../model/types';
import { NOW, OLD, daysBefore } from './fixtures/legacyDocuments';
import { normalizeSlotList } from './slots';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(NOW));
});
afterEach(() => vi.useRealTimers());

describe('normalizeSlotList', () => {
  it('returns an empty list unchanged', () => {
    const empty: PlanSlot[] = [];
    // Equality checks the flags; the identity check after it shows that the list is not copied.
    expect(normalizeSlotList(empty, OLD)).toEqual({ slots: empty, changed: false, restamp: false });
    expect(normalizeSlotList(empty, OLD).slots).toBe(empty);
  });

  it('keeps the same list when every slot has an id and a stamp', () => {
    const slots: PlanSlot[] = [
      { id: 'a', plan: 'x', updatedAt: OLD },
      { id: 'b', plan: '', deleted: true, deletedAt: daysBefore(NOW, 10), updatedAt: OLD },
    ];
    // The deletion is 10 days old, well within the 60 days, so even the deleted slot gives no
    // reason for a new list.
    const result = normalizeSlotList(slots, OLD);
    expect(result.changed).toBe(false);
    expect(result.slots).toBe(slots);
  });

  // A filled-in stamp is the epoch, not the plan's time: any edit of the slot made on another device is newer.
  it('gives slots without ids a new id and the epoch as their stamp, whatever the plan stamp', () => {
    const slots: PlanSlot[] = [
      { month: 1, plan: '' },
      { id: 'has-id', month: 2, plan: '' },
    ];
    // Without a prefix the new id is random, so another device would make a different one; the
    // plan has to carry it, hence `restamp`.
    const result = normalizeSlotList(slots, OLD);
    expect(result.changed).toBe(true);
    expect(result.restamp).toBe(true);
    expect(result.slots[0].id).toMatch(/^[A-Za-z0-9_-]{12}$/);
    expect(result.slots[0].updatedAt).toBe(EPOCH_ISO);
    expect(result.slots[1]).toEqual({ id: 'has-id', month: 2, plan: '', updatedAt: EPOCH_ISO });
    expect(normalizeSlotList([{ plan: '' }], undefined).slots[0].updatedAt).toBe(EPOCH_ISO);
  });

  it('drops a default slot without an id whose derived id the list already holds, and ids the others', () => {
    const edited: PlanSlot = { id: 'slot-month-2026-03-0', date: '2026-03-01', plan: 'Dentist', updatedAt: NOW };
    const added: PlanSlot = { id: 'x7Kd9QpL2mZa', date: '2026-03-01', plan: 'Call', updatedAt: OLD };
    // The slots without ids stand at positions 2 and 3 but get the suffixes 0 and 1. The first
    // would become 'slot-month-2026-03-0', which `edited` already holds, so it is dropped and the
    // edit survives.
    const result = normalizeSlotList(
      [edited, added, { date: '2026-03-01', plan: '' }, { date: '2026-03-02', plan: '' }],
      OLD,
      'slot-month-2026-03',
    );
    expect(result.changed).toBe(true);
    // Derived ids and filled stamps are the same on every device: nothing the plan must carry.
    expect(result.restamp).toBe(false);
    expect(result.slots).toEqual([
      edited,
      added,
      { id: 'slot-month-2026-03-1', date: '2026-03-02', plan: '', updatedAt: EPOCH_ISO },
    ]);
  });

  it('drops soft deletions older than 60 days and keeps younger or unparseable ones', () => {
    // 59 and 61 days lie on either side of the limit. 'yesterday' gives no valid date, so its age
    // is unknown and the slot is kept.
    const slots: PlanSlot[] = [
      { id: 's-59', plan: '', deleted: true, deletedAt: daysBefore(NOW, 59), updatedAt: OLD },
      { id: 's-61', plan: '', deleted: true, deletedAt: daysBefore(NOW, 61), updatedAt: OLD },
      { id: 's-bad', plan: '', deleted: true, deletedAt: 'yesterday', updatedAt: OLD },
    ];
    const result = normalizeSlotList(slots, OLD);
    expect(result.changed).toBe(true);
    expect(result.restamp).toBe(false);
    expect(result.slots.map((s) => s.id)).toEqual(['s-59', 's-bad']);
    // A slot that needs no repair stays the same object even when the list around it is rebuilt.
    expect(result.slots[0]).toBe(slots[0]);
  });

  it('stamps a soft deletion without a time with now, and a slot without a stamp with its deletion time', () => {
    const deletedAt = daysBefore(NOW, 3);
    const result = normalizeSlotList(
      [
        { plan: '', deleted: true },
        { id: 'kept-stamp', plan: '', deleted: true, updatedAt: OLD },
        { id: 'no-stamp', plan: '', deleted: true, deletedAt },
      ],
      OLD,
    );
    expect(result.restamp).toBe(true);
    expect(result.slots[0]).toMatchObject({ deleted: true, deletedAt: NOW, updatedAt: NOW });
    expect(result.slots[0].id).toMatch(/^[A-Za-z0-9_-]{12}$/);
    // An existing stamp is left alone, even though the filled-in deletion time is later.
    expect(result.slots[1]).toMatchObject({ deletedAt: NOW, updatedAt: OLD });
    // A deleted slot without a stamp takes its deletion time, not the epoch that a live slot gets.
    expect(result.slots[2]).toMatchObject({ deletedAt, updatedAt: deletedAt });
  });
});
