/*
 * Drives the task and time-block tools through executeAgentTool and checks both the reply and what
 * ends up in the planner's state. Every test starts from a fixed today and a newly seeded planner,
 * because most tools fall back to today when no date is given. The undo helper sends a result's
 * undo action through the same executor, so undoing is tested as one more tool call. Cell counts
 * rest on the day grid: five-minute cells holding null, 0 for sleep, or the number of the painted
 * task.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { executeAgentTool } from './dispatch';
import { cellsOf, fixToday, seedPlanner, seedTasks, snap, task, TODAY } from '../../testing/planner';

const run = executeAgentTool;
const undo = (result: ReturnType<typeof run>) => {
  const action = result.undo?.action;
  if (!action) throw new Error('no undo');
  // The trip through JSON gives the arguments the form they have after storage: keys set to
  // undefined vanish and no object is shared with the first call.
  return run(action.tool, JSON.parse(JSON.stringify(action.args)));
};

beforeEach(() => {
  fixToday();
  seedPlanner();
});
// Puts the real clock back, so a fixed date cannot leak out of a test.
afterEach(() => vi.useRealTimers());

describe('add_task', () => {
  // The numbers 1 and 3 leave a gap, so the next must be 3 + 1 = 4; counting the tasks would give
  // 3 and clash with "c". The start becomes 9 * 60 + 5 = 545, and 29.6 minutes round to 30.
  it('numbers after the highest task, takes a valid start time and undoes to the earlier list', () => {
    seedTasks(TODAY, [task(1, 'a'), task(3, 'c')]);
    const r = run('add_task', { title: '  Dentist ', startTime: '9:05', estimateMinutes: 29.6 });
    expect(r).toMatchObject({ text: `✓ Added task "Dentist" @ 09:05 on ${TODAY}.` });
    const added = snap().dailyLogs[TODAY].tasks[2];
    expect(added).toMatchObject({
      number: 4,
      title: 'Dentist',
      done: false,
      color: '#FECACA',
      plannedStartMin: 545,
      estimateMinutes: 30,
    });
    expect(r.undo?.label).toBe('Remove task "Dentist"');
    expect(undo(r).text).toBe(`✓ Reverted tasks on ${TODAY}.`);
    expect(snap().dailyLogs[TODAY].tasks.map((t) => t.title)).toEqual(['a', 'c']);
  });

  // A bad optional argument is dropped and the task is still added. The text '30' is not converted
  // to a number.
  it.each([
    [{ title: 'x', startTime: '25:00' }, `✓ Added task "x" on ${TODAY}.`, undefined],
    [{ title: 'x', estimateMinutes: '30' }, `✓ Added task "x" on ${TODAY}.`, undefined],
  ])('ignores a bad time or a text length: %j', (args, text, start) => {
    expect(run('add_task', args).text).toBe(text);
    expect(snap().dailyLogs[TODAY].tasks[0].plannedStartMin).toBe(start);
    expect(snap().dailyLogs[TODAY].tasks[0].estimateMinutes).toBeUndefined();
  });

  // The day had no record before the add, yet undo does not remove the new one; it leaves it with
  // no tasks.
  it('undoing an add on a day without a record writes an empty list', () => {
    const r = run('add_task', { title: 'x', date: '2026-04-01' });
    undo(r);
    expect(snap().dailyLogs['2026-04-01'].tasks).toEqual([]);
  });

  it.each([
    [{ title: '  ' }, 'Missing title.'],
    [{ title: 'x', date: '2026-02-30' }, 'Invalid date 2026-02-30.'],
  ])('refuses %j without writing', (args, text) => {
    const before = snap();
    expect(run('add_task', args)).toEqual({ text, error: true });
    // toBe compares identity: the very same state object shows that nothing was written, not
    // merely that the content is equal.
    expect(snap()).toBe(before);
  });
});

describe('update_task, complete_task, delete_task', () => {
  // "report" matches tasks 1 and 3 whatever the case, which gives the ambiguous cases below, while
  // "book" and "write" each match one task.
  beforeEach(() =>
    seedTasks(TODAY, [
      task(1, 'Write report', { plannedStartMin: 600 }),
      task(2, 'Read book'),
      task(3, 'Report review'),
    ]),
  );

  // An unknown priority such as 'huge' is ignored, and with no other change left the call is
  // refused as having nothing to update.
  it.each([
    ['update_task', { titleMatch: 'zzz' }, `No task matches "zzz" on ${TODAY}.`],
    [
      'update_task',
      { titleMatch: 'report', newTitle: 'n' },
      'Multiple tasks match "report": "Write report", "Report review".',
    ],
    ['update_task', { titleMatch: 'book', priority: 'huge' }, 'Nothing to update.'],
    ['update_task', { titleMatch: '' }, 'Missing titleMatch.'],
    ['complete_task', { titleMatch: 'zzz' }, 'No task matches "zzz".'],
    ['complete_task', { titleMatch: 'report' }, 'Multiple tasks match "report". Be more specific.'],
    ['delete_task', { titleMatch: 'report' }, 'Multiple tasks match "report".'],
  ])('%s %j refuses with "%s"', (name, args, text) => {
    expect(run(name, args)).toEqual({ text, error: true });
  });

  it('update_task clears the start with an empty text and sets the rest', () => {
    // A blank startTime is a request to clear; leaving the key out would keep the old 600 (10:00).
    const r = run('update_task', { titleMatch: 'write', startTime: ' ', priority: 'high', endDate: '2026-03-12' });
    expect(r.text).toBe(`✓ Updated task "Write report" on ${TODAY}.`);
    const t = snap().dailyLogs[TODAY].tasks[0];
    expect(t.plannedStartMin).toBeUndefined();
    expect(t).toMatchObject({ priority: 'high', endDate: '2026-03-12' });
    undo(r);
    expect(snap().dailyLogs[TODAY].tasks[0].plannedStartMin).toBe(600);
  });

  it('complete_task: only false means undone; a task already done says so without undo', () => {
    // The text 'false' is not the boolean false, so the task is completed. The second call changes
    // nothing and so offers no undo.
    const r = run('complete_task', { titleMatch: 'book', done: 'false' });
    expect(r.text).toBe('✓ Completed "Read book".');
    expect(r.undo?.label).toBe('Undo "Read book"');
    expect(run('complete_task', { titleMatch: 'book' })).toEqual({ text: 'Task "Read book" already done.' });
  });

  it('delete_task takes its painted cells along, and its undo brings both back', () => {
    // Half an hour is six cells, each holding 2, the number of the "Read book" task.
    run('paint_time_block', { date: TODAY, startTime: '09:00', endTime: '09:30', titleMatch: 'book' });
    const r = run('delete_task', { titleMatch: 'book' });
    expect(r.text).toBe('✓ Deleted task "Read book".');
    expect(cellsOf(TODAY).filter((v) => v === 2)).toHaveLength(0);
    // A new task takes number 4, never the deleted task's old cells.
    undo(r);
    expect(snap().dailyLogs[TODAY].tasks.map((t) => t.title)).toContain('Read book');
    expect(cellsOf(TODAY).filter((v) => v === 2)).toHaveLength(6);
  });

  // The cells are painted after the add, so its undo cannot simply bring back an older grid: that
  // would lose the sleep and the other task's paint. It has to clear only cells holding 4, the new
  // task's number.
  it('undoing an add leaves no cell painted for the removed task', () => {
    const r = run('add_task', { title: 'Walk' });
    run('paint_time_block', { date: TODAY, startTime: '10:00', endTime: '10:10', titleMatch: 'walk' });
    run('paint_time_block', { date: TODAY, startTime: '01:00', endTime: '01:15', isSleep: true });
    run('paint_time_block', { date: TODAY, startTime: '11:00', endTime: '11:05', titleMatch: 'book' });
    expect(cellsOf(TODAY).filter((v) => v === 4)).toHaveLength(2);
    undo(r);
    expect(cellsOf(TODAY).filter((v) => v === 4)).toHaveLength(0);
    // sleep and the other tasks' cells stay
    expect(cellsOf(TODAY).filter((v) => v === 0)).toHaveLength(3);
    expect(cellsOf(TODAY).filter((v) => v === 2)).toHaveLength(1);
  });
});

describe('move_task and list_tasks', () => {
  // The undo names the full title, not the "tax" that was typed, and sets isDelay to false, so
  // going back does not count as another delay.
  it('moves from today by default, as a delay, and undoes as a plain move back', () => {
    seedTasks(TODAY, [task(1, 'Taxes')]);
    const r = run('move_task', { titleMatch: 'tax', toDate: '2026-03-12' });
    expect(r.text).toBe(`✓ Moved task "Taxes" from ${TODAY} to 2026-03-12 (delay).`);
    expect(r.undo).toEqual({
      label: `Move back to ${TODAY}`,
      action: {
        tool: 'move_task',
        args: { titleMatch: 'Taxes', fromDate: '2026-03-12', toDate: TODAY, isDelay: false },
      },
    });
    expect(snap().dailyLogs['2026-03-12'].tasks[0].originalDate).toBe(TODAY);
  });

  // Moving to the same date is a plain reply without the error flag. An impossible fromDate is not
  // reported as invalid; it just finds no task.
  it.each([
    [
      { titleMatch: 'x', toDate: 'tomorrow' },
      { text: 'Missing or invalid toDate (YYYY-MM-DD).', error: true },
    ],
    [{ titleMatch: 'x', toDate: TODAY }, { text: 'fromDate and toDate are the same — nothing to move.' }],
    [
      { titleMatch: 'x', fromDate: '2026-02-30', toDate: TODAY },
      { text: 'No task matches "x" on 2026-02-30.', error: true },
    ],
  ])('move_task %j', (args, result) => {
    expect(run('move_task', args)).toEqual(result);
  });

  it('lists one day or a range, and "to" alone lists today only', () => {
    seedTasks(TODAY, [task(1, 'a', { done: true }), task(2, 'b')]);
    seedTasks('2026-03-08', [task(1, 'c')]);
    expect(run('list_tasks', {}).text).toBe(`${TODAY}:\n- [x] a\n- [ ] b`);
    // Only from opens a range, so to is ignored without it.
    expect(run('list_tasks', { to: '2026-03-08' }).text).toBe(`${TODAY}:\n- [x] a\n- [ ] b`);
    // The range ends today by default, and days without tasks, such as 2026-03-07, get no heading.
    expect(run('list_tasks', { from: '2026-03-07' }).text).toBe(
      `Tasks 2026-03-07 ~ ${TODAY} (3 total):\n## 2026-03-08\n- [ ] c\n\n## ${TODAY}\n- [x] a\n- [ ] b`,
    );
    expect(run('list_tasks', { date: '2026-05-01' }).text).toBe('No tasks on 2026-05-01.');
  });
});

describe('paint_time_block and clear_time_block', () => {
  beforeEach(() => seedTasks(TODAY, [task(1, 'Rake leaves', { done: true }), task(2, 'Read')]));

  it('paints every cell a range touches and undoes to the earlier grid', () => {
    // A cell that is only partly covered is painted whole. The start falls in cell 9 * 12 + 6 =
    // 114 and the end in 11 * 12 + 6 = 138, so 25 cells or 125 minutes are painted, though the
    // times are 119 minutes apart.
    const r = run('paint_time_block', { date: TODAY, startTime: '09:32', endTime: '11:31', titleMatch: 'rake' });
    expect(r.text).toBe(`✓ Painted 09:32-11:31 on ${TODAY} as "Rake leaves" (125 min).`);
    const cells = cellsOf(TODAY);
    expect(cells.slice(114, 139).every((v) => v === 1)).toBe(true);
    expect([cells[113], cells[139]]).toEqual([null, null]);
    undo(r);
    expect(cellsOf(TODAY).every((v) => v === null)).toBe(true);
  });

  // "24:00" is allowed as the end of the day, but nothing later is.
  it.each([
    [
      { date: TODAY, startTime: '23:00', endTime: '24:00', isSleep: true },
      `✓ Painted 23:00-24:00 on ${TODAY} as sleep (60 min).`,
    ],
    [
      { date: TODAY, startTime: '23:00', endTime: '24:30', isSleep: true },
      'Missing or malformed startTime/endTime (HH:MM).',
    ],
    [{ date: TODAY, startTime: '10:00', endTime: '09:00', isSleep: true }, 'endTime must be after startTime.'],
    [
      { date: TODAY, startTime: '10:00', endTime: '11:00', isSleep: true, titleMatch: 'read' },
      'Pass only one of titleMatch or isSleep.',
    ],
    [{ date: TODAY, startTime: '10:00', endTime: '11:00' }, 'Pass titleMatch (task) or isSleep=true.'],
    [
      { date: TODAY, startTime: '10:00', endTime: '11:00', titleMatch: 'swim' },
      `No task matches "swim" on ${TODAY}. Add it first with add_task.`,
    ],
    [{ startTime: '10:00', endTime: '11:00', isSleep: true }, 'Missing or malformed date (YYYY-MM-DD).'],
  ])('paint %j → %s', (args, text) => {
    expect(run('paint_time_block', args).text).toBe(text);
  });

  it('clearing the last paint of a done task un-does it; the undo brings back cells and done state', () => {
    run('paint_time_block', { date: TODAY, startTime: '09:00', endTime: '10:00', titleMatch: 'rake' });
    run('paint_time_block', { date: TODAY, startTime: '10:00', endTime: '10:30', isSleep: true });
    // The range holds 12 task cells and 6 sleep cells, hence 18 cells or 90 minutes. No cell of
    // the done task is left, so its done mark goes too.
    const r = run('clear_time_block', { date: TODAY, startTime: '09:00', endTime: '10:30' });
    expect(r.text).toBe(
      `✓ Cleared 18 cells (90 min) in 09:00-10:30 on ${TODAY}. Un-checked "Rake leaves" (no painting left).`,
    );
    expect(snap().dailyLogs[TODAY].tasks[0].done).toBe(false);
    undo(r);
    expect(snap().dailyLogs[TODAY].tasks[0].done).toBe(true);
    expect(cellsOf(TODAY).filter((v) => v === 1)).toHaveLength(12);
  });

  it('a done task with paint left outside the cleared range stays done', () => {
    run('paint_time_block', { date: TODAY, startTime: '09:00', endTime: '10:00', titleMatch: 'rake' });
    run('paint_time_block', { date: TODAY, startTime: '11:00', endTime: '11:10', titleMatch: 'rake' });
    const r = run('clear_time_block', { date: TODAY, startTime: '09:00', endTime: '10:00' });
    expect(r.text).toBe(`✓ Cleared 12 cells (60 min) in 09:00-10:00 on ${TODAY}.`);
    // No done mark changed, so the undo carries no task list and cannot overwrite later edits to
    // the tasks.
    expect(r.undo?.action?.args).not.toHaveProperty('patch.tasks');
    expect(snap().dailyLogs[TODAY].tasks[0].done).toBe(true);
    expect(cellsOf(TODAY).filter((v) => v === 1)).toHaveLength(2);
  });

  it('sleep only leaves task cells and never un-does tasks', () => {
    run('paint_time_block', { date: TODAY, startTime: '07:00', endTime: '08:00', titleMatch: 'rake' });
    run('paint_time_block', { date: TODAY, startTime: '06:00', endTime: '07:00', isSleep: true });
    // Without an endTime the range runs to 24:00 and so covers the task's cells from 07:00 as
    // well; onlySleep is what spares them.
    const r = run('clear_time_block', { date: TODAY, startTime: '06:00', onlySleep: true });
    expect(r.text).toBe(`✓ Cleared 12 sleep cells (60 min) in 06:00-24:00 on ${TODAY}.`);
    expect(cellsOf(TODAY).filter((v) => v === 1)).toHaveLength(12);
    expect(snap().dailyLogs[TODAY].tasks[0].done).toBe(true);
    // Having nothing to clear is not an error, and the exact comparison also shows that no undo is
    // offered.
    expect(run('clear_time_block', { date: TODAY, startTime: '00:00', onlySleep: true })).toEqual({
      text: `No sleep cells to clear in 00:00-24:00 on ${TODAY}.`,
    });
    expect(run('clear_time_block', { date: '2026-06-01', startTime: '00:00' })).toEqual({
      text: 'Nothing to clear on 2026-06-01.',
    });
  });
});
