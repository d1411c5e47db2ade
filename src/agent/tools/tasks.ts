// The task and time-grid tools: one day's tasks and its rhythm grid of 288 five-minute cells.
import { BASE_PALETTE, nextTaskNumber } from '../../core/model/constants';
import { cellPositionOf, linearCellIndex } from '../../core/rules';
import { defaultDailyLog } from '../../core/model/records';
import { randomUuid } from '../../core/model/ids';
import type { DailyLog, Task, TimeBlock } from '../../core/model/types';
import { resolveDateRange } from './ranges';
import {
  clockOf,
  copy,
  dateOrToday,
  emptyCells,
  fail,
  isDateForm,
  ok,
  planner,
  positiveMinutes,
  quote,
  quoteAll,
  snapshot,
  text,
  undoAction,
  unrealDate,
  type Args,
  type Executor,
} from './common';

/**
 * Reads the snapshot anew on each call, so a call made after a store write sees the new record.
 * Gives undefined when the snapshot holds no log under that date, which callers turn into an empty
 * task list.
 */
const dayOf = (date: string): DailyLog | undefined => snapshot().dailyLogs[date];

/**
 * Case-blind substring search: "den" finds "Dentist". A blank match would find every task of the
 * day, since each title includes the empty string, so the tools below refuse a blank titleMatch
 * before they call this. The tasks returned are the snapshot's own objects, to be read and not
 * changed.
 */
export function findTasksByTitle(date: string, match: string): Task[] {
  const needle = match.trim().toLowerCase();
  return (dayOf(date)?.tasks ?? []).filter((t) => t.title.toLowerCase().includes(needle));
}

/** Minutes after midnight of a task clock text, or undefined (ignored without an error). */
function taskClock(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  // The hour may have one digit but the minutes need two: "9:05" gives 545, while "9:5" gives
  // undefined.
  const m = /^(\d{1,2}):(\d{2})$/.exec(value.trim());
  if (!m) return undefined;
  const h = Number(m[1]);
  const min = Number(m[2]);
  // "24:00" is refused here, unlike in parseClockMinutes, because a task has to start within the
  // day. Midnight gives 0, so callers must compare with undefined and not test for truth.
  return h <= 23 && min <= 59 ? h * 60 + min : undefined;
}

/** Minutes 0..1440 of a grid clock text; 24 only as "24:00". */
export function parseClockMinutes(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{1,2}):(\d{2})$/.exec(value.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  // "24:00" gives 1440, the end of the day, and "24:05" gives null. "00:00" gives 0, a valid
  // result, so callers compare with null.
  if (h > 24 || min > 59 || (h === 24 && min !== 0)) return null;
  return h * 60 + min;
}

/**
 * Must be called before the store write, since it is what the undo entry will put back.
 */
const tasksCopy = (date: string): Task[] => copy(dayOf(date)?.tasks ?? []);
/**
 * A day without a grid yields the default log's grid, so undoing the first painting of a day still
 * has a whole grid to write back.
 */
const blocksCopy = (date: string): TimeBlock[] => copy(dayOf(date)?.timeBlocks ?? defaultDailyLog(date).timeBlocks);
const now = () => new Date().toISOString();
/**
 * The undo entry carries the day's whole task list, not just the task that changed. The private
 * undo tool then also empties painted cells whose number is missing from that list.
 */
const restoreTasks = (label: string, date: string, tasks: Task[]) =>
  undoAction(label, '_restore_daily_log_field', { date, field: 'tasks', value: tasks });

const addTask: Executor = (args) => {
  const title = text(args.title);
  if (!title) return fail('Missing title.');
  const date = dateOrToday(args.date);
  const bad = unrealDate(date);
  if (bad) return bad;
  const start = taskClock(args.startTime);
  const estimate = positiveMinutes(args.estimateMinutes);
  const before = tasksCopy(date);
  // Only this day's tasks are counted, so numbers are per day and the same number can occur on
  // other dates. A grid cell stores this number, which is why it has meaning only together with
  // its date.
  const number = nextTaskNumber(before);
  const stamp = now();
  // The two optional fields are spread in so that an absent value leaves no key at all, instead of
  // a key holding undefined. A start of 0 (midnight) is kept, because the test is against
  // undefined.
  const task: Task = {
    id: randomUuid(),
    number,
    title,
    done: false,
    color: BASE_PALETTE[0],
    ...(start !== undefined ? { plannedStartMin: start } : {}),
    ...(estimate !== undefined ? { estimateMinutes: estimate } : {}),
    createdAt: stamp,
    updatedAt: stamp,
  };
  planner().upsertDailyLog(date, { tasks: [...(dayOf(date)?.tasks ?? []), task] });
  // A start time that could not be parsed does not stop the call: the task is added without one,
  // and the message then shows no "@" part.
  const at = start !== undefined ? ` @ ${clockOf(start)}` : '';
  return ok(`✓ Added task ${quote(title)}${at} on ${date}.`, restoreTasks(`Remove task ${quote(title)}`, date, before));
};

const updateTask: Executor = (args) => {
  const date = dateOrToday(args.date);
  const match = text(args.titleMatch);
  if (!match) return fail('Missing titleMatch.');
  const found = findTasksByTitle(date, match);
  if (found.length === 0) return fail(`No task matches ${quote(match)} on ${date}.`);
  // An ambiguous match changes nothing. The titles found are listed so that the caller can try
  // again with a longer match.
  if (found.length > 1) return fail(`Multiple tasks match ${quote(match)}: ${quoteAll(found.map((t) => t.title))}.`);
  // Changes are gathered in two parts: values to set go into patch, and optional fields to remove
  // go into clear. Nothing is written until both are complete, so a refusal on the way leaves the
  // day as it was.
  const patch: Partial<Task> = {};
  const clear: (keyof Task)[] = [];
  const newTitle = text(args.newTitle);
  if (newTitle) patch.title = newTitle;
  const estimate = positiveMinutes(args.estimateMinutes);
  if (estimate !== undefined) patch.estimateMinutes = estimate;
  // Three outcomes: a blank text removes the start, a valid clock sets it, and a malformed text is
  // ignored. An absent argument leaves the start alone.
  if (typeof args.startTime === 'string') {
    if (args.startTime.trim() === '') clear.push('plannedStartMin');
    else {
      const start = taskClock(args.startTime);
      if (start !== undefined) patch.plannedStartMin = start;
    }
  }
  if (typeof args.endDate === 'string') {
    const end = args.endDate.trim();
    if (end === '') clear.push('endDate');
    else if (isDateForm(end)) {
      // Text that lacks the date form is ignored, but a well-formed date that fails this check
      // ends the whole call, with the other fields unwritten too.
      const bad = unrealDate(end);
      if (bad) return bad;
      patch.endDate = end;
    }
  }
  if (args.priority === 'urgent' || args.priority === 'high' || args.priority === 'medium' || args.priority === 'low')
    patch.priority = args.priority;
  // An empty text is accepted, so a description can be blanked. The title differs: an empty
  // newTitle leaves the old one.
  if (typeof args.description === 'string') patch.description = args.description;
  // A call whose values were all ignored above, such as only a malformed startTime, ends here
  // without a write.
  if (Object.keys(patch).length === 0 && clear.length === 0) return fail('Nothing to update.');
  const target = found[0];
  const before = tasksCopy(date);
  const tasks = (dayOf(date)?.tasks ?? []).map((t) => {
    // Compared by id, because the patch may change the title that found the task.
    if (t.id !== target.id) return t;
    const next: Task = { ...t, ...patch, updatedAt: now() };
    // Deletion has to follow the spread, which would otherwise bring the old value back from t.
    for (const key of clear) delete next[key];
    return next;
  });
  planner().upsertDailyLog(date, { tasks });
  return ok(
    `✓ Updated task ${quote(target.title)} on ${date}.`,
    restoreTasks(`Revert task ${quote(target.title)}`, date, before),
  );
};

const completeTask: Executor = (args) => {
  const date = dateOrToday(args.date);
  const match = text(args.titleMatch);
  if (!match) return fail('Missing titleMatch.');
  const found = findTasksByTitle(date, match);
  if (found.length === 0) return fail(`No task matches ${quote(match)}.`);
  if (found.length > 1) return fail(`Multiple tasks match ${quote(match)}. Be more specific.`);
  // Completing is the default: only a literal false un-checks the task.
  const done = args.done !== false;
  const target = found[0];
  // Asking for the state the task already has succeeds without a write, so updatedAt stays and
  // there is no undo entry.
  if (target.done === done) return ok(`Task ${quote(target.title)} already ${done ? 'done' : 'undone'}.`);
  const before = tasksCopy(date);
  const tasks = (dayOf(date)?.tasks ?? []).map((t) => (t.id === target.id ? { ...t, done, updatedAt: now() } : t));
  planner().upsertDailyLog(date, { tasks });
  return ok(
    `✓ ${done ? 'Completed' : 'Uncompleted'} ${quote(target.title)}.`,
    restoreTasks(`Undo ${quote(target.title)}`, date, before),
  );
};

const deleteTask: Executor = (args) => {
  const date = dateOrToday(args.date);
  const match = text(args.titleMatch);
  if (!match) return fail('Missing titleMatch.');
  const found = findTasksByTitle(date, match);
  if (found.length === 0) return fail(`No task matches ${quote(match)}.`);
  if (found.length > 1) return fail(`Multiple tasks match ${quote(match)}.`);
  const target = found[0];
  const beforeTasks = tasksCopy(date);
  // The day must exist here, since a task was just found in it.
  const day = dayOf(date)!;
  // The task's painted cells go with it: left behind, they would belong to the next task given its number.
  const timeBlocks = emptyCells(day.timeBlocks ?? [], (v) => v === target.number);
  const tasks = day.tasks.filter((t) => t.id !== target.id);
  const label = `Restore ${quote(target.title)}`;
  // No cell held the task's number, so the grid stays out of both the write and the undo entry.
  if (!timeBlocks) {
    planner().upsertDailyLog(date, { tasks });
    return ok(`✓ Deleted task ${quote(target.title)}.`, restoreTasks(label, date, beforeTasks));
  }
  const beforeBlocks = blocksCopy(date);
  // Tasks and grid go in one write, so no state in between has cells naming a task that is gone.
  // The undo entry likewise restores both together.
  planner().upsertDailyLog(date, { tasks, timeBlocks });
  return ok(
    `✓ Deleted task ${quote(target.title)}.`,
    undoAction(label, '_restore_daily_log_fields', { date, patch: { tasks: beforeTasks, timeBlocks: beforeBlocks } }),
  );
};

const moveTask: Executor = (args) => {
  if (!isDateForm(args.toDate)) return fail('Missing or invalid toDate (YYYY-MM-DD).');
  const toDate = args.toDate;
  const match = text(args.titleMatch);
  if (!match) return fail('Missing titleMatch.');
  const fromDate = dateOrToday(args.fromDate);
  // Equal dates count as success, and this is settled before the title is looked up, so even a
  // title that matches nothing gets this answer.
  if (fromDate === toDate) return ok('fromDate and toDate are the same — nothing to move.');
  const found = findTasksByTitle(fromDate, match);
  if (found.length === 0) return fail(`No task matches ${quote(match)} on ${fromDate}.`);
  if (found.length > 1)
    return fail(
      `Multiple tasks match ${quote(match)} on ${fromDate}: ${quoteAll(found.map((t) => t.title))}. Be more specific.`,
    );
  const bad = unrealDate(toDate);
  if (bad) return bad;
  // A move counts as a delay unless the caller passes a literal false.
  const isDelay = args.isDelay !== false;
  const target = found[0];
  planner().moveTask(fromDate, target.id, toDate, { isDelay });
  // Undo here is no stored copy but a call of the public move_task with the dates swapped. It
  // passes isDelay false because the default would record the way back as a delay.
  return ok(
    `✓ Moved task ${quote(target.title)} from ${fromDate} to ${toDate}${isDelay ? ' (delay)' : ''}.`,
    undoAction(`Move back to ${fromDate}`, 'move_task', {
      titleMatch: target.title,
      fromDate: toDate,
      toDate: fromDate,
      isDelay: false,
    }),
  );
};

const taskLine = (t: Task) => `- [${t.done ? 'x' : ' '}] ${t.title}`;

const listTasks: Executor = (args) => {
  // A well-formed "from" selects the range listing. Otherwise, also when "from" is malformed, the
  // single-day listing below is used.
  if (isDateForm(args.from)) {
    const range = resolveDateRange(args, 7);
    const sections: string[] = [];
    let count = 0;
    for (const date of range.dates) {
      const tasks = dayOf(date)?.tasks ?? [];
      // Days without tasks get no heading. The total counts tasks, not days.
      if (tasks.length === 0) continue;
      count += tasks.length;
      sections.push([`## ${date}`, ...tasks.map(taskLine)].join('\n'));
    }
    if (count === 0) return ok(`No tasks in ${range.from} ~ ${range.to}.`);
    return ok(`Tasks ${range.from} ~ ${range.to} (${count} total):\n${sections.join('\n\n')}`);
  }
  const date = dateOrToday(args.date);
  const tasks = dayOf(date)?.tasks ?? [];
  if (tasks.length === 0) return ok(`No tasks on ${date}.`);
  return ok(`${date}:\n${tasks.map(taskLine).join('\n')}`);
};

/** First and last cell (inclusive) that a start..end minute range touches. */
function cellRun(start: number, end: number): [number, number] {
  // Partly touched cells count in full. 09:02-09:11 is minutes 542 to 551: 542 / 5 rounds down to
  // 108, and 551 / 5 rounds up to 111, less 1 is 110, so cells 108 to 110. An end on a boundary
  // leaves the next cell out: 09:00-10:00 gives 108 to 119. The end must be greater than the
  // start, or the run can come out empty.
  return [Math.floor(start / 5), Math.ceil(end / 5) - 1];
}

const paintTimeBlock: Executor = (args) => {
  const date = text(args.date);
  if (!isDateForm(date)) return fail('Missing or malformed date (YYYY-MM-DD).');
  const start = parseClockMinutes(args.startTime);
  const end = parseClockMinutes(args.endTime);
  if (start === null || end === null) return fail('Missing or malformed startTime/endTime (HH:MM).');
  // A range cannot cross midnight: sleep from 22:00 to 06:00 takes two calls, one for each date.
  // The check also keeps cellRun from giving a last cell before the first.
  if (end <= start) return fail('endTime must be after startTime.');
  const match = text(args.titleMatch);
  const sleep = args.isSleep === true;
  if (match && sleep) return fail('Pass only one of titleMatch or isSleep.');
  if (!match && !sleep) return fail('Pass titleMatch (task) or isSleep=true.');
  // A grid cell holds null when empty, 0 for sleep, or the number of a task of the same day.
  let value = 0;
  let name = 'sleep';
  if (!sleep) {
    const found = findTasksByTitle(date, match);
    if (found.length === 0) return fail(`No task matches ${quote(match)} on ${date}. Add it first with add_task.`);
    if (found.length > 1)
      return fail(
        `Multiple tasks match ${quote(match)} on ${date}: ${quoteAll(found.map((t) => t.title))}. Be more specific.`,
      );
    value = found[0].number;
    name = quote(found[0].title);
  }
  const bad = unrealDate(date);
  if (bad) return bad;
  const before = blocksCopy(date);
  const [first, last] = cellRun(start, end);
  planner().setProgressRange(date, cellPositionOf(first), cellPositionOf(last), value);
  // Counts whole cells, so the minutes reported can exceed the clock range: 09:02-09:11 paints
  // three cells and reports 15.
  const minutes = (last - first + 1) * 5;
  return ok(
    `✓ Painted ${clockOf(start)}-${clockOf(end)} on ${date} as ${name} (${minutes} min).`,
    undoAction(`Undo paint ${clockOf(start)}-${clockOf(end)}`, '_restore_daily_log_field', {
      date,
      field: 'timeBlocks',
      value: before,
    }),
  );
};

const clearTimeBlock: Executor = (args) => {
  const date = text(args.date);
  if (!isDateForm(date)) return fail('Missing or malformed date (YYYY-MM-DD).');
  const start = parseClockMinutes(args.startTime);
  if (start === null) return fail('Missing or malformed startTime (HH:MM).');
  let end = 1440;
  // An absent, null or empty endTime means the end of the day. A malformed one is refused below,
  // since falling back to 24:00 would clear far more than was asked.
  if (args.endTime !== undefined && args.endTime !== null && args.endTime !== '') {
    const parsed = parseClockMinutes(args.endTime);
    if (parsed === null) return fail('Malformed endTime (HH:MM).');
    end = parsed;
  }
  if (end <= start) return fail('endTime must be after startTime.');
  const onlySleep = args.onlySleep === true;
  // This record is read once, before any write. The scan, the leftover check and the new task list
  // all work from it.
  const day = dayOf(date);
  if (!day || !day.timeBlocks || day.timeBlocks.length === 0) return ok(`Nothing to clear on ${date}.`);
  const beforeBlocks = blocksCopy(date);
  const beforeTasks = tasksCopy(date);
  const [first, last] = cellRun(start, end);
  const what = onlySleep ? 'sleep cells' : 'cells';
  const toClear: number[] = [];
  const cleared = new Set<number>();
  for (let i = first; i <= last; i++) {
    const { hourIndex, cellIndex } = cellPositionOf(i);
    const v = day.timeBlocks[hourIndex]?.progress?.[cellIndex];
    // Empty cells are passed over, so the count in the message covers painted cells only. A sleep
    // cell holds 0, which a plain truth test would mistake for empty.
    if (v === null || v === undefined) continue;
    if (onlySleep && v !== 0) continue;
    toClear.push(i);
    // Sleep belongs to no task, so only task numbers are collected for the un-check step.
    if (v !== 0) cleared.add(v);
  }
  const range = `${clockOf(start)}-${clockOf(end)}`;
  if (toClear.length === 0) return ok(`No ${what} to clear in ${range} on ${date}.`);
  // Which done tasks lose their last painted cell is worked out before the first write.
  const undone: Task[] = [];
  // Clearing sleep cells takes no painting from a task, so no done mark can change.
  if (!onlySleep) {
    const clearing = new Set(toClear);
    const left = new Set<number | null>();
    day.timeBlocks.forEach((block, hourIndex) =>
      (block.progress ?? []).forEach((v, cellIndex) => {
        // Collects every value that remains outside the cleared cells, over the whole day and not
        // just the given range.
        if (!clearing.has(linearCellIndex({ hourIndex, cellIndex }))) left.add(v);
      }),
    );
    for (const value of cleared) {
      // Say done task 3 covers 09:00-10:00, cells 108 to 119. Clearing 09:00-09:30 leaves cells
      // 114 to 119, so it stays done. Clearing the full hour leaves none, and it is un-checked. A
      // number that matches no task is passed over.
      if (left.has(value)) continue;
      const task = beforeTasks.find((t) => t.number === value);
      if (task && task.done) undone.push(task);
    }
  }
  const ids = new Set(undone.map((t) => t.id));
  const tasks = (day.tasks ?? []).map((t) => (ids.has(t.id) ? { ...t, done: false, updatedAt: now() } : t));
  const store = planner();
  for (const i of toClear) {
    const { hourIndex, cellIndex } = cellPositionOf(i);
    store.setProgressCell(date, hourIndex, cellIndex, null);
  }
  if (undone.length > 0) store.upsertDailyLog(date, { tasks });
  const suffix = undone.length > 0 ? ` Un-checked ${quoteAll(undone.map((t) => t.title))} (no painting left).` : '';
  const patch: Args = { timeBlocks: beforeBlocks };
  // The old task list joins the undo entry only if tasks were un-checked. Otherwise undo restores
  // the grid alone and leaves later task edits in place.
  if (undone.length > 0) patch.tasks = beforeTasks;
  return ok(
    `✓ Cleared ${toClear.length} ${what} (${toClear.length * 5} min) in ${range} on ${date}.${suffix}`,
    undoAction(`Undo clear ${range}`, '_restore_daily_log_fields', { date, patch }),
  );
};

/**
 * The keys are the names used in tool calls. The undo entry of a move names move_task as text, so
 * renaming that key means changing both places.
 */
export const TASK_TOOLS: Record<string, Executor> = {
  add_task: addTask,
  update_task: updateTask,
  move_task: moveTask,
  complete_task: completeTask,
  delete_task: deleteTask,
  list_tasks: listTasks,
  paint_time_block: paintTimeBlock,
  clear_time_block: clearTimeBlock,
};
