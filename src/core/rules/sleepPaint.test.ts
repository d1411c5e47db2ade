/*
 * Checks how a bedtime and a wake time become runs of cells for the day a night ends on. Each
 * table row holds a sleep record, that day's key and the full list of ranges expected, in order,
 * so a missing, extra or swapped range fails. The rows run from nights that cross midnight to
 * lone, equal and malformed times.
 */
import { describe, expect, it } from 'vitest';
import { sleepPaintRanges } from './sleepPaint';

/**
 * Cells are five minutes long, twelve to the hour: 23:30 is cell 6 of hour 23 and 06:55 is cell 11
 * of hour 6.
 */
const c = (hourIndex: number, cellIndex: number) => ({ hourIndex, cellIndex });

describe('sleepPaintRanges', () => {
  it.each([
    [
      'overnight: split across the previous day and the date',
      { bedtime: '23:30', wakeTime: '07:00' },
      '2026-03-15',
      [
        { date: '2026-03-14', start: c(23, 6), end: c(23, 11) },
        { date: '2026-03-15', start: c(0, 0), end: c(6, 11) },
      ],
    ],
    [
      'overnight across a month end',
      { bedtime: '22:00', wakeTime: '06:03' },
      '2026-03-01',
      [
        { date: '2026-02-28', start: c(22, 0), end: c(23, 11) },
        { date: '2026-03-01', start: c(0, 0), end: c(5, 11) },
      ],
    ],
    [
      'waking at midnight paints only the evening',
      { bedtime: '22:00', wakeTime: '00:00' },
      '2026-03-01',
      [{ date: '2026-02-28', start: c(22, 0), end: c(23, 11) }],
    ],
    [
      'within one day',
      { bedtime: '13:07', wakeTime: '14:00' },
      '2026-03-01',
      [{ date: '2026-03-01', start: c(13, 1), end: c(13, 11) }],
    ],
    [
      'inside one cell: nothing before the wake cell but the bed cell itself',
      { bedtime: '00:00', wakeTime: '00:04' },
      '2026-03-01',
      [],
    ],
    ['equal times', { bedtime: '07:00', wakeTime: '07:00' }, '2026-03-01', []],
    [
      'bedtime alone: one cell',
      { bedtime: '1:00' },
      '2026-03-01',
      [{ date: '2026-03-01', start: c(1, 0), end: c(1, 0) }],
    ],
    [
      'an invalid wake time counts as missing',
      { bedtime: '01:00', wakeTime: '7:5' },
      '2026-03-01',
      [{ date: '2026-03-01', start: c(1, 0), end: c(1, 0) }],
    ],
    [
      'wake time alone: one cell',
      { wakeTime: '06:55' },
      '2026-03-01',
      [{ date: '2026-03-01', start: c(6, 11), end: c(6, 11) }],
    ],
    ['hours above 23 are invalid', { bedtime: '24:00', wakeTime: '12:60' }, '2026-03-01', []],
    ['nothing', {}, '2026-03-01', []],
  ])('%s', (_name, sleep, date, expected) => {
    // A wake time of 06:03 lies in cell 0 of hour 6, which stays unpainted, so that row's morning
    // range ends at hour 5, cell 11.
    expect(sleepPaintRanges(sleep, date)).toEqual(expected);
  });
});
