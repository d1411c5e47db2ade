/*
 * Checks prepareRestore together with mergeSnapshots, since a restore only counts if it survives
 * the merges that follow it. Two shared snapshots stand for the backup and for the newer state
 * that replaced it. Most cases restamp the backup against that newer state, merge the result over
 * it, and then compare content, not stamps. Where other devices matter, the merged copy is merged
 * once more with the older state to show that nothing creeps back. The snapshots are shared
 * between the cases, so prepareRestore must not write to its inputs.
 */
import { describe, expect, it } from 'vitest';
import { mergeSnapshots } from '../sync/merge';
import { TRACKED_SETTINGS_KEYS } from '../model/types';
import { dayRecord, monthRecord, projectRecord, routineRecord, settingsAt, snapshotWith } from '../sync/testSupport';
import { taskRecord } from '../../testing/records';
import { prepareRestore } from './restore';
import { createPlannerStore } from '../store';

// Recent times: tombstones and soft-deleted slots older than the 60-day retention are dropped by the merge.
const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString();
/**
 * The cases depend on the order BACKUP_AT < LATER < RESTORE_AT: five days ago, one day ago and the
 * moment this module loads. All three come from toISOString, so they share one format and sort as
 * text in time order.
 */
const BACKUP_AT = daysAgo(5);
const LATER = daysAgo(1);
const RESTORE_AT = daysAgo(0);

// The backup, and the state that replaced it on the server afterwards (every record newer than the backup's).
const backup = snapshotWith({
  days: [dayRecord('2026-01-01', BACKUP_AT, { retro: 'old', tasks: [taskRecord('t1', 1, BACKUP_AT)] })],
  projects: [projectRecord('keep', BACKUP_AT, { title: 'backup title' })],
  routines: [routineRecord('r1', BACKUP_AT, { title: 'backup routine' })],
  settings: settingsAt(BACKUP_AT, { todayHighlightColor: '#FEF9C3' }),
});
/**
 * Each difference from the backup tests one path: 'keep' and the day exist in both with other
 * content, 'added' and r2 exist only here, and r1 and t1 are deleted here although the backup
 * still holds them.
 */
const server = snapshotWith({
  days: [dayRecord('2026-01-01', LATER, { retro: 'new', tasks: [] })],
  projects: [projectRecord('keep', LATER, { title: 'newer title' }), projectRecord('added', LATER)],
  routines: [routineRecord('r2', LATER)],
  settings: settingsAt(LATER, { todayHighlightColor: '#FECACA' }),
  tombstones: [
    { type: 'routine', id: 'r1', deletedAt: LATER },
    { type: 'task', id: 't1', deletedAt: LATER },
  ],
});

describe('prepareRestore', () => {
  // The control case: without it, the cases below could pass merely because the merge favoured the
  // backup anyway.
  it('a plain backup loses the next merge against the newer server copy (the fault the restamp mends)', () => {
    const { merged } = mergeSnapshots(server, backup);
    expect(merged.dailyLogs['2026-01-01'].retro).toBe('new');
    expect(merged.projects.keep.title).toBe('newer title');
  });

  it('the restored snapshot wins every merge against what it replaced', () => {
    const restored = prepareRestore(backup, server, RESTORE_AT);
    // The server merged with the restore (this device's refresh), then another device's older copy merged with
    // that server copy: both end at the backup's content.
    const { merged: onServer } = mergeSnapshots(server, restored);
    // The older copy goes in as the second argument here, while the restore was the second
    // argument one merge earlier, so the restore has to win from either side.
    const { merged: elsewhere } = mergeSnapshots(onServer, server);
    for (const snapshot of [onServer, elsewhere]) {
      const day = snapshot.dailyLogs['2026-01-01'];
      expect(day.retro).toBe('old');
      // t1 carries a tombstone stamped LATER on the server, so it survives only because restampDay
      // gave the task itself the newer RESTORE_AT.
      expect(day.tasks.map((t) => t.id)).toEqual(['t1']);
      // 'added' is newer than anything in the backup; it goes because prepareRestore writes a
      // project tombstone for it at RESTORE_AT, one day after its own stamp.
      expect(Object.keys(snapshot.projects)).toEqual(['keep']);
      expect(snapshot.projects.keep.title).toBe('backup title');
      expect(Object.keys(snapshot.routines ?? {})).toEqual(['r1']);
      expect(snapshot.settings.todayHighlightColor).toBe('#FEF9C3');
    }
  });

  it('days and plans made after the backup read empty on every device after the restore', () => {
    // Adds a day and a monthly plan that the backup lacks, each holding a child record (t9 and
    // s9), so that both the container and its contents have to be emptied.
    const made = {
      ...server,
      dailyLogs: {
        ...server.dailyLogs,
        '2026-02-01': dayRecord('2026-02-01', LATER, { retro: 'made later', tasks: [taskRecord('t9', 1, LATER)] }),
      },
      monthlyPlans: {
        '2026-02': monthRecord(2026, 2, LATER, {
          strategy: 'later strategy',
          dateSlots: [{ id: 's9', date: '2026-02-03', plan: 'later slot', updatedAt: LATER }],
        }),
      },
    };
    const restored = prepareRestore(backup, made, RESTORE_AT);
    const { merged: onServer } = mergeSnapshots(made, restored);
    const { merged: elsewhere } = mergeSnapshots(onServer, made);
    for (const snapshot of [onServer, elsewhere]) {
      const day = snapshot.dailyLogs['2026-02-01'];
      // prepareRestore writes no tombstone for t9, so the empty day stamped RESTORE_AT is what has
      // to displace the one stamped LATER.
      expect(day).toMatchObject({ date: '2026-02-01', retro: '', tasks: [], updatedAt: RESTORE_AT });
      const plan = snapshot.monthlyPlans['2026-02'];
      expect(plan).toMatchObject({ year: 2026, month: 2, strategy: '', updatedAt: RESTORE_AT });
      // restampSlots keeps s9 in the list with deleted set instead of dropping it, so the check
      // looks for live slots with text and not for an empty array.
      expect(plan.dateSlots.filter((x) => !x.deleted && x.plan !== '')).toEqual([]);
      expect(snapshot.dailyLogs['2026-01-01'].retro).toBe('old');
    }
    // Restoring the safety copy taken before (the state with the later day and plan) brings them back.
    const again = prepareRestore(made, onServer, daysAgo(-1));
    // The second restore is stamped daysAgo(-1), a day ahead of now, because it must be newer than
    // the RESTORE_AT stamps the first one left in onServer. With an equal or older stamp the
    // emptied day and plan would not reliably give way.
    const { merged: back } = mergeSnapshots(onServer, again);
    expect(back.dailyLogs['2026-02-01']).toMatchObject({ retro: 'made later', tasks: [{ id: 't9' }] });
    expect(back.monthlyPlans['2026-02'].strategy).toBe('later strategy');
    expect(back.monthlyPlans['2026-02'].dateSlots.filter((x) => !x.deleted).map((x) => x.plan)).toContain('later slot');
  });

  it('stamps every record, task and settings field with the restore time and leaves the backup alone', () => {
    const restored = prepareRestore(backup, server, RESTORE_AT);
    expect(restored.dailyLogs['2026-01-01'].updatedAt).toBe(RESTORE_AT);
    expect(restored.dailyLogs['2026-01-01'].tasks[0].updatedAt).toBe(RESTORE_AT);
    expect(restored.projects.keep.updatedAt).toBe(RESTORE_AT);
    expect(restored.routines!.r1.updatedAt).toBe(RESTORE_AT);
    // The comparison is sensitive to order as well as content: restampSettings builds the stamps
    // by walking TRACKED_SETTINGS_KEYS, so a newly tracked key is covered here without editing the
    // test.
    expect(Object.keys(restored.settings._fieldUpdatedAt!)).toEqual([...TRACKED_SETTINGS_KEYS]);
    expect(new Set(Object.values(restored.settings._fieldUpdatedAt!))).toEqual(new Set([RESTORE_AT]));
    // arrayContaining leaves room for further tombstones, since prepareRestore also carries over
    // those of the backup that do not name a restored project or routine.
    expect(restored.tombstones).toEqual(
      expect.arrayContaining([
        { type: 'project', id: 'added', deletedAt: RESTORE_AT },
        { type: 'routine', id: 'r2', deletedAt: RESTORE_AT },
      ]),
    );
    expect(backup.projects.keep.updatedAt).toBe(BACKUP_AT);
  });

  it('restores a snapshot taken from the planner store after edits', () => {
    const store = createPlannerStore();
    store.getState().hydrate(backup);
    store.getState().upsertDailyLog('2026-01-02', { retro: 'kept' });
    // Unlike the snapshotWith fixtures, this snapshot comes out of a live store, so prepareRestore
    // has to pass it through plainSnapshot before structuredClone can copy it.
    const taken = store.getState().snapshot;
    const restored = prepareRestore(taken, server, RESTORE_AT);
    expect(restored.dailyLogs['2026-01-02']).toMatchObject({ retro: 'kept', updatedAt: RESTORE_AT });
    // The store's own record keeps its edit stamp; restamping it in place would change live state
    // before the restore is installed.
    expect(store.getState().snapshot.dailyLogs['2026-01-02'].updatedAt).not.toBe(RESTORE_AT);
  });

  it('soft-deletes the current plan slots and categories that the backup lacks', () => {
    // Both sides build the same year and differ only in slots and stamp, so any difference after
    // the merge comes from the slot handling.
    const plan = (slots: { id: string; plan: string }[], stamp: string) => ({
      id: 'y',
      year: 2026,
      title: 't',
      macroPlans: slots.map((s) => ({ ...s, month: 1, updatedAt: stamp })),
      createdAt: stamp,
      updatedAt: stamp,
    });
    const cat = (id: string, stamp: string) => ({
      id,
      color: '#112233',
      label: id,
      scope: 'task' as const,
      createdAt: stamp,
      updatedAt: stamp,
    });
    const from = snapshotWith({ settings: settingsAt(BACKUP_AT, { categories: [cat('c1', BACKUP_AT)] }) });
    from.yearlyPlans = { '2026': plan([{ id: 's1', plan: 'a' }], BACKUP_AT) };
    // c1 and c2 mirror the slots s1 and s2 below: the first of each pair is also in the backup,
    // the second exists only in the current state.
    const now = snapshotWith({ settings: settingsAt(LATER, { categories: [cat('c1', LATER), cat('c2', LATER)] }) });
    now.yearlyPlans = {
      '2026': plan(
        [
          { id: 's1', plan: 'b' },
          { id: 's2', plan: 'c' },
        ],
        LATER,
      ),
    };

    const restored = prepareRestore(from, now, RESTORE_AT);
    const { merged } = mergeSnapshots(now, restored);
    const live = merged.yearlyPlans['2026'].macroPlans.filter((s) => !s.deleted);
    // s1 returns to the backup's 'a' over the newer 'b', while s2 stays in the merged list only as
    // a soft-deleted slot, which the filter above removes.
    expect(live.map((s) => [s.id, s.plan])).toEqual([['s1', 'a']]);
    // c2 is removed through a category tombstone at RESTORE_AT. The uncategorized entry is left
    // out of the comparison because restampSettings never writes a tombstone for it.
    expect((merged.settings.categories ?? []).filter((c) => !c.isUncategorized).map((c) => c.id)).toEqual(['c1']);
  });
});
