/*
 * Checks the pure functions between a stored routine and the dialog's form: seeding the form,
 * parsing month days, toggling weekdays and building the fields to save. Dates are passed in as
 * arguments, so results do not depend on the clock. The save tests start from a form made by the
 * real seeding function, which means a changed seed default can break them too.
 */
import { describe, expect, it } from 'vitest';
import type { Category, Routine } from '../../../core/model/types';
import { routineRecord } from '../../../testing/records';
import { parseMonthDays, routineFieldsFromForm, seedRoutineForm, toggleWeekday, type RoutineForm } from './routineForm';

const STAMP = '2026-03-10T09:00:00.000Z';
/**
 * The id doubles as the label, which lets a test tell categories apart by id alone.
 */
const cat = (id: string, color: string, scope: 'task' | 'routine'): Category => ({
  id,
  color,
  label: id,
  scope,
  createdAt: STAMP,
  updatedAt: STAMP,
});

/**
 * The patch is spread last, so a test can override the seed and the title. Whatever it leaves out
 * keeps the defaults of a new routine.
 */
const newForm = (patch: Partial<RoutineForm> = {}): RoutineForm => ({
  ...seedRoutineForm(undefined, '2026-03-10', '2026-03-10'),
  title: 'Run',
  ...patch,
});

describe('seedRoutineForm', () => {
  it('starts a new routine weekly on Mon, Wed, Fri, all day, in the first routine colour', () => {
    // With no proposed start date the third argument, today, is used; the last check shows that a
    // proposed date wins over it.
    const form = seedRoutineForm(undefined, undefined, '2026-03-10');
    expect(form).toMatchObject({
      title: '',
      color: '#B5CFA3',
      startDate: '2026-03-10',
      repeat: 'weekly',
      weekdays: [1, 3, 5],
      timeMode: 'all-day',
      monthDays: [1],
    });
    expect(seedRoutineForm(undefined, '2026-04-01', '2026-03-10').startDate).toBe('2026-04-01');
  });

  // A start time decides for the fixed mode even when a duration is present. An end time alone is
  // not enough and opens as all-day.
  it.each<[string, Partial<Routine>, string]>([
    ['a start time', { startTime: '07:00', durationMinutes: 30 }, 'fixed'],
    ['a duration alone', { durationMinutes: 30 }, 'floating'],
    ['neither', {}, 'all-day'],
    ['only an end time', { endTime: '08:00' }, 'all-day'],
  ])('a routine with %s opens in mode %s', (_name, patch, mode) => {
    expect(seedRoutineForm(routineRecord('r', STAMP, patch), undefined, '2026-03-10').timeMode).toBe(mode);
  });

  it('seeds the weekday values of another repeat kind as for a new routine', () => {
    const form = seedRoutineForm(
      routineRecord('r', STAMP, { frequency: { kind: 'monthly', days: [15] } }),
      undefined,
      'x',
    );
    // The weekday fields get usable defaults although the routine is monthly, so switching the
    // dialog to weekly starts with Mon, Wed and Fri selected.
    expect(form).toMatchObject({ repeat: 'monthly', monthDays: [15], weekdays: [1, 3, 5], weekdayTimes: {} });
  });
});

describe('parseMonthDays', () => {
  // Commas and spaces both separate. In the first row 0 is out of range, the second 15 is a
  // duplicate and x is no number, leaving [31, 15] in typed order. A fraction such as 1.5 is
  // dropped whole, not cut to 1.
  it.each([
    ['31, 0, 15 15 x', [31, 15]],
    ['1,,2 ,  3', [1, 2, 3]],
    ['15, 1', [15, 1]],
    ['1.5, 32, -1, 7', [7]],
    ['', []],
  ])('%j gives %o', (text, days) => expect(parseMonthDays(text)).toEqual(days));
});

describe('toggleWeekday', () => {
  it('adds in ascending order and removes', () => {
    // Day 3 has to land between 1 and 5; appending it would give [1, 5, 3].
    expect(toggleWeekday([1, 5], 3)).toEqual([1, 3, 5]);
    expect(toggleWeekday([1, 3, 5], 3)).toEqual([1, 5]);
  });
});

describe('routineFieldsFromForm', () => {
  it('saves an untouched new routine weekly on Mon, Wed, Fri, all day, without optional fields', () => {
    const fields = routineFieldsFromForm(newForm({ title: '  Run  ' }), []);
    expect(fields).toEqual({
      title: 'Run',
      color: '#B5CFA3',
      startDate: '2026-03-10',
      frequency: { kind: 'weekly', weekdays: [1, 3, 5] },
    });
    // `toEqual` ignores keys whose value is undefined, so presence is checked separately. The
    // difference matters when the fields are spread over an older object: a present `endDate` of
    // undefined overwrites the old date, while an absent `categoryId` leaves the old one in place.
    expect(Object.keys(fields)).toContain('endDate');
    expect(fields.endDate).toBeUndefined();
    expect('categoryId' in fields).toBe(false);
  });

  // In the per-weekday row, day 5 has times but is not selected and day 3 has only empty halves,
  // so both vanish, and day 1 keeps just its start. A default weekday is saved only along with
  // times of its own, which is why day 3 is dropped as default in the row after.
  it.each<[string, Partial<RoutineForm>, object]>([
    ['no weekdays fall back to Mon, Wed, Fri', { weekdays: [] }, { kind: 'weekly', weekdays: [1, 3, 5] }],
    ['no month days fall back to the 1st', { repeat: 'monthly', monthDays: [] }, { kind: 'monthly', days: [1] }],
    ['daily', { repeat: 'daily' }, { kind: 'daily' }],
    ['every other day', { repeat: 'biDaily' }, { kind: 'biDaily' }],
    [
      'per-weekday times of selected days only, empty halves left out, a default with times kept',
      {
        weekdays: [1, 3],
        weekdayTimes: {
          1: { startTime: '07:00', endTime: '' },
          3: { startTime: '', endTime: '' },
          5: { startTime: '09:00' },
        },
        defaultWeekday: 1,
      },
      { kind: 'weekly', weekdays: [1, 3], times: { 1: { startTime: '07:00' } }, defaultWeekday: 1 },
    ],
    [
      'a default weekday without times of its own is not saved',
      { weekdays: [1, 3], weekdayTimes: { 1: { endTime: '08:00' } }, defaultWeekday: 3 },
      { kind: 'weekly', weekdays: [1, 3], times: { 1: { endTime: '08:00' } } },
    ],
    [
      'times held in All day mode and with one weekday are saved all the same',
      { weekdays: [2], timeMode: 'all-day', weekdayTimes: { 2: { startTime: '18:00', endTime: '19:00' } } },
      { kind: 'weekly', weekdays: [2], times: { 2: { startTime: '18:00', endTime: '19:00' } } },
    ],
  ])('frequency: %s', (_name, patch, frequency) => {
    expect(routineFieldsFromForm(newForm(patch), []).frequency).toEqual(frequency);
  });

  // Only the current mode's inputs count, so leftovers from another mode are ignored. Durations
  // are rounded, 12.6 to 13, and zero, negative, empty or non-numeric text yields no duration.
  it.each<[string, Partial<RoutineForm>, object]>([
    [
      'fixed slot',
      { timeMode: 'fixed', startTime: '07:00', endTime: '08:00', durationText: '30' },
      { startTime: '07:00', endTime: '08:00' },
    ],
    ['fixed slot with an empty start', { timeMode: 'fixed', startTime: '', endTime: '08:00' }, { endTime: '08:00' }],
    [
      'any time, 12.6 minutes',
      { timeMode: 'floating', durationText: '12.6', startTime: '07:00' },
      { durationMinutes: 13 },
    ],
    ['any time, 0 minutes', { timeMode: 'floating', durationText: '0' }, {}],
    ['any time, -5 minutes', { timeMode: 'floating', durationText: '-5' }, {}],
    ['any time, not a number', { timeMode: 'floating', durationText: 'abc' }, {}],
    ['any time, empty', { timeMode: 'floating', durationText: '' }, {}],
    ['all day drops every time', { timeMode: 'all-day', startTime: '07:00', durationText: '30' }, {}],
  ])('times: %s', (_name, patch, expected) => {
    const f = routineFieldsFromForm(newForm(patch), []);
    // The three undefined entries come first and `expected` overrides them, so a row lists only
    // the times it expects and the others must be undefined.
    expect({ startTime: f.startTime, endTime: f.endTime, durationMinutes: f.durationMinutes }).toEqual({
      startTime: undefined,
      endTime: undefined,
      durationMinutes: undefined,
      ...expected,
    });
  });

  it('takes the routine-scope category of the chosen colour, compared without case, never a task one', () => {
    // The task category comes first and matches the colour exactly, so a lookup that ignored the
    // scope would return it instead of the lower-case routine one.
    const categories = [cat('task-cat', '#D4A5A5', 'task'), cat('routine-cat', '#d4a5a5', 'routine')];
    expect(routineFieldsFromForm(newForm({ color: '#D4A5A5' }), categories).categoryId).toBe('routine-cat');
    // With just the task category left, the key is absent altogether, not present as undefined.
    expect('categoryId' in routineFieldsFromForm(newForm({ color: '#D4A5A5' }), [categories[0]])).toBe(false);
  });

  it('trims the description and leaves a blank one out', () => {
    expect(routineFieldsFromForm(newForm({ description: '  warm up  ' }), []).description).toBe('warm up');
    // A description of spaces is empty after trimming and is saved as undefined, not as an empty
    // text.
    expect(routineFieldsFromForm(newForm({ description: '   ' }), []).description).toBeUndefined();
  });
});
