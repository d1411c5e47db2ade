// The blocks timeline's rules: blocks and bands derived from the cells, the minute under the pointer, and the
// writes of painting, moving and resizing.
import {
  CELLS_PER_DAY,
  MINUTES_PER_CELL,
  SLEEP_COLOR,
  type AmbientCategory,
  type CellValue,
  type Color,
} from '../../core/model';
import type { CellWrite } from './cellWrites';
import { HOUR_ROW_HEIGHT_PX, LAST_START_MINUTE, MINUTES_PER_DAY, cellOfMinute } from './dayHelpers';

export interface RhythmBlock {
  taskNumber: number;
  startMin: number;
  /** Exclusive. */
  endMin: number;
}

export interface AmbientBand {
  color: Color;
  label: string;
  startMin: number;
  endMin: number;
}

/** Maximal runs of one value among the cells the filter keeps. */
function runsOf(
  cells: readonly CellValue[],
  keep: (v: number) => boolean,
): { value: number; start: number; end: number }[] {
  const out: { value: number; start: number; end: number }[] = [];
  let i = 0;
  while (i < CELLS_PER_DAY) {
    const v = cells[i];
    if (typeof v !== 'number' || !keep(v)) {
      i++;
      continue;
    }
    let j = i + 1;
    while (j < CELLS_PER_DAY && cells[j] === v) j++;
    out.push({ value: v, start: i * MINUTES_PER_CELL, end: j * MINUTES_PER_CELL });
    i = j;
  }
  return out;
}

/** One block per maximal run of a task number. */
export function deriveBlocks(cells: readonly CellValue[]): RhythmBlock[] {
  return runsOf(cells, (v) => v > 0).map((r) => ({ taskNumber: r.value, startMin: r.start, endMin: r.end }));
}

/** One band per maximal run of a value 0 or below, in its ambient category's colour (else sleep grey, "Sleep"). */
export function deriveBands(
  cells: readonly CellValue[],
  ambientByValue: ReadonlyMap<number, Pick<AmbientCategory, 'color' | 'label'>>,
): AmbientBand[] {
  return runsOf(cells, (v) => v <= 0).map((r) => {
    const cat = ambientByValue.get(r.value);
    return { color: cat?.color ?? SLEEP_COLOR, label: cat?.label ?? 'Sleep', startMin: r.start, endMin: r.end };
  });
}

/** The minute at a height on the timeline, snapped to 5 and clamped to 0..23:55. */
export function minuteAtPointer(y: number, top: number): number {
  const minutes = ((y - top) / HOUR_ROW_HEIGHT_PX) * 60;
  const snapped = Math.round(minutes / MINUTES_PER_CELL) * MINUTES_PER_CELL;
  if (!Number.isFinite(snapped)) return 0;
  return Math.min(LAST_START_MINUTE, Math.max(0, snapped));
}

/** The pixel offset of a minute from the top of the timeline. */
export function minuteToPx(m: number): number {
  return (m / 60) * HOUR_ROW_HEIGHT_PX;
}

/** The writes that paint (or, with null, erase) the minutes start..end: one run of cells. */
export function paintMinutes(start: number, end: number, value: CellValue): CellWrite[] {
  const s = Math.min(LAST_START_MINUTE, Math.max(0, start));
  const e = Math.min(MINUTES_PER_DAY, Math.max(s + MINUTES_PER_CELL, end));
  return [{ kind: 'range', from: cellOfMinute(s), to: cellOfMinute(e - MINUTES_PER_CELL), value }];
}

/** Moving a block keeps its length; erasing first lets it move by less than its own length. */
export function moveBlock(start: number, end: number, newStart: number, taskNumber: number): CellWrite[] {
  if (newStart === start) return [];
  return [...paintMinutes(start, end, null), ...paintMinutes(newStart, newStart + (end - start), taskNumber)];
}

/** Giving a block a new end. */
export function resizeBlock(start: number, end: number, newEnd: number, taskNumber: number): CellWrite[] {
  if (newEnd === end) return [];
  return [...paintMinutes(start, end, null), ...paintMinutes(start, newEnd, taskNumber)];
}

/** The live end of a resize: never less than five minutes after the start. */
export function resizeEnd(start: number, pointerMinute: number): number {
  return Math.max(start + MINUTES_PER_CELL, pointerMinute);
}

/** Height of a task block and of a band, in pixels. */
export function blockHeightPx(b: { startMin: number; endMin: number }): number {
  return Math.max(18, minuteToPx(b.endMin - b.startMin) - 4);
}
export function bandHeightPx(b: { startMin: number; endMin: number }): number {
  return Math.max(12, minuteToPx(b.endMin - b.startMin) - 2);
}

/** "12 AM", "1 AM" … "11 PM". */
export function hourRowLabel(hour: number): string {
  return `${hour % 12 === 0 ? 12 : hour % 12} ${hour < 12 ? 'AM' : 'PM'}`;
}
