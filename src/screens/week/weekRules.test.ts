/*
 * Checks the rules behind the week page as plain functions, without rendering or a store: the
 * title's date range, the choice and order of project bars, and the plans and times on a day card.
 * Project trees are written as short tuples that a helper turns into a map of records by id. The
 * tree cases share one week, March 10 to 16, 2025, so their dates are to be read against it.
 */
import { describe, expect, it } from 'vitest';
import type { Project } from '../../core/model';
import type { CascadedPlanTask } from '../../core/rules';
import { projectRecord } from '../../testing/records';
import {
  cardCascadedPlans,
  cascadedTimeText,
  formatWeekRange,
  hasOverlappingDescendant,
  weekProjectRows,
} from './weekRules';

const S = '2025-01-01T00:00:00.000Z';

/**
 * Each tuple is id, parent, start, due and children. Parent and child links are written separately
 * and not matched up, which lets a case name a child that does not exist or build a loop.
 */
function tree(...list: Array<[string, string | null, string | null, string | null, string[]?]>) {
  const map: Record<string, Project> = {};
  for (const [id, parentId, startDate, dueDate, childrenIds = []] of list) {
    map[id] = projectRecord(id, S, { parentId, startDate, dueDate, childrenIds, title: id });
  }
  return map;
}

describe('formatWeekRange', () => {
  // The year appears on both ends only when they differ, and the month is dropped from the second
  // end when both share it. The last case crosses February 29.
  it.each([
    ['2024-12-30', 'Dec 30, 2024 – Jan 5, 2025'],
    ['2025-01-27', 'Jan 27 – Feb 2, 2025'],
    ['2025-01-06', 'Jan 6 – 12, 2025'],
    ['2024-02-26', 'Feb 26 – Mar 3, 2024'],
  ])('%s → %s', (monday, title) => {
    expect(formatWeekRange(monday)).toBe(title);
  });
});

// The week of Monday 2025-03-10 to Sunday 2025-03-16.
const MON = '2025-03-10';
const SUN = '2025-03-16';

// A project's own dates do not count. "grand" runs from March 14, inside the week, yet gives false
// because it has no children, while "old" ended in February and gives true through it.
describe('hasOverlappingDescendant', () => {
  const projects = tree(
    ['root', null, '2025-01-01', '2025-02-01', ['old', 'ghost']],
    ['old', 'root', '2025-01-01', '2025-02-01', ['grand']],
    ['grand', 'old', '2025-03-14', '2025-03-20'],
    ['lone', null, '2025-03-01', '2025-03-31', ['nodates']],
    ['nodates', 'lone', null, null],
  );
  it.each([
    ['root', true], // through a grandchild; the id "ghost" names no project and is skipped
    ['old', true],
    ['grand', false],
    ['lone', false], // its only child has no dates
  ])('%s → %s', (id, expected) => {
    expect(hasOverlappingDescendant(projects[id], projects, MON, SUN)).toBe(expected);
  });

  // Each project is the other's child and neither has dates, so a walk that did not remember where
  // it had been would never finish.
  it('ends on a cycle in the tree', () => {
    const loop = tree(['a', null, null, null, ['b']], ['b', 'a', null, null, ['a']]);
    expect(hasOverlappingDescendant(loop.a, loop, MON, SUN)).toBe(false);
  });
});

describe('weekProjectRows', () => {
  it('lists running projects depth first, entering only branches that hold something in the week', () => {
    const projects = tree(
      ['undatedRoot', null, null, null, ['child']],
      ['child', 'undatedRoot', '2025-03-12', '2025-03-13'],
      ['ended', null, '2025-01-01', '2025-03-01', ['mid']],
      ['mid', 'ended', '2025-01-01', '2025-02-01', ['grand']],
      ['grand', 'mid', '2025-03-07', '2025-03-12'],
      ['running', null, '2025-03-07', '2025-03-12', ['later']],
      ['later', 'running', '2025-04-01', '2025-04-02'],
    );
    const rows = weekProjectRows(projects, MON);
    // "ended" and "mid" get no row but are entered for the sake of "grand", which keeps its true
    // depth of 2. Its start on March 7 is cut to position 0 and flagged, while March 12 is
    // position 2. "later" starts in April and is left out although its parent is listed.
    expect(rows.map((r) => [r.project.id, r.depth, r.span.start, r.span.end, r.span.clippedLeft])).toEqual([
      ['child', 1, 2, 3, false],
      ['grand', 2, 0, 2, true],
      ['running', 0, 0, 2, true],
    ]);
  });

  it('shows no row for an empty week', () => {
    expect(weekProjectRows(tree(['x', null, '2025-01-01', '2025-01-02']), MON)).toEqual([]);
  });
});

describe('cascaded plans of a day card', () => {
  // The source doubles as label, slot id and plan text, so a result can be recognised by its
  // source alone.
  const entry = (source: CascadedPlanTask['source'], patch: Partial<CascadedPlanTask> = {}): CascadedPlanTask => ({
    source,
    sourceLabel: source,
    originKey: 'k',
    slotId: source,
    plan: source,
    ...patch,
  });
  it('leaves out the week’s own slots', () => {
    const list = [entry('yearMacro'), entry('weeklySlot'), entry('monthlySlot')];
    expect(cardCascadedPlans(list).map((e) => e.source)).toEqual(['yearMacro', 'monthlySlot']);
  });
  // The trailing space parts the time from the plan text after it. Without any time the text is
  // empty, and the card then leaves out the time element.
  it.each([
    [{ startTime: '09:00', endTime: '10:00' }, '09:00–10:00 '],
    [{ startTime: '09:00' }, '09:00 '],
    [{ endTime: '10:00' }, '10:00 '],
    [{}, ''],
  ])('times %j → %j', (times, text) => {
    expect(cascadedTimeText(times)).toBe(text);
  });
});
