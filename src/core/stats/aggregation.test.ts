/*
 * Checks the statistics on small hand-made snapshots whose figures can be worked out on paper.
 * Days are painted in 5-minute cells: 0 means sleep, a positive value points to the task with that
 * number on the same day, and a negative one to an ambient category. The cases climb from single
 * formulas through category rows, nights and routines to the monthly summary that combines them.
 * The caching cases compare with `toBe`, because results are remembered by object identity and an
 * equal copy would not prove a hit.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, type Category, type DailyLog, type PlannerSnapshot, type Task } from '../model';
import { dayRecord, routineRecord, taskRecord } from '../../testing/records';
import {
  ambientMinutesByCategory,
  averageMood,
  averageSleepHours,
  categoryLabelForColor,
  createCategoryBuckets,
  dayDigest,
  dayMood,
  formatMinutes,
  memoizeBySnapshot,
  monthlySummary,
  monthSleepSummary,
  percentOf,
  routineCompletionStats,
  sleepMinutes,
  sleepPerNight,
} from './aggregation';
import { paint, statsSnapshot } from '../../testing/statsPlanners';

const T = '2026-01-01T00:00:00.000Z';

const snap = statsSnapshot;

const day = (date: string, patch: Partial<DailyLog> = {}) => dayRecord(date, T, patch);
/**
 * `n` is the task's number, the value that painted cells use to refer to it.
 */
const task = (id: string, n: number, patch: Partial<Task> = {}) => taskRecord(id, n, T, patch);
const cat = (id: string, color: string, label: string, extra: Partial<Category> = {}): Category => ({
  id,
  color,
  label,
  createdAt: T,
  updatedAt: T,
  ...extra,
});

describe('small formulas', () => {
  // Halves go up: 1 of 8 is 12.5 and gives 13, 1 of 200 is 0.5 and gives 1. A whole of 0 or less
  // gives 0 instead of dividing.
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [1, 200, 1],
    [5, 0, 0],
    [5, -2, 0],
    [0, 7, 0],
    [3, 3, 100],
  ])('percentOf(%d, %d) = %d', (part, whole, expected) => {
    expect(percentOf(part, whole)).toBe(expected);
  });

  // Hours are the largest unit, so 1500 minutes stay 25h; zero and negative input both read 0m.
  it.each([
    [0, '0m'],
    [-5, '0m'],
    [45, '45m'],
    [60, '1h'],
    [61, '1h 1m'],
    [95, '1h 35m'],
    [120, '2h'],
    [1500, '25h'],
  ])('formatMinutes(%d) = %s', (minutes, text) => {
    expect(formatMinutes(minutes)).toBe(text);
  });

  // 23:30 is minute 1410 and 07:00 is minute 420, so the night is 1440 - 1410 + 420 = 450. Equal
  // times give 0, not a full day. A time that is missing, has a blank part or lies off the clock
  // gives null, and 24:00 counts as off the clock.
  it.each([
    ['23:30', '07:00', 450],
    ['22:00', '06:15', 495],
    ['01:00', '08:00', 420],
    ['7:05', '7:50', 45],
    ['07:00', '07:00', 0],
    ['7', '08:00', null],
    ['07:00', '', null],
    [undefined, '08:00', null],
    ['ab:00', '08:00', null],
    ['07:', '08:00', null],
    ['99:99', '07:00', null],
    ['23:30', '24:00', null],
    ['22:60', '07:00', null],
    ['-1:00', '07:00', null],
    ['00:00', '23:59', 1439],
  ])('sleepMinutes(%s, %s) = %s', (bed, wake, expected) => {
    expect(sleepMinutes(bed, wake)).toBe(expected);
  });

  it.each([
    [{ morning: 4, evening: 3 }, 3.5],
    [{ evening: 2 }, 2],
    [{ morning: 5 }, 5],
    [{}, null],
    [undefined, null],
  ])('dayMood(%o) = %s', (mood, expected) => {
    expect(dayMood(day('2026-03-01', mood ? { mood } : {}))).toBe(expected);
  });

  it('averages moods and sleep hours over the days that have them', () => {
    const logs = [
      day('2026-03-01', { mood: { morning: 4, evening: 3 }, sleep: { bedtime: '23:00', wakeTime: '07:00' } }),
      day('2026-03-02', { mood: { evening: 2 }, sleep: { bedtime: '07:00', wakeTime: '07:00' } }),
      day('2026-03-03', { sleep: { bedtime: '7' } }),
    ];
    // The daily moods are 3.5 and 2, so the mean is 5.5 / 2 = 2.75; the third day has no mood and
    // does not count as 0.
    expect(averageMood(logs)).toBe(2.75);
    // 8 hours and 0 hours; the invalid record is left out, the 0 counts.
    expect(averageSleepHours(logs)).toBe(4);
    // With no usable day the result is null, which keeps "no data" apart from a real average of 0.
    expect(averageMood([day('2026-03-03')])).toBeNull();
    expect(averageSleepHours([day('2026-03-03')])).toBeNull();
  });
});

describe('category labels and buckets', () => {
  // The first entry is the uncategorised bucket, which never supplies a label but does lend its
  // colour to the last row. The blank label of `c3` counts as no label, so the colour map is asked
  // instead.
  const categories = [
    cat('cat-uncat-task', '#F3F4F6', '', { isUncategorized: true, scope: 'task' }),
    cat('c1', '#FECACA', 'Work', { scope: 'task' }),
    cat('c2', '#BBF7D0', 'Gym', { scope: 'routine' }),
    cat('c3', '#BAE6FD', '  '),
  ];

  // The category list is searched first, ignoring case; then the map is tried with the colour as
  // written, in upper case and in lower case. A blank label in the map gives null as well.
  it.each([
    ['#fecaca', {}, categories, 'Work'],
    ['#BBF7D0', {}, categories, 'Gym'],
    ['#BAE6FD', { '#BAE6FD': 'Legacy' }, categories, 'Legacy'],
    ['#f3f4f6', {}, categories, null],
    ['#abcdef', { '#ABCDEF': 'Upper' }, undefined, 'Upper'],
    ['#ABCDEF', { '#abcdef': 'Lower' }, undefined, 'Lower'],
    ['#ABCDEF', { '#ABCDEF': ' ' }, undefined, null],
    ['#123456', {}, undefined, null],
  ])('label of %s', (color, map, cats, expected) => {
    expect(categoryLabelForColor(color, map, cats)).toBe(expected);
  });

  it('keeps case-distinct colours apart, sorts by minutes then tasks and ends with the uncategorised row', () => {
    // Buckets are keyed by the exact colour text, so #FECACA and #fecaca stay two rows although
    // both find the label Work. #DDD6FE and #fecaca tie at 10 minutes and the task count, 3
    // against 1, decides. The two unlabelled colours merge into 0 + 5 minutes and 2 + 0 tasks, and
    // that row stays last even though its 5 minutes beat the row above.
    const b = createCategoryBuckets({ '#DDD6FE': 'Study' }, categories);
    b.bump('#FECACA', 0, 1);
    b.bump('#fecaca', 10, 1);
    b.bump('#123456', 0, 2);
    b.bump('#DDD6FE', 10, 3);
    b.bump('#654321', 5, 0);
    expect(b.toByCategory()).toEqual([
      { color: '#DDD6FE', label: 'Study', minutes: 10, taskCount: 3 },
      { color: '#fecaca', label: 'Work', minutes: 10, taskCount: 1 },
      { color: '#FECACA', label: 'Work', minutes: 0, taskCount: 1 },
      { color: '#F3F4F6', label: 'Uncategorized', minutes: 5, taskCount: 2 },
    ]);
  });

  it('uses the fallback grey without a bucket category, and adds no row when nothing is uncategorised', () => {
    // A single task with no painted minutes is enough to bring out the uncategorised row; it is
    // left out only when both sums are 0.
    const b = createCategoryBuckets({});
    b.bump('#123456', 0, 1);
    expect(b.toByCategory()).toEqual([{ color: '#E5E7EB', label: 'Uncategorized', minutes: 0, taskCount: 1 }]);
    const labelled = createCategoryBuckets({ '#111111': 'A' });
    labelled.bump('#111111', 5, 0);
    expect(labelled.toByCategory()).toEqual([{ color: '#111111', label: 'A', minutes: 5, taskCount: 0 }]);
  });
});

describe('sleepPerNight', () => {
  const nights = (s: PlannerSnapshot, from?: string, to?: string) =>
    sleepPerNight(s, from, to).map((n) => [n.wakeDate, n.minutes]);

  it('credits a run across midnight to the day it ends on', () => {
    // The first day leaves 12 sleep cells open at midnight, 60 minutes, and the next day opens
    // with 84 more, 420 minutes. The first waking cell of 03-02 closes the run at 480.
    const s = snap([paint(day('2026-03-01'), '23:00', '24:00', 0), paint(day('2026-03-02'), '00:00', '07:00', 0)]);
    expect(nights(s)).toEqual([['2026-03-02', 480]]);
  });

  it('reports no night when the day the sleep ends on has no log, or the last day ends asleep', () => {
    const gap = snap([paint(day('2026-03-01'), '23:00', '24:00', 0), paint(day('2026-03-03'), '00:00', '07:00', 0)]);
    // The first run is credited to 03-02 (no log); the second opens at 03-03's midnight and ends at 07:00 there.
    expect(nights(gap)).toEqual([['2026-03-03', 420]]);
    // The run is closed after the last key and credited to 03-02, but nights are listed for logged
    // days only.
    const last = snap([paint(day('2026-03-01'), '22:00', '24:00', 0)]);
    expect(nights(last)).toEqual([]);
  });

  it('carries a run through a day painted with sleep only', () => {
    // The middle day has no waking cell to close the run, so its 1440 minutes join the open total
    // and it reports no night of its own.
    const s = snap([
      paint(day('2026-03-01'), '23:00', '24:00', 0),
      paint(day('2026-03-02'), '00:00', '24:00', 0),
      paint(day('2026-03-03'), '00:00', '01:00', 0),
    ]);
    expect(nights(s)).toEqual([['2026-03-03', 60 + 1440 + 60]]);
  });

  it('adds a nap to the night that ends the same day', () => {
    // The nap opens and closes inside the day, so it is credited to that same day on top of the
    // 480 minutes of the night.
    let d = paint(day('2026-03-02'), '00:00', '07:00', 0);
    d = paint(d, '13:00', '14:00', 0);
    const s = snap([paint(day('2026-03-01'), '23:00', '24:00', 0), d]);
    expect(nights(s)).toEqual([['2026-03-02', 480 + 60]]);
  });

  it('prefers recorded bed and wake times over paint, except when they give 0', () => {
    // The paint is worth 360 minutes. The recorded times give 450 and win; equal bed and wake
    // times give 0, so the paint is used again.
    const painted = paint(day('2026-03-02'), '00:00', '06:00', 0);
    const recorded = snap([{ ...painted, sleep: { bedtime: '23:30', wakeTime: '07:00' } }]);
    expect(nights(recorded)).toEqual([['2026-03-02', 450]]);
    const zero = snap([{ ...painted, sleep: { bedtime: '07:00', wakeTime: '07:00' } }]);
    expect(nights(zero)).toEqual([['2026-03-02', 360]]);
  });

  it('counts, in the ranged form, a sleep begun the evening before the first bound', () => {
    // With both bounds the walk starts on 02-28, whose 120 open minutes join the 360 of 03-01. The
    // 60 minutes from the evening of 03-31 belong to 04-01, beyond the upper bound, and are
    // dropped. Without the upper bound they count there: 60 + 300 = 360.
    const s = snap([
      paint(day('2026-02-28'), '22:00', '24:00', 0),
      paint(day('2026-03-01'), '00:00', '06:00', 0),
      paint(day('2026-03-31'), '23:00', '24:00', 0),
      paint(day('2026-04-01'), '00:00', '05:00', 0),
    ]);
    expect(nights(s, '2026-03-01', '2026-03-31')).toEqual([['2026-03-01', 480]]);
    // One bound alone does not make the ranged walk, but still limits the days reported.
    expect(nights(s, '2026-03-01')).toEqual([
      ['2026-03-01', 480],
      ['2026-04-01', 360],
    ]);
  });

  it('treats task numbers and ambient values as waking cells', () => {
    // The -1 cell ends the first 60 minutes and the 3 ends the next 55, although the day has no
    // task with number 3. Any value other than 0 breaks a run.
    let d = paint(day('2026-03-02'), '00:00', '01:00', 0);
    d = paint(d, '01:00', '01:05', -1);
    d = paint(d, '01:05', '02:00', 0);
    d = paint(d, '02:00', '02:05', 3);
    expect(nights(snap([d]))).toEqual([['2026-03-02', 60 + 55]]);
  });

  it('summarises a month of nights with rounding halves up', () => {
    // The nights come unsorted and one lies in April, so this also covers the sorting and the
    // month filter. The average is 841 / 2 = 420.5, rounded to 421.
    const summary = monthSleepSummary(
      [
        { wakeDate: '2026-03-02', minutes: 421 },
        { wakeDate: '2026-03-01', minutes: 420 },
        { wakeDate: '2026-04-01', minutes: 999 },
      ],
      2026,
      3,
    );
    expect(summary).toEqual({
      perNight: [
        { date: '2026-03-01', minutes: 420 },
        { date: '2026-03-02', minutes: 421 },
      ],
      totalMinutes: 841,
      trackedNights: 2,
      avgMinutes: 421,
      minMinutes: 420,
      maxMinutes: 421,
    });
    // An empty month gives 0 for the minimum and maximum, not the infinities that the search for
    // them starts from.
    expect(monthSleepSummary([], 2026, 3)).toEqual({
      perNight: [],
      totalMinutes: 0,
      trackedNights: 0,
      avgMinutes: 0,
      minMinutes: 0,
      maxMinutes: 0,
    });
  });
});

describe('ambientMinutesByCategory', () => {
  it('sums named negative cells, later category of one value wins, sorted by minutes', () => {
    // Eat and Walk share the value -2; the lookup by value is filled in list order, so Walk
    // replaces Eat and takes the hour.
    const settings = {
      ...defaultSettings(),
      ambientCategories: [
        { id: 'sleep', label: 'Sleep', color: '#CBD5E1', cellValue: 0, isSleep: true },
        { id: 'commute', label: 'Commute', color: '#94A3B8', cellValue: -1 },
        { id: 'eat', label: 'Eat', color: '#F59E0B', cellValue: -2 },
        { id: 'walk', label: 'Walk', color: '#22C55E', cellValue: -2 },
      ],
    };
    // Commute gets 6 cells, 30 minutes, and Walk gets 12 cells, 60 minutes. The -9 cells match no
    // category, sleep cells are not ambient, and the April day is turned away by the `accept`
    // callback.
    let d = paint(day('2026-03-02'), '08:00', '08:30', -1);
    d = paint(d, '12:00', '13:00', -2);
    d = paint(d, '13:00', '13:10', -9);
    d = paint(d, '14:00', '15:00', 0);
    const s = snap([d, paint(day('2026-04-01'), '08:00', '09:00', -1)], { settings });
    expect(ambientMinutesByCategory(s, (k) => k.startsWith('2026-03'))).toEqual([
      { id: 'walk', label: 'Walk', color: '#22C55E', minutes: 60 },
      { id: 'commute', label: 'Commute', color: '#94A3B8', minutes: 30 },
    ]);
    // Only the default Sleep category: nothing to count.
    expect(ambientMinutesByCategory(snap([d]), () => true)).toEqual([]);
  });
});

describe('routineCompletionStats', () => {
  // `c` starts after the tested dates and is due on none of them, so it should yield no row
  // instead of a rate of 0.
  const routines = {
    a: routineRecord('a', T, { title: 'Beta', startDate: '2026-03-01' }),
    b: routineRecord('b', T, { title: 'Alpha', startDate: '2026-03-01' }),
    c: routineRecord('c', T, { title: 'Later', startDate: '2026-05-01' }),
    d: routineRecord('d', T, {
      title: 'Mondays',
      startDate: '2026-03-01',
      frequency: { kind: 'weekly', weekdays: [1] },
    }),
  };
  // `d` is ticked on 03-03 too, a Tuesday on which it is not due; that tick must not count, which
  // keeps it at 1 of 1.
  const logs = {
    '2026-03-02': day('2026-03-02', { completedRoutines: ['a', 'b', 'd'] }),
    '2026-03-03': day('2026-03-03', { completedRoutines: ['a', 'd'] }),
  };

  it('rates due days done, leaves out routines due on none, ties ordered by title', () => {
    // 03-04 has no log but still counts as a due day, so `a` has 2 of 3, 67 percent, and `b` 1 of
    // 3, 33 percent.
    const dates = ['2026-03-02', '2026-03-03', '2026-03-04'];
    expect(routineCompletionStats(routines, logs, dates)).toEqual([
      { id: 'd', title: 'Mondays', color: '#FECACA', scheduled: 1, completed: 1, rate: 100 },
      { id: 'a', title: 'Beta', color: '#FECACA', scheduled: 3, completed: 2, rate: 67 },
      { id: 'b', title: 'Alpha', color: '#FECACA', scheduled: 3, completed: 1, rate: 33 },
    ]);
    // Without logs both rates are 0, so only the title can decide, against the order in which the
    // routines are given.
    const tie = routineCompletionStats({ a: routines.a, b: routines.b }, {}, ['2026-03-04']);
    expect(tie.map((r) => r.title)).toEqual(['Alpha', 'Beta']);
  });

  it('counts a date listed twice twice and gives nothing without routines', () => {
    const [a] = routineCompletionStats({ a: routines.a }, logs, ['2026-03-02', '2026-03-02']);
    expect([a.scheduled, a.completed]).toEqual([2, 2]);
    expect(routineCompletionStats(undefined, logs, ['2026-03-02'])).toEqual([]);
  });
});

describe('monthlySummary', () => {
  const categories = [cat('c1', '#FECACA', 'Work', { scope: 'task' })];
  const settings = { ...defaultSettings(), categories };

  function march(): PlannerSnapshot {
    // `t2` comes from an earlier day and is the one delayed task; the original date of `t3` is the
    // day itself, so it is not delayed.
    let d2 = day('2026-03-02', {
      tasks: [
        task('t1', 1, { color: '#FECACA', done: true }),
        task('t2', 2, { color: '#fecaca', originalDate: '2026-02-27' }),
        task('t3', 3, { color: '#123456', originalDate: '2026-03-02' }),
        // A second task with number 2: the later one takes the painted cells.
        task('t4', 2, { color: '#ABCDEF' }),
      ],
      completedRoutines: ['r1'],
    });
    d2 = paint(d2, '09:00', '10:00', 1);
    // Number 2 belongs to both `t2` and `t4`; the later one takes these 30 minutes, and its colour
    // has no label, so they end up uncategorised.
    d2 = paint(d2, '10:00', '10:30', 2);
    // No task here has number 7, so these 15 minutes are left out of the painted total.
    d2 = paint(d2, '10:30', '10:45', 7);
    // No ambient category of these settings has the value -1, so `ambients` stays empty.
    d2 = paint(d2, '11:00', '11:20', -1);
    d2 = paint(d2, '00:00', '07:00', 0);
    const d3 = day('2026-03-03', { tasks: [task('u1', 1, { color: '#123456' })] });
    const outside = paint(day('2026-04-01', { tasks: [task('x', 1)] }), '09:00', '12:00', 1);
    // The days are passed out of date order on purpose of no result: the sleep walk sorts the
    // keys, so the hour on 03-01 still comes before the 420 minutes of 03-02.
    return snap([d2, d3, outside, paint(day('2026-03-01'), '23:00', '24:00', 0)], {
      settings,
      routines: {
        r1: routineRecord('r1', T, { startDate: '2026-03-02', endDate: '2026-03-05' }),
        r2: routineRecord('r2', T, { startDate: '2026-03-01', frequency: { kind: 'monthly', days: [31] } }),
      },
    });
  }

  it('counts tasks, painted cells of the same day, routines, sleep and categories', () => {
    // Painted time is 60 + 30 = 90 minutes. `r1` is due on the four days from 2 to 5 March and
    // `r2` once, on the 31st, which makes 5 scheduled, with one tick.
    const s = monthlySummary(march(), 2026, 3);
    expect(s).toMatchObject({
      year: 2026,
      month: 3,
      totalTasks: 5,
      doneTasks: 1,
      delayedTasks: 1,
      totalPaintedMinutes: 90,
      routines: { scheduled: 5, completed: 1 },
      ambients: [],
    });
    // `t3`, `t4` and `u1` have colours without a label and share the last row; its grey is the
    // fallback, as the list holds no uncategorised bucket.
    expect(s.byCategory).toEqual([
      { color: '#FECACA', label: 'Work', minutes: 60, taskCount: 1 },
      { color: '#fecaca', label: 'Work', minutes: 0, taskCount: 1 },
      { color: '#E5E7EB', label: 'Uncategorized', minutes: 30, taskCount: 3 },
    ]);
    expect(s.sleep.perNight).toEqual([{ date: '2026-03-02', minutes: 480 }]);
  });

  it('gives zero counts for an empty month', () => {
    const s = monthlySummary(snap([]), 2024, 2);
    expect(s).toEqual({
      year: 2024,
      month: 2,
      totalTasks: 0,
      doneTasks: 0,
      delayedTasks: 0,
      totalPaintedMinutes: 0,
      byCategory: [],
      routines: { scheduled: 0, completed: 0 },
      sleep: { perNight: [], totalMinutes: 0, trackedNights: 0, avgMinutes: 0, minMinutes: 0, maxMinutes: 0 },
      ambients: [],
    });
  });

  it('is cached per snapshot object and recomputed for a changed one', () => {
    const s = march();
    const first = monthlySummary(s, 2026, 3);
    expect(monthlySummary(s, 2026, 3)).toBe(first);
    expect(monthlySummary(s, 2026, 4)).not.toBe(first);
    // The edit copies the snapshot, the log map and the changed day, because a change in place
    // would keep the snapshot's identity and return the old summary.
    const edited = {
      ...s,
      dailyLogs: { ...s.dailyLogs, '2026-03-03': { ...s.dailyLogs['2026-03-03'], tasks: [] } },
    };
    const next = monthlySummary(edited, 2026, 3);
    expect(next).not.toBe(first);
    // Emptying 03-03 removes its one task, so 5 becomes 4.
    expect(next.totalTasks).toBe(4);
  });
});

describe('memoizeBySnapshot', () => {
  it('computes once per snapshot and key', () => {
    let calls = 0;
    const f = memoizeBySnapshot(
      (_s: PlannerSnapshot, n: number) => {
        calls++;
        return { n };
      },
      (n: number) => String(n),
    );
    const a = snap([]);
    // The three computations are key 1 and key 2 on the first snapshot and key 1 on the second,
    // which is equal in content but another object.
    const first = f(a, 1);
    expect(f(a, 1)).toBe(first);
    f(a, 2);
    f(snap([]), 1);
    expect(calls).toBe(3);
  });
});

describe('day digests', () => {
  it('are kept for untouched days and made again only for the edited one', () => {
    const a = paint(day('2026-03-01', { tasks: [task('t', 1)] }), '09:00', '10:00', 1);
    const b = day('2026-03-02', { tasks: [task('u', 1)] });
    const before = [dayDigest(a, a.date), dayDigest(b, b.date)];
    // A new day object has no cached digest, while `a` is passed again as the same object and
    // finds its own.
    const editedB = { ...b, tasks: [...b.tasks, task('v', 2)] };
    expect(dayDigest(a, a.date)).toBe(before[0]);
    expect(dayDigest(editedB, b.date)).not.toBe(before[1]);
    expect(dayDigest(editedB, b.date).totalTasks).toBe(2);
    // The same day object read under another key is digested for that key (carry-over depends on it).
    const moved = dayDigest({ ...a, tasks: [task('t', 1, { originalDate: '2026-03-01' })] }, '2026-03-05');
    // The task's original date lies before the key 2026-03-05, so it is delayed there; under its
    // own date it would not be.
    expect(moved.delayedTasks).toBe(1);
  });
});
