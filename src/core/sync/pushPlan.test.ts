/*
 * Checks how a flush decides what to send and what it believes the server holds afterwards.
 * `stampsOf` reduces a snapshot to its stamps, `planPush` compares a snapshot with such a
 * baseline, and the baseline functions adjust it after a merge, a push or a refusal. Most tests
 * therefore feed an adjusted baseline back into `planPush` and look at the records that come out,
 * since a wrong baseline shows up as a record sent needlessly or not at all.
 */
import { describe, expect, it } from 'vitest';
import { EPOCH_ISO } from '../model/constants';
import { mergeSnapshots } from './merge';
import {
  baselineAfterMerge,
  baselineAfterPush,
  isEmptyPlan,
  planPush,
  sameContent,
  stampsOf,
  withRefusedUnsent,
} from './pushPlan';
import { dayRecord, projectRecord, settingsAt, snapshotWith } from './testSupport';

const T0 = '2026-03-10T09:00:00.000Z';
const T1 = '2026-03-11T09:00:00.000Z';
/**
 * With every capability on, a list in a plan is never empty just because the backend lacks the
 * operation.
 */
const ALL = { tombstones: true, saveRoutine: true, deleteRoutine: true, settings: true };

describe('sameContent', () => {
  // Key order and undefined members do not count, but array order, null against absent, and number
  // against text do.
  it.each([
    { a: { x: 1, y: [1, { z: 2 }] }, b: { y: [1, { z: 2 }], x: 1 }, same: true },
    { a: { x: 1, gone: undefined }, b: { x: 1 }, same: true },
    { a: { x: [1, 2] }, b: { x: [2, 1] }, same: false },
    { a: { x: null }, b: {}, same: false },
    { a: { x: 1 }, b: { x: '1' }, same: false },
  ])('$a vs $b', ({ a, b, same }) => {
    expect(sameContent(a, b)).toBe(same);
  });
});

describe('planPush', () => {
  it('sends records whose stamp differs either way, and deletes projects that left', () => {
    const saved = snapshotWith({
      days: [dayRecord('2026-03-01', T1), dayRecord('2026-03-02', T0)],
      projects: [projectRecord('p', T0), projectRecord('gone', T0)],
    });
    // The first day goes back from T1 to T0 and must still be sent, because stamps are compared
    // for inequality, not for age. The second is unchanged and the third has no saved stamp.
    const now = snapshotWith({
      days: [dayRecord('2026-03-01', T0), dayRecord('2026-03-02', T0), dayRecord('2026-03-03', T0)],
      projects: [projectRecord('p', T0)],
    });
    const plan = planPush(now, stampsOf(saved), ALL);
    expect(plan.daily.map((d) => d.date)).toEqual(['2026-03-01', '2026-03-03']);
    expect(plan.projectDeletes).toEqual(['gone']);
    expect(plan.projects).toEqual([]);
  });

  it('sets aside, and never sends, records kept under a key that names no row or that name another key', () => {
    const now = snapshotWith({ days: [dayRecord('2026-03-01', T0)], projects: [projectRecord('p', T0)] });
    // This record agrees with its key, so it is the key itself that is rejected: it is not a date.
    // The next key has the form of a date but names no real day, and the two after that are well
    // formed but hold a record that names another key.
    now.dailyLogs['12345'] = { ...dayRecord('2026-03-02', T0), date: '12345' };
    now.dailyLogs['2026-02-30'] = dayRecord('2026-02-30', T0);
    now.dailyLogs['2026-03-03'] = dayRecord('2026-03-04', T0);
    now.projects.q = projectRecord('other', T0);
    // A null baseline makes every record due, so whatever is missing from the lists was set aside
    // and not merely unchanged.
    const plan = planPush(now, null, ALL);
    expect(plan.daily.map((d) => d.date)).toEqual(['2026-03-01']);
    expect(plan.projects.map((p) => p.id)).toEqual(['p']);
    expect(plan.setAside).toEqual([
      { map: 'dailyLogs', key: '12345', reason: 'bad key' },
      { map: 'dailyLogs', key: '2026-02-30', reason: 'bad key' },
      { map: 'dailyLogs', key: '2026-03-03', reason: 'bad key' },
      { map: 'projects', key: 'q', reason: 'bad key' },
    ]);
    // Set aside alone, nothing is left to send.
    expect(isEmptyPlan(planPush(now, stampsOf(now), ALL))).toBe(true);
  });

  it('counts refused records as unsent, so that a later flush offers them again, and the rest as sent', () => {
    const now = snapshotWith({ days: [dayRecord('2026-03-01', T0), dayRecord('2026-03-02', T0)] });
    const sent = stampsOf(now);
    const after = withRefusedUnsent(sent, [{ map: 'dailyLogs', key: '2026-03-01', reason: 'refused' }]);
    expect(planPush(now, after, ALL).daily.map((d) => d.date)).toEqual(['2026-03-01']);
    // The refusal is written into copied maps; the baseline passed in must keep its stamp T0.
    expect(sent.dailyLogs.get('2026-03-01')).toBe(T0);
  });

  it('never sends settings stamped with the epoch', () => {
    // Against a null baseline any other stamp would make the settings due, so the epoch stamp
    // alone holds them back.
    const plan = planPush(snapshotWith({ settings: settingsAt(EPOCH_ISO) }), null, ALL);
    expect(plan.settings).toBeNull();
    expect(isEmptyPlan(plan)).toBe(true);
  });

  it('is unaffected by later changes to the snapshot it was taken from', () => {
    const s = snapshotWith({ days: [dayRecord('2026-03-01', T0)] });
    const saved = stampsOf(s);
    // The record is edited in place after the stamps were taken. The baseline holds the text T0
    // rather than a reference to the record, so T1 is seen as a change.
    s.dailyLogs['2026-03-01'].updatedAt = T1;
    expect(planPush(s, saved, ALL).daily).toHaveLength(1);
  });
});

describe('baselineAfterMerge', () => {
  it('does not count a server record as changed for key order alone', () => {
    const first = snapshotWith({ settings: settingsAt(T1, { appThemeColor: '#ABCDEF' }) });
    // Settings as a merge writes them, then with their keys in the opposite order.
    const server = mergeSnapshots(first, first).merged;
    // Reversing the entries changes nothing but the key order, so any settings in the plan would
    // come from an order-sensitive comparison.
    const reordered = Object.fromEntries(Object.entries(server.settings).reverse());
    const shuffled = { ...server, settings: reordered as typeof server.settings };
    const { merged } = mergeSnapshots(shuffled, server);
    expect(isEmptyPlan(planPush(merged, baselineAfterMerge(shuffled, merged), ALL))).toBe(true);
  });

  it('counts a day from which a deletion marker removed a task, under an unchanged stamp', () => {
    // These shadow the fixed stamps above and are relative to the current time, so the marker is
    // one day old whenever the test runs.
    const T0 = new Date(Date.now() - 2 * 86_400_000).toISOString();
    const T1 = new Date(Date.now() - 86_400_000).toISOString();
    const task = { id: 't1', number: 1, title: 'x', done: false, color: '#FECACA', createdAt: T0, updatedAt: T0 };
    const server = snapshotWith({ days: [dayRecord('2026-03-01', T0, { tasks: [task] })] });
    const local = snapshotWith({ tombstones: [{ type: 'task', id: 't1', deletedAt: T1 }] });
    const { merged } = mergeSnapshots(server, local);
    expect(merged.dailyLogs['2026-03-01'].tasks).toEqual([]);
    // The day has stamp T0 on both sides, yet one task on the server and none after the merge.
    // `baselineAfterMerge` therefore replaces its stamp with the unsent one, without which the
    // plan would skip the day.
    const plan = planPush(merged, baselineAfterMerge(server, merged), ALL);
    expect(plan.daily.map((d) => d.date)).toEqual(['2026-03-01']);
    expect(plan.tombstones).toHaveLength(1);
  });
});

describe('baselineAfterPush', () => {
  it('adds what the flush sent to a baseline a load set meanwhile, and keeps what that load found unsent', () => {
    const T2 = '2026-03-12T09:00:00.000Z';
    // What the flush was planned against: measured from here, it sent only the second day, T0 to
    // T2, and deleted the project.
    const base = stampsOf(
      snapshotWith({
        days: [dayRecord('2026-03-01', T1), dayRecord('2026-03-02', T0)],
        projects: [projectRecord('gone', T0)],
      }),
    );
    const pushed = snapshotWith({
      days: [dayRecord('2026-03-01', T1), dayRecord('2026-03-02', T2)],
      tombstones: [{ type: 'project', id: 'gone', deletedAt: T2 }],
    });
    // The load found an older copy of the first day on the server, and the project still there.
    const loaded = stampsOf(
      snapshotWith({
        days: [dayRecord('2026-03-01', T0), dayRecord('2026-03-02', T0)],
        projects: [projectRecord('gone', T0)],
      }),
    );
    // The first day has T1 in both `base` and the pushed stamps, so the flush did not send it and
    // the loaded T0 stands. The second day takes T2, and the project goes because `base` had it
    // and the pushed snapshot does not.
    const after = baselineAfterPush(loaded, base, stampsOf(pushed));
    expect(Object.fromEntries(after.dailyLogs)).toEqual({ '2026-03-01': T0, '2026-03-02': T2 });
    expect(after.projects.has('gone')).toBe(false);
    expect(after.tombstones.has(`project:gone:${T2}`)).toBe(true);
    // The first day is due again, T1 against the loaded T0. Taking over all pushed stamps would
    // have hidden that the server holds an older copy.
    expect(planPush(pushed, after, ALL).daily.map((d) => d.date)).toEqual(['2026-03-01']);
  });
});
