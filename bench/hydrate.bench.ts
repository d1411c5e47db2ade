// Cost of one load (hydrate with every migration) of a five-year planner, against a plain structured clone of the
// same snapshot measured in the same run. Measured on the generated planner as it stands and on the result of a
// refresh merge (the snapshot that a refresh hands to hydrate).
import type { PlannerSnapshot } from '../src/core/model/types';
import { usePlannerStore } from '../src/core/store/plannerStore';
import { mergeSnapshots } from '../src/core/sync/merge';
import { FIVE_YEARS, generatePlanner } from './generatePlanner';
import { fmt, measure, printTable, type Timing } from './harness';
import { buildMergeFixture } from './merge.bench';

function measureLoad(label: string, snapshot: PlannerSnapshot): { rows: Timing[]; dirty: boolean } {
  const store = usePlannerStore.getState();
  store.reset();
  store.hydrate(snapshot);
  const dirty = usePlannerStore.getState().dirty;
  const rows = [
    measure(`structuredClone (${label})`, () => {
      structuredClone(snapshot);
    }),
    measure(`hydrate (${label})`, () => {
      usePlannerStore.getState().hydrate(snapshot);
    }),
  ];
  return { rows, dirty };
}

export async function run(): Promise<void> {
  const generated = generatePlanner(FIVE_YEARS);
  const { server, local } = buildMergeFixture();
  const merged = mergeSnapshots(server, local).merged;

  const results = [measureLoad('generated', generated), measureLoad('merged', merged)];
  usePlannerStore.getState().reset();

  printTable(
    `hydrate on five years (${Object.keys(generated.dailyLogs).length} days, ${Object.keys(generated.projects).length} ` +
      `projects, ${Object.keys(generated.routines ?? {}).length} routines)`,
    results.flatMap(({ rows, dirty }) => {
      const clone = rows[0].msPerCall;
      return rows.map((t, i) => ({
        step: t.name,
        'per call': fmt(t.msPerCall),
        'to structuredClone': (t.msPerCall / clone).toFixed(2),
        calls: t.calls,
        'dirty after load': i === 1 ? String(dirty) : '',
      }));
    }),
  );
}
