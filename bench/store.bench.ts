// Cost of one store action on a large planner against a small one: an action writes the changed record into the
// store's record map without copying the map, so the per-call time should not grow with the planner. Then the
// reads: passes over every day of the five-year planner on the store's map (the newest version, and an older one
// that store edits have left behind) against the same days in a plain object, and the one copy the first edit
// after a load pays.
import { createPlannerStore, usePlannerStore } from '../src/core/store/plannerStore';
import { draftRecordMap, plainRecordMap, sealRecordMap } from '../src/core/store/recordMap';
import { continuingTasksFor } from '../src/core/rules/tasks';
import { selectContinuingTasks } from '../src/core/read/selectors';
import { resolvePeriod } from '../src/organiser/stats/statsPeriod';
import { statsView } from '../src/organiser/stats/statsSeries';
import type { DailyLog, PlannerSnapshot } from '../src/core/model/types';
import { FIVE_YEARS, generatePlanner } from './generatePlanner';
import { fmt, measure, printTable, type Timing } from './harness';

interface Target {
  date: string;
  taskId: string;
  year: number;
  month: number;
  slotId: string;
}

function targetOf(snapshot: PlannerSnapshot): Target {
  const dates = Object.keys(snapshot.dailyLogs).sort();
  const date = dates[Math.floor(dates.length / 2)];
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(5, 7));
  const plan = snapshot.monthlyPlans[`${date.slice(0, 7)}`];
  return { date, taskId: snapshot.dailyLogs[date].tasks[0].id, year, month, slotId: plan.dateSlots[3].id! };
}

/** The best of three runs: a run that a collection of the heap or another process slowed tells nothing. */
function best(name: string, fn: () => void): Timing {
  const runs = [measure(name, fn), measure(name, fn), measure(name, fn)];
  return runs.reduce((a, b) => (b.msPerCall < a.msPerCall ? b : a));
}

function measureOn(snapshot: PlannerSnapshot): Record<string, Timing> {
  const store = usePlannerStore.getState();
  store.reset();
  store.hydrate(snapshot);
  const t = targetOf(usePlannerStore.getState().snapshot);
  let n = 0;
  const s = () => usePlannerStore.getState();
  return {
    setProgressCell: best('setProgressCell', () => {
      n++;
      s().setProgressCell(t.date, 14, n % 12, n % 2 ? 1 : null);
    }),
    updateTask: best('updateTask', () => {
      n++;
      s().updateTask(t.date, t.taskId, { title: `Renamed ${n % 7}` });
    }),
    upsertDailyLog: best('upsertDailyLog', () => {
      n++;
      s().upsertDailyLog(t.date, { retro: `Retro ${n % 7}` });
    }),
    // The day page reads the continuing tasks of its day again after every day edit.
    'setProgressCell + continuing tasks': best('setProgressCell + continuing tasks', () => {
      n++;
      s().setProgressCell(t.date, 14, n % 12, n % 2 ? 1 : null);
      selectContinuingTasks(s(), t.date);
    }),
    patchMonthlyDateSlot: best('patchMonthlyDateSlot', () => {
      n++;
      s().patchMonthlyDateSlot(t.year, t.month, t.slotId, { plan: `Plan ${n % 7}` });
    }),
  };
}

/** One pass over every cell of every day. */
function cellPass(days: Readonly<Record<string, DailyLog>>): number {
  let painted = 0;
  for (const day of Object.values(days)) {
    for (const block of day.timeBlocks) for (const cell of block.progress) if (cell !== null) painted++;
  }
  return painted;
}

/** One look at every day through its key. */
function keyPass(days: Readonly<Record<string, DailyLog>>): number {
  let tasks = 0;
  for (const key of Object.keys(days)) tasks += days[key].tasks.length;
  return tasks;
}

/** The reads over every day, on the store's map after a year of edits, on an older version, and on a plain copy. */
function reads(fiveYears: PlannerSnapshot): void {
  const store = createPlannerStore();
  store.getState().hydrate(fiveYears);
  const dates = Object.keys(store.getState().snapshot.dailyLogs).sort();
  const loaded = store.getState().snapshot.dailyLogs;
  const firstCopy = measure('copy of a loaded map', () => sealRecordMap(draftRecordMap(loaded)), 300);
  // One edit makes the store's map a version; a year of edits after it leaves that version behind.
  store.getState().setProgressCell(dates[0], 3, 1, 1);
  const older = store.getState().snapshot.dailyLogs;
  for (let i = 0; i < 365; i++) store.getState().setProgressCell(dates[i * 5], i % 24, i % 12, 1);
  const newest = store.getState().snapshot.dailyLogs;
  const plain = plainRecordMap(newest);
  const oldPlain = plainRecordMap(older);
  const snapshot = store.getState().snapshot;
  const periods = ['2022', '2023', '2024', '2025', '2026'].map((y) => resolvePeriod('year', y, '2026-06-15'));
  const passes: Array<[string, (days: Readonly<Record<string, DailyLog>>) => unknown]> = [
    ['every cell of every day (values)', cellPass],
    ['every day by key (keys, then [key])', keyPass],
    ['continuing tasks of a day (entries)', (days) => continuingTasksFor(days as Record<string, DailyLog>, dates[900])],
    ['JSON of the map', (days) => JSON.stringify(days).length],
    ['five year views of the statistics', (days) => periods.map((p) => statsView({ ...snapshot, dailyLogs: days }, p))],
  ];
  const rows = passes.map(([name, pass]) => {
    const p = measure(`${name} plain`, () => pass(plain), 200).msPerCall;
    const v = measure(`${name} newest`, () => pass(newest), 200).msPerCall;
    const o = measure(`${name} older plain`, () => pass(oldPlain), 200).msPerCall;
    const ov = measure(`${name} older`, () => pass(older), 200).msPerCall;
    return {
      pass: name,
      'plain object': fmt(p),
      'store map': fmt(v),
      'store / plain': (v / p).toFixed(2),
      'older version': fmt(ov),
      'older / plain': (ov / o).toFixed(2),
    };
  });
  printTable('reads over the five-year planner (1,826 days): the store map against a plain object', rows);
  printTable('the one copy of a loaded (plain) map, made by the first edit after a load', [
    { 'days copied': dates.length, time: fmt(firstCopy.msPerCall) },
  ]);
}

export async function run(): Promise<void> {
  const fiveYears = generatePlanner(FIVE_YEARS);
  const oneWeek = generatePlanner({ days: 7, projects: 10, routines: 5, seed: 1 });
  const small = measureOn(oneWeek);
  const large = measureOn(fiveYears);
  usePlannerStore.getState().reset();
  printTable(
    `store actions: one week (7 days, 10 projects) vs five years (1,826 days, 300 projects, 40 routines)`,
    Object.keys(small).map((action) => ({
      action,
      'one week': fmt(small[action].msPerCall),
      'five years': fmt(large[action].msPerCall),
      'five years / one week': (large[action].msPerCall / small[action].msPerCall).toFixed(1),
    })),
  );
  reads(fiveYears);
}
