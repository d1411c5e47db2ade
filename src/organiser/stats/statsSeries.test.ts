/*
 * Checks the statistics figures against one small planner week whose totals can be worked out by
 * hand. The shared snapshot is resolved into slots, passed through each series function, and
 * compared as values, texts and percentages. Two cases also cover reuse: routine counts follow the
 * identity of the day objects and the routines map, and the whole view follows the identity of the
 * snapshot. Changed planners are therefore built as copies; editing the shared one in place would
 * upset the other cases.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, type DailyLog, type PlannerSnapshot } from '../../core/model';
import { dayRecord, routineRecord, taskRecord } from '../../testing/records';
import { resolvePeriod } from './statsPeriod';
import {
  categoryHoursSeries,
  headlineOf,
  hoursText,
  minutesText,
  moodPoints,
  periodSummary,
  routineCompletionSeries,
  sleepPoints,
  statsView,
} from './statsSeries';
import { paint, statsSnapshot } from '../../testing/statsPlanners';

const T = '2026-01-01T00:00:00.000Z';

/**
 * The patch is spread last, so a patch with its own settings replaces these labels entirely
 * instead of merging with them.
 */
const snapshotOf = (days: DailyLog[], patch: Partial<PlannerSnapshot> = {}): PlannerSnapshot =>
  statsSnapshot(days, {
    settings: { ...defaultSettings(), colorCategories: { '#FECACA': 'Work', '#BBF7D0': 'Health' } },
    ...patch,
  });

// A week (Monday 2026-03-02) with work on two days, one unlabelled task and a routine done twice.
const week = snapshotOf(
  [
    paint(
      dayRecord('2026-03-02', T, {
        tasks: [taskRecord('a', 1, T, { color: '#FECACA', done: true }), taskRecord('b', 2, T, { color: '#BBF7D0' })],
        mood: { morning: 4, evening: 3 },
        sleep: { bedtime: '23:00', wakeTime: '06:30' },
        completedRoutines: ['walk', 'read'],
      }),
      '09:00',
      '11:00',
      1,
    ),
    paint(
      paint(
        dayRecord('2026-03-03', T, {
          tasks: [taskRecord('c', 1, T, { color: '#FECACA' }), taskRecord('d', 2, T, { color: '#123456' })],
          sleep: { bedtime: '07:00', wakeTime: '07:00' },
          completedRoutines: ['walk', 'read'],
        }),
        '09:00',
        '10:00',
        1,
      ),
      '14:00',
      '17:00',
      2,
    ),
  ],
  {
    routines: {
      walk: routineRecord('walk', T, { title: 'Walk', color: '#B5CFA3', startDate: '2026-03-01' }),
      read: routineRecord('read', T, {
        title: 'Read',
        color: '#D4A5A5',
        startDate: '2026-03-01',
        frequency: { kind: 'weekly', weekdays: [2] },
      }),
    },
  },
);
/**
 * A Wednesday is given on purpose: it resolves to the week from Monday 2026-03-02, the first day
 * with a log.
 */
const shownWeek = resolvePeriod('week', '2026-03-04', '2026-03-18');

describe('statistics series', () => {
  it('counts the period summary from every day of the period', () => {
    // Painted time is 2 hours on Monday plus 1 and 3 on Tuesday, so 360 minutes.
    expect(periodSummary(week, shownWeek)).toMatchObject({ totalTasks: 4, doneTasks: 1, totalPaintedMinutes: 360 });
    const month = periodSummary(week, resolvePeriod('month', '2026-03', '2026-03-18'));
    expect(month).toMatchObject({ totalTasks: 4, totalPaintedMinutes: 360 });
    expect(periodSummary(week, resolvePeriod('year', '2025', '2026-03-18'))).toMatchObject({ totalTasks: 0 });
  });

  it('groups hours by labelled colour, ends with the unlabelled group and writes the legend', () => {
    // Work has 2 + 1 hours and the unlabelled colour 3, so each holds half, and 180 minutes over 7
    // slots average 25.7, written as 26m. Health has a task but no painted time and gets no group.
    const { bars, legend } = categoryHoursSeries(week, shownWeek.slots, week.settings.colorCategories, 'day', []);
    expect(legend).toEqual([
      { color: '#FECACA', label: 'Work', totalText: '3h', avgText: '26m / day', pct: 50 },
      { color: '#E5E7EB', label: 'Uncategorized', totalText: '3h', avgText: '26m / day', pct: 50 },
    ]);
    expect(bars[0].segments.map((s) => s.value)).toEqual([2, 0]);
    expect(bars[1].segments.map((s) => s.value)).toEqual([1, 3]);
    // A day without a log still carries a zero segment for each group, so segment positions match
    // across the bars.
    expect(bars[6]).toEqual({ label: '8', segments: [expect.objectContaining({ value: 0 }), expect.anything()] });
  });

  it('rates routines per slot and orders the breakdown by completed count', () => {
    // Read is due on Tuesdays only, so its mark on Monday is not counted and it ends at 1 of 1.
    // Walk is due on all 7 days and done on 2.
    const r = routineCompletionSeries(week, shownWeek.slots, 'day');
    expect(r.breakdown.map((b) => [b.title, b.completed, b.scheduled])).toEqual([
      ['Walk', 2, 7],
      ['Read', 1, 1],
    ]);
    expect(r.totals).toEqual({ scheduled: 8, completed: 3 });
    // The percentage is the routine's share of all completions, 2 of 3 and 1 of 3, not its own
    // completion rate.
    expect(r.legend.map((l) => [l.totalText, l.avgText, l.pct])).toEqual([
      ['2/7', '0.3 / day', 67],
      ['1/1', '0.1 / day', 33],
    ]);
    // Monday: Walk due and done (100 %), Read not due (no rate); Tuesday: both due and done.
    expect(r.bars[0].segments).toEqual([
      { color: '#B5CFA3', label: 'Walk', value: 1, pctOverride: 100 },
      { color: '#D4A5A5', label: 'Read', value: 0 },
    ]);
    expect(r.bars[1].segments[1]).toMatchObject({ value: 1, pctOverride: 100 });
    // Walk was due on Wednesday but not done, which gives a rate of 0; a routine that is not due
    // has no pctOverride at all.
    expect(r.bars[2].segments[0]).toMatchObject({ value: 0, pctOverride: 0 });
  });

  it('counts a slot again when one of its days or a routine changes, and only then', () => {
    const yearOf = resolvePeriod('year', '2026', '2026-03-18').slots;
    const counts = (snap: PlannerSnapshot) =>
      routineCompletionSeries(snap, yearOf, 'month').breakdown.map((b) => [b.title, b.completed, b.scheduled]);
    // From 1 March to 31 December there are 306 days, 44 of them Tuesdays.
    expect(counts(week)).toEqual([
      ['Walk', 2, 306],
      ['Read', 1, 44],
    ]);
    // Walk undone on the Monday: a new DailyLog object for that day, every other day (and the routines) kept.
    const monday = week.dailyLogs['2026-03-02'];
    // The routines map stays the same object, so the cached slots are shared with the first
    // planner and only March, whose Monday is a new object, is counted again.
    const undone = {
      ...week,
      dailyLogs: { ...week.dailyLogs, '2026-03-02': { ...monday, completedRoutines: ['read'] } },
    };
    // Both now have one completion, and the tie is settled by title, which puts Read first.
    expect(counts(undone)).toEqual([
      ['Read', 1, 44],
      ['Walk', 1, 306],
    ]);
    // A routine edit (the store gives a new routines map) counts its new schedule.
    const weekly = {
      ...undone,
      routines: {
        ...undone.routines,
        walk: { ...undone.routines!.walk, frequency: { kind: 'weekly', weekdays: [1] } },
      },
    } as PlannerSnapshot;
    // Mondays only: the Tuesday's done mark no longer counts.
    expect(counts(weekly)).toEqual([
      ['Read', 1, 44],
      ['Walk', 0, 44],
    ]);
    // The first planner again: its days are the same objects, so its counts are the first ones.
    expect(counts(week)).toEqual([
      ['Walk', 2, 306],
      ['Read', 1, 44],
    ]);
  });

  it('gives a point per slot; equal bed and wake times count as 0 hours', () => {
    // The third day has no log and yields null, which is kept apart from a recorded night of 0
    // hours.
    expect(
      sleepPoints(week, shownWeek.slots)
        .slice(0, 3)
        .map((p) => p.value),
    ).toEqual([7.5, 0, null]);
    expect(
      moodPoints(week, shownWeek.slots)
        .slice(0, 2)
        .map((p) => p.value),
    ).toEqual([3.5, null]);
    const yearMood = moodPoints(week, resolvePeriod('year', '2026', '2026-03-18').slots);
    // March averages only days with a mood: the single 3.5 is not diluted by the other 30.
    expect(yearMood.map((p) => p.value)).toEqual([
      null,
      null,
      3.5,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    // The night of 0 hours counts as tracked, so the mean is 7.5 ÷ 2 and the minimum is 0.
    expect(headlineOf(sleepPoints(week, shownWeek.slots))).toEqual({ mean: 3.75, min: 0, max: 7.5, tracked: 2 });
    expect(headlineOf([{ label: '1', value: null }])).toEqual({ mean: null, min: null, max: null, tracked: 0 });
  });

  it.each([
    [7.5, '7h 30m'],
    [7.999, '8h'],
    [0, '0m'],
  ])('hours text of %d is %s', (h, text) => {
    // Rounding to whole minutes comes before the split into hours: 7.999 hours is 479.94 minutes,
    // hence 480 and 8h.
    expect(hoursText(h)).toBe(text);
  });

  it('writes an average of 59.6 minutes as 1h', () => {
    expect(minutesText(59.6)).toBe('1h');
  });

  it('computes the page once per snapshot and period', () => {
    const first = statsView(week, shownWeek);
    // Both dates resolve to the same Monday and so to the same key, and the very same object must
    // come back. A copied snapshot with equal contents is computed afresh.
    expect(statsView(week, resolvePeriod('week', '2026-03-02', '2026-03-18'))).toBe(first);
    expect(statsView({ ...week }, shownWeek)).not.toBe(first);
  });
});
