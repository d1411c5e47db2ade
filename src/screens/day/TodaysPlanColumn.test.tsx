/*
 * Exercises the plan column against the planner store and the armed-task store. A test loads a
 * partial snapshot, acts on rows and dialogs by their accessible names, then compares the screen
 * with the stored records. The harness renders the column from the store and writes its patches
 * back, so one test can follow several steps in turn. Tasks, continuing tasks, projects and weekly
 * plan slots each come from a different part of the snapshot, and the tests check when each of
 * them shows up in the column.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlannerSnapshot } from '../../core/model';
import { selectDay } from '../../core/read';
import { usePlannerStore } from '../../core/store';
import { dayRecord, projectRecord, taskRecord } from '../../testing/records';
import { hydratePlanner } from '../shared/testing';
import { useArmedTaskStore } from './armedTaskStore';
import { TodaysPlanColumn } from './TodaysPlanColumn';

const D = '2025-03-03';

/**
 * The date can be changed so that the same snapshot can be looked at from another day.
 */
function Harness({ date = D }: { date?: string }) {
  const daily = usePlannerStore((s) => selectDay(s, date));
  return (
    <MemoryRouter>
      <TodaysPlanColumn daily={daily} onPatch={(p) => usePlannerStore.getState().upsertDailyLog(date, p)} />
    </MemoryRouter>
  );
}

/**
 * Returns the render result, which lets a test unmount the column before it loads a second time.
 */
function load(snapshot: Partial<PlannerSnapshot>, date = D) {
  hydratePlanner({}, snapshot);
  return render(<Harness date={date} />);
}

/**
 * Reads the rows in screen order. A task row gives the value of its title field; a plan row has no
 * input and gives its whole text, times and button signs included.
 */
const rows = () =>
  within(screen.getByRole('list', { name: 'Tasks and plans' }))
    .getAllByRole('listitem')
    .map((li) => li.querySelector('input')?.value ?? li.textContent);

afterEach(cleanup);
// The armed task lives in a store shared by all tests here, and unmounting doesn't reset it by
// itself, so an id armed in one test could leak into the next.
beforeEach(() => useArmedTaskStore.getState().setActiveTaskId(null));

describe("Today's Plan", () => {
  it('lists the day tasks but not routine completions, with the counts and time sort', () => {
    load({
      dailyLogs: {
        [D]: dayRecord(D, '', {
          tasks: [
            taskRecord('late', 3, '', { title: 'Late', plannedStartMin: 600 }),
            taskRecord('free', 2, '', { title: 'Free', done: true }),
            taskRecord('early', 1, '', { title: 'Early', plannedStartMin: 600 }),
            taskRecord('walk', 4, '', { title: 'Walk', done: true, fromRoutineId: 'r1' }),
          ],
        }),
      },
    });
    // Four tasks are stored, but the one made from a routine is left out of the counts as well as
    // the list.
    expect(screen.getByText('2 open · 1 done')).toBeTruthy();
    // The task without a start time comes first. The other two both start at minute 600, and
    // Early, number 1, precedes Late, number 3, although Late is stored before it.
    expect(rows()).toEqual(['Free', 'Early', 'Late']);
    fireEvent.change(screen.getByLabelText('Sort tasks'), { target: { value: 'priority' } });
    // No fixture names a priority, and the order comes out by task number: 1, 2, 3.
    expect(rows()).toEqual(['Early', 'Free', 'Late']);
  });

  it('a title emptied in the row is never stored blank and comes back when the edit ends', () => {
    load({ dailyLogs: { [D]: dayRecord(D, '', { tasks: [taskRecord('a', 1, '', { title: 'Write' })] }) } });
    const title = screen.getByLabelText('Title of task 1') as HTMLInputElement;
    const stored = () => usePlannerStore.getState().snapshot.dailyLogs[D].tasks[0].title;
    fireEvent.change(title, { target: { value: '' } });
    // Blanks alone must be treated like the empty text: the field shows them, but the store keeps
    // the last real title.
    fireEvent.change(title, { target: { value: '  ' } });
    expect(title.value).toBe('  ');
    expect(stored()).toBe('Write');
    // Leaving the field drops the blank draft and brings the stored title back.
    fireEvent.blur(title);
    expect(title.value).toBe('Write');
    fireEvent.change(title, { target: { value: 'Read' } });
    expect(stored()).toBe('Read');
  });

  it('a click arms a row and a second click disarms it; the title field does not arm', () => {
    load({ dailyLogs: { [D]: dayRecord(D, '', { tasks: [taskRecord('a', 1, '', { title: 'A' })] }) } });
    const title = screen.getByLabelText('Title of task 1');
    // The field stops its clicks from reaching the row, so placing the cursor doesn't arm the
    // task.
    fireEvent.click(title);
    expect(useArmedTaskStore.getState().activeTaskId).toBeNull();
    fireEvent.click(title.closest('li')!);
    expect(useArmedTaskStore.getState().activeTaskId).toBe('a');
    fireEvent.click(title.closest('li')!);
    expect(useArmedTaskStore.getState().activeTaskId).toBeNull();
    fireEvent.keyDown(title.closest('li')!, { key: 'Enter' });
    expect(useArmedTaskStore.getState().activeTaskId).toBe('a');
    // This key press does bubble up to the row. The row ignores keys that come from its children;
    // otherwise the second Enter would disarm the task again.
    fireEvent.keyDown(title, { key: 'Enter' });
    expect(useArmedTaskStore.getState().activeTaskId).toBe('a');
  });

  it('a double-click opens the task popover, whose field edits go to the task at once', () => {
    load({ dailyLogs: { [D]: dayRecord(D, '', { tasks: [taskRecord('a', 1, '', { title: 'A' })] }) } });
    // Sends the double-click event alone, without the two clicks a real mouse would add, so arming
    // plays no part in this test.
    fireEvent.doubleClick(screen.getByLabelText('Title of task 1').closest('li')!);
    fireEvent.click(screen.getByRole('tab', { name: 'Edit' }));
    fireEvent.click(screen.getByRole('button', { name: 'Mark done' }));
    expect(usePlannerStore.getState().snapshot.dailyLogs[D].tasks[0].done).toBe(true);
    fireEvent.click(screen.getByRole('tab', { name: 'Move' }));
    // Nothing in the Move form was changed, so its defaults apply: the next day as target and the
    // delay flag on. That is why the task stays on its day and the next day gets one that
    // remembers the original date.
    fireEvent.click(screen.getByRole('button', { name: 'Move →' }));
    const logs = usePlannerStore.getState().snapshot.dailyLogs;
    expect(logs[D].tasks[0].id).toBe('a');
    expect(logs['2025-03-04'].tasks[0]).toMatchObject({ title: 'A', originalDate: D });
  });

  it('✕ deletes a task at once, disarming it', () => {
    load({ dailyLogs: { [D]: dayRecord(D, '', { tasks: [taskRecord('a', 1, '', { title: 'A' })] }) } });
    // Armed beforehand, so that the check for null below proves the delete did the disarming.
    useArmedTaskStore.getState().setActiveTaskId('a');
    const confirm = vi.spyOn(window, 'confirm');
    fireEvent.click(screen.getByRole('button', { name: 'Delete task' }));
    expect(confirm).not.toHaveBeenCalled();
    expect(usePlannerStore.getState().snapshot.dailyLogs[D].tasks).toEqual([]);
    expect(useArmedTaskStore.getState().activeTaskId).toBeNull();
    expect(screen.getByText('No tasks yet.')).toBeTruthy();
  });

  it('shows the delay tag and tooltip of a task delayed three days', () => {
    load({
      dailyLogs: {
        [D]: dayRecord(D, '', { tasks: [taskRecord('a', 1, '', { title: 'A', originalDate: '2025-02-28' })] }),
      },
    });
    // February 2025 has 28 days, so from 2025-02-28 to 2025-03-03 is three days.
    expect(screen.getByLabelText('Delayed 3 days').textContent).toBe('+3d');
    expect(screen.getByLabelText('Title of task 1').closest('li')!.title).toContain(
      'Delayed from 2025-02-28 (+3 days)',
    );
  });

  it('a continuing task shows on the days it reaches and a click carries it in', () => {
    const origin = dayRecord('2025-03-01', '', {
      tasks: [taskRecord('long', 1, '', { title: 'Course', endDate: '2025-03-05' })],
    });
    // The task ends on 2025-03-05, so on the 6th it must no longer be offered.
    const { unmount } = load({ dailyLogs: { '2025-03-01': origin } }, '2025-03-06');
    expect(screen.queryByText('↳ Course')).toBeNull();
    // With both columns mounted, a search for one element could match two.
    unmount();
    load({ dailyLogs: { '2025-03-01': origin } });
    fireEvent.click(screen.getByText('↳ Course'));
    expect(usePlannerStore.getState().snapshot.dailyLogs[D].tasks[0]).toMatchObject({
      title: 'Course',
      number: 1,
      continuedFromId: 'long',
    });
    // The offer disappears because the day now holds a task that names `long` as its source. The
    // origin button found next belongs to that carried task's row.
    expect(screen.queryByText('↳ Course')).toBeNull();
    expect(screen.getByRole('button', { name: 'Open origin day 2025-03-01' })).toBeTruthy();
  });

  it('a continuing task is carried in by Enter on its row, not by Enter on its origin button', () => {
    const origin = dayRecord('2025-03-01', '', {
      tasks: [taskRecord('long', 1, '', { title: 'Course', endDate: '2025-03-05' })],
    });
    load({ dailyLogs: { '2025-03-01': origin } });
    const row = screen.getByText('↳ Course').closest('li') as HTMLElement;
    fireEvent.keyDown(within(row).getByRole('button', { name: 'Open origin day 2025-03-01' }), { key: 'Enter' });
    // The day has no record at all yet, so undefined shows that nothing was written.
    expect(usePlannerStore.getState().snapshot.dailyLogs[D]).toBeUndefined();
    // The row can take the focus only because it has a tab index, which keyboard users need to
    // reach it.
    row.focus();
    expect(document.activeElement).toBe(row);
    fireEvent.keyDown(row, { key: 'Enter' });
    expect(usePlannerStore.getState().snapshot.dailyLogs[D].tasks[0]).toMatchObject({ continuedFromId: 'long' });
  });

  it('lists projects of at most seven days on their days, and still says "No tasks yet."', () => {
    // Both ends count: the 1st to the 7th is seven days and still listed, while the 8th makes it
    // eight.
    const week = projectRecord('p7', '', { title: 'Week sprint', startDate: '2025-03-01', dueDate: '2025-03-07' });
    const longer = projectRecord('p8', '', { title: 'Longer', startDate: '2025-03-01', dueDate: '2025-03-08' });
    load({ projects: { p7: week, p8: longer } });
    expect(screen.getByText('Week sprint')).toBeTruthy();
    expect(screen.queryByText('Longer')).toBeNull();
    // The hint depends on tasks, plans and continuing tasks; a listed project doesn't suppress it.
    expect(screen.getByText('No tasks yet.')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('Mark project completed'));
    expect(usePlannerStore.getState().snapshot.projects.p7.done).toBe(true);
  });

  it('a plan row disappears once a task of the day was made from it; its delete asks first', () => {
    const weekly = {
      id: 'w',
      weekStart: D,
      title: '',
      strategy: '',
      createdAt: '',
      updatedAt: '',
      daySlots: [{ id: 's1', date: D, plan: 'Read', startTime: '09:00' }],
    };
    load({ weeklyPlans: { [D]: weekly } });
    // A plan row's text also holds its time and the ✕, so only a part of it is matched.
    expect(rows()).toEqual([expect.stringContaining('Read')]);
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
    fireEvent.click(screen.getByRole('button', { name: 'Delete plan' }));
    expect(confirm).toHaveBeenCalledWith('Delete "Read"? This clears the Weekly 2025-03-03 plan.');
    // The slot stays in the weekly plan and is only flagged as deleted.
    expect(usePlannerStore.getState().snapshot.weeklyPlans[D].daySlots[0].deleted).toBe(true);
    cleanup();
    // This fixture's slot isn't flagged as deleted, so what hides the plan row here is the task's
    // `fromPlanSlotId`.
    load({
      weeklyPlans: { [D]: weekly },
      dailyLogs: {
        [D]: dayRecord(D, '', { tasks: [taskRecord('t', 1, '', { title: 'Read', fromPlanSlotId: 's1' })] }),
      },
    });
    // An exact match, so the one remaining row is the task's title field and not the plan's text.
    expect(rows()).toEqual(['Read']);
  });

  it('+ Add creates a task with the next number and paints nothing', () => {
    load({});
    fireEvent.click(screen.getByRole('button', { name: 'Add task, long-term task, or routine' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Title' }), { target: { value: 'Plan trip' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    const day = usePlannerStore.getState().snapshot.dailyLogs[D];
    expect(day.tasks).toMatchObject([{ number: 1, title: 'Plan trip', color: '#FECACA', done: false }]);
    // Adding a task changes the task list alone; each cell of the day is still null.
    expect(day.timeBlocks.every((b) => b.progress.every((c) => c === null))).toBe(true);
  });
});
