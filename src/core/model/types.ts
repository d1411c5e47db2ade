// The planner's records. Every record is a plain value that serialises to JSON as it stands: the same JSON is a
// backend row's data, the body of a backup and the device's write-ahead copy, so field names are a stored format.
// Optional fields are left out of the JSON when they have no value.

/** ISO-8601 UTC text with milliseconds, YYYY-MM-DDTHH:MM:SS.sssZ. Compared as text. */
export type IsoStamp = string;
/** A local calendar date, "YYYY-MM-DD". */
export type DateKey = string;
/** A colour, "#" and six hexadecimal digits (compared without regard to case). */
export type Color = string;

export interface PlanSlot {
  /** Absent only on the slots made with a new period record, until the next load gives them one. */
  id?: string;
  /** Yearly slots: the month 1..12 the slot belongs to. */
  month?: number;
  /** Monthly and weekly slots: the day the slot belongs to. */
  date?: DateKey;
  plan: string;
  startTime?: string;
  endTime?: string;
  categoryId?: string;
  note?: string;
  startDate?: DateKey;
  endDate?: DateKey;
  done?: boolean;
  deleted?: boolean;
  deletedAt?: IsoStamp;
  updatedAt?: IsoStamp;
}

/** The fields a caller may give when adding or patching a slot. */
export type PlanSlotFields = Partial<Omit<PlanSlot, 'id' | 'updatedAt'>>;
export type PlanSlotPatch = Partial<PlanSlot>;

export interface YearlyPlan {
  id: string;
  year: number;
  title: string;
  macroPlans: PlanSlot[];
  createdAt: IsoStamp;
  updatedAt: IsoStamp;
}

export interface LegacyHabitFrequency {
  kind: 'daily' | 'custom' | 'biDaily' | string;
  weekdays?: number[];
}

export interface LegacyHabit {
  id: string;
  name: string;
  color: Color;
  categoryId?: string;
  startDate: DateKey;
  frequency: LegacyHabitFrequency;
  daysCompleted: boolean[];
  createdAt: IsoStamp;
  updatedAt: IsoStamp;
}

export interface MonthlyPlan {
  id: string;
  year: number;
  month: number;
  title: string;
  strategy: string;
  dateSlots: PlanSlot[];
  habits: LegacyHabit[];
  promptAnswers?: Record<string, string>;
  createdAt: IsoStamp;
  updatedAt: IsoStamp;
}

export interface WeeklyPlan {
  id: string;
  weekStart: DateKey;
  title: string;
  strategy: string;
  daySlots: PlanSlot[];
  createdAt: IsoStamp;
  updatedAt: IsoStamp;
}

export type TaskPriority = 'urgent' | 'high' | 'medium' | 'low';

export interface Task {
  id: string;
  number: number;
  title: string;
  done: boolean;
  color: Color;
  categoryId?: string;
  priority?: TaskPriority;
  description?: string;
  plannedStartMin?: number;
  estimateMinutes?: number;
  endDate?: DateKey;
  originalDate?: DateKey;
  continuedFromId?: string;
  continuedFromDate?: DateKey;
  fromRoutineId?: string;
  fromPlanSlotId?: string;
  /**
   * A routine's done task only: the cells its completion painted over and what each held before (cell = hour × 12
   * + cell index), given back when the routine is unticked. Absent when the window was clear.
   */
  paintedOver?: PaintedOverCell[];
  createdAt: IsoStamp;
  updatedAt: IsoStamp;
}

export interface PaintedOverCell {
  cell: number;
  value: number;
}

/** Empty (null), a task number of the day (1 or more), 0 for sleep, or a negative ambient `cellValue`. */
export type CellValue = number | null;

export interface TimeBlock {
  hour: number;
  label: string;
  /** Twelve five-minute cells. */
  progress: CellValue[];
}

export interface RoutineLog {
  routineId: string;
  startMin: number;
  durationMin: number;
}

/** Morning and evening mood, each a level 1 to 5; a missing key means nothing was recorded. */
export interface DayMood {
  morning?: number;
  evening?: number;
}

/** Bedtime and wake time ("HH:MM"), each present only when not empty. */
export interface SleepRecord {
  bedtime?: string;
  wakeTime?: string;
}

export interface DailyJournal {
  dailyGoal: string;
  learnedToday: string;
}

export interface DailyLog {
  id: string;
  date: DateKey;
  weekOfMonth: number;
  journal: DailyJournal;
  tasks: Task[];
  timeBlocks: TimeBlock[];
  retro: string;
  promptAnswers?: Record<string, string>;
  completedRoutines?: string[];
  routineLogs?: RoutineLog[];
  mood?: DayMood;
  sleep?: SleepRecord;
  createdAt: IsoStamp;
  updatedAt: IsoStamp;
}

export interface ProjectChecklist {
  cells: boolean[];
}

export interface Project {
  id: string;
  parentId: string | null;
  childrenIds: string[];
  title: string;
  goal: string;
  description: string;
  startDate: DateKey | null;
  dueDate: DateKey | null;
  checklist: ProjectChecklist;
  color: Color;
  categoryId?: string;
  done: boolean;
  completedAt: DateKey | null;
  createdAt: IsoStamp;
  updatedAt: IsoStamp;
}

export interface WeekdayTimes {
  startTime?: string;
  endTime?: string;
}

export type RoutineFrequency =
  | { kind: 'daily' }
  | { kind: 'biDaily' }
  | {
      kind: 'weekly';
      weekdays: number[];
      times?: Partial<Record<number, WeekdayTimes>>;
      defaultWeekday?: number;
    }
  | { kind: 'monthly'; days: number[] };

export interface Routine {
  id: string;
  title: string;
  color: Color;
  categoryId?: string;
  startDate: DateKey;
  endDate?: DateKey;
  startTime?: string;
  endTime?: string;
  durationMinutes?: number;
  description?: string;
  frequency: RoutineFrequency;
  createdAt: IsoStamp;
  updatedAt: IsoStamp;
}

/** The fields given to `createRoutine`. */
export type RoutineFields = Omit<Routine, 'id' | 'createdAt' | 'updatedAt'>;

export type TombstoneType = 'project' | 'task' | 'routine' | 'habit' | 'dailyLog';

export interface Tombstone {
  type: TombstoneType;
  id: string;
  deletedAt: IsoStamp;
}

export type CategoryScope = 'task' | 'routine';

export interface Category {
  id: string;
  color: Color;
  label: string;
  /** A missing scope means "task". */
  scope?: CategoryScope;
  isUncategorized?: boolean;
  createdAt: IsoStamp;
  updatedAt: IsoStamp;
}

export interface CategoryTombstone {
  id: string;
  deletedAt: IsoStamp;
  deletedColor: Color;
  deletedScope: CategoryScope;
}

export interface AmbientCategory {
  id: string;
  label: string;
  color: Color;
  cellValue: number;
  isSleep?: boolean;
}

export type PromptCategory = 'reflection' | 'note';

export interface Prompt {
  id: string;
  label: string;
  category?: PromptCategory;
}

export interface CalendarSource {
  id: string;
  kind: 'ics-url' | 'google-oauth';
  name: string;
  color: Color;
  enabled: boolean;
  url?: string;
  calendarId?: string;
}

export interface ViewAccentColors {
  year: Color;
  month: Color;
  week: Color;
  day: Color;
  project: Color;
}

/** Interface languages. */
export type Language = 'ko' | 'en';
export type RhythmMode = 'blocks' | 'tracker';

/** The 19 settings fields whose changes are stamped one by one, in their fixed order. */
export const TRACKED_SETTINGS_KEYS = [
  'todayHighlightColor',
  'holidayCountries',
  'colorCategories',
  'routineCategories',
  'categories',
  'categoryTombstones',
  'customPaletteColors',
  'routineCustomPaletteColors',
  'journalBorderColor',
  'appThemeColor',
  'language',
  'rhythmMode',
  'viewAccentColors',
  'calendarSources',
  'journalPrompts',
  'retroPrompts',
  'monthlyPrompts',
  'ambientCategories',
  'selectedAmbientId',
] as const;

export type TrackedSettingsKey = (typeof TRACKED_SETTINGS_KEYS)[number];
export type FieldStamps = Partial<Record<TrackedSettingsKey, IsoStamp>>;

export interface PlannerSettings {
  todayHighlightColor: Color;
  holidayCountries: string[];
  colorCategories: Record<Color, string>;
  routineCategories?: Record<Color, string>;
  categories?: Category[];
  categoryTombstones?: CategoryTombstone[];
  customPaletteColors?: Color[];
  routineCustomPaletteColors?: Color[];
  journalBorderColor: Color;
  appThemeColor: Color;
  language?: Language;
  rhythmMode?: RhythmMode;
  viewAccentColors: ViewAccentColors;
  calendarSources?: CalendarSource[];
  journalPrompts: Prompt[];
  retroPrompts: Prompt[];
  monthlyPrompts: Prompt[];
  ambientCategories: AmbientCategory[];
  selectedAmbientId: string;
  createdAt: IsoStamp;
  updatedAt: IsoStamp;
  _fieldUpdatedAt?: FieldStamps;
}

export interface PlannerSnapshot {
  schemaVersion: number;
  /** Keyed by the year's decimal text. */
  yearlyPlans: Record<string, YearlyPlan>;
  /** Keyed by "YYYY-MM". */
  monthlyPlans: Record<string, MonthlyPlan>;
  /** Keyed by the Monday that starts the week. */
  weeklyPlans: Record<DateKey, WeeklyPlan>;
  dailyLogs: Record<DateKey, DailyLog>;
  projects: Record<string, Project>;
  /** May be absent in old documents. */
  routines?: Record<string, Routine>;
  projectRootOrder: string[];
  /** May be absent in old documents. */
  tombstones?: Tombstone[];
  settings: PlannerSettings;
}

/** A cell of the day grid: hour 0..23, cell 0..11. */
export interface CellPosition {
  hourIndex: number;
  cellIndex: number;
}

/** An inclusive run of cells of one day (start and end in either order). */
export interface PaintRange {
  date: DateKey;
  start: CellPosition;
  end: CellPosition;
}

/** A task shown on a later day than the one it stands on (a multi-day task). */
export interface ContinuingTask {
  task: Task;
  originDate: DateKey;
}

/** Where `moveProject` puts a project among its new siblings. */
export type ProjectPlacement = { kind: 'end' } | { kind: 'before' | 'after'; siblingId: string };
