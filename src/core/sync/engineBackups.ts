// The backups kept around merges: the device's copy when a merge drops versions it held, the server's copy before
// an offline merge, and the daily backup of the server copy.
import { pruneBackupsByReason } from '../backend/backupPruning';
import type { PlannerSnapshot } from '../model/types';
import { type DroppedVersion, type VersionedMap, droppedVersionsNotice } from './droppedVersions';
import { AUTO_BACKUP_INTERVAL_HOURS, type EngineState, notify } from './engineState';

/**
 * Which device versions of days and plans may hold what the server never had: those that differ from the baseline
 * (the server's last known stamps); without a baseline, those edited after the device's last successful sync.
 */
export function unpushedRule(s: EngineState): (map: VersionedMap, key: string, stamp: string) => boolean {
  const saved = s.lastSaved;
  if (saved) return (map, key, stamp) => saved[map].get(key) !== stamp;
  const last = s.lastSync();
  return (_map, _key, stamp) => last === null || stamp > last;
}

/**
 * A merge is about to replace device versions of days or plans by the server's: the device's copy is kept as a
 * "pre_offline_merge" backup (without waiting; a failure is ignored) and the notice names them.
 */
export function keepDropped(s: EngineState, dropped: readonly DroppedVersion[], local: PlannerSnapshot): void {
  if (dropped.length === 0) return;
  void backUpDeviceCopy(s, local);
  notify(s, droppedVersionsNotice(dropped));
}

export async function backUpDeviceCopy(s: EngineState, snapshot: PlannerSnapshot): Promise<void> {
  if (!s.provider.createBackup) return;
  try {
    await s.provider.createBackup(snapshot, 'pre_offline_merge');
  } catch {
    // the merge goes on without it
  }
}

/** Stores the server copy as a "session_start" backup when the newest backup is a day old or there is none. */
export async function maybeAutoBackup(s: EngineState, server: PlannerSnapshot): Promise<void> {
  const p = s.provider;
  if (!p.listBackups || !p.createBackup) return;
  try {
    const backups = await p.listBackups();
    if (backups.length > 0) {
      const newest = Math.max(...backups.map((b) => Date.parse(b.createdAt)));
      if ((Date.now() - newest) / 3_600_000 < AUTO_BACKUP_INTERVAL_HOURS) return;
    }
    await p.createBackup(server, 'session_start');
    // A failed prune is tried again after the next stored backup.
    await pruneBackupsByReason(p).catch(() => undefined);
  } catch {
    // the daily backup never reports anything
  }
}
