/*
 * Checks the year page's two pure rules with plain records: which projects get a bar and over
 * which months, and which titles are renamed.
 */
import { describe, expect, it } from 'vitest';
import { projectRecord } from '../../testing/records';
import { renamedYearTitle, yearProjects } from './yearRules';

const S = '2025-01-01T00:00:00.000Z';

describe('yearProjects', () => {
  // "sub" covers both years but has a parent, so it appears in neither.
  const projects = [
    projectRecord('long', S, { startDate: '2024-11-01', dueDate: '2025-06-30' }),
    projectRecord('short', S, { startDate: '2025-01-01', dueDate: '2025-06-28' }), // 179 days
    projectRecord('sub', S, { startDate: '2024-01-01', dueDate: '2025-12-31', parentId: 'long' }),
    projectRecord('edge', S, { startDate: '2025-01-01', dueDate: '2025-06-29' }), // 180 days
  ];
  // Expected rows hold id, first and last month counted from 0, then clipped left and right.
  it.each([
    [
      2025,
      [
        ['long', 0, 5, true, false],
        ['edge', 0, 5, false, false],
      ],
    ],
    [2024, [['long', 10, 11, false, true]]],
    [2026, []],
  ])('the year %i', (year, expected) => {
    const got = yearProjects(projects, year).map(({ project, span }) => [
      project.id,
      span.start,
      span.end,
      span.clippedLeft,
      span.clippedRight,
    ]);
    // Order counts too: "long" precedes "edge" as in the input.
    expect(got).toEqual(expected);
  });
});

describe('renamedYearTitle', () => {
  // Only an exact match with the same year is renamed; a trailing space gives null.
  it.each([
    ['2024 Macro Plan', 2024, '2024 Year Plan'],
    ['2024 Macro Plan', 2025, null],
    ['2024 Macro Plan ', 2024, null],
    ['2024 Year Plan', 2024, null],
  ])('%j in %i → %j', (title, year, expected) => {
    expect(renamedYearTitle(title, year)).toBe(expected);
  });
});
