/*
 * Checks the indexed lookup of continuing tasks against the plain pass, which serves as the
 * reference for both content and order. Seeded random edits build a long line of maps, where each
 * new map may come from the newest one, an older one or a copy. Two fixed cases then pin down the
 * order: one through the planner store, one with keys that a plain object moves to the front.
 */
import { describe, expect, it } from 'vitest';
import { defaultDailyLog } from '../model/records';
import type { DailyLog, Task } from '../model/types';
import { continuingTasksFor } from '../rules/tasks';
import { draftRecordMap, sealRecordMap } from '../store/recordMap';
import { createPlannerStore } from '../store/plannerStore';
import { continuingTasksOf } from './continuingTasks';

type Days = Record<string, DailyLog>;

/**
 * A repeatable generator of numbers from 0 up to but not including 1: the same seed replays the
 * same edits, so a failing run can be repeated.
 */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * 2026-04-10 to 2026-04-25; with two-digit days throughout, comparing the texts compares the
 * dates.
 */
const DATES = Array.from({ length: 16 }, (_, i) => `2026-04-${String(i + 10)}`);

function task(id: string, endDate?: string): Task {
  return {
    id,
    number: 1,
    title: id,
    done: false,
    color: 'blue',
    createdAt: '2026-04-01T00:00:00.000Z',
    updatedAt: '2026-04-01T00:00:00.000Z',
    ...(endDate ? { endDate } : {}),
  } as Task;
}

describe('continuing tasks of a day', () => {
  it.each([1, 2, 3, 4])(
    'are those of one pass over the days, through random edits, new days and deletions (seed %i)',
    (seed) => {
      const rand = random(seed);
      const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
      // Days in no date order, as a planner's map holds them after days were added out of order.
      let map: Days = {};
      // Only eight of the sixteen dates are stored at first, which leaves others for later steps
      // to add as new days.
      for (const date of [...DATES].sort(() => rand() - 0.5).slice(0, 8)) {
        map[date] = { ...defaultDailyLog(date), tasks: [task(`t-${date}`, rand() < 0.5 ? pick(DATES) : undefined)] };
      }
      let n = 0;
      const kept: Days[] = [map];
      for (let step = 0; step < 150; step++) {
        // Mostly the newest map, as the store gives them; now and then an older one, or a plain copy.
        const from = rand() < 0.85 ? map : rand() < 0.5 ? pick(kept) : { ...pick(kept) };
        const draft = draftRecordMap(from);
        // The bound is drawn again at each check, so a step makes one to three writes, with three
        // the least likely.
        for (let w = 0; w < 1 + Math.floor(rand() * 3); w++) {
          const date = pick(DATES);
          if (rand() < 0.1) {
            delete draft[date];
          } else {
            // Zero to two tasks, some without an end date, so a day can enter or leave the index
            // while it stays in the map.
            const tasks = Array.from({ length: Math.floor(rand() * 3) }, () =>
              task(`t${n++}`, rand() < 0.4 ? pick(DATES) : undefined),
            );
            draft[date] = { ...(draft[date] ?? defaultDailyLog(date)), tasks };
          }
        }
        map = sealRecordMap(draft);
        kept.push(map);
        // The last date lies after every day and end date in use, so its list has to be empty.
        for (const day of [pick(DATES), pick(DATES), '2026-05-01']) {
          expect(continuingTasksOf(map, day)).toEqual(continuingTasksFor(map, day));
        }
        const old = pick(kept);
        // Apart from the starting map, an older map was indexed when it was made. Asking again
        // shows that indexes derived later, which share its places, did not disturb it.
        expect(continuingTasksOf(old, DATES[9])).toEqual(continuingTasksFor(old, DATES[9]));
      }
    },
  );

  it('follow a day edited through the planner store, in the order of the map', () => {
    const store = createPlannerStore();
    const later = '2026-04-20';
    store.getState().hydrate({
      ...store.getState().snapshot,
      dailyLogs: {
        '2026-04-12': { ...defaultDailyLog('2026-04-12'), tasks: [task('b', later)] },
        '2026-04-10': { ...defaultDailyLog('2026-04-10'), tasks: [task('a', later)] },
      },
    });
    const ids = () => continuingTasksOf(store.getState().snapshot.dailyLogs, '2026-04-15').map((c) => c.task.id);
    // The 12th was stored before the 10th, so b comes first: map order counts, not date order.
    expect(ids()).toEqual(['b', 'a']);
    store.getState().updateTask('2026-04-12', 'b', { endDate: '2026-04-13' });
    expect(ids()).toEqual(['a']);
    // b returns ahead of a because its day kept its place while it had no entry reaching the 15th.
    // The 11th, added below, is a new key and goes to the end.
    store.getState().updateTask('2026-04-12', 'b', { endDate: later });
    expect(ids()).toEqual(['b', 'a']);
    store.getState().upsertDailyLog('2026-04-11', { tasks: [task('c', later)] });
    expect(ids()).toEqual(['b', 'a', 'c']);
  });

  it('are those of one pass for keys a plain object orders by number', () => {
    // "7" is listed before "x" although it is written after it, and such a key makes the index
    // give way to the plain pass. Both keys sort before "y", and the end "zz" after it, so both
    // tasks count.
    const map: Days = {
      x: { ...defaultDailyLog('2026-04-01'), tasks: [task('x', 'zz')] },
      '7': { ...defaultDailyLog('2026-04-01'), tasks: [task('seven', 'zz')] },
    };
    const first = sealRecordMap(draftRecordMap(map));
    expect(continuingTasksOf(first, 'y').map((c) => c.task.id)).toEqual(['seven', 'x']);
    const draft = draftRecordMap(first);
    // Added last yet listed first, so treating it as a new day at the end would give the wrong
    // order.
    draft['3'] = { ...defaultDailyLog('2026-04-01'), tasks: [task('three', 'zz')] };
    const next = sealRecordMap(draft);
    expect(continuingTasksOf(next, 'y').map((c) => c.task.id)).toEqual(['three', 'seven', 'x']);
  });
});
