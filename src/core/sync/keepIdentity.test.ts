/*
 * Tests that swapping equal records of a merged snapshot for the store's own objects changes
 * identities and never values. The equality is first tried alone on small pairs, then two fixed
 * cases check which maps and records are reused, then seeded random edits on two copies of one
 * planner check every day, monthly plan and project in the result. The local side always goes
 * through mergeSnapshots first, so that a record nobody edited is already in merged form and does
 * not count as changed for its form alone.
 */
import { describe, expect, it } from 'vitest';
import { generatePlanner } from '../../../bench/generatePlanner';
import { seededRandom } from '../../testing/seededRandom';
import { keepUnchangedRecords, sameValue } from './keepIdentity';
import { mergeSnapshots } from './merge';
import { dayRecord, projectRecord, settingsAt, snapshotWith } from './testSupport';

const T1 = '2026-03-01T10:00:00.000Z';
const T2 = '2026-03-02T10:00:00.000Z';

describe('sameValue', () => {
  // Key order is ignored but the set of own keys is not: a key holding undefined differs from an
  // absent key, because the key counts are 1 and 2. An empty array and an empty object both have
  // no keys, so only the array check tells them apart.
  it.each([
    [{ a: 1, b: [1, { c: null }] }, { b: [1, { c: null }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: null }, { a: undefined }, false],
    [[1, 2], [2, 1], false],
    [[], {}, false],
    [{ a: '1' }, { a: 1 }, false],
    [{ a: [1, 2] }, { a: [1, 2, 3] }, false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same);
  });
});

describe('keepUnchangedRecords', () => {
  // A store as a load leaves it (merged once, so every record is in the form a merge gives).
  const local = () => {
    const s = snapshotWith({
      days: [dayRecord('2026-03-01', T1), dayRecord('2026-03-02', T1, { retro: 'mine' })],
      projects: [projectRecord('p1', T1)],
      settings: settingsAt(T1),
    });
    return mergeSnapshots(s, structuredClone(s)).merged;
  };

  it('keeps the objects of equal records and maps, takes the changed ones, and equals its input', () => {
    const current = local();
    const server = structuredClone(current);
    // T2 is a day later than T1, so the server's version of this day wins the merge and is the one
    // record that must not keep the store's object.
    server.dailyLogs['2026-03-02'] = dayRecord('2026-03-02', T2, { retro: 'theirs' });
    const merged = mergeSnapshots(server, current).merged;
    const out = keepUnchangedRecords(merged, current);
    expect(out).toEqual(merged);
    expect(out.dailyLogs['2026-03-01']).toBe(current.dailyLogs['2026-03-01']);
    expect(out.dailyLogs['2026-03-02']).toBe(merged.dailyLogs['2026-03-02']);
    // One changed day is enough to need a new day map, while the project map has no change and is
    // reused whole.
    expect(out.dailyLogs).not.toBe(current.dailyLogs);
    expect(out.projects).toBe(current.projects);
    expect(out.settings).toBe(current.settings);
  });

  it('gives a new map when a record was added or removed, keeping the rest', () => {
    const current = local();
    const added = structuredClone(current);
    added.dailyLogs['2026-03-03'] = dayRecord('2026-03-03', T2);
    const removed = structuredClone(current);
    delete removed.dailyLogs['2026-03-02'];
    // In the removed case each key still in `next` equals the store's, so only the key counts, 1
    // against 2, reveal the change.
    for (const next of [added, removed]) {
      const out = keepUnchangedRecords(next, current);
      expect(out).toEqual(next);
      expect(out.dailyLogs).not.toBe(current.dailyLogs);
      expect(out.dailyLogs['2026-03-01']).toBe(current.dailyLogs['2026-03-01']);
    }
  });
});

describe('keepUnchangedRecords over random edits on two devices', () => {
  it.each(Array.from({ length: 25 }, (_, i) => i + 1))(
    'seed %i: the result equals the merge, untouched records keep their objects',
    (seed) => {
      const rand = seededRandom(seed);
      const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
      const base = mergeSnapshots(
        generatePlanner({ days: 14, projects: 6, routines: 4, seed }),
        generatePlanner({ days: 14, projects: 6, routines: 4, seed }),
      ).merged;
      const local = structuredClone(base);
      const server = structuredClone(base);
      // Stamps rise by a minute per step (step 3 gives 00:03 on 1 January 2030), so when both
      // sides edit one record the later step is the newer.
      const stamp = (n: number) => new Date(Date.UTC(2030, 0, 1) + n * 60_000).toISOString();
      for (let i = 0; i < 12; i++) {
        const side = rand() < 0.5 ? local : server;
        const dates = Object.keys(side.dailyLogs);
        const kind = Math.floor(rand() * 5);
        if (kind === 0 && dates.length > 0) {
          const date = pick(dates);
          side.dailyLogs[date] = { ...side.dailyLogs[date], retro: `edit ${seed}-${i}`, updatedAt: stamp(i) };
        } else if (kind === 1 && dates.length > 0) {
          const date = pick(dates);
          const day = side.dailyLogs[date];
          const task = day.tasks[0];
          // Only a deletion marker is added and the day keeps its updatedAt, so the merge can drop
          // a task from a day whose own stamp never moved.
          if (task) side.tombstones = [...(side.tombstones ?? []), { type: 'task', id: task.id, deletedAt: stamp(i) }];
        } else if (kind === 2) {
          side.settings = { ...side.settings, todayHighlightColor: pick(['#FEF9C3', '#BBF7D0', '#FECACA']) };
          side.settings._fieldUpdatedAt = { ...side.settings._fieldUpdatedAt, todayHighlightColor: stamp(i) };
        } else if (kind === 3) {
          const key = pick(Object.keys(side.monthlyPlans));
          const plan = side.monthlyPlans[key];
          side.monthlyPlans[key] = { ...plan, strategy: `slot ${i}`, updatedAt: stamp(i) };
        } else {
          const id = pick(Object.keys(side.projects));
          side.projects[id] = { ...side.projects[id], title: `project ${i}`, updatedAt: stamp(i) };
        }
      }
      const merged = mergeSnapshots(server, local).merged;
      const out = keepUnchangedRecords(merged, local);
      expect(out).toEqual(merged);
      for (const map of ['dailyLogs', 'monthlyPlans', 'projects'] as const) {
        const mine = local[map] as Record<string, unknown>;
        const result = out[map] as Record<string, unknown>;
        for (const key of Object.keys(result)) {
          // The expected side is chosen with sameValue itself, so this check leans on the table of
          // cases at the top.
          if (sameValue(mine[key], result[key])) expect(result[key]).toBe(mine[key]);
          else expect(result[key]).toBe((merged[map] as Record<string, unknown>)[key]);
        }
      }
    },
  );
});
