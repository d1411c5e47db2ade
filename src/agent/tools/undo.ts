// The private undo tools: they replay the undo entries the public tools return. The entries may come back from
// device storage, so each replays only the fields it names below and only values of the shapes the tools write.
import { pad2 } from '../../core/dates';
import type { DailyLog, PlanSlot } from '../../core/model/types';
import {
  asText,
  emptyCells,
  fail,
  isPlainObject,
  isRealDateKey,
  ok,
  planner,
  quote,
  snapshot,
  wholeNumber,
  yearMonthOf,
  type Executor,
} from './common';
import {
  checkAnswers,
  checkChecklist,
  checkMood,
  checkProject,
  checkRoutine,
  checkSleep,
  checkSlot,
  checkStringList,
  checkTasks,
  checkTimeBlocks,
} from './shapes';

export const OLDER_UNDO_TEXT =
  'This undo is from an older version and would overwrite other edits — skipped. Re-create the change manually if needed.';
export const MALFORMED_UNDO_TEXT = 'Undo data is malformed — nothing was changed.';

/**
 * Each checker returns the value to write, or null to refuse it. A new undoable day field needs an
 * entry here.
 */
const DAY_FIELDS: Record<string, (v: unknown) => unknown> = {
  tasks: checkTasks,
  timeBlocks: checkTimeBlocks,
  completedRoutines: checkStringList,
  sleep: checkSleep,
  mood: checkMood,
  promptAnswers: checkAnswers,
};

/** The day patch of the given fields, each checked; null when a field is not one the tools write or is malformed. */
function dayPatch(fields: Record<string, unknown>): Partial<DailyLog> | null {
  const patch: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(fields)) {
    const check = DAY_FIELDS[field];
    if (!check) return null;
    const clean = check(value);
    // One refused field drops the whole patch, so a restore of several fields is never half done.
    if (clean === null) return null;
    patch[field] = clean;
  }
  return patch as Partial<DailyLog>;
}

/**
 * A task list written back without its grid leaves no cell that names a task number the list no longer has
 * (such a cell would otherwise be claimed by the next task given that number).
 */
function withoutStaleCells(date: string, patch: Partial<DailyLog>): Partial<DailyLog> {
  // A patch that brings its own grid is left alone, as its tasks and cells were saved together. A
  // patch without tasks cannot make a number stale.
  if (!patch.tasks || patch.timeBlocks) return patch;
  const numbers = new Set(patch.tasks.map((t) => t.number));
  const timeBlocks = emptyCells(
    snapshot().dailyLogs[date]?.timeBlocks ?? [],
    (v) => v !== null && v > 0 && !numbers.has(v),
  );
  // The grid joins the patch only if some cell had to be emptied; otherwise the stored one is not
  // rewritten.
  return timeBlocks ? { ...patch, timeBlocks } : patch;
}

/**
 * Returns false before the store is touched when a check fails, so the callers' text that nothing
 * was changed holds true.
 */
function writeDay(date: string, fields: Record<string, unknown>): boolean {
  const patch = dayPatch(fields);
  if (!patch) return false;
  planner().upsertDailyLog(date, withoutStaleCells(date, patch));
  return true;
}

const restoreDailyLogField: Executor = (args) => {
  const date = asText(args.date);
  const field = asText(args.field);
  if (!date || !field) return fail('Missing date or field.');
  // A single field goes the same way as several, as a patch with one key, so both tools share the
  // checks and the stale-cell step.
  if (!isRealDateKey(date) || !writeDay(date, { [field]: args.value })) return fail(MALFORMED_UNDO_TEXT);
  return ok(`✓ Reverted ${field} on ${date}.`);
};

const restoreDailyLogFields: Executor = (args) => {
  const date = asText(args.date);
  if (!date || !isPlainObject(args.patch)) return fail('Missing date or patch.');
  const fields = Object.keys(args.patch);
  // An empty patch counts as malformed, since there would be nothing to revert.
  if (fields.length === 0 || !isRealDateKey(date) || !writeDay(date, args.patch)) return fail(MALFORMED_UNDO_TEXT);
  return ok(`✓ Reverted ${fields.join(', ')} on ${date}.`);
};

const restoreMonthlyPlanField: Executor = (args) => {
  const at = yearMonthOf(args);
  const field = asText(args.field);
  if (!at || !field) return fail('Missing year/month/field.');
  // Only strategy is replayed. Another field gets the explanation as a normal result, not as a
  // failure, and nothing is written. The weekly tool below does the same for fields other than
  // title.
  if (field !== 'strategy') return ok(OLDER_UNDO_TEXT);
  if (typeof args.value !== 'string') return fail(MALFORMED_UNDO_TEXT);
  planner().upsertMonthlyPlan(at.year, at.month, { strategy: args.value });
  return ok(`✓ Reverted ${field} on ${at.year}-${pad2(at.month)}.`);
};

const restoreWeeklyPlanField: Executor = (args) => {
  const weekStart = asText(args.weekStart);
  const field = asText(args.field);
  if (!weekStart || !field) return fail('Missing weekStart/field.');
  if (field !== 'title') return ok(OLDER_UNDO_TEXT);
  if (!isRealDateKey(weekStart) || typeof args.value !== 'string') return fail(MALFORMED_UNDO_TEXT);
  planner().upsertWeeklyPlan(weekStart, { title: args.value });
  return ok(`✓ Reverted ${field} on week ${weekStart}.`);
};

const restoreYearlyPlanField: Executor = (args) => {
  const year = wholeNumber(args.year);
  const field = asText(args.field);
  // Compared with null so that year 0 is not reported as missing; the range check in the next step
  // refuses it.
  if (year === null || !field) return fail('Missing year/field.');
  // Both ends of the range, 1900 and 3000, are accepted.
  if (field !== 'macroPlans' || year < 1900 || year > 3000) return fail(MALFORMED_UNDO_TEXT);
  const slots = Array.isArray(args.value) ? args.value.map(checkSlot) : null;
  // One bad slot refuses the whole list, because the list replaces macroPlans as a unit. An empty
  // list passes and restores a plan without slots.
  if (!slots || slots.some((s) => s === null)) return fail(MALFORMED_UNDO_TEXT);
  planner().upsertYearlyPlan(year, { macroPlans: slots as PlanSlot[] });
  return ok(`✓ Reverted ${field} on ${year}.`);
};

const restoreRoutine: Executor = (args) => {
  // Data without a text id is reported as missing; data that has one but fails the full check is
  // reported as malformed.
  if (!isPlainObject(args.routine) || typeof args.routine.id !== 'string') return fail('Missing routine data.');
  const routine = checkRoutine(args.routine);
  if (!routine) return fail(MALFORMED_UNDO_TEXT);
  planner().restoreRoutine(routine);
  return ok(`✓ Restored routine ${quote(routine.title)}.`);
};

const restoreProject: Executor = (args) => {
  if (!isPlainObject(args.project) || typeof args.project.id !== 'string') return fail('Missing project data.');
  const project = checkProject(args.project);
  // An absent descendants argument means a project without children, while a value that is not a
  // list becomes null and is refused. Every record is checked before the first one is restored, so
  // a bad child cannot leave the parent restored alone.
  const below =
    args.descendants === undefined ? [] : Array.isArray(args.descendants) ? args.descendants.map(checkProject) : null;
  if (!project || !below || below.some((p) => p === null)) return fail(MALFORMED_UNDO_TEXT);
  const store = planner();
  // Parents go back before their children, so each child finds its parent in place.
  store.restoreProject(project);
  // The list order is kept, so an entry with several levels must name each parent ahead of its own
  // children.
  for (const child of below) store.restoreProject(child!);
  return ok(`✓ Restored project ${quote(project.title)}.`);
};

/**
 * These tests only answer yes or no, unlike those for day fields, because null is a valid value
 * here: it means a project without that date. The value is then written as it came.
 */
const PROJECT_FIELDS: Record<string, (v: unknown) => boolean> = {
  title: (v) => typeof v === 'string',
  goal: (v) => typeof v === 'string',
  description: (v) => typeof v === 'string',
  startDate: (v) => v === null || (typeof v === 'string' && isRealDateKey(v)),
  dueDate: (v) => v === null || (typeof v === 'string' && isRealDateKey(v)),
  done: (v) => typeof v === 'boolean',
  checklist: checkChecklist,
};

const restoreProjectField: Executor = (args) => {
  const id = asText(args.projectId);
  const field = asText(args.field);
  if (!id || !field) return fail('Missing projectId/field.');
  const test = PROJECT_FIELDS[field];
  // The project must still be in the snapshot, as its own key and not a name inherited from
  // Object, such as "constructor".
  if (!test || !test(args.value) || !Object.prototype.hasOwnProperty.call(snapshot().projects, id))
    return fail(MALFORMED_UNDO_TEXT);
  planner().updateProject(id, { [field]: args.value });
  return ok(`✓ Reverted ${field}.`);
};

const removeMonthlySlot: Executor = (args) => {
  const at = yearMonthOf(args);
  const slotId = asText(args.slotId);
  if (!at || !slotId) return fail('Missing year/month/slotId.');
  planner().removeMonthlyDateSlot(at.year, at.month, slotId);
  return ok('✓ Removed slot.');
};

/** The slot copies with a text id, each checked and made live again. */
function liveCopies(value: unknown): { id: string; patch: PlanSlot }[] | null {
  if (!Array.isArray(value)) return [];
  const out: { id: string; patch: PlanSlot }[] = [];
  for (const entry of value) {
    // An entry without a text id is skipped, since there is no slot to address. An entry that has
    // an id but fails its check refuses the whole list instead.
    if (!isPlainObject(entry) || typeof entry.id !== 'string') continue;
    const slot = checkSlot(entry);
    if (!slot) return null;
    // The id is taken out of the patch because it only tells the store which slot to change.
    const { id: _id, ...rest } = slot;
    // A removed slot is brought back by clearing its deletion marks on the same id, not by adding
    // a new slot. Whatever marks the copy carried are overridden.
    out.push({ id: entry.id, patch: { ...rest, deleted: false, deletedAt: undefined } });
  }
  return out;
}

const restoreMonthlySlots: Executor = (args) => {
  const at = yearMonthOf(args);
  if (!at) return fail('Missing year/month.');
  const slots = liveCopies(args.slots);
  if (!slots) return fail(MALFORMED_UNDO_TEXT);
  const store = planner();
  // Writing starts only after liveCopies has accepted the whole list, so a malformed copy leaves
  // the month untouched.
  for (const s of slots) store.patchMonthlyDateSlot(at.year, at.month, s.id, s.patch);
  return ok(`✓ Restored ${slots.length} slot(s).`);
};

const removeWeeklySlot: Executor = (args) => {
  const weekStart = asText(args.weekStart);
  const slotId = asText(args.slotId);
  if (!weekStart || !slotId) return fail('Missing weekStart/slotId.');
  planner().removeWeeklyDaySlot(weekStart, slotId);
  return ok('✓ Removed slot.');
};

const restoreWeeklySlots: Executor = (args) => {
  const weekStart = asText(args.weekStart);
  if (!weekStart) return fail('Missing weekStart.');
  // Weekly slots share the monthly rules for copies; only the address differs, a week start in
  // place of year and month.
  const slots = liveCopies(args.slots);
  if (!slots) return fail(MALFORMED_UNDO_TEXT);
  const store = planner();
  for (const s of slots) store.patchWeeklyDaySlot(weekStart, s.id, s.patch);
  return ok(`✓ Restored ${slots.length} slot(s).`);
};

const removeRoutineById: Executor = (args) => {
  const id = asText(args.id);
  if (!id) return fail('Missing id.');
  planner().deleteRoutine(id);
  return ok('✓ Removed routine.');
};

const removeProjectById: Executor = (args) => {
  const id = asText(args.id);
  if (!id) return fail('Missing id.');
  planner().deleteProject(id);
  return ok('✓ Removed project.');
};

/**
 * The leading underscore sets these names apart from the public tools. Undo entries store the
 * names as text and may be kept on a device, so a renamed key would leave older entries without
 * their tool.
 */
export const UNDO_TOOLS: Record<string, Executor> = {
  _restore_daily_log_field: restoreDailyLogField,
  _restore_daily_log_fields: restoreDailyLogFields,
  _restore_monthly_plan_field: restoreMonthlyPlanField,
  _restore_weekly_plan_field: restoreWeeklyPlanField,
  _restore_yearly_plan_field: restoreYearlyPlanField,
  _restore_routine: restoreRoutine,
  _restore_project: restoreProject,
  _restore_project_field: restoreProjectField,
  _remove_monthly_slot: removeMonthlySlot,
  _restore_monthly_slots: restoreMonthlySlots,
  _remove_weekly_slot: removeWeeklySlot,
  _restore_weekly_slots: restoreWeeklySlots,
  _remove_routine_by_id: removeRoutineById,
  _remove_project_by_id: removeProjectById,
};
