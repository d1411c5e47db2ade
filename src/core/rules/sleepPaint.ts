// Turns a night's bedtime and wake time into runs of rhythm cells.
import { addDays, type DateKey } from '../dates/dateKeys';
import { CELLS_PER_HOUR, MINUTES_PER_CELL } from '../model/constants';
import type { CellPosition, PaintRange, SleepRecord } from '../model/types';
import { cellPositionOf } from './cells';

const TIME_RE = /^(\d{1,2}):(\d{2})$/;

/** Minute of the day of an "H:MM" or "HH:MM" time, or null when it is not a valid time. */
export function minuteOfTime(time: unknown): number | null {
  if (typeof time !== 'string') return null;
  const m = TIME_RE.exec(time);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return null;
  return h * 60 + min;
}

/** The cell that holds a minute of the day. */
function cellOfMinute(m: number): CellPosition {
  return cellPositionOf(Math.floor(m / MINUTES_PER_CELL));
}

function cellBefore(c: CellPosition): CellPosition | null {
  if (c.cellIndex > 0) return { hourIndex: c.hourIndex, cellIndex: c.cellIndex - 1 };
  if (c.hourIndex > 0) return { hourIndex: c.hourIndex - 1, cellIndex: CELLS_PER_HOUR - 1 };
  return null;
}

const FIRST_CELL: CellPosition = { hourIndex: 0, cellIndex: 0 };
const LAST_CELL: CellPosition = { hourIndex: 23, cellIndex: CELLS_PER_HOUR - 1 };

/**
 * The cells a night covers for the day it ends on. An overnight sleep starts on the previous day; the wake
 * time's own cell is never painted, the bedtime's cell always is.
 */
export function sleepPaintRanges(sleep: SleepRecord | null | undefined, date: DateKey): PaintRange[] {
  const bed = minuteOfTime(sleep?.bedtime);
  const wake = minuteOfTime(sleep?.wakeTime);
  if (bed === null && wake === null) return [];
  if (bed === null || wake === null) {
    const only = cellOfMinute((bed ?? wake) as number);
    return [{ date, start: only, end: { ...only } }];
  }
  if (bed === wake) return [];
  const bedCell = cellOfMinute(bed);
  const beforeWake = cellBefore(cellOfMinute(wake));
  if (bed < wake) {
    return beforeWake ? [{ date, start: bedCell, end: beforeWake }] : [];
  }
  const ranges: PaintRange[] = [{ date: addDays(date, -1), start: bedCell, end: { ...LAST_CELL } }];
  if (beforeWake) ranges.push({ date, start: { ...FIRST_CELL }, end: beforeWake });
  return ranges;
}
