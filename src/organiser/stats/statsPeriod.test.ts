/*
 * Checks how the two address texts become a period and how other periods are reached from it. The
 * stepping and switching cases resolve their period first, so their results rest on the canonical
 * date; the Today button is checked against the raw text instead.
 */
import { describe, expect, it } from 'vitest';
import { resolvePeriod, showsTodayButton, stepStatsDate, switchPeriodDate } from './statsPeriod';

const TODAY = '2026-03-18'; // a Wednesday

describe('resolvePeriod', () => {
  // An unreadable date falls back to the period holding TODAY, but an unknown period name becomes
  // month and keeps a readable date: quarter with 2025-07 shows July 2025.
  it.each([
    ['year', '2025', 'year', '2025', '2025', 12],
    ['year', 'abc', 'year', '2026', '2026', 12],
    ['month', '2025-02', 'month', '2025-02', 'February 2025', 28],
    ['month', '2024-02', 'month', '2024-02', 'February 2024', 29],
    [null, null, 'month', '2026-03', 'March 2026', 31],
    ['quarter', '2025-07', 'month', '2025-07', 'July 2025', 31],
    ['month', 'x-07', 'month', '2026-03', 'March 2026', 31],
    ['week', '2026-03-04', 'week', '2026-03-02', '2026-03-02 week', 7],
    ['week', 'soon', 'week', '2026-03-16', '2026-03-16 week', 7],
  ])('period %s date %s', (period, date, kind, canonical, title, slots) => {
    const r = resolvePeriod(period, date, TODAY);
    expect([r.period, r.date, r.titleLabel, r.slots.length]).toEqual([kind, canonical, title, slots]);
  });

  it('labels the slots of each period', () => {
    const year = resolvePeriod('year', '2025', TODAY);
    expect(year.slots[1].isoRange).toHaveLength(28);
    expect(year.slots[1].isoRange[0]).toBe('2025-02-01');
    expect(year.unitWord).toBe('month');
    const week = resolvePeriod('week', '2026-02-25', TODAY);
    // The week of 25 February runs from Monday the 23rd into March, and labels lose their leading
    // zero.
    expect(week.slots.map((s) => s.label)).toEqual(['23', '24', '25', '26', '27', '28', '1']);
    expect(week.slots[6].isoRange).toEqual(['2026-03-01']);
    expect(resolvePeriod('month', '2025-03', TODAY).slots[30]).toEqual({ label: '31', isoRange: ['2025-03-31'] });
  });
});

describe('navigation', () => {
  // Weeks step from their Monday: 2026-01-01 resolves to 2025-12-29, and one week back is
  // 2025-12-22.
  it.each([
    ['year', '2025', -1, '2024'],
    ['month', '2026-01', -1, '2025-12'],
    ['month', '2025-12', 1, '2026-01'],
    ['week', '2026-03-04', 1, '2026-03-09'],
    ['week', '2026-01-01', -1, '2025-12-22'],
  ] as const)('%s %s stepped %d is %s', (period, date, step, expected) => {
    expect(stepStatsDate(resolvePeriod(period, date, TODAY), step)).toBe(expected);
  });

  // The shown period's first day decides: 1 March 2025 is a Saturday, so its week starts on 24
  // February.
  it.each([
    ['month', '2025-03', 'week', '2025-02-24'],
    ['month', '2025-03', 'year', '2025'],
    ['week', '2025-02-24', 'month', '2025-02'],
    ['year', '2025', 'month', '2025-01'],
    ['year', '2025', 'week', '2024-12-30'],
    ['month', '2025-03', 'month', null],
  ] as const)('%s %s to %s gives %s', (period, date, next, expected) => {
    expect(switchPeriodDate(resolvePeriod(period, date, TODAY), next)).toBe(expected);
  });

  // The comparison is textual, so 2026-3 keeps the button although it resolves to the current
  // month.
  it.each([
    ['month', null, false],
    ['month', '2026-03', false],
    ['month', '2026-3', true],
    ['year', '2026', false],
    ['year', '2025', true],
    ['week', '2026-03-16', false],
    // A week addressed by a day other than its Monday keeps the button, even this week.
    ['week', '2026-03-18', true],
  ] as const)('Today button for %s %s: %s', (period, date, shown) => {
    expect(showsTodayButton(period, date, TODAY)).toBe(shown);
  });
});
