// The order of Today's Plan: a stable sort by time, priority or category that never renumbers tasks.
import { PRIORITIES, taskPriority, type Category, type Task } from '../../core/model';
import type { CascadedPlanTask } from '../../core/rules';
import { parseClock } from './dayHelpers';
import { legacyLabelOf } from './planRules';

export type PlanSortMode = 'time' | 'priority' | 'category';

export const SORT_OPTIONS: readonly { value: PlanSortMode; label: string }[] = [
  { value: 'time', label: 'Time' },
  { value: 'priority', label: 'Priority' },
  { value: 'category', label: 'Category' },
];

export type PlanEntry = { kind: 'task'; task: Task } | { kind: 'plan'; plan: CascadedPlanTask };

export interface SortContext {
  /** The legacy colour → label map. */
  colorCategories: Record<string, string>;
  categories: readonly Category[];
}

const collator = new Intl.Collator();

type Key = { has: boolean; value: number | string };

function keyOf(entry: PlanEntry, mode: PlanSortMode, ctx: SortContext): Key {
  if (mode === 'time') {
    const v = entry.kind === 'task' ? entry.task.plannedStartMin : parseClock(entry.plan.startTime);
    return typeof v === 'number' && Number.isFinite(v) ? { has: true, value: v } : { has: false, value: 0 };
  }
  if (mode === 'priority') {
    return { has: true, value: entry.kind === 'task' ? PRIORITIES.indexOf(taskPriority(entry.task)) : -1 };
  }
  const label =
    entry.kind === 'task'
      ? legacyLabelOf(ctx.colorCategories, entry.task.color)
      : (ctx.categories.find((c) => c.id === entry.plan.categoryId)?.label ?? '');
  const lower = label.toLowerCase();
  return { has: lower !== '', value: lower };
}

function compareKeys(a: Key, b: Key, mode: PlanSortMode): number {
  if (mode === 'time' || mode === 'category') {
    // Time: keyless entries first; category: labelled entries first.
    if (a.has !== b.has) return (a.has ? 1 : -1) * (mode === 'time' ? 1 : -1);
    if (!a.has) return 0;
  }
  if (typeof a.value === 'string' && typeof b.value === 'string') return collator.compare(a.value, b.value);
  return (a.value as number) - (b.value as number);
}

/**
 * Sorts tasks (in stored order) followed by plans (in cascade order) by the mode's key. On equal keys tasks come
 * before plans, tasks go by number and plans keep their order, which is a total order (the tasks are ahead of the
 * plans on entry, so this keeps every other pair in its order).
 */
export function sortPlanEntries(entries: readonly PlanEntry[], mode: PlanSortMode, ctx: SortContext): PlanEntry[] {
  const keyed = entries.map((entry, index) => ({ entry, index, key: keyOf(entry, mode, ctx) }));
  const cmp = (a: (typeof keyed)[number], b: (typeof keyed)[number]): number => {
    const byKey = compareKeys(a.key, b.key, mode);
    if (byKey !== 0) return byKey;
    if (a.entry.kind !== b.entry.kind) return a.entry.kind === 'task' ? -1 : 1;
    if (a.entry.kind === 'task' && b.entry.kind === 'task' && a.entry.task.number !== b.entry.task.number) {
      return a.entry.task.number - b.entry.task.number;
    }
    return a.index - b.index;
  };
  return keyed.sort(cmp).map((k) => k.entry);
}
