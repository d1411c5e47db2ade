// Every action takes its time once: all the stamps one action writes (records, containers, tombstones) are equal,
// even when the clock moves while the action runs. Here the clock moves one millisecond on every reading.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlannerSnapshot, Task } from '../model/types';
import { sleepPaintRanges } from '../rules/sleepPaint';
import { state, freshStoreEachTest } from './testing';
import { taskRecord } from '../../testing/records';

let tick = 0;
vi.mock('../model/ids', async (importOriginal) => {
  const original = await importOriginal<typeof import('../model/ids')>();
  return { ...original, nowIso: () => new Date(Date.UTC(2026, 2, 10, 9) + tick++).toISOString() };
});

freshStoreEachTest();
beforeEach(() => {
  tick = 0;
});

const OLD = '2026-03-01T00:00:00.000Z';
const task = (id: string, number: number, extra: Partial<Task> = {}): Task => taskRecord(id, number, OLD, extra);

/** Builds the stored data the case needs, through the actions themselves. */
function seed(): Record<string, string> {
  const s = state();
  const root = s.createProject(null, 'Root').id;
  const a = s.createProject(root, 'A').id;
  const a1 = s.createProject(a, 'A1').id;
  const b = s.createProject(root, 'B').id;
  const slot = s.addMonthlyDateSlot(2026, 3, { date: '2026-03-04', plan: 'x' });
  s.upsertDailyLog('2026-03-10', { tasks: [task('t1', 1), task('long', 2, { endDate: '2026-03-20' })] });
  return { root, a, a1, b, slot };
}

type Case = [
  string,
  (ids: Record<string, string>) => void,
  (snap: PlannerSnapshot, ids: Record<string, string>) => unknown[],
];

const cases: Case[] = [
  [
    'addYearlyMacroPlan on a new year',
    () => state().addYearlyMacroPlan(2027, { month: 2, plan: 'p' }),
    (s) => {
      const plan = s.yearlyPlans['2027'];
      return [plan.createdAt, plan.updatedAt, plan.macroPlans.at(-1)!.updatedAt];
    },
  ],
  [
    'removeMonthlyDateSlot',
    (ids) => state().removeMonthlyDateSlot(2026, 3, ids.slot),
    (s, ids) => {
      const plan = s.monthlyPlans['2026-03'];
      const slot = plan.dateSlots.find((x) => x.id === ids.slot)!;
      return [plan.updatedAt, slot.updatedAt, slot.deletedAt];
    },
  ],
  [
    'upsertDailyLog on a new day',
    () => state().upsertDailyLog('2026-04-01', { retro: 'r' }),
    (s) => [s.dailyLogs['2026-04-01'].createdAt, s.dailyLogs['2026-04-01'].updatedAt],
  ],
  [
    'a delay into a new day that shortens the source',
    () => state().moveTask('2026-03-10', 'long', '2026-03-15', { isDelay: true }),
    (s) => {
      const [from, to] = [s.dailyLogs['2026-03-10'], s.dailyLogs['2026-03-15']];
      const copy = to.tasks[0];
      return [from.updatedAt, from.tasks[1].updatedAt, to.createdAt, to.updatedAt, copy.createdAt, copy.updatedAt];
    },
  ],
  [
    'a plain move',
    () => state().moveTask('2026-03-10', 't1', '2026-03-11'),
    (s) => [
      s.dailyLogs['2026-03-10'].updatedAt,
      s.dailyLogs['2026-03-11'].updatedAt,
      s.dailyLogs['2026-03-11'].tasks[0].updatedAt,
    ],
  ],
  [
    'carryContinuingTask',
    () => state().carryContinuingTask('2026-03-10', 'long', '2026-03-12'),
    (s) => {
      const to = s.dailyLogs['2026-03-12'];
      return [to.createdAt, to.updatedAt, to.tasks[0].createdAt, to.tasks[0].updatedAt];
    },
  ],
  [
    'deleteTask',
    () => state().deleteTask('2026-03-10', 't1'),
    (s) => [s.dailyLogs['2026-03-10'].updatedAt, s.tombstones!.at(-1)!.deletedAt],
  ],
  [
    'syncSleepPaint over two new days',
    () => state().syncSleepPaint([], sleepPaintRanges({ bedtime: '23:00', wakeTime: '06:00' }, '2026-05-02'), 0),
    (s) => [s.dailyLogs['2026-05-01'], s.dailyLogs['2026-05-02']].flatMap((d) => [d.createdAt, d.updatedAt]),
  ],
  [
    'createProject under a parent',
    (ids) => state().createProject(ids.b, 'Child'),
    (s, ids) => {
      const child = s.projects[s.projects[ids.b].childrenIds[0]];
      return [s.projects[ids.b].updatedAt, child.createdAt, child.updatedAt];
    },
  ],
  [
    'deleteProject of a subtree',
    (ids) => state().deleteProject(ids.a),
    (s, ids) => [s.projects[ids.root].updatedAt, ...s.tombstones!.map((t) => t.deletedAt)],
  ],
  [
    'moveProject between parents',
    (ids) => state().moveProject(ids.a1, ids.b, { kind: 'end' }),
    (s, ids) => [s.projects[ids.a].updatedAt, s.projects[ids.a1].updatedAt, s.projects[ids.b].updatedAt],
  ],
  [
    'restoreProject under its parent',
    (ids) => {
      const copy = state().snapshot.projects[ids.b];
      state().deleteProject(ids.b);
      tick += 5;
      state().restoreProject(copy);
    },
    (s, ids) => [s.projects[ids.root].updatedAt, s.projects[ids.b].updatedAt],
  ],
  [
    'createRoutine',
    () =>
      state().createRoutine({ title: 'Walk', color: '#B5CFA3', startDate: '2026-03-01', frequency: { kind: 'daily' } }),
    (s) => Object.values(s.routines!).flatMap((r) => [r.createdAt, r.updatedAt]),
  ],
];

describe('one stamp per action', () => {
  it.each(cases)('%s writes one stamp everywhere it stamps', (_name, act, stampsOf) => {
    const ids = seed();
    const before = new Date(Date.UTC(2026, 2, 10, 9) + tick).toISOString();
    act(ids);
    const stamps = stampsOf(state().snapshot, ids);
    expect(stamps.length).toBeGreaterThan(1);
    expect(new Set(stamps).size).toBe(1);
    expect((stamps[0] as string) >= before).toBe(true);
  });
});
