// The hooks screens read the planner through. Each subscribes to exactly the record or list it returns, so a
// component re-renders only when that value changes; none hands out a fresh object for unchanged data.
import { useMemo, useRef } from 'react';
import type {
  ContinuingTask,
  DailyLog,
  DateKey,
  MonthlyPlan,
  PlannerSettings,
  Project,
  Routine,
  Tombstone,
  WeeklyPlan,
  YearlyPlan,
} from '../model/types';
import type { CascadedPlanTask } from '../rules/cascade';
import { usePlannerStore } from '../store/plannerStore';
import type { PlannerState } from '../store/types';
import {
  cascadeInputs,
  cascadedPlanTasksFrom,
  childrenOf,
  selectContinuingTasks,
  selectDailyLogMap,
  selectDay,
  selectMonthPlan,
  selectMonthPlanByKey,
  selectMonthlyPlanMap,
  selectProject,
  selectProjectList,
  selectProjectMap,
  selectProjectTree,
  selectRootProjectIds,
  selectRootProjects,
  selectRoutine,
  selectRoutineList,
  selectRoutineMap,
  selectRoutinesDue,
  selectSettingsRecord,
  selectStoredDay,
  selectTombstones,
  selectWeekPlan,
  selectWeeklyPlanMap,
  selectYearPlan,
  selectYearlyPlanMap,
  type ProjectTreeNode,
} from './selectors';

/** Two lists are the same when they hold the same values in the same order. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

/**
 * A planner-store selection that keeps returning the previous value while `isEqual` holds, for selectors that
 * build a new list on each call.
 */
export function usePlannerSelector<T>(select: (state: PlannerState) => T, isEqual: (a: T, b: T) => boolean): T {
  const previous = useRef<{ value: T } | null>(null);
  return usePlannerStore((state) => {
    const next = select(state);
    const held = previous.current;
    if (held && isEqual(held.value, next)) return held.value;
    previous.current = { value: next };
    return next;
  });
}

// ---- Store flags ----

/** False until the first load has been installed. */
export const useHydrated = (): boolean => usePlannerStore((s) => s.hydrated);
/** True while the store holds a change not yet pushed. */
export const useDirty = (): boolean => usePlannerStore((s) => s.dirty);

// ---- Records ----

/** The day's record, or its frozen view default ("default-daily-<date>") while none is stored. */
export const useDay = (date: DateKey): DailyLog => usePlannerStore((s) => selectDay(s, date));
/** The stored day, or null. */
export const useStoredDay = (date: DateKey): DailyLog | null => usePlannerStore((s) => selectStoredDay(s, date));
/** The days of the keys, in the same order (view defaults for missing ones). */
export const useDays = (dates: readonly DateKey[]): readonly DailyLog[] =>
  usePlannerSelector((s) => dates.map((d) => selectDay(s, d)), sameItems);

export const useYearPlan = (year: number): YearlyPlan => usePlannerStore((s) => selectYearPlan(s, year));
/** `month` 1..12. */
export const useMonthPlan = (year: number, month: number): MonthlyPlan =>
  usePlannerStore((s) => selectMonthPlan(s, year, month));
/** `key` "YYYY-MM". */
export const useMonthPlanByKey = (key: string): MonthlyPlan => usePlannerStore((s) => selectMonthPlanByKey(s, key));
/** The plan of the week holding `date` (any day of it). */
export const useWeekPlan = (date: DateKey): WeeklyPlan => usePlannerStore((s) => selectWeekPlan(s, date));

export const useProject = (id: string | null | undefined): Project | null =>
  usePlannerStore((s) => selectProject(s, id));
export const useRoutine = (id: string | null | undefined): Routine | null =>
  usePlannerStore((s) => selectRoutine(s, id));
/** The stored settings record (screens normally use the settings store, which fills in defaults). */
export const usePlannerSettingsRecord = (): PlannerSettings => usePlannerStore(selectSettingsRecord);

// ---- Maps and lists ----

export const useDailyLogMap = (): Readonly<Record<DateKey, DailyLog>> => usePlannerStore(selectDailyLogMap);
export const useYearlyPlanMap = (): Readonly<Record<string, YearlyPlan>> => usePlannerStore(selectYearlyPlanMap);
export const useMonthlyPlanMap = (): Readonly<Record<string, MonthlyPlan>> => usePlannerStore(selectMonthlyPlanMap);
export const useWeeklyPlanMap = (): Readonly<Record<DateKey, WeeklyPlan>> => usePlannerStore(selectWeeklyPlanMap);
export const useProjectMap = (): Readonly<Record<string, Project>> => usePlannerStore(selectProjectMap);
export const useRoutineMap = (): Readonly<Record<string, Routine>> => usePlannerStore(selectRoutineMap);
export const useTombstones = (): readonly Tombstone[] => usePlannerStore(selectTombstones);

/** Every project, in map order. */
export const useProjects = (): readonly Project[] => usePlannerStore(selectProjectList);
/** Every routine, in map order. */
export const useRoutines = (): readonly Routine[] => usePlannerStore(selectRoutineList);
export const useRootProjectIds = (): readonly string[] => usePlannerStore(selectRootProjectIds);
export const useRootProjects = (): readonly Project[] => usePlannerStore(selectRootProjects);
export const useProjectTree = (): readonly ProjectTreeNode[] => usePlannerStore(selectProjectTree);
/** The project's children in stored order; the same list while none of them (nor the order) changes. */
export const useProjectChildren = (id: string): readonly Project[] =>
  usePlannerSelector((s) => childrenOf(selectProjectMap(s), id), sameItems);

// ---- Derived views of a day ----

export const useRoutinesDue = (date: DateKey): readonly Routine[] => usePlannerStore((s) => selectRoutinesDue(s, date));

/** Multi-day tasks of earlier days that reach the date; the same list while those tasks are unchanged. */
export const useContinuingTasks = (date: DateKey): readonly ContinuingTask[] =>
  usePlannerSelector(
    (s) => selectContinuingTasks(s, date),
    (a, b) =>
      a.length === b.length && a.every((entry, i) => entry.task === b[i].task && entry.originDate === b[i].originDate),
  );

/** The year, month and week plan slots that cover the day; recomputed only when one of those three plans changes. */
export function useCascadedPlanTasks(date: DateKey): readonly CascadedPlanTask[] {
  const [year, month, week] = usePlannerSelector((s) => cascadeInputs(s, date), sameItems);
  return useMemo(() => cascadedPlanTasksFrom(date, [year, month, week]), [date, year, month, week]);
}
