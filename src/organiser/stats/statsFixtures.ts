// Planners for the statistics tests (unit, page and browser): painted cells on the five-minute grid, a snapshot of
// a few days, and the seeded March whose tiles and legend the page tests read.
import { defaultSettings, type DailyLog, type PlannerSnapshot } from '../../core/model';
import { dayRecord, routineRecord, taskRecord } from '../../testing/records';

export const FIXTURE_STAMP = '2026-01-01T00:00:00.000Z';

const cellOf = (time: string): number => {
  const [h, m] = time.split(':').map(Number);
  return h * 12 + m / 5;
};

/** The day with the cells from one time up to (not including) another set to `value`; "HH:MM", five-minute grid. */
export function paint(day: DailyLog, from: string, to: string, value: number): DailyLog {
  const blocks = day.timeBlocks.map((b) => ({ ...b, progress: [...b.progress] }));
  for (let c = cellOf(from); c < cellOf(to); c++) blocks[Math.floor(c / 12)].progress[c % 12] = value;
  return { ...day, timeBlocks: blocks };
}

/** An empty planner with the given days and default settings, overridden by `patch`. */
export function statsSnapshot(days: readonly DailyLog[], patch: Partial<PlannerSnapshot> = {}): PlannerSnapshot {
  return {
    schemaVersion: 3,
    yearlyPlans: {},
    monthlyPlans: {},
    weeklyPlans: {},
    dailyLogs: Object.fromEntries(days.map((d) => [d.date, d])),
    projects: {},
    projectRootOrder: [],
    settings: defaultSettings(),
    ...patch,
  };
}

/**
 * March 2026 with four tasks on two days (two done; Work, Health and an unlabelled colour), 2 hours painted for
 * them, one mood and one recorded night on the 2nd, and a walk due on the 1st to the 4th, done once.
 */
export function seededMarch(): PlannerSnapshot {
  const T = FIXTURE_STAMP;
  const days = [
    paint(
      dayRecord('2026-03-02', T, {
        tasks: [
          taskRecord('a', 1, T, { color: '#FECACA', done: true }),
          taskRecord('b', 2, T, { color: '#BBF7D0', done: true }),
          taskRecord('c', 3, T, { color: '#123456' }),
        ],
        mood: { morning: 4, evening: 5 },
        sleep: { bedtime: '23:00', wakeTime: '07:00' },
        completedRoutines: ['walk'],
      }),
      '09:00',
      '10:30',
      1,
    ),
    paint(dayRecord('2026-03-03', T, { tasks: [taskRecord('d', 1, T, { color: '#BBF7D0' })] }), '10:00', '10:30', 1),
  ];
  return statsSnapshot(days, {
    routines: { walk: routineRecord('walk', T, { title: 'Walk', startDate: '2026-03-01', endDate: '2026-03-04' }) },
    settings: {
      ...defaultSettings(),
      updatedAt: T,
      colorCategories: { '#FECACA': 'Work', '#BBF7D0': 'Health' },
    },
  });
}
