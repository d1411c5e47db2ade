// The planner store's state and actions, one interface per action slice. A new slice adds its interface to
// `PlannerState` and its creator to the store in plannerStore.ts.
import type { StoreApi } from 'zustand';
import type {
  Category,
  CategoryScope,
  CellPosition,
  CellValue,
  Color,
  DailyLog,
  DateKey,
  IsoStamp,
  MonthlyPlan,
  PaintRange,
  PlanSlotFields,
  PlanSlotPatch,
  PlannerSettings,
  PlannerSnapshot,
  Project,
  ProjectPlacement,
  Routine,
  RoutineFields,
  Task,
  WeeklyPlan,
  YearlyPlan,
} from '../model/types';

/** The state every slice shares, with the store-wide actions. */
export interface PlannerCoreState {
  snapshot: PlannerSnapshot;
  /** False until the first `hydrate`, and again after `reset`. */
  hydrated: boolean;
  /** True after any change not yet pushed to the backend. */
  dirty: boolean;
  /** Empty snapshot, not hydrated, clean. */
  reset: () => void;
  /** Clears `dirty` (after a flush or a pull). */
  markClean: () => void;
  /** Installs a loaded snapshot. */
  hydrate: (snapshot: PlannerSnapshot) => void;
}

/** Showing the device copy before the first load (plannerStore.ts). */
export interface ShownCopyActions {
  /**
   * Shows the device copy before the first load: the store counts as loaded, and the day, plan and project edits
   * made on it are kept and made again over the snapshot the next `hydrate` installs. Returns the snapshot as
   * installed, before the edits kept so far are made on it; null (and nothing done) when the store is loaded.
   */
  showBeforeLoad: (snapshot: PlannerSnapshot) => PlannerSnapshot | null;
  /** The load failed: the edits made on the shown copy stay as they are, and the next `hydrate` replaces them. */
  keepShownEdits: () => void;
}

/** Yearly, monthly and weekly plans and their slots. */
export interface PlanActions {
  upsertYearlyPlan: (year: number, patch: Partial<YearlyPlan>) => YearlyPlan;
  addYearlyMacroPlan: (year: number, fields: PlanSlotFields) => string;
  patchYearlyMacroPlan: (year: number, slotId: string, patch: PlanSlotPatch) => void;
  removeYearlyMacroPlan: (year: number, slotId: string) => void;
  upsertMonthlyPlan: (year: number, month: number, patch: Partial<MonthlyPlan>) => MonthlyPlan;
  addMonthlyDateSlot: (year: number, month: number, fields: PlanSlotFields) => string;
  patchMonthlyDateSlot: (year: number, month: number, slotId: string, patch: PlanSlotPatch) => void;
  removeMonthlyDateSlot: (year: number, month: number, slotId: string) => void;
  /** `date` may be any day of the week. */
  upsertWeeklyPlan: (date: DateKey, patch: Partial<WeeklyPlan>) => WeeklyPlan;
  /** `date` may be any day of the week. */
  addWeeklyDaySlot: (date: DateKey, fields: PlanSlotFields) => string;
  /** `weekStart` must be the week's Monday. */
  patchWeeklyDaySlot: (weekStart: DateKey, slotId: string, patch: PlanSlotPatch) => void;
  /** `weekStart` must be the week's Monday. */
  removeWeeklyDaySlot: (weekStart: DateKey, slotId: string) => void;
}

/** Days, their tasks, routine completions and rhythm cells. */
export interface DayActions {
  upsertDailyLog: (date: DateKey, patch: Partial<DailyLog>) => DailyLog;
  toggleRoutineCompletion: (date: DateKey, routineId: string) => void;
  logRoutineAt: (date: DateKey, routineId: string, startMin: number, durationMin: number) => void;
  setProgressCell: (date: DateKey, hourIndex: number, cellIndex: number, value: CellValue) => void;
  resetSleepPaintForDate: (date: DateKey, value: CellValue) => void;
  setProgressRange: (date: DateKey, from: CellPosition, to: CellPosition, value: CellValue) => void;
  syncSleepPaint: (previous: readonly PaintRange[], next: readonly PaintRange[], value: CellValue) => void;
  moveTask: (fromDate: DateKey, taskId: string, toDate: DateKey, options?: { isDelay?: boolean }) => void;
  carryContinuingTask: (fromDate: DateKey, taskId: string, toDate: DateKey) => string | null;
  updateTask: (date: DateKey, taskId: string, patch: Partial<Task>) => void;
  deleteTask: (date: DateKey, taskId: string) => void;
}

/** The project tree and the routines. */
export interface ProjectActions {
  createProject: (parentId: string | null, title: string) => Project;
  updateProject: (id: string, patch: Partial<Project>) => void;
  toggleProjectChecklist: (id: string, cellIndex: number) => void;
  setProjectDone: (id: string, done: boolean) => void;
  deleteProject: (id: string) => void;
  restoreProject: (project: Project) => void;
  moveProject: (id: string, newParentId: string | null, placement: ProjectPlacement) => void;
  createRoutine: (fields: RoutineFields) => Routine;
  updateRoutine: (id: string, patch: Partial<Routine>) => void;
  deleteRoutine: (id: string) => void;
  restoreRoutine: (routine: Routine) => void;
}

/** Settings, categories and the developer tools. All but `devWipeAllToServer` refuse before the first hydrate. */
export interface SettingsActions {
  updateSettings: (patch: Partial<PlannerSettings>) => void;
  /** The new or matching category, or null (refused, or before hydrate). */
  addCategory: (input: { color: Color; label: string; scope: CategoryScope }) => Category | null;
  updateCategory: (id: string, change: { color?: Color; label?: string }) => void;
  removeCategory: (id: string) => void;
  devWipeAllToServer: () => void;
  mergeSeedSnapshot: (
    seed: Partial<Pick<PlannerSnapshot, 'dailyLogs' | 'routines'>> & { settings?: Partial<PlannerSettings> },
  ) => void;
}

export type PlannerState = PlannerCoreState &
  ShownCopyActions &
  PlanActions &
  DayActions &
  ProjectActions &
  SettingsActions;

export type PlannerSet = StoreApi<PlannerState>['setState'];
export type PlannerGet = StoreApi<PlannerState>['getState'];
/**
 * The store's clock and id source. `stamp` is the time every action stamps with: the device's clock, but never
 * earlier than a moment after the newest stamp the store has loaded or issued, so that an edit is always later than
 * the version it replaces even when this device's clock is behind the device that made that version.
 */
export interface StoreClock {
  stamp: () => IsoStamp;
  newId: () => string;
}

/** An action slice: built once with the store's `set`, `get` and clock. */
export type PlannerSlice<T> = (set: PlannerSet, get: PlannerGet, clock: StoreClock) => T;
