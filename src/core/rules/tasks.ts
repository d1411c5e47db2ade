// Reading helpers for tasks across days.
import { daysBetween, type DateKey } from '../dates/dateKeys';
import type { ContinuingTask, DailyLog, Task } from '../model/types';

/** Multi-day tasks of earlier days whose `endDate` reaches the date (days in map order, tasks in list order). */
export function continuingTasksFor(
  dailyLogs: Record<DateKey, DailyLog> | null | undefined,
  date: DateKey,
): ContinuingTask[] {
  const out: ContinuingTask[] = [];
  for (const [key, day] of Object.entries(dailyLogs ?? {})) {
    if (!(key < date)) continue;
    for (const task of day.tasks ?? []) {
      if (task.endDate && task.endDate >= date) out.push({ task, originDate: key });
    }
  }
  return out;
}

/** Whole days a delayed task has been carried from its first planned day to the date; 0 when not delayed. */
export function carryOverDays(task: Pick<Task, 'originalDate'>, date: DateKey): number {
  if (!task.originalDate) return 0;
  const d = daysBetween(task.originalDate, date);
  return Number.isFinite(d) && d > 0 ? d : 0;
}
