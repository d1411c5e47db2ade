// Cost of one refresh merge on a five-year planner, against a plain structured clone of the same snapshot measured
// in the same run (the merge starts from a deep copy of the server's side, so the clone is its floor).
import { mergeSnapshots } from '../src/core/sync/merge';
import type { PlannerSnapshot } from '../src/core/model/types';
import { FIVE_YEARS, generatePlanner } from './generatePlanner';
import { fmt, measure, printTable, type Timing } from './harness';

export interface MergeFixture {
  /** The server's copy: the generated planner as it was last pushed. */
  server: PlannerSnapshot;
  /** The device's copy: the same planner with a few hundred records changed since. */
  local: PlannerSnapshot;
  /** How many records of each kind the device changed. */
  changes: Record<string, number>;
}

/**
 * The generated five-year planner as the server holds it and a device copy that differs in a few hundred records:
 * newer days, projects, routines and plans on the device, some newer days on the server, new local days, local
 * deletions with tombstones and one changed setting. Deterministic; reusable by other benchmarks of a refresh.
 */
export function buildMergeFixture(): MergeFixture {
  const server = generatePlanner(FIVE_YEARS);
  const local = structuredClone(server);
  // Later than every stamp of the generated data.
  let tick = 0;
  const later = () => new Date(Date.UTC(2030, 0, 1) + tick++).toISOString();

  const dates = Object.keys(local.dailyLogs).sort();
  const changes: Record<string, number> = {};
  const count = (kind: string) => (changes[kind] = (changes[kind] ?? 0) + 1);

  // Days edited on the device: a task renamed and a cell painted.
  for (let i = 0; i < dates.length; i += 9) {
    const day = local.dailyLogs[dates[i]];
    const stamp = later();
    day.tasks[0] = { ...day.tasks[0], title: `${day.tasks[0].title} (edited)`, updatedAt: stamp };
    day.timeBlocks[12].progress[0] = 1;
    day.updatedAt = stamp;
    count('days edited on the device');
  }
  // Days edited on the server since the device last loaded.
  for (let i = 4; i < dates.length; i += 40) {
    const day = server.dailyLogs[dates[i]];
    day.retro = 'written elsewhere';
    day.updatedAt = later();
    count('days edited on the server');
  }
  // Days only the device has.
  for (let i = 0; i < 20; i++) {
    const template = local.dailyLogs[dates[i]];
    const date = `2027-0${1 + (i % 9)}-${String(10 + i).padStart(2, '0')}`;
    if (local.dailyLogs[date]) continue;
    local.dailyLogs[date] = { ...structuredClone(template), id: `bench-new-${i}`, date, updatedAt: later() };
    count('new days');
  }
  const projectIds = Object.keys(local.projects);
  for (let i = 0; i < projectIds.length; i += 6) {
    const project = local.projects[projectIds[i]];
    project.checklist.cells[0] = !project.checklist.cells[0];
    project.updatedAt = later();
    count('projects edited');
  }
  // Leaf projects deleted on the device.
  const leaves = projectIds.filter((id) => local.projects[id].childrenIds.length === 0 && local.projects[id].parentId);
  for (const id of leaves.slice(0, 10)) {
    const parent = local.projects[local.projects[id].parentId!];
    const stamp = later();
    parent.childrenIds = parent.childrenIds.filter((c) => c !== id);
    parent.updatedAt = stamp;
    delete local.projects[id];
    (local.tombstones ??= []).push({ type: 'project', id, deletedAt: stamp });
    count('projects deleted');
  }
  for (const id of Object.keys(local.routines ?? {}).slice(0, 10)) {
    local.routines![id] = { ...local.routines![id], title: 'Renamed routine', updatedAt: later() };
    count('routines edited');
  }
  for (const key of Object.keys(local.monthlyPlans).slice(0, 40)) {
    const plan = local.monthlyPlans[key];
    const stamp = later();
    plan.dateSlots.push({ id: `bench-slot-${key}`, date: `${key}-15`, plan: 'Added on the device', updatedAt: stamp });
    plan.updatedAt = stamp;
    count('monthly plans with a new slot');
  }
  const stamp = later();
  local.settings = {
    ...local.settings,
    appThemeColor: '#C7D2FE',
    updatedAt: stamp,
    _fieldUpdatedAt: { ...local.settings._fieldUpdatedAt, appThemeColor: stamp },
  };
  count('settings fields');
  return { server, local, changes };
}

export async function run(): Promise<void> {
  const fixture = buildMergeFixture();
  const { server, local } = fixture;
  const once = mergeSnapshots(server, local);

  const timings: Timing[] = [
    measure('structuredClone (server copy)', () => {
      structuredClone(server);
    }),
    measure('mergeSnapshots', () => {
      mergeSnapshots(server, local);
    }),
  ];
  // A benchmark of hydrate on the merged result can join these rows, measured on `buildMergeFixture()`.
  const clone = timings[0].msPerCall;

  const records = Object.keys(server.dailyLogs).length + Object.keys(server.projects).length;
  printTable(
    `refresh merge on five years (${Object.keys(server.dailyLogs).length} days, ${Object.keys(server.projects).length} projects, ` +
      `${Object.keys(server.routines ?? {}).length} routines; ${records} day and project records)`,
    timings.map((t) => ({
      step: t.name,
      'per call': fmt(t.msPerCall),
      'to structuredClone': (t.msPerCall / clone).toFixed(2),
      calls: t.calls,
    })),
  );
  printTable('device changes and what the merge counted', [
    ...Object.entries(fixture.changes).map(([kind, n]) => ({ what: kind, n })),
    { what: 'newCount', n: once.newCount },
    { what: 'localWinCount', n: once.localWinCount },
    { what: 'deletedCount', n: once.deletedCount },
  ]);
}
