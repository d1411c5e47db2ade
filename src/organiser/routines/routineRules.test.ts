/*
 * Pins the texts and cell states of the routines grid by passing small in-memory records to pure
 * functions and comparing the results with literals. The first group covers how a routine reads
 * and sorts. The second builds one weekly routine and one completion map, which its cases share
 * without changing them.
 */
import { describe, expect, it } from 'vitest';
import type { Routine, RoutineFrequency } from '../../core/model';
import { dayRecord, routineRecord } from '../../testing/records';
import {
  completionMap,
  routineCell,
  routineFrequencyText,
  routineRowTooltip,
  routinesByTitle,
  routineTimeText,
} from './routineRules';

const T = '2026-01-01T00:00:00.000Z';
/**
 * The completed days below list the id 'r', which is how a cell finds this routine in the map. The
 * patch is spread last, so it can replace the title too.
 */
const routine = (patch: Partial<Routine> = {}) => routineRecord('r', T, { title: 'Walk', ...patch });

describe('routine texts', () => {
  // Weekdays count from Sunday as 0 and are sorted as numbers, so [6, 0] reads Sunday first. Days
  // of a month keep their stored order, so [15, 1] stays 15, 1.
  it.each<[RoutineFrequency, string]>([
    [{ kind: 'daily' }, 'Daily'],
    [{ kind: 'biDaily' }, 'Every other day'],
    [{ kind: 'weekly', weekdays: [] }, 'Weekly'],
    [{ kind: 'weekly', weekdays: [5, 1, 3] }, 'Monday · Wednesday · Friday'],
    [{ kind: 'weekly', weekdays: [6, 0] }, 'Sunday · Saturday'],
    [{ kind: 'monthly', days: [] }, 'Monthly'],
    [{ kind: 'monthly', days: [15, 1] }, 'Day 15, 1'],
  ])('frequency %o reads %s', (frequency, text) => {
    expect(routineFrequencyText({ frequency })).toBe(text);
  });

  // A start time wins over a duration: 07:00 with 45 minutes reads 07:00, and ~45m needs the start
  // to be absent.
  it.each([
    [{ startTime: '07:00', endTime: '07:30' }, '07:00–07:30'],
    [{ startTime: '07:00' }, '07:00'],
    [{ startTime: '07:00', durationMinutes: 45 }, '07:00'],
    [{ durationMinutes: 45 }, '~45m'],
    [{}, ''],
  ])('time %o reads %s', (fields, text) => {
    expect(routineTimeText(fields)).toBe(text);
  });

  it('leaves the time out of the name tooltip when there is none', () => {
    expect(routineRowTooltip(routine({ durationMinutes: 45 }))).toBe('Walk · Daily · ~45m');
    expect(routineRowTooltip(routine())).toBe('Walk · Daily');
  });

  // A plain string sort would put 'bike' last, because lower-case letters come after capitals by
  // code.
  it('sorts routines by title', () => {
    const list = routinesByTitle({
      a: routineRecord('a', T, { title: 'Stretch' }),
      b: routineRecord('b', T, { title: 'Journal' }),
      c: routineRecord('c', T, { title: 'bike' }),
    });
    expect(list.map((r) => r.title)).toEqual(['bike', 'Journal', 'Stretch']);
  });
});

describe('routine cells', () => {
  const weekly = routine({ startDate: '2026-03-01', frequency: { kind: 'weekly', weekdays: [1] } });
  const completions = completionMap({
    '2026-03-02': dayRecord('2026-03-02', T, { completedRoutines: ['r'] }),
    '2026-03-03': dayRecord('2026-03-03', T, { completedRoutines: ['r'] }),
    '2026-03-04': dayRecord('2026-03-04', T, { completedRoutines: [] }),
  });

  it('keeps only days with completions in the map', () => {
    expect([...completions.keys()]).toEqual(['2026-03-02', '2026-03-03']);
  });

  // 2 and 9 March 2026 are Mondays, 3 March is a Tuesday, and 23 February is a Monday before the
  // start date.
  it.each([
    ['2026-03-02', { due: true, done: true, tooltip: 'Walk · 2026-03-02 · done' }],
    ['2026-03-09', { due: true, done: false, tooltip: 'Walk · 2026-03-09' }],
    // Done on a day it is not due: not shown.
    ['2026-03-03', { due: false, done: false, tooltip: 'No Walk on 2026-03-03' }],
    ['2026-02-23', { due: false, done: false, tooltip: 'No Walk on 2026-02-23' }],
  ])('%s', (key, expected) => {
    expect(routineCell(weekly, key, completions)).toEqual(expected);
  });
});
