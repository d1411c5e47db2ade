// Planners for the statistics tests: painted cells on the five-minute grid and a snapshot of a few days.
import { defaultSettings, type DailyLog, type PlannerSnapshot } from '../core/model';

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
