/*
 * Runs the timeline against the real planner store in jsdom: a test seeds a day, fires drag,
 * pointer, click or key events at what is drawn, and reads the painted cells back out of the
 * store. Most checks therefore look at stored cells, not at pixels. The store outlives a single
 * test, so it is reset before a test and the rendered tree is removed after it. Seeding has to
 * come before rendering, and blocks are looked up again after a write because moving one redraws
 * it.
 */
import { cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DailyLog } from '../../core/model';
import { selectDay } from '../../core/read';
import { usePlannerStore } from '../../core/store';
import { dayRecord, routineRecord, taskRecord } from '../../testing/records';
import { hydratePlanner } from '../shared/testing';
import { BlocksTimeline } from './BlocksTimeline';
import { DRAG_RHYTHM_MOVE, DRAG_ROUTINE_ID, DRAG_TASK_NUMBER, DRAG_VIRTUAL_PLAN } from './dragData';

const D = '2025-03-03';
// jsdom lays nothing out: the timeline's top is 0, so a pointer at y = m / 60 × 56 is minute m.
const yOf = (minute: number) => (minute / 60) * 56;

/**
 * Closes the loop between store and timeline: the day is read from the store and patches go back
 * to it, so a task added by a gesture is drawn on the next render.
 */
function Harness() {
  const daily = usePlannerStore((s) => selectDay(s, D));
  return (
    <BlocksTimeline daily={daily} onPatch={(p) => usePlannerStore.getState().upsertDailyLog(D, p)} modeToggle={null} />
  );
}

/**
 * Seeds the store before the first render, so the timeline mounts with the day's cells in place.
 * The routine r1 lasts 45 minutes (07:00 to 07:45), which is the length the routine drop expects
 * to see logged.
 */
function load(day?: DailyLog) {
  hydratePlanner(
    {},
    {
      dailyLogs: day ? { [D]: day } : {},
      routines: { r1: routineRecord('r1', '', { title: 'Walk', startTime: '07:00', endTime: '07:45' }) },
    },
  );
  render(<Harness />);
}

/**
 * Paints half-open ranges of [start, end, task number] on a fresh day that has tasks 1 and 2. The
 * minutes should be multiples of five: [540, 600, 1] fills the twelve cells of hour 9 with task 1.
 */
function paintedDay(ranges: [number, number, number][]): DailyLog {
  const day = dayRecord(D, '', {
    tasks: [taskRecord('a', 1, '', { title: 'Alpha' }), taskRecord('b', 2, '', { title: 'Beta' })],
  });
  // Minute 570 lands in row 9, cell 6 (30 / 5); this relies on the hour rows being in order from
  // midnight.
  for (const [s, e, v] of ranges)
    for (let m = s; m < e; m += 5) day.timeBlocks[Math.floor(m / 60)].progress[(m % 60) / 5] = v;
  return day;
}

/**
 * Lists the cells holding a task number as "hour:minute" without padding, so 9:00 reads "9:0". A
 * day that is not in the store gives an empty list.
 */
const cellsOf = (number: number) => {
  const out: string[] = [];
  usePlannerStore
    .getState()
    .snapshot.dailyLogs[D]?.timeBlocks.forEach((b) =>
      b.progress.forEach((v, c) => v === number && out.push(`${b.hour}:${c * 5}`)),
    );
  return out;
};

/**
 * The part of a DataTransfer that the drop handlers read; as in a browser, a type that was not set
 * reads as an empty string.
 */
function drag(data: Record<string, string>) {
  return { types: Object.keys(data), getData: (t: string) => data[t] ?? '', dropEffect: 'none' };
}
const timeline = () => screen.getByTestId('blocks-timeline');

/** jsdom's drag events carry no pointer position: give them one. */
function dragEvent(kind: 'drop' | 'dragStart', el: Element, clientY: number, dataTransfer: object) {
  const event = createEvent[kind](el, { dataTransfer });
  // The position has to be on the event before it is dispatched, since the handlers work out the
  // minute from it.
  Object.defineProperty(event, 'clientY', { value: clientY });
  fireEvent(el, event);
}

afterEach(cleanup);
beforeEach(() => usePlannerStore.getState().reset());

describe('BlocksTimeline drops', () => {
  it('a task number dropped at 23:30 paints the six cells to midnight', () => {
    load(paintedDay([]));
    // An hour from 23:30 would end at 24:30; the half past midnight is dropped, which leaves six
    // cells.
    dragEvent('drop', timeline(), yOf(1410), drag({ [DRAG_TASK_NUMBER]: '2' }));
    expect(cellsOf(2)).toEqual(['23:30', '23:35', '23:40', '23:45', '23:50', '23:55']);
  });

  it('ignores a task number of no task of the day and a move this page did not start', () => {
    load(paintedDay([[540, 600, 1]]));
    dragEvent('drop', timeline(), yOf(60), drag({ [DRAG_TASK_NUMBER]: '9' }));
    const forged = JSON.stringify({ taskNumber: 1, startMin: 540, endMin: 600 });
    // The payload matches a real block, but no drag was started on this timeline, so the move must
    // not be honoured. The first cell still being 9:0, not 1:0, shows that nothing moved.
    dragEvent('drop', timeline(), yOf(60), drag({ [DRAG_RHYTHM_MOVE]: forged }));
    expect(cellsOf(9)).toEqual([]);
    expect(cellsOf(1)[0]).toBe('9:0');
  });

  it('a block dragged from the timeline moves, keeping its length', () => {
    load(paintedDay([[540, 600, 1]]));
    const block = screen.getByRole('button', { name: /^Alpha/ });
    const data: Record<string, string> = {};
    // One transfer object serves both events, so the drop reads exactly what the drag start
    // stored. Its types must follow setData because the drop is accepted by type.
    const transfer = {
      types: [] as string[],
      dropEffect: 'none',
      effectAllowed: 'all',
      getData: (t: string) => data[t] ?? '',
      setData(t: string, v: string) {
        data[t] = v;
        this.types = Object.keys(data);
      },
    };
    // Grabbed at its top edge (jsdom puts every box at 0).
    dragEvent('dragStart', block, 0, transfer);
    dragEvent('drop', timeline(), yOf(570), transfer);
    expect(cellsOf(1)).toHaveLength(12);
    expect(cellsOf(1)[0]).toBe('9:30');
  });

  it('a plan becomes a task painted for an hour; a routine logs its time', () => {
    load(paintedDay([]));
    const plan = JSON.stringify({ source: 'weeklySlot', originKey: '2025-03-03', slotId: 's1', plan: '' });
    // The new task takes number 3, after tasks 1 and 2. It is painted for an hour, yet gets no
    // estimate of its own.
    dragEvent('drop', timeline(), yOf(600), drag({ [DRAG_VIRTUAL_PLAN]: plan }));
    const day = usePlannerStore.getState().snapshot.dailyLogs[D];
    expect(day.tasks.at(-1)).toMatchObject({
      number: 3,
      title: '(untitled plan)',
      plannedStartMin: 600,
      fromPlanSlotId: 's1',
    });
    expect(day.tasks.at(-1)?.estimateMinutes).toBeUndefined();
    expect(cellsOf(3)).toHaveLength(12);

    dragEvent('drop', timeline(), yOf(1095), drag({ [DRAG_ROUTINE_ID]: 'r1' }));
    expect(usePlannerStore.getState().snapshot.dailyLogs[D].routineLogs).toEqual([
      { routineId: 'r1', startMin: 1095, durationMin: 45 },
    ]);
  });
});

describe('BlocksTimeline gestures', () => {
  it('a click on free space creates a task there and paints its estimate', () => {
    load(paintedDay([]));
    // No pointerdown comes first, so there is no press to measure the click against and it counts
    // as a plain click.
    fireEvent.click(timeline(), { clientY: yOf(840) });
    fireEvent.change(screen.getByRole('textbox', { name: 'Title' }), { target: { value: 'Call' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    const task = usePlannerStore.getState().snapshot.dailyLogs[D].tasks.at(-1);
    expect(task).toMatchObject({ number: 3, title: 'Call', plannedStartMin: 840, estimateMinutes: 60 });
    expect(cellsOf(3)[0]).toBe('14:0');
    expect(cellsOf(3)).toHaveLength(12);
    expect(screen.queryByRole('dialog', { name: 'New entry' })).toBeNull();
  });

  it('resizing with the pointer writes only on release, never below five minutes', () => {
    load(paintedDay([[540, 600, 1]]));
    const handle = screen.getByRole('separator', { name: 'Resize block end time' });
    // The resize handlers call pointer capture, which jsdom may lack, so both calls are stubbed.
    handle.setPointerCapture = () => {};
    handle.releasePointerCapture = () => {};
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: yOf(600) });
    // The pointer goes to 5:00, above the block's 9:00 start. The cells stay at twelve until
    // release, when the end is held at 9:05 and one cell is left.
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: yOf(300) });
    expect(cellsOf(1)).toHaveLength(12);
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: yOf(300) });
    expect(cellsOf(1)).toEqual(['9:0']);
  });

  it('arrow keys move a block and Shift+arrows lengthen it', () => {
    load(paintedDay([[540, 600, 1]]));
    fireEvent.keyDown(screen.getByRole('button', { name: /^Alpha/ }), { key: 'ArrowDown' });
    expect(cellsOf(1)[0]).toBe('9:5');
    fireEvent.keyDown(screen.getByRole('button', { name: /^Alpha/ }), { key: 'ArrowDown', shiftKey: true });
    expect(cellsOf(1)).toHaveLength(13);
  });

  it('the block popover moves the start keeping the length, and deletes the block but not the task', () => {
    load(paintedDay([[540, 600, 1]]));
    fireEvent.doubleClick(screen.getByRole('button', { name: /^Alpha/ }));
    const start = screen.getByRole('group', { name: 'Actual start time' });
    // Choosing the hour only makes a draft; Enter on the picker commits it, and 9:00–10:00 becomes
    // 10:00–11:00.
    fireEvent.change(start.querySelector('select[aria-label="Hour"]')!, { target: { value: '10' } });
    fireEvent.keyDown(start, { key: 'Enter' });
    expect(cellsOf(1)[0]).toBe('10:0');
    expect(cellsOf(1)).toHaveLength(12);
    fireEvent.click(screen.getByRole('button', { name: 'Delete block' }));
    expect(cellsOf(1)).toEqual([]);
    expect(usePlannerStore.getState().snapshot.dailyLogs[D].tasks.map((t) => t.id)).toEqual(['a', 'b']);
  });
});

describe('BlocksTimeline keyboard and presses', () => {
  it('arrow keys move a block step after step with the focus kept on it; the timeline takes Enter', () => {
    load(paintedDay([[1320, 1410, 1]]));
    screen.getByRole('button', { name: /^Alpha/ }).focus();
    // Keys go to whatever has the focus, so the test fails if a redraw loses it. Three steps turn
    // 10:00 PM into 10:15 PM.
    for (let i = 0; i < 3; i++) fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Alpha, 10:15 PM — 11:45 PM');
    for (let i = 0; i < 6; i++) fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    // It stops where its end meets midnight, keeping its 90 minutes.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Alpha, 10:30 PM — 12:00 AM');
    expect(cellsOf(1)).toHaveLength(18);
    expect(screen.queryByRole('dialog', { name: 'New entry' })).toBeNull();
    timeline().focus();
    fireEvent.keyDown(timeline(), { key: 'Enter' });
    expect(screen.getByRole('dialog', { name: 'New entry' })).toBeTruthy();
  });

  it('a press that closes the block popover opens nothing; a press dragged across the timeline is no click', async () => {
    load(paintedDay([[540, 600, 1]]));
    fireEvent.doubleClick(screen.getByRole('button', { name: /^Alpha/ }));
    // The popover listens for outside presses from the next task on.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // This press closes the popover, so the click that completes it must not open a new entry.
    fireEvent.pointerDown(timeline(), { clientX: 100, clientY: yOf(900) });
    expect(screen.queryByRole('dialog', { name: 'Block Alpha' })).toBeNull();
    fireEvent.click(timeline(), { clientX: 100, clientY: yOf(900) });
    expect(screen.queryByRole('dialog', { name: 'New entry' })).toBeNull();

    fireEvent.pointerDown(timeline(), { clientX: 100, clientY: yOf(900) });
    // An hour further down is 56 px, well past the click tolerance; the later click, 2 px off each
    // way (about 2.8 px), is within it.
    fireEvent.click(timeline(), { clientX: 100, clientY: yOf(960) });
    expect(screen.queryByRole('dialog', { name: 'New entry' })).toBeNull();
    fireEvent.pointerDown(timeline(), { clientX: 100, clientY: yOf(900) });
    fireEvent.click(timeline(), { clientX: 102, clientY: yOf(900) + 2 });
    expect(screen.getByRole('dialog', { name: 'New entry' })).toBeTruthy();
  });

  it('a 30-minute block reads its title and start on one line', () => {
    load(paintedDay([[420, 450, 1]]));
    expect(screen.getByRole('button', { name: /^Alpha/ }).textContent).toBe('Alpha·7:00 AM');
  });
});
