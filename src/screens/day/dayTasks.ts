// New and changed tasks of a day, built as whole records so panels can hand them to the store.
import {
  nextTaskNumber,
  paletteColorForNumber,
  type Category,
  type Color,
  type DateKey,
  type Routine,
  type Task,
  type TaskPriority,
} from '../../core/model';
import { minuteOfTime, resolveCategoryIdByColor } from '../../core/rules';
import type { VirtualPlanPayload } from './dragData';

/** What the new-entry dialog reports for a task or a long-term entry. */
export interface NewEntryFields {
  title: string;
  priority: TaskPriority;
  color: Color;
  categoryId?: string;
  plannedStartMin?: number;
  estimateMinutes?: number;
  endDate?: DateKey;
}

export type EntryType = 'task' | 'longterm' | 'routine';

export interface Stamping {
  id: string;
  stamp: string;
}

/** The task an entry of the new-entry dialog makes: the next number, not done, stamped; a long-term end date. */
function taskOfEntry(type: EntryType, fields: NewEntryFields, dayTasks: readonly Task[], at: Stamping): Task {
  const task: Task = {
    id: at.id,
    number: nextTaskNumber(dayTasks),
    title: fields.title,
    done: false,
    color: fields.color,
    priority: fields.priority,
    createdAt: at.stamp,
    updatedAt: at.stamp,
  };
  if (type === 'longterm' && fields.endDate) task.endDate = fields.endDate;
  return task;
}

/** A task for Today's Plan from the new-entry dialog; nothing is painted. */
export function createDayTask(type: EntryType, fields: NewEntryFields, dayTasks: readonly Task[], at: Stamping): Task {
  const task = taskOfEntry(type, fields, dayTasks, at);
  if (fields.categoryId !== undefined) task.categoryId = fields.categoryId;
  if (fields.plannedStartMin !== undefined) task.plannedStartMin = fields.plannedStartMin;
  if (fields.estimateMinutes !== undefined) task.estimateMinutes = fields.estimateMinutes;
  return task;
}

/** A task made by a click on the timeline, planned at its start with its estimate. */
export function createBlockTask(
  type: EntryType,
  fields: NewEntryFields,
  start: number,
  estimate: number,
  dayTasks: readonly Task[],
  categories: readonly Category[] | undefined,
  at: Stamping,
): Task {
  const task = taskOfEntry(type, fields, dayTasks, at);
  task.plannedStartMin = start;
  task.estimateMinutes = estimate;
  const categoryId = fields.categoryId ?? resolveCategoryIdByColor(fields.color, categories, 'task');
  if (categoryId !== undefined) task.categoryId = categoryId;
  return task;
}

/** A task made from a plan row dropped at minute D. */
export function createPlanTask(
  payload: VirtualPlanPayload,
  dropMinute: number,
  dayTasks: readonly Task[],
  categories: readonly Category[] | undefined,
  at: Stamping,
): Task {
  const number = nextTaskNumber(dayTasks);
  const color = payload.color ?? paletteColorForNumber(number);
  const task: Task = {
    id: at.id,
    number,
    title: payload.plan === '' ? '(untitled plan)' : payload.plan,
    done: false,
    color,
    plannedStartMin: dropMinute,
    fromPlanSlotId: payload.slotId,
    createdAt: at.stamp,
    updatedAt: at.stamp,
  };
  const categoryId = payload.categoryId ?? resolveCategoryIdByColor(color, categories, 'task');
  if (categoryId !== undefined) task.categoryId = categoryId;
  if (payload.note) task.description = payload.note;
  return task;
}

/** End − start of a routine's own times when both are set and the difference is positive. */
export function routineSpanMinutes(routine: Pick<Routine, 'startTime' | 'endTime'>): number | null {
  const s = minuteOfTime(routine.startTime);
  const e = minuteOfTime(routine.endTime);
  if (s === null || e === null || e - s <= 0) return null;
  return e - s;
}

/** The length logged for a routine dropped on the timeline. */
export function routineDropLength(routine: Pick<Routine, 'startTime' | 'endTime' | 'durationMinutes'>): number {
  if (typeof routine.durationMinutes === 'number' && routine.durationMinutes > 0) return routine.durationMinutes;
  return routineSpanMinutes(routine) ?? 60;
}

/** A task recoloured: the category follows the colour, or is dropped when no task category has it. */
export function recolorTask(
  task: Task,
  color: Color,
  categories: readonly Category[] | undefined,
  stamp: string,
): Task {
  const next: Task = { ...task, color, updatedAt: stamp };
  const categoryId = resolveCategoryIdByColor(color, categories, 'task');
  if (categoryId !== undefined) next.categoryId = categoryId;
  else delete next.categoryId;
  return next;
}

/** The day's tasks with one replaced. */
export function replaceTask(tasks: readonly Task[], next: Task): Task[] {
  return tasks.map((t) => (t.id === next.id ? next : t));
}
