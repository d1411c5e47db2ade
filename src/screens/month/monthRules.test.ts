/*
 * Checks the calculations behind the month page on plain values, without rendering or a store.
 * They build on each other: buildMonthGrid lays out the days, buildWeekRows places projects on
 * that grid, and lanesOn and isBarLabelDay read the resulting rows. The remaining tests cover the
 * texts taken from prompt answers and from the year's plans.
 */
import { describe, expect, it } from 'vitest';
import type { PlanSlot, Project, YearlyPlan } from '../../core/model';
import { monthFirstDateKey, monthLastDateKey } from '../../core/dates';
import { htmlToPlainText } from '../../core/rules';
import { projectRecord } from '../../testing/records';
import {
  buildMonthGrid,
  buildWeekRows,
  isBarLabelDay,
  lanesOn,
  monthlyAnswerPatch,
  yearPlansOfMonth,
  type MonthCellDay,
} from './monthRules';

const S = '2025-01-01T00:00:00.000Z';
/**
 * The patch is spread last, so a test can add fields such as parentId or override the dates.
 */
const project = (id: string, startDate: string | null, dueDate: string | null, patch: Partial<Project> = {}) =>
  projectRecord(id, S, { startDate, dueDate, ...patch });

describe('buildMonthGrid', () => {
  it.each([
    // year, month, leading blanks, days, rows
    [2026, 2, 0, 28, 4], // February of a common year starting on a Sunday fills exactly four rows
    [2024, 2, 4, 29, 5], // leap February starting on a Thursday
    [2025, 6, 0, 30, 5], // June 2025 starts on a Sunday: no leading blanks
    [2025, 3, 6, 31, 6], // March 2025 starts on a Saturday: six rows
    [2025, 12, 1, 31, 5],
  ])('%i-%i: %i blanks, %i days, %i rows', (year, month, lead, days, rows) => {
    const grid = buildMonthGrid(year, month);
    // Blanks fill the grid up to whole weeks: for March 2025, 6 + 31 = 37 entries grow to 42.
    expect(grid.length).toBe(rows * 7);
    // The index of the first real day equals the number of blanks before it.
    expect(grid.findIndex((c) => c !== null)).toBe(lead);
    const cells = grid.filter((c): c is MonthCellDay => c !== null);
    expect(cells.length).toBe(days);
    expect(cells[0]).toEqual({ day: 1, isoDate: monthFirstDateKey(year, month) });
    expect(cells[days - 1].isoDate).toBe(monthLastDateKey(year, month));
    // For February 2026 nothing is left after the 28 days, and every() on an empty list is true.
    expect(grid.slice(lead + days).every((c) => c === null)).toBe(true);
  });

  it('keys the first and last day with two-digit months and days', () => {
    expect(monthFirstDateKey(2025, 3)).toBe('2025-03-01');
    expect(monthLastDateKey(2025, 2)).toBe('2025-02-28');
    expect(monthLastDateKey(2024, 2)).toBe('2024-02-29');
  });
});

// Tags vanish without leaving a space, so two paragraphs run together as "ab c". A non-breaking
// space becomes an ordinary one and is trimmed at the ends, `&amp;` stays as written, and a lone
// "<" is not taken for a tag.
describe('htmlToPlainText', () => {
  it.each([
    ['<p><strong>Goal</strong>&nbsp;</p>', 'Goal'],
    ['<p>a</p><p>b&nbsp;c</p>', 'ab c'],
    ['', ''],
    ['  <br>  ', ''],
    ['<p>R&amp;D</p>', 'R&amp;D'],
    ['x < y', 'x < y'],
  ])('%j → %j', (html, text) => {
    expect(htmlToPlainText(html)).toBe(text);
  });
});

// Only the answer with the id "monthly-strategy" is also copied into the strategy field; "focus"
// changes the answers alone. In both cases "other" must survive, because the patch carries the
// complete set.
describe('monthlyAnswerPatch', () => {
  it('mirrors the strategy answer as plain text and keeps the other answers', () => {
    const plan = { promptAnswers: { other: '<p>x</p>' } };
    expect(monthlyAnswerPatch(plan, 'monthly-strategy', '<p><strong>Goal</strong>&nbsp;</p>')).toEqual({
      promptAnswers: { other: '<p>x</p>', 'monthly-strategy': '<p><strong>Goal</strong>&nbsp;</p>' },
      strategy: 'Goal',
    });
    expect(monthlyAnswerPatch(plan, 'focus', '<p>y</p>')).toEqual({
      promptAnswers: { other: '<p>x</p>', focus: '<p>y</p>' },
    });
  });
});

describe('week rows of the month grid', () => {
  const march = buildMonthGrid(2025, 3); // rows: 1 | 2-8 | 9-15 | 16-22 | 23-29 | 30-31

  // "child" is left out because it has a parent, and "undated" because it lacks a start date.
  it('takes root projects with both dates that overlap the row, laid in lanes by start date then id', () => {
    const projects = [
      project('b', '2025-03-10', '2025-03-12'),
      project('a', '2025-03-10', '2025-03-20'),
      project('child', '2025-03-01', '2025-03-31', { parentId: 'a' }),
      project('undated', null, '2025-03-10'),
      project('after', '2025-03-13', '2025-03-14'),
    ];
    const rows = buildWeekRows(march, projects);
    expect(rows.map((r) => [r.start, r.end])).toEqual([
      ['2025-03-01', '2025-03-01'],
      ['2025-03-02', '2025-03-08'],
      ['2025-03-09', '2025-03-15'],
      ['2025-03-16', '2025-03-22'],
      ['2025-03-23', '2025-03-29'],
      ['2025-03-30', '2025-03-31'],
    ]);
    const row = rows[2];
    // The row's projects keep the order they were given in, while lanes go by start date and then
    // id. So "a" takes lane 0 ahead of "b", which starts the same day. "b" ends on the 12th, which
    // frees lane 1 for "after" on the 13th, and two lanes are enough.
    expect(row.projects.map((p) => p.id)).toEqual(['b', 'a', 'after']);
    expect(row.laneByProject).toEqual({ a: 0, b: 1, after: 1 });
    expect(row.laneCount).toBe(2);
    // No project runs on the 9th, yet the day still gets one null for each of the row's two lanes.
    expect(lanesOn(row, '2025-03-09').map((p) => p?.id ?? null)).toEqual([null, null]);
    expect(lanesOn(row, '2025-03-11').map((p) => p?.id ?? null)).toEqual(['a', 'b']);
    expect(lanesOn(row, '2025-03-13').map((p) => p?.id ?? null)).toEqual(['a', 'after']);
    expect(rows[3].projects.map((p) => p.id)).toEqual(['a']);
  });

  it('labels a bar on its first day within each row it crosses', () => {
    const april = buildMonthGrid(2025, 4); // rows: 1-5 | 6-12 | …
    const p = project('p', '2025-03-20', '2025-04-10');
    // The project crosses three rows of March; the destructuring takes the first, 16 to 22, which
    // contains its start on the 20th.
    const [marchRow] = buildWeekRows(march, [p]).filter((r) => r.projects.length > 0);
    expect(marchRow.start).toBe('2025-03-16');
    expect(isBarLabelDay(p, marchRow, '2025-03-20')).toBe(true);
    expect(isBarLabelDay(p, marchRow, '2025-03-21')).toBe(false);
    const aprilRows = buildWeekRows(april, [p]).filter((r) => r.projects.length > 0);
    expect(aprilRows.map((r) => r.start)).toEqual(['2025-04-01', '2025-04-06']);
    // The project began in March, so its first day within this row is the row's own start, and the
    // label is repeated there.
    expect(isBarLabelDay(p, aprilRows[0], '2025-04-01')).toBe(true);
    expect(isBarLabelDay(p, aprilRows[1], '2025-04-06')).toBe(true);
  });
});

describe('yearPlansOfMonth', () => {
  const slot = (patch: Partial<PlanSlot>): PlanSlot => ({ id: 'x', month: 3, plan: 'Plan', ...patch });
  it('lists the undated, live, non-blank plans of the month in stored order', () => {
    const plan: Pick<YearlyPlan, 'macroPlans'> = {
      macroPlans: [
        slot({ plan: 'Ship v2\nand rest' }),
        slot({ plan: 'Dated', startDate: '2025-03-04' }),
        slot({ plan: 'Ends', endDate: '2025-03-04' }),
        slot({ plan: '   ' }),
        slot({ plan: 'Gone', deleted: true }),
        slot({ plan: 'April', month: 4 }),
        slot({ plan: 'Second' }),
      ],
    };
    // Either date alone rules a plan out, as do a blank text, the deleted mark and another month.
    // Line breaks within a text are kept, and a year without a plan gives an empty list.
    expect(yearPlansOfMonth(plan, 3)).toEqual(['Ship v2\nand rest', 'Second']);
    expect(yearPlansOfMonth(undefined, 3)).toEqual([]);
  });
});
