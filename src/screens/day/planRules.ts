// What Today's Plan lists and the texts of its rows.
import type { DateKey } from '../../core/dates';
import {
  paintedSpan,
  taskPriority,
  type Category,
  type DailyLog,
  type PlanSlotPatch,
  type Task,
} from '../../core/model';
import { carryOverDays, type CascadedPlanTask } from '../../core/rules';
import type { ContinuingTask } from '../../core/model';
import type { PlannerState } from '../../core/store';
import { formatClock12, monthDayOf } from './dayHelpers';

/** The day's own tasks; the done tasks that routines add are not listed. */
export function listedTasks(tasks: readonly Task[]): Task[] {
  return tasks.filter((t) => !t.fromRoutineId);
}

/** The plan rows: a plan dropped on the timeline has become a task of the day and is not listed again. */
export function visiblePlans(plans: readonly CascadedPlanTask[], tasks: readonly Task[]): CascadedPlanTask[] {
  const used = new Set(tasks.map((t) => t.fromPlanSlotId).filter(Boolean));
  return plans.filter((p) => !used.has(p.slotId));
}

/** The continuing rows not carried into the day yet. */
export function openContinuing(rows: readonly ContinuingTask[], tasks: readonly Task[]): ContinuingTask[] {
  const carried = new Set(tasks.map((t) => t.continuedFromId).filter(Boolean));
  return rows.filter((r) => !carried.has(r.task.id));
}

/** The legacy label of a colour in the colour → label map, "" when it has none. */
export function legacyLabelOf(colorCategories: Record<string, string>, color: string): string {
  return Object.prototype.hasOwnProperty.call(colorCategories, color) ? (colorCategories[color] ?? '') : '';
}

/** The row's tooltip lines. */
export function taskRowTooltip(
  task: Task,
  date: DateKey,
  colorCategories: Record<string, string>,
  armed: boolean,
): string {
  const lines = [`Priority: ${taskPriority(task)}`];
  const label = legacyLabelOf(colorCategories, task.color);
  if (label) lines.push(`Category: ${label}`);
  const n = carryOverDays(task, date);
  if (n > 0) lines.push(`Delayed from ${task.originalDate} (+${n} ${n === 1 ? 'day' : 'days'})`);
  lines.push(
    armed
      ? 'Click again to deselect · drag to Rhythm · double-click or right-click to edit'
      : 'Click to arm Tracker paint · drag to Rhythm · double-click or right-click to edit',
  );
  return lines.join('\n');
}

/** "09:00 · 45m" when the number is painted, else "plan 9:00 AM" with a planned start, else none. */
export function taskTimeLabel(task: Task, blocks: DailyLog['timeBlocks']): string | null {
  const span = paintedSpan(blocks, task.number);
  if (span.startLabel !== null) return `${span.startLabel} · ${span.minutes}m`;
  if (typeof task.plannedStartMin === 'number') return `plan ${formatClock12(task.plannedStartMin)}`;
  return null;
}

/** "<start>–<end>", the one that is set, or none. */
export function planTimes(plan: Pick<CascadedPlanTask, 'startTime' | 'endTime'>): string | null {
  if (plan.startTime && plan.endTime) return `${plan.startTime}–${plan.endTime}`;
  return plan.startTime || plan.endTime || null;
}

/** The day a carried task came from: its own note of it, else the first stored day holding the original. */
export function carriedOrigin(task: Task, dailyLogs: Readonly<Record<DateKey, DailyLog>>): DateKey | null {
  if (!task.continuedFromId) return null;
  if (task.continuedFromDate) return task.continuedFromDate;
  for (const [key, day] of Object.entries(dailyLogs)) {
    if ((day.tasks ?? []).some((t) => t.id === task.continuedFromId)) return key;
  }
  return null;
}

export function categoryOf(categories: readonly Category[], id: string | undefined): Category | undefined {
  return id ? categories.find((c) => c.id === id) : undefined;
}

export { monthDayOf };

type SlotActions = Pick<
  PlannerState,
  | 'patchYearlyMacroPlan'
  | 'removeYearlyMacroPlan'
  | 'patchMonthlyDateSlot'
  | 'removeMonthlyDateSlot'
  | 'patchWeeklyDaySlot'
  | 'removeWeeklyDaySlot'
>;

/** Patches the plan's source slot in the plan it comes from. */
export function patchSourceSlot(actions: SlotActions, plan: CascadedPlanTask, patch: PlanSlotPatch): void {
  if (plan.source === 'yearMacro') actions.patchYearlyMacroPlan(Number(plan.originKey), plan.slotId, patch);
  else if (plan.source === 'monthlySlot') {
    const [y, m] = plan.originKey.split('-').map(Number);
    actions.patchMonthlyDateSlot(y, m, plan.slotId, patch);
  } else actions.patchWeeklyDaySlot(plan.originKey, plan.slotId, patch);
}

/** Removes (soft-deletes) the plan's source slot. */
export function removeSourceSlot(actions: SlotActions, plan: CascadedPlanTask): void {
  if (plan.source === 'yearMacro') actions.removeYearlyMacroPlan(Number(plan.originKey), plan.slotId);
  else if (plan.source === 'monthlySlot') {
    const [y, m] = plan.originKey.split('-').map(Number);
    actions.removeMonthlyDateSlot(y, m, plan.slotId);
  } else actions.removeWeeklyDaySlot(plan.originKey, plan.slotId);
}

const DRAFT_FIELDS = ['plan', 'startTime', 'endTime', 'categoryId', 'note', 'startDate', 'endDate'] as const;

/** The slot patch of a saved dialog draft: fields the dialog returns empty are cleared. */
export function slotPatchOfDraft(draft: Partial<Record<(typeof DRAFT_FIELDS)[number], string>>): PlanSlotPatch {
  const patch: PlanSlotPatch = {};
  for (const key of DRAFT_FIELDS) {
    const v = draft[key];
    (patch as Record<string, unknown>)[key] = key === 'plan' ? (v ?? '') : v === undefined || v === '' ? undefined : v;
  }
  return patch;
}
