/*
 * Drives the rhythm column in tracker mode against the real stores, by mouse and by keyboard. A
 * case loads a snapshot, renders the harness, acts on cells found by their accessible names, and
 * reads the result from the stored hour rows or the re-rendered cells. The planner and the armed
 * task live in separate stores that outlast a case, so both are cleared before each one.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createEmptySnapshot, type DailyLog } from '../../core/model';
import { selectDay } from '../../core/read';
import { usePlannerStore } from '../../core/store';
import { dayRecord, taskRecord } from '../../testing/records';
import { useArmedTaskStore } from './armedTaskStore';
import { RhythmColumn } from './RhythmColumn';

const D = '2025-03-03';

/**
 * Closes the loop a page would provide: a patch goes into the store, the selector yields the
 * changed day, and the column renders again. Without it a second click would still see the old
 * cells.
 */
function Harness() {
  const daily = usePlannerStore((s) => selectDay(s, D));
  return <RhythmColumn daily={daily} onPatch={(p) => usePlannerStore.getState().upsertDailyLog(D, p)} />;
}

/**
 * The snapshot is filled in completely before it is hydrated. Without a day the log stays absent,
 * so the first paint also has to create it.
 */
function load(day?: DailyLog) {
  const snap = createEmptySnapshot();
  snap.settings.rhythmMode = 'tracker';
  snap.settings.ambientCategories.push({ id: 'c', label: 'Commute', color: '#F59E0B', cellValue: -1 });
  if (day) snap.dailyLogs[D] = day;
  usePlannerStore.getState().hydrate(snap);
}

/**
 * Takes a zero-based cell index, while the label counts from 1: cell(8, 0) looks for cell 1 of row
 * 8. The closing comma or end of text keeps cell 1 from also matching cells 10, 11 and 12.
 */
const cell = (h: number, c: number) =>
  screen.getByRole('button', { name: new RegExp(`^Hour-row ${h}, 5-min cell ${c + 1}(,|$)`) });
/**
 * Gives undefined as long as nothing has been stored for the day.
 */
const stored = (h: number) => usePlannerStore.getState().snapshot.dailyLogs[D]?.timeBlocks[h].progress;

beforeEach(() => {
  usePlannerStore.getState().reset();
  useArmedTaskStore.getState().setActiveTaskId(null);
});
afterEach(cleanup);

describe('the tracker', () => {
  it('paints sleep with a click, erases it with a second, and fills a Shift range from the anchor', () => {
    load();
    render(<Harness />);
    fireEvent.click(cell(8, 0));
    expect(stored(8)?.[0]).toBe(0);
    fireEvent.click(cell(8, 0));
    expect(stored(8)?.[0]).toBeNull();
    fireEvent.click(cell(8, 0));
    // The third click painted the cell again and made it the anchor. The range runs backwards from
    // there, across the row boundary: cells 6 to 11 of row 7 and cell 0 of row 8, seven in all.
    fireEvent.click(cell(7, 6), { shiftKey: true });
    expect(stored(7)?.slice(6)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(stored(8)?.[0]).toBe(0);
    expect(cell(7, 6).textContent).toBe('sleep');
  });

  it('an armed task paints its number, shows the chip, and switching to Blocks disarms it', () => {
    load(dayRecord(D, '', { tasks: [taskRecord('t3', 3, '', { title: 'Write the quarterly report draft' })] }));
    useArmedTaskStore.getState().setActiveTaskId('t3');
    render(<Harness />);
    // The chip pads the task number to two digits and cuts the title after 18 characters.
    expect(screen.getByText('paint · 03 Write the quarterl')).toBeTruthy();
    fireEvent.click(cell(9, 0));
    // The cell stores the task's number, 3, while its text shows the padded 03.
    expect(stored(9)?.[0]).toBe(3);
    expect(cell(9, 0).textContent).toBe('03');
    fireEvent.click(screen.getByRole('button', { name: 'Blocks' }));
    expect(useArmedTaskStore.getState().activeTaskId).toBeNull();
    expect(usePlannerStore.getState().snapshot.settings.rhythmMode).toBe('blocks');
  });

  it('the keyboard moves between cells and paints with Enter, Shift+Enter for a range', () => {
    load();
    render(<Harness />);
    const first = cell(0, 0);
    first.focus();
    fireEvent.keyDown(first, { key: 'ArrowDown' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight' });
    expect(document.activeElement).toBe(cell(1, 1));
    fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight' });
    fireEvent.keyDown(document.activeElement!, { key: 'Enter', shiftKey: true });
    // Down and right lead from row 0, cell 0 to row 1, cell 1, which Enter paints and makes the
    // anchor. Two more steps right reach cell 3, and Shift+Enter fills 1 to 3, leaving cell 0
    // empty.
    expect(stored(1)?.slice(0, 4)).toEqual([null, 0, 0, 0]);
  });
});
