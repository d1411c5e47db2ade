/*
 * Checks the habit migration from the inside out: one frequency, then one month's list, then a
 * whole snapshot. The results of the two inner functions feed the outer one, so a wrong tick date
 * or warning shows first in the smaller tests. The snapshot tests look at what only the outer
 * function decides: which routine wins when ids collide, how ticks merge into existing days, and
 * when the input object itself is handed back. The clock is fixed at NOW, which every changed
 * record is expected to carry as its update stamp.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEmptySnapshot } from '../model/records';
import { NOW, OLD, day, habit, habitDocument, month } from './fixtures/legacyDocuments';
import { convertMonthHabits, habitFrequencyToRoutine, migrateHabitsToRoutines } from './habits';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(NOW));
});
afterEach(() => vi.useRealTimers());

describe('habitFrequencyToRoutine', () => {
  // In the custom row 10 lies outside 0 to 6 and is dropped, and the rest is sorted, so [5, 1, 10,
  // 3] gives [1, 3, 5]. A missing frequency reads as daily without a warning; only an unknown kind
  // has one.
  it.each([
    [{ kind: 'daily' }, { kind: 'daily' }, undefined],
    [{ kind: 'biDaily' }, { kind: 'biDaily' }, undefined],
    [{ kind: 'custom', weekdays: [5, 1, 10, 3] }, { kind: 'weekly', weekdays: [1, 3, 5] }, undefined],
    [undefined, { kind: 'daily' }, undefined],
    [{ kind: 'hourly' }, { kind: 'daily' }, 'unknown frequency kind "hourly"; treated as daily'],
  ])('%j gives %j', (input, frequency, warning) => {
    expect(habitFrequencyToRoutine(input)).toEqual(warning ? { frequency, warning } : { frequency });
  });
});

describe('convertMonthHabits', () => {
  it('clamps a March habit with 30 ticks, warns, and ends the routine on March 31', () => {
    // Index 0 is day 1 and index 29 is day 30. The bound is the smaller of 30 ticks and 31 days,
    // so both are kept, while the end date still comes from the calendar month.
    const ticks = new Array<boolean>(30).fill(false);
    ticks[0] = true;
    ticks[29] = true;
    const { converted, warnings } = convertMonthHabits(
      { habits: [habit('h', { name: 'Walk', color: '#D4A5A5', daysCompleted: ticks })] },
      2026,
      3,
    );
    expect(warnings).toEqual(['2026-03 "Walk": daysCompleted length 30 != 31; clamped to 30']);
    expect(converted).toEqual([
      {
        routine: {
          id: 'h',
          title: 'Walk',
          color: '#D4A5A5',
          startDate: '2026-03-01',
          endDate: '2026-03-31',
          frequency: { kind: 'daily' },
          createdAt: OLD,
          updatedAt: NOW,
        },
        completedDates: ['2026-03-01', '2026-03-30'],
      },
    ]);
  });

  // The 28 ticks match the length of February 2026, so no length warning joins the expected one.
  it('warns with the month, the name and the text for an unknown frequency', () => {
    const { warnings } = convertMonthHabits(
      {
        habits: [habit('h', { name: 'Odd', frequency: { kind: 'yearly' }, daysCompleted: new Array(28).fill(false) })],
      },
      2026,
      2,
    );
    expect(warnings).toEqual(['2026-02 "Odd": unknown frequency kind "yearly"; treated as daily']);
  });
});

describe('migrateHabitsToRoutines', () => {
  it('changes nothing when no month has habits', () => {
    const snap = createEmptySnapshot();
    snap.monthlyPlans['2026-01'] = month(2026, 1);
    const result = migrateHabitsToRoutines(snap);
    expect(result.changed).toBe(false);
    // Identity matters here: with no habits to convert, the caller gets its own snapshot back, not
    // an equal copy.
    expect(result.snapshot).toBe(snap);
  });

  it('turns habits into routines and ticks into completions, emptying the monthly lists', () => {
    const snap = habitDocument();
    // A deep copy taken beforehand shows that the migration writes only to its own copies of the
    // maps and records.
    const frozen = structuredClone(snap);
    const result = migrateHabitsToRoutines(snap);
    expect(snap).toEqual(frozen);
    expect(result.changed).toBe(true);
    expect(result.routinesAdded).toBe(2);
    const out = result.snapshot;
    expect(out.routines!['h-read'].frequency).toEqual({ kind: 'weekly', weekdays: [1, 3, 5] });
    expect(out.monthlyPlans['2026-03']).toMatchObject({ habits: [], updatedAt: NOW });
    expect(out.monthlyPlans['2026-02']).toMatchObject({ habits: [], updatedAt: NOW });
    expect(out.dailyLogs['2026-03-01']).toMatchObject({ id: 'migrated-2026-03-01', completedRoutines: ['h-walk'] });
    expect(out.dailyLogs['2026-03-01'].timeBlocks).toEqual([]);
    expect(out.dailyLogs['2026-03-10'].completedRoutines).toEqual(['h-read']);
    // Days are created only from ticks, so a date without a completion gets no log.
    expect(out.dailyLogs['2026-03-31']).toBeUndefined();
  });

  it('keeps a routine that exists as it is but still records the habit’s completions under its id', () => {
    const snap = habitDocument();
    const result = migrateHabitsToRoutines(snap);
    expect(result.snapshot.routines!['r-yoga']).toBe(snap.routines!['r-yoga']);
    expect(result.warnings).toContain(
      'Routine r-yoga ("Yoga (old copy)") already exists — habit copy skipped (not clobbering existing edits).',
    );
    // Ids already on the day stay in front and the habit's id is appended, although the habit
    // itself added no routine.
    expect(result.snapshot.dailyLogs['2026-02-10']).toMatchObject({
      completedRoutines: ['r-other', 'r-yoga'],
      updatedAt: NOW,
    });
    // Already recorded: the day stays as it was and does not count.
    expect(result.snapshot.dailyLogs['2026-02-11']).toBe(snap.dailyLogs['2026-02-11']);
    // Counts days that were written, not ticks: a day whose ids were all present is passed over.
    expect(result.completionDaysAdded).toBe(5);
  });

  it('records the completions of a habit that appears in two months once per day', () => {
    const snap = createEmptySnapshot();
    // Builds n ticks that are true at the given zero-based indexes, so index 4 stands for the 5th
    // of the month.
    const ticks = (n: number, at: number[]) => Array.from({ length: n }, (_, i) => at.includes(i));
    snap.monthlyPlans['2026-01'] = month(2026, 1, { habits: [habit('h', { daysCompleted: ticks(31, [4]) })] });
    snap.monthlyPlans['2026-02'] = month(2026, 2, { habits: [habit('h', { daysCompleted: ticks(28, [4]) })] });
    const result = migrateHabitsToRoutines(snap);
    expect(result.routinesAdded).toBe(1);
    // January is walked first and creates the routine. February then finds the id taken, so its
    // later end date is not merged in, but its tick is still recorded.
    expect(result.snapshot.routines!.h.endDate).toBe('2026-01-31');
    expect(result.snapshot.dailyLogs['2026-01-05'].completedRoutines).toEqual(['h']);
    expect(result.snapshot.dailyLogs['2026-02-05'].completedRoutines).toEqual(['h']);
  });

  it('leaves a month whose key names no month in place, and reports no change when nothing else moved', () => {
    const snap = createEmptySnapshot();
    // The two keys fail at different checks: "3x" does not match the digits pattern, while 13
    // matches it but is not within 1 to 12. No plan is converted, so the original snapshot returns
    // with the warnings attached.
    snap.monthlyPlans['2026-3x'] = month(2026, 3, { habits: [habit('a')] });
    snap.monthlyPlans['2026-13'] = month(2026, 13, { habits: [habit('b')] });
    const result = migrateHabitsToRoutines(snap);
    expect(result.changed).toBe(false);
    expect(result.snapshot).toBe(snap);
    expect(result.warnings).toEqual([
      'Monthly plan key "2026-3x" is malformed; skipped.',
      'Monthly plan key "2026-13" is malformed; skipped.',
    ]);
  });

  // Every plain object inherits a "constructor" property, so an ordinary lookup would report the
  // routine as existing and drop the habit. The migration asks for own keys only, even when it
  // starts from an absent routines map.
  it('does not take a habit id such as "constructor" for an existing routine', () => {
    const snap = createEmptySnapshot();
    delete snap.routines;
    snap.monthlyPlans['2026-02'] = month(2026, 2, {
      habits: [habit('constructor', { daysCompleted: new Array(28).fill(false) })],
    });
    snap.dailyLogs['2026-02-01'] = day('2026-02-01');
    const result = migrateHabitsToRoutines(snap);
    expect(result.routinesAdded).toBe(1);
    expect(Object.keys(result.snapshot.routines!)).toEqual(['constructor']);
    expect(result.snapshot.routines!.constructor).toMatchObject({ id: 'constructor', title: 'constructor' });
    expect(result.warnings).toEqual([]);
  });
});
