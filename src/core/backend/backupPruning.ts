// How many backups are kept, by reason. The copies taken before a device's offline changes are merged come with
// every load that finds unpushed changes, so they are kept apart: a burst of them never pushes out the daily,
// manual and pre-restore backups.
import type { BackupReason } from './supabaseProvider';

export interface BackupKeep {
  reasons: readonly BackupReason[];
  keep: number;
}

export const BACKUP_KEEP: readonly BackupKeep[] = [
  { reasons: ['session_start', 'manual', 'pre_restore'], keep: 30 },
  { reasons: ['pre_offline_merge'], keep: 5 },
];

/** A provider that deletes the backups of the given reasons beyond the newest `keep`. */
export interface BackupPruner {
  pruneBackups?(keep: number, reasons?: readonly BackupReason[]): Promise<void>;
}

/** Prunes every group of reasons to its own count; each group is tried, the first failure is raised after. */
export async function pruneBackupsByReason(provider: BackupPruner): Promise<void> {
  if (!provider.pruneBackups) return;
  let failure: unknown = null;
  for (const { reasons, keep } of BACKUP_KEEP) {
    try {
      await provider.pruneBackups(keep, reasons);
    } catch (error) {
      failure ??= error;
    }
  }
  if (failure !== null) throw failure;
}
