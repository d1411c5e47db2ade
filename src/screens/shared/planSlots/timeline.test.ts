/*
 * Tests the date arithmetic behind the project bars: how many days a project spans and which pages
 * show it, whether it touches a date or range, which columns it fills and which lane it gets,
 * along with its title path and tooltip. Projects are plain objects reduced to the fields a
 * function needs, with dates as "YYYY-MM-DD" texts or null. A project that lacks a date is
 * expected to be left out, not given a made-up span. The time zone is switched for the whole run
 * and put back at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Project } from '../../../core/model/types';
import {
  assignProjectLanes,
  projectBarTooltip,
  projectCoversDate,
  projectDaySpan,
  projectMonthSpan,
  projectOverlapsRange,
  projectSpanDays,
  projectTitlePath,
  projectViewVisibility,
} from './timeline';

// A zone with clock changes, so that day counts across them are tested.
const zoneBefore = process.env.TZ;
// Runs before any test body but after the imported modules have been evaluated, so a zone read
// while they load would not see it.
process.env.TZ = 'America/New_York';
afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // not set before has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

type Dates = { startDate: string | null; dueDate: string | null };
/**
 * The parent defaults to null, so a case that leaves it out describes a top-level project.
 */
const dated = (startDate: string | null, dueDate: string | null, parentId: string | null = null) => ({
  startDate,
  dueDate,
  parentId,
});

describe('projectSpanDays and projectViewVisibility', () => {
  // Both end dates count: 1 January to 29 June is 31 + 28 + 31 + 30 + 31 + 29 = 180 days. Rows sit
  // on either side of a limit: 180 days show on the year page and 179 do not, 7 show on the day
  // page and 8 do not. A parent turns year and month off whatever the length, so 365 days under
  // 'p' show only on the week page.
  it.each([
    // start, due, parent, span, year, month, week, day
    ['2025-01-01', '2025-06-29', null, 180, true, true, true, false],
    ['2025-01-01', '2025-06-28', null, 179, false, true, true, false],
    ['2025-03-01', '2025-03-07', null, 7, false, true, true, true],
    ['2025-03-01', '2025-03-08', null, 8, false, true, true, false],
    ['2025-03-05', '2025-03-05', null, 1, false, true, true, true],
    ['2025-01-01', '2025-12-31', 'p', 365, false, false, true, false],
    ['2025-03-01', '2025-03-03', 'p', 3, false, false, true, true],
    // A daylight-saving change inside the span (New York, Seoul alike) still counts whole days.
    ['2025-03-01', '2025-03-31', null, 31, false, true, true, false],
  ] as const)('%s to %s (parent %s) spans %s days', (start, due, parent, span, year, month, week, day) => {
    const p = dated(start, due, parent);
    expect(projectSpanDays(p)).toBe(span);
    expect(projectViewVisibility(p)).toEqual({ year, month, week, day });
  });

  // A missing date gives null, not 0 or a single day, and it switches off even the week view,
  // which is on in all the dated rows above.
  it.each([
    [null, '2025-03-01'],
    ['2025-03-01', null],
    [null, null],
  ])('without both dates (%s, %s) there is no span and no view shows it', (start, due) => {
    expect(projectSpanDays(dated(start, due))).toBeNull();
    expect(projectViewVisibility(dated(start, due))).toEqual({ year: false, month: false, week: false, day: false });
  });
});

describe('projectCoversDate and projectOverlapsRange', () => {
  // Both ends belong to the project, so the cases below test 3 and 9 March themselves and the day
  // just outside each.
  const p = dated('2025-03-03', '2025-03-09');
  it.each([
    ['2025-03-02', false],
    ['2025-03-03', true],
    ['2025-03-09', true],
    ['2025-03-10', false],
  ])('covers %s: %s', (date, covers) => expect(projectCoversDate(p, date)).toBe(covers));

  // The range includes both its ends as well, so one shared day is enough: a range ending on 3
  // March overlaps, one ending on the 2nd does not. In the last row the range lies inside the
  // project, so a check of the project's own ends alone would miss it.
  it.each([
    ['2025-02-24', '2025-03-02', false],
    ['2025-02-24', '2025-03-03', true],
    ['2025-03-09', '2025-03-15', true],
    ['2025-03-10', '2025-03-16', false],
    ['2025-03-04', '2025-03-05', true],
  ])('overlaps %s..%s: %s', (from, to, overlaps) => expect(projectOverlapsRange(p, from, to)).toBe(overlaps));

  it('a project without dates covers and overlaps nothing', () => {
    // The one date that is present would fit the question in both cases, so an open end must not
    // be taken as unlimited.
    expect(projectCoversDate(dated(null, '2025-03-09'), '2025-03-05')).toBe(false);
    expect(projectOverlapsRange(dated('2025-03-01', null), '2025-01-01', '2025-12-31')).toBe(false);
  });
});

describe('projectDaySpan', () => {
  // Monday to Sunday, so offsets run from 0 for 3 March to 6 for 9 March.
  const week = ['2025-03-03', '2025-03-09'] as const;
  // Start and end are zero-based day offsets, both inclusive: 4 to 6 March gives 1 to 3. An end
  // outside the week moves to the edge and sets its flag, so 8 March to 1 April becomes 5 to 6
  // with clippedRight. Null means there is nothing to draw.
  it.each<[string, Dates, ReturnType<typeof projectDaySpan>]>([
    [
      'inside',
      { startDate: '2025-03-04', dueDate: '2025-03-06' },
      { start: 1, end: 3, clippedLeft: false, clippedRight: false },
    ],
    [
      'from before',
      { startDate: '2025-02-20', dueDate: '2025-03-04' },
      { start: 0, end: 1, clippedLeft: true, clippedRight: false },
    ],
    [
      'on past the end',
      { startDate: '2025-03-08', dueDate: '2025-04-01' },
      { start: 5, end: 6, clippedLeft: false, clippedRight: true },
    ],
    [
      'across the week',
      { startDate: '2025-01-01', dueDate: '2025-12-31' },
      { start: 0, end: 6, clippedLeft: true, clippedRight: true },
    ],
    ['ending the day before', { startDate: '2025-02-01', dueDate: '2025-03-02' }, null],
    ['starting the day after', { startDate: '2025-03-10', dueDate: '2025-03-12' }, null],
    ['without a start', { startDate: null, dueDate: '2025-03-05' }, null],
  ])('%s', (_name, p, span) => expect(projectDaySpan(p, ...week)).toEqual(span));

  it('counts calendar days across a clock change', () => {
    // Europe and America change their clocks in late March; the offsets stay whole days.
    expect(projectDaySpan(dated('2025-03-30', '2025-04-02'), '2025-03-28', '2025-04-03')).toEqual({
      start: 2,
      end: 5,
      clippedLeft: false,
      clippedRight: false,
    });
  });
});

describe('projectMonthSpan', () => {
  // Months count from 0 and the day within a month plays no part: 10 February to 1 May gives 1 to
  // 4 although only one day of May is used. A project that starts in December and runs on is 11 to
  // 11 with clippedRight.
  it.each<[string, Dates, ReturnType<typeof projectMonthSpan>]>([
    [
      'within the year',
      { startDate: '2025-02-10', dueDate: '2025-05-01' },
      { start: 1, end: 4, clippedLeft: false, clippedRight: false },
    ],
    [
      'from the year before',
      { startDate: '2024-11-01', dueDate: '2025-03-31' },
      { start: 0, end: 2, clippedLeft: true, clippedRight: false },
    ],
    [
      'into the next year',
      { startDate: '2025-12-01', dueDate: '2026-02-01' },
      { start: 11, end: 11, clippedLeft: false, clippedRight: true },
    ],
    [
      'across several years',
      { startDate: '2023-01-01', dueDate: '2027-01-01' },
      { start: 0, end: 11, clippedLeft: true, clippedRight: true },
    ],
    ['all before', { startDate: '2024-01-01', dueDate: '2024-12-31' }, null],
    ['all after', { startDate: '2026-01-01', dueDate: '2026-03-01' }, null],
    ['without a due date', { startDate: '2025-01-01', dueDate: null }, null],
  ])('%s', (_name, p, span) => expect(projectMonthSpan(p, 2025)).toEqual(span));
});

describe('assignProjectLanes', () => {
  const proj = (id: string, startDate: string | null, dueDate: string | null) => ({ id, startDate, dueDate });

  // Lanes are expected by project id. In the first row b can follow a in lane 0, while c starts on
  // a's last day and needs lane 1. In the second, b leaves lane 1 on 3 March, so c takes it on the
  // 5th; d starts that same day, finds both lanes busy and opens lane 2.
  it.each<[string, ReturnType<typeof proj>[], Record<string, number>, number]>([
    [
      'a project starting the day after another ends shares its lane; one starting on its last day does not',
      [
        proj('a', '2025-03-01', '2025-03-03'),
        proj('b', '2025-03-04', '2025-03-06'),
        proj('c', '2025-03-03', '2025-03-06'),
      ],
      { a: 0, c: 1, b: 0 },
      2,
    ],
    [
      'a freed lane is reused before a new one opens',
      [
        proj('a', '2025-03-01', '2025-03-10'),
        proj('b', '2025-03-02', '2025-03-03'),
        proj('c', '2025-03-05', '2025-03-06'),
        proj('d', '2025-03-05', '2025-03-08'),
      ],
      { a: 0, b: 1, c: 1, d: 2 },
      3,
    ],
    [
      'equal starts go by id',
      [proj('z', '2025-03-02', '2025-03-02'), proj('m', '2025-03-02', '2025-03-02')],
      { m: 0, z: 1 },
      2,
    ],
    [
      'projects outside the range and undated ones get no lane',
      [
        proj('out', '2025-02-01', '2025-02-27'),
        proj('nodate', null, '2025-03-10'),
        proj('in', '2025-03-01', '2025-03-02'),
      ],
      { in: 0 },
      1,
    ],
    ['no projects, no lanes', [], {}, 0],
  ])('%s', (_name, projects, lanes, count) => {
    // The range starts on 28 February, so 'out', which ends on the 27th, misses it by one day.
    const result = assignProjectLanes(projects, '2025-02-28', '2025-04-10');
    expect(result.laneByProject).toEqual(lanes);
    // The count is one more than the highest lane index, and 0 when nothing was placed.
    expect(result.laneCount).toBe(count);
  });

  it('places by clipped ends: a bar clipped at the range end still blocks its lane, a clipped start frees it', () => {
    // a fills the whole range up to 31 March, so b cannot reuse lane 0 on the 10th.
    const longRunner = assignProjectLanes(
      [proj('a', '2025-01-01', '2025-12-31'), proj('b', '2025-03-10', '2025-03-12')],
      '2025-03-01',
      '2025-03-31',
    );
    expect(longRunner).toEqual({ laneByProject: { a: 0, b: 1 }, laneCount: 2 });
    // a and b are both present on the first day of the range and need separate lanes. a ends on 5
    // March, which frees lane 0 for c on the 6th, while b holds lane 1 to the end of the range.
    const clipped = assignProjectLanes(
      [
        proj('a', '2025-02-01', '2025-03-05'),
        proj('b', '2025-02-15', '2025-04-30'),
        proj('c', '2025-03-06', '2025-03-07'),
      ],
      '2025-03-01',
      '2025-03-31',
    );
    expect(clipped).toEqual({ laneByProject: { a: 0, b: 1, c: 0 }, laneCount: 2 });
  });
});

describe('projectTitlePath', () => {
  // A node does not hold its own id; that exists only as its key in the map, where parentId is
  // looked up.
  const node = (title: string, parentId: string | null) => ({ title, parentId });

  it('lists the titles root first, blank titles as Untitled', () => {
    const all = { r: node('Root', null), m: node('  ', 'r'), leaf: node('Leaf', 'm') };
    expect(projectTitlePath(all.leaf, all)).toEqual(['Root', 'Untitled', 'Leaf']);
  });

  it('ends at a missing parent', () => {
    const all = { m: node('Middle', 'gone'), leaf: node('Leaf', 'm') };
    // The id 'gone' has no entry in the map, and the path gets no placeholder for it.
    expect(projectTitlePath(all.leaf, all)).toEqual(['Middle', 'Leaf']);
  });

  it('walks at most 32 parents, so a chain of 40 gives its 33 nearest titles and a cycle ends', () => {
    const all: Record<string, { title: string; parentId: string | null }> = {};
    // p0 is the root and each later project hangs under the one before it, so p39 is the deepest.
    // Going up 32 parents from there reaches p7, which makes 33 titles, T7 to T39.
    for (let i = 0; i < 40; i++) all[`p${i}`] = node(`T${i}`, i === 0 ? null : `p${i - 1}`);
    const path = projectTitlePath(all.p39, all);
    expect(path).toHaveLength(33);
    expect(path[0]).toBe('T7');
    expect(path[32]).toBe('T39');

    // Each is the other's parent, so only the step limit ends this walk. The 33 entries show that
    // repeated titles stay in the path.
    const loop = { a: node('A', 'b'), b: node('B', 'a') };
    expect(projectTitlePath(loop.a, loop)).toHaveLength(33);
  });
});

describe('projectBarTooltip', () => {
  const p = (done: boolean, completedAt: string | null) =>
    ({ title: 'Launch', done, completedAt }) as Pick<Project, 'title' | 'done' | 'completedAt'>;
  // The completion date appears only when the project is done and has one. The last row keeps a
  // date on a project that is not done, and it must not show. The title %# numbers the cases, as
  // the project objects would make poor names.
  it.each([
    [p(true, '2025-03-04'), 'Launch · completed 2025-03-04'],
    [p(true, null), 'Launch'],
    [p(false, '2025-03-04'), 'Launch'],
  ])('%#', (project, text) => expect(projectBarTooltip(project)).toBe(text));
});
