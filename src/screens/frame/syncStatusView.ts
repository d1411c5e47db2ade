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

export type SyncErrorKind = 'session' | 'network' | 'server' | 'device';

// Technical messages come from the backend client, the browser and the device copy; the ones a user can act on are
// told apart by what they say. Anything else is shown as it stands.
const ERROR_KINDS: readonly [SyncErrorKind, RegExp][] = [
  ['session', /jwt|session (has )?(ended|expired)|refresh token|not authenticated|invalid claim|\b401\b/i],
  ['device', /^WAL:|indexeddb|quota|storage/i],
  [
    'network',
    /failed to fetch|networkerror|network (request|error)|fetch failed|econnrefused|timed? ?out|load failed/i,
  ],
  ['server', /\b50[0-9]\b|service unavailable|bad gateway|internal server error/i],
];

export function syncErrorKind(message: string | null): SyncErrorKind | null {
  if (!message) return null;
  for (const [kind, pattern] of ERROR_KINDS) if (pattern.test(message)) return kind;
  return null;
}

const ERROR_WORDS: Record<SyncErrorKind, TranslationKey> = {
  session: 'sync.error.session',
  network: 'sync.error.network',
  server: 'sync.error.server',
  device: 'sync.error.device',
};

/**
 * What the account bar shows: `text` in words a user understands, and `detail`, the technical message behind it
 * when the words replaced it (for the tooltip and the status's panel).
 */
export function syncStatusSummary(
  input: SyncStatusInput,
  t: (key: TranslationKey) => string,
): { text: string; detail: string | null } {
  const full = syncStatusText(input, t);
  if (!input.online || input.status !== 'error') return { text: full, detail: null };
  const kind = syncErrorKind(input.error);
  if (!kind) return { text: full, detail: null };
  const words = t(ERROR_WORDS[kind]);
  return { text: input.retrying ? `${t('sync.retrying')} · ${words}` : words, detail: input.error };
}
