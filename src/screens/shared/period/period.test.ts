/*
 * Runs the pure helpers of the period pages against tables of inputs and expected results, with
 * nothing rendered and no store filled. The address parsers come first, because a page acts on a
 * key only after they accept it; then come the texts, colours and source lookups that the pages
 * draw, and the conversions between a stored slot and the dialog's draft. The cases share no
 * changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { routineRecord } from '../../../testing/records';
import { isCalendarDateKey, parseMonthInputValue, parseMonthParam, parseYearParam } from './params';
import {
  dayTone,
  hasWritableGoogleSource,
  holidayTooltip,
  routineChipText,
  routineChipTooltip,
  sourceColorLookup,
} from './periodText';
import { datedSlotPatch, datedSlotValue, slotPatchFromDraft } from './slotPatch';

describe('address parameters', () => {
  // The pattern wants exactly four digits before Number runs, so '2025.0' is refused although
  // Number would read it as 2025. '0000' passes the pattern and falls at the year >= 1 check.
  it.each([
    ['2025', 2025],
    ['0999', 999],
    ['20x5', null],
    ['25', null],
    ['', null],
    ['2025.0', null],
    ['0000', null],
  ])('year %j → %j', (text, year) => {
    expect(parseYearParam(text)).toBe(year);
  });

  // '1e1' is the telling row: Number would make it 10, a valid month, but the digits-only pattern
  // stops it first.
  it.each([
    ['3', 3],
    ['03', 3],
    ['12', 12],
    ['13', null],
    ['0', null],
    ['x', null],
    ['-1', null],
    ['1e1', null],
  ])('month %j → %j', (text, month) => {
    expect(parseMonthParam(text)).toBe(month);
  });

  // '2025-02-30' has the right shape and is refused because adding zero days does not give the
  // same text back.
  it.each([
    ['2025-02-28', true],
    ['2024-02-29', true],
    ['2025-02-30', false],
    ['2025-13-01', false],
    ['2025-1-01', false],
    ['letters', false],
    ['0000-01-01', false],
  ])('date %j → %j', (text, ok) => {
    expect(isCalendarDateKey(text)).toBe(ok);
  });

  // An empty value splits into a single part, so the month is undefined and the result is null.
  it.each([
    ['2025-03', { year: 2025, month: 3 }],
    ['', null],
    ['2025', null],
    ['2025-13', null],
    ['abc-03', null],
  ])('month input %j → %j', (value, expected) => {
    expect(parseMonthInputValue(value)).toEqual(expected);
  });
});

describe('routine chips', () => {
  it.each([
    [{ startTime: '07:00', endTime: '07:30' }, '07:00 Run', 'Run · 07:00–07:30'],
    [{ startTime: '07:00' }, '07:00 Run', 'Run · 07:00'],
    [{}, 'Run', 'Run · all-day'],
  ])('%j', (times, text, tooltip) => {
    const routine = routineRecord('r', '2025-01-01T00:00:00.000Z', { title: 'Run', ...times });
    expect(routineChipText(routine)).toBe(text);
    expect(routineChipTooltip(routine)).toBe(tooltip);
  });
});

describe('calendar sources', () => {
  // The base source has no calendarId, so the first expectation fails on that alone; the next two
  // add an id and break one other condition each.
  const google = { id: 'g', kind: 'google-oauth' as const, name: 'G', color: '#3B82F6', enabled: true };
  it('offers new events only with an enabled Google source that names a calendar', () => {
    expect(hasWritableGoogleSource([google])).toBe(false);
    expect(hasWritableGoogleSource([{ ...google, calendarId: 'c', enabled: false }])).toBe(false);
    expect(hasWritableGoogleSource([{ ...google, kind: 'ics-url', calendarId: 'c' }])).toBe(false);
    expect(hasWritableGoogleSource([{ ...google, calendarId: 'c' }])).toBe(true);
  });
  it('colours events by their source, grey for a source no longer there', () => {
    const colorOf = sourceColorLookup([google]);
    expect(colorOf('g')).toBe('#3B82F6');
    expect(colorOf('gone')).toBe('#9ca3af');
  });
});

describe('slot patches', () => {
  it('names all seven fields, so a field the dialog left out is removed', () => {
    expect(slotPatchFromDraft({ plan: 'x', categoryId: 'c' })).toEqual({
      plan: 'x',
      startTime: undefined,
      endTime: undefined,
      categoryId: 'c',
      note: undefined,
      startDate: undefined,
      endDate: undefined,
    });
    // toEqual treats an undefined field like a missing one, so only this key list proves that all
    // seven names are present.
    expect(Object.keys(slotPatchFromDraft({ plan: '' })).sort()).toEqual([
      'categoryId',
      'endDate',
      'endTime',
      'note',
      'plan',
      'startDate',
      'startTime',
    ]);
  });
  it('moves a dated slot to its start date and keeps its day without one', () => {
    expect(datedSlotPatch({ plan: 'x', startDate: '2025-03-12' }, { date: '2025-03-10' }).date).toBe('2025-03-12');
    expect(datedSlotPatch({ plan: 'x' }, { date: '2025-03-10' }).date).toBe('2025-03-10');
  });
  it('opens a slot without a start date on its own day', () => {
    expect(datedSlotValue({ id: 's', date: '2025-03-10', plan: '' }).startDate).toBe('2025-03-10');
    expect(datedSlotValue({ id: 's', date: '2025-03-10', startDate: '2025-03-11', plan: '' }).startDate).toBe(
      '2025-03-11',
    );
  });
});

describe('day heads', () => {
  // The holiday count is tested before Saturday, hence weekday 6 with one holiday gives 'sunday'.
  it.each([
    [0, 0, 'sunday'],
    [6, 0, 'saturday'],
    [3, 0, 'plain'],
    [6, 1, 'sunday'], // a holiday on a Saturday is red
    [2, 2, 'sunday'],
  ] as const)('weekday %i with %i holidays → %s', (weekday, holidays, tone) => {
    expect(dayTone(weekday, holidays)).toBe(tone);
  });
  it('lists the holidays one per line with their country', () => {
    expect(
      holidayTooltip([
        { country: 'KR', name: '삼일절' },
        { country: 'US', name: 'Some Day' },
      ]),
    ).toBe('KR: 삼일절\nUS: Some Day');
    expect(holidayTooltip([])).toBeUndefined();
  });
});
