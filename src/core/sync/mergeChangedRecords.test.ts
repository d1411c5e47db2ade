// A merge of the records a change names, with the server's plans and projects as last known, against the whole
// merge of the same server copy and device snapshot: both must hold the same records.
import { describe, expect, it } from 'vitest';
import type { MonthlyPlan, PlannerSnapshot } from '../model/types';
import { taskRecord } from '../../testing/records';
import {
  RECORD_MAP_NAMES,
  addKeptServerRecords,
  mergeChangedRecords,
  mergeSnapshots,
  type ServerChanges,
} from './merge';
import { dayRecord, monthRecord, settingsAt, snapshotWith } from './testSupport';

const T0 = '2026-03-10T09:00:00.000Z';
const T1 = '2026-03-11T09:00:00.000Z';
const D1 = '2026-03-01';
const D2 = '2026-03-02';

/** The server's side of a merge of `named` (map, key) changes, as the engine builds it from what it kept. */
function changesOf(server: PlannerSnapshot, local: PlannerSnapshot, named: Array<[string, string]>): ServerChanges {
  // Each map starts as an empty object, so the nested write below has a target and maps without a
  // named change are still handed over, empty.
  const records = Object.fromEntries(RECORD_MAP_NAMES.map((m) => [m, {}])) as ServerChanges['records'];
  // Named records are shared with `server`, not copied. For ['dailyLogs', '2026-03-01'] just that
  // one day is taken; a key the server lacks would be stored as undefined instead of being left
  // out.
  for (const [map, key] of named) {
    (records as Record<string, Record<string, unknown>>)[map][key] = (
      server as unknown as Record<string, Record<string, unknown>>
    )[map][key];
  }
  // Plans and projects go in whole, whether named or not. Days are not part of this, so a server
  // day is handed over only when `named` lists it.
  const kept = {
    yearlyPlans: server.yearlyPlans,
    monthlyPlans: server.monthlyPlans,
    weeklyPlans: server.weeklyPlans ?? {},
    projects: server.projects,
  };
  // Has to follow the loop, because it is given `records` with the named changes already in it.
  const same = addKeptServerRecords(records, kept, local);
  return { records, same, settings: server.settings, tombstones: server.tombstones ?? [] };
}

/**
 * A missing map counts as empty and the JSON round trip drops undefined members, so neither shows
 * up as a difference. Only the maps in RECORD_MAP_NAMES are compared.
 */
const recordsOf = (s: PlannerSnapshot) =>
  JSON.parse(JSON.stringify(Object.fromEntries(RECORD_MAP_NAMES.map((m) => [m, s[m] ?? {}])))) as unknown;

/**
 * A function rather than a constant, so that the two sides hold equal plans but never the same
 * object.
 */
const legacyMonth = (): MonthlyPlan => {
  const plan = monthRecord(2026, 3, T0, { habits: [{ id: 'h1', title: 'walk', updatedAt: T0 } as never] });
  // Deleting makes the key truly absent, which setting it to undefined would not; the cast to
  // Partial is there because TypeScript only allows deleting optional members.
  delete (plan as Partial<MonthlyPlan>).dateSlots;
  return plan;
};

describe('merging changed records alone', () => {
  it.each<[string, () => { server: PlannerSnapshot; local: PlannerSnapshot; named: Array<[string, string]> }]>([
    [
      'a plan both hold alike without its slot list, beside a changed day',
      () => {
        const local = snapshotWith({ days: [dayRecord(D1, T0)], months: [legacyMonth()], settings: settingsAt(T0) });
        const server = snapshotWith({
          days: [dayRecord(D1, T1, { retro: 'elsewhere' })],
          months: [legacyMonth()],
          settings: settingsAt(T0),
        });
        // Only the day is named. The month plan is equal on both sides and reaches the partial
        // merge through the kept plans alone.
        return { server, local, named: [['dailyLogs', D1]] };
      },
    ],
    [
      'a task marker over a day both hold alike',
      () => {
        const day = dayRecord(D2, T0, { tasks: [taskRecord('t1', 1, T0), taskRecord('t2', 2, T0)] });
        const local = snapshotWith({ days: [day], settings: settingsAt(T0) });
        // The clone makes the days equal in content without sharing an object, which leaves the
        // marker as the only difference between the two sides.
        const server = snapshotWith({
          days: [structuredClone(day)],
          settings: settingsAt(T0),
          tombstones: [{ type: 'task', id: 't1', deletedAt: T1 }],
        });
        // With nothing named, the partial merge gets no server day from this test and has to work
        // from the marker and the device's own copy.
        return { server, local, named: [] };
      },
    ],
    [
      'a habit marker over a plan both hold alike',
      () => {
        const month = monthRecord(2026, 3, T0, { habits: [{ id: 'h1', title: 'walk', updatedAt: T0 } as never] });
        const local = snapshotWith({ months: [month], settings: settingsAt(T0) });
        const server = snapshotWith({
          months: [structuredClone(month)],
          settings: settingsAt(T0),
          tombstones: [{ type: 'habit', id: 'h1', deletedAt: T1 }],
        });
        // Nothing is named here either, but unlike the day above, the server's month plan is still
        // supplied among the kept plans.
        return { server, local, named: [] };
      },
    ],
  ])('gives what a whole merge gives: %s', (_case, make) => {
    const { server, local, named } = make();
    // Both inputs are cloned so that nothing this merge does to them can leak into the partial
    // merge, which runs next on the originals.
    const whole = mergeSnapshots(structuredClone(server), structuredClone(local)).merged;
    const partial = mergeChangedRecords(changesOf(server, local, named), local).merged;
    expect(recordsOf(partial)).toEqual(recordsOf(whole));
  });
});
