// Generated planner data for trying the planner: days with tasks, painted cells, sleep, mood and routine
// completions, four routines and the category labels. Every value comes from one seeded Mulberry32 generator,
// so the same start date and number of days give the same plans (ids and stamps aside).
import { addDays, weekdayOfKey, weekOfMonthFor, type DateKey } from '../../core/dates';
import {
  createTimeBlocks,
  newId,
  SLEEP_CELL_VALUE,
  type DailyLog,
  type DayMood,
  type PlannerSettings,
  type Routine,
  type SleepRecord,
  type Task,
  type TimeBlock,
} from '../../core/model';
import { sleepPaintRanges } from '../../core/rules';
import { DEFAULT_SEED_DAYS } from './seedConstants';

/**
 * Passed on from a small separate module, so code that needs just the number does not have to load
 * the generator.
 */
export { DEFAULT_SEED_DAYS };

/**
 * Another seed changes all generated days; the replay test expects 42.
 */
export const SEED = 42;

/** Mulberry32: draws in [0, 1). */
export function createSeededRandom(seed: number): () => number {
  // Turns the seed into an unsigned 32-bit integer; -1, for instance, becomes 4294967295.
  let state = seed >>> 0;
  return () => {
    // The state only steps by a fixed amount and wraps at 32 bits; the mixing below works on a
    // copy and never feeds back into it.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication would lose
    // to rounding for large factors.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned before the division by 2^32, so the result can be 0 but
    // stays below 1. Every index drawn as floor(r() × length) is therefore in range.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Colours must differ from each other, because they become the keys of the colour settings; two
 * equal ones would leave a single label.
 */
export const SEED_CATEGORIES = [
  { color: '#BAE6FD', label: 'Deep Work' },
  { color: '#BBF7D0', label: 'Fitness' },
  { color: '#DDD6FE', label: 'Learning' },
  { color: '#FBCFE8', label: 'Creative' },
  { color: '#E5E7EB', label: 'Admin' },
] as const;

type CategoryLabel = (typeof SEED_CATEGORIES)[number]['label'];

/**
 * Repeats act as weights: Deep Work has 3 chances in 9, Creative and Admin 1 each. The draw
 * multiplies by a literal 9, so the length and that number have to change together.
 */
const DRAW_TABLE: readonly CategoryLabel[] = [
  'Deep Work',
  'Deep Work',
  'Deep Work',
  'Fitness',
  'Fitness',
  'Learning',
  'Learning',
  'Creative',
  'Admin',
];

/**
 * Lists may differ in length since the draw uses each list's own; reordering or resizing one
 * changes the generated plans for the same seed.
 */
export const SEED_TASK_TITLES: Readonly<Record<CategoryLabel, readonly string[]>> = {
  'Deep Work': [
    'Write design doc',
    'Review pull requests',
    'Debug sync issue',
    'Refactor date helpers',
    'Ship export feature',
    'Draft API spec',
    'Plan database migration',
    'Pair on search bug',
    'Profile slow page',
    'Write integration tests',
  ],
  Fitness: [
    'Morning 5K run',
    'Yoga flow',
    'Strength training',
    'Swim laps',
    'Bike ride',
    'Stretching',
    'Tennis match',
    'Evening walk',
  ],
  Learning: [
    'Read a book chapter',
    'Watch a conference talk',
    'Course lesson',
    'Read a research paper',
    'Spanish lesson',
    'Follow a tutorial',
    'Coding kata',
    'Take study notes',
  ],
  Creative: [
    'Sketch ideas',
    'Draft newsletter',
    'Edit podcast episode',
    'Shoot product photos',
    'Design icon set',
    'Outline blog post',
    'Journal entry',
    'Update design system',
  ],
  Admin: [
    'Inbox zero',
    'File expense report',
    'Weekly review',
    'Grocery run',
    'Doctor appointment',
    'Pay rent',
    'Tidy desk',
    'Back up laptop',
  ],
};

/**
 * Weekdays count from 0 for Sunday. The order matters twice: it sets the order of the completion
 * draws and which title wins if two routines share a colour.
 */
const SEED_ROUTINES: readonly Omit<Routine, 'id' | 'startDate' | 'createdAt' | 'updatedAt'>[] = [
  {
    title: 'Morning run',
    color: '#BBF7D0',
    frequency: { kind: 'weekly', weekdays: [1, 2, 3, 4, 5] },
    startTime: '06:30',
    endTime: '07:00',
  },
  { title: 'Meditate', color: '#DDD6FE', frequency: { kind: 'daily' }, startTime: '07:15', endTime: '07:30' },
  { title: 'Evening reading', color: '#FBCFE8', frequency: { kind: 'daily' }, startTime: '21:30', endTime: '22:30' },
  {
    title: 'Weekly review',
    color: '#E5D4C0',
    frequency: { kind: 'weekly', weekdays: [0] },
    startTime: '10:00',
    endTime: '11:00',
  },
];

export interface SeedData {
  dailyLogs: Record<DateKey, DailyLog>;
  routines: Record<string, Routine>;
  settings: Pick<PlannerSettings, 'colorCategories' | 'routineCategories' | 'updatedAt'>;
}

const whole = Math.floor;
const two = (n: number) => String(n).padStart(2, '0');
const isWeekend = (weekday: number) => weekday === 0 || weekday === 6;

/**
 * Uses four draws on a weekday but three at weekends, where the bedtime hour is fixed at 23.
 * Bedtime thus lies in 22:00–23:59, and waking in 6:00–7:59 or, at weekends, 8:00–10:59.
 */
function drawSleep(r: () => number, weekday: number): SleepRecord {
  const bedHour = isWeekend(weekday) ? 23 : 22 + whole(r() * 2);
  const bedMinute = whole(r() * 60);
  const wakeHour = isWeekend(weekday) ? 8 + whole(r() * 3) : 6 + whole(r() * 2);
  const wakeMinute = whole(r() * 60);
  return { bedtime: `${two(bedHour)}:${two(bedMinute)}`, wakeTime: `${two(wakeHour)}:${two(wakeMinute)}` };
}

function drawMood(r: () => number, weekday: number): DayMood {
  // Mondays are lowest, Fridays and Saturdays highest; other days, Sunday included, use 3.2.
  const base = weekday === 1 ? 2.5 : weekday === 5 || weekday === 6 ? 3.8 : 3.2;
  // Shifts the base by -1 up to just under 1, then rounds to the nearest level. With base 3.8 and
  // a draw of 0.9 that is floor(3.8 + 0.8 + 0.5) = 5. The clamp keeps 1 to 5 if a base is changed.
  const level = (b: number) => Math.min(5, Math.max(1, Math.floor(b + (r() - 0.5) * 2 + 0.5)));
  // Morning has to be drawn before evening, or the same seed would give other moods.
  const morning = level(base);
  const evening = level(base + 0.3);
  return { morning, evening };
}

/** Writes `value` into `length` cells from hour/cell on, carrying into later hours, stopping after hour 23. */
export function paintRun(blocks: TimeBlock[], hour: number, cell: number, length: number, value: number): void {
  let h = hour;
  let c = cell;
  for (let i = 0; i < length && h < 24; i++) {
    blocks[h].progress[c] = value;
    c++;
    // An hour has 12 cells, so cell 11 is followed by cell 0 of the next hour.
    if (c === 12) {
      c = 0;
      h++;
    }
  }
}

function routineFallsOn(routine: Pick<Routine, 'frequency'>, weekday: number): boolean {
  if (routine.frequency.kind === 'daily') return true;
  if (routine.frequency.kind === 'weekly') return routine.frequency.weekdays.includes(weekday);
  // Any other kind of frequency counts as not falling on the day; SEED_ROUTINES has just daily and
  // weekly ones.
  return false;
}

/**
 * Works in two passes: the first draws each day in a fixed order, the second lays sleep over the
 * cells and draws nothing. The order of r() calls is part of the result, so a new draw in the
 * middle changes everything after it. Zero days give no logs but still the routines and settings.
 */
export function generateSeedData(startDate: DateKey, days = DEFAULT_SEED_DAYS, seed = SEED): SeedData {
  const r = createSeededRandom(seed);
  const at = new Date().toISOString();
  // Built once before the days, so the ids stored in completedRoutines match the returned
  // routines. The frequency is cloned to keep callers from sharing the constant's weekday arrays.
  const routineList: Routine[] = SEED_ROUTINES.map((routine) => ({
    ...routine,
    frequency: structuredClone(routine.frequency),
    id: newId(),
    startDate,
    createdAt: at,
    updatedAt: at,
  }));
  const colorOf = new Map(SEED_CATEGORIES.map((c) => [c.label, c.color] as const));
  const dailyLogs: Record<DateKey, DailyLog> = {};

  for (let i = 0; i < days; i++) {
    const date = addDays(startDate, i);
    const weekday = weekdayOfKey(date);
    // The chance itself uses one draw, whether or not sleep follows; the details use more only
    // when it does.
    const sleep = r() < 0.75 ? drawSleep(r, weekday) : undefined;
    const mood = r() < 0.65 ? drawMood(r, weekday) : undefined;
    // Gives 3 to 7 tasks: a draw of 0.5 makes 3 + floor(2.5) = 5.
    const taskCount = 3 + whole(r() * 5);
    const tasks: Task[] = [];
    for (let n = 1; n <= taskCount; n++) {
      const category = DRAW_TABLE[whole(r() * 9)];
      const titles = SEED_TASK_TITLES[category];
      const title = titles[whole(r() * titles.length)];
      const done = r() < 0.72;
      // Numbers start at 1 and are what the painted cells refer to.
      tasks.push({ id: newId(), number: n, color: colorOf.get(category)!, title, done, createdAt: at, updatedAt: at });
    }
    const timeBlocks = createTimeBlocks();
    for (const task of tasks) {
      // Only done tasks leave painted time, and skipped ones use no draws.
      if (!task.done) continue;
      // Length is 4 to 13 cells, start hour 8 to 20, start cell 0 to 10. The latest run ends in
      // hour 21, and a later task overwrites cells of an earlier one.
      const length = 4 + whole(r() * 10);
      const hour = 8 + whole(r() * 13);
      const cell = whole(r() * 11);
      paintRun(timeBlocks, hour, cell, length, task.number);
    }
    const completedRoutines: string[] = [];
    for (const routine of routineList) {
      // Checked before the draw, so a routine that does not fall on the day leaves the sequence
      // untouched.
      if (!routineFallsOn(routine, weekday)) continue;
      if (r() < (isWeekend(weekday) ? 0.5 : 0.75)) completedRoutines.push(routine.id);
    }
    const log: DailyLog = {
      id: newId(),
      date,
      weekOfMonth: weekOfMonthFor(date),
      journal: { dailyGoal: '', learnedToday: '' },
      tasks,
      timeBlocks,
      retro: '',
      completedRoutines,
      promptAnswers: {},
      createdAt: at,
      updatedAt: at,
    };
    // Set only when drawn, so days without sleep or mood lack the property instead of holding
    // undefined.
    if (sleep) log.sleep = sleep;
    if (mood) log.mood = mood;
    dailyLogs[date] = log;
  }

  // Sleep over everything, within the generated days only.
  for (const log of Object.values(dailyLogs).sort((a, b) => a.date.localeCompare(b.date))) {
    if (!log.sleep) continue;
    // A range carries its own date, which need not be the log's, so all days have to exist before
    // this pass starts.
    for (const range of sleepPaintRanges(log.sleep, log.date)) {
      const target = dailyLogs[range.date];
      // A range on a date outside the generated days has no log to paint and is skipped.
      if (!target) continue;
      const { start, end } = range;
      // A range inside one hour needs its own loop: for cells 3 to 5 the general steps below would
      // paint 3 to 11 and 0 to 5, the whole hour.
      if (start.hourIndex === end.hourIndex) {
        for (let c = start.cellIndex; c <= end.cellIndex; c++)
          target.timeBlocks[start.hourIndex].progress[c] = SLEEP_CELL_VALUE;
        continue;
      }
      // First hour from its start cell, full hours between, then the last hour up to and including
      // its end cell. From hour 0 cell 0 to hour 6 cell 5 this fills hours 0 to 5 and six cells of
      // hour 6.
      for (let c = start.cellIndex; c < 12; c++) target.timeBlocks[start.hourIndex].progress[c] = SLEEP_CELL_VALUE;
      for (let h = start.hourIndex + 1; h < end.hourIndex; h++) target.timeBlocks[h].progress.fill(SLEEP_CELL_VALUE);
      for (let c = 0; c <= end.cellIndex; c++) target.timeBlocks[end.hourIndex].progress[c] = SLEEP_CELL_VALUE;
    }
  }

  return {
    dailyLogs,
    routines: Object.fromEntries(routineList.map((routine) => [routine.id, routine])),
    settings: {
      colorCategories: Object.fromEntries(SEED_CATEGORIES.map((c) => [c.color, c.label])),
      routineCategories: Object.fromEntries(routineList.map((routine) => [routine.color, routine.title])),
      updatedAt: at,
    },
  };
}

/**
 * Zero is not empty here; only a missing, null or blank value is.
 */
const emptyText = (value: unknown) => value === undefined || value === null || value === '';

/** Gives sleep and mood to the days that have none; the days it changed, by date. Cells are not painted. */
export function fillMissingFields(
  dailyLogs: Readonly<Record<DateKey, DailyLog>>,
  seed = SEED,
): Record<DateKey, DailyLog> {
  // Days that need nothing use no draws, so the values depend on which days have gaps and on their
  // order in the record.
  const r = createSeededRandom(seed);
  const at = new Date().toISOString();
  const changed: Record<DateKey, DailyLog> = {};
  for (const [date, log] of Object.entries(dailyLogs)) {
    // Falls back to the record's key when a log carries no date of its own.
    const weekday = weekdayOfKey(log.date ?? date);
    let next: DailyLog | null = null;
    // One known time is enough to leave the record alone, so a real bedtime is never replaced by a
    // generated one.
    if (!log.sleep || (emptyText(log.sleep.bedtime) && emptyText(log.sleep.wakeTime))) {
      // A copy, so the caller's log, which may belong to the store, is not changed.
      next = { ...log, sleep: drawSleep(r, weekday) };
    }
    const mood = (next ?? log).mood;
    if (!mood || (emptyText(mood.morning) && emptyText(mood.evening))) {
      // Spreads `next` when there is one; spreading `log` would drop the sleep just drawn for a
      // day that lacked both.
      next = { ...(next ?? log), mood: drawMood(r, weekday) };
    }
    // Untouched days are left out and keep their stamp, so an empty result means there was nothing
    // to fill.
    if (next) changed[date] = { ...next, updatedAt: at };
  }
  return changed;
}
