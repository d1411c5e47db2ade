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

/** Where a block moved to `newStart` starts: it keeps its length, so it stops where its end meets 24:00. */
export function movedStart(start: number, end: number, newStart: number): number {
  const length = Math.max(MINUTES_PER_CELL, end - start);
  return Math.min(MINUTES_PER_DAY - length, Math.max(0, newStart));
}

/** Moving a block keeps its length; erasing first lets it move by less than its own length. */
export function moveBlock(start: number, end: number, newStart: number, taskNumber: number): CellWrite[] {
  const to = movedStart(start, end, newStart);
  if (to === start) return [];
  return [...paintMinutes(start, end, null), ...paintMinutes(to, to + (end - start), taskNumber)];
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

/** Blocks shorter than this many pixels show their title and start on one line. */
export const ONE_LINE_BLOCK_PX = 36;

/** What a block reads: its title and range on two lines, or, when too short for two, "<title> · <start>". */
export function blockLines(
  title: string,
  block: { startMin: number; endMin: number },
  clock: (m: number) => string,
): { oneLine: boolean; title: string; time: string } {
  const oneLine = blockHeightPx(block) < ONE_LINE_BLOCK_PX;
  return oneLine
    ? { oneLine, title, time: clock(block.startMin) }
    : { oneLine, title, time: `${clock(block.startMin)} — ${clock(block.endMin)}` };
}

/**
 * The minute the timeline opens scrolled to: on today the start of the present hour, on another day the start of
 * the hour of its first block, else midnight.
 */
export function openingScrollMinute(isToday: boolean, nowMinute: number, blocks: readonly RhythmBlock[]): number {
  if (isToday) return Math.floor(nowMinute / 60) * 60;
  const first = blocks.reduce<number | null>((m, b) => (m === null || b.startMin < m ? b.startMin : m), null);
  return first === null ? 0 : Math.floor(first / 60) * 60;
}

/** "12 AM", "1 AM" … "11 PM". */
export function hourRowLabel(hour: number): string {
  return `${hour % 12 === 0 ? 12 : hour % 12} ${hour < 12 ? 'AM' : 'PM'}`;
}
