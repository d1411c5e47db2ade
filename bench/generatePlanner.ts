// A deterministic planner for benchmarks: the same options always give the same snapshot (no clock, no random
// source but the seed). Days carry tasks and painted cells, projects form a tree, routines use every schedule
// kind, and the plans of the covered years, months and some weeks carry slots with ids.
// The data is in its current form (every slot with id and stamp, 24 blocks a day, every record with a valid
// category), so loading it changes nothing.
import { addDays, daysInMonth, monthKey, weekOfMonthFor, weekStartKey } from '../src/core/dates/dateKeys';
import {
  BASE_PALETTE,
  CELLS_PER_HOUR,
  PRIORITIES,
  ROUTINE_PALETTE,
  SCHEMA_VERSION,
  UNCATEGORIZED_ROUTINE_ID,
  UNCATEGORIZED_TASK_ID,
  createTimeBlocks,
  createUncategorizedCategory,
  defaultSettings,
} from '../src/core/model/constants';
import { fieldStampsOf } from '../src/core/model/settingsStamps';
import type {
  Category,
  DailyLog,
  MonthlyPlan,
  PlanSlot,
  PlannerSettings,
  PlannerSnapshot,
  Project,
  Routine,
  RoutineFrequency,
  Task,
  Tombstone,
  WeeklyPlan,
  YearlyPlan,
} from '../src/core/model/types';
import { seededRandom } from '../src/testing/seededRandom';

/**
 * The three counts are independent of one another, and a count of zero leaves its records empty
 * while the settings are still built.
 */
export interface GeneratePlannerOptions {
  /** Number of consecutive days, from `startDate`. */
  days: number;
  /**
   * About a fifth of these become roots, at least one when the count is above zero.
   */
  projects: number;
  routines: number;
  /**
   * Feeds the one random stream behind the ids, titles' categories, painted cells and links
   * between projects.
   */
  seed: number;
  /** First day; a Monday by default. */
  startDate?: string;
}

/** The five-year planner every benchmark measures: 1,826 days, 300 projects, 40 routines. */
export const FIVE_YEARS: GeneratePlannerOptions = { days: 1826, projects: 300, routines: 40, seed: 5 };

/** The ten-year planner measured beside it: 3,652 days, 600 projects, 60 routines. */
export const TEN_YEARS: GeneratePlannerOptions = { days: 3652, projects: 600, routines: 60, seed: 10 };

/** The one-week planner every ratio is taken against. */
export const ONE_WEEK: GeneratePlannerOptions = { days: 7, projects: 10, routines: 5, seed: 1 };

/** The three planners a row is printed for: one week, five years, ten years. */
export const PLANNER_SIZES = [
  ['one week', ONE_WEEK],
  ['five years', FIVE_YEARS],
  ['ten years', TEN_YEARS],
] as const;

/** A row's figure for five or ten years over the one-week figure, as "2.10×". */
export function ratioOf(large: number, small: number): string {
  // A one-week figure of zero gives an empty table cell instead of a division by zero.
  return small > 0 ? `${(large / small).toFixed(2)}×` : '';
}

/**
 * Holds exactly 64 characters, matching the `int(64)` in `id`; reordering them changes each
 * generated id.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';
/**
 * Fixed origin of the stamps, so that no clock is read. Stamps count days from here by index and
 * do not follow `startDate`.
 */
const BASE_MS = Date.UTC(2021, 11, 1);
const DAY_MS = 86_400_000;

/**
 * Builds categories, routines, days, projects and plans in that order from a single random stream.
 * Adding, removing or moving one draw shifts the draws after it, so the same seed would then give
 * a different planner and figures from earlier runs would no longer compare.
 */
export function generatePlanner(options: GeneratePlannerOptions): PlannerSnapshot {
  const rand = seededRandom(options.seed);
  const int = (n: number): number => Math.floor(rand() * n);
  // An empty list yields undefined despite the type, so callers must pass a non-empty one; the
  // project start date checks `keys.length` for this reason.
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  // Takes twelve draws from the shared stream, so even an extra id changes what follows it.
  const id = (): string => Array.from({ length: 12 }, () => ALPHABET[int(64)]).join('');
  // `minute` counts from midnight UTC and may pass an hour: 22 * 60 gives 22:00 of that day.
  const stampAt = (dayIndex: number, minute = 0): string =>
    new Date(BASE_MS + dayIndex * DAY_MS + minute * 60_000).toISOString();
  const start = options.startDate ?? '2022-01-03';
  const keys = Array.from({ length: options.days }, (_, i) => addDays(start, i));
  // The offset of 31 puts the days' stamps after those of the settings and routines, which use
  // index 0.
  const dayIndexOf = new Map(keys.map((k, i) => [k, i + 31]));
  const settingsStamp = stampAt(0);

  // ---- Categories: five task colours and three routine colours, then the two buckets ----
  const taskCats: Category[] = BASE_PALETTE.slice(0, 5).map((color, i) => ({
    id: id(),
    color,
    label: ['Work', 'Study', 'Health', 'Home', 'Social'][i],
    scope: 'task',
    createdAt: settingsStamp,
    updatedAt: settingsStamp,
  }));
  const routineCats: Category[] = ROUTINE_PALETTE.slice(0, 3).map((color, i) => ({
    id: id(),
    color,
    label: ['Morning', 'Fitness', 'Evening'][i],
    scope: 'routine',
    createdAt: settingsStamp,
    updatedAt: settingsStamp,
  }));
  // The task and routine buckets come last; records drawn without a category point to them by
  // their fixed ids.
  const categories = [
    ...taskCats,
    ...routineCats,
    createUncategorizedCategory('task', settingsStamp),
    createUncategorizedCategory('routine', settingsStamp),
  ];
  const base = defaultSettings();
  const settings: PlannerSettings = {
    ...base,
    colorCategories: Object.fromEntries(taskCats.map((c) => [c.color, c.label])),
    routineCategories: Object.fromEntries(routineCats.map((c) => [c.color, c.label])),
    categories,
    categoryTombstones: [],
    ambientCategories: [
      ...base.ambientCategories,
      { id: 'amb-bench', label: 'Commute', color: '#94A3B8', cellValue: -1 },
    ],
    createdAt: settingsStamp,
    updatedAt: settingsStamp,
  };
  settings._fieldUpdatedAt = fieldStampsOf(undefined, settingsStamp);

  // ---- Routines ----
  const routines: Record<string, Routine> = {};
  // Keeps creation order, so that the per-day completion draws run over the routines in a fixed
  // sequence.
  const routineIds: string[] = [];
  for (let i = 0; i < options.routines; i++) {
    const rid = id();
    // Cycles through the four schedule kinds: five routines give two daily ones and one of each
    // other kind. The weekly kind keeps 1, 3 and 5 with 80% chance each and always adds 6, so its
    // weekday list is never empty.
    const kind = i % 4;
    const frequency: RoutineFrequency =
      kind === 0
        ? { kind: 'daily' }
        : kind === 1
          ? { kind: 'biDaily' }
          : kind === 2
            ? { kind: 'weekly', weekdays: [1, 3, 5].filter(() => rand() < 0.8).concat([6]) }
            : { kind: 'monthly', days: [1, 15, 31] };
    // About a fifth of the routines get no category; their colour then comes from the palette past
    // the first three entries, which the categories use.
    const cat = rand() < 0.8 ? pick(routineCats) : undefined;
    const r: Routine = {
      id: rid,
      title: `Routine ${i + 1}`,
      color: cat ? cat.color : pick(ROUTINE_PALETTE.slice(3)),
      categoryId: cat ? cat.id : UNCATEGORIZED_ROUTINE_ID,
      startDate: start,
      frequency,
      createdAt: stampAt(0, i),
      updatedAt: stampAt(0, i),
    };
    // A routine has either a start and end time or a duration, not both. The hour runs from 5 to
    // 19, so the latest slot is 19:00 to 19:30.
    if (rand() < 0.5) {
      const h = 5 + int(15);
      r.startTime = `${String(h).padStart(2, '0')}:00`;
      r.endTime = `${String(h).padStart(2, '0')}:30`;
    } else {
      // Gives 15, 30, 45 or 60 minutes.
      r.durationMinutes = 15 + 15 * int(4);
    }
    routines[rid] = r;
    routineIds.push(rid);
  }

  // ---- Days ----
  const dailyLogs: Record<string, DailyLog> = {};
  const tombstones: Tombstone[] = [];
  keys.forEach((date, i) => {
    const dayIdx = dayIndexOf.get(date)!;
    // At 22:00, later than the day's creation at 07:00 and its tasks' creation from 08:01, so no
    // record is updated before it was created.
    const stamp = stampAt(dayIdx, 22 * 60);
    const blocks = createTimeBlocks();
    // Cells are five minutes long, 288 to a day. The first value painted in a cell stays, so the
    // call order sets precedence: night, then commute, then tasks by number. Cells past midnight
    // are dropped.
    const paint = (from: number, count: number, value: number): void => {
      for (let c = from; c < from + count && c < 288; c++) {
        const block = blocks[Math.floor(c / CELLS_PER_HOUR)];
        if (block.progress[c % CELLS_PER_HOUR] === null) block.progress[c % CELLS_PER_HOUR] = value;
      }
    };
    // the night: to about 07:00, and from about 23:00
    const wakeCell = 6 * 12 + int(24);
    // Ranges from 264 to 281, which is 22:00 to 23:25.
    const bedCell = 22 * 12 + int(18);
    paint(0, wakeCell, 0);
    paint(bedCell, 288 - bedCell, 0);
    // The value -1 is the `cellValue` of the Commute entry added to the settings. It starts
    // between 08:00 and 08:55 and lasts 30 to 55 minutes, so it can run into a task planned at
    // 09:00 and keeps those cells.
    if (rand() < 0.6) paint(8 * 12 + int(12), 6 + int(6), -1);

    const tasks: Task[] = [];
    const count = 2 + int(7);
    for (let n = 1; n <= count; n++) {
      // Tasks without a category take a colour from palette index 5 to 14, past the five category
      // colours.
      const cat = rand() < 0.9 ? pick(taskCats) : undefined;
      const t: Task = {
        id: id(),
        number: n,
        title: `Task ${n} of ${date}`,
        done: rand() < 0.55,
        color: cat ? cat.color : BASE_PALETTE[5 + int(10)],
        categoryId: cat ? cat.id : UNCATEGORIZED_TASK_ID,
        createdAt: stampAt(dayIdx, 8 * 60 + n),
        updatedAt: stamp,
      };
      if (rand() < 0.7) t.priority = pick(PRIORITIES);
      // Start and estimate are multiples of five, so they map to whole cells: 10:00 for 45 minutes
      // paints cells 120 to 128 with the task's number. Where tasks overlap, the lower number
      // keeps the cells, so a later task may show less than its estimate.
      if (rand() < 0.6) {
        t.plannedStartMin = (9 + int(10)) * 60;
        t.estimateMinutes = 30 + 15 * int(6);
        paint(t.plannedStartMin / 5, t.estimateMinutes / 5, n);
      }
      // The end date lies one to three days ahead and may fall after the last generated day.
      if (rand() < 0.05) t.endDate = addDays(date, 1 + int(3));
      tasks.push(t);
    }
    // The id is newly drawn, so the tombstone stands for a task that is not in the snapshot.
    if (rand() < 0.1) tombstones.push({ type: 'task', id: id(), deletedAt: stamp });

    // Each routine has an even chance, whatever its schedule says for this date.
    const done = routineIds.filter(() => rand() < 0.5);
    // Turns the painted cells into minutes, so the sleep record agrees with the night on the grid:
    // cell 80 becomes 400, or 06:40.
    const wake = wakeCell * 5;
    const bed = bedCell * 5;
    const hm = (m: number): string =>
      `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
    dailyLogs[date] = {
      id: id(),
      date,
      weekOfMonth: weekOfMonthFor(date),
      journal: { dailyGoal: i % 3 === 0 ? 'Finish the draft' : '', learnedToday: '' },
      tasks,
      timeBlocks: blocks,
      retro: '',
      promptAnswers: {
        'daily-goal': i % 3 === 0 ? '<p>Finish the draft</p>' : '',
        'daily-memo': `<p>Notes for ${date}</p>`,
      },
      completedRoutines: done,
      routineLogs: done.slice(0, 2).map((routineId, k) => ({ routineId, startMin: 7 * 60 + k * 30, durationMin: 20 })),
      mood: { morning: 1 + int(5), evening: 1 + int(5) },
      sleep: { bedtime: hm(bed), wakeTime: hm(wake) },
      createdAt: stampAt(dayIdx, 7 * 60),
      updatedAt: stamp,
    };
  });

  // ---- Projects: about a fifth are roots, the rest hang under an earlier project ----
  const projects: Record<string, Project> = {};
  const projectIds: string[] = [];
  const rootOrder: string[] = [];
  // Ten projects give 2 roots and 300 give 60. The minimum of one ensures that the first child has
  // an earlier project to hang under.
  const roots = Math.max(1, Math.ceil(options.projects / 5));
  for (let i = 0; i < options.projects; i++) {
    const pid = id();
    // `projectIds` holds only the projects before this one, since the new id is pushed at the end
    // of the pass. A parent therefore always exists already and the tree cannot form a cycle.
    const parentId = i < roots ? null : projectIds[int(i)];
    const color = BASE_PALETTE[i % BASE_PALETTE.length];
    const cat = taskCats.find((c) => c.color === color);
    const cells = Array.from({ length: 20 }, () => rand() < 0.4);
    // The index wraps after 400 projects, so the 401st shares its stamp with the first.
    const stamp = stampAt(i % 400, 12 * 60);
    projects[pid] = {
      id: pid,
      parentId,
      childrenIds: [],
      title: `Project ${i + 1}`,
      goal: i % 2 === 0 ? 'Ship it' : '',
      description: '',
      startDate: rand() < 0.6 && keys.length ? pick(keys) : null,
      dueDate: null,
      checklist: { cells },
      color,
      categoryId: cat ? cat.id : UNCATEGORIZED_TASK_ID,
      done: rand() < 0.2,
      completedAt: null,
      createdAt: stamp,
      updatedAt: stamp,
    };
    // Keeps both directions of the link in step: the child names its parent and the parent lists
    // the child. About one root in ten is left out of `rootOrder`.
    if (parentId) projects[parentId].childrenIds.push(pid);
    else if (rand() < 0.9) rootOrder.push(pid);
    projectIds.push(pid);
  }

  // ---- Plans of the covered years, months and every third week ----
  const slot = (fields: Partial<PlanSlot>, stamp: string): PlanSlot => ({
    id: id(),
    plan: '',
    ...fields,
    updatedAt: stamp,
  });
  const yearlyPlans: Record<string, YearlyPlan> = {};
  const monthlyPlans: Record<string, MonthlyPlan> = {};
  const weeklyPlans: Record<string, WeeklyPlan> = {};
  // The first covered day of a year, month or week creates its plan and gives it its stamp; later
  // days find it present. Year and month plans carry all their slots, even for dates outside the
  // covered days.
  for (const date of keys) {
    const year = Number(date.slice(0, 4));
    const month = Number(date.slice(5, 7));
    const stamp = stampAt(dayIndexOf.get(date)!, 6 * 60);
    if (!yearlyPlans[year]) {
      yearlyPlans[year] = {
        id: id(),
        year,
        title: `${year} Year Plan`,
        macroPlans: Array.from({ length: 12 }, (_, m) =>
          slot({ month: m + 1, plan: m % 3 === 0 ? 'Quarter goal' : '' }, stamp),
        ),
        createdAt: stamp,
        updatedAt: stamp,
      };
    }
    const mKey = monthKey(year, month);
    if (!monthlyPlans[mKey]) {
      monthlyPlans[mKey] = {
        id: id(),
        year,
        month,
        title: mKey,
        strategy: 'Keep going',
        dateSlots: Array.from({ length: daysInMonth(year, month) }, (_, d) => {
          const key = `${mKey}-${String(d + 1).padStart(2, '0')}`;
          return slot({ date: key, plan: rand() < 0.3 ? `Plan for ${key}` : '' }, stamp);
        }),
        habits: [],
        promptAnswers: { 'monthly-strategy': '<p>Keep going</p>' },
        createdAt: stamp,
        updatedAt: stamp,
      };
    }
    const wKey = weekStartKey(date);
    // Holds for seven day indexes in each 21. Indexes start at 31, remainder 10, so the first
    // match is index 42, the twelfth day, and a seven-day planner gets no weekly plan. The window
    // follows the index and not the week start, so it can touch two weeks and give both a plan.
    if (!weeklyPlans[wKey] && dayIndexOf.get(date)! % 21 < 7) {
      weeklyPlans[wKey] = {
        id: id(),
        weekStart: wKey,
        title: `Week of ${wKey}`,
        strategy: '',
        daySlots: Array.from({ length: 7 }, (_, d) =>
          slot({ date: addDays(wKey, d), plan: d < 5 ? 'Deep work' : '' }, stamp),
        ),
        createdAt: stamp,
        updatedAt: stamp,
      };
    }
  }

  return {
    schemaVersion: SCHEMA_VERSION,
    yearlyPlans,
    monthlyPlans,
    weeklyPlans,
    dailyLogs,
    projects,
    routines,
    projectRootOrder: rootOrder,
    tombstones,
    settings,
  };
}
