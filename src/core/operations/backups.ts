// Listing, making and restoring the backend's backups. Plain async steps over the backend provider, the planner
// store and the sync commands, so that the backups panel only shows what they report.
import { isMissingTableError, type BackupEntry, type BackupReason } from '../backend/supabaseProvider';
import { pruneBackupsByReason } from '../backend/backupPruning';
import { errorMessage } from '../model/errors';
import type { PlannerSnapshot } from '../model/types';
import { prepareRestore } from './restore';

export const BACKUP_TEXTS = {
  listFailed: 'Failed to load backups',
  tableMissing:
    'Backup table not found. Please run supabase/migrations/0003_backups.sql in the Supabase SQL editor, then click Refresh.',
  created: 'Backup created.',
  notStored:
    'Nothing was stored: the backups table is missing. Please run supabase/migrations/0003_backups.sql in the Supabase SQL editor, then click Refresh.',
  backupFailed: 'Backup failed',
  restoreFailed: 'Restore failed',
  restoreOffline: 'Restore needs a connection to the server. Nothing was changed.',
  restoreLocalOnly: 'Restore is not available while this device keeps its changes local only. Nothing was changed.',
  safetyNotStored:
    'Restore stopped: the safety backup could not be stored (the backups table is missing). Nothing was changed.',
} as const;

const BACKUP_REASON_TEXTS: Record<BackupReason, string> = {
  session_start: 'Daily backup',
  manual: 'Made by hand',
  pre_restore: 'Before a restore',
  pre_offline_merge: 'Before merging offline changes',
};

/** Why a backup was taken, in words; a reason this version does not know shows as stored. */
export function backupReasonText(reason: string): string {
  return Object.hasOwn(BACKUP_REASON_TEXTS, reason) ? BACKUP_REASON_TEXTS[reason as BackupReason] : reason;
}

/** The backup's time as local date and time text. */
export function backupTimeText(createdAt: string): string {
  const time = new Date(createdAt);
  return Number.isNaN(time.getTime()) ? createdAt : time.toLocaleString();
}

export function restoreQuestion(entry: Pick<BackupEntry, 'createdAt'>): string {
  return (
    'Restore from backup taken ' +
    backupTimeText(entry.createdAt) +
    '? Your current state will be replaced (a safety backup of the current state will be created first).'
  );
}

/** The backend operations on backups. `createBackup` resolves to false when nothing was stored. */
export interface BackupProvider {
  listBackups(): Promise<BackupEntry[]>;
  createBackup(snapshot: PlannerSnapshot, reason: BackupReason): Promise<boolean | void>;
  loadBackup(id: string): Promise<PlannerSnapshot>;
  /** Deletes the backups (of `reasons`) beyond the newest `keep`; without it nothing is pruned. */
  pruneBackups?(keep: number, reasons?: readonly BackupReason[]): Promise<void>;
}

/** Prunes after a stored backup; a failure is left for the prune after the next one. */
const pruneQuietly = (provider: BackupProvider) => pruneBackupsByReason(provider).catch(() => undefined);

export interface BackupDeps {
  provider: BackupProvider;
  /** The planner store's current snapshot. */
  snapshot: () => PlannerSnapshot;
  hydrate: (snapshot: PlannerSnapshot) => void;
  /** Pushes, then refreshes from the server. */
  flushNow: () => Promise<void>;
  setSyncError: (message: string) => void;
  /** Why the server cannot be written now (offline, local-only), or null when it can. */
  serverUnavailable: () => string | null;
  now: () => string;
}

export type BackupOutcome = { info?: string; error?: string; tableMissing?: boolean };

function listError(error: unknown): string {
  const message = errorMessage(error);
  if (isMissingTableError(error)) return BACKUP_TEXTS.tableMissing;
  return message || BACKUP_TEXTS.listFailed;
}

export async function loadBackupList(
  deps: Pick<BackupDeps, 'provider'>,
): Promise<{ list?: BackupEntry[]; error?: string }> {
  try {
    return { list: await deps.provider.listBackups() };
  } catch (error) {
    return { error: listError(error) };
  }
}

export async function makeBackup(deps: Pick<BackupDeps, 'provider' | 'snapshot'>): Promise<BackupOutcome> {
  try {
    const stored = await deps.provider.createBackup(deps.snapshot(), 'manual');
    if (stored === false) return { error: BACKUP_TEXTS.notStored, tableMissing: true };
    await pruneQuietly(deps.provider);
    return { info: BACKUP_TEXTS.created };
  } catch (error) {
    return { error: errorMessage(error) || BACKUP_TEXTS.backupFailed };
  }
}

/**
 * Restores one backup: refuses while the server cannot be written (the restore would stay on this
 * device and be undone by the next merge); asks; stores a "pre_restore" safety backup of the current state; loads the
 * backup, installs it restamped (see `prepareRestore`), syncs and prunes the backups. A failure stops the later steps; one before
 * the install leaves the store as it was.
 */
export async function restoreFromBackup(
  deps: BackupDeps,
  entry: BackupEntry,
  confirm: (message: string) => boolean | Promise<boolean>,
): Promise<BackupOutcome & { ran: boolean }> {
  const refusal = deps.serverUnavailable();
  if (refusal) return { ran: false, error: refusal };
  if (!(await confirm(restoreQuestion(entry)))) return { ran: false };
  try {
    const current = deps.snapshot();
    const stored = await deps.provider.createBackup(current, 'pre_restore');
    if (stored === false) return { ran: true, error: BACKUP_TEXTS.safetyNotStored, tableMissing: true };
    const backup = await deps.provider.loadBackup(entry.id);
    deps.hydrate(prepareRestore(backup, deps.snapshot(), deps.now()));
    await deps.flushNow();
    // Only now: the prune may drop the restored backup itself when it was the oldest kept.
    await pruneQuietly(deps.provider);
    return { ran: true, info: 'Restored from ' + backupTimeText(entry.createdAt) + '.' };
  } catch (error) {
    const message = errorMessage(error) || BACKUP_TEXTS.restoreFailed;
    deps.setSyncError(message);
    return { ran: true, error: message };
  }
}
