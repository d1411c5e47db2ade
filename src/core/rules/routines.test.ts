/*
 * Checks on which dates a routine is due, which times apply on a date, and how the due routines
 * are ordered. The whole file runs in New York time, so that counting days across a clock change
 * is put to the test. The `routine` helper supplies a routine starting on Friday 2026-03-06, and
 * each case varies its frequency or overrides single fields.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Routine, RoutineFrequency } from '../model/types';
import { isRoutineDue, routineTimesOn, routinesDueOn } from './routines';

// New York, so that the spring change of clock (2026-03-08) falls inside the biDaily cases.
const zoneBefore = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

const routine = (frequency: RoutineFrequency, extra: Partial<Routine> = {}): Routine => ({
  id: 'r',
  title: 'R',
  color: '#B5CFA3',
  startDate: '2026-03-06', // a Friday
  frequency,
  createdAt: '',
  updatedAt: '',
  ...extra,
});

describe('isRoutineDue', () => {
  it('runs in New York time', () => {
    // Guards the cases below: 240 minutes is New York's summer offset, so this fails if the zone
    // setting did not take effect and the clock change would go untested.
    expect(new Date(2026, 2, 8, 12).getTimezoneOffset()).toBe(240);
  });

  // Due days lie an even number of days after the start. Midnight of 2026-03-09 comes only 71
  // hours after that of 03-06, so rounding hours down to whole days would give 2 instead of 3 and
  // wrongly make it due.
  it.each([
    ['2026-03-05', false], // the Thursday before the start
    ['2026-03-06', true], // the Friday it starts
    ['2026-03-07', false],
    ['2026-03-08', true], // Sunday, the day the clocks change
    ['2026-03-09', false],
    ['2026-03-10', true], // Tuesday
    ['2026-03-12', true],
    ['2026-04-01', true], // 26 days on
    ['2026-11-01', true], // 240 days on, the day of the autumn change
    ['2026-11-02', false],
  ])('biDaily from Friday 2026-03-06 on %s: %s', (date, expected) => {
    expect(isRoutineDue(routine({ kind: 'biDaily' }), date)).toBe(expected);
  });

  it.each([
    ['2026-03-05', false],
    ['2026-03-06', true],
    ['2026-03-20', true], // the end date itself
    ['2026-03-21', false],
  ])('daily from 03-06 to 03-20 on %s: %s (both ends inclusive)', (date, expected) => {
    expect(isRoutineDue(routine({ kind: 'daily' }, { endDate: '2026-03-20' }), date)).toBe(expected);
  });

  it.each([
    ['2026-03-09', true], // Monday
    ['2026-03-10', false],
    ['2026-03-11', true],
    ['2026-03-08', false], // Sunday
  ])('weekly Mon/Wed on %s: %s', (date, expected) => {
    // Weekdays count from Sunday as 0, so 1 and 3 are Monday and Wednesday.
    expect(isRoutineDue(routine({ kind: 'weekly', weekdays: [1, 3] }), date)).toBe(expected);
  });

  it.each([
    ['2026-03-31', true],
    ['2026-04-30', false], // April has no 31st: no day of April
    ['2026-04-01', false],
    ['2026-02-28', false], // before the start
    ['2027-02-28', false], // February lacks the 31st
    ['2026-05-15', true],
  ])('monthly on days 15 and 31, on %s: %s', (date, expected) => {
    expect(isRoutineDue(routine({ kind: 'monthly', days: [15, 31] }), date)).toBe(expected);
  });
});

describe('routineTimesOn', () => {
  // Only Wednesday (3) has times of its own; the routine's 07:00 to 07:30 is the fallback. A
  // `times` passed in `extra` replaces the whole map, Wednesday's entry included.
  const weekly = (extra: Partial<Extract<RoutineFrequency, { kind: 'weekly' }>>): Routine =>
    routine(
      { kind: 'weekly', weekdays: [1, 3, 5], times: { 3: { startTime: '18:00', endTime: '19:00' } }, ...extra },
      { startTime: '07:00', endTime: '07:30' },
    );

  // The cases follow the precedence: the weekday's own entry, then that of the default weekday,
  // then the routine's times. An entry is taken whole, so one with only an end time does not
  // borrow the 07:00 start.
  it.each([
    ['Wednesday uses its own times', weekly({}), '2026-03-11', { startTime: '18:00', endTime: '19:00' }],
    [
      'Monday with Wednesday as default weekday',
      weekly({ defaultWeekday: 3 }),
      '2026-03-09',
      { startTime: '18:00', endTime: '19:00' },
    ],
    ['Monday without a default weekday', weekly({}), '2026-03-09', { startTime: '07:00', endTime: '07:30' }],
    [
      'an entry with only an end time counts',
      weekly({ times: { 1: { endTime: '08:00' } } }),
      '2026-03-09',
      { endTime: '08:00' },
    ],
    ['a daily routine', routine({ kind: 'daily' }, { startTime: '06:00' }), '2026-03-09', { startTime: '06:00' }],
  ])('%s', (_name, r, date, expected) => {
    expect(routineTimesOn(r, date)).toEqual(expected);
  });
});

describe('routinesDueOn', () => {
  it('lists untimed first, then by start time, then by title', () => {
    const walk = routine({ kind: 'daily' }, { id: 'w', title: 'Walk' });
    const yoga = routine({ kind: 'daily' }, { id: 'y', title: 'Yoga', startTime: '07:30' });
    const breathe = routine({ kind: 'daily' }, { id: 'b', title: 'Breathe', startTime: '07:30' });
    const early = routine({ kind: 'daily' }, { id: 'e', title: 'Alarm', startTime: '06:00' });
    const notToday = routine({ kind: 'weekly', weekdays: [0] }, { id: 'n', title: 'Never' });
    // The map order is scrambled, so the result must come from sorting. Breathe and Yoga tie at
    // 07:30 and fall back to their titles, while the Sunday routine is absent because 2026-03-09
    // is a Monday.
    const out = routinesDueOn({ y: yoga, n: notToday, b: breathe, w: walk, e: early }, '2026-03-09');
    expect(out.map((r) => r.title)).toEqual(['Walk', 'Alarm', 'Breathe', 'Yoga']);
    expect(routinesDueOn(undefined, '2026-03-09')).toEqual([]);
  });
});
