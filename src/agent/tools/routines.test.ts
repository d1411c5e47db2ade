/*
 * Runs the routine and project tools through executeAgentTool against a freshly seeded planner and
 * checks both the reply text and the state read back with snap. Each describe block seeds its own
 * planner before every test, so no case depends on what another one changed. Tests of a changing
 * tool mostly follow one path: run the tool, check its text and the stored result, then replay the
 * undo action it returned and check that the earlier state is back. Refusals are compared as whole
 * results, so an unexpected undo would fail them too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { executeAgentTool } from './dispatch';
import { fixToday, project, routine, seedPlanner, snap, TODAY } from '../../testing/planner';

const run = executeAgentTool;
/**
 * Runs the undo action of a result as a tool call of its own. The arguments go through JSON first,
 * so an undo that relied on object identity, functions or undefined values would show up here. The
 * result must carry an undo; a refusal or an unchanged state has none.
 */
const replay = (r: ReturnType<typeof run>) =>
  run(r.undo!.action!.tool, JSON.parse(JSON.stringify(r.undo!.action!.args)) as Record<string, unknown>);

beforeEach(fixToday);
// Puts the real clock back after each test so that a fixed date cannot leak into later ones.
afterEach(() => vi.useRealTimers());

describe('routine tools', () => {
  // Two of the titles share "review", which gives the ambiguous match, while "taek" and "weekly"
  // each hit exactly one routine.
  beforeEach(() =>
    seedPlanner({
      routines: {
        r1: routine('r1', 'Taekwondo', { frequency: { kind: 'weekly', weekdays: [2, 4] } }),
        r2: routine('r2', 'Weekly review'),
        r3: routine('r3', 'Morning review'),
      },
    }),
  );

  // The rows cover the fallbacks. Weekdays 7 and "x" are both dropped, which leaves an empty list
  // and so Monday to Friday; "hourly" becomes daily; the text "1" is accepted as a day number and
  // the days keep the order given; the start time "7:5" is left out without refusing the call.
  it.each([
    [
      { title: 'Journal', frequency: 'weekly', weekdays: [7, 'x'] },
      'weekly · Mon Tue Wed Thu Fri',
      '✓ Added routine "Journal" (weekly · Mon Tue Wed Thu Fri).',
    ],
    [{ title: 'J', frequency: 'hourly' }, 'daily', '✓ Added routine "J" (daily).'],
    [
      { title: 'J', frequency: 'monthly', days: [15, '1'], startTime: '23:59', durationMinutes: 30 },
      'monthly',
      '✓ Added routine "J" (monthly · days 15, 1 · @ 23:59 · 30분).',
    ],
    [{ title: 'J', startTime: '7:5' }, 'daily', '✓ Added routine "J" (daily).'],
  ])('add_routine %j', (args, _kind, text) => {
    const r = run('add_routine', args);
    expect(r.text).toBe(text);
    // The store picks the id, so the new routine is found as the one that was not seeded.
    const made = Object.values(snap().routines!).find((x) => !['r1', 'r2', 'r3'].includes(x.id))!;
    expect(made.startDate).toBe(TODAY);
    expect(r.undo).toEqual({
      label: `Delete "${made.title}"`,
      action: { tool: '_remove_routine_by_id', args: { id: made.id } },
    });
    replay(r);
    expect(snap().routines![made.id]).toBeUndefined();
  });

  // The match ignores case, and weekdays without a frequency are enough to switch to weekly.
  it('update_routine with only weekdays makes it weekly; its undo restores the copy', () => {
    const r = run('update_routine', { titleMatch: 'TAEK', weekdays: [1, 3, 5], endDate: '2026-11-08' });
    expect(r.text).toBe('✓ Updated routine "Taekwondo" (frequency, endDate).');
    expect(snap().routines!.r1.frequency).toEqual({ kind: 'weekly', weekdays: [1, 3, 5] });
    replay(r);
    expect(snap().routines!.r1.frequency).toEqual({ kind: 'weekly', weekdays: [2, 4] });
    // The seeded routine had no end date, so the restore has to replace the routine; merging the
    // old copy over the new one would leave the end date behind.
    expect(snap().routines!.r1.endDate).toBeUndefined();
  });

  // Update and delete quote the match in lower case, while toggle quotes it as typed, hence "swim"
  // in one row and "Swim" in another. An unknown frequency counts as no field at all, so that
  // update ends with nothing to do.
  it.each([
    [
      'update_routine',
      { titleMatch: 'review', newTitle: 'x' },
      'Ambiguous: "Weekly review", "Morning review". Be more specific (e.g. use the exact title).',
    ],
    ['update_routine', { titleMatch: 'Swim' }, 'No routine matches "swim".'],
    ['update_routine', { titleMatch: 'taek', frequency: 'hourly' }, 'Nothing to update (no fields provided).'],
    [
      'delete_routine',
      { titleMatch: 'REVIEW' },
      'Multiple routines match "review": "Weekly review", "Morning review". Be more specific.',
    ],
    ['delete_routine', {}, 'Missing title.'],
    ['toggle_routine_completion', { titleMatch: 'Swim' }, 'No routine matches "Swim".'],
  ])('%s %j → %s', (name, args, text) => {
    expect(run(name, args)).toEqual({ text, error: true });
  });

  it('delete_routine writes a tombstone and its undo brings the routine back without it', () => {
    const r = run('delete_routine', { titleMatch: 'weekly' });
    expect(r.text).toBe('✓ Deleted routine "Weekly review".');
    // Only type and id are pinned; other tombstone properties may vary.
    expect(snap().tombstones).toEqual([expect.objectContaining({ type: 'routine', id: 'r2' })]);
    expect(replay(r).text).toBe('✓ Restored routine "Weekly review".');
    expect(snap().routines!.r2.title).toBe('Weekly review');
    expect(snap().tombstones).toEqual([]);
  });

  // The second call asks for the same state again, since done defaults to true. It must report
  // that and return no undo, not flip the tick back.
  it('toggle_routine_completion ticks, reports an unchanged state and undoes', () => {
    const r = run('toggle_routine_completion', { titleMatch: 'taek' });
    expect(r.text).toBe(`✓ Completed routine "Taekwondo" on ${TODAY}.`);
    expect(run('toggle_routine_completion', { titleMatch: 'taek' })).toEqual({
      text: `"Taekwondo" already completed on ${TODAY}.`,
    });
    replay(r);
    expect(snap().dailyLogs[TODAY].completedRoutines).toEqual([]);
  });

  it('list_routines describes each frequency', () => {
    expect(run('list_routines', {}).text).toBe(
      '- Taekwondo (weekly · Tue Thu)\n- Weekly review (daily)\n- Morning review (daily)',
    );
  });
});

describe('project tools', () => {
  // A chain three levels deep, p1 to p2 to p3, plus a finished root. The root order puts p4 first
  // although p1 comes first in the map, so the two list tools can be told apart by their order.
  beforeEach(() =>
    seedPlanner({
      projects: {
        p1: project('p1', 'Launch', { childrenIds: ['p2'] }),
        p2: project('p2', 'Launch site', { parentId: 'p1', childrenIds: ['p3'] }),
        p3: project('p3', 'Copywriting', { parentId: 'p2' }),
        p4: project('p4', 'Garden', { done: true }),
      },
      projectRootOrder: ['p4', 'p1'],
    }),
  );

  // The tree follows projectRootOrder and starts with Garden, while list_projects follows the map
  // and starts with Launch. Garden is done at 0%, which shows that the done mark does not come
  // from the checklist.
  it('list_project_tree indents by depth in root order; list_projects shows the roots', () => {
    expect(run('list_project_tree', {}).text).toBe(
      '- Garden · 0% ✓\n- Launch · 0%\n  - Launch site · 0%\n    - Copywriting · 0%',
    );
    run('set_project_progress', { titleMatch: 'copy', percent: 35 });
    expect(run('list_project_tree', {}).text).toContain('    - Copywriting · 35%');
    expect(run('list_projects', {}).text).toBe('- Launch\n- Garden ✓');
  });

  // Values are clamped to 0..100 and then rounded to the nearest 5, with halves going up: 47 gives
  // 45 and 12.5 gives 15. A numeric text works like a number.
  it.each([
    [101, 100],
    [-3, 0],
    [47, 45],
    ['50', 50],
    [12.5, 15],
  ])('set_project_progress %j sets %i %%', (percent, expected) => {
    const r = run('set_project_progress', { titleMatch: 'copy', percent });
    expect(r.text).toBe(`✓ Set "Copywriting" progress to ${expected}%.`);
    expect(snap().projects.p3.checklist.cells.filter(Boolean)).toHaveLength(expected / 5);
  });

  // Checking fills every cell up to the last one named, so cell 7 gives 8 ticked cells, and the
  // range 2..4 gives 5. Unchecking cell 5 keeps the 5 cells before it.
  it.each([
    [{ projectMatch: 'copy', cellIndex: 7 }, '✓ Checked cell 7 on "Copywriting" → 40%.', 8],
    [{ projectMatch: 'copy', cellIndex: 5, checked: false }, '✓ Unchecked cell 5 on "Copywriting" → 25%.', 5],
    [{ projectMatch: 'copy', from: 2, to: 4 }, '✓ Checked cells 2..4 on "Copywriting" → 25%.', 5],
  ])('check_project_checklist %j', (args, text, n) => {
    expect(run('check_project_checklist', args).text).toBe(text);
    expect(snap().projects.p3.checklist.cells.filter(Boolean)).toHaveLength(n);
  });

  // One row for each way the cell arguments can be absent, mixed, incomplete, out of range or
  // reversed, and one for a match that hits two projects.
  it.each([
    [{ projectMatch: 'copy' }, 'Pass cellIndex or (from, to).'],
    [{ projectMatch: 'copy', cellIndex: 1, from: 1 }, 'Use either cellIndex or from/to — not both.'],
    [{ projectMatch: 'copy', from: 1 }, 'from and to must be passed together.'],
    [{ projectMatch: 'copy', cellIndex: 20 }, 'cellIndex must be 0..19.'],
    [{ projectMatch: 'copy', from: 5, to: 2 }, 'to must be >= from.'],
    [
      { projectMatch: 'launch', cellIndex: 1 },
      'Multiple projects match "launch": "Launch", "Launch site". Be more specific.',
    ],
  ])('check_project_checklist refuses %j', (args, text) => {
    expect(run('check_project_checklist', args)).toEqual({ text, error: true });
  });

  it('set_project_done answers an unchanged state without undo', () => {
    expect(run('set_project_done', { titleMatch: 'garden' })).toEqual({ text: 'Project "Garden" is already done.' });
    const r = run('set_project_done', { titleMatch: 'garden', done: false });
    expect(r.text).toBe('✓ Reopened project "Garden".');
    replay(r);
    expect(snap().projects.p4.done).toBe(true);
  });

  it('add_project under a parent with dates, undone by removing it', () => {
    // "site" occurs only in "Launch site", so the parent is p2. The spaces around the goal are
    // there to show that it is stored trimmed.
    const r = run('add_project', {
      title: 'Docs',
      parentMatch: 'site',
      startDate: '2026-04-01',
      dueDate: '2026-05-01',
      goal: ' ship ',
    });
    expect(r.text).toBe('✓ Added project "Docs" (under "Launch site" · 2026-04-01 → 2026-05-01).');
    const id = (r.undo!.action!.args as { id: string }).id;
    expect(snap().projects[id]).toMatchObject({ parentId: 'p2', goal: 'ship', startDate: '2026-04-01' });
    expect(snap().projects.p2.childrenIds).toContain(id);
    replay(r);
    expect(snap().projects[id]).toBeUndefined();
    expect(run('add_project', { title: 'X', parentMatch: 'launch' }).text).toBe(
      'Multiple parent projects match "launch": "Launch", "Launch site". Be more specific.',
    );
    // Month 13 has the right date form but names no real day, so it is refused and not ignored.
    expect(run('add_project', { title: 'X', dueDate: '2026-13-01' })).toEqual({
      text: 'Invalid date 2026-13-01.',
      error: true,
    });
  });

  it('undoing delete_project brings the whole subtree back, tombstones dropped', () => {
    // The longer match leaves out "Launch", whose title does not contain it.
    const r = run('delete_project', { titleMatch: 'launch site' });
    expect(r.text).toBe('✓ Deleted project "Launch site".');
    expect(snap().projects.p3).toBeUndefined();
    // Sorted because the order of the tombstones does not matter here.
    expect(
      snap()
        .tombstones?.map((t) => t.id)
        .sort(),
    ).toEqual(['p2', 'p3']);
    // Through storage: only plain data survives.
    expect(replay(r).text).toBe('✓ Restored project "Launch site".');
    expect(snap().projects.p2).toMatchObject({ parentId: 'p1', childrenIds: ['p3'] });
    expect(snap().projects.p3).toMatchObject({ parentId: 'p2', title: 'Copywriting' });
    // The link from the parent must come back as well, exactly once, or the restored project would
    // be missing from the tree.
    expect(snap().projects.p1.childrenIds).toEqual(['p2']);
    expect(snap().tombstones).toEqual([]);
  });

  it('update_project changes only given fields and undoes', () => {
    expect(run('update_project', { titleMatch: 'launch' }).text).toBe(
      'Multiple projects match: "Launch", "Launch site".',
    );
    expect(run('update_project', { titleMatch: 'garden' }).text).toBe('Nothing to update.');
    // An empty description still counts as a given field. The reply names the project by its title
    // before the change.
    const r = run('update_project', { titleMatch: 'garden', newTitle: 'Yard', description: '' });
    expect(r.text).toBe('✓ Updated project "Garden".');
    replay(r);
    expect(snap().projects.p4.title).toBe('Garden');
  });
});
