// Routines of the day: the time window a routine paints, the paint already in it, and the day patches of
// completing and un-completing a routine.
import {
  CELLS_PER_HOUR,
  MINUTES_PER_CELL,
  SLEEP_CELL_VALUE,
  nextTaskNumber,
  type CellValue,
  type DailyLog,
  type DateKey,
  type PaintedOverCell,
  type Routine,
  type RoutineLog,
  type Task,
  type TimeBlock,
} from '../../core/model';
import { routineTimesOn } from '../../core/rules';
import { formatClock24, formatMinuteRange, MINUTES_PER_DAY, parseClock } from './dayHelpers';

export interface MinuteRange {
  start: number;
  end: number;
}

/** Minutes of "H:MM" by its hour and minute, as the routine's stored times are read; null without a numeric hour. */
function looseMinutes(time: string): number | null {
  const [hs, ms] = time.split(':');
  const h = Number.parseInt(hs ?? '', 10);
  if (!Number.isFinite(h)) return null;
  const m = Number.parseInt(ms ?? '', 10);
  return h * 60 + (Number.isFinite(m) ? m : 0);
}

/** The routine's window on the date: its logged time, else its time that day, else none. */
export function routineWindow(
  routine: Routine,
  routineLogs: readonly RoutineLog[] | undefined,
  date: DateKey,
): MinuteRange | null {
  const log = (routineLogs ?? []).find((l) => l.routineId === routine.id);
  let start: number;
  let end: number;
  if (log) {
    start = log.startMin;
    end = start + log.durationMin;
  } else {
    const times = routineTimesOn(routine, date);
    if (!times.startTime) return null;
    const s = looseMinutes(times.startTime);
    if (s === null) return null;
    start = s;
    end = start + 30;
    const e = times.endTime ? looseMinutes(times.endTime) : null;
    if (e !== null) end = e;
  }
  if (end <= start) end = start + MINUTES_PER_CELL;
  return { start, end };
}

export interface PaintConflict {
  count: number;
  first: number;
  label: string;
}

function forEachCell(start: number, end: number, fn: (hour: number, cell: number) => void): void {
  for (let m = start; m < end; m += MINUTES_PER_CELL) {
    const hour = Math.floor(m / 60);
    if (hour < 0 || hour > 23) continue;
    fn(hour, Math.floor((m % 60) / MINUTES_PER_CELL));
  }
}

function blockOf(blocks: readonly TimeBlock[], hour: number): TimeBlock | undefined {
  return blocks.find((b) => b.hour === hour);
}

/** The painted cells between start and end, with a label of the first value. */
export function scanPaintConflict(
  day: Pick<DailyLog, 'timeBlocks' | 'tasks'>,
  start: number,
  end: number,
): PaintConflict | null {
  let count = 0;
  let first: number | null = null;
  forEachCell(start, end, (hour, cell) => {
    const v = blockOf(day.timeBlocks ?? [], hour)?.progress?.[cell];
    if (typeof v !== 'number') return;
    count++;
    if (first === null) first = v;
  });
  if (first === null) return null;
  const v: number = first;
  let label: string;
  if (v === SLEEP_CELL_VALUE) label = 'Sleep';
  else if (v > 0) {
    const task = (day.tasks ?? []).find((t) => t.number === v);
    label = task ? `"${task.title}"` : `Task #${v}`;
  } else label = 'Ambient';
  return { count, first: v, label };
}

/** A copy of the blocks with each block's cells copied. */
export function copyTimeBlocks(blocks: readonly TimeBlock[]): TimeBlock[] {
  return blocks.map((b) => ({ ...b, progress: [...(b.progress ?? new Array<CellValue>(CELLS_PER_HOUR).fill(null))] }));
}

export type RoutineDayPatch = Pick<DailyLog, 'tasks' | 'timeBlocks' | 'completedRoutines'>;

/** Completing a routine: a done task for it, its window painted with the task's number, its id listed. */
export function completeRoutineOnDay(
  day: Pick<DailyLog, 'tasks' | 'timeBlocks' | 'completedRoutines'>,
  routine: Pick<Routine, 'id' | 'color' | 'title'>,
  start: number,
  end: number,
  at: { stamp: string; uuid: string | null },
): RoutineDayPatch {
  const number = nextTaskNumber(day.tasks);
  const timeBlocks = copyTimeBlocks(day.timeBlocks ?? []);
  const paintedOver: PaintedOverCell[] = [];
  forEachCell(start, end, (hour, cell) => {
    const block = blockOf(timeBlocks, hour);
    if (!block) return;
    const before = block.progress[cell];
    if (typeof before === 'number') paintedOver.push({ cell: hour * CELLS_PER_HOUR + cell, value: before });
    block.progress[cell] = number;
  });
  const task: Task = {
    id: at.uuid ?? `routine-${routine.id}-${at.stamp}`,
    number,
    color: routine.color,
    title: routine.title,
    done: true,
    fromRoutineId: routine.id,
    ...(paintedOver.length > 0 ? { paintedOver } : {}),
    createdAt: at.stamp,
    updatedAt: at.stamp,
  };
  const list = day.completedRoutines ?? [];
  return {
    tasks: [...(day.tasks ?? []), task],
    timeBlocks,
    completedRoutines: list.includes(routine.id) ? [...list] : [...list, routine.id],
  };
}

/**
 * What a cell holding the removed routine task's number gets back: what its completion painted over there, unless
 * that was a task number no remaining task of the day has; else empty. Cells holding anything else are not touched.
 */
export function restoredCellValue(
  removed: Pick<Task, 'number' | 'paintedOver'>,
  cell: number,
  remainingTaskNumbers: ReadonlySet<number>,
): CellValue {
  const saved = (removed.paintedOver ?? []).find((p) => p.cell === cell);
  if (!saved || !Number.isInteger(saved.value)) return null;
  if (saved.value > 0 && (saved.value === removed.number || !remainingTaskNumbers.has(saved.value))) return null;
  return saved.value;
}

/** Un-completing: the routine's task goes, its cells get back what they held before and its id leaves the list. */
export function uncompleteRoutineOnDay(
  day: Pick<DailyLog, 'tasks' | 'timeBlocks' | 'completedRoutines'>,
  routineId: string,
): RoutineDayPatch {
  const tasks = [...(day.tasks ?? [])];
  const index = tasks.findIndex((t) => t.fromRoutineId === routineId);
  const removed = index >= 0 ? tasks.splice(index, 1)[0] : null;
  const timeBlocks = copyTimeBlocks(day.timeBlocks ?? []);
  if (removed) {
    const remaining = new Set(tasks.map((t) => t.number));
    for (const b of timeBlocks) {
      b.progress = b.progress.map((c, i) =>
        c === removed.number ? restoredCellValue(removed, b.hour * CELLS_PER_HOUR + i, remaining) : c,
      );
    }
  }
  return { tasks, timeBlocks, completedRoutines: (day.completedRoutines ?? []).filter((id) => id !== routineId) };
}

/** The routine's own time label: "07:00–07:30", "21:00", "~20m" or "all-day". */
export function formatRoutineTimeLabel(routine: Pick<Routine, 'startTime' | 'endTime' | 'durationMinutes'>): string {
  if (routine.startTime && routine.endTime) return `${routine.startTime}–${routine.endTime}`;
  if (routine.startTime) return routine.startTime;
  if (routine.durationMinutes) return `~${routine.durationMinutes}m`;
  return 'all-day';
}

/** The time label of a routine's row: its logged range when it has one, else its own times. */
export function routineRowTimeLabel(routine: Routine, routineLogs: readonly RoutineLog[] | undefined): string {
  const log = (routineLogs ?? []).find((l) => l.routineId === routine.id);
  if (log) return formatMinuteRange(log.startMin, log.startMin + log.durationMin);
  return formatRoutineTimeLabel(routine);
}

export interface AdjustTarget {
  routineId: string;
  title: string;
  defaultStart: string;
  defaultDuration: number;
}

export function adjustDefaults(routine: Routine, window: MinuteRange | null): AdjustTarget {
  const base = { routineId: routine.id, title: routine.title };
  if (window) {
    return {
      ...base,
      defaultStart: formatClock24(window.start),
      defaultDuration: Math.max(5, window.end - window.start),
    };
  }
  const duration = routine.durationMinutes || 30;
  if (routine.startTime) return { ...base, defaultStart: routine.startTime, defaultDuration: duration };
  return { ...base, defaultStart: '08:00', defaultDuration: duration };
}

export const ADJUST_MIN_MINUTES = 5;
export const ADJUST_MAX_MINUTES = 720;

/**
 * The range a Save of the adjust dialog asks for, or null when the start is not a time. The start is checked
 * like every time field; the duration is taken as typed and clamped here to 5..720, the field's own range.
 */
export function adjustRange(startText: string, durationText: string): MinuteRange | null {
  const start = parseClock(startText.trim());
  if (start === null) return null;
  const typed = Number(durationText);
  const rounded = durationText.trim() !== '' && Number.isFinite(typed) ? Math.round(typed) : 0;
  const length = Math.min(ADJUST_MAX_MINUTES, Math.max(ADJUST_MIN_MINUTES, rounded));
  return { start, end: Math.min(MINUTES_PER_DAY, start + length) };
}

/** The question asked when a routine's window holds paint. */
export function conflictMessage(title: string, range: MinuteRange, conflictLabel: string): string {
  return (
    `"${title}" (${formatMinuteRange(range.start, range.end)}) overlaps with ${conflictLabel}.\n\n` +
    "Only one activity can fill a time slot. Overwrite the existing paint, or adjust the routine's actual time to a clear range?"
  );
}
