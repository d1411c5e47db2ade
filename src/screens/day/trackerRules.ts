// The tracker grid's rules: which value a click paints, what a click or a Shift-click writes, the run labels and
// the cell colours.
import {
  SLEEP_CELL_VALUE,
  SLEEP_COLOR,
  sleepRunLabel,
  type AmbientCategory,
  type CellPosition,
  type CellValue,
  type Color,
  type Task,
} from '../../core/model';
import { pad2, type DateKey } from '../../core/dates';
import type { CellWrite } from './cellWrites';

/** The armed task's number, else the selected ambient category's value, else the first one's, else sleep. */
export function trackerPaintValue(
  armedTask: Pick<Task, 'number'> | null | undefined,
  ambientCategories: readonly AmbientCategory[] | undefined,
  selectedAmbientId: string | undefined,
): number {
  if (armedTask) return armedTask.number;
  const list = ambientCategories ?? [];
  const chosen = list.find((a) => a.id === selectedAmbientId) ?? list[0];
  return chosen ? chosen.cellValue : SLEEP_CELL_VALUE;
}

export interface TrackerAnchor extends CellPosition {
  date: DateKey;
}

export interface TrackerClick {
  date: DateKey;
  hourIndex: number;
  cellIndex: number;
  /** The cell's current value. */
  value: CellValue;
  shift: boolean;
}

/** One click on the grid: the writes it makes and the new anchor. */
export function trackerClickWrites(
  click: TrackerClick,
  anchor: TrackerAnchor | null,
  paintValue: number,
  taskArmed: boolean,
): { writes: CellWrite[]; anchor: TrackerAnchor } {
  const here: TrackerAnchor = { date: click.date, hourIndex: click.hourIndex, cellIndex: click.cellIndex };
  if (click.shift && anchor && anchor.date === click.date) {
    return {
      writes: [
        {
          kind: 'range',
          from: { hourIndex: anchor.hourIndex, cellIndex: anchor.cellIndex },
          to: { hourIndex: click.hourIndex, cellIndex: click.cellIndex },
          value: paintValue,
        },
      ],
      anchor: here,
    };
  }
  const v = click.value;
  const erase = v === paintValue || (typeof v === 'number' && v > 0 && !taskArmed);
  return {
    writes: [
      { kind: 'cell', hourIndex: click.hourIndex, cellIndex: click.cellIndex, value: erase ? null : paintValue },
    ],
    anchor: here,
  };
}

/** "07", "12", "123": a task number padded to two digits. */
export function taskNumberLabel(n: number): string {
  return pad2(n);
}

/** The label of each of the 288 cells: the first cell of each painted run gets one, the others none. */
export function runLabels(cells: readonly CellValue[], ambientByValue: ReadonlyMap<number, AmbientCategory>) {
  const labels = new Array<string | null>(cells.length).fill(null);
  let i = 0;
  while (i < cells.length) {
    const v = cells[i];
    let j = i + 1;
    while (j < cells.length && cells[j] === v) j++;
    if (typeof v === 'number') {
      if (v > 0) labels[i] = taskNumberLabel(v);
      else {
        const cat = ambientByValue.get(v);
        if (cat?.isSleep) labels[i] = sleepRunLabel(j - i);
        else if (cat) labels[i] = cat.label.toLowerCase();
      }
    }
    i = j;
  }
  return labels;
}

/** A cell's colour: its task's colour, its ambient category's colour, or the sleep grey; none when empty. */
export function trackerCellColor(
  value: CellValue,
  taskByNumber: ReadonlyMap<number, Pick<Task, 'color'>>,
  ambientByValue: ReadonlyMap<number, Pick<AmbientCategory, 'color'>>,
): Color | null {
  if (value === null || value === undefined) return null;
  if (value > 0) return taskByNumber.get(value)?.color ?? null;
  return ambientByValue.get(value)?.color ?? SLEEP_COLOR;
}

/** The tooltip of a cell: its label, else "Task #<n>" for a task cell. */
export function trackerCellTitle(value: CellValue, label: string | null): string | undefined {
  if (label) return label;
  if (typeof value === 'number' && value > 0) return `Task #${value}`;
  return undefined;
}

/** "<HH>:00 – <HH+1>:00" of an hour row. */
export function hourRowTitle(hour: number): string {
  return `${pad2(hour)}:00 – ${pad2((hour + 1) % 24)}:00`;
}

/** The armed chip: "paint · 03 " and the first 18 characters of the title. */
export function armedChipText(task: Pick<Task, 'number' | 'title'>): string {
  return `paint · ${taskNumberLabel(task.number)} ${(task.title ?? '').slice(0, 18)}`;
}
