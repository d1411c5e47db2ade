// Shape checks of the values that undo entries carry back from device storage: each gives a clean copy holding
// only the fields (of the types) that the tools write, or null for anything else.
import type {
  DayMood,
  PlanSlot,
  Project,
  Routine,
  RoutineFrequency,
  SleepRecord,
  Task,
  TimeBlock,
} from '../../core/model/types';
import { isDateForm, isPlainObject } from './common';

/**
 * Null is the only sign of failure, so a checked type must not have null as a valid value of its
 * own.
 */
type Check<T> = (value: unknown) => T | null;

const isStr = (v: unknown): v is string => typeof v === 'string';
/**
 * Number.isInteger also turns away NaN, the infinities and fractions such as 29.6.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isColor = (v: unknown): v is string => isStr(v) && /^#[0-9a-fA-F]{6}$/.test(v);

/** Copies the optional fields that pass their test; a present field that fails makes the whole value invalid. */
function optional(
  source: Record<string, unknown>,
  out: Record<string, unknown>,
  tests: Record<string, (v: unknown) => boolean>,
): boolean {
  // The loop runs over the tests, not over the source's keys, so an unknown field is dropped
  // silently instead of failing the value.
  for (const [key, test] of Object.entries(tests)) {
    const v = source[key];
    // Only undefined counts as absent. A null goes on to its test, so { categoryId: null } fails
    // isStr and sinks the whole value.
    if (v === undefined) continue;
    // Fields copied before the failure stay in out, so callers must discard it on false, as they
    // do by returning null.
    if (!test(v)) return false;
    out[key] = v;
  }
  return true;
}

/**
 * Turns a check of one item into a check of a list. One bad item refuses the whole list, so an
 * undo never restores part of one; an empty list passes as an empty list.
 */
const listOf =
  <T>(check: Check<T>): Check<T[]> =>
  (value) => {
    if (!Array.isArray(value)) return null;
    const out: T[] = [];
    for (const item of value) {
      const clean = check(item);
      if (clean === null) return null;
      out.push(clean);
    }
    return out;
  };

const dateOrNull = (v: unknown) => v === null || isDateForm(v);

export const checkTask: Check<Task> = (v) => {
  if (!isPlainObject(v)) return null;
  // Numbers start at 1 because the day grid stores a task's number in its cells, where 0 stands
  // for sleep. The id may not be empty, but the title may.
  if (!isStr(v.id) || !v.id || !isInt(v.number) || v.number < 1 || !isStr(v.title) || !isBool(v.done)) return null;
  if (!isColor(v.color) || !isStr(v.createdAt) || !isStr(v.updatedAt)) return null;
  const out: Record<string, unknown> = {
    id: v.id,
    number: v.number,
    title: v.title,
    done: v.done,
    color: v.color,
    createdAt: v.createdAt,
    updatedAt: v.updatedAt,
  };
  const ok = optional(v, out, {
    categoryId: isStr,
    priority: (p) => p === 'urgent' || p === 'high' || p === 'medium' || p === 'low',
    description: isStr,
    // Minutes since midnight: 09:05 is 9 * 60 + 5 = 545, and 1439 (23:59) is the last one allowed.
    plannedStartMin: (m) => isInt(m) && m >= 0 && m < 1440,
    estimateMinutes: (m) => isInt(m) && m > 0,
    endDate: isDateForm,
    originalDate: isDateForm,
    continuedFromId: isStr,
    continuedFromDate: isDateForm,
    fromRoutineId: isStr,
    fromPlanSlotId: isStr,
    // Each entry names a five-minute cell of the day, so cell 84 is 84 / 12 = 07:00. isCell alone
    // would let null through, hence the extra isInt on the value. isCell is declared further down,
    // which works because it is read only when a check runs, after the module has loaded.
    paintedOver: (list) =>
      Array.isArray(list) &&
      list.every(
        (p) => isPlainObject(p) && isInt(p.cell) && p.cell >= 0 && p.cell < 288 && isInt(p.value) && isCell(p.value),
      ),
  });
  // The cast hides missing fields from the compiler. A field added to Task must also be listed in
  // this check, or it is lost when an undo restores the task.
  return ok ? (out as unknown as Task) : null;
};

/**
 * Null is an unpainted cell. Both bounds are included.
 */
const isCell = (c: unknown) => c === null || (isInt(c) && c >= -1000 && c <= 1000);

/**
 * Accepts only a full day: 24 blocks of 12 cells, with each block's hour equal to its index. Cell
 * 114 of the day is thus block 9, position 6, or 09:30.
 */
export const checkTimeBlocks: Check<TimeBlock[]> = (value) => {
  if (!Array.isArray(value) || value.length !== 24) return null;
  const out: TimeBlock[] = [];
  for (let h = 0; h < 24; h++) {
    const b = value[h] as unknown;
    // Comparing hour with the index refuses blocks that are out of order or repeated, even when
    // there are 24 of them.
    if (!isPlainObject(b) || b.hour !== h || !isStr(b.label)) return null;
    if (!Array.isArray(b.progress) || b.progress.length !== 12 || !b.progress.every(isCell)) return null;
    out.push({ hour: h, label: b.label, progress: [...(b.progress as (number | null)[])] });
  }
  return out;
};

/**
 * An empty list gives an empty array, which is truthy, so the negated call in checkProject accepts
 * a project without children.
 */
export const checkStringList: Check<string[]> = (v) => (Array.isArray(v) && v.every(isStr) ? [...v] : null);

/**
 * Both fields are optional, so an empty object is a valid record. The times are tested only for
 * being text, not for their clock form.
 */
export const checkSleep: Check<SleepRecord> = (v) => {
  if (!isPlainObject(v)) return null;
  const out: Record<string, unknown> = {};
  return optional(v, out, { bedtime: isStr, wakeTime: isStr }) ? out : null;
};

export const checkMood: Check<DayMood> = (v) => {
  if (!isPlainObject(v)) return null;
  const out: Record<string, unknown> = {};
  const level = (l: unknown) => isInt(l) && l >= 1 && l <= 5;
  return optional(v, out, { morning: level, evening: level }) ? out : null;
};

export const checkAnswers: Check<Record<string, string>> = (v) => {
  if (!isPlainObject(v)) return null;
  const out: Record<string, string> = {};
  for (const [key, answer] of Object.entries(v)) {
    if (!isStr(answer)) return null;
    out[key] = answer;
  }
  return out;
};

/**
 * Only plan is required. The deleted fields are kept so that a softly deleted slot comes back
 * still marked as deleted.
 */
export const checkSlot: Check<PlanSlot> = (v) => {
  if (!isPlainObject(v) || !isStr(v.plan)) return null;
  const out: Record<string, unknown> = { plan: v.plan };
  const ok = optional(v, out, {
    id: isStr,
    month: (m) => isInt(m) && m >= 1 && m <= 12,
    date: isDateForm,
    startTime: isStr,
    endTime: isStr,
    categoryId: isStr,
    note: isStr,
    startDate: isDateForm,
    endDate: isDateForm,
    done: isBool,
    deleted: isBool,
    deletedAt: isStr,
    updatedAt: isStr,
  });
  return ok ? (out as unknown as PlanSlot) : null;
};

export const checkSlots = listOf(checkSlot);
export const checkTasks = listOf(checkTask);

/**
 * An empty list passes, since every holds for no items; a weekly routine with no weekdays is
 * therefore accepted.
 */
const intList = (min: number, max: number) => (v: unknown) =>
  Array.isArray(v) && v.every((n) => isInt(n) && n >= min && n <= max);

function checkFrequency(v: unknown): RoutineFrequency | null {
  if (!isPlainObject(v)) return null;
  // Rebuilding from kind alone drops fields that belong to other kinds: { kind: 'daily', days: [1]
  // } becomes { kind: 'daily' }.
  if (v.kind === 'daily' || v.kind === 'biDaily') return { kind: v.kind };
  // A monthly value with bad days falls through to the final null, because the weekly branch
  // cannot match it.
  if (v.kind === 'monthly' && intList(1, 31)(v.days)) return { kind: 'monthly', days: [...(v.days as number[])] };
  if (v.kind === 'weekly' && intList(0, 6)(v.weekdays)) {
    const out: Record<string, unknown> = { kind: 'weekly', weekdays: [...(v.weekdays as number[])] };
    const ok = optional(v, out, {
      // Maps a weekday, written as a text key, to its own times: { "1": { startTime: "09:00" } }
      // passes and a key "7" fails. Unknown inner keys are refused here, not dropped, because
      // optional takes the object over whole.
      times: (t) =>
        isPlainObject(t) &&
        Object.entries(t).every(
          ([day, times]) =>
            /^[0-6]$/.test(day) &&
            isPlainObject(times) &&
            Object.entries(times).every(([k, x]) => (k === 'startTime' || k === 'endTime') && isStr(x)),
        ),
      defaultWeekday: (d) => isInt(d) && d >= 0 && d <= 6,
    });
    return ok ? (out as unknown as RoutineFrequency) : null;
  }
  return null;
}

export const checkRoutine: Check<Routine> = (v) => {
  if (!isPlainObject(v) || !isStr(v.id) || !v.id || !isStr(v.title) || !isColor(v.color)) return null;
  if (!isDateForm(v.startDate) || !isStr(v.createdAt) || !isStr(v.updatedAt)) return null;
  const frequency = checkFrequency(v.frequency);
  if (!frequency) return null;
  const out: Record<string, unknown> = {
    id: v.id,
    title: v.title,
    color: v.color,
    startDate: v.startDate,
    frequency,
    createdAt: v.createdAt,
    updatedAt: v.updatedAt,
  };
  const ok = optional(v, out, {
    categoryId: isStr,
    endDate: isDateForm,
    startTime: isStr,
    endTime: isStr,
    durationMinutes: (d) => isInt(d) && d > 0,
    description: isStr,
  });
  return ok ? (out as unknown as Routine) : null;
};

/**
 * Answers true or false instead of giving a copy, so checkProject copies the cells itself. Any
 * length up to 100 passes, including none.
 */
export const checkChecklist = (v: unknown) =>
  isPlainObject(v) && Array.isArray(v.cells) && v.cells.length <= 100 && v.cells.every(isBool);

export const checkProject: Check<Project> = (v) => {
  if (!isPlainObject(v) || !isStr(v.id) || !v.id || !isStr(v.title)) return null;
  // The parentId key must be present: null marks a top-level project, while undefined is refused.
  if (!(v.parentId === null || isStr(v.parentId)) || !checkStringList(v.childrenIds)) return null;
  if (!isStr(v.goal) || !isStr(v.description) || !dateOrNull(v.startDate) || !dateOrNull(v.dueDate)) return null;
  if (!checkChecklist(v.checklist) || !isColor(v.color) || !isBool(v.done) || !dateOrNull(v.completedAt)) return null;
  if (!isStr(v.createdAt) || !isStr(v.updatedAt)) return null;
  const out: Record<string, unknown> = {
    id: v.id,
    parentId: v.parentId,
    childrenIds: [...(v.childrenIds as string[])],
    title: v.title,
    goal: v.goal,
    description: v.description,
    startDate: v.startDate,
    dueDate: v.dueDate,
    checklist: { cells: [...(v.checklist as { cells: boolean[] }).cells] },
    color: v.color,
    done: v.done,
    completedAt: v.completedAt,
    createdAt: v.createdAt,
    updatedAt: v.updatedAt,
  };
  return optional(v, out, { categoryId: isStr }) ? (out as unknown as Project) : null;
};
