// Cost of one store action on a large planner against a small one: copy-on-write copies only the changed record
// and its containers, so the per-call time should grow far less than the planner does.
import { usePlannerStore } from '../src/core/store/plannerStore';
import type { PlannerSnapshot } from '../src/core/model/types';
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

function measureOn(snapshot: PlannerSnapshot): Record<string, Timing> {
  const store = usePlannerStore.getState();
  store.reset();
  store.hydrate(snapshot);
  const t = targetOf(usePlannerStore.getState().snapshot);
  let n = 0;
  const s = () => usePlannerStore.getState();
  return {
    setProgressCell: measure('setProgressCell', () => {
      n++;
      s().setProgressCell(t.date, 14, n % 12, n % 2 ? 1 : null);
    }),
    updateTask: measure('updateTask', () => {
      n++;
      s().updateTask(t.date, t.taskId, { title: `Renamed ${n % 7}` });
    }),
    patchMonthlyDateSlot: measure('patchMonthlyDateSlot', () => {
      n++;
      s().patchMonthlyDateSlot(t.year, t.month, t.slotId, { plan: `Plan ${n % 7}` });
    }),
  };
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
}
