// What the account bar shows of the sync status: the text, in its order of precedence, and the dot's colour.
import type { SyncStatus } from '../../core/sync/syncStatus';
import type { TranslationKey } from '../../core/i18n/ko';

export type SyncDot = 'offline' | 'connected' | 'saving' | 'error' | 'idle';

export interface SyncStatusInput extends Pick<SyncStatus, 'status' | 'error' | 'lastSyncedAt'> {
  online: boolean;
  dirty: boolean;
}

const hourMinute = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

export function syncStatusText(input: SyncStatusInput, t: (key: TranslationKey) => string): string {
  if (!input.online) return t(input.dirty ? 'sync.offlineDirty' : 'sync.offline');
  if (input.status === 'saving') return t('sync.saving');
  if (input.status === 'error') return input.error ?? '';
  if (input.lastSyncedAt) {
    const at = new Date(input.lastSyncedAt);
    if (!Number.isNaN(at.getTime())) return `${t('sync.savedAt')} ${hourMinute.format(at)}`;
  }
  return t('sync.idle');
}

export function syncDot(input: Pick<SyncStatusInput, 'online' | 'status'>): SyncDot {
  if (!input.online) return 'offline';
  if (input.status === 'connected' || input.status === 'saving' || input.status === 'error') return input.status;
  return 'idle';
}
