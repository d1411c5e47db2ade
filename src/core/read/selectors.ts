// Plain selectors over the planner state. Each returns the stored record while it is unchanged (the store is
// copy-on-write, so an untouched record keeps its identity), a shared frozen view default for a period nobody has
// written yet, and null for a missing project or routine. Derived lists are memoised on the records they read.
import { monthKey, weekStartKey } from '../dates/dateKeys';
import type {
  DailyLog,
  DateKey,
  MonthlyPlan,
  PlannerSettings,
  PlannerSnapshot,
  Project,
  Routine,
  Tombstone,
  WeeklyPlan,
  YearlyPlan,
} from '../model/types';
import { orderedRootProjectIds } from '../rules/projects';
import { routinesDueOn } from '../rules/routines';
import { collectCascadedPlanTasks, type CascadedPlanTask } from '../rules/cascade';
import type { ContinuingTask } from '../model/types';
import type { PlannerState } from '../store/types';
import {
  EMPTY_LIST,
  EMPTY_MAP,
  viewDefaultDailyLog,
  viewDefaultMonthlyPlan,
  viewDefaultWeeklyPlan,
  viewDefaultYearlyPlan,
} from './defaults';
import { continuingTasksOf } from './continuingTasks';

type Snap = PlannerSnapshot;

// ---- Records ----

export const selectDay = (s: PlannerState, date: DateKey): DailyLog =>
  s.snapshot.dailyLogs?.[date] ?? viewDefaultDailyLog(date);

export const selectStoredDay = (s: PlannerState, date: DateKey): DailyLog | null =>
  s.snapshot.dailyLogs?.[date] ?? null;

export const selectYearPlan = (s: PlannerState, year: number): YearlyPlan =>
  s.snapshot.yearlyPlans?.[String(year)] ?? viewDefaultYearlyPlan(year);

export const selectMonthPlan = (s: PlannerState, year: number, month: number): MonthlyPlan =>
  s.snapshot.monthlyPlans?.[monthKey(year, month)] ?? viewDefaultMonthlyPlan(year, month);

/** `key` is "YYYY-MM". */
export const selectMonthPlanByKey = (s: PlannerState, key: string): MonthlyPlan => {
  const [y, m] = key.split('-').map(Number);
  return s.snapshot.monthlyPlans?.[key] ?? viewDefaultMonthlyPlan(y, m);
};

/** `date` may be any day of the week. */
export const selectWeekPlan = (s: PlannerState, date: DateKey): WeeklyPlan =>
  s.snapshot.weeklyPlans?.[weekStartKey(date)] ?? viewDefaultWeeklyPlan(date);

export const selectProject = (s: PlannerState, id: string | null | undefined): Project | null =>
  (id ? s.snapshot.projects?.[id] : undefined) ?? null;

export const selectRoutine = (s: PlannerState, id: string | null | undefined): Routine | null =>
  (id ? s.snapshot.routines?.[id] : undefined) ?? null;

export const selectSettingsRecord = (s: PlannerState): PlannerSettings => s.snapshot.settings;

// ---- Maps (the stored maps themselves, or one frozen empty map) ----

export const selectDailyLogMap = (s: PlannerState): Readonly<Record<DateKey, DailyLog>> =>
  s.snapshot.dailyLogs ?? EMPTY_MAP;
export const selectYearlyPlanMap = (s: PlannerState): Readonly<Record<string, YearlyPlan>> =>
  s.snapshot.yearlyPlans ?? EMPTY_MAP;
export const selectMonthlyPlanMap = (s: PlannerState): Readonly<Record<string, MonthlyPlan>> =>
  s.snapshot.monthlyPlans ?? EMPTY_MAP;
export const selectWeeklyPlanMap = (s: PlannerState): Readonly<Record<DateKey, WeeklyPlan>> =>
  s.snapshot.weeklyPlans ?? EMPTY_MAP;
export const selectProjectMap = (s: PlannerState): Readonly<Record<string, Project>> =>
  s.snapshot.projects ?? EMPTY_MAP;
export const selectRoutineMap = (s: PlannerState): Readonly<Record<string, Routine>> =>
  s.snapshot.routines ?? EMPTY_MAP;
export const selectTombstones = (s: PlannerState): readonly Tombstone[] => s.snapshot.tombstones ?? EMPTY_LIST;

// ---- Derived views, memoised on their inputs' identity ----

/** One result per input object; the input is held weakly. */
function memoOn<K extends object, R>(compute: (input: K) => R): (input: K) => R {
  const cache = new WeakMap<K, R>();
  return (input) => {
    if (cache.has(input)) return cache.get(input)!;
    const out = compute(input);
    cache.set(input, out);
    return out;
  };
}

/** One result per (input object, key); the input is held weakly. */
function memoOnKeyed<K extends object, R>(compute: (input: K, key: string) => R): (input: K, key: string) => R {
  const cache = new WeakMap<K, Map<string, R>>();
  return (input, key) => {
    let byKey = cache.get(input);
    if (!byKey) {
      byKey = new Map();
      cache.set(input, byKey);
    }
    if (byKey.has(key)) return byKey.get(key)!;
    const out = compute(input, key);
    byKey.set(key, out);
    return out;
  };
}

const routineListOf = memoOn((map: Readonly<Record<string, Routine>>): readonly Routine[] =>
  Object.freeze(Object.values(map)),
);
/** Every routine, in map order. */
export const selectRoutineList = (s: PlannerState): readonly Routine[] => routineListOf(selectRoutineMap(s));

const projectListOf = memoOn((map: Readonly<Record<string, Project>>): readonly Project[] =>
  Object.freeze(Object.values(map)),
);
/** Every project, in map order. */
export const selectProjectList = (s: PlannerState): readonly Project[] => projectListOf(selectProjectMap(s));

// The root order depends on two inputs: memoise on the map, then on the order list.
const rootIdsOf = memoOn((projects: Readonly<Record<string, Project>>) =>
  memoOn((order: readonly string[]): readonly string[] =>
    Object.freeze(orderedRootProjectIds({ projects: projects as Snap['projects'], projectRootOrder: [...order] })),
  ),
);
/** The root projects' ids in display order. */
export const selectRootProjectIds = (s: PlannerState): readonly string[] =>
  rootIdsOf(selectProjectMap(s))(s.snapshot.projectRootOrder ?? EMPTY_LIST);

const rootProjectsOf = memoOn((projects: Readonly<Record<string, Project>>) =>
  memoOn((ids: readonly string[]): readonly Project[] => Object.freeze(ids.map((id) => projects[id]))),
);
/** The root projects in display order. */
export const selectRootProjects = (s: PlannerState): readonly Project[] =>
  rootProjectsOf(selectProjectMap(s))(selectRootProjectIds(s));

/** The children of a project in their stored order (ids naming no project are left out). */
export function childrenOf(projects: Readonly<Record<string, Project>>, id: string): Project[] {
  const parent = projects[id];
  if (!parent) return [];
  const out: Project[] = [];
  for (const childId of parent.childrenIds ?? []) {
    const child = projects[childId];
    if (child) out.push(child);
  }
  return out;
}

export interface ProjectTreeNode {
  project: Project;
  depth: number;
  children: readonly ProjectTreeNode[];
}

const treeOf = memoOn((projects: Readonly<Record<string, Project>>) =>
  memoOn((rootIds: readonly string[]): readonly ProjectTreeNode[] => {
    const seen = new Set<string>();
    const build = (project: Project, depth: number): ProjectTreeNode => {
      seen.add(project.id);
      const children = childrenOf(projects, project.id)
        .filter((c) => !seen.has(c.id))
        .map((c) => build(c, depth + 1));
      return deepFreezeNode({ project, depth, children });
    };
    return Object.freeze(rootIds.map((id) => build(projects[id], 0)));
  }),
);
const deepFreezeNode = (node: ProjectTreeNode): ProjectTreeNode => {
  Object.freeze(node.children);
  return Object.freeze(node);
};
/** The project tree from the roots in display order (a child listed twice, or a cycle, is shown once). */
export const selectProjectTree = (s: PlannerState): readonly ProjectTreeNode[] =>
  treeOf(selectProjectMap(s))(selectRootProjectIds(s));

const routinesDueOf = memoOnKeyed((map: Readonly<Record<string, Routine>>, date: string): readonly Routine[] =>
  Object.freeze(routinesDueOn(map as Record<string, Routine>, date)),
);
/** The routines due on a date, untimed first, then by start time and title. */
export const selectRoutinesDue = (s: PlannerState, date: DateKey): readonly Routine[] =>
  routinesDueOf(selectRoutineMap(s), date);

const continuingOf = memoOnKeyed((logs: Readonly<Record<DateKey, DailyLog>>, date: string): readonly ContinuingTask[] =>
  Object.freeze(continuingTasksOf(logs, date)),
);
/** Multi-day tasks of earlier days that reach the date. Recomputed when any day changes. */
export const selectContinuingTasks = (s: PlannerState, date: DateKey): readonly ContinuingTask[] =>
  continuingOf(selectDailyLogMap(s), date);

/** The three plans a day's cascade reads (stored records or undefined). */
export function cascadeInputs(s: PlannerState, date: DateKey): [YearlyPlan?, MonthlyPlan?, WeeklyPlan?] {
  const [y, m] = date.split('-').map(Number);
  return [
    s.snapshot.yearlyPlans?.[String(y)],
    Number.isFinite(m) ? s.snapshot.monthlyPlans?.[monthKey(y, m)] : undefined,
    s.snapshot.weeklyPlans?.[weekStartKey(date)],
  ];
}

/** The plan slots that cover the day, computed from the day's year, month and week plans only. */
export function cascadedPlanTasksFrom(
  date: DateKey,
  [year, month, week]: [YearlyPlan?, MonthlyPlan?, WeeklyPlan?],
): CascadedPlanTask[] {
  const [y, m] = date.split('-').map(Number);
  const snapshot = {
    yearlyPlans: year ? { [String(y)]: year } : {},
    monthlyPlans: month ? { [monthKey(y, m)]: month } : {},
    weeklyPlans: week ? { [weekStartKey(date)]: week } : {},
  } as unknown as PlannerSnapshot;
  return collectCascadedPlanTasks(date, snapshot);
}
