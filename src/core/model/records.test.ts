/*
 * Checks how snapshot records come into being, in two families. The default factories build a
 * record for display, with a predictable id and, for the year, the epoch as its stamp, and need no
 * snapshot. The ensure factories take a snapshot, return the record stored under the key, or
 * create one with a random id and the current time and put it into the snapshot's map. The tests
 * lean on object identity to tell a stored record from a rebuilt one, and on a frozen clock for
 * the stamps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EPOCH_ISO, createTimeBlock } from './constants';
import { newId } from './ids';
import {
  createEmptySnapshot,
  createMigratedDailyLog,
  defaultDailyLog,
  defaultMonthlyPlan,
  defaultWeeklyPlan,
  defaultYearlyPlan,
  ensureDailyLog,
  ensureMonthlyPlan,
  ensureWeeklyPlan,
  ensureYearlyPlan,
} from './records';
import type { DailyLog, PlannerSnapshot } from './types';

const NOW = '2026-03-10T09:00:00.000Z';

/** A working copy as a store update would make it. */
const draft = (s: PlannerSnapshot): PlannerSnapshot => ({
  ...s,
  yearlyPlans: { ...s.yearlyPlans },
  monthlyPlans: { ...s.monthlyPlans },
  weeklyPlans: { ...s.weeklyPlans },
  dailyLogs: { ...s.dailyLogs },
});

describe('ids', () => {
  it('newId gives 12 URL-safe characters that do not repeat', () => {
    const ids = Array.from({ length: 2000 }, newId);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{12}$/);
    // The set drops repeats, so equal sizes mean that all 2000 ids differ.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('empty snapshot', () => {
  it('has schema version 3, empty maps and fresh default settings every call', () => {
    const a = createEmptySnapshot();
    const b = createEmptySnapshot();
    expect(a.schemaVersion).toBe(3);
    expect(a).toMatchObject({
      yearlyPlans: {},
      dailyLogs: {},
      projects: {},
      routines: {},
      projectRootOrder: [],
      tombstones: [],
    });
    expect(a.settings.updatedAt).toBe(EPOCH_ISO);
    expect(a.dailyLogs).not.toBe(b.dailyLogs);
    expect(a.settings).not.toBe(b.settings);
    expect(a.settings.journalPrompts).not.toBe(b.settings.journalPrompts);
    // Changes a nested list of one snapshot to show that the other does not share it, which
    // comparing the outer objects alone would not reveal.
    a.settings.holidayCountries.push('JP');
    expect(b.settings.holidayCountries).toEqual(['KR', 'US']);
  });
});

describe('view defaults', () => {
  it('the year shows twelve month slots without ids', () => {
    const y = defaultYearlyPlan(2026);
    expect(y).toMatchObject({ id: 'default-year-2026', year: 2026, title: '2026 Year Plan', updatedAt: EPOCH_ISO });
    expect(y.macroPlans.map((s) => s.month)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // The `in` checks require the keys to be absent; a key set to undefined would fail.
    expect(y.macroPlans.every((s) => s.plan === '' && !('id' in s) && !('updatedAt' in s))).toBe(true);
  });

  it('the month has one slot per day; its id has the month unpadded, its title padded', () => {
    const m = defaultMonthlyPlan(2026, 3);
    expect(m.id).toBe('default-month-2026-3');
    expect(m.title).toBe('2026-03');
    expect(m.dateSlots).toHaveLength(31);
    expect(m.dateSlots[0]).toEqual({ date: '2026-03-01', plan: '' });
    expect(m.dateSlots[30].date).toBe('2026-03-31');
    expect(m).toMatchObject({ strategy: '', habits: [] });
    expect(m.promptAnswers).toBeUndefined();
    // 2024 is a leap year, so February has a 29th slot.
    expect(defaultMonthlyPlan(2024, 2).dateSlots).toHaveLength(29);
  });

  it('the week is named by its Monday, whatever day is asked for', () => {
    // 12 March 2026 is a Thursday; the id, `weekStart`, title and first slot all go back to Monday
    // the 9th.
    const w = defaultWeeklyPlan('2026-03-12');
    expect(w).toMatchObject({ id: 'default-week-2026-03-09', weekStart: '2026-03-09', title: 'Week of 2026-03-09' });
    expect(w.daySlots.map((s) => s.date)).toEqual([
      '2026-03-09',
      '2026-03-10',
      '2026-03-11',
      '2026-03-12',
      '2026-03-13',
      '2026-03-14',
      '2026-03-15',
    ]);
  });

  it('the day has 24 empty blocks and its week of the month', () => {
    // 1 March 2026 is a Sunday and closes the first week, so Monday the 2nd already belongs to
    // week 2.
    const d = defaultDailyLog('2026-03-02');
    expect(d).toMatchObject({ id: 'default-daily-2026-03-02', weekOfMonth: 2, retro: '', tasks: [] });
    expect(d.journal).toEqual({ dailyGoal: '', learnedToday: '' });
    expect(d.timeBlocks.map((b) => b.hour)).toEqual([...Array(24).keys()]);
    expect(d.timeBlocks[9]).toEqual({ hour: 9, label: '09:00 – 10:00', progress: Array(12).fill(null) });
  });

  it('the migrated day has no blocks and the given stamps', () => {
    // The stamps come from the argument and not from the clock, so this case works without fake
    // timers.
    const d = createMigratedDailyLog('2026-03-05', NOW);
    expect(d).toMatchObject({ id: 'migrated-2026-03-05', timeBlocks: [], tasks: [], createdAt: NOW, updatedAt: NOW });
  });
});

describe('ensure factories', () => {
  beforeEach(() => {
    // Freezes the clock so that the stamps of new records can be compared with NOW exactly.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(NOW));
  });
  // Gives the real clock back, so that the frozen time does not leak into tests that run later.
  afterEach(() => vi.useRealTimers());

  it('create a missing record with a new id and current stamps, and store it', () => {
    const snap = draft(createEmptySnapshot());
    const y = ensureYearlyPlan(snap, 2026);
    const m = ensureMonthlyPlan(snap, 2024, 2);
    const w = ensureWeeklyPlan(snap, '2026-03-12');
    const d = ensureDailyLog(snap, '2026-03-12');
    expect(snap.yearlyPlans['2026']).toBe(y);
    // The map key has the month padded, "2024-02", while the default plan's id has it unpadded.
    expect(snap.monthlyPlans['2024-02']).toBe(m);
    // The week was asked for by its Thursday but is stored under its Monday, so any day of that
    // week leads to the same record.
    expect(snap.weeklyPlans['2026-03-09']).toBe(w);
    expect(snap.dailyLogs['2026-03-12']).toBe(d);
    for (const r of [y, m, w, d]) {
      expect(r.id).toMatch(/^[A-Za-z0-9_-]{12}$/);
      expect([r.createdAt, r.updatedAt]).toEqual([NOW, NOW]);
    }
    expect(m.dateSlots).toHaveLength(29);
    expect(d.timeBlocks).toHaveLength(24);
  });

  it('return the stored record as it is', () => {
    const snap = draft(createEmptySnapshot());
    const first = ensureMonthlyPlan(snap, 2026, 3);
    // Identity matters here: a second record would have another random id and lose whatever the
    // first one held.
    expect(ensureMonthlyPlan(snap, 2026, 3)).toBe(first);
    const day = ensureDailyLog(snap, '2026-03-12');
    expect(ensureDailyLog(snap, '2026-03-12')).toBe(day);
  });

  it('ensureDailyLog completes a stored day that lacks hours, in hour order, keeping its cells and stamp', () => {
    // The two stored hours are out of order and carry painted cells, so the test can see both the
    // sorting and any block replaced by an empty one.
    const five = { ...createTimeBlock(5), progress: [1, 1, null, null, null, null, null, null, null, null, null, 0] };
    const three = { ...createTimeBlock(3), progress: Array(12).fill(-1) };
    const stored: DailyLog = {
      ...defaultDailyLog('2026-03-12'),
      id: 'd1',
      timeBlocks: [five, three],
      updatedAt: '2026-01-01T00:00:00.000Z',
    };
    const base = createEmptySnapshot();
    base.dailyLogs['2026-03-12'] = stored;
    // `draft` copies the maps but not the records in them, so `stored` is still shared with
    // `base`. Completing the day therefore has to put a new record into the draft's map instead of
    // adding blocks to the shared one.
    const snap = draft(base);
    const day = ensureDailyLog(snap, '2026-03-12');
    expect(day.timeBlocks.map((b) => b.hour)).toEqual([...Array(24).keys()]);
    // The existing blocks are reused as the same objects; only the 22 missing hours are created.
    expect(day.timeBlocks[5]).toBe(five);
    expect(day.timeBlocks[3]).toBe(three);
    // Filling in empty hours does not count as an edit, so the stamp stays older than the frozen
    // time.
    expect(day.updatedAt).toBe('2026-01-01T00:00:00.000Z');
    expect(snap.dailyLogs['2026-03-12']).toBe(day);
    // the stored record itself is not changed
    expect(stored.timeBlocks).toHaveLength(2);
  });
});
