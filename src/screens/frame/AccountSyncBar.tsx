import { useAuthStore } from '../../core/auth/authStore';
import { useT } from '../../core/i18n/useT';
import { useExportSnapshot, useOnline, useSignOut, useSyncNow } from '../../core/operations';
import { useDirty } from '../../core/read';
import { useSyncStatusStore } from '../../core/sync/syncStatus';
import { Button, IconButton, cx } from '../../ui';
import { BackupsButton } from './BackupsPanel';
import { syncDot, syncStatusText } from './syncStatusView';
import styles from './AccountSyncBar.module.css';

/** "Export": downloads the whole planner as a bare JSON snapshot. */
export function ExportJsonButton() {
  const t = useT();
  const exportSnapshot = useExportSnapshot();
  return (
    <Button size="sm" variant="ghost" title="Download all your data as JSON" onClick={exportSnapshot}>
      {t('common.export')}
    </Button>
  );
}

interface AccountSyncBarProps {
  hideEmail?: boolean;
  className?: string;
}

/** The account and sync widgets: status, sync now, backups, export and sign-out. Nothing while signed out. */
export function AccountSyncBar(props: AccountSyncBarProps) {
  const user = useAuthStore((s) => s.user);
  if (!user) return null;
  return <SignedInBar {...props} email={user.email} />;
}

function SignedInBar({ hideEmail = false, className, email }: AccountSyncBarProps & { email: string | null }) {
  const t = useT();
  const online = useOnline();
  const dirty = useDirty();
  const status = useSyncStatusStore((s) => s.status);
  const error = useSyncStatusStore((s) => s.error);
  const lastSyncedAt = useSyncStatusStore((s) => s.lastSyncedAt);
  const retrying = useSyncStatusStore((s) => s.retrying);
  const localOnly = useSyncStatusStore((s) => s.localOnly);
  const notice = useSyncStatusStore((s) => s.notice);
  const dismissNotice = useSyncStatusStore((s) => s.dismissNotice);
  const syncNow = useSyncNow();
  const signOut = useSignOut();

  const text = syncStatusText({ online, dirty, status, error, lastSyncedAt, retrying, localOnly }, t);
  const dot = syncDot({ online, status, localOnly });
  return (
    <div className={cx(styles.bar, className)} data-testid="account-sync-bar">
      {!hideEmail && (
        <>
          <span className={cx(styles.dot, styles[dot])} title={text} data-dot={dot} />
          <span className={styles.email}>{email}</span>
        </>
      )}
      <span
        className={cx(styles.status, hideEmail && styles.statusAlone, !online && styles.offline)}
        title={text}
        data-testid="sync-status"
      >
        {text}
      </span>
      {notice && (
        <span className={styles.notice} role="status" data-testid="sync-notice">
          <span className={styles.noticeText} title={notice}>
            {notice}
          </span>
          <IconButton label={t('sync.dismissNotice')} size="sm" variant="ghost" onClick={dismissNotice}>
            ✕
          </IconButton>
        </span>
      )}
      <IconButton label={t('common.syncNow')} size="sm" onClick={() => void syncNow()}>
        ↻
      </IconButton>
      <BackupsButton label={t('common.backups')} />
      <ExportJsonButton />
      <Button
        size="sm"
        variant="ghost"
        title={t('common.signOut')}
        aria-label={t('common.signOut')}
        onClick={() => void signOut()}
      >
        <span className={styles.wide}>{t('common.signOut')}</span>
        <span className={styles.narrow} aria-hidden="true">
          ⎋
        </span>
      </Button>
    </div>
  );
}
