/*
 * Pins down the seeded generator: its raw numbers, the order in which a day consumes them, and the
 * ranges of the values made from them. The central test replays one day by hand with a second
 * generator on the same seed, so a draw added, removed or moved in the generator breaks it. Other
 * tests cover painting across hours, filling of days that lack sleep or mood, and the date range
 * that ends today. Ids and stamps differ between runs, so comparisons of whole runs strip them
 * first.
 */
import { describe, expect, it } from 'vitest';
import { addDays, todayKey, weekdayOfKey } from '../../core/dates';
import { createTimeBlocks, type DailyLog } from '../../core/model';
import {
  createSeededRandom,
  fillMissingFields,
  generateSeedData,
  paintRun,
  SEED_CATEGORIES,
  SEED_TASK_TITLES,
} from './generateSeedData';
import { seedStartDate } from './seedActions';

/** A day without ids and stamps. */
const plain = (log: DailyLog) => ({
  date: log.date,
  sleep: log.sleep,
  mood: log.mood,
  tasks: log.tasks.map((t) => [t.number, t.title, t.color, t.done]),
  cells: log.timeBlocks.map((b) => b.progress),
  routines: log.completedRoutines?.length,
});

describe('seed generator', () => {
  it('draws the published Mulberry32 numbers', () => {
    const r = createSeededRandom(42);
    // Exact equality is intended: the generator uses 32-bit integer steps and one division by a
    // power of two, so no rounding differs between machines.
    expect([r(), r(), r()]).toEqual([0.6011037519201636, 0.44829055899754167, 0.8524657934904099]);
  });

  it('gives the same days for seed 42 twice, ids and stamps aside', () => {
    const a = generateSeedData('2026-01-05', 30);
    const b = generateSeedData('2026-01-05', 30);
    // Completed routines are compared by count, because the list holds routine ids that are new in
    // each run.
    expect(Object.values(a.dailyLogs).map(plain)).toEqual(Object.values(b.dailyLogs).map(plain));
    expect(Object.values(a.routines).map((r) => r.title)).toEqual([
      'Morning run',
      'Meditate',
      'Evening reading',
      'Weekly review',
    ]);
    // The settings map runs from colour to label, so the pairs are turned round here to match.
    expect(a.settings.colorCategories).toEqual(Object.fromEntries(SEED_CATEGORIES.map((c) => [c.color, c.label])));
  });

  it('draws one day in the fixed order: sleep, mood, tasks, painting, routines', () => {
    // 2026-01-05 is a Monday: no weekend rules, "Morning run", "Meditate" and "Evening reading" fall on it.
    const day = generateSeedData('2026-01-05', 1).dailyLogs['2026-01-05'];
    // 42 is also the default seed of generateSeedData, so both sides read the same sequence. One
    // extra or missing draw shifts every later value.
    const r = createSeededRandom(42);
    const w = Math.floor;
    const expected: Partial<DailyLog> = {};
    // The first draw is 0.601, below 0.75, so this day has sleep. The next two, 0.448 and 0.852,
    // give hour 22 and minute 51.
    if (r() < 0.75) {
      const bh = 22 + w(r() * 2);
      const bm = w(r() * 60);
      const wh = 6 + w(r() * 2);
      const wm = w(r() * 60);
      const two = (n: number) => String(n).padStart(2, '0');
      expected.sleep = { bedtime: `${two(bh)}:${two(bm)}`, wakeTime: `${two(wh)}:${two(wm)}` };
    }
    if (r() < 0.65) {
      const lvl = (b: number) => Math.min(5, Math.max(1, Math.floor(b + (r() - 0.5) * 2 + 0.5)));
      // Monday's base is 2.5; the evening adds 0.3, hence 2.8 below.
      const morning = lvl(2.5);
      expected.mood = { morning, evening: lvl(2.8) };
    }
    // Written out again instead of imported, so a change to the generator's weights or their order
    // shows up as a failure.
    const table = [
      'Deep Work',
      'Deep Work',
      'Deep Work',
      'Fitness',
      'Fitness',
      'Learning',
      'Learning',
      'Creative',
      'Admin',
    ] as const;
    const count = 3 + w(r() * 5);
    const tasks: [string, boolean][] = [];
    for (let i = 0; i < count; i++) {
      // Three draws per task, in this order: category, title, done.
      const cat = table[w(r() * 9)];
      const title = SEED_TASK_TITLES[cat][w(r() * SEED_TASK_TITLES[cat].length)];
      tasks.push([title, r() < 0.72]);
    }
    const blocks = createTimeBlocks();
    // Painting starts only after all tasks are drawn, and an undone task uses no draws. The
    // painted value is the task number, one more than the index.
    tasks.forEach(([, done], i) => {
      if (!done) return;
      const len = 4 + w(r() * 10);
      const hour = 8 + w(r() * 13);
      // The start cell is drawn while the arguments are evaluated, thus after length and hour, as
      // in the generator.
      paintRun(blocks, hour, w(r() * 11), len, i + 1);
    });
    // One draw for each of the three routines that fall on a Monday; the Sunday review must not
    // use one.
    const completed = [r() < 0.75, r() < 0.75, r() < 0.75].filter(Boolean).length;

    expect(day.sleep).toEqual(expected.sleep);
    expect(day.mood).toEqual(expected.mood);
    expect(day.tasks.map((t) => [t.title, t.done])).toEqual(tasks);
    // Only the day's own sleep range (the part before waking) is painted over the tasks on a one-day run.
    const taskCells = day.timeBlocks.map((b) => b.progress.map((c) => (c === 0 ? null : c)));
    // Cells the day shows as 0 are sleep, so they are blanked on both sides and the rest must
    // match the replayed painting.
    const expectedCells = blocks.map((b, h) =>
      b.progress.map((c, i) => (day.timeBlocks[h].progress[i] === 0 ? null : c)),
    );
    expect(taskCells).toEqual(expectedCells);
    expect(day.completedRoutines).toHaveLength(completed);
  });

  it('keeps sleep and mood in their ranges', () => {
    // 120 days hold every weekday at least 17 times, enough to meet the weekend and Monday
    // branches.
    const days = Object.values(generateSeedData('2026-01-05', 120).dailyLogs);
    for (const day of days) {
      const weekday = weekdayOfKey(day.date);
      const weekend = weekday === 0 || weekday === 6;
      if (day.sleep) {
        const bed = Number(day.sleep.bedtime!.slice(0, 2));
        const wake = Number(day.sleep.wakeTime!.slice(0, 2));
        expect(weekend ? [23] : [22, 23]).toContain(bed);
        expect(weekend ? [8, 9, 10] : [6, 7]).toContain(wake);
      }
      if (day.mood && weekday === 1) {
        // Base 2.5 spans 2 up to but not including 4 before rounding down, so 2 or 3. The
        // evening's 2.8 spans 2.3 to 4.3, so 4 can occur too.
        expect([2, 3]).toContain(day.mood.morning);
        expect([2, 3, 4]).toContain(day.mood.evening);
      }
      if (day.mood && weekday === 6) expect([3, 4, 5]).toContain(day.mood.morning);
      expect(day.tasks.length).toBeGreaterThanOrEqual(3);
      expect(day.tasks.length).toBeLessThanOrEqual(7);
    }
  });

  it('paints a run into the next hour and stops after hour 23', () => {
    const blocks = createTimeBlocks();
    // Two cells fit in hour 20 (10 and 11); the other eleven fill 0 to 10 of hour 21 and leave its
    // last cell null.
    paintRun(blocks, 20, 10, 13, 4);
    expect(blocks[20].progress.slice(10)).toEqual([4, 4]);
    expect(blocks[21].progress).toEqual([4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, null]);
    const late = createTimeBlocks();
    // Only four of the 13 cells fit before midnight; the remaining nine are dropped without an
    // error.
    paintRun(late, 23, 8, 13, 2);
    expect(late[23].progress.slice(8)).toEqual([2, 2, 2, 2]);
  });

  it('fills only days without sleep times or without mood', () => {
    const base = generateSeedData('2026-01-05', 3).dailyLogs;
    const [a, b, c] = Object.keys(base);
    // Day one has half of each pair and counts as filled. Day two has two empty times, so only
    // sleep is missing. Day three has a null morning and no evening, so only mood is missing.
    const logs: Record<string, DailyLog> = {
      [a]: { ...base[a], sleep: { bedtime: '23:00' }, mood: { morning: 3 } },
      [b]: { ...base[b], sleep: { bedtime: '', wakeTime: '' }, mood: { morning: 2, evening: 3 } },
      [c]: { ...base[c], sleep: { bedtime: '22:00', wakeTime: '06:00' }, mood: { morning: null as never } },
    };
    const changed = fillMissingFields(logs);
    expect(Object.keys(changed)).toEqual([b, c]);
    expect(changed[b].sleep?.bedtime).toMatch(/^\d\d:\d\d$/);
    expect(changed[b].mood).toEqual({ morning: 2, evening: 3 });
    expect(changed[c].sleep).toEqual({ bedtime: '22:00', wakeTime: '06:00' });
    expect(changed[c].mood?.morning).toEqual(expect.any(Number));
  });

  it('ends a 90-day range today', () => {
    const start = seedStartDate(90);
    expect(start).toBe(addDays(todayKey(), -89));
    // Date keys stay in insertion order, so the last key is the last generated day. The count
    // includes today, hence 89 days back for 90.
    expect(Object.keys(generateSeedData(start, 90).dailyLogs).at(-1)).toBe(todayKey());
  });
});
