// Positions on a day's grid of 24 hours × 12 five-minute cells.
import { CELLS_PER_HOUR } from '../model/constants';
import type { CellPosition } from '../model/types';

const isIndex = (n: unknown, size: number): n is number =>
  typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < size;

/** Whether the position names one of the 288 cells (whole hour 0..23 and whole cell 0..11). */
export function isValidCellPosition(pos: CellPosition | null | undefined): pos is CellPosition {
  return !!pos && isIndex(pos.hourIndex, 24) && isIndex(pos.cellIndex, CELLS_PER_HOUR);
}

export function linearCellIndex(pos: CellPosition, cellsPerHour = CELLS_PER_HOUR): number {
  return pos.hourIndex * cellsPerHour + pos.cellIndex;
}

export function cellPositionOf(index: number, cellsPerHour = CELLS_PER_HOUR): CellPosition {
  return { hourIndex: Math.floor(index / cellsPerHour), cellIndex: index % cellsPerHour };
}
