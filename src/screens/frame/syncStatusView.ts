// What the account bar shows of the sync status: the text, in its order of precedence, and the dot's colour.
import type { SyncStatus } from '../../core/sync/syncStatus';
import type { TranslationKey } from '../../core/i18n/ko';

export type SyncDot = 'offline' | 'connected' | 'saving' | 'error' | 'idle';

export interface SyncStatusInput extends Pick<
  SyncStatus,
  'status' | 'error' | 'lastSyncedAt' | 'retrying' | 'localOnly'
> {
  online: boolean;
  dirty: boolean;
}

const hourMinute = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

export function syncStatusText(input: SyncStatusInput, t: (key: TranslationKey) => string): string {
  if (!input.online) {
    // Local-only changes wait for the user's choice, not for the connection, so the dirty text would promise too much.
    if (input.localOnly) return t('sync.offlineLocalOnly');
    return t(input.dirty ? 'sync.offlineDirty' : 'sync.offline');
  }
  if (input.status === 'saving') return t('sync.saving');
  if (input.status === 'error') {
    if (!input.retrying) return input.error ?? '';
    return input.error ? `${t('sync.retrying')} · ${input.error}` : t('sync.retrying');
  }
  // Nothing is pushed in local-only mode, so no time counts as saved.
  if (input.localOnly) return t('sync.localOnly');
  if (input.lastSyncedAt) {
    const at = new Date(input.lastSyncedAt);
    if (!Number.isNaN(at.getTime())) return `${t('sync.savedAt')} ${hourMinute.format(at)}`;
  }
  return t('sync.idle');
}

export function syncDot(input: Pick<SyncStatusInput, 'online' | 'status' | 'localOnly'>): SyncDot {
  if (!input.online) return 'offline';
  if (input.status === 'saving' || input.status === 'error') return input.status;
  if (input.status === 'connected' && !input.localOnly) return 'connected';
  return 'idle';
}
