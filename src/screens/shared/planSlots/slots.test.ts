/*
 * Pins down three rules for plan slots: what counts as content, which slots are listed and in what
 * order, and which draft the form values turn into. The first two are linked, since grouping uses
 * the content check to leave out empty slots. The draft cases start from the form values of an
 * undefined draft, so a row names only the fields that differ from an empty form.
 */
import { describe, expect, it } from 'vitest';
import type { PlanSlot } from '../../../core/model/types';
import { draftFromForm, groupListedSlots, hasSlotContent, slotFormValues, type PlanSlotFormValues } from './slots';

describe('hasSlotContent', () => {
  // Each field that can give content is set alone in a row, so dropping one from the check fails
  // its own case. Plan and note must have text left after trimming; times, category and dates only
  // have to be non-empty.
  it.each<[string, Partial<PlanSlot>, boolean]>([
    ['empty plan', { plan: '' }, false],
    ['blank plan and note', { plan: '   ', note: ' \n ' }, false],
    ['a plan', { plan: ' x ' }, true],
    ['a start time', { plan: '', startTime: '09:00' }, true],
    ['an end time', { plan: '', endTime: '10:00' }, true],
    ['a category', { plan: '', categoryId: 'c1' }, true],
    ['a note', { plan: '', note: 'n' }, true],
    ['a start date', { plan: '', startDate: '2025-03-01' }, true],
    ['an end date', { plan: '', endDate: '2025-03-01' }, true],
  ])('%s: %s', (_name, slot, expected) => expect(hasSlotContent(slot)).toBe(expected));
});

describe('groupListedSlots', () => {
  // The plan falls back to the id or to 'no id', so a slot has content unless a case overrides it.
  // The slot without an id is thus dropped for its missing id alone.
  const slot = (id: string | undefined, date: string, fields: Partial<PlanSlot> = {}): PlanSlot => ({
    id,
    date,
    plan: id ?? 'no id',
    ...fields,
  });

  it('lists slots with an id, not deleted and with content, grouped and ordered by start time', () => {
    const slots = [
      slot('late', '2025-03-01', { startTime: '14:00' }),
      slot('untimed-1', '2025-03-01'),
      slot(undefined, '2025-03-01'),
      slot('early', '2025-03-01', { startTime: '09:30' }),
      slot('deleted', '2025-03-01', { deleted: true }),
      slot('empty', '2025-03-01', { plan: '  ' }),
      slot('untimed-2', '2025-03-01'),
      slot('other-day', '2025-03-02', { startTime: '08:00' }),
      slot('noon', '2025-03-01', { startTime: '12:00' }),
    ];
    // Nine slots go in and six come out: the one without an id, the deleted one and the one with a
    // blank plan are skipped.
    const groups = groupListedSlots(slots, (s) => s.date);
    // untimed-1 stays ahead of untimed-2 because two untimed slots compare as 0 and the sort is
    // stable.
    expect(groups.get('2025-03-01')?.map((s) => s.id)).toEqual(['untimed-1', 'untimed-2', 'early', 'noon', 'late']);
    expect(groups.get('2025-03-02')?.map((s) => s.id)).toEqual(['other-day']);
    // A Map keeps insertion order, so the days come in the order in which their first listed slot
    // was met, not sorted by date.
    expect([...groups.keys()]).toEqual(['2025-03-01', '2025-03-02']);
  });
});

describe('draftFromForm (what Save hands back)', () => {
  const form = (fields: Partial<PlanSlotFormValues>): PlanSlotFormValues => ({
    ...slotFormValues(undefined),
    ...fields,
  });

  // The boolean says whether the dialog shows its date fields. The last row sets both dates with
  // it off, and neither may reach the draft.
  it.each<[string, Partial<PlanSlotFormValues>, boolean, object]>([
    ['trims the plan and keeps it when empty', { plan: '  Deep work  ' }, true, { plan: 'Deep work' }],
    ['an empty plan is saved', { plan: '   ' }, true, { plan: '' }],
    [
      'drops empty times, keeps set ones as they are',
      { startTime: '', endTime: '08:00' },
      false,
      { plan: '', endTime: '08:00' },
    ],
    [
      'an end time before the start is kept',
      { startTime: '18:00', endTime: '08:00' },
      false,
      { plan: '', startTime: '18:00', endTime: '08:00' },
    ],
    ['trims the note and drops a blank one', { note: '  see doc ' }, false, { plan: '', note: 'see doc' }],
    ['a blank note is left out', { note: ' \n ' }, false, { plan: '' }],
    ['the chosen category', { categoryId: 'cat-1' }, false, { plan: '', categoryId: 'cat-1' }],
    [
      'reversed dates change places',
      { startDate: '2025-03-05', endDate: '2025-03-02' },
      true,
      { plan: '', startDate: '2025-03-02', endDate: '2025-03-05' },
    ],
    [
      'equal dates keep the start alone',
      { startDate: '2025-03-05', endDate: '2025-03-05' },
      true,
      { plan: '', startDate: '2025-03-05' },
    ],
    ['an end date alone stays an end date', { endDate: '2025-03-05' }, true, { plan: '', endDate: '2025-03-05' }],
    ['a start date alone', { startDate: '2025-03-05' }, true, { plan: '', startDate: '2025-03-05' }],
    [
      'without the date fields no dates are saved',
      { startDate: '2025-03-05', endDate: '2025-03-09' },
      false,
      { plan: '' },
    ],
  ])('%s', (_name, fields, withDates, expected) => {
    // toStrictEqual also tells a missing key from one holding undefined, so a field that is left
    // out must be absent from the draft; toEqual would accept both.
    expect(draftFromForm(form(fields), withDates)).toStrictEqual(expected);
  });
});
