// Gestures on the rhythm are planned as lists of cell writes and then handed to the store, so the rules of each
// gesture are plain functions that tests read without a screen.
import { CELLS_PER_DAY, CELLS_PER_HOUR, type CellPosition, type CellValue, type TimeBlock } from '../../core/model';
import type { DateKey } from '../../core/dates';

export type CellWrite =
  | { kind: 'cell'; hourIndex: number; cellIndex: number; value: CellValue }
  | { kind: 'range'; from: CellPosition; to: CellPosition; value: CellValue };

/** The two store actions that write cells. */
export interface CellWriter {
  setProgressCell: (date: DateKey, hourIndex: number, cellIndex: number, value: CellValue) => void;
  setProgressRange: (date: DateKey, from: CellPosition, to: CellPosition, value: CellValue) => void;
}

export function applyCellWrites(writer: CellWriter, date: DateKey, writes: readonly CellWrite[]): void {
  for (const w of writes) {
    if (w.kind === 'cell') writer.setProgressCell(date, w.hourIndex, w.cellIndex, w.value);
    else writer.setProgressRange(date, w.from, w.to, w.value);
  }
}

/** The day's 288 cells in reading order, hour 0 cell 0 first; hours the day lacks read as empty. */
export function dayCells(blocks: readonly TimeBlock[] | undefined): CellValue[] {
  const out = new Array<CellValue>(CELLS_PER_DAY).fill(null);
  for (const block of blocks ?? []) {
    if (!block || !Number.isInteger(block.hour) || block.hour < 0 || block.hour > 23) continue;
    const progress = block.progress ?? [];
    for (let c = 0; c < CELLS_PER_HOUR; c++) {
      const v = progress[c];
      out[block.hour * CELLS_PER_HOUR + c] = typeof v === 'number' ? v : null;
    }
  }
  return out;
}
