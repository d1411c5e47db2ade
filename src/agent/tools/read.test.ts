/*
 * Checks the reading tools through executeAgentTool, and two of their helpers, resolveDateRange
 * and snippetAround, directly. Before each test the clock is fixed and the store gets one project
 * and one routine; tests add the logs they need. The expected strings are written out in full in
 * many places, so a change of wording in a tool shows up here. The default ranges end on the fixed
 * day, which is why the expected start dates can be constants.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSettingsStore } from '../../core/settings';
import { usePlannerStore } from '../../core/store';
import { executeAgentTool } from './dispatch';
import { resolveDateRange } from './ranges';
import { snippetAround } from './read';
import { fixToday, project, routine, seedPlanner, seedTasks, task, TODAY } from '../../testing/planner';

const run = executeAgentTool;

beforeEach(() => {
  fixToday();
  seedPlanner({ projects: { p1: project('p1', 'Launch') }, routines: { r1: routine('r1', 'Stretch') } });
});
afterEach(() => vi.useRealTimers());

describe('resolveDateRange', () => {
  // The columns are arguments, span, expected from, expected to and number of days. Both ends
  // count, so a span of 7 ending on 2026-03-10 starts on the 4th. A reversed range or an unreal
  // day keeps its ends as given but has no dates. The two rows around the end of February differ
  // by the leap day of 2024, and the last row hits the cap of 3660 days.
  it.each([
    [{}, 7, '2026-03-04', TODAY, 7],
    [{ from: '2026-03-08' }, 7, '2026-03-08', TODAY, 3],
    [{ from: '2026-03-07', to: '2026-03-01' }, 7, '2026-03-07', '2026-03-01', 0],
    [{ from: 'soon' }, 7, 'soon', TODAY, 0],
    [{ to: '2026-03-30' }, 30, '2026-03-01', '2026-03-30', 30],
    [{ from: '2026-02-26', to: '2026-03-02' }, 7, '2026-02-26', '2026-03-02', 5],
    [{ from: '2024-02-28', to: '2024-03-01' }, 7, '2024-02-28', '2024-03-01', 3],
    [{ from: '2026-02-30', to: '2026-03-02' }, 7, '2026-02-30', '2026-03-02', 0],
    [{ from: '1990-01-01', to: '2030-12-31' }, 7, '1990-01-01', '2030-12-31', 3660],
  ])('%j with span %i', (args, span, from, to, count) => {
    const r = resolveDateRange(args, span);
    expect([r.from, r.to, r.dates.length]).toEqual([from, to, count]);
    // No day may appear twice, which a slip in the day arithmetic could cause without changing the
    // count.
    expect(new Set(r.dates).size).toBe(count);
    if (count > 0) expect(r.dates[0]).toBe(from);
    // A capped range stops before its end date, so the last day is compared just for shorter ones.
    if (count > 0 && count < 3660) expect(r.dates[count - 1]).toBe(to);
  });

  // Without a start date the range has to be counted back from its end, which is impossible here.
  // The helper throws, and the caller must get an error result instead of an exception.
  it('fails a missing from with a to that is no date', () => {
    expect(run('get_task_stats', { to: 'yesterday' }).error).toBe(true);
  });
});

it('snippetAround cuts around the hit with ellipses', () => {
  // 30 characters on each side are more than the 24 that are kept, so both ends are cut and both
  // get an ellipsis. Without a hit, the last check expects the first 60 characters and no
  // ellipsis.
  const s = `${'a'.repeat(30)}KEY${'b'.repeat(30)}`;
  expect(snippetAround(s, 'key')).toBe(`…${'a'.repeat(24)}KEY${'b'.repeat(24)}…`);
  expect(snippetAround('short key', 'key')).toBe('short key');
  expect(snippetAround('x'.repeat(70), 'zzz')).toBe('x'.repeat(60));
});

describe('statistics', () => {
  // The later day is seeded first, yet the output follows the calendar. The rate is taken over the
  // totals, 3 of 7 or 42.9%, and days without tasks are not listed.
  it('get_task_stats rounds the rate and lists days with tasks', () => {
    seedTasks(TODAY, [task(1, 'a', { done: true }), task(2, 'b', { done: true }), task(3, 'c')]);
    seedTasks('2026-03-05', [task(1, 'd', { done: true }), task(2, 'e'), task(3, 'f'), task(4, 'g')]);
    expect(run('get_task_stats', {}).text).toBe(
      `Task completion 2026-03-04 ~ ${TODAY}: 3/7 (43%). Per day: 2026-03-05: 1/4 | ${TODAY}: 2/3`,
    );
  });

  // The sleep runs across midnight, from 23:00 to 06:30, and counts as 7.5 hours. No mood is
  // stored, so that part is missing instead of shown as zero.
  it('get_mood_sleep_summary gives only the parts it has', () => {
    usePlannerStore.getState().upsertDailyLog(TODAY, { sleep: { bedtime: '23:00', wakeTime: '06:30' } });
    expect(run('get_mood_sleep_summary', {}).text).toBe(
      `Mood & sleep 2026-03-04 ~ ${TODAY}: avg sleep 7.5 h. 1 log(s).`,
    );
    expect(run('get_mood_sleep_summary', { from: '2026-01-01', to: '2026-01-02' }).text).toBe(
      'No mood or sleep entries in 2026-01-01 ~ 2026-01-02.',
    );
  });

  // One completion in seven scheduled days is 14.3%, shown as 14%. The task metric has no data but
  // still gets its own block.
  it('query_stats runs the named metrics in order and skips unknown ones', () => {
    usePlannerStore.getState().toggleRoutineCompletion(TODAY, 'r1');
    expect(run('query_stats', { metrics: ['routine', 'bogus', 'task'] }).text).toBe(
      `### routine\nRoutine completion 2026-03-04 ~ ${TODAY}:\n- Stretch: 1/7 (14%)\n\n### task\nNo tasks scheduled in 2026-03-04 ~ ${TODAY}.`,
    );
  });
});

describe('search', () => {
  it('searches journal answers once per answer, in any letter case', () => {
    usePlannerStore.getState().upsertDailyLog(TODAY, { promptAnswers: { 'daily-goal': 'Run run RUN', gone: 'run' } });
    const text = run('search_journal', { keyword: 'RUN' }).text;
    // Three lines are the heading and one hit for each of the two answers, although the first
    // contains the word three times. The id "gone" belongs to no prompt, so it is shown in place
    // of a label.
    expect(text.split('\n')).toHaveLength(3);
    expect(text).toContain(`- ${TODAY} (gone): run`);
  });

  it('caps the limit at 100 and ignores a text limit', () => {
    seedTasks(
      TODAY,
      Array.from({ length: 120 }, (_, i) => task(i + 1, `item ${i}`)),
    );
    const big = run('search', { keyword: 'item', limit: 500 }).text.split('\n');
    // 102 lines are the heading, 100 matches and the note about the other 20. The text "5" is not
    // taken as a number, so the default of 20 applies below: 1 + 20 + 1 = 22 lines.
    expect(big).toHaveLength(102);
    expect(big[101]).toBe('(+20 more)');
    expect(run('search', { keyword: 'item', limit: '5' }).text.split('\n')).toHaveLength(22);
  });

  // An entity list with no known type counts as no list. When a known, shorter list finds nothing,
  // the reply names those types, and it adds the date range because tasks are among them. That
  // range is 60 days with both ends counted.
  it('finds routines, projects and plan texts; unknown types search all five', () => {
    usePlannerStore.getState().upsertMonthlyPlan(2026, 3, { strategy: 'Stretch goals for March' });
    expect(run('search', { keyword: 'stretch', entityTypes: ['nope'] }).text).toBe(
      'Search "stretch" — 2 match(es):\n- [routine] Stretch · daily\n- [monthly_plan] Stretch goals for March · 2026-03 · strategy',
    );
    expect(run('search', { keyword: 'zz', entityTypes: ['project', 'task'] }).text).toBe(
      `No project, task matched "zz" (tasks in 2026-01-10 ~ ${TODAY}).`,
    );
  });
});

describe('navigate_to_view', () => {
  // Month 13 falls back to the current month instead of being refused, and 2026-03-12 leads to the
  // Monday of its week.
  it.each([
    [{ view: 'home' }, '/', '→ 홈 뷰로 이동'],
    [{ view: 'month', month: 13 }, '/month/2026/3', '→ 2026년 3월 뷰로 이동'],
    [{ view: 'week', date: '2026-03-12' }, '/week/2026-03-09', '→ 2026-03-09 주 뷰로 이동'],
    [{ view: 'project', projectMatch: 'LAUN' }, '/project/p1', '→ Project 뷰로 이동'],
    [{ view: 'project', projectId: 'p1' }, '/project/p1', '→ Project 뷰로 이동'],
  ])('%j goes to %s', (args, to, text) => {
    expect(run('navigate_to_view', args)).toEqual({ text, navigate: { to } });
  });

  it('DAY with the work tab and the tracker switches the rhythm mode', () => {
    // Starts from the other mode, so the final check can tell that the tool changed it.
    useSettingsStore.getState().setRhythmMode('blocks');
    expect(run('navigate_to_view', { view: 'DAY', tab: 'work', rhythmMode: 'tracker' })).toEqual({
      text: `→ ${TODAY} · work · tracker 뷰로 이동`,
      navigate: { to: `/day/${TODAY}/work` },
    });
    expect(useSettingsStore.getState().rhythmMode).toBe('tracker');
  });

  // An id that names no project must never reach a route, whether it looks like a path or like an
  // ordinary id.
  it.each([
    [{ view: 'project', projectId: '../admin' }, 'No project with id "../admin".'],
    [{ view: 'project', projectId: 'nope' }, 'No project with id "nope".'],
    [{ view: 'project' }, 'Missing projectId or projectMatch for project view.'],
    [{ view: 'project', projectMatch: 'zzz' }, 'No project matched "zzz". Try /project to see the list.'],
    [
      { view: 'calendar' },
      'Unknown view "calendar". Allowed: home, year, month, week, day, routines, projects, project, stats.',
    ],
  ])('refuses %j and gives no route', (args, text) => {
    expect(run('navigate_to_view', args)).toEqual({ text, error: true });
  });
});
