/*
 * Runs the backup operations against an in-memory provider and a one-variable store that log their
 * calls into one shared array. Comparing that array with an expected list checks both which steps
 * ran and their order. The cases cover making, listing and restoring backups, the pruning that
 * follows a stored backup, and the messages returned when a step is refused or fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEmptySnapshot } from '../model/records';
import type { PlannerSnapshot } from '../model/types';
import type { BackupEntry, BackupReason } from '../backend/supabaseProvider';
import {
  BACKUP_TEXTS,
  backupReasonText,
  loadBackupList,
  makeBackup,
  restoreFromBackup,
  type BackupDeps,
} from './backups';
import { snapshotExportFileName } from './exportSnapshot';

const ENTRY: BackupEntry = { id: 'b1', createdAt: '2026-03-01T10:00:00.000Z', reason: 'session_start' };

/** A provider that records its calls in order. */
function recordingProvider(over: Partial<BackupDeps['provider']> = {}) {
  // An override replaces the default method whole, so it has to push its own entry if its call is
  // to show up in the log.
  const calls: string[] = [];
  const backupBody = createEmptySnapshot();
  // Marks the backup's body, so a test can tell it from the empty snapshot the store starts with.
  backupBody.projectRootOrder = ['from-backup'];
  const provider: BackupDeps['provider'] = {
    listBackups: async () => {
      calls.push('list');
      return [ENTRY];
    },
    createBackup: async (_s: PlannerSnapshot, reason: BackupReason) => {
      calls.push(`create ${reason}`);
      return true;
    },
    loadBackup: async (id) => {
      calls.push(`load ${id}`);
      return backupBody;
    },
    ...over,
  };
  return { calls, provider };
}

function depsWith(provider: BackupDeps['provider'], calls: string[], over: Partial<BackupDeps> = {}) {
  // Held in the closure and replaced by hydrate. Tests read it through the returned current()
  // function, since a plain value would still show the snapshot from before the restore.
  let current = createEmptySnapshot();
  const deps: BackupDeps = {
    provider,
    snapshot: () => current,
    hydrate: (s) => {
      calls.push('hydrate');
      current = s;
    },
    flushNow: async () => {
      calls.push('flushNow');
    },
    setSyncError: (m) => calls.push(`status ${m}`),
    // Null lets the operation go on; a text stops it and becomes the reported error.
    serverUnavailable: () => null,
    now: () => '2026-03-05T00:00:00.000Z',
    ...over,
  };
  return { deps, current: () => current };
}

// A reason without a text of its own is shown as it stands. The toString row catches a plain
// object lookup, which would find the inherited method instead of nothing.
it.each([
  ['session_start', 'Daily backup'],
  ['manual', 'Made by hand'],
  ['pre_restore', 'Before a restore'],
  ['pre_offline_merge', 'Before merging offline changes'],
  ['later_reason', 'later_reason'],
  ['toString', 'toString'],
])('the reason %s reads "%s"', (reason, text) => {
  expect(backupReasonText(reason)).toBe(text);
});

describe('pruning after a stored backup', () => {
  const pruning = (fail = false) => {
    const { calls, provider } = recordingProvider({
      pruneBackups: async (keep, reasons) => {
        calls.push(`prune ${keep} ${reasons?.join(',')}`);
        // Thrown after the call is logged, so a failed prune still leaves its entry.
        if (fail) throw new Error('prune failed');
      },
    });
    return { calls, provider };
  };
  // One stored backup leads to two prune calls: a count of 30 goes with three reasons, a count of
  // 5 with pre_offline_merge alone.
  const PRUNES = ['prune 30 session_start,manual,pre_restore', 'prune 5 pre_offline_merge'];

  it('a manual backup prunes each reason to its own count', async () => {
    const { calls, provider } = pruning();
    expect(await makeBackup({ provider, snapshot: () => createEmptySnapshot() })).toEqual({
      info: BACKUP_TEXTS.created,
    });
    expect(calls).toEqual(['create manual', ...PRUNES]);
  });

  // Pruning before the load could delete the very backup being restored. Both prune entries appear
  // although the first call throws, so one failure does not stop the next.
  it('a restore prunes only after the chosen backup is loaded and installed, and a failed prune changes nothing', async () => {
    const { calls, provider } = pruning(true);
    const { deps } = depsWith(provider, calls);
    const outcome = await restoreFromBackup(deps, ENTRY, () => true);
    expect(calls).toEqual(['create pre_restore', 'load b1', 'hydrate', 'flushNow', ...PRUNES]);
    expect(outcome.error).toBeUndefined();
    expect(outcome.info).toMatch(/^Restored from /);
  });
});

describe('restoreFromBackup', () => {
  it('runs safety backup, load, install and sync in that order, then reports the time', async () => {
    const { calls, provider } = recordingProvider();
    const { deps, current } = depsWith(provider, calls);
    const outcome = await restoreFromBackup(deps, ENTRY, () => true);
    // This provider has no pruneBackups, and the restore completes without it.
    expect(calls).toEqual(['create pre_restore', 'load b1', 'hydrate', 'flushNow']);
    expect(outcome.info).toMatch(/^Restored from .+\.$/);
    expect(current().projectRootOrder).toEqual(['from-backup']);
    // The installed settings carry the time from now(), 5 March, and not the backup's creation
    // time of 1 March.
    expect(current().settings.updatedAt).toBe('2026-03-05T00:00:00.000Z');
  });

  // The question comes before the safety backup, so declining leaves no trace in the log, and the
  // outcome has no error.
  it('a declined question calls nothing', async () => {
    const { calls, provider } = recordingProvider();
    const { deps } = depsWith(provider, calls);
    const confirm = vi.fn(() => false);
    expect(await restoreFromBackup(deps, ENTRY, confirm)).toEqual({ ran: false });
    expect(confirm).toHaveBeenCalledWith(expect.stringMatching(/^Restore from backup taken .+\? Your current state/));
    expect(calls).toEqual([]);
  });

  it.each([
    ['offline', BACKUP_TEXTS.restoreOffline],
    ['local-only', BACKUP_TEXTS.restoreLocalOnly],
  ])('refuses %s without asking or calling the backend', async (_name, refusal) => {
    const { calls, provider } = recordingProvider();
    const { deps } = depsWith(provider, calls, { serverUnavailable: () => refusal });
    // Would accept if asked, so the empty log can come only from the refusal.
    const confirm = vi.fn(() => true);
    expect(await restoreFromBackup(deps, ENTRY, confirm)).toEqual({ ran: false, error: refusal });
    expect(confirm).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('a failed load leaves the store as it was and reports in the panel and the sync status', async () => {
    const { calls, provider } = recordingProvider({
      loadBackup: async () => {
        calls.push('load');
        throw new Error('row vanished');
      },
    });
    const { deps, current } = depsWith(provider, calls);
    const before = current();
    const outcome = await restoreFromBackup(deps, ENTRY, () => true);
    expect(calls).toEqual(['create pre_restore', 'load', 'status row vanished']);
    expect(outcome.error).toBe('row vanished');
    // Compares identity: the store still holds the same object, so nothing was installed. The
    // safety backup had already been made by then.
    expect(current()).toBe(before);
  });

  it('stops before loading when the safety backup was not stored', async () => {
    // This override logs nothing, so the empty list below means no load, no install, no sync and
    // no sync status message either.
    const { calls, provider } = recordingProvider({ createBackup: async () => false });
    const { deps, current } = depsWith(provider, calls);
    const before = current();
    const outcome = await restoreFromBackup(deps, ENTRY, () => true);
    expect(outcome.error).toBe(BACKUP_TEXTS.safetyNotStored);
    expect(calls).toEqual([]);
    expect(current()).toBe(before);
  });

  // The rejection is an object without a message, and it arrives after the backup was installed.
  // The fallback text reaches both the outcome and the sync status.
  it('a failed message-less sync falls back to "Restore failed"', async () => {
    const { calls, provider } = recordingProvider();
    const { deps } = depsWith(provider, calls, { flushNow: () => Promise.reject({}) });
    expect((await restoreFromBackup(deps, ENTRY, () => true)).error).toBe('Restore failed');
    expect(calls.at(-1)).toBe('status Restore failed');
  });
});

describe('makeBackup and loadBackupList', () => {
  // The provider reports a missing table by resolving to false, which sets tableMissing. A thrown
  // error passes on its own message without that flag.
  it.each([
    ['stored', async () => true, { info: 'Backup created.' }],
    ['table missing', async () => false, { error: BACKUP_TEXTS.notStored, tableMissing: true }],
    [
      'failed',
      async () => {
        throw new Error('quota');
      },
      { error: 'quota' },
    ],
  ])('backup now: %s', async (_name, createBackup, expected) => {
    const { provider } = recordingProvider({ createBackup });
    expect(await makeBackup({ provider, snapshot: createEmptySnapshot })).toEqual(expected);
  });

  // Two wordings of a missing table map to one text, the second in capitals to show that case is
  // ignored. Other messages pass unchanged, and an empty one gets the fallback.
  it.each([
    ['Could not find the table public.planner_backups in the schema cache', BACKUP_TEXTS.tableMissing],
    ['relation "planner_backups" DOES NOT EXIST', BACKUP_TEXTS.tableMissing],
    ['permission denied', 'permission denied'],
    ['', 'Failed to load backups'],
  ])('a list failure "%s" shows "%s"', async (message, shown) => {
    const { provider } = recordingProvider({
      listBackups: async () => {
        // A plain object rather than an Error, so the message has to be read without relying on
        // the error's class.
        throw { message };
      },
    });
    expect(await loadBackupList({ provider })).toEqual({ error: shown });
  });
});

// Colons become hyphens and the milliseconds are dropped: 03:04:05.678 turns into 03-04-05.
it('the export file is named after the UTC time to the second', () => {
  expect(snapshotExportFileName(new Date('2025-01-05T03:04:05.678Z'))).toBe('planner-backup-2025-01-05T03-04-05.json');
});
