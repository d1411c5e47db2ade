// The one place outside the sync provider that reaches the mounted sync engine. Screens use the hooks of this
// folder instead.
import { activeSyncEngine, type SyncEngine } from '../sync/engine';
import { getBrowserEnvironment } from '../sync/browserEnvironment';
import { BACKUP_TEXTS } from './backups';

export function mountedSyncEngine(): SyncEngine | null {
  return activeSyncEngine;
}

/** Why the server cannot take writes now, or null when it can. */
export function serverUnavailable(): string | null {
  if (!getBrowserEnvironment().isOnline()) return BACKUP_TEXTS.restoreOffline;
  const engine = mountedSyncEngine();
  if (!engine || !engine.provider.isConnected()) return BACKUP_TEXTS.restoreOffline;
  if (engine.isLocalOnly()) return BACKUP_TEXTS.restoreLocalOnly;
  return null;
}

/** Whether the store holds changes the server does not have yet. */
export function hasUnpushedChanges(): boolean {
  return mountedSyncEngine()?.hasUnsyncedChanges() ?? false;
}
