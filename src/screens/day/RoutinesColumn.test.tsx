/*
 * Runs the routines column against the real planner store: load fills the store and renders
 * Harness, the tests press its buttons, and the patches go back into the store and re-render the
 * column. Results are read from the store through stored and cellsOf, or from the dialogs on
 * screen. Paint is stored as one value per five-minute cell, and a routine's paint carries the
 * number of the task made for it. The tests follow ticking, the conflict question, the adjust
 * dialog and drops from the timeline.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import type { DailyLog, Routine } from '../../core/model';
import { selectDay } from '../../core/read';
import { usePlannerStore } from '../../core/store';
import { dayRecord, routineRecord, taskRecord } from '../../testing/records';
import { hydratePlanner } from '../shared/testing';
import { act } from 'react';
import { useRoutineDropStore } from './routineDropStore';
import { RoutinesColumn } from './RoutinesColumn';

const D = '2025-03-03';

/**
 * Subscribes to the day as the app would, so a patch written by a click comes back as a new daily
 * prop. With a fixed prop, a second click in the same test would act on the old day.
 */
function Harness() {
  const daily = usePlannerStore((s) => selectDay(s, D));
  return (
    <MemoryRouter>
      <RoutinesColumn daily={daily} onPatch={(p) => usePlannerStore.getState().upsertDailyLog(D, p)} />
    </MemoryRouter>
  );
}

/**
 * The given fields are spread last and so win over the defaults. Without startTime and endTime the
 * routine has no window; without a day the store holds no log for D, although the column still
 * renders one.
 */
function load(routine: Partial<Routine>, day?: DailyLog) {
  hydratePlanner(
    {},
    {
      routines: {
        r1: routineRecord('r1', '', { title: 'Walk', color: '#B5CFA3', startDate: '2025-01-01', ...routine }),
      },
      dailyLogs: day ? { [D]: day } : {},
    },
  );
  render(<Harness />);
}

/**
 * Reads the store afresh on each call, so it can be used before and after a click. It is undefined
 * until something is written for D, unless load was given a day.
 */
const stored = () => usePlannerStore.getState().snapshot.dailyLogs[D];
/**
 * Lists the cells holding the value n as hour:minute without padding: index 2 of the block for
 * hour 7 gives "7:10".
 */
const cellsOf = (n: number) =>
  stored()
    .timeBlocks.flatMap((b) => b.progress.map((v, c) => (v === n ? `${b.hour}:${c * 5}` : null)))
    .filter(Boolean);
/**
 * A day with a single sleep cell, 07:10 to 07:15, inside the 07:00–07:30 window. One cell is
 * enough to raise the conflict.
 */
const sleepDay = () => {
  const day = dayRecord(D, '');
  day.timeBlocks[7].progress[2] = 0;
  return day;
};

afterEach(cleanup);

describe('routines of the day', () => {
  it('ticking paints the window with a new done task; ticking again removes it all', () => {
    // Task "a" already holds number 1, so the routine's task takes number 2 and its paint is
    // looked up with cellsOf(2).
    load({ startTime: '07:00', endTime: '07:30' }, dayRecord(D, '', { tasks: [taskRecord('a', 1, '')] }));
    expect(screen.getByText('07:00–07:30')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Mark complete' }));
    expect(stored().tasks[1]).toMatchObject({ number: 2, title: 'Walk', done: true, fromRoutineId: 'r1' });
    // Thirty minutes make six cells. The end is exclusive: 7:30 is not painted.
    expect(cellsOf(2)).toEqual(['7:0', '7:5', '7:10', '7:15', '7:20', '7:25']);
    expect(stored().completedRoutines).toEqual(['r1']);
    fireEvent.click(screen.getByRole('button', { name: 'Mark incomplete' }));
    expect(stored().tasks.map((t) => t.id)).toEqual(['a']);
    expect(cellsOf(2)).toEqual([]);
    expect(stored().completedRoutines).toEqual([]);
  });

  it('over sleep it asks; Overwrite paints every cell of the window', () => {
    load({ startTime: '07:00', endTime: '07:30' }, sleepDay());
    fireEvent.click(screen.getByRole('button', { name: 'Mark complete' }));
    const dialog = screen.getByRole('alertdialog', { name: 'Time conflict' });
    expect(dialog.textContent).toContain('"Walk" (07:00–07:30) overlaps with Sleep.');
    // The confirm button has the focus when the question opens, so a plain Enter overwrites.
    expect(document.activeElement?.textContent).toBe('Overwrite');
    fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
    // All six cells now hold task number 1, the one that was sleep included.
    expect(cellsOf(1)).toHaveLength(6);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('Escape on the conflict opens the adjust dialog; saving a clear time completes there', () => {
    load({ startTime: '07:00', endTime: '07:30' }, sleepDay());
    fireEvent.click(screen.getByRole('button', { name: 'Mark complete' }));
    fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' });
    const dialog = screen.getByRole('dialog', { name: 'Adjust time for Walk' });
    // The dialog is filled with the routine's scheduled window, since no time has been logged for
    // it.
    expect((screen.getByLabelText('Start') as HTMLInputElement).value).toBe('07:00');
    fireEvent.change(screen.getByLabelText('Start'), { target: { value: '08:00' } });
    // The field shows the 3 as typed, although saving it paints one whole five-minute cell.
    fireEvent.change(screen.getByLabelText('Duration (minutes)'), { target: { value: '3' } });
    expect((screen.getByLabelText('Duration (minutes)') as HTMLInputElement).value).toBe('3');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(dialog.isConnected).toBe(false);
    expect(cellsOf(1)).toEqual(['8:0']);
    // The sleep at 07:10 stays, because the saved time no longer touches it.
    expect(stored().timeBlocks[7].progress[2]).toBe(0);
  });

  it('a start that is not a time keeps the dialog open and writes nothing', () => {
    // With no window to paint, ticking opens the adjust dialog straight away, with 08:00 and 30
    // minutes filled in.
    load({});
    fireEvent.click(screen.getByRole('button', { name: 'Mark complete' }));
    expect((screen.getByLabelText('Start') as HTMLInputElement).value).toBe('08:00');
    expect((screen.getByLabelText('Duration (minutes)') as HTMLInputElement).value).toBe('30');
    fireEvent.change(screen.getByLabelText('Start'), { target: { value: '25:00' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('dialog', { name: 'Adjust time for Walk' })).toBeTruthy();
    expect(screen.getByText('Enter a time as HH:MM, from 00:00 to 23:59.')).toBeTruthy();
    // Still undefined: neither the tick nor the refused Save has created a log for the day.
    expect(usePlannerStore.getState().snapshot.dailyLogs[D]).toBeUndefined();
  });

  it('re-timing a done routine to its own cells raises no conflict; a logged time is shown and painted', () => {
    // Minute 1095 is 18:15 (18 × 60 + 15). The logged time takes precedence over the scheduled
    // 07:00 both in the row and in the paint.
    const day = dayRecord(D, '', { routineLogs: [{ routineId: 'r1', startMin: 1095, durationMin: 30 }] });
    load({ startTime: '07:00', endTime: '07:30' }, day);
    expect(screen.getByText('18:15–18:45')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Mark complete' }));
    expect(cellsOf(1)[0]).toBe('18:15');
    fireEvent.click(screen.getByRole('button', { name: 'Adjust time for Walk' }));
    // The new window, 18:20–18:50, shares five cells with the old one, 18:15–18:45. These would
    // count as a conflict if the routine's own paint were left in place for the check.
    fireEvent.change(screen.getByLabelText('Start'), { target: { value: '18:20' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The routine's earlier task and paint are taken away first, so the new task takes number 1 again.
    expect(cellsOf(1)).toEqual(['18:20', '18:25', '18:30', '18:35', '18:40', '18:45']);
    expect(stored().tasks).toHaveLength(1);
  });

  it('Enter on the focused "Adjust time" button does not overwrite; unticking after Overwrite gives the sleep back', () => {
    load({ startTime: '07:00', endTime: '07:30' }, sleepDay());
    fireEvent.click(screen.getByRole('button', { name: 'Mark complete' }));
    const cancel = screen.getByRole('button', { name: 'Adjust time ⏱' });
    cancel.focus();
    // A synthetic keydown does not make the browser click the button, so this shows only that the
    // dialog's own Enter handler leaves the event alone.
    fireEvent.keyDown(cancel, { key: 'Enter' });
    expect(cellsOf(1)).toEqual([]);
    expect(screen.getByRole('alertdialog', { name: 'Time conflict' })).toBeTruthy();
    fireEvent.keyDown(screen.getByRole('button', { name: 'Overwrite' }), { key: 'Enter' });
    expect(cellsOf(1)).toHaveLength(6);
    fireEvent.click(screen.getByRole('button', { name: 'Mark incomplete' }));
    // The sleep value 0 is back in its own cell, and the five cells that were empty before are
    // null again.
    expect(stored().timeBlocks[7].progress.slice(0, 6)).toEqual([null, null, 0, null, null, null]);
  });

  it('a routine dropped on the timeline is completed at the recorded time, asking first over paint', () => {
    load({ startTime: '07:00', endTime: '07:30' }, sleepDay());
    // The store is changed outside a React event, so act is needed to flush the render and the
    // effect that picks up the drop. The time is logged before the request, because the column
    // reads it when it handles the drop.
    act(() => {
      usePlannerStore.getState().logRoutineAt(D, 'r1', 1095, 30);
      useRoutineDropStore.getState().request(D, 'r1');
    });
    expect(stored().completedRoutines).toEqual(['r1']);
    expect(cellsOf(1)).toEqual(['18:15', '18:20', '18:25', '18:30', '18:35', '18:40']);
    // The request is used up, so a later render cannot complete the routine a second time.
    expect(useRoutineDropStore.getState().dropped).toBeNull();
    // Dropped again over the sleep at 07:00: its own paint does not count, the sleep is asked about.
    act(() => {
      // Minute 420 is 07:00. The routine is already done at 18:15, so this drop moves it.
      usePlannerStore.getState().logRoutineAt(D, 'r1', 420, 30);
      useRoutineDropStore.getState().request(D, 'r1');
    });
    expect(screen.getByRole('alertdialog', { name: 'Time conflict' }).textContent).toContain('(07:00–07:30)');
    fireEvent.click(screen.getByRole('button', { name: 'Overwrite' }));
    expect(cellsOf(1)).toEqual(['7:0', '7:5', '7:10', '7:15', '7:20', '7:25']);
    // The task from the first drop was replaced, not joined by a second one.
    expect(stored().tasks).toHaveLength(1);
  });

  it('without routines it says so and links to the routines page', () => {
    hydratePlanner();
    render(<Harness />);
    expect(screen.getByText(/None today\./)).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Add one →' }).getAttribute('href')).toBe('/routines');
  });
});
