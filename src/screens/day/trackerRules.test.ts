/*
 * Checks the tracker grid's rules as pure functions: the value a click paints, the writes and
 * anchor it returns, then the labels, colours and tooltips drawn from the cells. Clicks are
 * chained by hand, passing the anchor one call returns into the next, because the rules keep no
 * state of their own. The label tests go through real time blocks flattened by `dayCells`, so they
 * also depend on its cell order.
 */
import { describe, expect, it } from 'vitest';
import { SLEEP_COLOR, createTimeBlocks, type AmbientCategory, type CellValue } from '../../core/model';
import { dayCells } from './cellWrites';
import { runLabels, trackerCellColor, trackerCellTitle, trackerClickWrites, trackerPaintValue } from './trackerRules';

/**
 * The sign of a cell value tells its kind: positive is a task number, while zero and below belong
 * to ambient categories, with 0 for sleep.
 */
const sleep: AmbientCategory = { id: 'sleep', label: 'Sleep', color: SLEEP_COLOR, cellValue: 0, isSleep: true };
const commute: AmbientCategory = { id: 'c', label: 'Commute', color: '#F59E0B', cellValue: -1 };
const D = '2025-03-03';

describe('trackerPaintValue', () => {
  // The third row puts commute first, so its -1 shows that an unknown selection takes the head of
  // the list and not the sleep value.
  it.each([
    ['armed task wins', { number: 3 }, [sleep, commute], 'c', 3],
    ['selected ambient', null, [sleep, commute], 'c', -1],
    ['unknown selection falls to the first', null, [commute, sleep], 'gone', -1],
    ['no categories paints sleep', null, [], 'sleep', 0],
  ] as const)('%s', (_n, armed, list, selected, value) => {
    expect(trackerPaintValue(armed, list as unknown as AmbientCategory[], selected)).toBe(value);
  });
});

describe('trackerClickWrites', () => {
  // Here `value` is what the cell holds before the click; the value to paint is a separate
  // argument of `trackerClickWrites`.
  const click = (hourIndex: number, cellIndex: number, value: CellValue, shift = false) => ({
    date: D,
    hourIndex,
    cellIndex,
    value,
    shift,
  });
  // Returns the word 'range' for a range write, so a plain click that wrongly produced one fails
  // the comparison with a clear value.
  const cellValueOf = (w: ReturnType<typeof trackerClickWrites>) => {
    const only = w.writes[0];
    return only.kind === 'cell' ? only.value : 'range';
  };

  // Two cases erase: the cell already holds the paint value, or it holds a task number while no
  // task is armed. So -1 over task 5 gives null, but armed 3 over 5 gives 3. The value -7 is not
  // positive, so it is painted over like any other ambient value.
  it.each([
    ['sleep on empty paints 0', null, 0, false, 0],
    ['sleep on sleep erases', 0, 0, false, null],
    ['armed 3 over task 5 paints 3', 5, 3, true, 3],
    ['armed 3 on 3 erases', 3, 3, true, null],
    ['armed 3 over sleep paints 3', 0, 3, true, 3],
    ['ambient brush on task 5 erases it', 5, -1, false, null],
    ['ambient brush on empty paints', null, -1, false, -1],
    ['ambient brush over sleep paints', 0, -1, false, -1],
    ['a removed category value is replaced', -7, -1, false, -1],
  ] as const)('%s', (_n, current, paint, armed, expected) => {
    expect(cellValueOf(trackerClickWrites(click(8, 0, current), null, paint, armed))).toBe(expected);
  });

  it('shift-click fills the inclusive run from the anchor, whatever it held, and moves the anchor', () => {
    const first = trackerClickWrites(click(8, 0, null), null, 0, false);
    const second = trackerClickWrites(click(7, 6, 4, true), first.anchor, 0, false);
    // The endpoints stay in click order, 8:00 before 7:30, so whoever applies a range write has to
    // accept a start later than its end.
    expect(second.writes).toEqual([
      { kind: 'range', from: { hourIndex: 8, cellIndex: 0 }, to: { hourIndex: 7, cellIndex: 6 }, value: 0 },
    ]);
    // The run starts at the second click's cell and not the first's, which shows that a
    // Shift-click also moves the anchor.
    const third = trackerClickWrites(click(9, 0, null, true), second.anchor, 0, false);
    expect(third.writes[0]).toMatchObject({ from: { hourIndex: 7, cellIndex: 6 }, to: { hourIndex: 9, cellIndex: 0 } });
  });

  it('shift-click without an anchor, or with one of another date, is a plain click', () => {
    expect(trackerClickWrites(click(7, 0, null, true), null, 0, false).writes[0].kind).toBe('cell');
    const other = { date: '2025-03-02', hourIndex: 1, cellIndex: 0 };
    expect(trackerClickWrites(click(7, 0, null, true), other, 0, false).writes[0].kind).toBe('cell');
  });
});

describe('runLabels', () => {
  const cat = new Map([
    [0, sleep],
    [-1, commute],
  ]);
  function cellsWith(paint: [number, number, CellValue][]): CellValue[] {
    const blocks = createTimeBlocks();
    for (const [h, c, v] of paint) blocks[h].progress[c] = v;
    return dayCells(blocks);
  }
  // The flat index of a cell, twelve to an hour: hour 6, cell 11 is 83 and hour 7, cell 0 is 84,
  // so runs cross hours without a break.
  const at = (h: number, c: number) => h * 12 + c;

  it('four sleep cells are a nap, five are sleep, and short runs have no label', () => {
    const four = runLabels(cellsWith([0, 1, 2, 3].map((c) => [1, c, 0])), cat);
    expect(four[at(1, 0)]).toBe('nap');
    const five = runLabels(cellsWith([0, 1, 2, 3, 4].map((c) => [1, c, 0])), cat);
    expect(five[at(1, 0)]).toBe('sleep');
    // The label sits on the run's first cell alone; the other four stay null.
    expect(five.filter(Boolean)).toHaveLength(1);
    const two = runLabels(
      cellsWith([
        [1, 0, 0],
        [1, 1, 0],
      ]),
      cat,
    );
    expect(two.filter(Boolean)).toHaveLength(0);
  });

  it('a run across an hour boundary is labelled once, at its first cell', () => {
    const labels = runLabels(
      cellsWith([
        [6, 11, 7],
        [7, 0, 7],
        [7, 1, 7],
        [7, 2, 7],
      ]),
      cat,
    );
    expect(labels[at(6, 11)]).toBe('07');
    expect(labels.filter(Boolean)).toEqual(['07']);
  });

  // The value -9 has no category in the map, so its run gets null. Padding to two digits does not
  // shorten 123.
  it('task numbers are padded, ambient labels lower-cased, unknown ambient values unlabelled', () => {
    const labels = runLabels(
      cellsWith([
        [2, 0, 12],
        [3, 0, -1],
        [4, 0, -9],
        [5, 0, 123],
      ]),
      cat,
    );
    expect([labels[at(2, 0)], labels[at(3, 0)], labels[at(4, 0)], labels[at(5, 0)]]).toEqual([
      '12',
      'commute',
      null,
      '123',
    ]);
  });

  // An unknown task number has no colour, while an unknown ambient value falls back to the sleep
  // grey. An unlabelled 0 has no tooltip, since the "Task #" fallback is for positive values.
  it('cell colours and titles', () => {
    const tasks = new Map([[3, { color: '#FECACA' }]]);
    expect(trackerCellColor(3, tasks, cat)).toBe('#FECACA');
    expect(trackerCellColor(9, tasks, cat)).toBeNull();
    expect(trackerCellColor(-9, tasks, cat)).toBe(SLEEP_COLOR);
    expect(trackerCellColor(-1, tasks, cat)).toBe('#F59E0B');
    expect(trackerCellColor(null, tasks, cat)).toBeNull();
    expect(trackerCellTitle(9, null)).toBe('Task #9');
    expect(trackerCellTitle(9, '09')).toBe('09');
    expect(trackerCellTitle(0, null)).toBeUndefined();
  });
});
